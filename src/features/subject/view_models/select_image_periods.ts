// Periods of the record choice: a week (Monday first), a calendar month or a calendar
// year, all in local time. Every step goes by calendar fields, so a daylight-saving
// change inside a period moves no boundary off midnight.
import type { RowId } from '../../../core/database/table_schema';
import { TimeUtils } from '../../../core/utils/time_utils';
import { TimeType } from '../enums/time_type';

export type PeriodType = TimeType.week | TimeType.month | TimeType.year;

export function isPeriodType(type: TimeType): type is PeriodType {
  return type === TimeType.week || type === TimeType.month || type === TimeType.year;
}

export function localMidnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The Monday 00:00 of the week that holds `d`. */
export function weekStart(d: Date): Date {
  const daysSinceMonday = (d.getDay() + 6) % 7;
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - daysSinceMonday);
}

/** The first instant of the period holding `d`: its anchor. */
export function periodStart(type: PeriodType, d: Date): Date {
  switch (type) {
    case TimeType.week:
      return weekStart(d);
    case TimeType.month:
      return new Date(d.getFullYear(), d.getMonth(), 1);
    case TimeType.year:
      return new Date(d.getFullYear(), 0, 1);
  }
}

/** The first instant after the period holding `d`. */
export function periodEnd(type: PeriodType, d: Date): Date {
  const s = periodStart(type, d);
  switch (type) {
    case TimeType.week:
      return new Date(s.getFullYear(), s.getMonth(), s.getDate() + 7);
    case TimeType.month:
      return new Date(s.getFullYear(), s.getMonth() + 1, 1);
    case TimeType.year:
      return new Date(s.getFullYear() + 1, 0, 1);
  }
}

/** Records with start <= time < end, compared in whole milliseconds; the input order is kept. */
export function recordsBetween<T extends { readonly time: Date }>(records: readonly T[], start: Date, end: Date): T[] {
  const s = start.getTime();
  const e = end.getTime();
  return records.filter((r) => {
    const t = r.time.getTime();
    return t >= s && t < e;
  });
}

/**
 * The label of a period tab: the year, the year and month, or the week's first and
 * last day; the first day carries its year only when it is not the current year.
 */
export function periodLabel(type: PeriodType, anchor: Date, languageCode: string, now: Date): string {
  switch (type) {
    case TimeType.year:
      return TimeUtils.formatY(anchor, languageCode);
    case TimeType.month:
      return TimeUtils.formatYM(anchor, languageCode);
    case TimeType.week: {
      const last = new Date(anchor.getFullYear(), anchor.getMonth(), anchor.getDate() + 6);
      const withYear = anchor.getFullYear() !== now.getFullYear();
      return `${TimeUtils.formatDateTimeWithYear(anchor, languageCode, withYear)}-${TimeUtils.formatDateTimeWithYear(last, languageCode, false)}`;
    }
  }
}

/**
 * A day in the nearest period before (-1) or after (+1) the shown records that holds a
 * record: the local midnight of the record just outside them in the ascending list of
 * all records. Undefined at either end, or when nothing is shown.
 */
export function adjacentRecordDay(
  all: readonly { readonly subjectItemId: RowId; readonly time: Date }[],
  shown: readonly { readonly subjectItemId: RowId }[],
  direction: -1 | 1,
): Date | undefined {
  if (all.length === 0 || shown.length === 0) return undefined;
  const edge = direction > 0 ? shown[shown.length - 1] : shown[0];
  const i = all.findIndex((r) => r.subjectItemId === edge.subjectItemId);
  if (i < 0) return undefined;
  const next = all[i + direction];
  return next === undefined ? undefined : localMidnight(next.time);
}

export interface MonthGroup<T> {
  readonly year: number;
  /** 0-based, as in Date. */
  readonly month: number;
  readonly items: T[];
}

/** Consecutive records of one calendar month in one group; ascending input gives ascending groups. */
export function groupByMonth<T extends { readonly time: Date }>(records: readonly T[]): MonthGroup<T>[] {
  const groups: MonthGroup<T>[] = [];
  const byKey = new Map<number, MonthGroup<T>>();
  for (const r of records) {
    const key = r.time.getFullYear() * 12 + r.time.getMonth();
    let g = byKey.get(key);
    if (g === undefined) {
      g = { year: r.time.getFullYear(), month: r.time.getMonth(), items: [] };
      byKey.set(key, g);
      groups.push(g);
    }
    g.items.push(r);
  }
  return groups;
}

/** A month group's heading: "2024年3月", "March 2024". */
export function monthGroupTitle(group: MonthGroup<unknown>, languageCode: string): string {
  return TimeUtils.formatYM(new Date(group.year, group.month, 1), languageCode);
}
