import type { ReactNode } from 'react';
import { textsOrChinese, useAppLocalizations } from '../i18n/localizations_context';

/** Stands in for the page-stack router: the "/main" page only. */
export function AppRouterOutlet(): ReactNode {
  const texts = textsOrChinese(useAppLocalizations());
  return (
    <main className="placeholder-page" data-route="/main">
      <header className="placeholder-page__bar">
        <h1>Orvalo</h1>
      </header>
      <p className="placeholder-page__empty">{texts.noData}</p>
    </main>
  );
}
