import { AppLogger } from '../../../core/logging/app_logger';
import type { ChartDataPoint } from '../../../shared/widgets/chart2/chart_data_point';

/** A stored value as the series read it: its text, its 1-based position and its time. */
export interface SeriesValue {
  readonly value: string;
  readonly sort: number;
  readonly time: Date;
}

export interface SeriesLabels {
  readonly day: string;
  readonly month: string;
  readonly year: string;
}

// Decimal notation only: texts such as "0x10", "Infinity" or "1,5" are not measurements.
const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The number a value text stands for, or null when it stands for none: a blank (a quantity
 * left empty in the editor), a text that is no decimal number, or one beyond the finite range.
 */
export function parseValueText(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (!NUMBER_TEXT.test(trimmed)) {
    AppLogger.w(`无法解析数值: ${text}, 跳过此数据`);
    return null;
  }
  const n = Number(trimmed);
  if (!Number.isFinite(n)) {
    AppLogger.w(`无法解析数值: ${text}, 跳过此数据`);
    return null;
  }
  return n;
}

/** Two decimals, half away from zero. */
export function roundToDecimal(value: number): number {
  return (Math.sign(value) * Math.round(Math.abs(value) * 100)) / 100;
}

/** With the only-recorded switch on a missing number stays a gap; off, it is drawn as 0. Numbers are rounded. */
export function applyOnlyRecorded(onlyRecorded: boolean, value: number | null): number | null {
  if (value === null) return onlyRecorded ? null : 0;
  return roundToDecimal(value);
}

const INTEGER_TEXT = /^-?(0|[1-9]\d*)$/;

export function isStringToInt(text: string): boolean {
  return INTEGER_TEXT.test(text);
}

/** The number of a point label: a bare integer as it stands, otherwise without its one-character suffix. */
export function labelNumber(label: string): number {
  if (label === '') return 0;
  const digits = isStringToInt(label) ? label : label.slice(0, -1);
  if (!isStringToInt(digits)) {
    AppLogger.e(`转换失败: FormatException: Invalid number (${label})`);
    return 0;
  }
  return Number.parseInt(digits, 10);
}

/**
 * Brings a per-item switch list to one entry per item: each position keeps its old value,
 * new positions start on. The same list is handed back when its length already fits.
 */
export function fitFlags(flags: readonly boolean[], count: number): boolean[] {
  if (flags.length === count) return flags as boolean[];
  return Array.from({ length: count }, (_, i) => flags[i] ?? true);
}

/**
 * One point per value of a month, labelled by its day, plus one point for every day between
 * the first and the last value that has none. A value without a number is a gap (or 0).
 */
export function monthSeries(values: readonly SeriesValue[], onlyRecorded: boolean, dayLabel: string): ChartDataPoint[] {
  if (values.length === 0) return [];
  const points: { point: ChartDataPoint; at: number }[] = [];
  const days = new Set<number>();
  let first = Infinity;
  let last = -Infinity;
  for (const v of values) {
    const day = v.time.getDate();
    days.add(day);
    first = Math.min(first, day);
    last = Math.max(last, day);
    points.push({ point: { label: `${day}${dayLabel}`, value: applyOnlyRecorded(onlyRecorded, parseValueText(v.value)) }, at: v.time.getTime() });
  }
  for (let d = first; d <= last; d++) {
    if (!days.has(d)) points.push({ point: { label: `${d}${dayLabel}`, value: onlyRecorded ? null : 0 }, at: 0 });
  }
  // By day, and within a day in the order the values were recorded.
  return points
    .map((e) => ({ ...e, n: labelNumber(e.point.label) }))
    .sort((a, b) => a.n - b.n || a.at - b.at)
    .map((e) => e.point);
}

/**
 * Averages of the values grouped by `keyOf`, one point per key from the smallest to the
 * largest present, gaps included. Only values with a number are summed and counted.
 */
function averagedSeries(
  values: readonly SeriesValue[],
  onlyRecorded: boolean,
  keyOf: (t: Date) => number,
  suffix: string,
): ChartDataPoint[] {
  if (values.length === 0) return [];
  const groups = new Map<number, { sum: number; count: number }>();
  for (const v of values) {
    const key = keyOf(v.time);
    if (!Number.isFinite(key)) continue;
    const group = groups.get(key) ?? { sum: 0, count: 0 };
    const n = parseValueText(v.value);
    if (n !== null) {
      group.sum += n;
      group.count += 1;
    }
    groups.set(key, group);
  }
  return pointsOfGroups(groups, onlyRecorded, suffix);
}

