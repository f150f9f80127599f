import { token } from '../../../core/di_setup/enhanced_di';
import { BaseRepository } from '../../../core/services/base_repository';
import { AppLogger } from '../../../core/logging/app_logger';
import { IdUtils } from '../../../core/utils/id_utils';
import { DataItemCompanion } from '../../../core/database/companions';
import type { AppDatabase } from '../../../core/database/app_database';
import { DataItem } from '../models/data_item_model';

export interface IDataItemRepository {
  initialize(): Promise<void>;
  fetchAll(): Promise<DataItem[]>;
  getByDataId(dataId: number): Promise<DataItem[]>;
  create(item: DataItem): Promise<DataItem>;
  /** Inserts a definition's items together, in one transaction, under one reserved block of ids. */
  createAll(items: readonly DataItem[]): Promise<DataItem[]>;
  deleteByDataId(dataId: number): Promise<boolean>;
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
    const rows = await this.db.kysely.selectFrom('data_item').selectAll().where('is_deleted', '=', 0).orderBy('id', 'asc').execute();
    return this.db.dataItem.mapAll(rows).map((r) => DataItem.fromEntity(r));
  }

  async getByDataId(dataId: number): Promise<DataItem[]> {
    const rows = await this.db.kysely
      .selectFrom('data_item')
      .selectAll()
      .where('data_id', '=', dataId)
      .where('is_deleted', '=', 0)
      .orderBy('id', 'asc')
      .execute();
    return this.db.dataItem.mapAll(rows).map((r) => DataItem.fromEntity(r));
  }

  async create(item: DataItem): Promise<DataItem> {
    const id = await this.db.insert(this.db.dataItem, item.toInsertCompanion());
    return item.copyWith({ dataItemId: id });
  }

  async createAll(items: readonly DataItem[]): Promise<DataItem[]> {
    if (items.length === 0) return [];
    const base = IdUtils.reserveIds(items.length);
    const ids = await this.db.insertAll(
      this.db.dataItem,
      items.map((item, k) => item.toInsertCompanionWithId(base + k + 1)),
    );
    return items.map((item, k) => item.copyWith({ dataItemId: ids[k] }));
  }

  /** Soft-deletes every item of a definition, rows deleted before included. */
  async deleteByDataId(dataId: number): Promise<boolean> {
    try {
      const rows = await this.db.kysely.selectFrom('data_item').select('id').where('data_id', '=', dataId).execute();
      const changed = await this.db.update(
        this.db.dataItem,
        new DataItemCompanion({ updatedAt: new Date(), isSynced: false, isDeleted: true }),
        (eb) => eb('data_id', '=', dataId),
      );
      AppLogger.i(`删除数据项成功: dataId = ${dataId}, 删除数量 = ${rows.length}`);
      return changed > 0;
    } catch (error) {
      AppLogger.e(`删除数据项失败: dataId = ${dataId}, error = ${String(error)}`, { error });
      throw error;
    }
  }
}
