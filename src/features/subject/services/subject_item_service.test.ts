/*
 * Exercises the record service, mostly through its repository, against a test database, checking
 * both the returned results and the raw rows left behind. Each test starts from two seeded
 * subjects, one with three quantities and one without a definition, and from a fresh count of
 * change events. Rows are arranged by the builder or by direct inserts, which post no change
 * events, so the counters show only what the tested calls post. Triggers that abort chosen
 * statements show whether a write is all or nothing. The closing block covers the two day-number
 * helpers, which need no rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase, DbBuilder } from '../../../../test/kit';
import type { AppDatabase } from '../../../core/database/app_database';
import type { RowId } from '../../../core/database/table_schema';
import { DataCompanion, DataItemCompanion, SubjectCompanion, SubjectItemDataCompanion } from '../../../core/database/companions';
import { eventBus, type Subscription } from '../../../core/event/event_bus';
import { RepositoryError } from '../../../core/error/app_exceptions';
import { SubjectItemChangedEvent } from '../../../shared/event/app_events';
import { DataValue, SubjectItem } from '../models/subject_item_model';
import { SubjectItemRepository } from '../repositories/subject_item_repository';
import { SubjectItemDataRepository } from '../repositories/subject_item_data_repository';
import { SubjectItemDataService } from './subject_item_data_service';
import { civilDay, parseDayCounts, SubjectItemService } from './subject_item_service';

/**
 * Month 2 is March, so at(8) is 8 March 2024, 12:00 local time. Seconds and milliseconds are zero,
 * which lets tests compare getTime() / 1000 with the whole seconds in the time column.
 */
const at = (d: number, h = 12, m = 0) => new Date(2024, 2, d, h, m, 0);
let db: AppDatabase;
let build: DbBuilder;
let service: SubjectItemService;
let repo: SubjectItemRepository;
let events: number;
let eventSubjects: (RowId | undefined)[];
let sub: Subscription;

/**
 * A zero timeout runs after the pending microtasks, giving posted events time to arrive. It
 * matters just as much before expecting zero events, where a late one would otherwise go
 * unnoticed.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Returns soft-deleted rows as well, under their column names. The where text goes into the SQL as
 * it stands, and its default of 1 matches every row. Ordering by id makes index 0 the lowest id.
 */
const rawRows = (table: string, where = '1') => db.all(`SELECT * FROM ${table} WHERE ${where} ORDER BY id`);
/**
 * The names and unit match none of the seeded quantities; what the tests check is each value and
 * its position.
 */
const values = (...v: string[]) => v.map((value, i) => new DataValue({ value, name: `q${i}`, unit: 'u' }));
/**
 * The id 0 is only a placeholder: create gives the record its own id, so several new items can be
 * saved with the same 0.
 */
const newItem = (dataValues?: DataValue[]) =>
  new SubjectItem({ subjectItemId: 0, subjectId: 1, path: 'image/a.jpg', time: at(8), createdAt: at(8), updatedAt: null, version: 1, dataValues });

/** Subject 1 measures definition 7 with three quantities; subject 2 has no definition. */
async function seedSubjects() {
  await db.insert(db.data, DataCompanion.insert({ id: 7, name: 'BMI', createdAt: at(1) }));
  const q = [
    ['W', 'kg', 1],
    ['H', 'm', 2],
    ['BMI', 'kg/m²', 3],
  ] as const;
  for (const [i, [name, unit, sort]] of q.entries()) {
    // W gets id 70, H 71 and BMI 72; a later test changes the sort of row 72 directly.
    await db.insert(db.dataItem, DataItemCompanion.insert({ id: 70 + i, dataId: 7, name, unit, sort, createdAt: at(1) }));
  }
  await db.insert(db.subject, SubjectCompanion.insert({ id: 1, name: 'S', dataId: 7, createdAt: at(1) }));
  await db.insert(db.subject, SubjectCompanion.insert({ id: 2, name: 'plain', createdAt: at(1) }));
}
/**
 * The value's time is fixed at 1 March whatever the record's time is. The version is left to its
 * default of 1, which the reconciliation cases count on to tell rewritten rows from untouched
 * ones.
 */
