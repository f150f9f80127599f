/*
 * Exercises what happens between opening a database file and running its first statement:
 * creation, upgrade from version 1 or 2, refusal of a newer version, and repair of missing
 * indexes. Raw better-sqlite3 handles write files in a chosen state. An AppDatabase over a
 * LazyConnection then opens the same path, and its first statement sets the opening work off.
 * Results are read back through queries, the in-memory log and the statements a
 * RecordingConnection has noted. The tests share a temporary directory and the logger singleton,
 * both renewed around each test.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase, openTestConnection, RecordingConnection } from '../../../test/kit';
import { AppLogger, LogBackendLevel } from '../logging/app_logger';
import { AppDatabase, LazyConnection } from './app_database';
import { SubjectCompanion } from './companions';
import { DatabaseVersionTooNewError, OPENING_SQL, OPENING_STATE_SQL } from './migrations';
import { openPlatformSqlConnection } from '../../platform/sql';
import { createTableSql } from './table_schema';
import { allTableDefs } from './tables';

let dir: string;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nimbrel-migrate-'));
  AppLogger.resetForTest();
  // The logger has to be initialized before any database opens, because an upgrade logs its start
  // and its end. The empty print function keeps those lines off the console, while logs() still
  // reads them from memory.
  await AppLogger.initialize({ debug: () => true, print: () => {} });
});
afterEach(() => {
  AppLogger.resetForTest();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Without a level it returns the messages of every level; without a memory backend it returns an
 * empty list instead of throwing.
 */
const logs = (level?: LogBackendLevel) =>
  (AppLogger.instance.memory?.events ?? []).filter((e) => level === undefined || e.level === level).map((e) => e.message);
/**
 * Nothing is opened here. The file is opened, and upgraded if need be, by the first statement or
 * by ensureOpen, so an opening error surfaces there and not from this call.
 */
const dbOn = (path: string) => new AppDatabase(new LazyConnection(() => openTestConnection(path)));

const syncCols = 'version INTEGER NOT NULL DEFAULT 1, server_id INTEGER, is_synced INTEGER NOT NULL DEFAULT 0, is_deleted INTEGER NOT NULL DEFAULT 0, last_sync_at INTEGER, sync_hash TEXT';

/**
 * An older file as the old builds left it: the five diary tables and sync_config with every
 * column of today except subject.top_at; version 1 has its columns in another order and an
 * obsolete column, version 2 the sync_logs table.
 */
