// The process-wide services the app's container holds, made fresh for one test.
import { EnhancedDI } from '../../src/core/di_setup/enhanced_di';
import { SyncService, SyncServiceToken, type SyncServiceParts } from '../../src/core/sync/sync_service';
import { createDefaultSyncParts } from '../../src/core/sync/sync_wiring';
import { UserManager, UserManagerToken } from '../../src/core/user/user_manager';

/** A signed-out user holder, registered where the app's code looks it up. */
export function useTestUserManager(): UserManager {
  const users = new UserManager();
  EnhancedDI.registerSingleton(UserManagerToken, users);
  return users;
}

/** A complete synchronisation, registered where the app's code looks it up; the app's own parts unless given. */
export function useTestSyncService(parts: SyncServiceParts = createDefaultSyncParts()): SyncService {
  const sync = new SyncService(parts);
  EnhancedDI.registerSingleton(SyncServiceToken, sync);
  return sync;
}
