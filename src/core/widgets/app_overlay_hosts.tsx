import type { ReactNode } from 'react';
import { DialogHost } from './dialog_host';
import { LoadingHost } from './loading_manager';
import { SnackBarHost } from './snack_bar_manager';
import { AppToaster } from './toast_utils';
import './common_widgets.css';

/** The hosts of dialogs, sheets, snack bar, toasts and the loading overlay; mounted once at the root. */
export function AppOverlayHosts(): ReactNode {
  return (
    <>
      <DialogHost />
      <SnackBarHost />
      <LoadingHost />
      <AppToaster />
    </>
  );
}
