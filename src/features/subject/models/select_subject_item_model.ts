import { SubjectItem, type SubjectItemFields } from './subject_item_model';

/** A record with a selection mark; the mark takes no part in equality. */
export class SelectSubjectItem extends SubjectItem {
  isSelected: boolean;

  constructor(f: SubjectItemFields & { isSelected?: boolean }) {
    super(f);
    this.isSelected = f.isSelected ?? true;
  }

  static fromSubjectItem(item: SubjectItem): SelectSubjectItem {
    return new SelectSubjectItem({ ...item.toFields(), isSelected: true });
  }

  toSubjectItem(): SubjectItem {
    return new SubjectItem(this.toFields());
  }
}
