import { EnhancedDI, token } from '../../../core/di_setup/enhanced_di';
import { errorText } from '../../../core/error/app_exceptions';
import { AppLogger, logged } from '../../../core/logging/app_logger';
import { eventBus } from '../../../core/event/event_bus';
import { SubjectItemChangedEvent } from '../../../shared/event/app_events';
import { BaseViewModel, ViewState } from '../../../core/mvvm/base_view_model';
import { LatestRequest, type RequestTicket } from '../../../core/mvvm/latest_request';
import { GlobalNavigatorToken, type GlobalNavigator } from '../../../core/router/global_navigator';
import type { Result } from '../../../core/services/result';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { GenerateType } from '../enums/generate_type';
import type { SubjectItem } from '../models/subject_item_model';
import { ISubjectItemRepositoryToken, type ISubjectItemRepository } from '../repositories/subject_item_repository';
import { ISubjectRepositoryToken, type ISubjectRepository } from '../repositories/subject_repository';
import { appendToMonthGroups, DETAILS_PAGE_SIZE, pageMayContinue } from './subject_details_paging';
import type { RowId } from '../../../core/database/table_schema';

/** The subject seeded on first start with the built-in sample records. */
export { sampleSubjectId } from '../../../core/sync/sample_id_mend';
import { sampleSubjectId } from '../../../core/sync/sample_id_mend';
const SAMPLE_PHOTO_PREFIX = 'assets/images/subject_item_demo_fitness';

/** What an action needs of its screen: a toast in the screen's language (nothing without one). */
export interface DetailsViewContext {
  readonly toast: (pick: (l10n: AppLocalizations) => string) => void;
}

export interface SubjectDetailsViewModelDeps {
  readonly subjectRepository: ISubjectRepository;
  readonly subjectItemRepository: ISubjectItemRepository;
  readonly navigator: GlobalNavigator;
}

function failureText<T>(result: Result<T>, fallback: string): string {
  const m = result.error?.message;
  return m !== undefined && m !== '' ? m : fallback;
}

/** A failed reload seen by the error view's retry; its text is the screen's message. */
class ReloadFailure extends Error {
  override toString(): string {
    return this.message;
  }
}

/** One subject's records for the grid: paged, grouped by month, sorted, selected, deleted. */
export class SubjectDetailsViewModel extends BaseViewModel {
  subjectId: RowId | undefined;
  subjectName: string | undefined;
  currentPage = 0;
  hasMore = true;
  isLoadingMore = false;
  items: SubjectItem[] = [];
  groupedItems = new Map<string, SubjectItem[]>();
  isAscending = false;
  isDeleteMode = false;
  readonly selectedIds = new Set<RowId>();
  hasDataValues = false;
  /** Grows whenever the loaded records change, so views can tell a new list from the same one. */
  loadedVersion = 0;
  private _isInfoVisible = true;

  // Each reset begins a new request; a page read for an earlier one is dropped when it lands.
  private readonly _lists = new LatestRequest();
  private _running: Promise<void> | undefined;
  /**
   * The page after the loaded ones, asked for as soon as the one before it is in: a scroll
   * to the end then draws it without waiting for the database. Kept for one request and
   * one position only.
   */
  private _ahead: { ticket: RequestTicket; afterId: RowId | undefined; read: Promise<Result<SubjectItem[]>> } | undefined;
  /** Set while the grid is not on screen yet: the first read-ahead waits for it (`gridShown`). */
  private _aheadWaitsForGrid = false;
  private _heldAhead: (() => void) | undefined;
  private readonly _subjectRepository: ISubjectRepository;
  private readonly _subjectItemRepository: ISubjectItemRepository;

  constructor(private readonly _deps: SubjectDetailsViewModelDeps) {
    super();
    this._subjectRepository = _deps.subjectRepository;
    this._subjectItemRepository = _deps.subjectItemRepository;
  }

  get isInfoVisible(): boolean {
    return this._isInfoVisible;
  }

  set isInfoVisible(value: boolean) {
    this._isInfoVisible = value;
    this.notifyListeners();
  }

  protected override async onInit(): Promise<void> {
    await this._initializeAndLoadData();
  }

  /** The error view's retry: the same preparation and first page as on opening. */
  protected override async onRefresh(): Promise<void> {
    // Cleared first, so that the same failure again still shows the error view.
    this.clearError();
    await this._initializeAndLoadData();
    if (this.state === ViewState.error) throw new ReloadFailure(this.errorMessage ?? '加载失败');
  }

