// Two devices of one account against the fake API server and object store over loopback.
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { getPlatformFileStore } from '../../platform/file_store';
import type { FakeApiServer, FakeSwitch } from '../../../test/fake_api/fake_api_server';
import { startFakeApiServer } from '../../../test/fake_api/routes';
import { accountState } from '../../../test/fake_api/account_routes';
import { objectStore, syncState } from '../../../test/fake_api/sync_routes';
import type { FakePagingMode } from '../../../test/fake_api/sync_state';
import { AppLogger } from '../logging/app_logger';
import { createTestDevice, seconds, type TestDevice } from '../../../test/sync/sync_device';
import { httpPhotoStore } from '../../../test/sync/http_photo_store';
import { createAxiosImageFetcher } from './image_download_service';
import { AxiosUnifiedSyncTransport } from './unified_sync_transport';

const files = getPlatformFileStore();
// Generous for a loaded machine; the time-out faults wait two and a half times as long.
const TIMEOUT_MS = 2000;
let server: FakeApiServer;
/**
 * Counts the worlds made so far. It gives each its own tenant name and tells the hook before each
 * test how many tenants to go through.
 */
let tenantCount = 0;

beforeAll(async () => {
  server = await startFakeApiServer();
});
afterAll(async () => {
  await server.stop();
});

interface World {
  readonly tenant: string;
  readonly token: string;
  readonly base: string;
  readonly a: TestDevice;
  readonly b: TestDevice;
}

async function device(name: string, base: string, userId: number, token: string): Promise<TestDevice> {
  return createTestDevice(name, {
    transport: new AxiosUnifiedSyncTransport(() => base, TIMEOUT_MS),
    account: () => ({ userId, boardingPass: token }),
    store: httpPhotoStore(base, () => token, TIMEOUT_MS),
    fetchImage: createAxiosImageFetcher(TIMEOUT_MS),
    downloadTimeoutMs: TIMEOUT_MS,
  });
}

async function world(paging: FakePagingMode = 'offset'): Promise<World> {
  const tenant = `conv-${++tenantCount}`;
  // Set before the devices are created, so both meet the same way of paging from their first
  // request.
  syncState(server.tenant(tenant)).options.paging = paging;
  const accounts = accountState(server.tenant(tenant));
  const user = accounts.create();
  const token = accounts.issueToken(user);
  const base = server.baseUrl(tenant);
  return { tenant, token, base, a: await device('a', base, user.userId, token), b: await device('b', base, user.userId, token) };
}

const T = seconds(2024, 3, 1);
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8]);

/** A value definition, a subject and two records with values, the first with a photo. */
async function seedDiary(d: TestDevice): Promise<void> {
  await d.db.run("INSERT INTO data (id, name, created_at, updated_at) VALUES (100, '体重', ?, ?)", [T, T]);
  await d.db.run("INSERT INTO data_item (id, data_id, name, unit, sort, created_at, updated_at) VALUES (101, 100, '体重', 'kg', 1, ?, ?)", [T, T]);
  await d.db.run("INSERT INTO subject (id, data_id, name, created_at, updated_at) VALUES (200, 100, '健身', ?, ?)", [T, T]);
  await files.write(`${d.root}/image/r1.jpg`, PHOTO);
  // One record with a photo and one without, so both kinds pass through each synchronisation.
  for (const [id, path] of [
    [300, 'image/r1.jpg'],
    [301, null],
  ] as const) {
    await d.db.run('INSERT INTO subject_item (id, subject_id, path, note, time, created_at, updated_at) VALUES (?, 200, ?, ?, ?, ?, ?)', [id, path, `r${id}`, T, T, T]);
    // A value's id is its record's id plus 100: record 300 has value 400 and record 301 has value
    // 401, which a later test deletes by number.
    await d.db.run('INSERT INTO subject_item_data (id, subject_item_id, value, sort, time, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?, ?)', [id + 100, id, '60.5', T, T, T]);
  }
}

/**
 * Leaves out path and the bookkeeping columns, which belong to one device. is_deleted is included,
 * so a deletion has to arrive as a flagged row and cannot pass as a missing one.
 */
const shared: Record<string, string> = {
  data: 'id, name, created_at, updated_at, version, is_deleted',
  data_item: 'id, data_id, name, unit, sort, created_at, updated_at, version, is_deleted',
  subject: 'id, data_id, name, url, created_at, updated_at, top_at, version, is_deleted',
  subject_item: 'id, subject_id, url, note, time, created_at, updated_at, version, is_deleted',
  subject_item_data: 'id, subject_item_id, value, sort, time, created_at, updated_at, version, is_deleted',
};

/** What two devices must agree on: every synchronised column of every row. */
async function diary(d: TestDevice): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const [table, columns] of Object.entries(shared)) out[table] = await d.db.all(`SELECT ${columns} FROM "${table}" ORDER BY id`);
  return out;
}

