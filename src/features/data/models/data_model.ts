/*
 * Represents a value definition as a read-only object compared by value, and converts it to and
 * from its database row. A definition read with `fromEntity` is written back with `toCompanion`,
 * which keeps its id, while `toInsertCompanion` always creates a new one. JSON and text forms
 * include the dates and the version.
 */
import { BaseModel } from '../../../core/services/base_model';
import type { RowId } from '../../../core/database/table_schema';
import { IdUtils } from '../../../core/utils/id_utils';
import { DataCompanion } from '../../../core/database/companions';
import type { DataTableData } from '../../../core/database/table_rows';
import { hashDate, hashNumber, hashString, isoOrNull, sameInstant, textOrNull } from '../../subject/models/model_text';

export interface DataFields {
  dataId: RowId;
  name: string;
  createdAt: Date;
  updatedAt?: Date | null;
  version: number;
}

/** A value definition: the named set of quantities a subject's records measure. */
export class Data extends BaseModel {
  /** 0 for a definition not stored yet. */
  readonly dataId: RowId;
  readonly name: string;
  readonly createdAt: Date;
  readonly updatedAt: Date | null;
  readonly version: number;

  constructor(f: DataFields) {
    super();
    // The base class id stays 0 for every instance; code that needs the row's id must read
    // `dataId`.
    this.setId(0);
    this.dataId = f.dataId;
    this.name = f.name;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt ?? null;
    this.version = f.version;
  }

  static fromEntity(row: DataTableData): Data {
    return new Data({ dataId: row.id, name: row.name, createdAt: row.createdAt, updatedAt: row.updatedAt, version: row.version });
  }

  /** Insert form under a fresh id; the table's defaults give updated_at, version and the sync columns. */
  toInsertCompanion(): DataCompanion {
    // The model's own `dataId` is ignored, so inserting a definition loaded from the database adds
    // a second row and does not overwrite the first.
    return DataCompanion.insert({ id: IdUtils.generateId(), name: this.name, createdAt: this.createdAt });
  }

  /** Update form: the model's fields exactly; the sync columns are left alone. */
  toCompanion(): DataCompanion {
    // Version and `updatedAt` go out unchanged: a model at version 6 writes 6. Whoever wants a
    // higher version or a new time must build the model with it first.
    return new DataCompanion({ id: this.dataId, name: this.name, createdAt: this.createdAt, updatedAt: this.updatedAt, version: this.version });
  }

  copyWith(args: { dataId?: RowId }): Data {
    // Fields are listed one by one, so a new optional field has to be added here as well or copies
    // lose it.
    return new Data({ dataId: args.dataId ?? this.dataId, name: this.name, createdAt: this.createdAt, updatedAt: this.updatedAt, version: this.version });
  }

  override equals(other: unknown): boolean {
    if (other === this) return true;
    // Comparing constructors as well as `instanceof` gives the same answer from both sides when a
    // subclass is involved.
    if (!(other instanceof Data) || other.constructor !== this.constructor) return false;
    return (
      other.dataId === this.dataId &&
      other.name === this.name &&
      sameInstant(other.createdAt, this.createdAt) &&
      sameInstant(other.updatedAt, this.updatedAt) &&
      other.version === this.version
    );
  }

  /**
   * Built from the same five fields as `equals`, so that equal definitions hash alike.
   */
  override get hashCode(): number {
    return hashNumber(this.dataId) ^ hashString(this.name) ^ hashDate(this.createdAt) ^ hashDate(this.updatedAt) ^ hashNumber(this.version);
  }

  toJson(): Record<string, unknown> {
    // `updatedAt` stays in the output as null when it is not set, so the key is present either
    // way.
    return { dataId: this.dataId, name: this.name, createdAt: isoOrNull(this.createdAt), updatedAt: isoOrNull(this.updatedAt), version: this.version };
  }

  override toString(): string {
    return `Data{dataId: ${this.dataId}, name: ${this.name}, createdAt: ${textOrNull(this.createdAt)}, updatedAt: ${textOrNull(this.updatedAt)}, version: ${this.version}}`;
  }
}
