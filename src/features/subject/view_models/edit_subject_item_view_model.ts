import { BaseViewModel } from '../../../core/mvvm/base_view_model';
import { token, EnhancedDI } from '../../../core/di_setup/enhanced_di';
import { errorText, type RepositoryError } from '../../../core/error/app_exceptions';
import { AppLogger, logged } from '../../../core/logging/app_logger';
import { GlobalNavigatorToken, type GlobalNavigator } from '../../../core/router/global_navigator';
import { SyncUtils } from '../../../core/sync/sync_utils';
import { ToastUtils } from '../../../core/widgets/toast_utils';
import { showConfirmDialog } from '../../../core/widgets/confirm_dialog';
import { currentLocalizations } from '../../../core/i18n/localizations_context';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { getPlatformFileStore } from '../../../platform/file_store';
import type { ImageSource } from '../../../platform/image_picker';
import { ImagePickerUtils, PictureUnreadableError } from '../../../shared/utils/image_picker_utils';
import { PhotoImportUtils, isImportedPhotoPath } from '../../../shared/utils/photo_import_utils';
import type { Data } from '../../data/models/data_model';
import { DataItem } from '../../data/models/data_item_model';
import { IDataItemRepositoryToken, type IDataItemRepository } from '../../data/repositories/data_item_repository';
import { IDataRepositoryToken, type IDataRepository } from '../../data/repositories/data_repository';
import { DataPageMode } from '../../data/models/data_page_mode';
import type { Subject } from '../models/subject_model';
import { DataValue, SubjectItem } from '../models/subject_item_model';
import { ISubjectRepositoryToken, type ISubjectRepository } from '../repositories/subject_repository';
import { ISubjectItemRepositoryToken, type ISubjectItemRepository } from '../repositories/subject_item_repository';
import { BMI_IMPERIAL_DATA_ID, BMI_IMPERIAL_DATA_NAMES, BmiUtils } from '../utils/bmi_utils';
import { CALENDAR_FIRST_DAY, CALENDAR_LAST_DAY, RecordDayUtils } from '../utils/record_day_utils';
import type { TimeRange } from '../services/subject_item_service';
import type { RowId } from '../../../core/database/table_schema';

export interface EditSubjectItemViewModelDeps {
  readonly subjectRepository: ISubjectRepository;
  readonly subjectItemRepository: ISubjectItemRepository;
  readonly dataItemRepository: IDataItemRepository;
  readonly dataRepository: IDataRepository;
  readonly navigator: GlobalNavigator;
  readonly pickImage: (source: ImageSource) => Promise<string | undefined>;
  readonly discardPicked: (path: string) => Promise<void>;
  readonly readFile: (path: string) => Promise<Uint8Array>;
  readonly importPhoto: (path: string) => Promise<string>;
  readonly toast: (text: (l10n: AppLocalizations) => string) => void;
  readonly confirm: (content: string) => void;
  readonly realTimeSync: () => Promise<void>;
  readonly now: () => Date;
}

/** The deps that come from the platform rather than the container (tests replace some of them). */
export function editSubjectItemPlatformDeps(): Pick<
  EditSubjectItemViewModelDeps,
  'pickImage' | 'discardPicked' | 'readFile' | 'importPhoto' | 'toast' | 'confirm' | 'realTimeSync' | 'now'
> {
  const picker = new ImagePickerUtils();
  const photoImport = new PhotoImportUtils({ log: true });
  return {
    pickImage: (source) => picker.pickImage(source),
    discardPicked: (path) => picker.discardPicked(path),
    readFile: (path) => getPlatformFileStore().read(path),
    importPhoto: (path) => photoImport.compressImage(path),
    toast: (text) => ToastUtils.showLocalizedToast(text),
    confirm: (content) => showConfirmDialog(() => {}, { content }),
    realTimeSync: () => SyncUtils.realTimeSync(),
    now: () => new Date(),
  };
}

