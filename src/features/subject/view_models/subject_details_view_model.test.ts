/*
 * Drives the model behind a subject's details grid through paging, sorting, reading ahead,
 * deleting and navigating, and checks its public state and the rows left behind. A new database
 * with three subjects is made before each test; the test then seeds the records it needs and opens
 * a model, which starts `init` and waits for the first page. Where the timing or the failure of a
 * read matters, the repository is faked or wrapped, so that reads can be held back, counted or
 * made to fail. Navigation and toasts are recorded instead of shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestDatabase, DbBuilder, fake, FakeNavigator, overriding } from '../../../../test/kit';
import type { AppDatabase } from '../../../core/database/app_database';
import { RepositoryError } from '../../../core/error/app_exceptions';
import { ViewState } from '../../../core/mvvm/base_view_model';
import type { GlobalNavigator } from '../../../core/router/global_navigator';
import { Result } from '../../../core/services/result';
import { AppLocalizationsZh } from '../../../l10n/app_localizations';
import { GenerateType } from '../enums/generate_type';
import { SubjectItem } from '../models/subject_item_model';
import { SubjectItemRepository, type ISubjectItemRepository } from '../repositories/subject_item_repository';
import { SubjectRepository } from '../repositories/subject_repository';
import type { PageQuery } from '../services/subject_item_service';
import { SubjectItemService } from '../services/subject_item_service';
import { SubjectService } from '../services/subject_service';
import { SubjectDetailsViewModel, type DetailsViewContext } from './subject_details_view_model';

/**
 * Replaced before each test. The helpers read it when they are called, so a model or a repository
 * has to be built inside a test.
 */
let db: AppDatabase;
/**
 * Waits for one timer task. Promise callbacks that are already due run before it, so work that
 * hangs on settled promises has moved on by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Subject 1 (sample, with the three metric BMI values), 2 (no values), 3 (empty). */
async function seedSubjects(): Promise<void> {
  // The definition comes first because subject 1 is created with a reference to it.
  const bmi = await new DbBuilder(db).definition('BMI', [['体重', 'kg'], ['身高', 'm'], ['BMI', 'kg/m²']], { dataId: 2, firstItemId: 21 });
  const build = new DbBuilder(db);
  await build.subject('健身记录', { id: 1, definition: bmi });
  await build.subject('宠物记录', { id: 2 });
  await build.subject('空', { id: 3 });
}

/**
 * `n` records of the subject on consecutive days back from 30 January 2024 (ids from `firstId`,
 * the newest first), with values when the subject has a definition.
 */
function seedRecords(subjectId: number, n: number, options: { firstId?: number; path?: (i: number) => string } = {}): Promise<number[]> {
  // Subject 1 is the one seeded with a definition, so its records alone get values, one for each
  // of the three items in their order. Counting back from 30 January, the 30th record falls on 1
  // January and the 31st on 31 December 2023, which is how 31 records reach into a second month
  // group.
  return new DbBuilder(db).records(subjectId, n, { ...options, values: subjectId === 1 ? () => ['60', '1.7', '20.8'] : undefined });
}

/**
 * `texts` keeps growing over all calls made with the same context, so a later toast is found at a
 * later index.
 */
function toasts(): { context: DetailsViewContext; texts: string[] } {
  const texts: string[] = [];
  return { context: { toast: (pick) => texts.push(pick(AppLocalizationsZh)) }, texts };
}

/**
 * Wires the model to the real repositories unless a test passes its own, and does not start
 * reading. That leaves room to add further setup before `init`.
 */
function model(subjectId: number | undefined, options: { items?: ISubjectItemRepository; navigator?: GlobalNavigator } = {}) {
  const items = options.items ?? new SubjectItemRepository(new SubjectItemService(db));
  const vm = new SubjectDetailsViewModel({
    subjectRepository: new SubjectRepository(new SubjectService(db)),
    subjectItemRepository: items,
    navigator: options.navigator ?? new FakeNavigator(),
  });
  vm.subjectId = subjectId;
  return vm;
}

