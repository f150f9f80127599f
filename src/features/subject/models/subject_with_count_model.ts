import type { SubjectTableData } from '../../../core/database/table_rows';
import { Subject, type SubjectFields } from './subject_model';

/** A subject with the number of its live records at the moment it was read. */
export class SubjectWithCount extends Subject {
  readonly itemCount: number;

  constructor(f: SubjectFields & { itemCount: number }) {
    super(f);
    this.itemCount = f.itemCount;
  }

  static fromRow(row: SubjectTableData, itemCount: number): SubjectWithCount {
    return new SubjectWithCount({ ...Subject.fromTableData(row).toFields(), itemCount });
  }
}