function resultMessage(error: RepositoryError | undefined): string {
  if (error === undefined) return '未知错误';
  return error.message === '' ? '未知错误' : error.message;
}

/** The newest record's height in metres, for a definition that has one; undefined otherwise. */
function heightPrefill(newest: SubjectItem | null, items: readonly DataItem[]): string | undefined {
  if (newest === null || !items.some((i) => i.name === '身高' && i.unit === 'm')) return undefined;
  const height = newest.dataValues?.find((v) => v.name === '身高' && v.unit === 'm');
  return height !== undefined && height.value !== '' ? height.value : undefined;
}

/** The EXIF reader loads with the first picked photo, not at start-up. */
const exifDates = () => import('../utils/exif_date_utils').then((m) => m.ExifDateUtils);

/** The record editor's rules: prepare, photo, date, value definition, BMI, one record a day, save. */
export class EditSubjectItemViewModel extends BaseViewModel {
  private readonly _subjectRepository: ISubjectRepository;
  private readonly _subjectItemRepository: ISubjectItemRepository;
  private readonly _dataItemRepository: IDataItemRepository;

  subjectId: RowId = 0;
  /** The record being edited; undefined for a new record. */
  subjectItemId: RowId | undefined;
  /** The record as edited on the screen; set once the editor is prepared. */
  subjectItem: SubjectItem | undefined;
  subject: Subject | undefined;
  /** Capture time of the last picked photo. */
  imageTime: Date | undefined;
  /**
   * One record time per local day on which the subject has a record, for the days the date
   * sheet can offer (its calendar, today, the picked photo's day).
   */
  recordedDates: Date[] = [];
  /** The picked photos' days outside the calendar that hold a record. */
  private _photoDaysTaken: Date[] = [];
  /** Settles once `recordedDates` has been read for the current preparation. */
  private _recordedDatesRead: Promise<void> = Promise.resolve();
  loadedPath: string | undefined;
  loadedTime: Date | undefined;
  /** The record as the last successful preparation made it; the screen rebuilds its rows from it. */
  preparedRecord: SubjectItem | undefined;
  /** Whether the subject is on the imperial BMI definition, read while preparing. */
  imperialUnits = false;

  // Save is refused until the record exists and while a save runs.
  private _ready = false;
  private _saving = false;

  constructor(private readonly _deps: EditSubjectItemViewModelDeps) {
    super();
    this._subjectRepository = _deps.subjectRepository;
    this._subjectItemRepository = _deps.subjectItemRepository;
    this._dataItemRepository = _deps.dataItemRepository;
  }

  get isNew(): boolean {
    return this.subjectItemId === undefined;
  }

  get isReady(): boolean {
    return this._ready;
  }

  get isSaving(): boolean {
    return this._saving;
  }

  protected override onInit(): void {
    logged(this._initializeRepositories(), '初始化失败');
  }

  /** The error view's retry prepares the editor again. */
  protected override async onRefresh(): Promise<void> {
    await this.initSubjectItem(this.subjectId, this.subjectItemId);
  }

  async _initializeRepositories(): Promise<void> {
    try {
      await Promise.all([this._subjectRepository.initialize(), this._subjectItemRepository.initialize(), this._dataItemRepository.initialize()]);
    } catch (e) {
      this.setErrorMessage(`EditSubjectItemViewModel初始化失败: ${errorText(e)}`);
    }
  }

