/*
 * Runs whole synchronisations of a test device against an in-memory server and checks what was
 * sent, what the device stored and which download times it recorded. Each test seeds the server
 * state or the device database, performs one or more runs, and may set an interceptor on the
 * transport to edit rows mid-request or to replace a reply. Uploading comes before downloading
 * within a run, and several tests depend on that order. The account and the clock are shared
 * variables read through functions, so assigning them between runs changes what the same device
 * sees.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeSyncState, type FakeSyncOptions } from '../../../test/fake_api/sync_state';
import { createTestDevice, insertRecord, recordRow, seconds, type TestDevice } from '../../../test/sync/sync_device';
import { stateTransport, type StateTransport } from '../../../test/sync/state_transport';
import { DOWNLOAD_STUCK, NOT_SIGNED_IN } from './increment_sync_service';
import { formatLocalIso } from './unified_sync_models';

let state: FakeSyncState;
let transport: StateTransport;
/**
 * Handed to the device as a function, so a test signs out or switches the account by assigning
 * this variable, without building a new device.
 */
let account: { userId: number; boardingPass: string } | undefined;
let device: TestDevice;
/**
 * Tests replace the Date and never alter it, so a reference taken before a step, such as "began",
 * keeps the earlier moment.
 */
let clock: Date;

beforeEach(async () => {
  state = new FakeSyncState();
  transport = stateTransport(state);
  account = { userId: 7, boardingPass: 'pass-7' };
  clock = new Date(2024, 5, 1, 9, 0, 0);
  device = await createTestDevice('proto', { transport, account: () => account, now: () => clock });
});

const T0 = seconds(2024, 3, 1);

function nowSecondsOf(t: Date): number {
  return Math.floor(t.getTime() / 1000);
}

/**
 * Filters the sent bodies anew on each call. A request is already in the list when its interceptor
 * runs, so inside an interceptor a length of 1 means the first download.
 */
function downloads(): Record<string, unknown>[] {
  return transport.sent.filter((b) => b.operation === 'download');
}

