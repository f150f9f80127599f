// The first-start sample data as a fixture numbered the way tests name its rows: every table
// from 1 (definitions 1 to 6, subjects 1 to 4, records 1 to 10, values 1 to 30), which is
// also how older builds numbered it. The app's own seeding gives all but the BMI rows ids of
// the id generator.
import type { AppDatabase } from '../../src/core/database/app_database';
import { DatabaseInitializer } from '../../src/core/database/database_initializer';
import { KvStorage } from '../../src/core/utils/kv_storage';
import { PrefKeys } from '../../src/shared/constants/pref_keys';

const tables = ['data', 'data_item', 'subject', 'subject_item', 'subject_item_data'] as const;

/** Child table and column naming each table's rows. */
const referencedBy: Record<(typeof tables)[number], readonly [string, string][]> = {
  data: [
    ['data_item', 'data_id'],
    ['subject', 'data_id'],
  ],
  data_item: [],
  subject: [['subject_item', 'subject_id']],
  subject_item: [['subject_item_data', 'subject_item_id']],
  subject_item_data: [],
};

/** Renumbers the sample rows of a freshly seeded database from 1, references included; the sample-subject preference is dropped, as older builds had none. */
export async function numberSampleRowsFromOne(db: AppDatabase): Promise<void> {
  for (const table of tables) {
    const ids = (await db.all<{ id: number }>(`SELECT id FROM "${table}" ORDER BY id`)).map((r) => r.id);
    for (const [i, id] of ids.entries()) {
      if (id === i + 1) continue;
      await db.run(`UPDATE "${table}" SET id = ? WHERE id = ?`, [i + 1, id]);
      for (const [child, column] of referencedBy[table]) await db.run(`UPDATE "${child}" SET "${column}" = ? WHERE "${column}" = ?`, [i + 1, id]);
    }
  }
  await KvStorage.remove(PrefKeys.sampleSubjectId);
}

/** The sample data, numbered from 1 in every table. */
export async function insertSampleRowsNumberedFromOne(db: AppDatabase): Promise<void> {
  await DatabaseInitializer.insertDefaultData(db);
  await numberSampleRowsFromOne(db);
}
