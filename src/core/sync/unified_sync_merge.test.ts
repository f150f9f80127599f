/*
 * Tests how one downloaded row is merged into the local tables, using a real test database and
 * file store. Each case prepares a local row or photo, passes a server row to saveToLocal and then
 * reads back what was stored. The first group covers the choice between local and server copy by
 * update time, the conversion of values and the refusal of unfit ones. The second covers what
 * happens to the local photo when the server names another address. The clock is fixed, so the
 * stored synchronisation time can be compared exactly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getPlatformFileStore, mediaRootPath } from '../../platform/file_store';
import type { AppDatabase } from '../database/app_database';
import { decodeRowJson, type JsonObject } from '../database/row_json';
import { createTestDatabase } from '../../../test/kit';
import { insertRecord, recordRow, seconds } from '../../../test/sync/sync_device';
import { UnifiedSyncMerge, processUpdatedAt } from './unified_sync_merge';

/**
 * Months count from 0, so this is 1 June 2024, 9:00 local time. NOW_S is the same moment in whole
 * seconds, the unit in which the rows keep their times.
 */
const NOW = new Date(2024, 5, 1, 9, 0, 0);
const NOW_S = Math.floor(NOW.getTime() / 1000);
const T0 = seconds(2024, 3, 1);
const files = getPlatformFileStore();

let db: AppDatabase;
let root: string;
let merge: UnifiedSyncMerge;
let n = 0;

beforeEach(async () => {
  db = await createTestDatabase();
  // The counter gives each case a folder of its own, merge-1, merge-2 and so on, so photos left by
  // one case cannot change the file checks of another.
  root = `${await mediaRootPath()}/merge-${++n}`;
  await files.mkdir(`${root}/image`);
  merge = new UnifiedSyncMerge({ db, files, mediaRoot: () => root, now: () => NOW });
});

/**
 * Fills in a subject_item row as the server might send it. The id and the update time are left to
 * each case, and the spread comes last so that a case can override any default. is_synced is 0 so
 * that a stored 1 must come from the merge.
 */
function row(fields: JsonObject): JsonObject {
  return { subject_id: 1, time: T0, created_at: T0, version: 2, is_synced: 0, is_deleted: 0, ...fields };
}

