import { token } from '../../../core/di_setup/enhanced_di';
import { BaseService } from '../../../core/services/base_service';
import { ServiceException } from '../../../core/error/app_exceptions';
import { eventBus } from '../../../core/event/event_bus';
import { SubjectItemChangedEvent } from '../../../shared/event/app_events';
import type { AppDatabase } from '../../../core/database/app_database';
import { dateToSeconds, fromSqlValue, isReadableDate, secondsToDate } from '../../../core/database/table_schema';
import { SubjectItem } from '../models/subject_item_model';
import type { RowId } from '../../../core/database/table_schema';
import type { Kysely, QueryResult, RawBuilder } from 'kysely';
import type { AppSchema } from '../../../core/database/tables';
import { loadQueryBuilder } from '../../../core/database/query_builder';
import type { DataItemTableData } from '../../../core/database/table_rows';
import type { AllTimeSummary, PeriodRecords, PeriodValue } from '../models/period_records_model';
import { SubjectItemValues, withValues, type RecordQuery } from './subject_item_values';
import { insertRecordWithValues, readLiveItem, softDeleteRecordWithValues, updateRecordWithValues } from './subject_item_writes';

export type { AllTimeSummary, PeriodRecords, PeriodValue } from '../models/period_records_model';

/** Where a page read continues: just past this record in the page order. */
export interface PageCursor {
  readonly time: Date;
  readonly createdAt: Date;
  readonly subjectItemId: RowId;
}

export interface PageQuery {
  subjectId: RowId;
  descending: boolean;
  limit: number;
  /** Rows skipped (after `after`, when given). */
  offset: number;
  orderBy: string;
  /**
   * The last record of the previous page: the read starts right after it by the order's
   * column and id, so a page costs the same at any depth (no OFFSET walk).
   */
  after?: PageCursor;
}

/** One value of a period's record, as the statistics read it. */
/** What a new record of a subject starts from. */
export interface NewRecordStart {
  /** The live quantities of the subject's definition, by sort then id; null without a definition. */
  readonly quantities: readonly DataItemTableData[] | null;
  /** The subject's newest record (by time, then id) with its values, or null for none. */
  readonly newest: SubjectItem | null;
}

/** Times from `start` (included) to `end` (left out). */
export interface TimeRange {
  readonly start: Date;
  readonly end: Date;
}

export interface ISubjectItemService {
  initialize(): Promise<void>;
  getPeriodRecords(subjectId: RowId, start: Date | null, end: Date | null): Promise<PeriodRecords>;
  getAllTimeSummary(subjectId: RowId): Promise<AllTimeSummary>;
  list(subjectId?: RowId | null): Promise<SubjectItem[]>;
  getPage(query: PageQuery): Promise<SubjectItem[]>;
  getWithDataBySubjectId(subjectId: RowId, options?: { descending?: boolean; orderBy?: string | null }): Promise<SubjectItem[]>;
  /** The subject's newest record (by time, then id) with its values, or null for none. */
  getLatest(subjectId: RowId): Promise<SubjectItem | null>;
  /** The quantities and the newest record of a live subject, asked for in one trip; a missing subject fails. */
  getNewRecordStart(subjectId: RowId): Promise<NewRecordStart>;
  getByIdAndItemId(subjectId: RowId, subjectItemId: RowId): Promise<SubjectItem | null>;
  getById(id: RowId): Promise<SubjectItem | null>;
  getItemIndex(subjectId: RowId, subjectItemId: RowId): Promise<number>;
  /**
   * The page of `size` records, newest first by time, that starts at the multiple of `size`
   * at or before the record's position (`getItemIndex`); the first page for a missing record.
   */
  getPageAround(subjectId: RowId, subjectItemId: RowId, size: number): Promise<SubjectItem[]>;
  /** One time per local day with a record; with `range`, only the records of [start, end). */
  getUniqueDates(subjectId: RowId, range?: TimeRange): Promise<Date[]>;
  /** Whether the subject has a live record on the local calendar day of `day`. */
  hasRecordOnDay(subjectId: RowId, day: Date): Promise<boolean>;
  getDyaCount(): Promise<number>;
  getCount(): Promise<number>;
  create(item: SubjectItem): Promise<SubjectItem>;
  update(item: SubjectItem): Promise<SubjectItem>;
  delete(id: RowId): Promise<boolean>;
}