function writeOldFile(path: string, version: 1 | 2, options: { topAt?: boolean; nullName?: boolean } = {}): void {
  // The two options bend the subject table only: topAt adds the column and a value for it in
  // advance, and nullName drops NOT NULL and stores a NULL name, which the current definition
  // rejects when the rows are copied.
  const f = new Database(path);
  const idCol = 'id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT';
  f.exec(`CREATE TABLE subject (${idCol}, data_id INTEGER, name TEXT ${options.nullName ? '' : 'NOT NULL'}, url TEXT, path TEXT,
    created_at INTEGER NOT NULL, updated_at INTEGER${options.topAt ? ', top_at INTEGER' : ''}, ${syncCols})`);
  if (version === 1) {
    // With the sync columns moved forward, a copy by position would put values in the wrong
    // columns; the rebuild names its columns on both sides. legacy_flag is not in the current
    // definition, so it is neither copied nor kept.
    f.exec(`CREATE TABLE subject_item (${idCol}, ${syncCols}, subject_id INTEGER NOT NULL, legacy_flag TEXT, note TEXT, path TEXT, url TEXT,
      time INTEGER NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER)`);
  } else {
    f.exec(`CREATE TABLE subject_item (${idCol}, subject_id INTEGER NOT NULL, url TEXT, path TEXT, note TEXT, time INTEGER NOT NULL,
      created_at INTEGER NOT NULL, updated_at INTEGER, ${syncCols})`);
    // sync_logs is not among the tables the upgrade rebuilds, so its definition and this one row
    // must come through exactly as written.
    f.exec(`CREATE TABLE sync_logs (${idCol}, sync_table_name TEXT NOT NULL, record_id INTEGER NOT NULL, operation TEXT NOT NULL,
      created_at INTEGER NOT NULL, is_synced INTEGER NOT NULL DEFAULT 0, error_message TEXT, retry_count INTEGER NOT NULL DEFAULT 0)`);
    f.exec(`INSERT INTO sync_logs (sync_table_name, record_id, operation, created_at) VALUES ('subject', 1, 'insert', 100)`);
  }
  f.exec(`CREATE TABLE subject_item_data (${idCol}, subject_item_id INTEGER NOT NULL, value TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0,
    time INTEGER NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER, ${syncCols})`);
  f.exec(`CREATE TABLE data (${idCol}, name TEXT NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER, ${syncCols})`);
  f.exec(`CREATE TABLE data_item (${idCol}, data_id INTEGER NOT NULL, name TEXT NOT NULL, unit TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL, updated_at INTEGER, ${syncCols})`);
  f.exec(`CREATE TABLE sync_config (${idCol}, config_key TEXT NOT NULL, config_value TEXT NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER)`);

  // The large id goes in first and sets the AUTOINCREMENT mark to 1700000000001; the later row
  // with id 40 does not lower it. Reads ordered by id therefore return 40 first, the reverse of
  // the order here. Between them the two rows have both filled and NULL optional columns, and both
  // values of is_synced and is_deleted.
  f.exec(`INSERT INTO subject (id, data_id, name, url, path, created_at, updated_at, version, server_id, is_synced, is_deleted, last_sync_at, sync_hash${options.topAt ? ', top_at' : ''})
    VALUES (1700000000001, 2, 'fitness', 'https://x/a.jpg', 'image/a.jpg', 1000, 2000, 3, 77, 1, 0, 3000, 'h'${options.topAt ? ', 4000' : ''}),
           (40, NULL, ${options.nullName ? 'NULL' : "'plain'"}, NULL, NULL, 1000, NULL, 1, NULL, 0, 1, NULL, NULL${options.topAt ? ', NULL' : ''})`);
  f.exec(`INSERT INTO subject_item (id, subject_id, url, path, note, time, created_at, updated_at${version === 1 ? ', legacy_flag' : ''})
    VALUES (5, 1700000000001, NULL, 'image/r.jpg', 'note', 5000, 5000, NULL${version === 1 ? ", 'old'" : ''})`);
  f.exec(`INSERT INTO subject_item_data (id, subject_item_id, value, sort, time, created_at) VALUES (6, 5, '63.2', 1, 5000, 5000), (7, 5, '1.61', 2, 5000, 5000)`);
  f.exec(`INSERT INTO data (id, name, created_at) VALUES (2, 'BMI', 1000)`);
  f.exec(`INSERT INTO data_item (id, data_id, name, unit, sort, created_at) VALUES (3, 2, 'W', 'kg', 1, 1000)`);
  f.exec(`INSERT INTO sync_config (config_key, config_value, created_at) VALUES ('last_sync_subject', '123', 1000)`);
  // The stored version alone decides which branch the opening takes; left at 0, the file would be
  // treated as new and the CREATE TABLE statements would run against it.
  f.pragma(`user_version = ${version}`);
  f.close();
}

const sixTables = ['subject', 'subject_item', 'subject_item_data', 'data', 'data_item', 'sync_config'];

/**
 * Reads each table's rows ordered by id, from a raw handle or an AppDatabase, so that the two
 * results can be compared directly. Given an AppDatabase not opened yet, its first query also sets
 * off the upgrade.
 */
