import { KvStorage } from '../utils/kv_storage';
import { PrefKeys } from '../../shared/constants/pref_keys';
import { getDeviceLocale } from '../../platform/app_env';

/** Whether the languages in use are Chinese, answered without a view. */
export const SystemLanguageUtils = {
  /** On the first start, records the device's language code; never changed afterwards. */
  async init(): Promise<void> {
    if (KvStorage.getString(PrefKeys.initLanguageCode) !== '') return;
    await KvStorage.setString(PrefKeys.initLanguageCode, getDeviceLocale().languageCode);
  },

  /** The language recorded at the first start is Chinese (or nothing was recorded). */
  initIsChinese(): boolean {
    const code = KvStorage.getString(PrefKeys.initLanguageCode);
    return code === '' || code === 'zh';
  },

  /** The chosen user-interface language is Chinese. */
  isChinese(): boolean {
    return KvStorage.getString(PrefKeys.languageCode, { defaultValue: 'zh' }) === 'zh';
  },
};
