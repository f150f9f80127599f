import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { KvStorage } from '../utils/kv_storage';
import { memoryKvBacking } from '../../platform/kv_store.node';
import { languageProvider } from './language_notifier';
import { currentLocalizations, LocalizationsScope, localizationsFor, textsOrChinese, useAppLocalizations, useLanguage } from './localizations_context';

function Probe(): React.ReactNode {
  const l10n = useAppLocalizations();
  const { locale } = useLanguage();
  return (
    <p>
      {l10n === undefined ? 'none' : l10n.localeName}|{textsOrChinese(l10n).cancel}|{locale.languageCode}
    </p>
  );
}

beforeEach(async () => {
  memoryKvBacking.clear();
  memoryKvBacking.set('language_code', 's:zh');
  KvStorage.resetForTest();
  await KvStorage.init();
  languageProvider.resetForTest();
});

describe('localisation binding', () => {
  it('gives no table outside the localised tree, so the texts are Chinese', async () => {
    render(<Probe />);
    expect(screen.getByText('none|取消|zh')).toBeTruthy();
    await act(() => languageProvider.read().setLocale({ languageCode: 'en', countryCode: 'US' }));
    // The language changed, but outside the scope there is still no table.
    expect(screen.getByText('none|取消|en')).toBeTruthy();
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
    expect(currentLocalizations()?.localeName).toBe('en');
    view.unmount();
    expect(currentLocalizations()).toBeUndefined();
  });

  it.each([
    ['zh', 'TW', 'zh'],
    ['en', 'GB', 'en'],
    ['fr', 'FR', 'zh'],
  ])('the locale %s_%s gets the %s table', (languageCode, countryCode, table) => {
    expect(localizationsFor({ languageCode, countryCode }).localeName).toBe(table);
  });
});
