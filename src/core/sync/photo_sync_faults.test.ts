// Photos between two devices of one account when the object store is slow or misbehaves,
// when a row changes while its photo is on the wire, and the built-in sample pictures.
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { getPlatformFileStore } from '../../platform/file_store';
import { memoryKvBacking } from '../../platform/kv_store.node';
import type { FakeApiServer, FakeTenant } from '../../../test/fake_api/fake_api_server';
import { startFakeApiServer } from '../../../test/fake_api/routes';
import { accountState } from '../../../test/fake_api/account_routes';
import { objectStore } from '../../../test/fake_api/sync_routes';
import { storeFaults, type StoreFault } from '../../../test/fake_api/store_faults';
import { createTestDevice, recordRow, seconds, type TestDevice } from '../../../test/sync/sync_device';
import { httpPhotoStore, readPhoto } from '../../../test/sync/http_photo_store';
import { DatabaseInitializer } from '../database/database_initializer';
import { KvStorage } from '../utils/kv_storage';
import { AppLogger } from '../logging/app_logger';
import { CosFileStorage } from '../network/cos_file_storage';
import { createAxiosImageFetcher } from './image_download_service';
import { ImagePathUtils } from './image_path_utils';
import type { PhotoObjectStore } from './image_upload_service';
import { AxiosUnifiedSyncTransport } from './unified_sync_transport';

const files = getPlatformFileStore();
/**
 * The transport, the photo store, the image fetcher and the download queue share this limit. The
 * delays used below, 800 ms and 500 ms, stay under it, so a held request ends late but does not
 * time out.
 */
const TIMEOUT_MS = 2000;
let server: FakeApiServer;
/**
 * Numbers the tenants, so each test has rows, stored objects, a request log and faults of its own
 * on the one shared server.
 */
let tenants = 0;

beforeAll(async () => {
  server = await startFakeApiServer();
});
afterAll(async () => {
  await server.stop();
});

interface World {
  readonly tenant: FakeTenant;
  readonly base: string;
  readonly a: TestDevice;
  readonly b: TestDevice;
}

/**
 * Both devices sign in as the same user with the same token. A store passed in replaces device A's
 * only; B keeps the plain HTTP one, so a test can break one side and still check what the other
 * receives.
 */
async function world(storeOfA?: PhotoObjectStore): Promise<World> {
  const id = `photos-${++tenants}`;
  const accounts = accountState(server.tenant(id));
  const user = accounts.create();
  const token = accounts.issueToken(user);
  const base = server.baseUrl(id);
  const device = (name: string, store?: PhotoObjectStore) =>
    createTestDevice(name, {
      transport: new AxiosUnifiedSyncTransport(() => base, TIMEOUT_MS),
      account: () => ({ userId: user.userId, boardingPass: token }),
      store: store ?? httpPhotoStore(base, () => token, TIMEOUT_MS),
      fetchImage: createAxiosImageFetcher(TIMEOUT_MS),
      downloadTimeoutMs: TIMEOUT_MS,
    });
  return { tenant: server.tenant(id), base, a: await device('a', storeOfA), b: await device('b') };
}

const T = seconds(2024, 3, 1);
/**
 * The leading bytes FF D8 FF E0 are how a JPEG file starts. The text behind them makes each photo
 * differ, so a byte comparison tells which one arrived.
 */
const jpeg = (text: string) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new TextEncoder().encode(text)]);
const OLD = jpeg('the first photo');
const NEW = jpeg('the photo chosen instead');
const HTML = new TextEncoder().encode('<!DOCTYPE html><html><body>not a photo</body></html>');

/** A subject and its record 300 with a photo on the device. */
async function seedRecord(d: TestDevice, photo: Uint8Array, name = 'r1.jpg'): Promise<void> {
  // The subject has no path, so the record's photo is the one upload a test has to reckon with
  // unless it adds another.
  await d.db.run("INSERT INTO subject (id, name, created_at, updated_at) VALUES (200, '健身', ?, ?)", [T, T]);
  // The file is written before the row that names it, so the row never points at a file that is
  // not there.
  await files.write(`${d.root}/image/${name}`, photo);
  await d.db.run("INSERT INTO subject_item (id, subject_id, path, note, time, created_at, updated_at) VALUES (300, 200, ?, 'r', ?, ?, ?)", [`image/${name}`, T, T, T]);
}