async function pendingCount(d: TestDevice): Promise<number> {
  let n = 0;
  // Counts rows marked 0 in all five tables; a NULL in is_synced would not be counted.
  for (const table of Object.keys(shared)) n += ((await d.db.first<{ n: number }>(`SELECT COUNT(*) AS n FROM "${table}" WHERE is_synced = 0`))?.n ?? 0);
  return n;
}

/**
 * Changes a row as a user's edit would: a higher version, a new update time and the mark that it
 * still has to be sent. The text in set goes straight into the statement, and at is the time by
 * which conflicting edits are ordered.
 */
async function edit(d: TestDevice, table: string, id: number, set: string, at: number): Promise<void> {
  await d.db.run(`UPDATE "${table}" SET ${set}, updated_at = ?, version = version + 1, is_synced = 0 WHERE id = ?`, [at, id]);
}

async function photoOnB(w: World): Promise<Uint8Array | undefined> {
  const row = await w.b.db.first<{ url: string | null }>('SELECT url FROM subject_item WHERE id = 300');
  if (!row?.url) return undefined;
  const path = await w.b.download.downloadImageOnDemand(`${w.base}img/${row.url}`, 300, 'subject_item');
  return path === undefined ? undefined : files.read(path);
}

beforeEach(() => {
  // Tenant numbers start at 1 because the counter is raised before use. A switch that a failed
  // test left set is removed here.
  for (let i = 1; i <= tenantCount; i++) server.tenant(`conv-${i}`).clearSwitch();
});

describe.each<FakePagingMode>(['offset', 'protocol'])('two devices of one account, a server paging by %s', (paging) => {
  it('converge after edits, deletes and a conflict on both sides, photo included, with no secret in the log', async () => {
    const lines: string[] = [];
    AppLogger.resetForTest();
    // Debug output is switched on, so the search for secrets further down covers those lines as
    // well.
    await AppLogger.initialize({ debug: () => true, print: (line) => void lines.push(line) });
    onTestFinished(() => AppLogger.resetForTest());
    const w = await world(paging);
    await seedDiary(w.a);
    expect((await w.a.sync.performCompleteSync()).success).toBe(true);
    expect((await w.b.sync.performCompleteSync()).success).toBe(true);
    expect(await diary(w.b)).toEqual(await diary(w.a));
    expect([...((await photoOnB(w)) ?? [])]).toEqual([...PHOTO]);
    // B's path comes from its own download: A's file was called r1.jpg, while B names the file
    // with 32 hexadecimal digits.
    expect((await w.b.db.first('SELECT path FROM subject_item WHERE id = 300'))?.path).toMatch(/^image\/[0-9a-f]{32}\.jpg$/);

    // Edits are made now, after the photo's address was stored.
    const E = Math.floor(Date.now() / 1000) + 60;
    // The offsets decide the two conflicts. For record 300 B's edit at E + 20 beats A's at E + 10;
    // for subject 200 A's at E + 30 beats B's at E + 5. With one win on each side, a rule that
    // favours a device or the order of synchronising would fail.
    await edit(w.a, 'subject_item', 300, "note = 'from A'", E + 10);
    await edit(w.b, 'subject_item', 300, "note = 'from B'", E + 20);
    await edit(w.b, 'subject', 200, "name = 'B name'", E + 5);
    await edit(w.a, 'subject', 200, "name = 'A name'", E + 30);
    await edit(w.a, 'subject_item', 301, 'is_deleted = 1', E + 15);
    await edit(w.a, 'subject_item_data', 401, 'is_deleted = 1', E + 15);
    // Created on B alone, so A can only learn of this record through the server.
    await w.b.db.run("INSERT INTO subject_item (id, subject_id, note, time, created_at, updated_at) VALUES (302, 200, 'new on B', ?, ?, ?)", [T, T, E + 25]);

    // A sends its edits, B sends its own and settles the conflicts with A's, and A's second run
    // fetches what B changed.
    for (const d of [w.a, w.b, w.a]) expect((await d.sync.performCompleteSync()).success).toBe(true);
    const a = await diary(w.a);
    expect(await diary(w.b)).toEqual(a);
    expect(a.subject_item).toEqual([
      expect.objectContaining({ id: 300, note: 'from B', is_deleted: 0 }),
      expect.objectContaining({ id: 301, is_deleted: 1 }),
      expect.objectContaining({ id: 302, note: 'new on B' }),
    ]);
    expect(a.subject).toEqual([expect.objectContaining({ name: 'A name' })]);
    expect([await pendingCount(w.a), await pendingCount(w.b)]).toEqual([0, 0]);

    const secrets = [w.token, ...objectStore(server.tenant(w.tenant)).issuedTokens];
    // More than the sign-in token must be in the list; otherwise no temporary upload token was
    // issued and the search would say nothing about those.
    expect(secrets.length).toBeGreaterThan(1);
    // Shows that the collected log does contain the photo upload. An empty log would pass the
    // search for secrets without proving anything.
    expect(lines.join('\n')).toContain('图片上传并更新成功');
    for (const secret of secrets) expect(lines.filter((l) => l.includes(secret))).toEqual([]);
  });
});

