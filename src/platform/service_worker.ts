// Contract of the offline service worker: the installed app opens without a network.
/** `onRegisterError`: the app still runs without the worker, only not offline; the caller logs it. */
export declare function registerAppServiceWorker(onRegisterError: (error: unknown) => void): void;