  private async _initializeAndLoadData(): Promise<void> {
    try {
      await Promise.all([this._subjectRepository.initialize(), this._subjectItemRepository.initialize()]);
      await this.loadData();
    } catch (e) {
      this.setErrorMessage(`SubjectDetailsViewModel初始化失败: ${errorText(e)}`);
    }
  }

  async loadData(): Promise<void> {
    const subjectId = this.subjectId;
    if (subjectId === undefined) return;
    try {
      this.setLoading();
      // The name and the first page are asked for together.
      const subjectRead = this._subjectRepository.getById(subjectId);
      this._reset();
      const firstPage = this._readFirstPage();
      const subject = await subjectRead;
      if (subject.isSuccess) this.subjectName = subject.data?.name ?? undefined;
      await firstPage;
    } catch (e) {
      this.setErrorMessage(errorText(e));
    }
  }

  async loadMore(): Promise<void> {
    if (!this.hasMore || this.isLoadingMore) return;
    await this._loadMore();
  }

  async sortByTime(): Promise<void> {
    this.isAscending = !this.isAscending;
    this._reset();
    this.setLoading();
    await this._readFirstPage();
  }

  private _reset(): void {
    this._lists.begin();
    this.currentPage = 0;
    this.hasMore = true;
    this.hasDataValues = false;
    this.items = [];
    this.groupedItems = new Map();
    this.loadedVersion++;
  }

  // A read of the lists before the reset may still run: wait for it (its page is dropped)
  // and then read the first page of the new order.
  private async _readFirstPage(): Promise<void> {
    while (this._running !== undefined) await this._running;
    await this._loadMore();
  }

  private _loadMore(): Promise<void> {
    if (!this.hasMore || this.isLoadingMore) return Promise.resolve();
    const p = this._readPage().finally(() => {
      if (this._running === p) this._running = undefined;
    });
    this._running = p;
    return p;
  }

  // Later pages continue after the last loaded record: the same cost at any depth.
  private _pageAfter(subjectId: RowId, last: SubjectItem | undefined): Promise<Result<SubjectItem[]>> {
    return this._subjectItemRepository.getPage({
      subjectId,
      descending: !this.isAscending,
      limit: DETAILS_PAGE_SIZE,
      offset: 0,
      orderBy: 'time',
      after: last && { time: last.time, createdAt: last.createdAt, subjectItemId: last.subjectItemId },
    });
  }

  private async _readPage(): Promise<void> {
    const ticket = this._lists.current;
    const subjectId = this.subjectId;
    const last = this.items[this.items.length - 1];
    const ahead = this._ahead;
    this._ahead = undefined;
    const readAhead = ahead !== undefined && ahead.ticket === ticket && ahead.afterId === last?.subjectItemId ? ahead.read : undefined;
    this.isLoadingMore = true;
    // A page read ahead needs no spinner: it is drawn in the frame of the scroll.
    if (readAhead === undefined) this.notifyListeners();
    try {
      if (subjectId === undefined) return;
      const result = await (readAhead ?? this._pageAfter(subjectId, last));
      if (!ticket.isCurrent) return;
      if (!result.isSuccess) {
        this.setErrorMessage(failureText(result, '加载失败'));
        return;
      }
      const page = result.data ?? [];
      // Appended in place: the loaded list is not copied for every page.
      for (const item of page) this.items.push(item);
      this.hasDataValues ||= page.some((i) => (i.dataValues?.length ?? 0) > 0);
      this.hasMore = pageMayContinue(page.length);
      this.currentPage++;
      this.loadedVersion++;
      appendToMonthGroups(this.groupedItems, page);
      this.setState(this.items.length > 0 ? ViewState.success : ViewState.empty);
      const end = this.items[this.items.length - 1];
      if (this.hasMore && end !== undefined) this._readAheadSoon(ticket, subjectId, end);
    } catch (e) {
      if (ticket.isCurrent) this.setErrorMessage(errorText(e));
    } finally {
      this.isLoadingMore = false;
      this.notifyListeners();
    }
  }

  /**
   * The model is read before its grid is drawn (its page may be asked for while a finger is
   * still on the card): the first read-ahead then waits until the grid is on screen.
   */
  readAheadOnceShown(): void {
    this._aheadWaitsForGrid = true;
  }

  /** The grid is on screen: a read-ahead held back for it goes out now. */
  gridShown(): void {
    this._aheadWaitsForGrid = false;
    const held = this._heldAhead;
    this._heldAhead = undefined;
    held?.();
  }

