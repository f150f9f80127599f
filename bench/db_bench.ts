// Database benchmark under Node: the app's layer (Kysely, typed helpers, row objects) against
// raw better-sqlite3, same rows, same run. `npm run bench:db`; the browser variant is
// bench/db_bench_browser.ts (`npm run bench:db:browser`).
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { AppDatabase, LazyConnection } from '../src/core/database/app_database';
import { createTableSql } from '../src/core/database/table_schema';
import { allTableDefs } from '../src/core/database/tables';
import { openPlatformSqlConnection } from '../src/platform/sql';
import { benchCompanions, formatFigures, RAW_INSERT_SQL, rawValues, runLayerBench, type BenchFigures } from './db_bench_workload';

/**
 * Times the same rows through the app's layer and through plain better-sqlite3, each in a database
 * file of its own within one temporary folder. The main function builds the companions and raw
 * values once, runs both sides as a warm-up whose figures are dropped, then runs them again on new
 * files and prints the comparison. On the raw side the tables must exist before the insert is
 * prepared, and both happen before the clock starts.
 */
function runRawBench(path: string, values: readonly (number | string)[][]): BenchFigures {
  const db = new Database(path);
  for (const t of allTableDefs) db.exec(createTableSql(t));
  const insert = db.prepare(RAW_INSERT_SQL);
  const t0 = performance.now();
  db.transaction(() => {
    for (const v of values) insert.run(...v);
  })();
  const t1 = performance.now();
  const rows = db.prepare('SELECT * FROM subject_item ORDER BY id').all();
  const t2 = performance.now();
  db.close();
  return { insertMs: t1 - t0, readMs: t2 - t1, rows: rows.length };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'nimbrel-bench-'));
  try {
    const companions = benchCompanions();
    // Derived from the same generator as the companions, so both sides write equal rows;
    // generating them here keeps that cost out of the timings.
    const values = rawValues();
    // Warm both paths once on throw-away files so that the figures compare steady states.
    await runLayerBench(new AppDatabase(new LazyConnection(() => openPlatformSqlConnection({ fileName: join(dir, 'warm.sqlite') }))), companions, () => performance.now());
    runRawBench(join(dir, 'warm-raw.sqlite'), values);

    const db = new AppDatabase(new LazyConnection(() => openPlatformSqlConnection({ fileName: join(dir, 'layer.sqlite') })));
    await db.ensureOpen();
    const layer = await runLayerBench(db, companions, () => performance.now());
    const raw = runRawBench(join(dir, 'raw.sqlite'), values);
    console.log(formatFigures('Node (better-sqlite3, file on disk)', layer, 'better-sqlite3', raw));
  } finally {
    // Runs after a failure too, so a broken benchmark leaves no database files behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the exit code instead of exiting lets pending output finish, while the caller still
  // sees a failure.
  process.exitCode = 1;
});
