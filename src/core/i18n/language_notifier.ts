/*
 * Holds the application's locale, stores it in the preference store and tells listeners when it
 * changes. The provider builds a notifier and starts `initialize` without waiting for it. A stored
 * language wins over the device's; with none stored, the device's language picks zh_CN or en_US,
 * which is then written back. Later changes go through `setLocale`, which follows the same order:
 * memory, then store, then listeners.
 */
import { logged } from '../logging/app_logger';
import { ChangeNotifier } from '../mvvm/base_view_model';
import { KvStorage } from '../utils/kv_storage';
import { Provider } from '../utils/provider';
import { PrefKeys } from '../../shared/constants/pref_keys';
import { getDeviceLocale } from '../../platform/app_env';

export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

export function localeEquals(a: AppLocale, b: AppLocale): boolean {
  // A missing country equals an empty one, but not a named one: { en } and { en, US } differ.
  return a.languageCode === b.languageCode && (a.countryCode ?? '') === (b.countryCode ?? '');
}

/** "zh_CN", or the bare language when there is no country. */
export function localeName(l: AppLocale): string {
  return l.countryCode ? `${l.languageCode}_${l.countryCode}` : l.languageCode;
}

/** A BCP 47 tag for the document and for Intl ("zh-CN"). */
export function localeTag(l: AppLocale): string {
  return l.countryCode ? `${l.languageCode}-${l.countryCode}` : l.languageCode;
}

export const supportedLocales: readonly AppLocale[] = [
  { languageCode: 'zh', countryCode: 'CN' },
  { languageCode: 'en', countryCode: 'US' },
];

/** The application language: the chosen locale, kept in the preference store. */
export class LanguageNotifier extends ChangeNotifier {
  private _locale: AppLocale = { languageCode: 'zh', countryCode: 'CN' };

  get locale(): AppLocale {
    return this._locale;
  }

  async initialize(): Promise<void> {
    const stored = KvStorage.getString(PrefKeys.languageCode);
    if (stored !== '') {
      this._locale = { languageCode: stored, countryCode: KvStorage.getString(PrefKeys.countryCode, { defaultValue: 'CN' }) };
    } else {
      // Assigned before the first await, so `locale` already gives the device's choice while the
      // two writes are pending; listeners hear of it after them.
      this._locale = LanguageNotifier._getSystemLocale();
      await KvStorage.setString(PrefKeys.languageCode, this._locale.languageCode);
      await KvStorage.setString(PrefKeys.countryCode, this._locale.countryCode ?? 'CN');
    }
    this.notifyListeners();
  }

  async setLocale(locale: AppLocale): Promise<void> {
    // Choosing the current locale again writes nothing and wakes no listener.
    if (localeEquals(locale, this._locale)) return;
    this._locale = locale;
    await KvStorage.setString(PrefKeys.languageCode, locale.languageCode);
    await KvStorage.setString(PrefKeys.countryCode, locale.countryCode ?? 'CN');
    this.notifyListeners();
  }

  /** Chinese of any region becomes zh_CN, English en_US; every other language falls back to zh_CN. */
  private static _getSystemLocale(): AppLocale {
    const device = getDeviceLocale();
    if (device.languageCode === 'en') return { languageCode: 'en', countryCode: 'US' };
    return { languageCode: 'zh', countryCode: 'CN' };
  }
}

export const languageProvider = new Provider(() => {
  const notifier = new LanguageNotifier();
  // The factory must return the notifier synchronously, so a failed write is logged here instead
  // of reaching the reader.
  logged(notifier.initialize(), '语言初始化失败');
  return notifier;
});