describe('upload', () => {
  it('sends nothing when nothing is pending, and still downloads', async () => {
    const result = await device.unified.performUnifiedSync();
    expect(result.success).toBe(true);
    expect(transport.sent.map((b) => b.operation)).toEqual(['download']);
    // The comparison is exact: a first download carries neither "since" nor "offset".
    expect(transport.sent[0]).toEqual({ operation: 'download', tables: ['data', 'data_item', 'subject', 'subject_item', 'subject_item_data'], limit: 100 });
  });

  it('sends the pending rows of each table in upload order without their paths and records the server ids', async () => {
    await device.db.run("INSERT INTO subject (id, name, path, created_at, updated_at) VALUES (1, 's', 'image/s.jpg', ?, ?)", [T0, T0]);
    await insertRecord(device.db, { id: 10, path: 'image/a.jpg', updated_at: T0 });
    await insertRecord(device.db, { id: 11, updated_at: T0 + 5 });
    await insertRecord(device.db, { id: 12, updated_at: T0, is_synced: 1 });
    const result = await device.unified.performUnifiedSync();
    const upload = transport.sent[0] as { tables: string[]; data: Record<string, { id: number; path?: string }[]> };
    expect(upload.tables).toEqual(['subject', 'data', 'data_item', 'subject_item', 'subject_item_data']);
    // "tables" names all five tables, but "data" has a member only for those with pending rows.
    expect(Object.keys(upload.data)).toEqual(['subject', 'subject_item']);
    // Rows go newest first: 11 was updated at T0 + 5 and 10 at T0. Row 12 is already synchronised
    // and is not sent.
    expect(upload.data.subject_item.map((r) => r.id)).toEqual([11, 10]);
    expect(upload.data.subject_item.some((r) => 'path' in r)).toBe(false);
    expect(result.upload?.counts).toMatchObject({ subject: 1, subject_item: 2 });
    // Row 12 still has no server id afterwards, which shows that the ids are recorded only for
    // rows that really went up.
    const stored = await device.db.all('SELECT id, is_synced, server_id IS NOT NULL AS has_server_id, path FROM subject_item ORDER BY id');
    expect(stored.map((r) => [r.id, r.is_synced, r.has_server_id])).toEqual([
      [10, 1, 1],
      [11, 1, 1],
      [12, 1, 0],
    ]);
    // The path is left out of the upload but has to survive on the device, also through the
    // download that follows in the same run.
    expect(stored[0].path).toBe('image/a.jpg');
  });

  it('leaves a row edited while the upload is on the wire pending, and sends it next time', async () => {
    await insertRecord(device.db, { id: 10, note: 'first', updated_at: T0 });
    await insertRecord(device.db, { id: 11, note: 'same second', updated_at: T0 });
    // The body is already built when the interceptor runs, so these edits reach the database but
    // not the request. Returning undefined lets the fake server answer as usual.
    transport.intercept = async (body) => {
      if (body.operation !== 'upload') return undefined;
      await device.db.run("UPDATE subject_item SET note = 'second', updated_at = ?, version = version + 1 WHERE id = 10", [T0 + 1]);
      // An edit that keeps the same second and version still counts.
      await device.db.run("UPDATE subject_item SET note = 'changed' WHERE id = 11");
      return undefined;
    };
    await device.unified.performUnifiedSync();
    expect((await recordRow(device.db, 10))?.is_synced).toBe(0);
    // Row 11 kept its time and version, so comparing those two alone would mark it synchronised
    // and its changed note would never be sent.
    expect((await recordRow(device.db, 11))?.is_synced).toBe(0);
    expect(state.row('7', 'subject_item', 10)?.note).toBe('first');

    transport.intercept = undefined;
    await device.unified.performUnifiedSync();
    expect((await recordRow(device.db, 10))?.is_synced).toBe(1);
    expect(state.row('7', 'subject_item', 10)?.note).toBe('second');
    expect(state.row('7', 'subject_item', 11)?.note).toBe('changed');
  });

  it('keeps rows the server reports as failed pending, with their texts', async () => {
    await insertRecord(device.db, { id: 10, updated_at: T0 });
    await insertRecord(device.db, { id: 11, updated_at: T0 });
    state.failRecords.set('subject_item/11', '校验失败');
    const result = await device.unified.performUnifiedSync();
    // A refused row does not make the upload fail as a whole. It is named in the errors and keeps
    // its pending mark, so the next run sends it again.
    expect(result.upload?.success).toBe(true);
    expect(result.upload?.errors).toEqual(['subject_item 记录同步失败: 校验失败']);
    expect((await recordRow(device.db, 11))?.is_synced).toBe(0);
  });

  it('sends nothing without a signed-in account', async () => {
    account = undefined;
    await insertRecord(device.db, { id: 10, updated_at: T0 });
    const result = await device.unified.performUnifiedSync();
    expect(result.success).toBe(false);
    expect(result.upload?.errors).toEqual([NOT_SIGNED_IN]);
    expect(transport.sent).toEqual([]);
  });
});

const DOWNLOAD_BODY = { operation: 'download', tables: ['data', 'data_item', 'subject', 'subject_item', 'subject_item_data'], limit: 100 };

/** A server of the given paging with a fresh device on it. */
async function onServer(options: Partial<FakeSyncOptions>): Promise<void> {
  // The server reads the shared clock through a function and so moves with the test's time. State,
  // transport and device are replaced together and in this order, since each is built from the one
  // before.
  state = new FakeSyncState(() => clock.getTime(), options);
  transport = stateTransport(state);
  device = await createTestDevice('paging', { transport, account: () => account, now: () => clock });
}

