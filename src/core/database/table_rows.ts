// Immutable full rows of the seven tables, built from the table definitions.
import { readJsonField, writeJsonField, type JsonObject, type JsonValue } from './row_json';
import {
  hashValues,
  plainText,
  toSqlValue,
  valuesEqual,
  type ColumnDef,
  type ColumnValues,
  type RowFields,
  type TableDef,
} from './table_schema';
import {
  dataItemTableDef,
  dataTableDef,
  subjectItemDataTableDef,
  subjectItemTableDef,
  subjectTableDef,
  syncConfigTableDef,
  syncLogsTableDef,
} from './tables';

/** Members every row class has, besides its fields. */
export interface TableRow<T extends string = string> {
  readonly tableName: T;
  /** The row JSON: every field under its name, in column order. */
  toJson(): JsonObject;
  /** SQL column name to value to bind; a null nullable field is left out. */
  toColumns(): ColumnValues;
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
}

export interface RowClass<T extends string, C extends readonly ColumnDef[]> {
  new (fields: RowFields<C>): TableRow<T> & RowFields<C>;
  readonly table: TableDef<T, C>;
  /** Builds a row from a decoded JSON object; throws RowJsonError on a missing or mistyped value. */
  fromJson<R>(this: new (fields: RowFields<C>) => R, json: JsonObject | Record<string, unknown>): R;
}

export function defineRowClass<T extends string, C extends readonly ColumnDef[]>(table: TableDef<T, C>, className: string): RowClass<T, C> {
  class Row {
    static readonly table = table;

    static fromJson<R>(this: new (fields: RowFields<C>) => R, json: JsonObject | Record<string, unknown>): R {
      const fields: Record<string, unknown> = {};
      for (const c of table.columns) fields[c.field] = readJsonField(c, json);
      return new this(fields as RowFields<C>);
    }

    get tableName(): T {
      return table.name;
    }

    constructor(fields: RowFields<C>) {
      const self = this as unknown as Record<string, unknown>;
      const src = fields as unknown as Record<string, unknown>;
      for (const c of table.columns) self[c.field] = src[c.field] ?? null;
      Object.freeze(this);
    }

    private field(c: ColumnDef): unknown {
      return (this as unknown as Record<string, unknown>)[c.field];
    }

    toJson(): JsonObject {
      const out: Record<string, JsonValue> = {};
      for (const c of table.columns) out[c.field] = writeJsonField(c, this.field(c));
      return out;
    }

    toColumns(): ColumnValues {
      const out: ColumnValues = {};
      for (const c of table.columns) {
        const v = this.field(c);
        if (v === null && c.nullable) continue;
        out[c.name] = toSqlValue(c.kind, v);
      }
      return out;
    }

    equals(other: unknown): boolean {
      if (!(other instanceof Row) || other.constructor !== this.constructor) return false;
      return table.columns.every((c) => valuesEqual(this.field(c), other.field(c)));
    }

    hashCode(): number {
      return hashValues(table.columns.map((c) => this.field(c)));
    }

    toString(): string {
      return `${className}(${table.columns.map((c) => `${c.field}: ${plainText(this.field(c))}`).join(', ')})`;
    }
  }
  return Row as unknown as RowClass<T, C>;
}

type PathCopy = { readonly path?: string | null };

function copyPath<R extends { readonly path: string | null }>(row: R, ctor: new (fields: never) => R, changes: PathCopy): R {
  if (!Object.prototype.hasOwnProperty.call(changes, 'path') || changes.path === undefined) return row;
  return new ctor({ ...row, path: changes.path } as never);
}

export class SubjectTableData extends defineRowClass(subjectTableDef, 'SubjectTableData') {
  /** A copy in which only `path` may change: absent keeps it, null clears it. */
  copyWith(changes: PathCopy = {}): SubjectTableData {
    return copyPath<SubjectTableData>(this, SubjectTableData, changes);
  }
}

export class SubjectItemTableData extends defineRowClass(subjectItemTableDef, 'SubjectItemTableData') {
  /** A copy in which only `path` may change: absent keeps it, null clears it. */
  copyWith(changes: PathCopy = {}): SubjectItemTableData {
    return copyPath<SubjectItemTableData>(this, SubjectItemTableData, changes);
  }
}

export class SubjectItemDataTableData extends defineRowClass(subjectItemDataTableDef, 'SubjectItemDataTableData') {}
export class DataTableData extends defineRowClass(dataTableDef, 'DataTableData') {}
export class DataItemTableData extends defineRowClass(dataItemTableDef, 'DataItemTableData') {}
export class SyncLogsTableData extends defineRowClass(syncLogsTableDef, 'SyncLogsTableData') {}
export class SyncConfigTableData extends defineRowClass(syncConfigTableDef, 'SyncConfigTableData') {}
