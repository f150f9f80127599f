// Runs in Asia/Shanghai and in America/New_York (daylight saving starts on 10 March 2024).
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase, LazyConnection } from '../../../core/database/app_database';
import { AppLocalizationsZh, type AppLocalizations } from '../../../l10n/app_localizations';
import { DataRepository } from '../../data/repositories/data_repository';
import { DataItemRepository } from '../../data/repositories/data_item_repository';
import { Data } from '../../data/models/data_model';
import { DataPageMode } from '../../data/models/data_page_mode';
import { SubjectRepository } from '../repositories/subject_repository';
import { SubjectItemRepository } from '../repositories/subject_item_repository';
import { SubjectService } from '../services/subject_service';
import { SubjectItemService } from '../services/subject_item_service';
import type { SubjectItem } from '../models/subject_item_model';
import { ViewState } from '../../../core/mvvm/base_view_model';
import { AppGlobal } from '../../../core/utils/app_global';
import { EditSubjectItemViewModel, editSubjectItemPlatformDeps, type EditSubjectItemViewModelDeps } from './edit_subject_item_view_model';
import { createTestDatabase, DbBuilder, FakeNavigator, openTestConnection, RecordingConnection } from '../../../../test/kit';

type EditSubjectItemDeps = EditSubjectItemViewModelDeps;
import type { RowId } from '../../../core/database/table_schema';

/**
 * Takes the month counted from 1 and builds the date in the zone the run uses: `local(2024, 3, 10,
 * 0, 30)` becomes `new Date(2024, 2, 10, 0, 30)`, half past midnight wherever the suite runs.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);
/**
 * Resolved against this module's own URL, so the working directory of the run does not matter.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`../../../../test/fixtures/exif/${name}`, import.meta.url)));

/**
 * Definition ids, not subject ids: subject 1 uses definition 2. `isImperialUnits` checks both the
 * id and the name of the definition, so the two seeded together decide which BMI formula a save
 * uses.
 */
const METRIC = 2;
const IMPERIAL = 1;
const PLAIN = 3;

/**
 * State of one test. The fake deps write into it and the assertions read it back, so a test must
 * use the arrays held here rather than copies.
 */
interface Harness {
  db: AppDatabase;
  build: DbBuilder;
  vm: EditSubjectItemViewModel;
  toasts: string[];
  confirms: string[];
  navigator: FakeNavigator;
  pushes: { location: string; extra: unknown }[];
  backs: unknown[];
  syncs: number;
  imports: string[];
  deps: Partial<EditSubjectItemDeps>;
}

/**
 * Replaced before each test. `makeVm`, `records` and `prepared` read it when called, so a test
 * that swaps `h.db` or `h.navigator` must do so before it builds the model.
 */
let h: Harness;

/**
 * Definitions go in before the subjects that refer to them. Both BMI definitions list weight,
 * height, BMI in that order, and the saving tests pick the values by position.
 */
async function seed(db: AppDatabase): Promise<void> {
  const build = new DbBuilder(db, new Date());
  const imperial = await build.definition('BMI Data(Imperial Units)', [['W', 'lb'], ['H', 'in'], ['BMI', 'lb/in² * 703']], { dataId: IMPERIAL, firstItemId: 11 });
  const metric = await build.definition('BMI数据（国际）', [['体重', 'kg'], ['身高', 'm'], ['BMI', 'kg/m²']], { dataId: METRIC, firstItemId: 21 });
  const plain = await build.definition('重量数据（国际）', [['重量', 'kg']], { dataId: PLAIN, firstItemId: 31 });
  // 1 metric BMI, 2 imperial BMI, 3 another definition, 4 none.
  await build.subject('健身记录', { id: 1, definition: metric });
  await build.subject('Fitness', { id: 2, definition: imperial });
  await build.subject('宠物记录', { id: 3, definition: plain });
  await build.subject('绿植记录', { id: 4 });
}

