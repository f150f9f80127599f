/*
 * Keeps the state behind the sync screen: two stored switches and the latest progress snapshot.
 * The switches are read in the constructor, while progress is seeded and then followed from onInit
 * on. A switch change updates its field, starts a write and notifies listeners without waiting for
 * storage. The factory at the end ties these dependencies to KvStorage and the registered sync
 * service.
 */
import { EnhancedDI } from '../../../core/di_setup/enhanced_di';
import { token } from '../../../core/di_setup/enhanced_di';
import type { ValueStream } from '../../../core/event/broadcast_stream';
import { AppLogger } from '../../../core/logging/app_logger';
import { BaseViewModel } from '../../../core/mvvm/base_view_model';
import { SyncServiceToken } from '../../../core/sync/sync_service';
import { SyncStatus, type SyncProgress } from '../../../core/sync/sync_progress_service';
import { KvStorage } from '../../../core/utils/kv_storage';
import { PrefKeys } from '../../../shared/constants/pref_keys';

export interface DataSyncViewModelDeps {
  readonly getBool: (key: string, fallback: boolean) => boolean;
  readonly setBool: (key: string, value: boolean) => Promise<unknown>;
  readonly performCompleteSync: () => Promise<unknown>;
  readonly progressStream: ValueStream<SyncProgress>;
  readonly currentProgress: () => SyncProgress;
}

/** The synchronisation screen: a run by hand, and the two automatic ones switched on or off. */
export class DataSyncViewModel extends BaseViewModel {
  private _launchSync: boolean;
  private _realTimeSync: boolean;
  private _progress: SyncProgress | undefined;

  constructor(private readonly deps: DataSyncViewModelDeps) {
    super();
    // The fallback is true, so a switch with no stored value starts on. The read is synchronous,
    // so storage has to be initialised before the model is built.
    this._launchSync = deps.getBool(PrefKeys.launchSync, true);
    this._realTimeSync = deps.getBool(PrefKeys.realTimeSync, true);
  }

  get launchSync(): boolean {
    return this._launchSync;
  }

  get realTimeSync(): boolean {
    return this._realTimeSync;
  }

  /** The latest snapshot of a run, this screen's or another's; undefined before any run. */
  get progress(): SyncProgress | undefined {
    return this._progress;
  }

  protected override onInit(): void {
    const current = this.deps.currentProgress();
    // An idle snapshot is skipped, leaving progress undefined; a running or completed one is shown
    // at once, without waiting for the next event.
    if (current.status !== SyncStatus.idle) this._progress = current;
    this.subscriptions.push(
      this.deps.progressStream.listen((p) => {
        // An event that still arrives after disposal is dropped, so progress keeps its last value
        // and no listener is called.
        if (this.isDisposed) return;
        this._progress = p;
        this.notifyListeners();
      }),
    );
  }

  switchChange(value: boolean): void {
    this._launchSync = value;
    // A failed write is only logged: the field keeps the chosen value, and the caller gets no
    // error.
    this.deps.setBool(PrefKeys.launchSync, value).catch((e: unknown) => AppLogger.e('保存启动同步设置失败', { error: e }));
    this.notifyListeners();
  }

  realTimeSwitchChange(value: boolean): void {
    this._realTimeSync = value;
    this.deps.setBool(PrefKeys.realTimeSync, value).catch((e: unknown) => AppLogger.e('保存实时同步设置失败', { error: e }));
    this.notifyListeners();
  }

  /** A run by hand; one already under way refuses it and goes on, and nothing is shown for that. */
  async dataSync(): Promise<void> {
    // A rejection passes to the caller, while progress comes through the stream, not from this
    // result.
    await this.deps.performCompleteSync();
  }
}

export const DataSyncViewModelToken = token<DataSyncViewModel>('DataSyncViewModel');

export function createDataSyncViewModel(): DataSyncViewModel {
  return new DataSyncViewModel({
    getBool: (key, fallback) => KvStorage.getBool(key, fallback),
    setBool: (key, value) => KvStorage.setBool(key, value),
    // The service is looked up at each call here, but progressStream is taken once, so
    // SyncServiceToken must be resolvable when the model is created.
    performCompleteSync: () => EnhancedDI.get(SyncServiceToken).performCompleteSync(),
    progressStream: EnhancedDI.get(SyncServiceToken).progressStream,
    currentProgress: () => EnhancedDI.get(SyncServiceToken).progressService.current,
  });
}
