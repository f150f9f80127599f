// The statistics' period read, in Asia/Shanghai and in America/New_York.
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase, DbBuilder } from '../../../../test/kit';
import type { AppDatabase } from '../../../core/database/app_database';
import { SubjectItemRepository } from '../repositories/subject_item_repository';
import { monthBounds } from '../../main/view_models/statistics_heat_map';
import { SubjectItemService } from './subject_item_service';

let db: AppDatabase;
let repo: SubjectItemRepository;
let build: DbBuilder;

beforeEach(async () => {
  // The second test expects exactly its own two records for subject 1, so every test has to start
  // from an empty database.
  db = await createTestDatabase();
  repo = new SubjectItemRepository(new SubjectItemService(db));
  build = new DbBuilder(db);
});

describe('period records', () => {
  it('reads a leap February: 29 Feb 23:59 in, 1 March 00:00 out, other subjects and deleted rows out', async () => {
    await build.record(1, { time: new Date(2024, 1, 1), values: ['60', ''] });
    // Months count from 0 in the Date constructor, so month 1 is February. The value 99 marks rows
    // that must stay out of the result.
    await build.record(1, { time: new Date(2024, 1, 29, 23, 59), values: ['61'] });
    await build.record(1, { time: new Date(2024, 2, 1), values: ['99'] });
    await build.record(1, { time: new Date(2024, 0, 31, 23, 59), values: ['99'] });
    await build.record(2, { time: new Date(2024, 1, 10), values: ['99'] });
    await build.record(1, { time: new Date(2024, 1, 11), values: ['99'], deleted: true });
    // Only the second value is deleted below; the record must still be listed, with 62 alone.
    const id = await build.record(1, { time: new Date(2024, 1, 12), values: ['62', 'gone'] });
    await db.run('UPDATE subject_item_data SET is_deleted = 1 WHERE subject_item_id = ? AND sort = 2', [id]);

    // The bounds have to follow local time. With UTC bounds the edge records would land in the
    // wrong month: in New York, 29 February 23:59 is already 1 March in UTC.
    const { start, end } = monthBounds(new Date(2024, 1, 15));
    const period = (await repo.getPeriodRecords(1, start, end)).data!;
    expect(period.recordTimes.map((t) => [t.getMonth() + 1, t.getDate()])).toEqual([
      [2, 29],
      [2, 12],
      [2, 1],
    ]);
    // Newest record first, each record's values by sort; blanks are kept as written.
    expect(period.values.map((v) => [v.value, v.sort, v.time.getDate()])).toEqual([
      ['61', 1, 29],
      ['62', 1, 12],
      ['60', 1, 1],
      ['', 2, 1],
    ]);
  });

  it('reads every record without bounds, records without values included', async () => {
    await build.record(1, { time: new Date(2019, 5, 1) });
    await build.record(1, { time: new Date(2021, 5, 1), values: ['1'] });
    const period = (await repo.getPeriodRecords(1, null, null)).data!;
    // The 2019 record has no values, so it shows up in recordTimes alone; counting records from
    // the values list would miss it.
    expect(period.recordTimes.map((t) => t.getFullYear())).toEqual([2021, 2019]);
    expect(period.values.map((v) => v.value)).toEqual(['1']);
  });
});
