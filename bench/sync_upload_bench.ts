// Uploading 10 000 pending records to the fake API server on loopback: the table
// synchronisation's upload (pending rows read, encoded, posted, the reply read and every row
// marked on its uploaded version) against the same work done raw: the statements the upload
// sent, run bare in better-sqlite3 on the same file (the pending rows read, then marked in one
// transaction), the body built with JSON.stringify and posted with the same HTTP client, the
// reply parsed with JSON.parse. Also shown: the bare post of the body alone. Same server, same
// run, alternating, medians. `BENCH_PORT=5300 npm run bench:sync`
import axios from 'axios';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { AppDatabase, LazyConnection } from '../src/core/database/app_database';
import { openPlatformSqlConnection, type SqlConnection, type SqlParam } from '../src/platform/sql';
import { getPlatformFileStore } from '../src/platform/file_store';
import { UnifiedSyncService, type SyncAccount, type UnifiedSyncTransport } from '../src/core/sync/increment_sync_service';
import type { UnifiedOperationResult } from '../src/core/sync/unified_sync_models';
import { AxiosUnifiedSyncTransport, joinApiPath } from '../src/core/sync/unified_sync_transport';
import { uploadOrder } from '../src/core/sync/sync_tables';
import { startFakeApiServer } from '../test/fake_api/routes';
import { accountState } from '../test/fake_api/account_routes';

const ROWS = 10_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const WARMUP = 2;
const PORT = Number(process.env.BENCH_PORT ?? process.env.BENCH_SYNC_PORT ?? 4373);

const dir = mkdtempSync(join(tmpdir(), 'nimbrel-sync-upload-'));
const file = join(dir, 'upload.sqlite');
const server = await startFakeApiServer(PORT);
let tenants = 0;

/** A fresh tenant with one signed-in account, so every run's server does the same work. */
function freshTenant(): { base: string; account: SyncAccount } {
  const tenant = `bench-${++tenants}`;
  const accounts = accountState(server.tenant(tenant));
  const user = accounts.create();
  return { base: server.baseUrl(tenant), account: { userId: user.userId, boardingPass: accounts.issueToken(user) } };
}

/** What the upload sent to the database, in order (recorded in a run of its own). */
let recording: { sql: string; params: readonly SqlParam[]; many: boolean }[] | undefined;
function recorded(conn: SqlConnection): SqlConnection {
  return {
    get openedWith() {
      return conn.openedWith;
    },
    exec: (sql, params = []) => {
      recording?.push({ sql, params, many: false });
      return conn.exec(sql, params);
    },
    execMany: (sql, paramLists) => {
      recording?.push({ sql, params: [], many: true });
      return conn.execMany(sql, paramLists);
    },
    close: () => conn.close(),
  };
}

const db = new AppDatabase(new LazyConnection(async () => recorded(await openPlatformSqlConnection({ fileName: file }))));
await db.ensureOpen();
const t0 = Math.floor(new Date(2024, 0, 1).getTime() / 1000);
await db.transaction(async (trx) => {
  await trx.run("INSERT INTO subject (id, name, created_at, updated_at) VALUES (1, 'bench', ?, ?)", [t0, t0]);
  for (let i = 0; i < ROWS; i++) {
    await trx.run('INSERT INTO subject_item (id, subject_id, note, time, created_at, updated_at) VALUES (?, 1, ?, ?, ?, ?)', [
      1000 + i,
      `记录 ${i} 的备注`,
      t0 + i * 60,
      t0 + i * 60,
      t0 + i * 60,
    ]);
  }
});

/** Every row pending again, as before the first upload, so every run sends the same body. */
async function markPending(): Promise<void> {
  await db.run('UPDATE subject_item SET is_synced = 0, server_id = NULL, last_sync_at = NULL');
  await db.run('UPDATE subject SET is_synced = 0, server_id = NULL, last_sync_at = NULL');
}

let lastBody = '';

/** The service's own upload step: the bench measures the upload alone, without the download after it. */
async function layerUpload(): Promise<number> {
  await markPending();
  const { base, account } = freshTenant();
  const inner = new AxiosUnifiedSyncTransport(() => base);
  const transport: UnifiedSyncTransport = {
    post: (body, pass) => {
      lastBody = body;
      return inner.post(body, pass);
    },
  };
  const service = new UnifiedSyncService({ db, files: getPlatformFileStore(), mediaRoot: () => undefined, now: () => new Date(), transport, account: () => account });
  const upload = (service as unknown as { performUnifiedUpload(a: SyncAccount): Promise<UnifiedOperationResult> }).performUnifiedUpload.bind(service);
  const start = performance.now();
  const result = await upload(account);
  const ms = performance.now() - start;
  if (!result.success || result.counts.subject_item !== ROWS) throw new Error(`upload incomplete: ${JSON.stringify(result.counts)} ${result.errors.join('; ')}`);
  return ms;
}

