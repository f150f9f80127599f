/*
 * Drives HomeViewModel against an in-memory repository and recorded callbacks. The harness builds
 * the view model with fakes for its collaborators, while the event bus and the preference storage
 * are the real ones, the latter over a memory backing. Tests either call loadSubjects directly,
 * which leaves the view model without subscriptions, or call init, which loads and subscribes and
 * so is paired with dispose. Work started without being awaited is let through with flush before
 * anything is asserted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RepositoryError } from '../../../core/error/app_exceptions';
import { BroadcastStream } from '../../../core/event/broadcast_stream';
import { eventBus } from '../../../core/event/event_bus';
import { ViewState } from '../../../core/mvvm/base_view_model';
import { Result } from '../../../core/services/result';
import { SyncProgress, SyncStatus, SyncType } from '../../../core/sync/sync_progress_service';
import { KvStorage } from '../../../core/utils/kv_storage';
import { AppLocalizationsZh, type AppLocalizations } from '../../../l10n/app_localizations';
import { memoryKvBacking } from '../../../platform/kv_store.node';
import { PrefKeys } from '../../../shared/constants/pref_keys';
import { EditSubjectEvent, SubjectItemChangedEvent } from '../../../shared/event/app_events';
import type { Subject } from '../../subject/models/subject_model';
import { SubjectWithCount } from '../../subject/models/subject_with_count_model';
import type { ISubjectRepository } from '../../subject/repositories/subject_repository';
import { HomeViewModel, type HomeViewContext } from './home_view_model';

/**
 * Builds a row whose id is repeated in its name, path and url, so a cover can be traced back to
 * its subject. The version starts at 1, which the pin test relies on.
 */
function subject(id: number, itemCount = 0, topAt: Date | null = null): SubjectWithCount {
  return new SubjectWithCount({
    subjectId: id,
    name: `S${id}`,
    path: `image/cover_${id}.jpg`,
    url: `image/0/cover_${id}.jpg`,
    createdAt: new Date(2024, 2, id),
    topAt,
    version: 1,
    itemCount,
  });
}

/**
 * Answers from `rows` and records the calls made to it. Tests replace `rows` to stand for a change
 * made elsewhere, and swap the result functions or set failList to force failures.
 */
class FakeSubjectRepository implements ISubjectRepository {
  rows: SubjectWithCount[] = [];
  /**
   * Makes the list and count reads throw instead of returning a failed Result, so the view model's
   * catch paths are the ones exercised.
   */
  failList = false;
  updates: Subject[] = [];
  deleted: number[] = [];
  deletedWithData: number[] = [];
  /**
   * Shared by both delete methods, so one replacement covers deleting with and without records.
   */
  deleteResult: () => Promise<Result<boolean>> = async () => Result.success(true);
  updateResult: (s: Subject) => Promise<Result<Subject>> = async (s) => Result.success(s);
  initialize = vi.fn(async () => {});
  /** The list answered with the database's opening, taken once. */
  openingList: SubjectWithCount[] | undefined;
  takeOpeningList(): SubjectWithCount[] | undefined {
    const list = this.openingList;
    this.openingList = undefined;
    return list;
  }
  async getAll(): Promise<Result<Subject[]>> {
    return Result.success(this.rows);
  }
  listReads = 0;
  countReads: number[] = [];
  async getAllWithCount(): Promise<Result<SubjectWithCount[]>> {
    this.listReads++;
    if (this.failList) throw new RepositoryError('boom', 'SubjectRepository');
    // A copy, so the view model never holds the same array as the fake.
    return Result.success([...this.rows]);
  }
  async getItemCount(subjectId: number): Promise<Result<number>> {
    this.countReads.push(subjectId);
    if (this.failList) throw new RepositoryError('boom', 'SubjectRepository');
    return Result.success(this.rows.find((r) => r.subjectId === subjectId)?.itemCount ?? 0);
  }
  async getById(id: number): Promise<Result<Subject | null>> {
    return Result.success(this.rows.find((r) => r.subjectId === id) ?? null);
  }
  async create(s: Subject): Promise<Result<Subject>> {
    return Result.success(s);
  }
  async update(s: Subject): Promise<Result<Subject>> {
    // Only recorded: `rows` stays as it was, so the reload after a pin shows the old order.
    this.updates.push(s);
    return this.updateResult(s);
  }
  async delete(id: number): Promise<Result<boolean>> {
    this.deleted.push(id);
    const r = await this.deleteResult();
    // The row goes only when the answer is true, so the reload that follows a successful delete no
    // longer finds it.
    if (r.data === true) this.rows = this.rows.filter((s) => s.subjectId !== id);
    return r;
  }
  async deleteWithRelatedData(id: number): Promise<Result<boolean>> {
    this.deletedWithData.push(id);
    const r = await this.deleteResult();
    if (r.data === true) this.rows = this.rows.filter((s) => s.subjectId !== id);
    return r;
  }
}

