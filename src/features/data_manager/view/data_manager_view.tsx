/*
 * Shows the backup screen as two tappable rows, one for importing an archive and one for writing a
 * backup. The exported component reads the translations and gets the view model through BaseView,
 * then hands both to the screen below it. A tap starts the view model's work through logged, with
 * a message of its own for each action.
 */
import type { ReactNode } from 'react';
import { ChevronRight } from 'lucide-react';
import { BaseView } from '../../../core/mvvm/base_view';
import { useAppLocalizations } from '../../../core/i18n/localizations_context';
import { logged } from '../../../core/logging/app_logger';
import { DataManagerViewModelToken, type DataManagerViewModel } from '../view_models/data_manager_view_model';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { ScreenBar } from '../../../shared/widgets/screen_bar';
import '../../../shared/widgets/settings_screens.css';
import './data_manager_view.css';

/** "/data/manager": backing the diary up into a zip archive, or restoring it from one. */
export function DataManagerView(): ReactNode {
  const t = useAppLocalizations();
  return <BaseView viewModel={DataManagerViewModelToken} builder={(vm) => <DataManagerScreen vm={vm} t={t} />} />;
}

/**
 * The rows stay tappable while work runs; the view model itself ignores a tap until the running
 * action has ended.
 */
function DataManagerScreen({ vm, t }: { vm: DataManagerViewModel; t: AppLocalizations }): ReactNode {
  return (
    <div className="settings-screen" data-testid="data-manager-view">
      <ScreenBar title={t.dataManagerTitle} backLabel={t.backLabel} />
      <div className="data-manager__body">
        <Row title={t.dataManagerImportTitle} subtitle={t.dataManagerImportSubtitle} onTap={() => logged(vm.importData(), '导入数据失败')} />
        <Row title={t.dataManagerBackupTitle} subtitle={t.dataManagerBackupSubtitle} onTap={() => logged(vm.dataBackup(), '数据备份失败')} />
      </div>
    </div>
  );
}

/**
 * The whole card is one button, so its title and subtitle together form its accessible name; the
 * arrow is hidden from screen readers.
 */
function Row({ title, subtitle, onTap }: { title: string; subtitle: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="data-manager__card" onClick={onTap}>
      <span className="data-manager__texts">
        <span className="data-manager__card-title">{title}</span>
        <span className="data-manager__card-subtitle">{subtitle}</span>
      </span>
      <ChevronRight size={20} aria-hidden="true" className="data-manager__chevron" />
    </button>
  );
}
