// Two phones that each started fresh, on one account: their sample rows must not meet under one id.
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeSyncState, type FakePagingMode } from '../../../test/fake_api/sync_state';
import { stateTransport } from '../../../test/sync/state_transport';
import { numberSampleRowsFromOne } from '../../../test/kit';
import { createTestDevice, type TestDevice } from '../../../test/sync/sync_device';
import { memoryKvBacking } from '../../platform/kv_store.node';
import { DatabaseInitializer } from '../database/database_initializer';
import { KvStorage } from '../utils/kv_storage';
import { mendSmallIds, sampleSubjectId } from './sample_id_mend';

// Mending writes the sample subject's id to this process-wide store, so without the reset a test
// would start with the id left by the one before.
beforeEach(async () => {
  memoryKvBacking.clear();
  KvStorage.resetForTest();
  await KvStorage.init();
});

const tables = ['data', 'data_item', 'subject', 'subject_item', 'subject_item_data'] as const;

/**
 * Counts over both phones, so no two uploads get the same key.
 */
let keys = 0;
/** Takes every photo, the built-in sample pictures included, and answers a key. */
const keepingStore = { upload: async (userId: number) => `store.example/image/${userId}/${++keys}.jpg` };

type Seeding = 'this build' | 'an older build';

/**
 * Seeds the way the current code does, then renumbers the rows from 1 if an older build is to be
 * imitated, which is the default.
 */
async function freshPhone(name: string, state: FakeSyncState, seeding: Seeding = 'an older build'): Promise<TestDevice> {
  const d = await createTestDevice(name, { transport: stateTransport(state), store: keepingStore });
  await DatabaseInitializer.insertDefaultData(d.db);
  if (seeding === 'an older build') await numberSampleRowsFromOne(d.db);
  return d;
}

/**
 * The columns two phones must agree on. The local path and the upload bookkeeping, such as
 * is_synced and server_id, are left out because they differ by device.
 */
const shared: Record<(typeof tables)[number], string> = {
  data: 'id, name, updated_at, version',
  data_item: 'id, data_id, name, unit, sort, updated_at, version',
  subject: 'id, data_id, name, url, updated_at, top_at, version',
  subject_item: 'id, subject_id, url, note, time, updated_at, version',
  subject_item_data: 'id, subject_item_id, value, sort, time, updated_at, version',
};

async function live(d: TestDevice, table: (typeof tables)[number]): Promise<unknown[]> {
  return d.db.all(`SELECT ${shared[table]} FROM "${table}" WHERE is_deleted = 0 ORDER BY id`);
}

/** Every reference of the diary points at a row that exists. */
async function dangling(d: TestDevice): Promise<number> {
  // Adds up the orphans of the four parent links, so 0 means none. A missing result answers -1,
  // which cannot be mistaken for 0.
  const row = await d.db.first<{ n: number }>(
    `SELECT (SELECT COUNT(*) FROM data_item WHERE data_id NOT IN (SELECT id FROM data))
          + (SELECT COUNT(*) FROM subject WHERE data_id IS NOT NULL AND data_id NOT IN (SELECT id FROM data))
          + (SELECT COUNT(*) FROM subject_item WHERE subject_id NOT IN (SELECT id FROM subject))
          + (SELECT COUNT(*) FROM subject_item_data WHERE subject_item_id NOT IN (SELECT id FROM subject_item)) AS n`,
  );
  return row?.n ?? -1;
}

