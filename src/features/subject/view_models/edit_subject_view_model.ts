import { EnhancedDI, token } from '../../../core/di_setup/enhanced_di';
import { GlobalNavigatorToken } from '../../../core/router/global_navigator';
import { SyncUtils } from '../../../core/sync/sync_utils';
import { ImagePickerUtils, PictureUnreadableError } from '../../../shared/utils/image_picker_utils';
import { DataPageMode } from '../../data/models/data_page_mode';
import { errorText } from '../../../core/error/app_exceptions';
import { AppLogger, logged } from '../../../core/logging/app_logger';
import { BaseViewModel } from '../../../core/mvvm/base_view_model';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import type { ImageSource } from '../../../platform/image_picker';
import { PhotoImportUtils, isImportedPhotoPath } from '../../../shared/utils/photo_import_utils';
import { Data } from '../../data/models/data_model';
import type { DataItem } from '../../data/models/data_item_model';
import { IDataItemRepositoryToken, type IDataItemRepository } from '../../data/repositories/data_item_repository';
import { IDataRepositoryToken, type IDataRepository } from '../../data/repositories/data_repository';
import { Subject } from '../models/subject_model';
import { ISubjectItemRepositoryToken, type ISubjectItemRepository } from '../repositories/subject_item_repository';
import { ISubjectRepositoryToken, type ISubjectRepository } from '../repositories/subject_repository';
import type { RowId } from '../../../core/database/table_schema';
import { ToastUtils } from '../../../core/widgets/toast_utils';

/** What a save needs of the screen: its toasts in the active language. */
export interface EditSubjectViewContext {
  readonly toast: (pick: (l10n: AppLocalizations) => string) => void;
}

/** Collaborators outside the repositories; tests hand in their own. */
export interface EditSubjectViewModelDeps {
  readonly subjectRepository: ISubjectRepository;
  readonly dataItemRepository: IDataItemRepository;
  readonly dataRepository: IDataRepository;
  readonly subjectItemRepository: ISubjectItemRepository;
  /** One picked picture's path, or undefined when the user cancelled. */
  readonly pickImage: (source: ImageSource) => Promise<string | undefined>;
  /** Imports a picked photo into the media folder and gives its stored path. */
  readonly importPhoto: (source: string) => Promise<string>;
  /** Called after a successful import with the picked file, which is no longer needed. */
  readonly discardPicked: (source: string) => Promise<void>;
  /** Opens the value-definition list for a choice and gives what it closes with. */
  readonly chooseData: () => Promise<unknown>;
  readonly realTimeSync: () => Promise<void>;
  readonly now: () => Date;
}

type LoadState = 'none' | 'loading' | 'loaded' | 'failed';

/** The subject editor: name, cover and value definition of a new or a stored subject. */
export class EditSubjectViewModel extends BaseViewModel {
  private _name = '';
  coverPath: string | null = null;
  loadedCoverPath: string | null = null;
  serverUrl: string | null = null;
  createdAt: Date | null = null;
  updatedAt: Date | null = null;
  topAt: Date | null = null;
  version = 1;
  chosenData: Data | null = null;
  subjectId: RowId | null = null;
  hasRecords = false;
  /** The stored subject's definition id, written back unless the user changes the definition. */
  private loadedDataId: RowId | null = null;
  private dataChanged = false;
  /** The subject the screen was opened for; a save waits for it to be loaded. */
  private requestedSubjectId: RowId | null = null;
  private loadState: LoadState = 'none';
  private _saving = false;

  private readonly subjectRepository: ISubjectRepository;
  private readonly dataItemRepository: IDataItemRepository;
  private readonly dataRepository: IDataRepository;
  private readonly subjectItemRepository: ISubjectItemRepository;

  constructor(private readonly deps: EditSubjectViewModelDeps) {
    super();
    this.subjectRepository = deps.subjectRepository;
    this.dataItemRepository = deps.dataItemRepository;
    this.dataRepository = deps.dataRepository;
    this.subjectItemRepository = deps.subjectItemRepository;
  }

  get name(): string {
    return this._name;
  }

