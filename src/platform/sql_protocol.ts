// Messages between the page and the database worker. Only SQL and its values cross.
import type { SqlExecResult, SqlParam } from './sql';

export type SqlWorkerRequest =
  | { readonly id: number; readonly type: 'open'; readonly fileName: string; readonly atOpen?: readonly string[] }
  | { readonly id: number; readonly type: 'exec'; readonly sql: string; readonly params: readonly SqlParam[] }
  | { readonly id: number; readonly type: 'execMany'; readonly sql: string; readonly paramLists: readonly (readonly SqlParam[])[] }
  | { readonly id: number; readonly type: 'close' };

export interface SqlWorkerFailure {
  readonly name: string;
  readonly message: string;
  /** Set when the storage is held by another tab (its access handles are taken). */
  readonly inUse?: boolean;
}

export interface SqlWorkerOpened {
  readonly vfs: string;
  readonly fileNames: readonly string[];
  readonly sqliteVersion: string;
  readonly atOpen?: readonly SqlExecResult[];
}

export type SqlWorkerResponse =
  | { readonly id: number; readonly ok: true; readonly result?: SqlExecResult | SqlExecResult[] | SqlWorkerOpened }
  | { readonly id: number; readonly ok: false; readonly error: SqlWorkerFailure };