/**
 * Looks in the tenant's request log. The method has to be given because uploads and downloads both
 * go to addresses under /img/.
 */
const seen = (w: World, method: string) => w.tenant.requests.some((r) => r.method === method && r.path.startsWith('/img/'));

/**
 * The clean-up is registered together with the fault, so the fault is also removed when an
 * assertion fails halfway through the test.
 */
function fault(w: World, f: StoreFault): void {
  storeFaults(w.tenant).add(f);
  onTestFinished(() => storeFaults(w.tenant).clear());
}

/** Record 300's photo as device B gets it through its download queue. */
async function photoOnB(w: World): Promise<Uint8Array | undefined> {
  // Reads the address from B's own row, so a photo can be found only if its key came over with the
  // rows. Without a key the answer is undefined, which the callers turn into an empty array that
  // fails the comparison.
  const row = await w.b.db.first<{ url: string | null }>('SELECT url FROM subject_item WHERE id = 300');
  if (!row?.url) return undefined;
  // The row holds a bare key and the queue wants a full address: the key image/7/1.jpg becomes the
  // base address followed by img/image/7/1.jpg.
  const path = await w.b.download.downloadImageOnDemand(`${w.base}img/${row.url}`, 300, 'subject_item');
  return path === undefined ? undefined : files.read(path);
}

describe('photo upload', () => {
  it('keeps no key of a photo replaced while its upload is held; the new one goes up next time and the other device shows it', async () => {
    const w = await world();
    await seedRecord(w.a, OLD);
    // 800 ms is below the 2000 ms limit, so the old photo does reach the store. The failure
    // expected below therefore comes from the changed row and not from a time-out.
    fault(w, { kind: 'delay', method: 'PUT', delayMs: 800, times: 1 });
    // Not awaited here, because the row has to change while this run is still waiting for its
    // upload.
    const run = w.a.sync.performCompleteSync();
    // The edit must not come before the PUT has arrived. Otherwise the run could read the new path
    // from the start, and nothing would be replaced in flight.
    await vi.waitFor(() => expect(seen(w, 'PUT')).toBe(true));
    // As the record editor saves another photo: a new file, the server address dropped.
    await files.write(`${w.a.root}/image/r2.jpg`, NEW);
    await w.a.db.run("UPDATE subject_item SET path = 'image/r2.jpg', url = NULL, is_synced = 0, version = version + 1, updated_at = ? WHERE id = 300", [T + 60]);
    expect((await run).success).toBe(false);
    // If the finished upload wrote its key without checking the row, url would name the old photo
    // beside the path of the new one, and the other device would show the wrong picture.
    expect(await recordRow(w.a.db, 300)).toMatchObject({ path: 'image/r2.jpg', url: null });

    expect((await w.a.sync.performCompleteSync()).success).toBe(true);
    const key = (await recordRow(w.a.db, 300))?.url as string;
    // The object is looked up by the key in the row, so a key that leads to the old photo fails
    // here although the row does have one.
    expect([...(objectStore(w.tenant).objects.get(key)?.bytes ?? [])]).toEqual([...NEW]);
    expect((await w.b.sync.performCompleteSync()).success).toBe(true);
    expect([...((await photoOnB(w)) ?? [])]).toEqual([...NEW]);
  });

  it.each<[string, StoreFault]>([
    ['a 200 with an HTML page', { kind: 'garbage', method: 'PUT' }],
    ['a dropped connection', { kind: 'drop', method: 'PUT' }],
    ['a 503', { kind: 'status', status: 503, method: 'PUT' }],
  ])('counts an upload answered by %s as failed: no key, the run fails, the next one sends it', async (_case, f) => {
    const w = await world();
    await seedRecord(w.a, OLD);
    // One faulty answer only, so the second run below meets a store that works.
    fault(w, { ...f, times: 1 });
    expect((await w.a.sync.performCompleteSync()).success).toBe(false);
    expect(w.a.progress.current.status).toBe('failed');
    expect((await recordRow(w.a.db, 300))?.url).toBeNull();
    expect(objectStore(w.tenant).objects.size).toBe(0);

    // Nothing touches the row between the two runs, so this success shows that the failed upload
    // was left waiting to be sent.
    expect((await w.a.sync.performCompleteSync()).success).toBe(true);
    const key = (await recordRow(w.a.db, 300))?.url as string;
    expect([...(objectStore(w.tenant).objects.get(key)?.bytes ?? [])]).toEqual([...OLD]);
  });
});

