/*
 * Checks texts with arguments in both languages, and that tables are found by language code, with
 * unknown codes refused.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh, isSupportedLocale, lookupAppLocalizations } from './app_localizations';

describe('foundation text table', () => {
  it('builds the texts that take an argument', () => {
    expect(AppLocalizationsZh.confirmDeleteData('体重')).toBe('确定要删除体重吗？');
    expect(AppLocalizationsEn.confirmDeleteData('Weight')).toBe('Are you sure you want to delete "Weight"?');
    // The argument is turned into text as it stands: an Error brings its "Error: " prefix along, a
    // plain string does not.
    expect(AppLocalizationsZh.deleteFailedWithError(new Error('busy'))).toBe('删除失败: Error: busy');
    expect(AppLocalizationsEn.deleteFailedWithError('busy')).toBe('Delete failed: busy');
  });

  it('looks a table up by language only', () => {
    expect(lookupAppLocalizations('zh').localeName).toBe('zh');
    expect(lookupAppLocalizations('en').localeName).toBe('en');
    expect([isSupportedLocale('zh'), isSupportedLocale('en'), isSupportedLocale('fr')]).toEqual([true, true, false]);
    // The lookup throws rather than falling back to another language.
    expect(() => lookupAppLocalizations('fr')).toThrow();
  });
});
