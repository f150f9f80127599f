// What a database handle offers, the database and its transactions alike; code that may run
// inside or outside a transaction takes a `DbSession`.
import type { Expression, ExpressionBuilder, Kysely, SqlBool } from 'kysely';
import type { SqlRow } from '../../platform/sql';
import type { createTableInfos, TableInfo } from './table_info';
import type { TableRow } from './table_rows';
import type { ColumnDef, ColumnSource, RowId } from './table_schema';
import type { AppSchema, AppTableName } from './tables';

/** The table-infos every handle of one database shares. */
export type SessionTables = ReturnType<typeof createTableInfos>;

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
  /**
   * Typed queries on this handle (a transaction's queries run inside it), once the query
   * builder's code is in (`queryBuilder()` waits for it; before that this throws).
   */
  readonly kysely: Kysely<AppSchema>;
  /** `kysely`, once the query builder's code has arrived. */
  queryBuilder(): Promise<Kysely<AppSchema>>;
  readonly subject: SessionTables['subject'];
  readonly subjectItem: SessionTables['subjectItem'];
  readonly subjectItemData: SessionTables['subjectItemData'];
  readonly data: SessionTables['data'];
  readonly dataItem: SessionTables['dataItem'];
  readonly syncLogs: SessionTables['syncLogs'];
  readonly syncConfig: SessionTables['syncConfig'];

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
