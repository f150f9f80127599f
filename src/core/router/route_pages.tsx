import type { ReactNode } from 'react';

/** The plain page of an unknown location. */
export function RouteErrorPage({ error }: { error: string }): ReactNode {
  return (
    <div className="route-plain-page" data-testid="route-error-page">
      <p className="route-plain-page__text">Error: {error}</p>
    </div>
  );
}
