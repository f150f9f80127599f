// Companions: partial rows of the five diary tables. A slot is absent (the key is missing
// or undefined: the statement leaves the column alone) or present (null writes NULL).
import {
  hashValues,
  plainText,
  toSqlValue,
  valuesEqual,
  type ColumnDef,
  type ColumnValues,
  type CompanionSlots,
  type InsertFields,
  type TableDef,
} from './table_schema';
import { dataItemTableDef, dataTableDef, subjectItemDataTableDef, subjectItemTableDef, subjectTableDef } from './tables';

export interface TableCompanion<T extends string = string> {
  readonly tableName: T;
  /** Whether the slot of a row field is present. */
  isPresent(field: string): boolean;
  /** Present slots only, SQL column name to value to bind, in column order. */
  toColumns(): ColumnValues;
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
}

export interface CompanionInstance<T extends string, C extends readonly ColumnDef[]> extends TableCompanion<T> {
  /** A new companion with the given slots replaced and all others copied. */
  copyWith(slots: CompanionSlots<C>): this;
}

export interface CompanionClass<T extends string, C extends readonly ColumnDef[]> {
  new (slots?: CompanionSlots<C>): CompanionInstance<T, C> & CompanionSlots<C>;
  readonly table: TableDef<T, C>;
  /** The insert form: columns that are NOT NULL without a default are required. */
  insert<R>(this: new (slots?: CompanionSlots<C>) => R, fields: InsertFields<C>): R;
}

export function defineCompanionClass<T extends string, C extends readonly ColumnDef[]>(
  table: TableDef<T, C>,
  className: string,
): CompanionClass<T, C> {
  class Companion {
    static readonly table = table;

    static insert<R>(this: new (slots?: CompanionSlots<C>) => R, fields: InsertFields<C>): R {
      return new this(fields as CompanionSlots<C>);
    }

    get tableName(): T {
      return table.name;
    }

    constructor(slots: CompanionSlots<C> = {}) {
      const self = this as unknown as Record<string, unknown>;
      const src = slots as unknown as Record<string, unknown>;
      for (const c of table.columns) {
        if (src[c.field] !== undefined) self[c.field] = src[c.field];
      }
      Object.freeze(this);
    }

    private slot(c: ColumnDef): unknown {
      return (this as unknown as Record<string, unknown>)[c.field];
    }

    isPresent(field: string): boolean {
      return Object.prototype.hasOwnProperty.call(this, field);
    }

    /** A new companion with the given slots replaced and the others copied. */
    copyWith(slots: CompanionSlots<C>): this {
      const merged: Record<string, unknown> = {};
      const src = slots as unknown as Record<string, unknown>;
      for (const c of table.columns) {
        const v = src[c.field] !== undefined ? src[c.field] : this.slot(c);
        if (v !== undefined) merged[c.field] = v;
      }
      const ctor = this.constructor as new (s: CompanionSlots<C>) => this;
      return new ctor(merged as CompanionSlots<C>);
    }

    toColumns(): ColumnValues {
      const out: ColumnValues = {};
      for (const c of table.columns) {
        if (this.isPresent(c.field)) out[c.name] = toSqlValue(c.kind, this.slot(c));
      }
      return out;
    }

    equals(other: unknown): boolean {
      if (!(other instanceof Companion) || other.constructor !== this.constructor) return false;
      return table.columns.every((c) => this.isPresent(c.field) === other.isPresent(c.field) && valuesEqual(this.slot(c), other.slot(c)));
    }

    hashCode(): number {
      return hashValues(table.columns.flatMap((c) => (this.isPresent(c.field) ? [c.name, this.slot(c)] : [])));
    }

    toString(): string {
      const parts = table.columns.map(
        (c) => `${c.field}: ${this.isPresent(c.field) ? `Value(${plainText(this.slot(c))})` : 'Value.absent()'}`,
      );
      return `${className}(${parts.join(', ')})`;
    }
  }
  return Companion as unknown as CompanionClass<T, C>;
}

export class SubjectCompanion extends defineCompanionClass(subjectTableDef, 'SubjectCompanion') {}
export class SubjectItemCompanion extends defineCompanionClass(subjectItemTableDef, 'SubjectItemCompanion') {}
export class SubjectItemDataCompanion extends defineCompanionClass(subjectItemDataTableDef, 'SubjectItemDataCompanion') {}
export class DataCompanion extends defineCompanionClass(dataTableDef, 'DataCompanion') {}
export class DataItemCompanion extends defineCompanionClass(dataItemTableDef, 'DataItemCompanion') {}