describe('built-in sample pictures', () => {
  it('go up like any photo, so the other device shows them; the device that owns them keeps its built-in paths', async () => {
    // The key-value store is shared by the whole process. It is emptied before KvStorage is reset
    // and started again, so no value from an earlier test is read back.
    memoryKvBacking.clear();
    KvStorage.resetForTest();
    await KvStorage.init();
    const w = await world();
    // Both devices seed before either synchronises, as two phones set up apart from each other
    // would.
    for (const d of [w.a, w.b]) await DatabaseInitializer.insertDefaultData(d.db);
    // A goes twice: its first run sends its rows, B's run sends B's and takes A's, and A's second
    // run brings B's rows back.
    for (const d of [w.a, w.b, w.a]) expect((await d.sync.performCompleteSync()).success).toBe(true);

    // Without ids this finds a device's own sample rows: rows received from the other device have
    // no path, so the LIKE condition leaves them out. With ids it finds the same rows on the other
    // device, whatever their path is.
    const photos = (d: TestDevice, table: string, ids?: readonly unknown[]) =>
      d.db.all<{ id: number; path: string | null; url: string | null }>(
        `SELECT id, path, url FROM "${table}" WHERE ${ids ? `id IN (${ids.join(',')})` : "path LIKE 'assets/images/%'"} ORDER BY id`,
      );
    // Four covers and ten records a phone, each sent once.
    expect(objectStore(w.tenant).objects.size).toBe(2 * 14);
    for (const table of ['subject', 'subject_item']) {
      const own = await photos(w.a, table);
      expect(own).toHaveLength(table === 'subject' ? 4 : 10);
      for (const row of own) {
        expect(row.url).toMatch(/^image\/\d+\/\d+\.(png|jpg)$/);
        expect([...(objectStore(w.tenant).objects.get(row.url!)?.bytes ?? [])]).toEqual([...(await readPhoto(row.path!))]);
      }
      // B has A's rows with the keys and no path; its download queue fetches the pictures.
      const onB = await photos(w.b, table, own.map((r) => r.id));
      // Id and key must match A's exactly, while path is null because it names a file on one
      // device.
      expect(onB).toEqual(own.map((r) => ({ ...r, path: null })));
      const [first] = own;
      const path = await w.b.download.downloadImageOnDemand(`${w.base}img/${first.url}`, first.id, table);
      expect([...(await files.read(path!))]).toEqual([...(await readPhoto(first.path!))]);
    }
  });
});

