import { EnhancedDI, token } from '../../../core/di_setup/enhanced_di';
import { GlobalNavigatorToken } from '../../../core/router/global_navigator';
import { errorText } from '../../../core/error/app_exceptions';
import { eventBus, type Subscription } from '../../../core/event/event_bus';
import { AppLogger, logged } from '../../../core/logging/app_logger';
import { BaseViewModel, ViewState } from '../../../core/mvvm/base_view_model';
import { SyncServiceToken } from '../../../core/sync/sync_service';
import { SyncStatus, type SyncProgress } from '../../../core/sync/sync_progress_service';
import { SyncUtils } from '../../../core/sync/sync_utils';
import type { ValueStream } from '../../../core/event/broadcast_stream';
import { KvStorage } from '../../../core/utils/kv_storage';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { PrefKeys } from '../../../shared/constants/pref_keys';
import { DataImportCompleteEvent, EditSubjectEvent, SubjectItemChangedEvent } from '../../../shared/event/app_events';
import { ProfileApiServiceToken } from '../../profile/profile_api_service';
import type { Subject } from '../../subject/models/subject_model';
import { SubjectWithCount } from '../../subject/models/subject_with_count_model';
import { ISubjectRepositoryToken, type ISubjectRepository } from '../../subject/repositories/subject_repository';
import type { RowId } from '../../../core/database/table_schema';

/**
 * The cover of one subject for the blurred background, with that subject's id, so a
 * cover is never shown (or downloaded into a row) under another subject's id.
 */
export interface SubjectCover {
  readonly subjectId: RowId;
  readonly url: string | null;
  readonly path: string | null;
}

/** What an action needs of the screen that started it: whether it is still shown, and its toasts. */
export interface HomeViewContext {
  readonly mounted: () => boolean;
  readonly toast: (pick: (l10n: AppLocalizations) => string) => void;
}

/** Collaborators reached through process-wide singletons; tests hand in their own. */
export interface HomeViewModelDeps {
  readonly subjectRepository: ISubjectRepository;
  readonly profileApi: { init(): Promise<unknown> };
  readonly realTimeSync: () => Promise<void>;
  readonly performCompleteSync: () => Promise<unknown>;
  readonly syncProgress: () => ValueStream<SyncProgress>;
  readonly openEditor: (subjectId: RowId) => Promise<unknown>;
  readonly now: () => Date;
}

class PinException extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

function coverOf(subject: Subject): SubjectCover {
  return { subjectId: subject.subjectId, url: subject.url, path: subject.path };
}

/** The home list: the subjects with their counts, the pager position and covers, and the subject actions. */
export class HomeViewModel extends BaseViewModel {
  subjects: SubjectWithCount[] = [];
  private _currentIndex = 0;
  /** Shown while the current index is even / odd, so neighbouring pages cross-fade. */
  evenCover: SubjectCover | undefined;
  oddCover: SubjectCover | undefined;
  private _istListStyle: boolean;
  private readonly listeners: Subscription[] = [];
  /** The list was taken at construction; the first load then only initialises. */
  private shownAtStart = false;

  private readonly subjectRepository: ISubjectRepository;
  private readonly profileApi: { init(): Promise<unknown> };

  constructor(private readonly deps: HomeViewModelDeps) {
    super();
    this.subjectRepository = deps.subjectRepository;
    this.profileApi = deps.profileApi;
    this._istListStyle = KvStorage.getBool(PrefKeys.subjectStyleIsList, false);
    // At start the list usually came with the database's opening: the screen's first frame
    // then has the cards instead of a loading state followed by a second frame.
    const atHand = this.subjectRepository.takeOpeningList?.();
    if (atHand !== undefined) {
      this.showSubjects(atHand);
      this.shownAtStart = true;
    }
  }

  get currentIndex(): number {
    return this._currentIndex;
  }

  set currentIndex(index: number) {
    if (this.subjects.length === 0) {
      this._currentIndex = 0;
      this.evenCover = undefined;
      this.oddCover = undefined;
    } else {
      this._currentIndex = Math.min(Math.max(index, 0), this.subjects.length - 1);
      this.storeCover(this._currentIndex);
    }
    this.notifyListeners();
  }

