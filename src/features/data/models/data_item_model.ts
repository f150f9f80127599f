/*
 * Carries one item of a value definition between the database, JSON and text as a read-only object
 * compared by value. Rows come in through `fromEntity` and leave as insert companions, which take
 * over only part of the fields. Changes are made by copying: `copyWith` builds a new object from
 * `toFields`.
 */
import { BaseModel } from '../../../core/services/base_model';
import type { RowId } from '../../../core/database/table_schema';
import { IdUtils } from '../../../core/utils/id_utils';
import { DataItemCompanion } from '../../../core/database/companions';
import type { DataItemTableData } from '../../../core/database/table_rows';
import { hashDate, hashNumber, hashString, sameInstant, textOrNull } from '../../subject/models/model_text';

export interface DataItemFields {
  dataItemId: RowId;
  dataId: RowId;
  name: string;
  unit: string;
  sort: number;
  createdAt: Date;
  updatedAt?: Date | null;
  version: number;
}

/** One quantity of a value definition. */
export class DataItem extends BaseModel {
  /** 0 for an item not stored yet. */
  readonly dataItemId: RowId;
  /**
   * Id of the `Data` definition this item belongs to.
   */
  readonly dataId: RowId;
  readonly name: string;
  readonly unit: string;
  /** Position within its definition; used for ordering only. */
  readonly sort: number;
  readonly createdAt: Date;
  readonly updatedAt: Date | null;
  readonly version: number;

  constructor(f: DataItemFields) {
    super();
    // The base class id is 0 for every instance; the row's id is in `dataItemId`.
    this.setId(0);
    this.dataItemId = f.dataItemId;
    this.dataId = f.dataId;
    this.name = f.name;
    this.unit = f.unit;
    this.sort = f.sort;
    this.createdAt = f.createdAt;
    // An omitted value becomes null, so undefined never has to be told apart from null later.
    this.updatedAt = f.updatedAt ?? null;
    this.version = f.version;
  }

  static fromEntity(row: DataItemTableData): DataItem {
    return new DataItem({
      dataItemId: row.id,
      dataId: row.dataId,
      name: row.name,
      unit: row.unit,
      sort: row.sort,
      createdAt: row.createdAt,
      updatedAt: row.updatedAt,
      version: row.version,
    });
  }

  /**
   * `copyWith` relies on this being complete. An optional field left out here would still compile,
   * but copies would silently lose it.
   */
  toFields(): DataItemFields {
    return {
      dataItemId: this.dataItemId,
      dataId: this.dataId,
      name: this.name,
      unit: this.unit,
      sort: this.sort,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      version: this.version,
    };
  }

  /** Insert form under a fresh id. */
  toInsertCompanion(): DataItemCompanion {
    return this.toInsertCompanionWithId(IdUtils.generateId());
  }

  /** Insert form under a given id (the caller reserved it). */
  toInsertCompanionWithId(id: RowId): DataItemCompanion {
    // `updatedAt`, `version` and the model's own `dataItemId` are not passed on, so a copy of a
    // stored item starts as a new row.
    return DataItemCompanion.insert({ id, dataId: this.dataId, name: this.name, unit: this.unit, sort: this.sort, createdAt: this.createdAt });
  }

  copyWith(args: { dataItemId?: RowId }): DataItem {
    // `??` replaces only a missing id, so an explicit 0 is taken: `copyWith({ dataItemId: 0 })`
    // gives an item marked as not stored.
    return new DataItem({ ...this.toFields(), dataItemId: args.dataItemId ?? this.dataItemId });
  }

  override equals(other: unknown): boolean {
    if (other === this) return true;
    // The constructor check keeps equality symmetric: a subclass instance and a plain `DataItem`
    // are unequal whichever side asks.
    if (!(other instanceof DataItem) || other.constructor !== this.constructor) return false;
    // Dates go through `sameInstant` because `===` on two `Date` objects compares identity, not
    // time.
    return (
      other.dataItemId === this.dataItemId &&
      other.dataId === this.dataId &&
      other.name === this.name &&
      other.unit === this.unit &&
      other.sort === this.sort &&
      sameInstant(other.createdAt, this.createdAt) &&
      sameInstant(other.updatedAt, this.updatedAt) &&
      other.version === this.version
    );
  }

  /**
   * Uses the same fields as `equals`; a field added to one must be considered in the other, since
   * equal items must have equal hashes.
   */
  override get hashCode(): number {
    return (
      hashNumber(this.dataItemId) ^
      hashNumber(this.dataId) ^
      hashString(this.name) ^
      hashString(this.unit) ^
      hashNumber(this.sort) ^
      hashDate(this.createdAt) ^
      hashDate(this.updatedAt) ^
      hashNumber(this.version)
    );
  }

  /**
   * Leaves out the dates and the version, unlike `Data.toJson`; the model test pins these five
   * keys and their order.
   */
  toJson(): Record<string, unknown> {
    return { dataItemId: this.dataItemId, dataId: this.dataId, name: this.name, unit: this.unit, sort: this.sort };
  }

  override toString(): string {
    return (
      `DataItem{dataItemId: ${this.dataItemId}, dataId: ${this.dataId}, name: ${this.name}, unit: ${this.unit}, ` +
      `sort: ${this.sort}, createdAt: ${textOrNull(this.createdAt)}, updatedAt: ${textOrNull(this.updatedAt)}, version: ${this.version}}`
    );
  }
}
