import type { ReactNode } from 'react';
import { Toaster, toast } from 'sonner';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { currentLocalizations } from '../i18n/localizations_context';

/** A short toast: about as long as a platform short toast. */
export const toastDurationMs = 2000;

export const ToastUtils = {
  /** A short toast at the bottom of the screen. */
  showToast(message: string): void {
    toast(message, { duration: toastDurationMs });
  },

  /** A toast of the text picked from the active localisation; nothing when none is at hand. */
  showLocalizedToast(pick: (l10n: AppLocalizations) => string): void {
    const l10n = currentLocalizations();
    if (l10n === undefined) return;
    ToastUtils.showToast(pick(l10n));
  },
};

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
