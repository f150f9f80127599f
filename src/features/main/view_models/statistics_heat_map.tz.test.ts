/*
 * Checks the calendar bounds, the per-day counts and the colours of the heat maps against literal
 * expected values. Two helpers translate between plain date numbers and Date objects, so a bound
 * that slips by an hour or a day shows up as a differing field. The groups share no state, and
 * each case calls the functions directly with its own input.
 */
import { describe, expect, it } from 'vitest';
import {
  addMonth,
  cssColor,
  heatColor,
  minusMonth,
  monthBounds,
  monthColors,
  monthDayCounts,
  totalDayCounts,
  yearBounds,
  yearDayCounts,
} from './statistics_heat_map';

/**
 * Takes the month as 1 to 12 where Date counts from 0: d(2024, 2, 15) is 15 February.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m - 1, day, h, min);
/**
 * Compares local fields instead of timestamps, so one expectation holds in every time zone.
 */
const ymd = (t: Date) => [t.getFullYear(), t.getMonth() + 1, t.getDate(), t.getHours(), t.getMinutes()];

describe('periods', () => {
  it.each([
    ['a leap February', d(2024, 2, 15), [2024, 2, 1, 0, 0], [2024, 3, 1, 0, 0]],
    ['December into the next year', d(2023, 12, 31, 23, 59), [2023, 12, 1, 0, 0], [2024, 1, 1, 0, 0]],
    // New York's clocks jump on 10 March 2024; the month still starts at midnight.
    ['a month with a clock change', d(2024, 3, 10, 3), [2024, 3, 1, 0, 0], [2024, 4, 1, 0, 0]],
    ['November with the clocks going back', d(2024, 11, 3, 1, 30), [2024, 11, 1, 0, 0], [2024, 12, 1, 0, 0]],
  ])('month bounds of %s are local midnights', (_name, t, start, end) => {
    const b = monthBounds(t);
    expect(ymd(b.start)).toEqual(start);
    expect(ymd(b.end)).toEqual(end);
  });

  it('steps months across year ends and years by calendar fields', () => {
    expect(ymd(addMonth(d(2023, 12, 1)))).toEqual([2024, 1, 1, 0, 0]);
    expect(ymd(minusMonth(d(2024, 1, 1)))).toEqual([2023, 12, 1, 0, 0]);
    // Keeping the day would ask for 31 February, which Date rolls over to 2 March.
    expect(ymd(minusMonth(d(2024, 3, 31)))).toEqual([2024, 2, 1, 0, 0]);
    const y = yearBounds(d(2024, 7, 4));
    expect([ymd(y.start), ymd(y.end)]).toEqual([
      [2024, 1, 1, 0, 0],
      [2025, 1, 1, 0, 0],
    ]);
  });
});

describe('day counts', () => {
  it('counts a leap February in 29 days; 1 March at midnight falls outside it', () => {
    const counts = monthDayCounts([d(2024, 2, 29, 23, 59), d(2024, 3, 1), d(2024, 2, 1)], d(2024, 2, 1));
    expect(counts).toHaveLength(29);
    expect(counts[0]).toBe(1);
    expect(counts[28]).toBe(1);
    expect(counts.reduce((a, b) => a + b)).toBe(2);
  });

  it('counts two records of one day as 2, by the local calendar day', () => {
    const counts = monthDayCounts([d(2024, 3, 10, 0, 30), d(2024, 3, 10, 23, 30), d(2024, 3, 11)], d(2024, 3, 1));
    // Index 9 is the 10th: its records at 00:30 and 23:30 share one cell, and the 11th gets its
    // own.
    expect(counts.slice(9, 12)).toEqual([2, 1, 0]);
    expect(counts).toHaveLength(31);
  });

  it('gives twelve month lists of the right lengths when only one month has records', () => {
    const months = yearDayCounts([d(2023, 6, 5), d(2023, 6, 5, 12)], d(2023, 1, 1));
    expect(months.map((m) => m.length)).toEqual([31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]);
    expect(months[5][4]).toBe(2);
    expect(months.flat().reduce((a, b) => a + b)).toBe(2);
  });

  it('covers every year from the oldest to the newest record, gap years all zero', () => {
    const total = totalDayCounts([d(2024, 12, 31, 23), d(2022, 1, 1)]);
    expect([...total.keys()]).toEqual([2022, 2023, 2024]);
    expect(total.get(2022)?.[0][0]).toBe(1);
    // 2023 has no record of its own and is filled in between 2022 and 2024.
    expect(total.get(2023)?.flat().every((c) => c === 0)).toBe(true);
    expect(total.get(2024)?.[1]).toHaveLength(29);
    expect(total.get(2024)?.[11][30]).toBe(1);
    expect(totalDayCounts([]).size).toBe(0);
  });
});

describe('heat colours', () => {
  it.each([
    [0, 0xfff2f2f2, 'rgb(242, 242, 242)'],
    [1, 0x664caf50, 'rgba(76, 175, 80, 0.4)'],
    [2, 0xb34caf50, 'rgba(76, 175, 80, 0.702)'],
    [5, 0xb34caf50, 'rgba(76, 175, 80, 0.702)'],
  ])('%i records', (count, argb, css) => {
    // One record gives alpha 0.4 × 255 = 102 (0x66). More give 0.7 × 255 = 178.5, rounded to 179
    // (0xb3), which reads back in CSS as 179 / 255 = 0.702.
    expect(heatColor(count)).toBe(argb);
    expect(cssColor(heatColor(count))).toBe(css);
  });

  it('maps a whole month', () => {
    expect(monthColors([0, 1, 2])).toEqual([0xfff2f2f2, 0x664caf50, 0xb34caf50]);
  });
});