  setName(text: string): void {
    if (text === this._name) return;
    this._name = text;
    this.notifyListeners();
  }

  get isSaving(): boolean {
    return this._saving;
  }

  /** True once loading the stored subject has failed: the form shows no stored subject and cannot be saved. */
  get loadFailed(): boolean {
    return this.loadState === 'failed';
  }

  /** The definition section is shown for a new subject or one without records. */
  get canChooseData(): boolean {
    return this.subjectId === null || !this.hasRecords;
  }

  protected override onInit(): void {
    logged(this._initializeRepositories(), '初始化仓库失败');
  }

  protected override async onRefresh(): Promise<void> {
    if (this.requestedSubjectId !== null) await this.loadSubject(this.requestedSubjectId);
    else await this._initializeRepositories();
  }

  async _initializeRepositories(): Promise<void> {
    try {
      await Promise.all([
        this.subjectRepository.initialize(),
        this.dataItemRepository.initialize(),
        this.dataRepository.initialize(),
        this.subjectItemRepository.initialize(),
      ]);
    } catch (e) {
      this.setErrorMessage(`EditSubjectViewModel初始化失败: ${errorText(e)}`);
    }
  }

  async loadSubject(id: RowId): Promise<void> {
    this.requestedSubjectId = id;
    this.loadState = 'loading';
    try {
      this.setLoading();
      await this._initializeRepositories();
      const result = await this.subjectRepository.getById(id);
      const subject = result.isSuccess ? result.data : undefined;
      if (!subject) {
        this.loadState = 'failed';
        this.setErrorMessage(result.error?.message ?? '主题不存在');
        return;
      }
      this.subjectId = subject.subjectId;
      this._name = subject.name;
      this.coverPath = subject.path;
      this.loadedCoverPath = subject.path;
      this.serverUrl = subject.url;
      this.createdAt = subject.createdAt;
      this.updatedAt = subject.updatedAt;
      this.topAt = subject.topAt;
      this.version = subject.version;
      this.loadedDataId = subject.dataId;
      this.dataChanged = false;
      this.chosenData = subject.dataId !== null ? await this.dataRepository.getById(subject.dataId) : null;
      await this._checkSubjectItems(id);
      this.loadState = 'loaded';
      this.clearError();
      this.setSuccess();
      this.notifyListeners();
    } catch (e) {
      this.loadState = 'failed';
      this.setErrorMessage(errorText(e));
    }
  }

  async _checkSubjectItems(id: RowId): Promise<void> {
    try {
      const result = await this.subjectItemRepository.getBySubjectId(id);
      this.hasRecords = result.isSuccess && (result.data?.length ?? 0) > 0;
    } catch {
      this.hasRecords = false;
    }
  }

  /** A cover picked but never saved is not kept when the editor closes. */
  protected override onDispose(): void {
    const path = this.coverPath;
    if (path && !isImportedPhotoPath(path)) {
      this.deps.discardPicked(path).catch((e: unknown) => AppLogger.w(`删除临时图片失败: ${errorText(e)}`));
    }
  }

  async selectCoverImage(source: ImageSource): Promise<void> {
    try {
      const picked = await this.deps.pickImage(source);
      if (picked === undefined) return;
      const previous = this.coverPath;
      this.coverPath = picked;
      this.notifyListeners();
      // A cover picked earlier and replaced before saving is no longer needed.
      if (previous !== null && previous !== picked) await this.deps.discardPicked(previous);
    } catch (e) {
      // A file that is not a picture is refused with a message; the editor stays as it was.
      if (e instanceof PictureUnreadableError) ToastUtils.showLocalizedToast((l) => l.pictureUnreadable);
      else this.setErrorMessage(`选择图片失败: ${errorText(e)}`);
    }
  }

  async selectData(): Promise<void> {
    const chosen = await this.deps.chooseData();
    if (chosen instanceof Data) {
      this.chosenData = chosen;
      this.dataChanged = true;
      this.notifyListeners();
    }
  }

  clearSelectedData(): void {
    this.chosenData = null;
    this.dataChanged = true;
    this.notifyListeners();
  }

