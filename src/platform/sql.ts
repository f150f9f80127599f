// Contract of the SQL back end: one SQLite connection reached through one async exec.
// Browser: SQLite WASM in a dedicated worker on the "opfs-sahpool" VFS; Node: better-sqlite3.
export type SqlParam = number | bigint | string | Uint8Array | null;
/**
 * A result row. Both back ends hand integers over alike: a number when it is exact, a
 * bigint beyond 2^53, so no id is ever rounded.
 */
export type SqlRow = Record<string, unknown>;

export interface SqlExecResult {
  /** Result rows of a statement that returns rows (SELECT, RETURNING, some PRAGMAs). */
  readonly rows: SqlRow[];
  /** Rows changed by a statement that returns none. */
  readonly changes: number;
  /** Rowid of the last inserted row, when the statement inserted one (a bigint beyond 2^53). */
  readonly lastInsertRowid: number | bigint;
}

export interface SqlConnection {
  /** Runs one statement. Calls are served in the order they were made. */
  exec(sql: string, params?: readonly SqlParam[]): Promise<SqlExecResult>;
  /**
   * Runs one statement once per parameter list, in order, as one call (one round trip to
   * the worker). Stops at the first failure; the caller's transaction undoes the rest.
   */
  execMany(sql: string, paramLists: readonly (readonly SqlParam[])[]): Promise<SqlExecResult[]>;
  close(): Promise<void>;
  /** The results of `OpenSqlOptions.atOpen`, in order, when it was given. */
  readonly openedWith?: readonly SqlExecResult[];
}

export interface OpenSqlOptions {
  /**
   * Browser: the file name in the VFS. Node: a path; a bare name is placed in the media
   * root, ":memory:" opens an in-memory database.
   */
  readonly fileName: string;
  /**
   * Statements without parameters run right after opening, in the same step (one trip to the
   * worker). They stop at the first that fails, which does not fail the opening: `openedWith`
   * then holds the results before it.
   */
  readonly atOpen?: readonly string[];
}

export declare function openPlatformSqlConnection(options: OpenSqlOptions): Promise<SqlConnection>;
