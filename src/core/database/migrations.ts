// Creating, upgrading and preparing the database file when it is opened.
import { AppLogger } from '../logging/app_logger';
import type { DbSession } from './db_session';
import type { SqlExecResult } from '../../platform/sql';
import { createTableSql, type TableDef } from './table_schema';
import {
  allTableDefs,
  dataItemTableDef,
  dataTableDef,
  subjectItemDataTableDef,
  subjectItemTableDef,
  subjectTableDef,
  syncConfigTableDef,
} from './tables';

export const SCHEMA_VERSION = 3;

/** The file was written by a newer build of the app; it is left untouched. */
export class DatabaseVersionTooNewError extends Error {
  constructor(readonly storedVersion: number) {
    super(`数据库版本 ${storedVersion} 高于本应用支持的版本 ${SCHEMA_VERSION}，请更新应用后再打开`);
    this.name = 'DatabaseVersionTooNewError';
  }
}

/** A stored version this build cannot upgrade from. */
export class DatabaseVersionUnsupportedError extends Error {
  constructor(readonly storedVersion: number) {
    super(`无法从数据库版本 ${storedVersion} 升级到版本 ${SCHEMA_VERSION}`);
    this.name = 'DatabaseVersionUnsupportedError';
  }
}

/**
 * Indexes of the reads the screens run. An index adds no column and changes no row, so a
 * file keeps its schema version and older builds and peers read it as before; they are
 * made (if missing) at every opening, after any rebuild, which drops a table's indexes.
 */
export const INDEX_SQL: readonly string[] = [
  // A subject's records by time (pages, counts, positions), with the id as the tie-break.
  'CREATE INDEX IF NOT EXISTS "idx_subject_item_subject_time" ON "subject_item" ("subject_id", "is_deleted", "time", "id")',
  // A record's values in their order.
  'CREATE INDEX IF NOT EXISTS "idx_subject_item_data_item" ON "subject_item_data" ("subject_item_id", "is_deleted", "sort", "id")',
  // A definition's quantities in their order.
  'CREATE INDEX IF NOT EXISTS "idx_data_item_data" ON "data_item" ("data_id", "is_deleted", "sort", "id")',
];

/** Tables rebuilt by the upgrade, in order (sync_logs is left as it is). */
const rebuiltByUpgrade: readonly TableDef[] = [
  subjectTableDef,
  subjectItemTableDef,
  subjectItemDataTableDef,
  dataTableDef,
  dataItemTableDef,
  syncConfigTableDef,
];

const INDEX_NAMES = INDEX_SQL.map((sql) => /INDEX IF NOT EXISTS "(\w+)"/.exec(sql)?.[1] ?? '');

/** The stored version and how many of the indexes are there, in one statement. */
export const OPENING_STATE_SQL = `SELECT (SELECT user_version FROM pragma_user_version) AS version, (SELECT count(*) FROM sqlite_master WHERE type = 'index' AND name IN (${INDEX_NAMES.map((n) => `'${n}'`).join(', ')})) AS indexes`;

const FOREIGN_KEYS_ON_SQL = 'PRAGMA foreign_keys = ON';

/**
 * What the connection runs as it opens, in the same trip to the worker: the opening state,
 * then foreign keys on (an upgrade switches them off for its rebuild and on again).
 */
export const OPENING_SQL: readonly string[] = [OPENING_STATE_SQL, FOREIGN_KEYS_ON_SQL];

interface OpeningState {
  readonly version: number;
  readonly indexesPresent: boolean;
}

function stateOf(row: Record<string, unknown> | undefined): OpeningState {
  return { version: Number(row?.version ?? 0), indexesPresent: Number(row?.indexes ?? 0) === INDEX_NAMES.length };
}

/** The opening state the connection read with `OPENING_SQL`; undefined when it ran other statements or none. */
function stateReadAtOpen(atOpen: readonly SqlExecResult[] | undefined): OpeningState | undefined {
  const row = atOpen !== undefined && atOpen.length >= OPENING_SQL.length ? atOpen[0].rows[0] : undefined;
  return row !== undefined && 'version' in row && 'indexes' in row ? stateOf(row) : undefined;
}

