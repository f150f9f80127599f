/*
 * Stands between callers and the record service: each data method runs one service call through
 * the base class's execute, with a label for the operation, and wraps the outcome in a successful
 * Result. Queries, ordering and writes are left to the service, and no state is kept here besides
 * the reference to it. The two page reads also rebuild their records as plain SubjectItem
 * instances.
 */
import { token } from '../../../core/di_setup/enhanced_di';
import { BaseRepository } from '../../../core/services/base_repository';
import { Result } from '../../../core/services/result';
import { SubjectItem } from '../models/subject_item_model';
import type { AllTimeSummary, ISubjectItemService, NewRecordStart, PageQuery, PeriodRecords, TimeRange } from '../services/subject_item_service';
import type { RowId } from '../../../core/database/table_schema';

/**
 * The contract callers depend on. A Result may hold null where a single record is looked up, so
 * success does not mean that a record was found.
 */
export interface ISubjectItemRepository {
  initialize(): Promise<void>;
  list(subjectId?: RowId | null): Promise<Result<SubjectItem[]>>;
  /** The subject's records in [start, end) with their values; null bounds leave that side open. */
  getPeriodRecords(subjectId: RowId, start: Date | null, end: Date | null): Promise<Result<PeriodRecords>>;
  /** The subject's records over all time, counted by local day and its values by local year. */
  getAllTimeSummary(subjectId: RowId): Promise<Result<AllTimeSummary>>;
  getPage(query: PageQuery): Promise<Result<SubjectItem[]>>;
  getBySubjectId(subjectId: RowId, options?: { descending?: boolean; orderBy?: string | null }): Promise<Result<SubjectItem[]>>;
  /** The subject's newest record with its values (null for none). */
  getLatest(subjectId: RowId): Promise<Result<SubjectItem | null>>;
  /** A new record's quantities (null without a definition) and the subject's newest record, in one trip. */
  getNewRecordStart(subjectId: RowId): Promise<Result<NewRecordStart>>;
  getByIdAndItemId(subjectId: RowId, subjectItemId: RowId): Promise<Result<SubjectItem | null>>;
  getItemIndex(subjectId: RowId, subjectItemId: RowId): Promise<Result<number>>;
  /** The page of `size` holding the record's position (see the service), with values. */
  getPageAround(subjectId: RowId, subjectItemId: RowId, size: number): Promise<Result<SubjectItem[]>>;
  /** One time per local day with a record (only the records of `range`, when given). */
  getDateTimeBySubjectId(subjectId: RowId, range?: TimeRange): Promise<Result<Date[]>>;
  /** Whether the subject has a record on the local day of `day`. */
  hasRecordOnDay(subjectId: RowId, day: Date): Promise<Result<boolean>>;
  getDyaCount(): Promise<Result<number>>;
  getCount(): Promise<Result<number>>;
  save(item: SubjectItem): Promise<Result<SubjectItem>>;
  update(item: SubjectItem): Promise<Result<SubjectItem>>;
  delete(id: RowId): Promise<Result<boolean>>;
}

/**
 * The run-time key for the interface, which itself disappears when the code is compiled.
 */
export const ISubjectItemRepositoryToken = token<ISubjectItemRepository>('ISubjectItemRepository');

/**
 * initialize is part of the contract but is not defined here; it is inherited from BaseRepository.
 */
export class SubjectItemRepository extends BaseRepository implements ISubjectItemRepository {
  private readonly service: ISubjectItemService;

  constructor(service: ISubjectItemService) {
    super();
    this.service = service;
  }

  get repositoryName(): string {
    return 'SubjectItemRepository';
  }

  /**
   * A missing or null subjectId is passed on as it is; its meaning is decided by the service.
   */
  async list(subjectId?: RowId | null): Promise<Result<SubjectItem[]>> {
    return Result.success(await this.execute(() => this.service.list(subjectId), '获取主题项目列表'));
  }

  /**
   * The end is exclusive: for 8 March, pass midnight of the 8th and midnight of the 9th, and a
   * record at exactly 00:00 on the 9th stays out. The bounds are not checked or swapped here.
   */
  async getPeriodRecords(subjectId: RowId, start: Date | null, end: Date | null): Promise<Result<PeriodRecords>> {
    return Result.success(await this.execute(() => this.service.getPeriodRecords(subjectId, start, end), '获取统计时段记录'));
  }

  /**
   * Returns counts and sums rather than records, so use getPeriodRecords when single values or
   * times are needed.
   */
  async getAllTimeSummary(subjectId: RowId): Promise<Result<AllTimeSummary>> {
    return Result.success(await this.execute(() => this.service.getAllTimeSummary(subjectId), '获取统计全部记录'));
  }

