/*
 * Holds one value row of a record in memory, built from its table row and written out as plain
 * JSON. The row id is also handed to the base model as its identity, so it must be known at
 * construction.
 */
import { BaseModel } from '../../../core/services/base_model';
import type { RowId } from '../../../core/database/table_schema';
import type { SubjectItemDataTableData } from '../../../core/database/table_rows';

/** One stored value row of a record. */
export class SubjectItemData extends BaseModel {
  readonly subjectItemDataId: RowId;
  readonly subjectItemId: RowId;
  readonly value: string;
  /** 1-based position among the record's values. */
  readonly sort: number;
  /** The record's time, copied into each value row. */
  readonly time: Date;

  constructor(f: { subjectItemDataId: RowId; subjectItemId: RowId; value: string; sort: number; time: Date }) {
    super();
    this.subjectItemDataId = f.subjectItemDataId;
    this.subjectItemId = f.subjectItemId;
    this.value = f.value;
    this.sort = f.sort;
    this.time = f.time;
    // Uses the value row's own id, not subjectItemId, which several values of one record share.
    this.setId(f.subjectItemDataId);
  }

  static fromTableData(row: SubjectItemDataTableData): SubjectItemData {
    return new SubjectItemData({ subjectItemDataId: row.id, subjectItemId: row.subjectItemId, value: row.value, sort: row.sort, time: row.time });
  }

  /**
   * Leaves out time; the keys are camel case, unlike the snake-case ones of SubjectItem.
   */
  toJson(): Record<string, unknown> {
    return { subjectItemDataId: this.subjectItemDataId, subjectItemId: this.subjectItemId, value: this.value, sort: this.sort };
  }
}
