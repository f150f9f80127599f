/**
 * Calendar periods and the per-day record counts of the statistics heat maps. Everything
 * is local time and steps by calendar fields, so a clock change never shifts a day.
 */

/** Local midnight of the first day of the month that holds `t`. */
export function startOfMonth(t: Date): Date {
  return new Date(t.getFullYear(), t.getMonth(), 1);
}

/** Local midnight of 1 January of the year that holds `t`. */
export function startOfYear(t: Date): Date {
  return new Date(t.getFullYear(), 0, 1);
}

/** The first day of the month after `t`'s month (December → January of the next year). */
export function addMonth(t: Date): Date {
  return new Date(t.getFullYear(), t.getMonth() + 1, 1);
}

/** The first day of the month before `t`'s month (January → December of the previous year). */
export function minusMonth(t: Date): Date {
  return new Date(t.getFullYear(), t.getMonth() - 1, 1);
}

export function addYear(t: Date): Date {
  return new Date(t.getFullYear() + 1, 0, 1);
}

export function minusYear(t: Date): Date {
  return new Date(t.getFullYear() - 1, 0, 1);
}

/** A half-open time range [start, end). */
export interface PeriodBounds {
  readonly start: Date;
  readonly end: Date;
}

export function monthBounds(month: Date): PeriodBounds {
  return { start: startOfMonth(month), end: addMonth(month) };
}

export function yearBounds(year: Date): PeriodBounds {
  return { start: startOfYear(year), end: addYear(year) };
}

/** Days of the month of `t`: day 0 of the following month. */
export function daysInMonth(t: Date): number {
  return new Date(t.getFullYear(), t.getMonth() + 1, 0).getDate();
}

/** Records per day of `month`, day 1 first; times outside that month are not counted. */
export function monthDayCounts(times: readonly Date[], month: Date): number[] {
  const counts = new Array<number>(daysInMonth(month)).fill(0);
  const y = month.getFullYear();
  const m = month.getMonth();
  for (const t of times) {
    if (t.getFullYear() !== y || t.getMonth() !== m) continue;
    counts[t.getDate() - 1] += 1;
  }
  return counts;
}

/** Twelve month lists (January first) of records per day of `year`; months without records are all 0. */
export function yearDayCounts(times: readonly Date[], year: Date): number[][] {
  const y = year.getFullYear();
  const buckets: Date[][] = Array.from({ length: 12 }, () => []);
  for (const t of times) {
    if (t.getFullYear() === y) buckets[t.getMonth()].push(t);
  }
  return buckets.map((bucket, m) => monthDayCounts(bucket, new Date(y, m, 1)));
}

/** The year form for every year from the oldest to the newest record, gaps included; empty without records. */
export function totalDayCounts(times: readonly Date[]): Map<number, number[][]> {
  const result = new Map<number, number[][]>();
  if (times.length === 0) return result;
  let first = Infinity;
  let last = -Infinity;
  const byYear = new Map<number, Date[]>();
  for (const t of times) {
    const y = t.getFullYear();
    if (!Number.isFinite(y)) continue;
    first = Math.min(first, y);
    last = Math.max(last, y);
    const list = byYear.get(y);
    if (list) list.push(t);
    else byYear.set(y, [t]);
  }
  for (let y = first; y <= last; y++) result.set(y, yearDayCounts(byYear.get(y) ?? [], new Date(y, 0, 1)));
  return result;
}

/** Records counted on one local day (month 1 … 12). */
export interface DayCount {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly count: number;
}

/** `totalDayCounts` from records already counted per day. */
export function totalDayCountsOfDays(days: readonly DayCount[]): Map<number, number[][]> {
  const result = new Map<number, number[][]>();
  if (days.length === 0) return result;
  let first = Infinity;
  let last = -Infinity;
  for (const d of days) {
    first = Math.min(first, d.year);
    last = Math.max(last, d.year);
  }
  for (let y = first; y <= last; y++) {
    result.set(
      y,
      Array.from({ length: 12 }, (_, m) => new Array<number>(daysInMonth(new Date(y, m, 1))).fill(0)),
    );
  }
  for (const d of days) {
    const month = result.get(d.year)?.[d.month - 1];
    if (month !== undefined && d.day >= 1 && d.day <= month.length) month[d.day - 1] += d.count;
  }
  return result;
}

/** Heat colours as 0xAARRGGBB. */
export const HeatColors = {
  none: 0xfff2f2f2,
  /** 0xFF4CAF50 at opacity 0.4. */
  one: withOpacity(0xff4caf50, 0.4),
  /** 0xFF4CAF50 at opacity 0.7. */
  many: withOpacity(0xff4caf50, 0.7),
} as const;

/** A colour with its alpha replaced by `opacity` × 255, rounded half away from zero. */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(opacity * 255);
  return (((alpha & 0xff) << 24) >>> 0) + (argb & 0xffffff);
}

export function heatColor(count: number): number {
  if (count <= 0) return HeatColors.none;
  return count === 1 ? HeatColors.one : HeatColors.many;
}

export function monthColors(counts: readonly number[]): number[] {
  return counts.map(heatColor);
}

export function yearColors(counts: readonly (readonly number[])[]): number[][] {
  return counts.map(monthColors);
}

export function totalColors(counts: ReadonlyMap<number, readonly (readonly number[])[]>): Map<number, number[][]> {
  const result = new Map<number, number[][]>();
  for (const [year, months] of counts) result.set(year, yearColors(months));
  return result;
}

/** CSS text of a 0xAARRGGBB colour. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
