import { EnhancedDI } from '../di_setup/enhanced_di';
import { eventBus } from '../event/event_bus';
import type { HttpResponse } from '../network/http_client_interface';
import { SessionToken } from '../utils/session_token';
import { LogoutEvent } from '../../shared/event/app_events';
import { UserManagerToken } from './user_manager';

/**
 * Ends the session on this device: the stored token goes, then the user and the request
 * header, then the other screens hear `LogoutEvent`. Answers whether the stored token
 * could be removed (the user and the header are cleared either way).
 */
export async function signOut(): Promise<boolean> {
  const removed = await SessionToken.remove();
  EnhancedDI.get(UserManagerToken).clearUser();
  eventBus.fire(new LogoutEvent());
  return removed;
}

/**
 * A reply that says the session itself is no longer valid (401, 403), as opposed to a
 * failed transport: a time-out (408), a cancelled request (499), no network (503).
 */
export function isSessionRefused(response: HttpResponse<unknown>): boolean {
  return response.code === 401 || response.code === 403;
}