describe.each<FakePagingMode>(['offset', 'protocol'])('a new device, a server paging by %s', (paging) => {
  it('receives all 250 records another device uploaded, over several pages', async () => {
    const w = await world(paging);
    await w.a.db.transaction(async (trx) => {
      for (let i = 0; i < 250; i++) {
        // All 250 rows carry the same update time T, so pages are cut between rows that the time
        // alone cannot tell apart.
        await trx.run('INSERT INTO subject_item (id, subject_id, note, time, created_at, updated_at) VALUES (?, 200, ?, ?, ?, ?)', [1000 + i, `n${i}`, T, T, T]);
      }
    });
    expect((await w.a.sync.performCompleteSync()).success).toBe(true);
    const result = await w.b.sync.performCompleteSync();
    // The count must be exactly 250: a row skipped or counted twice at the edge of a page would
    // change it.
    expect(result.unifiedResult?.download?.counts.subject_item).toBe(250);
    expect(await diary(w.b)).toEqual(await diary(w.a));
  });
});

type Step = 'photo upload' | 'credentials' | 'row upload' | 'row download' | 'photo download';
/**
 * Row upload and row download use the same address. The test tells them apart by the device that
 * meets the fault: A with rows to send, or B with none of its own.
 */
const steps: readonly [Step, string][] = [
  ['photo upload', '/img/*'],
  ['credentials', '/upload/temporary_key'],
  ['row upload', '/user/data_sync_velmar'],
  ['row download', '/user/data_sync_velmar'],
  ['photo download', '/img/*'],
];
/**
 * The time-out waits 2000 × 2.5 = 5000 ms, well past the limit of the devices.
 */
const faults: readonly [string, FakeSwitch][] = [
  ['a 5xx', { status: 503 }],
  ['a time-out', { delayMs: TIMEOUT_MS * 2.5 }],
  ['a garbage body', { body: 'garbage' }],
  ['a truncated body', { body: 'truncated' }],
  ['a dropped connection', { drop: true }],
];
/**
 * Five steps with five faults each give 25 cases.
 */
const matrix = steps.flatMap(([step, path]) => faults.map(([fault, sw]) => [step, fault, path, sw] as const));

describe('a fault on one step', () => {
  it.each(matrix)('%s meeting %s loses no row and no photo, and the next synchronisation completes', async (step, _fault, path, sw) => {
    const w = await world();
    await seedDiary(w.a);
    const before = await diary(w.a);
    const tenant = server.tenant(w.tenant);
    // For the download steps A's data must be on the server before the switch is set. Otherwise
    // A's own requests to the same address would use up the single fault.
    if (step === 'row download' || step === 'photo download') {
      expect((await w.a.sync.performCompleteSync()).success).toBe(true);
    }
    tenant.setSwitch(path, { ...sw, times: 1 });
    if (step === 'photo download') {
      // The queue's next attempt gets the photo.
      expect([...((await (w.b.sync.performCompleteSync().then(() => photoOnB(w)))) ?? [])]).toEqual([...PHOTO]);
    } else {
      const device = step === 'row download' ? w.b : w.a;
      const faulted = await device.sync.performCompleteSync();
      // Leaves one combination open: a photo upload answered with a garbage or truncated body,
      // where the result of the run is not checked. In the other cases handled here the run must
      // report failure.
      if (sw.body === undefined || step === 'row upload' || step === 'row download' || step === 'credentials') expect(faulted.success).toBe(false);
    }
    // A switch that was not used up would otherwise hit the recovery runs below.
    tenant.clearSwitch();

    // Nothing lost on the device that met the fault: every row as written, the photo file in place.
    const after = await diary(w.a);
    for (const table of Object.keys(shared)) {
      // Only ids are compared, because a run that got the photo through has rightly written its
      // address into the record.
      expect((after[table] as { id: number }[]).map((r) => r.id)).toEqual((before[table] as { id: number }[]).map((r) => r.id));
    }
    expect([...(await files.read(`${w.a.root}/image/r1.jpg`))]).toEqual([...PHOTO]);

    // One run each is enough here: B has made no changes of its own, so A has nothing to fetch
    // back.
    for (const d of [w.a, w.b]) expect((await d.sync.performCompleteSync()).success).toBe(true);
    expect(await diary(w.b)).toEqual(await diary(w.a));
    // Rows that match could still be marked as unsent; this shows that both devices also regard
    // everything as delivered.
    expect([await pendingCount(w.a), await pendingCount(w.b)]).toEqual([0, 0]);
    expect([...((await photoOnB(w)) ?? [])]).toEqual([...PHOTO]);
  }, 30_000);
});