export const ISubjectItemServiceToken = token<ISubjectItemService>('ISubjectItemService');

type OrderColumn = 'time' | 'created_at' | 'updated_at' | 'id';

/** The ordering key arrives as text; only these fixed columns ever reach the SQL. */
export function orderColumnFor(orderBy: string | null | undefined): OrderColumn {
  switch (orderBy) {
    case 'time':
      return 'time';
    case 'createdAt':
      return 'created_at';
    case 'updatedAt':
      return 'updated_at';
    default:
      return 'id';
  }
}

/** The local calendar day of a date-time: 2024-3-8, no zero padding. */
export function localDayKey(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

const DAY_S = 86_400;
/** Days added before a whole-day division, so that it floors times before 1970 too. */
const DAY_SHIFT = 10_000_000;
/** The longest stretch of years whose zone offsets are worked out here; times beyond it ask SQLite. */
const FAST_SPAN_S = 400 * 366 * DAY_S;
// Years 1 to 9999, where SQLite's calendar reaches.
const FIRST_TIME_S = -62_135_596_800;
const LAST_TIME_S = 253_402_300_799;

/** The zone's offset from UTC at `t` (seconds), as the local calendar fields of the time show it. */
export function zoneOffsetAt(t: number): number {
  const local = new Date(t * 1000);
  const asUtc = new Date(0);
  asUtc.setUTCFullYear(local.getFullYear(), local.getMonth(), local.getDate());
  asUtc.setUTCHours(local.getHours(), local.getMinutes(), local.getSeconds(), 0);
  return Math.round(asUtc.getTime() / 1000) - t;
}

const probe = new Date(0);

/** The zone's offset at `t` as the engine keeps it (minutes west): cheap, and it changes wherever `zoneOffsetAt` does. */
function offsetMinutesAt(t: number): number {
  probe.setTime(t * 1000);
  return probe.getTimezoneOffset();
}

export interface OffsetStretch {
  readonly start: number;
  readonly offset: number;
}

/**
 * The stretches of [lo, hi] over which the zone's offset stays the same, each from its first
 * second: looked at once a day, a change found to the second.
 */
export function zoneOffsetStretches(lo: number, hi: number): OffsetStretch[] {
  const out = [{ start: lo, offset: zoneOffsetAt(lo) }];
  let at = lo;
  let minutes = offsetMinutesAt(lo);
  while (at < hi) {
    const next = Math.min(at + DAY_S, hi);
    const nextMinutes = offsetMinutesAt(next);
    // The calendar fields are read only around a change.
    if (nextMinutes !== minutes) {
      // More than one change within a day is found one after the other.
      while (zoneOffsetAt(next) !== out[out.length - 1].offset) {
        let a = at;
        let b = next;
        const before = out[out.length - 1].offset;
        while (b - a > 1) {
          const m = Math.floor((a + b) / 2);
          if (zoneOffsetAt(m) === before) a = m;
          else b = m;
        }
        out.push({ start: b, offset: zoneOffsetAt(b) });
        at = b;
      }
      minutes = nextMinutes;
    }
    at = next;
  }
  return out;
}

/** Stretches worked out lately, by zone: a subject opened again, or one within another's span, needs no new search. */
const recentStretches: { zone: string; lo: number; hi: number; stretches: readonly OffsetStretch[] }[] = [];
const RECENT_STRETCHES = 4;

/** `zoneOffsetStretches(lo, hi)`, taken from a recent search that covers [lo, hi] when there is one. */
export function cachedZoneOffsetStretches(lo: number, hi: number): OffsetStretch[] {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const hit = recentStretches.find((r) => r.zone === zone && r.lo <= lo && hi <= r.hi);
  if (!hit) {
    const stretches = zoneOffsetStretches(lo, hi);
    recentStretches.unshift({ zone, lo, hi, stretches });
    recentStretches.length = Math.min(recentStretches.length, RECENT_STRETCHES);
    return stretches;
  }
  const s = hit.stretches;
  // The last stretch that has begun by `lo` holds lo's offset; the later ones up to `hi` follow.
  let first = 0;
  while (first + 1 < s.length && s[first + 1].start <= lo) first++;
  const out: OffsetStretch[] = [{ start: lo, offset: s[first].offset }];
  for (let i = first + 1; i < s.length && s[i].start <= hi; i++) out.push(s[i]);
  return out;
}

/**
 * A SQL expression of a time column's local calendar day (days since 1 January 1970, local):
 * whole-second arithmetic with the zone's offsets over the subject's span (a search through
 * their stretches), SQLite's localtime for a time outside it; null where no calendar reaches.
 */
function localDayExpression(sql: SqlTag, lo: number, hi: number): (time: RawBuilder<unknown>) => RawBuilder<number | null> {
  const fastLo = Math.max(lo, FIRST_TIME_S, hi - FAST_SPAN_S);
  const fastHi = Math.min(hi, LAST_TIME_S);
  const stretches = fastLo <= fastHi ? cachedZoneOffsetStretches(fastLo, fastHi) : [];
  const offsetOf = (time: RawBuilder<unknown>, from: number, to: number): RawBuilder<number> => {
    if (from === to) return sql<number>`${stretches[from].offset}`;
    const mid = Math.ceil((from + to) / 2);
    return sql<number>`CASE WHEN ${time} < ${stretches[mid].start} THEN ${offsetOf(time, from, mid - 1)} ELSE ${offsetOf(time, mid, to)} END`;
  };
  return (time) => {
    // Shifted past zero and cast, so that the division floors (a bound number may arrive as a real).
    const slow = sql<number | null>`CAST(julianday(${time}, 'unixepoch', 'localtime') - 2440587.5 + ${sql.lit(DAY_SHIFT)} AS INTEGER) - ${sql.lit(DAY_SHIFT)}`;
    if (stretches.length === 0) return slow;
    const fast = sql<number>`CAST((${time} + ${offsetOf(time, 0, stretches.length - 1)} + ${sql.lit(DAY_SHIFT * DAY_S)}) / ${sql.lit(DAY_S)} AS INTEGER) - ${sql.lit(DAY_SHIFT)}`;
    return sql<number | null>`CASE WHEN ${time} BETWEEN ${fastLo} AND ${fastHi} THEN ${fast} ELSE ${slow} END`;
  };
}

/** The stretch of times whose local day `localDayExpression` works out in script. */
function fastWindow(span: { lo: number; hi: number }): { lo: number; hi: number } {
  return { lo: Math.max(span.lo, FIRST_TIME_S, span.hi - FAST_SPAN_S), hi: Math.min(span.hi, LAST_TIME_S) };
}

/**
 * Whether counts made over `window` convert every time of `span` as counts made over `span` do.
 * SQLite's conversion (beyond the stretch worked out in script) can differ from the script's
 * for times before 1970, so span's stretch must lie inside window's and hold all of span's times.
 */
function sameConversion(window: { lo: number; hi: number }, span: { lo: number; hi: number }): boolean {
  if (!Number.isFinite(span.lo) || !Number.isFinite(span.hi)) return true;
  const own = fastWindow(span);
  if (own.lo > own.hi) return true;
  const wide = fastWindow(window);
  return span.hi - span.lo <= FAST_SPAN_S && wide.lo <= own.lo && own.hi <= wide.hi;
}

/** The last day a date reaches either side of 1970 (±8.64e15 ms). */
const LAST_DATE_DAY = 100_000_000;

/**
 * The calendar date of a day number (days since 1 January 1970), proleptic Gregorian with a
 * year 0, as a date's UTC fields give it for that day's midnight: whole-number arithmetic in
 * place of a date object per day, which a long diary has tens of thousands of.
 */
export function civilDay(dayNumber: number): { year: number; month: number; day: number } {
  const z = dayNumber + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor((dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36_524) - Math.floor(dayOfEra / 146_096)) / 365);
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  // Months counted from March, so that the leap day ends the year.
  const m = Math.floor((5 * dayOfYear + 2) / 153);
  const month = m < 10 ? m + 3 : m - 9;
  return { year: yearOfEra + era * 400 + (month <= 2 ? 1 : 0), month, day: dayOfYear - Math.floor((153 * m + 2) / 5) + 1 };
}

