/*
 * Runs one complete synchronisation at a time and reports it both as a returned result and as
 * progress snapshots. The photo upload comes first and the table exchange second, and the exchange
 * takes place even if the upload reports a failure. Success needs both steps; a partial failure, a
 * missing account or an exception ends in a failed snapshot and a result whose success is false.
 * Only the refusal of an overlapping run is thrown before any progress is published.
 */
import type { ValueStream } from '../event/broadcast_stream';
import { AppLogger } from '../logging/app_logger';
import type { ImageDownloadService } from './image_download_service';
import type { ImageUploadService, UploadResult } from './image_upload_service';
import { NOT_SIGNED_IN, type SyncAccount, type UnifiedSyncService } from './increment_sync_service';
import type { UnifiedSyncResult } from './unified_sync_models';
import { SyncProgressService, type SyncProgress } from './sync_progress_service';
import { token } from '../di_setup/enhanced_di';

/**
 * realTimeSync compares error messages with this text to tell a refusal from a real failure, so it
 * has to be thrown without additions.
 */
export const SYNC_ALREADY_RUNNING = '同步正在进行中，请等待当前同步完成';
export const PARTIAL_SYNC_FAILURE = '部分同步操作失败';

export class CompleteSyncResult {
  /**
   * Stays undefined when the run ends before the exchange has returned, as when signed out or
   * after an exception.
   */
  unifiedResult?: UnifiedSyncResult;
  success = false;
}

export interface SyncServiceParts {
  readonly unified: Pick<UnifiedSyncService, 'performUnifiedSync'>;
  readonly imageUpload: Pick<ImageUploadService, 'uploadPendingImages'>;
  readonly imageDownload: ImageDownloadService;
  readonly progress: SyncProgressService;
  /** The signed-in account; without one nothing may leave the device. */
  readonly account: () => SyncAccount | undefined;
}

/** The complete synchronisation: photo upload, then the table exchange; one at a time. */
export class SyncService {
  private running = false;

  constructor(private readonly parts: SyncServiceParts) {}

  get imageDownloadService(): ImageDownloadService {
    return this.parts.imageDownload;
  }

  get progressService(): SyncProgressService {
    return this.parts.progress;
  }

  get progressStream(): ValueStream<SyncProgress> {
    return this.parts.progress.progressStream;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** Fails at once while another run is under way, without touching it or the progress. */
  async performCompleteSync(): Promise<CompleteSyncResult> {
    // Stands outside the try: inside it, the finally block would clear the flag of the run still
    // under way.
    if (this.running) throw new Error(SYNC_ALREADY_RUNNING);
    // Set before the first await, so no other call can slip in between the check and this line.
    this.running = true;
    const result = new CompleteSyncResult();
    const progress = this.parts.progress;
    try {
      AppLogger.i('开始执行完整同步 (统一接口)');
      progress.startSync();
      if (this.parts.account() === undefined) {
        // Signed out, not even the photo step runs: it would ask for keys under no account.
        AppLogger.w(NOT_SIGNED_IN);
        progress.failSync(NOT_SIGNED_IN);
        return result;
      }
      AppLogger.i('开始图片上传阶段');
      progress.updateProgress('正在上传图片...');
      const upload: UploadResult = await this.parts.imageUpload.uploadPendingImages();
      if (!upload.isSuccess) AppLogger.w('图片上传失败');
      AppLogger.i('开始数据同步阶段');
      progress.updateProgress('正在同步数据...');
      const unified = await this.parts.unified.performUnifiedSync();
      result.unifiedResult = unified;
      if (!unified.success) AppLogger.w('统一数据同步失败，但继续进行图片同步');
      result.success = unified.success && upload.isSuccess;
      if (result.success) {
        progress.completeSync();
        AppLogger.i('完整同步成功完成');
      } else {
        // With a settingError of "x" the reason reads "部分同步操作失败: x"; without one it is the plain
        // text.
        progress.failSync(upload.settingError === undefined ? PARTIAL_SYNC_FAILURE : `${PARTIAL_SYNC_FAILURE}: ${upload.settingError}`);
        AppLogger.w('完整同步部分失败');
      }
    } catch (e) {
      AppLogger.e('完整同步异常', { error: e });
      progress.failSync(e instanceof Error ? e.message : String(e));
    } finally {
      // Also reached by the signed-out return above, so the next run can start after every
      // outcome.
      this.running = false;
    }
    return result;
  }
}

export const SyncServiceToken = token<SyncService>('SyncService');
