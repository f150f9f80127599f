/*
 * Runs the record viewer's model over real repositories and a fresh test database, with a fake
 * navigator in place of the screens. Each test seeds records, opens the model through `open`,
 * swipes or uses the record menu, and checks the window, the reads it cost and the rows left
 * behind. `db` and `pages` are shared by the helpers and renewed before each test. Since `seed`
 * ties id to position (id = 100 + position, newest first), expected ids can be worked out by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestDatabase, DbBuilder, FakeNavigator, overriding } from '../../../../test/kit';
import type { AppDatabase } from '../../../core/database/app_database';
import { RepositoryError } from '../../../core/error/app_exceptions';
import { ViewState } from '../../../core/mvvm/base_view_model';
import { KvStorage } from '../../../core/utils/kv_storage';
import { memoryKvBacking } from '../../../platform/kv_store.node';
import { SubjectItemRepository, type ISubjectItemRepository } from '../repositories/subject_item_repository';
import { SubjectRepository } from '../repositories/subject_repository';
import type { PageQuery } from '../services/subject_item_service';
import { SubjectItemService } from '../services/subject_item_service';
import { SubjectService } from '../services/subject_service';
import { SubjectItemViewModel } from './subject_item_view_model';

let db: AppDatabase;
/** Every page read: by offset, or the page around a record. */
let pages: (PageQuery | { around: number; limit: number })[];
/**
 * Midnight of 1 June 2024 (months count from 0) in whole seconds. That is a day after the newest
 * seeded record, so a row given this time would sort before all seeded ones.
 */
const NOW = Math.floor(new Date(2024, 5, 1).getTime() / 1000);

/** Subject 1 with `n` records, one a day; the record at position p (newest first) has id 100 + p. */
async function seed(n: number): Promise<void> {
  const build = new DbBuilder(db);
  await build.subject('健身记录', { id: 1 });
  await build.records(1, n, { newest: new Date(2024, 4, 31), firstId: 100, note: (p) => `#${p}` });
}

const fakeNavigator = (results: unknown[] = []) => new FakeNavigator(results);

/**
 * The recording wrapper goes around whichever repository is passed in, so a test can make reads
 * fail or wait and still have them listed in `pages`. It forwards to `base`, not to itself, so
 * each read is recorded once.
 */
function model(options: { items?: ISubjectItemRepository; navigator?: ReturnType<typeof fakeNavigator> } = {}) {
  const real = new SubjectItemRepository(new SubjectItemService(db));
  const base = options.items ?? real;
  // Every page read is recorded.
  const items = overriding(base, {
    getPage: (q: PageQuery) => {
      pages.push(q);
      return base.getPage(q);
    },
    getPageAround: (subjectId: number, around: number, limit: number) => {
      pages.push({ around, limit });
      return base.getPageAround(subjectId, around, limit);
    },
  });
  const nav = options.navigator ?? fakeNavigator();
  const vm = new SubjectItemViewModel({ subjectRepository: new SubjectRepository(new SubjectService(db)), subjectItemRepository: items, navigator: nav });
  return { vm, nav };
}

/**
 * The opening is awaited before `init`, so a test gets its model with the first window already in
 * place or the error already set.
 */
async function open(subjectItemId: number | undefined, options: Parameters<typeof model>[0] = {}) {
  const m = model(options);
  await m.vm.initSubjects(1, subjectItemId);
  m.vm.init();
  return m;
}

/** Moves page by page to the record at `position`, letting each extension land. */
async function swipeTo(vm: SubjectItemViewModel, position: number): Promise<void> {
  // `position` counts in the whole subject, not in the window, so the loop is unaffected when
  // records are inserted in front: `startIndex` falls by as much as `currentIndex` grows. It must
  // be a seeded position. Beyond the last record the index is ignored and the loop would never
  // end.
  while (vm.startIndex + vm.currentIndex !== position) {
    const step = position > vm.startIndex + vm.currentIndex ? 1 : -1;
    vm.updateCurrentIndex(vm.currentIndex + step);
    await vi.waitFor(() => expect(vm.isLoadingMore).toBe(false));
  }
}

const shownPosition = (vm: SubjectItemViewModel) => vm.startIndex + vm.currentIndex;

// The store's backing is emptied before `KvStorage` starts again, so a guide flag written by one
// test is not seen by the next.
beforeEach(async () => {
  db = await createTestDatabase();
  pages = [];
  memoryKvBacking.clear();
  KvStorage.resetForTest();
  await KvStorage.init();
});

