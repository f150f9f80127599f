import type { ValueStream } from '../event/broadcast_stream';
import { ImageDownloadService } from './image_download_service';
import { SyncProgressService, type SyncProgress } from './sync_progress_service';

export const SYNC_ALREADY_RUNNING = '同步正在进行中，请等待当前同步完成';

export interface CompleteSyncResult {
  readonly success: boolean;
}

/** The complete synchronisation: photo upload, then the table exchange; one at a time. */
export class SyncService {
  private static _instance: SyncService | undefined;
  private running = false;
  readonly imageDownloadService = ImageDownloadService.instance;
  readonly progressService = SyncProgressService.instance;

  private constructor() {}

  static get instance(): SyncService {
    return (SyncService._instance ??= new SyncService());
  }

  get progressStream(): ValueStream<SyncProgress> {
    return this.progressService.progressStream;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** Fails at once while another run is under way. Nothing is exchanged yet, so the result is not a success. */
  async performCompleteSync(): Promise<CompleteSyncResult> {
    if (this.running) throw new Error(SYNC_ALREADY_RUNNING);
    this.running = true;
    try {
      return { success: false };
    } finally {
      this.running = false;
    }
  }
}
