/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';

/** Registers the build's service worker, which precaches the app; new builds take over at once. */
export function registerAppServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({
    immediate: true,
    onRegisterError: (e: unknown) => console.error('service worker registration failed', e),
  });
}
