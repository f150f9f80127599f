// The SQL on the photo columns of subjects and records, shared by the photo upload and download.
import type { DbSession } from '../database/app_database';
import type { RowId } from '../database/table_schema';
import { AppLogger } from '../logging/app_logger';
import { isPhotoTable, nowSeconds, type PhotoTableName } from './sync_tables';

export interface PhotoColumns {
  readonly url: string | null;
  readonly path: string | null;
  readonly [column: string]: unknown;
}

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
   * Stores a photo's server address, only while the row still points to the file that was
   * sent and has no address yet: a photo replaced during its upload keeps no key of the old
   * one and goes up next time. The row becomes a change of its own (pending, a new version
   * and a later update time), so the address reaches the server and the other devices,
   * whose copies carry the older time. Answers whether the row took it.
   */
  async updateImageUrl(table: string, id: RowId, url: string, sentPath: string): Promise<boolean> {
    try {
      const now = nowSeconds(this.now);
      const changed = await this.db.run(
        `UPDATE "${photoTable(table)}" SET url = ?, is_synced = 0, version = COALESCE(version, 0) + 1,
           updated_at = CASE WHEN updated_at IS NOT NULL AND updated_at >= ? THEN updated_at + 1 ELSE ? END
         WHERE id = ? AND path = ? AND (url IS NULL OR url = '')`,
        [url, now, now, id, sentPath],
      );
      const stored = changed.changes > 0;
      if (stored) AppLogger.d(`更新图片URL成功: ${table}/${id} -> ${url}`);
      return stored;
    } catch (e) {
      AppLogger.e(`更新图片URL失败: ${table}/${id}`, { error: e });
      throw e;
    }
  }

  /** The row's photo columns, undefined when there is no such row. */
  async photoColumns(table: string, id: RowId): Promise<PhotoColumns | undefined> {
    return this.db.first<PhotoColumns>(`SELECT url, path FROM "${photoTable(table)}" WHERE id = ?`, [id]);
  }

  /**
   * Stores a downloaded photo's local path, only while the row still has the address that
   * was fetched and the path it had then (no photo chosen on the device meanwhile); nothing
   * else changes (the path never leaves the device). Answers whether the row took it.
   */
  async updateImagePath(table: string, id: RowId, path: string, expected: PhotoColumns): Promise<boolean> {
    try {
      const changed = await this.db.run(`UPDATE "${photoTable(table)}" SET path = ? WHERE id = ? AND url IS ? AND path IS ?`, [path, id, expected.url, expected.path]);
      const stored = changed.changes > 0;
      if (stored) AppLogger.d(`更新图片路径成功: ${table}/${id} -> ${path}`);
      return stored;
    } catch (e) {
      AppLogger.e(`更新图片路径失败: ${table}/${id}`, { error: e });
      throw e;
    }
  }
}