describe('opening and widening', () => {
  it('opened at the 45th of 100: the page of 20 around it; stepping back inserts the newer page in front and keeps the record', async () => {
    await seed(100);
    const { vm } = await open(144);
    // Record 144 is at position 44, which falls in the page covering 40 to 59, so its index there
    // is 44 - 40 = 4.
    expect([vm.startIndex, vm.endIndex, vm.currentIndex, vm.currentSubjectItemId, vm.subjectName, vm.state]).toEqual([40, 59, 4, 144, '健身记录', ViewState.success]);
    expect(pages).toEqual([{ around: 144, limit: 20 }]);

    vm.updateCurrentIndex(3);
    await vi.waitFor(() => expect(vm.isLoadingMore).toBe(false));
    // Stepping to index 3 is position 43. The 20 newer records put in front move the start from 40
    // to 20 and the index from 3 to 23, still position 43 and record 143.
    expect([vm.startIndex, vm.currentIndex, vm.currentSubjectItemId, vm.frontInsertions]).toEqual([20, 23, 143, 1]);
    expect(vm.items[vm.currentIndex].note).toBe('#43');
    expect(vm.subjectItemIds).toEqual(vm.items.map((i) => i.subjectItemId));
    expect(vm.subjectItemIds).toEqual(Array.from({ length: 40 }, (_, i) => 120 + i));

    await swipeTo(vm, 0);
    await swipeTo(vm, 99);
    // 100 is an exact multiple of the page size, so the last page is a full one and `hasMore` must
    // still end up false.
    expect([vm.startIndex, vm.endIndex, vm.items.length, vm.hasMore]).toEqual([0, 99, 100, false]);
    expect(vm.subjectItemIds).toEqual(Array.from({ length: 100 }, (_, i) => 100 + i));
  });

  it('the page around the record is asked for before its position has answered', async () => {
    await seed(100);
    const real = new SubjectItemRepository(new SubjectItemService(db));
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    const repo = overriding<ISubjectItemRepository>(real, {
      getItemIndex: async (subjectId: number, id: number) => {
        await held;
        return real.getItemIndex(subjectId, id);
      },
    });
    const { vm } = model({ items: repo });
    const opening = vm.initSubjects(1, 144);
    // This passes only while the position lookup is still held. If the model awaited the position
    // before asking for the page, `pages` would stay empty and the wait would time out.
    await vi.waitFor(() => expect(pages).toEqual([{ around: 144, limit: 20 }]));
    answer();
    await opening;
    expect([vm.startIndex, vm.currentSubjectItemId]).toEqual([40, 144]);
  });

  it('page changes while an extension runs start no second one; an index outside the window is ignored', async () => {
    await seed(100);
    const { vm } = await open(144);
    vm.updateCurrentIndex(3);
    vm.updateCurrentIndex(2);
    vm.updateCurrentIndex(-1);
    vm.updateCurrentIndex(500);
    await vi.waitFor(() => expect(vm.isLoadingMore).toBe(false));
    // The step to 3 starts the extension and the step to 2 finds it running. When the page lands,
    // the index is 2 + 20 = 22 with the start at 20, so position 42 is shown, record 142.
    expect(pages).toEqual([{ around: 144, limit: 20 }, expect.objectContaining({ offset: 20, limit: 20 })]);
    expect(vm.currentSubjectItemId).toBe(142);
  });

  it.each([
    ['without a record id', undefined],
    ['with the id of a deleted record', 150],
    ['with the id of another subject`s record', 999],
  ])('%s it opens at the newest record, and the menu acts on that one', async (_name, id) => {
    await seed(60);
    const build = new DbBuilder(db, new Date(NOW * 1000));
    await build.subject('other', { id: 2 });
    await build.record(2, { id: 999, path: 'image/y.jpg', time: new Date(NOW * 1000) });
    // 60 records take the ids 100 to 159, so 150 exists until it is marked deleted here, before
    // the model opens.
    await db.run('UPDATE subject_item SET is_deleted = 1 WHERE id = 150');
    const nav = fakeNavigator([true]);
    const { vm } = await open(id, { navigator: nav });
    expect([vm.startIndex, vm.currentIndex, vm.currentSubjectItemId]).toEqual([0, 0, 100]);
    await vm.goSubjectItemEdit();
    expect(nav.pushes).toEqual([{ location: '/subject/item/edit', extra: { subjectId: 1, subjectItemId: 100 } }]);
    await vm.deleteSubjectItem();
    // Record 150 was already marked, so 100 is the only row the menu's Delete added.
    expect(await db.all('SELECT id FROM subject_item WHERE is_deleted = 1 ORDER BY id')).toEqual([{ id: 100 }, { id: 150 }]);
  });

  it('a subject without records: no page, no current record; Delete changes nothing and stays', async () => {
    await seed(0);
    const nav = fakeNavigator();
    const { vm } = await open(undefined, { navigator: nav });
    expect([vm.items.length, vm.currentSubjectItemId, vm.state]).toEqual([0, undefined, ViewState.success]);
    await vm.deleteSubjectItem();
    // Without a current record `deleteSubjectItem` returns before it touches the repository or the
    // navigator, so the viewer is not left.
    expect(nav.backs).toEqual([]);
    expect(vm.state).toBe(ViewState.success);
  });

  it('a failed position lookup opens at the newest record; a failed window read shows the error, and retry reopens', async () => {
    await seed(30);
    const real = new SubjectItemRepository(new SubjectItemService(db));
    // The opening uses up the first failure and the first retry the second, so the second retry is
    // the one that succeeds.
    let failReads = 2;
    const repo = overriding<ISubjectItemRepository>(real, {
      getItemIndex: async () => {
        throw new RepositoryError('索引失败', 'SubjectItemRepository');
      },
      // Only the newest page is read without a position; that read fails twice.
      getPage: async (q: PageQuery) => {
        if (failReads-- > 0) throw new RepositoryError('读取失败', 'SubjectItemRepository');
        return real.getPage(q);
      },
    });
    const { vm } = await open(125, { items: repo });
    expect([vm.state, vm.errorMessage]).toEqual([ViewState.error, '[SubjectItemRepository] 读取失败']);
    await vm.refresh();
    expect(vm.state).toBe(ViewState.error);
    await vm.refresh();
    // Record 125 is at position 25, outside the newest page (0 to 19), and its position is
    // unknown, so the viewer falls back to index 0.
    expect([vm.state, vm.currentIndex, vm.currentSubjectItemId]).toEqual([ViewState.success, 0, 100]);
  });
});