describe('photo download', () => {
  /** A's photo on the server, B with the row and no file yet. */
  async function photoOnServer(): Promise<World & { url: string; target: string }> {
    const w = await world();
    await seedRecord(w.a, OLD);
    expect((await w.a.sync.performCompleteSync()).success).toBe(true);
    expect((await w.b.sync.performCompleteSync()).success).toBe(true);
    const url = `${w.base}img/${(await recordRow(w.b.db, 300))?.url as string}`;
    // The local file name follows from the address, so a test knows where the download will put
    // the file before it starts.
    return { ...w, url, target: ImagePathUtils.generateLocalImagePath(w.b.root, url) };
  }

  // In the first case the bytes on the wire belong to an address the row no longer has. In the
  // second, storing them would replace the path of a photo the user chose.
  it.each([
    ['its address changed', "UPDATE subject_item SET url = 'image/1/other.jpg' WHERE id = 300", { url: 'image/1/other.jpg', path: null }],
    ['a photo was chosen on the device', "UPDATE subject_item SET path = 'image/mine.jpg' WHERE id = 300", { path: 'image/mine.jpg' }],
  ])('drops a download that ends after %s, and leaves the row as it is', async (_case, change, after) => {
    const w = await photoOnServer();
    // 500 ms leaves time to change the row and still lets the download end within the limit, so it
    // is dropped because of the row and not because it failed.
    fault(w, { kind: 'delay', method: 'GET', delayMs: 500, times: 1 });
    const downloading = w.b.download.downloadImageOnDemand(w.url, 300, 'subject_item');
    await vi.waitFor(() => expect(seen(w, 'GET')).toBe(true));
    await w.b.db.run(change);
    expect(await downloading).toBeUndefined();
    expect(await recordRow(w.b.db, 300)).toMatchObject(after);
    // The folder is empty in both cases: image/mine.jpg is only named in the row and never
    // written, so any file found here would be a leftover of the dropped download.
    expect(await files.list(`${w.b.root}/image`)).toEqual([]);
  });

  it('keeps no HTML page answered 200 as the photo, and fetches a stored file that is no picture again', async () => {
    const w = await photoOnServer();
    // No count is given, so the fault holds for each attempt until it is cleared.
    fault(w, { kind: 'garbage', method: 'GET' });
    expect(await w.b.download.downloadImageOnDemand(w.url, 300, 'subject_item')).toBeUndefined();
    // One call to the queue makes three attempts before it answers undefined. The upload by A is
    // not counted, since it was a PUT.
    expect(w.tenant.requests.filter((r) => r.method === 'GET' && r.path.startsWith('/img/'))).toHaveLength(3);
    expect(await files.list(`${w.b.root}/image`)).toEqual([]);
    expect((await recordRow(w.b.db, 300))?.path).toBeNull();
    // Cleared now and not only at the end of the test, because the second half needs the real
    // photo from the store.
    storeFaults(w.tenant).clear();

    // As an older build left it: the error page kept under the photo's name.
    await files.write(w.target, HTML);
    // The answer is the same path as the stored file, so only the byte comparison that follows
    // shows that the page was replaced by the photo.
    expect(await w.b.download.downloadImageOnDemand(w.url, 300, 'subject_item')).toBe(w.target);
    expect([...(await files.read(w.target))]).toEqual([...OLD]);
    expect((await recordRow(w.b.db, 300))?.path).toBe(ImagePathUtils.toRelativePath(w.b.root, w.target));
  });
});

describe('object-store settings', () => {
  it('says a bucket name the object-store library refuses once per run, naming the setting, and still exchanges the rows', async () => {
    // The library warns on the console that it was made for browsers.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const lines: string[] = [];
    AppLogger.resetForTest();
    await AppLogger.initialize({ print: (line) => void lines.push(line) });
    const deps = {
      settings: { bucket: 'photos', region: 'ap-guangzhou', domain: '127.0.0.1:1/img', protocol: 'http:', debug: false },
      // If credentials were requested, this error would take the place of the settings message,
      // and the check on the progress text would fail. The bucket name must be refused before
      // that.
      credentials: () => Promise.reject(new Error('not asked for')),
      readFile: (path: string) => files.readBlob(path),
      pictureName: () => `${Date.now()}123456`,
    };
    CosFileStorage.resetForTest(deps);
    // The file storage, the logger and the console spies are all shared state that would otherwise
    // reach into later tests.
    onTestFinished(() => {
      CosFileStorage.resetForTest();
      AppLogger.resetForTest();
      vi.restoreAllMocks();
    });
    const w = await world(new CosFileStorage(deps));
    await seedRecord(w.a, OLD);
    await files.write(`${w.a.root}/image/cover.jpg`, OLD);
    // A second photo waits for upload, so a message written per photo would appear more often than
    // one written per run.
    await w.a.db.run("UPDATE subject SET path = 'image/cover.jpg' WHERE id = 200");

    expect((await w.a.sync.performCompleteSync()).success).toBe(false);
    expect(w.a.progress.current.operation).toMatch(/^同步失败: 部分同步操作失败: 对象存储设置有误: 存储桶名称 VITE_COS_BUCKET 须为“名称-APPID”的形式/);
    expect(lines.filter((l) => l.includes('VITE_COS_BUCKET'))).toHaveLength(2); // the upload's line and the run's failure
    // This is the text logged for a single photo that fails; a wrong setting must not be reported
    // that way for each picture.
    expect(lines.filter((l) => l.includes('处理图片上传失败'))).toEqual([]);
    // B can only receive the record if A's failed run still sent its rows. The null url shows that
    // no key was handed on for a photo that never went up.
    expect((await w.b.sync.performCompleteSync()).success).toBe(true);
    expect(await recordRow(w.b.db, 300)).toMatchObject({ note: 'r', url: null });
  });
});
