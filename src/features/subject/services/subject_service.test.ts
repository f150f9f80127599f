/*
 * Checks subjects from the service and its repository down to the stored rows, on a test database
 * set up before each test. Rows are mostly inserted directly, so that ids, times and deletion
 * flags are fixed, then the calls under test run and their effect is read back with raw SQL, which
 * also shows soft-deleted rows. The groups cover list order and record counts, single reads and
 * writes with their events, the two kinds of delete, and the wording of failures. Triggers and a
 * dropped table force the failures from inside the database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase, DbBuilder } from '../../../../test/kit';
import type { AppDatabase } from '../../../core/database/app_database';
import { SubjectCompanion, SubjectItemDataCompanion } from '../../../core/database/companions';
import { eventBus } from '../../../core/event/event_bus';
import { RepositoryError } from '../../../core/error/app_exceptions';
import { SubjectCreatedEvent } from '../../../shared/event/app_events';
import { Subject } from '../models/subject_model';
import { SubjectRepository } from '../repositories/subject_repository';
import { SubjectService } from './subject_service';

/**
 * A local time in March 2024 on a full hour. Having no fraction of a second, it survives storage
 * in seconds and can be compared with raw columns as `getTime() / 1000`.
 */
const day = (d: number, h = 12) => new Date(2024, 2, d, h, 0, 0);
let db: AppDatabase;
let build: DbBuilder;
let service: SubjectService;
/**
 * Every call builds a new repository on a new service, so two of them share nothing but the
 * database.
 */
const repo = () => new SubjectRepository(new SubjectService(db));

/**
 * Writes the row without going through the service, so no event or fresh id comes into play. A
 * null `topAt` means the subject is not pinned.
 */
async function addSubject(id: number, name: string, createdAt: Date, topAt: Date | null = null, isDeleted = false) {
  await db.insert(db.subject, SubjectCompanion.insert({ id, name, createdAt, topAt, isDeleted }));
}
async function addValue(id: number, subjectItemId: number) {
  await db.insert(db.subjectItemData, SubjectItemDataCompanion.insert({ id, subjectItemId, value: 'v', time: day(1), createdAt: day(1) }));
}
/**
 * Returns rows as stored, including soft-deleted ones unless `where` excludes them. Both arguments
 * become part of the SQL text, so pass only literals from the tests.
 */
const rawRows = (table: string, where = '1') => db.all(`SELECT * FROM ${table} WHERE ${where} ORDER BY id`);

beforeEach(async () => {
  db = await createTestDatabase();
  build = new DbBuilder(db);
  service = new SubjectService(db);
});

describe('subject lists', () => {
  // C is pinned on day 9 and B on day 8, so both lists start C, B. Then D (day 1) precedes A (day
  // 3) by creation, while A (30) precedes D (40) by id. 'gone' has the latest pin of all, yet
  // being deleted it appears in neither list.
  it('pinned first (latest pin first); unpinned by creation in getAll and by id in getAllWithCount', async () => {
    await addSubject(30, 'A', day(3));
    await addSubject(20, 'B', day(4), day(8));
    await addSubject(10, 'C', day(5), day(9));
    await addSubject(40, 'D', day(1));
    await addSubject(50, 'gone', day(1), day(10), true);
    expect((await service.getAll()).map((s) => s.name)).toEqual(['C', 'B', 'D', 'A']);
    const withCount = (await repo().getAllWithCount()).data ?? [];
    expect(withCount.map((s) => s.name)).toEqual(['C', 'B', 'A', 'D']);
  });

  // The three pins are equal, and creation order (40, 30, 20) is the reverse of id order, so only
  // sorting by id can give 20, 30, 40.
  it('getAllWithCount: equal pins in id order, whatever the creation order; the fields as stored', async () => {
    await addSubject(40, 'late pin', day(1), day(8));
    await addSubject(20, 'B', day(4), day(8));
    await addSubject(30, 'C', day(2), day(8));
    await addSubject(10, 'plain', day(5));
    // Fills the remaining columns through SQL. The time is bound in seconds, the unit of the
    // stored column, and must come back as the same `Date`.
    await db.run('UPDATE subject SET data_id = 7, url = ?, path = ?, updated_at = ?, version = 3 WHERE id = 10', ['k/1.jpg', 'image/1.jpg', day(6).getTime() / 1000]);
    const list = await service.getAllWithCount();
    expect(list.map((s) => s.subjectId)).toEqual([20, 30, 40, 10]);
    expect(list[3].toFields()).toEqual({ subjectId: 10, dataId: 7, name: 'plain', url: 'k/1.jpg', path: 'image/1.jpg', createdAt: day(5), updatedAt: day(6), topAt: null, version: 3 });
    expect(list[3].itemCount).toBe(0);
  });

  it('counts only live records; a subject without records counts 0', async () => {
    await addSubject(1, 'A', day(1));
    await addSubject(2, 'B', day(2));
    for (const [id, deleted] of [[11, false], [12, false], [13, false], [14, true], [15, true]] as const) await build.record(1, { id, time: day(1), deleted });
    // No subject row has id 3, so this record must not produce an entry in the list.
    await build.record(3, { id: 21, time: day(1) });
    const list = await service.getAllWithCount();
    expect(list.map((s) => [s.subjectId, s.itemCount])).toEqual([
      [1, 3],
      [2, 0],
    ]);
  });
});

