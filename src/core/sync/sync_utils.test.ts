import { testUser } from '../../../test/users';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KvStorage } from '../utils/kv_storage';
import { memoryKvBacking } from '../../platform/kv_store.node';
import { UserManager } from '../user/user_manager';
import { SyncService } from './sync_service';
import { SyncUtils } from './sync_utils';
import { SyncProgress, SyncProgressService, SyncStatus, SyncType } from './sync_progress_service';
import { ImageDownloadService } from './image_download_service';

beforeEach(async () => {
  memoryKvBacking.clear();
  KvStorage.resetForTest();
  await KvStorage.init();
  UserManager.resetForTest();
});
afterEach(() => vi.restoreAllMocks());

describe('SyncUtils.realTimeSync', () => {
  it.each([
    ['nobody is signed in', false, undefined, 0],
    ['"real_time_sync" is off', true, false, 0],
    ['a user is signed in and the preference is on by default', true, undefined, 1],
  ])('when %s', async (_case, signedIn, pref, runs) => {
    if (signedIn) UserManager.instance.setUser(testUser());
    if (pref !== undefined) await KvStorage.setBool('real_time_sync', pref);
    const sync = vi.spyOn(SyncService.instance, 'performCompleteSync').mockResolvedValue({ success: true });
    await SyncUtils.realTimeSync();
    expect(sync).toHaveBeenCalledTimes(runs);
  });
});

describe('progress stream and photo download seam', () => {
  it('delivers published snapshots after the publishing step, only to present listeners', async () => {
    const seen: SyncStatus[] = [];
    const sub = SyncService.instance.progressStream.listen((p) => void seen.push(p.status));
    SyncProgressService.instance.publish(new SyncProgress(SyncType.fullSync, SyncStatus.completed));
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual([SyncStatus.completed]);
    sub.cancel();
    SyncProgressService.instance.publish(new SyncProgress(SyncType.fullSync, SyncStatus.running));
    await Promise.resolve();
    expect(seen).toEqual([SyncStatus.completed]);
    expect(String(SyncProgressService.instance.current)).toBe('SyncProgress(type: SyncType.fullSync, status: SyncStatus.running, progress: 0.0%)');
  });

  it('answers undefined for a photo it cannot fetch, without throwing', async () => {
    await expect(ImageDownloadService.instance.downloadImageOnDemand('https://img.example/a.jpg', 1, 'subject')).resolves.toBeUndefined();
  });
});
