import { EnhancedDI } from '../di_setup/enhanced_di';
import { UserManagerToken } from '../user/user_manager';
import type { SyncAccount } from './increment_sync_service';

/** The signed-in account the rows and photos are exchanged for; undefined without a user. */
export function currentSyncAccount(): SyncAccount | undefined {
  const user = EnhancedDI.get(UserManagerToken).user;
  return user ? { userId: user.userId, boardingPass: user.boardingPass } : undefined;
}
