// The table synchronisation: pending rows up, then the rows changed on the server down and
// merged, through one endpoint.
import type { DbSession } from '../database/app_database';
import type { SqlParam } from '../../platform/sql';
import { type JsonObject, type JsonValue } from '../database/row_json';
import { AppLogger } from '../logging/app_logger';
import { downloadOrder, isSyncTable, lastSyncKey, nowSeconds, SYNC_ACCOUNT_KEY, uploadOrder, type SyncTableName } from './sync_tables';
import { mendSmallIds } from './sample_id_mend';
import { processUpdatedAt, UnifiedSyncMerge, type MergeDeps } from './unified_sync_merge';
import { encodeSyncJson, isObject, member, UnifiedOperationResult, UnifiedSyncRequest, UnifiedSyncResponse, UnifiedSyncResult } from './unified_sync_models';

export const SYNC_ENDPOINT = 'user/data_sync_velmar';
export const DOWNLOAD_PAGE_LIMIT = 100;
/** A bound on one download's pages, so a server that never sends a short page cannot hold the run. */
export const MAX_DOWNLOAD_PAGES = 10_000;
/** The largest page asked for while rows that share one update second fill every smaller one. */
export const MAX_DOWNLOAD_LIMIT = 102_400;
export const DOWNLOAD_STUCK = '下载分页未前进';

export interface UnifiedSyncReply {
  readonly status: number;
  readonly text: string;
}

/** Posts one JSON body to the endpoint; throws on a transport failure or a status outside 200 to 299. */
export interface UnifiedSyncTransport {
  post(body: string, boardingPass: string): Promise<UnifiedSyncReply>;
}

/** Who the rows are exchanged for. */
export interface SyncAccount {
  readonly userId: number;
  readonly boardingPass: string;
}

export interface UnifiedSyncDeps extends MergeDeps {
  readonly db: DbSession;
  readonly transport: UnifiedSyncTransport;
  readonly account: () => SyncAccount | undefined;
}

type Integer = number | bigint;

/** Columns that the write-back itself changes; every other uploaded column must be as it was sent. */
const bookkeepingColumns = new Set(['server_id', 'is_synced', 'last_sync_at']);

function heldOperation(userId: string): string {
  return `held:${userId}`;
}

export const NOT_SIGNED_IN = '未登录，无法同步';

export class UnifiedSyncService {
  constructor(private readonly deps: UnifiedSyncDeps) {}

  /** Never throws: failures end in the results' error lists and success flags. */
  async performUnifiedSync(): Promise<UnifiedSyncResult> {
    const result = new UnifiedSyncResult();
    try {
      AppLogger.i('开始执行统一同步');
      const account = this.deps.account();
      if (account === undefined) {
        // Without an account nothing may leave the device, and nothing can be bound to one.
        const upload = new UnifiedOperationResult();
        upload.errors.push(NOT_SIGNED_IN);
        result.upload = upload;
        AppLogger.i('统一同步完成: 失败');
        return result;
      }
      await this.bindAccount(String(account.userId));
      await mendSmallIds(this.deps.db, this.deps.now);
      result.upload = await this.performUnifiedUpload(account);
      result.download = await this.performUnifiedDownload(account);
      result.success = (result.upload?.success ?? true) && (result.download?.success ?? true);
      AppLogger.i(`统一同步完成: ${result.success ? '成功' : '失败'}`);
    } catch (e) {
      AppLogger.e('统一同步异常', { error: e });
    }
    return result;
  }

  // ---- account binding -------------------------------------------------------------------

  private async readConfig(key: string): Promise<string | undefined> {
    const row = await this.deps.db.first<{ config_value: string }>(
      'SELECT config_value FROM sync_config WHERE config_key = ? ORDER BY id DESC LIMIT 1',
      [key],
    );
    return row?.config_value;
  }

  private async writeConfig(db: DbSession, key: string, value: string): Promise<void> {
    const now = nowSeconds(this.deps.now);
    const changed = await db.run('UPDATE sync_config SET config_value = ?, updated_at = ? WHERE config_key = ?', [value, now, key]);
    if (changed.changes === 0) {
      await db.run('INSERT INTO sync_config (config_key, config_value, created_at, updated_at) VALUES (?, ?, ?, ?)', [key, value, now, now]);
    }
  }

