/*
 * Exercises the zip backup from end to end: a diary is exported, imported into another database,
 * and its rows and photo files are compared. Later groups feed in archives built by other writers
 * and then damaged ones, checking that a refused import leaves tables and image folder as they
 * were. Each test gets a new database, but the file store is shared, so the tests depend on the
 * cleanup in beforeEach. rowsOf supplies a small valid archive that tests alter, and patchCentral
 * and patchLocal falsify header fields after zipping.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Uint8ArrayReader, Uint8ArrayWriter, ZipWriter } from '@zip.js/zip.js';
import { strToU8, Zip, ZipDeflate, ZipPassThrough, zipSync, type Zippable } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase, DbBuilder, overriding } from '../../../../test/kit';
import type { AppDatabase, DbSession } from '../../../core/database/app_database';
import { DataCompanion, DataItemCompanion, SubjectCompanion, SubjectItemCompanion } from '../../../core/database/companions';
import type { DataTableData } from '../../../core/database/table_rows';
import { AppGlobal } from '../../../core/utils/app_global';
import { cacheRootPath, getPlatformFileStore, mediaRootPath } from '../../../platform/file_store';
import { BackupPhotoMissingError, BackupTooLargeError, DataManagerZip, TABLE_FILES, importedPhotoPath } from './data_manager_zip';
import { ZipArchive } from './zip_reader';

const store = getPlatformFileStore();
/**
 * Months count from zero, so 4 is May: at(9) is 9 May 2024, 09:30 local time, the moment that
 * shows up in the exported file name.
 */
const at = (d: number) => new Date(2024, 4, d, 9, 30, 0);
let root: string;
let db: AppDatabase;

const jpeg = readFileSync(new URL('../../../../test/fixtures/exif/no_exif.jpg', import.meta.url));
/**
 * Repeatable content that differs by seed, so a mix-up between photos shows. Seed 3 gives 0, 3, 6
 * and so on, and at index 86 the value 258 wraps to 2.
 */
const photoBytes = (seed: number) => Uint8Array.from({ length: 2048 }, (_, i) => (i * seed) & 0xff);

beforeEach(async () => {
  root = await mediaRootPath();
  AppGlobal.instance.mediaRootDirectoryPath = root;
  // The store outlives a test. Photos, import leftovers and archives of the previous test must go
  // first, because many tests expect these folders to be empty or gone.
  await store.delete(`${root}/image`);
  await store.delete(`${root}/import`);
  await store.delete(`${await cacheRootPath()}/export`);
  db = await createTestDatabase();
});


const dump = async (d: AppDatabase, table: string) => d.all(`SELECT * FROM ${table} ORDER BY id`);
/**
 * Counts soft-deleted rows too, as dump does not filter them.
 */
const countAll = async (d: AppDatabase) => {
  let n = 0;
  for (const t of ['subject', 'subject_item', 'subject_item_data', 'data', 'data_item']) n += (await dump(d, t)).length;
  return n;
};

/** A small diary: a built-in cover, photos with three kinds of extension, a soft-deleted record, synchronised columns. */
async function seedDiary(d: AppDatabase) {
  await store.write(`${root}/image/cover.jpg`, jpeg);
  await store.write(`${root}/image/leaf.webp`, photoBytes(3));
  await store.write(`${root}/image/noext`, photoBytes(5));
  // The server id is larger than 32 bits can hold, and the synced flag is set so that the import
  // has something to reset to pending.
  await d.insert(d.data, DataCompanion.insert({ id: 7, name: '植物', createdAt: at(1), serverId: 9_000_000_001, isSynced: true }));
  await d.insert(d.dataItem, DataItemCompanion.insert({ id: 71, dataId: 7, name: '高度', unit: 'cm', sort: 1, createdAt: at(1) }));
  await d.insert(d.subject, SubjectCompanion.insert({ id: 1, name: '样例', path: 'assets/images/subject_plant.png', createdAt: at(1) }));
  await d.insert(d.subject, SubjectCompanion.insert({ id: 2, name: '绿萝', dataId: 7, path: 'image/cover.jpg', createdAt: at(2), topAt: at(3) }));
  const build = new DbBuilder(d);
  await build.record(2, { id: 21, path: 'image/leaf.webp', note: '新叶', time: at(4), values: ['32'] });
  // A deleted record still takes its photo along, and this one has a file name without an
  // extension.
  await build.record(2, { id: 22, path: 'image/noext', time: at(5), deleted: true, version: 3 });
  // No photo at all: the path must arrive as an empty string.
  await build.record(2, { id: 23, time: at(6) });
}

