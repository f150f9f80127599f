// The typed query builder (Kysely over the app's dialect) is code of its own: the first
// screen reads with raw statements and does not wait for it. It loads once that screen is
// drawn (`loadQueryBuilder` from start-up), and a read that comes before it waits for it.
import { lazyCode } from '../utils/lazy_code';

const code = lazyCode(() => import('./sql_dialect'));

/** Starts loading the query builder's code (once); resolves when it is in. */
export const loadQueryBuilder = code.load;

/** The query builder's code when it is in, else undefined. */
export const loadedQueryBuilder = code.now;