  async initSubjectItem(subjectId: RowId, subjectItemId: RowId | undefined): Promise<void> {
    this._ready = false;
    this.subjectId = subjectId;
    this.subjectItemId = subjectItemId;
    this.setLoading();
    try {
      await this._initializeRepositories();

      // A new record's quantities and its height (from the newest record) are read with the
      // subject, not after it; the newest record is only used when there is a height to fill.
      const start = subjectItemId === undefined ? this._subjectItemRepository.getNewRecordStart(subjectId) : undefined;
      start?.catch(() => undefined);
      const subjectResult = await this._subjectRepository.getById(subjectId);
      if (!subjectResult.isSuccess) {
        this.setErrorMessage(`获取主题信息失败: ${resultMessage(subjectResult.error)}`);
        return;
      }
      this.subject = subjectResult.data ?? undefined;

      if (subjectItemId === undefined) {
        const subject = this.subject;
        if (subject === undefined) {
          this.setErrorMessage('主题信息不存在');
          return;
        }
        const opening = subject.dataId !== null && start !== undefined ? (await start).data : undefined;
        // In the order the stored values pair with them (by sort, then id).
        const items = (opening?.quantities ?? []).map((q) => DataItem.fromEntity(q));
        const prefill = heightPrefill(opening?.newest ?? null, items);
        const values = items.map(
          (item) => new DataValue({ value: item.name === '身高' && item.unit === 'm' ? (prefill ?? '') : '', name: item.name, unit: item.unit }),
        );
        const now = this._deps.now();
        this.subjectItem = new SubjectItem({
          subjectItemId: 0,
          subjectId,
          path: '',
          url: null,
          note: null,
          time: now,
          createdAt: now,
          updatedAt: now,
          version: 1,
          dataValues: values,
        });
      } else {
        const itemResult = await this._subjectItemRepository.getByIdAndItemId(subjectId, subjectItemId);
        if (!itemResult.isSuccess || itemResult.data === undefined || itemResult.data === null) {
          this.setErrorMessage(`获取主题项目失败: ${resultMessage(itemResult.error)}`);
          return;
        }
        this.subjectItem = itemResult.data;
        this.loadedPath = itemResult.data.path ?? undefined;
        this.loadedTime = itemResult.data.time;
      }
      this.imperialUnits = await this.isImperialUnits();
      // The record days are read after the rows the screen shows, which the database
      // answers first; only the date sheet needs them.
      this._recordedDatesRead = this._readRecordedDates(subjectId);
      this.preparedRecord = this.subjectItem;
      this._ready = true;
      this.setSuccess();
    } catch (e) {
      this.setErrorMessage(`初始化失败: ${errorText(e)}`);
    }
  }

  /** Settles once the record days of the current preparation have been read. */
  get recordedDatesRead(): Promise<void> {
    return this._recordedDatesRead;
  }

  /** The days the date sheet can offer without asking again: its calendar and today. */
  private _sheetDays(): TimeRange {
    const today = RecordDayUtils.startOfDay(this._deps.now());
    const afterToday = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    const afterCalendar = new Date(CALENDAR_LAST_DAY.getFullYear(), CALENDAR_LAST_DAY.getMonth(), CALENDAR_LAST_DAY.getDate() + 1);
    return {
      start: today < CALENDAR_FIRST_DAY ? today : CALENDAR_FIRST_DAY,
      end: afterToday > afterCalendar ? afterToday : afterCalendar,
    };
  }

  private async _readRecordedDates(subjectId: RowId): Promise<void> {
    // Only the sheet's days: a read of every record's time would grow with the subject.
    const dates = await this._subjectItemRepository.getDateTimeBySubjectId(subjectId, this._sheetDays());
    if (subjectId !== this.subjectId || this.isDisposed) return;
    if (dates.isSuccess && dates.data !== undefined) {
      this.recordedDates = [...dates.data, ...this._photoDaysTaken];
      this.notifyListeners();
    }
  }

  /** A photo's day outside the sheet's calendar is asked about on its own. */
  private async _notePhotoDay(time: Date): Promise<void> {
    const range = this._sheetDays();
    if (time >= range.start && time < range.end) return;
    if (this.recordedDates.some((d) => RecordDayUtils.isSameDay(d, time))) return;
    try {
      const taken = await this._subjectItemRepository.hasRecordOnDay(this.subjectId, time);
      if (!taken.isSuccess || taken.data !== true || this.isDisposed) return;
      this._photoDaysTaken = [...this._photoDaysTaken, time];
      this.recordedDates = [...this.recordedDates, time];
    } catch (e) {
      // The save checks the day again; the photo stays picked.
      AppLogger.w(`检查照片日期失败: ${errorText(e)}`);
    }
  }

