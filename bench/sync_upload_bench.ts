// Uploading 10 000 pending records to the fake API server on loopback: the table
// synchronisation's upload (pending rows read, encoded, posted, the reply read and every row
// marked on its uploaded version) against posting the same JSON body raw with the same HTTP
// client and only parsing the reply. Same server, same run, warmed alike, medians.
// `npm run bench:sync`
import axios from 'axios';
import { performance } from 'node:perf_hooks';
import { AppDatabase, LazyConnection } from '../src/core/database/app_database';
import { openPlatformSqlConnection } from '../src/platform/sql';
import { getPlatformFileStore } from '../src/platform/file_store';
import { UnifiedSyncService, type SyncAccount, type UnifiedSyncTransport } from '../src/core/sync/increment_sync_service';
import type { UnifiedOperationResult } from '../src/core/sync/unified_sync_models';
import { AxiosUnifiedSyncTransport, joinApiPath } from '../src/core/sync/unified_sync_transport';
import { startFakeApiServer } from '../test/fake_api/routes';
import { accountState } from '../test/fake_api/account_routes';

const ROWS = 10_000;
const RUNS = 7;
const WARMUP = 2;
const PORT = Number(process.env.BENCH_SYNC_PORT ?? 4373);

const server = await startFakeApiServer(PORT);
let tenants = 0;

/** A fresh tenant with one signed-in account, so every run's server does the same work. */
function freshTenant(): { base: string; account: SyncAccount } {
  const tenant = `bench-${++tenants}`;
  const accounts = accountState(server.tenant(tenant));
  const user = accounts.create();
  return { base: server.baseUrl(tenant), account: { userId: user.userId, boardingPass: accounts.issueToken(user) } };
}

const db = new AppDatabase(new LazyConnection(() => openPlatformSqlConnection({ fileName: ':memory:' })));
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

async function markPending(): Promise<void> {
  await db.run('UPDATE subject_item SET is_synced = 0, server_id = NULL');
  await db.run('UPDATE subject SET is_synced = 0, server_id = NULL');
}

let lastBody = '';
let lastBase = '';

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
  lastBase = base;
  return ms;
}

const http = axios.create();

/** The same body posted raw with the same client; the reply only parsed. */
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

await layerUpload();
const body = lastBody;
const layer: number[] = [];
const raw: number[] = [];
for (let i = 0; i < WARMUP + RUNS; i++) {
  // Alternated, so both meet the same state of the machine.
  const l = await layerUpload();
  const r = await rawPost(body);
  if (i >= WARMUP) {
    layer.push(l);
    raw.push(r);
  }
}
void lastBase;
await server.stop();

const ml = median(layer);
const mr = median(raw);
process.stdout.write(
  `sync upload of ${ROWS} pending records (${(body.length / 1024 / 1024).toFixed(1)} MiB body), median of ${RUNS}:\n` +
    `  raw POST of the same body: ${mr.toFixed(1)} ms\n` +
    `  table synchronisation upload: ${ml.toFixed(1)} ms\n` +
    `  ratio layer / raw: ${(ml / mr).toFixed(2)}\n`,
);
