// Writes of a record together with its values, each in one transaction: the values are
// matched to the live value rows by position when a record changes.
import { ServiceException } from '../../../core/error/app_exceptions';
import { AppLogger } from '../../../core/logging/app_logger';
import { IdUtils } from '../../../core/utils/id_utils';
import { SubjectItemCompanion, SubjectItemDataCompanion } from '../../../core/database/companions';
import type { AppDatabase, DbSession } from '../../../core/database/app_database';
import type { SubjectItemDataTableData } from '../../../core/database/table_rows';
import type { RowId } from '../../../core/database/table_schema';
import { SubjectItem, type DataValue } from '../models/subject_item_model';
import { photoColumnsOnSave } from '../models/photo_path';

/** The live record with this id, or null. */
export async function readLiveItem(session: DbSession, id: RowId): Promise<SubjectItem | null> {
  const kysely = await session.queryBuilder();
  const row = await kysely.selectFrom('subject_item').selectAll().where('id', '=', id).where('is_deleted', '=', 0).executeTakeFirst();
  return row ? SubjectItem.fromTableData(session.subjectItem.map(row)) : null;
}

/** Inserts the record and its values; the new record's id. */
export function insertRecordWithValues(db: AppDatabase, item: SubjectItem): Promise<RowId> {
  // The record and its values are one transaction: a failed value write must not leave a
  // record that the one-record-a-day rule would then keep from being redone.
  return db.transaction(async (trx) => {
    const recordId = await trx.insert(trx.subjectItem, item.toCompanion());
    const values = item.dataValues ?? [];
    if (values.length > 0) {
      const base = IdUtils.reserveIds(values.length);
      const createdAt = new Date();
      const rows = values.map((v, k) =>
        SubjectItemDataCompanion.insert({
          id: base + k + 1,
          subjectItemId: recordId,
          value: v.value,
          sort: k + 1,
          time: item.time,
          createdAt,
          version: 1,
        }),
      );
      await trx.insertAll(trx.subjectItemData, rows);
    }
    return recordId;
  });
}

/** Updates the live record and its values; the subject it was stored under. A missing record fails as `serviceName`'s. */
export function updateRecordWithValues(db: AppDatabase, item: SubjectItem, serviceName: string): Promise<RowId> {
  const id = item.subjectItemId;
  return db.transaction(async (trx) => {
    // Updating a record that is not there would create orphan values and report success.
    const stored = await readLiveItem(trx, id);
    if (!stored) {
      throw new ServiceException(`主题项目不存在: ${id}`, '更新主题项目', serviceName);
    }
    const kysely = await trx.queryBuilder();
    const existingRows = await kysely
      .selectFrom('subject_item_data')
      .selectAll()
      .where('subject_item_id', '=', id)
      .where('is_deleted', '=', 0)
      .orderBy('id', 'asc')
      .execute();
    const existing = trx.subjectItemData.mapAll(existingRows);
    const values = item.dataValues;
    if (values === null) {
      await trx.update(trx.subjectItemData, new SubjectItemDataCompanion({ updatedAt: new Date(), isSynced: false, isDeleted: true }), (eb) =>
        eb.and([eb('subject_item_id', '=', id), eb('is_deleted', '=', 0)]),
      );
    } else {
      await reconcileValues(trx, item, existing, values);
    }
    await trx.updateById(trx.subjectItem, id, item.toUpdateCompanion().copyWith({ ...photoColumnsOnSave(stored, item), updatedAt: new Date(), isSynced: false }));
    return stored.subjectId;
  });
}

/** Soft-deletes the live record and its values: whether anything changed, and the record's subject. */
export async function softDeleteRecordWithValues(db: AppDatabase, id: RowId): Promise<{ changed: boolean; subjectId: RowId | undefined }> {
  let subjectId: RowId | undefined;
  const changed = await db.transaction(async (trx) => {
    const now = new Date();
    subjectId = (await readLiveItem(trx, id))?.subjectId;
    const n = await trx.updateById(trx.subjectItem, id, new SubjectItemCompanion({ updatedAt: now, isSynced: false, isDeleted: true }));
    if (n > 0) {
      await trx.update(trx.subjectItemData, new SubjectItemDataCompanion({ updatedAt: now, isSynced: false, isDeleted: true }), (eb) =>
        eb.and([eb('subject_item_id', '=', id), eb('is_deleted', '=', 0)]),
      );
    }
    return n > 0;
  });
  return { changed, subjectId };
}

/** Matches the new values to the live rows by position: update, insert, soft-delete the rest. */
async function reconcileValues(trx: DbSession, item: SubjectItem, existing: SubjectItemDataTableData[], values: DataValue[]): Promise<void> {
  const id = item.subjectItemId;
  const n = values.length;
  const base = IdUtils.reserveIds(n);
  for (let k = 1; k <= n; k++) {
    const value = values[k - 1].value;
    AppLogger.e(`subjectItemDataList value: ${value}`);
    const row = existing.find((r) => r.sort === k);
    const now = new Date();
    if (row) {
      await trx.updateById(
        trx.subjectItemData,
        row.id,
        new SubjectItemDataCompanion({ value, time: item.time, updatedAt: now, version: row.version + 1, isSynced: false }),
      );
    } else {
      await trx.insert(
        trx.subjectItemData,
        SubjectItemDataCompanion.insert({ id: base + k, subjectItemId: id, value, sort: k, time: item.time, createdAt: now, version: 1 }),
      );
    }
  }
  for (const row of existing) {
    if (row.sort <= n) continue;
    await trx.updateById(
      trx.subjectItemData,
      row.id,
      new SubjectItemDataCompanion({ updatedAt: new Date(), version: row.version + 1, isSynced: false, isDeleted: true }),
    );
  }
}
