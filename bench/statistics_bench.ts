// The statistics tab on a subject with 10 000 records of three values each: the period read
// and the heat-map and chart computation through the app's layer, against the same SQL run
// bare in better-sqlite3 on the same file, same run. Also shown: reading every record and
// value of the diary and filtering in memory. `npm run bench:statistics`
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { AppDatabase, LazyConnection } from '../src/core/database/app_database';
import { SubjectCompanion, SubjectItemCompanion, SubjectItemDataCompanion } from '../src/core/database/companions';
import { dateToSeconds } from '../src/core/database/table_schema';
import { openPlatformSqlConnection } from '../src/platform/sql';
import { SubjectItemRepository } from '../src/features/subject/repositories/subject_item_repository';
import { SubjectItemService } from '../src/features/subject/services/subject_item_service';
import { SubjectItemDataRepository } from '../src/features/subject/repositories/subject_item_data_repository';
import { SubjectItemDataService } from '../src/features/subject/services/subject_item_data_service';
import { buildChartSeries, buildTotalSeries, type SeriesPeriod } from '../src/features/main/view_models/statistics_chart_series';
import {
  monthBounds,
  monthColors,
  monthDayCounts,
  totalColors,
  totalDayCounts,
  totalDayCountsOfDays,
  yearBounds,
  yearColors,
  yearDayCounts,
} from '../src/features/main/view_models/statistics_heat_map';

const RECORDS = 10_000;
/**
 * An odd count, so the middle of the sorted times is one real measurement: for 15 runs, index 7.
 */
const RUNS = 15;
const NAMES = ['身高', '体重', 'BMI'];
const LABELS = { day: '日', month: '月', year: '年' };

// The month and year views' query, bare.
const RAW_SQL = `
SELECT r.id AS record_id, r.time AS record_time, v.id AS value_id, v.value, v.sort, v.time AS value_time
FROM subject_item AS r LEFT JOIN subject_item_data AS v ON v.subject_item_id = r.id AND v.is_deleted = 0
WHERE r.subject_id = ? AND r.is_deleted = 0 AND r.time >= ? AND r.time < ?
ORDER BY r.time DESC, r.id DESC, v.sort ASC, v.id ASC`;

/**
 * A fixed day instead of today, so each run seeds and queries the same calendar. As the last day
 * of a leap year it leaves 31 records in its month and 366 in its year.
 */
const newest = new Date(2024, 11, 31, 9);

/**
 * Fills the tables in one transaction, parents first: subjects, then their records, then the
 * values that point at record ids.
 */
async function seed(db: AppDatabase): Promise<void> {
  await db.transaction(async (trx) => {
    const created = new Date(1990, 0, 1);
    await trx.insertAll(trx.subject, [1, 2, 3].map((id) => SubjectCompanion.insert({ id, name: `S${id}`, dataId: 2, createdAt: created })));
    const records = [];
    const values = [];
    for (let k = 0; k < RECORDS; k++) {
      // One record a day going back from the newest; a second subject shares the table.
      const time = new Date(newest.getFullYear(), newest.getMonth(), newest.getDate() - k, 9);
      records.push(SubjectItemCompanion.insert({ id: k + 1, subjectId: 1, time, createdAt: time }));
      // Offset by RECORDS so the two subjects' ids never meet: 1 to 10 000 for the first, 10 001
      // to 20 000 for the second.
      records.push(SubjectItemCompanion.insert({ id: RECORDS + k + 1, subjectId: 2, time, createdAt: time }));
      for (let s = 1; s <= 3; s++) {
        // Ids stay unique because `s` is below 10: record 1 gets 11, 12 and 13, record 2 gets 21,
        // 22 and 23. The value text runs from 61 (k % 7 = 0, s = 1) to 69 (k % 7 = 6, s = 3).
        values.push(SubjectItemDataCompanion.insert({ id: (k + 1) * 10 + s, subjectItemId: k + 1, value: String(60 + (k % 7) + s), sort: s, time, createdAt: time }));
      }
    }
    await trx.insertAll(trx.subjectItem, records);
    await trx.insertAll(trx.subjectItemData, values);
  });
}

/**
 * Makes three untimed warm-up calls, then times RUNS calls one after another. `run` may be
 * synchronous or return a promise, since awaiting a plain value works too.
 */