function seedRecords(count: number, updatedAt: (i: number) => number): void {
  // The server rows carry is_synced 0, so a 1 found on the device later was set by the device and
  // not copied from the reply.
  for (let i = 1; i <= count; i++) state.seed('7', 'subject_item', { id: i, subject_id: 1, time: T0, created_at: T0, updated_at: updatedAt(i), is_synced: 0 });
}

/**
 * Returns the stored download times, one per table. An empty list means that no download has
 * completed, and the next one will ask for everything.
 */
async function syncTimes(): Promise<unknown[]> {
  return device.db.all("SELECT config_key, config_value FROM sync_config WHERE config_key LIKE 'last_sync_%'");
}

const servers: [string, Partial<FakeSyncOptions>][] = [
  ['pages by offset', { paging: 'offset' }],
  ['follows the protocol (ignores offset)', { paging: 'protocol' }],
  ['follows the protocol but ignores limit', { paging: 'protocol', ignoreLimit: true }],
  ['pages by offset but ignores limit', { paging: 'offset', ignoreLimit: true }],
];
/**
 * With a limit of 100 these sets strain paging differently. The 250 rows have a second each and
 * need three pages. In the 1 000 rows up to three share a second (i = 3, 4 and 5 all give T0 + 1),
 * so a page can end inside a group. The 300 rows share one second, so moving the time forward
 * cannot get past the first page.
 */
const datasets: [string, number, (i: number) => number][] = [
  ['250 rows', 250, (i) => T0 + i],
  ['1 000 rows', 1000, (i) => T0 + Math.floor(i / 3)],
  ['300 rows of one update second', 300, () => T0],
];

