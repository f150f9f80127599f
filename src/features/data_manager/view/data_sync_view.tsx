/*
 * Shows the synchronisation screen: a button for a run by hand, a line with its progress, and two
 * switches for the automatic runs. The manual run starts only from the confirm dialog's callback.
 * Progress and switch positions are read from the view model, and the components here keep no
 * state of their own. A snapshot becomes text in progressText, which chooses by status and, for
 * some, by the operation.
 */
import type { ReactNode } from 'react';
import { ChevronRight } from 'lucide-react';
import { BaseView } from '../../../core/mvvm/base_view';
import { useAppLocalizations } from '../../../core/i18n/localizations_context';
import { logged } from '../../../core/logging/app_logger';
import { SyncStatus, type SyncProgress } from '../../../core/sync/sync_progress_service';
import { showConfirmDialog } from '../../../core/widgets/confirm_dialog';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { PageBar } from '../../../shared/widgets/page_bar';
import { DataSyncViewModelToken, type DataSyncViewModel } from '../view_models/data_sync_view_model';
import './data_manager_view.css';
import './data_sync_view.css';

/** "/data/sync": a synchronisation by hand, and the automatic ones switched on or off. */
export function DataSyncView(): ReactNode {
  const t = useAppLocalizations();
  return <BaseView viewModel={DataSyncViewModelToken} builder={(vm) => <DataSyncScreen vm={vm} t={t} />} />;
}

/** The snapshot in the active language. */
function progressText(p: SyncProgress, t: AppLocalizations): string {
  switch (p.status) {
    case SyncStatus.completed:
      return t.dataSyncCompleted;
    case SyncStatus.failed:
      // The operation's own text is shown only when the locale is exactly 'zh'; other languages,
      // and a failure without an operation, get the general translated message.
      return t.localeName === 'zh' ? (p.operation ?? t.dataSyncFailed) : t.dataSyncFailed;
    case SyncStatus.running:
      // The operation serves as a key here, so this literal must stay identical to the text the
      // synchronisation reports. Any other operation of a running sync, a missing one included,
      // reads as uploading photos.
      if (p.operation === '正在同步数据...') return t.dataSyncExchangingRows;
      return t.dataSyncUploadingPhotos;
    // Idle ends here, though the screen leaves the line out before asking for its text.
    default:
      return '';
  }
}

function DataSyncScreen({ vm, t }: { vm: DataSyncViewModel; t: AppLocalizations }): ReactNode {
  // Read once, so the null check and the uses after it see the same snapshot. With no snapshot or
  // an idle one the progress line is absent; its status also picks the style class, and the
  // spinner shows only while running.
  const progress = vm.progress;
  return (
    <div className="data-manager data-sync" data-testid="data-sync-view">
      <PageBar title={t.dataSyncTitle} backLabel={t.backLabel} className="data-sync__bar" />
      <div className="data-manager__body">
        <div className="data-sync__manual">
          <button
            type="button"
            className="data-manager__card"
            data-testid="data-sync-manual"
            onClick={() => showConfirmDialog(() => logged(vm.dataSync(), '手动同步失败'), (l) => ({ content: l.dataSyncManualConfirm }))}
          >
            <span className="data-manager__texts">
              <span className="data-manager__card-title">{t.dataSyncManual}</span>
            </span>
            <ChevronRight size={20} aria-hidden="true" className="data-manager__chevron" />
          </button>
          {progress && progress.status !== SyncStatus.idle && (
            <p className={`data-sync__progress data-sync__progress--${progress.status}`} role="status" data-testid="data-sync-progress" data-status={progress.status}>
              {progress.status === SyncStatus.running && <span className="app-spinner app-spinner--small" aria-hidden="true" />}
              <span>{progressText(progress, t)}</span>
            </p>
          )}
        </div>
        <SwitchCard title={t.dataSyncLaunch} hint={t.dataSyncLaunchHint} on={vm.launchSync} onChange={(v) => vm.switchChange(v)} testId="data-sync-launch" />
        <SwitchCard
          title={t.dataSyncRealTime}
          hint={t.dataSyncRealTimeHint}
          on={vm.realTimeSync}
          onChange={(v) => vm.realTimeSwitchChange(v)}
          testId="data-sync-real-time"
        />
      </div>
    </div>
  );
}

/**
 * A controlled switch: a tap reports the opposite of `on` (false gives onChange(true)) and the
 * thumb moves only once the parent passes the new value. The button has no text inside, so the
 * title is also its aria-label.
 */
function SwitchCard(props: { title: string; hint: string; on: boolean; onChange: (value: boolean) => void; testId: string }): ReactNode {
  const { title, hint, on, onChange, testId } = props;
  return (
    <div className="data-manager__card data-sync__switch-card">
      <span className="data-manager__texts">
        <span className="data-manager__card-title">{title}</span>
        <span className="data-manager__card-subtitle">{hint}</span>
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-label={title}
        data-testid={testId}
        className={`data-sync__switch${on ? ' data-sync__switch--on' : ''}`}
        onClick={() => onChange(!on)}
      >
        <span className="data-sync__thumb" />
      </button>
    </div>
  );
}