  get istListStyle(): boolean {
    return this._istListStyle;
  }

  set istListStyle(value: boolean) {
    this._istListStyle = value;
    logged(KvStorage.setBool(PrefKeys.subjectStyleIsList, value), '保存列表样式失败');
    this.notifyListeners();
  }

  /** The cover the background shows now: the even or odd one by the current index's parity. */
  get backgroundCover(): SubjectCover | undefined {
    return this._currentIndex % 2 === 0 ? this.evenCover : this.oddCover;
  }

  private storeCover(index: number): void {
    const subject = this.subjects[index];
    if (!subject) return;
    if (index % 2 === 0) this.evenCover = coverOf(subject);
    else this.oddCover = coverOf(subject);
  }

  protected override onInit(): void {
    logged(this.initializeAndLoad(), 'HomeViewModel初始化失败');
    const reload = () => {
      logged(this.loadSubjects(), '刷新主题失败');
    };
    this.listeners.push(
      eventBus.on(DataImportCompleteEvent, reload),
      eventBus.on(EditSubjectEvent, reload),
      eventBus.on(SubjectItemChangedEvent, (event) => {
        const id = event.subjectId;
        if (id === undefined) reload();
        else logged(this.refreshItemCount(id), '刷新主题记录数失败');
      }),
      this.deps.syncProgress().listen((progress) => {
        if (progress.status === SyncStatus.completed) reload();
      }),
    );
  }

  // The retry of the error view loads again without subscribing a second time.
  protected override async onRefresh(): Promise<void> {
    await this.initializeAndLoad();
  }

  protected override onDispose(): void {
    for (const s of this.listeners) s.cancel();
    this.listeners.length = 0;
  }

  private async initializeAndLoad(): Promise<void> {
    try {
      this._istListStyle = KvStorage.getBool(PrefKeys.subjectStyleIsList, false);
      // The start report runs beside the first load: a slow or absent server never holds the diary back.
      if (KvStorage.getBool(PrefKeys.userAgreementAndPrivacyPolicy, false)) {
        logged(this.profileApi.init(), '启动上报失败');
      }
      await this.subjectRepository.initialize();
      if (this.shownAtStart) this.shownAtStart = false;
      else await this.loadSubjects();
    } catch (e) {
      AppLogger.e(`主题加载失败: ${errorText(e)}`, { error: e });
      this.setState(ViewState.error);
    }
  }

  async loadSubjects(): Promise<void> {
    try {
      this.setLoading();
      const result = await this.subjectRepository.getAllWithCount();
      if (!result.isSuccess || result.data === undefined) {
        this.setError();
        return;
      }
      this.showSubjects(result.data);
    } catch (e) {
      AppLogger.e(`加载主题失败: ${errorText(e)}`, { error: e });
      this.setError();
    }
  }

  private showSubjects(subjects: SubjectWithCount[]): void {
    this.subjects = subjects;
    if (this.subjects.length === 0) {
      this.setEmpty();
      return;
    }
    // The list may have changed under the pager: keep the position inside it and take
    // both covers from the subjects at and next to it.
    this._currentIndex = Math.min(this._currentIndex, this.subjects.length - 1);
    this.storeCover(this._currentIndex);
    this.storeCover(this._currentIndex + 1 < this.subjects.length ? this._currentIndex + 1 : this._currentIndex - 1);
    this.setSuccess();
  }

  /**
   * A record of one subject changed: only that subject's count is read again and the list
   * stays on screen. A subject not in the list (or a failed count) reloads the whole list.
   */
  async refreshItemCount(subjectId: RowId): Promise<void> {
    if (!this.subjects.some((s) => s.subjectId === subjectId)) {
      await this.loadSubjects();
      return;
    }
    const result = await this.subjectRepository.getItemCount(subjectId).catch(() => undefined);
    if (result?.isSuccess !== true || result.data === undefined) {
      await this.loadSubjects();
      return;
    }
    const itemCount = result.data;
    this.subjects = this.subjects.map((s) => (s.subjectId === subjectId ? new SubjectWithCount({ ...s.toFields(), itemCount }) : s));
    this.notifyListeners();
  }

  private startRealTimeSync(): void {
    logged(this.deps.realTimeSync(), '实时同步失败');
  }

