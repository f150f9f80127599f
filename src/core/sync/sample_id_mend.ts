// Older builds numbered the first-start sample rows from 1, the same ids on every phone; the
// server keys rows by id, so one phone's would replace another's. Before such a file's first
// upload these rows take ids of their own, references included. The two BMI value
// definitions and their items keep theirs: they are the same built-in rows everywhere and
// the BMI rule knows them by id. Sample rows carry no update time; before they first go up
// they take one, so a server that pages by update time finds them.
import type { DbSession } from '../database/app_database';
import type { RowId } from '../database/table_schema';
import { AppLogger } from '../logging/app_logger';
import { IdUtils } from '../utils/id_utils';
import { KvStorage } from '../utils/kv_storage';
import { PrefKeys } from '../../shared/constants/pref_keys';
import { downloadOrder, type SyncTableName } from './sync_tables';

/** The sample subject's id, which the details screen treats specially: set at seeding, 1 in an older build's file until it is mended. */
export function sampleSubjectId(): number {
  return KvStorage.getInt(PrefKeys.sampleSubjectId) || 1;
}

const NEVER_UPLOADED = 'server_id IS NULL AND last_sync_at IS NULL AND (is_synced IS NULL OR is_synced = 0)';
/** Sample rows were all written at one moment, the creation time of value definition 1, while it has not gone up either. */
const SAMPLE_TIME = `created_at = (SELECT created_at FROM data WHERE id = 1 AND ${NEVER_UPLOADED})`;

/** The sample rows of each table as older builds numbered them, the BMI rows left out. */
const sampleRows: Readonly<Record<SyncTableName, string>> = {
  data: 'id BETWEEN 3 AND 6',
  data_item: 'id <= 10 AND data_id NOT IN (1, 2)',
  subject: 'id <= 4',
  subject_item: 'id <= 10',
  subject_item_data: 'id <= 30',
};

/** The sample rows of each table that are not the built-in BMI rows. */
const ownSampleRows: Readonly<Record<SyncTableName, string>> = {
  data: 'id NOT IN (1, 2)',
  data_item: 'data_id NOT IN (1, 2)',
  subject: '1',
  subject_item: '1',
  subject_item_data: '1',
};

/** Child table and column that name a row of the parent table. */
const references: readonly (readonly [SyncTableName, string, SyncTableName])[] = [
  ['data_item', 'data_id', 'data'],
  ['subject', 'data_id', 'data'],
  ['subject_item', 'subject_id', 'subject'],
  ['subject_item_data', 'subject_item_id', 'subject_item'],
];

/**
 * Gives never-uploaded sample rows an update time and, in an older build's file, new ids, in
 * one transaction; answers how many moved.
 */
export async function mendSmallIds(db: DbSession, now: () => Date): Promise<number> {
  const moves: [SyncTableName, RowId, number][] = [];
  // The move is a change: stamped, the rows are also found by a download that asks by update time.
  const stamp = Math.floor(now().getTime() / 1000);
  await db.transaction(async (trx) => {
    for (const table of downloadOrder) {
      const rows = await trx.all<{ id: RowId }>(
        `SELECT id FROM "${table}" WHERE id >= 1 AND ${sampleRows[table]} AND ${NEVER_UPLOADED} AND ${SAMPLE_TIME} ORDER BY id`,
      );
      await trx.run(`UPDATE "${table}" SET updated_at = ? WHERE updated_at IS NULL AND ${ownSampleRows[table]} AND ${NEVER_UPLOADED} AND ${SAMPLE_TIME}`, [stamp]);
      if (rows.length === 0) continue;
      const base = IdUtils.reserveIds(rows.length);
      for (const [i, { id }] of rows.entries()) {
        const next = base + i;
        await trx.run(`UPDATE "${table}" SET id = ?, updated_at = ? WHERE id = ?`, [next, stamp, id]);
        for (const [child, column, parent] of references) {
          if (parent === table) await trx.run(`UPDATE "${child}" SET "${column}" = ? WHERE "${column}" = ?`, [next, id]);
        }
        await trx.run('UPDATE sync_logs SET record_id = ? WHERE sync_table_name = ? AND record_id = ?', [next, table, id]);
        moves.push([table, id, next]);
      }
    }
  });
  if (moves.length === 0) return 0;
  const subject = moves.find(([table, id]) => table === 'subject' && Number(id) === sampleSubjectId());
  if (subject) await KvStorage.setInt(PrefKeys.sampleSubjectId, subject[2]);
  AppLogger.i(`首次上传前为 ${moves.length} 行示例数据换用新编号`);
  return moves.length;
}
