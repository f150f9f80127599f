/*
 * Exercises DataSyncViewModel against KvStorage on a memory backing and a real BroadcastStream,
 * with only the sync call mocked. Each setup builds and initialises a new model, so a second setup
 * within one test shows what the first one left in storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKvBacking } from '../../../platform/kv_store.node';
import { KvStorage } from '../../../core/utils/kv_storage';
import { BroadcastStream } from '../../../core/event/broadcast_stream';
import { SyncProgress, SyncStatus, SyncType } from '../../../core/sync/sync_progress_service';
import { DataSyncViewModel } from './data_sync_view_model';

beforeEach(async () => {
  // The backing is emptied before init, so switches stored by one test do not reach the next.
  memoryKvBacking.clear();
  KvStorage.resetForTest();
  await KvStorage.init();
});

function setup(current = new SyncProgress(SyncType.unknown, SyncStatus.idle)) {
  const stream = new BroadcastStream<SyncProgress>();
  const performCompleteSync = vi.fn(async () => undefined);
  const vm = new DataSyncViewModel({
    getBool: (k, f) => KvStorage.getBool(k, f),
    setBool: (k, v) => KvStorage.setBool(k, v),
    performCompleteSync,
    progressStream: stream,
    currentProgress: () => current,
  });
  const changes = vi.fn();
  vm.addListener(changes);
  vm.init();
  return { vm, stream, changes };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives pending writes and
 * stream deliveries time to land before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('DataSyncViewModel', () => {
  it('shows both switches on for a fresh install and stores each change', async () => {
    const { vm, changes } = setup();
    expect([vm.launchSync, vm.realTimeSync]).toEqual([true, true]);
    vm.switchChange(false);
    vm.realTimeSwitchChange(false);
    await flush();
    expect([KvStorage.getBool('launch_sync', true), KvStorage.getBool('real_time_sync', true)]).toEqual([false, false]);
    // One notification per switch change; the two stored writes add none.
    expect(changes).toHaveBeenCalledTimes(2);
    expect([setup().vm.launchSync, setup().vm.realTimeSync]).toEqual([false, false]);
  });

  it('follows the progress of any run until it is disposed, starting from a run already under way', async () => {
    const running = new SyncProgress(SyncType.fullSync, SyncStatus.running, '正在同步数据...');
    const { vm, stream } = setup(running);
    expect(vm.progress).toBe(running);
    const done = running.copyWith({ status: SyncStatus.completed, operation: '完整同步成功完成' });
    stream.publish(done);
    await flush();
    expect(vm.progress).toBe(done);
    vm.dispose();
    // Running differs from the completed snapshot held by then, so a delivery after disposal would
    // show up in the next assertion.
    stream.publish(running);
    await flush();
    expect(vm.progress).toBe(done);
    expect(setup().vm.progress).toBeUndefined();
  });
});
