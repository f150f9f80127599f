import type { RowId } from '../../../core/database/table_schema';
import { EnhancedDI, token } from '../../../core/di_setup/enhanced_di';
import { errorText } from '../../../core/error/app_exceptions';
import { currentLocalizations } from '../../../core/i18n/localizations_context';
import { logged } from '../../../core/logging/app_logger';
import { BaseViewModel, ViewState } from '../../../core/mvvm/base_view_model';
import { GlobalNavigatorToken, type GlobalNavigator } from '../../../core/router/global_navigator';
import { ToastUtils } from '../../../core/widgets/toast_utils';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { GenerateType } from '../enums/generate_type';
import { TimeType } from '../enums/time_type';
import { SelectSubjectItem } from '../models/select_subject_item_model';
import type { SubjectItem } from '../models/subject_item_model';
import { ISubjectItemRepositoryToken, type ISubjectItemRepository } from '../repositories/subject_item_repository';
import {
  adjacentRecordDay,
  groupByMonth,
  isPeriodType,
  monthGroupTitle,
  periodEnd,
  periodLabel,
  periodStart,
  recordsBetween,
  type MonthGroup,
  type PeriodType,
} from './select_image_periods';

export interface SelectImageViewModelDeps {
  readonly subjectItemRepository: ISubjectItemRepository;
  readonly navigator: () => GlobalNavigator;
  /** The active language ("zh", "en") for the period labels and month titles. */
  readonly languageCode: () => string;
  readonly toast: (pick: (l10n: AppLocalizations) => string) => void;
  readonly now: () => Date;
}

export type SelectMonthGroup = MonthGroup<SelectSubjectItem>;

const PERIOD_TYPES: readonly PeriodType[] = [TimeType.week, TimeType.month, TimeType.year];

/**
 * The records of one subject under four tabs (all, week, month, year), each tab with
 * its own period and its own selection, handed on oldest first.
 */
export class SelectImageViewModel extends BaseViewModel {
  timeType: TimeType = TimeType.all;
  subjectId: RowId = 0;
  /** The anchor of each period tab: the first instant of its shown period. */
  readonly currentDates = new Map<PeriodType, Date>();
  readonly itemsByType = new Map<TimeType, SelectSubjectItem[]>();
  /** The month groups of the all and year tabs; they hold the very objects of those tabs' lists. */
  readonly monthItemsByType = new Map<TimeType, SelectMonthGroup[]>();
  allItems: SubjectItem[] = [];

  constructor(private readonly deps: SelectImageViewModelDeps) {
    super();
  }

  protected override onInit(): void {
    logged(this._initializeAndLoadData(), 'SelectImageViewModel初始化失败');
  }

  private async _initializeAndLoadData(): Promise<void> {
    try {
      this.setLoading();
      await this.deps.subjectItemRepository.initialize();
      await this.getData();
    } catch (e) {
      this.setErrorMessage(`SelectImageViewModel初始化失败: ${errorText(e)}`);
    }
  }

  async getData(): Promise<void> {
    const result = await this.deps.subjectItemRepository.getBySubjectId(this.subjectId, { orderBy: 'time', descending: false });
    if (!result.isSuccess || result.data === undefined) {
      this.setEmpty();
      return;
    }
    this.allItems = result.data;
    this.currentDates.clear();
    const latest = this.allItems[this.allItems.length - 1];
    if (latest !== undefined) {
      for (const type of PERIOD_TYPES) {
        this.currentDates.set(type, periodStart(type, latest.time));
        this._buildPeriodList(type);
      }
    } else {
      for (const type of PERIOD_TYPES) this._clearPeriodList(type);
    }
    const all = this.allItems.map((i) => SelectSubjectItem.fromSubjectItem(i));
    this.itemsByType.set(TimeType.all, all);
    this.monthItemsByType.set(TimeType.all, groupByMonth(all));
    this.setState(this.allItems.length > 0 ? ViewState.success : ViewState.empty);
    this.notifyListeners();
  }

  private _clearPeriodList(type: PeriodType): void {
    this.itemsByType.set(type, []);
    if (type === TimeType.year) this.monthItemsByType.set(TimeType.year, []);
  }

  // New objects for the anchored period: every record of it starts selected.
  private _buildPeriodList(type: PeriodType): void {
    const anchor = this.currentDates.get(type);
    if (anchor === undefined) {
      this._clearPeriodList(type);
      return;
    }
    const list = this.getListByDate(anchor, periodEnd(type, anchor));
    this.itemsByType.set(type, list);
    if (type === TimeType.year) this.monthItemsByType.set(TimeType.year, groupByMonth(list));
  }

