// The merge of one downloaded row into its local table: newer update time wins, a changed
// photo address drops the local photo so that it is fetched again.
import type { DbSession } from '../database/app_database';
import { encodeRowJson, JsonFraction, type JsonValue } from '../database/row_json';
import type { SqlParam } from '../../platform/sql';
import { AppLogger } from '../logging/app_logger';
import { dataItemTableDef, dataTableDef, subjectItemDataTableDef, subjectItemTableDef, subjectTableDef } from '../database/tables';
import type { ColumnDef } from '../database/table_schema';
import { ImagePathUtils } from './image_path_utils';
import { isPhotoTable, isSyncTable, mergeColumns, nowSeconds, type SyncTableName } from './sync_tables';

export type DownloadedRow = Readonly<Record<string, JsonValue | undefined>>;

export interface MergeDeps {
  readonly db: DbSession;
  readonly files: { exists(path: string): Promise<boolean>; delete(path: string): Promise<void> };
  /** The media root; undefined leaves old photo files where they are. */
  readonly mediaRoot: () => string | undefined;
  readonly now: () => Date;
}

type Integer = number | bigint;

function isInteger(v: unknown): v is Integer {
  return (typeof v === 'number' && Number.isSafeInteger(v)) || typeof v === 'bigint';
}

function compareIntegers(a: Integer, b: Integer): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const x = BigInt(a);
  const y = BigInt(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

function own(row: DownloadedRow, key: string): JsonValue | undefined {
  return Object.hasOwn(row, key) ? row[key] : undefined;
}

/** An update time as stored: none stays none, an integer stays, digit text becomes its integer, 0 becomes none. */
export function processUpdatedAt(value: JsonValue | undefined): Integer | null {
  let n: Integer | null;
  if (value === undefined || value === null) return null;
  if (isInteger(value)) n = value;
  else {
    const text = value instanceof JsonFraction ? value.source : typeof value === 'object' ? '' : String(value);
    if (!/^-?\d+$/.test(text.trim())) return null;
    const big = BigInt(text.trim());
    n = big >= BigInt(Number.MIN_SAFE_INTEGER) && big <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(big) : big;
  }
  return n === 0 || n === 0n ? null : n;
}

const columnDefs: Readonly<Record<SyncTableName, ReadonlyMap<string, ColumnDef>>> = {
  data: new Map(dataTableDef.columns.map((c) => [c.name, c])),
  data_item: new Map(dataItemTableDef.columns.map((c) => [c.name, c])),
  subject: new Map(subjectTableDef.columns.map((c) => [c.name, c])),
  subject_item: new Map(subjectItemTableDef.columns.map((c) => [c.name, c])),
  subject_item_data: new Map(subjectItemDataTableDef.columns.map((c) => [c.name, c])),
};

/** Whether a downloaded flag means true: 1, "1" and true do. */
export function isTrueFlag(v: JsonValue | undefined): boolean {
  return v === true || v === 1 || v === 1n || v === '1';
}

/**
 * A member value checked against its column's kind, as SQLite is to store it: a value that
 * does not fit (a text in an integer column, an object, a missing required value) fails the
 * row instead of landing in the table.
 */
function bindValue(table: SyncTableName, column: string, v: JsonValue | undefined): SqlParam {
  const def = columnDefs[table].get(column);
  if (v === undefined || v === null) {
    if (def && !def.nullable) return refuse(table, column, v);
    return null;
  }
  if (def?.kind === 'text') {
    if (typeof v === 'string') return v;
    if (typeof v === 'number' || typeof v === 'bigint') return String(v);
    if (v instanceof JsonFraction) return v.source;
    return refuse(table, column, v);
  }
  if (def?.kind === 'boolean' && typeof v === 'boolean') return v ? 1 : 0;
  if (isInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) {
    const big = BigInt(v.trim());
    return big >= BigInt(Number.MIN_SAFE_INTEGER) && big <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(big) : big;
  }
  return refuse(table, column, v);
}

function refuse(table: SyncTableName, column: string, v: JsonValue | undefined): never {
  throw new Error(`列 ${table}.${column} 的值无效: ${encodeRowJson(v ?? null)}`);
}

function statements(sql: (table: SyncTableName, columns: readonly string[]) => string): Readonly<Record<SyncTableName, string>> {
  const tables: SyncTableName[] = ['data', 'data_item', 'subject', 'subject_item', 'subject_item_data'];
  return Object.fromEntries(tables.map((t) => [t, sql(t, mergeColumns[t])])) as Record<SyncTableName, string>;
}

const insertSql = statements((t, cs) => `INSERT INTO "${t}" (${cs.map((c) => `"${c}"`).join(', ')}) VALUES (${cs.map(() => '?').join(', ')})`);
const updateSql = statements((t, cs) => `UPDATE "${t}" SET ${cs.filter((c) => c !== 'id').map((c) => `"${c}" = ?`).join(', ')} WHERE id = ?`);

const bookkeeping = new Set(['server_id', 'is_synced', 'last_sync_at']);

function sameValue(stored: unknown, written: SqlParam): boolean {
  const numeric = (v: unknown): v is number | bigint => typeof v === 'number' || typeof v === 'bigint';
  if ((typeof stored === 'bigint' || typeof written === 'bigint') && numeric(stored) && numeric(written)) return BigInt(stored) === BigInt(written);
  return stored === written;
}

export class UnifiedSyncMerge {
  constructor(private readonly deps: MergeDeps) {}

  /**
   * Merges one downloaded row; fails with a text the caller records. `serverWins` takes the
   * row whatever the times say: the server has decided that its copy is the one kept.
   */
  async saveToLocal(table: string, row: DownloadedRow, serverWins = false): Promise<void> {
    if (!isSyncTable(table)) throw new Error(`未知的表名: ${table}`);
    if (isPhotoTable(table)) await this.handleUrlChangeForSubject(table, row, serverWins);
    await this.saveRecordToLocal(table, row, serverWins);
  }

  /** Rows read ahead for a page, by "<table>/<id>"; null: no such row. A written row is dropped. */
  private readonly known = new Map<string, Record<string, unknown> | null>();

  /** Reads the stored rows of a page's ids in one statement, for the merges that follow. */
  async readAhead(table: SyncTableName, ids: readonly Integer[]): Promise<void> {
    this.known.clear();
    for (let i = 0; i < ids.length; i += 500) {
      const chunk = ids.slice(i, i + 500);
      for (const id of chunk) this.known.set(`${table}/${String(id)}`, null);
      const rows = await this.deps.db.all(`SELECT * FROM "${table}" WHERE id IN (${chunk.map(() => '?').join(', ')})`, chunk);
      for (const r of rows) this.known.set(`${table}/${String(r.id)}`, r);
    }
  }

  private async getLocalRecord(table: SyncTableName, id: Integer): Promise<Record<string, unknown> | undefined> {
    const key = `${table}/${String(id)}`;
    const ahead = this.known.get(key);
    if (ahead !== undefined) {
      this.known.delete(key);
      if (ahead === null) AppLogger.i(`未找到本地记录: ${table}/${id}`);
      return ahead ?? undefined;
    }
    try {
      const local = await this.deps.db.first(`SELECT * FROM "${table}" WHERE id = ?`, [id]);
      if (!local) AppLogger.i(`未找到本地记录: ${table}/${id}`);
      return local;
    } catch (e) {
      AppLogger.w(`获取本地记录失败: ${table}/${id}, 错误: ${String(e)}`);
      return undefined;
    }
  }

  private requireId(table: SyncTableName, row: DownloadedRow): Integer {
    const id = own(row, 'id');
    if (id === undefined || id === null) throw new Error(`${table} 记录缺少 ID`);
    if (!isInteger(id)) throw new Error(`${table} 记录的 ID 不是整数`);
    return id;
  }

  /**
   * Whether a row with this update time replaces the local row. The later time wins; on equal
   * times the server's copy replaces a synchronised row (the server holds what was settled
   * last), while a pending local row stays and goes up, where the server settles the tie.
   * Every device follows this one rule, so they end with the server's row.
   */
  private takesRow(local: { updated_at?: unknown; is_synced?: unknown }, incoming: Integer | null): boolean {
    if (incoming === null) return false;
    if (!isInteger(local.updated_at)) return true;
    const order = compareIntegers(local.updated_at, incoming);
    return order < 0 || (order === 0 && local.is_synced === 1);
  }

  private async saveRecordToLocal(table: SyncTableName, row: DownloadedRow, serverWins: boolean): Promise<void> {
    const id = this.requireId(table, row);
    const local = await this.getLocalRecord(table, id);
    const columns = mergeColumns[table];
    if (local === undefined) {
      const values = this.values(table, row, columns);
      await this.deps.db.run(insertSql[table], values);
      return;
    }
    if (!serverWins && !this.takesRow(local, processUpdatedAt(own(row, 'updated_at')))) return;
    const updated = columns.filter((c) => c !== 'id');
    const values = this.values(table, row, updated);
    // A copy the device already holds is left as it is, its server id included.
    if (updated.every((c, i) => bookkeeping.has(c) || sameValue(local[c], values[i]))) return;
    await this.deps.db.run(updateSql[table], [...values, local.id]);
  }

  private values(table: SyncTableName, row: DownloadedRow, columns: readonly string[]): SqlParam[] {
    const now = nowSeconds(this.deps.now);
    return columns.map((c): SqlParam => {
      const v = own(row, c);
      switch (c) {
        case 'created_at':
          return v === undefined || v === null ? now : bindValue(table, c, v);
        case 'updated_at':
        case 'top_at':
          if (v !== undefined && v !== null && processUpdatedAt(v) === null && v !== 0 && v !== '0') bindValue(table, c, v);
          return processUpdatedAt(v);
        case 'version':
          return v === undefined || v === null ? 1 : bindValue(table, c, v);
        case 'server_id':
          return null;
        case 'is_synced':
          // What came from the server is the server's state: never uploaded back.
          return 1;
        case 'is_deleted':
          return isTrueFlag(v) ? 1 : 0;
        case 'last_sync_at':
          return now;
        default:
          return bindValue(table, c, v);
      }
    });
  }

  /** A changed photo address drops the local photo, whatever the merge then decides; failures only log. */
  private async handleUrlChangeForSubject(table: SyncTableName, row: DownloadedRow, serverWins: boolean): Promise<void> {
    try {
      const url = own(row, 'url');
      if (url === undefined || url === null) return;
      const id = own(row, 'id');
      if (!isInteger(id)) return;
      type Local = { url: unknown; path: unknown; updated_at: unknown; is_synced: unknown };
      const ahead = this.known.get(`${table}/${String(id)}`);
      const local =
        ahead === null ? undefined : ((ahead as Local | undefined) ?? (await this.deps.db.first<Local>(`SELECT url, path, updated_at, is_synced FROM "${table}" WHERE id = ?`, [id])));
      if (!local) return;
      if (local.url !== null && local.url !== url) {
        AppLogger.i(`检测到 ${table} URL变化: ${JSON.stringify(local.url)} -> ${encodeRowJson(url)}，清空path字段`);
        await this.deps.db.run(`UPDATE "${table}" SET path = NULL WHERE id = ?`, [id]);
        await this.deleteOldImageFile(local.path);
        return;
      }
      if (local.url === null && url !== '' && (serverWins || this.takesRow(local, processUpdatedAt(own(row, 'updated_at'))))) {
        await this.deps.db.run(`UPDATE "${table}" SET path = NULL WHERE id = ?`, [id]);
      }
    } catch (e) {
      AppLogger.w(`处理URL变化检测失败: ${table}, 错误: ${String(e)}`);
    }
  }

  /** Deletes a superseded photo, only inside "<media root>/image/". */
  private async deleteOldImageFile(path: unknown): Promise<void> {
    if (typeof path !== 'string' || path === '') return;
    const root = this.deps.mediaRoot();
    if (root === undefined) return;
    const file = ImagePathUtils.resolveInsideImageFolder(root, path);
    const shown = ImagePathUtils.toRelativePath(root, path);
    if (file === undefined) {
      AppLogger.w(`删除旧图片文件失败: ${shown}, 错误: 路径不在图片目录内`);
      return;
    }
    try {
      // A downloaded photo is named after its address, so two rows can share one file.
      const stillUsed = await this.deps.db.first('SELECT 1 AS used FROM subject WHERE path = ? UNION ALL SELECT 1 FROM subject_item WHERE path = ? LIMIT 1', [path, path]);
      if (stillUsed) return;
      if (await this.deps.files.exists(file)) {
        await this.deps.files.delete(file);
        AppLogger.i(`已删除旧图片文件: ${shown}`);
      }
    } catch (e) {
      AppLogger.w(`删除旧图片文件失败: ${shown}, 错误: ${String(e)}`);
    }
  }
}
