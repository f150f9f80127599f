// The typed query builder (Kysely over the app's dialect) is code of its own: the first
// screen reads with raw statements and does not wait for it. It loads once that screen is
// drawn (`loadQueryBuilder` from start-up), and a read that comes before it waits for it.
type QueryBuilderModule = typeof import('./sql_dialect');

let loaded: QueryBuilderModule | undefined;
let loading: Promise<QueryBuilderModule> | undefined;

/** Starts loading the query builder's code (once); resolves when it is in. */
export function loadQueryBuilder(): Promise<QueryBuilderModule> {
  loading ??= import('./sql_dialect').then(
    (module) => (loaded = module),
    (error: unknown) => {
      // The next read asks again (a chunk that failed to arrive, offline before the cache).
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The query builder's code when it is in, else undefined. */
export function loadedQueryBuilder(): QueryBuilderModule | undefined {
  return loaded;
}

