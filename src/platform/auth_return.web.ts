import type { Implements } from './contract';
import { setRedirectScreen, takeRedirectScreen } from './web_authorization';

export function setAuthorizationScreen(location: string): void {
  setRedirectScreen(location);
}

export function takeAuthorizationReturnScreen(): string | undefined {
  return takeRedirectScreen();
}

// Typed against the contract: a variant that drifts from it fails the type check.
type _Contract = Implements<typeof import('./auth_return'), typeof import('./auth_return.web')>;