/** The "day:count" list of the all-time day counts, read in one pass; a day no date reaches is left out. */
export function parseDayCounts(text: string): AllTimeSummary['days'][number][] {
  const days: AllTimeSummary['days'][number][] = [];
  for (let i = 0; i < text.length; ) {
    let end = text.indexOf(',', i);
    if (end < 0) end = text.length;
    const colon = text.indexOf(':', i);
    if (colon >= 0 && colon < end) {
      const d = Number(text.slice(i, colon));
      if (Number.isInteger(d) && Math.abs(d) <= LAST_DATE_DAY) days.push({ ...civilDay(d), count: Number(text.slice(colon + 1, end)) });
    }
    i = end + 1;
  }
  return days;
}

type SqlTag = Awaited<ReturnType<typeof loadQueryBuilder>>['sql'];

type YearValueRow = { year: string | null; sort: number; value: string | null; total: number | null; n: number };

interface AllTimeCounts {
  readonly dayRows: Promise<QueryResult<{ days: string | null }>>;
  readonly valueRows: Promise<QueryResult<YearValueRow>>;
}

export class SubjectItemService extends BaseService implements ISubjectItemService {
  private readonly values: SubjectItemValues;
  /** Each subject's span of record times as its last all-time read found it. */
  private readonly spanHints = new Map<RowId, { lo: number; hi: number }>();

