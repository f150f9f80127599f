// Runs in Asia/Shanghai and in America/New_York: days are local calendar days.
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase } from '../../../../test/db/test_database';
import type { AppDatabase } from '../../../core/database/app_database';
import { SubjectItemCompanion } from '../../../core/database/companions';
import { SubjectItemRepository } from '../repositories/subject_item_repository';
import { SubjectItemService } from './subject_item_service';

let db: AppDatabase;
let repo: SubjectItemRepository;
let nextId = 1;

async function addRecords(subjectId: number, ...times: Date[]) {
  for (const time of times) await db.insert(db.subjectItem, SubjectItemCompanion.insert({ id: nextId++, subjectId, time, createdAt: time }));
}
const days = async (subjectId: number) => (await repo.getDateTimeBySubjectId(subjectId)).data!.map((d) => d.getTime());

beforeEach(async () => {
  db = await createTestDatabase();
  repo = new SubjectItemRepository(new SubjectItemService(db));
  nextId = 1;
});

describe('recorded days', () => {
  it('23:59 and 00:01 of the next day are two days; one day keeps its first record in storage order', async () => {
    const lateEvening = new Date(2024, 2, 8, 23, 59);
    const afterMidnight = new Date(2024, 2, 9, 0, 1);
    const laterSameDay = new Date(2024, 2, 9, 18, 0);
    await addRecords(1, lateEvening, laterSameDay, afterMidnight);
    expect(await days(1)).toEqual([lateEvening.getTime(), laterSameDay.getTime()]);
    expect((await repo.getDyaCount()).data).toBe(2);
  });

  it('days with a clock change count once each (23- and 25-hour days in zones with daylight saving)', async () => {
    const times = [
      new Date(2024, 2, 10, 0, 30),
      new Date(2024, 2, 10, 23, 30),
      new Date(2024, 10, 3, 0, 30),
      new Date(2024, 10, 3, 23, 30),
      new Date(2024, 2, 31, 0, 30),
      new Date(2024, 2, 31, 23, 30),
    ];
    await addRecords(1, ...times);
    await addRecords(2, new Date(2024, 2, 10, 12));
    expect(await days(1)).toEqual([times[0], times[2], times[4]].map((t) => t.getTime()));
    expect((await repo.getDyaCount()).data).toBe(3);
  });

  it('no records: no days', async () => {
    expect(await days(1)).toEqual([]);
    expect((await repo.getDyaCount()).data).toBe(0);
  });
});
