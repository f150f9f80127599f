import { BaseModel } from '../../../core/services/base_model';
import type { RowId } from '../../../core/database/table_schema';
import { IdUtils } from '../../../core/utils/id_utils';
import { AppSettings } from '../../../shared/constants/app_settings';
import { SubjectItemCompanion } from '../../../core/database/companions';
import type { SubjectItemTableData } from '../../../core/database/table_rows';
import { isoOrNull } from './model_text';
import { resolveLocalImagePath } from '../../../shared/widgets/image/media_path';
import { resolveImageUrl } from './photo_path';

/** One measured value of a record, shown with the name and unit of its quantity. */
export class DataValue {
  /** The typed text; the record editor writes it in place before saving. */
  value: string;
  readonly name: string;
  readonly unit: string;

  constructor(f: { value: string; name: string; unit: string }) {
    this.value = f.value;
    this.name = f.name;
    this.unit = f.unit;
  }
}

export interface SubjectItemFields {
  subjectItemId: RowId;
  subjectId: RowId;
  path: string | null | undefined;
  url?: string | null;
  note?: string | null;
  time: Date;
  createdAt: Date;
  updatedAt: Date | null | undefined;
  version: number;
  dataValues?: DataValue[] | null;
}

/** One dated record of a subject. */
export class SubjectItem extends BaseModel {
  /** 0 for a record not stored yet. */
  readonly subjectItemId: RowId;
  readonly subjectId: RowId;
  readonly path: string | null;
  readonly url: string | null;
  readonly note: string | null;
  readonly time: Date;
  readonly createdAt: Date;
  readonly updatedAt: Date | null;
  readonly version: number;
  /** Filled only by the value-joining reads and by the record editor; null when read without values. */
  readonly dataValues: DataValue[] | null;

  constructor(f: SubjectItemFields) {
    super();
    this.subjectItemId = f.subjectItemId;
    this.subjectId = f.subjectId;
    this.path = f.path ?? null;
    this.url = f.url ?? null;
    this.note = f.note ?? null;
    this.time = f.time;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt ?? null;
    this.version = f.version;
    this.dataValues = f.dataValues ?? null;
    this.setId(f.subjectItemId);
  }

  static fromTableData(row: SubjectItemTableData): SubjectItem {
    return new SubjectItem({
      subjectItemId: row.id,
      subjectId: row.subjectId,
      url: row.url,
      path: row.path,
      note: row.note,
      time: row.time,
      createdAt: row.createdAt,
      updatedAt: row.updatedAt,
      version: row.version,
    });
  }

  toFields(): SubjectItemFields {
    return {
      subjectItemId: this.subjectItemId,
      subjectId: this.subjectId,
      path: this.path,
      url: this.url,
      note: this.note,
      time: this.time,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      version: this.version,
      dataValues: this.dataValues,
    };
  }

  /** Insert form: always under a fresh id, whatever `subjectItemId` holds. */
  toCompanion(): SubjectItemCompanion {
    return this.toCompanionWithId(IdUtils.generateId());
  }

  /** Insert form under a given id (the caller reserved it). */
  toCompanionWithId(id: RowId): SubjectItemCompanion {
    return new SubjectItemCompanion({
      id,
      subjectId: this.subjectId,
      path: this.path,
      url: this.url,
      note: this.note,
      time: this.time,
      createdAt: this.createdAt,
      version: this.version,
    });
  }

  /** Update form: every model field as it stands (null clears), version raised by one. */
  toUpdateCompanion(): SubjectItemCompanion {
    return new SubjectItemCompanion({
      id: this.subjectItemId,
      subjectId: this.subjectId,
      url: this.url,
      path: this.path,
      note: this.note,
      time: this.time,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      version: this.version + 1,
    });
  }

  /** A missing or null argument keeps the old value; use `setUrlNull` to clear the server address. */
  copyWith(args: { dataValues?: DataValue[] | null; note?: string | null; path?: string | null; time?: Date | null; url?: string | null }): SubjectItem {
    return new SubjectItem({
      ...this.toFields(),
      dataValues: args.dataValues ?? this.dataValues,
      note: args.note ?? this.note,
      path: args.path ?? this.path,
      time: args.time ?? this.time,
      url: args.url ?? this.url,
    });
  }

  setUrlNull(): SubjectItem {
    return new SubjectItem({ ...this.toFields(), url: null });
  }

  /** The local file of the photo, or null when there is none or the stored path is not acceptable. */
  private _localPhotoPath(): string | null {
    if (!this.path) return null;
    return resolveLocalImagePath(this.path) ?? null;
  }

  isContainsImage(): boolean {
    return this._localPhotoPath() !== null || (this.url !== null && this.url !== '');
  }

  /** Where to load the photo from: a local file, else the server address, else "". */
  getImageFullPath(): string {
    const local = this._localPhotoPath();
    if (local !== null) return local;
    if (this.url) return resolveImageUrl(this.url, AppSettings.imageBaseUrl);
    return '';
  }

  toJson(): Record<string, unknown> {
    return {
      subject_item_id: this.subjectItemId,
      subject_id: this.subjectId,
      path: this.path,
      url: this.url,
      note: this.note,
      time: isoOrNull(this.time),
      created_at: isoOrNull(this.createdAt),
      updated_at: isoOrNull(this.updatedAt),
      version: this.version,
    };
  }
}
