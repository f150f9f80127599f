// What a restore means to the synchronisation: the rows it writes are this device's newest
// change. Left with their archived times and flags they would count as settled, and the
// server's later copies (a deletion made since the backup) would win them back.
import type { DbSession } from '../../../core/database/app_database';
import type { RowId } from '../../../core/database/table_schema';
import type { Data } from '../model/data';

const CHUNK = 500;

function tablesOf(data: Data): [string, RowId[]][] {
  return [
    ['subject', data.subjects.map((r) => r.id)],
    ['subject_item', data.subjectItems.map((r) => r.id)],
    ['subject_item_data', data.subjectItemDatas.map((r) => r.id)],
    ['data', data.datas.map((r) => r.id)],
    ['data_item', data.dataItems.map((r) => r.id)],
  ];
}

async function eachChunk(data: Data, body: (table: string, ids: RowId[], marks: string) => Promise<void>): Promise<void> {
  for (const [table, ids] of tablesOf(data)) {
    for (let i = 0; i < ids.length; i += CHUNK) {
      const chunk = ids.slice(i, i + CHUNK);
      await body(table, chunk, chunk.map(() => '?').join(', '));
    }
  }
}

/**
 * Called in the import's transaction before its rows are written: keeps the versions the
 * device holds, so that the restored rows can count above them.
 */
export async function keepVersionsBeforeRestore(trx: DbSession, data: Data): Promise<void> {
  await trx.run('CREATE TEMP TABLE IF NOT EXISTS restore_versions (t TEXT NOT NULL, id INTEGER NOT NULL, version INTEGER)');
  await trx.run('DELETE FROM restore_versions');
  await eachChunk(data, (table, ids, marks) =>
    trx.run(`INSERT INTO restore_versions (t, id, version) SELECT ?, id, version FROM "${table}" WHERE id IN (${marks})`, [table, ...ids]).then(() => undefined),
  );
}

/**
 * Called after the rows are written: each is stamped with the time of the restore, counts a
 * version above the one the device had (the archive's when that is higher already), and waits
 * to be uploaded for whoever is signed in.
 */
export async function markRestoredRows(trx: DbSession, data: Data, now: Date): Promise<void> {
  const seconds = Math.floor(now.getTime() / 1000);
  await eachChunk(data, async (table, ids, marks) => {
    await trx.run(
      `UPDATE "${table}" SET updated_at = ?, is_synced = 0,
         version = MAX(COALESCE(version, 1), COALESCE((SELECT version FROM restore_versions r WHERE r.t = ? AND r.id = "${table}".id) + 1, 0))
       WHERE id IN (${marks})`,
      [seconds, table, ...ids],
    );
    // Rows held back for an account that signed out are now the signed-in account's.
    await trx.run(`DELETE FROM sync_logs WHERE sync_table_name = ? AND operation LIKE 'held:%' AND record_id IN (${marks})`, [table, ...ids]);
  });
  await trx.run('DELETE FROM restore_versions');
}