/**
 * Later spreads win: platform deps, then the real repositories on `db`, then the harness fakes,
 * then the test's own overrides. `now` is not faked by the harness, so today is the real day
 * unless a test passes its own clock.
 */
function makeVm(db: AppDatabase, deps: Partial<EditSubjectItemDeps> = {}): EditSubjectItemViewModel {
  const dataRepository = new DataRepository(db);
  return new EditSubjectItemViewModel({
    ...editSubjectItemPlatformDeps(),
    subjectRepository: new SubjectRepository(new SubjectService(db)),
    subjectItemRepository: new SubjectItemRepository(new SubjectItemService(db)),
    dataItemRepository: new DataItemRepository(db),
    dataRepository,
    navigator: h.navigator,
    ...h.deps,
    ...deps,
  });
}

/**
 * Reads through a fresh repository instead of the model, so the assertions see what reached the
 * database. Sorted by time; a read without data gives an empty list.
 */
async function records(subjectId: number): Promise<SubjectItem[]> {
  const r = await new SubjectItemRepository(new SubjectItemService(h.db)).getBySubjectId(subjectId, { orderBy: 'time' });
  return r.data ?? [];
}

/**
 * Gives back a model whose preparation has finished, well or badly: `initSubjectItem` turns
 * failures into the error state instead of throwing. The record days may still be loading, so
 * tests that look at them await `recordedDatesRead` as well.
 */
async function prepared(subjectId: RowId, recordId?: RowId, deps: Partial<EditSubjectItemDeps> = {}): Promise<EditSubjectItemViewModel> {
  const vm = makeVm(h.db, deps);
  vm.init();
  await vm.initSubjectItem(subjectId, recordId);
  h.vm = vm;
  return vm;
}

/** A picked photo and its import, as the picker and the photo import would give them. */
async function pickPhoto(vm: EditSubjectItemViewModel, time: Date): Promise<void> {
  // Picking sets the path and at most `imageTime`, never the record's own time, so the day under
  // test is set separately.
  await vm.selectImage('gallery');
  vm.setSubjectItemTime(time);
}

beforeEach(async () => {
  AppGlobal.instance.mediaRootDirectoryPath = '/media';
  const db = await createTestDatabase();
  await seed(db);
  const navigator = new FakeNavigator();
  // The cast covers `vm` and `deps`, which are absent at this point. `deps` follows below because
  // its closures need the harness object itself; `vm` stays undefined until a test builds a model.
  const harness = { db, build: new DbBuilder(db), navigator, toasts: [], confirms: [], pushes: navigator.pushes, backs: navigator.backs, syncs: 0, imports: [] } as unknown as Harness;
  harness.deps = {
    pickImage: async () => '/media/picked/1.jpg',
    discardPicked: async () => {},
    // Without a capture time `selectImage` leaves `imageTime` alone and asks nothing about the
    // photo's day, so tests that care about either override this.
    readFile: async () => fixture('no_exif.jpg'),
    importPhoto: async (p) => {
      // Recorded before the name is built, so the first import is `image/imported_1.jpg`. The list
      // also shows which source paths were imported.
      harness.imports.push(p);
      return `image/imported_${harness.imports.length}.jpg`;
    },
    // Resolves the text at once with the Chinese strings, so tests compare the words a user would
    // read.
    toast: (pick: (l: AppLocalizations) => string) => harness.toasts.push(pick(AppLocalizationsZh)),
    confirm: (content: string) => harness.confirms.push(content),
    realTimeSync: async () => {
      harness.syncs++;
    },
  };
  h = harness;
});

afterEach(() => {
  // Optional because a test may fail before it has a model. Disposing also makes a record-day read
  // that is still running drop its result.
  h.vm?.dispose();
});