async function median(run: () => unknown): Promise<number> {
  for (let i = 0; i < 3; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await run();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/**
 * Does the in-memory work for a period and returns heat-map cells plus chart points. That number
 * lets two ways of reading the same period be compared.
 */
function compute(period: SeriesPeriod, times: Date[], values: { value: string; sort: number; time: Date }[]): number {
  // The three colour functions nest their results differently, hence no flattening for a month,
  // one level for a year and two for the map's values over all time.
  const heat =
    period === 'month'
      ? monthColors(monthDayCounts(times, newest))
      : period === 'year'
        ? yearColors(yearDayCounts(times, newest)).flat()
        : [...totalColors(totalDayCounts(times)).values()].flat(2);
  const series = buildChartSeries(period, values, NAMES, [true, true, true], LABELS);
  return heat.length + [...series.values()].reduce((n, s) => n + s.length, 0);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'nimbrel-statistics-'));
  const file = join(dir, 'statistics.sqlite');
  const print = console.log;
  try {
    // The layer's statements are noted while `recording` is set: the all-time view's SQL
    // depends on the zone and the subject's span, so the bare side runs what was sent.
    let recording: { sql: string; params: readonly unknown[] }[] | undefined;
    // `recording` is read at each `exec` call, not when the connection opens, so setting or
    // clearing it later takes effect on the connection already in use.
    const db = new AppDatabase(
      new LazyConnection(async () => {
        const c = await openPlatformSqlConnection({ fileName: file });
        return {
          exec: (sql, params = []) => {
            recording?.push({ sql, params });
            return c.exec(sql, params);
          },
          execMany: (sql, paramLists) => c.execMany(sql, paramLists),
          close: () => c.close(),
          openedWith: c.openedWith,
        };
      }),
    );
    await db.ensureOpen();
    await seed(db);
    const records = new SubjectItemRepository(new SubjectItemService(db));
    const allValues = new SubjectItemDataRepository(new SubjectItemDataService(db));
    // Opened after the seeding has committed: a read-only connection cannot create the file, and
    // the statement below needs the tables to prepare.
    const raw = new Database(file, { readonly: true });
    const rawQuery = raw.prepare(RAW_SQL);

    const periods: Array<{ name: SeriesPeriod; start: Date | null; end: Date | null }> = [
      { name: 'month', ...monthBounds(newest) },
      { name: 'year', ...yearBounds(newest) },
      { name: 'total', start: null, end: null },
    ];
    const rows: string[] = [];
    // Silences printing while timing; the result lines collect in `rows` until the real function
    // is back.
    console.log = () => {};
    // The statements of a repeated opening (the first one also looks up the span before them).
    await records.getAllTimeSummary(1);
    recording = [];
    await records.getAllTimeSummary(1);
    // Prepared once here, so the bare timings cover running the statements and not parsing them.
    const totalStatements = recording.map((r) => ({ stmt: raw.prepare(r.sql), params: r.params }));
    // Stops the noting before anything is timed; otherwise each measured call would also grow the
    // array.
    recording = undefined;
    for (const p of periods) {
      // All time is counted in SQL, as the view reads it.
      const viaLayer = async () => {
        if (p.name === 'total') {
          const summary = (await records.getAllTimeSummary(1)).data!;
          const heat = [...totalColors(totalDayCountsOfDays(summary.days)).values()].flat(2);
          const series = buildTotalSeries(summary.yearValues, NAMES, [true, true, true], LABELS.year);
          return heat.length + [...series.values()].reduce((n, s) => n + s.length, 0);
        }
        const data = (await records.getPeriodRecords(1, p.start, p.end)).data!;
        return compute(p.name, data.recordTimes, data.values);
      };
      // Only fetches rows, with no colours or series built, so the ratio printed below includes
      // the layer's computation as well as its overhead.
      const viaRaw = () => {
        if (p.name === 'total') return totalStatements.reduce((n, t) => n + t.stmt.all(...(t.params as never[])).length, 0);
        // The SQL always takes two bounds, so a missing one becomes a number of seconds far beyond
        // any record's time.
        const out = rawQuery.all(1, p.start ? dateToSeconds(p.start) : -1e15, p.end ? dateToSeconds(p.end) : 1e15) as Array<{ record_time: number }>;
        return out.length;
      };
      // Everything of the diary, then filtered in memory.
      const viaEverything = async () => {
        const items = (await records.list(null)).data!;
        const values = (await allValues.getAll()).data!;
        // Start is included and end excluded, matching `>=` and `<` in RAW_SQL.
        const inPeriod = items.filter((i) => i.subjectId === 1 && (!p.start || i.time >= p.start) && (!p.end || i.time < p.end));
        // A set keeps the filter over all 30 000 values to one lookup each.
        const ids = new Set(inPeriod.map((i) => i.subjectItemId));
        return compute(
          p.name,
          inPeriod.map((i) => i.time),
          values.filter((v) => ids.has(v.subjectItemId)),
        );
      };
      const layer = await median(viaLayer);
      const bare = await median(viaRaw);
      const everything = await median(viaEverything);
      // Runs both ways once more, outside the timings. For all time this sets days counted in SQL
      // against days counted from the records in memory.
      const same = (await viaLayer()) === (await viaEverything());
      rows.push(
        `  ${p.name.padEnd(5)}  layer read + compute ${layer.toFixed(2).padStart(8)} ms | raw query ${bare.toFixed(2).padStart(7)} ms | ratio ${(layer / bare).toFixed(2).padStart(6)} | read everything ${everything.toFixed(2).padStart(8)} ms | agree ${same ? 'yes' : 'NO'}`,
      );
      // Marks the process as failed but lets the loop go on, so the remaining periods are still
      // reported.
      if (!same) process.exitCode = 1;
    }
    console.log = print;
    console.log(`Statistics tab: one subject with ${RECORDS} records x 3 values (another subject alike), median of ${RUNS} runs`);
    for (const r of rows) console.log(r);
    raw.close();
  } finally {
    // Repeated here because an error during the timings would skip the restore above and leave
    // printing silenced.
    console.log = print;
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
