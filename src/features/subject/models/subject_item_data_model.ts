import { BaseModel } from '../../../core/services/base_model';
import type { SubjectItemDataTableData } from '../../../core/database/table_rows';

/** One stored value row of a record. */
export class SubjectItemData extends BaseModel {
  readonly subjectItemDataId: number;
  readonly subjectItemId: number;
  readonly value: string;
  /** 1-based position among the record's values. */
  readonly sort: number;
  /** The record's time, copied into each value row. */
  readonly time: Date;

  constructor(f: { subjectItemDataId: number; subjectItemId: number; value: string; sort: number; time: Date }) {
    super();
    this.subjectItemDataId = f.subjectItemDataId;
    this.subjectItemId = f.subjectItemId;
    this.value = f.value;
    this.sort = f.sort;
    this.time = f.time;
    this.setId(f.subjectItemDataId);
  }

  static fromTableData(row: SubjectItemDataTableData): SubjectItemData {
    return new SubjectItemData({ subjectItemDataId: row.id, subjectItemId: row.subjectItemId, value: row.value, sort: row.sort, time: row.time });
  }

  toJson(): Record<string, unknown> {
    return { subjectItemDataId: this.subjectItemDataId, subjectItemId: this.subjectItemId, value: this.value, sort: this.sort };
  }
}