  /** A picture picked but never saved is not kept when the editor closes. */
  protected override onDispose(): void {
    const path = this.subjectItem?.path;
    if (path && !isImportedPhotoPath(path)) {
      this._deps.discardPicked(path).catch((e: unknown) => AppLogger.w(`删除临时图片失败: ${errorText(e)}`));
    }
  }

  async selectImage(source: ImageSource): Promise<void> {
    try {
      const path = await this._deps.pickImage(source);
      if (path === undefined || this.subjectItem === undefined) return;
      const previous = this.subjectItem.path;
      this.subjectItem = this.subjectItem.copyWith({ path });
      // A picture picked earlier and replaced before saving is no longer needed.
      if (previous && previous !== path && previous !== this.loadedPath) await this._deps.discardPicked(previous);
      const timeStr = await this._getImageTime(path);
      AppLogger.d(`timeStr: ${timeStr}`);
      if (timeStr !== undefined) {
        // An unreadable EXIF date ("0000:00:00 00:00:00") keeps the photo time as it was.
        const parsed = (await exifDates()).parseExifDateTime(timeStr);
        if (parsed !== undefined) {
          this.imageTime = parsed;
          await this._notePhotoDay(parsed);
        }
      }
      this.notifyListeners();
    } catch (e) {
      // A file that is not a picture is refused with a message; the editor stays as it was.
      if (e instanceof PictureUnreadableError) ToastUtils.showLocalizedToast((l) => l.pictureUnreadable);
      else this.setErrorMessage(`选择图片失败: ${errorText(e)}`);
    }
  }

  async _getImageTime(path: string): Promise<string | undefined> {
    try {
      return (await exifDates()).readCaptureTimeText(await this._deps.readFile(path));
    } catch (e) {
      AppLogger.e(`解析EXIF数据失败: ${errorText(e)}`, { error: e });
      return undefined;
    }
  }

  setSubjectItemTime(time: Date | undefined): void {
    if (this.subjectItem === undefined) return;
    this.subjectItem = this.subjectItem.copyWith({ time });
    this.notifyListeners();
  }

  /** Lets a subject without records choose its value definition through the definition list. */
  async modifyDataItem(): Promise<void> {
    try {
      const records = await this._subjectItemRepository.list(this.subjectId);
      if (!records.isSuccess || records.data === undefined) return;
      if (records.data.length === 0 || this.subject === undefined) {
        const chosen = await this._deps.navigator.push<Data>('/data', { extra: { pageMode: DataPageMode.selection } });
        if (chosen !== undefined && chosen !== null && this.subject !== undefined) {
          this.subject = this.subject.copyWith({ dataId: chosen.dataId });
          await this._subjectRepository.update(this.subject);
        }
        return;
      }
      if (!this.isDisposed) this._deps.confirm(this._texts().recordEditorSubjectHasData(this.subject.name));
    } catch (e) {
      AppLogger.e(`检查数据项修改权限失败: ${errorText(e)}`, { error: e });
    }
  }

  async isImperialUnits(): Promise<boolean> {
    if (this.subject?.dataId !== BMI_IMPERIAL_DATA_ID) return false;
    const data = await this._deps.dataRepository.getById(BMI_IMPERIAL_DATA_ID);
    if (data === null || data === undefined) return false;
    return BMI_IMPERIAL_DATA_NAMES.includes(data.name);
  }

  async _ensureBMICalculated(): Promise<void> {
    const values = this.subjectItem?.dataValues;
    if (!values || values.length !== 3) return;
    const fields = BmiUtils.findFields(values);
    if (fields === undefined) return;
    const imperial = await this.isImperialUnits();
    values[fields.bmi].value = BmiUtils.computeBmiText(values[fields.height].value, values[fields.weight].value, imperial);
  }

