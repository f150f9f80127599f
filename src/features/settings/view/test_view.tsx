/*
 * Shows the title bar over an empty body; the title is fixed Chinese text, while the back button's
 * label comes from the localisation.
 */
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../../core/i18n/localizations_context';
import { ScreenBar } from '../../../shared/widgets/screen_bar';
import '../../../shared/widgets/settings_screens.css';

/** "/test": an empty screen that only the route table names. */
export function TestView(): ReactNode {
  const t = useAppLocalizations();
  return (
    <div className="settings-screen" data-testid="test-view">
      <ScreenBar title="测试" backLabel={t.backLabel} />
      <div className="settings-screen__body" />
    </div>
  );
}