describe.each<[FakePagingMode, Seeding]>([
  ['offset', 'an older build'],
  ['protocol', 'an older build'],
  ['protocol', 'this build'],
])('two fresh phones on one account, a server paging by %s, seeded by %s', (paging, seeding) => {
  it('end with the rows of both, on both phones and on the server; the BMI definitions stay 1 and 2', async () => {
    const state = new FakeSyncState(undefined, { paging });
    const a = await freshPhone('fresh-a', state, seeding);
    const b = await freshPhone('fresh-b', state, seeding);
    for (const d of [a, b, a]) expect((await d.sync.performCompleteSync()).success).toBe(true);

    // Twice one phone's samples: 2 × 4 subjects, 2 × 10 records and 2 × 30 values. Rows meeting
    // under one id would make these counts smaller.
    expect(state.rows('7', 'subject')).toHaveLength(8);
    expect(state.rows('7', 'subject_item')).toHaveLength(20);
    expect(state.rows('7', 'subject_item_data')).toHaveLength(60);
    // The two BMI definitions are the same rows on both phones and count once; each phone adds
    // four of its own.
    expect(state.rows('7', 'data')).toHaveLength(2 + 4 + 4);
    for (const table of tables) expect(await live(b, table)).toEqual(await live(a, table));
    expect((await a.db.all('SELECT id FROM data WHERE id < 10')).map((r) => r.id)).toEqual([1, 2]);
    expect((await a.db.all('SELECT id, data_id FROM data_item WHERE id <= 6')).map((r) => r.data_id)).toEqual([1, 1, 1, 2, 2, 2]);
    expect([await dangling(a), await dangling(b)]).toEqual([0, 0]);
    // The fitness subject still measures metric BMI, and the details screen still knows it.
    expect(await a.db.first('SELECT data_id FROM subject WHERE id = ?', [sampleSubjectId()])).toEqual({ data_id: 2 });
  });
});

describe('mending a file before its first upload', () => {
  it('moves the sample rows and every reference in one go, and leaves rows that went up or are the user’s own', async () => {
    const d = await freshPhone('mend', new FakeSyncState());
    const T = Math.floor(Date.now() / 1000);
    // This row keeps its large id, but it hangs on sample subject 1, so its subject_id has to
    // follow when that subject moves.
    await d.db.run("INSERT INTO subject_item (id, subject_id, time, created_at, note) VALUES (1798000000000, 1, ?, ?, 'mine, on the sample subject')", [T, T]);
    // Id 11 lies just past the sample records 1 to 10 and its creation time is not theirs, so it
    // must stay while its reference to subject 2 is moved.
    await d.db.run("INSERT INTO subject_item (id, subject_id, time, created_at, note) VALUES (11, 2, ?, 0, 'not a sample row')", [T]);
    // A log entry about sample record 3, which has to name the record's new id afterwards.
    await d.db.run("INSERT INTO sync_logs (sync_table_name, record_id, operation, created_at, is_synced) VALUES ('subject_item', 3, 'held:5', 0, 0)");
    // Joins by id but selects only names, times and values, so the result stays the same after
    // renumbering if every link was moved along with its row.
    const before = await d.db.all('SELECT s.name, i.time, v.value, v.sort FROM subject_item_data v JOIN subject_item i ON i.id = v.subject_item_id JOIN subject s ON s.id = i.subject_id ORDER BY i.time, v.sort');

    // Definitions 3 to 6, the four items outside the BMI definitions, four subjects, ten records
    // and thirty values: 52 rows.
    expect(await mendSmallIds(d.db, () => new Date())).toBe(4 + 4 + 4 + 10 + 30);
    expect(await d.db.all('SELECT s.name, i.time, v.value, v.sort FROM subject_item_data v JOIN subject_item i ON i.id = v.subject_item_id JOIN subject s ON s.id = i.subject_id ORDER BY i.time, v.sort')).toEqual(before);
    expect(await dangling(d)).toBe(0);
    // The ten sample records and the user's own one. The query uses the stored subject id, so it
    // also shows that this was updated with the move.
    expect(await d.db.first('SELECT COUNT(*) AS n FROM subject_item WHERE subject_id = ?', [sampleSubjectId()])).toEqual({ n: 11 });
    expect((await d.db.all('SELECT id FROM subject_item WHERE id < 1000')).map((r) => r.id)).toEqual([11]);
    expect(await d.db.first("SELECT record_id > 1000 AS moved FROM sync_logs WHERE operation = 'held:5'")).toEqual({ moved: 1 });
    // A second pass finds nothing, since the moved rows now lie outside the small id ranges.
    expect(await mendSmallIds(d.db, () => new Date())).toBe(0);
  });

  it('leaves a file whose sample rows already went up', async () => {
    const d = await freshPhone('mend-up', new FakeSyncState());
    // Definition 1 supplies the creation time by which sample rows are recognised, but only while
    // it has not gone up. Marked as uploaded, it makes that subquery yield NULL, and a comparison
    // with NULL matches no row, even though the others still look unsent.
    await d.db.run('UPDATE data SET server_id = 1, is_synced = 1, last_sync_at = 1 WHERE id = 1');
    expect(await mendSmallIds(d.db, () => new Date())).toBe(0);
  });
});