async function createAll(trx: DbSession): Promise<void> {
  for (const table of allTableDefs) await trx.exec(createTableSql(table));
}

async function columnNames(db: DbSession, table: string): Promise<string[]> {
  const rows = await db.all<{ name: string }>(`PRAGMA table_info("${table}")`);
  return rows.map((r) => r.name);
}

/**
 * Rebuilds a table in its current definition inside the caller's transaction: a copy
 * with the current columns, every row copied by column name, the old table dropped and
 * the copy renamed. The AUTOINCREMENT high-water mark is carried over, so ids stay unused.
 */
export async function rebuildTable(trx: DbSession, table: TableDef): Promise<void> {
  const copy = `tmp_for_copy_${table.name}`;
  const cols = table.columns.map((c) => `"${c.name}"`).join(', ');
  const seq = await trx.first<{ seq: number }>('SELECT seq FROM sqlite_sequence WHERE name = ?', [table.name]).catch(() => undefined);
  await trx.exec(`DROP TABLE IF EXISTS "${copy}"`);
  await trx.exec(createTableSql(table, copy));
  await trx.exec(`INSERT INTO "${copy}" (${cols}) SELECT ${cols} FROM "${table.name}"`);
  await trx.exec(`DROP TABLE "${table.name}"`);
  await trx.exec(`ALTER TABLE "${copy}" RENAME TO "${table.name}"`);
  if (seq !== undefined) {
    const updated = await trx.run('UPDATE sqlite_sequence SET seq = ? WHERE name = ? AND seq < ?', [seq.seq, table.name, seq.seq]);
    if (updated.changes === 0) {
      const present = await trx.first('SELECT 1 AS one FROM sqlite_sequence WHERE name = ?', [table.name]);
      if (!present) await trx.run('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)', [table.name, seq.seq]);
    }
  }
}

async function upgrade(db: DbSession, from: number): Promise<void> {
  AppLogger.i(`开始数据库迁移：版本${from} -> 版本${SCHEMA_VERSION}`);
  try {
    // The pragma does nothing inside a transaction; the rebuilds must not trip over links.
    await db.exec('PRAGMA foreign_keys = OFF');
    await db.transaction(async (trx) => {
      if (!(await columnNames(trx, 'subject')).includes('top_at')) {
        await trx.exec('ALTER TABLE subject ADD COLUMN top_at DATETIME');
      }
      for (const table of rebuiltByUpgrade) await rebuildTable(trx, table);
      await trx.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    });
    AppLogger.i(`数据库迁移完成：版本${from} -> 版本${SCHEMA_VERSION}`);
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    AppLogger.e(`迁移到版本${SCHEMA_VERSION}时出错: ${String(error)}\nStackTrace: ${stack}`, { error });
    throw error;
  }
}

/**
 * Runs on a freshly opened connection before any other statement: creates a new file,
 * upgrades a version 1 or 2 file in one transaction, refuses a newer one, then switches
 * foreign keys on. The version is stored within the same transaction as the change.
 * Resolves to whether the file was already up to date (nothing created, upgraded or indexed).
 */
export async function runOpeningMigration(db: DbSession, atOpen?: readonly SqlExecResult[]): Promise<boolean> {
  // Every statement here is a trip to the worker before the first screen's query: an
  // up-to-date file opened with `OPENING_SQL` needs none.
  const readAtOpen = stateReadAtOpen(atOpen);
  const { version, indexesPresent } = readAtOpen ?? stateOf(await db.first(OPENING_STATE_SQL));
  if (version > SCHEMA_VERSION) throw new DatabaseVersionTooNewError(version);
  if (version === 0) {
    await db.transaction(async (trx) => {
      await createAll(trx);
      await trx.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    });
  } else if (version === 1 || version === 2) {
    await upgrade(db, version);
  } else if (version !== SCHEMA_VERSION) {
    throw new DatabaseVersionUnsupportedError(version);
  }
  if (version !== SCHEMA_VERSION || !indexesPresent) {
    for (const sql of INDEX_SQL) await db.exec(sql);
  }
  if (readAtOpen === undefined || version !== SCHEMA_VERSION) await db.exec(FOREIGN_KEYS_ON_SQL);
  return version === SCHEMA_VERSION && indexesPresent;
}
