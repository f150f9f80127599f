/*
 * Runs DataRepository and DataItemRepository against a real test database and checks both what
 * they return and what the rows then hold. Each test gets its own database, so rows can be
 * inserted under fixed ids. Many rows are written with db.insert or raw SQL rather than through
 * the repositories, so that a test can start from deleted, synchronised or foreign rows. Stored
 * state is read back through rawRows, which also shows soft-deleted rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase } from '../../../../test/kit';
import type { AppDatabase } from '../../../core/database/app_database';
import { DataCompanion, DataItemCompanion } from '../../../core/database/companions';
import { AppLogger } from '../../../core/logging/app_logger';
import { Data } from '../models/data_model';
import { DataItem } from '../models/data_item_model';
import { DataService } from '../services/data_service';
import { DataItemRepository } from './data_item_repository';
import { DataRepository } from './data_repository';

/**
 * Months count from zero, so this is 8 March 2024, 09:05 local time. It falls on a whole second,
 * so dividing it into seconds further down loses nothing.
 */
const t = new Date(2024, 2, 8, 9, 5, 0);
let db: AppDatabase;
let repo: DataRepository;
let items: DataItemRepository;
const rawRows = (table: string) => db.all(`SELECT * FROM ${table} ORDER BY id`);
// The first line is the logger's own start line.
const logged = () => (AppLogger.instance.memory?.events.map((e) => e.message) ?? []).slice(1);

// The logger is restarted after the database is created, so the tests that compare logged messages
// see only its start line and what they cause themselves. The empty print keeps the messages off
// the console.
beforeEach(async () => {
  db = await createTestDatabase();
  repo = new DataRepository(db);
  items = new DataItemRepository(db);
  AppLogger.resetForTest();
  await AppLogger.initialize({ debug: () => true, print: () => {} });
});
afterEach(() => AppLogger.resetForTest());

describe('DataRepository', () => {
  it('create stores updated_at NULL and version 1; the returned model has the new id and keeps its own fields', async () => {
    // updatedAt and version 5 differ on purpose from what an insert stores (NULL and 1), so the
    // assertions can tell the returned model from the row.
    const created = await repo.create(new Data({ dataId: 0, name: 'W', createdAt: t, updatedAt: t, version: 5 }));
    expect(created.dataId).toBeGreaterThan(0);
    expect(created.version).toBe(5);
    expect(await rawRows('data')).toMatchObject([{ id: created.dataId, updated_at: null, version: 1, is_synced: 0, is_deleted: 0 }]);
    expect(await repo.getById(created.dataId)).toMatchObject({ dataId: created.dataId, updatedAt: null, version: 1 });
  });

  it('getById answers the table as it is now, also after writes that bypass the repository', async () => {
    await db.insert(db.data, DataCompanion.insert({ id: 3, name: 'old', createdAt: t }));
    expect((await repo.getById(3))?.name).toBe('old');
    // This write goes round the repository; a copy kept from the read above would still answer
    // 'old'.
    await db.run("UPDATE data SET name = 'synced' WHERE id = 3");
    expect((await new DataService(repo).getById(3))?.name).toBe('synced');
    await db.run('UPDATE data SET is_deleted = 1 WHERE id = 3');
    expect(await repo.getById(3)).toBeNull();
  });

  it('update writes the model, marks it unsynchronised, leaves a deleted row deleted; an unknown id fails', async () => {
    // The row starts deleted and synchronised, so the check can show is_deleted staying 1 while
    // is_synced falls from 1 to 0.
    await db.insert(db.data, DataCompanion.insert({ id: 3, name: 'old', createdAt: t, isDeleted: true, isSynced: true }));
    const d = new Data({ dataId: 3, name: 'new', createdAt: t, updatedAt: t, version: 2 });
    expect(await repo.update(d)).toBe(d);
    expect(await rawRows('data')).toMatchObject([{ name: 'new', version: 2, is_synced: 0, is_deleted: 1 }]);
    await expect(repo.update(new Data({ dataId: 9, name: 'x', createdAt: t, version: 1 }))).rejects.toThrow('Failed to update data with id: 9');
  });

  it('delete: true for a live or already deleted row, false for no row; fetchAll lists live rows', async () => {
    await db.insert(db.data, DataCompanion.insert({ id: 1, name: 'a', createdAt: t }));
    await db.insert(db.data, DataCompanion.insert({ id: 2, name: 'b', createdAt: t }));
    expect(await repo.delete(1)).toBe(true);
    // The update matches by id alone, so the row that is already deleted still counts as one
    // changed row; id 9 matches none and gives false.
    expect(await repo.delete(1)).toBe(true);
    expect(await repo.delete(9)).toBe(false);
    expect((await repo.fetchAll()).map((d) => d.name)).toEqual(['b']);
  });
});