async function opened(subjectId: number | undefined, options: Parameters<typeof model>[1] = {}): Promise<SubjectDetailsViewModel> {
  const vm = model(subjectId, options);
  vm.init();
  // `init` is not awaited, so the check is repeated until neither kind of loading is under way. A
  // model without a subject id does not start a load and passes as well.
  await vi.waitFor(() => expect(vm.isLoadingMore || vm.state === ViewState.loading).toBe(false));
  await settle();
  return vm;
}

/**
 * Pairs each month key with its number of records, in the order of the groups.
 */
const groupIds = (vm: SubjectDetailsViewModel) => [...vm.groupedItems.entries()].map(([k, v]) => [k, v.length]);

beforeEach(async () => {
  db = await createTestDatabase();
  await seedSubjects();
});

describe('paging', () => {
  // A page holds 30 records. Exactly 30 fill it, so `hasMore` stays true until an empty second
  // page proves the end; with 31 the second page holds one record and is short, which ends the
  // paging at once.
  it.each([
    // records, after the first page: items, hasMore, state; after a scroll to the end: items, hasMore
    [0, 0, false, ViewState.empty, 0, false],
    [30, 30, true, ViewState.success, 30, false],
    [31, 30, true, ViewState.success, 31, false],
  ])('%i records', async (n, first, moreAfterFirst, state, all, moreAtEnd) => {
    await seedRecords(2, n);
    const vm = await opened(2);
    expect([vm.items.length, vm.hasMore, vm.state, vm.subjectName, vm.currentPage]).toEqual([first, moreAfterFirst, state, '宠物记录', 1]);
    // With 0 records this runs although `hasMore` is already false, and it must leave the empty
    // state as it is.
    await vm.loadMore();
    expect([vm.items.length, vm.hasMore, vm.state]).toEqual([all, moreAtEnd, state]);
    // Newest first, every record once, under its own month.
    const times = vm.items.map((i) => i.time.getTime());
    // Sorts a copy, since `sort` works in place and would otherwise change the very list being
    // checked.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(new Set(vm.items.map((i) => i.subjectItemId)).size).toBe(all);
    // The groups laid end to end must equal the flat list, so grouping may not lose, repeat or
    // reorder a record.
    expect([...vm.groupedItems.values()].flat()).toEqual(vm.items);
  });

  it('31 records reversed: the oldest first, the December group before January; the name is not read again', async () => {
    await seedRecords(2, 31);
    const vm = await opened(2);
    expect(groupIds(vm)).toEqual([['2024.01', 30]]);
    await vm.loadMore();
    expect(groupIds(vm)).toEqual([['2024.01', 30], ['2023.12', 1]]);
    // Changes the name behind the model's back. If sorting read the subject again, the new name
    // would appear in the last check.
    await db.run('UPDATE subject SET name = ? WHERE id = 2', ['renamed']);
    await vm.sortByTime();
    expect(vm.isAscending).toBe(true);
    expect(vm.items[0].time).toEqual(new Date(2023, 11, 31, 12));
    // The first page of the new order takes 31 December and 1 to 29 January. That makes 30
    // records, so 30 January waits for the next page.
    expect(groupIds(vm)).toEqual([['2023.12', 1], ['2024.01', 29]]);
    expect(vm.subjectName).toBe('宠物记录');
  });

  it('30 records with values: the empty second page clears hasMore and keeps hasDataValues', async () => {
    await seedRecords(1, 30);
    const vm = await opened(1);
    expect([vm.hasDataValues, vm.hasMore]).toEqual([true, true]);
    expect(vm.items[0].dataValues?.map((v) => v.value)).toEqual(['60', '1.7', '20.8']);
    // The second page is empty, so `hasDataValues` must not be worked out from the latest page
    // alone.
    await vm.loadMore();
    expect([vm.hasDataValues, vm.hasMore, vm.items.length]).toEqual([true, false, 30]);
  });

  it('without a subject id the screen stays in its initial state and reads nothing', async () => {
    const getPage = vi.fn();
    const vm = await opened(undefined, { items: fake<ISubjectItemRepository>({ initialize: async () => {}, getPage } satisfies Partial<ISubjectItemRepository>) });
    expect(vm.state).toBe(ViewState.initial);
    expect(getPage).not.toHaveBeenCalled();
  });
});

