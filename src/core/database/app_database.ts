/**
 * The diary database: one SQLite connection behind a first-in-first-out lock.
 *
 * Use:
 *   const db = EnhancedDI.get(AppDatabaseToken);
 *   const rows = await db.kysely.selectFrom('subject').selectAll().where('is_deleted', '=', 0).execute();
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
import type { Expression, ExpressionBuilder, Kysely, SqlBool } from 'kysely';
import { token } from '../di_setup/enhanced_di';
import { AppLogger } from '../logging/app_logger';
import { openPlatformSqlConnection, type SqlConnection, type SqlExecResult, type SqlParam, type SqlRow } from '../../platform/sql';
import { DatabaseInUseError } from '../../platform/sql_errors';
import { OPENING_SQL, runOpeningMigration, SCHEMA_VERSION } from './migrations';
import { createSessionKysely, type ExecuteFn } from './sql_dialect';
import { createTableInfos, type TableInfo } from './table_info';
import type { TableRow } from './table_rows';
import { toBindValue, type ColumnDef, type ColumnSource, type ColumnValues, type RowId } from './table_schema';
import type { AppSchema, AppTableName } from './tables';
import { showDatabaseInUseNotice } from './database_in_use_notice';
import { showDatabaseOpenFailedNotice } from './database_open_failed_notice';

export const DATABASE_FILE_NAME = 'nim_brel.sqlite';
/** A read of one row of a real table: it takes the worker through the file's code paths. */
export const WAKE_SQL = 'SELECT "id" FROM "subject" LIMIT 1';
/** A worker that answered this recently is awake: a screen's reads need no wake ahead of them. */
export const AWAKE_MS = 100;

/** A table-info of any of the seven tables. */
export type AnyTableInfo = TableInfo<AppTableName, readonly ColumnDef[], TableRow<AppTableName>>;
/** A condition on one table, built with Kysely's expression builder: `(eb) => eb('id', '=', id)`. */
export type WhereOf<T extends AppTableName> = (eb: ExpressionBuilder<AppSchema, T>) => Expression<SqlBool>;

export interface RunResult {
  readonly changes: number;
  readonly lastInsertRowid: RowId;
}

/** What the database and every transaction handle offer. */
export interface DbSession {
  /** Typed queries on this handle (a transaction's queries run inside it). */
  readonly kysely: Kysely<AppSchema>;
  readonly subject: AppDatabase['subject'];
  readonly subjectItem: AppDatabase['subjectItem'];
  readonly subjectItemData: AppDatabase['subjectItemData'];
  readonly data: AppDatabase['data'];
  readonly dataItem: AppDatabase['dataItem'];
  readonly syncLogs: AppDatabase['syncLogs'];
  readonly syncConfig: AppDatabase['syncConfig'];

  /**
   * Runs `body` in a transaction: committed when it resolves, rolled back when it throws.
   * On a transaction handle it becomes a savepoint of that transaction.
   */
  transaction<T>(body: (trx: DbTransaction) => Promise<T>): Promise<T>;
  /** A batch of writes applied atomically: a transaction (or a savepoint inside one). */
  batch<T>(body: (trx: DbTransaction) => Promise<T>): Promise<T>;

  /** One raw statement, result ignored. */
  exec(sql: string, params?: readonly unknown[]): Promise<void>;
  /** One raw query, every row. */
  all<R extends SqlRow = SqlRow>(sql: string, params?: readonly unknown[]): Promise<R[]>;
  /** One raw query, its first row or undefined. */
  first<R extends SqlRow = SqlRow>(sql: string, params?: readonly unknown[]): Promise<R | undefined>;
  /** One raw statement, its change count and last inserted rowid. */
  run(sql: string, params?: readonly unknown[]): Promise<RunResult>;
  /** One raw statement for each parameter list, sent together in one turn; the results in order. */
  runMany(sql: string, paramLists: readonly (readonly unknown[])[]): Promise<RunResult[]>;

