// The SQL on the photo columns of subjects and records, shared by the photo upload and download.
import type { DbSession } from '../database/app_database';
import type { RowId } from '../database/table_schema';
import { AppLogger } from '../logging/app_logger';
import { isPhotoTable, nowSeconds, type PhotoTableName } from './sync_tables';

export interface PendingImageRow {
  readonly id: RowId;
  readonly path: string;
  readonly [column: string]: unknown;
}

function photoTable(table: string): PhotoTableName {
  if (!isPhotoTable(table)) throw new Error(`不是图片表: ${table}`);
  return table;
}

export class ImageDbUtils {
  constructor(
    private readonly db: DbSession,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Rows with a local photo and no server address, deleted ones included, newest first; [] on failure. */
  async getPendingUploadImages(table: string): Promise<PendingImageRow[]> {
    try {
      return await this.db.all<PendingImageRow>(
        `SELECT * FROM "${photoTable(table)}" WHERE path IS NOT NULL AND path <> '' AND (url IS NULL OR url = '')
         ORDER BY updated_at IS NULL, updated_at DESC, id DESC`,
      );
    } catch (e) {
      AppLogger.e(`获取待上传图片失败: ${table}`, { error: e });
      return [];
    }
  }

  /**
   * Stores a photo's server address. The row becomes a change of its own (pending, a new
   * version and a later update time), so the address reaches the server and the other devices,
   * whose copies carry the older time.
   */
  async updateImageUrl(table: string, id: RowId, url: string): Promise<void> {
    try {
      const now = nowSeconds(this.now);
      await this.db.run(
        `UPDATE "${photoTable(table)}" SET url = ?, is_synced = 0, version = COALESCE(version, 0) + 1,
           updated_at = CASE WHEN updated_at IS NOT NULL AND updated_at >= ? THEN updated_at + 1 ELSE ? END
         WHERE id = ?`,
        [url, now, now, id],
      );
      AppLogger.d(`更新图片URL成功: ${table}/${id} -> ${url}`);
    } catch (e) {
      AppLogger.e(`更新图片URL失败: ${table}/${id}`, { error: e });
      throw e;
    }
  }

  /** Stores a downloaded photo's local path; nothing else changes (the path never leaves the device). */
  async updateImagePath(table: string, id: RowId, path: string): Promise<void> {
    try {
      await this.db.run(`UPDATE "${photoTable(table)}" SET path = ? WHERE id = ?`, [path, id]);
      AppLogger.d(`更新图片路径成功: ${table}/${id} -> ${path}`);
    } catch (e) {
      AppLogger.e(`更新图片路径失败: ${table}/${id}`, { error: e });
      throw e;
    }
  }
}
