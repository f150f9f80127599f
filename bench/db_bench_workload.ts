// The shared workload of the database benchmarks: 10 000 records written in one
// transaction and read back, through the app's layer and through raw SQLite.
import { SubjectItemCompanion } from '../src/core/database/companions';
import type { AppDatabase } from '../src/core/database/app_database';

export const BENCH_ROWS = 10_000;

export interface BenchFigures {
  readonly insertMs: number;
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
  const t0 = now();
  await db.transaction(async (trx) => {
    for (const c of companions) await trx.insert(trx.subjectItem, c);
  });
  const t1 = now();
  const rows = db.subjectItem.mapAll(await db.kysely.selectFrom('subject_item').selectAll().orderBy('id').execute());
  const t2 = now();
  if (rows.length !== companions.length) throw new Error(`read ${rows.length} rows, expected ${companions.length}`);
  return { insertMs: t1 - t0, readMs: t2 - t1, rows: rows.length };
}

function rate(rows: number, ms: number): string {
  return `${Math.round((rows / ms) * 1000).toLocaleString('en-US')} rows/s`;
}

export function formatFigures(label: string, layerName: string, layer: BenchFigures, rawName: string, raw: BenchFigures): string {
  const lines = [
    `${label}: ${layer.rows} rows, insert in one transaction, then read back`,
    `  insert  ${layerName}: ${rate(layer.rows, layer.insertMs)} (${layer.insertMs.toFixed(1)} ms)   ${rawName}: ${rate(raw.rows, raw.insertMs)} (${raw.insertMs.toFixed(1)} ms)   layer/raw time ${(layer.insertMs / raw.insertMs).toFixed(2)}x`,
    `  read    ${layerName}: ${rate(layer.rows, layer.readMs)} (${layer.readMs.toFixed(1)} ms)   ${rawName}: ${rate(raw.rows, raw.readMs)} (${raw.readMs.toFixed(1)} ms)   layer/raw time ${(layer.readMs / raw.readMs).toFixed(2)}x`,
  ];
  return lines.join('\n');
}
