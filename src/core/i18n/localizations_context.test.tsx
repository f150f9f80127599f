/*
 * Checks which text table a component and view-less code get as the language state changes and the
 * localised root comes and goes. A small probe component prints the table's name, one text and the
 * state's language code, so a table and a state that disagree show up in one string.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { KvStorage } from '../utils/kv_storage';
import { memoryKvBacking } from '../../platform/kv_store.node';
import { languageProvider } from './language_notifier';
import { currentLocalizations, isLocalizedRootMounted, LocalizationsScope, localizationsFor, useAppLocalizations, useLanguage } from './localizations_context';

function Probe(): React.ReactNode {
  const l10n = useAppLocalizations();
  const { locale } = useLanguage();
  return (
    <p>
      {l10n.localeName}|{l10n.cancel}|{locale.languageCode}
    </p>
  );
}

// The backing is filled before `KvStorage.init`, and the provider is reset last, so the notifier a
// test creates finds a stored language and does not ask the device.
beforeEach(async () => {
  memoryKvBacking.clear();
  memoryKvBacking.set('language_code', 's:zh');
  KvStorage.resetForTest();
  await KvStorage.init();
  languageProvider.resetForTest();
});

describe('localisation binding', () => {
  it('gives the Chinese table outside the localised tree', async () => {
    render(<Probe />);
    expect(screen.getByText('zh|取消|zh')).toBeTruthy();
    await act(() => languageProvider.read().setLocale({ languageCode: 'en', countryCode: 'US' }));
    // The language changed, but outside the scope the texts stay Chinese.
    expect(screen.getByText('zh|取消|en')).toBeTruthy();
  });

  it('follows the language state inside the scope, and for code without a view while mounted', async () => {
    const view = render(
      <LocalizationsScope>
        <Probe />
      </LocalizationsScope>,
    );
    expect(screen.getByText('zh|取消|zh')).toBeTruthy();
    await act(() => languageProvider.read().setLocale({ languageCode: 'en' }));
    expect(screen.getByText('en|Cancel|en')).toBeTruthy();
    expect(currentLocalizations().localeName).toBe('en');
    view.unmount();
    // Unmounting brings the scope count back to 0. The language state is still English, yet
    // view-less code gets Chinese again.
    expect(isLocalizedRootMounted()).toBe(false);
    expect(currentLocalizations().localeName).toBe('zh');
  });

  it.each([
    ['zh', 'TW', 'zh'],
    ['en', 'GB', 'en'],
    ['fr', 'FR', 'zh'],
  ])('the locale %s_%s gets the %s table', (languageCode, countryCode, table) => {
    expect(localizationsFor({ languageCode, countryCode }).localeName).toBe(table);
  });
});
