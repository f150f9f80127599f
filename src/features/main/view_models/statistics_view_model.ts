import { EnhancedDI, token } from '../../../core/di_setup/enhanced_di';
import { eventBus, type Subscription } from '../../../core/event/event_bus';
import type { ValueStream } from '../../../core/event/broadcast_stream';
import { AppLogger, logged } from '../../../core/logging/app_logger';
import { BaseViewModel } from '../../../core/mvvm/base_view_model';
import { LatestRequest, type RequestTicket } from '../../../core/mvvm/latest_request';
import { SyncServiceToken } from '../../../core/sync/sync_service';
import { SyncStatus, type SyncProgress } from '../../../core/sync/sync_progress_service';
import { DataImportCompleteEvent, EditSubjectEvent, SubjectCreatedEvent, SubjectItemChangedEvent } from '../../../shared/event/app_events';
import type { ChartDataPoint } from '../../../shared/widgets/chart2/chart_data_point';
import type { DataItem } from '../../data/models/data_item_model';
import { IDataItemRepositoryToken, type IDataItemRepository } from '../../data/repositories/data_item_repository';
import type { Subject } from '../../subject/models/subject_model';
import { ISubjectItemRepositoryToken, type ISubjectItemRepository } from '../../subject/repositories/subject_item_repository';
import { ISubjectRepositoryToken, type ISubjectRepository } from '../../subject/repositories/subject_repository';
import type { AllTimeSummary, PeriodRecords } from '../../subject/models/period_records_model';
import type { RowId } from '../../../core/database/table_schema';
import type { Result } from '../../../core/services/result';
import { DateType } from '../enums/date_type';
import { buildChartSeries, buildTotalSeries, fitFlags } from './statistics_chart_series';
import {
  addMonth,
  addYear,
  minusMonth,
  minusYear,
  monthBounds,
  monthColors,
  monthDayCounts,
  startOfMonth,
  startOfYear,
  totalColors,
  totalDayCountsOfDays,
  yearBounds,
  yearColors,
  yearDayCounts,
} from './statistics_heat_map';

export interface StatisticsViewModelDeps {
  readonly subjectRepository: ISubjectRepository;
  readonly subjectItemRepository: ISubjectItemRepository;
  readonly dataItemRepository: IDataItemRepository;
  readonly syncProgress: () => ValueStream<SyncProgress>;
  readonly now: () => Date;
}

const isValidDate = (t: Date) => !Number.isNaN(t.getTime());

/**
 * The statistics tab: for the subject chosen for each period kind, the heat map of its
 * recorded days and one line-chart series per quantity of its value definition, over the
 * displayed month, the displayed year or all time. The period's records are read with one
 * query whenever the period, the subject or the data change; each period kind keeps its last read.
 */
export class StatisticsViewModel extends BaseViewModel {
  onlyDisplayRecordedData: boolean[] = [];
  chartExpanded: boolean[] = [];
  dayLabel = '日';
  monthLabel = '月';
  yearLabel = '年';

  subjects: Subject[] = [];
  chartData = new Map<string, ChartDataPoint[]>();
  dataItems: DataItem[] = [];
  dataItemsByDataId = new Map<RowId, DataItem[]>();
  totalExpanded = false;
  readonly now: Date;
  dateType: DateType = DateType.month;

  monthDayCounts: number[] = [];
  monthColors: number[] = [];
  yearDayCounts: number[][] = [];
  yearColors: number[][] = [];
  totalDayCounts = new Map<number, number[][]>();
  totalColors = new Map<number, number[][]>();

  private _month: Date;
  private _year: Date;
  /** The chosen subject of each period kind, kept by id so that a re-ordered list keeps it. */
  private readonly selectedIds = new Map<DateType, RowId>();
  /** The last resolved position of each kind: the fallback when its subject is gone. */
  private readonly selectedIndexes = new Map<DateType, number>([
    [DateType.month, 0],
    [DateType.year, 0],
    [DateType.total, 0],
  ]);
  /**
   * The last read of each period kind: going back to a kind's period shows it at once, without
   * a read. Dropped whenever the data are loaded again.
   */
  private readonly periodCache = new Map<DateType, { key: string; data: PeriodRecords | AllTimeSummary }>();
  /**
   * A read started as the finger lifted off a strip entry, for the click that follows it (the
   * browser sends that click some frames later). Taken only by a query for the same period and
   * data it was started for.
   */
  private pressed: { key: string; load: RequestTicket; read: Promise<Result<PeriodRecords | AllTimeSummary>> } | undefined;
  private readonly loads = new LatestRequest();
  private readonly queries = new LatestRequest();
  private readonly listeners: Subscription[] = [];

  constructor(private readonly deps: StatisticsViewModelDeps) {
    super();
    this.now = deps.now();
    this._month = startOfMonth(this.now);
    this._year = startOfYear(this.now);
  }

  /** The first day of the displayed month. */
  get month(): Date {
    return this._month;
  }

  /** 1 January of the displayed year. */
  get year(): Date {
    return this._year;
  }

  /** Recorded days of the displayed month. */
  get monthSubjectItemsCount(): number {
    return this.monthDayCounts.filter((c) => c >= 1).length;
  }

