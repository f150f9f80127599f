// Row JSON of the backup archive: encoding and the strict reader of its values.
import { canonicalInteger, type ColumnDef, type RowId } from './table_schema';

/**
 * A JSON number written with a fraction or an exponent ("1.0", "1e3"). The reader keeps
 * it apart from a plain integer, since JSON.parse would turn both into the same number.
 */
export class JsonFraction {
  constructor(
    readonly value: number,
    readonly source: string,
  ) {}
  toString(): string {
    return this.source;
  }
}

/** An integer beyond 2^53 is kept as a bigint, so a 64-bit id survives the trip exactly. */
export type JsonValue = null | boolean | number | bigint | string | JsonFraction | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export class RowJsonError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RowJsonError';
  }
}

/** Nesting deeper than this is refused: row JSON is flat, and a deep one would exhaust the stack. */
export const MAX_ROW_JSON_DEPTH = 64;

/**
 * Decodes JSON text, keeping numbers written with a fraction or exponent as JsonFraction and
 * integers beyond 2^53 as bigints. Every key becomes an own property ("__proto__" included).
 */
export function decodeRowJson(text: string): JsonValue {
  let i = 0;
  let depth = 0;
  const fail = (what: string): never => {
    throw new RowJsonError(`Invalid JSON at ${i}: ${what}`);
  };
  const ws = () => {
    while (i < text.length && (text[i] === ' ' || text[i] === '\t' || text[i] === '\n' || text[i] === '\r')) i++;
  };
  const enter = (): void => {
    if (++depth > MAX_ROW_JSON_DEPTH) fail(`nested deeper than ${MAX_ROW_JSON_DEPTH} levels`);
  };
  const value = (): JsonValue => {
    ws();
    const ch = text[i];
    if (ch === '{') {
      i++;
      enter();
      const obj: JsonObject = {};
      ws();
      if (text[i] === '}') {
        i++;
        depth--;
        return obj;
      }
      for (;;) {
        ws();
        if (text[i] !== '"') fail('expected a key');
        const key = str();
        ws();
        if (text[i] !== ':') fail('expected ":"');
        i++;
        Object.defineProperty(obj, key, { value: value(), enumerable: true, writable: true, configurable: true });
        ws();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === '}') {
          i++;
          depth--;
          return obj;
        }
        fail('expected "," or "}"');
      }
    }
    if (ch === '[') {
      i++;
      enter();
      const arr: JsonValue[] = [];
      ws();
      if (text[i] === ']') {
        i++;
        depth--;
        return arr;
      }
      for (;;) {
        arr.push(value());
        ws();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === ']') {
          i++;
          depth--;
          return arr;
        }
        fail('expected "," or "]"');
      }
    }
    if (ch === '"') return str();
    if (text.startsWith('true', i)) {
      i += 4;
      return true;
    }
    if (text.startsWith('false', i)) {
      i += 5;
      return false;
    }
    if (text.startsWith('null', i)) {
      i += 4;
      return null;
    }
    const m = /^-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(i, i + 400));
    if (!m) return fail('unexpected character');
    i += m[0].length;
    if (m[1] !== undefined || m[2] !== undefined) return new JsonFraction(Number(m[0]), m[0]);
    const n = Number(m[0]);
    return Number.isSafeInteger(n) ? n : canonicalInteger(BigInt(m[0]));
  };
  const str = (): string => {
    // The span up to the closing quote, decoded by JSON.parse itself.
    const start = i;
    i++;
    while (i < text.length && text[i] !== '"') {
      if (text[i] === '\\') i++;
      i++;
    }
    if (i >= text.length) fail('unterminated string');
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };
  const result = value();
  ws();
  if (i !== text.length) fail('trailing characters');
  return result;
}

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** An ISO 8601 date or date-time; local time without a zone designator, else UTC. */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = isoPattern.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return undefined;
  let date: Date;
  if (m[8] === undefined) {
    date = new Date(2000, 0, 1, hour, minute, second, ms);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    let utc = Date.UTC(2000, 0, 1, hour, minute, second, ms);
    const base = new Date(utc);
    base.setUTCFullYear(year, month - 1, day);
    utc = base.getTime();
    if (m[9]) {
      const offset = (Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0)) * 60_000;
      utc += m[9] === '-' ? offset : -offset;
    }
    date = new Date(utc);
    if (Number.isNaN(date.getTime())) return undefined;
    return date;
  }
  if (Number.isNaN(date.getTime()) || date.getDate() !== day || date.getMonth() !== month - 1) return undefined;
  return date;
}

function describe(value: JsonValue | undefined): string {
  if (value instanceof JsonFraction) return `number ${value.source}`;
  if (Array.isArray(value)) return 'array';
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'bigint') return `number ${value}`;
  return `${typeof value} ${JSON.stringify(value)}`;
}

/** Reads one field of a row JSON object by the rules of its column kind. */
export function readJsonField(c: ColumnDef, json: JsonObject | Record<string, unknown>): RowId | string | boolean | Date | null {
  // Own keys only: an inherited value (through "__proto__") is a missing field.
  const v = Object.hasOwn(json, c.field) ? ((json as Record<string, unknown>)[c.field] as JsonValue | undefined) : undefined;
  if (v === null || v === undefined) {
    if (c.nullable) return null;
    throw new RowJsonError(`Missing or null value for the non-nullable field "${c.field}"`);
  }
  switch (c.kind) {
    case 'id':
      if ((typeof v === 'number' && Number.isSafeInteger(v)) || typeof v === 'bigint') return v;
      throw new RowJsonError(`Field "${c.field}" expects an integer id, got ${describe(v)}`);
    case 'integer':
      if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
      throw new RowJsonError(`Field "${c.field}" expects an integer, got ${describe(v)}`);
    case 'text':
      if (typeof v === 'string') return v;
      throw new RowJsonError(`Field "${c.field}" expects a string, got ${describe(v)}`);
    case 'boolean':
      if (typeof v === 'boolean') return v;
      throw new RowJsonError(`Field "${c.field}" expects true or false, got ${describe(v)}`);
    case 'dateTime': {
      if (typeof v === 'number' && Number.isSafeInteger(v)) {
        const d = new Date(v);
        if (Number.isNaN(d.getTime())) throw new RowJsonError(`Field "${c.field}": ${v} is outside the range of date-times`);
        return d;
      }
      if (typeof v === 'bigint') throw new RowJsonError(`Field "${c.field}": ${v} is outside the range of date-times`);
      const text = typeof v === 'string' ? v : v instanceof JsonFraction ? v.source : typeof v === 'object' ? JSON.stringify(v) : String(v);
      const d = parseIsoDateTime(text);
      if (!d) throw new RowJsonError(`Field "${c.field}": invalid date-time "${text}"`);
      return d;
    }
  }
}

/** JSON text of a row-JSON value; bigints and fractions are written with their exact digits. */
export function encodeRowJson(value: JsonValue): string {
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof JsonFraction) return value.source;
  if (Array.isArray(value)) return `[${value.map(encodeRowJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.keys(value)
      .map((k) => `${JSON.stringify(k)}:${encodeRowJson(value[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}

/** Encodes one field value for the row JSON. */
export function writeJsonField(c: ColumnDef, value: unknown): JsonValue {
  if (value === null || value === undefined) return null;
  if (c.kind === 'dateTime') return Math.floor((value as Date).getTime());
  return value as JsonValue;
}