// One recorded upload: its reads (every statement with rows to send, with its parameters)
// and its marking statements (one per table), which the raw side runs bare.
recording = [];
await layerUpload();
const sent = recording;
recording = undefined;
const reads = sent.filter((s) => !s.many && /^\s*SELECT/i.test(s.sql));
const marks = new Map<string, string>();
for (const s of sent) {
  const table = s.many ? /^UPDATE "(\w+)" SET server_id/.exec(s.sql)?.[1] : undefined;
  if (table) marks.set(table, s.sql);
}
if (marks.size === 0 || reads.length === 0) throw new Error('the upload sent no reads or marks; the workload no longer matches the app');

const raw = new Database(file);
const rawReads = reads.map((s) => ({ stmt: raw.prepare(s.sql), params: s.params }));
const rawMarks = new Map([...marks].map(([table, sql]) => [table, { stmt: raw.prepare(sql), columns: [...sql.matchAll(/AND "(\w+)" IS \?/g)].map((m) => m[1]) }]));
const http = axios.create();

/** The same work with the bare library calls: the same reads, one JSON body, the post, the same marks. */
async function rawUpload(check = false): Promise<number> {
  await markPending();
  const { base, account } = freshTenant();
  const start = performance.now();
  // The column lists come first (the upload asks the table's columns), then the pending rows.
  const pending = new Map<string, Record<string, unknown>[]>();
  for (const { stmt, params } of rawReads) {
    const rows = stmt.all(...params) as Record<string, unknown>[];
    const table = typeof params[0] === 'string' && rows.length > 0 && 'is_synced' in rows[0] ? params[0] : undefined;
    if (table) pending.set(table, rows);
  }
  const data: Record<string, unknown> = {};
  for (const table of uploadOrder) if (pending.has(table)) data[table] = pending.get(table);
  const body = JSON.stringify({ operation: 'upload', tables: uploadOrder, data });
  const reply = await http.post<string>(joinApiPath(base, 'user/data_sync_velmar'), body, {
    headers: { 'Content-Type': 'application/json', Source: 'nimbrel', 'Boarding-Pass': account.boardingPass },
    responseType: 'text',
    transformResponse: [(d: unknown) => d],
  });
  const parsed = JSON.parse(reply.data) as { code: number; data: Record<string, { id: number; server_id: number }[]> };
  if (parsed.code !== 1) throw new Error('raw post refused');
  const now = Math.floor(Date.now() / 1000);
  let marked = 0;
  raw.transaction(() => {
    for (const [table, elements] of Object.entries(parsed.data)) {
      const mark = rawMarks.get(table);
      const rows = pending.get(table);
      if (!mark || !rows) continue;
      const byId = new Map(rows.map((r) => [r.id, r]));
      for (const { id, server_id } of elements) {
        const row = byId.get(id);
        if (row) marked += mark.stmt.run(server_id, now, id, ...mark.columns.map((c) => row[c])).changes;
      }
    }
  })();
  const ms = performance.now() - start;
  if (marked !== ROWS + 1) throw new Error(`raw marking incomplete: ${marked}`);
  if (check && body !== lastBody) throw new Error('the raw body differs from the upload’s; the workload no longer matches the app');
  return ms;
}

/** The body alone posted raw with the same client; the reply only parsed. */
async function rawPost(body: string): Promise<number> {
  const { base, account } = freshTenant();
  const start = performance.now();
  const reply = await http.post<string>(joinApiPath(base, 'user/data_sync_velmar'), body, {
    headers: { 'Content-Type': 'application/json', Source: 'nimbrel', 'Boarding-Pass': account.boardingPass },
    responseType: 'text',
    transformResponse: [(d: unknown) => d],
  });
  const parsed = JSON.parse(reply.data) as { code: number };
  const ms = performance.now() - start;
  if (parsed.code !== 1) throw new Error('raw post refused');
  return ms;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

try {
  await rawUpload(true);
  const body = lastBody;
  const layer: number[] = [];
  const rawWork: number[] = [];
  const postOnly: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    // Alternated, so all three meet the same state of the machine.
    const l = await layerUpload();
    const r = await rawUpload();
    const p = await rawPost(body);
    if (i >= WARMUP) {
      layer.push(l);
      rawWork.push(r);
      postOnly.push(p);
    }
  }
  const ml = median(layer);
  const mr = median(rawWork);
  const mp = median(postOnly);
  process.stdout.write(
    `sync upload of ${ROWS} pending records (${(body.length / 1024 / 1024).toFixed(1)} MiB body), median of ${RUNS}:\n` +
      `  raw: the same reads, POST and marks, bare: ${mr.toFixed(1)} ms\n` +
      `  table synchronisation upload:              ${ml.toFixed(1)} ms\n` +
      `  ratio layer / raw:                         ${(ml / mr).toFixed(2)} (goal 1.5)\n` +
      `  the bare POST of the body alone:           ${mp.toFixed(1)} ms (layer / POST alone ${(ml / mp).toFixed(2)})\n`,
  );
} finally {
  raw.close();
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}
