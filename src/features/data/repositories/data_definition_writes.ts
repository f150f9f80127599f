// The value-definition writes on a given session handle: the repositories run them on the
// database itself, and the list and the editor on a transaction's handle, so that a whole
// save or delete is one transaction (a statement on the database handle inside the body
// would wait for that transaction to end).
import { AppLogger } from '../../../core/logging/app_logger';
import { errorText } from '../../../core/error/app_exceptions';
import { DataCompanion, DataItemCompanion } from '../../../core/database/companions';
import type { DbSession } from '../../../core/database/app_database';
import { IdUtils } from '../../../core/utils/id_utils';
import type { Data } from '../models/data_model';
import type { DataItem } from '../models/data_item_model';
import type { RowId } from '../../../core/database/table_schema';

/** Inserts a new definition; the returned model carries the new id. */
export async function insertDefinition(session: DbSession, data: Data): Promise<Data> {
  const id = await session.insert(session.data, data.toInsertCompanion());
  return data.copyWith({ dataId: id });
}

/** Writes the definition over its row, live or deleted; fails when there is no row. */
export async function updateDefinition(session: DbSession, data: Data): Promise<Data> {
  const changed = await session.updateById(session.data, data.dataId, data.toCompanion().copyWith({ isSynced: false }));
  if (changed === 0) throw new Error(`Failed to update data with id: ${data.dataId}`);
  return data;
}

/** Soft-deletes every item of a definition, rows deleted before included. */
export async function softDeleteItemsOf(session: DbSession, dataId: RowId): Promise<boolean> {
  try {
    const kysely = await session.queryBuilder();
    const rows = await kysely.selectFrom('data_item').select('id').where('data_id', '=', dataId).execute();
    const changed = await session.update(
      session.dataItem,
      new DataItemCompanion({ updatedAt: new Date(), isSynced: false, isDeleted: true }),
      (eb) => eb('data_id', '=', dataId),
    );
    AppLogger.i(`删除数据项成功: dataId = ${dataId}, 删除数量 = ${rows.length}`);
    return changed > 0;
  } catch (error) {
    AppLogger.e(`删除数据项失败: dataId = ${dataId}, error = ${errorText(error)}`, { error });
    throw error;
  }
}

/** Soft-deletes the items of a definition, then the definition. */
export async function softDeleteDefinitionWithItems(session: DbSession, dataId: RowId): Promise<boolean> {
  await softDeleteItemsOf(session, dataId);
  const changed = await session.updateById(session.data, dataId, new DataCompanion({ updatedAt: new Date(), isSynced: false, isDeleted: true }));
  return changed > 0;
}

/**
 * Inserts the items of one definition under one reserved block of ids (base + position),
 * so that no two rows of the save, nor of any other write, share an id.
 */
export async function insertItems(session: DbSession, items: readonly DataItem[]): Promise<DataItem[]> {
  if (items.length === 0) return [];
  const base = IdUtils.reserveIds(items.length);
  const ids = await session.insertAll(
    session.dataItem,
    items.map((item, k) => item.toInsertCompanionWithId(base + k + 1)),
  );
  return items.map((item, k) => item.copyWith({ dataItemId: ids[k] }));
}
