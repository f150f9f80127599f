import type { ReactNode } from 'react';
import './record_menu_sheet.css';
import { showAppBottomSheet } from '../../../core/widgets/bottom_sheet';
import type { AppLocalizations } from '../../../l10n/app_localizations';

/**
 * The actions on one record: Edit, Delete (red) and Cancel, full-width rows on white.
 * Each row closes the sheet first; Edit and Delete then run their action.
 */
export function showRecordMenu(t: AppLocalizations, actions: { readonly onEdit: () => void; readonly onDelete: () => void }): void {
  showAppBottomSheet((close) => (
    <div className="record-menu" data-testid="record-menu" role="menu">
      <RecordMenuRow
        label={t.recordMenuEdit}
        onClick={() => {
          close();
          actions.onEdit();
        }}
      />
      <div className="record-menu__divider" />
      <RecordMenuRow
        label={t.recordMenuDelete}
        danger
        onClick={() => {
          close();
          actions.onDelete();
        }}
      />
      <div className="record-menu__divider" />
      <RecordMenuRow label={t.recordMenuCancel} onClick={close} />
    </div>
  ));
}

function RecordMenuRow({ label, danger = false, onClick }: { label: string; danger?: boolean; onClick: () => void }): ReactNode {
  return (
    <button type="button" role="menuitem" className={danger ? 'record-menu__row record-menu__row--danger' : 'record-menu__row'} onClick={onClick}>
      {label}
    </button>
  );
}
