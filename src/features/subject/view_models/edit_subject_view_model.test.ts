/*
 * Drives an EditSubjectViewModel through picking, loading, saving and disposing, then checks what
 * reached the repositories, the toasts and the picture callbacks. Each test calls setup() for its
 * own view model, wired to in-memory repositories that record written subjects and to spies for
 * the picker, import, sync and definition list. A new subject is saved directly, while a stored
 * one must go through loadSubject first, because the save depends on the load state. Outcomes are
 * read from the created and updated arrays, so a test can tell a refused save from one that was
 * attempted and failed.
 */
import { describe, expect, it, vi } from 'vitest';
import { fake } from '../../../../test/kit';
import { RepositoryError } from '../../../core/error/app_exceptions';
import { Result } from '../../../core/services/result';
import { AppLocalizationsZh, type AppLocalizations } from '../../../l10n/app_localizations';
import { Data } from '../../data/models/data_model';
import type { DataItem } from '../../data/models/data_item_model';
import type { IDataItemRepository } from '../../data/repositories/data_item_repository';
import type { IDataRepository } from '../../data/repositories/data_repository';
import { Subject } from '../models/subject_model';
import type { SubjectItem } from '../models/subject_item_model';
import type { ISubjectItemRepository } from '../repositories/subject_item_repository';
import type { ISubjectRepository } from '../repositories/subject_repository';
import { EditSubjectViewModel } from './edit_subject_view_model';
import { PictureUnreadableError } from '../../../shared/utils/image_picker_utils';
import { ToastUtils } from '../../../core/widgets/toast_utils';

/**
 * Months count from 0, so this is 1 June 2024 and CREATED is 5 March. The two must differ: a new
 * subject takes its creation time from now(), a stored one has to keep CREATED.
 */
const NOW = new Date(2024, 5, 1, 9, 0, 0);
const CREATED = new Date(2024, 2, 5, 8, 0, 0);

/**
 * Overrides are spread last and win over the defaults. Version 4 and the non-null url differ from
 * what a new subject gets (1 and null), so a test notices when a loaded field is lost on the way
 * back to the repository.
 */
function stored(overrides: Partial<ConstructorParameters<typeof Subject>[0]> = {}): Subject {
  return new Subject({
    subjectId: 7,
    name: '健身记录',
    path: 'image/old.jpg',
    url: 'image/0/old.jpg',
    dataId: 2,
    createdAt: CREATED,
    version: 4,
    ...overrides,
  });
}

function definition(id: number): Data {
  return new Data({ dataId: id, name: `D${id}`, createdAt: CREATED, version: 1 });
}

/**
 * Leaving out subject makes getById return stored(), whereas an explicit null is a successful read
 * that found nothing. By default there are no records and only definition 2 exists, matching the
 * dataId in stored().
 */
