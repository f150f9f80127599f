/*
 * Checks that integers beyond 2^53 keep their exact value through raw reads, mapped rows, a
 * service's delete and the row JSON, and that a value its column cannot hold is refused or marked
 * unreadable instead of rounded. The SQL cases plant rows with raw statements in a database made
 * anew before each test, then read them back through the table-infos or SubjectItemService. The
 * JSON cases need no rows: they edit JSON text and pass it through the reader and the row classes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase } from '../../../test/kit';
import type { AppDatabase } from './app_database';
import { decodeRowJson, encodeRowJson, MAX_ROW_JSON_DEPTH, RowJsonError, type JsonObject } from './row_json';
import { SubjectItemTableData, SubjectTableData } from './table_rows';
import { IntegerRangeError, isReadableDate } from './table_schema';
import { SubjectItemService } from '../../features/subject/services/subject_item_service';

/**
 * A double cannot hold 2^53 + 1 and rounds it to 2^53, so this pair of neighbours exposes any
 * conversion through number.
 */
const TWO_53 = 2n ** 53n;
const MAX_I64 = 2n ** 63n - 1n;

let db: AppDatabase;
beforeEach(async () => {
  db = await createTestDatabase();
});

/**
 * Times are in seconds here, while row dates count milliseconds: 1_700_000_000 reads back as new
 * Date(1_700_000_000_000). The fixed created_at stays readable, so only the values passed in can
 * upset a read.
 */
async function plantRecord(id: bigint | number, time: bigint | number, subjectId: bigint | number = 1): Promise<void> {
  await db.run('INSERT INTO subject_item (id, subject_id, time, created_at) VALUES (?, ?, ?, ?)', [id, subjectId, time, 1_700_000_000]);
}

describe('integers at the edge of exact numbers', () => {
  // The expected type matters as much as the value, since toBe tells 1 from 1n. Numbers end at
  // 2^53 - 1; 2^53 itself is already a bigint, because a rounded 2^53 + 1 would look the same.
  it.each<[string, bigint, number | bigint]>([
    ['the largest exact integer', TWO_53 - 1n, Number(TWO_53 - 1n)],
    ['2^53', TWO_53, TWO_53],
    ['2^53 + 1', TWO_53 + 1n, TWO_53 + 1n],
    ['the largest 64-bit integer', MAX_I64, MAX_I64],
    ['the smallest 64-bit integer', -MAX_I64 - 1n, -MAX_I64 - 1n],
  ])('an id of %s reads without loss', async (_name, stored, expected) => {
    await plantRecord(stored, 1_700_000_000);
    const raw = await db.first('SELECT id, subject_id FROM subject_item');
    expect(raw?.id).toBe(expected);
    const row = db.subjectItem.map((await db.first('SELECT * FROM subject_item'))!);
    expect(row.id).toBe(expected);
    // A small integer in the same row stays a number: the choice is made per value, not per row.
    expect(row.subjectId).toBe(1);
  });

  it('deletes the record with the exact id, never its rounded neighbour', async () => {
    await db.run('INSERT INTO subject (id, name, created_at) VALUES (1, ?, 0)', ['s']);
    await plantRecord(TWO_53, 1_700_000_000);
    await plantRecord(TWO_53 + 1n, 1_700_086_400);
    const service = new SubjectItemService(db);
    const items = await service.getWithDataBySubjectId(1);
    const far = items.find((i) => i.subjectItemId === TWO_53 + 1n);
    expect(far).toBeDefined();
    await expect(service.delete(far!.subjectItemId)).resolves.toBe(true);
    // Filtering on is_deleted counts a record that is merely flagged as gone. Had the id been
    // rounded, 2^53 + 1 would be the one left.
    const live = await db.all<{ id: bigint }>('SELECT id FROM subject_item WHERE is_deleted = 0');
    expect(live.map((r) => r.id)).toEqual([TWO_53]);
  });

  it('a counter column beyond exact numbers is refused with its own error, not rounded', async () => {
    await db.run('INSERT INTO subject (id, name, created_at, version) VALUES (1, ?, 0, ?)', ['s', TWO_53 + 1n]);
    const raw = (await db.first('SELECT * FROM subject'))!;
    expect(() => db.subject.map(raw)).toThrow(IntegerRangeError);
    // The message carries the exact digits; a rounded value would end in 992.
    expect(() => db.subject.map(raw)).toThrow('9007199254740993');
  });

  // A Date reaches 8.64e15 ms, which is 8_640_000_000_000 seconds, so the last case is one second
  // too far although it fits a number exactly.
  it.each<[string, bigint | number]>([
    ['2^63 - 1 seconds', MAX_I64],
    ['-2^63 seconds', -MAX_I64 - 1n],
    ['a number of seconds just past the last date', 8_640_000_000_001],
  ])('a time of %s reads as an unreadable date on that row only', async (_name, seconds) => {
    await plantRecord(1, seconds);
    await plantRecord(2, 1_700_000_000);
    const rows = db.subjectItem.mapAll(await db.all('SELECT * FROM subject_item ORDER BY id'));
    expect(isReadableDate(rows[0].time)).toBe(false);
    expect(rows[1].time).toEqual(new Date(1_700_000_000_000));
    // Printing such a row must work too, though toISOString throws on an invalid date.
    expect(String(rows[0])).toContain('time: Invalid Date');
  });

  it('the record days of a subject skip an unreadable time instead of failing', async () => {
    await db.run('INSERT INTO subject (id, name, created_at) VALUES (1, ?, 0)', ['s']);
    await plantRecord(1, MAX_I64);
    await plantRecord(2, 1_700_000_000);
    const service = new SubjectItemService(db);
    await expect(service.getUniqueDates(1)).resolves.toEqual([new Date(1_700_000_000_000)]);
    await expect(service.getDyaCount()).resolves.toBe(1);
  });
});