  constructor(private readonly db: AppDatabase) {
    super();
    this.values = new SubjectItemValues(db, this.serviceName);
  }

  get serviceName(): string {
    return 'SubjectItemService';
  }

  // ---- reads -------------------------------------------------------------------------

  list(subjectId?: RowId | null): Promise<SubjectItem[]> {
    return this.execute(async () => {
      const kysely = await this.db.queryBuilder();
      let q = kysely.selectFrom('subject_item').selectAll().where('is_deleted', '=', 0);
      if (subjectId !== undefined && subjectId !== null) q = q.where('subject_id', '=', subjectId);
      const rows = await q.orderBy('time', 'desc').execute();
      return this.db.subjectItem.mapAll(rows).map((r) => SubjectItem.fromTableData(r));
    }, '获取主题项目列表');
  }

  /**
   * The subject's live records with time in [start, end) (all of them without bounds) and their
   * live values, in one query: newest record first, each record's values by sort.
   */
  getPeriodRecords(subjectId: RowId, start: Date | null, end: Date | null): Promise<PeriodRecords> {
    return this.execute(async () => {
      const kysely = await this.db.queryBuilder();
      let q = kysely
        .selectFrom('subject_item as r')
        .leftJoin('subject_item_data as v', (join) => join.onRef('v.subject_item_id', '=', 'r.id').on('v.is_deleted', '=', 0))
        .select(['r.id as record_id', 'r.time as record_time', 'v.id as value_id', 'v.value as value', 'v.sort as sort', 'v.time as value_time'])
        .where('r.subject_id', '=', subjectId)
        .where('r.is_deleted', '=', 0);
      if (start) q = q.where('r.time', '>=', dateToSeconds(start));
      if (end) q = q.where('r.time', '<', dateToSeconds(end));
      const rows = await q.orderBy('r.time', 'desc').orderBy('r.id', 'desc').orderBy('v.sort', 'asc').orderBy('v.id', 'asc').execute();
      const recordTimes: Date[] = [];
      const values: PeriodValue[] = [];
      let lastRecord: unknown = undefined;
      for (const row of rows) {
        if (row.record_id !== lastRecord) {
          lastRecord = row.record_id;
          recordTimes.push(fromSqlValue('dateTime', row.record_time) as Date);
        }
        if (row.value_id === null) continue;
        values.push({
          subjectItemId: fromSqlValue('id', row.record_id) as RowId,
          value: (fromSqlValue('text', row.value) as string | null) ?? '',
          sort: fromSqlValue('integer', row.sort) as number,
          time: fromSqlValue('dateTime', row.value_time) as Date,
        });
      }
      return { recordTimes, values };
    }, '获取统计时段记录');
  }

