/*
 * Keeps the state of the synchronisation as one current immutable snapshot and broadcasts each new
 * one. startSync begins a run with a fresh snapshot; updateProgress, completeSync and failSync
 * copy the current one, so they must follow startSync to carry its type and start time. A late
 * reader can ask for the current snapshot, while stream listeners hear of changes as they are
 * published.
 */
import { BroadcastStream, type ValueStream } from '../event/broadcast_stream';
import { AppLogger } from '../logging/app_logger';
import { testSeams } from '../../platform/app_env';

export enum SyncType {
  unknown = 'unknown',
  fullSync = 'fullSync',
}

export enum SyncStatus {
  idle = 'idle',
  running = 'running',
  completed = 'completed',
  failed = 'failed',
}

/** One immutable snapshot of the synchronisation's progress. */
export class SyncProgress {
  constructor(
    readonly type: SyncType,
    readonly status: SyncStatus,
    readonly operation?: string,
    readonly error?: string,
    readonly startTime?: Date,
    readonly endTime?: Date,
  ) {}

  /**
   * The operation is taken exactly as given, so leaving it out clears it. Status, error and end
   * time fall back to the present values instead, and type and start time never change within a
   * run.
   */
  copyWith(changes: { operation?: string; status?: SyncStatus; error?: string; endTime?: Date }): SyncProgress {
    return new SyncProgress(
      this.type,
      changes.status ?? this.status,
      changes.operation,
      changes.error ?? this.error,
      this.startTime,
      changes.endTime ?? this.endTime,
    );
  }

  toString(): string {
    return `SyncProgress(type: SyncType.${this.type}, status: SyncStatus.${this.status}, progress: 0.0%)`;
  }
}

/** Publishes the progress snapshots of the synchronisation. */
export class SyncProgressService {
  private static _instance: SyncProgressService | undefined;
  private readonly stream = new BroadcastStream<SyncProgress>();
  private _current = new SyncProgress(SyncType.unknown, SyncStatus.idle);

  static get instance(): SyncProgressService {
    return (SyncProgressService._instance ??= new SyncProgressService());
  }

  get current(): SyncProgress {
    return this._current;
  }

  get progressStream(): ValueStream<SyncProgress> {
    return this.stream;
  }

  /** Makes `progress` the current snapshot and sends it to the listeners. */
  publish(progress: SyncProgress): void {
    // Set before the stream is told, so a listener that reads `current` finds the snapshot it was
    // just sent.
    this._current = progress;
    this.stream.publish(progress);
  }

  startSync(now: Date = new Date()): void {
    // Built anew rather than copied, which drops the error and end time of the run before.
    this.publish(new SyncProgress(SyncType.fullSync, SyncStatus.running, undefined, undefined, now));
    AppLogger.i('开始同步: fullSync');
  }

  updateProgress(operation: string): void {
    this.publish(this._current.copyWith({ operation }));
  }

  completeSync(now: Date = new Date()): void {
    this.publish(this._current.copyWith({ operation: '完整同步成功完成', status: SyncStatus.completed, endTime: now }));
    AppLogger.i(`同步完成: ${this._current.type}`);
  }

  failSync(reason: string, now: Date = new Date()): void {
    // The reason is stored twice: bare as the error, and behind a prefix as the operation shown.
    this.publish(this._current.copyWith({ operation: `同步失败: ${reason}`, status: SyncStatus.failed, endTime: now, error: reason }));
    AppLogger.e(`同步失败: ${this._current.type} - ${reason}`);
  }

  /** Test seam. */
  declare static resetForTest: () => void;
  static {
    // `declare` creates no property by itself, so without the test seams resetForTest does not
    // exist at run time.
    if (testSeams) {
      SyncProgressService.resetForTest = (): void => {
        SyncProgressService._instance = undefined;
      };
    }
  }
}
