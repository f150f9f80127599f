/*
 * Exercises the photo download queue against a real file store and a test database, with the
 * network replaced by functions the tests control. Each test gets a fresh media directory and six
 * rows with a server address. The gated fetcher holds requests open so that sharing, order and
 * concurrency can be observed; other tests inject a failure at one step and check what the retry
 * does.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getPlatformFileStore, mediaRootPath } from '../../platform/file_store';
import type { AppDatabase } from '../database/app_database';
import { createTestDatabase } from '../../../test/kit';
import { insertRecord, recordRow } from '../../../test/sync/sync_device';
import { ImageDbUtils } from './image_db_utils';
import { ImageDownloadService, type ImageDownloadDeps, type ImageFetchReply } from './image_download_service';
import { ImagePathUtils } from './image_path_utils';

const files = getPlatformFileStore();
let root: string;
let db: AppDatabase;
let n = 0;

beforeEach(async () => {
  // A directory of its own for each test: file names depend only on the address, so a photo left
  // by an earlier test would be found on disk and no request made.
  root = `${await mediaRootPath()}/queue-${++n}`;
  await files.mkdir(root);
  db = await createTestDatabase();
  for (let id = 1; id <= 6; id++) await insertRecord(db, { id, url: `image/7/${id}.jpg`, is_synced: 1 });
});

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3];
/**
 * Without an ETag the queue has no checksum to compare, so these bytes only have to pass the
 * picture check.
 */
const ok = (bytes = JPEG): ImageFetchReply => ({ status: 200, bytes: new Uint8Array(bytes) });

interface Gate {
  url: string;
  signal: AbortSignal;
  answer(reply: ImageFetchReply): void;
  fail(e: Error): void;
}

