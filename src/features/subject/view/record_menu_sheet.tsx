import type { ReactNode } from 'react';
import './record_menu_sheet.css';
import { useAppLocalizations } from '../../../core/i18n/localizations_context';
import { showAppBottomSheet } from '../../../core/widgets/bottom_sheet';

interface RecordMenuActions {
  readonly onEdit: () => void;
  readonly onDelete: () => void;
}

/**
 * The actions on one record: Edit, Delete (red) and Cancel, full-width rows on white.
 * Each row closes the sheet first; Edit and Delete then run their action.
 */
export function showRecordMenu(actions: RecordMenuActions): void {
  showAppBottomSheet((close) => <RecordMenu actions={actions} close={close} />);
}

/** Reads the active texts itself, so an open menu follows a change of language. */
function RecordMenu({ actions, close }: { actions: RecordMenuActions; close: () => void }): ReactNode {
  const t = useAppLocalizations();
  return (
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
  );
}

function RecordMenuRow({ label, danger = false, onClick }: { label: string; danger?: boolean; onClick: () => void }): ReactNode {
  return (
    <button type="button" role="menuitem" className={danger ? 'record-menu__row record-menu__row--danger' : 'record-menu__row'} onClick={onClick}>
      {label}
    </button>
  );
}