describe('preparing', () => {
  // Newest goes by record time: the height is 1.62 from 5 March, not 1.61 from 1 March. Weight and
  // BMI start empty even though the newest record has both.
  it('a new record of a metric BMI subject starts with the newest height', async () => {
    await h.build.record(1, { time: local(2024, 3, 1, 9), values: ['60', '1.61', '23.1'], path: 'image/old.jpg' });
    await h.build.record(1, { time: local(2024, 3, 5, 9), values: ['61', '1.62', '23.2'], path: 'image/old.jpg' });
    const vm = await prepared(1);
    expect(vm.state).toBe(ViewState.success);
    expect(vm.subjectItem!.dataValues!.map((v) => [v.name, v.value])).toEqual([
      ['体重', ''],
      ['身高', '1.62'],
      ['BMI', ''],
    ]);
    // Zero is only a placeholder in the record. Whether the model saves or updates depends on its
    // own `subjectItemId`, which is undefined here.
    expect(vm.subjectItem!.subjectItemId).toBe(0);
    // Read after the rows the screen shows.
    await vm.recordedDatesRead;
    expect(vm.recordedDates).toHaveLength(2);
  });

  it('a subject without a definition has no values; a missing subject is an error', async () => {
    expect((await prepared(4)).subjectItem!.dataValues).toEqual([]);
    // The lookup itself succeeds but finds no subject, so the message is the plain one, without
    // the prefix used for a failed read.
    const missing = await prepared(99);
    expect(missing.state).toBe(ViewState.error);
    expect(missing.errorMessage).toBe('主题信息不存在');
  });

  it("a new record's reads go out together, before the first answer, and ask for the quantities once", async () => {
    // While this holds a promise the connection keeps its answers back; undefined lets statements
    // through, as needed for opening and seeding below.
    let held: Promise<void> | undefined;
    const sent = new RecordingConnection(await openTestConnection(), () => held);
    h.db = new AppDatabase(new LazyConnection(async () => sent));
    await h.db.ensureOpen();
    await seed(h.db);
    await new DbBuilder(h.db).record(1, { time: local(2024, 3, 5, 9), values: ['61', '1.62', '23.2'], path: 'image/old.jpg' });
    const from = sent.statements.length;
    let answer!: () => void;
    held = new Promise((r) => (answer = r));
    // Built by hand because `prepared` waits for the preparation to finish, which cannot happen
    // while the answers are held.
    const vm = makeVm(h.db);
    h.vm = vm;
    const preparing = vm.initSubjectItem(1, undefined);
    // A timer runs after the pending promise steps, giving both reads time to get through the
    // async layers to the connection before the snapshot.
    await new Promise((r) => setTimeout(r, 0));
    const beforeAnswer = sent.statements.slice(from);
    held = undefined;
    answer();
    await preparing;
    await vm.recordedDatesRead;
    // The quotes are part of the pattern, so only the table named exactly `data_item` counts, not
    // names that merely contain it.
    const quantityReads = (list: string[]) => list.filter((q) => /"data_item"/.test(q));
    expect(quantityReads(beforeAnswer)).toHaveLength(1);
    expect(beforeAnswer.some((q) => /from "subject" where/.test(q))).toBe(true);
    // Counted again over the whole preparation, to show that the quantities are not read a second
    // time once the answers arrive.
    expect(quantityReads(sent.statements.slice(from))).toHaveLength(1);
    expect(vm.subjectItem!.dataValues!.map((v) => v.value)).toEqual(['', '1.62', '']);
  });

  // The result carries no error text here, so `resultMessage` falls back to its unknown-error
  // wording behind the prefix.
  it('a missing record is an error with the unknown-error text', async () => {
    const vm = await prepared(1, 12345);
    expect(vm.state).toBe(ViewState.error);
    expect(vm.errorMessage).toBe('获取主题项目失败: 未知错误');
  });
});

