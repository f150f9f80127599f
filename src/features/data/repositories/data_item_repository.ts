import { token } from '../../../core/di_setup/enhanced_di';
import { BaseRepository } from '../../../core/services/base_repository';
import type { AppDatabase } from '../../../core/database/app_database';
import { DataItem } from '../models/data_item_model';
import { insertItems, softDeleteItemsOf } from './data_definition_writes';
import type { RowId } from '../../../core/database/table_schema';
import type { AppSchema } from '../../../core/database/tables';
import type { SelectQueryBuilder } from 'kysely';

export interface IDataItemRepository {
  initialize(): Promise<void>;
  fetchAll(): Promise<DataItem[]>;
  getByDataId(dataId: RowId): Promise<DataItem[]>;
  /** The live quantities of the live subject's definition (none without one), by id. */
  getBySubjectId(subjectId: RowId): Promise<DataItem[]>;
  create(item: DataItem): Promise<DataItem>;
  /** Inserts a definition's items together, in one transaction, under one reserved block of ids. */
  createAll(items: readonly DataItem[]): Promise<DataItem[]>;
  deleteByDataId(dataId: RowId): Promise<boolean>;
}

export const IDataItemRepositoryToken = token<IDataItemRepository>('IDataItemRepository');

/** Quantities of the value definitions; returns plain values and lets database errors reach the caller. */
export class DataItemRepository extends BaseRepository implements IDataItemRepository {
  constructor(private readonly db: AppDatabase) {
    super();
  }

  get repositoryName(): string {
    return 'DataItemRepository';
  }

  async fetchAll(): Promise<DataItem[]> {
    const kysely = await this.db.queryBuilder();
    const rows = await kysely.selectFrom('data_item').selectAll().where('is_deleted', '=', 0).orderBy('id', 'asc').execute();
    return this.db.dataItem.mapAll(rows).map((r) => DataItem.fromEntity(r));
  }

  getByDataId(dataId: RowId): Promise<DataItem[]> {
    return this.liveItemsOf(dataId);
  }

  async getBySubjectId(subjectId: RowId): Promise<DataItem[]> {
    // The definition is looked up inside the statement, so the read needs no trip for the subject first.
    const kysely = await this.db.queryBuilder();
    return this.liveItemsOf(kysely.selectFrom('subject').select('data_id').where('id', '=', subjectId).where('is_deleted', '=', 0));
  }

  /** The live items of a definition (its id, or a statement that gives it), by id. */
  private async liveItemsOf(definition: RowId | SelectQueryBuilder<AppSchema, 'subject', { data_id: RowId | null }>): Promise<DataItem[]> {
    const kysely = await this.db.queryBuilder();
    const rows = await kysely
      .selectFrom('data_item')
      .selectAll()
      .where('data_id', '=', definition)
      .where('is_deleted', '=', 0)
      .orderBy('id', 'asc')
      .execute();
    return this.db.dataItem.mapAll(rows).map((r) => DataItem.fromEntity(r));
  }

  async create(item: DataItem): Promise<DataItem> {
    const id = await this.db.insert(this.db.dataItem, item.toInsertCompanion());
    return item.copyWith({ dataItemId: id });
  }

  createAll(items: readonly DataItem[]): Promise<DataItem[]> {
    return insertItems(this.db, items);
  }

  /** Soft-deletes every item of a definition, rows deleted before included. */
  deleteByDataId(dataId: RowId): Promise<boolean> {
    return softDeleteItemsOf(this.db, dataId);
  }
}
