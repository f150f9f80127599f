// The fake server's diary rows: per account, each row with its server id and the server's
// own change time, handed out oldest change first in pages.
import { decodeRowJson, encodeRowJson, parseIsoDateTime, type JsonObject, type JsonValue } from '../../src/core/database/row_json';

export const SYNC_TABLES = ['data', 'data_item', 'subject', 'subject_item', 'subject_item_data'] as const;
export type FakeSyncTable = (typeof SYNC_TABLES)[number];

interface StoredRow {
  row: JsonObject;
  serverId: number;
  /** The server's clock when the row last changed, in ms; ties broken by `seq`. */
  changedAt: number;
  seq: number;
}

/**
 * How downloads are paged. "offset": "since" against the server's own change time, "offset"
 * honoured, at most 100 rows, "total" in the metadata. "protocol": as the protocol is written:
 * "since" against each row's own update time, "offset" ignored, oldest first, "limit" as asked,
 * no metadata.
 */
export type FakePagingMode = 'offset' | 'protocol';

export interface FakeSyncOptions {
  paging: FakePagingMode;
  /** Every matching row in one reply, whatever "limit" says. */
  ignoreLimit: boolean;
}

export interface FakeSyncReply {
  readonly status: number;
  readonly body: string;
}

function isObject(v: JsonValue | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function versionOf(row: JsonObject): number {
  const v = row.version;
  return typeof v === 'number' ? v : typeof v === 'bigint' ? Number(v) : 1;
}

function updatedAtOf(row: JsonObject): number {
  const v = row.updated_at;
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'string' && /^\d+$/.test(v)) return Number(v);
  return 0;
}

export class FakeSyncState {
  private readonly accounts = new Map<string, Map<FakeSyncTable, Map<string, StoredRow>>>();
  private nextServerId = 1;
  private seq = 0;
  /** Upload elements reported as failed: "<table>/<id>" → error text. */
  readonly failRecords = new Map<string, string>();
  /** Every sync request body, in order. */
  readonly bodies: string[] = [];
  readonly options: FakeSyncOptions = { paging: 'offset', ignoreLimit: false };

  constructor(
    private readonly clock: () => number = () => Date.now(),
    options: Partial<FakeSyncOptions> = {},
  ) {
    Object.assign(this.options, options);
  }

  private tables(account: string): Map<FakeSyncTable, Map<string, StoredRow>> {
    let t = this.accounts.get(account);
    if (!t) {
      t = new Map(SYNC_TABLES.map((name) => [name, new Map<string, StoredRow>()]));
      this.accounts.set(account, t);
    }
    return t;
  }

  /** The rows of one account's table as stored, by id. */
  rows(account: string, table: FakeSyncTable): JsonObject[] {
    return [...this.tables(account).get(table)!.values()].map((s) => s.row);
  }

  row(account: string, table: FakeSyncTable, id: number | bigint): JsonObject | undefined {
    return this.tables(account).get(table)!.get(id.toString())?.row;
  }

  /** Puts a row on the server as if another device had uploaded it. */
  seed(account: string, table: FakeSyncTable, row: JsonObject): void {
    this.store(account, table, row);
  }

  /** Keeps its own copy when that is later, or as late and of a higher version; an exact tie takes the upload. */
  private store(account: string, table: FakeSyncTable, row: JsonObject): { serverId: number; accepted: boolean; kept?: JsonObject } {
    const byId = this.tables(account).get(table)!;
    const key = encodeRowJson(row.id ?? null);
    const existing = byId.get(key);
    const copy: JsonObject = { ...row };
    delete copy.path;
    if (existing) {
      const order = updatedAtOf(existing.row) - updatedAtOf(copy) || versionOf(existing.row) - versionOf(copy);
      if (order > 0) return { serverId: existing.serverId, accepted: false, kept: existing.row };
    }
    const serverId = existing?.serverId ?? this.nextServerId++;
    copy.server_id = serverId;
    byId.set(key, { row: copy, serverId, changedAt: this.clock(), seq: ++this.seq });
    return { serverId, accepted: true };
  }

