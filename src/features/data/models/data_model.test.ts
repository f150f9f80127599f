/*
 * Pins the behaviour of the two value-definition models: equality, hashing, JSON, text and the
 * columns written to the database. A fixed local time and a small item factory supply the shared
 * input, so each case states only what differs. The expected strings and key orders are exact, so
 * a change of format fails here.
 */
import { describe, expect, it } from 'vitest';
import { Data } from './data_model';
import { DataItem } from './data_item_model';

/**
 * Months count from zero, so 2 is March, matching "2024-03-08" in the expected texts.
 */
const t = new Date(2024, 2, 8, 9, 5, 0);
const item = (over: Partial<ConstructorParameters<typeof DataItem>[0]> = {}) =>
  new DataItem({ dataItemId: 1, dataId: 2, name: 'W', unit: 'kg', sort: 0, createdAt: t, updatedAt: null, version: 1, ...over });

describe('value-definition models', () => {
  it('DataItem equality and hash cover every field', () => {
    // The factory builds two separate objects, so this tests the field comparison and not the
    // identity shortcut.
    expect(item().equals(item())).toBe(true);
    expect(item().hashCode).toBe(item().hashCode);
    // Each entry changes a single field of the default item, so a comparison missing from `equals`
    // for that field makes its round fail.
    for (const over of [{ dataItemId: 3 }, { name: 'H' }, { unit: 'lb' }, { sort: 1 }, { updatedAt: t }, { createdAt: new Date(0) }, { version: 2 }]) {
      expect(item().equals(item(over))).toBe(false);
    }
    const d = new Data({ dataId: 1, name: 'W', createdAt: t, version: 1 });
    // A second `Date` with the same time must still count as equal.
    expect(d.equals(new Data({ dataId: 1, name: 'W', createdAt: new Date(t.getTime()), version: 1 }))).toBe(true);
    expect(d.equals(new Data({ dataId: 1, name: 'W', createdAt: t, updatedAt: t, version: 1 }))).toBe(false);
    expect(d.equals(item({ dataItemId: 0 }))).toBe(false);
  });

  it('JSON and text forms', () => {
    const d = new Data({ dataId: 4, name: 'W', createdAt: t, version: 2 });
    // Without a zone suffix, the text holds local time, the same way `t` was built.
    expect(d.toJson()).toEqual({ dataId: 4, name: 'W', createdAt: '2024-03-08T09:05:00.000', updatedAt: null, version: 2 });
    expect(d.toString()).toBe('Data{dataId: 4, name: W, createdAt: 2024-03-08 09:05:00.000, updatedAt: null, version: 2}');
    expect(Object.keys(item().toJson())).toEqual(['dataItemId', 'dataId', 'name', 'unit', 'sort']);
    expect(item().toString()).toBe(
      'DataItem{dataItemId: 1, dataId: 2, name: W, unit: kg, sort: 0, createdAt: 2024-03-08 09:05:00.000, updatedAt: null, version: 1}',
    );
  });

  it('insert forms write only id, the fields and created_at; the update form writes the model as it is', () => {
    const d = new Data({ dataId: 4, name: 'W', createdAt: t, updatedAt: t, version: 6 });
    // The model has `updatedAt` and version 6, yet neither may appear among the inserted columns.
    expect(Object.keys(d.toInsertCompanion().toColumns())).toEqual(['id', 'name', 'created_at']);
    // Dates are stored as seconds since the epoch; `t` has no milliseconds, so dividing by 1000
    // gives a whole number.
    expect(d.toCompanion().toColumns()).toEqual({ id: 4, name: 'W', created_at: t.getTime() / 1000, updated_at: t.getTime() / 1000, version: 6 });
    expect(Object.keys(item().toInsertCompanion().toColumns())).toEqual(['id', 'data_id', 'name', 'unit', 'sort', 'created_at']);
    expect(d.copyWith({ dataId: 9 }).equals(new Data({ dataId: 9, name: 'W', createdAt: t, updatedAt: t, version: 6 }))).toBe(true);
  });
});
