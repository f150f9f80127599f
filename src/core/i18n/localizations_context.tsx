import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import {
  AppLocalizationsZh,
  isSupportedLocale,
  lookupAppLocalizations,
  type AppLocalizations,
} from '../../l10n/app_localizations';
import { languageProvider, type AppLocale, type LanguageNotifier } from './language_notifier';
import { themeProvider, type AppTheme, type Brightness, type ThemeNotifier } from '../theme/theme_notifier';
import type { ChangeNotifier } from '../mvvm/base_view_model';

/** The table of a locale; a language the app does not offer gets the first supported one, Chinese. */
export function localizationsFor(locale: AppLocale): AppLocalizations {
  return isSupportedLocale(locale.languageCode) ? lookupAppLocalizations(locale.languageCode) : AppLocalizationsZh;
}

const LocalizationsContext = createContext<AppLocalizations | undefined>(undefined);

let mountedScopes = 0;

/** Whether the localised root is on screen: what a toast or a dialog needs to be shown. */
export function isLocalizedRootMounted(): boolean {
  return mountedScopes > 0;
}

/**
 * The active table for code without a view (view models, toasts): the language state's
 * table while the localised root is mounted, otherwise Chinese.
 */
export function currentLocalizations(): AppLocalizations {
  return isLocalizedRootMounted() ? localizationsFor(languageProvider.read().locale) : AppLocalizationsZh;
}

function useNotifier<N extends ChangeNotifier, V>(notifier: N, select: (n: N) => V): V {
  return useSyncExternalStore(
    (onChange) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    () => select(notifier),
  );
}

export function useLanguage(): { locale: AppLocale; setLocale: LanguageNotifier['setLocale'] } {
  const notifier = languageProvider.read();
  const locale = useNotifier(notifier, (n) => n.locale);
  return { locale, setLocale: (l) => notifier.setLocale(l) };
}

export function useTheme(): {
  theme: AppTheme;
  setThemeColor: (color: number) => Promise<void>;
  setThemeBrightness: (brightness: Brightness) => Promise<void>;
} {
  const notifier: ThemeNotifier = themeProvider.read();
  const theme = useNotifier(notifier, (n) => n.theme);
  return {
    theme,
    setThemeColor: (c) => notifier.setThemeColor(c),
    setThemeBrightness: (b) => notifier.setThemeBrightness(b),
  };
}

/** The active text table; Chinese outside the localised part of the tree. */
export function useAppLocalizations(): AppLocalizations {
  return useContext(LocalizationsContext) ?? AppLocalizationsZh;
}

/** Provides the table of the current language to everything below it. */
export function LocalizationsScope({ children }: { children: ReactNode }): ReactNode {
  const { locale } = useLanguage();
  useEffect(() => {
    mountedScopes++;
    return () => {
      mountedScopes--;
    };
  }, []);
  return <LocalizationsContext.Provider value={localizationsFor(locale)}>{children}</LocalizationsContext.Provider>;
}
