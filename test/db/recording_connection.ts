import type { SqlConnection, SqlExecResult, SqlParam } from '../../src/platform/sql';

/**
 * Wraps a connection and keeps every statement it runs, in order. `before` runs ahead of each
 * statement (to hold one back, or to fail it by throwing).
 */
export class RecordingConnection implements SqlConnection {
  readonly statements: string[] = [];

  constructor(
    private readonly inner: SqlConnection,
    private readonly before?: (sql: string, params: readonly SqlParam[] | undefined) => void | Promise<void>,
  ) {}

  async exec(sql: string, params?: readonly SqlParam[]): Promise<SqlExecResult> {
    this.statements.push(sql);
    await this.before?.(sql, params);
    return this.inner.exec(sql, params);
  }

  async execMany(sql: string, paramLists: readonly (readonly SqlParam[])[]): Promise<SqlExecResult[]> {
    this.statements.push(sql);
    await this.before?.(sql, undefined);
    return this.inner.execMany(sql, paramLists);
  }

  close(): Promise<void> {
    return this.inner.close();
  }

  get openedWith(): readonly SqlExecResult[] | undefined {
    return this.inner.openedWith;
  }
}