/** Page reads that the test answers one by one. */
function heldPages() {
  // The calls are kept in the order they were made, each with its query. A read stays pending
  // until the test calls `answer`, which resolves it with a result or rejects it with an Error.
  const calls: { query: PageQuery; answer: (r: Result<SubjectItem[]> | Error) => void }[] = [];
  const repo = fake<ISubjectItemRepository>({
    initialize: async () => {},
    getPage: (query: PageQuery) =>
      new Promise<Result<SubjectItem[]>>((resolve, reject) => {
        calls.push({ query, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) });
      }),
  } satisfies Partial<ISubjectItemRepository>);
  return { repo, calls };
}

/**
 * The tests give each record its day as its id, so the ids show the order in time.
 */
const item = (id: number, day: number) =>
  new SubjectItem({ subjectItemId: id, subjectId: 2, path: 'image/x.jpg', time: new Date(2024, 0, day), createdAt: new Date(), updatedAt: null, version: 1 });

describe('one read at a time', () => {
  it('a sort change while a read runs drops that read`s page and reads the first page of the new order', async () => {
    const { repo, calls } = heldPages();
    const vm = model(2, { items: repo });
    vm.init();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0].query).toMatchObject({ descending: true, offset: 0, limit: 30, orderBy: 'time', subjectId: 2 });

    // Not awaited yet: it cannot finish before the second read is answered, and that read is not
    // made until the first one has ended. Awaiting here would hang the test.
    const sorted = vm.sortByTime();
    // The reset's own read waits for the running one: still one read.
    await settle();
    expect(calls).toHaveLength(1);
    // These records belong to the descending order that has just been left. The list must still be
    // empty when the next read is asked for, so they are not shown even for a moment.
    calls[0].answer(Result.success([item(9, 9), item(8, 8)]));
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(vm.items).toEqual([]);
    expect(calls[1].query).toMatchObject({ descending: false, offset: 0 });
    calls[1].answer(Result.success([item(1, 1), item(2, 2)]));
    await sorted;
    expect(vm.items.map((i) => i.subjectItemId)).toEqual([1, 2]);
    // Two records are fewer than a page, so nothing more is expected after them.
    expect([vm.state, vm.currentPage, vm.hasMore]).toEqual([ViewState.success, 1, false]);
  });

  it('a scroll while a read runs starts no second read; a failed read of an older order leaves no error', async () => {
    const { repo, calls } = heldPages();
    const vm = model(2, { items: repo });
    vm.init();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // Returns although the first read is still pending, so it neither starts a read nor waits for
    // the running one.
    await vm.loadMore();
    await vm.loadMore();
    expect(calls).toHaveLength(1);
    const sorted = vm.sortByTime();
    // The failure belongs to the order that was left. It still has to end that read so the new one
    // can begin, but its message must not reach the screen.
    calls[0].answer(new RepositoryError('gone', 'SubjectItemRepository'));
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    calls[1].answer(Result.success([item(1, 1)]));
    await sorted;
    expect([vm.state, vm.errorMessage, vm.items.length]).toEqual([ViewState.success, undefined, 1]);
  });
});

describe('read ahead', () => {
  it('the next page is asked for in the task after a page is in and taken by the scroll; a refresh drops it, the last page asks for none', async () => {
    // 70 records make pages of 30, 30 and 10, so the third page is short and ends the paging.
    await seedRecords(2, 70);
    const real = new SubjectItemRepository(new SubjectItemService(db));
    const reads: unknown[] = [];
    const counted = overriding(real, {
      getPage: (q: PageQuery) => {
        // Notes the record after which a page is asked for: undefined for the first page, the last
        // loaded record for the next ones. The read itself goes to `real`, so the data stays
        // genuine.
        reads.push(q.after?.subjectItemId);
        return real.getPage(q);
      },
    });
    const vm = await opened(2, { items: counted });
    expect(reads).toEqual([undefined]);
    // Nobody has scrolled yet, so this second read is the one made ahead.
    await vi.waitFor(() => expect(reads).toEqual([undefined, vm.items[29].subjectItemId]));
    await vm.loadMore();
    expect(vm.items.map((i) => i.subjectItemId)).toEqual([...new Set(vm.items.map((i) => i.subjectItemId))]);
    // Three reads for 60 records: the scroll took the page already asked for, and the third read
    // is again one ahead. Had the scroll read for itself, the second page would be listed twice.
    await vi.waitFor(() => expect([vm.items.length, reads.length]).toEqual([60, 3]));
    expect(reads[2]).toBe(vm.items[59].subjectItemId);

    await vm.refreshLoaded();
    // Forgets the reads so far, including those of the refresh. The scroll after it must ask for
    // the third page itself, because the copy read ahead was dropped.
    reads.length = 0;
    await vm.loadMore();
    expect(reads).toEqual([vm.items[59].subjectItemId]);
    expect([vm.items.length, vm.hasMore]).toEqual([70, false]);
  });
});

