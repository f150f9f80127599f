/*
 * Exercises the photo upload path from three sides: the service that walks the pending rows, the
 * object store client over a replaced SDK, and the fetching of temporary credentials. The service
 * tests run against a real test database and real files under a media root, with the store given
 * as a small stub that answers an address, so a row's key, version and sync mark can be read back.
 * The client tests never reach a network: they steer the answer through one shared SDK mock and
 * look at the parameters it received. The credential tests inject the HTTP call and check both the
 * mapped values and what a failure reveals.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { getPlatformFileStore, mediaRootPath } from '../../platform/file_store';
import type { AppDatabase } from '../database/app_database';
import { captureLogLines, createTestDatabase } from '../../../test/kit';
import { insertRecord, recordRow, seconds } from '../../../test/sync/sync_device';
import { AppLogger } from '../logging/app_logger';
import { CosFileStorage, etagProvesStored, fileExtension, type CosFileStorageDeps } from '../network/cos_file_storage';
import { CredentialsError, FetchCredentials } from './fetch_credentials';
import { ImageDbUtils } from './image_db_utils';
import { ImageUploadService, ObjectStoreSettingError, storedKeyOf, type PhotoObjectStore } from './image_upload_service';

const files = getPlatformFileStore();
const T0 = seconds(2024, 3, 1);
const NOW = new Date(2024, 5, 1, 9, 0, 0);
let db: AppDatabase;
let root: string;
/**
 * Counts up once per test, so each gets a media root of its own and files left by an earlier test
 * cannot be picked up.
 */
let n = 0;

beforeEach(async () => {
  db = await createTestDatabase();
  root = `${await mediaRootPath()}/upload-${++n}`;
  await files.write(`${root}/image/a.jpg`, new Uint8Array([1]));
  await files.write(`${root}/image/b.png`, new Uint8Array([2]));
});

/**
 * The user id defaults to 7, which is why the expected keys read "image/7/...". The media root is
 * passed as a function, so it is read when a photo is handled, after beforeEach has set it.
 */
function service(store: PhotoObjectStore, userId = 7): ImageUploadService {
  return new ImageUploadService({ images: new ImageDbUtils(db, () => NOW), store, userId: () => userId, mediaRoot: () => root });
}

