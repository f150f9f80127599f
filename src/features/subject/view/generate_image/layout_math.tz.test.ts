// Runs in Asia/Shanghai and in America/New_York (daylight saving).
import { describe, expect, it } from 'vitest';
import {
  COLORFUL_COLORS,
  colorfulBottomPadding,
  colorfulColorIndex,
  daysInMonth,
  firstRecordOnDay,
  mondayFirstOffset,
  recordsByMonth,
  sundayFirstOffset,
  wallDecodeWidth,
  wallDisplayItems,
  wallTileCount,
  weekBoardRecord,
} from './layout_math';

const range = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('all-time wall tiles', () => {
  it.each([
    // records, columns, tiles
    [5, 6, 42],
    [42, 6, 42],
    [45, 6, 48],
    [64, 8, 64],
    [65, 8, 72],
    [80, 10, 80],
    [81, 10, 90],
    [1, 15, 150],
    [151, 15, 165],
    [600, 6, 600],
    [0, 6, 0],
  ])('%i records at %i columns give %i tiles', (n, columns, tiles) => {
    expect(wallTileCount(n, columns)).toBe(tiles);
    expect(wallDisplayItems(range(n), columns)).toHaveLength(tiles);
  });

  it('repeats the records in order to fill the tiles', () => {
    const five = wallDisplayItems(range(5), 6);
    expect(five.slice(0, 7)).toEqual([0, 1, 2, 3, 4, 0, 1]);
    expect(five[41]).toBe(1);
    expect(wallDisplayItems(range(45), 6).slice(42)).toEqual([42, 43, 44, 0, 1, 2]);
    expect(new Set(wallDisplayItems(['only'], 15))).toEqual(new Set(['only']));
  });

  it('decodes photos at 1080 pixels across a row', () => {
    expect([6, 8, 10, 15].map(wallDecodeWidth)).toEqual([180, 135, 108, 72]);
  });
});

describe('colourful grid', () => {
  it.each([
    // columns, cell, colour index
    [6, 0, 0],
    [6, 2, 0],
    [6, 3, 1],
    [6, 5, 1],
    [6, 6, 0], // row 1 repeats row 0
    [6, 17, 1], // row 2 too
    [6, 18, 3], // row 3 starts the next band
    [6, 22, 4],
    [9, 8, 2],
    [9, 27, 3],
    [12, 9, 3], // the fourth block of a 12-column band
    [12, 36, 3], // has the next band's first colour
    [12, 47, 6],
  ])('at %i columns cell %i takes colour %i', (columns, cell, index) => {
    expect(colorfulColorIndex(cell, columns)).toBe(index);
  });

  it.each([
    [6, 270],
    [9, 405],
    [12, 513],
  ])('at %i columns the colours first wrap to 0 at cell %i', (columns, cell) => {
    // After the first band, colour 0 comes back only when the index passes the last colour.
    const first = range(cell + 1).find((i) => i >= 3 * columns && colorfulColorIndex(i, columns) === 0);
    expect(first).toBe(cell);
    expect(colorfulColorIndex(cell - 1, columns)).toBeGreaterThan(COLORFUL_COLORS.length - 4);
  });

  it('pads the cell bottom by the column count', () => {
    expect([6, 9, 12].map(colorfulBottomPadding)).toEqual([10, 8, 5]);
  });
});

describe('calendars', () => {
  it.each([
    // year, month (1-12), Monday-first offset, Sunday-first offset, days
    [2024, 1, 0, 1, 31], // Monday
    [2024, 2, 3, 4, 29],
    [2023, 2, 2, 3, 28],
    [2024, 9, 6, 0, 30], // Sunday: 30 days after six empty cells, 36 cells
    [2024, 6, 5, 6, 30], // Saturday
    [2026, 8, 5, 6, 31], // a 31-day month from a Saturday: six weeks
    [2024, 3, 4, 5, 31], // daylight saving starts in New York
    [2024, 11, 4, 5, 30], // and ends
  ])('%i-%i: offsets %i (Monday first) and %i (Sunday first), %i days', (y, m, monday, sunday, days) => {
    expect([mondayFirstOffset(y, m - 1), sundayFirstOffset(y, m - 1), daysInMonth(y, m - 1)]).toEqual([monday, sunday, days]);
  });

  const rec = (id: number, y: number, m: number, d: number, h = 12) => ({ id, time: new Date(y, m - 1, d, h) });

  it('finds the first record of a day in list order and groups by month number only', () => {
    const list = [rec(1, 2024, 3, 7, 8), rec(2, 2024, 3, 7, 20), rec(3, 2025, 3, 9), rec(4, 2024, 4, 1, 0)];
    expect(firstRecordOnDay(list, 7)?.id).toBe(1);
    expect(firstRecordOnDay(list, 8)).toBeUndefined();
    const byMonth = recordsByMonth(list);
    expect([...byMonth.keys()]).toEqual([3, 4]);
    expect(byMonth.get(3)!.map((r) => r.id)).toEqual([1, 2, 3]);
  });

  it('puts Monday to Sunday in the week board cells 1-4 and 6-8, nothing in 0 and 5', () => {
    // The week of Monday 4 March 2024, without a Wednesday; two records on Friday.
    const week = [rec(1, 2024, 3, 4), rec(2, 2024, 3, 5), rec(4, 2024, 3, 7), rec(5, 2024, 3, 8, 9), rec(6, 2024, 3, 8, 21), rec(7, 2024, 3, 9), rec(8, 2024, 3, 10, 0)];
    expect(range(9).map((cell) => weekBoardRecord(week, cell)?.id)).toEqual([undefined, 1, 2, undefined, 4, undefined, 5, 7, 8]);
    expect(range(9).map((cell) => weekBoardRecord([], cell))).toEqual(range(9).map(() => undefined));
  });
});