interface Harness {
  repo: FakeSubjectRepository;
  vm: HomeViewModel;
  toasts: string[];
  context: HomeViewContext & { isMounted: boolean };
  realTimeSync: ReturnType<typeof vi.fn>;
  profileInit: ReturnType<typeof vi.fn>;
  progress: BroadcastStream<SyncProgress>;
  openEditor: ReturnType<typeof vi.fn>;
}

/**
 * Months count from 0, so this is 1 June 2024 at noon. The fixed clock lets the pin test compare
 * times exactly.
 */
const NOW = new Date(2024, 5, 1, 12, 0, 0);

/**
 * The rows and the opening list must be in place before the view model is built, because its
 * constructor already takes the opening list.
 */
function harness(rows: SubjectWithCount[], openingList?: SubjectWithCount[]): Harness {
  const repo = new FakeSubjectRepository();
  repo.rows = rows;
  repo.openingList = openingList;
  const toasts: string[] = [];
  const context = {
    isMounted: true,
    // Reads the flag at each call, so a test can take the screen away after the harness is built.
    mounted: () => context.isMounted,
    // Resolves the text against the Chinese localisation at once, so `toasts` holds the final
    // strings.
    toast: (pick: (l: AppLocalizations) => string) => toasts.push(pick(AppLocalizationsZh)),
  };
  const realTimeSync = vi.fn(async () => {});
  const profileInit = vi.fn(async () => {});
  const progress = new BroadcastStream<SyncProgress>();
  const openEditor = vi.fn(async (): Promise<unknown> => undefined);
  const vm = new HomeViewModel({
    subjectRepository: repo,
    profileApi: { init: profileInit },
    realTimeSync,
    performCompleteSync: async () => undefined,
    syncProgress: () => progress,
    openEditor,
    now: () => NOW,
  });
  return { repo, vm, toasts, context, realTimeSync, profileInit, progress, openEditor };
}