  /** New selectable copies of the records with start <= time < end. */
  getListByDate(start: Date, end: Date): SelectSubjectItem[] {
    return recordsBetween(this.allItems, start, end).map((i) => SelectSubjectItem.fromSubjectItem(i));
  }

  getYearList(date?: Date): SelectSubjectItem[] {
    return this._listOf(TimeType.year, date);
  }

  getMonthList(date?: Date): SelectSubjectItem[] {
    return this._listOf(TimeType.month, date);
  }

  getWeekList(date?: Date): SelectSubjectItem[] {
    return this._listOf(TimeType.week, date);
  }

  private _listOf(type: PeriodType, date: Date | undefined): SelectSubjectItem[] {
    const d = date ?? this.getCurrentDate();
    if (d === undefined) return [];
    return this.getListByDate(periodStart(type, d), periodEnd(type, d));
  }

  setSelectTimeType(type: TimeType): void {
    this.timeType = type;
    this.notifyListeners();
  }

  /** The period label of the current tab; empty on the all tab and for a subject without records. */
  get timeLabel(): string {
    const type = this.timeType;
    if (!isPeriodType(type)) return '';
    const anchor = this.currentDates.get(type);
    if (anchor === undefined) return '';
    return periodLabel(type, anchor, this.deps.languageCode(), this.deps.now());
  }

  getCurrentDate(): Date | undefined {
    const type = this.timeType;
    return isPeriodType(type) ? this.currentDates.get(type) : undefined;
  }

  getItemsList(): SelectSubjectItem[] {
    return this.itemsByType.get(this.timeType) ?? [];
  }

  /** The current tab's month groups (all and year tabs), oldest first. */
  getMonthGroups(): SelectMonthGroup[] {
    return this.monthItemsByType.get(this.timeType) ?? [];
  }

  /** The month groups keyed by their titles in the active language. */
  getMonthItemsMap(): Map<string, SelectSubjectItem[]> {
    const language = this.deps.languageCode();
    return new Map(this.getMonthGroups().map((g) => [monthGroupTitle(g, language), g.items]));
  }

  previousTime(): void {
    this._moveBy(-1);
  }

  nextTime(): void {
    this._moveBy(1);
  }

  // The record just outside the shown period lies in the nearest period that holds one,
  // so empty periods are skipped.
  private _moveBy(direction: -1 | 1): void {
    const type = this.timeType;
    if (!isPeriodType(type)) return;
    const day = adjacentRecordDay(this.allItems, this.getItemsList(), direction);
    if (day === undefined) return;
    this._updateTimeList(type, day);
  }

  private _updateTimeList(type: PeriodType, date: Date): void {
    this.currentDates.set(type, periodStart(type, date));
    this._buildPeriodList(type);
    this.notifyListeners();
  }

  selectOrCancel(subjectItemId: RowId): void {
    const item = this.getItemsList().find((i) => i.subjectItemId === subjectItemId);
    if (item === undefined) return;
    item.isSelected = !item.isSelected;
    this.notifyListeners();
  }

  /** The selected records of the current tab, oldest first. */
  selectedItems(): SubjectItem[] {
    return this.getItemsList()
      .filter((i) => i.isSelected)
      .map((i) => i.toSubjectItem());
  }

  /**
   * Opens the picture screen or the video editor with the selected records. Both need
   * at least one record, so an empty choice is refused with a toast.
   */
  async goGenerateImage(type: GenerateType): Promise<void> {
    const items = this.selectedItems();
    if (items.length === 0) {
      this.deps.toast((l) => l.selectImageNothingSelected);
      return;
    }
    const navigator = this.deps.navigator();
    if (type === GenerateType.video) await navigator.push('/subject/videoEditor', { extra: { subjectItems: items } });
    else await navigator.push('/subject/generateImage', { extra: { items, timeType: this.timeType } });
  }
}

export const SelectImageViewModelToken = token<SelectImageViewModel>('SelectImageViewModel');

export function createSelectImageViewModel(): SelectImageViewModel {
  return new SelectImageViewModel({
    subjectItemRepository: EnhancedDI.get(ISubjectItemRepositoryToken),
    navigator: () => EnhancedDI.get(GlobalNavigatorToken),
    languageCode: () => currentLocalizations().localeName,
    toast: (pick) => ToastUtils.showLocalizedToast(pick),
    now: () => new Date(),
  });
}
