// One description per table drives the DDL, the Kysely types, the row mapping, the
// validation, the row JSON and the companions.
import type { ColumnType } from 'kysely';

/**
 * `id` columns (keys, references, server ids) may hold any 64-bit integer and are read
 * without loss; `integer` columns (versions, sorts, counts) must fit a safe number.
 */
export type ColumnKind = 'id' | 'integer' | 'text' | 'boolean' | 'dateTime';

/** A row id as read: a number when it fits exactly, otherwise a bigint. */
export type RowId = number | bigint;

/** What SQLite binds and returns for our columns. */
export type SqlValue = number | bigint | string | Uint8Array | null;
/** A map from SQL column name to the value to bind, in column order. */
export type ColumnValues = Record<string, SqlValue>;

export interface ColumnDef<
  F extends string = string,
  S extends string = string,
  K extends ColumnKind = ColumnKind,
  N extends boolean = boolean,
  D extends boolean = boolean,
> {
  /** Row field and JSON key. */
  readonly field: F;
  /** SQL column name. */
  readonly name: S;
  readonly kind: K;
  readonly nullable: N;
  /** Has a schema default (or is the autoincrement key): not required on insert. */
  readonly hasDefault: D;
  readonly defaultSql?: string;
  readonly primaryKey?: boolean;
}

export interface TableDef<T extends string = string, C extends readonly ColumnDef[] = readonly ColumnDef[]> {
  readonly name: T;
  readonly columns: C;
}

export function primaryKeyColumn(): ColumnDef<'id', 'id', 'id', false, true> {
  return { field: 'id', name: 'id', kind: 'id', nullable: false, hasDefault: true, primaryKey: true };
}

export function notNullColumn<F extends string, S extends string, K extends ColumnKind>(
  field: F,
  name: S,
  kind: K,
): ColumnDef<F, S, K, false, false> {
  return { field, name, kind, nullable: false, hasDefault: false };
}

export function nullableColumn<F extends string, S extends string, K extends ColumnKind>(
  field: F,
  name: S,
  kind: K,
): ColumnDef<F, S, K, true, false> {
  return { field, name, kind, nullable: true, hasDefault: false };
}

export function defaultedColumn<F extends string, S extends string, K extends ColumnKind>(
  field: F,
  name: S,
  kind: K,
  defaultSql: string,
): ColumnDef<F, S, K, false, true> {
  return { field, name, kind, nullable: false, hasDefault: true, defaultSql };
}

export function defineTable<T extends string, const C extends readonly ColumnDef[]>(name: T, columns: C): TableDef<T, C> {
  return { name, columns };
}

// ---- type-level mapping -------------------------------------------------------------

/** The row-side value of a column kind. */
export type KindValue<K extends ColumnKind> = K extends 'id'
  ? RowId
  : K extends 'integer'
  ? number
  : K extends 'text'
    ? string
    : K extends 'boolean'
      ? boolean
      : Date;

/** The value SQLite hands back for a column kind (a damaged time may come back as a bigint). */
type KindStored<K extends ColumnKind> = K extends 'text' ? string : K extends 'id' | 'dateTime' ? RowId : number;
/** What a Kysely insert or update accepts (booleans and dates are converted at bind). */
type KindBind<K extends ColumnKind> = K extends 'boolean' ? number | boolean : K extends 'dateTime' ? number | Date : KindStored<K>;

export type FieldValue<C extends ColumnDef> = KindValue<C['kind']> | (C['nullable'] extends true ? null : never);

/** Every field of a full row. */
export type RowFields<C extends readonly ColumnDef[]> = { readonly [D in C[number] as D['field']]: FieldValue<D> };

type RequiredColumn<C extends readonly ColumnDef[]> = Extract<C[number], { nullable: false; hasDefault: false }>;
type OptionalColumn<C extends readonly ColumnDef[]> = Exclude<C[number], RequiredColumn<C>>;

