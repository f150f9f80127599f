/*
 * Checks that the theme is built from stored preferences, changed at once by the setters and
 * turned into CSS text. The cases share one in-memory key-value backing, which is emptied before
 * each of them, so stored values never pass from one case to the next. A restart is played by
 * constructing a second ThemeNotifier over the same backing. Failure cases replace the logger's
 * error method to count its calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../logging/app_logger';
import { KvStorage } from '../utils/kv_storage';
import { memoryKvBacking } from '../../platform/kv_store.node';
import { argbToCss, createTheme, themeCssVariables, ThemeNotifier, themeProvider } from './theme_notifier';

beforeEach(async () => {
  memoryKvBacking.clear();
  KvStorage.resetForTest();
  await KvStorage.init();
  // The provider hands out one shared notifier, so it is reset after the storage is ready;
  // otherwise a theme set in an earlier case could remain.
  themeProvider.resetForTest();
});
afterEach(() => vi.restoreAllMocks());

describe('ThemeNotifier', () => {
  it('starts green and light when nothing is stored', () => {
    const c = themeProvider.read().theme.colorScheme;
    expect([c.brightness, c.primary, c.surface, c.onSurface, c.surfaceContainer]).toEqual(['light', 0xff27ae60, 0xfff6f6f6, 0xff000000, 0xffffffff]);
    expect(themeProvider.read()).toBe(themeProvider.read());
  });

  it('comes back dark with the chosen colour after a restart', async () => {
    const first = new ThemeNotifier();
    await first.setThemeColor(0xff2196f3);
    await first.setThemeBrightness('dark');
    const restarted = new ThemeNotifier();
    await Promise.resolve();
    const c = restarted.theme.colorScheme;
    expect([c.brightness, c.primary, c.secondary, c.surface, c.onSurface, c.surfaceContainer, c.error]).toEqual([
      'dark',
      0xff2196f3,
      0xff2196f3,
      0xff000000,
      0xfff6f6f6,
      0xff141414,
      0xfff44336,
    ]);
    expect(restarted.theme.appBar).toEqual({ centerTitle: true, titleFontSize: 18, titleColor: 0xffffffff });
  });

  it('changes the theme before the write completes, and keeps it when the write fails', async () => {
    const n = new ThemeNotifier();
    const notified = vi.fn();
    n.addListener(notified);
    vi.spyOn(KvStorage.platformStore, 'set').mockRejectedValue(new Error('quota'));
    const logged = vi.spyOn(AppLogger, 'e').mockImplementation(() => undefined);
    const pending = n.setThemeBrightness('dark');
    // These checks run before the promise is awaited, which proves that the theme and its
    // listeners do not wait for storage.
    expect(n.theme.colorScheme.brightness).toBe('dark');
    expect(notified).toHaveBeenCalledTimes(1);
    await pending;
    expect(n.theme.colorScheme.brightness).toBe('dark');
    expect(logged).toHaveBeenCalled();
  });

  it('reads stored values of the wrong type as the defaults, and logs them', async () => {
    memoryKvBacking.set('theme_color', 's:blue');
    memoryKvBacking.set('theme_brightness', 'i:1');
    const logged = vi.spyOn(AppLogger, 'e').mockImplementation(() => undefined);
    const n = new ThemeNotifier();
    await Promise.resolve();
    expect([n.theme.colorScheme.brightness, n.theme.colorScheme.primary]).toEqual(['light', 0xff27ae60]);
    // Both keys are refused separately, one log entry each, and neither failure stops the other
    // from being read.
    expect(logged).toHaveBeenCalledTimes(2);
  });

  it('turns the theme into CSS custom properties', () => {
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502; the opaque colours below give rgb()
    // without an alpha.
    const vars = themeCssVariables(createTheme('light', 0x8027ae60));
    expect(vars['--color-primary']).toBe('rgba(39, 174, 96, 0.502)');
    expect(vars['--color-surface']).toBe('rgb(246, 246, 246)');
    expect(argbToCss(0xfff44336)).toBe('rgb(244, 67, 54)');
  });
});
