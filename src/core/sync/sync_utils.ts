import { KvStorage } from '../utils/kv_storage';
import { UserManager } from '../user/user_manager';
import { PrefKeys } from '../../shared/constants/pref_keys';
import { SyncService } from './sync_service';

export const SyncUtils = {
  /** After a local change: a complete synchronisation for a signed-in user while "real_time_sync" is on. */
  async realTimeSync(): Promise<void> {
    if (!UserManager.instance.hasUser) return;
    if (!KvStorage.getBool(PrefKeys.realTimeSync, true)) return;
    await SyncService.instance.performCompleteSync();
  },
};
