/*
 * Checks row objects and companions along the paths they take: to JSON and back, to column maps,
 * and into a test database and out again. Rows hold a value for each field, with null for NULL,
 * while companions also tell an absent slot from a present null. Several cases depend on that
 * difference, since it decides whether a write touches a stored column. Dates are built from local
 * parts or in UTC on purpose, so the expectations hold whatever zone the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { createTestDatabase } from '../../../test/kit';
import { DataCompanion, SubjectCompanion, SubjectItemDataCompanion } from './companions';
import { decodeRowJson, RowJsonError, type JsonObject } from './row_json';
import { DataTableData, SubjectItemDataTableData, SubjectItemTableData, SubjectTableData } from './table_rows';

/**
 * Months count from 0, so this is 2 January 2024, 03:04:05 local time. It has no milliseconds, so
 * cutting it to whole seconds for storage loses nothing.
 */
const created = new Date(2024, 0, 2, 3, 4, 5);
/**
 * The overrides are spread last, so a key given there replaces the default, even when its value is
 * null.
 */
function subjectRow(overrides: Partial<ConstructorParameters<typeof SubjectTableData>[0]> = {}): SubjectTableData {
  return new SubjectTableData({
    id: 1_700_000_000_123,
    dataId: null,
    name: 'n',
    url: null,
    path: null,
    createdAt: created,
    updatedAt: null,
    topAt: null,
    version: 1,
    serverId: null,
    isSynced: false,
    isDeleted: false,
    lastSyncAt: null,
    syncHash: null,
    ...overrides,
  });
}