describe('SubjectRepository', () => {
  // Not finding a subject is no failure here: callers must test `data`, since `isSuccess` is true
  // for the deleted id 1 and the missing id 99 alike.
  it('getById: a soft-deleted or missing subject is a successful empty Result', async () => {
    await addSubject(1, 'A', day(1), null, true);
    for (const id of [1, 99]) {
      const r = await repo().getById(id);
      expect(r.isSuccess).toBe(true);
      expect(r.data).toBeUndefined();
    }
  });

  // `home` reads 'old' before `editor` saves 'new'. If `home` answered from that earlier read, its
  // pin would write the old name and path back, because an update stores the fields of the object
  // it is given.
  it('getById answers what the database holds now, so a pin after an edit elsewhere keeps the edit', async () => {
    await addSubject(1, 'old', day(1));
    const home = repo();
    const editor = repo();
    expect((await home.getById(1)).data?.name).toBe('old');
    const read = (await editor.getById(1)).data!;
    await editor.update(new Subject({ ...read.toFields(), name: 'new', path: 'image/new.jpg' }));
    const fresh = (await home.getById(1)).data!;
    expect(fresh.name).toBe('new');
    await home.update(fresh.copyWith({ topAt: day(9) }));
    expect(await rawRows('subject')).toMatchObject([{ name: 'new', path: 'image/new.jpg', top_at: day(9).getTime() / 1000 }]);
  });

  it('create stores under a fresh id, reads back, and posts one SubjectCreatedEvent', async () => {
    const events: SubjectCreatedEvent[] = [];
    const sub = eventBus.on(SubjectCreatedEvent, (e) => void events.push(e));
    try {
      const r = repo();
      const stored = (await r.create(new Subject({ subjectId: 0, name: 'N', dataId: 2, createdAt: day(1) }))).data!;
      expect(stored.subjectId).toBeGreaterThan(0);
      expect(stored.dataId).toBe(2);
      await r.update(stored);
      await r.delete(stored.subjectId);
      // Lets one turn of the event loop pass, so that events delivered late are counted too.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(events).toHaveLength(1);
      // The row remains after the delete. Its version is 2 because the update raised it by one and
      // the delete did not touch it.
      expect(await rawRows('subject')).toMatchObject([{ is_synced: 0, updated_at: expect.any(Number) as number, version: 2, is_deleted: 1 }]);
    } finally {
      // The event bus outlives the test, so the subscription ends even when an expectation fails.
      sub.cancel();
    }
  });

  // The subject passed in has no `topAt`, and that removes the stored pin. Only the row moves to
  // version 2; the caller's object stays at 1, so it no longer matches the row's version.
  it('update writes version + 1, clears a missing pin, returns the object it was given', async () => {
    await addSubject(1, 'A', day(1), day(2));
    const s = new Subject({ subjectId: 1, name: 'B', createdAt: day(1) });
    const result = (await repo().update(s)).data;
    expect(result).toBe(s);
    expect(s.version).toBe(1);
    expect(await rawRows('subject')).toMatchObject([{ name: 'B', version: 2, top_at: null, is_synced: 0 }]);
  });

  // In the first update the path is new and the url is the one already stored, so the url is
  // cleared. In the second the path is unchanged and the url null, so the url written in between
  // stays.
  it('update: a cover chosen for a subject known only by its key drops the key; a rename keeps a key stored meanwhile', async () => {
    await db.insert(db.subject, SubjectCompanion.insert({ id: 1, name: 'A', createdAt: day(1), url: 'image/1/old.jpg' }));
    await repo().update(new Subject({ subjectId: 1, name: 'A', createdAt: day(1), path: 'image/new.jpg', url: 'image/1/old.jpg' }));
    expect(await rawRows('subject')).toMatchObject([{ path: 'image/new.jpg', url: null }]);
    await db.run("UPDATE subject SET url = 'image/1/new.jpg' WHERE id = 1");
    await repo().update(new Subject({ subjectId: 1, name: 'B', createdAt: day(1), path: 'image/new.jpg', url: null }));
    expect(await rawRows('subject')).toMatchObject([{ name: 'B', path: 'image/new.jpg', url: 'image/1/new.jpg' }]);
  });
});

