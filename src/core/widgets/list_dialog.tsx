import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../i18n/localizations_context';
import { overlayStore, type OverlayHandle } from './overlay_store';

const rowHeight = 55;
const separator = 0.5;

/** Height of the scrolling part for n rows (the cancel row included): five and a half rows at most. */
export function listDialogScrollHeight(n: number): number {
  const rows = n - 1;
  return rows <= 5 ? (rowHeight + separator) * rows : (rowHeight + separator) * 5.5;
}

export interface ListDialogProps {
  readonly items: readonly string[];
  readonly onSelected: (index: number) => void;
  readonly close: () => void;
}

/** The choices in a bottom sheet; the last row (the cancel row) closes it. */
export function ListDialog({ items, onSelected, close }: ListDialogProps): ReactNode {
  const body = items.slice(0, -1);
  const last = items[items.length - 1];
  return (
    <div className="app-list-sheet" role="dialog" aria-modal="true" data-testid="list-dialog">
      <div className="app-list-sheet__scroll" data-testid="list-dialog-scroll" style={{ height: `${listDialogScrollHeight(items.length)}px` }}>
        {body.map((item, i) => (
          <div key={i}>
            {i > 0 && <div className="app-list-sheet__separator" />}
            <button type="button" className={`app-list-sheet__row${i === 0 ? ' app-list-sheet__row--first' : ''}`} onClick={() => onSelected(i)}>
              {item}
            </button>
          </div>
        ))}
      </div>
      <div className="app-list-sheet__band" />
      {last !== undefined && (
        <button type="button" className="app-list-sheet__row" onClick={close}>
          {last}
        </button>
      )}
    </div>
  );
}

function withCancel(items: string[]): string[] {
  if (!items.includes('取消')) items.push('取消');
  return items;
}

function LocalizedListDialog({ items, onSelected, close }: { items: (t: AppLocalizations) => string[]; onSelected: (index: number) => void; close: () => void }): ReactNode {
  const t = useAppLocalizations();
  return <ListDialog items={withCancel(items(t))} onSelected={onSelected} close={close} />;
}

/**
 * Opens the list sheet and returns at once. "取消" is appended to the caller's list
 * when missing (the list itself is changed). A tap on a choice calls `onSelected`
 * and leaves the sheet open: the caller closes it. Choices made from the active texts
 * (a function) follow a change of language while the sheet is open.
 */
export function showListDialog(items: string[] | ((t: AppLocalizations) => string[]), onSelected: (index: number) => void): OverlayHandle {
  if (typeof items === 'function') {
    return overlayStore.open({
      kind: 'sheet',
      barrierDismissible: true,
      render: (close) => <LocalizedListDialog items={items} onSelected={onSelected} close={close} />,
    });
  }
  const shown = [...withCancel(items)];
  return overlayStore.open({
    kind: 'sheet',
    barrierDismissible: true,
    render: (close) => <ListDialog items={shown} onSelected={onSelected} close={close} />,
  });
}
