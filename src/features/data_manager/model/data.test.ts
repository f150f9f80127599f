/*
 * Pins the JSON shape of the backup container, once for an empty database and once for one filled
 * with sample rows. readAll maps the raw rows of each table into a Data, and the tests examine
 * what its toJson returns. Each test gets its own database, but the memory backing of KvStorage is
 * shared, so the second test clears it before and after its work.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase, numberSampleRowsFromOne } from '../../../../test/kit';
import type { AppDatabase } from '../../../core/database/app_database';
import { EnhancedDI } from '../../../core/di_setup/enhanced_di';
import { AppDatabaseToken } from '../../../core/database/app_database';
import { DatabaseInitializer } from '../../../core/database/database_initializer';
import { KvStorage } from '../../../core/utils/kv_storage';
import { memoryKvBacking } from '../../../platform/kv_store.node';
import { Data } from './data';

let db: AppDatabase;

/** Every row of the five diary tables, soft-deleted ones included. */
async function readAll(): Promise<Data> {
  const all = (table: 'subject' | 'subject_item' | 'subject_item_data' | 'data' | 'data_item') => db.kysely.selectFrom(table).selectAll().execute();
  return new Data({
    subjects: db.subject.mapAll(await all('subject')),
    subjectItems: db.subjectItem.mapAll(await all('subject_item')),
    subjectItemDatas: db.subjectItemData.mapAll(await all('subject_item_data')),
    datas: db.data.mapAll(await all('data')),
    dataItems: db.dataItem.mapAll(await all('data_item')),
  });
}

beforeEach(async () => {
  db = await createTestDatabase();
});

describe('backup container', () => {
  it('of an empty database: five empty arrays under the five keys, in order', async () => {
    const json = (await readAll()).toJson();
    expect(Object.keys(json)).toEqual(['subjects', 'subjectItems', 'subjectItemDatas', 'datas', 'dataItems']);
    expect(Object.values(json).every((list) => list.length === 0)).toBe(true);
  });

  it('of a populated database: every row as row JSON; deleted rows stay; a replaced element changes only its path', async () => {
    memoryKvBacking.clear();
    await KvStorage.init();
    // initializeDatabase takes no argument, so this test's database is registered under the token
    // before the call.
    EnhancedDI.registerSingleton(AppDatabaseToken, db);
    await DatabaseInitializer.initializeDatabase();
    // The checks below address rows by id (subject 4, record 1), so the sample rows need known
    // ids.
    await numberSampleRowsFromOne(db);
    await db.run('UPDATE subject SET is_deleted = 1 WHERE id = 4');
    const container = await readAll();
    const before = container.toJson();
    // The counts follow key order: 4 subjects, 10 records, 30 recorded values, 6 definitions, 10
    // items. The subject just marked deleted is still one of the four.
    expect(Object.values(before).map((list) => list.length)).toEqual([4, 10, 30, 6, 10]);
    expect(before.subjects[3]).toMatchObject({ id: 4, isDeleted: true });
    expect(before.subjectItems[0]).toMatchObject({ id: 1, subjectId: 1, time: container.subjectItems[0].time.getTime(), isSynced: false });
    // Proves the values are plain JSON: a Date would come back as a string and differ, and a
    // bigint would make stringify throw.
    expect(JSON.parse(JSON.stringify(before))).toEqual(before);

    // toJson builds new arrays on each call, so the earlier result still shows the old path and
    // can serve as the reference.
    container.subjects[0] = container.subjects[0].copyWith({ path: 'media/subject_fitness.png' });
    const after = container.toJson();
    expect(after.subjects[0]).toEqual({ ...before.subjects[0], path: 'media/subject_fitness.png' });
    expect(after.subjects.slice(1)).toEqual(before.subjects.slice(1));
    memoryKvBacking.clear();
  });
});
