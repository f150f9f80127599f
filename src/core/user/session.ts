import { eventBus } from '../event/event_bus';
import { SessionToken } from '../utils/session_token';
import { LogoutEvent } from '../../shared/event/app_events';
import { UserManager } from './user_manager';

/**
 * Ends the session on this device: the stored token goes, then the user and the request
 * header, then the other screens hear `LogoutEvent`. Answers whether the stored token
 * could be removed (the user and the header are cleared either way).
 */
export async function signOut(): Promise<boolean> {
  const removed = await SessionToken.remove();
  UserManager.instance.clearUser();
  eventBus.fire(new LogoutEvent());
  return removed;
}
