/*
 * Runs the definition list's view model with real repositories on a test database, so each check
 * covers the view model and its SQL together. Deletion is soft: the helpers read the `is_deleted`
 * flags directly, independent of what the model reports. Failures are provoked in the database by
 * triggers or renamed tables, or by a rejected repository method. Toasts are intercepted and their
 * texts worked out afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createTestDatabase, insertSampleRowsNumberedFromOne } from '../../../../test/kit';
import type { AppDatabase } from '../../../core/database/app_database';
import { ViewState } from '../../../core/mvvm/base_view_model';
import { ToastUtils } from '../../../core/widgets/toast_utils';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../../l10n/app_localizations';
import { DataRepository, isDataUsedBySubject } from '../repositories/data_repository';
import { DataItemRepository } from '../repositories/data_item_repository';
import { DataViewModel } from './data_view_model';

let db: AppDatabase;
let toast: MockInstance<typeof ToastUtils.showLocalizedToast>;

/**
 * Each call gives a model with an empty list, over the same database as the helpers.
 */
function newModel(): DataViewModel {
  return new DataViewModel({ dataRepository: new DataRepository(db), dataItemRepository: new DataItemRepository(db), now: () => new Date() });
}

const liveItemCount = async (dataId: number) =>
  (await db.kysely.selectFrom('data_item').select('id').where('data_id', '=', dataId).where('is_deleted', '=', 0).execute()).length;
/**
 * A row that does not exist throws here instead of passing as "not deleted".
 */
const isDeleted = async (dataId: number) =>
  (await db.kysely.selectFrom('data').select('is_deleted').where('id', '=', dataId).executeTakeFirstOrThrow()).is_deleted === 1;

beforeEach(async () => {
  db = await createTestDatabase();
  await insertSampleRowsNumberedFromOne(db);
  // The stub displays nothing but records its calls, which `toastTexts` reads.
  toast = vi.spyOn(ToastUtils, 'showLocalizedToast').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A toast is requested with a function that picks a text from the localizations, so the recorded
 * function is applied to the Chinese ones here.
 */
function toastTexts(): string[] {
  return toast.mock.calls.map(([pick]) => pick(AppLocalizationsZh));
}

describe('loadData', () => {
  it('lists the six sample definitions with their items', async () => {
    const vm = newModel();
    await vm.loadData();
    expect(vm.state).toBe(ViewState.success);
    expect(vm.datas.map((d) => d.dataId)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(vm.itemsOf(2).map((i) => `${i.name}:${i.unit}`)).toEqual(['体重:kg', '身高:m', 'BMI:kg/m²']);
    expect(vm.itemsOf(6).map((i) => i.unit)).toEqual(['in']);
  });

  it('is empty when no live definition is left', async () => {
    // The rows stay in the table with their flag set, so this also shows that the list leaves
    // deleted definitions out.
    await db.exec('UPDATE data SET is_deleted = 1');
    const vm = newModel();
    await vm.loadData();
    expect(vm.state).toBe(ViewState.empty);
  });

  it('a failed repository set-up keeps its message in the log and the list still loads', async () => {
    const items = new DataItemRepository(db);
    // One rejected set-up is enough to fail the pair, as both are awaited together.
    vi.spyOn(items, 'initialize').mockRejectedValue(new Error('no'));
    const vm = new DataViewModel({ dataRepository: new DataRepository(db), dataItemRepository: items, now: () => new Date() });
    const seen: (string | undefined)[] = [];
    // Notes the message at each notification, because the assertion asks whether it was ever
    // reported and not whether it is still there after the list has loaded.
    vm.addListener(() => seen.push(vm.errorMessage));
    vm.init();
    await vi.waitFor(() => expect(vm.state).toBe(ViewState.success));
    expect(seen).toContain('DataViewModel初始化失败: Error: no');
    expect(vm.datas).toHaveLength(6);
  });
});

describe('deleteData', () => {
  it('refuses while a live subject uses the definition, even one without records', async () => {
    // Definition 5 belongs to the plant subject (4), which has no records.
    const vm = newModel();
    await vm.loadData();
    await vm.deleteData(5);
    expect(toastTexts()).toEqual(['该数据分类正在被主题使用，无法删除']);
    // The same recorded call gives the English text, so the wording follows the localizations
    // passed in.
    expect(toast.mock.calls[0][0](AppLocalizationsEn)).toBe('This data category is being used by subjects and cannot be deleted');
    // A refusal is no error: the state leaves loading for success and the list stays whole.
    expect(vm.state).toBe(ViewState.success);
    expect(vm.datas).toHaveLength(6);
    expect(await isDeleted(5)).toBe(false);
    expect(await liveItemCount(5)).toBe(1);

    // Once that subject is deleted the definition can go.
    await db.exec('UPDATE subject SET is_deleted = 1 WHERE data_id = 5');
    await vm.deleteData(5);
    // Still the one toast from the refusal; a successful delete shows none.
    expect(toast).toHaveBeenCalledTimes(1);
    expect(vm.datas.map((d) => d.dataId)).toEqual([1, 2, 3, 4, 6]);
    // Checks the map itself, since `itemsOf` would return an empty list for a missing entry too.
    expect(vm.dataItems.has(5)).toBe(false);
    expect(await isDeleted(5)).toBe(true);
    expect(await liveItemCount(5)).toBe(0);
  });

  it('deleting the last definition leaves the empty state', async () => {
    // Leaves definition 6 as the only live one, so that its deletion empties the list.
    await db.exec('UPDATE data SET is_deleted = 1 WHERE id <> 6');
    const vm = newModel();
    await vm.loadData();
    await vm.deleteData(6);
    expect(vm.state).toBe(ViewState.empty);
  });

  it('a failed usage check refuses the delete', async () => {
    // The usage query now fails for lack of its table. The check answers "used" in that case, so a
    // definition is kept when its use cannot be ruled out.
    await db.exec('ALTER TABLE subject RENAME TO subject_gone');
    expect(await isDataUsedBySubject(db, 6)).toBe(true);
    const vm = newModel();
    await vm.deleteData(6);
    expect(toastTexts()).toEqual(['该数据分类正在被主题使用，无法删除']);
    expect(await isDeleted(6)).toBe(false);
  });

  it('a failure after the items were deleted leaves the items live', async () => {
    // Rejects only the step that marks the definition itself as deleted, so the item updates
    // before it have already run.
    await db.exec(
      `CREATE TRIGGER fail_data BEFORE UPDATE OF is_deleted ON data WHEN NEW.is_deleted = 1 BEGIN SELECT RAISE(ABORT, 'locked'); END`,
    );
    const vm = newModel();
    await vm.loadData();
    // The model sets its error state and also rethrows, so the caller learns of the failure.
    await expect(vm.deleteData(6)).rejects.toThrow('locked');
    expect(vm.state).toBe(ViewState.error);
    expect(await isDeleted(6)).toBe(false);
    // The single item of definition 6 is live again, so both updates are undone together.
    expect(await liveItemCount(6)).toBe(1);
  });
});