describe('read ahead of a grid not drawn yet', () => {
  it('a model read before its grid is drawn asks for the next page only once the grid is shown', async () => {
    await seedRecords(2, 40);
    const real = new SubjectItemRepository(new SubjectItemService(db));
    const reads: unknown[] = [];
    // The real repository serves as the prototype, so its other methods are inherited and
    // `getPage` alone is replaced.
    const counted = Object.assign(Object.create(real) as SubjectItemRepository, {
      getPage: (q: PageQuery) => {
        reads.push(q.after?.subjectItemId);
        return real.getPage(q);
      },
    });
    const vm = model(2, { items: counted });
    // Has to come before `init`, otherwise the first page could start the read ahead before the
    // model knows that its grid is not drawn.
    vm.readAheadOnceShown();
    vm.init();
    await vi.waitFor(() => expect(vm.items.length).toBe(30));
    // Two more tasks give an unwanted read ahead the time to show itself. Without them the next
    // check could pass simply by being early.
    await settle();
    await settle();
    expect(reads).toEqual([undefined]);
    vm.gridShown();
    await vi.waitFor(() => expect(reads).toEqual([undefined, vm.items[29].subjectItemId]));
  });
});

describe('retry', () => {
  it('the error view`s retry reads the first page again, also after the same failure twice', async () => {
    await seedRecords(2, 3);
    const real = new SubjectItemRepository(new SubjectItemService(db));
    // Counts down with each read: the opening and the first retry fail at 2 and 1, and the second
    // retry finds 0 and reads the real page.
    let failures = 2;
    const repo = fake<ISubjectItemRepository>({
      initialize: async () => {},
      getPage: async (q: PageQuery) => {
        if (failures-- > 0) throw new RepositoryError('磁盘错误', 'SubjectItemRepository');
        return real.getPage(q);
      },
    } satisfies Partial<ISubjectItemRepository>);
    const vm = await opened(2, { items: repo });
    expect([vm.state, vm.errorMessage]).toEqual([ViewState.error, '[SubjectItemRepository] 磁盘错误']);
    await vm.refresh();
    expect(vm.state).toBe(ViewState.error);
    // The second failure carries the same text as the first. The message must be there again and
    // not be lost because it did not change.
    expect(vm.errorMessage).toContain('磁盘错误');
    await vm.refresh();
    expect([vm.state, vm.items.length]).toEqual([ViewState.success, 3]);
  });
});

