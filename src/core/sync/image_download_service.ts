// Photos that exist only on the server, fetched on demand: first in, first out, three at a
// time, three attempts of at most 30 s each, one download per address however many ask.
import { lazyHttpClient } from '../network/http_library';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { RowId } from '../database/table_schema';
import { AppLogger } from '../logging/app_logger';
import { canDecodeImage } from '../../platform/image_codec';
import type { PhotoColumns } from './image_db_utils';
import { ImagePathUtils } from './image_path_utils';

export const MAX_CONCURRENT_DOWNLOADS = 3;
export const MAX_DOWNLOAD_ATTEMPTS = 3;
export const DOWNLOAD_TIMEOUT_MS = 30_000;

export enum DownloadStatus {
  pending = 'pending',
  downloading = 'downloading',
  completed = 'completed',
  failed = 'failed',
}

export class DownloadQueueStatus {
  constructor(
    readonly queueLength: number,
    readonly activeDownloads: number,
    readonly cacheSize: number,
  ) {}

  toString(): string {
    return `DownloadQueueStatus(queue: ${this.queueLength}, active: ${this.activeDownloads}, cache: ${this.cacheSize})`;
  }
}

interface DownloadTask {
  readonly url: string;
  readonly tableName: string;
  readonly recordId: RowId;
  readonly resolve: (path: string | undefined) => void;
  status: DownloadStatus;
  retryCount: number;
}

export interface ImageFetchReply {
  readonly status: number;
  readonly bytes: Uint8Array;
  /** The reply's ETag header, when it has one. */
  readonly etag?: string;
}

export interface ImageDownloadDeps {
  readonly files: {
    exists(path: string): Promise<boolean>;
    read(path: string): Promise<Uint8Array>;
    write(path: string, data: Uint8Array): Promise<void>;
    rename(from: string, to: string): Promise<void>;
    delete(path: string): Promise<void>;
  };
  readonly mediaRoot: () => string | undefined;
  /** GETs the address; rejects when the signal aborts or the transport fails. */
  readonly fetchImage: (url: string, signal: AbortSignal) => Promise<ImageFetchReply>;
  /** The row's photo columns now; undefined when there is no such row. */
  readonly photoColumns: (tableName: string, recordId: RowId) => Promise<PhotoColumns | undefined>;
  /** Writes the path only while the row still holds `expected`; answers whether it did. */
  readonly updateImagePath: (tableName: string, recordId: RowId, path: string, expected: PhotoColumns) => Promise<boolean>;
  /** Whether bytes are a picture: the photo picker's own check, by default. */
  readonly isPicture?: (bytes: Uint8Array) => Promise<boolean>;
  readonly timeoutMs?: number;
}

/** The queue's own client: no headers, no interceptors, the body as bytes, every status handed back. */
export function createAxiosImageFetcher(timeoutMs = DOWNLOAD_TIMEOUT_MS): (url: string, signal: AbortSignal) => Promise<ImageFetchReply> {
  const http = lazyHttpClient();
  return async (url, signal) => {
    const reply = await (await http()).get<ArrayBuffer>(url, { responseType: 'arraybuffer', signal, timeout: timeoutMs, validateStatus: () => true });
    const etag: unknown = reply.headers.etag;
    return { status: reply.status, bytes: new Uint8Array(reply.data), etag: typeof etag === 'string' ? etag : undefined };
  };
}

class TimeoutError extends Error {}

/** The row no longer wants what this download fetches (another address, or a photo of its own). */
class SupersededError extends Error {}

/**
 * An object stored in one piece carries the MD5 of its bytes as its ETag: a body cut short
 * on the way is caught here instead of being kept as the photo.
 */
function matchesEtag(reply: ImageFetchReply): boolean {
  const m = /^"?([0-9a-fA-F]{32})"?$/.exec(reply.etag?.trim() ?? '');
  if (!m) return true;
  return bytesToHex(md5(reply.bytes)) === m[1].toLowerCase();
}

