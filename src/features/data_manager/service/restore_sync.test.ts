// A restored backup against the synchronisation: the restore is the newest change and sticks.
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeSyncState, type FakePagingMode } from '../../../../test/fake_api/sync_state';
import { stateTransport } from '../../../../test/sync/state_transport';
import { createTestDevice, type TestDevice } from '../../../../test/sync/sync_device';
import { AppGlobal } from '../../../core/utils/app_global';
import { cacheRootPath, getPlatformFileStore, mediaRootPath } from '../../../platform/file_store';
import { DataManagerZip } from './data_manager_zip';

const store = getPlatformFileStore();

beforeEach(async () => {
  // The import takes its image folder from this global path, so it has to be set before a test
  // restores anything.
  AppGlobal.instance.mediaRootDirectoryPath = await mediaRootPath();
  // Archive names resolve only to the minute, so two tests run in quick succession would export to
  // the same path. Clearing the folder starts each test without an earlier archive.
  await store.delete(`${await cacheRootPath()}/export`);
});

async function backup(d: TestDevice): Promise<File> {
  const path = await new DataManagerZip(d.db, store).exportData();
  // The file keeps the archive's own name because importData returns false for a name that does
  // not end in "zip".
  return new File([await store.readBlob(path)], path.slice(path.lastIndexOf('/') + 1));
}

/**
 * Reads the row whatever its deletion flag, so a soft-deleted subject still comes back with
 * is_deleted 1; undefined means there is no row at all.
 */
async function subject(d: TestDevice): Promise<Record<string, unknown> | undefined> {
  return d.db.first('SELECT name, is_deleted FROM subject WHERE id = 200');
}

async function diaryOn(d: TestDevice): Promise<void> {
  // Seconds, one hour back, which leaves room for a later deletion that is still in the past.
  const t = Math.floor(Date.now() / 1000) - 3600;
  await d.db.run("INSERT INTO subject (id, name, created_at, updated_at) VALUES (200, '健身', ?, ?)", [t, t]);
  await d.db.run('INSERT INTO subject_item (id, subject_id, note, time, created_at, updated_at) VALUES (300, 200, ?, ?, ?, ?)', ['r', t, t, t]);
}

describe.each<FakePagingMode>(['offset', 'protocol'])('a restore against a server paging by %s', (paging) => {
  it('brings a deleted subject back on the device, the server and a second device', async () => {
    const state = new FakeSyncState(undefined, { paging });
    // Both devices talk to the same state, so b can receive what a has uploaded.
    const a = await createTestDevice('restore-a', { transport: stateTransport(state) });
    const b = await createTestDevice('restore-b', { transport: stateTransport(state) });
    await diaryOn(a);
    expect((await a.sync.performCompleteSync()).success).toBe(true);
    // Taken before the deletion, so the archive holds the subject and its item as live rows.
    const archive = await backup(a);

    // About 3595 seconds after the rows were created, yet before the restore, so the three changes
    // have a clear order.
    const deletedAt = Math.floor(Date.now() / 1000) - 5;
    await a.db.run('UPDATE subject SET is_deleted = 1, updated_at = ?, is_synced = 0 WHERE id = 200', [deletedAt]);
    await a.db.run('UPDATE subject_item SET is_deleted = 1, updated_at = ?, is_synced = 0 WHERE id = 300', [deletedAt]);
    expect((await a.sync.performCompleteSync()).success).toBe(true);
    // b must hold the deletion first; otherwise the last check would only show a plain first
    // download.
    expect((await b.sync.performCompleteSync()).success).toBe(true);
    expect(await subject(b)).toEqual({ name: '健身', is_deleted: 1 });

    expect(await new DataManagerZip(a.db, store).importData(archive)).toBe(true);
    // The rows were created with a stamp an hour old, so newer is 1 only if the restore stamps
    // them afresh.
    expect(await a.db.first('SELECT is_deleted, is_synced, updated_at >= ? AS newer FROM subject WHERE id = 200', [deletedAt])).toEqual({ is_deleted: 0, is_synced: 0, newer: 1 });
    expect((await a.sync.performCompleteSync()).success).toBe(true);
    expect((await b.sync.performCompleteSync()).success).toBe(true);

    expect(await subject(a)).toEqual({ name: '健身', is_deleted: 0 });
    expect(state.row('7', 'subject', 200)).toMatchObject({ is_deleted: 0 });
    expect(state.row('7', 'subject_item', 300)).toMatchObject({ is_deleted: 0 });
    expect(await subject(b)).toEqual({ name: '健身', is_deleted: 0 });
    expect(await b.db.first('SELECT is_deleted FROM subject_item WHERE id = 300')).toEqual({ is_deleted: 0 });
  });

  it('sends rows restored from another account’s archive up to the signed-in account', async () => {
    const state = new FakeSyncState(undefined, { paging });
    const seven = await createTestDevice('restore-7', { transport: stateTransport(state) });
    await diaryOn(seven);
    expect((await seven.sync.performCompleteSync()).success).toBe(true);
    const archive = await backup(seven);

    const eight = await createTestDevice('restore-8', { transport: stateTransport(state), account: () => ({ userId: 8, boardingPass: 'pass-8' }) });
    // These rows were already synchronised for the first account, yet they must still count as
    // unsent here.
    expect(await new DataManagerZip(eight.db, store).importData(archive)).toBe(true);
    expect((await eight.sync.performCompleteSync()).success).toBe(true);
    expect(state.rows('8', 'subject').map((r) => r.id)).toEqual([200]);
    expect(state.rows('8', 'subject_item').map((r) => r.id)).toEqual([300]);
  });
});
