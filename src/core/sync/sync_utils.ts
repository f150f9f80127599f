import { EnhancedDI } from '../di_setup/enhanced_di';
import { KvStorage } from '../utils/kv_storage';
import { AppLogger } from '../logging/app_logger';
import { UserManagerToken } from '../user/user_manager';
import { PrefKeys } from '../../shared/constants/pref_keys';
import { SYNC_ALREADY_RUNNING, SyncServiceToken } from './sync_service';

export const SyncUtils = {
  /**
   * After a local change: a complete synchronisation for a signed-in user while
   * "real_time_sync" is on. Callers fire it without waiting, so nothing it meets escapes:
   * a run already under way takes the change next time.
   */
  async realTimeSync(): Promise<void> {
    if (!EnhancedDI.get(UserManagerToken).hasUser) return;
    if (!KvStorage.getBool(PrefKeys.realTimeSync, true)) return;
    try {
      await EnhancedDI.get(SyncServiceToken).performCompleteSync();
    } catch (e) {
      const text = e instanceof Error ? e.message : String(e);
      if (text === SYNC_ALREADY_RUNNING) AppLogger.i(`实时同步跳过: ${text}`);
      else AppLogger.e(`实时同步失败: ${text}`);
    }
  },
};