/**
 * The name defaults to the last path segment, so the importer sees the file name the export chose.
 * It matters because the import also judges the extension.
 */
const fileOf = async (path: string, name = path.slice(path.lastIndexOf('/') + 1)) => new File([await store.readBlob(path)], name);

describe('export then import', () => {
  it('gives the same rows in a fresh database, with byte-identical photos under new names', async () => {
    await seedDiary(db);
    // The clock is injected to make the archive name predictable.
    const archivePath = await new DataManagerZip(db, store, () => at(9)).exportData();
    expect(archivePath).toMatch(/\/export\/Orvalo_2024-05-09 09:30\.zip$/);
    const archive = await fileOf(archivePath);
    // Read into memory before the image folder is deleted, as the files are gone by the time of
    // the comparison.
    const originals = {
      cover: new Uint8Array(jpeg),
      leaf: await store.read(`${root}/image/leaf.webp`),
      noext: await store.read(`${root}/image/noext`),
    };
    // With the device's photos removed, the ones found after the import can have come only from
    // the archive.
    await store.delete(`${root}/image`);

    const fresh = await createTestDatabase();
    const progress: [number, number][] = [];
    expect(await new DataManagerZip(fresh, store).importData(archive, (d, t) => progress.push([d, t]))).toBe(true);
    expect(progress.at(-1)).toEqual([4, 4]);

    // Restored rows are the device's newest change: stamped now and pending, the rest as archived.
    const restored = (rows: Record<string, unknown>[]) => rows.map((r) => ({ ...r, updated_at: 'restored', is_synced: 0 }));
    // The two columns the restore rewrites, updated_at and is_synced, are levelled on both sides.
    // All other columns must match exactly.
    for (const table of ['subject_item_data', 'data', 'data_item']) expect(restored(await dump(fresh, table))).toEqual(restored(await dump(db, table)));
    const [sample, plant] = await dump(fresh, 'subject');
    expect(sample.path).toBe('assets/images/subject_plant.png');
    // Index 1 is subject 2, as dump sorts by id. Its path is masked because the photo gets a new
    // name, which is checked separately below.
    expect(restored([{ ...plant, path: null }])).toEqual(restored([{ ...(await dump(db, 'subject'))[1], path: null }]));
    const items = await dump(fresh, 'subject_item');
    expect(items.map((r) => [r.id, r.is_deleted, r.version])).toEqual([
      [21, 0, 1],
      [22, 1, 3],
      [23, 0, 1],
    ]);
    expect(items[2].path).toBe('');
    const read = (p: unknown) => store.read(`${root}/${String(p)}`);
    // The new name is 19 digits plus the old extension. A photo that had no extension gets none,
    // as the third check shows.
    expect(String(plant.path)).toMatch(/^image\/\d{19}\.jpg$/);
    expect(await read(plant.path)).toEqual(originals.cover);
    expect(String(items[0].path)).toMatch(/^image\/\d{19}\.webp$/);
    expect(await read(items[0].path)).toEqual(originals.leaf);
    expect(String(items[1].path)).toMatch(/^image\/\d{19}$/);
    expect(await read(items[1].path)).toEqual(originals.noext);
    // The import's working folder must be gone after a success as well as after a failure.
    expect(await store.exists(`${root}/import`)).toBe(false);

    // A second import of the same archive rewrites the same rows; a stored value the archive has as null becomes null.
    await fresh.run('UPDATE subject SET top_at = 1 WHERE id = 1');
    expect(await new DataManagerZip(fresh, store).importData(archive)).toBe(true);
    expect((await dump(fresh, 'subject'))[0].top_at).toBeNull();
    expect(await countAll(fresh)).toBe(await countAll(db));
  });

  it('carries 64-bit ids and server ids exactly', async () => {
    // 2^53 + 1 is the first whole number a JavaScript number cannot hold. Any step that went
    // through a number would turn 9007199254740993 into 9007199254740992.
    const big = 2n ** 53n + 1n;
    await db.insert(db.data, DataCompanion.insert({ id: big, name: 'big', createdAt: at(1), serverId: 2n ** 62n + 3n }));
    const archive = await fileOf(await new DataManagerZip(db, store, () => at(9)).exportData());
    const fresh = await createTestDatabase();
    expect(await new DataManagerZip(fresh, store).importData(archive)).toBe(true);
    const rows = await fresh.all('SELECT id, server_id FROM data');
    // BigInt on both columns makes the comparison independent of whether the driver answers with a
    // number or a bigint.
    expect(rows.map((r) => [BigInt(r.id as bigint), BigInt(r.server_id as bigint)])).toEqual([[big, 2n ** 62n + 3n]]);
  });

  it('fails with the missing file named and leaves no archive behind', async () => {
    await seedDiary(db);
    // The record still points to the photo, so the export meets a row whose file is gone.
    await store.delete(`${root}/image/leaf.webp`);
    await expect(new DataManagerZip(db, store, () => at(9)).exportData()).rejects.toThrow(
      new BackupPhotoMissingError(`${root}/image/leaf.webp`).message,
    );
    // An empty folder also rules out a half-written archive.
    expect(await store.list(`${await cacheRootPath()}/export`)).toEqual([]);
  });

  it('refuses to write a diary whose photos alone unpack to more than the cap, and leaves no archive', async () => {
    await seedDiary(db);
    // Only the length is looked at before the cap refuses it.
    const huge = { length: 65 * 1024 ** 3 } as Uint8Array;
    // Just the read method is replaced, and it answers with an object that claims 65 GiB without
    // allocating them. Everything else still goes to the real store, so the folder check below is
    // meaningful.
    const hugeStore = overriding(store, { read: () => Promise.resolve(huge) });
    await expect(new DataManagerZip(db, hugeStore, () => at(9)).exportData()).rejects.toBeInstanceOf(BackupTooLargeError);
    expect(await store.list(`${await cacheRootPath()}/export`)).toEqual([]);
  });

  it('reads an archive made by Info-ZIP zip', async () => {
    const bytes = readFileSync(new URL('../../../../test/fixtures/backup/info_zip_backup.zip', import.meta.url));
    // The upper-case extension is deliberate: it must be accepted like .zip.
    expect(await new DataManagerZip(db, store).importData(new File([bytes], 'backup.ZIP'))).toBe(true);
    const [subject] = await dump(db, 'subject');
    // Nothing on the device has this name, so the photo keeps the one it has in the archive.
    expect(subject).toMatchObject({ id: 501, name: '绿萝', path: 'image/1700000000000123456.jpg' });
    expect(await store.read(`${root}/image/1700000000000123456.jpg`)).toEqual(new Uint8Array(jpeg));
    expect((await dump(db, 'subject_item_data'))[0]).toMatchObject({ value: '32' });
  });

  it('writes the 64-bit records for more entries than a plain zip can count, and reads them back', async () => {
    // Every record points to the same photo, and each gets a copy of its own in the archive;
    // the photo is read from memory, as 65 536 file reads would take most of a minute.
    const photos = 65_536;
    const photo = photoBytes(3);
    const memoryStore = overriding(store, { read: () => Promise.resolve(photo) });
    await db.insert(db.subject, SubjectCompanion.insert({ id: 1, name: 'S', createdAt: at(1) }));
    const items = Array.from({ length: photos }, (_, i) =>
      SubjectItemCompanion.insert({ id: 100 + i, subjectId: 1, path: 'image/one.jpg', time: at(2), createdAt: at(2) }),
    );
    // A single transaction for all records, so that the setup does not commit 65 536 times.
    await db.transaction((trx) => trx.insertAll(trx.subjectItem, items));
    const archive = await fileOf(await new DataManagerZip(db, memoryStore, () => at(9)).exportData());

    const bytes = new Uint8Array(await archive.arrayBuffer());
    // Without an archive comment the end record is exactly the last 22 bytes. Its entry total sits
    // at offset 10, and 0xffff there tells a reader to take the count from the 64-bit record.
    const tail = new DataView(bytes.buffer, bytes.length - 22);
    expect([tail.getUint32(0, true), tail.getUint16(10, true)]).toEqual([0x06054b50, 0xffff]);
    const read = await ZipArchive.open(archive, 1_000_000);
    expect(read.entries).toHaveLength(photos + TABLE_FILES.length + 1);
    // The folder entry also starts with media/, so directories are left out to count photos alone.
    const media = read.entries.filter((e) => e.name.startsWith('media/') && !e.isDirectory);
    expect(media).toHaveLength(photos);
    // The last photo is the strictest check, as its offset depends on everything written before
    // it.
    expect(await read.bytes(media.at(-1)!)).toEqual(photo);
  }, 30_000);
});