  // The page after `end` is asked for in the next task, once the page it follows is drawn,
  // unless a load or a reset came first.
  private _readAheadSoon(ticket: RequestTicket, subjectId: RowId, end: SubjectItem): void {
    if (this._aheadWaitsForGrid) {
      this._heldAhead = () => this._readAheadSoon(ticket, subjectId, end);
      return;
    }
    setTimeout(() => {
      if (this.isDisposed || !ticket.isCurrent || this.isLoadingMore || this._ahead !== undefined) return;
      if (this.items[this.items.length - 1] !== end) return;
      const read = this._pageAfter(subjectId, end);
      // A failure is met (and shown) by the load that takes this read, if one does.
      read.catch(() => undefined);
      this._ahead = { ticket, afterId: end.subjectItemId, read };
    }, 0);
  }

  // --- delete mode and selection

  toggleDeleteMode(): void {
    this.isDeleteMode = !this.isDeleteMode;
    if (!this.isDeleteMode) this.selectedIds.clear();
    this.notifyListeners();
  }

  toggleItemSelection(id: RowId): void {
    if (this.selectedIds.has(id)) this.selectedIds.delete(id);
    else this.selectedIds.add(id);
    this.notifyListeners();
  }

  get isAllSelected(): boolean {
    return this.items.length > 0 && this.selectedIds.size === this.items.length;
  }

  toggleSelectAll(): void {
    const all = this.isAllSelected;
    this.selectedIds.clear();
    if (!all) for (const item of this.items) this.selectedIds.add(item.subjectItemId);
    this.notifyListeners();
  }

  async deleteSelectedItems(context: DetailsViewContext): Promise<void> {
    if (this.selectedIds.size === 0) {
      context.toast((l) => l.detailsSelectItemsToDelete);
      return;
    }
    try {
      this.setLoading();
      for (const id of [...this.selectedIds]) await this._subjectItemRepository.delete(id);
      this.selectedIds.clear();
      this.isDeleteMode = false;
      await this.loadData();
      context.toast((l) => l.detailsDeleteSuccess);
    } catch (e) {
      const text = errorText(e);
      this.setErrorMessage(text);
      context.toast((l) => `${l.detailsDeleteFailedPrefix}${text}`);
    }
  }

  async deleteSubjectItem(id: RowId, context: DetailsViewContext): Promise<void> {
    let message: string | undefined;
    try {
      const result = await this._subjectItemRepository.delete(id);
      if (result.isSuccess) {
        logged(this.loadData(), '重新加载失败');
        return;
      }
      message = result.error?.message;
    } catch (e) {
      message = e instanceof Error ? e.message : errorText(e);
    }
    context.toast((l) => (message !== undefined && message !== '' ? message : l.detailsDeleteFailed));
  }

  toggleInfoVisible(context: DetailsViewContext): void {
    if (!this.hasDataValues) {
      context.toast((l) => l.detailsNoDataItems);
      return;
    }
    this.isInfoVisible = !this.isInfoVisible;
    this.notifyListeners();
  }

  // --- navigation

  /** Completes when the record choice (and whatever it opened) has closed. */
  goSelectImage(type: GenerateType): Promise<unknown> {
    return this._deps.navigator.push('/subject/selectImage', { extra: { subjectId: this.subjectId, generateType: type } });
  }

  async goEditSubjectItem(): Promise<void> {
    await this._openEditor(undefined);
  }

  async goSubjectItemEdit(id: RowId): Promise<void> {
    await this._openEditor(id);
  }

  private async _openEditor(subjectItemId: RowId | undefined): Promise<void> {
    const saved = await this._deps.navigator.push<boolean>('/subject/item/edit', { extra: { subjectId: this.subjectId, subjectItemId } });
    if (saved === true) this._refreshInBackground();
  }

  /** The viewer at the record starts its reads while the finger is on its cell (not in delete mode, where a tap selects). */
  prepareSubjectItem(id: RowId): (() => void) | undefined {
    if (this.isDeleteMode) return undefined;
    return this._deps.navigator.prepare?.('/subject/item', { extra: this._viewerExtra(id) });
  }

  /** Builds the viewer at the record once unseen and lets it go: its code and reads are then warm for a first tap. */
  warmSubjectItem(id: RowId): void {
    this._deps.navigator.warm?.('/subject/item', { extra: this._viewerExtra(id) });
  }

  private _viewerExtra(id: RowId): { subjectId: RowId | undefined; subjectItemId: RowId } {
    return { subjectId: this.subjectId, subjectItemId: id };
  }

