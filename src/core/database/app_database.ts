/**
 * The diary database: one SQLite connection behind a first-in-first-out lock.
 *
 * Use:
 *   const db = EnhancedDI.get(AppDatabaseToken);
 *   const kysely = await db.queryBuilder();                       // its code loads after the first screen
 *   const rows = await kysely.selectFrom('subject').selectAll().where('is_deleted', '=', 0).execute();
 *   const subjects = db.subject.mapAll(rows);                      // SubjectTableData[]
 *   const id = await db.insert(db.subject, SubjectCompanion.insert({ name, createdAt: new Date() }));
 *   await db.update(db.subject, new SubjectCompanion({ topAt: null }), (eb) => eb('id', '=', id));
 *   await db.upsert(db.subject, row);                               // whole row, conflict on id
 *   await db.transaction(async (trx) => {
 *     await trx.insertAll(trx.subjectItemData, companions);         // joins this transaction
 *     await trx.transaction(async (sp) => { ... });                 // a savepoint
 *   });
 *
 * Every statement and every transaction waits its turn for the connection; a transaction
 * holds it for its whole async body. Inside a body use only the handle it was given
 * (`trx`): a statement on the outer `db` waits until the transaction has ended, so
 * awaiting one inside the body never returns. Code that may run inside or outside a
 * transaction takes a `DbSession` argument.
 *
 * Kysely tables use SQL names and stored values: date-times are whole seconds since the
 * epoch, booleans 0 and 1 (Date and boolean parameters are converted when bound); the
 * table-infos (`db.subject` …) turn result rows into row objects with Dates and booleans.
 * The typed helpers (`insert`, `update`, `upsert` …) check their values against the table
 * definitions first and throw InvalidDataException before any statement runs; raw
 * statements (`exec`, `all`, `first`, `run`) bypass the check.
 *
 * The database opens at its first statement, once: the file is created or migrated to
 * schema version 3 (migrations.ts) and every statement waits for that.
 */
import { token } from '../di_setup/enhanced_di';
import { AppLogger } from '../logging/app_logger';
import { openPlatformSqlConnection, type SqlConnection, type SqlRow } from '../../platform/sql';
import { OPENING_SQL, runOpeningMigration, SCHEMA_VERSION } from './migrations';
import { createTableInfos } from './table_info';
import type { AnyTableInfo } from './db_session';
import { Session, topLevelSql, type DirectRunner } from './db_session_base';
import { showDatabaseOpeningFailure } from './database_opening_notice';

export type { DbSession } from './db_session';

export const DATABASE_FILE_NAME = 'nim_brel.sqlite';
/** A read of one row of a real table: it takes the worker through the file's code paths. */
export const WAKE_SQL = 'SELECT "id" FROM "subject" LIMIT 1';
/** A worker that answered this recently is awake: a screen's reads need no wake ahead of them. */
export const AWAKE_MS = 100;

/** A lazily opened connection: the opener runs at the first `open()`, once. */
export class LazyConnection {
  private opening: Promise<SqlConnection> | undefined;
  /**
   * `firstReads`: queries the opener runs right after `OPENING_SQL`, in the same step
   * (their results follow those of `OPENING_SQL` in `openedWith`).
   */
  constructor(
    private readonly opener: () => Promise<SqlConnection>,
    readonly firstReads: readonly string[] = [],
  ) {}
  open(): Promise<SqlConnection> {
    this.opening ??= this.opener();
    return this.opening;
  }
}

/** The executor of the app's database file; nothing opens until the first statement. */
export function _openConnection(firstReads: readonly string[] = []): LazyConnection {
  return new LazyConnection(() => openPlatformSqlConnection({ fileName: DATABASE_FILE_NAME, atOpen: [...OPENING_SQL, ...firstReads] }), firstReads);
}

/** The database opened on an executor (the app's file by default). */
export class AppDatabase extends Session {
  static readonly schemaVersion = SCHEMA_VERSION;
  readonly schemaVersion = SCHEMA_VERSION;
  protected readonly depth = 0;
  protected override readonly pipelines = true;

  private opening: Promise<SqlConnection> | undefined;
  /** When the connection last answered (`now`), or undefined before any answer. */
  private lastAnswerAt: number | undefined;
  /** Rows of the first reads answered with the opening, until any statement runs. */
  private openingReads: Map<string, SqlRow[]> | undefined;

