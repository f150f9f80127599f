/*
 * Holds the state of the record viewer: a continuous stretch of one subject's records, newest
 * first, and the record on screen within it. `initSubjects` must come first; it finds the opened
 * record's position, loads the page around it and sets the window. From then on each page change
 * goes through `updateCurrentIndex`, which may start one extension read at either end, and
 * `_applyWindow` puts the result in place. The menu actions work on `currentSubjectItemId`, so it
 * has to stay in step with `currentIndex`. Failures of the opening end up in the error state, from
 * which a refresh opens the viewer again.
 */
import { EnhancedDI, token } from '../../../core/di_setup/enhanced_di';
import { errorText } from '../../../core/error/app_exceptions';
import { AppLogger, logged } from '../../../core/logging/app_logger';
import { BaseViewModel, ViewState } from '../../../core/mvvm/base_view_model';
import { GlobalNavigatorToken, type GlobalNavigator } from '../../../core/router/global_navigator';
import { KvStorage } from '../../../core/utils/kv_storage';
import { PrefKeys } from '../../../shared/constants/pref_keys';
import type { SubjectItem } from '../models/subject_item_model';
import { ISubjectItemRepositoryToken, type ISubjectItemRepository } from '../repositories/subject_item_repository';
import { ISubjectRepositoryToken, type ISubjectRepository } from '../repositories/subject_repository';
import {
  clampIndex,
  extendedBackward,
  extendedForward,
  extensionDirection,
  extensionRead,
  openedWindow,
  openingRead,
  type PageRequest,
  type ViewerWindow,
  VIEWER_PAGE_SIZE,
} from './subject_item_window';
import type { Result } from '../../../core/services/result';
import type { RowId } from '../../../core/database/table_schema';

export interface SubjectItemViewModelDeps {
  readonly subjectRepository: ISubjectRepository;
  readonly subjectItemRepository: ISubjectItemRepository;
  readonly navigator: GlobalNavigator;
}

/** A failed reload seen by the error view's retry; its text is the screen's message. */
class ReloadFailure extends Error {
  /**
   * Gives the bare message, without the `Error: ` prefix of the inherited version.
   */
  override toString(): string {
    return this.message;
  }
}

/** The record viewer: a window of a subject's records around the opened one, widened as the user swipes. */
export class SubjectItemViewModel extends BaseViewModel {
  private _subjectId: RowId | undefined;
  subjectName: string | undefined;
  /**
   * Replaced by a new array on each change, never altered in place.
   */
  items: SubjectItem[] = [];
  currentSubjectItemId: RowId | undefined;
  /**
   * The ids of `items` in the same order. Page changes are checked against its length, so the two
   * must be set together.
   */
  subjectItemIds: RowId[] = [];
  /**
   * Counts within the window, not within the subject; the subject-wide position is `_startIndex +
   * currentIndex`.
   */
  currentIndex = 0;
  isLoadingMore = false;
  /**
   * Concerns the older end only. Whether newer records remain is told by `_startIndex` being above
   * 0.
   */
  hasMore = true;
  private _startIndex = 0;
  private _endIndex = 0;
  private _targetIndex: number | undefined;
  showGuideOverlay = true;
  /** Grows by one each time records are put in front of the window; the pager follows without animation. */
  frontInsertions = 0;

  /**
   * Kept for the retry, which may run before any record has become current.
   */
  private _openedWith: { subjectId: RowId; subjectItemId: RowId | undefined } | undefined;
  private readonly _subjectRepository: ISubjectRepository;
  private readonly _subjectItemRepository: ISubjectItemRepository;

  constructor(private readonly _deps: SubjectItemViewModelDeps) {
    super();
    this._subjectRepository = _deps.subjectRepository;
    this._subjectItemRepository = _deps.subjectItemRepository;
  }

  /** The subject; set by `initSubjects`. */
  get subjectId(): RowId {
    if (this._subjectId === undefined) throw new Error('subjectId 未设置');
    return this._subjectId;
  }

  get startIndex(): number {
    return this._startIndex;
  }

  get endIndex(): number {
    return this._endIndex;
  }

