import type { SqlConnection, SqlExecResult, SqlParam } from '../../src/platform/sql';

/**
 * Wraps a connection and keeps every statement it is sent, in order. `before` runs ahead of
 * each statement (to hold one back, or to fail it by throwing). Like the real connections it
 * serves calls in the order they were made: a held statement holds back those after it.
 */
export class RecordingConnection implements SqlConnection {
  readonly statements: string[] = [];
  private served: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly inner: SqlConnection,
    private readonly before?: (sql: string, params: readonly SqlParam[] | undefined) => void | Promise<void>,
  ) {}

  private inOrder<T>(sql: string, params: readonly SqlParam[] | undefined, run: () => Promise<T>): Promise<T> {
    this.statements.push(sql);
    const result = this.served.then(async () => {
      await this.before?.(sql, params);
      return run();
    });
    this.served = result.catch(() => undefined);
    return result;
  }

  exec(sql: string, params?: readonly SqlParam[]): Promise<SqlExecResult> {
    return this.inOrder(sql, params, () => this.inner.exec(sql, params));
  }

  execMany(sql: string, paramLists: readonly (readonly SqlParam[])[]): Promise<SqlExecResult[]> {
    return this.inOrder(sql, undefined, () => this.inner.execMany(sql, paramLists));
  }

  close(): Promise<void> {
    return this.inner.close();
  }

  get openedWith(): readonly SqlExecResult[] | undefined {
    return this.inner.openedWith;
  }
}