  getAllTimeSummary(subjectId: RowId): Promise<AllTimeSummary> {
    return this.execute(async () => {
      // Each end read off the (subject, deleted, time) index on its own, not by a walk of the range.
      const kysely = await this.db.queryBuilder();
      const { sql } = await loadQueryBuilder();
      const live = () => kysely.selectFrom('subject_item').where('subject_id', '=', subjectId).where('is_deleted', '=', 0);
      const spanRead = kysely
        .selectNoFrom(() => [live().select((eb) => eb.fn.min('time').as('t')).as('lo'), live().select((eb) => eb.fn.max('time').as('t')).as('hi')])
        .executeTakeFirst()
        .then((span) => ({ lo: Number(span?.lo ?? NaN), hi: Number(span?.hi ?? NaN) }));
      // The span found last time (reaching a year past today, for the records still to come) lets
      // the counts go with the span's read instead of after it; they stand when the span found
      // now gives the same conversion, else they are made again over it.
      const hint = this.spanHints.get(subjectId);
      let counts: AllTimeCounts | undefined;
      if (hint !== undefined) {
        const ahead = Math.ceil((Date.now() / 1000 + 366 * DAY_S) / (30 * DAY_S)) * 30 * DAY_S;
        const window = { lo: hint.lo, hi: Math.max(hint.hi, ahead) };
        counts = this.allTimeCounts(kysely, sql, subjectId, window);
        if (!sameConversion(window, await spanRead)) counts = undefined;
      }
      const span = await spanRead;
      if (!Number.isFinite(span.lo) || !Number.isFinite(span.hi)) {
        this.spanHints.delete(subjectId);
        return { days: [], yearValues: [] };
      }
      this.spanHints.set(subjectId, span);
      counts ??= this.allTimeCounts(kysely, sql, subjectId, span);
      const valueRows = await counts.valueRows;
      const dayRows = await counts.dayRows;
      const days = parseDayCounts(dayRows.rows[0]?.days ?? '');
      const yearValues: AllTimeSummary['yearValues'][number][] = [];
      for (const row of valueRows.rows) {
        if (row.year === null || !/^\d{4}$/.test(row.year)) continue;
        const common = { year: Number(row.year), sort: Number(row.sort), count: Number(row.n) };
        yearValues.push(row.value === null ? { ...common, value: null, total: Number(row.total) } : { ...common, value: row.value });
      }
      return { days, yearValues };
    }, '获取统计全部记录');
  }

  /** The all-time day counts and yearly value sums, sent at once, with the zone's offsets worked out over `span`. */
  private allTimeCounts(kysely: Kysely<AppSchema>, sql: SqlTag, subjectId: RowId, span: { lo: number; hi: number }): AllTimeCounts {
    const localDay = localDayExpression(sql, span.lo, span.hi);
    // One row: "day:count" for every local day with records (a row each would cost more to hand over).
    const dayRows = sql<{ days: string | null }>`
      SELECT group_concat("d" || ':' || "n") AS "days" FROM (
        SELECT "d", count(*) AS "n" FROM (
          SELECT ${localDay(sql.ref('time'))} AS "d" FROM "subject_item" WHERE "subject_id" = ${subjectId} AND "is_deleted" = 0
        ) WHERE "d" IS NOT NULL GROUP BY "d"
      )`.execute(kysely);
    // Plain decimals (digits with at most one point, short enough to convert alike in SQLite
    // and in script) are summed per year and position here; any other text comes back with
    // how often it occurs, for the script's own reading of numbers.
    const value = sql.ref('v.value');
    const plain = sql`(length(${value}) <= 15 AND ${value} NOT GLOB '*[^0-9.]*' AND ${value} GLOB '*[0-9]*' AND ${value} NOT GLOB '*.*.*')`;
    const valueRows = sql<YearValueRow>`
      SELECT "year", "sort", "text" AS "value", sum("x") AS "total", count(*) AS "n" FROM (
        SELECT strftime('%Y', (${localDay(sql.ref('v.time'))}) * 86400, 'unixepoch') AS "year", "v"."sort" AS "sort",
          CASE WHEN ${plain} THEN NULL ELSE coalesce(${value}, '') END AS "text",
          CASE WHEN ${plain} THEN CAST(${value} AS REAL) END AS "x"
        FROM "subject_item" AS "r"
        JOIN "subject_item_data" AS "v" ON "v"."subject_item_id" = "r"."id" AND "v"."is_deleted" = 0
        WHERE "r"."subject_id" = ${subjectId} AND "r"."is_deleted" = 0
      ) WHERE "year" IS NOT NULL
      GROUP BY "year", "sort", "text"`.execute(kysely);
    // Awaited by the caller, or dropped with their failure when the span calls for others.
    dayRows.catch(() => undefined);
    valueRows.catch(() => undefined);
    return { dayRows, valueRows };
  }