  protected override onInit(): void {
    // Not awaited: the opening read does not wait for this. A failure is turned into the error
    // state inside the call.
    logged(this._initializeRepositories(), '初始化失败');
  }

  /** The error view's retry opens the viewer again, on the record the user was on. */
  protected override async onRefresh(): Promise<void> {
    const opened = this._openedWith;
    if (opened === undefined) return;
    // Cleared first, so that the same failure again still shows the error view.
    this.clearError();
    await this._initializeRepositories();
    // Skipped when the preparation failed, since `initSubjects` begins by setting the loading
    // state and would cover that error. After a swipe from 144 to 143 the retry opens at 143; if
    // the first opening never finished, it uses the id first asked for.
    if (this.state !== ViewState.error) await this.initSubjects(opened.subjectId, this.currentSubjectItemId ?? opened.subjectItemId);
    // The steps above record failures in the state instead of throwing, so the failure is thrown
    // here for the caller to see.
    if (this.state === ViewState.error) throw new ReloadFailure(this.errorMessage ?? '加载失败');
  }

  private async _initializeRepositories(): Promise<void> {
    try {
      await Promise.all([this._subjectRepository.initialize(), this._subjectItemRepository.initialize()]);
    } catch (e) {
      this.setErrorMessage(`SubjectItemViewModel初始化失败: ${errorText(e)}`);
    }
  }

  /**
   * Opens the window at a record, or at the newest one when no id is given. For record 144 at
   * position 44 the page starts at 40 and the record gets index 4.
   */
  async initSubjects(subjectId: RowId, subjectItemId?: RowId): Promise<void> {
    this._openedWith = { subjectId, subjectItemId };
    try {
      this.setLoading();
      this.showGuideOverlay = KvStorage.getBool(PrefKeys.subjectItemGuideShown, true);
      // Must be set before the page around the record is asked for: that read uses the `subjectId`
      // getter, which throws while this is unset.
      this._subjectId = subjectId;
      // The name, the position and the page around the record are asked for at once.
      const subject = this._subjectRepository.getById(subjectId);
      const position = subjectItemId === undefined ? undefined : this._getItemIndex(subjectId, subjectItemId);
      const around = subjectItemId === undefined ? undefined : this._readPageAround(subjectItemId);
      this._targetIndex = await position;
      const target = this._targetIndex;
      const read = openingRead(target ?? 0);
      // Without its position the page around the record stands at no known offset: the
      // newest page is read instead.
      if (target === undefined) around?.catch(() => undefined);
      // `read` is used as a request only when there is no page around the record. Otherwise it
      // just tells at which offset that page stands.
      const page = await this._loadDataRange(target === undefined ? undefined : around, read);
      this.subjectName = (await subject).data?.name ?? undefined;
      // The error message is already set by `_loadDataRange`; going on would replace it with
      // success.
      if (page === undefined) return;
      // The opened record where it stands in the window; a record that is gone (or not
      // where its position said) leaves the viewer on the page it shows, and edit and
      // delete then act on that page's record, never on the missing one.
      const found = subjectItemId === undefined ? -1 : page.findIndex((i) => i.subjectItemId === subjectItemId);
      // The record's real place in the page wins. If it is missing there but its position is
      // known, the index is that position within the page (44 - 40 = 4); with no position it is 0.
      const index = found >= 0 ? found : target === undefined ? 0 : target - read.offset;
      this._applyWindow(openedWindow(read.offset, page, index));
      // Read back from the window after clamping, so it names a record that is really loaded, and
      // is undefined for an empty page.
      this.currentSubjectItemId = this.subjectItemIds[this.currentIndex];
      if (target !== undefined) {
        AppLogger.e(`initSubjects: currentIndex = ${this.currentIndex}, _targetIndex = ${target}, _startIndex = ${this._startIndex}`);
      }
      this.setSuccess();
    } catch (e) {
      this.setErrorMessage(errorText(e));
    }
  }