  async loadDataItems(dataId: RowId): Promise<DataItem[]> {
    try {
      return await this.dataItemRepository.getByDataId(dataId);
    } catch (e) {
      this.setErrorMessage(errorText(e));
      return [];
    }
  }

  /** Checks, imports the cover, creates or updates the subject; true on success. */
  async saveSubject(context: EditSubjectViewContext): Promise<boolean> {
    if (this._saving) return false;
    if (this.requestedSubjectId !== null && this.loadState !== 'loaded') {
      // Saving a subject that was never read would write a new one or clear its fields.
      if (this.loadState === 'failed') context.toast((l) => l.subjectEditorNotLoaded);
      return false;
    }
    if (this._name === '') {
      context.toast((l) => l.enterSubjectName);
      return false;
    }
    if (this.coverPath === null || this.coverPath === '') {
      context.toast((l) => l.subjectEditorSelectCover);
      return false;
    }
    this._saving = true;
    this.notifyListeners();
    try {
      if (!isImportedPhotoPath(this.coverPath)) {
        const picked = this.coverPath;
        try {
          this.coverPath = await this.deps.importPhoto(picked);
        } catch (e) {
          AppLogger.e(`导入封面失败: ${errorText(e)}`, { error: e });
          context.toast((l) => l.saveFailed);
          return false;
        }
        this.deps.discardPicked(picked).catch((e: unknown) => AppLogger.w(`删除临时图片失败: ${errorText(e)}`));
      }
      return await this.writeSubject(context);
    } finally {
      this._saving = false;
      this.notifyListeners();
    }
  }

  private async writeSubject(context: EditSubjectViewContext): Promise<boolean> {
    try {
      this.clearError();
      this.setLoading();
      await this._initializeRepositories();
      const isNew = this.subjectId === null;
      if (!isNew && this.loadedCoverPath !== null && this.coverPath !== null && this.loadedCoverPath !== this.coverPath) {
        // A new cover must be uploaded again by the next synchronisation.
        this.serverUrl = null;
      }
      const dataId = this.dataChanged || isNew ? (this.chosenData?.dataId ?? null) : this.loadedDataId;
      const subject = new Subject({
        subjectId: this.subjectId ?? 0,
        name: this._name,
        path: this.coverPath,
        url: this.serverUrl,
        dataId,
        createdAt: this.createdAt ?? this.deps.now(),
        updatedAt: this.updatedAt,
        topAt: this.topAt,
        version: isNew ? 1 : this.version,
      });
      const result = isNew ? await this.subjectRepository.create(subject) : await this.subjectRepository.update(subject);
      if (result.isSuccess) {
        logged(this.deps.realTimeSync(), '实时同步失败');
        this.setSuccess();
        return true;
      }
      this.setErrorMessage(result.error?.message ?? '保存失败');
      context.toast((l) => l.saveFailed);
      return false;
    } catch (e) {
      this.setErrorMessage(errorText(e));
      context.toast((l) => l.saveFailed);
      return false;
    }
  }
}

export const EditSubjectViewModelToken = token<EditSubjectViewModel>('EditSubjectViewModel');

/** The container's factory: the four repositories from the container and the app's picker, import and navigation. */
export function createEditSubjectViewModel(): EditSubjectViewModel {
  const picker = new ImagePickerUtils();
  return new EditSubjectViewModel({
    subjectRepository: EnhancedDI.get(ISubjectRepositoryToken),
    dataItemRepository: EnhancedDI.get(IDataItemRepositoryToken),
    dataRepository: EnhancedDI.get(IDataRepositoryToken),
    subjectItemRepository: EnhancedDI.get(ISubjectItemRepositoryToken),
    pickImage: (source) => picker.pickImage(source),
    importPhoto: (source) => new PhotoImportUtils({ log: false }).compressImage(source),
    discardPicked: (source) => picker.discardPicked(source),
    chooseData: () => EnhancedDI.get(GlobalNavigatorToken).push<Data>('/data', { extra: { pageMode: DataPageMode.selection } }),
    realTimeSync: () => SyncUtils.realTimeSync(),
    now: () => new Date(),
  });
}