describe('photo paths of imported rows', () => {
  // Left is the value in the archive, right the path the row gets. A bare name such as 1700.jpg is
  // placed under image/, and a built-in asset path stays unchanged. A path that climbs with ..,
  // starts at the root, or contains a backslash or a drive letter becomes empty, which leaves the
  // row without a photo.
  it.each([
    [null, ''],
    ['', ''],
    ['assets/images/subject_pet.png', 'assets/images/subject_pet.png'],
    ['assets/images/../../secret', ''],
    ['1700.jpg', 'image/1700.jpg'],
    ['../../etc/passwd', ''],
    ['/documents/image/x.jpg', ''],
    ['image/../x.jpg', ''],
    ['..\\x.jpg', ''],
    ['C:x.jpg', ''],
  ])('%j becomes %j', (value, path) => {
    expect(importedPhotoPath(value).path).toBe(path);
  });
});

/**
 * A valid row of the data table. The spoilt cases change one field of it, so a refusal can be
 * traced to that field.
 */
const goodData = { id: 8, name: 'D', createdAt: 1, updatedAt: null, version: 1, serverId: null, isSynced: false, isDeleted: false, lastSyncAt: null, syncHash: null };

// A valid archive of one subject with one record and its photo; tests spoil one part of it.
function rowsOf(overrides: Partial<Record<(typeof TABLE_FILES)[number], string>> = {}): Zippable {
  const sync = { version: 1, serverId: null, isSynced: false, isDeleted: false, lastSyncAt: null, syncHash: null };
  const t = at(1).getTime();
  // The ids tie the rows together: record 6 belongs to subject 5, and both name the same photo,
  // p.jpg. Definition 8 stands alone.
  const tables: Record<string, unknown[]> = {
    'subject.data': [{ id: 5, dataId: null, name: 'S', url: null, path: 'p.jpg', createdAt: t, updatedAt: null, topAt: null, ...sync }],
    'subject_item.data': [{ id: 6, subjectId: 5, url: null, path: 'p.jpg', note: null, time: t, createdAt: t, updatedAt: null, ...sync }],
    'subject_item_data.data': [],
    'data.data': [{ id: 8, name: 'D', createdAt: t, updatedAt: null, ...sync }],
    'data_item.data': [],
  };
  const out: Zippable = { 'media/': new Uint8Array(0), 'media/p.jpg': photoBytes(7) };
  // An override is the raw text of a table, not an object, so a test can also supply broken JSON.
  for (const name of TABLE_FILES) out[name] = strToU8(overrides[name] ?? JSON.stringify(tables[name]));
  return out;
}