  /**
   * Never rejects: a failed lookup counts as an unknown position, and the viewer then opens at the
   * newest record instead of showing an error.
   */
  private async _getItemIndex(subjectId: RowId, subjectItemId: RowId): Promise<number | undefined> {
    try {
      const result = await this._subjectItemRepository.getItemIndex(subjectId, subjectItemId);
      return result.isSuccess ? result.data : undefined;
    } catch (e) {
      AppLogger.w(`获取项目位置失败: ${errorText(e)}`);
      return undefined;
    }
  }

  /** The opening read (one already asked for, or `read`); undefined (with the error message set) when it failed. */
  private async _loadDataRange(asked: Promise<Result<SubjectItem[]>> | undefined, read: PageRequest): Promise<SubjectItem[] | undefined> {
    // With the ids emptied, `updateCurrentIndex` ignores page changes until the new window is
    // applied.
    this.items = [];
    this.subjectItemIds = [];
    try {
      const result = await (asked ?? this._readPage(read));
      if (!result.isSuccess) {
        const m = result.error?.message;
        this.setErrorMessage(m !== undefined && m !== '' ? m : '加载失败');
        return undefined;
      }
      // An empty list is a valid answer (a subject without records) and must stay distinct from
      // undefined, which means the read failed.
      return result.data ?? [];
    } catch (e) {
      this.setErrorMessage(errorText(e));
      return undefined;
    }
  }

  /**
   * The page returned has to be the stretch `openingRead` names for the record's position, because
   * `initSubjects` takes the window's start from there.
   */
  private _readPageAround(subjectItemId: RowId): Promise<Result<SubjectItem[]>> {
    return this._subjectItemRepository.getPageAround(this.subjectId, subjectItemId, VIEWER_PAGE_SIZE);
  }

  /**
   * Newest first, so offset 0 is the newest record and offsets count the same way as
   * `_startIndex`.
   */
  private _readPage(read: PageRequest) {
    return this._subjectItemRepository.getPage({
      subjectId: this.subjectId,
      descending: true,
      limit: read.limit,
      offset: read.offset,
      orderBy: 'time',
    });
  }

  /**
   * Taken when a page lands, not when it was asked for, so swipes made during the read are kept in
   * `currentIndex`.
   */
  private get _window(): ViewerWindow<SubjectItem> {
    return { items: this.items, startIndex: this._startIndex, endIndex: this._endIndex, currentIndex: this.currentIndex, hasMore: this.hasMore };
  }

  private _applyWindow(w: ViewerWindow<SubjectItem>): void {
    this.items = [...w.items];
    this.subjectItemIds = w.items.map((i) => i.subjectItemId);
    this._startIndex = w.startIndex;
    this._endIndex = w.endIndex;
    this.currentIndex = clampIndex(w.currentIndex, w.items.length);
    this.hasMore = w.hasMore;
  }

  updateCurrentIndex(index: number): void {
    // Also covers the empty window, where every index is out of range.
    if (index < 0 || index >= this.subjectItemIds.length) return;
    this.currentIndex = index;
    this.currentSubjectItemId = this.subjectItemIds[index];
    AppLogger.e(`updateCurrentIndex subjectItemIds: ${JSON.stringify(this.subjectItemIds)}`);
    AppLogger.e(`updateCurrentIndex: currentIndex = ${index}, currentSubjectItemId = ${this.currentSubjectItemId}`);
    this.checkAndLoadMore(index);
    this.notifyListeners();
  }

  checkAndLoadMore(index: number): void {
    const direction = extensionDirection(index, this.subjectItemIds.length, this.hasMore, this._startIndex);
    if (direction === undefined) return;
    logged(this.loadMoreData(direction === 'forward'), '加载更多失败');
  }

