// The database worker: SQLite WASM on the "opfs-sahpool" VFS, one connection, statements
// served one at a time in the order they arrive.
import sqlite3InitModule, { type SqlValue } from '@sqlite.org/sqlite-wasm';
import type { SqlExecResult, SqlParam } from './sql';
import type { SqlWorkerFailure, SqlWorkerRequest, SqlWorkerResponse } from './sql_protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;
type Stmt = ReturnType<Db['prepare']>;

const STATEMENT_CACHE_SIZE = 200;
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

let sqlite3: Sqlite3 | undefined;
let db: Db | undefined;
const statements = new Map<string, Stmt>();
// A statement's column names, read once: asking for them per row (what reading a row as an
// object does) converts every name from C again and costs more than the values.
const columnNames = new WeakMap<Stmt, string[]>();

function failure(error: unknown): SqlWorkerFailure {
  const name = error instanceof Error || error instanceof DOMException ? error.name : 'Error';
  const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  // Another tab's worker holds the sync access handles of the pool.
  const inUse = name === 'NoModificationAllowedError' || /NoModificationAllowed|Access Handles? cannot be created|another open Access Handle/i.test(message);
  return { name, message, inUse };
}

function prepare(database: Db, sql: string): Stmt {
  let stmt = statements.get(sql);
  if (stmt) {
    statements.delete(sql);
  } else {
    stmt = database.prepare(sql);
    if (statements.size >= STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = statements.entries().next().value ?? [];
      if (oldestSql !== undefined) statements.delete(oldestSql);
      oldest?.finalize();
    }
  }
  statements.set(sql, stmt);
  return stmt;
}

function exec(sql: string, params: readonly SqlParam[]): SqlExecResult {
  if (!db || !sqlite3) throw new Error('The database is not open');
  const stmt = prepare(db, sql);
  try {
    if (params.length > 0) stmt.bind(params);
    if (stmt.columnCount > 0) {
      let names = columnNames.get(stmt);
      if (!names) columnNames.set(stmt, (names = stmt.getColumnNames()));
      const rows: Record<string, unknown>[] = [];
      const values: SqlValue[] = [];
      while (stmt.step()) {
        stmt.get(values);
        // Like an object read: a repeated name keeps its last column's value.
        const row: Record<string, unknown> = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
        rows.push(row);
      }
      return { rows, changes: 0, lastInsertRowid: 0 };
    }
    stmt.step();
    const changes = sqlite3.capi.sqlite3_changes(db);
    const rowid = BigInt(sqlite3.capi.sqlite3_last_insert_rowid(db));
    const lastInsertRowid = rowid >= MIN_SAFE && rowid <= MAX_SAFE ? Number(rowid) : rowid;
    return { rows: [], changes, lastInsertRowid };
  } finally {
    stmt.reset(true);
  }
}

// Started as the worker loads, so compiling SQLite and taking the pool's files overlap the
// page loading its code; a failure here is the open request's answer.
const poolReady = (async () => {
  sqlite3 = await sqlite3InitModule();
  return sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
})();
poolReady.catch(() => undefined);

async function open(fileName: string, atOpen: readonly string[] | undefined) {
  const pool = await poolReady;
  if (!sqlite3) throw new Error('SQLite did not start');
  db = new pool.OpfsSAHPoolDb(`/${fileName}`);
  // The pool's access handles are this worker's alone, so no other connection can change the
  // file: in exclusive mode SQLite keeps its page cache and skips the journal and file checks
  // it makes before every statement in normal mode (a quarter of a small read, half of a
  // small write).
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  let results: SqlExecResult[] | undefined;
  if (atOpen) {
    results = [];
    for (const sql of atOpen) {
      try {
        results.push(exec(sql, []));
      } catch {
        break;
      }
    }
  }
  return { vfs: 'opfs-sahpool', fileNames: pool.getFileNames(), sqliteVersion: sqlite3.version.libVersion, atOpen: results };
}

function reply(message: SqlWorkerResponse): void {
  (self as unknown as Worker).postMessage(message);
}

// Opening is the only asynchronous step; nothing else is sent before it has answered.
self.addEventListener('message', (event: MessageEvent<SqlWorkerRequest>) => {
  const request = event.data;
  if (request.type === 'open') {
    open(request.fileName, request.atOpen).then(
      (result) => reply({ id: request.id, ok: true, result }),
      (error: unknown) => reply({ id: request.id, ok: false, error: failure(error) }),
    );
    return;
  }
  try {
    if (request.type === 'exec') {
      reply({ id: request.id, ok: true, result: exec(request.sql, request.params) });
    } else if (request.type === 'execMany') {
      reply({ id: request.id, ok: true, result: request.paramLists.map((params) => exec(request.sql, params)) });
    } else {
      for (const stmt of statements.values()) stmt.finalize();
      statements.clear();
      db?.close();
      db = undefined;
      reply({ id: request.id, ok: true });
    }
  } catch (error) {
    reply({ id: request.id, ok: false, error: failure(error) });
  }
});