describe('photo upload', () => {
  it('uploads only photos without an address, no built-in name the app does not ship, and marks each row as a new change', async () => {
    await insertRecord(db, { id: 1, path: 'image/a.jpg', updated_at: T0, is_synced: 1 });
    // This row already has a url, so it must not appear among the uploads even though its file
    // exists.
    await insertRecord(db, { id: 2, path: 'image/b.png', url: 'image/7/old.png', is_synced: 1 });
    await insertRecord(db, { id: 3, path: 'assets/images/sample_1.jpg', is_synced: 1 });
    await db.run("INSERT INTO subject (id, name, path, created_at, updated_at) VALUES (9, 's', 'image/b.png', ?, ?)", [T0, T0]);
    const uploaded: [number, string][] = [];
    // The comma expression records the call before it builds the address, so the first upload
    // answers k1 and the second k2. The address has four segments, and only the last three become
    // the stored key.
    const result = await service({ upload: async (userId, path) => (uploaded.push([userId, path]), `bucket.example/image/${userId}/k${uploaded.length}.jpg`) }).uploadPendingImages();
    expect([result.successCount, result.failureCount, result.isSuccess]).toEqual([2, 0, true]);
    // The service asks the subject table before subject_item, so b.png of subject 9 goes first and
    // record 1 receives k2.
    expect(uploaded).toEqual([
      [7, `${root}/image/b.png`],
      [7, `${root}/image/a.jpg`],
    ]);
    // Storing the key counts as a local edit: the sync mark falls back to 0, and the version and
    // time move on, so the row itself is sent afterwards with its key.
    expect(await recordRow(db, 1)).toMatchObject({ url: 'image/7/k2.jpg', is_synced: 0, version: 2, updated_at: Math.floor(NOW.getTime() / 1000) });
    // A built-in name that the asset registry does not know is left out before counting, so it is
    // neither a success nor a failure and its row stays untouched.
    expect(await recordRow(db, 3)).toMatchObject({ url: null, is_synced: 1 });
  });

  it('sends a built-in picture of a row without a key by its name, after the own photos; the row keeps its built-in path', async () => {
    // The built-in picture is given the later time on purpose. Its place after a.jpg then comes
    // from the service's separate list for built-in pictures and not from the order of the rows.
    await insertRecord(db, { id: 1, path: 'assets/images/subject_item_demo_fitness_0.jpg', updated_at: T0 + 5 });
    await insertRecord(db, { id: 2, path: 'image/a.jpg', updated_at: T0 });
    await db.run("INSERT INTO subject (id, name, path, url, created_at) VALUES (9, 's', 'assets/images/subject_baby.png', 'image/7/had.png', ?)", [T0]);
    const uploaded: string[] = [];
    const result = await service({ upload: async (userId, path) => (uploaded.push(path), `bucket.example/image/${userId}/k${uploaded.length}.jpg`) }).uploadPendingImages();
    expect([result.successCount, result.isSuccess]).toEqual([2, true]);
    // An own photo is joined to the media root, while a built-in picture is handed over by its
    // bare name, because it is no file below that root.
    expect(uploaded).toEqual([`${root}/image/a.jpg`, 'assets/images/subject_item_demo_fitness_0.jpg']);
    expect(await recordRow(db, 1)).toMatchObject({ path: 'assets/images/subject_item_demo_fitness_0.jpg', url: 'image/7/k2.jpg', is_synced: 0 });
  });

  it('counts each failing photo and goes on with the next', async () => {
    await insertRecord(db, { id: 1, path: 'image/a.jpg', updated_at: T0 + 2 });
    await insertRecord(db, { id: 2, path: 'image/../../outside.jpg', updated_at: T0 + 1 });
    await insertRecord(db, { id: 3, path: 'image/b.png', updated_at: T0 });
    // The two failures arise at different points. "too/short" has two segments, so storedKeyOf
    // throws after the upload; the path with ".." is refused by fullPath before the store is
    // asked. Three photos therefore give two store calls, two failures and one success.
    const store = { upload: vi.fn(async (_u: number, path: string) => (path.endsWith('a.jpg') ? 'too/short' : 'host/image/7/b.png')) };
    const result = await service(store).uploadPendingImages();
    expect([result.successCount, result.failureCount, result.isSuccess]).toEqual([1, 2, false]);
    expect(store.upload).toHaveBeenCalledTimes(2);
    expect((await recordRow(db, 3))?.url).toBe('image/7/b.png');
    expect((await recordRow(db, 1))?.url).toBeNull();
  });

  it('keeps no key of a photo replaced while it was on the wire, and sends the new one next time', async () => {
    await insertRecord(db, { id: 1, path: 'image/a.jpg', is_synced: 1 });
    const sent: string[] = [];
    const upload = service({
      upload: async (_u, path) => {
        // Only the first upload swaps the photo, so the second run finds a quiet row and can
        // succeed.
        sent.push(path);
        // The editor saves another photo for the record meanwhile.
        if (sent.length === 1) await db.run("UPDATE subject_item SET path = 'image/b.png', url = NULL, is_synced = 0 WHERE id = 1");
        return `host/image/7/k${sent.length}.jpg`;
      },
    });
    const first = await upload.uploadPendingImages();
    // updateImageUrl is given the path that was sent and reports false when the row no longer
    // holds it. The photo counts as failed, and the key k1 is dropped instead of being attached to
    // b.png.
    expect([first.successCount, first.failureCount]).toEqual([0, 1]);
    expect(await recordRow(db, 1)).toMatchObject({ path: 'image/b.png', url: null });
    expect((await upload.uploadPendingImages()).isSuccess).toBe(true);
    expect(sent).toEqual([`${root}/image/a.jpg`, `${root}/image/b.png`]);
    expect(await recordRow(db, 1)).toMatchObject({ path: 'image/b.png', url: 'image/7/k2.jpg' });
  });

  it('says a refused setting once per run and tries no further photo', async () => {
    await insertRecord(db, { id: 1, path: 'image/a.jpg', updated_at: T0 + 1 });
    await insertRecord(db, { id: 2, path: 'image/b.png', updated_at: T0 });
    const lines: string[] = [];
    AppLogger.resetForTest();
    // The logger is restarted with a print function that collects its lines, and reset again when
    // the test ends, so the collecting does not reach into other tests.
    await AppLogger.initialize({ print: (line) => void lines.push(line) });
    onTestFinished(() => AppLogger.resetForTest());
    const text = '对象存储设置有误: 存储桶名称 VITE_COS_BUCKET 须为“名称-APPID”的形式';
    const store = { upload: vi.fn(() => Promise.reject(new ObjectStoreSettingError(text))) };
    const result = await service(store).uploadPendingImages();
    // Two photos are pending but only one failure is counted, because the loop breaks at the first
    // ObjectStoreSettingError. The same text lands in error and settingError, which lets a caller
    // tell a refused setting from an ordinary failure.
    expect(result).toMatchObject({ successCount: 0, failureCount: 1, error: text, settingError: text, isSuccess: false });
    expect(store.upload).toHaveBeenCalledTimes(1);
    expect(lines.filter((l) => l.includes('VITE_COS_BUCKET'))).toHaveLength(1);
  });

  it.each([
    ['bucket.cos.ap-guangzhou.example/image/7/1.jpg', 'image/7/1.jpg'],
    ['https://host/img/image/0/2.png', 'image/0/2.png'],
  ])('keeps the last three segments of %s', (address, key) => {
    expect(storedKeyOf(address)).toBe(key);
  });
  // The first address has only two segments; "a//b" has three, but the middle one is empty, and a
  // key with a gap must not be stored.
  it.each(['image/1.jpg', 'a//b', ''])('refuses the access address %j', (address) => {
    expect(() => storedKeyOf(address)).toThrow();
  });
});