/** One point per key from the smallest to the largest group, gaps included: the group's average. */
function pointsOfGroups(groups: ReadonlyMap<number, { sum: number; count: number }>, onlyRecorded: boolean, suffix: string): ChartDataPoint[] {
  if (groups.size === 0) return [];
  const keys = [...groups.keys()];
  const first = Math.min(...keys);
  const last = Math.max(...keys);
  const points: ChartDataPoint[] = [];
  for (let k = first; k <= last; k++) {
    const g = groups.get(k);
    const average = g && g.count > 0 ? g.sum / g.count : null;
    points.push({ label: `${k}${suffix}`, value: applyOnlyRecorded(onlyRecorded, average) });
  }
  return points;
}

/** Monthly averages of a year, labelled by the month number (1 … 12). */
export function yearSeries(values: readonly SeriesValue[], onlyRecorded: boolean, monthLabel: string): ChartDataPoint[] {
  return averagedSeries(values, onlyRecorded, (t) => t.getMonth() + 1, monthLabel);
}

/** Yearly averages over all time, labelled by the year. */
export function totalSeries(values: readonly SeriesValue[], onlyRecorded: boolean, yearLabel: string): ChartDataPoint[] {
  return averagedSeries(values, onlyRecorded, (t) => t.getFullYear(), yearLabel);
}

export type SeriesPeriod = 'month' | 'year' | 'total';

/**
 * One series per data item, keyed by its name: item i takes the values of sort i + 1 (a later
 * item of the same name replaces an earlier one). `values` run from the newest record to the oldest.
 */
export function buildChartSeries(
  period: SeriesPeriod,
  values: readonly SeriesValue[],
  itemNames: readonly string[],
  onlyRecorded: readonly boolean[],
  labels: SeriesLabels,
): Map<string, ChartDataPoint[]> {
  const bySort = new Map<number, SeriesValue[]>();
  for (const v of values) {
    const list = bySort.get(v.sort);
    if (list) list.push(v);
    else bySort.set(v.sort, [v]);
  }
  const series = new Map<string, ChartDataPoint[]>();
  itemNames.forEach((name, i) => {
    const own = bySort.get(i + 1) ?? [];
    const flag = onlyRecorded[i] ?? true;
    const points =
      period === 'month' ? monthSeries(own, flag, labels.day) : period === 'year' ? yearSeries(own, flag, labels.month) : totalSeries(own, flag, labels.year);
    series.set(name, points);
  });
  return series;
}

/**
 * Values of a year at one position, as the all-time read counts them: `count` numbers summing
 * to `total` (`value` null), or a text that occurs `count` times.
 */
export interface YearValueCount {
  readonly year: number;
  readonly sort: number;
  readonly value: string | null;
  readonly total?: number;
  readonly count: number;
}

/**
 * The all-time series of `buildChartSeries`, from values counted per year: sums of plain
 * numbers, and other texts parsed once, each weighing as often as it occurs.
 */
export function buildTotalSeries(
  counts: readonly YearValueCount[],
  itemNames: readonly string[],
  onlyRecorded: readonly boolean[],
  yearLabel: string,
): Map<string, ChartDataPoint[]> {
  type Groups = Map<number, { sum: number; count: number }>;
  const bySort = new Map<number, Groups>();
  for (const c of counts) {
    let groups = bySort.get(c.sort);
    if (!groups) bySort.set(c.sort, (groups = new Map() as Groups));
    const group = groups.get(c.year) ?? { sum: 0, count: 0 };
    const n = c.value === null ? null : parseValueText(c.value);
    if (c.value === null) {
      group.sum += c.total ?? 0;
      group.count += c.count;
    } else if (n !== null) {
      group.sum += n * c.count;
      group.count += c.count;
    }
    groups.set(c.year, group);
  }
  const series = new Map<string, ChartDataPoint[]>();
  itemNames.forEach((name, i) => {
    series.set(name, pointsOfGroups(bySort.get(i + 1) ?? (new Map() as Groups), onlyRecorded[i] ?? true, yearLabel));
  });
  return series;
}