export class ImageDownloadService {
  private readonly queue: DownloadTask[] = [];
  private readonly downloading = new Set<string>();
  private readonly knownPaths = new Map<string, string>();
  private readonly waiters = new Map<string, Promise<string | undefined>>();
  private running = 0;
  private tempCounter = 0;
  /** The checks before the queue run one after another, so addresses enter it in the order asked. */
  private admission: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: ImageDownloadDeps) {}

  /** A local file path for the photo at `url`, written into the row's path; undefined when none was obtained. Never throws. */
  async downloadImageOnDemand(url: string, recordId: RowId, tableName: string): Promise<string | undefined> {
    try {
      AppLogger.i(`按需下载图片: ${url}`);
      if (!ImagePathUtils.isHttpAddress(url)) {
        AppLogger.w(`不是网络图片地址，不下载: ${url}`);
        return undefined;
      }
      const root = this.deps.mediaRoot();
      if (root === undefined) return undefined;
      const target = ImagePathUtils.generateLocalImagePath(root, url);
      const turn = this.admission.then(() => this.admit(url, target, recordId, tableName));
      this.admission = turn.catch(() => undefined);
      const admitted = await turn;
      return admitted.waiting ? await admitted.waiting : admitted.path;
    } catch (e) {
      AppLogger.e('按需下载图片失败', { error: e });
      return undefined;
    }
  }

  getDownloadQueueStatus(): DownloadQueueStatus {
    return new DownloadQueueStatus(this.queue.length, this.running, this.knownPaths.size);
  }

  /** The file when it is there, else the download's outcome (the queue's task, new or already waiting). */
  private async admit(url: string, target: string, recordId: RowId, tableName: string): Promise<{ path?: string; waiting?: Promise<string | undefined> }> {
    // A file this process fetched or checked already is not read again.
    const checked = this.knownPaths.get(url) === target;
    if (checked ? await this.deps.files.exists(target) : await this.keepsPicture(target)) {
      AppLogger.d(`图片已存在本地: ${target}`);
      this.knownPaths.set(url, target);
      return { path: target };
    }
    return this.enqueueDownload(url, recordId, tableName);
  }

  /**
   * Whether the file is there and is a picture. One that is not (an error page an older
   * build kept) is deleted, so that it is fetched again.
   */
  private async keepsPicture(path: string): Promise<boolean> {
    if (!(await this.deps.files.exists(path))) return false;
    if (await this.isPicture(await this.deps.files.read(path))) return true;
    AppLogger.w(`本地图片不是有效图片，重新下载: ${path}`);
    await this.deps.files.delete(path);
    return false;
  }

  private isPicture(bytes: Uint8Array): Promise<boolean> {
    return (this.deps.isPicture ?? canDecodeImage)(bytes);
  }

  private async enqueueDownload(url: string, recordId: RowId, tableName: string): Promise<{ path?: string; waiting?: Promise<string | undefined> }> {
    const known = this.knownPaths.get(url);
    if (known !== undefined) {
      if (await this.deps.files.exists(known)) {
        AppLogger.d(`图片已缓存: ${known}`);
        return { path: known };
      }
      this.knownPaths.delete(url);
    }
    const waiting = this.waiters.get(url);
    if (waiting) {
      AppLogger.d(`图片正在下载队列中，等待完成: ${url}`);
      return { waiting };
    }
    let resolve!: (path: string | undefined) => void;
    const outcome = new Promise<string | undefined>((r) => (resolve = r));
    this.waiters.set(url, outcome);
    this.queue.push({ url, tableName, recordId, resolve, status: DownloadStatus.pending, retryCount: 0 });
    AppLogger.d(`添加下载任务到队列: ${url}`);
    this.processDownloadQueue();
    return { waiting: outcome };
  }

  private processDownloadQueue(): void {
    while (this.running < MAX_CONCURRENT_DOWNLOADS && this.queue.length > 0) {
      const task = this.queue.shift()!;
      if (task.status === DownloadStatus.pending) {
        this.startDownload(task).catch((e: unknown) => AppLogger.e('下载任务异常', { error: e }));
      }
    }
  }

  private async startDownload(task: DownloadTask): Promise<void> {
    this.running += 1;
    task.status = DownloadStatus.downloading;
    this.downloading.add(task.url);
    AppLogger.d(`开始下载图片: ${task.url}`);
    let settled = false;
    try {
      // What the row holds as the download begins; the path is written only while it still does.
      const expected = await this.deps.photoColumns(task.tableName, task.recordId);
      if (!expected?.url || !task.url.endsWith(expected.url)) throw new SupersededError();
      const path = await this.downloadImageWithTimeout(task.url);
      if (path === undefined) {
        this.handleDownloadFailure(task, '下载失败');
      } else {
        const root = this.deps.mediaRoot() ?? '';
        if (!(await this.deps.updateImagePath(task.tableName, task.recordId, ImagePathUtils.toRelativePath(root, path), expected))) {
          await this.deps.files.delete(path).catch((e: unknown) => AppLogger.w(`删除过时图片失败: ${path}: ${e instanceof Error ? e.message : String(e)}`));
          throw new SupersededError();
        }
        task.status = DownloadStatus.completed;
        this.knownPaths.set(task.url, path);
        task.resolve(path);
        settled = true;
        AppLogger.d(`图片下载成功: ${task.url} -> ${path}`);
      }
    } catch (e) {
      if (e instanceof SupersededError) {
        // Not a failure to retry: the row has moved on, and nobody is to be shown the old photo.
        task.status = DownloadStatus.failed;
        task.resolve(undefined);
        AppLogger.i(`图片地址已变化或已选择新图片，放弃下载: ${task.tableName}/${task.recordId}`);
      } else if (!settled) this.handleDownloadFailure(task, e instanceof Error ? e.message : String(e));
    } finally {
      this.running -= 1;
      this.downloading.delete(task.url);
      // A retry waiting at the back of the queue keeps the address's waiter.
      if ((task.status as DownloadStatus) !== DownloadStatus.pending) this.waiters.delete(task.url);
      this.processDownloadQueue();
    }
  }

  private handleDownloadFailure(task: DownloadTask, error: string): void {
    task.status = DownloadStatus.failed;
    task.retryCount += 1;
    AppLogger.w(`图片下载失败: ${task.url}, 错误: ${error}, 重试次数: ${task.retryCount}`);
    if (task.retryCount < MAX_DOWNLOAD_ATTEMPTS) {
      task.status = DownloadStatus.pending;
      this.queue.push(task);
      AppLogger.d(`重新加入下载队列: ${task.url}`);
    } else {
      task.resolve(undefined);
      AppLogger.e(`图片下载最终失败: ${task.url}`);
    }
  }

  /** One attempt, aborted when its time is up so that it never runs beside its retry. */
  private async downloadImageWithTimeout(url: string): Promise<string | undefined> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new TimeoutError());
      }, this.deps.timeoutMs ?? DOWNLOAD_TIMEOUT_MS);
    });
    try {
      return await Promise.race([this.downloadImageToLocal(url, controller.signal), timeout]);
    } catch (e) {
      if (e instanceof TimeoutError) {
        AppLogger.w(`图片下载超时: ${url}`);
        return undefined;
      }
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  private async downloadImageToLocal(url: string, signal: AbortSignal): Promise<string | undefined> {
    AppLogger.i(`开始下载图片: ${url}`);
    const root = this.deps.mediaRoot();
    if (root === undefined) return undefined;
    const target = ImagePathUtils.generateLocalImagePath(root, url);
    if (await this.keepsPicture(target)) {
      AppLogger.d(`图片已存在本地: ${target}`);
      return target;
    }
    try {
      const reply = await this.deps.fetchImage(url, signal);
      if (reply.status !== 200) {
        AppLogger.e(`图片下载失败: ${reply.status}`);
        return undefined;
      }
      if (!matchesEtag(reply)) {
        AppLogger.e(`图片下载不完整: ${url}`);
        return undefined;
      }
      // A 200 from a proxy or an error page is no photo; kept, it would be shown for good.
      if (!(await this.isPicture(reply.bytes))) {
        AppLogger.e(`下载内容不是图片: ${url}`);
        return undefined;
      }
      // Written under a temporary name and moved into place: an interrupted write never
      // leaves a partial file at the target, which would be served from then on.
      const temp = `${target}.part${++this.tempCounter}`;
      try {
        signal.throwIfAborted();
        await this.deps.files.write(temp, reply.bytes);
        signal.throwIfAborted();
        await this.deps.files.rename(temp, target);
      } catch (e) {
        await this.deps.files.delete(temp).catch(() => undefined);
        throw e;
      }
      AppLogger.i(`图片下载完成: ${target}`);
      return target;
    } catch (e) {
      if (signal.aborted) throw new TimeoutError();
      AppLogger.e('图片下载异常', { error: e instanceof Error ? e.message : String(e) });
      return undefined;
    }
  }
}
