/*
 * Asks the user for a line of text and hands it to the caller's callback. The opener registers a
 * render function with the overlay store, which supplies the `close` that the view uses for its
 * icon and after confirming. The draft lives only in the view's state, so closing by any way other
 * than the confirm button discards it.
 */
import { useState, type ReactNode } from 'react';
import { useAppLocalizations } from '../i18n/localizations_context';
import { AssetImage } from '../../shared/widgets/image/image_views';
import { overlayStore, type OverlayHandle } from './overlay_store';

export interface InputDialogViewProps {
  readonly title: string;
  readonly hintText: string;
  readonly text?: string;
  readonly onConfirm: (text: string) => void;
  readonly close: () => void;
}

/** A one-line input with "确认"; an empty field does nothing, anything else is handed over exactly as typed. */
export function InputDialogView({ title, hintText, text, onConfirm, close }: InputDialogViewProps): ReactNode {
  const t = useAppLocalizations();
  // `text` is read on the first render only; a later change of the prop would not replace what the
  // user has typed.
  const [value, setValue] = useState(text ?? '');
  const submit = (): void => {
    if (value === '') return;
    // The callback runs before `close`, the reverse of `ConfirmDialog`. The dialog is still open
    // while it runs, and stays open if it throws.
    onConfirm(value);
    close();
  };
  return (
    <div className="app-dialog__card" role="dialog" aria-modal="true" aria-label={title} data-testid="input-dialog">
      <div className="app-dialog__title-row">
        <h2 className="app-dialog__title">{title}</h2>
        <button type="button" className="app-dialog__close" aria-label={t.closeLabel} onClick={close}>
          <AssetImage name="assets/svg/s_close.svg" width={24} height={24} fit="contain" />
        </button>
      </div>
      <div className="app-dialog__gap app-dialog__gap--20" />
      <input
        className="app-input-dialog__field"
        type="text"
        value={value}
        placeholder={hintText}
        aria-label={title}
        autoFocus
        onChange={(e) => setValue(e.target.value)}
      />
      <div className="app-dialog__gap app-dialog__gap--35" />
      <button type="button" className="app-input-dialog__button" onClick={submit}>
        确认
      </button>
    </div>
  );
}

/** Opens the input dialog and returns at once; a tap outside closes it only when `barrierDismissible`. */
export function showInputDialog(
  title: string,
  hintText: string,
  onConfirm: (text: string) => void,
  options: { readonly barrierDismissible?: boolean; readonly text?: string } = {},
): OverlayHandle {
  return overlayStore.open({
    kind: 'dialog',
    barrierDismissible: options.barrierDismissible ?? false,
    // Title and hint are plain strings fixed at opening, so they don't follow a change of
    // language; the close label does, as it comes from the hook.
    render: (close) => <InputDialogView title={title} hintText={hintText} text={options.text} onConfirm={onConfirm} close={close} />,
  });
}
