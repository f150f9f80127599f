import type { ReactNode } from 'react';
import { ArrowLeft } from 'lucide-react';
import { useAppLocalizations } from '../i18n/localizations_context';
import { navigatorKey } from './navigator_key';

/** The plain page of an unknown location. */
export function RouteErrorPage({ error }: { error: string }): ReactNode {
  return (
    <div className="route-plain-page" data-testid="route-error-page">
      <p className="route-plain-page__text">Error: {error}</p>
    </div>
  );
}

/** Stands in for a screen that is not built yet: names its route. */
export function RoutePlaceholderPage({ path, params }: { path: string; params?: object }): ReactNode {
  const l10n = useAppLocalizations();
  const ctx = navigatorKey.currentContext;
  const entries = params ? Object.entries(params).filter(([, v]) => v !== undefined) : [];
  return (
    <div className="route-plain-page" data-testid="route-placeholder" data-route={path}>
      {ctx?.canPop() === true && (
        <button type="button" className="route-plain-page__back" aria-label={l10n.backLabel} onClick={() => ctx.pop()}>
          <ArrowLeft size={24} aria-hidden="true" />
        </button>
      )}
      <h1 className="route-plain-page__title">{path}</h1>
      {entries.length > 0 && (
        <dl className="route-plain-page__params">
          {entries.map(([k, v]) => (
            <div key={k}>
              <dt>{k}</dt>
              <dd>{Array.isArray(v) ? `[${v.length}]` : String(v)}</dd>
            </div>
          ))}
        </dl>
      )}
    </div>
  );
}