  /**
   * The download times and pending rows belong to the account they were made under. When
   * another account signs in, its times start afresh and the previous account's pending rows
   * are held back (they go up when that account signs in again).
   */
  private async bindAccount(userId: string): Promise<void> {
    const bound = await this.readConfig(SYNC_ACCOUNT_KEY);
    if (bound === userId) return;
    await this.deps.db.transaction(async (trx) => {
      if (bound !== undefined) {
        AppLogger.i(`同步账号变化，重置同步时间并保留上一账号的待上传数据`);
        for (const table of uploadOrder) await trx.run('DELETE FROM sync_config WHERE config_key = ?', [lastSyncKey(table)]);
        const now = nowSeconds(this.deps.now);
        for (const table of uploadOrder) {
          await trx.run(
            `INSERT INTO sync_logs (sync_table_name, record_id, operation, created_at, is_synced)
             SELECT ?, id, ?, ?, 0 FROM "${table}"
             WHERE (is_synced IS NULL OR is_synced = 0)
               AND id NOT IN (SELECT record_id FROM sync_logs WHERE sync_table_name = ? AND operation LIKE 'held:%')`,
            [table, heldOperation(bound), now, table],
          );
        }
        await trx.run('DELETE FROM sync_logs WHERE operation = ?', [heldOperation(userId)]);
      }
      await this.writeConfig(trx, SYNC_ACCOUNT_KEY, userId);
    });
  }

  // ---- transport ---------------------------------------------------------------------------

  private async sendUnifiedRequest(request: UnifiedSyncRequest, account: SyncAccount, data?: string): Promise<UnifiedSyncResponse> {
    try {
      let body = encodeSyncJson(request.toJson());
      if (data !== undefined) body = `${body.slice(0, -1)},"data":${data}}`;
      const reply = await this.deps.transport.post(body, account.boardingPass);
      if (reply.status === 200 || reply.status === 201) return UnifiedSyncResponse.fromBody(reply.text);
      return UnifiedSyncResponse.failed([`HTTP ${reply.status}`]);
    } catch (e) {
      // Only the message: a transport error carries the request, session header included.
      const text = e instanceof Error ? e.message : String(e);
      AppLogger.e(`发送统一请求失败: ${text}`);
      return UnifiedSyncResponse.failed([text]);
    }
  }

  // ---- upload ------------------------------------------------------------------------------

  /** Every unsynchronised row, deleted ones included, newest first; rows held for another account stay out. */
  private async getPendingUploadData(table: SyncTableName): Promise<Record<string, unknown>[]> {
    // The local photo path never leaves the device: it is left out of the query rather than
    // deleted from every row afterwards, which also keeps the rows quick to encode.
    const info = await this.deps.db.all<{ name: string }>(`SELECT name FROM pragma_table_info(?) ORDER BY cid`, [table]);
    const columns = info.map((c) => c.name).filter((c) => !(c === 'path' && (table === 'subject' || table === 'subject_item')));
    return this.deps.db.all(
      `SELECT ${columns.map((c) => `"${c}"`).join(', ')} FROM "${table}"
       WHERE (is_synced IS NULL OR is_synced = 0)
         AND id NOT IN (SELECT record_id FROM sync_logs WHERE sync_table_name = ? AND operation LIKE 'held:%')
       ORDER BY updated_at IS NULL, updated_at DESC, id DESC`,
      [table],
    );
  }