function setup(options: { subject?: Subject | null; records?: number; dataById?: Map<number, Data> } = {}) {
  const created: Subject[] = [];
  const updated: Subject[] = [];
  // Kept as a function so that it runs at write time, after the subject has been pushed.
  // setWriteResult can therefore change the outcome between two saves of the same view model.
  let writeResult: () => Promise<Result<Subject>> | Result<Subject> = () => Result.success(created[0] ?? updated[0]);
  const subjectRepository: ISubjectRepository = {
    initialize: async () => {},
    getAll: async () => Result.success([]),
    getAllWithCount: async () => Result.success([]),
    getItemCount: async () => Result.success(0),
    getById: async () => Result.success(options.subject === undefined ? stored() : options.subject),
    create: async (s) => {
      // Recorded before the outcome is decided, so a write that fails or throws still counts as an
      // attempt in this array.
      created.push(s);
      return writeResult();
    },
    update: async (s) => {
      updated.push(s);
      return writeResult();
    },
    delete: async () => Result.success(true),
    deleteWithRelatedData: async () => Result.success(true),
  };
  const dataRepository = fake<IDataRepository>({
    initialize: async () => {},
    getById: async (id: number) => (options.dataById ?? new Map([[2, definition(2)]])).get(id) ?? null,
  } satisfies Partial<IDataRepository>);
  const dataItemRepository = fake<IDataItemRepository>({
    initialize: async () => {},
    getByDataId: async (): Promise<DataItem[]> => [],
  } satisfies Partial<IDataItemRepository>);
  const subjectItemRepository = fake<ISubjectItemRepository>({
    initialize: async () => {},
    // Only the length of this array matters: the view model sets hasRecords when it is above 0 and
    // never looks into the items.
    getBySubjectId: async () => Result.success(new Array<SubjectItem>(options.records ?? 0).fill({} as SubjectItem)),
  } satisfies Partial<ISubjectItemRepository>);
  // The result has the image/ form that counts as already imported, so once a save has replaced
  // coverPath with it, dispose no longer treats the cover as a leftover pick.
  const importPhoto = vi.fn(async (_source: string) => 'image/17000000000001234567.jpg');
  const discardPicked = vi.fn(async (_source: string) => {});
  const realTimeSync = vi.fn(async () => {});
  const chooseData = vi.fn(async (): Promise<unknown> => undefined);
  const pickImage = vi.fn(async (): Promise<string | undefined> => '/documents/picked/p.jpg');
  const vm = new EditSubjectViewModel({
    subjectRepository,
    dataItemRepository,
    dataRepository,
    subjectItemRepository,
    pickImage,
    importPhoto,
    discardPicked,
    chooseData,
    realTimeSync,
    now: () => NOW,
  });
  const toasts: string[] = [];
  // Resolves the message picker against the Chinese texts at once, so tests compare the final
  // wording and its order.
  const context = { toast: (pick: (l: AppLocalizations) => string) => toasts.push(pick(AppLocalizationsZh)) };
  return {
    vm,
    subjectRepository,
    created,
    updated,
    toasts,
    context,
    importPhoto,
    discardPicked,
    realTimeSync,
    chooseData,
    pickImage,
    setWriteResult: (r: typeof writeResult) => (writeResult = r),
  };
}

describe('a new subject', () => {
  it('imports the picked cover and creates the subject under id 0 with version 1', async () => {
    const t = setup();
    // Two spaces are accepted and stored untrimmed, because the save refuses only the exactly
    // empty string.
    t.vm.setName('  ');
    await t.vm.selectCoverImage('gallery');
    expect(await t.vm.saveSubject(t.context)).toBe(true);
    expect(t.importPhoto).toHaveBeenCalledWith('/documents/picked/p.jpg');
    expect(t.discardPicked).toHaveBeenCalledWith('/documents/picked/p.jpg');
    const s = t.created[0];
    expect(s.subjectId).toBe(0);
    expect(s.name).toBe('  ');
    expect(s.path).toBe('image/17000000000001234567.jpg');
    expect(s.version).toBe(1);
    expect(s.createdAt).toEqual(NOW);
    expect(s.dataId).toBeNull();
    expect(t.realTimeSync).toHaveBeenCalledTimes(1);
  });

  // Each row breaks one condition and keeps the other valid, so the single expected toast shows
  // which check stopped the save. Both checks come before the import and the write.
  it.each([
    ['', '/documents/picked/p.jpg', '请输入主题名称'],
    ['名字', null, '请选择主题封面'],
  ])('name "%s" and cover %s: toast "%s", nothing written', async (name, cover, toast) => {
    const t = setup();
    t.vm.setName(name);
    t.vm.coverPath = cover;
    expect(await t.vm.saveSubject(t.context)).toBe(false);
    expect(t.toasts).toEqual([toast]);
    expect(t.created).toEqual([]);
  });

  it('does not import a built-in or already imported cover again', async () => {
    // A fresh setup per path keeps the spy counts and created[0] separate for the two covers.
    for (const cover of ['assets/images/subject_pet.png', 'image/1.jpg']) {
      const t = setup();
      t.vm.setName('x');
      t.vm.coverPath = cover;
      await t.vm.saveSubject(t.context);
      expect(t.importPhoto).not.toHaveBeenCalled();
      expect(t.created[0].path).toBe(cover);
    }
  });

  it('a failed import shows "保存失败" and writes nothing', async () => {
    const t = setup();
    // The rejection leaves saveSubject before coverPath is replaced and before the picked file is
    // discarded, so the file is still there for another try.
    t.importPhoto.mockRejectedValueOnce(new Error('decode'));
    t.vm.setName('x');
    t.vm.coverPath = '/documents/picked/p.jpg';
    expect(await t.vm.saveSubject(t.context)).toBe(false);
    expect(t.toasts).toEqual(['保存失败']);
    expect(t.created).toEqual([]);
    expect(t.discardPicked).not.toHaveBeenCalled();
  });

  // The two rows reach the same toast by different routes: a failed result hands over its own
  // message, while a thrown error lands in the catch and goes through errorText, which yields
  // "Error: locked".
  it.each([
    ['a failed result with a message', () => Result.failure<Subject>(new RepositoryError('服务错误: disk', 'SubjectRepository')), '服务错误: disk'],
    ['a thrown error', () => Promise.reject(new Error('locked')), 'Error: locked'],
  ])('%s shows "保存失败" and keeps the message; Save can be repeated', async (_n, result, message) => {
    const t = setup();
    t.setWriteResult(result);
    t.vm.setName('x');
    t.vm.coverPath = 'image/1.jpg';
    expect(await t.vm.saveSubject(t.context)).toBe(false);
    expect(t.toasts).toEqual(['保存失败']);
    expect(t.vm.errorMessage).toBe(message);
    t.setWriteResult(() => Result.success(t.created[0]));
    expect(await t.vm.saveSubject(t.context)).toBe(true);
    // Two entries, one from the failed attempt and one from the repeat, since the failure has to
    // release the saving flag for the second call to get through.
    expect(t.created).toHaveLength(2);
  });

  it('a second tap while saving does nothing', async () => {
    const t = setup();
    // Assigned inside the import's promise. saveSubject runs synchronously up to that import, so
    // both release and isSaving are set as soon as the first call returns its promise, without any
    // await.
    let release!: () => void;
    t.importPhoto.mockImplementationOnce(
      () => new Promise<string>((resolve) => (release = () => resolve('image/2.jpg'))),
    );
    t.vm.setName('x');
    t.vm.coverPath = '/documents/picked/p.jpg';
    const first = t.vm.saveSubject(t.context);
    expect(t.vm.isSaving).toBe(true);
    expect(await t.vm.saveSubject(t.context)).toBe(false);
    release();
    expect(await first).toBe(true);
    expect(t.created).toHaveLength(1);
    expect(t.importPhoto).toHaveBeenCalledTimes(1);
  });

  it('takes the definition chosen on the list', async () => {
    const t = setup();
    // Has to be a real Data instance, because selectData ignores whatever is not one, such as the
    // undefined that chooseData gives by default.
    t.chooseData.mockResolvedValueOnce(definition(5));
    await t.vm.selectData();
    t.vm.setName('x');
    t.vm.coverPath = 'image/1.jpg';
    await t.vm.saveSubject(t.context);
    expect(t.created[0].dataId).toBe(5);
  });
});