describe('saving', () => {
  it('writes a new metric record with its BMI, the imported photo, then syncs and goes back', async () => {
    const vm = await prepared(1);
    await pickPhoto(vm, local(2024, 3, 10, 0, 30));
    // Taken after `pickPhoto`, which replaces `subjectItem` through `copyWith`; edits to values
    // taken earlier might not belong to the record that is saved.
    const [w, ht] = vm.subjectItem!.dataValues!;
    w.value = '65';
    ht.value = '1.70';
    await vm.saveSubjectItem();
    const [saved] = await records(1);
    // 65 / (1.70 × 1.70) = 22.49, stored as 22.5. The BMI was left empty above and is filled in
    // during the save.
    expect(saved.dataValues!.map((v) => v.value)).toEqual(['65', '1.70', '22.5']);
    expect(saved.path).toBe('image/imported_1.jpg');
    expect(h.imports).toEqual(['/media/picked/1.jpg']);
    expect(h.backs).toEqual([true]);
    expect(h.syncs).toBe(1);
    expect(vm.state).toBe(ViewState.success);
  });

  it('computes the imperial BMI with the factor 703', async () => {
    const vm = await prepared(2);
    await pickPhoto(vm, local(2024, 3, 12));
    const [w, ht] = vm.subjectItem!.dataValues!;
    w.value = '150';
    ht.value = '67';
    await vm.saveSubjectItem();
    // 150 / (67 × 67) × 703 = 23.49, stored as 23.5.
    expect((await records(2))[0].dataValues!.map((v) => v.value)).toEqual(['150', '67', '23.5']);
  });

  it('refuses a record without a photo', async () => {
    const vm = await prepared(1);
    await vm.saveSubjectItem();
    expect(h.toasts).toEqual(['请先选择图片']);
    expect(await records(1)).toHaveLength(0);
  });

  // Recorded: 10 March 2024 at 23:30 (the day daylight saving starts in New York).
  it.each([
    ['new record, same day just after midnight', undefined, local(2024, 3, 10, 0, 5), false],
    ['new record, the next day at midnight', undefined, local(2024, 3, 11, 0, 0), true],
    ['edited record kept on its own day', local(2024, 3, 9, 22), local(2024, 3, 9, 6), true],
    ['edited record moved onto the recorded day', local(2024, 3, 9, 22), local(2024, 3, 10, 12), false],
  ])('one record a day: %s', async (_name, editedTime, newTime, accepted) => {
    // The cases turn on the calendar day, not on elapsed hours: 00:05 on the 10th is refused
    // although it lies more than 22 hours from this record, while midnight on the 11th is accepted
    // only 30 minutes after it.
    await h.build.record(1, { time: local(2024, 3, 10, 23, 30), values: ['60', '1.6', '23.4'], path: 'image/old.jpg' });
    const edited = editedTime ? await h.build.record(1, { time: editedTime, values: ['61', '1.6', '23.8'], path: 'image/old.jpg' }) : undefined;
    const before = (await records(1)).length;
    const vm = await prepared(1, edited);
    await pickPhoto(vm, newTime);
    await vm.saveSubjectItem();
    expect(h.toasts).toEqual(accepted ? [] : ['该日期已有数据，一天只能添加一条记录']);
    expect(h.backs).toEqual(accepted ? [true] : []);
    // Only an accepted new record adds a row. An accepted edit updates its own, and a refusal
    // writes nothing.
    expect((await records(1)).length).toBe(edited || !accepted ? before : before + 1);
  });

  it('the record days read up front are the date sheet\'s; a day before them is still checked on save', async () => {
    await h.build.record(1, { time: local(2015, 6, 1, 10), values: ['60', '1.6', '23.4'], path: 'image/old.jpg' });
    const shownAt = local(2024, 3, 5, 9);
    await h.build.record(1, { time: shownAt, values: ['61', '1.6', '23.8'], path: 'image/old.jpg' });
    const vm = await prepared(1);
    await vm.recordedDatesRead;
    expect(vm.recordedDates).toEqual([shownAt]);
    // The default photo has no capture time, so 1 June 2015 never enters `recordedDates`; the
    // refusal comes from the save's own `hasRecordOnDay` query.
    await pickPhoto(vm, local(2015, 6, 1, 18));
    await vm.saveSubjectItem();
    expect(h.toasts).toEqual(['该日期已有数据，一天只能添加一条记录']);
    // The refusal came before the import and left the editor ready, so the same picked photo is
    // saved once the day is free, even at its first minute.
    vm.setSubjectItemTime(local(2015, 6, 2, 0, 0));
    await vm.saveSubjectItem();
    expect(h.backs).toEqual([true]);
    expect(await records(1)).toHaveLength(3);
  });

  it('a save made before the record days are read still keeps one record a day', async () => {
    await h.build.record(1, { time: local(2024, 3, 10, 23, 30), values: ['60', '1.6', '23.4'], path: 'image/old.jpg' });
    const edited = await h.build.record(1, { time: local(2024, 3, 9, 22), values: ['61', '1.6', '23.8'], path: 'image/old.jpg' });
    const vm = await prepared(1, edited);
    // `recordedDatesRead` is deliberately not awaited. The edited record keeps its stored photo,
    // so the save gets past the photo check and reaches the day check.
    vm.setSubjectItemTime(local(2024, 3, 10, 12));
    await vm.saveSubjectItem();
    expect(h.toasts).toEqual(['该日期已有数据，一天只能添加一条记录']);
    expect(h.backs).toEqual([]);
  });

  it('ignores Save before the editor is prepared', async () => {
    const vm = makeVm(h.db);
    h.vm = vm;
    vm.init();
    await vm.saveSubjectItem();
    expect(h.toasts).toEqual([]);
    const preparing = vm.initSubjectItem(1, undefined);
    // `initSubjectItem` clears the ready flag before its first await, so this call returns at
    // once. Had it gone through, the record without a photo would have raised a toast.
    await vm.saveSubjectItem();
    await preparing;
    expect(h.toasts).toEqual([]);
    expect(await records(1)).toHaveLength(0);
  });

  it('a second Save while a slow photo import runs writes one record', async () => {
    // Placeholders until the import is called; awaiting `started` guarantees that `finishImport`
    // is the real resolver and that the first save is inside the import.
    let finishImport: (path: string) => void = () => {};
    let importStarted: () => void = () => {};
    const started = new Promise<void>((resolve) => (importStarted = resolve));
    const vm = await prepared(1, undefined, {
      importPhoto: () =>
        new Promise<string>((resolve) => {
          finishImport = resolve;
          importStarted();
        }),
    });
    await pickPhoto(vm, local(2024, 3, 12));
    const first = vm.saveSubjectItem();
    await started;
    await vm.saveSubjectItem();
    finishImport('image/big.jpg');
    await first;
    // Stopped by a different guard than the second call: the running-save flag is down again by
    // now, but a successful save has cleared the ready flag.
    await vm.saveSubjectItem();
    expect(await records(1)).toHaveLength(1);
    expect(h.backs).toEqual([true]);
  });

  it('a failed photo import says "保存失败" and writes nothing', async () => {
    const vm = await prepared(1, undefined, {
      importPhoto: async () => {
        throw new Error('disk full');
      },
    });
    await pickPhoto(vm, local(2024, 3, 12));
    await vm.saveSubjectItem();
    expect(h.toasts).toEqual(['保存失败']);
    expect(await records(1)).toHaveLength(0);
    // The import fails before the save switches to loading, so the state is still the one left by
    // the preparation.
    expect(vm.state).toBe(ViewState.success);
    expect(h.backs).toEqual([]);
  });

  it('a failed write says "保存失败" and keeps the editor open', async () => {
    const vm = await prepared(1);
    await pickPhoto(vm, local(2024, 3, 12));
    // Dropped only after the preparation, so the editor opens normally and the failure falls on
    // the write. By then the state is loading, and the error path has to set it back to success.
    await h.db.run('DROP TABLE subject_item_data');
    await vm.saveSubjectItem();
    expect(h.toasts).toEqual(['保存失败']);
    expect(vm.state).toBe(ViewState.success);
    expect(h.backs).toEqual([]);
    expect(h.syncs).toBe(0);
  });

  it.each([
    ['a replaced photo drops the server address', true, null],
    ['the same photo keeps it', false, 'image/0/old.jpg'],
  ])('edited record: %s', async (_name, replace, expectedUrl) => {
    const stored = await h.build.record(1, { time: local(2024, 3, 9, 22), values: ['61', '1.6', '23.8'], path: 'image/old.jpg', url: 'image/0/old.jpg' });
    const vm = await prepared(1, stored);
    // The new path `image/imported_1.jpg` differs from the loaded `image/old.jpg`, which clears
    // the url. Without a pick the stored path already counts as imported, so nothing is imported
    // and the url stays.
    if (replace) await vm.selectImage('camera');
    await vm.saveSubjectItem();
    const [saved] = await records(1);
    expect(saved.url).toBe(expectedUrl);
    expect(h.imports).toEqual(replace ? ['/media/picked/1.jpg'] : []);
  });
});

