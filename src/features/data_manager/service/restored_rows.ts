// What a restore means to the synchronisation: the rows it wrote are this device's newest
// change. Left with their archived times and flags they would count as settled, and the
// server's later copies (a deletion made since the backup) would win them back.
import type { DbSession } from '../../../core/database/app_database';
import type { RowId } from '../../../core/database/table_schema';
import type { Data } from '../model/data';

const CHUNK = 500;

/** Stamps every restored row with the time of the restore and leaves it to be uploaded, for whoever is signed in. */
export async function markRestoredRows(trx: DbSession, data: Data, now: Date): Promise<void> {
  const seconds = Math.floor(now.getTime() / 1000);
  const tables: [string, readonly { readonly id: RowId }[]][] = [
    ['subject', data.subjects],
    ['subject_item', data.subjectItems],
    ['subject_item_data', data.subjectItemDatas],
    ['data', data.datas],
    ['data_item', data.dataItems],
  ];
  for (const [table, rows] of tables) {
    for (let i = 0; i < rows.length; i += CHUNK) {
      const ids = rows.slice(i, i + CHUNK).map((r) => r.id);
      const marks = ids.map(() => '?').join(', ');
      await trx.run(`UPDATE "${table}" SET updated_at = ?, is_synced = 0 WHERE id IN (${marks})`, [seconds, ...ids]);
      // Rows held back for an account that signed out are now the signed-in account's.
      await trx.run(`DELETE FROM sync_logs WHERE sync_table_name = ? AND operation LIKE 'held:%' AND record_id IN (${marks})`, [table, ...ids]);
    }
  }
}
