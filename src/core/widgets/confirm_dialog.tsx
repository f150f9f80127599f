import type { ReactNode } from 'react';
import { X } from 'lucide-react';
import { currentLocalizations, isLocalizedRootMounted, useAppLocalizations } from '../i18n/localizations_context';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { colors } from '../theme/colors';
import { FitText } from './fit_text';
import { overlayStore, type OverlayHandle } from './overlay_store';
import { SimpleHtml } from './simple_html';

export interface ConfirmDialogOptions {
  readonly title?: string;
  readonly content?: string;
  readonly contentWidget?: ReactNode;
  readonly confirm?: string;
  readonly cancel?: string;
  /** `content` is simple HTML (sanitised before it is shown). */
  readonly isRich?: boolean;
  readonly closeButton?: boolean;
  /** Given: Cancel calls it and leaves the dialog open. */
  readonly onCancel?: () => void;
  /** Confirm calls `onConfirm` and leaves the dialog open. */
  readonly onConfirmNoDismiss?: boolean;
  readonly preventBackButton?: boolean;
  /** A tap outside closes it; default true. */
  readonly barrierDismissible?: boolean;
}

export interface ConfirmDialogProps extends ConfirmDialogOptions {
  readonly onConfirm: () => void;
  /** Closes whatever holds the dialog (a dialog or a bottom sheet). */
  readonly close: () => void;
}

/** The confirmation card; also placed directly in bottom sheets. */
export function ConfirmDialog(props: ConfirmDialogProps): ReactNode {
  const t = useAppLocalizations();
  const title = props.title ?? t.dialogHint;
  const cancel = props.cancel ?? t.cancel;
  // Without any localisation the button reads "确认", not the table's "确定".
  const confirm = props.confirm ?? (isLocalizedRootMounted() ? t.confirm : '确认');

  let content: ReactNode;
  if (props.isRich === true) content = <SimpleHtml className="app-dialog__rich" html={props.content ?? ''} />;
  else if (props.contentWidget !== undefined) content = props.contentWidget;
  else content = <p className="app-dialog__text">{props.content ?? ''}</p>;

  const onConfirm = (): void => {
    if (props.onConfirmNoDismiss !== true) props.close();
    props.onConfirm();
  };
  const onCancel = (): void => {
    if (props.onCancel) props.onCancel();
    else props.close();
  };

  return (
    <div className="app-dialog__card" role="dialog" aria-modal="true" aria-label={title} data-testid="confirm-dialog">
      <h2 className="app-dialog__title app-dialog__title--center">{title}</h2>
      {props.closeButton === true && (
        <button type="button" className="app-dialog__close-corner" aria-label={t.closeLabel} onClick={props.close}>
          <X size={24} color={colors.textHint} aria-hidden="true" />
        </button>
      )}
      <div className="app-dialog__gap app-dialog__gap--20" />
      <div className="app-dialog__content">{content}</div>
      <div className="app-dialog__gap app-dialog__gap--25" />
      <div className="app-dialog__buttons">
        <button type="button" className="app-dialog__button app-dialog__button--cancel" onClick={onCancel}>
          <FitText fontSize={16}>{cancel}</FitText>
        </button>
        <button type="button" className="app-dialog__button app-dialog__button--confirm" onClick={onConfirm}>
          <FitText fontSize={16}>{confirm}</FitText>
        </button>
      </div>
    </div>
  );
}

/**
 * The options, or a function that makes them from the active texts (Chinese when there
 * are none), so that an open dialog follows a change of language.
 */
export type ConfirmDialogOptionsSource = ConfirmDialogOptions | ((t: AppLocalizations) => ConfirmDialogOptions);

function LocalizedConfirmDialog({ source, onConfirm, close }: { source: ConfirmDialogOptionsSource; onConfirm: () => void; close: () => void }): ReactNode {
  const t = useAppLocalizations();
  const options = typeof source === 'function' ? source(t) : source;
  return <ConfirmDialog {...options} onConfirm={onConfirm} close={close} />;
}

/**
 * Opens the confirmation dialog and returns at once. The handle closes it, for
 * callers that keep it open (`onCancel`, `onConfirmNoDismiss`).
 */
export function showConfirmDialog(onConfirm: () => void, source: ConfirmDialogOptionsSource = {}): OverlayHandle {
  const options = typeof source === 'function' ? source(currentLocalizations()) : source;
  return overlayStore.open({
    kind: 'dialog',
    barrierDismissible: options.barrierDismissible ?? true,
    preventBackButton: options.preventBackButton === true,
    render: (close) => <LocalizedConfirmDialog source={source} onConfirm={onConfirm} close={close} />,
  });
}
