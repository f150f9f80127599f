/*
 * Lets the user change the theme's primary colour and its brightness, with both current values
 * read from useTheme. The two controls end differently: picking a colour waits for the save and
 * then leaves the screen, while the switch saves and stays. The mounted ref serves only the colour
 * path, where the user may have left before the save settles.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { EnhancedDI } from '../../../core/di_setup/enhanced_di';
import { useAppLocalizations, useTheme } from '../../../core/i18n/localizations_context';
import { AppLogger, logged } from '../../../core/logging/app_logger';
import { GlobalNavigatorToken } from '../../../core/router/global_navigator';
import { ColorPicker } from './color_picker';
import { ScreenBar } from '../../../shared/widgets/screen_bar';
import '../../../shared/widgets/settings_screens.css';

/** "/settings/theme": the theme's primary colour and dark mode (Chinese in both languages). */
export function ThemeView(): ReactNode {
  const t = useAppLocalizations();
  const { theme, setThemeColor, setThemeBrightness } = useTheme();
  const mounted = useRef(true);
  // The effect restores true because Strict Mode in development runs the cleanup once before the
  // effect's second run.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The switch is controlled by this value, so it shows the theme's brightness and not merely the
  // last tap.
  const dark = theme.colorScheme.brightness === 'dark';

  const chooseColour = async (color: number): Promise<void> => {
    try {
      await setThemeColor(color);
    } catch (e) {
      AppLogger.e(`主题颜色保存失败: ${String(e)}`, { error: e });
    }
    // A failed save is logged above and still leads back; only a screen already left skips this,
    // so that no further page is closed.
    if (mounted.current) EnhancedDI.get(GlobalNavigatorToken).goBack();
  };

  return (
    <div className="settings-screen" data-testid="theme-view">
      <ScreenBar title="主题设置" backLabel={t.backLabel} />
      <div className="settings-screen__body">
        <section className="settings-card">
          <h2 className="settings-card__title">主题颜色</h2>
          <ColorPicker currentColor={theme.colorScheme.primary} onColorSelected={(c) => void chooseColour(c)} />
        </section>
        <section className="settings-card">
          <label className="settings-row">
            <span className="settings-row__title">深色模式</span>
            <input
              type="checkbox"
              role="switch"
              className="settings-switch"
              checked={dark}
              onChange={(e) => {
                logged(setThemeBrightness(e.target.checked ? 'dark' : 'light'), '深色模式保存失败');
              }}
            />
          </label>
        </section>
      </div>
    </div>
  );
}
