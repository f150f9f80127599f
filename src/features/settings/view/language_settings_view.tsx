/*
 * Lists the two languages as rows and ticks the one whose code equals the current locale's. A tap
 * hands the code to setLocale, waits for it to settle and then leaves through the global
 * navigator. The mounted ref links the effect to that wait: it tells whether the screen is still
 * there to leave.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Check } from 'lucide-react';
import { EnhancedDI } from '../../../core/di_setup/enhanced_di';
import { useAppLocalizations, useLanguage } from '../../../core/i18n/localizations_context';
import { AppLogger } from '../../../core/logging/app_logger';
import { GlobalNavigatorToken } from '../../../core/router/global_navigator';
import { ScreenBar } from '../../../shared/widgets/screen_bar';
import '../../../shared/widgets/settings_screens.css';

/** "/settings/language": Chinese or English for the whole application. */
export function LanguageSettingsView(): ReactNode {
  const t = useAppLocalizations();
  const { locale, setLocale } = useLanguage();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and the effect once more in
    // development, which would leave the ref false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const choose = async (languageCode: 'zh' | 'en'): Promise<void> => {
    try {
      await setLocale({ languageCode });
    } catch (e) {
      AppLogger.e(`语言切换失败: ${String(e)}`, { error: e });
    }
    // Reached after a failed save too. Without the check, closing the screen during the save would
    // be followed by a second step back.
    if (mounted.current) EnhancedDI.get(GlobalNavigatorToken).goBack();
  };

  const rows: [string, 'zh' | 'en'][] = [
    [t.languageChinese, 'zh'],
    [t.languageEnglish, 'en'],
  ];
  return (
    <div className="settings-screen" data-testid="language-settings-view">
      <ScreenBar title={t.languageSettingsTitle} backLabel={t.languageClose} close />
      <div className="settings-screen__body">
        <div className="settings-card">
          {rows.map(([label, code]) => (
            <button key={code} type="button" className="settings-row" aria-pressed={locale.languageCode === code} onClick={() => void choose(code)}>
              <span className="settings-row__title">{label}</span>
              {locale.languageCode === code && <Check size={20} aria-hidden="true" color="var(--color-primary, var(--c-brand-green))" />}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
