// The shared workload of the database benchmarks: 10 000 records written in one
// transaction and read back, through the app's layer and through raw SQLite.
import { SubjectItemCompanion } from '../src/core/database/companions';
import type { AppDatabase } from '../src/core/database/app_database';

export const BENCH_ROWS = 10_000;

export interface BenchFigures {
  /** One awaited insert per row inside the transaction. */
  readonly insertMs: number;
  /** The same rows through insertAll (one statement, many parameter lists). */
  readonly batchInsertMs?: number;
  readonly readMs: number;
  readonly rows: number;
}

export function benchCompanions(count = BENCH_ROWS): SubjectItemCompanion[] {
  const base = 1_700_000_000_000;
  const out: SubjectItemCompanion[] = [];
  for (let i = 1; i <= count; i++) {
    const time = new Date(base + i * 86_400_000);
    out.push(
      SubjectItemCompanion.insert({ id: base + i, subjectId: 1, path: `image/${base + i}.jpg`, note: `note ${i}`, time, createdAt: time, version: 1 }),
    );
  }
  return out;
}

/** The raw INSERT and its values, the same rows as benchCompanions. */
export const RAW_INSERT_SQL =
  'INSERT INTO subject_item (id, subject_id, path, note, time, created_at, version) VALUES (?, ?, ?, ?, ?, ?, ?)';
export function rawValues(count = BENCH_ROWS): (number | string)[][] {
  return benchCompanions(count).map((c) => Object.values(c.toColumns()) as (number | string)[]);
}

export async function runLayerBench(db: AppDatabase, companions: readonly SubjectItemCompanion[], now: () => number): Promise<BenchFigures> {
  await db.exec('DELETE FROM subject_item');
  // The builder's code is loaded before the clock starts: the read times the query, not the load.
  const kysely = await db.queryBuilder();
  const t0 = now();
  await db.transaction(async (trx) => {
    await trx.insertAll(trx.subjectItem, companions);
  });
  const batchInsertMs = now() - t0;
  await db.exec('DELETE FROM subject_item');
  const t1 = now();
  await db.transaction(async (trx) => {
    for (const c of companions) await trx.insert(trx.subjectItem, c);
  });
  const t2 = now();
  const rows = db.subjectItem.mapAll(await kysely.selectFrom('subject_item').selectAll().orderBy('id').execute());
  const t3 = now();
  if (rows.length !== companions.length) throw new Error(`read ${rows.length} rows, expected ${companions.length}`);
  return { insertMs: t2 - t1, batchInsertMs, readMs: t3 - t2, rows: rows.length };
}

function rate(rows: number, ms: number): string {
  return `${Math.round((rows / ms) * 1000).toLocaleString('en-US')} rows/s (${ms.toFixed(1)} ms)`;
}

export function formatFigures(label: string, layer: BenchFigures, rawName: string, raw: BenchFigures): string {
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x the raw time`;
  const row = (what: string, figures: string, extra = '') => `  ${what.padEnd(44)}${figures.padEnd(34)}${extra}`.trimEnd();
  const lines = [
    `${label}: ${layer.rows} rows inserted in one transaction, then read back`,
    row(`insert, raw (${rawName})`, rate(raw.rows, raw.insertMs)),
    row('insert, layer (one awaited insert per row)', rate(layer.rows, layer.insertMs), ratio(layer.insertMs, raw.insertMs)),
  ];
  if (layer.batchInsertMs !== undefined) {
    lines.push(row('insert, layer (insertAll batch)', rate(layer.rows, layer.batchInsertMs), ratio(layer.batchInsertMs, raw.insertMs)));
  }
  lines.push(
    row(`read, raw (${rawName})`, rate(raw.rows, raw.readMs)),
    row('read, layer (Kysely + row objects)', rate(layer.rows, layer.readMs), ratio(layer.readMs, raw.readMs)),
  );
  return lines.join('\n');
}
