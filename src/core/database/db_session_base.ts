// The statement logic shared by the database and its transaction handles: one connection
// behind a first-in-first-out lock, transactions and savepoints, the typed writes.
import type { Kysely } from 'kysely';
import { AppLogger } from '../logging/app_logger';
import type { SqlExecResult, SqlParam, SqlRow } from '../../platform/sql';
import type { DbSession, DbTransaction, RunResult, SessionTables, WhereOf } from './db_session';
import type { ExecuteFn } from './sql_dialect';
import { loadedQueryBuilder, loadQueryBuilder } from './query_builder';
import type { TableInfo } from './table_info';
import { toBindValue, type ColumnSource, type ColumnValues, type RowId } from './table_schema';
import type { AppSchema, AppTableName } from './tables';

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

function quoteId(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function insertSql(tableName: string, names: readonly string[]): string {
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
export interface DirectRunner {
  run(sql: string, params: readonly SqlParam[]): Promise<SqlExecResult>;
  runMany(sql: string, paramLists: readonly (readonly SqlParam[])[]): Promise<SqlExecResult[]>;
}

export const topLevelSql = { begin: 'BEGIN', commit: 'COMMIT', rollback: ['ROLLBACK'] } as const;

/** Shared statement logic of the database and its transaction handles. */
export abstract class Session implements DbSession {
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
    if (this._kysely === undefined) {
      const builder = loadedQueryBuilder();
      if (builder === undefined) throw new Error('The query builder has not loaded yet: await queryBuilder() first');
      this._kysely = builder.createSessionKysely(this.executeStatement);
    }
    return this._kysely;
  }

  async queryBuilder(): Promise<Kysely<AppSchema>> {
    if (this._kysely === undefined && loadedQueryBuilder() === undefined) await loadQueryBuilder();
    return this.kysely;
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
    const kysely = await this.queryBuilder();
    const result = await kysely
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

export class TransactionSession extends Session {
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