describe('a stored subject', () => {
  it('fills the form and writes the loaded fields back', async () => {
    const t = setup({ subject: stored({ topAt: NOW }) });
    await t.vm.loadSubject(7);
    expect(t.vm.name).toBe('健身记录');
    expect(t.vm.chosenData?.dataId).toBe(2);
    expect(await t.vm.saveSubject(t.context)).toBe(true);
    const s = t.updated[0];
    // The url survives here because the cover is unchanged, and version 4 is passed on as loaded,
    // without being raised by the view model.
    expect([s.subjectId, s.version, s.dataId, s.url, s.path]).toEqual([7, 4, 2, 'image/0/old.jpg', 'image/old.jpg']);
    expect(s.createdAt).toEqual(CREATED);
    expect(s.topAt).toEqual(NOW);
  });

  it('a new cover drops the server address', async () => {
    const t = setup();
    await t.vm.loadSubject(7);
    await t.vm.selectCoverImage('camera');
    await t.vm.saveSubject(t.context);
    // The save compares the cover after import with the one loaded: image/17000000000001234567.jpg
    // differs from image/old.jpg, so the url is cleared.
    expect(t.updated[0].url).toBeNull();
    expect(t.updated[0].path).toBe('image/17000000000001234567.jpg');
  });

  it('with records its definition is written back even when the definition cannot be read any more', async () => {
    // The empty map makes the definition lookup give null, so chosenData stays null. The save must
    // then fall back on the loaded id 2, as the user changed nothing; taking the id from
    // chosenData would erase the link.
    const t = setup({ records: 3, dataById: new Map() });
    await t.vm.loadSubject(7);
    expect(t.vm.hasRecords).toBe(true);
    expect(t.vm.canChooseData).toBe(false);
    expect(t.vm.chosenData).toBeNull();
    await t.vm.saveSubject(t.context);
    expect(t.updated[0].dataId).toBe(2);
  });

  it('without records its definition may be cleared', async () => {
    const t = setup();
    await t.vm.loadSubject(7);
    // Clearing also marks the definition as changed. Without that mark, the null chosenData would
    // look like an unreadable definition and id 2 would be written back.
    t.vm.clearSelectedData();
    await t.vm.saveSubject(t.context);
    expect(t.updated[0].dataId).toBeNull();
  });

  it.each([
    ['missing', null, '主题不存在'],
    ['failing', undefined, 'boom'],
  ])('a %s subject: the failure is kept and Save is refused', async (_n, subject, message) => {
    const t = setup({ subject });
    // An undefined subject would make setup() fall back to stored(), so the failing read is put in
    // place by hand. This works after construction because the view model holds the same
    // repository object and looks up getById when it loads.
    if (subject === undefined) {
      // A read that fails comes back as a failed result.
      t.subjectRepository.getById = async () =>
        Result.failure(new RepositoryError('boom', 'SubjectRepository'));
    }
    await t.vm.loadSubject(7);
    expect(t.vm.loadFailed).toBe(true);
    expect(t.vm.errorMessage).toBe(message);
    t.vm.setName('x');
    t.vm.coverPath = 'image/1.jpg';
    expect(await t.vm.saveSubject(t.context)).toBe(false);
    expect(t.toasts).toEqual(['主题未能加载，无法保存']);
    expect(t.created).toEqual([]);
    expect(t.updated).toEqual([]);
  });

  it('Save waits until the subject is loaded', async () => {
    const t = setup();
    // Deliberately not awaited: loadSubject marks itself as loading before its first await, so the
    // save on the next line is refused. That refusal is silent, as the toast is kept for a load
    // that failed.
    const loading = t.vm.loadSubject(7);
    expect(await t.vm.saveSubject(t.context)).toBe(false);
    expect(t.toasts).toEqual([]);
    await loading;
    expect(await t.vm.saveSubject(t.context)).toBe(true);
    expect(t.updated).toHaveLength(1);
  });
});