/** A fetcher whose every request waits until the test answers it. */
function gatedFetcher() {
  const open: Gate[] = [];
  const calls: string[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const fetchImage = (url: string, signal: AbortSignal) =>
    new Promise<ImageFetchReply>((resolve, reject) => {
      calls.push(url);
      inFlight += 1;
      maxInFlight = Math.max(maxInFlight, inFlight);
      const done = () => (inFlight -= 1);
      const gate: Gate = {
        url,
        signal,
        answer: (r) => {
          done();
          resolve(r);
        },
        fail: (e) => {
          done();
          reject(e);
        },
      };
      // An aborted request leaves through `fail` as well, so the in-flight count drops for it too.
      signal.addEventListener('abort', () => gate.fail(new Error('aborted')));
      open.push(gate);
    });
  // The counters are getters because plain properties would copy the 0 they hold now. Read them
  // from the returned object; destructuring would freeze them in the same way.
  return { fetchImage, open, calls, get maxInFlight() { return maxInFlight; }, get inFlight() { return inFlight; } };
}

function service(overrides: Partial<ImageDownloadDeps>): ImageDownloadService {
  // The real SQL runs here, so the condition that the row still holds the expected address and
  // path is tested along with the queue. Overrides come last and replace single dependencies.
  const images = new ImageDbUtils(db);
  return new ImageDownloadService({
    files,
    mediaRoot: () => root,
    fetchImage: async () => ok(),
    photoColumns: (table, id) => images.photoColumns(table, id),
    updateImagePath: (table, id, path, expected) => images.updateImagePath(table, id, path, expected),
    ...overrides,
  });
}

/**
 * A short real wait that gives the queue time to start a request it should not start, before a
 * test asserts that none was made.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

describe('file names from addresses', () => {
  // The extension comes from the last path segment, without query or fragment, and keeps its case.
  // A dot in a directory name, an encoded slash or an overlong ending does not count and falls
  // back to .jpg, but the hash still covers the whole address.
  it.each([
    ['https://img.example/image/7/a.png', '.png'],
    ['https://img.example/image/7/a.JPEG?x=1#y', '.JPEG'],
    ['https://img.example/image/7/noext', '.jpg'],
    ['https://img.example/a.b/c', '.jpg'],
    ['https://img.example/x.php%2F..%2F..%2Fevil', '.jpg'],
    ['https://img.example/x.toolongextension', '.jpg'],
    ['not an address', '.jpg'],
  ])('%s is stored as its hash with %s', (address, ext) => {
    expect(ImagePathUtils.generateHashFileName(address)).toBe(`${md5(address)}${ext}`);
    expect(ImagePathUtils.generateLocalImagePath('/root/', address)).toBe(`/root/image/${md5(address)}${ext}`);
  });
});

describe('download queue', () => {
  it('downloads an address once for everyone who asks and writes the path into the row', async () => {
    const gate = gatedFetcher();
    const queue = service({ fetchImage: gate.fetchImage });
    const url = 'https://img.example/image/7/1.jpg';
    const first = queue.downloadImageOnDemand(url, 1, 'subject_item');
    // Asked while the first download is unfinished, so it is handed the same pending promise
    // instead of a task of its own.
    const second = queue.downloadImageOnDemand(url, 1, 'subject_item');
    await vi.waitFor(() => expect(gate.calls).toEqual([url]));
    await settle();
    expect(gate.calls).toEqual([url]);
    gate.open[0].answer(ok());
    const target = `${root}/image/${md5(url)}.jpg`;
    expect(await Promise.all([first, second])).toEqual([target, target]);
    // The row gets the path relative to the media root, while the callers got the absolute one.
    expect((await recordRow(db, 1))?.path).toBe(`image/${md5(url)}.jpg`);
    expect([...(await files.read(target))]).toEqual(JPEG);
    expect(String(queue.getDownloadQueueStatus())).toBe('DownloadQueueStatus(queue: 0, active: 0, cache: 1)');
  });

  it('runs at most three at once, first in first out', async () => {
    const gate = gatedFetcher();
    const queue = service({ fetchImage: gate.fetchImage });
    const urls = [1, 2, 3, 4, 5].map((i) => `https://img.example/image/7/${i}.jpg`);
    const answers = urls.map((u, i) => queue.downloadImageOnDemand(u, i + 1, 'subject_item'));
    // The three that start together reach the network in any order; the queue decides only who starts next.
    const started = () => [...gate.calls.slice(0, 3)].sort().concat(gate.calls.slice(3));
    await vi.waitFor(() => expect(started()).toEqual(urls.slice(0, 3)));
    await settle();
    expect(gate.calls).toHaveLength(3);
    const answer = async (url: string) => {
      gate.open.find((g) => g.url === url)!.answer(ok());
      await settle();
    };
    // Finishing the second download frees one slot, and the fourth address takes it, not the
    // fifth. The fifth starts only after the next answer.
    await answer(urls[1]);
    await vi.waitFor(() => expect(started()).toEqual(urls.slice(0, 4)));
    await answer(urls[0]);
    await vi.waitFor(() => expect(started()).toEqual(urls));
    for (const u of [urls[2], urls[3], urls[4]]) await answer(u);
    expect((await Promise.all(answers)).every((p) => typeof p === 'string')).toBe(true);
    expect(gate.maxInFlight).toBe(3);
  });

  it('tries a failing address three times in a row, then answers nothing and leaves the row alone', async () => {
    const calls: string[] = [];
    const queue = service({
      fetchImage: async (url) => {
        calls.push(url);
        return { status: 404, bytes: new Uint8Array() };
      },
    });
    expect(await queue.downloadImageOnDemand('https://img.example/image/7/2.jpg', 2, 'subject_item')).toBeUndefined();
    // Each 404 raises the task's retry count; at 3 the task is not queued again and its promise
    // resolves to undefined.
    expect(calls).toHaveLength(3);
    expect((await recordRow(db, 2))?.path).toBeNull();
  });

  it('answers a photo already on disk at once, without a request or a row write', async () => {
    const url = 'https://img.example/image/7/3.jpg';
    await files.write(ImagePathUtils.generateLocalImagePath(root, url), new Uint8Array(JPEG));
    // A request would fail all its attempts and end in undefined, so the path expected below can
    // only come from the file on disk.
    const queue = service({ fetchImage: () => Promise.reject(new Error('must not fetch')) });
    expect(await queue.downloadImageOnDemand(url, 3, 'subject_item')).toBe(`${root}/image/${md5(url)}.jpg`);
    // The file is found before a task is queued, and only a task writes to the row.
    expect((await recordRow(db, 3))?.path).toBeNull();
  });

  // The last address is the form the rows store: without http or https in front, it is refused
  // before the queue.
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'data:image/png;base64,AAAA', 'image/7/1.jpg'])('never fetches %s', async (address) => {
    const calls: string[] = [];
    const queue = service({ fetchImage: async (url) => (calls.push(url), ok()) });
    expect(await queue.downloadImageOnDemand(address, 1, 'subject_item')).toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('aborts an attempt when its time is up, so the retry never runs beside it', async () => {
    const signals: AbortSignal[] = [];
    let inFlight = 0;
    let maxInFlight = 0;
    // The first attempt hangs until it is aborted; the retry answers at once.
    const fetchImage = (_url: string, signal: AbortSignal) =>
      new Promise<ImageFetchReply>((resolve, reject) => {
        signals.push(signal);
        maxInFlight = Math.max(maxInFlight, ++inFlight);
        if (signals.length > 1) {
          inFlight -= 1;
          resolve(ok());
          return;
        }
        signal.addEventListener('abort', () => {
          inFlight -= 1;
          reject(new Error('aborted'));
        });
      });
    // 200 ms has to cover the whole attempt, file checks and write included, not just the request.
    const queue = service({ fetchImage, timeoutMs: 200 });
    const url = 'https://img.example/image/7/4.jpg';
    expect(await queue.downloadImageOnDemand(url, 4, 'subject_item')).toBe(ImagePathUtils.generateLocalImagePath(root, url));
    expect(signals).toHaveLength(2);
    expect(signals[0].aborted).toBe(true);
    // Would be 2 if the retry started while the first request was still open.
    expect(maxInFlight).toBe(1);
  });

  it('never leaves a partial file at the target: an interrupted write is retried from scratch', async () => {
    const url = 'https://img.example/image/7/5.jpg';
    const target = ImagePathUtils.generateLocalImagePath(root, url);
    let renames = 0;
    const queue = service({
      files: {
        ...files,
        exists: (p) => files.exists(p),
        read: (p) => files.read(p),
        write: (p, d) => files.write(p, d),
        delete: (p) => files.delete(p),
        rename: async (from, to) => {
          // Fails after the temporary file has been written, just before it would appear under its
          // final name.
          if (++renames === 1) throw new Error('disk full');
          await files.rename(from, to);
        },
      },
    });
    expect(await queue.downloadImageOnDemand(url, 5, 'subject_item')).toBe(target);
    // The listing holds the photo alone, which also shows that the first attempt's temporary file
    // was deleted.
    expect(await files.list(`${root}/image`)).toEqual([`${md5(url)}.jpg`]);
  });

  it('counts a failed row write as a failed attempt, and the next attempt only writes the path again', async () => {
    const calls: string[] = [];
    let writes = 0;
    const images = new ImageDbUtils(db);
    const queue = service({
      fetchImage: async (url) => (calls.push(url), ok()),
      updateImagePath: async (table, id, path, expected) => {
        // By now the photo is at its final place. The second attempt finds it there and skips the
        // request, so one fetch goes with two row writes.
        if (++writes === 1) throw new Error('database busy');
        return images.updateImagePath(table, id, path, expected);
      },
    });
    const url = 'https://img.example/image/7/6.jpg';
    expect(await queue.downloadImageOnDemand(url, 6, 'subject_item')).toBe(ImagePathUtils.generateLocalImagePath(root, url));
    expect(calls).toHaveLength(1);
    expect((await recordRow(db, 6))?.path).toBe(`image/${md5(url)}.jpg`);
  });
});