async function snapshot(db: AppDatabase | Database.Database, tables: readonly string[]): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  const fresh = await createTestDatabase();
  // top_at is left out because an old file lacks it and selecting it would fail there. Columns
  // unknown to the current definition, such as legacy_flag, are not compared.
  for (const t of tables) {
    // Compare the columns of today's definition that the old file had.
    const cols = (await fresh.all<{ name: string }>(`PRAGMA table_info("${t}")`)).map((c) => c.name).filter((c) => c !== 'top_at');
    const sql = `SELECT ${cols.join(', ')} FROM ${t} ORDER BY id`;
    out[t] = db instanceof AppDatabase ? await db.all(sql) : db.prepare(sql).all();
  }
  return out;
}

describe('upgrade of an older file', () => {
  it.each([1, 2] as const)('version %i: every row kept, top_at added as INTEGER, version 3 stored', async (version) => {
    const path = join(dir, `v${version}.sqlite`);
    writeOldFile(path, version);
    const raw = new Database(path, { readonly: true });
    const before = await snapshot(raw, sixTables);
    const syncLogsSql = version === 2 ? raw.prepare("SELECT sql FROM sqlite_master WHERE name = 'sync_logs'").get() : undefined;
    // Everything needed from the old state has been read by now, so the raw handle is released
    // before the upgrade has to write to the file.
    raw.close();

    const db = dbOn(path);
    expect(await snapshot(db, sixTables)).toEqual(before);
    // The column is added without a default, so existing rows hold NULL in it.
    expect(await db.all('SELECT id, top_at FROM subject ORDER BY id')).toEqual([{ id: 40, top_at: null }, { id: 1700000000001, top_at: null }]);
    expect(await db.first('PRAGMA user_version')).toEqual({ user_version: 3 });
    expect(await db.first('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
    const fresh = await createTestDatabase();
    // table_info covers name, type, order, nullability and default. top_at is first added as
    // DATETIME, and only the rebuild that follows gives it the type of the current definition; the
    // same rebuild restores the column order of a version 1 file.
    for (const t of sixTables) expect(await db.all(`PRAGMA table_info("${t}")`)).toEqual(await fresh.all(`PRAGMA table_info("${t}")`));
    if (version === 2) {
      expect(await db.first("SELECT sql FROM sqlite_master WHERE name = 'sync_logs'")).toEqual(syncLogsSql);
      expect(await db.all('SELECT record_id FROM sync_logs')).toEqual([{ record_id: 1 }]);
    }
    expect(logs(LogBackendLevel.info)).toEqual(expect.arrayContaining([`开始数据库迁移：版本${version} -> 版本3`, `数据库迁移完成：版本${version} -> 版本3`]));
    // Ids stay above every id the table ever held.
    expect(await db.insert(db.subject, SubjectCompanion.insert({ name: 'new', createdAt: new Date() }))).toBeGreaterThan(1700000000001);
  });

  // The version says 2, yet the column is there. The upgrade looks at the real columns before
  // ALTER TABLE, which would otherwise fail on a duplicate name, and the rebuild then copies 4000
  // along with the rest.
  it('treats a subject that already has top_at as added and keeps its values', async () => {
    const path = join(dir, 'v2-top.sqlite');
    writeOldFile(path, 2, { topAt: true });
    const db = dbOn(path);
    expect(await db.all('SELECT top_at FROM subject ORDER BY id')).toEqual([{ top_at: null }, { top_at: 4000 }]);
    expect(await db.first('PRAGMA user_version')).toEqual({ user_version: 3 });
  });

  // By the time the NULL name is rejected, top_at has been added and the copy table created. All
  // of that sits in one transaction with the version number, so the rollback returns the file to
  // version 2 as a whole.
  it('a failing upgrade changes nothing, keeps version 2, and a later open succeeds once the cause is gone', async () => {
    const path = join(dir, 'v2-bad.sqlite');
    writeOldFile(path, 2, { nullName: true });
    const db = dbOn(path);
    await expect(db.all('SELECT 1')).rejects.toThrow(/NOT NULL constraint failed/);
    // The same run keeps failing; the file is as it was, without top_at.
    await expect(db.all('SELECT 1')).rejects.toThrow(/NOT NULL constraint failed/);
    // The upgrade logs the error with its stack and then rethrows it, so the caller sees the
    // failure as well as the log.
    expect(logs(LogBackendLevel.error).some((l) => l.startsWith('迁移到版本3时出错: ') && l.includes('\nStackTrace: '))).toBe(true);
    const raw = new Database(path);
    expect(raw.pragma('user_version', { simple: true })).toBe(2);
    expect((raw.prepare('PRAGMA table_info(subject)').all() as { name: string }[]).map((c) => c.name)).not.toContain('top_at');
    raw.exec("UPDATE subject SET name = 'fixed' WHERE name IS NULL");
    raw.close();

    // A new AppDatabase is needed because the earlier one keeps its failed opening and would
    // reject again even with the data mended.
    const next = dbOn(path);
    expect(await next.all('SELECT name FROM subject ORDER BY id')).toEqual([{ name: 'fixed' }, { name: 'fitness' }]);
    expect(await next.first('PRAGMA user_version')).toEqual({ user_version: 3 });
  });
});

describe('opening', () => {
  it('refuses a file of a newer version and leaves it untouched', async () => {
    const path = join(dir, 'v4.sqlite');
    const f = new Database(path);
    f.exec('CREATE TABLE subject (id INTEGER PRIMARY KEY, future TEXT)');
    f.pragma('user_version = 4');
    f.close();
    const bytes = readFileSync(path);
    const db = dbOn(path);
    await expect(db.all('SELECT * FROM subject')).rejects.toBeInstanceOf(DatabaseVersionTooNewError);
    // Writing is refused as well as reading. The version check comes before the insert can run, so
    // a minimal hand-made row is enough.
    await expect(db.insert(db.data, { toColumns: () => ({ name: 'x', created_at: 0 }), toString: () => 'x' })).rejects.toThrow(/版本 4/);
    expect(readFileSync(path).equals(bytes)).toBe(true);
  });

  it('opens once for simultaneous first statements; a new file gets the tables, version 3 and foreign keys, and no migration line', async () => {
    let statements: string[] = [];
    let opened = 0;
    // Each opening replaces the statements variable with the new connection's list, so after a
    // second opening it shows that one alone.
    const recorded = async () => {
      const conn = new RecordingConnection(await openTestConnection(join(dir, 'new.sqlite')));
      statements = conn.statements;
      return conn;
    };
    const db = new AppDatabase(
      new LazyConnection(() => {
        opened++;
        return recorded();
      }),
    );
    expect(opened).toBe(0);
    // Both statements start before the file is open and must wait for one shared opening. The
    // count of 0 also shows that the second waited for the tables, as it would otherwise fail on a
    // missing one.
    const [a, b] = await Promise.all([db.first('SELECT 1 AS one'), db.first('SELECT count(*) AS n FROM subject')]);
    expect([a, b]).toEqual([{ one: 1 }, { n: 0 }]);
    expect(opened).toBe(1);
    expect(statements.filter((s) => s.startsWith('CREATE TABLE')).map((s) => /"(\w+)"/.exec(s)?.[1])).toEqual([
      'subject', 'subject_item', 'subject_item_data', 'data', 'data_item', 'sync_logs', 'sync_config',
    ]);
    expect(await db.first('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
    expect(logs().filter((l) => l.includes('数据库迁移'))).toEqual([]);

    // Opening the same file again creates and upgrades nothing.
    const again = new AppDatabase(new LazyConnection(recorded));
    await again.ensureOpen();
    // This connection ran nothing as it opened, so the state has to be queried and foreign keys
    // switched on separately. With version 3 and all three indexes found, no CREATE statement
    // follows.
    expect(statements).toEqual([OPENING_STATE_SQL, 'PRAGMA foreign_keys = ON']);
  });
});

const indexNames = async (db: AppDatabase) =>
  (await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name")).map((r) => r.name);
const expectedIndexes = ['idx_data_item_data', 'idx_subject_item_data_item', 'idx_subject_item_subject_time'];

describe('indexes', () => {
  it('a version 3 file written without them gets them and keeps its tables, rows and version', async () => {
    const path = join(dir, 'v3.sqlite');
    const f = new Database(path);
    for (const t of allTableDefs) f.exec(createTableSql(t));
    f.exec("INSERT INTO subject (id, name, created_at) VALUES (1, 's', 100)");
    // The two records agree in subject and time and differ only by id, the index's last column.
    f.exec('INSERT INTO subject_item (id, subject_id, time, created_at) VALUES (5, 1, 200, 200), (6, 1, 200, 200)');
    f.exec("INSERT INTO subject_item_data (id, subject_item_id, value, time, created_at) VALUES (7, 5, '1', 200, 200)");
    f.pragma('user_version = 3');
    const tablesSql = f.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name").all();
    f.close();
    const before = await snapshot(new Database(path, { readonly: true }), sixTables);

    const db = dbOn(path);
    expect(await indexNames(db)).toEqual(expectedIndexes);
    expect(await db.first('PRAGMA user_version')).toEqual({ user_version: 3 });
    expect(await db.all("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name")).toEqual(tablesSql);
    expect(await snapshot(db, sixTables)).toEqual(before);
    // Besides the file's structure, this checks that the new indexes agree with the rows that were
    // there before them.
    expect(await db.first('PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' });
  });

  it('one dropped by another program is made again at the next opening', async () => {
    const path = join(dir, 'v3-one-dropped.sqlite');
    expect(await indexNames(dbOn(path))).toEqual(expectedIndexes);
    const f = new Database(path);
    // The next opening counts two of the three names, which is enough to run all the index
    // statements; IF NOT EXISTS makes the two remaining ones do nothing.
    f.exec('DROP INDEX "idx_subject_item_data_item"');
    f.close();
    expect(await indexNames(dbOn(path))).toEqual(expectedIndexes);
  });

  it.each([1, 2] as const)('an upgraded version %i file has them (the rebuild drops a table`s indexes)', async (version) => {
    const path = join(dir, `v${version}-idx.sqlite`);
    writeOldFile(path, version);
    expect(await indexNames(dbOn(path))).toEqual(expectedIndexes);
  });
});

describe('opened with the opening statements in the same step', () => {
  // The recorder is wrapped around a connection that is already open, so the opening statements do
  // not appear in its list; whatever does appear was sent afterwards.
  const openedWithState = async (path: string) => {
    const conn = new RecordingConnection(await openPlatformSqlConnection({ fileName: path, atOpen: OPENING_SQL }));
    return { conn, db: new AppDatabase(new LazyConnection(async () => conn)) };
  };

  it('an up-to-date file needs no further statement before the first query', async () => {
    const path = join(dir, 'current.sqlite');
    await dbOn(path).ensureOpen();
    const { conn, db } = await openedWithState(path);
    await db.ensureOpen();
    // The state came with the opening and foreign keys are already on, so an up-to-date file costs
    // no further trip before the first query.
    expect(conn.statements).toEqual([]);
    expect(await db.first('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
  });

  it.each([
    ['a new file', (_path: string) => undefined],
    ['a version 2 file', (path: string) => writeOldFile(path, 2)],
    [
      'a version 3 file without indexes',
      (path: string) => {
        const f = new Database(path);
        for (const t of allTableDefs) f.exec(createTableSql(t));
        f.pragma('user_version = 3');
        f.close();
      },
    ],
  ])('%s ends at version 3 with its indexes and foreign keys on', async (_case, write) => {
    const path = join(dir, 'opened-with.sqlite');
    write(path);
    const { db } = await openedWithState(path);
    expect(await indexNames(db)).toEqual(expectedIndexes);
    expect(await db.first('PRAGMA user_version')).toEqual({ user_version: 3 });
    expect(await db.first('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
  });

  it('a newer file is still refused', async () => {
    const path = join(dir, 'v4-opened-with.sqlite');
    const f = new Database(path);
    f.pragma('user_version = 4');
    f.close();
    const { db } = await openedWithState(path);
    await expect(db.all('SELECT 1')).rejects.toBeInstanceOf(DatabaseVersionTooNewError);
  });
});

describe('first reads answered with the opening', () => {
  const COUNT = 'SELECT count(*) AS n FROM subject';
  const openWithReads = async (path: string) => {
    // The extra read must come after the opening statements, because the state is taken from the
    // first result. Further results behind them are allowed.
    const conn = new RecordingConnection(await openPlatformSqlConnection({ fileName: path, atOpen: [...OPENING_SQL, COUNT] }));
    return { conn, db: new AppDatabase(new LazyConnection(async () => conn, [COUNT])) };
  };

  it('an up-to-date file hands the rows over once, without a statement; after any statement they are gone', async () => {
    const path = join(dir, 'reads.sqlite');
    await dbOn(path).ensureOpen();
    const first = await openWithReads(path);
    // Without waiting: nothing while the opening is under way.
    expect(first.db.takeOpeningRowsNow(COUNT)).toBeUndefined();
    expect(await first.db.takeOpeningRows(COUNT)).toEqual([{ n: 0 }]);
    // The rows are handed over once; a second request gets undefined and has to query for itself.
    expect(await first.db.takeOpeningRows(COUNT)).toBeUndefined();
    expect(first.conn.statements).toEqual([]);

    const second = await openWithReads(path);
    await second.db.ensureOpen();
    expect(second.db.takeOpeningRowsNow(COUNT)).toEqual([{ n: 0 }]);
    expect(second.db.takeOpeningRowsNow(COUNT)).toBeUndefined();

    const third = await openWithReads(path);
    // After this insert the count read at opening, 0, would be out of date, since the table now
    // holds one row.
    await third.db.run("INSERT INTO subject (name, created_at) VALUES ('s', 1)");
    expect(await third.db.takeOpeningRows(COUNT)).toBeUndefined();
  });

  it('a wake sends one read once the file is open, none before or inside a transaction, and leaves the rows', async () => {
    const path = join(dir, 'wake.sqlite');
    await dbOn(path).ensureOpen();
    const { conn, db } = await openWithReads(path);
    // A zero timeout lets pending promise callbacks run first, so a statement that wake sends
    // without waiting has reached the recorder before the list is checked.
    const settled = () => new Promise((r) => setTimeout(r, 0));
    db.wake();
    await settled();
    await db.ensureOpen();
    expect(conn.statements).toEqual([]);
    db.wake();
    await settled();
    expect(conn.statements).toEqual(['SELECT "id" FROM "subject" LIMIT 1']);
    // Unlike the insert in the test above, the read sent by wake leaves the opening rows
    // available.
    expect(db.takeOpeningRowsNow(COUNT)).toEqual([{ n: 0 }]);
    await db.transaction(async (trx) => {
      db.wake();
      await settled();
      await trx.all('SELECT 1');
    });
    // The first entry is the earlier wake's read. Nothing stands between BEGIN and COMMIT but the
    // transaction's own query, so the wake inside it sent nothing.
    expect(conn.statements.slice(1)).toEqual(['BEGIN', 'SELECT 1', 'COMMIT']);
  });

  // In a new file the count runs before the subject table exists, and in an old one before the
  // rebuild. Neither may stop the opening, and in both runOpeningMigration resolves to false
  // because the file was not up to date.
  it.each([
    ['a new file, where the read fails at opening', (_path: string) => undefined],
    ['a file that is upgraded', (path: string) => writeOldFile(path, 2)],
  ])('%s opens as usual and hands nothing over', async (_case, write) => {
    const path = join(dir, 'reads-changed.sqlite');
    write(path);
    const { db } = await openWithReads(path);
    expect(await db.takeOpeningRows(COUNT)).toBeUndefined();
    expect(await db.first('PRAGMA user_version')).toEqual({ user_version: 3 });
    expect(await indexNames(db)).toEqual(expectedIndexes);
  });
});