const zipFile = (entries: Zippable, name = 'b.zip') => new File([zipSync(entries)], name);

/** The subject's cover is a second photo, q.jpg. */
function twoPhotos(): Zippable {
  const entries = rowsOf();
  // A table is stored as bytes, so it is decoded, changed and encoded again. The record keeps
  // p.jpg, which leaves both photos in use.
  entries['subject.data'] = strToU8(new TextDecoder().decode(entries['subject.data'] as Uint8Array).replace('p.jpg', 'q.jpg'));
  entries['media/q.jpg'] = photoBytes(8);
  return entries;
}

/** Sets a 32-bit field of every central directory record whose name matches. */
function patchCentral(bytes: Uint8Array<ArrayBuffer>, name: string, offset: number, value: number): Uint8Array<ArrayBuffer> {
  // The byte offset is passed on because the array may be a view into a larger buffer.
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // A central record has 46 fixed bytes followed by the name, whose length is at offset 28. The
  // scan tries each byte position, and comparing the name as well keeps a chance signature match
  // in file data from being patched. The bytes are changed in place and returned for chaining. The
  // tests use offset 16 for the checksum and 24 for the unpacked size.
  for (let i = 0; i + 46 < bytes.length; i++) {
    if (v.getUint32(i, true) !== 0x02014b50) continue;
    const n = v.getUint16(i + 28, true);
    if (new TextDecoder().decode(bytes.subarray(i + 46, i + 46 + n)) === name) v.setUint32(i + offset, value, true);
  }
  return bytes;
}

