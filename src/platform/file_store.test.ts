/*
 * Runs the store against a real folder on disk. The cases share one store and one root, which is
 * removed once they have finished. They cover where the two standard folders sit, a full round of
 * file operations, and the refusal of paths that are relative or lead outside the root.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { cacheRootPath, getPlatformFileStore, mediaRootPath } from './file_store';

const store = getPlatformFileStore();
afterAll(() => rmSync(store.rootPath, { recursive: true, force: true }));

describe('file store (Node variant)', () => {
  it('keeps the documents and cache folders inside its root', async () => {
    const media = await mediaRootPath();
    const cache = await cacheRootPath();
    expect(media).toBe(`${store.rootPath}/documents`);
    expect(cache).toBe(`${store.rootPath}/cache`);
    expect(await store.exists(media)).toBe(true);
  });

  it('writes, reads, lists, renames and deletes', async () => {
    const media = await mediaRootPath();
    await store.write(`${media}/image/a.jpg`, new Uint8Array([1, 2, 3]));
    await store.write(`${media}/image/b.txt`, 'hello');
    await store.write(`${media}/image/c.bin`, new Blob([new Uint8Array([9])]));
    expect(await store.list(`${media}/image`)).toEqual(['a.jpg', 'b.txt', 'c.bin']);
    expect([...(await store.read(`${media}/image/a.jpg`))]).toEqual([1, 2, 3]);
    expect(await store.readText(`${media}/image/b.txt`)).toBe('hello');
    const blob = await store.readBlob(`${media}/image/c.bin`, 'image/png');
    expect([blob.type, blob.size]).toEqual(['image/png', 1]);

    // Nothing has created the `import` folder yet, so this also shows that a rename makes the
    // target's parent.
    await store.rename(`${media}/image/b.txt`, `${media}/import/b.txt`);
    expect(await store.exists(`${media}/image/b.txt`)).toBe(false);
    expect(await store.readText(`${media}/import/b.txt`)).toBe('hello');

    await store.delete(`${media}/image`);
    // The second delete must pass although the folder is already gone.
    await store.delete(`${media}/image`);
    expect(await store.exists(`${media}/image/a.jpg`)).toBe(false);
    expect(await store.list(`${media}/image`)).toEqual([]);
    await store.mkdir(`${media}/export/deep/er`);
    // Listing is not recursive: `deep` appears, `er` does not.
    expect(await store.list(`${media}/export`)).toEqual(['deep']);
  });

  it.each([
    ['a parent step out of the root', (m: string) => `${m}/../../etc/passwd`],
    ['a path elsewhere on disk', () => '/etc/passwd'],
    ['a relative path', () => 'image/a.jpg'],
  ])('refuses %s', async (_case, path) => {
    const media = await mediaRootPath();
    // The pattern matches both refusal messages, and not the error of a file that is merely
    // missing.
    await expect(store.read(path(media))).rejects.toThrow(/file store path/);
    await expect(store.write(path(media), 'x')).rejects.toThrow(/file store path/);
  });
});