async function addValue(id: number, subjectItemId: number, value: string, sort: number, isDeleted = false) {
  await db.insert(db.subjectItemData, SubjectItemDataCompanion.insert({ id, subjectItemId, value, sort, time: at(1), createdAt: at(1), isDeleted }));
}

beforeEach(async () => {
  db = await createTestDatabase();
  build = new DbBuilder(db);
  service = new SubjectItemService(db);
  repo = new SubjectItemRepository(service);
  await seedSubjects();
  events = 0;
  eventSubjects = [];
  sub = eventBus.on(SubjectItemChangedEvent, (e) => {
    events++;
    eventSubjects.push(e.subjectId);
  });
});
// The event bus is shared by all tests here. Without the cancel, handlers of earlier tests would
// keep raising the same counter, and one event would be counted several times.
afterEach(() => sub.cancel());

describe('create', () => {
  it('writes the record and its values with a reserved block of ids, returns it without values, posts one event', async () => {
    const stored = (await repo.save(newItem(values('60', '1.7', '20.8')))).data!;
    expect(stored.dataValues).toBeNull();
    const rows = await rawRows('subject_item_data');
    // One below the first value id, so the ids can be checked as 1, 2, 3 wherever the block
    // starts. The strict comparison that follows also puts the first value id at least two above
    // the record's id.
    const base = Number(rows[0].id) - 1;
    expect(base).toBeGreaterThan(stored.subjectItemId);
    expect(rows.map((r) => [Number(r.id) - base, r.sort, r.value, r.subject_item_id, r.time, r.version])).toEqual([
      [1, 1, '60', stored.subjectItemId, at(8).getTime() / 1000, 1],
      [2, 2, '1.7', stored.subjectItemId, at(8).getTime() / 1000, 1],
      [3, 3, '20.8', stored.subjectItemId, at(8).getTime() / 1000, 1],
    ]);
    await settle();
    expect(events).toBe(1);
  });

  it('two saves in one moment never collide', async () => {
    // Both saves start before either is awaited. Two records and 2 + 3 values make seven ids,
    // which must differ across the two tables and not just within each.
    await Promise.all([repo.save(newItem(values('1', '2'))), repo.save(newItem(values('3', '4', '5')))]);
    const ids = [...(await rawRows('subject_item')), ...(await rawRows('subject_item_data'))].map((r) => r.id);
    expect(new Set(ids).size).toBe(7);
  });

  it('a failed value write leaves no record behind and posts nothing', async () => {
    // Refuses value inserts only, so nothing blocks the record's own insert. An empty record table
    // afterwards shows that the record does not outlive its values' failure.
    await db.exec("CREATE TRIGGER refuse BEFORE INSERT ON subject_item_data BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    await expect(repo.save(newItem(values('1')))).rejects.toThrow(RepositoryError);
    expect(await rawRows('subject_item')).toEqual([]);
    await settle();
    expect(events).toBe(0);
  });
});

describe('update reconciles values by position', () => {
  // The version tells how a row came about: 2 means an existing row was rewritten, 1 that it was
  // newly inserted or left alone.
  const live = async () => (await rawRows('subject_item_data', 'is_deleted = 0')).map((r) => [r.sort, r.value, r.version]);

  // Values match rows by sort, the first value being sort 1. Going from three to two rewrites
  // sorts 1 and 2 and soft-deletes sort 3, all to version 2. An absent list and an empty one
  // differ: absent deletes every value and leaves the versions at 1, while empty deletes the sorts
  // above 0 at version 2 and keeps a row of sort 0 untouched.
  it.each([
    { name: 'none to 3', before: [], next: values('a', 'b', 'c'), live: [[1, 'a', 1], [2, 'b', 1], [3, 'c', 1]], deleted: [] },
    { name: '3 to 2', before: [1, 2, 3], next: values('a', 'b'), live: [[1, 'a', 2], [2, 'b', 2]], deleted: [[3, 2]] },
    { name: 'values absent', before: [1, 2, 3], next: undefined, live: [], deleted: [[1, 1], [2, 1], [3, 1]] },
    { name: 'empty list', before: [0, 1, 2], next: [], live: [[0, 'old0', 1]], deleted: [[1, 2], [2, 2]] },
  ])('$name', async ({ before, next, live: expectedLive, deleted }) => {
    await build.record(1, { id: 5, time: at(3) });
    for (const sort of before) await addValue(50 + sort, 5, `old${sort}`, sort);
    const item = new SubjectItem({ subjectItemId: 5, subjectId: 1, path: 'p', time: at(4), createdAt: at(3), updatedAt: null, version: 1, dataValues: next });
    const returned = (await repo.update(item)).data;
    // update hands back the very object it was given, not a copy read from the database.
    expect(returned).toBe(item);
    expect(await live()).toEqual(expectedLive);
    expect((await rawRows('subject_item_data', 'is_deleted = 1')).map((r) => [r.sort, r.version])).toEqual(deleted);
    // Deleted rows are included, because a deletion is also a change that has to be synchronised.
    expect((await rawRows('subject_item_data')).every((r) => r.is_synced === 0)).toBe(true);
    expect(await rawRows('subject_item')).toMatchObject([{ version: 2, time: at(4).getTime() / 1000, is_synced: 0 }]);
    await settle();
    expect(events).toBe(1);
  });

  it('saving the same object twice stores version + 1 both times', async () => {
    await build.record(1, { id: 5, time: at(3) });
    const item = new SubjectItem({ subjectItemId: 5, subjectId: 1, path: 'p', time: at(3), createdAt: at(3), updatedAt: null, version: 1 });
    await service.update(item);
    // The stored version comes from the object, which still says 1, and not from the row, which
    // already says 2. Counting from the row would give 3 here.
    await service.update(item);
    expect((await rawRows('subject_item'))[0].version).toBe(2);
  });

  // A soft-deleted record is treated exactly like one that never existed; an update does not bring
  // it back.
  it.each([
    ['unknown', async () => {}],
    ['soft-deleted', () => build.record(1, { id: 5, time: at(3), deleted: true })],
  ])('an %s record: nothing written, no event, a clear error', async (_name, arrange) => {
    await arrange();
    const item = new SubjectItem({ subjectItemId: 5, subjectId: 1, path: 'p', time: at(3), createdAt: at(3), updatedAt: null, version: 1, dataValues: values('x') });
    // Given a string, toThrow looks for it as a part of the message. The item carries a value so
    // that a write made before the check would show up in the rows.
    await expect(repo.update(item)).rejects.toThrow('服务错误: [SubjectItemService] 更新主题项目 失败: 主题项目不存在: 5');
    expect(await rawRows('subject_item_data')).toEqual([]);
    await settle();
    expect(events).toBe(0);
  });

  it('a failed record write leaves the values as they were', async () => {
    await build.record(1, { id: 5, time: at(3) });
    await addValue(51, 5, 'old', 1);
    // Only the record's update is refused. The value rows could still be written, so finding the
    // single old row at version 1 shows that no part of the save remains.
    await db.exec("CREATE TRIGGER refuse BEFORE UPDATE ON subject_item BEGIN SELECT RAISE(ABORT, 'refused'); END");
    const item = new SubjectItem({ subjectItemId: 5, subjectId: 1, path: 'p', time: at(3), createdAt: at(3), updatedAt: null, version: 1, dataValues: values('new', 'more') });
    await expect(repo.update(item)).rejects.toThrow(RepositoryError);
    expect((await rawRows('subject_item_data')).map((r) => [r.value, r.version])).toEqual([['old', 1]]);
  });
});

// The outcome depends on the saved path against the row's. The same path keeps the row's url, even
// when the object holds null. A new path clears the url, since the old key names the old photo. A
// null path leaves both columns as the row has them.
describe('update and the photo columns a synchronisation writes meanwhile', () => {
  // The editor read `loaded`; the synchronisation then left the row as `stored`; the editor saves `saved`.
  it.each([
    { name: 'a note-only save keeps the key an upload stored', stored: { path: 'image/a.jpg', url: 'image/1/a.jpg' }, saved: { path: 'image/a.jpg', url: null }, want: { path: 'image/a.jpg', url: 'image/1/a.jpg' } },
    { name: 'a photo chosen for a row known only by its key drops the key', stored: { path: null, url: 'image/1/old.jpg' }, saved: { path: 'image/new.jpg', url: 'image/1/old.jpg' }, want: { path: 'image/new.jpg', url: null } },
    { name: 'a save without a photo keeps the file a download wrote', stored: { path: 'image/h.jpg', url: 'image/1/old.jpg' }, saved: { path: null, url: 'image/1/old.jpg' }, want: { path: 'image/h.jpg', url: 'image/1/old.jpg' } },
  ])('$name', async ({ stored, saved, want }) => {
    await build.record(1, { id: 5, time: at(3), ...stored });
    const item = new SubjectItem({ subjectItemId: 5, subjectId: 1, ...saved, note: 'edited', time: at(3), createdAt: at(3), updatedAt: null, version: 1 });
    await repo.update(item);
    expect(await rawRows('subject_item')).toMatchObject([{ ...want, note: 'edited', is_synced: 0 }]);
  });
});

describe('delete', () => {
  beforeEach(async () => {
    await build.record(1, { id: 5, time: at(3) });
    await addValue(51, 5, 'a', 1);
    await addValue(52, 5, 'b', 2);
  });

  it('soft-deletes the record and its values; again true on a deleted record, false on an unknown id', async () => {
    expect((await repo.delete(5)).data).toBe(true);
    // Deleting marks the record as unsynced but does not raise its version.
    expect(await rawRows('subject_item')).toMatchObject([{ is_deleted: 1, is_synced: 0, version: 1 }]);
    expect((await rawRows('subject_item_data')).map((r) => r.is_deleted)).toEqual([1, 1]);
    // Puts the record in the state of a finished synchronisation. The second delete must then set
    // the flag back to 0, which proves that it writes again instead of returning early.
    await db.run('UPDATE subject_item SET is_synced = 1');
    expect((await repo.delete(5)).data).toBe(true);
    expect((await rawRows('subject_item'))[0].is_synced).toBe(0);
    expect((await repo.delete(99)).data).toBe(false);
    await settle();
    // Both deletes of record 5 post an event; the delete of the unknown id 99 posts none.
    expect(events).toBe(2);
  });

  it('is one transaction: a failed value write keeps the record live', async () => {
    // Refuses changes to value rows only, so a record left deleted here would mean that the two
    // writes were separate.
    await db.exec("CREATE TRIGGER refuse BEFORE UPDATE ON subject_item_data BEGIN SELECT RAISE(ABORT, 'refused'); END");
    await expect(repo.delete(5)).rejects.toThrow(RepositoryError);
    expect((await rawRows('subject_item'))[0].is_deleted).toBe(0);
    await settle();
    expect(events).toBe(0);
  });
});

describe('change events', () => {
  it('name the subject whose records changed; a record moved to another subject names none', async () => {
    const stored = (await repo.save(newItem())).data!;
    await repo.update(stored.copyWith({ note: 'n' }));
    await repo.update(new SubjectItem({ ...stored.toFields(), subjectId: 2 }));
    await repo.delete(stored.subjectItemId);
    await settle();
    // In order: create, note edit, move, delete. The move changes the lists of subjects 1 and 2 at
    // once, so no single id would cover it. The delete names 2 because the record already belongs
    // there by then.
    expect(eventSubjects).toEqual([1, 1, undefined, 2]);
  });
});

describe('reads', () => {
  it('pages 45 records by 20 in the chosen order, each with its values', async () => {
    // Ids rise with time: 100 is 1 January, and 144 is day 45 of January, which Date carries over
    // to 14 February. Newest first therefore starts at 144.
    for (let i = 0; i < 45; i++) await build.record(1, { id: 100 + i, time: new Date(2024, 0, 1 + i, 9) });
    // This record and the next are dated later than all the others, so either would head the first
    // page if the deleted or subject filter failed.
    await build.record(1, { id: 200, time: new Date(2025, 0, 1), deleted: true });
    await build.record(2, { id: 201, time: new Date(2025, 0, 1) });
    await addValue(1000, 144, 'w', 1);
    await addValue(1001, 101, 'x', 1);
    const page = async (n: number, descending = true) =>
      (await repo.getPage({ subjectId: 1, descending, limit: 20, offset: n * 20, orderBy: 'time' })).data!;
    // Leaving out d passes undefined, which makes page fall back to its default, newest first.
    const ids = async (n: number, d?: boolean) => (await page(n, d)).map((i) => i.subjectItemId);
    expect(await ids(0)).toEqual(Array.from({ length: 20 }, (_, i) => 144 - i));
    expect(await ids(2)).toEqual([104, 103, 102, 101, 100]);
    expect(await ids(2, false)).toEqual([140, 141, 142, 143, 144]);
    expect(await ids(3)).toEqual([]);
    // Record 144 has one stored value for three quantities; the quantities without a value come
    // back as blanks, so the list keeps the length of the definition.
    expect((await page(0))[0].dataValues?.map((v) => [v.name, v.value])).toEqual([
      ['W', 'w'],
      ['H', ''],
      ['BMI', ''],
    ]);
    // A later page carries its own records' values, and none of another page's.
    expect((await page(2)).map((i) => i.dataValues?.[0].value)).toEqual(['', '', '', 'x', '']);
  });

  it('continues after the last record of a page: equal times are neither skipped nor repeated, in both orders', async () => {
    // Three records share each time; ids are not in time order.
    const ids = [31, 12, 25, 40, 17, 33, 8, 21, 36];
    // Groups the ids by position: 31, 12 and 25 on day 1, then 40, 17 and 33 on day 2, then 8, 21
    // and 36 on day 3.
    for (const [k, id] of ids.entries()) await build.record(1, { id, time: at(1 + Math.floor(k / 3)) });
    await build.record(1, { id: 50, time: at(1), deleted: true });
    await build.record(2, { id: 51, time: at(1) });
    for (const descending of [true, false]) {
      // A limit of 1 turns every record into a cursor and ends on an empty page. Limits 2 and 4
      // split groups of equal times and end on a short page, as nine records leave a remainder of
      // one.
      for (const limit of [1, 2, 4]) {
        const seen: RowId[] = [];
        let page: SubjectItem[] = [];
        do {
          // Undefined on the first round, so the first read has no cursor. The offset stays 0
          // throughout, since the cursor alone sets where a page begins.
          const last = page[page.length - 1];
          const after = last && { time: last.time, createdAt: last.createdAt, subjectItemId: last.subjectItemId };
          page = (await repo.getPage({ subjectId: 1, descending, limit, offset: 0, orderBy: 'time', after })).data!;
          seen.push(...page.map((i) => i.subjectItemId));
        } while (page.length === limit);
        // Equal times are ordered by id, giving 12, 25, 31, 17, 33, 40, 8, 21, 36. Newest first
        // must be the exact reverse, so the ids run downwards too.
        const byTime = [...ids.entries()].sort(([a, x], [b, y]) => Math.floor(a / 3) - Math.floor(b / 3) || x - y).map(([, id]) => id);
        expect(seen).toEqual(descending ? [...byTime].reverse() : byTime);
      }
    }
    // A cursor on a column that may be NULL cannot be continued; the read says so.
    const after = { time: at(1), createdAt: at(1), subjectItemId: 31 };
    await expect(repo.getPage({ subjectId: 1, descending: true, limit: 2, offset: 0, orderBy: 'updatedAt', after })).rejects.toThrow(/updated_at/);
  });

  it('the newest record is the latest time, then the highest id, with its values; none for an empty subject', async () => {
    await build.record(1, { id: 5, time: at(3) });
    await build.record(1, { id: 9, time: at(6) });
    // Inserted after record 9 with the same time, so a result that followed insertion order would
    // wrongly give 7.
    await build.record(1, { id: 7, time: at(6) });
    await build.record(1, { id: 11, time: at(9), deleted: true });
    // Stored with sort 2, yet it is the record's only value, so it pairs with the first quantity
    // and not with the second.
    await addValue(90, 9, '1.61', 2);
    const latest = (await repo.getLatest(1)).data!;
    expect(latest.subjectItemId).toBe(9);
    expect(latest.dataValues?.map((v) => v.value)).toEqual(['1.61', '', '']);
    expect((await repo.getLatest(2)).data).toBeUndefined();
  });

  it('a new record starts from the live quantities by sort, then id, and the newest record with its values', async () => {
    // A later quantity sorted first, and a deleted one.
    await db.insert(db.dataItem, DataItemCompanion.insert({ id: 69, dataId: 7, name: 'N', unit: '', sort: 2, createdAt: at(1) }));
    await db.insert(db.dataItem, DataItemCompanion.insert({ id: 68, dataId: 7, name: 'gone', unit: '', sort: 0, createdAt: at(1), isDeleted: true }));
    // Leaves BMI at 0, W at 1, and N and H both at 2. Their tie goes to the lower id: N is 69, H
    // is 71.
    await db.run('UPDATE data_item SET sort = 0 WHERE id = 72');
    await build.record(1, { id: 5, time: at(3) });
    await build.record(1, { id: 9, time: at(6) });
    await addValue(90, 9, '1.61', 2);
    const start = (await repo.getNewRecordStart(1)).data!;
    expect(start.quantities!.map((q) => q.name)).toEqual(['BMI', 'W', 'N', 'H']);
    expect(start.newest!.subjectItemId).toBe(9);
    // Paired as the newest record is read on its own.
    expect(start.newest!.dataValues).toEqual((await repo.getLatest(1)).data!.dataValues);
    // The comparison above would also hold if both reads had lost the value, so its presence is
    // checked separately.
    expect(start.newest!.dataValues!.map((v) => v.value)).toContain('1.61');
    // A subject with no definition and no records is a normal start with two nulls; an unknown
    // subject is an error.
    expect((await repo.getNewRecordStart(2)).data).toEqual({ quantities: null, newest: null });
    await expect(repo.getNewRecordStart(99)).rejects.toThrow(RepositoryError);
  });

  it('an ordering text is never SQL: unknown keys order by id', async () => {
    // Ids and times run in opposite directions, so the result reveals which one decided the order:
    // 10, 11 by id and 11, 10 by time.
    await build.record(1, { id: 10, time: at(5) });
    await build.record(1, { id: 11, time: at(4) });
    for (const orderBy of ['id; DROP TABLE subject_item', 'time DESC', '']) {
      const r = await repo.getPage({ subjectId: 1, descending: false, limit: 10, offset: 0, orderBy });
      expect(r.data!.map((i) => i.subjectItemId)).toEqual([10, 11]);
    }
    expect((await repo.getBySubjectId(1, { orderBy: 'time' })).data!.map((i) => i.subjectItemId)).toEqual([11, 10]);
    expect((await repo.getBySubjectId(1)).data!.map((i) => i.subjectItemId)).toEqual([10, 11]);
  });

  it('pairs values by position, not by sort number', async () => {
    await build.record(1, { id: 5, time: at(3) });
    await addValue(51, 5, 'one', 1);
    await addValue(53, 5, 'three', 3);
    // The deleted value leaves no gap: the row of sort 3 moves up to the second quantity, and the
    // blank falls on the third.
    await addValue(54, 5, 'gone', 2, true);
    const item = (await repo.getByIdAndItemId(1, 5)).data!;
    expect(item.dataValues!.map((v) => v.value)).toEqual(['one', 'three', '']);
  });

  it('records of a subject without a definition, or with one without live quantities', async () => {
    await build.record(2, { id: 6, time: at(3) });
    expect((await repo.getBySubjectId(2)).data![0].dataValues).toBeNull();
    expect((await repo.getByIdAndItemId(2, 6)).data!.dataValues).toBeNull();
    // Removes the quantities but keeps the definition. The page read then gives null for the
    // values, while the read of a single record gives an empty list, so callers have to accept
    // both.
    await db.run('UPDATE data_item SET is_deleted = 1');
    await build.record(1, { id: 5, time: at(3) });
    expect((await repo.getPage({ subjectId: 1, descending: true, limit: 5, offset: 0, orderBy: 'time' })).data![0].dataValues).toBeNull();
    expect((await repo.getByIdAndItemId(1, 5)).data!.dataValues).toEqual([]);
    expect((await repo.getByIdAndItemId(1, 99)).data).toBeUndefined();
  });

  it('index, counts and list', async () => {
    await build.record(1, { id: 5, time: at(3) });
    await build.record(1, { id: 6, time: at(5) });
    await build.record(2, { id: 7, time: at(4) });
    await build.record(1, { id: 8, time: at(6), deleted: true });
    expect((await repo.getItemIndex(1, 6)).data).toBe(0);
    expect((await repo.getItemIndex(1, 5)).data).toBe(1);
    // A deleted record answers 0, the same as the newest live record, so an index of 0 does not
    // prove that the record is in the list.
    expect((await repo.getItemIndex(1, 8)).data).toBe(0);
    expect((await repo.getCount()).data).toBe(3);
    expect((await repo.list(null)).data!.map((i) => i.subjectItemId)).toEqual([6, 7, 5]);
    expect((await repo.list(2)).data!.map((i) => i.subjectItemId)).toEqual([7]);
  });

  it('the page around a record is the page its position names, values included', async () => {
    // Seven live records of subject 1 (two share a time), one deleted, one of another subject.
    for (let i = 1; i <= 7; i++) await build.record(1, { id: 10 + i, time: at(i === 7 ? 6 : i) });
    await build.record(1, { id: 20, time: at(9), deleted: true });
    await build.record(2, { id: 21, time: at(8) });
    await addValue(61, 13, 'v13', 1);
    const ids = async (page: Promise<{ data?: SubjectItem[] }>) => (await page).data!.map((i) => i.subjectItemId);
    // The last three ids are a deleted record, one of another subject and one that does not exist.
    // Each has index 0 and so yields the first page.
    for (const [record, expected] of [
      [17, [17, 16, 15]],
      [14, [14, 13, 12]],
      [13, [14, 13, 12]],
      [12, [14, 13, 12]],
      [16, [17, 16, 15]],
      [11, [11]],
      [20, [17, 16, 15]],
      [21, [17, 16, 15]],
      [99, [17, 16, 15]],
    ] as const) {
      const index = (await repo.getItemIndex(1, record)).data!;
      // Rounds the index down to the start of its page. Record 13 has index 4, and floor(4 / 3) *
      // 3 = 3, so its page is 14, 13, 12.
      const byOffset = await ids(repo.getPage({ subjectId: 1, descending: true, limit: 3, offset: Math.floor(index / 3) * 3, orderBy: 'time' }));
      // The record id sits on both sides only so that a failed comparison shows which record it
      // was.
      expect([record, await ids(repo.getPageAround(1, record, 3))]).toEqual([record, byOffset]);
      expect(byOffset).toEqual(expected);
    }
    const page = (await repo.getPageAround(1, 13, 3)).data!;
    expect(page.find((i) => i.subjectItemId === 13)!.dataValues!.map((v) => v.value)).toEqual(['v13', '', '']);
    await expect(repo.getPageAround(1, 13, 0)).rejects.toThrow();
  });

  it('record values of all records, oldest first, live rows only', async () => {
    const valuesRepo = new SubjectItemDataRepository(new SubjectItemDataService(db));
    expect((await valuesRepo.getAll()).data).toEqual([]);
    // No record 9 exists here, which shows that values are read without their record. The later
    // time has the lower id, so ordering by id would give b before a.
    await db.insert(db.subjectItemData, SubjectItemDataCompanion.insert({ id: 2, subjectItemId: 9, value: 'b', time: at(5), createdAt: at(1) }));
    await db.insert(db.subjectItemData, SubjectItemDataCompanion.insert({ id: 3, subjectItemId: 9, value: 'a', time: at(2), createdAt: at(1) }));
    await addValue(4, 9, 'x', 1, true);
    expect((await valuesRepo.getAll()).data!.map((v) => v.value)).toEqual(['a', 'b']);
  });
});

describe('error texts', () => {
  it.each([
    ['a missing subject on a page read', () => repo.getPage({ subjectId: 99, descending: true, limit: 1, offset: 0, orderBy: 'time' }), '服务错误: [SubjectItemService] 获取主题项目分页列表 失败: 主题不存在: 99'],
    ['a missing subject on a full read', () => repo.getBySubjectId(99), '服务错误: [SubjectItemService] 获取主题项目列表 失败: 主题不存在: 99'],
    [
      'a record that cannot be read back',
      async () => {
        // The insert itself succeeds, but the new row is marked deleted at once, so reading the
        // live record back finds nothing.
        await db.exec('CREATE TRIGGER hide AFTER INSERT ON subject_item BEGIN UPDATE subject_item SET is_deleted = 1 WHERE id = NEW.id; END');
        return repo.save(newItem());
      },
      '服务错误: [SubjectItemService] create 失败: 创建主题项目失败',
    ],
    [
      'a database failure',
      async () => {
        await db.exec('DROP TABLE subject_item');
        return repo.getCount();
      },
      '服务错误: [SubjectItemService] 获取主题项目总数 失败: SqliteError: no such table: subject_item',
    ],
  ])('%s', async (_name, act, message) => {
    // Turns a rejection into a plain value so that its fields can be checked. A call that
    // unexpectedly succeeds gives undefined and fails the instance check.
    const error = await act().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(RepositoryError);
    expect((error as RepositoryError).repositoryName).toBe('SubjectItemRepository');
    expect((error as RepositoryError).message).toBe(message);
  });
});

describe('all-time day list', () => {
  it('reads each day number as the UTC fields of its midnight, across the whole range of dates', () => {
    // Day 0 is 1 January 1970. The list aims at the edges of the calendar: 11,016 is 29 February
    // 2000, 47,541 is 1 March 2100, a year without a leap day, and plus or minus 100,000,000 are
    // the last days a Date can hold.
    const days = [0, -1, 59, 60, -25_567, 10_957, 11_016, 47_541, -719_468, -719_469, -719_163, 2_932_896, 100_000_000, -100_000_000];
    for (let d = -800_000; d <= 3_000_000; d += 997) days.push(d);
    for (const d of days) {
      // A day is 86,400,000 milliseconds, and UTC has no clock changes, so the product is exactly
      // midnight.
      const midnight = new Date(d * 86_400_000);
      expect(civilDay(d), String(d)).toEqual({ year: midnight.getUTCFullYear(), month: midnight.getUTCMonth() + 1, day: midnight.getUTCDate() });
    }
  });

  it('keeps each day with its count and leaves out days no date reaches', () => {
    // Pairs of day and count keep their input order. Day 19,797 is 15 March 2024. Day 100,000,001
    // lies one past the last valid date and is dropped, while -100,000,000 is still in range.
    expect(parseDayCounts('19797:2,-1:1,100000001:3,-100000000:1')).toEqual([
      { year: 2024, month: 3, day: 15, count: 2 },
      { year: 1969, month: 12, day: 31, count: 1 },
      { year: -271_821, month: 4, day: 20, count: 1 },
    ]);
    expect(parseDayCounts('')).toEqual([]);
  });
});