/** Arguments of a companion's insert form: required columns as plain values, the rest optional. */
export type InsertFields<C extends readonly ColumnDef[]> = { readonly [D in RequiredColumn<C> as D['field']]: KindValue<D['kind']> } & {
  readonly [D in OptionalColumn<C> as D['field']]?: FieldValue<D>;
};

/** Slots of a companion: a missing (or undefined) key is absent, null is a present NULL. */
export type CompanionSlots<C extends readonly ColumnDef[]> = { readonly [D in C[number] as D['field']]?: FieldValue<D> };

type KyselyColumn<D extends ColumnDef> = D['hasDefault'] extends true
  ? ColumnType<KindStored<D['kind']>, KindBind<D['kind']> | undefined, KindBind<D['kind']>>
  : D['nullable'] extends true
    ? ColumnType<KindStored<D['kind']> | null, KindBind<D['kind']> | null | undefined, KindBind<D['kind']> | null>
    : ColumnType<KindStored<D['kind']>, KindBind<D['kind']>, KindBind<D['kind']>>;

/** The Kysely table type of a definition: SQL names, stored types (dates as seconds, booleans as 0/1). */
export type KyselyTable<C extends readonly ColumnDef[]> = { [D in C[number] as D['name']]: KyselyColumn<D> };

// ---- value conversion -------------------------------------------------------------

/** A date-time as stored: whole seconds since the epoch, the fraction dropped. */
export function dateToSeconds(date: Date): number {
  return Math.trunc(date.getTime() / 1000);
}

/**
 * A stored date-time read back as a local date-time; a value outside the range of dates
 * (a damaged or foreign row) reads as an invalid date, which `isReadableDate` tells apart.
 */
export function secondsToDate(seconds: number | bigint): Date {
  const n = typeof seconds === 'bigint' ? (seconds >= -MAX_DATE_SECONDS_BIG && seconds <= MAX_DATE_SECONDS_BIG ? Number(seconds) : NaN) : seconds;
  return new Date(Number.isFinite(n) ? n * 1000 : NaN);
}

// The range of a JavaScript date, in seconds either side of the epoch.
const MAX_DATE_SECONDS_BIG = 8_640_000_000_000n;

/** False for an invalid date (a stored time outside the range of dates). */
export function isReadableDate(d: Date | null | undefined): d is Date {
  return d instanceof Date && !Number.isNaN(d.getTime());
}

/** An integer as both back ends hand it over: a number when it is exact, otherwise a bigint. */
export function canonicalInteger(v: number | bigint): RowId {
  if (typeof v === 'bigint' && v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER)) return Number(v);
  return v;
}

/** Orders two ids by value, a number and a bigint alike. */
export function compareRowIds(a: RowId, b: RowId): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A stored integer that does not fit a counter column (out of the safe range or not an integer). */
export class IntegerRangeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IntegerRangeError';
  }
}

/** A row value converted to what the schema stores. */
export function toSqlValue(kind: ColumnKind, value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  switch (kind) {
    case 'boolean':
      return value === true ? 1 : value === false ? 0 : (value as SqlValue);
    case 'dateTime':
      return value instanceof Date ? dateToSeconds(value) : (value as SqlValue);
    default:
      return value as SqlValue;
  }
}

/** Raw values of the driver as they reach a query: booleans and dates bind like the schema stores them. */
export function toBindValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof Date) return dateToSeconds(value);
  return value as SqlValue;
}

