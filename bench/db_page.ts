// The database page: the app's database (AppDatabase over the worker on "opfs-sahpool") with
// a few operations for the end-to-end tests, and with ?mode=bench the browser benchmark.
import { AppDatabase, DATABASE_FILE_NAME, LazyConnection } from '../src/core/database/app_database';
import { SubjectCompanion } from '../src/core/database/companions';
import { openPlatformSqlConnection } from '../src/platform/sql';
import type { SqlWorkerOpened } from '../src/platform/sql_protocol';
import { benchCompanions, formatFigures, rawValues, runLayerBench, type BenchFigures } from './db_bench_workload';
import type { RowId } from '../src/core/database/table_schema';

/**
 * Opens one database, chosen by the `mode` query parameter, and publishes operations on it as
 * `window.dbPage` for a driver outside the page to call. With mode=bench the page also starts the
 * benchmark by itself, writes the result into the `out` element and marks the body as done. The
 * connection is lazy: `opened` is filled in only when it is first made.
 */
const mode = new URLSearchParams(location.search).get('mode');
let opened: SqlWorkerOpened | undefined;

function openDatabase(fileName: string): AppDatabase {
  return new AppDatabase(
    new LazyConnection(async () => {
      const connection = await openPlatformSqlConnection({ fileName });
      // Keeps what the connection reports about its opening; it stays undefined if the connection
      // carries no such field.
      opened = (connection as { opened?: SqlWorkerOpened }).opened;
      return connection;
    }),
  );
}

/**
 * The benchmark deletes all rows of subject_item before it writes, so it gets a file of its own
 * and leaves the app's data alone.
 */
const db = openDatabase(mode === 'bench' ? 'bench_layer.sqlite' : DATABASE_FILE_NAME);

/**
 * Runs the baseline in a new worker and turns its single reply into a promise. A reply without
 * figures rejects, as does an error event from the worker, and the worker is terminated in every
 * case.
 */
async function rawBench(): Promise<BenchFigures> {
  const worker = new Worker(new URL('./db_bench_raw_worker.ts', import.meta.url), { type: 'module' });
  try {
    return await new Promise<BenchFigures>((resolve, reject) => {
      worker.addEventListener('message', (e: MessageEvent<{ ok: boolean; figures?: BenchFigures; error?: string }>) => {
        if (e.data.ok && e.data.figures) resolve(e.data.figures);
        else reject(new Error(e.data.error));
      });
      worker.addEventListener('error', (e) => reject(new Error(e.message)));
      worker.postMessage({ values: rawValues() });
    });
  } finally {
    worker.terminate();
  }
}

const api = {
  async open(): Promise<SqlWorkerOpened | undefined> {
    await db.ensureOpen();
    return opened;
  },
  async writeSubject(name: string): Promise<RowId> {
    return db.insert(db.subject, SubjectCompanion.insert({ name, createdAt: new Date() }));
  },
  async subjectNames(): Promise<string[]> {
    const rows = await (await db.queryBuilder()).selectFrom('subject').select('name').orderBy('id').execute();
    return rows.map((r) => r.name);
  },
  async userVersion(): Promise<number> {
    // Without a result row this gives NaN rather than 0.
    return Number((await db.first<{ user_version: number }>('PRAGMA user_version'))?.user_version);
  },
  /** A transaction that throws, with a write outside it queued meanwhile: which rows remain. */
  async rollbackWithOutsideWrite(): Promise<string[]> {
    let outside: Promise<RowId> | undefined;
    const failing = db.transaction(async (trx) => {
      await trx.insert(trx.subject, SubjectCompanion.insert({ name: 'inside', createdAt: new Date() }));
      // Written through `db`, not `trx`, so it does not belong to the failing transaction. It is
      // not awaited here: if it queues behind the transaction, waiting inside would make each wait
      // for the other.
      outside = db.insert(db.subject, SubjectCompanion.insert({ name: 'outside', createdAt: new Date() }));
      // Holds the transaction open for a moment, so the outside write is issued well before the
      // abort.
      await new Promise((r) => setTimeout(r, 20));
      throw new Error('abort');
    });
    await failing.catch(() => undefined);
    // The names are read only after this write has settled; otherwise "outside" could be absent
    // merely because it was late.
    await outside;
    return api.subjectNames();
  },
  async bench(): Promise<{ layer: BenchFigures; raw: BenchFigures; text: string }> {
    // Opening first also fills `opened`, whose SQLite version goes into the heading.
    await db.ensureOpen();
    const layer = await runLayerBench(db, benchCompanions(), () => performance.now());
    const raw = await rawBench();
    const text = formatFigures(`Chromium (SQLite WASM ${opened?.sqliteVersion ?? '?'}, opfs-sahpool; the layer on the page, through the worker)`, layer, 'in the worker', raw);
    return { layer, raw, text };
  },
};

declare global {
  interface Window {
    dbPage: typeof api;
  }
}

window.dbPage = api;

const out = document.getElementById('out');
if (mode === 'bench') {
  api.bench().then(
    (r) => {
      if (out) out.textContent = r.text;
      document.body.dataset.done = 'bench';
    },
    (error: unknown) => {
      if (out) out.textContent = `bench failed: ${String(error)}`;
      // The marker is set on failure as well, so a driver waiting for data-done gets the error
      // text instead of running into its timeout.
      document.body.dataset.done = 'error';
    },
  );
}
