/** No service worker outside the browser. */
export function registerAppServiceWorker(): void {}
