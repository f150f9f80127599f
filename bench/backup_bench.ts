// Backup of 1 000 records with photos: the app's export and import against a raw fflate zip
// of the same files and tables, and a raw unzip with a bulk insert of the same rows in
// better-sqlite3, on the same disk in the same run. Each side warmed once, then the two take
// turns for several runs; the medians are compared. `npm run bench:backup`
import Database from 'better-sqlite3';
import { Unzip, UnzipInflate, Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { createReadStream, createWriteStream, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

/**
 * Seeds one database and a folder of photos, then times the app and the raw code on export and on
 * import, and prints medians and ratios. The steps run top to bottom at module level and lean on
 * each other: seeding must finish before either export, and both imports read the archive that the
 * last app export left in `archive`. Import runs write to paths carrying their index, so none
 * meets the database or photos of another.
 */
const RECORDS = 1_000;
const PHOTO_BYTES = 96 * 1024;
const RUNS = 7;

// Must come before the dynamic imports below; a static import would be evaluated ahead of this
// assignment, and the app's modules would load without it.
process.env.NIMBREL_MEDIA_ROOT = mkdtempSync(join(tmpdir(), 'backup-bench-'));

const { AppDatabase, LazyConnection } = await import('../src/core/database/app_database');
const { DataCompanion, DataItemCompanion, SubjectCompanion, SubjectItemCompanion, SubjectItemDataCompanion } = await import('../src/core/database/companions');
const { openPlatformSqlConnection } = await import('../src/platform/sql');
const { getPlatformFileStore, mediaRootPath } = await import('../src/platform/file_store');
const { AppGlobal } = await import('../src/core/utils/app_global');
const { DataManagerZip, TABLE_FILES } = await import('../src/features/data_manager/service/data_manager_zip');

const root = await mediaRootPath();
AppGlobal.instance.mediaRootDirectoryPath = root;
const store = getPlatformFileStore();
const TABLES = ['subject', 'subject_item', 'subject_item_data', 'data', 'data_item'] as const;

async function openDb(path: string) {
  const db = new AppDatabase(new LazyConnection(() => openPlatformSqlConnection({ fileName: path })));
  await db.ensureOpen();
  return db;
}

async function seed(path: string): Promise<void> {
  const db = await openDb(path);
  const at = new Date(2024, 0, 1);
  mkdirSync(join(root, 'image'), { recursive: true });
  await db.transaction(async (trx) => {
    // The data row goes in first because data_item and subject both refer to its id 1.
    await trx.insert(trx.data, DataCompanion.insert({ id: 1, name: 'D', createdAt: at }));
    await trx.insert(trx.dataItem, DataItemCompanion.insert({ id: 2, dataId: 1, name: 'W', unit: 'kg', createdAt: at }));
    await trx.insert(trx.subject, SubjectCompanion.insert({ id: 1, name: 'S', dataId: 1, createdAt: at }));
    const items = [];
    const values = [];
    for (let k = 0; k < RECORDS; k++) {
      // Day numbers past the end of a month roll over, so each record is one day later: k = 31
      // gives 1 February 2020.
      const time = new Date(2020, 0, 1 + k);
      items.push(SubjectItemCompanion.insert({ id: 10 + k, subjectId: 1, path: `image/p${k}.jpg`, note: `note ${k}`, time, createdAt: time }));
      // The value row points at the item of the same k through 10 + k, and the values cycle from
      // 60 to 79: k = 25 gives "65".
      values.push(SubjectItemDataCompanion.insert({ id: 5000 + k, subjectItemId: 10 + k, value: String(60 + (k % 20)), time, createdAt: time }));
    }
    await trx.insertAll(trx.subjectItem, items);
    await trx.insertAll(trx.subjectItemData, values);
  });
  // Incompressible bytes, as a JPEG is.
  let x = 12345;
  for (let k = 0; k < RECORDS; k++) {
    const bytes = new Uint8Array(PHOTO_BYTES);
    // `>>> 0` wraps the state to 32 unsigned bits and `>>> 24` keeps its top byte; the first byte
    // is 211. The state carries over from photo to photo, so they don't all repeat one sequence,
    // and a fixed start makes the bytes the same in every benchmark run.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (x = (x * 1103515245 + 12345) >>> 0) >>> 24;
    await writeFile(join(root, 'image', `p${k}.jpg`), bytes);
  }
}

/** The same archive built bare: the rows as JSON, the photos stored, written as a stream. */
async function rawExport(dbPath: string, out: string): Promise<void> {
  const raw = new Database(dbPath, { readonly: true });
  const sink = createWriteStream(out);
  const zip = new Zip((err, chunk) => {
    if (err) throw err;
    sink.write(chunk);
  });
  const dir = new ZipPassThrough('media/');
  zip.add(dir);
  // A folder entry has no content, so one empty final push completes it.
  dir.push(new Uint8Array(0), true);
  const items = raw.prepare('SELECT * FROM subject_item ORDER BY id').all() as { path: string }[];
  for (const item of items) {
    // Drops the six characters of "image/": image/p0.jpg is stored as media/p0.jpg.
    const e = new ZipPassThrough(`media/${item.path.slice(6)}`);
    // The entry has to be added before its data is pushed, because adding it connects its output
    // to the zip.
    zip.add(e);
    e.push(await readFile(join(root, item.path)), true);
  }
  for (const t of TABLES) {
    const e = new ZipDeflate(`${t}.data`, { level: 6 });
    zip.add(e);
    e.push(new TextEncoder().encode(JSON.stringify(raw.prepare(`SELECT * FROM ${t} ORDER BY id`).all())), true);
  }
  zip.end();
  // Resolves once the buffered chunks have been written out, so the measured time covers the
  // writing and the archive is complete on return.
  await new Promise<void>((resolve, reject) => sink.end((e?: Error | null) => (e ? reject(e) : resolve())));
  raw.close();
}

const DATE_FIELDS = new Set(['createdAt', 'updatedAt', 'time', 'topAt', 'lastSyncAt']);
/**
 * Turns a JSON value into one that better-sqlite3 can bind, as it rejects booleans. Dates arrive
 * in milliseconds and are stored in whole seconds: 1577836800123 becomes 1577836800.
 */
function sqlValue(field: string, v: unknown): number | string | null {
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (DATE_FIELDS.has(field) && typeof v === 'number') return Math.floor(v / 1000);
  return v as number | string | null;
}

/** A bare unzip: photos written as they stream out, tables parsed and bulk-inserted in one transaction. */
async function rawImport(archive: string, dbPath: string, folder: string): Promise<void> {
  mkdirSync(folder, { recursive: true });
  const tables = new Map<string, Uint8Array[]>();
  const writes: Promise<void>[] = [];
  const unzip = new Unzip((file) => {
    const parts: Uint8Array[] = [];
    file.ondata = (err, chunk, final) => {
      if (err) throw err;
      parts.push(chunk);
      if (!final) return;
      // "media/" is six characters long, so the length test keeps the bare folder entry from being
      // written as a file. It lands in `tables` instead, where no table looks it up.
      if (file.name.startsWith('media/') && file.name.length > 6) writes.push(writeFile(join(folder, file.name.slice(6)), Buffer.concat(parts)));
      else tables.set(file.name, parts);
    };
    file.start();
  });
  // Needed for the deflated table entries; stored entries are handled without registration. It
  // must precede the first push.
  unzip.register(UnzipInflate);
  for await (const chunk of createReadStream(archive)) unzip.push(chunk as Uint8Array);
  unzip.push(new Uint8Array(0), true);
  // The unzip callbacks only start the photo writes; waiting here puts their completion, or their
  // failure, inside the measured run.
  await Promise.all(writes);
  const raw = new Database(dbPath);
  raw.pragma('foreign_keys = OFF');
  raw.transaction(() => {
    for (const t of TABLES) {
      const rows = JSON.parse(Buffer.concat(tables.get(`${t}.data`)!).toString('utf8')) as Record<string, unknown>[];
      if (rows.length === 0) continue;
      // The first row decides the columns for the whole table, so the rows must share its keys. An
      // empty table has no first row and is skipped above.
      const fields = Object.keys(rows[0]);
      // Maps JSON keys to column names: subjectItemId becomes subject_item_id.
      const cols = fields.map((f) => f.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`));
      const stmt = raw.prepare(`INSERT OR REPLACE INTO ${t} (${cols.join(',')}) VALUES (${cols.map(() => '?').join(',')})`);
      for (const r of rows) stmt.run(fields.map((f) => sqlValue(f, r[f])));
    }
  })();
  raw.close();
}

/**
 * Sorts a copy, with a numeric comparator because the default order compares as text and puts 100
 * before 20. Seven times give index 3, the true middle.
 */
const medianOf = (times: number[]): number => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

/** The app and the raw side take turns, each warmed once, so a drift in the machine's speed reaches both. */
async function alternating(app: (i: number) => Promise<unknown>, raw: (i: number) => Promise<unknown>): Promise<[number, number]> {
  // The warm-up is untimed and passes -1, an index that no timed run uses, so its files stay apart
  // from theirs.
  await app(-1);
  await raw(-1);
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < RUNS; i++) {
    for (const [side, run] of [app, raw].entries()) {
      const t0 = performance.now();
      await run(i);
      times[side].push(performance.now() - t0);
    }
  }
  return [medianOf(times[0]), medianOf(times[1])];
}

const work = mkdtempSync(join(tmpdir(), 'backup-bench-work-'));
const source = join(work, 'source.sqlite');
await seed(source);
const sourceDb = await openDb(source);
let archive = '';

const [appExport, rawExportMs] = await alternating(
  async () => {
    // Each run replaces the path, warm-up included.
    archive = await new DataManagerZip(sourceDb, store).exportData();
  },
  (i) => rawExport(source, join(work, `raw-${i}.zip`)),
);

/**
 * Read once, outside the clock, and shared by the app's import runs.
 */
const archiveFile = new File([readFileSync(archive)], 'backup.zip');
const [appImport, rawImportMs] = await alternating(
  async (i) => {
    // A fresh photo folder per run, as the raw side has: the photos of an earlier run would
    // otherwise be names already taken.
    AppGlobal.instance.mediaRootDirectoryPath = join(root, `app-import-${i}`);
    const db = await openDb(join(work, `app-import-${i}.sqlite`));
    if (!(await new DataManagerZip(db, store).importData(archiveFile))) throw new Error('import refused');
  },
  async (i) => {
    const path = join(work, `raw-import-${i}.sqlite`);
    // Opening through the app's layer prepares the tables, which rawImport expects to exist; the
    // app's side also opens a new database within its timed run.
    await openDb(path);
    await rawImport(archive, path, join(work, `raw-media-${i}`));
  },
);

/**
 * 1,000 photos of 96 KiB make 93.75 MiB, printed as 94.
 */
const mb = (RECORDS * PHOTO_BYTES) / 1024 / 1024;
console.log(`backup of ${RECORDS} records with ${mb.toFixed(0)} MiB of photos, median of ${RUNS}, app and raw alternating (${TABLE_FILES.length} tables)`);
console.log(`export  app ${appExport.toFixed(0)} ms   raw fflate zip ${rawExportMs.toFixed(0)} ms   ratio ${(appExport / rawExportMs).toFixed(2)}`);
console.log(`import  app ${appImport.toFixed(0)} ms   raw unzip + bulk insert ${rawImportMs.toFixed(0)} ms   ratio ${(appImport / rawImportMs).toFixed(2)}`);
rmSync(work, { recursive: true, force: true });
rmSync(process.env.NIMBREL_MEDIA_ROOT, { recursive: true, force: true });
