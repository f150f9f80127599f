// Contract of the offline service worker: the installed app opens without a network.
export declare function registerAppServiceWorker(): void;
