// Node back end: better-sqlite3 (tests, benchmarks, tools).
import Database from 'better-sqlite3';
import { isAbsolute, join } from 'node:path';
import { mediaRootPath } from './file_store';
import type { OpenSqlOptions, SqlConnection, SqlExecResult, SqlParam } from './sql';
import type { Implements } from './contract';

const STATEMENT_CACHE_SIZE = 200;

/** Exact integers as numbers, larger ones kept as bigints: what the browser's driver hands over. */
function canonical(v: unknown): unknown {
  if (typeof v === 'bigint' && v >= MIN_SAFE && v <= MAX_SAFE) return Number(v);
  return v;
}
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

function canonicalRow(row: Record<string, unknown>): Record<string, unknown> {
  for (const key in row) {
    const v = row[key];
    if (typeof v === 'bigint') row[key] = canonical(v);
  }
  return row;
}

class BetterSqliteConnection implements SqlConnection {
  private readonly statements = new Map<string, Database.Statement>();
  openedWith: readonly SqlExecResult[] | undefined;

  constructor(readonly db: Database.Database) {}

  private prepare(sql: string): Database.Statement {
    let stmt = this.statements.get(sql);
    if (stmt) {
      // Most recently used last, so the oldest is evicted first.
      this.statements.delete(sql);
    } else {
      stmt = this.db.prepare(sql);
      // Integers arrive as bigints and are narrowed where exact, so none is rounded on the way.
      if (stmt.reader) stmt.safeIntegers(true);
      if (this.statements.size >= STATEMENT_CACHE_SIZE) {
        const oldest = this.statements.keys().next().value;
        if (oldest !== undefined) this.statements.delete(oldest);
      }
    }
    this.statements.set(sql, stmt);
    return stmt;
  }

  async exec(sql: string, params: readonly SqlParam[] = []): Promise<SqlExecResult> {
    return this.run(sql, params);
  }

  private run(sql: string, params: readonly SqlParam[]): SqlExecResult {
    const stmt = this.prepare(sql);
    if (stmt.reader) {
      return { rows: (stmt.all(...params) as Record<string, unknown>[]).map(canonicalRow), changes: 0, lastInsertRowid: 0 };
    }
    const info = stmt.run(...params);
    return { rows: [], changes: info.changes, lastInsertRowid: canonical(BigInt(info.lastInsertRowid)) as number | bigint };
  }

  async execMany(sql: string, paramLists: readonly (readonly SqlParam[])[]): Promise<SqlExecResult[]> {
    const out: SqlExecResult[] = [];
    // In one go, as the worker does: no other call is served between the lists.
    const stmt = this.prepare(sql);
    if (stmt.reader) {
      for (const params of paramLists) out.push(this.run(sql, params));
      return out;
    }
    // A write prepared once for all its lists: a batch of thousands is mostly this loop.
    for (const params of paramLists) {
      const info = stmt.run(...params);
      out.push({ rows: [], changes: info.changes, lastInsertRowid: canonical(BigInt(info.lastInsertRowid)) as number | bigint });
    }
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
  const connection = new BetterSqliteConnection(new Database(path));
  if (options.atOpen) {
    const results: SqlExecResult[] = [];
    for (const sql of options.atOpen) {
      try {
        results.push(await connection.exec(sql));
      } catch {
        break;
      }
    }
    connection.openedWith = results;
  }
  return connection;
}

// Typed against the contract: a variant that drifts from it fails the type check.
type _Contract = Implements<typeof import('./sql'), typeof import('./sql.node')>;