  getPage(query: PageQuery): Promise<SubjectItem[]> {
    return this.execute(async () => {
      const column = orderColumnFor(query.orderBy);
      const direction = query.descending ? 'desc' : 'asc';
      const kysely = await this.db.queryBuilder();
      let q = kysely.selectFrom('subject_item').selectAll().where('subject_id', '=', query.subjectId).where('is_deleted', '=', 0);
      if (query.after !== undefined) {
        const after = cursorValue(column, query.after);
        if (after === undefined) throw new ServiceException(`不能按 ${column} 续读分页`, '获取主题项目分页列表', this.serviceName);
        const id = query.after.subjectItemId;
        const past = query.descending ? '<' : '>';
        // A row-value comparison, which the (subject, deleted, time, id) index answers as one range.
        q = column === 'id' ? q.where('id', past, id) : q.where((eb) => eb(eb.refTuple(column, 'id'), past, eb.tuple(after, id)));
      }
      // The id breaks ties, so records with equal times are never skipped or repeated across pages.
      q = q.orderBy(column, direction);
      if (column !== 'id') q = q.orderBy('id', direction);
      return this.readPage(query.subjectId, q.limit(query.limit).offset(query.offset), '获取主题项目分页列表');
    }, '获取主题项目分页列表');
  }

  getPageAround(subjectId: RowId, subjectItemId: RowId, size: number): Promise<SubjectItem[]> {
    return this.execute(async () => {
      if (!Number.isInteger(size) || size < 1) throw new ServiceException(`页大小无效: ${size}`, '获取记录所在分页', this.serviceName);
      // The page's start is computed in the statement from the record's position, so the
      // page needs no trip of its own after the position.
      // A bound number may arrive as a real, so the division is made whole explicitly.
      const kysely = await this.db.queryBuilder();
      const { sql } = await loadQueryBuilder();
      const start = sql<number>`cast((${this.positionOf(kysely, subjectId, subjectItemId)}) / ${size} as integer) * ${size}`;
      return this.readPage(subjectId, this.newestFirst(kysely, subjectId).limit(size).offset(start), '获取记录所在分页');
    }, '获取记录所在分页');
  }

  /** The subject's live records, newest first by time, then id. */
  private newestFirst(kysely: Kysely<AppSchema>, subjectId: RowId): RecordQuery {
    return kysely
      .selectFrom('subject_item')
      .selectAll()
      .where('subject_id', '=', subjectId)
      .where('is_deleted', '=', 0)
      .orderBy('time', 'desc')
      .orderBy('id', 'desc');
  }

  /** The page's rows, the quantities and the page's values (the page as their subquery), asked for at once. */
  private async readPage(subjectId: RowId, page: RecordQuery, operation: string): Promise<SubjectItem[]> {
    const quantities = this.values.quantitiesRead(subjectId, operation);
    const rowsRead = page.execute();
    const values = this.values.valuesOfSelected(page);
    const items = this.db.subjectItem.mapAll(await rowsRead).map((r) => SubjectItem.fromTableData(r));
    return this.values.pairedWith(items, quantities, values);
  }