describe('selection and deletion', () => {
  it('select all covers the loaded records only; another page makes it partial', async () => {
    await seedRecords(2, 31);
    const vm = await opened(2);
    vm.toggleDeleteMode();
    // Selects the 30 loaded records, not the 31 in the database. Once the last one is loaded the
    // selection is partial, and the next toggle completes it to 31 instead of clearing it; a
    // toggle on a full selection clears it.
    vm.toggleSelectAll();
    expect([vm.isAllSelected, vm.selectedIds.size]).toEqual([true, 30]);
    await vm.loadMore();
    expect(vm.isAllSelected).toBe(false);
    vm.toggleSelectAll();
    expect(vm.selectedIds.size).toBe(31);
    vm.toggleSelectAll();
    expect(vm.selectedIds.size).toBe(0);
    // Puts something into the selection again, so that the next line shows that leaving delete
    // mode empties it.
    vm.toggleItemSelection(2000);
    vm.toggleDeleteMode();
    expect([vm.isDeleteMode, vm.selectedIds.size]).toEqual([false, 0]);
  });

  it('deleting with nothing selected only asks for a selection; with a selection it deletes, leaves delete mode and reloads', async () => {
    const ids = await seedRecords(2, 5);
    const vm = await opened(2);
    const { context, texts } = toasts();
    vm.toggleDeleteMode();
    // Nothing is selected yet, so the call must stop at the toast and leave delete mode on for the
    // user to choose.
    await vm.deleteSelectedItems(context);
    expect([texts, vm.isDeleteMode, vm.items.length]).toEqual([['请选择要删除的项目'], true, 5]);

    vm.toggleItemSelection(ids[1]);
    vm.toggleItemSelection(ids[3]);
    await vm.deleteSelectedItems(context);
    expect(texts[1]).toBe('删除成功');
    expect([vm.isDeleteMode, vm.selectedIds.size]).toEqual([false, 0]);
    expect(vm.items.map((i) => i.subjectItemId)).toEqual([ids[0], ids[2], ids[4]]);
  });

  it('a failing delete keeps the records deleted before it, the selection and delete mode, and says why', async () => {
    const ids = await seedRecords(2, 3);
    const real = new SubjectItemRepository(new SubjectItemService(db));
    const repo = overriding<ISubjectItemRepository>(real, {
      delete: async (id: number) => {
        // Fails for the last record alone. The selection is worked through in the order it was
        // made, so `ids[0]` is already deleted when this throws.
        if (id === ids[2]) throw new RepositoryError('只读', 'SubjectItemRepository');
        return real.delete(id);
      },
    });
    const vm = await opened(2, { items: repo });
    const { context, texts } = toasts();
    vm.toggleDeleteMode();
    vm.toggleItemSelection(ids[0]);
    vm.toggleItemSelection(ids[2]);
    await vm.deleteSelectedItems(context);
    expect(texts).toEqual(['删除失败: [SubjectItemRepository] 只读']);
    // The selection still holds `ids[0]`, although that record is gone, because a failure leaves
    // the selection untouched.
    expect([vm.isDeleteMode, [...vm.selectedIds]]).toEqual([true, [ids[0], ids[2]]]);
    // Deleting marks the row with `is_deleted` and keeps it in the table, so the flag shows which
    // deletions took effect.
    expect(await db.all('SELECT id FROM subject_item WHERE is_deleted = 1')).toEqual([{ id: ids[0] }]);
  });

  it('one record: deleted and reloaded; a failure toasts its message', async () => {
    const ids = await seedRecords(2, 2);
    const vm = await opened(2);
    const { context, texts } = toasts();
    await vm.deleteSubjectItem(ids[0], context);
    // Waits because the reload may still be running when the delete returns. Unlike deleting a
    // selection, deleting one record shows no toast on success.
    await vi.waitFor(() => expect(vm.items.map((i) => i.subjectItemId)).toEqual([ids[1]]));
    expect(texts).toEqual([]);

    const failing = await opened(2, {
      items: overriding<ISubjectItemRepository>(new SubjectItemRepository(new SubjectItemService(db)), {
        // Here the failure comes back as a result and is not thrown, and its message is empty. The
        // toast is then the bare text, without a colon or a source.
        delete: async () => Result.failure<boolean>(new RepositoryError('', 'SubjectItemRepository')),
      }),
    });
    await failing.deleteSubjectItem(ids[1], context);
    expect(texts).toEqual(['删除失败']);
  });

  it('the values switch needs values; otherwise it only says so', async () => {
    await seedRecords(2, 1, { firstId: 50 });
    const plain = await opened(2);
    const { context, texts } = toasts();
    plain.toggleInfoVisible(context);
    // Values are shown from the start, and the switch leaves that setting alone when there is
    // nothing to show or hide.
    expect([plain.isInfoVisible, texts]).toEqual([true, ['该主题无数据项']]);
    await seedRecords(1, 1);
    const withValues = await opened(1);
    withValues.toggleInfoVisible(context);
    expect(withValues.isInfoVisible).toBe(false);
  });
});

