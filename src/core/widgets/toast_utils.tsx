import type { ReactNode } from 'react';
import { Toaster, toast } from 'sonner';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { currentLocalizations, isLocalizedRootMounted } from '../i18n/localizations_context';
import { overlayStore } from './overlay_store';

/** A short toast: about as long as a platform short toast. */
export const toastDurationMs = 2000;

export const ToastUtils = {
  /**
   * A short toast at the bottom of the screen; at the top while a bottom sheet is open, so
   * that it never covers the sheet's controls the user just touched.
   */
  showToast(message: string): void {
    toast(message, { duration: toastDurationMs, position: toastPosition() });
  },

  /** A toast of the text picked from the active localisation; nothing when none is at hand. */
  showLocalizedToast(pick: (l10n: AppLocalizations) => string): void {
    if (!isLocalizedRootMounted()) return;
    ToastUtils.showToast(pick(currentLocalizations()));
  },
};

/** Where a toast shown now goes: away from an open bottom sheet. */
export function toastPosition(): 'bottom-center' | 'top-center' {
  return overlayStore.getSnapshot().some((e) => e.kind === 'sheet') ? 'top-center' : 'bottom-center';
}

/** The toast host; mounted once at the root. */
export function AppToaster(): ReactNode {
  return (
    <Toaster
      position="bottom-center"
      offset={48}
      mobileOffset={48}
      visibleToasts={3}
      toastOptions={{ unstyled: true, classNames: { toast: 'app-toast', title: 'app-toast__title' } }}
    />
  );
}