describe('row JSON', () => {
  it('writes every key in column order, nulls included, dates as milliseconds', () => {
    const json = subjectRow().toJson();
    // Object.keys follows insertion order for such names, so comparing the arrays checks the order
    // as well as the set of keys.
    expect(Object.keys(json)).toEqual([
      'id', 'dataId', 'name', 'url', 'path', 'createdAt', 'updatedAt', 'topAt', 'version', 'serverId', 'isSynced', 'isDeleted', 'lastSyncAt', 'syncHash',
    ]);
    expect(json).toMatchObject({ url: null, path: null, updatedAt: null, topAt: null, serverId: null, lastSyncAt: null, syncHash: null });
    expect(json.createdAt).toBe(created.getTime());
    expect(json.isDeleted).toBe(false);
  });

  it('round-trips rows read from the database, whose dates are whole seconds', async () => {
    const db = await createTestDatabase();
    // Both dates may carry a fraction, 789 ms in the first. The row under test is read back from
    // the table, so its fractions are already gone before the JSON is made.
    await db.insert(db.subject, SubjectCompanion.insert({ name: 'a', createdAt: new Date(2024, 1, 3, 4, 5, 6, 789), url: 'u', topAt: new Date() }));
    const row = db.subject.map((await db.first('SELECT * FROM subject'))!);
    const json = row.toJson();
    expect((json.createdAt as number) % 1000).toBe(0);
    // Going through JSON text brings decodeRowJson into the round trip, not just the object form.
    expect(SubjectTableData.fromJson(decodeRowJson(JSON.stringify(json)) as JsonObject).equals(row)).toBe(true);
  });

  const base = subjectRow().toJson();
  // Built from local parts, so it is 12:30 in the zone of the running machine. The cases with a Z
  // or an offset use Date.UTC instead: 12:30 at +08:00 is 04:30 UTC everywhere.
  const shanghaiNoon = new Date(2024, 4, 6, 12, 30, 0);
  // The third entry picks the check: a Date is the expected createdAt, a string is the field the
  // error must name, and null means syncHash reads as null. The out-of-range case uses 9e15 ms,
  // beyond the 8.64e15 ms a JavaScript date can hold.
  it.each<[string, Record<string, unknown>, Date | string | null]>([
    ['createdAt as milliseconds', { createdAt: 1_700_000_000_000 }, new Date(1_700_000_000_000)],
    ['createdAt as zone-less ISO text (local)', { createdAt: '2024-05-06T12:30:00' }, shanghaiNoon],
    ['createdAt as ISO text with a blank and a fraction', { createdAt: '2024-05-06 12:30:00.250' }, new Date(2024, 4, 6, 12, 30, 0, 250)],
    ['createdAt as date only (local midnight)', { createdAt: '2024-05-06' }, new Date(2024, 4, 6)],
    ['createdAt in UTC', { createdAt: '2024-05-06T04:30:00Z' }, new Date(Date.UTC(2024, 4, 6, 4, 30))],
    ['createdAt with an offset', { createdAt: '2024-05-06T12:30:00+08:00' }, new Date(Date.UTC(2024, 4, 6, 4, 30))],
    ['createdAt missing', { createdAt: undefined }, 'createdAt'],
    ['createdAt as a fraction', { createdAt: 1.5 }, 'createdAt'],
    ['createdAt as unparsable text', { createdAt: 'yesterday' }, 'createdAt'],
    ['createdAt out of range', { createdAt: 9e15 }, 'createdAt'],
    ['isDeleted as 1', { isDeleted: 1 }, 'isDeleted'],
    ['id as text', { id: '5' }, 'id'],
    ['syncHash missing', { syncHash: undefined }, null],
  ])('reads %s', (_name, change, expected) => {
    // The extra key rides along in each case, so the successful reads also show that an unknown
    // key does no harm.
    const json: Record<string, unknown> = { ...base, ...change, unknownKey: 1 };
    // Spreading an undefined value leaves the key in place, so it is deleted here to make the
    // field truly missing.
    for (const k of Object.keys(change)) if (change[k] === undefined) delete json[k];
    if (typeof expected === 'string') {
      // A class given to toThrow checks the error type and a string checks for a part of the
      // message, hence two calls.
      expect(() => SubjectTableData.fromJson(json)).toThrow(RowJsonError);
      expect(() => SubjectTableData.fromJson(json)).toThrow(expected);
    } else if (expected === null) {
      expect(SubjectTableData.fromJson(json).syncHash).toBeNull();
    } else {
      expect(SubjectTableData.fromJson(json).createdAt).toEqual(expected);
    }
  });

  it.each(['1.0', '1e3', '10E+2'])('refuses an integer written as %s', (text) => {
    // The number is swapped in the text because JSON.stringify would write 1.0 as 1. By value 1.0
    // and 1e3 are integers, so the refusal depends on decodeRowJson keeping how they were written.
    const json = decodeRowJson(JSON.stringify(base).replace(/"version":1/, `"version":${text}`)) as JsonObject;
    expect(() => SubjectTableData.fromJson(json)).toThrow(/version/);
  });
});