describe('merge of a downloaded row', () => {
  it('refuses rows without an id and unknown tables with their texts', async () => {
    await expect(merge.saveToLocal('subject_item', row({ note: 'x' }))).rejects.toThrow('subject_item 记录缺少 ID');
    await expect(merge.saveToLocal('sync_logs', { id: 1 })).rejects.toThrow('未知的表名: sync_logs');
    await expect(merge.saveToLocal('subject_item', row({ id: 'seven' }))).rejects.toThrow();
  });

  it('inserts a new row as synchronised, whatever flags the server sent, and never writes a path', async () => {
    // Four sent values must not arrive: server_id 99 is stored as null, is_synced 0 as 1, the path
    // as null, and last_sync_at is taken from the clock.
    await merge.saveToLocal('subject_item', row({ id: 5, url: 'image/7/a.jpg', path: 'image/evil.jpg', updated_at: T0, server_id: 99 }));
    expect(await recordRow(db, 5)).toMatchObject({ is_synced: 1, last_sync_at: NOW_S, server_id: null, path: null, url: 'image/7/a.jpg', version: 2 });
  });

  // Each time is set against a pending local row updated at T0, and the last column names the note
  // that survives. At T0 + 60 the server wins; at T0 the pending local change stays. Text that is
  // no integer counts as no time, so it keeps the local row without an error.
  it.each([
    ['an equal update time keeps the local row', T0, 'local'],
    ['a later one overwrites it', T0 + 60, 'server'],
    ['an earlier one keeps it', T0 - 60, 'local'],
    ['no update time never overwrites', null, 'local'],
    ['a later time sent as digit text overwrites', String(T0 + 60), 'server'],
    ['a time sent as text that is no integer keeps it', 'soon', 'local'],
  ])('%s', async (_case, incoming, winner) => {
    await insertRecord(db, { id: 5, note: 'local', path: 'image/mine.jpg', updated_at: T0, is_synced: 0 });
    await merge.saveToLocal('subject_item', row({ id: 5, note: 'server', updated_at: incoming }));
    const stored = await recordRow(db, 5);
    expect(stored?.note).toBe(winner);
    // Neither row has a url, so no photo address has changed and the path stays whichever side
    // wins.
    expect(stored?.path).toBe('image/mine.jpg');
    if (winner === 'server') expect(stored).toMatchObject({ updated_at: T0 + 60, is_synced: 1, server_id: null });
    else expect(stored?.is_synced).toBe(0);
  });

  it('on an equal update time takes the server copy over a synchronised row, not over a pending one', async () => {
    // Both local rows are as old as the server's, so is_synced alone decides: row 5 has nothing
    // unsent to lose, while row 6 holds a change the server has not seen.
    await insertRecord(db, { id: 5, note: 'settled', updated_at: T0, is_synced: 1 });
    await insertRecord(db, { id: 6, note: 'pending', updated_at: T0, is_synced: 0 });
    await merge.saveToLocal('subject_item', row({ id: 5, note: 'server', updated_at: T0 }));
    await merge.saveToLocal('subject_item', row({ id: 6, note: 'server', updated_at: T0 }));
    expect([(await recordRow(db, 5))?.note, (await recordRow(db, 6))?.note]).toEqual(['server', 'pending']);
  });

  it('overwrites a local row that has no update time', async () => {
    await insertRecord(db, { id: 5, note: 'local' });
    // Set by SQL so that the column is truly NULL, whatever insertRecord fills in for a time that
    // is left out.
    await db.run('UPDATE subject_item SET updated_at = NULL WHERE id = 5');
    await merge.saveToLocal('subject_item', row({ id: 5, note: 'server', updated_at: T0 }));
    expect((await recordRow(db, 5))?.note).toBe('server');
  });

  // The text '0' is the telling case: it is truthy in JavaScript, so a plain truth test would
  // store the row as deleted.
  it.each([
    [true, 1],
    [1, 1],
    [false, 0],
    [0, 0],
    ['1', 1],
    ['0', 0],
    [null, 0],
  ])('stores is_deleted %j as %i', async (sent, stored) => {
    await merge.saveToLocal('subject_item', row({ id: 5, updated_at: T0, is_deleted: sent }));
    expect((await recordRow(db, 5))?.is_deleted).toBe(stored);
  });

  it('reads top_at like an update time: digit text as its integer, 0 as none', async () => {
    await merge.saveToLocal('subject', { id: 1, name: 'a', created_at: T0, updated_at: T0, top_at: '1700000000' });
    await merge.saveToLocal('subject', { id: 2, name: 'b', created_at: T0, updated_at: T0, top_at: 0 });
    const tops = await db.all('SELECT id, top_at FROM subject ORDER BY id');
    expect(tops).toEqual([
      { id: 1, top_at: 1700000000 },
      { id: 2, top_at: null },
    ]);
    // true gives null although Number(true) is 1, and a padded zero gives null just like the
    // number 0.
    expect([processUpdatedAt(undefined), processUpdatedAt('12'), processUpdatedAt(' 0 '), processUpdatedAt(true)]).toEqual([null, 12, null, null]);
  });

  it('keeps 64-bit ids exact', async () => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992.
    // 9223372036854775807 is the largest signed 64-bit integer. Hence decodeRowJson instead of
    // JSON.parse, and a comparison with bigint values.
    const parsed = decodeRowJson('{"id": 9223372036854775807, "subject_id": 9007199254740993, "time": 1, "created_at": 1, "updated_at": 5}') as JsonObject;
    await merge.saveToLocal('subject_item', parsed);
    const stored = await db.first<{ id: bigint; subject_id: bigint }>('SELECT id, subject_id FROM subject_item');
    expect([stored?.id, stored?.subject_id]).toEqual([9223372036854775807n, 9007199254740993n]);
  });

  it('fails a row whose column the table refuses, leaving the table as it was', async () => {
    // The subject row lacks its name and creation time. The second row fails on an object in a
    // text column, and its error names the table and the column.
    await expect(merge.saveToLocal('subject', { id: 3, updated_at: T0 })).rejects.toThrow();
    await expect(merge.saveToLocal('subject_item', row({ id: 4, note: { nested: 1 }, updated_at: T0 }))).rejects.toThrow('subject_item.note');
    expect(await db.all('SELECT id FROM subject UNION ALL SELECT id FROM subject_item')).toEqual([]);
  });

  it.each([
    ['a text in an integer column', { time: 'yesterday' }, 'subject_item.time'],
    ['a fraction in an integer column', { subject_id: 1.5 }, 'subject_item.subject_id'],
    ['a boolean in a time column', { created_at: true }, 'subject_item.created_at'],
    ['an update time that is no number', { updated_at: 'soon' }, 'subject_item.updated_at'],
    ['a required column sent as null', { subject_id: null }, 'subject_item.subject_id'],
    ['a list in a text column', { url: ['a'] }, 'subject_item.url'],
  ])('refuses %s, over an existing row too', async (_case, fields, column) => {
    await expect(merge.saveToLocal('subject_item', row({ id: 4, updated_at: T0, ...fields }))).rejects.toThrow(column);
    // The local row is 60 seconds older than the server row, so the merge does attempt the update,
    // and it is the unfit value that stops it.
    await insertRecord(db, { id: 5, note: 'local', updated_at: T0 - 60 });
    const update = merge.saveToLocal('subject_item', row({ id: 5, note: 'server', updated_at: T0, ...fields }));
    // An unreadable update time is refused only on insert. Over an existing row it counts as no
    // time, so the local row is kept and the call resolves.
    if ('updated_at' in fields) await update;
    else await expect(update).rejects.toThrow(column);
    // One check for both attempts: row 4 was never inserted, and row 5 still has its local note.
    expect(await db.all('SELECT id, note FROM subject_item')).toEqual([{ id: 5, note: 'local' }]);
  });

  it('takes digit text in an integer column and a number in a text column as the values they spell', async () => {
    // The value 60.5 goes into a text column and comes back as '60.5'; the id '7' goes into an
    // integer column and comes back as 7.
    await merge.saveToLocal('subject_item_data', { id: 1, subject_item_id: '7', value: 60.5, sort: 2, time: String(T0), created_at: T0, updated_at: T0 });
    expect(await db.first('SELECT subject_item_id, value, time FROM subject_item_data')).toEqual({ subject_item_id: 7, value: '60.5', time: T0 });
  });
});