  async deleteSubject(index: number, context: HomeViewContext): Promise<void> {
    await this.runDelete(index, context, false);
  }

  async deleteSubjectWithRelatedData(index: number, context: HomeViewContext): Promise<void> {
    await this.runDelete(index, context, true);
  }

  private async runDelete(index: number, context: HomeViewContext, withRecords: boolean): Promise<void> {
    const toast = (pick: (l10n: AppLocalizations) => string) => {
      if (context.mounted()) context.toast(pick);
    };
    try {
      this.setLoading();
      const subject = this.subjects[index];
      if (!subject) throw new Error(`no subject at ${index}`);
      if (!withRecords && subject.itemCount > 0) {
        toast((l) => l.homeSubjectHasRecords(subject.itemCount));
        this.setSuccess();
        return;
      }
      const result = withRecords
        ? await this.subjectRepository.deleteWithRelatedData(subject.subjectId)
        : await this.subjectRepository.delete(subject.subjectId);
      if (result.isSuccess && result.data === true) {
        toast((l) => l.homeDeleteSuccess);
        const lastIndex = this.subjects.length - 1;
        if (this._currentIndex >= lastIndex) this.currentIndex = this.subjects.length - 2;
        this.startRealTimeSync();
        // Every screen that counts subjects (the statistics, the profile tab) hears of it.
        eventBus.fire(new EditSubjectEvent());
        await this.loadSubjects();
      } else {
        toast((l) => l.homeDeleteFailed);
        this.setError();
      }
    } catch (e) {
      toast((l) => l.deleteFailedWithError(errorText(e)));
      this.setError();
    }
  }

  async editSubject(index: number, context: HomeViewContext): Promise<void> {
    const subject = this.subjects[index];
    try {
      if (!subject) throw new Error(`no subject at ${index}`);
      const result = await this.deps.openEditor(subject.subjectId);
      if (result === true) await this.loadSubjects();
    } catch (e) {
      AppLogger.e(`打开编辑页面失败: ${errorText(e)}`, { error: e });
      context.toast((l) => l.homeOpenEditFailed);
    }
  }

  async topSubject(index: number, context: HomeViewContext): Promise<void> {
    try {
      this.setLoading();
      const current = this.subjects[index];
      if (!current) throw new Error(`no subject at ${index}`);
      const result = await this.subjectRepository.getById(current.subjectId);
      const subject = result.isSuccess ? result.data : undefined;
      if (!subject) {
        context.toast((l) => l.homeGetSubjectFailed);
        this.setError();
        return;
      }
      await this._setTopSubject(subject);
      this.startRealTimeSync();
      eventBus.fire(new EditSubjectEvent());
      context.toast((l) => l.homePinSuccess);
      await this.loadSubjects();
    } catch (e) {
      context.toast((l) => l.homeOperationFailed(errorText(e)));
      this.setError();
    }
  }

  async _setTopSubject(subject: Subject): Promise<void> {
    const now = this.deps.now();
    const pinned = subject.copyWith({ topAt: now, updatedAt: now, version: subject.version + 1 });
    const result = await this.subjectRepository.update(pinned);
    if (!result.isSuccess) throw new PinException(`置顶失败：${result.error?.message ?? '未知错误'}`);
  }

  async dataSync(): Promise<void> {
    await this.deps.performCompleteSync();
  }
}

export const HomeViewModelToken = token<HomeViewModel>('HomeViewModel');

/** The container's factory: the subject repository and the profile API from the container. */
export function createHomeViewModel(): HomeViewModel {
  return new HomeViewModel({
    subjectRepository: EnhancedDI.get(ISubjectRepositoryToken),
    profileApi: EnhancedDI.get(ProfileApiServiceToken),
    realTimeSync: () => SyncUtils.realTimeSync(),
    performCompleteSync: () => EnhancedDI.get(SyncServiceToken).performCompleteSync(),
    syncProgress: () => EnhancedDI.get(SyncServiceToken).progressStream,
    openEditor: (subjectId) => EnhancedDI.get(GlobalNavigatorToken).push<boolean>('/subject/edit', { extra: { subjectId } }),
    now: () => new Date(),
  });
}
