/*
 * Tests the editor's view model with real repositories on a database filled with the sample
 * definitions. The central rule is the in-use check made by `loadData`: with live recorded values
 * a save changes the name alone, otherwise it replaces the items. Saves are judged by the rows
 * they leave behind, including soft-deleted ones, and by whether a sync was requested. Triggers
 * and renamed tables provoke the failures, which must leave no partial change.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { RowId } from '../../../core/database/table_schema';
import { createTestDatabase, DbBuilder, insertSampleRowsNumberedFromOne } from '../../../../test/kit';
import type { AppDatabase } from '../../../core/database/app_database';
import { SubjectCompanion } from '../../../core/database/companions';
import { SyncUtils } from '../../../core/sync/sync_utils';
import { ViewState } from '../../../core/mvvm/base_view_model';
import { DataRepository, isDataInUseByValues } from '../repositories/data_repository';
import { DataItemRepository } from '../repositories/data_item_repository';
import { EditDataPageMode, EditDataViewModel } from './edit_data_view_model';

let db: AppDatabase;
let sync: MockInstance<typeof SyncUtils.realTimeSync>;

/**
 * Starts without a loaded definition, so tests that depend on the in-use state call `loadData`
 * first.
 */
function newModel(): EditDataViewModel {
  return new EditDataViewModel({ dataRepository: new DataRepository(db), dataItemRepository: new DataItemRepository(db), now: () => new Date() });
}

interface ItemRow {
  id: RowId;
  name: string;
  unit: string;
  sort: number;
  is_deleted: number;
}

/**
 * Pass false for `liveOnly` to include soft-deleted items. The fixed id order lets two snapshots
 * be compared with `toEqual`.
 */
function itemRows(dataId: RowId, liveOnly = true): Promise<ItemRow[]> {
  let q = db.kysely.selectFrom('data_item').select(['id', 'name', 'unit', 'sort', 'is_deleted']).where('data_id', '=', dataId);
  if (liveOnly) q = q.where('is_deleted', '=', 0);
  return q.orderBy('id').execute();
}