describe('a changed photo address', () => {
  // Writes a single byte, since these cases ask only whether a file exists.
  async function photo(name: string): Promise<string> {
    const file = `${root}/${name}`;
    await files.write(file, new Uint8Array([1]));
    return file;
  }

  it('deletes the superseded photo and clears the path even when the server row is older', async () => {
    const old = await photo('image/old.jpg');
    await insertRecord(db, { id: 5, url: 'image/7/old.jpg', path: 'image/old.jpg', updated_at: T0 });
    // The photo is handled apart from the contest of update times. The server row is 60 seconds
    // older and loses, so the old url stays, yet the file is deleted and the path cleared because
    // the addresses differ.
    await merge.saveToLocal('subject_item', row({ id: 5, url: 'image/7/new.jpg', updated_at: T0 - 60 }));
    expect(await files.exists(old)).toBe(false);
    expect(await recordRow(db, 5)).toMatchObject({ path: null, url: 'image/7/old.jpg' });
  });

  it('keeps a superseded photo that another row still shows', async () => {
    const shared = await photo('image/shared.jpg');
    await insertRecord(db, { id: 5, url: 'image/7/old.jpg', path: 'image/shared.jpg', updated_at: T0 });
    // Row 6 points to the same file, so deleting it for row 5 would leave row 6 with a path to
    // nothing.
    await insertRecord(db, { id: 6, url: 'image/7/old.jpg', path: 'image/shared.jpg', updated_at: T0 });
    await merge.saveToLocal('subject_item', row({ id: 5, url: 'image/7/new.jpg', updated_at: T0 + 60 }));
    expect(await files.exists(shared)).toBe(true);
    expect((await recordRow(db, 6))?.path).toBe('image/shared.jpg');
  });

  it.each([
    ['a path outside the photo folder', 'picked/keep.jpg'],
    ['a path that climbs out of the media root', 'image/../picked/keep.jpg'],
    ['an absolute path elsewhere', '/etc/keep.jpg'],
  ])('touches no file for %s', async (_case, stored) => {
    const kept = await photo('picked/keep.jpg');
    await insertRecord(db, { id: 5, url: 'image/7/old.jpg', path: stored, updated_at: T0 });
    await merge.saveToLocal('subject_item', row({ id: 5, url: 'image/7/new.jpg', updated_at: T0 + 60 }));
    expect(await files.exists(kept)).toBe(true);
    // The path is cleared even though no file is touched, because the row now shows another photo.
    expect((await recordRow(db, 5))?.path).toBeNull();
  });

  it('keeps a photo not yet uploaded against an older server row, and lets a newer one replace it', async () => {
    const mine = await photo('image/mine.jpg');
    // A path without a url marks a photo that exists only on this device.
    await insertRecord(db, { id: 5, path: 'image/mine.jpg', updated_at: T0 });
    await merge.saveToLocal('subject_item', row({ id: 5, url: 'image/7/theirs.jpg', updated_at: T0 }));
    expect(await recordRow(db, 5)).toMatchObject({ path: 'image/mine.jpg', url: null });
    // At T0 the local row was kept whole; 60 seconds later the server row wins, and its url
    // replaces the local path.
    await merge.saveToLocal('subject_item', row({ id: 5, url: 'image/7/theirs.jpg', updated_at: T0 + 60 }));
    expect(await recordRow(db, 5)).toMatchObject({ path: null, url: 'image/7/theirs.jpg' });
    // The replaced photo had no url and so was never uploaded; its file stays on disk although the
    // row no longer points to it.
    expect(await files.exists(mine)).toBe(true);
  });
});
