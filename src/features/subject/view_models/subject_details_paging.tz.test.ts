/*
 * Checks how records are grouped by month and how the shape of the grid's cells follows from the
 * number of values. The records are built in memory from local dates, with no database. Grouping
 * writes into a map that the test owns, so several pages can be added one after the other before
 * the order of the keys is read.
 */
import { describe, expect, it } from 'vitest';
import { DataValue, SubjectItem } from '../models/subject_item_model';
import { appendToMonthGroups, cellAspectRatio, MIN_CELL_ASPECT_RATIO, monthKeyOf } from './subject_details_paging';

/**
 * Zero values become a null list, not an empty one.
 */
const record = (id: number, time: Date, values = 0) =>
  new SubjectItem({
    subjectItemId: id,
    subjectId: 1,
    path: null,
    time,
    createdAt: time,
    updatedAt: null,
    version: 1,
    dataValues: values === 0 ? null : Array.from({ length: values }, (_, i) => new DataValue({ value: `${i}`, name: `q${i}`, unit: 'u' })),
  });

describe('month groups', () => {
  it('keys are the local year and the two-digit month, also right at a year end', () => {
    expect(monthKeyOf(new Date(2024, 0, 1, 0, 0, 0))).toBe('2024.01');
    expect(monthKeyOf(new Date(2023, 11, 31, 23, 59, 59))).toBe('2023.12');
    expect(monthKeyOf(new Date(2024, 9, 5))).toBe('2024.10');
  });

  it('newest first across a year end: January first with its two records, then December; a later page extends a group', () => {
    const groups = new Map<string, SubjectItem[]>();
    appendToMonthGroups(groups, [record(3, new Date(2024, 0, 2, 8)), record(2, new Date(2024, 0, 1, 0, 0, 1)), record(1, new Date(2023, 11, 31, 23, 59))]);
    // 1 December falls into the group that the first page opened with its last record, so it must
    // be appended there and not start a second group.
    appendToMonthGroups(groups, [record(0, new Date(2023, 11, 1))]);
    expect([...groups.entries()].map(([k, v]) => [k, v.map((i) => i.subjectItemId)])).toEqual([
      ['2024.01', [3, 2]],
      ['2023.12', [1, 0]],
    ]);
  });

  it('oldest first the groups come oldest month first', () => {
    const groups = new Map<string, SubjectItem[]>();
    appendToMonthGroups(groups, [record(1, new Date(2023, 11, 31, 23, 59)), record(2, new Date(2024, 0, 1, 0, 0, 1))]);
    expect([...groups.keys()]).toEqual(['2023.12', '2024.01']);
  });
});

describe('cell ratio', () => {
  // Seven values give 0.76 - 6 × 0.06 = 0.4, exactly the minimum. Fourteen would give -0.02, so
  // from there on the minimum is what keeps the ratio positive.
  it.each([
    [true, 0, 1.0],
    [true, 1, 0.76],
    [true, 2, 0.7],
    [true, 3, 0.64],
    [true, 7, 0.4],
    [true, 14, MIN_CELL_ASPECT_RATIO],
    [true, 40, MIN_CELL_ASPECT_RATIO],
    [false, 2, 1.0],
    [false, 40, 1.0],
  ])('values shown %s, %i values on the first record: %f', (visible, n, expected) => {
    const r = cellAspectRatio(visible, record(1, new Date(2024, 0, 1), n));
    expect(r).toBeCloseTo(expected, 10);
    expect(r).toBeGreaterThan(0);
  });

  it('is square without records', () => {
    expect(cellAspectRatio(true, undefined)).toBe(1.0);
  });
});
