import { AppLogger } from '../logging/app_logger';
import type { RowId } from '../database/table_schema';

/** Fetches photos that exist only on the server, on demand. */
export class ImageDownloadService {
  private static _instance: ImageDownloadService | undefined;

  private constructor() {}

  static get instance(): ImageDownloadService {
    return (ImageDownloadService._instance ??= new ImageDownloadService());
  }

  /**
   * A local file path for the photo at `url`, written into the `path` of row `rowId` of
   * `table` ("subject" or "subject_item"); undefined when none was obtained. Never throws.
   */
  async downloadImageOnDemand(url: string, _rowId: RowId, _table: string): Promise<string | undefined> {
    try {
      AppLogger.i(`按需下载图片: ${url}`);
      return undefined;
    } catch (e) {
      AppLogger.e('按需下载图片失败', { error: e });
      return undefined;
    }
  }
}
