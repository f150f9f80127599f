/*
 * Covers the pure helpers behind the editor's widgets: the edit filter of the frame-time field,
 * the progress clamp, the thumbnail scroll offset and the gathering of value names. Nothing is
 * rendered; the functions are called with plain values and small records.
 */
import { describe, expect, it } from 'vitest';
import { DataValue, SubjectItem } from '../../subject/models/subject_item_model';
import { clampProgress, stripOffsetFor } from './controller_view';
import { acceptFrameTimeEdit, collectDataItemNames } from './video_setting_view';

describe('frame-time field', () => {
  // In the rows with a leading zero, a sixth digit or a letter, the result equals the previous
  // text; an empty field is accepted.
  it.each([
    ['200', '20', '20'],
    ['20', '2', '2'],
    ['2', '', ''],
    ['', '0', ''],
    ['20', '020', '20'],
    ['12345', '123456', '12345'],
    ['20', '2a0', '20'],
    ['', '300', '300'],
  ])('from "%s", the edit "%s" leaves "%s"', (previous, next, shown) => {
    expect(acceptFrameTimeEdit(previous, next)).toBe(shown);
  });
});

describe('controls', () => {
  it.each([
    [1.5, 1],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [-0.2, 0],
    [0.25, 0.25],
  ])('a progress of %f draws %f', (p, drawn) => {
    expect(clampProgress(p)).toBe(drawn);
  });

  // Frame 2 works out at 110 - 195 + 25 = -60 and is held at 0; frame 30 gives 1480 and is held at
  // 1000.
  it.each([
    [10, 390, 1000, 380],
    [2, 390, 1000, 0],
    [30, 390, 1000, 1000],
  ])('frame %i on a %i-wide strip scrolls to %i', (index, width, max, offset) => {
    expect(stripOffsetFor(index, width, max)).toBe(offset);
  });
});

describe('value names of the settings sheet', () => {
  // Passing null yields a record whose dataValues is null, which differs from an empty list.
  const record = (names: string[] | null) =>
    new SubjectItem({
      subjectItemId: 1,
      subjectId: 1,
      path: 'image/a.jpg',
      time: new Date(2026, 0, 1),
      createdAt: new Date(2026, 0, 1),
      updatedAt: null,
      version: 1,
      dataValues: names?.map((name) => new DataValue({ name, value: '1', unit: '' })) ?? null,
    });

  it('lists each name once, where it was first met, skipping records without values', () => {
    expect(collectDataItemNames([record(['体重', '身高']), record(null), record(['腰围', '身高'])])).toEqual(['体重', '身高', '腰围']);
    expect(collectDataItemNames([record(null)])).toEqual([]);
  });
});