  /** One request of the endpoint for an account (undefined: not signed in). */
  handle(account: string | undefined, bodyText: string): FakeSyncReply {
    this.bodies.push(bodyText);
    if (account === undefined) return { status: 200, body: JSON.stringify({ code: 401, message: '未登录' }) };
    let body: JsonValue;
    try {
      body = decodeRowJson(bodyText);
    } catch {
      return { status: 400, body: JSON.stringify({ code: 400, message: 'bad json' }) };
    }
    if (!isObject(body)) return { status: 400, body: JSON.stringify({ code: 400, message: 'bad body' }) };
    if (body.operation === 'upload') return this.upload(account, body);
    if (body.operation === 'download') return this.download(account, body);
    return { status: 200, body: JSON.stringify({ code: 0, message: 'unknown operation', errors: ['unknown operation'] }) };
  }

  private upload(account: string, body: JsonObject): FakeSyncReply {
    const data: JsonObject = {};
    const failed: JsonObject = {};
    const conflicts: JsonValue[] = [];
    const sent = isObject(body.data) ? body.data : {};
    for (const table of SYNC_TABLES) {
      const rows = sent[table];
      if (!Array.isArray(rows)) continue;
      const acks: JsonValue[] = [];
      for (const row of rows) {
        if (!isObject(row)) continue;
        const failure = this.failRecords.get(`${table}/${encodeRowJson(row.id ?? null)}`);
        if (failure !== undefined) {
          (failed[table] ??= []);
          (failed[table] as JsonValue[]).push({ id: row.id, error: failure });
          continue;
        }
        const { serverId, accepted, kept } = this.store(account, table, row);
        if (!accepted) conflicts.push({ table, id: row.id ?? null, resolution: 'server_kept', server_data: kept ?? null });
        acks.push({ id: row.id, server_id: serverId });
      }
      data[table] = acks;
    }
    if (Object.keys(failed).length > 0) data.failed_records = failed;
    return { status: 200, body: encodeRowJson({ code: 1, message: 'success', data, conflicts }) };
  }

  private download(account: string, body: JsonObject): FakeSyncReply {
    const since = typeof body.since === 'string' ? parseIsoDateTime(body.since) : undefined;
    if (typeof body.since === 'string' && since === undefined) {
      return { status: 200, body: JSON.stringify({ code: 0, message: 'bad since', errors: ['bad since'] }) };
    }
    const sinceMs = since?.getTime() ?? Number.NEGATIVE_INFINITY;
    const protocol = this.options.paging === 'protocol';
    const asked = typeof body.limit === 'number' ? body.limit : 100;
    const limit = this.options.ignoreLimit ? Number.POSITIVE_INFINITY : protocol ? asked : Math.min(asked, 100);
    const offset = !protocol && typeof body.offset === 'number' ? body.offset : 0;
    const requested = Array.isArray(body.tables) ? body.tables.filter((t): t is FakeSyncTable => SYNC_TABLES.includes(t as FakeSyncTable)) : [];
    const changed: { table: FakeSyncTable; stored: StoredRow; at: number }[] = [];
    for (const table of requested) {
      for (const stored of this.tables(account).get(table)!.values()) {
        const at = protocol ? updatedAtOf(stored.row) * 1000 : stored.changedAt;
        if (at >= sinceMs) changed.push({ table, stored, at });
      }
    }
    changed.sort((a, b) => a.at - b.at || a.stored.seq - b.stored.seq);
    const data: JsonObject = {};
    for (const table of requested) data[table] = [];
    for (const { table, stored } of changed.slice(offset, offset + limit)) (data[table] as JsonValue[]).push(stored.row);
    const reply: JsonObject = { code: 1, message: 'success', data };
    if (!protocol) reply.metadata = { total: changed.length };
    return { status: 200, body: encodeRowJson(reply) };
  }
}
