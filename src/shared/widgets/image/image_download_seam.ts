import { EnhancedDI } from '../../../core/di_setup/enhanced_di';
import { SyncServiceToken } from '../../../core/sync/sync_service';
import type { RowId } from '../../../core/database/table_schema';
import { testSeams } from '../../../platform/app_env';

type Downloader = (address: string, recordId: RowId, tableName: string) => Promise<string | undefined>;

let override: Downloader | undefined;

/** The synchronisation's photo-download queue: a local file path, or undefined. */
export function requestImageDownload(address: string, recordId: RowId, tableName: string): Promise<string | undefined> {
  if (override) return override(address, recordId, tableName);
  return EnhancedDI.get(SyncServiceToken).imageDownloadService.downloadImageOnDemand(address, recordId, tableName);
}

/** Test seam: answer downloads with the given function (undefined restores the queue). */
export const setImageDownloaderForTest: (downloader: Downloader | undefined) => void = testSeams
  ? (downloader) => {
      override = downloader;
    }
  : () => {};