  protected override onInit(): void {
    this._month = startOfMonth(this.now);
    this._year = startOfYear(this.now);
    logged(this.initializeAndLoad(), 'StatisticsViewModel初始化失败');
    const reload = (why: string) => () => {
      logged(this._loadData(), `统计页面刷新失败(${why})`);
    };
    this.listeners.push(
      eventBus.on(EditSubjectEvent, () => {
        AppLogger.e('统计页面收到EditSubjectEvent');
        reload('EditSubjectEvent')();
      }),
      eventBus.on(SubjectCreatedEvent, reload('SubjectCreatedEvent')),
      eventBus.on(SubjectItemChangedEvent, reload('SubjectItemChangedEvent')),
      eventBus.on(DataImportCompleteEvent, reload('DataImportCompleteEvent')),
      this.deps.syncProgress().listen((progress) => {
        if (progress.status === SyncStatus.completed) reload('sync')();
      }),
    );
  }

  protected override async onRefresh(): Promise<void> {
    await this.initializeAndLoad();
  }

  protected override onDispose(): void {
    for (const s of this.listeners) s.cancel();
    this.listeners.length = 0;
  }

  private async initializeAndLoad(): Promise<void> {
    await Promise.all([
      this.deps.subjectRepository.initialize(),
      this.deps.subjectItemRepository.initialize(),
      this.deps.dataItemRepository.initialize(),
    ]);
    await this._loadData();
  }

  /** Re-reads the subjects and the value definitions' items, then the period. */
  async _loadData(): Promise<void> {
    const load = this.loads.begin();
    const subjectsResult = await this.deps.subjectRepository.getAll();
    const items = await this.deps.dataItemRepository.fetchAll();
    // A later load has started meanwhile: its lists are newer.
    if (!load.isCurrent || this.isDisposed) return;
    if (subjectsResult.isSuccess) this.subjects = subjectsResult.data ?? [];
    const byDataId = new Map<RowId, DataItem[]>();
    for (const item of items) {
      const list = byDataId.get(item.dataId);
      if (list) list.push(item);
      else byDataId.set(item.dataId, [item]);
    }
    this.dataItemsByDataId = byDataId;
    this.periodCache.clear();
    this.resolveSelections();
    await this._queryData();
  }

  /** The chosen subject of the current period kind, as a position in `subjects`. */
  getSelectedSubjectIndex(type: DateType = this.dateType): number {
    if (this.subjects.length === 0) return 0;
    const id = this.selectedIds.get(type);
    if (id !== undefined) {
      const index = this.subjects.findIndex((s) => s.subjectId === id);
      if (index >= 0) return index;
    }
    const last = this.selectedIndexes.get(type) ?? 0;
    return Math.min(Math.max(last, 0), this.subjects.length - 1);
  }

  get selectedSubject(): Subject | undefined {
    return this.subjects[this.getSelectedSubjectIndex()];
  }

  /** After a re-read each period kind holds on to its subject by id (or the nearest position when it is gone). */
  private resolveSelections(): void {
    for (const type of [DateType.month, DateType.year, DateType.total]) {
      const index = this.getSelectedSubjectIndex(type);
      this.selectedIndexes.set(type, index);
      const subject = this.subjects[index];
      if (subject) this.selectedIds.set(type, subject.subjectId);
      else this.selectedIds.delete(type);
    }
  }

  setLabels(day: string, month: string, year: string): void {
    if (day === this.dayLabel && month === this.monthLabel && year === this.yearLabel) return;
    this.dayLabel = day;
    this.monthLabel = month;
    this.yearLabel = year;
    if (this.isInitialized) this.runQuery();
  }

  setDateType(type: DateType): void {
    if (type === this.dateType) return;
    this.dateType = type;
    this.runQuery();
  }

  next(): void {
    if (this.dateType === DateType.month) this._month = addMonth(this._month);
    else if (this.dateType === DateType.year) this._year = addYear(this._year);
    else return;
    this.runQuery();
  }

  previous(): void {
    if (this.dateType === DateType.month) this._month = minusMonth(this._month);
    else if (this.dateType === DateType.year) this._year = minusYear(this._year);
    else return;
    this.runQuery();
  }

  /**
   * The finger has lifted off the strip entry at `index` without moving: its click is coming,
   * so the read that choosing it needs starts now.
   */
  prepareSubjectIndex(index: number): void {
    if (index === this.getSelectedSubjectIndex()) return;
    const subject = this.subjects[index];
    if (!subject) return;
    const { key, bounds } = this.periodOf(subject, this.dateType);
    if (this.periodCache.get(this.dateType)?.key === key || this.pressed?.key === key) return;
    const read = this.readPeriod(subject, bounds);
    // Its failure reaches the query that takes it; one never taken is let go.
    read.catch(() => undefined);
    this.pressed = { key, load: this.loads.current, read };
  }

  setSelectedSubjectIndex(index: number): void {
    if (index === this.getSelectedSubjectIndex()) return;
    const subject = this.subjects[index];
    if (!subject) return;
    this.selectedIndexes.set(this.dateType, index);
    this.selectedIds.set(this.dateType, subject.subjectId);
    this.runQuery();
  }

