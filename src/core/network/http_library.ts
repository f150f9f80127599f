// The HTTP library is code of its own: the diary's first screen needs no network, so it
// loads once that screen is drawn (`loadHttpLibrary` from start-up), and a request made
// before it has arrived waits for it.
import type { AxiosInstance, CreateAxiosDefaults } from 'axios';
import { lazyCode } from '../utils/lazy_code';

const library = lazyCode(() => import('axios'));

/** Starts loading the library (once); resolves when it is in. */
export const loadHttpLibrary = library.load;

/** The library when it is in, else undefined (nothing it threw can be at hand before). */
export const loadedHttpLibrary = library.now;

/** A client made with `config` at its first use, once the library is in. */
export type LazyHttpClient = () => Promise<AxiosInstance>;

export function lazyHttpClient(config?: CreateAxiosDefaults): LazyHttpClient {
  let client: AxiosInstance | undefined;
  return async () => (client ??= (await loadHttpLibrary()).default.create(config));
}

/** Whether `e` is an error of the library's requests. */
export function isHttpLibraryError(e: unknown): e is import('axios').AxiosError {
  const loaded = loadedHttpLibrary();
  return loaded !== undefined && e instanceof loaded.AxiosError;
}