/** A stored value read into its row type, or undefined when the stored value is missing. */
export function fromSqlValue(kind: ColumnKind, raw: unknown): RowId | string | boolean | Date | null {
  if (raw === null || raw === undefined) return null;
  switch (kind) {
    case 'boolean':
      return Number(raw) !== 0;
    case 'dateTime':
      return typeof raw === 'bigint' || typeof raw === 'number' ? secondsToDate(raw) : secondsToDate(Number(raw));
    case 'id': {
      const v = typeof raw === 'bigint' ? canonicalInteger(raw) : raw;
      if (typeof v === 'bigint' || (typeof v === 'number' && Number.isSafeInteger(v))) return v;
      throw new IntegerRangeError(`Stored id ${plainText(raw)} cannot be read exactly`);
    }
    case 'integer': {
      const v = typeof raw === 'bigint' ? canonicalInteger(raw) : raw;
      if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
      throw new IntegerRangeError(`Stored integer ${plainText(raw)} is outside the range this column can read exactly`);
    }
    default:
      return typeof raw === 'string' ? raw : plainText(raw);
  }
}

// ---- text forms ------------------------------------------------------------------

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local "yyyy-MM-dd HH:mm:ss.SSS". */
export function formatLocalDateTime(d: Date): string {
  if (Number.isNaN(d.getTime())) return 'Invalid Date';
  const y = d.getFullYear();
  const year = y < 0 ? `-${pad(-y, 4)}` : pad(y, 4);
  return `${year}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/** Plain text form of a field value for diagnostics. */
export function plainText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Date) return formatLocalDateTime(value);
  if (value instanceof Uint8Array) return `[${value.join(', ')}]`;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return `${value}`;
  return JSON.stringify(value) ?? 'null';
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}

/** A small, stable hash over a list of values. */
export function hashValues(values: readonly unknown[]): number {
  let h = 17;
  for (const v of values) {
    const text = v instanceof Date ? `d${v.getTime()}` : v === null || v === undefined ? 'n' : `${typeof v}${plainText(v)}`;
    for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
    h = (Math.imul(h, 31) + 7) | 0;
  }
  return h;
}

// ---- DDL ---------------------------------------------------------------------------

function columnSql(c: ColumnDef): string {
  const type = c.kind === 'text' ? 'TEXT' : 'INTEGER';
  const parts = [`"${c.name}"`, type, c.nullable ? 'NULL' : 'NOT NULL'];
  if (c.primaryKey) parts.push('PRIMARY KEY AUTOINCREMENT');
  if (c.defaultSql !== undefined) parts.push(`DEFAULT ${c.defaultSql}`);
  if (c.kind === 'boolean') parts.push(`CHECK ("${c.name}" IN (0, 1))`);
  return parts.join(' ');
}

/** CREATE TABLE of a definition, optionally under another name (the copy of a rebuild). */
export function createTableSql(table: TableDef, asName: string = table.name): string {
  return `CREATE TABLE IF NOT EXISTS "${asName}" (${table.columns.map(columnSql).join(', ')});`;
}

// ---- validation ---------------------------------------------------------------------

export const REQUIRED_REASON = "This value was required, but isn't present";
export const NOT_NULLABLE_REASON = "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";

/** A typed write whose values the table definition refuses; nothing was written. */
export class InvalidDataException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidDataException';
  }
}

/** Anything a typed write can take: a companion, a full row. */
export interface ColumnSource {
  toColumns(): ColumnValues;
  toString(): string;
}

/**
 * Checks column values before a typed insert (`isInserting`) or update. Throws
 * InvalidDataException listing every failing column in declaration order.
 */
export function validateColumns(table: TableDef, source: ColumnSource, isInserting = false): void {
  const values = source.toColumns();
  let lines = '';
  for (const c of table.columns) {
    const present = Object.prototype.hasOwnProperty.call(values, c.name);
    if (present && values[c.name] === null && !c.nullable) {
      lines += `• ${c.field}: ${NOT_NULLABLE_REASON}\n`;
    } else if (!present && isInserting && !c.nullable && !c.hasDefault) {
      lines += `• ${c.field}: ${REQUIRED_REASON}\n`;
    }
  }
  if (lines) throw new InvalidDataException(`Sorry, ${source.toString()} cannot be used for that because: \n${lines}`);
}
