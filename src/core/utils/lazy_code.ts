/** Code fetched on demand: `load` fetches it once, `now` is it once it is in. */
export interface LazyCode<T> {
  /** Starts the fetch (once); resolves when the code is in. A failed fetch is tried again by the next call. */
  readonly load: () => Promise<T>;
  /** The code when it is in, else undefined. */
  readonly now: () => T | undefined;
}

/** `fetch` is a dynamic import, so that the bundler makes the code a chunk of its own. */
export function lazyCode<T>(fetch: () => Promise<T>): LazyCode<T> {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    load: () =>
      (loading ??= fetch().then(
        (code) => (loaded = code),
        (error: unknown) => {
          // A chunk that failed to arrive (offline before the cache) is asked for again.
          loading = undefined;
          throw error;
        },
      )),
    now: () => loaded,
  };
}