describe('row objects', () => {
  it('leaves a null nullable field out of the column map', () => {
    // A null field yields no key at all, so a write made from a full row does not mention that
    // column.
    expect(Object.keys(subjectRow().toColumns())).not.toContain('data_id');
    const value = new SubjectItemDataTableData({
      id: 1, subjectItemId: 2, value: 'v', sort: 0, time: created, createdAt: created, updatedAt: null,
      version: 1, serverId: null, isSynced: true, isDeleted: false, lastSyncAt: null, syncHash: null,
    });
    expect(value.toColumns()).toMatchObject({ value: 'v', sort: 0, time: Math.trunc(created.getTime() / 1000), is_synced: 1 });
  });

  it('copies with path absent, present or null', () => {
    const row = subjectRow({ path: 'image/a.jpg' });
    expect(row.copyWith().equals(row)).toBe(true);
    const cleared = row.copyWith({ path: null });
    expect(cleared.path).toBeNull();
    // Putting the old path back must restore the whole JSON, which proves that clearing the path
    // changed no other field.
    expect({ ...cleared.toJson(), path: 'image/a.jpg' }).toEqual(row.toJson());
    expect(row.copyWith({ path: 'image/b.jpg' }).path).toBe('image/b.jpg');
  });

  it('compares by value and class and prints its fields', () => {
    expect(subjectRow().equals(subjectRow())).toBe(true);
    expect(subjectRow().hashCode()).toBe(subjectRow().hashCode());
    expect(subjectRow().equals(subjectRow({ name: 'm' }))).toBe(false);
    const data = new DataTableData({ id: 1, name: 'n', createdAt: created, updatedAt: null, version: 1, serverId: null, isSynced: false, isDeleted: false, lastSyncAt: null, syncHash: null });
    const item = new SubjectItemTableData({ id: 1, subjectId: 1, url: null, path: null, note: null, time: created, createdAt: created, updatedAt: null, version: 1, serverId: null, isSynced: false, isDeleted: false, lastSyncAt: null, syncHash: null });
    // The two rows share id and creation time, yet differing classes make them unequal.
    expect(data.equals(item)).toBe(false);
    expect(subjectRow().toString()).toMatch(/^SubjectTableData\(id: 1700000000123, dataId: null, name: n, url: null, path: null, createdAt: 2024-01-02 03:04:05\.000, /);
  });
});

describe('companions', () => {
  it('insert form gives only the columns given', () => {
    // Columns such as id and version are left out, so SQLite fills them from the key sequence and
    // the defaults.
    expect(Object.keys(SubjectCompanion.insert({ name: 'a', createdAt: created }).toColumns())).toEqual(['name', 'created_at']);
    const softDelete = new SubjectItemDataCompanion({ updatedAt: created, isSynced: false, isDeleted: true });
    expect(softDelete.toColumns()).toEqual({ updated_at: Math.trunc(created.getTime() / 1000), is_synced: 0, is_deleted: 1 });
  });

  it('clears a column with a present null and leaves it alone when absent', async () => {
    const db = await createTestDatabase();
    const id = await db.insert(db.subject, SubjectCompanion.insert({ name: 'a', createdAt: created, topAt: created, url: 'u' }));
    // Only name is present, so top_at and url must keep their stored values.
    await db.updateById(db.subject, id, new SubjectCompanion({ name: 'b' }));
    expect(await db.first('SELECT name, top_at, url FROM subject')).toEqual({ name: 'b', top_at: Math.trunc(created.getTime() / 1000), url: 'u' });
    await db.updateById(db.subject, id, new SubjectCompanion({ topAt: null }));
    expect(await db.first('SELECT top_at, url FROM subject')).toEqual({ top_at: null, url: 'u' });
  });

  it('an upsert of a whole row with a null url keeps the stored url', async () => {
    const db = await createTestDatabase();
    const row = subjectRow({ id: 7, url: 'https://img/a.jpg' });
    await db.upsert(db.subject, row);
    // Row 7 exists, and its null url is missing from the column map, so the update leaves the
    // stored one alone. Row 8 is new and simply gets NULL.
    await db.upsertAll(db.subject, [subjectRow({ id: 7, url: null, name: 'renamed' }), subjectRow({ id: 8 })]);
    expect(await db.all('SELECT id, name, url FROM subject ORDER BY id')).toEqual([
      { id: 7, name: 'renamed', url: 'https://img/a.jpg' },
      { id: 8, name: 'n', url: null },
    ]);
  });

  it('copyWith replaces only the given slots; equality follows the present slots', () => {
    const c = SubjectCompanion.insert({ id: 1, name: 'a', createdAt: created });
    const copy = c.copyWith({ updatedAt: created, isSynced: false });
    expect(copy).toBeInstanceOf(SubjectCompanion);
    expect(copy.toColumns()).toEqual({ ...c.toColumns(), updated_at: Math.trunc(created.getTime() / 1000), is_synced: 0 });
    expect(new DataCompanion({ name: 'x' }).equals(new DataCompanion({ name: 'x' }))).toBe(true);
    expect(new DataCompanion({ name: 'x' }).hashCode()).toBe(new DataCompanion({ name: 'x' }).hashCode());
    // A present null is a slot of its own, so it is not equal to an absent one.
    expect(new DataCompanion({ name: 'x' }).equals(new DataCompanion({ name: 'x', updatedAt: null }))).toBe(false);
  });
});