describe('row JSON reader', () => {
  // `extra` lands just before the closing brace, so it is empty or starts with a comma. Cases
  // change a field by replacing its exact text; if the template's spelling changes, replace
  // matches nothing and leaves the text as it was.
  const subjectJson = (extra: string) =>
    `{"id":1,"dataId":null,"name":"n","url":null,"path":null,"createdAt":0,"updatedAt":null,"topAt":null,"version":1,"isSynced":false,"isDeleted":false,"lastSyncAt":null,"syncHash":null${extra}}`;

  it('keeps 64-bit ids exact both ways', () => {
    const text = subjectJson(',"serverId":9223372036854775807').replace('"id":1', '"id":9007199254740993');
    const row = SubjectTableData.fromJson(decodeRowJson(text) as JsonObject);
    expect(row.id).toBe(TWO_53 + 1n);
    expect(row.serverId).toBe(MAX_I64);
    expect(encodeRowJson(row.toJson())).toContain('"id":9007199254740993');
    expect(SubjectTableData.fromJson(decodeRowJson(encodeRowJson(row.toJson())) as JsonObject).equals(row)).toBe(true);
  });

  // Each text has one bad field, named last. The bigint that an id column accepts is refused for a
  // counter, and a time that large lies outside the range of dates.
  it.each<[string, string, string]>([
    ['a missing field supplied through "__proto__"', subjectJson(',"serverId":null,"__proto__":{"name":"x"}').replace('"name":"n",', ''), 'name'],
    ['a 64-bit counter', subjectJson(',"serverId":null').replace('"version":1', '"version":9007199254740993'), 'version'],
    ['a 64-bit time', subjectJson(',"serverId":null').replace('"createdAt":0', '"createdAt":9223372036854775807'), 'createdAt'],
  ])('refuses %s', (_name, text, field) => {
    expect(() => SubjectTableData.fromJson(decodeRowJson(text) as JsonObject)).toThrow(RowJsonError);
    expect(() => SubjectTableData.fromJson(decodeRowJson(text) as JsonObject)).toThrow(field);
  });

  it('a "__proto__" key is an own field and never the prototype', () => {
    // Plain assignment to "__proto__" would set the object's prototype, so the reader defines each
    // key as an own property.
    const decoded = decodeRowJson('{"__proto__":{"polluted":1}}') as JsonObject;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.hasOwn(decoded, '__proto__')).toBe(true);
    expect((decoded as Record<string, unknown>).polluted).toBeUndefined();
    // JSON.parse also makes it an own key, so the row has no id of its own and is refused.
    expect(() => SubjectItemTableData.fromJson(JSON.parse('{"__proto__":{"id":1}}') as JsonObject)).toThrow(RowJsonError);
  });

  it.each([
    ['arrays', '[', ']'],
    ['objects', '{"a":', '}'],
  ])('bounds the nesting of %s with its own error', (_name, open, close) => {
    // at(2) for arrays gives [[1]], so n is the exact depth the reader counts.
    const at = (n: number) => open.repeat(n) + '1' + close.repeat(n);
    expect(() => decodeRowJson(at(MAX_ROW_JSON_DEPTH))).not.toThrow();
    expect(() => decodeRowJson(at(MAX_ROW_JSON_DEPTH + 1))).toThrow(RowJsonError);
    // The reader stops at the 65th opening, before recursion this deep could end in a stack
    // overflow instead of a RowJsonError.
    expect(() => decodeRowJson(at(200_000))).toThrow(/nested deeper/);
  });
});