  private async performUnifiedUpload(account: SyncAccount): Promise<UnifiedOperationResult> {
    const result = new UnifiedOperationResult();
    try {
      AppLogger.i('开始统一上传');
      const pending = new Map<SyncTableName, Record<string, unknown>[]>();
      // The tables' reads go out together: one trip to the database instead of one per table.
      const read = await Promise.all(uploadOrder.map((table) => this.getPendingUploadData(table)));
      for (const [i, table] of uploadOrder.entries()) {
        const rows = read[i];
        if (rows.length > 0) {
          pending.set(table, rows);
          AppLogger.i(`找到 ${rows.length} 个待上传的 ${table}`);
        }
      }
      if (pending.size === 0) {
        AppLogger.i('没有待上传的数据');
        result.success = true;
        return result;
      }
      const data: JsonObject = {};
      for (const [table, rows] of pending) data[table] = rows as JsonValue[];
      const response = await this.sendUnifiedRequest(new UnifiedSyncRequest('upload', uploadOrder), account, encodeSyncJson(data));
      if (response.success) {
        await this.processUploadResponse(response, pending, result);
        result.success = true;
      } else {
        result.errors.push(...(response.errors?.length ? response.errors : ['上传失败']));
      }
    } catch (e) {
      AppLogger.e('统一上传异常', { error: e });
    }
    return result;
  }

  /**
   * Records the server ids. A row is marked synchronised only while it is still as it was
   * sent: an edit made during the upload keeps it pending for the next run. A row the server
   * kept its own copy of ("server_kept") takes that copy here, so the device does not keep
   * the losing one as if it were synchronised.
   */
  private async processUploadResponse(
    response: UnifiedSyncResponse,
    pending: ReadonlyMap<SyncTableName, readonly Record<string, unknown>[]>,
    result: UnifiedOperationResult,
  ): Promise<void> {
    const now = nowSeconds(this.deps.now);
    const kept = serverKept(response.conflicts ?? []);
    const sentRow = (table: SyncTableName, id: unknown) => (pending.get(table) ?? []).find((r) => String(r.id) === String(id));
    await this.deps.db.transaction(async (trx) => {
      for (const [table, elements] of Object.entries(response.data)) {
        if (!isSyncTable(table) || !Array.isArray(elements)) continue;
        const rows = pending.get(table) ?? [];
        if (rows.length === 0) continue;
        const sent = new Map<string, Record<string, unknown>>();
        for (const row of rows) sent.set(String(row.id), row);
        // Every pending row of a table comes from one query, so one statement fits them all.
        const columns = Object.keys(rows[0]).filter((c) => c !== 'id' && !bookkeepingColumns.has(c));
        const marks: SqlParam[][] = [];
        for (const element of elements) {
          if (!isObject(element)) continue;
          const id = member(element, 'id');
          const serverId = member(element, 'server_id');
          if (!isInteger(id) || !isInteger(serverId)) continue;
          const key = String(id);
          const row = sent.get(key);
          if (row === undefined || (kept.size > 0 && kept.has(`${table}/${key}`))) continue;
          const mark = new Array<SqlParam>(columns.length + 3);
          mark[0] = serverId;
          mark[1] = now;
          mark[2] = id;
          for (let i = 0; i < columns.length; i++) mark[i + 3] = row[columns[i]] as SqlParam;
          marks.push(mark);
        }
        // One trip for the table's rows; each is still marked only while it holds what was sent.
        const same = columns.map((c) => ` AND "${c}" IS ?`).join('');
        const marked = await trx.runMany(`UPDATE "${table}" SET server_id = ?, is_synced = 1, last_sync_at = ? WHERE id = ?${same}`, marks);
        for (const changed of marked) if (changed.changes > 0) result.increment(table);
      }
      const merge = new UnifiedSyncMerge({ ...this.deps, db: trx });
      for (const [key, { table, id, row }] of kept) {
        const sent = sentRow(table, id);
        if (sent === undefined) continue;
        if (row === undefined) {
          AppLogger.w(`服务器保留了 ${key} 的版本，但未返回该行`);
          continue;
        }
        const still = await trx.first(`SELECT 1 AS same FROM "${table}" WHERE id = ? AND ${unchangedSql(sent)}`, [id, ...unchangedParams(sent)]);
        // An edit made meanwhile is newer than both copies and goes up next time.
        if (!still) continue;
        try {
          await merge.saveToLocal(table, { ...row }, true);
        } catch (e) {
          result.errors.push(`保存 ${table} 失败: ${e instanceof Error ? e.message : String(e)}`);
        }
      }
    });
    const failed = member(response.data, 'failed_records');
    if (isObject(failed)) {
      for (const [table, elements] of Object.entries(failed)) {
        if (!isSyncTable(table) || !Array.isArray(elements)) continue;
        for (const element of elements) {
          const error = isObject(element) ? member(element, 'error') : undefined;
          result.errors.push(`${table} 记录同步失败: ${typeof error === 'string' ? error : '未知错误'}`);
        }
      }
    }
    if (response.conflicts && response.conflicts.length > 0) AppLogger.w(`上传过程中发现 ${response.conflicts.length} 个冲突`);
  }