/** Sets a 32-bit field of every local header whose name matches. */
function patchLocal(bytes: Uint8Array<ArrayBuffer>, name: string, offset: number, value: number): Uint8Array<ArrayBuffer> {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Same scan for local headers, which have 30 fixed bytes and the name length at offset 26. The
  // unpacked size is at offset 22 here, not 24.
  for (let i = 0; i + 30 < bytes.length; i++) {
    if (v.getUint32(i, true) !== 0x04034b50) continue;
    const n = v.getUint16(i + 26, true);
    if (new TextDecoder().decode(bytes.subarray(i + 30, i + 30 + n)) === name) v.setUint32(i + offset, value, true);
  }
  return bytes;
}

/** The same entries written with the 64-bit records throughout, as some archive tools always do. */
async function zip64File(entries: Zippable): Promise<File> {
  // Workers are switched off so that the zipping stays in the test's own thread.
  const writer = new ZipWriter(new Uint8ArrayWriter(), { zip64: true, useWebWorkers: false });
  // A name ending in a slash becomes a directory entry. Photos are stored uncompressed at level 0,
  // while the tables are deflated.
  for (const [name, value] of Object.entries(entries)) {
    if (name.endsWith('/')) await writer.add(name, undefined, { directory: true });
    else await writer.add(name, new Uint8ArrayReader(value as Uint8Array), { level: name.startsWith('media/') ? 0 : 6 });
  }
  // The flag is repeated on close because the end records are written there.
  return new File([await writer.close(undefined, { zip64: true })], 'b.zip');
}

/**
 * Looks through the whole tree and drops directories, so a file written in an unexpected folder
 * shows up as well.
 */
function filesUnder(path: string): string[] {
  return (readdirSync(path, { recursive: true }) as string[]).map((p) => join(path, p)).filter((p) => statSync(p).isFile());
}