  /**
   * The grid stays mounted under the viewer, so its scroll position and loaded pages are
   * kept; they are read again (quietly, in place) only when the viewer changed a record.
   */
  async goSubjectItem(id: RowId): Promise<void> {
    let changed = false;
    const sub = eventBus.on(SubjectItemChangedEvent, () => {
      changed = true;
    });
    try {
      await this._deps.navigator.push('/subject/item', { extra: this._viewerExtra(id) });
    } finally {
      sub.cancel();
    }
    if (changed) this._refreshInBackground();
  }

  private _refreshInBackground(): void {
    if (this.isDisposed) return;
    logged(this.refreshLoaded(), '重新加载失败');
  }

  /**
   * Reads the loaded stretch again in one read (at least a page) and puts it in place of
   * the old one without the loading view, so the grid and its scroll position stay.
   */
  async refreshLoaded(): Promise<void> {
    if (this.subjectId === undefined) return;
    while (this._running !== undefined) await this._running;
    const p = this._readLoaded(this.subjectId).finally(() => {
      if (this._running === p) this._running = undefined;
    });
    this._running = p;
    await p;
  }

  private async _readLoaded(subjectId: RowId): Promise<void> {
    const ticket = this._lists.begin();
    const pages = Math.max(1, this.currentPage);
    const limit = pages * DETAILS_PAGE_SIZE;
    this.isLoadingMore = true;
    try {
      const result = await this._subjectItemRepository.getPage({ subjectId, descending: !this.isAscending, limit, offset: 0, orderBy: 'time' });
      if (!ticket.isCurrent || this.isDisposed) return;
      if (!result.isSuccess) {
        this.setErrorMessage(failureText(result, '加载失败'));
        return;
      }
      const items = result.data ?? [];
      this.items = items;
      this.groupedItems = new Map();
      appendToMonthGroups(this.groupedItems, items);
      this.hasDataValues = items.some((i) => (i.dataValues?.length ?? 0) > 0);
      this.hasMore = items.length === limit;
      this.currentPage = pages;
      this.loadedVersion++;
      for (const id of [...this.selectedIds]) if (!items.some((i) => i.subjectItemId === id)) this.selectedIds.delete(id);
      this.setState(items.length > 0 ? ViewState.success : ViewState.empty);
    } catch (e) {
      if (ticket.isCurrent) this.setErrorMessage(errorText(e));
    } finally {
      this.isLoadingMore = false;
      if (!this.isDisposed) this.notifyListeners();
    }
  }

  // --- sample data

  async deleteSampleData(): Promise<void> {
    if (this.subjectId !== sampleSubjectId()) {
      AppLogger.w('当前主题不是示例主题，无需删除示例数据');
      return;
    }
    try {
      const result = await this._subjectItemRepository.getBySubjectId(sampleSubjectId());
      if (!result.isSuccess || result.data === undefined) {
        AppLogger.e('获取示例数据失败');
        return;
      }
      const samples = result.data.filter((i) => (i.path ?? '').startsWith(SAMPLE_PHOTO_PREFIX));
      if (samples.length === 0) {
        AppLogger.i('没有找到示例数据');
        return;
      }
      AppLogger.i(`找到 ${samples.length} 条示例数据，开始删除`);
      let count = 0;
      for (const item of samples) {
        const deleted = await this._subjectItemRepository.delete(item.subjectItemId);
        if (deleted.data === true) count++;
      }
      AppLogger.i(`成功删除 ${count} 条示例数据`);
      await this.loadData();
    } catch (e) {
      const stack = e instanceof Error ? (e.stack ?? '') : '';
      AppLogger.e(`删除示例数据失败: ${errorText(e)}\nStackTrace: ${stack}`, { error: e });
    }
  }
}

export const SubjectDetailsViewModelToken = token<SubjectDetailsViewModel>('SubjectDetailsViewModel');

/** What the details grid hands its fresh model before it starts: the subject. */
export const detailsOpening =
  (subjectId: RowId | undefined) =>
  (m: SubjectDetailsViewModel): void => {
    m.subjectId = subjectId;
    m.readAheadOnceShown();
  };

/** The container's factory: a new view model over the container's repositories. */
export function createSubjectDetailsViewModel(): SubjectDetailsViewModel {
  return new SubjectDetailsViewModel({
    subjectRepository: EnhancedDI.get(ISubjectRepositoryToken),
    subjectItemRepository: EnhancedDI.get(ISubjectItemRepositoryToken),
    navigator: EnhancedDI.get(GlobalNavigatorToken),
  });
}
