// The request, reply and result shapes of the table synchronisation endpoint.
import { decodeRowJson, encodeRowJson, JsonFraction, type JsonObject, type JsonValue } from '../database/row_json';
import type { SyncTableName } from './sync_tables';

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local date-time as ISO-8601 text without a zone designator, with milliseconds. */
export function formatLocalIso(t: Date): string {
  return (
    `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}` +
    `T${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`
  );
}

export class UnifiedSyncRequest {
  constructor(
    readonly operation: 'upload' | 'download',
    readonly tables: readonly SyncTableName[],
    readonly since?: Date,
    readonly limit?: number,
    /** Rows of this download already received: the next page starts after them. */
    readonly offset?: number,
  ) {}

  toJson(): JsonObject {
    const json: JsonObject = { operation: this.operation, tables: [...this.tables] };
    if (this.since !== undefined) json.since = formatLocalIso(this.since);
    if (this.limit !== undefined) json.limit = this.limit;
    if (this.offset !== undefined && this.offset > 0) json.offset = this.offset;
    return json;
  }
}

export class UnifiedSyncResponse {
  constructor(
    readonly success: boolean,
    readonly data: JsonObject,
    readonly conflicts?: readonly JsonObject[],
    readonly errors?: readonly string[],
    readonly metadata?: JsonObject,
  ) {}

  static failed(errors: readonly string[]): UnifiedSyncResponse {
    return new UnifiedSyncResponse(false, {}, undefined, errors);
  }

  /** Reads a reply body; a body that is not an object or has a member of the wrong type throws. */
  static fromBody(text: string): UnifiedSyncResponse {
    const json = decodeSyncJson(text);
    if (!isObject(json)) throw new Error('同步响应不是 JSON 对象');
    const code = member(json, 'code');
    if (typeof code !== 'number' && typeof code !== 'bigint') throw new Error('同步响应的 code 不是整数');
    const message = member(json, 'message');
    if (message !== undefined && message !== null && typeof message !== 'string') throw new Error('同步响应的 message 不是文本');
    const metadata = member(json, 'metadata');
    if (metadata !== undefined && metadata !== null && !isObject(metadata)) throw new Error('同步响应的 metadata 不是对象');
    const data = member(json, 'data');
    if (data !== undefined && data !== null && !isObject(data)) throw new Error('同步响应的 data 不是对象');
    const conflicts = member(json, 'conflicts');
    if (conflicts !== undefined && conflicts !== null && !(Array.isArray(conflicts) && conflicts.every(isObject))) {
      throw new Error('同步响应的 conflicts 不是对象数组');
    }
    const errors = member(json, 'errors');
    if (errors !== undefined && errors !== null && !(Array.isArray(errors) && errors.every((e) => typeof e === 'string'))) {
      throw new Error('同步响应的 errors 不是文本数组');
    }
    return new UnifiedSyncResponse(
      code === 1,
      isObject(data) ? data : {},
      Array.isArray(conflicts) ? (conflicts) : undefined,
      Array.isArray(errors) ? (errors) : undefined,
      isObject(metadata) ? metadata : undefined,
    );
  }
}

/**
 * The body as JSON values. Only a body holding an integer too long for a double needs the
 * exact reader; the engine's own parser (many times faster on a large reply) reads the rest.
 */
export function decodeSyncJson(text: string): JsonValue {
  if (/\d{16}/.test(text)) return decodeRowJson(text);
  return JSON.parse(text) as JsonValue;
}

/** JSON text of rows; bigints keep their exact digits. */
export function encodeSyncJson(value: JsonValue): string {
  try {
    return JSON.stringify(value);
  } catch (e) {
    if (e instanceof TypeError) return encodeRowJson(value);
    throw e;
  }
}

export function isObject(v: JsonValue | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonFraction);
}

export function member(o: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

/** The outcome of one direction: rows handled per table, the error texts, success. */
export class UnifiedOperationResult {
  readonly counts: Record<SyncTableName, number> = { data: 0, data_item: 0, subject: 0, subject_item: 0, subject_item_data: 0 };
  readonly errors: string[] = [];
  success = false;

  increment(table: SyncTableName): void {
    this.counts[table] += 1;
  }
}

export class UnifiedSyncResult {
  upload?: UnifiedOperationResult;
  download?: UnifiedOperationResult;
  success = false;
}
