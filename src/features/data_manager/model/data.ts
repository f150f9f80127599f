import type {
  DataItemTableData,
  DataTableData,
  SubjectItemDataTableData,
  SubjectItemTableData,
  SubjectTableData,
} from '../../../core/database/table_rows';

export interface BackupTables {
  subjects: SubjectTableData[];
  subjectItems: SubjectItemTableData[];
  subjectItemDatas: SubjectItemDataTableData[];
  datas: DataTableData[];
  dataItems: DataItemTableData[];
}

/**
 * The backup container: every row of the five diary tables, soft-deleted ones included, in the
 * order the database returned them. The archive may replace elements in place (copies with
 * rewritten photo paths). Unrelated to the value-definition model of the same name.
 */
export class Data implements BackupTables {
  subjects: SubjectTableData[];
  subjectItems: SubjectItemTableData[];
  subjectItemDatas: SubjectItemDataTableData[];
  datas: DataTableData[];
  dataItems: DataItemTableData[];

  constructor(tables: BackupTables) {
    this.subjects = tables.subjects;
    this.subjectItems = tables.subjectItems;
    this.subjectItemDatas = tables.subjectItemDatas;
    this.datas = tables.datas;
    this.dataItems = tables.dataItems;
  }

  /** The five keys in this order, each an array of row JSON objects in list order. */
  toJson(): Record<keyof BackupTables, Record<string, unknown>[]> {
    return {
      subjects: this.subjects.map((r) => r.toJson()),
      subjectItems: this.subjectItems.map((r) => r.toJson()),
      subjectItemDatas: this.subjectItemDatas.map((r) => r.toJson()),
      datas: this.datas.map((r) => r.toJson()),
      dataItems: this.dataItems.map((r) => r.toJson()),
    };
  }
}