describe('archives from elsewhere', () => {
  it('restores an archive with 64-bit records throughout', async () => {
    const archive = await zip64File(rowsOf());
    const bytes = new Uint8Array(await archive.arrayBuffer());
    const v = new DataView(bytes.buffer);
    // The 64-bit locator takes the 20 bytes right before the 22-byte end record. Finding its
    // signature proves that the test archive really is of the 64-bit kind.
    expect(v.getUint32(bytes.length - 22 - 20, true)).toBe(0x07064b50);
    expect(await new DataManagerZip(db, store).importData(archive)).toBe(true);
    expect((await dump(db, 'subject_item')).map((r) => [r.id, r.path])).toEqual([[6, 'image/p.jpg']]);
    expect(await store.read(`${root}/image/p.jpg`)).toEqual(photoBytes(7));
  });

  it('restores an archive written as a stream, with data descriptors (as earlier versions wrote it)', async () => {
    const chunks: Uint8Array[] = [];
    // Both entry types used below work synchronously, so the chunk list is complete as soon as end
    // returns.
    const zip = new Zip((err, chunk) => {
      if (err) throw err;
      chunks.push(chunk);
    });
    for (const [name, value] of Object.entries(rowsOf())) {
      const entry = name.startsWith('media/') ? new ZipPassThrough(name) : new ZipDeflate(name, { level: 6 });
      zip.add(entry);
      // The true marks the final chunk. In a streamed archive the sizes and checksum follow the
      // data, so the importer cannot rely on the local header for them.
      entry.push(value as Uint8Array, true);
    }
    // Writes the central directory; without it the archive could not be opened.
    zip.end();
    expect(await new DataManagerZip(db, store).importData(new File(chunks as Uint8Array<ArrayBuffer>[], 'b.zip'))).toBe(true);
    expect((await dump(db, 'subject_item')).map((r) => [r.id, r.path])).toEqual([[6, 'image/p.jpg']]);
    expect(await store.read(`${root}/image/p.jpg`)).toEqual(photoBytes(7));
  });

  // The last column is the seed of the device's photo. The archive's photo has seed 7, so 9 makes
  // a clash of different content and 7 an identical file.
  it.each([
    ['other bytes', 'a new name', 9],
    ['the same bytes', 'the same name', 7],
  ])('a photo named like one on the device with %s goes under %s; the device file stays', async (_, naming, seed) => {
    const own = photoBytes(seed);
    await store.write(`${root}/image/p.jpg`, own);
    // A row of the device's own uses the file, so overwriting it would change the photo of a
    // subject that the import does not touch.
    await db.insert(db.subject, SubjectCompanion.insert({ id: 90, name: 'mine', path: 'image/p.jpg', createdAt: at(1) }));
    expect(await new DataManagerZip(db, store).importData(zipFile(rowsOf()))).toBe(true);

    expect(await store.read(`${root}/image/p.jpg`)).toEqual(own);
    const paths = new Map((await dump(db, 'subject')).map((r) => [r.id, String(r.path)]));
    expect(paths.get(90)).toBe('image/p.jpg');
    const imported = paths.get(5)!;
    // The subject and the record share one photo in the archive, so both must end up with the same
    // path.
    expect((await dump(db, 'subject_item'))[0].path).toBe(imported);
    expect(await store.read(`${root}/${imported}`)).toEqual(photoBytes(7));
    if (naming === 'a new name') {
      expect(imported).toMatch(/^image\/\d{19}\.jpg$/);
      // slice(6) cuts off the leading image/ to get the bare file name. Exactly two files means
      // that the shared photo was written once.
      expect((await store.list(`${root}/image`)).sort()).toEqual(['p.jpg', imported.slice(6)].sort());
    } else {
      expect(imported).toBe('image/p.jpg');
      expect(await store.list(`${root}/image`)).toEqual(['p.jpg']);
    }
  });
});

