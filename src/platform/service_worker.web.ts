/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';

/** Registers the build's service worker, which precaches the app; new builds take over at once. */
export function registerAppServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({
    immediate: true,
    // Without the worker the app still runs, only not offline (a browser may refuse workers).
    onRegisterError: (e: unknown) => console.warn('service worker registration failed', e),
  });
}