describe('record menu', () => {
  it('an edit saved in the editor replaces the record in place; leaving without saving reads nothing', async () => {
    await seed(30);
    // One result per visit to the editor: the first is left without saving, the second reports a
    // save.
    const nav = fakeNavigator([undefined, true]);
    const { vm } = await open(125, { navigator: nav });
    const before = vm.items;
    await vm.goSubjectItemEdit();
    // Compared by identity: a refresh would build a new array even if the contents were equal.
    expect(vm.items).toBe(before);
    // The new time would make 125 the newest record. The check below still expects it at index 5
    // (position 25 in the page 20 to 29), because a saved edit does not reorder the window.
    await db.run('UPDATE subject_item SET note = ?, time = ? WHERE id = 125', ['changed', NOW]);
    await vm.goSubjectItemEdit();
    expect(vm.items[vm.currentIndex].note).toBe('changed');
    expect([vm.currentIndex, vm.subjectItemIds.indexOf(125), vm.items.length]).toEqual([5, 5, 10]);
  });

  it('Delete removes the record on screen and leaves the viewer', async () => {
    await seed(30);
    const nav = fakeNavigator();
    const { vm } = await open(124, { navigator: nav });
    await vm.deleteSubjectItem();
    expect(nav.backs).toHaveLength(1);
    expect(vm.state).toBe(ViewState.success);
    expect(await db.all('SELECT id FROM subject_item WHERE is_deleted = 1')).toEqual([{ id: 124 }]);
  });
});

describe('swipe guide', () => {
  it('shows until it is tapped once, then never again', async () => {
    await seed(3);
    const first = await open(undefined);
    expect(first.vm.showGuideOverlay).toBe(true);
    first.vm.setShowGuideOverlay();
    expect(first.vm.showGuideOverlay).toBe(false);
    // The flag is written in the background, so the test waits for it. The default passed is true,
    // so false can only come from the store.
    await vi.waitFor(() => expect(KvStorage.getBool('subject_item_guide_shown', true)).toBe(false));
    const second = await open(undefined);
    expect(second.vm.showGuideOverlay).toBe(false);
  });
});

it('25 records opened at the newest: reaching index 15 reads the last five and clears hasMore', async () => {
  await seed(25);
  const { vm } = await open(100);
  expect([vm.items.length, vm.hasMore]).toEqual([20, true]);
  await swipeTo(vm, 15);
  expect([vm.items.length, vm.hasMore, shownPosition(vm)]).toEqual([25, false, 15]);
  // The extension asks for a full page at offset 20 and gets the 5 records left. A short page
  // means the end, so no further read follows.
  expect(pages).toEqual([{ around: 100, limit: 20 }, expect.objectContaining({ offset: 20, limit: 20 })]);
});