  /** Validated INSERT of a companion or whole row; resolves to the new row's id. */
  insert<T extends AppTableName>(table: TableInfo<T>, values: ColumnSource): Promise<RowId>;
  /** Validated INSERTs in one batch; resolves to the ids in order. */
  insertAll<T extends AppTableName>(table: TableInfo<T>, values: readonly ColumnSource[]): Promise<RowId[]>;
  /** Validated UPDATE of the present columns of the rows matching `where`; resolves to the changed count. */
  update<T extends AppTableName>(table: TableInfo<T>, values: ColumnSource, where: WhereOf<T>): Promise<number>;
  /** `update` of the row with this id. */
  updateById<T extends AppTableName>(table: TableInfo<T>, id: RowId, values: ColumnSource): Promise<number>;
  /** Validated INSERT that updates the row with the same id instead; columns left out keep their stored values. */
  upsert<T extends AppTableName>(table: TableInfo<T>, values: ColumnSource): Promise<void>;
  /** `upsert` of each in one batch. */
  upsertAll<T extends AppTableName>(table: TableInfo<T>, values: readonly ColumnSource[]): Promise<void>;
}

/** A transaction handle; valid until its body has finished. */
export type DbTransaction = DbSession;

/** A first-in-first-out lock: waiters get it in the order they asked. */
export class FifoLock {
  private locked = false;
  private readonly waiters: Array<() => void> = [];

  get isLocked(): boolean {
    return this.locked;
  }

