/** The timers and clock a time-driven component uses; tests hand in a fake one. */
export interface TimerHost {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): Date;
}

/** The global timers, looked up at each call so that a test's fake clock takes effect. */
export const systemTimerHost: TimerHost = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
  now: () => new Date(),
};