  async getPage(query: PageQuery): Promise<Result<SubjectItem[]>> {
    const items = await this.execute(() => this.service.getPage(query), '分页获取主题项目');
    // Rebuilds each record through toFields, so callers get new SubjectItem objects even if the
    // service handed out a subclass. The copy is shallow: dates and the dataValues array are still
    // shared with the service's objects. An empty page gives an empty list.
    return Result.success(items.map((i) => new SubjectItem(i.toFields())));
  }

  /**
   * Calls the service read that joins the values. descending becomes false when left out, while
   * orderBy goes through untouched, so the service sees undefined or null as given.
   */
  async getBySubjectId(subjectId: RowId, options: { descending?: boolean; orderBy?: string | null } = {}): Promise<Result<SubjectItem[]>> {
    return Result.success(
      await this.execute(
        () => this.service.getWithDataBySubjectId(subjectId, { descending: options.descending ?? false, orderBy: options.orderBy }),
        '根据主题ID获取主题项目',
      ),
    );
  }

  /**
   * A subject without records gives a successful Result holding null, not a failure.
   */
  async getLatest(subjectId: RowId): Promise<Result<SubjectItem | null>> {
    return Result.success(await this.execute(() => this.service.getLatest(subjectId), '获取最新主题项目'));
  }

  /**
   * Fetches the quantities and the newest record together, so the caller need not combine two
   * separate reads.
   */
  async getNewRecordStart(subjectId: RowId): Promise<Result<NewRecordStart>> {
    return Result.success(await this.execute(() => this.service.getNewRecordStart(subjectId), '获取新记录的数据项'));
  }

  /**
   * Takes both ids, and the result is null when the service finds no match.
   */
  async getByIdAndItemId(subjectId: RowId, subjectItemId: RowId): Promise<Result<SubjectItem | null>> {
    return Result.success(await this.execute(() => this.service.getByIdAndItemId(subjectId, subjectItemId), '根据主题ID和项目ID获取主题项目'));
  }

  /**
   * Passes the service's number through unchanged, without checking its range here.
   */
  async getItemIndex(subjectId: RowId, subjectItemId: RowId): Promise<Result<number>> {
    return Result.success(await this.execute(() => this.service.getItemIndex(subjectId, subjectItemId), '获取项目索引'));
  }

  /**
   * Like getPage, it hands out rebuilt plain records; size is not checked here.
   */
  async getPageAround(subjectId: RowId, subjectItemId: RowId, size: number): Promise<Result<SubjectItem[]>> {
    const items = await this.execute(() => this.service.getPageAround(subjectId, subjectItemId, size), '获取记录所在分页');
    return Result.success(items.map((i) => new SubjectItem(i.toFields())));
  }

  /**
   * Backed by getUniqueDates, so three records on one local day yield one entry. Without a range,
   * undefined is passed on.
   */
  async getDateTimeBySubjectId(subjectId: RowId, range?: TimeRange): Promise<Result<Date[]>> {
    return Result.success(await this.execute(() => this.service.getUniqueDates(subjectId, range), '获取不重复的记录天数'));
  }

  /**
   * Only the local calendar day of `day` matters: 09:05 and 23:00 on the same date ask the same
   * question.
   */
  async hasRecordOnDay(subjectId: RowId, day: Date): Promise<Result<boolean>> {
    return Result.success(await this.execute(() => this.service.hasRecordOnDay(subjectId, day), '检查当天是否已有记录'));
  }

  /**
   * Takes no subject, unlike getDateTimeBySubjectId, although both use the same operation label.
   */
  async getDyaCount(): Promise<Result<number>> {
    return Result.success(await this.execute(() => this.service.getDyaCount(), '获取不重复的记录天数'));
  }

  /**
   * Takes no subject either, so it cannot give the count for a single one.
   */
  async getCount(): Promise<Result<number>> {
    return Result.success(await this.execute(() => this.service.getCount(), '获取主题项目总数'));
  }

  /**
   * Maps to the service's create, so use update for a record that is already stored. Continue with
   * the returned record rather than the argument, since the insert form ignores the model's own
   * id.
   */
  async save(item: SubjectItem): Promise<Result<SubjectItem>> {
    return Result.success(await this.execute(() => this.service.create(item), '保存主题项目'));
  }

  /**
   * Returns the service's record; keep that one, as the item passed in is read-only and holds its
   * old version.
   */
  async update(item: SubjectItem): Promise<Result<SubjectItem>> {
    return Result.success(await this.execute(() => this.service.update(item), '更新主题项目'));
  }

  /**
   * The service's boolean is wrapped as it is, so a successful Result can still hold false; check
   * the value as well.
   */
  async delete(id: RowId): Promise<Result<boolean>> {
    return Result.success(await this.execute(() => this.service.delete(id), '删除主题项目'));
  }
}