  // ---- download ----------------------------------------------------------------------------

  private async getLastSyncTime(table: SyncTableName): Promise<Date | undefined> {
    try {
      const value = await this.readConfig(lastSyncKey(table));
      if (value === undefined) return undefined;
      if (!/^-?\d+$/.test(value)) throw new Error(`无效的同步时间: ${value}`);
      return new Date(Number(value) * 1000);
    } catch (e) {
      AppLogger.w(`获取最后同步时间失败: ${String(e)}`);
      return undefined;
    }
  }

  private async getEarliestSyncTime(): Promise<Date | undefined> {
    let earliest: Date | undefined;
    for (const table of downloadOrder) {
      const t = await this.getLastSyncTime(table);
      if (t !== undefined && (earliest === undefined || t < earliest)) earliest = t;
    }
    return earliest;
  }

  /**
   * Pages through everything changed since the earliest table time. A server may page by
   * "offset" or ignore it and page by "since" alone (rows oldest first); the download asks by
   * offset while that brings new rows, then by the update time of the newest row received,
   * asking for larger pages while rows sharing one second fill a whole page. The reply's
   * "has_more" or "total", when present, say whether rows remain. Only a complete download
   * moves the tables' times, to the moment it began, so nothing changed meanwhile is skipped.
   */
  private async performUnifiedDownload(account: SyncAccount): Promise<UnifiedOperationResult> {
    const result = new UnifiedOperationResult();
    try {
      AppLogger.i('开始统一下载');
      const startedAt = nowSeconds(this.deps.now);
      const since = await this.getEarliestSyncTime();
      const seen = new Set<string>();
      let byOffset = true;
      let offset = 0;
      let cursor: number | undefined;
      let limit = DOWNLOAD_PAGE_LIMIT;
      for (let page = 0; ; page++) {
        if (page >= MAX_DOWNLOAD_PAGES) {
          result.errors.push('下载分页过多');
          return result;
        }
        const request = byOffset
          ? new UnifiedSyncRequest('download', downloadOrder, since, limit, offset)
          : new UnifiedSyncRequest('download', downloadOrder, pageSince(since, cursor), limit);
        const response = await this.sendUnifiedRequest(request, account);
        if (!response.success) {
          result.errors.push(...(response.errors?.length ? response.errors : ['下载失败']));
          return result;
        }
        const received = await this.processDownloadResponse(response, result, seen);
        if (received.latest !== undefined && (cursor === undefined || received.latest > cursor)) cursor = received.latest;
        if (!moreRemain(response.metadata, received.count, limit, byOffset ? offset : 0)) break;
        if (received.fresh > 0 || page === 0) {
          if (byOffset) offset += received.count;
          continue;
        }
        // Nothing new came: the server did not move on the way it was asked.
        if (byOffset) {
          byOffset = false;
          continue;
        }
        if (limit * 2 > MAX_DOWNLOAD_LIMIT) {
          result.errors.push(`${DOWNLOAD_STUCK}: 服务器一再返回已收到的 ${received.count} 行`);
          return result;
        }
        limit *= 2;
      }
      for (const table of downloadOrder) await this.updateLastSyncTime(table, startedAt);
      result.success = true;
    } catch (e) {
      AppLogger.e('统一下载异常', { error: e });
    }
    return result;
  }

  private async updateLastSyncTime(table: SyncTableName, seconds: number): Promise<void> {
    await this.writeConfig(this.deps.db, lastSyncKey(table), String(seconds));
  }

