/*
 * Runs the two actions of the backup screen and reports them through overlay and toasts. A backup
 * is exported to an archive in the cache, read back as a file and shared; an import goes from the
 * file picker to the strategy and, on success, announces new data. One busy flag covers both, so
 * they never overlap. On disposal the export folder is removed, later if an archive was handed
 * over as a download. Everything outside comes in through the deps object, which the factory at
 * the end fills with the real services.
 */
import { token } from '../../../core/di_setup/enhanced_di';
import { eventBus } from '../../../core/event/event_bus';
import { currentLocalizations } from '../../../core/i18n/localizations_context';
import { AppLogger } from '../../../core/logging/app_logger';
import { BaseViewModel } from '../../../core/mvvm/base_view_model';
import { LoadingManager } from '../../../core/widgets/loading_manager';
import { ToastUtils } from '../../../core/widgets/toast_utils';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { pickDocumentFile } from '../../../platform/file_picker';
import { shareOrDownloadFile, type FileShareOutcome } from '../../../platform/file_share';
import { cacheRootPath, getPlatformFileStore, type PlatformFileStore } from '../../../platform/file_store';
import { DataImportCompleteEvent } from '../../../shared/event/app_events';
import type { DataManagerStrategy, ImportSource } from '../service/base_data_manager';
import { DataManager } from '../service/data_manager';
import { BackupPhotoMissingError, BackupTooLargeError } from '../service/data_manager_zip';
import { createZipStrategy } from '../service/zip_strategy';

/**
 * Picks a text out of the translations it is given, so the toast side decides on the language.
 */
type Pick = (l10n: AppLocalizations) => string;

export interface DataManagerViewModelDeps {
  readonly dataManager: DataManager;
  /** A fresh archive strategy over the container's database, one per call. */
  readonly newStrategy: () => DataManagerStrategy;
  readonly fileStore: PlatformFileStore;
  readonly cacheRoot: () => Promise<string>;
  /**
   * Resolves to undefined when no file was picked, which ends the import silently.
   */
  readonly pickFile: () => Promise<ImportSource | undefined>;
  readonly share: (file: File, text: string) => Promise<FileShareOutcome>;
  readonly toast: (pick: Pick) => void;
  readonly loading: {
    show(message: string): void;
    update(message: string): void;
    hide(): void;
  };
  readonly postImportComplete: () => void;
  /**
   * May give undefined; the labels then fall back to the Chinese literals.
   */
  readonly texts: () => AppLocalizations | undefined;
  /** Later work (a download still reading the archive) before the export folder may go. */
  readonly later: (work: () => void, ms: number) => void;
}

// A download reads the archive after the page hands it over; the folder stays that long.
const KEEP_DOWNLOADED_MS = 60_000;

/** The backup screen: an archive written and shared, or read back into the diary. */
export class DataManagerViewModel extends BaseViewModel {
  private busy = false;
  /**
   * Set by a download and not reset, so one download delays the clean-up however many backups
   * follow.
   */
  private handedOver = false;

  constructor(private readonly deps: DataManagerViewModelDeps) {
    super();
  }

  /** True while a backup or an import runs; further taps are ignored meanwhile. */
  get isBusy(): boolean {
    return this.busy;
  }

  async dataBackup(): Promise<void> {
    if (this.busy) return;
    // Set before the first await, so a second tap cannot slip in; the finally block clears it on
    // every way out.
    this.busy = true;
    const { deps } = this;
    const label = deps.texts()?.dataManagerExporting ?? '数据导出中...';
    deps.loading.show(label);
    try {
      deps.dataManager.strategy = deps.newStrategy();
      const archivePath = await deps.dataManager.exportData((done, total) => deps.loading.update(`${label} ${done}/${total}`));
      // The part after the last slash: '/cache/export/a.zip' gives 'a.zip'. Without a slash,
      // lastIndexOf gives -1 and the whole path is kept.
      const name = archivePath.slice(archivePath.lastIndexOf('/') + 1);
      const file = new File([await deps.fileStore.readBlob(archivePath, 'application/zip')], name, { type: 'application/zip' });
      // Down before sharing, so the overlay does not cover the share sheet. If sharing then fails,
      // the catch hides it a second time.
      deps.loading.hide();
      const outcome = await deps.share(file, deps.texts()?.dataManagerShareText ?? 'Orvalo数据备份');
      if (outcome === 'downloaded') this.handedOver = true;
    } catch (e) {
      deps.loading.hide();
      AppLogger.e('数据备份失败', { error: e });
      deps.toast(
        e instanceof BackupPhotoMissingError
          ? (t) => t.dataManagerBackupPhotoMissing
          : e instanceof BackupTooLargeError
            ? (t) => t.dataManagerTooLarge
            : (t) => t.dataManagerBackupFailed,
      );
    } finally {
      this.busy = false;
    }
  }

  async importData(): Promise<void> {
    if (this.busy) return;
    // Taken before the picker opens, so taps are ignored while the user is still choosing.
    this.busy = true;
    const { deps } = this;
    try {
      const file = await deps.pickFile();
      if (file === undefined) return;
      const label = deps.texts()?.dataManagerImporting ?? '数据导入中...';
      deps.loading.show(label);
      deps.dataManager.strategy = deps.newStrategy();
      const ok = await deps.dataManager.importData(file, (done, total) => deps.loading.update(`${label} ${done}/${total}`));
      deps.loading.hide();
      // False means the file was refused and gets the invalid-file toast; an exception goes to the
      // catch and reads as too large or failed.
      if (ok) {
        deps.toast((t) => t.dataManagerImportSuccess);
        deps.postImportComplete();
      } else {
        deps.toast((t) => t.dataManagerImportInvalid);
      }
    } catch (e) {
      deps.loading.hide();
      AppLogger.e('导入数据失败', { error: e });
      deps.toast(e instanceof BackupTooLargeError ? (t) => t.dataManagerTooLarge : (t) => t.dataManagerImportFailed);
    } finally {
      this.busy = false;
    }
  }

  /**
   * Removes the whole export folder, not just the last archive. Nobody waits for this, so a failed
   * removal only leaves a warning in the log.
   */
  protected override onDispose(): void {
    const { deps } = this;
    const removeExports = () => {
      deps
        .cacheRoot()
        .then((cache) => deps.fileStore.delete(`${cache}/export`))
        .catch((e: unknown) => AppLogger.w(`导出目录删除失败: ${String(e)}`));
    };
    if (this.handedOver) deps.later(removeExports, KEEP_DOWNLOADED_MS);
    else removeExports();
    // Covers leaving the screen while an action still has the overlay up.
    deps.loading.hide();
  }
}

export const DataManagerViewModelToken = token<DataManagerViewModel>('DataManagerViewModel');

/**
 * Texts is passed as a function, so each action asks for the translations anew.
 */
export function createDataManagerViewModel(): DataManagerViewModel {
  return new DataManagerViewModel({
    dataManager: DataManager.instance,
    newStrategy: createZipStrategy,
    fileStore: getPlatformFileStore(),
    cacheRoot: cacheRootPath,
    pickFile: pickDocumentFile,
    share: shareOrDownloadFile,
    toast: (pick) => ToastUtils.showLocalizedToast(pick),
    loading: {
      show: (message) => LoadingManager.show(undefined, message),
      update: (message) => LoadingManager.update(message),
      hide: () => LoadingManager.hide(),
    },
    postImportComplete: () => eventBus.fire(new DataImportCompleteEvent()),
    texts: currentLocalizations,
    later: (work, ms) => {
      setTimeout(work, ms);
    },
  });
}