  async loadMoreData(forward: boolean): Promise<void> {
    // One extension at a time; the page changes made meanwhile still move the index but start no
    // read.
    if (this.isLoadingMore || (forward && !this.hasMore)) return;
    if (!forward && this._startIndex <= 0) return;
    // Set before the first await, so a second page change in the same turn already finds it.
    this.isLoadingMore = true;
    this.notifyListeners();
    try {
      // From a window of 40 to 59, stepping back reads 20 records at offset 20.
      const result = await this._readPage(extensionRead(forward, this._startIndex, this._endIndex));
      // An unsuccessful result leaves the window as it is, and a later page change can ask again.
      if (!result.isSuccess || this.isDisposed) return;
      const page = result.data ?? [];
      if (forward) {
        this._applyWindow(extendedForward(this._window, page));
      } else {
        this._applyWindow(extendedBackward(this._window, page));
        // An empty page moves nothing, so the pager has no jump to follow.
        if (page.length > 0) this.frontInsertions++;
      }
    } catch (e) {
      this.setErrorMessage(errorText(e));
    } finally {
      // Runs on the early return too; left set, it would block each later extension.
      this.isLoadingMore = false;
      this.notifyListeners();
    }
  }

  setShowGuideOverlay(): void {
    this.showGuideOverlay = false;
    logged(KvStorage.setBool(PrefKeys.subjectItemGuideShown, false), '保存引导状态失败');
    this.notifyListeners();
  }

  // --- record menu

  async goSubjectItemEdit(): Promise<void> {
    const saved = await this._deps.navigator.push<boolean>('/subject/item/edit', {
      extra: { subjectId: this._subjectId, subjectItemId: this.currentSubjectItemId },
    });
    // Leaving the editor without saving does not give true, and then nothing is read.
    if (saved === true) await this._refreshCurrentItem();
  }

  async _refreshCurrentItem(): Promise<void> {
    // Held across the read, as the user may swipe to another record before it answers.
    const id = this.currentSubjectItemId;
    if (id === undefined) return;
    try {
      const result = await this._subjectItemRepository.getByIdAndItemId(this.subjectId, id);
      const fresh = result.isSuccess ? result.data : undefined;
      if (fresh === undefined || fresh === null) return;
      // Looked up by id after the read, because an extension may have shifted the index meanwhile.
      const at = this.items.findIndex((i) => i.subjectItemId === id);
      if (at < 0) return;
      // Only this entry changes. An edited time does not move the record, so `subjectItemIds` and
      // the indexes remain valid.
      this.items = this.items.map((item, i) => (i === at ? fresh : item));
      this.notifyListeners();
    } catch (e) {
      AppLogger.e(`刷新当前项数据失败: ${errorText(e)}`, { error: e });
    }
  }

  async deleteSubjectItem(): Promise<void> {
    const id = this.currentSubjectItemId;
    if (id === undefined) {
      AppLogger.w('当前没有选中的主题项目');
      return;
    }
    try {
      this.setLoading();
      const result = await this._subjectItemRepository.delete(id);
      // Success alone is not enough: the repository must also answer true, otherwise the viewer
      // stays open in the error state.
      if (result.isSuccess && result.data === true) {
        this._deps.navigator.goBack();
        this.setSuccess();
        AppLogger.i('删除主题项目成功');
      } else {
        this.setError();
        AppLogger.e('删除主题项目失败');
      }
    } catch (e) {
      AppLogger.e(`删除主题项目时出错: ${errorText(e)}`, { error: e });
      this.setError();
    }
  }
}

export const SubjectItemViewModelToken = token<SubjectItemViewModel>('SubjectItemViewModel');

/** What the viewer hands its fresh model: the subject and the record to open at; gives the opening read. */
export const viewerOpening =
  (subjectId: RowId, subjectItemId: RowId | undefined) =>
  (m: SubjectItemViewModel): Promise<void> => {
    // Runs synchronously up to its first await, so the subject and the loading state are set
    // before this function returns.
    const opening = m.initSubjects(subjectId, subjectItemId);
    logged(opening, '打开记录失败');
    return opening;
  };

/** The container's factory: a new view model over the container's repositories. */
export function createSubjectItemViewModel(): SubjectItemViewModel {
  // The model has no subject yet; `initSubjects` has to run before `subjectId` is read.
  return new SubjectItemViewModel({
    subjectRepository: EnhancedDI.get(ISubjectRepositoryToken),
    subjectItemRepository: EnhancedDI.get(ISubjectItemRepositoryToken),
    navigator: EnhancedDI.get(GlobalNavigatorToken),
  });
}
