/*
 * Drives the record editor through the rendered page, with real repositories and services over a
 * test database and a fake navigator. Before each test the key-value storage, the language and the
 * database are set up anew, and a factory is registered that builds the view model on that
 * database. The factory also keeps each view model it builds in `models`, where tests reach the
 * one behind the page. openEditor has to run first, since rendering is what creates it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestDatabase, DbBuilder, FakeNavigator } from '../../../../test/kit';
import type { AppDatabase } from '../../../core/database/app_database';
import { EnhancedDI } from '../../../core/di_setup/enhanced_di';
import { LocalizationsScope } from '../../../core/i18n/localizations_context';
import { languageProvider } from '../../../core/i18n/language_notifier';
import { AppGlobal } from '../../../core/utils/app_global';
import { KvStorage } from '../../../core/utils/kv_storage';
import { memoryKvBacking } from '../../../platform/kv_store.node';
import { Data } from '../../data/models/data_model';
import { DataItemRepository } from '../../data/repositories/data_item_repository';
import { DataRepository } from '../../data/repositories/data_repository';
import { SubjectRepository } from '../repositories/subject_repository';
import { SubjectItemRepository } from '../repositories/subject_item_repository';
import { SubjectService } from '../services/subject_service';
import { SubjectItemService } from '../services/subject_item_service';
import { EditSubjectItemViewModel, EditSubjectItemViewModelToken, editSubjectItemPlatformDeps } from '../view_models/edit_subject_item_view_model';
import { EditSubjectItemView } from './edit_subject_item_view';

let db: AppDatabase;
let models: EditSubjectItemViewModel[];
/**
 * What the fake navigator answers with. It is read through a closure when needed, so a test may
 * set it after the page is open.
 */
let chosenDefinition: Data | undefined;

/** Subjects 1 (metric BMI), 3 (one quantity) and 4 (no definition); definition 4 is not in use. */
async function seed(): Promise<void> {
  const build = new DbBuilder(db, new Date());
  const bmi = await build.definition('BMI数据（国际）', [['体重', 'kg'], ['身高', 'm'], ['BMI', 'kg/m²']], { dataId: 2, firstItemId: 21 });
  const weight = await build.definition('重量数据（国际）', [['重量', 'kg']], { dataId: 3, firstItemId: 31 });
  // Shares the name 重量 with definition 3 but has another unit and one more row, which the test of
  // changing definitions relies on.
  await build.definition('测量', [['长度', 'cm'], ['重量', 'lb']], { dataId: 4, firstItemId: 41 });
  await build.subject('健身记录', { id: 1, definition: bmi });
  await build.subject('宠物记录', { id: 3, definition: weight });
  await build.subject('绿植记录', { id: 4 });
}

beforeEach(async () => {
  AppGlobal.instance.mediaRootDirectoryPath = '/media';
  memoryKvBacking.clear();
  // The stored language goes into the backing before KvStorage is reset and initialised, so the
  // page comes up in Chinese and the tests can look for Chinese labels.
  memoryKvBacking.set('language_code', 's:zh');
  memoryKvBacking.set('country_code', 's:CN');
  KvStorage.resetForTest();
  await KvStorage.init();
  languageProvider.resetForTest();
  db = await createTestDatabase();
  await seed();
  models = [];
  chosenDefinition = undefined;
  const dataRepository = new DataRepository(db);
  // Registered again for each test, because the repositories inside are bound to that test's
  // database.
  EnhancedDI.registerFactory(EditSubjectItemViewModelToken, () => {
    const vm = new EditSubjectItemViewModel({
      ...editSubjectItemPlatformDeps(),
      subjectRepository: new SubjectRepository(new SubjectService(db)),
      subjectItemRepository: new SubjectItemRepository(new SubjectItemService(db)),
      dataItemRepository: new DataItemRepository(db),
      dataRepository,
      navigator: new FakeNavigator(() => chosenDefinition),
    });
    models.push(vm);
    return vm;
  });
});

afterEach(() => {
  languageProvider.resetForTest();
  vi.useRealTimers();
});

async function openEditor(subjectId: number): Promise<void> {
  render(
    <LocalizationsScope>
      <EditSubjectItemView subjectId={subjectId} />
    </LocalizationsScope>,
  );
  // The date appears only once the record is loaded, so tests can use the fields right after this.
  await screen.findByTestId('record-date');
}