describe('hostile and broken archives', () => {
  // Runs after the outer beforeEach, so each test here starts with exactly one row. That is the 1
  // which countAll must still give after a failed import.
  beforeEach(async () => {
    await db.insert(db.data, DataCompanion.insert({ id: 1, name: 'kept', createdAt: at(1) }));
  });

  it('never writes an unsafe entry or a link, and takes the rest', async () => {
    const entries = rowsOf();
    // Added to an otherwise valid archive. The last one is a symbolic link: os 3 means Unix, the
    // upper 16 bits of the attributes hold the file mode, 0o120777 marks a link, and the content
    // is its target.
    Object.assign(entries, {
      '../evil.jpg': photoBytes(1),
      '/abs.jpg': photoBytes(1),
      'media/..\\evil.jpg': photoBytes(1),
      'C:/win.jpg': photoBytes(1),
      'media/../../up.jpg': photoBytes(1),
      'media/link.jpg': [strToU8('/etc/passwd'), { os: 3, attrs: 0o120777 << 16 }],
    } satisfies Zippable);
    // The snapshot covers the whole store rather than the image folder, so an entry that lands
    // elsewhere in the store is noticed.
    const before = new Set(filesUnder(store.rootPath));
    expect(await new DataManagerZip(db, store).importData(zipFile(entries))).toBe(true);
    const added = filesUnder(store.rootPath).filter((f) => !before.has(f));
    expect(added).toEqual([`${root}/image/p.jpg`]);
  });

  it('never extracts a link that the rows point to, and the rows do not take the device file of that name', async () => {
    const own = photoBytes(9);
    await store.write(`${root}/image/p.jpg`, own);
    const entries = rowsOf();
    entries['media/p.jpg'] = [strToU8('/etc/passwd'), { os: 3, attrs: 0o120777 << 16 }];
    const before = new Set(filesUnder(store.rootPath));
    expect(await new DataManagerZip(db, store).importData(zipFile(entries))).toBe(true);
    expect(filesUnder(store.rootPath).filter((f) => !before.has(f))).toEqual([]);
    expect(await store.read(`${root}/image/p.jpg`)).toEqual(own);
    // Both rows lose their path. Keeping image/p.jpg would have shown the device's unrelated photo
    // under the imported subject.
    expect((await dump(db, 'subject')).map((r) => r.path)).toEqual(['']);
    expect((await dump(db, 'subject_item')).map((r) => r.path)).toEqual(['']);
  });

  // Each case is a function, so its archive is built inside its own test. A name of undefined is
  // dropped by JSON.stringify and so makes the missing field. The damaged photos have a false
  // checksum at offset 16 while their bytes are intact.
  const spoilt: [string, () => File][] = [
    ['a file that is not a zip', () => new File([jpeg], 'photo.zip')],
    ['another extension', () => new File([zipSync(rowsOf())], 'backup.tar')],
    ['a missing table', () => zipFile((({ 'data_item.data': _, ...rest }) => rest)(rowsOf()))],
    ['no media folder', () => zipFile((({ 'media/': _a, 'media/p.jpg': _b, ...rest }) => rest)(rowsOf()))],
    ['bad JSON', () => zipFile(rowsOf({ 'data.data': '[{"id": 1,' }))],
    ['a table that is no array', () => zipFile(rowsOf({ 'data.data': '{"id": 1}' }))],
    ['wrong types', () => zipFile(rowsOf({ 'data.data': `[${JSON.stringify({ ...goodData, id: '8' })}]` }))],
    ['a missing field', () => zipFile(rowsOf({ 'data.data': `[${JSON.stringify({ ...goodData, name: undefined })}]` }))],
    ['a broken table after good ones', () => zipFile(rowsOf({ 'data_item.data': '[{"id": 1, "dataId": 8}]' }))],
    ['a damaged photo', () => new File([patchCentral(zipSync(rowsOf()), 'media/p.jpg', 16, 12345)], 'b.zip')],
    ['a damaged photo beside a good one', () => new File([patchCentral(zipSync(twoPhotos()), 'media/p.jpg', 16, 12345)], 'b.zip')],
  ];

  it.each(spoilt)('%s is refused and nothing is written', async (_, make) => {
    const before = await dump(db, 'data');
    // An unusable archive answers false instead of throwing, unlike an oversized one or a database
    // failure.
    expect(await new DataManagerZip(db, store).importData(make())).toBe(false);
    expect(await dump(db, 'data')).toEqual(before);
    expect(await countAll(db)).toBe(1);
    // In the case with two photos the good one must not stay behind either.
    expect(await store.list(`${root}/image`)).toEqual([]);
    expect(await store.exists(`${root}/import`)).toBe(false);
  });

  it('stops a deflate bomb at its declared size also when its local header agrees', async () => {
    const bomb = rowsOf();
    // 16 MiB of zeros deflate to a small fraction of that, so the archive itself looks harmless in
    // size.
    bomb['media/p.jpg'] = [new Uint8Array(16 * 1024 * 1024), { level: 9 }];
    // Both headers now declare 2048 bytes, so comparing them reveals nothing. The import has to
    // notice while unpacking that more data comes out than declared.
    const bytes = patchLocal(patchCentral(zipSync(bomb), 'media/p.jpg', 24, 2048), 'media/p.jpg', 22, 2048);
    expect(await new DataManagerZip(db, store).importData(new File([bytes], 'b.zip'))).toBe(false);
    expect(await countAll(db)).toBe(1);
    expect(await store.list(`${root}/image`)).toEqual([]);
  }, 30_000);

  it('stops a deflate bomb at its declared size', async () => {
    const bomb = rowsOf();
    bomb['media/p.jpg'] = [new Uint8Array(16 * 1024 * 1024), { level: 9 }];
    // Here the local header still tells the true size and the central record alone claims 2048
    // bytes.
    const bytes = patchCentral(zipSync(bomb), 'media/p.jpg', 24, 2048);
    expect(await new DataManagerZip(db, store).importData(new File([bytes], 'b.zip'))).toBe(false);
    expect(await countAll(db)).toBe(1);
    expect(await store.list(`${root}/image`)).toEqual([]);
  }, 30_000);

  it('counts the photos in the cap on what an archive unpacks to', async () => {
    const entries = rowsOf();
    // No row refers to these 17 photos, yet their declared sizes count towards the cap.
    for (let i = 0; i < 17; i++) entries[`media/big${i}.jpg`] = photoBytes(i + 1);
    let bytes = zipSync(entries);
    // Each claims just under 4 GiB, the most a plain 32-bit size can express, as 0xffffffff itself
    // is the marker for a 64-bit size. Together they come to about 68 GiB, so it takes the sum to
    // exceed the cap.
    for (let i = 0; i < 17; i++) bytes = patchCentral(bytes, `media/big${i}.jpg`, 24, 0xfffffff0);
    await expect(new DataManagerZip(db, store).importData(new File([bytes], 'b.zip'))).rejects.toBeInstanceOf(BackupTooLargeError);
    expect(await countAll(db)).toBe(1);
    expect(await store.list(`${root}/image`)).toEqual([]);
  });

  it('refuses an archive that claims more than the caps before reading it', async () => {
    // A single table claims almost 4 GiB here. The real content is a few bytes, so the refusal
    // must come from the declared size.
    const bytes = patchCentral(zipSync(rowsOf()), 'data.data', 24, 0xfffffff0);
    await expect(new DataManagerZip(db, store).importData(new File([bytes], 'b.zip'))).rejects.toBeInstanceOf(BackupTooLargeError);
    expect(await countAll(db)).toBe(1);
  });

  it('a database failure half-way leaves every table and the image folder as they were', async () => {
    // Replaces the fourth of the five table writes. Subjects, records and recorded values have
    // already been written in the same transaction by then, so the row count proves that they are
    // rolled back.
    class FailingZip extends DataManagerZip {
      protected override batchInsertDatasOnConflictUpdate(trx: DbSession, rows: readonly DataTableData[]): Promise<void> {
        void trx;
        void rows;
        return Promise.reject(new Error('disk full'));
      }
    }
    // The error reaches the caller as it is: false is kept for unusable files, and this archive is
    // valid.
    await expect(new FailingZip(db, store).importData(zipFile(rowsOf()))).rejects.toThrow('disk full');
    expect(await countAll(db)).toBe(1);
    // The photo of the failed import must be gone too, since no row would refer to it.
    expect(await store.list(`${root}/image`)).toEqual([]);
    expect(await store.exists(`${root}/import`)).toBe(false);
  });
});
