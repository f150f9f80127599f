import type { Implements } from './contract';

// The SDKs answer in place under Node: nothing ever leaves the app.
export function setAuthorizationScreen(): void {}

export function takeAuthorizationReturnScreen(): string | undefined {
  return undefined;
}

// Typed against the contract: a variant that drifts from it fails the type check.
type _Contract = Implements<typeof import('./auth_return'), typeof import('./auth_return.node')>;