async function dataRow(id: number) {
  return db.kysely.selectFrom('data').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/** A subject on the definition with one record carrying the given values (deleted flags). */
async function subjectWithRecord(
  dataId: number,
  opts: { values: boolean[]; subjectDeleted?: boolean; recordDeleted?: boolean },
): Promise<void> {
  const now = new Date();
  // The flag is set at insertion, so a deleted subject can still carry a live record and values.
  const subjectId = await db.insert(
    db.subject,
    SubjectCompanion.insert({ name: 'fixture', dataId, createdAt: now, isDeleted: opts.subjectDeleted ?? false }),
  );
  // Only the number of entries matters for the stored texts: [true, false] becomes the values "0"
  // and "1".
  const itemId = await new DbBuilder(db).record(Number(subjectId), { time: now, values: opts.values.map((_, k) => String(k)), deleted: opts.recordDeleted });
  for (const [k, deleted] of opts.values.entries()) {
    // Stored values count `sort` from 1, so entry k has sort k + 1: [true, false] deletes sort 1
    // and leaves sort 2 live.
    if (deleted) await db.run('UPDATE subject_item_data SET is_deleted = 1 WHERE subject_item_id = ? AND sort = ?', [itemId, k + 1]);
  }
}

beforeEach(async () => {
  db = await createTestDatabase();
  await insertSampleRowsNumberedFromOne(db);
  // Keeps the real sync from running and counts the requests for it.
  sync = vi.spyOn(SyncUtils, 'realTimeSync').mockResolvedValue();
});

afterEach(() => {
  vi.restoreAllMocks();
});

// A definition is in use only if value, record and subject are all live; each case breaks the
// chain at a different link.
describe('in-use check', () => {
  // Definition 3 is used by no sample subject.
  it.each([
    ['no subject', async () => {}, false],
    ['a subject without records', () => db.insert(db.subject, SubjectCompanion.insert({ name: 's', dataId: 3, createdAt: new Date() })), false],
    ['records without values', () => subjectWithRecord(3, { values: [] }), false],
    ['only deleted values', () => subjectWithRecord(3, { values: [true, true] }), false],
    ['a live value', () => subjectWithRecord(3, { values: [true, false] }), true],
    ['a live value of a deleted record', () => subjectWithRecord(3, { values: [false], recordDeleted: true }), false],
    ['a live value under a deleted subject', () => subjectWithRecord(3, { values: [false], subjectDeleted: true }), false],
  ] as const)('%s → %s', async (_label, arrange, expected) => {
    await arrange();
    // The repository function and the loaded model are checked against the same expectation, so
    // the two cannot drift apart.
    expect(await isDataInUseByValues(db, 3)).toBe(expected);
    const vm = newModel();
    await vm.loadData(3);
    expect(vm.isInUse).toBe(expected);
  });

  it('the sample metric BMI definition (recorded values) is in use', async () => {
    expect(await isDataInUseByValues(db, 2)).toBe(true);
  });

  it('a failed check counts as in use, and the save then keeps the items', async () => {
    // Taken before the table is renamed, to compare with the items after the save.
    const before = await itemRows(3);
    // Only the usage check needs this table, so the definition still loads while the check fails.
    await db.exec('ALTER TABLE subject_item_data RENAME TO subject_item_data_gone');
    const vm = newModel();
    const data = await vm.loadData(3);
    expect(data?.name).toBe('重量数据（国际）');
    expect(vm.isInUse).toBe(true);

    // The save succeeds with the new name, yet the item passed in is ignored because the
    // definition counts as in use.
    await expect(vm.saveData(3, [{ name: 'x', unit: 'y' }], '新名字')).resolves.toBe(true);
    expect((await dataRow(3)).name).toBe('新名字');
    expect(await itemRows(3)).toEqual(before);
  });
});

describe('saveData', () => {
  it('creates a new definition with its items at sort 0, 1, 2', async () => {
    const vm = newModel();
    const items = [
      { name: '高度', unit: 'cm' },
      { name: '宽度', unit: 'cm' },
      { name: '叶片', unit: '片' },
    ];
    // Without an id the save creates a definition, which is then found by its name because only
    // true is returned.
    await expect(vm.saveData(undefined, items, '植物')).resolves.toBe(true);
    expect(vm.state).toBe(ViewState.success);
    const row = await db.kysely.selectFrom('data').selectAll().where('name', '=', '植物').executeTakeFirstOrThrow();
    expect(row).toMatchObject({ version: 1, is_synced: 0, is_deleted: 0 });
    const stored = await itemRows(row.id);
    // Items take `sort` from their position in the list, here starting at 0.
    expect(stored.map((r) => [r.name, r.unit, r.sort])).toEqual([
      ['高度', 'cm', 0],
      ['宽度', 'cm', 1],
      ['叶片', '片', 2],
    ]);
    // One sync for the whole save, not one per row.
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('gives every item its own id even when the clock stands still', async () => {
    // With the clock fixed, ids built from the time alone would collide.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const vm = newModel();
    await vm.saveData(undefined, [{ name: 'a', unit: '1' }, { name: 'b', unit: '2' }, { name: 'c', unit: '3' }], '同一毫秒');
    const row = await db.kysely.selectFrom('data').select('id').where('name', '=', '同一毫秒').executeTakeFirstOrThrow();
    const ids = (await itemRows(row.id)).map((r) => r.id);
    expect(ids).toHaveLength(3);
    // Three item ids and the definition's own make four distinct values, so ids do not repeat
    // across the two tables either.
    expect(new Set([...ids, row.id]).size).toBe(4);
  });

  it('replaces the items of a definition not in use, keeping its creation time', async () => {
    const old = await itemRows(4);
    // Remembered to show that the update leaves the creation time alone.
    const createdAt = (await dataRow(4)).created_at;
    const vm = newModel();
    await vm.loadData(4);
    expect(vm.isInUse).toBe(false); // the pet subject has no records

    await vm.saveData(4, [{ name: '重量', unit: 'lb' }, { name: '长度', unit: 'in' }], '宠物数据');
    const row = await dataRow(4);
    // The edit leaves the version at 1 and marks the row as not synced.
    expect(row).toMatchObject({ name: '宠物数据', version: 1, is_synced: 0, created_at: createdAt });
    const all = await itemRows(4, false);
    // Looks at the earlier items by id: those found must be marked deleted, not rewritten with the
    // new content.
    expect(all.filter((r) => old.some((o) => o.id === r.id)).every((r) => r.is_deleted === 1)).toBe(true);
    const live = await itemRows(4);
    // "重量" is a new row even though an item of that name may have existed, and `sort` starts at 0
    // again.
    expect(live.map((r) => [r.name, r.unit, r.sort])).toEqual([
      ['重量', 'lb', 0],
      ['长度', 'in', 1],
    ]);
  });

  it('saves only the name of a definition in use', async () => {
    const before = await itemRows(2);
    const vm = newModel();
    await vm.loadData(2);
    expect(vm.isInUse).toBe(true);
    // An empty item list would clear a definition that is not in use; here the stored items must
    // survive it.
    await vm.saveData(2, [], '我的BMI');
    expect((await dataRow(2)).name).toBe('我的BMI');
    expect(await itemRows(2)).toEqual(before);
  });

  it('a save failing half-way leaves the old definition and items', async () => {
    const before = await itemRows(5);
    // The second new item cannot be written.
    await db.exec(`CREATE TRIGGER fail_item BEFORE INSERT ON data_item WHEN NEW.name = 'boom' BEGIN SELECT RAISE(ABORT, 'disk says no'); END`);
    const vm = newModel();
    await vm.loadData(5);
    // The first new item is valid, so the failure at "boom" comes when part of the work is already
    // done.
    await expect(vm.saveData(5, [{ name: '高', unit: 'm' }, { name: 'boom', unit: 'x' }], '改名')).rejects.toThrow('disk says no');
    expect(vm.state).toBe(ViewState.error);
    expect((await dataRow(5)).name).toBe('高度数据（国际）');
    // Deleted rows are included on this side, so a leftover new item or an old one marked deleted
    // would both break the equality.
    expect(await itemRows(5, false)).toEqual(before);
    // A sync is requested only after the save has succeeded.
    expect(sync).not.toHaveBeenCalled();
  });

  it('an edit of a missing definition fails and writes nothing', async () => {
    const vm = newModel();
    // Counts items of every definition, deleted ones too, so a stray insert under any id would
    // show.
    const count = async () => (await db.kysely.selectFrom('data_item').select('id').execute()).length;
    const n = await count();
    // An unknown id is an error and does not create a definition under that id.
    await expect(vm.saveData(999, [{ name: 'a', unit: 'b' }], 'x')).rejects.toThrow('Failed to update data with id: 999');
    expect(await count()).toBe(n);
  });
});

describe('loading', () => {
  it('answers null for an id without a live definition, and the items in id order', async () => {
    const vm = newModel();
    expect(await vm.loadData(999)).toBeNull();
    // Finding no definition is not a failed check, so it does not count as in use.
    expect(vm.isInUse).toBe(false);
    // Items can be read without loading the definition first.
    expect((await vm.loadDataItems(1)).map((i) => i.unit)).toEqual(['lb', 'in', 'lb/in² * 703']);
  });

  it('starts in add mode and switches on request', () => {
    const vm = newModel();
    // The mode comes from the page alone; the model does not derive it from an id.
    expect(vm.pageMode).toBe(EditDataPageMode.add);
    vm.setPageMode(EditDataPageMode.edit);
    expect(vm.pageMode).toBe(EditDataPageMode.edit);
  });

  it('a failed repository set-up becomes the error message', async () => {
    const repo = new DataRepository(db);
    // Only the definition repository fails, which is enough to produce the message.
    vi.spyOn(repo, 'initialize').mockRejectedValue(new Error('no'));
    const vm = new EditDataViewModel({ dataRepository: repo, dataItemRepository: new DataItemRepository(db), now: () => new Date() });
    vm.init();
    // `init` returns before the set-up has ended, so the message has to be waited for.
    await vi.waitFor(() => expect(vm.errorMessage).toBe('EditDataViewModel初始化失败: Error: no'));
  });
});
