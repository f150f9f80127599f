// A new device downloading 10 000 records from the fake API server on loopback: the table
// synchronisation's download (pages asked for, each reply read, every row checked and merged)
// against posting the same request bodies raw with the same HTTP client, parsing the replies
// and inserting their rows raw in one transaction. Same server, same run, alternating, medians.
// `npm run bench:sync:download`
import axios from 'axios';
import { performance } from 'node:perf_hooks';
import { AppDatabase, LazyConnection } from '../src/core/database/app_database';
import { openPlatformSqlConnection } from '../src/platform/sql';
import { getPlatformFileStore } from '../src/platform/file_store';
import { UnifiedSyncService, type SyncAccount, type UnifiedSyncTransport } from '../src/core/sync/increment_sync_service';
import { mergeColumns } from '../src/core/sync/sync_tables';
import { AxiosUnifiedSyncTransport, joinApiPath } from '../src/core/sync/unified_sync_transport';
import { startFakeApiServer } from '../test/fake_api/routes';
import { accountState } from '../test/fake_api/account_routes';
import { syncState } from '../test/fake_api/sync_routes';

/**
 * The total over both tables: one subject plus 9,999 items. Each download must leave exactly this
 * many rows, or the run throws.
 */
const ROWS = 10_000;
const RUNS = 11;
const WARMUP = 2;
const PORT = Number(process.env.BENCH_PORT ?? 4374);

const server = await startFakeApiServer(PORT);
const tenant = 'bench-download';
const accounts = accountState(server.tenant(tenant));
const user = accounts.create();
const account: SyncAccount = { userId: user.userId, boardingPass: accounts.issueToken(user) };
const base = server.baseUrl(tenant);
/**
 * Whole seconds since the epoch, the unit of every time column seeded below.
 */
const t0 = Math.floor(new Date(2024, 0, 1).getTime() / 1000);
const state = syncState(server.tenant(tenant));
state.seed(String(user.userId), 'subject', { id: 1, name: 'bench', created_at: t0, updated_at: t0, version: 1, is_deleted: 0 });
// One row fewer than ROWS, because the subject seeded above counts too. Ids run from 1000 to 10998
// and times step by a minute, so the rows differ in id, note and time.
for (let i = 0; i < ROWS - 1; i++) {
  const t = t0 + i * 60;
  state.seed(String(user.userId), 'subject_item', { id: 1000 + i, subject_id: 1, url: null, note: `记录 ${i} 的备注`, time: t, created_at: t, updated_at: t, version: 1, is_deleted: 0, sync_hash: null });
}

/**
 * Each run gets its own in-memory database, so no rows of an earlier run are there to be merged
 * with. Opening it is awaited here, before either caller starts its clock.
 */
async function freshDevice(): Promise<AppDatabase> {
  const db = new AppDatabase(new LazyConnection(() => openPlatformSqlConnection({ fileName: ':memory:' })));
  await db.ensureOpen();
  return db;
}

async function count(db: AppDatabase): Promise<number> {
  const r = await db.first<{ n: number }>('SELECT (SELECT COUNT(*) FROM subject) + (SELECT COUNT(*) FROM subject_item) AS n');
  return r?.n ?? 0;
}

/**
 * Written by layerDownload and handed to rawDownload, so the raw side repeats the requests of the
 * service run just before it. Its length is also the request count in the report.
 */
let bodies: string[] = [];

/** The service on a new device: nothing pending, so the run is the download. */
async function layerDownload(): Promise<number> {
  const db = await freshDevice();
  const inner = new AxiosUnifiedSyncTransport(() => base);
  const sent: string[] = [];
  // Notes each body before passing it on unchanged. The list reaches `bodies` only after the run
  // has been checked, so a failed run leaves the earlier bodies in place.
  const transport: UnifiedSyncTransport = {
    post: (body, pass) => {
      sent.push(body);
      return inner.post(body, pass);
    },
  };
  const service = new UnifiedSyncService({ db, files: getPlatformFileStore(), mediaRoot: () => undefined, now: () => new Date(), transport, account: () => account });
  const start = performance.now();
  const result = await service.performUnifiedSync();
  const ms = performance.now() - start;
  // A reported success is not enough: the stored rows are counted as well, after the clock has
  // stopped.
  if (!result.success || (await count(db)) !== ROWS) throw new Error(`download incomplete: ${JSON.stringify(result.download?.counts)} ${result.download?.errors.join('; ')}`);
  bodies = sent;
  return ms;
}

const http = axios.create();

/** The same bodies posted raw, the replies parsed, their rows inserted raw in one transaction. */
async function rawDownload(requests: readonly string[]): Promise<number> {
  const db = await freshDevice();
  const start = performance.now();
  const pages: Record<string, Record<string, unknown>[]>[] = [];
  for (const body of requests) {
    // The identity transform replaces axios's own response handling, so the reply stays text and
    // is parsed once, by the JSON.parse below, inside the measured time.
    const reply = await http.post<string>(joinApiPath(base, 'user/data_sync_velmar'), body, {
      headers: { 'Content-Type': 'application/json', Source: 'nimbrel', 'Boarding-Pass': account.boardingPass },
      responseType: 'text',
      transformResponse: [(d: unknown) => d],
    });
    pages.push((JSON.parse(reply.data) as { data: Record<string, Record<string, unknown>[]> }).data);
  }
  // Begins only when all pages are in, so no request is awaited while the transaction is open.
  await db.transaction(async (trx) => {
    for (const data of pages) {
      for (const table of ['subject', 'subject_item'] as const) {
        const columns = mergeColumns[table];
        // A row that turns up on two pages overwrites itself instead of failing on its key. Names
        // cannot be bound as parameters, so they are quoted into the text; the values are bound.
        const sql = `INSERT OR REPLACE INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
        // Values follow the order of `columns`, as the statement does. A field the reply lacks is
        // stored as NULL, and a table absent from a page adds nothing.
        for (const row of data[table] ?? []) await trx.run(sql, columns.map((c) => (row[c] ?? null) as string | number | null));
      }
    }
  });
  const ms = performance.now() - start;
  if ((await count(db)) !== ROWS) throw new Error('raw download incomplete');
  return ms;
}

function median(xs: number[]): number {
  // Sorts a copy, and by number, since the default sort compares as text. With 11 runs index 5 is
  // the middle; an even count would give the upper of the two middle values.
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const layer: number[] = [];
const raw: number[] = [];
try {
  await layerDownload();
  // 13 rounds, of which the first 2 are run but not kept, leaving 11 pairs.
  for (let i = 0; i < WARMUP + RUNS; i++) {
    // Alternated, so both meet the same state of the machine.
    const l = await layerDownload();
    const r = await rawDownload(bodies);
    if (i >= WARMUP) {
      layer.push(l);
      raw.push(r);
    }
  }
} finally {
  // Also reached when a run throws, so the port does not stay in use.
  await server.stop();
}

const ml = median(layer);
const mr = median(raw);
process.stdout.write(
  `sync download of ${ROWS} rows onto a new device (${bodies.length} requests), median of ${RUNS}:\n` +
    `  raw POSTs of the same bodies, rows inserted in one transaction: ${mr.toFixed(1)} ms\n` +
    `  table synchronisation download: ${ml.toFixed(1)} ms\n` +
    `  ratio layer / raw: ${(ml / mr).toFixed(2)}\n`,
);