  /**
   * Merges one page, table by table in download order; a bad row fails alone. Answers the
   * rows in the page, how many of them this download had not seen yet, and the latest update
   * time among them.
   */
  private async processDownloadResponse(
    response: UnifiedSyncResponse,
    result: UnifiedOperationResult,
    seen: Set<string>,
  ): Promise<{ count: number; fresh: number; latest: number | undefined }> {
    let count = 0;
    let fresh = 0;
    let latest: number | undefined;
    const tables = downloadOrder.filter((t) => Array.isArray(member(response.data, t)));
    if (tables.length === 0) {
      AppLogger.i('没有下载到数据');
      return { count, fresh, latest };
    }
    // One transaction a page: the rows are written together instead of one commit each.
    await this.deps.db.transaction(async (trx) => {
      const merge = new UnifiedSyncMerge({ ...this.deps, db: trx });
      for (const table of tables) {
        const rows = member(response.data, table) as JsonValue[];
        if (rows.length === 0) continue;
        AppLogger.i(`处理下载的 ${table} 数据: ${rows.length} 条`);
        await merge.readAhead(table, rows.flatMap((r) => (isObject(r) && isInteger(member(r, 'id')) ? [member(r, 'id') as Integer] : [])));
        for (const row of rows) {
          count += 1;
          try {
            if (!isObject(row)) throw new Error('记录不是对象');
            const updatedAt = processUpdatedAt(member(row, 'updated_at'));
            if (updatedAt !== null && (latest === undefined || Number(updatedAt) > latest)) latest = Number(updatedAt);
            const id = member(row, 'id');
            const key = `${table}/${isInteger(id) ? String(id) : '?'}/${String(updatedAt)}`;
            const isFresh = !seen.has(key);
            if (isFresh) {
              seen.add(key);
              fresh += 1;
            }
            await merge.saveToLocal(table, { ...row });
            // A row sent again on a later page is merged again (it may have changed) but counted once.
            if (isFresh) result.increment(table);
          } catch (e) {
            result.errors.push(`保存 ${table} 失败: ${e instanceof Error ? e.message : String(e)}`);
          }
        }
      }
    });
    return { count, fresh, latest };
  }
}

/** The "since" of a page asked for by update time: just before the second of the newest row received. */
function pageSince(since: Date | undefined, cursor: number | undefined): Date | undefined {
  if (cursor === undefined) return since;
  const ms = cursor * 1000 - 1;
  return since !== undefined && since.getTime() > ms ? since : new Date(ms);
}

/** Whether rows remain after this page: the reply's metadata when it says so, else a full page. */
function moreRemain(metadata: JsonObject | undefined, count: number, limit: number, offset: number): boolean {
  const hasMore = metadata === undefined ? undefined : member(metadata, 'has_more');
  if (typeof hasMore === 'boolean') return hasMore;
  const total = metadata === undefined ? undefined : member(metadata, 'total');
  if (isInteger(total)) return offset + count < Number(total);
  return count >= limit;
}

/** The SQL condition that a stored row still holds what was uploaded, bookkeeping aside. */
function unchangedSql(row: Record<string, unknown>): string {
  return Object.keys(row)
    .filter((c) => !bookkeepingColumns.has(c))
    .map((c) => `"${c}" IS ?`)
    .join(' AND ');
}

function unchangedParams(row: Record<string, unknown>): SqlParam[] {
  return Object.keys(row)
    .filter((c) => !bookkeepingColumns.has(c))
    .map((c) => row[c] as SqlParam);
}

/** The upload's conflicts that the server settled for its own copy, by "<table>/<id>". */
function serverKept(conflicts: readonly JsonObject[]): Map<string, { table: SyncTableName; id: Integer; row: JsonObject | undefined }> {
  const kept = new Map<string, { table: SyncTableName; id: Integer; row: JsonObject | undefined }>();
  for (const c of conflicts) {
    const table = member(c, 'table');
    const id = member(c, 'id');
    if (member(c, 'resolution') !== 'server_kept' || typeof table !== 'string' || !isSyncTable(table) || !isInteger(id)) continue;
    const row = member(c, 'server_data');
    kept.set(`${table}/${String(id)}`, { table, id, row: isObject(row) ? row : undefined });
  }
  return kept;
}

function isInteger(v: JsonValue | undefined): v is Integer {
  return (typeof v === 'number' && Number.isSafeInteger(v)) || typeof v === 'bigint';
}