  constructor(
    private readonly executor: LazyConnection = _openConnection(),
    /** The clock of `wake`'s idle check, in milliseconds. */
    private readonly now: () => number = () => performance.now(),
  ) {
    super(createTableInfos());
  }

  /** The seven table-infos in table order. */
  get allSchemaEntities(): readonly AnyTableInfo[] {
    return [this.subject, this.subjectItem, this.subjectItemData, this.data, this.dataItem, this.syncLogs, this.syncConfig];
  }

  /**
   * The rows of one of the opener's first reads, once, when the file needed no change at
   * opening and no statement has run since; undefined otherwise (the caller then asks).
   */
  async takeOpeningRows(sql: string): Promise<SqlRow[] | undefined> {
    await this.connection();
    return this.takeOpeningRowsNow(sql);
  }

  /** `takeOpeningRows` without waiting: undefined also while the opening is under way. */
  takeOpeningRowsNow(sql: string): SqlRow[] | undefined {
    const rows = this.openingReads?.get(sql);
    this.openingReads?.delete(sql);
    return rows;
  }

  /** Opens (creating or migrating) now instead of at the first statement. */
  async ensureOpen(): Promise<void> {
    await this.connection();
  }

  /**
   * Sends one small read whose answer nobody waits for, ahead of a screen's first reads: a
   * worker idle since the last screen answers its first statement milliseconds late, and the
   * screen's model takes about one to send its own. Nothing before the opening (the opening
   * wakes it), while a transaction runs (it is busy) or when it answered within `AWAKE_MS`
   * (it is awake); the opening's first rows stay.
   */
  wake(): void {
    if (this.opening === undefined || this.lock.isLocked) return;
    if (this.lastAnswerAt !== undefined && this.now() - this.lastAnswerAt < AWAKE_MS) return;
    this.opening
      .then((conn) => conn.exec(WAKE_SQL))
      .then(this.answered)
      .catch(() => undefined);
  }

  private readonly answered = <T>(result: T): T => {
    this.lastAnswerAt = this.now();
    return result;
  };

  /** Opening runs once; a failure stays the answer of every later statement. */
  private connection(): Promise<SqlConnection> {
    this.opening ??= this.openAndMigrate();
    return this.opening;
  }

  private async openAndMigrate(): Promise<SqlConnection> {
    let conn: SqlConnection;
    try {
      conn = await this.executor.open();
    } catch (error) {
      showDatabaseOpeningFailure(error);
      AppLogger.e(`打开数据库失败: ${String(error)}`, { error });
      throw error;
    }
    try {
      const upToDate = await runOpeningMigration(new MigrationSession(this, conn), conn.openedWith);
      const answered = conn.openedWith ?? [];
      if (upToDate && this.executor.firstReads.length > 0) {
        this.openingReads = new Map();
        this.executor.firstReads.forEach((sql, i) => {
          const result = answered[OPENING_SQL.length + i];
          if (result) this.openingReads!.set(sql, result.rows);
        });
      }
    } catch (error) {
      // A damaged file or one from a newer version: it stays as it is, and the user is told why.
      showDatabaseOpeningFailure(error);
      AppLogger.e(`打开数据库失败: ${String(error)}`, { error });
      throw error;
    }
    return conn;
  }

  protected readonly direct: DirectRunner = {
    run: async (sql, params) => {
      const conn = await this.connection();
      // Any statement may change what the first reads said.
      this.openingReads = undefined;
      return conn.exec(sql, params).then(this.answered);
    },
    runMany: async (sql, paramLists) => {
      const conn = await this.connection();
      this.openingReads = undefined;
      return conn.execMany(sql, paramLists).then(this.answered);
    },
  };

  protected nestedSql() {
    return topLevelSql;
  }
}

/** Talks to a freshly opened connection before anyone else may: the migration's handle. */
export class MigrationSession extends Session {
  protected readonly depth = 0;

  constructor(
    readonly database: AppDatabase,
    private readonly conn: SqlConnection,
  ) {
    super(database);
  }

  protected readonly direct: DirectRunner = {
    run: (sql, params) => this.conn.exec(sql, params),
    runMany: (sql, paramLists) => this.conn.execMany(sql, paramLists),
  };

  protected nestedSql() {
    return topLevelSql;
  }
}

export const AppDatabaseToken = token<AppDatabase>('AppDatabase');