  /** No other record on the day of `time`; an edited record may stay on its own day. */
  async _isDateAvailable(time: Date): Promise<boolean> {
    if (!this.isNew && this.loadedTime !== undefined && RecordDayUtils.isSameDay(this.loadedTime, time)) return true;
    const taken = await this._subjectItemRepository.hasRecordOnDay(this.subjectId, time);
    return !(taken.isSuccess && taken.data === true);
  }

  /** Save: ignored until the editor is prepared and while a save is still running. */
  async saveSubjectItem(): Promise<void> {
    if (!this._ready || this._saving || this.subjectItem === undefined) return;
    this._saving = true;
    try {
      await this._save();
    } finally {
      this._saving = false;
    }
  }

  private async _save(): Promise<void> {
    let item = this.subjectItem!;
    if (!item.isContainsImage()) {
      this._deps.toast((l) => l.recordEditorSelectImageFirst);
      return;
    }
    if (!(await this._isDateAvailable(item.time))) {
      this._deps.toast((l) => l.recordEditorOneRecordPerDay);
      return;
    }
    if (BmiUtils.isBmiDataId(this.subject?.dataId) && item.dataValues && item.dataValues.length > 0) {
      await this._ensureBMICalculated();
    }
    if (item.path && !isImportedPhotoPath(item.path)) {
      const picked = item.path;
      try {
        item = item.copyWith({ path: await this._compressImage(picked) });
      } catch (e) {
        AppLogger.e(`图片导入失败: ${errorText(e)}`, { error: e });
        this._deps.toast((l) => l.saveFailed);
        return;
      }
      this.subjectItem = item;
      await this._deps.discardPicked(picked);
    }

    this.setLoading();
    await this._initializeRepositories();
    if (!this.isNew && this.loadedPath && item.path && this.loadedPath !== item.path) {
      // The new photo has to be uploaded again: drop the old server address.
      item = item.setUrlNull();
      this.subjectItem = item;
    }
    try {
      const result = this.isNew ? await this._subjectItemRepository.save(item) : await this._subjectItemRepository.update(item);
      if (!result.isSuccess) throw new Error(resultMessage(result.error));
    } catch (e) {
      AppLogger.e(`保存主题项目失败: ${errorText(e)}`, { error: e });
      this._deps.toast((l) => l.saveFailed);
      this.setSuccess();
      return;
    }
    // The record is written and the screen is closing: a further Save would write a second one.
    this._ready = false;
    logged(this._deps.realTimeSync(), '实时同步失败');
    this.setSuccess();
    this._deps.navigator.goBack(true);
  }

  async _compressImage(source: string): Promise<string> {
    return this._deps.importPhoto(source);
  }

  private _texts(): AppLocalizations {
    return currentLocalizations();
  }
}

export const EditSubjectItemViewModelToken = token<EditSubjectItemViewModel>('EditSubjectItemViewModel');

/** What the record editor hands its fresh model: the subject, and the record when editing one; gives the opening read. */
export const recordEditorOpening =
  (subjectId: RowId, subjectItemId: RowId | undefined) =>
  (m: EditSubjectItemViewModel): Promise<void> => {
    const opening = m.initSubjectItem(subjectId, subjectItemId);
    logged(opening, '初始化记录编辑失败');
    return opening;
  };

export function createEditSubjectItemViewModel(): EditSubjectItemViewModel {
  return new EditSubjectItemViewModel({
    ...editSubjectItemPlatformDeps(),
    subjectRepository: EnhancedDI.get(ISubjectRepositoryToken),
    subjectItemRepository: EnhancedDI.get(ISubjectItemRepositoryToken),
    dataItemRepository: EnhancedDI.get(IDataItemRepositoryToken),
    dataRepository: EnhancedDI.get(IDataRepositoryToken),
    navigator: EnhancedDI.get(GlobalNavigatorToken),
  });
}