describe('deletes', () => {
  // Runs after the outer setup. Record 11 is live with value 111; record 12 is already deleted,
  // but its value 121 is still live, which lets the tests tell the two deletes apart.
  beforeEach(async () => {
    await addSubject(1, 'A', day(1));
    await build.record(1, { id: 11, time: day(1) });
    await build.record(1, { id: 12, time: day(1), deleted: true });
    await addValue(111, 11);
    await addValue(121, 12);
  });

  // Record 12 was deleted by the setup, so 11 being the only live record means that nothing
  // changed. An id without a subject gives false, not an error.
  it('delete leaves the records live and keeps the version', async () => {
    expect(await service.delete(1)).toBe(true);
    expect(await rawRows('subject')).toMatchObject([{ is_deleted: 1, is_synced: 0, version: 1 }]);
    expect((await rawRows('subject_item', 'is_deleted = 0')).map((r) => r.id)).toEqual([11]);
    expect(await service.delete(99)).toBe(false);
  });

  it('deleteWithRelatedData soft-deletes the subject, all its records and the values of its live records at one time', async () => {
    // Clearing the times first makes the later comparison prove that both records were written,
    // including the one already deleted.
    await db.run('UPDATE subject_item SET updated_at = NULL');
    expect(await service.deleteWithRelatedData(1)).toBe(true);
    const subject = (await rawRows('subject'))[0];
    const records = await rawRows('subject_item');
    const values = await rawRows('subject_item_data');
    expect(records.map((r) => r.is_deleted)).toEqual([1, 1]);
    expect(values.map((r) => [r.id, r.is_deleted])).toEqual([
      [111, 1],
      [121, 0],
    ]);
    // Gathers the times of the subject, both records and value 111. A single distinct entry means
    // one timestamp was used throughout. Value 121 is left out, since it stays live.
    const stamps = new Set([subject.updated_at, ...records.map((r) => r.updated_at), values[0].updated_at]);
    expect(stamps.size).toBe(1);
    expect(await service.deleteWithRelatedData(99)).toBe(false);
  });

  // The trigger aborts any update of the subject row. Whatever order the writes are made in, the
  // records and values must end up as the setup left them.
  it('deleteWithRelatedData is all or nothing', async () => {
    await db.exec("CREATE TRIGGER refuse BEFORE UPDATE ON subject BEGIN SELECT RAISE(ABORT, 'refused'); END");
    await expect(repo().deleteWithRelatedData(1)).rejects.toThrow(RepositoryError);
    expect((await rawRows('subject_item', 'is_deleted = 0')).map((r) => r.id)).toEqual([11]);
    expect((await rawRows('subject_item_data', 'is_deleted = 0')).map((r) => r.id)).toEqual([111, 121]);
  });
});

describe('error texts', () => {
  it('a database failure is thrown as a RepositoryError carrying the service message', async () => {
    await db.exec('DROP TABLE subject');
    // Turns a rejection into a value. Should the call succeed, `error` is undefined and the next
    // expectation fails.
    const error = await repo()
      .getAll()
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(RepositoryError);
    // The full text shows the nesting: the repository's prefix, then the service's message with
    // its operation, then the database error.
    expect(String(error)).toBe('[SubjectRepository] 服务错误: [SubjectService] 获取所有主题 失败: SqliteError: no such table: subject');
  });

  // Unlike `getAll`, this read does not reject, so a caller has to look at `isSuccess`. The
  // `message` checked here lacks the repository prefix that `String(error)` adds above.
  it('getById hands a failure back as a failed Result, never throwing', async () => {
    await db.exec('DROP TABLE subject');
    const r = await repo().getById(1);
    expect(r.isSuccess).toBe(false);
    expect(r.error?.message).toBe('服务错误: [SubjectService] 根据ID获取主题 失败: SqliteError: no such table: subject');
  });

  it('create fails with "创建主题失败" when the row cannot be read back, and posts no event', async () => {
    // Marks each new row as deleted straight after its insert, so the insert itself succeeds but
    // reading the subject back finds nothing.
    await db.exec('CREATE TRIGGER hide AFTER INSERT ON subject BEGIN UPDATE subject SET is_deleted = 1 WHERE id = NEW.id; END');
    let events = 0;
    const sub = eventBus.on(SubjectCreatedEvent, () => void events++);
    await expect(repo().create(new Subject({ subjectId: 0, name: 'N', createdAt: day(1) }))).rejects.toThrow(
      '服务错误: [SubjectService] 创建主题 失败: 创建主题失败',
    );
    // Waits before unsubscribing; otherwise an event delivered late would go unnoticed and the
    // count of 0 would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    sub.cancel();
    expect(events).toBe(0);
  });
});