/**
 * A zero timeout runs after the queued microtasks, so event deliveries and chains of already
 * settled promises are finished when it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

async function loaded(rows: SubjectWithCount[]): Promise<Harness> {
  const h = harness(rows);
  await h.vm.loadSubjects();
  return h;
}

beforeEach(async () => {
  // Emptied before init so that a list style or an acceptance stored by one test is not read by
  // the next.
  memoryKvBacking.clear();
  await KvStorage.init();
});

describe('covers and the pager position', () => {
  it('takes both covers from the same subjects as the position after a reload that reorders the list', async () => {
    const h = await loaded([subject(1), subject(2), subject(3), subject(4)]);
    // Index 2 is even, so evenCover holds subject 3 here. After the reorder index 2 is subject 2
    // and index 3 is subject 3; a cover kept from before would no longer match the position.
    h.vm.currentIndex = 2;
    // Another screen pins subject 4: it moves to the front.
    h.repo.rows = [subject(4, 0, NOW), subject(1), subject(2), subject(3)];
    await h.vm.loadSubjects();

    expect(h.vm.currentIndex).toBe(2);
    const shown = h.vm.backgroundCover!;
    expect(shown.subjectId).toBe(h.vm.subjects[2].subjectId);
    expect(shown.path).toBe(h.vm.subjects[2].path);
    expect(h.vm.oddCover!.subjectId).toBe(h.vm.subjects[3].subjectId);
  });

  it('keeps the position inside a list that became shorter', async () => {
    const h = await loaded([subject(1), subject(2), subject(3)]);
    h.vm.currentIndex = 2;
    h.repo.rows = [subject(1)];
    await h.vm.loadSubjects();
    // Index 2 is cut to min(2, 0) = 0, and the even cover is taken again from the one subject
    // left.
    expect(h.vm.currentIndex).toBe(0);
    expect(h.vm.backgroundCover!.subjectId).toBe(1);
  });

  it('clamps the setter and stores the cover by parity', async () => {
    const h = await loaded([subject(1), subject(2), subject(3), subject(4)]);
    // With four subjects 10 becomes 3, an odd index, so the odd cover is set. Below, -3 becomes 0
    // and sets the even one.
    h.vm.currentIndex = 10;
    expect(h.vm.currentIndex).toBe(3);
    expect(h.vm.oddCover!.subjectId).toBe(4);
    h.vm.currentIndex = -3;
    expect(h.vm.currentIndex).toBe(0);
    expect(h.vm.evenCover!.subjectId).toBe(1);
  });

  it('with no subjects the index is 0 and there are no covers; the state is empty', async () => {
    const h = await loaded([]);
    expect(h.vm.state).toBe(ViewState.empty);
    // An empty list skips the clamp, whose upper bound would be -1, and the setter clears both
    // covers.
    h.vm.currentIndex = 5;
    expect(h.vm.currentIndex).toBe(0);
    expect(h.vm.evenCover).toBeUndefined();
  });

  it('a failed reload keeps the subjects and sets the error state', async () => {
    const h = await loaded([subject(1)]);
    // The read throws before showSubjects is reached, so the list from the first load is left in
    // place.
    h.repo.failList = true;
    await h.vm.loadSubjects();
    expect(h.vm.state).toBe(ViewState.error);
    expect(h.vm.subjects).toHaveLength(1);
  });
});

describe('start', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('agreement accepted %s: start report sent %i times, then the list loads', async (accepted, reports) => {
    // The flag is read when init starts the load, so it has to be stored before that.
    await KvStorage.setBool(PrefKeys.userAgreementAndPrivacyPolicy, accepted);
    const h = harness([subject(1)]);
    h.vm.init();
    await flush();
    expect(h.profileInit).toHaveBeenCalledTimes(reports);
    expect(h.repo.initialize).toHaveBeenCalledTimes(1);
    expect(h.vm.state).toBe(ViewState.success);
    h.vm.dispose();
  });

  it('a list that came with the opening is shown before the screen draws, and the start reads it no second time; a refresh does', async () => {
    // The opening list has three subjects and the repository two, so the ids show which source the
    // screen is using.
    const h = harness([subject(1), subject(2)], [subject(1), subject(2), subject(3)]);
    // Asserted before init: the constructor alone has filled the list and set the state.
    expect(h.vm.state).toBe(ViewState.success);
    expect(h.vm.subjects.map((s) => s.subjectId)).toEqual([1, 2, 3]);
    expect(h.vm.evenCover?.subjectId).toBe(1);
    h.vm.init();
    await flush();
    expect(h.repo.initialize).toHaveBeenCalledTimes(1);
    // The first load ran the repository's initialize but skipped the list read. That skip is used
    // up once, which is why the refresh below does read.
    expect(h.repo.listReads).toBe(0);
    await h.vm.refresh();
    expect(h.repo.listReads).toBe(1);
    expect(h.vm.subjects.map((s) => s.subjectId)).toEqual([1, 2]);
    h.vm.dispose();
  });

  it('a start report that never answers does not hold the list back', async () => {
    await KvStorage.setBool(PrefKeys.userAgreementAndPrivacyPolicy, true);
    const h = harness([subject(1)]);
    // If the load awaited this report, the state could not reach success within the flush.
    h.profileInit.mockReturnValue(new Promise<void>(() => {}));
    h.vm.init();
    await flush();
    expect(h.profileInit).toHaveBeenCalledTimes(1);
    expect(h.vm.state).toBe(ViewState.success);
    expect(h.vm.subjects).toHaveLength(1);
    h.vm.dispose();
  });

  it('reloads on events and on a completed synchronisation, and stops listening when disposed', async () => {
    const h = harness([subject(1)]);
    h.vm.init();
    await flush();
    h.repo.rows = [subject(1), subject(2)];
    // An event without a subject id gives no single count to read, so the whole list is loaded.
    eventBus.fire(new SubjectItemChangedEvent());
    await flush();
    expect(h.vm.subjects).toHaveLength(2);

    h.repo.rows = [subject(1), subject(2), subject(3)];
    // Progress that is still running must not reload, although the repository already has a third
    // row.
    h.progress.publish(new SyncProgress(SyncType.fullSync, SyncStatus.running));
    await flush();
    expect(h.vm.subjects).toHaveLength(2);
    h.progress.publish(new SyncProgress(SyncType.fullSync, SyncStatus.completed));
    await flush();
    expect(h.vm.subjects).toHaveLength(3);

    h.vm.dispose();
    // Emptied so that a subscription left alive would show: a reload would bring the length to 0.
    h.repo.rows = [];
    eventBus.fire(new EditSubjectEvent());
    await flush();
    expect(h.vm.subjects).toHaveLength(3);
  });

  it('a change of one subject`s records reads that count only and keeps the list on screen; otherwise the whole list', async () => {
    const h = harness([subject(1, 4), subject(2, 7)]);
    h.vm.init();
    await flush();
    // Set before the listener is added, so the setter's own notification is not recorded.
    h.vm.currentIndex = 1;
    const states: ViewState[] = [];
    // Notes the state at each notification, so a pass through loading, which a whole reload makes,
    // would be caught.
    h.vm.addListener(() => states.push(h.vm.state));
    h.repo.rows = [subject(1, 4), subject(2, 8)];
    // The start has already read the list once, so only the difference counts.
    const reads = h.repo.listReads;
    eventBus.fire(new SubjectItemChangedEvent(2));
    await flush();
    expect([h.repo.listReads - reads, h.repo.countReads]).toEqual([0, [2]]);
    expect(h.vm.subjects.map((s) => [s.subjectId, s.itemCount, s.name])).toEqual([[1, 4, 'S1'], [2, 8, 'S2']]);
    expect([h.vm.currentIndex, states.includes(ViewState.loading)]).toEqual([1, false]);

    // A subject the list does not hold, or a count that fails: the whole list again.
    h.repo.rows = [subject(1, 4), subject(2, 8), subject(3, 1)];
    // Subject 3 is not in the list held, so the count is not asked for and the list is loaded
    // directly.
    eventBus.fire(new SubjectItemChangedEvent(3));
    await flush();
    expect(h.vm.subjects).toHaveLength(3);
    h.repo.failList = true;
    // Subject 1 is in the list, so its count is read first. That fails, the whole list is tried
    // instead and fails too, which gives the error state.
    eventBus.fire(new SubjectItemChangedEvent(1));
    await flush();
    expect(h.vm.state).toBe(ViewState.error);
    h.vm.dispose();
  });

  it('the error view retry loads again without subscribing twice', async () => {
    const h = harness([subject(1)]);
    h.repo.failList = true;
    h.vm.init();
    await flush();
    expect(h.vm.state).toBe(ViewState.error);
    h.repo.failList = false;
    // Refresh runs the load again but not onInit, where the subscriptions are made.
    await h.vm.refresh();
    expect(h.vm.state).toBe(ViewState.success);
    // The event handler calls loadSubjects through the instance, so the spy sees it; a second
    // subscription would make it two calls.
    const load = vi.spyOn(h.vm, 'loadSubjects');
    eventBus.fire(new EditSubjectEvent());
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    h.vm.dispose();
  });

  it('the presentation is written to its preference', async () => {
    const h = harness([]);
    h.vm.istListStyle = true;
    // The setter changes the field at once and does not wait for the write.
    await flush();
    expect(KvStorage.getBool(PrefKeys.subjectStyleIsList, false)).toBe(true);
    // A new view model reads the preference in its constructor, without init.
    expect(harness([]).vm.istListStyle).toBe(true);
  });
});

describe('delete', () => {
  it('refuses a subject with records and deletes nothing', async () => {
    const h = await loaded([subject(1, 3)]);
    // The count of 3 stops the delete before the repository is called, and the state goes back
    // from loading to success.
    await h.vm.deleteSubject(0, h.context);
    expect(h.toasts).toEqual(['该主题下有3条记录，请先删除记录']);
    expect(h.repo.deleted).toEqual([]);
    expect(h.vm.state).toBe(ViewState.success);
  });

  it('deleting the last of five while it is shown moves to the new last card and tells the counting screens', async () => {
    const h = await loaded([1, 2, 3, 4, 5].map((i) => subject(i)));
    // Index 4 equals the last index, so the delete moves it to 5 - 2 = 3 while the old list is
    // still held. The reload then has four subjects, and 3 remains valid.
    h.vm.currentIndex = 4;
    const events = vi.fn();
    const sub = eventBus.on(EditSubjectEvent, events);
    await h.vm.deleteSubject(4, h.context);
    // The bus delivers in a microtask, so the subscription is cancelled only after the flush.
    await flush();
    sub.cancel();
    expect(h.toasts).toEqual(['删除成功']);
    expect(h.vm.currentIndex).toBe(3);
    expect(h.vm.backgroundCover!.subjectId).toBe(4);
    expect(h.realTimeSync).toHaveBeenCalledTimes(1);
    expect(events).toHaveBeenCalledTimes(1);
  });

  it('deleting the only subject leaves index 0 and the empty state', async () => {
    const h = await loaded([subject(1)]);
    // Here 1 - 2 asks for index -1, which the setter raises to 0; the reload then finds no
    // subjects.
    await h.vm.deleteSubject(0, h.context);
    expect(h.vm.currentIndex).toBe(0);
    expect(h.vm.state).toBe(ViewState.empty);
  });

  it('deleting with records removes them through the repository and posts EditSubjectEvent', async () => {
    // Twelve records would block a plain delete; this route does not look at the count.
    const h = await loaded([subject(1, 12), subject(2)]);
    const events = vi.fn();
    const sub = eventBus.on(EditSubjectEvent, events);
    await h.vm.deleteSubjectWithRelatedData(0, h.context);
    await flush();
    sub.cancel();
    expect(h.repo.deletedWithData).toEqual([1]);
    expect(events).toHaveBeenCalledTimes(1);
    expect(h.vm.subjects.map((s) => s.subjectId)).toEqual([2]);
  });

  // The first case goes through the plain failure branch, the second through the catch, whose
  // toast also carries the error text.
  it.each([
    ['a result that is not true', async () => Result.success(false), '删除失败'],
    ['a thrown error', async (): Promise<Result<boolean>> => Promise.reject(new Error('disk')), '删除失败: Error: disk'],
  ])('%s shows its toast and the error state', async (_name, deleteResult, toast) => {
    const h = await loaded([subject(1)]);
    h.repo.deleteResult = deleteResult;
    await h.vm.deleteSubject(0, h.context);
    expect(h.toasts).toEqual([toast]);
    expect(h.vm.state).toBe(ViewState.error);
  });

  it('shows no toast once the screen is gone', async () => {
    const h = await loaded([subject(1)]);
    // Only the toast depends on the screen: the delete itself still goes to the repository.
    h.context.isMounted = false;
    await h.vm.deleteSubject(0, h.context);
    expect(h.toasts).toEqual([]);
  });
});

describe('pin', () => {
  it('writes the pin time, the update time and version + 1, posts the event and reloads', async () => {
    const h = await loaded([subject(1), subject(2)]);
    const events = vi.fn();
    const sub = eventBus.on(EditSubjectEvent, events);
    // Index 1 is subject 2. The row is read again by id before it is changed, so the new version
    // builds on the stored one.
    await h.vm.topSubject(1, h.context);
    await flush();
    sub.cancel();
    const written = h.repo.updates[0];
    expect(written.subjectId).toBe(2);
    expect(written.topAt).toEqual(NOW);
    expect(written.updatedAt).toEqual(NOW);
    expect(written.version).toBe(2);
    expect(events).toHaveBeenCalledTimes(1);
    expect(h.realTimeSync).toHaveBeenCalledTimes(1);
    expect(h.toasts).toEqual(['置顶成功']);
  });

  it('a failed update reads "操作失败: Exception: 置顶失败：<message>"', async () => {
    const h = await loaded([subject(1)]);
    // A failed Result does not throw by itself. _setTopSubject turns it into an exception whose
    // text starts with `Exception: `, and topSubject's catch puts the outer wording in front.
    h.repo.updateResult = async () => Result.failure(new RepositoryError('locked', 'SubjectRepository'));
    await h.vm.topSubject(0, h.context);
    expect(h.toasts).toEqual(['操作失败: Exception: 置顶失败：locked']);
    expect(h.vm.state).toBe(ViewState.error);
  });

  it('a subject that is gone reads "获取主题信息失败"', async () => {
    const h = await loaded([subject(1)]);
    // The view model still lists the subject, so the index check passes and it is getById,
    // answering null, that finds it gone.
    h.repo.rows = [];
    await h.vm.topSubject(0, h.context);
    expect(h.toasts).toEqual(['获取主题信息失败']);
  });
});

describe('edit', () => {
  it('reloads when the editor closes with true, and toasts when it cannot open', async () => {
    const h = await loaded([subject(1)]);
    // Only a result of exactly true reloads; the harness's default editor answers undefined, which
    // would not.
    h.openEditor.mockResolvedValueOnce(true);
    const load = vi.spyOn(h.vm, 'loadSubjects');
    await h.vm.editSubject(0, h.context);
    // The editor is given the subject's id, 1, not its index, 0.
    expect(h.openEditor).toHaveBeenCalledWith(1);
    expect(load).toHaveBeenCalledTimes(1);

    // A rejected opening is caught inside editSubject, so the call still resolves and the toast is
    // the only one recorded.
    h.openEditor.mockRejectedValueOnce(new Error('no navigator'));
    await h.vm.editSubject(0, h.context);
    expect(h.toasts).toEqual(['打开编辑页面失败']);
  });
});
