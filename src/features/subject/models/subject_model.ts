/*
 * Carries a subject between its table row, the database write forms and its JSON and text forms.
 * Rows come in through fromTableData, changes are made by building a new instance, and toCompanion
 * or toUpdateCompanion produces what is written. The fields are read-only, and missing optional
 * ones become null at construction, so the other methods never meet undefined. Identity rests on
 * the subject id alone.
 */
import { BaseModel } from '../../../core/services/base_model';
import type { RowId } from '../../../core/database/table_schema';
import { IdUtils } from '../../../core/utils/id_utils';
import { SubjectCompanion } from '../../../core/database/companions';
import type { SubjectTableData } from '../../../core/database/table_rows';
import { isoOrNull, textOrNull } from './model_text';

export interface SubjectFields {
  subjectId: RowId;
  dataId?: RowId | null;
  name: string;
  url?: string | null;
  path?: string | null;
  createdAt: Date;
  updatedAt?: Date | null;
  topAt?: Date | null;
  /**
   * Starts at 1 when left out.
   */
  version?: number;
}

/** A subject a user keeps. */
export class Subject extends BaseModel {
  readonly subjectId: RowId;
  readonly dataId: RowId | null;
  readonly name: string;
  readonly url: string | null;
  readonly path: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date | null;
  /** The pin time; null means not pinned. */
  readonly topAt: Date | null;
  readonly version: number;

  /**
   * Uses ?? rather than ||, so only null and undefined are replaced: an empty url or path stays ""
   * and a dataId of 0 stays 0.
   */
  constructor(f: SubjectFields) {
    super();
    this.subjectId = f.subjectId;
    this.dataId = f.dataId ?? null;
    this.name = f.name;
    this.url = f.url ?? null;
    this.path = f.path ?? null;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt ?? null;
    this.topAt = f.topAt ?? null;
    this.version = f.version ?? 1;
    // Gives the base model the id on which equality and the hash code rest; two subjects with the
    // same id are equal even if their names differ.
    this.setId(f.subjectId);
  }

  static fromTableData(row: SubjectTableData): Subject {
    return new Subject({
      subjectId: row.id,
      dataId: row.dataId,
      name: row.name,
      url: row.url,
      path: row.path,
      createdAt: row.createdAt,
      updatedAt: row.updatedAt,
      topAt: row.topAt,
      version: row.version,
    });
  }

  /**
   * The plain field bag from which copyWith and SubjectWithCount.fromRow build new instances. A
   * new field must be added here too, or copies would silently lose it. Dates are passed by
   * reference.
   */
  toFields(): SubjectFields {
    return {
      subjectId: this.subjectId,
      dataId: this.dataId,
      name: this.name,
      url: this.url,
      path: this.path,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      topAt: this.topAt,
      version: this.version,
    };
  }

  /** Insert form: always under a fresh id, whatever `subjectId` holds. */
  toCompanion(): SubjectCompanion {
    // updatedAt is left out on purpose of the insert columns, and each call draws another id, so
    // calling twice describes two different rows.
    return new SubjectCompanion({
      id: IdUtils.generateId(),
      dataId: this.dataId,
      name: this.name,
      url: this.url,
      path: this.path,
      createdAt: this.createdAt,
      topAt: this.topAt,
      version: this.version,
    });
  }

  /** Update form: every model field as it stands (null clears), version raised by one. */
  toUpdateCompanion(): SubjectCompanion {
    // Only the written form is raised: a model at version 4 writes 5 and still holds 4. Read or
    // build a fresh model before the next update, or it will write 5 again.
    return new SubjectCompanion({
      id: this.subjectId,
      dataId: this.dataId,
      name: this.name,
      url: this.url,
      path: this.path,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      topAt: this.topAt,
      version: this.version + 1,
    });
  }

  /** A missing or null argument keeps the old value: this can neither clear `dataId` nor unpin. */
  copyWith(args: { dataId?: RowId | null; topAt?: Date | null; updatedAt?: Date | null; version?: number | null }): Subject {
    // The spread comes first so that the arguments override it. The result is a plain Subject,
    // even when called on a SubjectWithCount, whose itemCount is not carried over.
    return new Subject({
      ...this.toFields(),
      dataId: args.dataId ?? this.dataId,
      topAt: args.topAt ?? this.topAt,
      updatedAt: args.updatedAt ?? this.updatedAt,
      version: args.version ?? this.version,
    });
  }

  /**
   * The id appears under `id`, not `subjectId`. Dates are local time without a zone, and a missing
   * or invalid date becomes null.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.subjectId,
      dataId: this.dataId,
      name: this.name,
      url: this.url,
      path: this.path,
      createdAt: isoOrNull(this.createdAt),
      updatedAt: isoOrNull(this.updatedAt),
      topAt: isoOrNull(this.topAt),
      version: this.version,
    };
  }

  /**
   * Dates use the form with a space instead of the T; a missing one prints as the word null, like
   * the other empty fields.
   */
  override toString(): string {
    return (
      `Subject{subjectId: ${this.subjectId}, dataId: ${this.dataId}, name: ${this.name}, url: ${this.url}, ` +
      `path: ${this.path}, createdAt: ${textOrNull(this.createdAt)}, updatedAt: ${textOrNull(this.updatedAt)}, ` +
      `topAt: ${textOrNull(this.topAt)}, version: ${this.version}}`
    );
  }
}
