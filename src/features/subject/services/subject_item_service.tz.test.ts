// Runs in Asia/Shanghai and in America/New_York: days are local calendar days.
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase, DbBuilder } from '../../../../test/kit';
import type { AppDatabase } from '../../../core/database/app_database';
import { totalDayCounts, totalDayCountsOfDays } from '../../main/view_models/statistics_heat_map';
import { buildChartSeries, buildTotalSeries } from '../../main/view_models/statistics_chart_series';
import { SubjectItemRepository } from '../repositories/subject_item_repository';
import { cachedZoneOffsetStretches, SubjectItemService, zoneOffsetAt, zoneOffsetStretches } from './subject_item_service';

let db: AppDatabase;
let repo: SubjectItemRepository;
let build: DbBuilder;

/**
 * Unwraps the repository's result and turns each day's first record into epoch milliseconds, so a
 * test compares exact instants and sees which record stands for a day.
 */
const days = async (subjectId: number) => (await repo.getDateTimeBySubjectId(subjectId)).data!.map((d) => d.getTime());

// The tests reuse subject 1 and expect exact day counts, so each one needs a database holding
// nothing from the test before.
beforeEach(async () => {
  db = await createTestDatabase();
  repo = new SubjectItemRepository(new SubjectItemService(db));
  build = new DbBuilder(db);
});

describe('recorded days', () => {
  it('23:59 and 00:01 of the next day are two days; one day keeps its first record in storage order', async () => {
    const lateEvening = new Date(2024, 2, 8, 23, 59);
    const afterMidnight = new Date(2024, 2, 9, 0, 1);
    const laterSameDay = new Date(2024, 2, 9, 18, 0);
    // Stored out of time order on purpose. 23:59 on 8 March and 00:01 on 9 March are two minutes
    // apart yet fall on two days, and 9 March is represented by 18:00, because that record was
    // stored before the 00:01 one.
    for (const time of [lateEvening, laterSameDay, afterMidnight]) await build.record(1, { time });
    expect(await days(1)).toEqual([lateEvening.getTime(), laterSameDay.getTime()]);
    expect((await repo.getDyaCount()).data).toBe(2);
  });

  // Each pair is 00:30 and 23:30 of one local date. In New York, 10 March 2024 skips an hour, so
  // its pair is 22 hours apart, and 3 November repeats one, so its pair is 24 hours apart.
  // Dividing elapsed time by 24 hours would therefore be no substitute for calendar days.
  it('days with a clock change count once each (23- and 25-hour days in zones with daylight saving)', async () => {
    const times = [
      new Date(2024, 2, 10, 0, 30),
      new Date(2024, 2, 10, 23, 30),
      new Date(2024, 10, 3, 0, 30),
      new Date(2024, 10, 3, 23, 30),
      new Date(2024, 2, 31, 0, 30),
      new Date(2024, 2, 31, 23, 30),
    ];
    for (const time of times) await build.record(1, { time });
    // Subject 2 shares 10 March with subject 1. The day count takes no subject and must stay 3, so
    // a day counts once however many subjects have records on it.
    await build.record(2, { time: new Date(2024, 2, 10, 12) });
    expect(await days(1)).toEqual([times[0], times[2], times[4]].map((t) => t.getTime()));
    expect((await repo.getDyaCount()).data).toBe(3);
  });

  it('no records: no days', async () => {
    expect(await days(1)).toEqual([]);
    expect((await repo.getDyaCount()).data).toBe(0);
  });
});