/**
 * vi.mock is moved above the imports, so the function its factory uses has to be created through
 * vi.hoisted to exist by then.
 */
const { uploadFile } = vi.hoisted(() => ({ uploadFile: vi.fn() }));
vi.mock('cos-js-sdk-v5', () => ({
  default: class {
    /**
     * The constructor options are kept and passed to the mock as a third argument, which is how
     * tests can check the SDK's configuration and call its getAuthorization.
     */
    constructor(readonly options: Record<string, unknown>) {}
    uploadFile(params: unknown, callback: (err: unknown, data: unknown) => void) {
      uploadFile(params, callback, this.options);
    }
  },
}));

const md5hex = (b: Uint8Array) => createHash('md5').update(b).digest('hex');
/** The ETag a store gives the one-byte file the client tests upload. */
const ONE_BYTE_ETAG = `"${md5hex(new Uint8Array([1]))}"`;

describe('object store client', () => {
  function storage(overrides: Partial<CosFileStorageDeps> = {}): CosFileStorage {
    // The defaults form a client that succeeds: readFile yields the single byte 1, whose MD5 is
    // ONE_BYTE_ETAG. A test overrides just the dependency it is about.
    const deps: CosFileStorageDeps = {
      settings: { bucket: 'photos-1250000000', region: 'ap-guangzhou', domain: '127.0.0.1:1/img', protocol: 'http:', debug: false },
      credentials: async () => ({ TmpSecretId: 'id', TmpSecretKey: 'key', SecurityToken: 'tok', ExpiredTime: 1_900_000_000 }),
      readFile: async () => new Blob([new Uint8Array([1])]),
      pictureName: () => '1700000000000123456',
      ...overrides,
    };
    CosFileStorage.resetForTest(deps);
    return new CosFileStorage(deps);
  }

  it('puts the photo under image/<user>/<picture name><extension> through the configured store', async () => {
    uploadFile.mockImplementation((_params, cb: (e: unknown, d: unknown) => void) => cb(null, { Location: 'h/img/image/0/x.jpg', ETag: ONE_BYTE_ETAG }));
    const s = storage();
    await expect(s.upload(0, '/root/image/abc.JPG')).resolves.toBe('h/img/image/0/x.jpg');
    // Reads the first call the shared mock recorded, which is this one because no earlier test in
    // the file uploads through it.
    const [params, , options] = uploadFile.mock.calls[0] as [Record<string, unknown>, unknown, Record<string, unknown>];
    // The picture name comes from pictureName and not from the local file; only the extension is
    // carried over, with its case kept, so abc.JPG ends in ".JPG".
    expect(params).toMatchObject({ Bucket: 'photos-1250000000', Region: 'ap-guangzhou', Key: 'image/0/1700000000000123456.JPG', SliceSize: 2 * 1024 * 1024 });
    expect(options).toMatchObject({ Domain: '127.0.0.1:1/img', Protocol: 'http:', ChunkSize: 1024 * 1024, EnableLog: false, UploadCheckContentMd5: true });
    // A leading dot does not begin an extension, only the last of several counts, and one
    // containing a space is dropped altogether.
    expect([fileExtension('/a/b'), fileExtension('/a/.hidden'), fileExtension('/a/b.tar.gz'), fileExtension('/a/b.j p')]).toEqual(['', '', '.gz', '']);
  });

  it.each([
    ['an SDK failure', (cb: (e: unknown, d: unknown) => void) => cb({ message: 'network down', statusCode: 503 }, null), '上传失败: network down: HTTP 503'],
    ['a success without an address', (cb: (e: unknown, d: unknown) => void) => cb(null, {}), '上传成功但未获取到有效URL'],
    // An error page answering 200: the SDK reports success with an address of its own making.
    ['a 200 without an ETag', (cb: (e: unknown, d: unknown) => void) => cb(null, { Location: 'h/img/image/7/x.jpg', ETag: '' }), '上传失败: 对象存储未证明已保存图片'],
    ['an ETag of other bytes', (cb: (e: unknown, d: unknown) => void) => cb(null, { Location: 'h/img/image/7/x.jpg', ETag: `"${md5hex(new Uint8Array([2]))}"` }), '未证明已保存图片'],
  ])('fails on %s with its text', async (_case, answer, text) => {
    uploadFile.mockImplementation((_p, cb: (e: unknown, d: unknown) => void) => answer(cb));
    // toThrow with a string looks for a part of the message, so the last case may list only the
    // end of the full text.
    await expect(storage().upload(7, '/root/image/a.jpg')).rejects.toThrow(text);
  });

  it.each([
    ['Bucket should format as "test-1250000000".', 'VITE_COS_BUCKET'],
    ['missing param Bucket', 'VITE_COS_BUCKET'],
    ['Region format error.', 'VITE_COS_REGION'],
  ])('turns the SDK refusing its settings (%s) into words that name %s', async (message, setting) => {
    uploadFile.mockImplementation((_p, cb: (e: unknown, d: unknown) => void) => cb({ message }, null));
    const upload = storage().upload(7, '/root/image/a.jpg');
    // The class matters as much as the words: the upload service stops its run only for an
    // ObjectStoreSettingError and would try every other photo after a plain one. Both expectations
    // await the same promise, so there is one upload.
    await expect(upload).rejects.toBeInstanceOf(ObjectStoreSettingError);
    await expect(upload).rejects.toThrow(setting);
  });

  const bytes = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  // Builds a multipart ETag: the MD5 over the joined raw digests of the parts, then a dash and the
  // part count. Ten bytes in parts of 4 give pieces of 4, 4 and 2, hence 3. The count is a
  // separate argument so that a case can state a wrong one.
  const partsEtag = (partSize: number, count: number) => {
    const parts = [];
    for (let at = 0; at < bytes.length; at += partSize) parts.push(createHash('md5').update(bytes.subarray(at, at + partSize)).digest());
    return `"${createHash('md5').update(Buffer.concat(parts)).digest('hex')}-${count}"`;
  };
  // The last case hashes two parts of 5 bytes and then changes the suffix to -3, the count
  // expected for parts of 4. Only the hash is left to give it away, so a check of the count alone
  // would not pass.
  it.each([
    ['the MD5 of the bytes', true, `"${md5hex(bytes)}"`],
    ['the same, unquoted in capitals', true, md5hex(bytes).toUpperCase()],
    ['the MD5 of other bytes', false, `"${md5hex(bytes.subarray(1))}"`],
    ['absent', false, undefined],
    ['a weak tag', false, 'W/"5-abc"'],
    ['the MD5 of the parts of a multipart upload', true, partsEtag(4, 3)],
    ['the same with a wrong part count', false, partsEtag(4, 2)],
    ['of parts of another size', false, partsEtag(5, 2).replace('-2', '-3')],
  ])('an ETag that is %s proves the bytes were kept: %s', (_case, proves, etag) => {
    expect(etagProvesStored(bytes, etag, 4)).toBe(proves);
  });

  it('hands the SDK the fetched temporary keys, and an empty record when they cannot be had', async () => {
    uploadFile.mockImplementation((_p, cb: (e: unknown, d: unknown) => void, options: { getAuthorization: (o: unknown, c: (a: unknown) => void) => void }) => {
      // The fake SDK asks for authorization as the real one would and puts the answer into the
      // address, so the resolved value shows exactly what the client handed over. The ETag has to
      // match, or the upload would be rejected first.
      options.getAuthorization({}, (auth) => cb(null, { Location: `h/x/${JSON.stringify(auth)}`, ETag: ONE_BYTE_ETAG }));
    });
    expect(await storage().upload(7, '/r/a.jpg')).toContain('"TmpSecretId":"id"');
    expect(await storage({ credentials: () => Promise.reject(new CredentialsError()) }).upload(7, '/r/a.jpg')).toBe('h/x/{}');
  });
});

