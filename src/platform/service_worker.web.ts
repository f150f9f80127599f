/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import type { Implements } from './contract';

/** Registers the build's service worker, which precaches the app; new builds take over at once. */
export function registerAppServiceWorker(onRegisterError: (error: unknown) => void): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({
    immediate: true,
    // Without the worker the app still runs, only not offline (a browser may refuse workers).
    onRegisterError,
  });
}

// Typed against the contract: a variant that drifts from it fails the type check.
type _Contract = Implements<typeof import('./service_worker'), typeof import('./service_worker.web')>;