describe('photo time', () => {
  it.each([
    ['exif_all_dates.jpg', local(2023, 6, 15, 8, 30)],
    ['exif_zero_date.jpg', undefined],
    ['no_exif.jpg', undefined],
  ])('%s', async (name, expected) => {
    const vm = await prepared(1, undefined, { readFile: async () => fixture(name) });
    await vm.selectImage('gallery');
    expect(vm.state).toBe(ViewState.success);
    expect(vm.imageTime).toEqual(expected);
    // The picture is kept whether or not a date could be read from it.
    expect(vm.subjectItem!.path).toBe('/media/picked/1.jpg');
  });

  it('an unreadable date keeps the earlier photo time', async () => {
    const files = [fixture('exif_all_dates.jpg'), fixture('exif_zero_date.jpg')];
    // One file per pick, in order: the dated photo first, then the one with the zero date.
    const vm = await prepared(1, undefined, { readFile: async () => files.shift()! });
    await vm.selectImage('gallery');
    await vm.selectImage('gallery');
    expect(vm.state).toBe(ViewState.success);
    expect(vm.imageTime).toEqual(local(2023, 6, 15, 8, 30));
  });
});

describe('changing the value definition', () => {
  it('opens the list in selection mode for a subject without records and stores the choice', async () => {
    const chosen = new Data({ dataId: PLAIN, name: '重量数据（国际）', createdAt: new Date(), version: 1 });
    // Must come before `prepared`, since `makeVm` hands the current navigator to the model.
    // `pushes` is pointed at the new navigator's list for the same reason.
    h.navigator = new FakeNavigator([chosen]);
    h.pushes = h.navigator.pushes;
    const vm = await prepared(4);
    await vm.modifyDataItem();
    expect(h.pushes).toEqual([{ location: '/data', extra: { pageMode: DataPageMode.selection } }]);
    // `modifyDataItem` stores the choice on the subject but does not rebuild the open record.
    // Preparing again reads the subject back, which also proves the choice was written.
    await vm.initSubjectItem(4, undefined);
    expect(vm.subjectItem!.dataValues!.map((v) => v.name)).toEqual(['重量']);
  });

  it('refuses with the dialog when the subject has records', async () => {
    await h.build.record(3, { time: local(2024, 3, 1), values: ['5'], path: 'image/old.jpg' });
    const vm = await prepared(3);
    await vm.modifyDataItem();
    expect(h.pushes).toEqual([]);
    expect(h.confirms).toEqual(['【宠物记录】主题下已有数据，请返回上一页，将数据全部删除后，再修改数据项']);
  });
});

describe('retry', () => {
  it('the error view\'s retry prepares the editor again', async () => {
    const vm = await prepared(1, 777);
    expect(vm.state).toBe(ViewState.error);
    // The spy still runs the real method. The ids it receives are those the failed preparation
    // stored before it hit the error.
    const spy = vi.spyOn(vm, 'initSubjectItem');
    await vm.refresh();
    expect(spy).toHaveBeenCalledWith(1, 777);
  });
});