  acquire(): Promise<void> {
    if (!this.locked) {
      this.locked = true;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  release(): void {
    const next = this.waiters.shift();
    if (next) next();
    else this.locked = false;
  }
}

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

let startedDatabase: AppDatabase | undefined;

/**
 * Starts the worker, opens and migrates the app's file now, while the rest of start-up
 * runs; the container then takes this database (`takeStartedAppDatabase`). A failure is
 * logged here and stays the answer of every statement, as with a lazy opening.
 * `firstReads` are answered with the opening (see `takeOpeningRows`).
 */
export function startAppDatabase(firstReads: readonly string[] = []): void {
  if (startedDatabase) return;
  const db = new AppDatabase(_openConnection(firstReads));
  startedDatabase = db;
  db.ensureOpen().catch((e: unknown) => AppLogger.w(`提前打开数据库失败: ${String(e)}`));
}

/** The database started by `startAppDatabase`, once; undefined when none was started. */
export function takeStartedAppDatabase(): AppDatabase | undefined {
  const db = startedDatabase;
  startedDatabase = undefined;
  return db;
}

function quoteId(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function insertSql(tableName: string, names: readonly string[]): string {
  return names.length === 0
    ? `INSERT INTO ${quoteId(tableName)} DEFAULT VALUES`
    : `INSERT INTO ${quoteId(tableName)} (${names.map(quoteId).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
}

/** An INSERT that updates the row with the same id instead; columns left out stay as stored. */
function upsertSql(tableName: string, names: readonly string[]): string {
  const updates = names.filter((n) => n !== 'id');
  const onConflict = updates.length
    ? `ON CONFLICT("id") DO UPDATE SET ${updates.map((n) => `${quoteId(n)} = excluded.${quoteId(n)}`).join(', ')}`
    : 'ON CONFLICT("id") DO NOTHING';
  return `${insertSql(tableName, names)} ${onConflict}`;
}

/** Consecutive values with the same columns share one statement. */
function groupByColumns(values: readonly ColumnSource[]): { names: string[]; paramLists: SqlParam[][] }[] {
  const groups: { key: string; names: string[]; paramLists: SqlParam[][] }[] = [];
  for (const v of values) {
    const columns = v.toColumns();
    const names = Object.keys(columns);
    const key = names.join(',');
    let group = groups[groups.length - 1];
    if (!group || group.key !== key) {
      group = { key, names, paramLists: [] };
      groups.push(group);
    }
    group.paramLists.push(names.map((n) => columns[n]));
  }
  return groups;
}

/** Statements straight on the connection, for the holder of the lock. */
interface DirectRunner {
  run(sql: string, params: readonly SqlParam[]): Promise<SqlExecResult>;
  runMany(sql: string, paramLists: readonly (readonly SqlParam[])[]): Promise<SqlExecResult[]>;
}

type SessionTables = ReturnType<typeof createTableInfos>;

const topLevelSql = { begin: 'BEGIN', commit: 'COMMIT', rollback: ['ROLLBACK'] } as const;

/** Shared statement logic of the database and its transaction handles. */
abstract class Session implements DbSession {
  protected readonly lock = new FifoLock();
  private _kysely: Kysely<AppSchema> | undefined;

  readonly subject: SessionTables['subject'];
  readonly subjectItem: SessionTables['subjectItem'];
  readonly subjectItemData: SessionTables['subjectItemData'];
  readonly data: SessionTables['data'];
  readonly dataItem: SessionTables['dataItem'];
  readonly syncLogs: SessionTables['syncLogs'];
  readonly syncConfig: SessionTables['syncConfig'];

  /** Runs on the connection; the caller holds this session's lock. */
  protected abstract readonly direct: DirectRunner;
  /** SQL that opens, commits and rolls back a nested unit on this session. */
  protected abstract nestedSql(): { begin: string; commit: string; rollback: readonly string[] };
  protected abstract readonly depth: number;
  protected checkUsable(): void {}

  /** Every handle of one database shares its table-infos. */
  constructor(tables: SessionTables) {
    this.subject = tables.subject;
    this.subjectItem = tables.subjectItem;
    this.subjectItemData = tables.subjectItemData;
    this.data = tables.data;
    this.dataItem = tables.dataItem;
    this.syncLogs = tables.syncLogs;
    this.syncConfig = tables.syncConfig;
  }

  get kysely(): Kysely<AppSchema> {
    this._kysely ??= createSessionKysely(this.executeStatement);
    return this._kysely;
  }

  /** Runs `work` in this session's turn: waits for the lock, runs, releases. */
  private async inTurn<T>(work: () => Promise<T>): Promise<T> {
    this.checkUsable();
    await this.lock.acquire();
    try {
      this.checkUsable();
      return await work();
    } finally {
      this.lock.release();
    }
  }

  /**
   * Whether a statement may be sent while earlier ones are still on their way: the
   * connection serves calls in the order they were made, so outside a transaction one need
   * not wait for the answer before it (one trip to the worker for several statements).
   */
  protected readonly pipelines: boolean = false;

  /** One statement in turn, or at once when nothing holds this session's turn. */
  private inOrder<T>(work: () => Promise<T>): Promise<T> {
    if (!this.pipelines || this.lock.isLocked) return this.inTurn(work);
    this.checkUsable();
    return work();
  }

  /** One statement in turn. */
  protected readonly executeStatement: ExecuteFn = (sql, params) => this.inOrder(() => this.direct.run(sql, params));

  /** One statement for many parameter lists, in one turn. */
  protected executeMany(sql: string, paramLists: readonly (readonly SqlParam[])[]): Promise<SqlExecResult[]> {
    return this.inOrder(() => this.direct.runMany(sql, paramLists));
  }

  transaction<T>(body: (trx: DbTransaction) => Promise<T>): Promise<T> {
    return this.inTurn(async () => {
      const { begin, commit, rollback } = this.nestedSql();
      await this.direct.run(begin, []);
      const trx = new TransactionSession(this, this.direct, this.depth + 1);
      const undo = async () => {
        for (const statement of rollback) {
          try {
            await this.direct.run(statement, []);
          } catch (rollbackError) {
            // SQLite may have rolled back already (for example after a full disk).
            AppLogger.w(`回滚事务失败: ${String(rollbackError)}`);
          }
        }
      };
      let result: T;
      try {
        result = await body(trx);
      } catch (error) {
        await trx.finish();
        await undo();
        throw error;
      }
      await trx.finish();
      try {
        await this.direct.run(commit, []);
      } catch (error) {
        // A failed commit leaves the transaction open; close it before anyone else gets the connection.
        await undo();
        throw error;
      }
      return result;
    });
  }

  batch<T>(body: (trx: DbTransaction) => Promise<T>): Promise<T> {
    return this.transaction(body);
  }

  async exec(sql: string, params: readonly unknown[] = []): Promise<void> {
    await this.executeStatement(sql, params.map(toBindValue));
  }

  async all<R extends SqlRow = SqlRow>(sql: string, params: readonly unknown[] = []): Promise<R[]> {
    return (await this.executeStatement(sql, params.map(toBindValue))).rows as R[];
  }

  async first<R extends SqlRow = SqlRow>(sql: string, params: readonly unknown[] = []): Promise<R | undefined> {
    return (await this.all<R>(sql, params))[0];
  }

  async run(sql: string, params: readonly unknown[] = []): Promise<RunResult> {
    const r = await this.executeStatement(sql, params.map(toBindValue));
    return { changes: r.changes, lastInsertRowid: r.lastInsertRowid };
  }

  async runMany(sql: string, paramLists: readonly (readonly unknown[])[]): Promise<RunResult[]> {
    if (paramLists.length === 0) return [];
    // Lists already holding plain values are sent as they are: no copy of a large batch.
    const plain = (v: unknown) => v === null || typeof v === 'number' || typeof v === 'string' || typeof v === 'bigint';
    const results = await this.executeMany(
      sql,
      paramLists.map((params) => (params.every(plain) ? (params as readonly SqlParam[]) : params.map(toBindValue))),
    );
    return results.map((r) => ({ changes: r.changes, lastInsertRowid: r.lastInsertRowid }));
  }

  async insert<T extends AppTableName>(table: TableInfo<T>, values: ColumnSource): Promise<RowId> {
    table.validateIntegrity(values, { isInserting: true });
    return this.insertColumns(table.entityName, values.toColumns());
  }

  async insertAll<T extends AppTableName>(table: TableInfo<T>, values: readonly ColumnSource[]): Promise<RowId[]> {
    return (await this.writeAll(table, values, insertSql)).map((r) => r.lastInsertRowid);
  }

  async update<T extends AppTableName>(table: TableInfo<T>, values: ColumnSource, where: WhereOf<T>): Promise<number> {
    table.validateIntegrity(values, { isInserting: false });
    const columns = values.toColumns();
    if (Object.keys(columns).length === 0) return 0;
    // The table name is a type parameter here; Kysely's builder types need one concrete table.
    const result = await this.kysely
      .updateTable(table.entityName as 'subject')
      .set(columns as never)
      .where(where as unknown as WhereOf<'subject'>)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  async updateById<T extends AppTableName>(table: TableInfo<T>, id: RowId, values: ColumnSource): Promise<number> {
    table.validateIntegrity(values, { isInserting: false });
    const columns = values.toColumns();
    const names = Object.keys(columns);
    if (names.length === 0) return 0;
    const sql = `UPDATE ${quoteId(table.entityName)} SET ${names.map((n) => `${quoteId(n)} = ?`).join(', ')} WHERE "id" = ?`;
    return (await this.executeStatement(sql, [...names.map((n) => columns[n]), id])).changes;
  }

  async upsert<T extends AppTableName>(table: TableInfo<T>, values: ColumnSource): Promise<void> {
    table.validateIntegrity(values, { isInserting: true });
    await this.upsertColumns(table.entityName, values.toColumns());
  }

  async upsertAll<T extends AppTableName>(table: TableInfo<T>, values: readonly ColumnSource[]): Promise<void> {
    await this.writeAll(table, values, upsertSql);
  }

  /** Validates every value first, then writes them in one batch, one statement per run of equal columns. */
  private async writeAll<T extends AppTableName>(
    table: TableInfo<T>,
    values: readonly ColumnSource[],
    sqlFor: (tableName: string, names: readonly string[]) => string,
  ): Promise<SqlExecResult[]> {
    for (const v of values) table.validateIntegrity(v, { isInserting: true });
    if (values.length === 0) return [];
    return this.batch(async (trx) => {
      const results: SqlExecResult[] = [];
      for (const group of groupByColumns(values)) {
        results.push(...(await (trx as Session).executeMany(sqlFor(table.entityName, group.names), group.paramLists)));
      }
      return results;
    });
  }

  protected async insertColumns(tableName: string, columns: ColumnValues): Promise<RowId> {
    const names = Object.keys(columns);
    const r = await this.executeStatement(insertSql(tableName, names), names.map((n) => columns[n]));
    return r.lastInsertRowid;
  }

  protected async upsertColumns(tableName: string, columns: ColumnValues): Promise<void> {
    const names = Object.keys(columns);
    await this.executeStatement(upsertSql(tableName, names), names.map((n) => columns[n]));
  }
}

class TransactionSession extends Session {
  private finished = false;

  constructor(
    parent: Session,
    protected readonly direct: DirectRunner,
    protected readonly depth: number,
  ) {
    super(parent);
  }

  protected nestedSql() {
    const name = `sp_${this.depth}`;
    return { begin: `SAVEPOINT ${name}`, commit: `RELEASE ${name}`, rollback: [`ROLLBACK TO ${name}`, `RELEASE ${name}`] };
  }

  protected override checkUsable(): void {
    if (this.finished) throw new Error('This transaction has already finished; use the database handle instead');
  }

  /** Waits for statements already queued on this handle, then closes it. */
  async finish(): Promise<void> {
    await this.lock.acquire();
    this.finished = true;
    this.lock.release();
  }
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
      if (error instanceof DatabaseInUseError) showDatabaseInUseNotice();
      else showDatabaseOpenFailedNotice(error);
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
      if (error instanceof DatabaseInUseError) showDatabaseInUseNotice();
      else showDatabaseOpenFailedNotice(error);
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
