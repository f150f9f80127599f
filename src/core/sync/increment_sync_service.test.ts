import { beforeEach, describe, expect, it } from 'vitest';
import { FakeSyncState } from '../../../test/fake_api/sync_state';
import { createTestDevice, insertRecord, recordRow, seconds, type TestDevice } from '../../../test/sync/sync_device';
import { stateTransport, type StateTransport } from '../../../test/sync/state_transport';
import { NOT_SIGNED_IN } from './increment_sync_service';
import { formatLocalIso } from './unified_sync_models';

let state: FakeSyncState;
let transport: StateTransport;
let account: { userId: number; boardingPass: string } | undefined;
let device: TestDevice;
let clock: Date;

beforeEach(async () => {
  state = new FakeSyncState();
  transport = stateTransport(state);
  account = { userId: 7, boardingPass: 'pass-7' };
  clock = new Date(2024, 5, 1, 9, 0, 0);
  device = await createTestDevice('proto', { transport, account: () => account, now: () => clock });
});

const T0 = seconds(2024, 3, 1);

function downloads(): Record<string, unknown>[] {
  return transport.sent.filter((b) => b.operation === 'download');
}

describe('upload', () => {
  it('sends nothing when nothing is pending, and still downloads', async () => {
    const result = await device.unified.performUnifiedSync();
    expect(result.success).toBe(true);
    expect(transport.sent.map((b) => b.operation)).toEqual(['download']);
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
    expect(Object.keys(upload.data)).toEqual(['subject', 'subject_item']);
    expect(upload.data.subject_item.map((r) => r.id)).toEqual([11, 10]);
    expect(upload.data.subject_item.some((r) => 'path' in r)).toBe(false);
    expect(result.upload?.counts).toMatchObject({ subject: 1, subject_item: 2 });
    const stored = await device.db.all('SELECT id, is_synced, server_id IS NOT NULL AS has_server_id, path FROM subject_item ORDER BY id');
    expect(stored.map((r) => [r.id, r.is_synced, r.has_server_id])).toEqual([
      [10, 1, 1],
      [11, 1, 1],
      [12, 1, 0],
    ]);
    expect(stored[0].path).toBe('image/a.jpg');
  });

  it('leaves a row edited while the upload is on the wire pending, and sends it next time', async () => {
    await insertRecord(device.db, { id: 10, note: 'first', updated_at: T0 });
    await insertRecord(device.db, { id: 11, note: 'same second', updated_at: T0 });
    transport.intercept = async (body) => {
      if (body.operation !== 'upload') return undefined;
      await device.db.run("UPDATE subject_item SET note = 'second', updated_at = ?, version = version + 1 WHERE id = 10", [T0 + 1]);
      // An edit that keeps the same second and version still counts.
      await device.db.run("UPDATE subject_item SET note = 'changed' WHERE id = 11");
      return undefined;
    };
    await device.unified.performUnifiedSync();
    expect((await recordRow(device.db, 10))?.is_synced).toBe(0);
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

describe('download', () => {
  it('pages until a short page: 250 server rows all arrive on a new device', async () => {
    for (let i = 1; i <= 250; i++) state.seed('7', 'subject_item', { id: i, subject_id: 1, time: T0, created_at: T0, updated_at: T0, is_synced: 0 });
    const result = await device.unified.performUnifiedSync();
    expect(result.success).toBe(true);
    expect(result.download?.counts.subject_item).toBe(250);
    expect(downloads().map((b) => b.offset ?? 0)).toEqual([0, 100, 200]);
    expect(await device.db.first('SELECT COUNT(*) AS n, MIN(is_synced) AS synced FROM subject_item')).toEqual({ n: 250, synced: 1 });
  });

  it('asks from the moment the last complete download began, as local time with milliseconds', async () => {
    state.seed('7', 'data', { id: 1, name: 'd', created_at: T0, updated_at: T0 });
    await device.unified.performUnifiedSync();
    const began = clock;
    clock = new Date(2024, 5, 2, 9, 0, 0);
    await device.unified.performUnifiedSync();
    const second = downloads()[1];
    expect(second.since).toBe(formatLocalIso(began));
    expect(second.since).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('does not move the download times when a page fails, so the rows come again', async () => {
    for (let i = 1; i <= 150; i++) state.seed('7', 'subject_item', { id: i, subject_id: 1, time: T0, created_at: T0, updated_at: T0 });
    transport.intercept = (body) => (body.offset === 100 ? { status: 200, text: '{"code":1,"data":{"subject_item":[' } : undefined);
    const failed = await device.unified.performUnifiedSync();
    expect(failed.download?.success).toBe(false);
    expect(await device.db.first("SELECT COUNT(*) AS n FROM sync_config WHERE config_key LIKE 'last_sync_%'")).toEqual({ n: 0 });
    transport.intercept = undefined;
    const again = await device.unified.performUnifiedSync();
    expect(again.success).toBe(true);
    expect(await device.db.first('SELECT COUNT(*) AS n FROM subject_item')).toEqual({ n: 150 });
  });

  it('merges the good rows of a page when one is bad, and reports the bad one', async () => {
    state.seed('7', 'subject_item', { id: 1, subject_id: 1, time: T0, created_at: T0, updated_at: T0 });
    transport.intercept = (body) =>
      body.operation === 'download'
        ? { status: 200, text: JSON.stringify({ code: 1, data: { subject_item: [{ note: 'no id' }, 'not a row', state.row('7', 'subject_item', 1)], other: [1] } }) }
        : undefined;
    const result = await device.unified.performUnifiedSync();
    expect(result.download?.errors).toEqual(['保存 subject_item 失败: subject_item 记录缺少 ID', '保存 subject_item 失败: 记录不是对象']);
    expect(result.download?.counts.subject_item).toBe(1);
  });

  it('stops a server that ignores the paging instead of asking for ever', async () => {
    const page = Array.from({ length: 100 }, (_, i) => ({ id: i + 1, subject_id: 1, time: T0, created_at: T0, updated_at: T0 }));
    transport.intercept = (body) => (body.operation === 'download' ? { status: 200, text: JSON.stringify({ code: 1, data: { subject_item: page } }) } : undefined);
    const result = await device.unified.performUnifiedSync();
    expect(result.download?.success).toBe(false);
    expect(downloads()).toHaveLength(2);
  });
});

describe('failed replies', () => {
  it.each([
    ['status 204', { status: 204, text: '' }, ['HTTP 204'], ['HTTP 204']],
    ['status 500', { status: 500, text: '' }, ['Request failed with status code 500'], ['Request failed with status code 500']],
    ['code 0 with errors', { status: 200, text: '{"code":0,"errors":["满了"]}' }, ['满了'], ['满了']],
    ['code 0 without errors', { status: 200, text: '{"code":0,"message":"no"}' }, ['上传失败'], ['下载失败']],
    ['a body that is not JSON', { status: 200, text: '<html>' }, [expect.stringMatching(/JSON/)], [expect.stringMatching(/JSON/)]],
    ['a body cut short', { status: 200, text: '{"code":1,"data":{"subject_item":[{"id":9007199254740993' }, [expect.stringMatching(/JSON/)], [expect.stringMatching(/JSON/)]],
    ['a member of the wrong type', { status: 200, text: '{"code":1,"data":[]}' }, ['同步响应的 data 不是对象'], ['同步响应的 data 不是对象']],
  ])('%s', async (_case, reply, uploadErrors, downloadErrors) => {
    await insertRecord(device.db, { id: 10, updated_at: T0 });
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
    await insertRecord(device.db, { id: 10, note: 'of seven', updated_at: T0 });

    account = { userId: 8, boardingPass: 'pass-8' };
    await device.unified.performUnifiedSync();
    expect(transport.sent.slice(1).map((b) => b.operation)).toEqual(['download']);
    expect(downloads()[1].since).toBeUndefined();
    expect(state.rows('8', 'subject_item')).toEqual([]);

    await insertRecord(device.db, { id: 11, note: 'of eight', updated_at: T0 });
    await device.unified.performUnifiedSync();
    expect(state.rows('8', 'subject_item').map((r) => r.id)).toEqual([11]);

    account = { userId: 7, boardingPass: 'pass-7' };
    await device.unified.performUnifiedSync();
    expect(state.rows('7', 'subject_item').map((r) => r.id)).toEqual([10]);
    expect((await recordRow(device.db, 10))?.is_synced).toBe(1);
  });
});