describe('DataItemRepository', () => {
  // dataItemId 0 is a placeholder: insertItems assigns the real ids from its reserved block.
  const item = (name: string, sort: number) => new DataItem({ dataItemId: 0, dataId: 4, name, unit: 'u', sort, createdAt: t, version: 1 });

  it('createAll writes a definition\'s items under one block of ids, all or nothing', async () => {
    const created = await items.createAll([item('a', 0), item('b', 1), item('c', 2)]);
    const ids = created.map((i) => Number(i.dataItemId));
    // The ids are base + 1, base + 2 and base + 3, so neighbours differ by exactly 1.
    expect(ids[1] - ids[0]).toBe(1);
    expect(ids[2] - ids[1]).toBe(1);
    expect((await items.getByDataId(4)).map((i) => i.name)).toEqual(['a', 'b', 'c']);
    // The trigger refuses only the row named 'bad'. If the batch were not atomic, 'ok' would stay
    // behind and the count below would be 4 instead of 3.
    await db.exec("CREATE TRIGGER refuse BEFORE INSERT ON data_item WHEN NEW.name = 'bad' BEGIN SELECT RAISE(ABORT, 'refused'); END");
    await expect(items.createAll([item('ok', 0), item('bad', 1)])).rejects.toThrow('refused');
    expect(await rawRows('data_item')).toHaveLength(3);
  });

  it('deleteByDataId soft-deletes every item of a definition, rows deleted before included', async () => {
    await db.insert(db.dataItem, DataItemCompanion.insert({ id: 1, dataId: 4, name: 'a', unit: 'u', createdAt: t }));
    // Already deleted and marked synchronised: the bulk update filters on data_id only, so this
    // row is marked unsynchronised again and counts in the logged 2.
    await db.insert(db.dataItem, DataItemCompanion.insert({ id: 2, dataId: 4, name: 'b', unit: 'u', createdAt: t, isDeleted: true, isSynced: true }));
    await db.insert(db.dataItem, DataItemCompanion.insert({ id: 3, dataId: 5, name: 'c', unit: 'u', createdAt: t }));
    expect(await items.deleteByDataId(4)).toBe(true);
    expect((await rawRows('data_item')).map((r) => [r.id, r.is_deleted, r.is_synced])).toEqual([
      [1, 1, 0],
      [2, 1, 0],
      [3, 0, 0],
    ]);
    // A definition without items changes no row, which gives false, yet it is logged as a success
    // with a count of 0.
    expect(await items.deleteByDataId(8)).toBe(false);
    expect(logged()).toEqual(['删除数据项成功: dataId = 4, 删除数量 = 2', '删除数据项成功: dataId = 8, 删除数量 = 0']);
    expect((await items.fetchAll()).map((i) => i.name)).toEqual(['c']);
  });

  it("getBySubjectId gives the live quantities of a live subject's definition, none otherwise", async () => {
    await db.insert(db.dataItem, DataItemCompanion.insert({ id: 1, dataId: 4, name: 'a', unit: 'u', createdAt: t }));
    await db.insert(db.dataItem, DataItemCompanion.insert({ id: 2, dataId: 4, name: 'gone', unit: 'u', createdAt: t, isDeleted: true }));
    await db.insert(db.dataItem, DataItemCompanion.insert({ id: 3, dataId: 4, name: 'b', unit: 'u', createdAt: t }));
    await db.insert(db.dataItem, DataItemCompanion.insert({ id: 4, dataId: 5, name: 'c', unit: 'u', createdAt: t }));
    // Raw SQL skips the companions' conversion, so the time is given here in whole seconds.
    const now = Math.floor(t.getTime() / 1000);
    await db.run('INSERT INTO subject (id, data_id, name, created_at) VALUES (1, 4, ?, ?), (2, NULL, ?, ?), (3, 5, ?, ?)', ['s1', now, 's2', now, 's3', now]);
    await db.run('UPDATE subject SET is_deleted = 1 WHERE id = 3');
    const names = async (subjectId: number) => (await items.getBySubjectId(subjectId)).map((i) => i.name);
    // Subject 2 has no definition, subject 3 is deleted and subject 9 does not exist. In all three
    // cases the inner statement yields NULL, and comparing data_id with NULL matches no item.
    expect([await names(1), await names(2), await names(3), await names(9)]).toEqual([['a', 'b'], [], [], []]);
    expect(await names(1)).toEqual((await items.getByDataId(4)).map((i) => i.name));
  });

  it('deleteByDataId logs a failure and rethrows it', async () => {
    // Without the table the first select already throws, so the catch branch logs and rethrows
    // before any update is tried.
    await db.exec('DROP TABLE data_item');
    await expect(items.deleteByDataId(4)).rejects.toThrow('no such table');
    expect(logged()).toEqual(['删除数据项失败: dataId = 4, error = SqliteError: no such table: data_item']);
  });
});
