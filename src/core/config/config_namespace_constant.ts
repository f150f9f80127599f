import { KvStorage } from '../utils/kv_storage';
import { PrefKeys } from '../../shared/constants/pref_keys';

export const ConfigNamespaceConstant = {
  app: 'nimbrel_app',
  appEn: 'nimbrel_app_en',

  /** Every namespace the app knows, in header order; no other name is ever held or stored. */
  known: ['nimbrel_app', 'nimbrel_app_en'] as readonly string[],

  isKnown(namespace: string): boolean {
    return ConfigNamespaceConstant.known.includes(namespace);
  },

  /** The namespace of the stored language, read at each call. */
  getApp(): string {
    return KvStorage.getString(PrefKeys.languageCode, { defaultValue: 'zh' }) === 'zh'
      ? ConfigNamespaceConstant.app
      : ConfigNamespaceConstant.appEn;
  },
} as const;
