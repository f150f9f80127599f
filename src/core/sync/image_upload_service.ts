// Photos that exist only on the device go to the object store before the rows go up, so
// the rows carry their keys.
import { AppLogger } from '../logging/app_logger';
import { assetImagePrefix } from '../../shared/widgets/image/media_path';
import { assetUrl } from '../../shared/widgets/image/asset_registry';
import type { ImageDbUtils } from './image_db_utils';
import type { PhotoTableName } from './sync_tables';

export class UploadResult {
  successCount = 0;
  failureCount = 0;
  error?: string;
  /** A refused object-store setting, in words that name it; the run's failure says it. */
  settingError?: string;

  get isSuccess(): boolean {
    return this.failureCount === 0 && this.error === undefined;
  }
}

/**
 * Uploads one local file (or a built-in picture, by its "assets/images/" name) for a user
 * and answers the access address the store reports, only once the store has shown that it
 * kept the bytes sent.
 */
export interface PhotoObjectStore {
  upload(userId: number, localPath: string): Promise<string>;
}

/**
 * A setting of the object store (bucket, region) that the store refuses. Every photo
 * would fail the same way, so a run says it once and tries no further photo.
 */
export class ObjectStoreSettingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ObjectStoreSettingError';
  }
}

export interface ImageUploadDeps {
  readonly images: ImageDbUtils;
  readonly store: PhotoObjectStore;
  /** The signed-in user's id, 0 without one. */
  readonly userId: () => number;
  readonly mediaRoot: () => string | undefined;
}

const photoTables: readonly PhotoTableName[] = ['subject', 'subject_item'];

/** The stored key: the last three "/"-separated segments of the access address. */
export function storedKeyOf(accessUrl: string): string {
  const segments = accessUrl.split('/');
  if (segments.length < 3 || segments.slice(-3).some((s) => s === '')) throw new Error(`无效的图片地址: ${accessUrl}`);
  return segments.slice(-3).join('/');
}

export class ImageUploadService {
  constructor(private readonly deps: ImageUploadDeps) {}

  async uploadImageToTencentCloud(filePath: string): Promise<string> {
    return this.deps.store.upload(this.deps.userId(), filePath);
  }

  /** Never throws; each photo that fails is counted and tried again next time. */
  async uploadPendingImages(): Promise<UploadResult> {
    const result = new UploadResult();
    try {
      AppLogger.i('开始批量上传待上传图片');
      // A built-in picture goes up too: other devices of the account have no such path, only
      // the key. The user's own photos go first.
      const pending: { table: PhotoTableName; id: number | bigint; path: string }[] = [];
      const builtIn: typeof pending = [];
      for (const table of photoTables) {
        for (const row of await this.deps.images.getPendingUploadImages(table)) {
          if (!row.path.startsWith(assetImagePrefix)) pending.push({ table, id: row.id, path: row.path });
          // A name this build does not ship has no bytes to send.
          else if (assetUrl(row.path) !== undefined) builtIn.push({ table, id: row.id, path: row.path });
        }
      }
      pending.push(...builtIn);
      if (pending.length === 0) {
        AppLogger.i('没有待上传的图片');
        return result;
      }
      AppLogger.i(`找到 ${pending.length} 张待上传图片`);
      for (const photo of pending) {
        try {
          const file = photo.path.startsWith(assetImagePrefix) ? photo.path : this.fullPath(photo.path);
          const address = await this.uploadImageToTencentCloud(file);
          const stored = storedKeyOf(address);
          if (!(await this.deps.images.updateImageUrl(photo.table, photo.id, stored, photo.path))) {
            // The row moved on to another photo while this one was on the wire.
            result.failureCount += 1;
            AppLogger.w(`图片在上传期间已更换，下次同步时上传: ${photo.table}/${photo.id}`);
            continue;
          }
          result.successCount += 1;
          AppLogger.d(`图片上传并更新成功: ${file} -> ${stored}`);
        } catch (e) {
          result.failureCount += 1;
          if (e instanceof ObjectStoreSettingError) {
            result.error = e.message;
            result.settingError = e.message;
            AppLogger.e(e.message);
            break;
          }
          AppLogger.e(`处理图片上传失败: ${e instanceof Error ? e.message : String(e)}`);
        }
      }
      AppLogger.i(`批量上传完成: 成功 ${result.successCount}, 失败 ${result.failureCount}`);
    } catch (e) {
      AppLogger.e('批量上传图片异常', { error: e });
      result.error = e instanceof Error ? e.message : String(e);
    }
    return result;
  }

  /** A stored path joined to the media root; one that leaves it is refused. */
  private fullPath(path: string): string {
    const root = this.deps.mediaRoot();
    if (root === undefined) throw new Error('媒体目录未设置');
    const trimmed = root.endsWith('/') && root.length > 1 ? root.slice(0, -1) : root;
    const full = path.startsWith('/') ? path : `${trimmed}/${path}`;
    if (full.split('/').some((s) => s === '..') || !full.startsWith(`${trimmed}/`)) throw new Error(`图片路径不在媒体目录内: ${path}`);
    return full;
  }
}
