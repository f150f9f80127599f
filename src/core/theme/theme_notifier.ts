/*
 * Builds the application's theme from two inputs, a brightness and a primary colour, and keeps
 * both in the preference store. A notifier starts from the defaults, then replaces them with
 * whatever valid values are stored. Each setter rebuilds the whole theme and tells the listeners
 * first, then writes its own key, so a storage failure costs only persistence. Separate functions
 * turn the finished theme into CSS custom properties.
 */
import { AppLogger, logged } from '../logging/app_logger';
import { ChangeNotifier } from '../mvvm/base_view_model';
import { KvStorage } from '../utils/kv_storage';
import { Provider } from '../utils/provider';
import { PrefKeys } from '../../shared/constants/pref_keys';

export type Brightness = 'light' | 'dark';

/** Colours are ARGB integers (0xAARRGGBB). */
export interface AppColorScheme {
  readonly brightness: Brightness;
  readonly primary: number;
  readonly secondary: number;
  readonly primaryContainer: number;
  readonly secondaryContainer: number;
  readonly onPrimary: number;
  readonly onSecondary: number;
  readonly onError: number;
  readonly error: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly surfaceContainer: number;
}

export interface AppTheme {
  readonly colorScheme: AppColorScheme;
  readonly appBar: { readonly centerTitle: boolean; readonly titleFontSize: number; readonly titleColor: number };
  /** Taps show no ink splash and no highlight. */
  readonly splash: false;
  readonly highlightColor: number;
}

export const defaultThemeColor = 0xff27ae60;

const white = 0xffffffff;
const black = 0xff000000;

/**
 * Only the surfaces, the text on them and the title colour depend on the brightness. The secondary
 * and container colours repeat the primary one, and text on them stays white in both modes,
 * however light the chosen colour is.
 */
export function createTheme(brightness: Brightness, primary: number): AppTheme {
  const dark = brightness === 'dark';
  return {
    colorScheme: {
      brightness,
      primary,
      secondary: primary,
      primaryContainer: primary,
      secondaryContainer: primary,
      onPrimary: white,
      onSecondary: white,
      onError: white,
      error: 0xfff44336,
      surface: dark ? black : 0xfff6f6f6,
      onSurface: dark ? 0xfff6f6f6 : black,
      surfaceContainer: dark ? 0xff141414 : white,
    },
    appBar: { centerTitle: true, titleFontSize: 18, titleColor: dark ? white : black },
    splash: false,
    highlightColor: 0x00000000,
  };
}

/** An ARGB integer as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Opaque means exactly 255 / 255, so the comparison with 1 is reliable. Number() drops trailing
  // zeros: alpha 51 gives "0.200" and is written as 0.2.
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** The theme as CSS custom properties, set on the root element of the app. */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  // The title size goes out as a bare number, "18", so a style sheet has to add the unit.
  // color-scheme is a standard CSS property, not a custom one.
  const c = theme.colorScheme;
  return {
    '--color-primary': argbToCss(c.primary),
    '--color-secondary': argbToCss(c.secondary),
    '--color-primary-container': argbToCss(c.primaryContainer),
    '--color-secondary-container': argbToCss(c.secondaryContainer),
    '--color-on-primary': argbToCss(c.onPrimary),
    '--color-on-secondary': argbToCss(c.onSecondary),
    '--color-on-error': argbToCss(c.onError),
    '--color-error': argbToCss(c.error),
    '--color-surface': argbToCss(c.surface),
    '--color-on-surface': argbToCss(c.onSurface),
    '--color-surface-container': argbToCss(c.surfaceContainer),
    '--app-bar-title-color': argbToCss(theme.appBar.titleColor),
    '--app-bar-title-size': `${theme.appBar.titleFontSize}`,
    'color-scheme': c.brightness,
  };
}

function isArgb(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 0xffffffff;
}

/** The application theme: a primary colour and a brightness, kept in the preference store. */
export class ThemeNotifier extends ChangeNotifier {
  private _theme: AppTheme = createTheme('light', defaultThemeColor);

  constructor() {
    super();
    // The loader contains no await, so it runs to its end inside this call and the stored theme is
    // in place when the constructor returns. No listener can be attached yet.
    logged(this._loadThemeSettings(), '加载主题设置失败');
  }

  get theme(): AppTheme {
    return this._theme;
  }

  async setThemeColor(color: number): Promise<void> {
    this.apply(this._theme.colorScheme.brightness, color);
    // The shift makes the number unsigned: -1 becomes 0xffffffff. A negative number in the store
    // would fail isArgb at the next start and fall back to the default.
    await this.write(PrefKeys.themeColor, color >>> 0);
  }

  async setThemeBrightness(brightness: Brightness): Promise<void> {
    this.apply(brightness, this._theme.colorScheme.primary);
    await this.write(PrefKeys.themeBrightness, brightness === 'dark');
  }

  private apply(brightness: Brightness, color: number): void {
    this._theme = createTheme(brightness, color >>> 0);
    this.notifyListeners();
  }

  /**
   * A result of false and a rejection are both logged and not passed on, so awaiting a setter does
   * not tell the caller whether the value was stored.
   */
  private async write(key: string, value: number | boolean): Promise<void> {
    try {
      const ok = await KvStorage.platformStore.set(key, value);
      if (!ok) AppLogger.e(`保存主题设置失败: ${key}`);
    } catch (e) {
      // The theme stays changed for this run.
      AppLogger.e(`保存主题设置失败: ${key}: ${String(e)}`, { error: e });
    }
  }

  private read(key: string, check: (v: unknown) => boolean): unknown {
    try {
      const v = KvStorage.platformStore.get(key);
      // A missing key is normal and returns undefined without a log entry; a refused value is
      // logged and ends as undefined too.
      if (v === undefined || check(v)) return v;
      AppLogger.e(`主题设置类型错误: ${key}`);
    } catch (e) {
      AppLogger.e(`读取主题设置失败: ${key}: ${String(e)}`, { error: e });
    }
    return undefined;
  }

  private async _loadThemeSettings(): Promise<void> {
    const color = this.read(PrefKeys.themeColor, isArgb) as number | undefined;
    const dark = this.read(PrefKeys.themeBrightness, (v) => typeof v === 'boolean') as boolean | undefined;
    // ?? rather than || keeps a stored colour of 0, which isArgb accepts. A missing brightness
    // counts as light.
    this.apply(dark === true ? 'dark' : 'light', color ?? defaultThemeColor);
  }
}

export const themeProvider = new Provider(() => new ThemeNotifier());
