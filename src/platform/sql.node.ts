// Node back end: better-sqlite3 (tests, benchmarks, tools).
import Database from 'better-sqlite3';
import { isAbsolute, join } from 'node:path';
import { mediaRootPath } from './file_store';
import type { OpenSqlOptions, SqlConnection, SqlExecResult, SqlParam } from './sql';

const STATEMENT_CACHE_SIZE = 200;

class BetterSqliteConnection implements SqlConnection {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(readonly db: Database.Database) {}

  private prepare(sql: string): Database.Statement {
    let stmt = this.statements.get(sql);
    if (stmt) {
      // Most recently used last, so the oldest is evicted first.
      this.statements.delete(sql);
    } else {
      stmt = this.db.prepare(sql);
      if (this.statements.size >= STATEMENT_CACHE_SIZE) {
        const oldest = this.statements.keys().next().value;
        if (oldest !== undefined) this.statements.delete(oldest);
      }
    }
    this.statements.set(sql, stmt);
    return stmt;
  }

  async exec(sql: string, params: readonly SqlParam[] = []): Promise<SqlExecResult> {
    const stmt = this.prepare(sql);
    if (stmt.reader) {
      return { rows: stmt.all(...params) as Record<string, unknown>[], changes: 0, lastInsertRowid: 0 };
    }
    const info = stmt.run(...params);
    return { rows: [], changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
  }

  async execMany(sql: string, paramLists: readonly (readonly SqlParam[])[]): Promise<SqlExecResult[]> {
    const out: SqlExecResult[] = [];
    for (const params of paramLists) out.push(await this.exec(sql, params));
    return out;
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.db.close();
  }
}

export async function openPlatformSqlConnection(options: OpenSqlOptions): Promise<SqlConnection> {
  const { fileName } = options;
  const path = fileName === ':memory:' || isAbsolute(fileName) ? fileName : join(await mediaRootPath(), fileName);
  return new BetterSqliteConnection(new Database(path));
}
