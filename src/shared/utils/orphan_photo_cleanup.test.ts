/*
 * Runs the orphan sweep on real files with chosen modification times and, in the main case, a test
 * database that refers to some of them. The clock and the start time are passed in, so each file's
 * age is exact. Every test gets its own media root, which keeps the expected list of removed paths
 * complete.
 */
import { mkdtempSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase, DbBuilder } from '../../../test/kit';
import { getPlatformFileStore, mediaRootPath } from '../../platform/file_store';
import { AppGlobal } from '../../core/utils/app_global';
import { readReferencedPhotoPaths } from '../../features/subject/services/orphan_photo_task';
import { IMAGE_ORPHAN_AGE_MS, removeOrphanPhotos } from './orphan_photo_cleanup';

const NOW = Date.UTC(2026, 2, 20, 4);
const START = NOW - 60_000;
const store = getPlatformFileStore();
let root: string;

beforeEach(async () => {
  const media = await mediaRootPath();
  root = mkdtempSync(join(media, 'orphans-'));
  AppGlobal.instance.mediaRootDirectoryPath = root;
});

async function plant(relative: string, modifiedAt: number): Promise<string> {
  const path = `${root}/${relative}`;
  await store.write(path, new Uint8Array([1]));
  // utimesSync takes seconds, hence the division. It has to follow the write, which would set the
  // time to the present.
  utimesSync(path, modifiedAt / 1000, modifiedAt / 1000);
  return path;
}

describe('removeOrphanPhotos', () => {
  it('removes what no row refers to, keeping referenced files, picks of this run and young imports', async () => {
    const db = await createTestDatabase();
    const abandonedPick = await plant('picked/1.jpg', START - 5_000);
    const currentPick = await plant('picked/2.jpg', START + 5_000);
    const oldOrphan = await plant('image/old.jpg', NOW - IMAGE_ORPHAN_AGE_MS - 1);
    // One minute short of the age limit, while old.jpg is 1 ms past it.
    const youngOrphan = await plant('image/young.jpg', NOW - IMAGE_ORPHAN_AGE_MS + 60_000);
    const cover = await plant('image/cover.jpg', NOW - 10 * IMAGE_ORPHAN_AGE_MS);
    const deletedRecordPhoto = await plant('image/deleted.jpg', NOW - 10 * IMAGE_ORPHAN_AGE_MS);
    // Rows store relative paths but the sweep compares absolute ones, so readReferencedPhotoPaths
    // has to give them under this root.
    await db.run('INSERT INTO subject (id, name, created_at, path) VALUES (1, ?, 0, ?)', ['s', 'image/cover.jpg']);
    const build = new DbBuilder(db);
    await build.record(1, { id: 1, time: new Date(0), path: 'image/deleted.jpg', deleted: true });
    await build.record(1, { id: 2, time: new Date(0), path: 'assets/images/subject_pet.png' });

    const removed = await removeOrphanPhotos({
      fileStore: store,
      mediaRoot: () => root,
      referencedPaths: () => readReferencedPhotoPaths(db),
      now: () => NOW,
      startedAt: START,
    });

    // Both sides are sorted because the order within a folder is whatever the store lists.
    expect(removed.sort()).toEqual([abandonedPick, oldOrphan].sort());
    for (const kept of [currentPick, youngOrphan, cover, deletedRecordPhoto]) expect(await store.exists(kept)).toBe(true);
    for (const gone of removed) expect(await store.exists(gone)).toBe(false);
  });

  it('a media root without the folders has nothing to remove', async () => {
    const removed = await removeOrphanPhotos({
      fileStore: store,
      mediaRoot: () => root,
      // With nothing referenced, the empty result comes from the absence of files, not from
      // protection by rows.
      referencedPaths: async () => new Set(),
      now: () => NOW,
      startedAt: START,
    });
    expect(removed).toEqual([]);
  });
});