  getWithDataBySubjectId(subjectId: RowId, options: { descending?: boolean; orderBy?: string | null } = {}): Promise<SubjectItem[]> {
    return this.execute(async () => {
      const kysely = await this.db.queryBuilder();
      let q = kysely.selectFrom('subject_item').selectAll().where('subject_id', '=', subjectId).where('is_deleted', '=', 0);
      // Without an ordering key the records come in storage order.
      q = options.orderBy == null ? q.orderBy('id', 'asc') : q.orderBy(orderColumnFor(options.orderBy), options.descending ? 'desc' : 'asc');
      const quantities = this.values.quantitiesRead(subjectId, '获取主题项目列表');
      const rows = await q.execute();
      const items = this.db.subjectItem.mapAll(rows).map((r) => SubjectItem.fromTableData(r));
      return this.values.joinValues(await quantities, items);
    }, '获取主题项目列表');
  }

  getLatest(subjectId: RowId): Promise<SubjectItem | null> {
    return this.execute(async () => {
      const newest = this.newestFirst(await this.db.queryBuilder(), subjectId).limit(1);
      // The record, the quantities and the record's values are asked for at once.
      const quantities = this.values.quantitiesRead(subjectId, '获取最新主题项目');
      const rowRead = newest.executeTakeFirst();
      const values = this.values.valuesOfSelected(newest);
      const row = await rowRead;
      if (!row) return null;
      const [item] = await this.values.pairedWith([SubjectItem.fromTableData(this.db.subjectItem.map(row))], quantities, values);
      return item;
    }, '获取最新主题项目');
  }

  getNewRecordStart(subjectId: RowId): Promise<NewRecordStart> {
    return this.execute(async () => {
      const newest = this.newestFirst(await this.db.queryBuilder(), subjectId).limit(1);
      const quantities = this.values.quantitiesRead(subjectId, '获取新记录的数据项');
      const rowRead = newest.executeTakeFirst();
      const values = this.values.valuesOfSelected(newest);
      const found = await quantities;
      const row = await rowRead;
      if (!row) return { quantities: found, newest: null };
      const [item] = await this.values.pairedWith([SubjectItem.fromTableData(this.db.subjectItem.map(row))], Promise.resolve(found), values);
      return { quantities: found, newest: item };
    }, '获取新记录的数据项');
  }

  getByIdAndItemId(subjectId: RowId, subjectItemId: RowId): Promise<SubjectItem | null> {
    return this.execute(async () => {
      const item = await readLiveItem(this.db, subjectItemId);
      if (!item) return null;
      const quantities = await this.values.readSubjectQuantities(subjectId, '根据主题ID和项目ID获取主题项目');
      if (quantities === null) return item;
      const values = await this.values.readValuesByRecord([item.subjectItemId]);
      return withValues([item], quantities, values)[0];
    }, '根据主题ID和项目ID获取主题项目');
  }

  getById(id: RowId): Promise<SubjectItem | null> {
    return this.execute(() => readLiveItem(this.db, id), '获取主题项目');
  }

  getItemIndex(subjectId: RowId, subjectItemId: RowId): Promise<number> {
    return this.execute(async () => {
      const row = await this.positionOf(await this.db.queryBuilder(), subjectId, subjectItemId).executeTakeFirst();
      return Number(row?.n ?? 0);
    }, '获取主题项目索引');
  }

  /** How many of the subject's live records are newer than the record, as one statement. */
  private positionOf(kysely: Kysely<AppSchema>, subjectId: RowId, subjectItemId: RowId) {
    // A missing or deleted record has no time, so nothing counts before it.
    const targetTime = kysely.selectFrom('subject_item as t').select('t.time').where('t.id', '=', subjectItemId).where('t.is_deleted', '=', 0);
    return kysely
      .selectFrom('subject_item')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('subject_id', '=', subjectId)
      .where('is_deleted', '=', 0)
      .where('time', '>', targetTime);
  }