describe('download', () => {
  // Crosses four servers with three data sets, giving twelve cases.
  it.each(servers.flatMap(([server, options]) => datasets.map(([rows, n, at]) => [server, rows, options, n, at] as const)))(
    'a server that %s: a new device receives all of %s',
    async (_server, _rows, options, n, at) => {
      await onServer(options);
      seedRecords(n, at);
      const result = await device.unified.performUnifiedSync();
      expect(result.download?.errors).toEqual([]);
      expect(result.success).toBe(true);
      expect(downloads()[0]).toEqual(DOWNLOAD_BODY);
      // A minimum of 1 proves that every row is marked synchronised; one row still at 0 would pull
      // it down.
      expect(await device.db.first('SELECT COUNT(*) AS n, MIN(is_synced) AS synced FROM subject_item')).toEqual({ n, synced: 1 });
      expect(await syncTimes()).toHaveLength(5);
    },
  );

  // The number of rows and the metadata disagree in each case. 30 rows look like a last page and
  // 100 like a full one, but the metadata decides: two requests for the short pages, one for the
  // full page.
  it.each([
    ['a short page with "has_more" true', { has_more: true }, 2],
    ['a short page with a "total" above what came', { total: 60 }, 2],
    ['a full page with "has_more" false', { has_more: false }, 1],
  ])('believes the metadata: %s', async (_case, metadata, requests) => {
    const rows = Array.from({ length: requests === 1 ? 100 : 30 }, (_, i) => ({ id: i + 1, subject_id: 1, time: T0, created_at: T0, updated_at: T0 + i }));
    // Continues where the first page stops, with ids 31 to 60 and later times, so both pages
    // together give the 60 rows that "total" announces.
    const more = Array.from({ length: 30 }, (_, i) => ({ id: i + 31, subject_id: 1, time: T0, created_at: T0, updated_at: T0 + 30 + i }));
    transport.intercept = (body) => {
      if (body.operation !== 'download') return undefined;
      const first = downloads().length === 1;
      const page = first ? rows : more;
      return { status: 200, text: JSON.stringify({ code: 1, data: { subject_item: page }, metadata: first ? metadata : { has_more: false } }) };
    };
    const result = await device.unified.performUnifiedSync();
    expect(result.success).toBe(true);
    expect(downloads()).toHaveLength(requests);
    expect((await device.db.first<{ n: number }>('SELECT COUNT(*) AS n FROM subject_item'))?.n).toBe(requests === 1 ? 100 : 60);
  });

  // Both fakes follow the requested limit only up to a cap, 100 or 300 rows, so asking for a
  // larger page does not bring the client any further either.
  it.each([
    ['the same rows for ever', (limit: number) => Array.from({ length: Math.min(limit, 100) }, (_, i) => ({ id: i + 1, subject_id: 1, time: T0, created_at: T0, updated_at: T0 }))],
    ['garbage rows', (limit: number) => Array.from({ length: Math.min(limit, 300) }, () => 'garbage')],
  ])('stops a server that never gets past a page (%s), keeping what arrived and the times', async (_case, page) => {
    transport.intercept = (body) =>
      body.operation === 'download' ? { status: 200, text: JSON.stringify({ code: 1, data: { subject_item: page(Number(body.limit)) }, metadata: { has_more: true } }) } : undefined;
    const result = await device.unified.performUnifiedSync();
    expect(result.download?.success).toBe(false);
    // Looks at the last error because the garbage rows add errors of their own before the client
    // gives up.
    expect(result.download?.errors.at(-1)).toMatch(new RegExp(`^${DOWNLOAD_STUCK}: 服务器一再返回已收到的 \\d+ 行$`));
    expect(downloads().length).toBeLessThan(20);
    // The times stay unset after a broken-off download. Rows already merged remain, but the next
    // run asks from the start and misses nothing.
    expect(await syncTimes()).toEqual([]);
    expect((await device.db.first<{ n: number }>('SELECT COUNT(*) AS n FROM subject_item'))?.n).toBe(_case === 'garbage rows' ? 0 : 100);
  });

  // Takes only the first two servers, those that respect the limit, because the test needs a
  // second page during which time can pass.
  it.each(servers.slice(0, 2))(
    'a server that %s: the times are the moment the download began, so a row uploaded meanwhile arrives next time',
    async (_server, options) => {
      await onServer(options);
      seedRecords(150, (i) => nowSecondsOf(clock) - 3600 + i);
      const began = clock;
      transport.intercept = (body) => {
        if (body.operation !== 'download' || downloads().length !== 1) return undefined;
        // The clock jumps 90 seconds during the first download request, and row 999 is stamped 30
        // seconds before that, so 60 seconds after the download began. Had the device recorded the
        // end of the download, at 90 seconds, the next request would start after the row and never
        // fetch it.
        clock = new Date(clock.getTime() + 90_000);
        state.seed('7', 'subject_item', { id: 999, subject_id: 1, time: T0, created_at: T0, updated_at: nowSecondsOf(clock) - 30 });
        return undefined;
      };
      expect((await device.unified.performUnifiedSync()).success).toBe(true);
      // All five tables hold the same value, the start of the download in whole seconds, although
      // the clock has moved on since.
      expect((await syncTimes()).map((r) => (r as { config_value: string }).config_value)).toEqual(Array<string>(5).fill(String(nowSecondsOf(began))));
      transport.intercept = undefined;
      clock = new Date(clock.getTime() + 60_000);
      expect((await device.unified.performUnifiedSync()).success).toBe(true);
      expect(downloads().filter((b) => b.since === formatLocalIso(began)).length).toBeGreaterThan(0);
      expect(await recordRow(device.db, 999)).toBeDefined();
      // The 150 seeded rows and row 999; rows that arrive a second time are merged by id and add
      // nothing.
      expect((await device.db.first<{ n: number }>('SELECT COUNT(*) AS n FROM subject_item'))?.n).toBe(151);
    },
  );

  it('asks from the moment the last complete download began, as local time with milliseconds', async () => {
    state.seed('7', 'data', { id: 1, name: 'd', created_at: T0, updated_at: T0 });
    await device.unified.performUnifiedSync();
    const began = clock;
    clock = new Date(2024, 5, 2, 9, 0, 0);
    await device.unified.performUnifiedSync();
    const second = downloads()[1];
    expect(second).toEqual({ ...DOWNLOAD_BODY, since: formatLocalIso(began) });
    expect(second.since).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('does not move the download times when a page fails, so the rows come again', async () => {
    for (let i = 1; i <= 150; i++) state.seed('7', 'subject_item', { id: i, subject_id: 1, time: T0, created_at: T0, updated_at: T0 });
    // Lets the first page through and cuts off the JSON of the page asked for at offset 100, so
    // the run fails with part of the rows already stored.
    transport.intercept = (body) => (body.offset === 100 ? { status: 200, text: '{"code":1,"data":{"subject_item":[' } : undefined);
    const failed = await device.unified.performUnifiedSync();
    expect(failed.download?.success).toBe(false);
    expect(await syncTimes()).toEqual([]);
    transport.intercept = undefined;
    const again = await device.unified.performUnifiedSync();
    expect(again.success).toBe(true);
    // The repeated download covers the rows of the first attempt as well, yet the count is 150,
    // not more.
    expect(await device.db.first('SELECT COUNT(*) AS n FROM subject_item')).toEqual({ n: 150 });
  });

  it('gets past a one-second group holding a row that cannot be stored, and reports that row once per page', async () => {
    await onServer({ paging: 'protocol' });
    seedRecords(150, () => T0);
    // The 151st row shares its second with the others but has a time that cannot be stored. It
    // must still count as received, or the client would take the group for unfinished and keep
    // asking.
    state.seed('7', 'subject_item', { id: 151, subject_id: 1, time: 'yesterday', created_at: T0, updated_at: T0 });
    const result = await device.unified.performUnifiedSync();
    expect(result.success).toBe(true);
    expect(result.download?.counts.subject_item).toBe(150);
    expect(downloads().length).toBeLessThan(10);
    // Compared as a set because the same row can come again in overlapping pages, each time with
    // the same error.
    expect(new Set(result.download?.errors)).toEqual(new Set(['保存 subject_item 失败: 列 subject_item.time 的值无效: "yesterday"']));
  });

  it('merges the good rows of a page when one is bad, and reports the bad one', async () => {
    state.seed('7', 'subject_item', { id: 1, subject_id: 1, time: T0, created_at: T0, updated_at: T0 });
    transport.intercept = (body) =>
      body.operation === 'download'
        ? {
            status: 200,
            text: JSON.stringify({
              code: 1,
              data: { subject_item: [{ note: 'no id' }, 'not a row', { id: 2, subject_id: 1, time: 'yesterday', created_at: T0, updated_at: T0 }, state.row('7', 'subject_item', 1)], other: [1] },
            }),
          }
        : undefined;
    const result = await device.unified.performUnifiedSync();
    expect(result.download?.errors).toEqual([
      '保存 subject_item 失败: subject_item 记录缺少 ID',
      '保存 subject_item 失败: 记录不是对象',
      '保存 subject_item 失败: 列 subject_item.time 的值无效: "yesterday"',
    ]);
    expect(result.download?.counts.subject_item).toBe(1);
  });
});

describe('a conflict the server settled for its own copy', () => {
  it.each([['pages by offset' as const, 'offset' as const], ['follows the protocol' as const, 'protocol' as const]])(
    'a server that %s: the device ends the same run with the server’s row, synchronised',
    async (_server, paging) => {
      await onServer({ paging });
      // The server's copy is newer both in time (T0 + 60 against T0) and in version (3 against 2),
      // so the upload of "mine" loses.
      state.seed('7', 'subject_item', { id: 10, subject_id: 1, note: 'server', time: T0, created_at: T0, updated_at: T0 + 60, version: 3 });
      await insertRecord(device.db, { id: 10, note: 'mine', updated_at: T0, version: 2 });
      // The device already holds a later download time, so the download alone would not bring the row.
      await device.db.run("INSERT INTO sync_config (config_key, config_value, created_at, updated_at) VALUES ('sync_account', '7', 0, 0)");
      for (const t of ['data', 'data_item', 'subject', 'subject_item', 'subject_item_data']) {
        // The times lie an hour ahead of the clock and far beyond T0 + 60. An ordinary download
        // would pass over row 10, so the run has to obtain the server's copy on account of the
        // conflict.
        await device.db.run('INSERT INTO sync_config (config_key, config_value, created_at, updated_at) VALUES (?, ?, 0, 0)', [`last_sync_${t}`, String(nowSecondsOf(clock) + 3600)]);
      }
      const result = await device.unified.performUnifiedSync();
      expect(result.success).toBe(true);
      expect(await recordRow(device.db, 10)).toMatchObject({ note: 'server', updated_at: T0 + 60, version: 3, is_synced: 1 });
      expect(state.row('7', 'subject_item', 10)?.note).toBe('server');
    },
  );

  it.each([['pages by offset' as const, 'offset' as const], ['follows the protocol' as const, 'protocol' as const]])(
    'a server that %s: two devices that edit one record within one second hold the same row after two synchronisations each',
    async (_server, paging) => {
      await onServer({ paging });
      // The second device has its own database and transport but shares the server state and the
      // account.
      const other = await createTestDevice('paging-b', { transport: stateTransport(state), account: () => account, now: () => clock });
      state.seed('7', 'subject_item', { id: 10, subject_id: 1, note: 'start', time: T0, created_at: T0, updated_at: T0, version: 1 });
      for (const d of [device, other]) await d.unified.performUnifiedSync();
      // Both edits get the same second and the same version, so neither field can decide between
      // them. The test does not say which note wins, only that both devices and the server agree
      // on it.
      const T = nowSecondsOf(clock);
      for (const [d, note] of [[device, 'from A'], [other, 'from B']] as const) {
        await d.db.run('UPDATE subject_item SET note = ?, updated_at = ?, version = 2, is_synced = 0 WHERE id = 10', [note, T]);
      }
      // The order matters: the first device uploads before it can know of the other's edit, so it
      // needs its second turn to learn how the tie was settled.
      for (const d of [device, other, device, other]) expect((await d.unified.performUnifiedSync()).success).toBe(true);
      const a = await recordRow(device.db, 10);
      const b = await recordRow(other.db, 10);
      // server_id and last_sync_at are set to null on both sides, as they may differ between
      // devices without the records differing.
      expect({ ...b, server_id: null, last_sync_at: null }).toEqual({ ...a, server_id: null, last_sync_at: null });
      expect(a?.note).toBe(state.row('7', 'subject_item', 10)?.note);
      expect([a?.is_synced, b?.is_synced]).toEqual([1, 1]);
    },
  );

  it('keeps an edit made while the upload was on the wire, to go up next time', async () => {
    state.seed('7', 'subject_item', { id: 10, subject_id: 1, note: 'server', time: T0, created_at: T0, updated_at: T0 + 60, version: 3 });
    await insertRecord(device.db, { id: 10, note: 'mine', updated_at: T0, version: 2 });
    transport.intercept = async (body) => {
      // The edit is newer (T0 + 120, version 4) than the server's copy (T0 + 60, version 3) that
      // settled the conflict. Taking over that copy afterwards would wipe out the newest note.
      if (body.operation === 'upload') await device.db.run("UPDATE subject_item SET note = 'newest', updated_at = ?, version = 4 WHERE id = 10", [T0 + 120]);
      return undefined;
    };
    await device.unified.performUnifiedSync();
    expect(await recordRow(device.db, 10)).toMatchObject({ note: 'newest', is_synced: 0 });
    transport.intercept = undefined;
    await device.unified.performUnifiedSync();
    expect(state.row('7', 'subject_item', 10)?.note).toBe('newest');
  });
});

describe('failed replies', () => {
  // Each case lists the expected upload errors, then the download errors. Only code 1 counts as
  // success, so 200 fails even with data. Texts in "errors" are passed on, while a bare "message"
  // is not and the general text stands in.
  it.each([
    ['status 204', { status: 204, text: '' }, ['HTTP 204'], ['HTTP 204']],
    ['status 500', { status: 500, text: '' }, ['Request failed with status code 500'], ['Request failed with status code 500']],
    ['code 0 with errors', { status: 200, text: '{"code":0,"errors":["满了"]}' }, ['满了'], ['满了']],
    ['code 0 without errors', { status: 200, text: '{"code":0,"message":"no"}' }, ['上传失败'], ['下载失败']],
    ['code 2', { status: 200, text: '{"code":2,"data":{"subject_item":[]}}' }, ['上传失败'], ['下载失败']],
    ['code -1', { status: 200, text: '{"code":-1}' }, ['上传失败'], ['下载失败']],
    ['code 200', { status: 200, text: '{"code":200,"data":{}}' }, ['上传失败'], ['下载失败']],
    ['a body that is not JSON', { status: 200, text: '<html>' }, [expect.stringMatching(/JSON/)], [expect.stringMatching(/JSON/)]],
    ['a body cut short', { status: 200, text: '{"code":1,"data":{"subject_item":[{"id":9007199254740993' }, [expect.stringMatching(/JSON/)], [expect.stringMatching(/JSON/)]],
    ['a member of the wrong type', { status: 200, text: '{"code":1,"data":[]}' }, ['同步响应的 data 不是对象'], ['同步响应的 data 不是对象']],
  ])('%s', async (_case, reply, uploadErrors, downloadErrors) => {
    await insertRecord(device.db, { id: 10, updated_at: T0 });
    // The same reply answers every request. Both error lists are filled, which shows that a failed
    // upload does not keep the download from being tried.
    transport.intercept = () => reply;
    const result = await device.unified.performUnifiedSync();
    expect(result.success).toBe(false);
    expect(result.upload?.errors).toEqual(uploadErrors);
    expect(result.download?.errors).toEqual(downloadErrors);
    expect((await recordRow(device.db, 10))?.is_synced).toBe(0);
  });
});

describe('the account the synchronisation belongs to', () => {
  it('starts another account afresh and holds the previous account’s pending rows until it returns', async () => {
    state.seed('7', 'data', { id: 1, name: 'd', created_at: T0, updated_at: T0 });
    await device.unified.performUnifiedSync();
    // Entered while account 7 is signed in and left pending, so it belongs to 7 even though the
    // next run is made by 8.
    await insertRecord(device.db, { id: 10, note: 'of seven', updated_at: T0 });

    account = { userId: 8, boardingPass: 'pass-8' };
    await device.unified.performUnifiedSync();
    // The first entry is the download of the earlier run. After the switch there is only another
    // download, so row 10 was not sent under account 8.
    expect(transport.sent.slice(1).map((b) => b.operation)).toEqual(['download']);
    // Without "since" the new account receives everything; the times recorded for account 7 would
    // hide older rows of account 8.
    expect(downloads()[1].since).toBeUndefined();
    expect(state.rows('8', 'subject_item')).toEqual([]);

    await insertRecord(device.db, { id: 11, note: 'of eight', updated_at: T0 });
    await device.unified.performUnifiedSync();
    expect(state.rows('8', 'subject_item').map((r) => r.id)).toEqual([11]);

    account = { userId: 7, boardingPass: 'pass-7' };
    await device.unified.performUnifiedSync();
    // Back on account 7, the held row 10 goes up at last, and row 11 of account 8 does not come
    // with it.
    expect(state.rows('7', 'subject_item').map((r) => r.id)).toEqual([10]);
    expect((await recordRow(device.db, 10))?.is_synced).toBe(1);
  });
});
