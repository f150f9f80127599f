import type { Implements } from './contract';
/** No service worker outside the browser. */
export function registerAppServiceWorker(_onRegisterError: (error: unknown) => void): void {}

// Typed against the contract: a variant that drifts from it fails the type check.
type _Contract = Implements<typeof import('./service_worker'), typeof import('./service_worker.node')>;