/**
 * Finds an input by its accessible name and throws when there is none; use queryByRole where
 * absence is expected.
 */
const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });

describe('EditSubjectItemView', () => {
  it('computes BMI while height and weight are typed, in a row that cannot be edited', async () => {
    await openEditor(1);
    const bmi = field('BMI');
    expect(bmi.disabled).toBe(true);
    fireEvent.change(field('身高'), { target: { value: '1.70' } });
    fireEvent.change(field('体重'), { target: { value: '65' } });
    // 65 / 1.7² = 22.49, rounded to one decimal.
    expect(bmi.value).toBe('22.5');
    // Clearing one input must clear the index too, not leave the last result standing.
    fireEvent.change(field('体重'), { target: { value: '' } });
    expect(bmi.value).toBe('');
    // The help page follows the language of the first start (English here), not the display language.
    memoryKvBacking.set('init_language_code_key', 's:en');
    // The stub keeps the click from opening a window and records the address asked for.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    fireEvent.click(screen.getByText('查看BMI百科'));
    expect(open).toHaveBeenCalledWith('https://en.wikipedia.org/wiki/Body_mass_index', '_blank', 'noopener,noreferrer');
  });

  it('draws the record with its fields at once: no page shows the date without the values', async () => {
    // One entry for each batch of page changes in which the date is present: true if the height
    // field is there as well.
    const seen: boolean[] = [];
    const observer = new MutationObserver(() => {
      if (screen.queryByTestId('record-date') !== null) seen.push(screen.queryByRole('textbox', { name: '身高' }) !== null);
    });
    // Observing starts before the editor is rendered, or the first drawing would be missed.
    observer.observe(document.body, { childList: true, subtree: true });
    await openEditor(1);
    // Without at least one entry the check below would pass on an empty list.
    await waitFor(() => expect(seen.length).toBeGreaterThan(0));
    observer.disconnect();
    expect(seen).not.toContain(false);
  });

  it('shows no data section for a subject without a value definition', async () => {
    await openEditor(4);
    // queryByText gives null for a missing element, where getByText would throw.
    expect(screen.queryByText('修改数据项')).toBeNull();
    expect(screen.queryByText('数据')).toBeNull();
  });

  it('two taps on Save within 2 seconds start one save', async () => {
    await openEditor(1);
    // The spy still calls the real method. It can be set only now, as the view model comes into
    // being with the rendering.
    const save = vi.spyOn(models[0], 'saveSubjectItem');
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    // Nothing is awaited between the two clicks, so the second falls well within the 2 seconds.
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('another value definition keeps the photo, the date, the note and rows of the same name', async () => {
    await openEditor(3);
    const vm = models[0];
    const time = new Date(2026, 2, 5, 9);
    // State is changed on the view model directly, outside any page event; act lets React finish
    // redrawing before the test goes on.
    act(() => {
      vm.subjectItem = vm.subjectItem!.copyWith({ path: 'image/kept.jpg' });
      vm.setSubjectItemTime(time);
    });
    fireEvent.change(field('重量'), { target: { value: '5.5' } });
    fireEvent.change(screen.getByRole('textbox', { name: '小记' }), { target: { value: 'hello' } });
    // Must be set before the click below, which leads to the navigator being asked for a
    // definition.
    chosenDefinition = new Data({ dataId: 4, name: '测量', createdAt: new Date(), version: 1 });
    fireEvent.click(screen.getByText('修改数据项'));
    // Only definition 4 has a 长度 row, so its appearance shows that the change is done.
    await waitFor(() => expect(screen.queryByRole('textbox', { name: '长度' })).not.toBeNull());
    expect(field('长度').value).toBe('');
    // The value is carried over by name alone: 5.5 stays although the unit changes from kg to lb.
    expect(field('重量').value).toBe('5.5');
    expect(screen.getByRole<HTMLTextAreaElement>('textbox', { name: '小记' }).value).toBe('hello');
    expect(vm.subjectItem!.path).toBe('image/kept.jpg');
    expect(vm.subjectItem!.time).toEqual(time);
    expect(vm.subject!.dataId).toBe(4);
  });
});