  /** One time per local calendar day with a record: that day's first record in storage order. */
  async getUniqueDates(subjectId: RowId, range?: TimeRange): Promise<Date[]> {
    const kysely = await this.db.queryBuilder();
    let q = kysely.selectFrom('subject_item').select('time').where('subject_id', '=', subjectId).where('is_deleted', '=', 0);
    // A range is read off the (subject, deleted, time) index, so it costs what it holds.
    if (range !== undefined) q = q.where('time', '>=', dateToSeconds(range.start)).where('time', '<', dateToSeconds(range.end));
    const rows = await q.orderBy('id', 'asc').execute();
    const byDay = new Map<string, Date>();
    for (const row of rows) {
      const time = secondsToDate(row.time);
      // A damaged time belongs to no calendar day.
      if (!isReadableDate(time)) continue;
      const key = localDayKey(time);
      if (!byDay.has(key)) byDay.set(key, time);
    }
    return [...byDay.values()];
  }

  hasRecordOnDay(subjectId: RowId, day: Date): Promise<boolean> {
    return this.execute(async () => {
      const start = new Date(day.getFullYear(), day.getMonth(), day.getDate());
      const end = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
      const kysely = await this.db.queryBuilder();
      const row = await kysely
        .selectFrom('subject_item')
        .select('id')
        .where('subject_id', '=', subjectId)
        .where('is_deleted', '=', 0)
        .where('time', '>=', dateToSeconds(start))
        .where('time', '<', dateToSeconds(end))
        .limit(1)
        .executeTakeFirst();
      return row !== undefined;
    }, '检查当天是否已有记录');
  }

  getDyaCount(): Promise<number> {
    return this.execute(async () => {
      // Grouped in local time here, not in SQL: the device's zone decides the calendar day.
      const kysely = await this.db.queryBuilder();
      const rows = await kysely.selectFrom('subject_item').select('time').where('is_deleted', '=', 0).execute();
      const times = rows.map((r) => secondsToDate(r.time)).filter(isReadableDate);
      return new Set(times.map(localDayKey)).size;
    }, '获取主题项目数据总数');
  }

  getCount(): Promise<number> {
    return this.execute(async () => {
      const kysely = await this.db.queryBuilder();
      const row = await kysely
        .selectFrom('subject_item')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('is_deleted', '=', 0)
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    }, '获取主题项目总数');
  }

  // ---- writes ------------------------------------------------------------------------

  create(item: SubjectItem): Promise<SubjectItem> {
    return this.execute(async () => {
      const id = await insertRecordWithValues(this.db, item);
      const stored = await this.getById(id);
      if (!stored) throw new ServiceException('创建主题项目失败', 'create', this.serviceName);
      eventBus.fire(new SubjectItemChangedEvent(stored.subjectId));
      return stored;
    }, '创建主题项目');
  }

  update(item: SubjectItem): Promise<SubjectItem> {
    return this.execute(async () => {
      const storedSubjectId = await updateRecordWithValues(this.db, item, this.serviceName);
      // A record moved to another subject changes two counts: say "any".
      eventBus.fire(new SubjectItemChangedEvent(storedSubjectId === item.subjectId ? item.subjectId : undefined));
      return item;
    }, '更新主题项目');
  }

  delete(id: RowId): Promise<boolean> {
    return this.execute(async () => {
      const { changed, subjectId } = await softDeleteRecordWithValues(this.db, id);
      if (changed) eventBus.fire(new SubjectItemChangedEvent(subjectId));
      return changed;
    }, '删除主题项目');
  }
}

/** The cursor's value of the order column in stored form; undefined for a column a cursor cannot carry. */
function cursorValue(column: OrderColumn, cursor: PageCursor): RowId | undefined {
  switch (column) {
    case 'time':
      return dateToSeconds(cursor.time);
    case 'created_at':
      return dateToSeconds(cursor.createdAt);
    case 'id':
      return cursor.subjectItemId;
    default:
      // updated_at may be NULL, which no comparison reaches; such reads page by offset only.
      return undefined;
  }
}
