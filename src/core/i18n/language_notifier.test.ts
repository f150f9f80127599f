/*
 * Covers how the app's language is chosen at first start, restored from storage and changed later.
 * The tests drive LanguageNotifier and SystemLanguageUtils over an in-memory store with a faked
 * device locale, then compare the locale with the stored codes. The device locale has to be set
 * before SystemLanguageUtils.init, which records the first-start language, and before the notifier
 * is initialized.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KvStorage } from '../utils/kv_storage';
import { memoryKvBacking } from '../../platform/kv_store.node';
import { setDeviceLocaleForTest } from '../../platform/app_env';
import { LanguageNotifier, languageProvider, localeName } from './language_notifier';
import { SystemLanguageUtils } from './system_language_utils';

beforeEach(async () => {
  // Emptied before KvStorage is initialized again, so that no test starts with the codes stored by
  // an earlier one. The provider is shared by the module and needs its own reset.
  memoryKvBacking.clear();
  KvStorage.resetForTest();
  await KvStorage.init();
  languageProvider.resetForTest();
});
// The faked locale is shared state and would otherwise carry over into the next test.
afterEach(() => setDeviceLocaleForTest(undefined));

/**
 * Language, country, then the recorded first-start language; the `prefs` column below uses the
 * same order.
 */
const stored = () => [KvStorage.getString('language_code'), KvStorage.getString('country_code'), KvStorage.getString('init_language_code_key')];

describe('first start', () => {
  // The recorded device language and the chosen one may differ. French is recorded as "fr" but the
  // app starts in zh_CN, so initIsChinese is false while isChinese is true. The device's country
  // is not kept either: en_GB starts as en_US, and zh_TW as zh_CN.
  it.each([
    ['French', { languageCode: 'fr', countryCode: 'FR' }, 'zh_CN', ['zh', 'CN', 'fr'], false, true],
    ['English', { languageCode: 'en', countryCode: 'GB' }, 'en_US', ['en', 'US', 'en'], false, false],
    ['Chinese of Taiwan', { languageCode: 'zh', countryCode: 'TW' }, 'zh_CN', ['zh', 'CN', 'zh'], true, true],
  ])('on a device set to %s', async (_name, device, locale, prefs, initIsChinese, isChinese) => {
    setDeviceLocaleForTest(device);
    await SystemLanguageUtils.init();
    const n = new LanguageNotifier();
    await n.initialize();
    expect(localeName(n.locale)).toBe(locale);
    expect(stored()).toEqual(prefs);
    expect(SystemLanguageUtils.initIsChinese()).toBe(initIsChinese);
    expect(SystemLanguageUtils.isChinese()).toBe(isChinese);
  });

  it('records the first-start language only once', async () => {
    setDeviceLocaleForTest({ languageCode: 'fr' });
    await SystemLanguageUtils.init();
    setDeviceLocaleForTest({ languageCode: 'en' });
    // A second start with the device now in English must leave the recorded "fr" alone.
    await SystemLanguageUtils.init();
    expect(KvStorage.getString('init_language_code_key')).toBe('fr');
  });

  it('counts Chinese before anything is stored', () => {
    // Neither init nor initialize has run here, so both answers come from defaults.
    expect(SystemLanguageUtils.isChinese()).toBe(true);
    expect(SystemLanguageUtils.initIsChinese()).toBe(true);
  });
});

describe('LanguageNotifier', () => {
  it('reads a stored "en" without a country as en_CN', async () => {
    // Written straight to the backing, past KvStorage, in its raw form with "s:" before the text.
    memoryKvBacking.set('language_code', 's:en');
    const n = new LanguageNotifier();
    await n.initialize();
    // The missing country is filled with CN whatever the language, unlike the first start in
    // English, which gives en_US.
    expect(localeName(n.locale)).toBe('en_CN');
  });

  it('holds the locale as soon as the provider hands it out', () => {
    memoryKvBacking.set('language_code', 's:en');
    memoryKvBacking.set('country_code', 's:US');
    // No initialize call comes before this: the stored locale must already be there on the first
    // synchronous read.
    expect(localeName(languageProvider.read().locale)).toBe('en_US');
  });

  it('stores a new locale (CN when it has no country) and notifies; the same locale does nothing', async () => {
    setDeviceLocaleForTest({ languageCode: 'zh', countryCode: 'CN' });
    const n = new LanguageNotifier();
    await n.initialize();
    const notified = vi.fn();
    n.addListener(notified);
    // A new object with equal fields, so sameness is judged by content and not by identity.
    await n.setLocale({ languageCode: 'zh', countryCode: 'CN' });
    expect(notified).not.toHaveBeenCalled();
    await n.setLocale({ languageCode: 'en' });
    // The count covers both setLocale calls, so exactly the one that changed the locale has
    // notified.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(stored().slice(0, 2)).toEqual(['en', 'CN']);
  });
});