  switchOnlyDisplayRecordedData(index: number, value: boolean): void {
    if (index < 0 || index >= this.onlyDisplayRecordedData.length) return;
    this.onlyDisplayRecordedData = this.onlyDisplayRecordedData.map((v, i) => (i === index ? value : v));
    AppLogger.e(`switchOnlyDisplayRecordedData index = ${index}, vaue = ${value}`);
    this.runQuery();
  }

  toggleChartExpanded(index: number): void {
    if (index < 0 || index >= this.chartExpanded.length) return;
    this.chartExpanded = this.chartExpanded.map((v, i) => (i === index ? !v : v));
    this.notifyListeners();
  }

  toggleTotalExpanded(): void {
    this.totalExpanded = !this.totalExpanded;
    this.notifyListeners();
  }

  private runQuery(): void {
    logged(this._queryData(), '统计数据计算失败');
  }

  /** Reads the chosen subject's records of the current period (once per period) and recomputes every output. */
  async _queryData(): Promise<void> {
    const query = this.queries.begin();
    const subject = this.selectedSubject;
    if (!subject) {
      this.monthDayCounts = [];
      this.monthColors = [];
      this.yearDayCounts = [];
      this.yearColors = [];
      this.totalDayCounts = new Map();
      this.totalColors = new Map();
      this.chartData = new Map();
      this.dataItems = [];
      this.notifyListeners();
      return;
    }
    const type = this.dateType;
    const { key, bounds } = this.periodOf(subject, type);
    const cached = this.periodCache.get(type);
    let data = cached?.key === key ? cached.data : undefined;
    const pressed = this.pressed;
    this.pressed = undefined;
    if (!data) {
      const result = await (pressed?.key === key && pressed.load.isCurrent ? pressed.read : this.readPeriod(subject, bounds));
      // The period, subject or data changed while this read ran: a newer query takes over.
      if (!query.isCurrent || this.isDisposed) return;
      if (!result.isSuccess || !result.data) return;
      data = result.data;
      this.periodCache.set(type, { key, data });
    }
    this.dataItems = subject.dataId === null ? [] : (this.dataItemsByDataId.get(subject.dataId) ?? []);
    this.onlyDisplayRecordedData = fitFlags(this.onlyDisplayRecordedData, this.dataItems.length);
    this.chartExpanded = fitFlags(this.chartExpanded, this.dataItems.length);
    const names = this.dataItems.map((d) => d.name);
    if ('days' in data) {
      this.totalDayCounts = totalDayCountsOfDays(data.days);
      this.totalColors = totalColors(this.totalDayCounts);
      this.chartData = buildTotalSeries(data.yearValues, names, this.onlyDisplayRecordedData, this.yearLabel);
    } else {
      const times = data.recordTimes.filter(isValidDate);
      if (type === DateType.month) {
        this.monthDayCounts = monthDayCounts(times, this._month);
        this.monthColors = monthColors(this.monthDayCounts);
      } else {
        this.yearDayCounts = yearDayCounts(times, this._year);
        this.yearColors = yearColors(this.yearDayCounts);
      }
      this.chartData = buildChartSeries(
        type === DateType.month ? 'month' : 'year',
        data.values.filter((v) => isValidDate(v.time)),
        names,
        this.onlyDisplayRecordedData,
        { day: this.dayLabel, month: this.monthLabel, year: this.yearLabel },
      );
    }
    this.setSuccess();
    this.notifyListeners();
  }

  /** The period of `type` on show for `subject`, and the key its read is kept under. */
  private periodOf(subject: Subject, type: DateType): { key: string; bounds: { start: Date; end: Date } | null } {
    const bounds = type === DateType.month ? monthBounds(this._month) : type === DateType.year ? yearBounds(this._year) : null;
    return { key: `${subject.subjectId}|${type}|${bounds ? bounds.start.getTime() : ''}`, bounds };
  }

  private readPeriod(subject: Subject, bounds: { start: Date; end: Date } | null): Promise<Result<PeriodRecords | AllTimeSummary>> {
    // All time is counted in SQL, so it costs what the heat map and the yearly points hold.
    return bounds
      ? this.deps.subjectItemRepository.getPeriodRecords(subject.subjectId, bounds.start, bounds.end)
      : this.deps.subjectItemRepository.getAllTimeSummary(subject.subjectId);
  }
}

export const StatisticsViewModelToken = token<StatisticsViewModel>('StatisticsViewModel');

/** The container's factory: the repositories from the container, the progress stream of the one sync service. */
export function createStatisticsViewModel(): StatisticsViewModel {
  return new StatisticsViewModel({
    subjectRepository: EnhancedDI.get(ISubjectRepositoryToken),
    subjectItemRepository: EnhancedDI.get(ISubjectItemRepositoryToken),
    dataItemRepository: EnhancedDI.get(IDataItemRepositoryToken),
    syncProgress: () => EnhancedDI.get(SyncServiceToken).progressStream,
    now: () => new Date(),
  });
}
