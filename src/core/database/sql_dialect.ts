// Kysely over one `execute(sql, params)` function. Each query goes through the function it
// is given (the session's, which holds the connection lock); Kysely's own transactions are
// refused, since transactions belong to the session (AppDatabase.transaction).
import {
  CompiledQuery,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
import type { SqlExecResult, SqlParam } from '../../platform/sql';
import { toBindValue } from './table_schema';
import type { AppSchema } from './tables';

export type ExecuteFn = (sql: string, params: readonly SqlParam[]) => Promise<SqlExecResult>;

function bindAll(params: readonly unknown[]): SqlParam[] {
  return params.map(toBindValue);
}

class SessionConnection implements DatabaseConnection {
  constructor(private readonly execute: ExecuteFn) {}

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.execute(compiledQuery.sql, bindAll(compiledQuery.parameters));
    return {
      rows: result.rows as R[],
      numAffectedRows: BigInt(result.changes),
      insertId: result.changes > 0 ? BigInt(result.lastInsertRowid) : undefined,
    };
  }

  // Streaming is one query, one chunk: the connection is never held across awaits of a caller.
  async *streamQuery<R>(compiledQuery: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    yield await this.executeQuery<R>(compiledQuery);
  }
}

const kyselyTransactionRefused = 'Kysely transactions are not used here: open one with AppDatabase.transaction(async (trx) => ...)';

class SessionDriver implements Driver {
  private readonly connection: SessionConnection;
  constructor(execute: ExecuteFn) {
    this.connection = new SessionConnection(execute);
  }
  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    return this.connection;
  }
  async beginTransaction(): Promise<void> {
    throw new Error(kyselyTransactionRefused);
  }
  async commitTransaction(): Promise<void> {
    throw new Error(kyselyTransactionRefused);
  }
  async rollbackTransaction(): Promise<void> {
    throw new Error(kyselyTransactionRefused);
  }
  async releaseConnection(): Promise<void> {}
  async destroy(): Promise<void> {}
}

class SessionDialect implements Dialect {
  constructor(private readonly execute: ExecuteFn) {}
  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }
  createDriver(): Driver {
    return new SessionDriver(this.execute);
  }
  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }
}

export function createSessionKysely(execute: ExecuteFn): Kysely<AppSchema> {
  return new Kysely<AppSchema>({ dialect: new SessionDialect(execute) });
}

// The raw-SQL template of the same library, for statements the builder cannot express.
export { CompiledQuery, sql };
