// The home list's subjects with record counts, 100 subjects and 10 000 records: through
// SubjectRepository (one query over the app's layer) against the same query run bare in
// better-sqlite3 on the same database file, same run. Also shown: two other shapes of the
// query (counts in one pass then joined, join then group) and one count per subject through
// the layer. `npm run bench:counts`
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { AppDatabase, LazyConnection } from '../src/core/database/app_database';
import { SubjectCompanion, SubjectItemCompanion } from '../src/core/database/companions';
import { openPlatformSqlConnection } from '../src/platform/sql';
import { SubjectRepository } from '../src/features/subject/repositories/subject_repository';
import { SubjectService, SUBJECTS_WITH_COUNT_SQL } from '../src/features/subject/services/subject_service';

const SUBJECTS = 100;
const RECORDS = 10_000;
// A run takes about a millisecond: on a shared machine 30 of them gave ratios from 1.0x to 1.6x
// in one hour, so the layer and the bare query take 40 turns of 5 runs each.
const RUNS = Number(process.env.BENCH_RUNS ?? 200);

// The raw side runs the very SQL the repository sends (the service's constant), bare; the
// difference is the layer: the connection lock, the models, the operation wrappers.
const RAW_SQL = SUBJECTS_WITH_COUNT_SQL;

// For comparison: the counts made in one pass over the records, then joined.
const RAW_COUNT_THEN_JOIN_SQL = `
SELECT s.id, s.data_id, s.name, s.url, s.path, s.created_at, s.updated_at, s.top_at, s.version, COALESCE(c.item_count, 0) AS item_count
FROM subject s
LEFT JOIN (SELECT subject_id, COUNT(*) AS item_count FROM subject_item WHERE is_deleted = 0 GROUP BY subject_id) c ON c.subject_id = s.id
WHERE s.is_deleted = 0
ORDER BY s.top_at IS NULL, s.top_at DESC, s.id`;

// The textbook form, for comparison: join every record, then group.
const RAW_JOIN_GROUP_BY_SQL = `
SELECT s.id, s.data_id, s.name, s.url, s.path, s.created_at, s.updated_at, s.top_at, s.version, COUNT(i.id) AS item_count
FROM subject s LEFT JOIN subject_item i ON i.subject_id = s.id AND i.is_deleted = 0
WHERE s.is_deleted = 0
GROUP BY s.id
ORDER BY s.top_at IS NULL, s.top_at DESC, s.id`;

async function seed(db: AppDatabase): Promise<void> {
  const created = new Date(2024, 0, 1);
  await db.transaction(async (trx) => {
    const subjects = Array.from({ length: SUBJECTS }, (_, i) =>
      SubjectCompanion.insert({ id: i + 1, name: `S${i + 1}`, createdAt: created, topAt: i % 10 === 0 ? new Date(2024, 1, i + 1) : null }),
    );
    await trx.insertAll(trx.subject, subjects);
    const records = Array.from({ length: RECORDS }, (_, k) =>
      SubjectItemCompanion.insert({
        id: k + 1,
        // Uneven sizes: subject n holds about n records in every 50.
        subjectId: 1 + ((k * 7919) % SUBJECTS),
        time: new Date(2024, 0, 1 + (k % 365)),
        createdAt: created,
        isDeleted: k % 13 === 0,
      }),
    );
    await trx.insertAll(trx.subjectItem, records);
  });
}

function middle(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function median(run: () => unknown, runs = RUNS): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await run();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** One count per subject, one after another: the straightforward reading. */
async function countPerSubject(db: AppDatabase): Promise<Array<[number, number]>> {
  const subjects = await db.all<{ id: number }>('SELECT id FROM subject WHERE is_deleted = 0');
  const out: Array<[number, number]> = [];
  for (const s of subjects) {
    const row = await db.first<{ n: number }>('SELECT COUNT(*) AS n FROM subject_item WHERE subject_id = ? AND is_deleted = 0', [s.id]);
    out.push([s.id, row?.n ?? 0]);
  }
  return out;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'nimbrel-counts-'));
  const file = join(dir, 'counts.sqlite');
  // The repository and service print a line per operation; keep the terminal out of the timing.
  const print = console.log;
  try {
    const db = new AppDatabase(new LazyConnection(() => openPlatformSqlConnection({ fileName: file })));
    await db.ensureOpen();
    await seed(db);
    const repository = new SubjectRepository(new SubjectService(db));
    const raw = new Database(file, { readonly: true });
    const rawQuery = raw.prepare(RAW_SQL);
    const rawJoinQuery = raw.prepare(RAW_JOIN_GROUP_BY_SQL);
    const rawCountJoinQuery = raw.prepare(RAW_COUNT_THEN_JOIN_SQL);

    console.log = () => {};
    const viaRepository = (await repository.getAllWithCount()).data ?? [];
    const viaRaw = rawQuery.all() as Array<{ id: number; item_count: number }>;
    const perSubject = await countPerSubject(db);
    const joinRows = rawJoinQuery.all();
    const countJoinRows = rawCountJoinQuery.all();
    // The layer and the bare query take turns, a few runs each, so that a drift of the
    // machine's speed reaches both.
    const repoTimes: number[] = [];
    const rawTimes: number[] = [];
    await median(() => repository.getAllWithCount(), 5);
    await median(() => rawQuery.all(), 5);
    for (let round = 0; round < RUNS / 5; round++) {
      repoTimes.push(await median(() => repository.getAllWithCount(), 5));
      rawTimes.push(await median(() => rawQuery.all(), 5));
    }
    const repoTime = middle(repoTimes);
    const rawTime = middle(rawTimes);
    const rawJoinTime = await median(() => rawJoinQuery.all());
    const rawCountJoinTime = await median(() => rawCountJoinQuery.all());
    const perSubjectTime = await median(() => countPerSubject(db));
    console.log = print;

    const same =
      viaRepository.length === viaRaw.length &&
      viaRepository.every((s, i) => s.subjectId === viaRaw[i].id && s.itemCount === viaRaw[i].item_count) &&
      JSON.stringify(joinRows) === JSON.stringify(viaRaw) &&
      JSON.stringify(countJoinRows) === JSON.stringify(viaRaw) &&
      perSubject.every(([id, n]) => viaRepository.find((s) => s.subjectId === id)?.itemCount === n);
    const live = viaRepository.reduce((sum, s) => sum + s.itemCount, 0);
    console.log(`Subjects with record counts: ${SUBJECTS} subjects, ${RECORDS} records (${live} live), median of ${RUNS} runs`);
    console.log(`  SubjectRepository.getAllWithCount: ${repoTime.toFixed(2)} ms`);
    console.log(`  raw, the repository's SQL (bare):  ${rawTime.toFixed(2)} ms`);
    console.log(`  ratio repository / raw:            ${(repoTime / rawTime).toFixed(2)}x (goal 1.2x; the two alternating, medians of rounds)`);
    console.log(`  raw counts in one pass, then join: ${rawCountJoinTime.toFixed(2)} ms`);
    console.log(`  raw LEFT JOIN then GROUP BY:       ${rawJoinTime.toFixed(2)} ms`);
    console.log(`  one count per subject (layer):     ${perSubjectTime.toFixed(2)} ms`);
    console.log(`  results agree: ${same ? 'yes' : 'NO'}`);
    raw.close();
    if (!same) process.exitCode = 1;
  } finally {
    console.log = print;
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
