// The arithmetic of the picture layouts, apart from their views: tile counts, colour
// indexes, calendar offsets and cells.
import { colorfulFrameColors } from '../../../../core/theme/colors';

/** The fewest tiles of the all-time wall per column count: whole rows, at least this many. */
export const WALL_MIN_TILES: Readonly<Record<number, number>> = { 6: 42, 8: 64, 10: 80, 15: 150 };

/** How many tiles the all-time wall shows for n records: whole rows, never fewer than the minimum. */
export function wallTileCount(n: number, columns: number): number {
  if (n === 0) return 0;
  const min = WALL_MIN_TILES[columns] ?? columns;
  if (n < min) return min;
  return n % columns === 0 ? n : n + columns - (n % columns);
}

/** `count` entries cycling through the records in order; none without records. */
export function extendList<T>(records: readonly T[], count: number): T[] {
  if (records.length === 0) return [];
  return Array.from({ length: count }, (_, i) => records[i % records.length]!);
}

/** The records the all-time wall shows, repeated to fill its tiles. */
export function wallDisplayItems<T>(records: readonly T[], columns: number): T[] {
  const count = wallTileCount(records.length, columns);
  return count === records.length ? [...records] : extendList(records, count);
}

/** The width each wall photo is decoded at (1080 pixels across the row). */
export function wallDecodeWidth(columns: number): number {
  return Math.floor(1080 / columns);
}

export const COLORFUL_COLORS: readonly string[] = colorfulFrameColors;

/**
 * The colour index of the colourful grid's cell i: three cells of a row share a colour,
 * three rows make a band, each band starts three colours further on.
 */
export function colorfulColorIndex(i: number, columns: number): number {
  const block = Math.floor((i % columns) / 3);
  const band = Math.floor(i / (3 * columns));
  return (block + 3 * band) % COLORFUL_COLORS.length;
}

/** The colourful cell's bottom padding below its photo. */
export function colorfulBottomPadding(columns: number): number {
  if (columns === 12) return 5;
  if (columns === 9) return 8;
  return 10;
}

export function daysInMonth(year: number, month0: number): number {
  return new Date(year, month0 + 1, 0).getDate();
}

/** Empty cells before day 1 in a week row that starts on Monday. */
export function mondayFirstOffset(year: number, month0: number): number {
  return (new Date(year, month0, 1).getDay() + 6) % 7;
}

/** Empty cells before day 1 in a week row that starts on Sunday. */
export function sundayFirstOffset(year: number, month0: number): number {
  return new Date(year, month0, 1).getDay();
}

/** The first record, in list order, on the given day of the month. */
export function firstRecordOnDay<T extends { readonly time: Date }>(records: readonly T[], day: number): T | undefined {
  return records.find((r) => r.time.getDate() === day);
}

/** Records grouped by month number (1-12), each in list order; the year plays no part. */
export function recordsByMonth<T extends { readonly time: Date }>(records: readonly T[]): Map<number, T[]> {
  const map = new Map<number, T[]>();
  for (const r of records) {
    const m = r.time.getMonth() + 1;
    const list = map.get(m);
    if (list === undefined) map.set(m, [r]);
    else list.push(r);
  }
  return map;
}

/** The week day (Monday 1 to Sunday 7) shown in the week board's cell, or none for the text cells 0 and 5. */
export function weekBoardWeekday(cell: number): number | undefined {
  if (cell === 0 || cell === 5) return undefined;
  return cell < 5 ? cell : cell - 1;
}

/** The record shown in the week board's cell: the first on that week day. */
export function weekBoardRecord<T extends { readonly time: Date }>(records: readonly T[], cell: number): T | undefined {
  const weekday = weekBoardWeekday(cell);
  if (weekday === undefined) return undefined;
  return records.find((r) => ((r.time.getDay() + 6) % 7) + 1 === weekday);
}

export const twoDigits = (n: number): string => (n < 10 ? `0${n}` : String(n));

export const ENGLISH_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;