describe('picked covers that are never saved', () => {
  it('a replaced pick and a pick left behind when the editor closes are removed; a saved one is not', async () => {
    const t = setup();
    // The first pick replaces no cover and discards nothing; the second replaces a.jpg and
    // discards it. b.jpg is then still unsaved, so dispose removes it.
    t.pickImage.mockResolvedValueOnce('/documents/picked/a.jpg').mockResolvedValueOnce('/documents/picked/b.jpg');
    await t.vm.selectCoverImage('gallery');
    await t.vm.selectCoverImage('gallery');
    expect(t.discardPicked.mock.calls).toEqual([['/documents/picked/a.jpg']]);
    t.vm.dispose();
    expect(t.discardPicked.mock.calls).toEqual([['/documents/picked/a.jpg'], ['/documents/picked/b.jpg']]);

    const saved = setup();
    saved.vm.setName('n');
    await saved.vm.selectCoverImage('gallery');
    expect(await saved.vm.saveSubject(saved.context)).toBe(true);
    saved.vm.dispose();
    // The one call comes from the save, which discards the picked file after importing it. Dispose
    // adds none, since coverPath by then holds the imported path.
    expect(saved.discardPicked.mock.calls).toEqual([['/documents/picked/p.jpg']]);
  });

  it('a file that is not a picture is refused with a message and leaves the cover as it was', async () => {
    // selectCoverImage receives no context and reports through the static ToastUtils, so t.toasts
    // would stay empty and the static method has to be spied on. It is restored at the end because
    // the spy is shared by the whole module.
    const toast = vi.spyOn(ToastUtils, 'showLocalizedToast').mockImplementation(() => {});
    const t = setup();
    t.pickImage.mockRejectedValueOnce(new PictureUnreadableError('x.jpg'));
    await t.vm.selectCoverImage('gallery');
    expect(t.vm.coverPath).toBeNull();
    expect(t.vm.errorMessage).toBeFalsy();
    // The recorded argument is the function that picks the text, so it is applied to the Chinese
    // texts here to get the message.
    expect(toast.mock.calls[0][0](AppLocalizationsZh)).toBe('图片无法读取，请重新选择');
    toast.mockRestore();
  });
});