describe('all-time summary', () => {
  it('counts by local day and year in SQL as the script counts every record and value', async () => {
    // Edges of local days and years, clock changes, two records on one day, a deleted record
    // and a deleted value, blank and unreadable texts, another subject.
    // Beyond the stretch of years whose offsets are worked out in script: SQLite's localtime.
    const times = [
      new Date(1500, 2, 1, 23, 30),
      new Date(1890, 5, 1, 0, 0, 30),
      new Date(1969, 11, 31, 23, 59, 59),
      new Date(2022, 11, 31, 23, 59),
      new Date(2023, 0, 1, 0, 0),
      new Date(2024, 2, 10, 0, 30),
      new Date(2024, 2, 10, 23, 30),
      new Date(2024, 10, 3, 0, 30),
      new Date(2024, 10, 3, 23, 30),
      new Date(2026, 6, 1, 12),
    ];
    // Two values per record, in the order of `times`. The blank, 'x1', 'Infinity' and the padded '
    // 63 ' check that the SQL accepts and rejects the same texts as the script does.
    const texts = [['57', '1.5'], ['59', '1.6'], ['58.5', '1.6'], ['60.5', '1.7'], ['61', ''], ['x1', '1.71'], ['62.25', '1.72'], ['60.5', 'Infinity'], [' 63 ', '1.7'], ['64', '1.7']];
    const ids = [];
    for (const [k, time] of times.entries()) ids.push(await build.record(1, { time, values: texts[k] }));
    // `ids[9]` is the 2026 record. Its row with sort 2 goes while the record stays live, so its
    // day must still count.
    await db.run('UPDATE subject_item_data SET is_deleted = 1 WHERE subject_item_id = ? AND sort = 2', [ids[9]]);
    // Neither this deleted record nor the next one, which belongs to subject 2, may add to the
    // counts of subject 1.
    await build.record(1, { time: new Date(2025, 0, 5), createdAt: new Date(2020, 0, 1), deleted: true });
    await build.record(2, { time: new Date(2021, 5, 5) });

    // Null bounds ask for the records of all time; the script's counts over them are the reference
    // for the summary.
    const all = (await repo.getPeriodRecords(1, null, null)).data!;
    const summary = (await repo.getAllTimeSummary(1)).data!;
    expect(totalDayCountsOfDays(summary.days)).toEqual(totalDayCounts(all.recordTimes));
    const names = ['体重', '身高'];
    for (const flags of [[true, true], [false, false]]) {
      expect(buildTotalSeries(summary.yearValues, names, flags, '年')).toEqual(buildChartSeries('total', all.values, names, flags, { day: '日', month: '月', year: '年' }));
    }
    // Years without records get a key too: 1500 to 2026 gives 527 keys, though the live records
    // fall in only seven different years.
    expect([...totalDayCountsOfDays(summary.days).keys()]).toHaveLength(2026 - 1500 + 1);
  });

  it('counts records outside the span of the last read alike, and nothing once they are gone', async () => {
    // Reads both sides afresh on every call, so it can be repeated after each change to the data.
    // It returns the summary for checks of its size or content.
    const summaryMatchesScript = async () => {
      const all = (await repo.getPeriodRecords(1, null, null)).data!;
      const summary = (await repo.getAllTimeSummary(1)).data!;
      expect(totalDayCountsOfDays(summary.days)).toEqual(totalDayCounts(all.recordTimes));
      expect(buildTotalSeries(summary.yearValues, ['体重'], [true], '年')).toEqual(buildChartSeries('total', all.values, ['体重'], [true], { day: '日', month: '月', year: '年' }));
      return summary;
    };
    const withValue = (time: Date, value: string) => build.record(1, { time, values: [value] });
    await withValue(new Date(2024, 2, 10, 0, 30), '60');
    await withValue(new Date(2024, 5, 1, 23, 30), '61');
    // This first read covers only March to June 2024; the records added next lie on both sides of
    // it, through the same repository.
    await summaryMatchesScript();
    // Before and after that span: a clock change, a year's first minute, a time SQLite would convert
    // by another year's rules.
    await withValue(new Date(2023, 10, 5, 0, 30), '62');
    await withValue(new Date(2025, 0, 1, 0, 0), '63');
    await withValue(new Date(1700, 6, 1, 23, 59), '64');
    expect((await summaryMatchesScript()).days).toHaveLength(5);
    // Marks all five records deleted but leaves their value rows alone, so the values have to
    // vanish because their records did.
    await db.run('UPDATE subject_item SET is_deleted = 1');
    expect(await summaryMatchesScript()).toEqual({ days: [], yearValues: [] });
  });

  it('no records: no days and no values', async () => {
    expect((await repo.getAllTimeSummary(1)).data).toEqual({ days: [], yearValues: [] });
  });
});

describe('zone offset stretches', () => {
  /** Every change found by reading the calendar fields second by second around each day's look. */
  function byCalendarFields(lo: number, hi: number) {
    // The first stretch begins at `lo` itself, whether or not the zone changes there.
    const out = [{ start: lo, offset: zoneOffsetAt(lo) }];
    // Looks once per 86,400 seconds and compares with the last offset found, so it relies on a
    // zone not changing twice within one such step. The final step is cut off at `hi`.
    for (let day = lo; day < hi; day += 86_400) {
      const end = Math.min(day + 86_400, hi);
      if (zoneOffsetAt(end) === out[out.length - 1].offset) continue;
      let a = day;
      let b = end;
      // Halves the step while `a` still has the old offset and `b` does not. When they are one
      // second apart, `b` is the first second of the new offset.
      while (b - a > 1) {
        const m = Math.floor((a + b) / 2);
        if (zoneOffsetAt(m) === out[out.length - 1].offset) a = m;
        else b = m;
      }
      out.push({ start: b, offset: zoneOffsetAt(b) });
    }
    return out;
  }
  const s = (d: Date) => Math.floor(d.getTime() / 1000);

  it('finds every change of the zone to the second, also from a wider search made before', () => {
    const lo = s(new Date(1885, 0, 1, 7, 3, 11));
    const hi = s(new Date(2031, 6, 1));
    const expected = byCalendarFields(lo, hi);
    // The plain search is checked against the calendar fields first, because it serves as the
    // reference for the shorter spans below.
    expect(zoneOffsetStretches(lo, hi)).toEqual(expected);
    // This wide request comes before the shorter ones, so that they can be answered from a search
    // already made.
    expect(cachedZoneOffsetStretches(lo, hi)).toEqual(expected);
    // Spans inside the one searched, starting before, on and after a change.
    const change = expected[expected.length - 1].start;
    // The one-second span ending on the change and the one starting a second after it would expose
    // an off-by-one when a wider result is cut down.
    for (const [from, to] of [
      [s(new Date(1950, 3, 2)), s(new Date(2024, 10, 3, 12))],
      [change, hi],
      [change - 1, change],
      [change + 1, hi],
    ]) {
      expect(cachedZoneOffsetStretches(from, to)).toEqual(zoneOffsetStretches(from, to));
    }
  });
});
