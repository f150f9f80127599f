/*
 * Tests when a local change starts a synchronisation, and what a complete run publishes, returns
 * and sends. The realTimeSync cases replace performCompleteSync with a spy, so they exercise only
 * the conditions and the error handling around it. The remaining cases run a test device against a
 * fake server state, and collect the progress snapshots to compare them in order. Listeners have
 * to be attached before the run they observe, and the queue flushed before the collected list is
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestSyncService, useTestUserManager } from '../../../test/kit';
import { KvStorage } from '../utils/kv_storage';
import { memoryKvBacking } from '../../platform/kv_store.node';
import type { UserManager } from '../user/user_manager';
import { FakeSyncState } from '../../../test/fake_api/sync_state';
import { createTestDevice, insertRecord, seconds } from '../../../test/sync/sync_device';
import { stateTransport } from '../../../test/sync/state_transport';
import { SYNC_ALREADY_RUNNING, SyncService } from './sync_service';
import { SyncUtils } from './sync_utils';
import { testUser } from '../../../test/users';
import { SyncStatus, type SyncProgress } from './sync_progress_service';

let users: UserManager;
let service: SyncService;

beforeEach(async () => {
  // The stored preferences are emptied before KvStorage starts again, so a "real_time_sync" value
  // set in one case cannot decide the next.
  memoryKvBacking.clear();
  KvStorage.resetForTest();
  await KvStorage.init();
  users = useTestUserManager();
  service = useTestSyncService();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Collects snapshots from the moment of the call on; the returned array keeps growing as the run
 * goes on.
 */
function snapshots(progress: { progressStream: SyncService['progressStream'] }): { seen: SyncProgress[]; cancel: () => void } {
  const seen: SyncProgress[] = [];
  const sub = progress.progressStream.listen((p) => void seen.push(p));
  return { seen, cancel: () => sub.cancel() };
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives pending snapshots and
 * the steps of a started run time to happen.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('SyncUtils.realTimeSync', () => {
  // The last column is the expected number of runs. An undefined preference is not written at all,
  // so the third case rests on the default of true that realTimeSync passes to getBool.
  it.each([
    ['nobody is signed in', false, undefined, 0],
    ['"real_time_sync" is off', true, false, 0],
    ['a user is signed in and the preference is on by default', true, undefined, 1],
  ])('when %s', async (_case, signedIn, pref, runs) => {
    if (signedIn) users.setUser(testUser());
    if (pref !== undefined) await KvStorage.setBool('real_time_sync', pref);
    const sync = vi.spyOn(service, 'performCompleteSync').mockResolvedValue({ success: true });
    await SyncUtils.realTimeSync();
    expect(sync).toHaveBeenCalledTimes(runs);
  });

  it('keeps the refusal of a run already under way to itself', async () => {
    users.setUser(testUser());
    // The error carries the exact refusal text, and the call must still resolve, because callers
    // do not wait for it or catch anything.
    vi.spyOn(service, 'performCompleteSync').mockRejectedValue(new Error(SYNC_ALREADY_RUNNING));
    await expect(SyncUtils.realTimeSync()).resolves.toBeUndefined();
  });
});

describe('complete synchronisation', () => {
  const T0 = seconds(2024, 3, 1);

  it('publishes four snapshots for a run without photos, ending completed', async () => {
    const device = await createTestDevice('svc', { transport: stateTransport(new FakeSyncState()) });
    const { seen } = snapshots(device.sync);
    const result = await device.sync.performCompleteSync();
    await flush();
    expect(result.success).toBe(true);
    expect(seen.map((p) => [p.status, p.operation])).toEqual([
      [SyncStatus.running, undefined],
      [SyncStatus.running, '正在上传图片...'],
      [SyncStatus.running, '正在同步数据...'],
      [SyncStatus.completed, '完整同步成功完成'],
    ]);
    expect(seen[3].endTime).toBeInstanceOf(Date);
  });

  it('still exchanges the rows when a photo fails, and ends failed as a partial failure', async () => {
    const state = new FakeSyncState();
    const device = await createTestDevice('svc', { transport: stateTransport(state) });
    // The row names a photo that is not written in this case, which makes the upload step fail
    // while the row itself can still be exchanged.
    await insertRecord(device.db, { id: 10, path: 'image/missing.jpg', updated_at: T0 });
    const { seen } = snapshots(device.sync);
    const result = await device.sync.performCompleteSync();
    await flush();
    expect(result.success).toBe(false);
    // The two results differ on purpose: the exchange succeeded, but the whole run did not, since
    // it needs the upload as well.
    expect(result.unifiedResult?.success).toBe(true);
    expect(state.rows('7', 'subject_item').map((r) => r.id)).toEqual([10]);
    expect(seen.at(-1)).toMatchObject({ status: SyncStatus.failed, operation: '同步失败: 部分同步操作失败', error: '部分同步操作失败' });
  });

  it('refuses a second start while one runs, leaving the running one and the progress alone', async () => {
    let release!: () => void;
    const state = new FakeSyncState();
    const transport = stateTransport(state);
    // Holds the transport's answer back until release is called, which keeps the first run in the
    // middle of its exchange. release gets its value only once the transport is asked, hence the
    // flush after the start.
    transport.intercept = () => new Promise((r) => (release = () => r(undefined)));
    const device = await createTestDevice('svc', { transport });
    const first = device.sync.performCompleteSync();
    await flush();
    const current = device.progress.current;
    await expect(device.sync.performCompleteSync()).rejects.toThrow(SYNC_ALREADY_RUNNING);
    // Compares identity, not content: even an equal snapshot published by the refused call would
    // fail here.
    expect(device.progress.current).toBe(current);
    release();
    expect((await first).success).toBe(true);
    expect(device.sync.isRunning).toBe(false);
  });

  it('signed out, sends nothing at all: no photo step, no credentials, no row request', async () => {
    const state = new FakeSyncState();
    const transport = stateTransport(state);
    const store = { upload: vi.fn(() => Promise.resolve('never')) };
    const device = await createTestDevice('svc', { transport, store, account: () => undefined });
    // Gives the run both a row and a photo it could send, so the zero counts below come from the
    // missing account and not from an empty database.
    await insertRecord(device.db, { id: 10, path: 'image/a.jpg', updated_at: T0 });
    const uploads = vi.spyOn(device.upload, 'uploadPendingImages');
    const { seen } = snapshots(device.sync);
    const result = await device.sync.performCompleteSync();
    await flush();
    expect(result.success).toBe(false);
    expect([uploads.mock.calls.length, store.upload.mock.calls.length, transport.sent.length, state.bodies.length]).toEqual([0, 0, 0, 0]);
    expect(seen.at(-1)).toMatchObject({ status: SyncStatus.failed, error: '未登录，无法同步' });
  });

  it('tells a listener that came after a run ended nothing until the next run', async () => {
    const device = await createTestDevice('svc', { transport: stateTransport(new FakeSyncState()) });
    await device.sync.performCompleteSync();
    await flush();
    // The first run is over by now, and its last snapshot is not replayed. The later length of 4
    // therefore counts the second run alone; a replay would make it 5.
    const { seen } = snapshots(device.sync);
    await flush();
    expect(seen).toEqual([]);
    await device.sync.performCompleteSync();
    await flush();
    expect(seen).toHaveLength(4);
  });
});