describe('sample data', () => {
  it('removes only the sample subject`s built-in records, and nothing for another subject', async () => {
    // Three records use built-in pictures and the oldest one a picture of the user's own, which
    // must survive. Subject 2 gets a built-in picture as well, to show that the path alone is not
    // enough for a record to be removed.
    const ids = await seedRecords(1, 4, { path: (i) => (i < 3 ? `assets/images/subject_item_demo_fitness_${i}.jpg` : 'image/mine.jpg') });
    await seedRecords(2, 1, { path: () => 'assets/images/subject_item_demo_fitness_0.jpg' });
    const other = await opened(2);
    await other.deleteSampleData();
    expect(other.items).toHaveLength(1);

    const sample = await opened(1);
    await sample.deleteSampleData();
    expect(sample.items.map((i) => i.subjectItemId)).toEqual([ids[3]]);
    // What remains is the user's own record of subject 1 and the one record of subject 2.
    expect(await db.all('SELECT COUNT(*) AS n FROM subject_item WHERE is_deleted = 0')).toEqual([{ n: 2 }]);
  });
});

describe('navigation', () => {
  it('the editor refreshes the grid only after a save; the viewer only when it changed a record; the record choice gets the type', async () => {
    const ids = await seedRecords(2, 2);
    // The answers of the opened screens, one taken per navigation: the editor closed without
    // saving, the editor after a save, the viewer twice, and the choice of records.
    const results: unknown[] = [undefined, true, undefined, undefined, 'closed'];
    // The viewer's second opening deletes the record it shows.
    let opening = 0;
    const nav = new FakeNavigator(async ({ location }) => {
      // The location is tested first, so `opening` counts openings of the viewer and not those of
      // the editor. The viewer answers undefined both times, so the model has to learn of the
      // deletion in another way than from the answer.
      if (location === '/subject/item' && ++opening === 2) await new SubjectItemRepository(new SubjectItemService(db)).delete(ids[1]);
      return results.shift();
    });
    const vm = await opened(2, { navigator: nav });
    // The spies are set after opening, so the first load is not counted. They still call the real
    // methods, which is why the deleted record does leave the list.
    const refresh = vi.spyOn(vm, 'refreshLoaded');
    const reload = vi.spyOn(vm, 'loadData');

    await vm.goEditSubjectItem();
    expect(refresh).not.toHaveBeenCalled();
    await vm.goSubjectItemEdit(ids[0]);
    expect(refresh).toHaveBeenCalledTimes(1);
    await vm.goSubjectItem(ids[1]);
    expect(refresh).toHaveBeenCalledTimes(1);
    await vm.goSubjectItem(ids[1]);
    expect(refresh).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(vm.items.map((i) => i.subjectItemId)).toEqual([ids[0]]));
    expect(reload).not.toHaveBeenCalled();
    expect(await vm.goSelectImage(GenerateType.video)).toBe('closed');
    expect(nav.pushes.map((p) => [p.location, p.extra])).toEqual([
      ['/subject/item/edit', { subjectId: 2, subjectItemId: undefined }],
      ['/subject/item/edit', { subjectId: 2, subjectItemId: ids[0] }],
      ['/subject/item', { subjectId: 2, subjectItemId: ids[1] }],
      ['/subject/item', { subjectId: 2, subjectItemId: ids[1] }],
      ['/subject/selectImage', { subjectId: 2, generateType: 'video' }],
    ]);
  });

  it('a refresh reads the loaded pages again in place, without the loading view, and paging continues after them', async () => {
    const ids = await seedRecords(2, 75);
    const vm = await opened(2);
    await vm.loadMore();
    expect(vm.items).toHaveLength(60);
    // Deletes on the table directly, so the model cannot know of it before it reads again.
    await db.run('UPDATE subject_item SET is_deleted = 1 WHERE id = ?', [ids[5]]);
    const states: ViewState[] = [];
    // Added after the first pages are in, so it records just the states passed through from the
    // refresh on.
    vm.addListener(() => states.push(vm.state));
    await vm.refreshLoaded();
    expect(states).not.toContain(ViewState.loading);
    expect([vm.items.length, vm.currentPage, vm.hasMore]).toEqual([60, 2, true]);
    // 74 records are left. The refresh still fills two pages, so the record that used to be 61st
    // moves up into the gap.
    expect(vm.items.map((i) => i.subjectItemId)).toEqual(ids.filter((id) => id !== ids[5]).slice(0, 60));
    // The last page holds the remaining 14 records. It must start after the refreshed 60, or the
    // record that moved up would appear twice.
    await vm.loadMore();
    expect(vm.items.map((i) => i.subjectItemId)).toEqual(ids.filter((id) => id !== ids[5]));
    expect(vm.hasMore).toBe(false);
  });
});