describe('temporary credentials', () => {
  // The key and token values contain the word "secret" so that the failure test can search the log
  // lines for it.
  const good = JSON.stringify({ credentials: { tmpSecretId: 'sid', tmpSecretKey: 'skey-secret', sessionToken: 'stoken-secret' }, startTime: 1_700_000_000, expiredTime: 1_700_001_800 });

  it('asks with only the session header and reads the five values', async () => {
    const get = vi.fn(async () => ({ status: 200, text: good }));
    const c = await new FetchCredentials({ baseUrl: () => 'http://api.test/', boardingPass: () => 'pass', get }).fetchSessionCredentials();
    // The base address ends in a slash, yet the request has just one before "upload", so the two
    // parts are not simply joined with another slash.
    expect(get).toHaveBeenCalledWith('http://api.test/upload/temporary_key', { 'Boarding-Pass': 'pass' });
    expect(c).toEqual({ TmpSecretId: 'sid', TmpSecretKey: 'skey-secret', SecurityToken: 'stoken-secret', StartTime: 1_700_000_000, ExpiredTime: 1_700_001_800 });
  });

  // The 401 case carries a perfectly good body, which shows that the status alone is enough to
  // refuse a reply.
  it.each([
    ['another status', { status: 401, text: good }],
    ['a body that is not JSON', { status: 200, text: '{"credentials":' }],
    ['a missing member', { status: 200, text: JSON.stringify({ credentials: { tmpSecretId: 'sid' }, expiredTime: 1 }) }],
    ['a mistyped time', { status: 200, text: good.replace('1700001800', '"later"') }],
  ])('fails on %s with an error that says nothing', async (_case, reply) => {
    const logs = captureLogLines();
    const fetching = new FetchCredentials({ baseUrl: () => 'http://api.test/', boardingPass: () => 'pass', get: async () => reply }).fetchSessionCredentials();
    await expect(fetching).rejects.toBeInstanceOf(CredentialsError);
    await expect(fetching).rejects.toHaveProperty('message', '');
    // The pattern is case-sensitive, so it matches the secret values but not member names such as
    // tmpSecretKey. With the empty message above, neither the error nor the log may carry a
    // credential.
    expect(logs.lines.join('\n')).not.toMatch(/secret/);
    logs.restore();
  });
});
