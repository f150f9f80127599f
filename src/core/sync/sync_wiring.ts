// The synchronisation's parts as the running app uses them: the container's database, the
// media root's file store, the signed-in account and the configured servers.
import { AppDatabaseToken, type AppDatabase } from '../database/app_database';
import { EnhancedDI } from '../di_setup/enhanced_di';
import { AppGlobal } from '../utils/app_global';
import { AppSettings } from '../../shared/constants/app_settings';
import { getPlatformFileStore } from '../../platform/file_store';
import { CosFileStorage } from '../network/cos_file_storage';
import { ImageDbUtils } from './image_db_utils';
import { createAxiosImageFetcher, ImageDownloadService } from './image_download_service';
import { ImageUploadService } from './image_upload_service';
import { UnifiedSyncService } from './increment_sync_service';
import { currentSyncAccount } from './sync_account';
import { SyncProgressService } from './sync_progress_service';
import type { SyncServiceParts } from './sync_service';
import { AxiosUnifiedSyncTransport } from './unified_sync_transport';

/**
 * Asks the container at each call, so the database must be registered by the first use, not when
 * the parts are made.
 */
function database(): AppDatabase {
  return EnhancedDI.get(AppDatabaseToken);
}

function mediaRoot(): string | undefined {
  // hasMediaRoot is asked first, so the path is read only once there is one; until then the parts
  // get undefined.
  return AppGlobal.instance.hasMediaRoot ? AppGlobal.instance.mediaRootDirectoryPath : undefined;
}

/** Looked up at each use, so the parts can be made before the container is filled. */
function lazyImages(): ImageDbUtils {
  return new ImageDbUtils(database());
}

/**
 * Puts together the parts that SyncService works with. The progress part is the shared instance,
 * so whoever listens to SyncProgressService.instance follows the runs made with these parts.
 */
export function createDefaultSyncParts(): SyncServiceParts {
  const now = () => new Date();
  return {
    unified: new UnifiedSyncService({
      // A getter, because a plain property would ask the container for the database while this
      // object is being built.
      get db() {
        return database();
      },
      files: getPlatformFileStore(),
      mediaRoot,
      now,
      transport: new AxiosUnifiedSyncTransport(() => AppSettings.apiBaseUrl),
      account: currentSyncAccount,
    }),
    imageUpload: new ImageUploadService({
      // Evaluated at each access for the same reason as `db` above.
      get images() {
        return lazyImages();
      },
      store: { upload: (userId, path) => new CosFileStorage().upload(userId, path) },
      // Signed out, the user id is 0. performCompleteSync checks the account before it starts the
      // upload, so a run begun without one stops earlier.
      userId: () => currentSyncAccount()?.userId ?? 0,
      mediaRoot,
    }),
    imageDownload: new ImageDownloadService({
      files: getPlatformFileStore(),
      mediaRoot,
      fetchImage: createAxiosImageFetcher(),
      // The arrow function delays the lookup until a photo is handled, so the download part too
      // can be made before the database is registered.
      photoColumns: (table, id) => lazyImages().photoColumns(table, id),
      updateImagePath: (table, id, path, expected) => lazyImages().updateImagePath(table, id, path, expected),
    }),
    progress: SyncProgressService.instance,
    account: currentSyncAccount,
  };
}
