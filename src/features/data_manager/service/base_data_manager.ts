import type { AppDatabase, DbSession } from '../../../core/database/app_database';
import type { TableInfo } from '../../../core/database/table_info';
import type { ColumnSource } from '../../../core/database/table_schema';
import type { TableRow } from '../../../core/database/table_rows';
import type {
  DataItemTableData,
  DataTableData,
  SubjectItemDataTableData,
  SubjectItemTableData,
  SubjectTableData,
} from '../../../core/database/table_rows';
import { Data } from '../model/data';
import { keepVersionsBeforeRestore, markRestoredRows } from './restored_rows';

export type BackupProgress = (done: number, total: number) => void;

/** Something the user picked: its bytes and its file name. */
export type ImportSource = Blob & { readonly name: string };

/** One archive format. */
export interface DataManagerStrategy {
  /** Writes the archive and answers its full path in the file store. */
  exportData(progress?: BackupProgress): Promise<string>;
  /** True when the diary was restored from the file; false when the file is not a usable archive. */
  importData(source: ImportSource | undefined, progress?: BackupProgress): Promise<boolean>;
}

/**
 * A row written whole: every column, nulls included, so an upsert replaces the stored row
 * instead of keeping the stored values of the columns that are null in the archive.
 */
function wholeRow(table: TableInfo, row: TableRow): ColumnSource {
  return {
    toColumns: () => {
      const present = row.toColumns();
      const out: Record<string, (typeof present)[string]> = {};
      for (const c of table.$columns) out[c.name] = Object.prototype.hasOwnProperty.call(present, c.name) ? present[c.name] : null;
      return out;
    },
    toString: () => row.toString(),
  };
}

/** Reading the whole diary and writing it back, shared by the archive formats. */
export abstract class BaseDataManager {
  constructor(protected readonly database: AppDatabase) {}

  /** Every row of the five diary tables, soft-deleted ones included, each table in id order. */
  async getLocalData(): Promise<Data> {
    const db = this.database;
    const all = (table: string) => db.all(`SELECT * FROM ${table} ORDER BY id`);
    return new Data({
      subjects: db.subject.mapAll(await all('subject')),
      subjectItems: db.subjectItem.mapAll(await all('subject_item')),
      subjectItemDatas: db.subjectItemData.mapAll(await all('subject_item_data')),
      datas: db.data.mapAll(await all('data')),
      dataItems: db.dataItem.mapAll(await all('data_item')),
    });
  }

  /**
   * Writes all five tables in one transaction: a row whose id exists takes every value of the
   * archive's row. Any failure leaves every table as it was.
   */
  async replaceRows(data: Data, now: Date = new Date()): Promise<void> {
    await this.database.transaction(async (trx) => {
      await keepVersionsBeforeRestore(trx, data);
      await this.batchInsertSubjectsOnConflictUpdate(trx, data.subjects);
      await this.batchInsertSubjectItemsOnConflictUpdate(trx, data.subjectItems);
      await this.batchInsertSubjectItemDatasOnConflictUpdate(trx, data.subjectItemDatas);
      await this.batchInsertDatasOnConflictUpdate(trx, data.datas);
      await this.batchInsertDataItemsOnConflictUpdate(trx, data.dataItems);
      await markRestoredRows(trx, data, now);
    });
  }

  protected batchInsertSubjectsOnConflictUpdate(trx: DbSession, rows: readonly SubjectTableData[]): Promise<void> {
    return upsertWhole(trx, trx.subject, rows);
  }

  protected batchInsertSubjectItemsOnConflictUpdate(trx: DbSession, rows: readonly SubjectItemTableData[]): Promise<void> {
    return upsertWhole(trx, trx.subjectItem, rows);
  }

  protected batchInsertSubjectItemDatasOnConflictUpdate(trx: DbSession, rows: readonly SubjectItemDataTableData[]): Promise<void> {
    return upsertWhole(trx, trx.subjectItemData, rows);
  }

  protected batchInsertDatasOnConflictUpdate(trx: DbSession, rows: readonly DataTableData[]): Promise<void> {
    return upsertWhole(trx, trx.data, rows);
  }

  protected batchInsertDataItemsOnConflictUpdate(trx: DbSession, rows: readonly DataItemTableData[]): Promise<void> {
    return upsertWhole(trx, trx.dataItem, rows);
  }
}

async function upsertWhole(trx: DbSession, table: TableInfo, rows: readonly TableRow[]): Promise<void> {
  if (rows.length === 0) return;
  await trx.upsertAll(table, rows.map((r) => wholeRow(table, r)));
}
