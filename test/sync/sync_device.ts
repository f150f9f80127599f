// A device for synchronisation tests: its own database and media root, the real sync parts
// wired to a transport and a photo store of the test's choice.
import { mediaRootPath, getPlatformFileStore } from '../../src/platform/file_store';
import type { AppDatabase } from '../../src/core/database/app_database';
import { ImageDbUtils } from '../../src/core/sync/image_db_utils';
import { ImageDownloadService, type ImageFetchReply } from '../../src/core/sync/image_download_service';
import { ImageUploadService, type PhotoObjectStore } from '../../src/core/sync/image_upload_service';
import { UnifiedSyncService, type SyncAccount, type UnifiedSyncTransport } from '../../src/core/sync/increment_sync_service';
import { SyncProgressService } from '../../src/core/sync/sync_progress_service';
import { SyncService } from '../../src/core/sync/sync_service';
import { createTestDatabase } from '../db/test_database';

/**
 * Only the transport is required; a photo store or image fetch that is left out rejects when
 * called, so a test that reaches one unexpectedly sees a failure and not an invented success.
 */
export interface TestDeviceOptions {
  readonly transport: UnifiedSyncTransport;
  readonly account?: () => SyncAccount | undefined;
  readonly store?: PhotoObjectStore;
  readonly fetchImage?: (url: string, signal: AbortSignal) => Promise<ImageFetchReply>;
  readonly now?: () => Date;
  readonly downloadTimeoutMs?: number;
}

export interface TestDevice {
  readonly name: string;
  readonly db: AppDatabase;
  readonly root: string;
  readonly unified: UnifiedSyncService;
  readonly images: ImageDbUtils;
  readonly download: ImageDownloadService;
  readonly upload: ImageUploadService;
  readonly progress: SyncProgressService;
  readonly sync: SyncService;
}

/**
 * Keeps media folders apart when tests in one process reuse a device name.
 */
let deviceCount = 0;

/**
 * The folder is made before the services are built on it. Both photo services work through the
 * same ImageDbUtils, and so on the same database as the unified sync. Each call builds every part
 * anew, so two devices share only what the caller passes to both, such as a transport or a clock.
 */
export async function createTestDevice(name: string, options: TestDeviceOptions): Promise<TestDevice> {
  const db = await createTestDatabase();
  const root = `${await mediaRootPath()}/${name}-${++deviceCount}`;
  const files = getPlatformFileStore();
  await files.mkdir(root);
  // One clock serves both the image rows and the unified sync, so a test that moves it moves both.
  const now = options.now ?? (() => new Date());
  // The token fits stateTransport, which reads "pass-7" as account 7.
  const account = options.account ?? (() => ({ userId: 7, boardingPass: 'pass-7' }));
  const images = new ImageDbUtils(db, now);
  const unified = new UnifiedSyncService({ db, files, mediaRoot: () => root, now, transport: options.transport, account });
  const download = new ImageDownloadService({
    files,
    mediaRoot: () => root,
    fetchImage: options.fetchImage ?? (() => Promise.reject(new Error('no image server'))),
    photoColumns: (table, id) => images.photoColumns(table, id),
    updateImagePath: (table, id, path, expected) => images.updateImagePath(table, id, path, expected),
    timeoutMs: options.downloadTimeoutMs,
  });
  const upload = new ImageUploadService({
    images,
    store: options.store ?? { upload: () => Promise.reject(new Error('no object store')) },
    // Asked anew on each call, so a test can switch accounts or sign out midway; signed out counts
    // as user 0.
    userId: () => account()?.userId ?? 0,
    mediaRoot: () => root,
  });
  const progress = new SyncProgressService();
  const sync = new SyncService({ unified, imageUpload: upload, imageDownload: download, progress, account });
  return { name, db, root, unified, images, download, upload, progress, sync };
}

/** Seconds since the epoch of a local date-time. */
export function seconds(y: number, m: number, d: number, h = 12, min = 0, s = 0): number {
  // Months count from 1 here, unlike in Date: seconds(2024, 3, 1) is noon on 1 March, local time.
  return Math.floor(new Date(y, m - 1, d, h, min, s).getTime() / 1000);
}

/**
 * Only the id is required; the defaults give a live, unsynced row at version 1 under subject 1.
 */
export interface RecordRowFields {
  readonly id: number | bigint;
  readonly subject_id?: number | bigint;
  readonly note?: string | null;
  readonly url?: string | null;
  readonly path?: string | null;
  readonly updated_at?: number | null;
  readonly version?: number;
  readonly is_synced?: number;
  readonly is_deleted?: number;
  readonly time?: number;
}

/** Writes a record row directly, as the editor would leave it. */
export async function insertRecord(db: AppDatabase, r: RecordRowFields): Promise<void> {
  // One moment fills time, created_at and, unless given, updated_at, so a test that only cares
  // about order can pass just time.
  const t = r.time ?? seconds(2024, 3, 1);
  await db.run(
    `INSERT INTO subject_item (id, subject_id, url, path, note, time, created_at, updated_at, version, is_synced, is_deleted)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [r.id, r.subject_id ?? 1, r.url ?? null, r.path ?? null, r.note ?? null, t, t, r.updated_at ?? t, r.version ?? 1, r.is_synced ?? 0, r.is_deleted ?? 0],
  );
}

/**
 * Returns every column as stored, deleted rows included, since nothing filters on is_deleted.
 */
export async function recordRow(db: AppDatabase, id: number | bigint): Promise<Record<string, unknown> | undefined> {
  return db.first('SELECT * FROM subject_item WHERE id = ?', [id]);
}
