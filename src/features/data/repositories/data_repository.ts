import { token } from '../../../core/di_setup/enhanced_di';
import { BaseRepository } from '../../../core/services/base_repository';
import { AppLogger } from '../../../core/logging/app_logger';
import { errorText } from '../../../core/error/app_exceptions';
import { DataCompanion } from '../../../core/database/companions';
import type { AppDatabase, DbSession } from '../../../core/database/app_database';
import { Data } from '../models/data_model';
import { DataItem } from '../models/data_item_model';
import { insertDefinition, insertItems, softDeleteDefinitionWithItems, softDeleteItemsOf, updateDefinition } from './data_definition_writes';
import type { RowId } from '../../../core/database/table_schema';

/** One quantity of a definition as the editor hands it over. */
export interface DataItemInput {
  readonly name: string;
  readonly unit: string;
}

/**
 * Whether a live subject refers to the definition, records or not. A failed query
 * answers true: refusing a delete is safe, deleting a used definition is not.
 */
export async function isDataUsedBySubject(session: DbSession, dataId: RowId): Promise<boolean> {
  try {
    const kysely = await session.queryBuilder();
    const row = await kysely
      .selectFrom('subject')
      .select('id')
      .where('data_id', '=', dataId)
      .where('is_deleted', '=', 0)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  } catch (e) {
    AppLogger.e(`检查数据分类使用情况失败: dataId = ${dataId}, error = ${errorText(e)}`, { error: e });
    return true;
  }
}

/**
 * Whether recorded values hang on the definition: a live subject using it has a live
 * record with at least one live value. A failed query answers true, so that a used
 * definition is never rewritten (its values pair with the items by position).
 */
export async function isDataInUseByValues(session: DbSession, dataId: RowId): Promise<boolean> {
  try {
    const kysely = await session.queryBuilder();
    const row = await kysely
      .selectFrom('subject as s')
      .innerJoin('subject_item as i', 'i.subject_id', 's.id')
      .innerJoin('subject_item_data as v', 'v.subject_item_id', 'i.id')
      .select('v.id')
      .where('s.data_id', '=', dataId)
      .where('s.is_deleted', '=', 0)
      .where('i.is_deleted', '=', 0)
      .where('v.is_deleted', '=', 0)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  } catch (e) {
    AppLogger.e(`检查数据分组使用情况失败: dataId = ${dataId}, error = ${errorText(e)}`, { error: e });
    return true;
  }
}

export interface IDataRepository {
  initialize(): Promise<void>;
  fetchAll(): Promise<Data[]>;
  getById(id: RowId): Promise<Data | null>;
  create(data: Data): Promise<Data>;
  update(data: Data): Promise<Data>;
  delete(id: RowId): Promise<boolean>;
  /** Whether a live subject uses the definition (true when the check fails). */
  isUsedBySubject(dataId: RowId): Promise<boolean>;
  /** Whether recorded values hang on the definition (true when the check fails). */
  isInUseByValues(dataId: RowId): Promise<boolean>;
  /** Deletes the definition with its items in one transaction, unless a live subject uses it; false when refused. */
  deleteUnlessUsed(dataId: RowId): Promise<boolean>;
  /**
   * Saves the definition (new when `data.dataId` is 0) in one transaction: the row, and unless
   * `keepItems` its items, replaced by new rows at sort 0, 1, 2. A failure leaves everything as it was.
   */
  saveWithItems(data: Data, items: readonly DataItemInput[], keepItems: boolean, now: Date): Promise<Data>;
}

export const IDataRepositoryToken = token<IDataRepository>('IDataRepository');

/** Value definitions; returns plain values and lets database errors reach the caller. */
export class DataRepository extends BaseRepository implements IDataRepository {
  constructor(private readonly db: AppDatabase) {
    super();
  }

  get repositoryName(): string {
    return 'DataRepository';
  }

  async fetchAll(): Promise<Data[]> {
    const kysely = await this.db.queryBuilder();
    const rows = await kysely.selectFrom('data').selectAll().where('is_deleted', '=', 0).orderBy('id', 'asc').execute();
    return this.db.data.mapAll(rows).map((r) => Data.fromEntity(r));
  }

  // Read from the table each time: the synchronisation and the archive import write
  // definitions straight into it, and a kept copy would go on answering the old row.
  async getById(id: RowId): Promise<Data | null> {
    const kysely = await this.db.queryBuilder();
    const row = await kysely.selectFrom('data').selectAll().where('id', '=', id).where('is_deleted', '=', 0).executeTakeFirst();
    return row ? Data.fromEntity(this.db.data.map(row)) : null;
  }

  /** The returned model keeps the argument's updatedAt and version, though the row holds NULL and 1. */
  create(data: Data): Promise<Data> {
    return insertDefinition(this.db, data);
  }

  update(data: Data): Promise<Data> {
    return updateDefinition(this.db, data);
  }

  async delete(id: RowId): Promise<boolean> {
    const changed = await this.db.updateById(this.db.data, id, new DataCompanion({ updatedAt: new Date(), isSynced: false, isDeleted: true }));
    return changed > 0;
  }

  isUsedBySubject(dataId: RowId): Promise<boolean> {
    return isDataUsedBySubject(this.db, dataId);
  }

  isInUseByValues(dataId: RowId): Promise<boolean> {
    return isDataInUseByValues(this.db, dataId);
  }

  // The check and the two soft deletes share one transaction: nothing can start using the
  // definition in between, and a failure leaves both rows as they were.
  deleteUnlessUsed(dataId: RowId): Promise<boolean> {
    return this.db.transaction(async (trx) => {
      if (await isDataUsedBySubject(trx, dataId)) return false;
      await softDeleteDefinitionWithItems(trx, dataId);
      return true;
    });
  }

  saveWithItems(data: Data, items: readonly DataItemInput[], keepItems: boolean, now: Date): Promise<Data> {
    const isNew = data.dataId === 0;
    return this.db.transaction(async (trx) => {
      const saved = isNew ? await insertDefinition(trx, data) : await updateDefinition(trx, data);
      if (keepItems) return saved;
      if (!isNew) await softDeleteItemsOf(trx, data.dataId);
      await insertItems(
        trx,
        items.map(
          (m, i) => new DataItem({ dataItemId: 0, dataId: saved.dataId, name: m.name, unit: m.unit, sort: i, createdAt: now, updatedAt: now, version: 1 }),
        ),
      );
      return saved;
    });
  }
}
