/*
 * Turns the router's page stack into stacked layers and lends its navigation to code without a
 * view. RouterOutlet subscribes to the router, works out from the phases which pages are covered
 * and which one takes input, and wraps each page in its own error boundary. While mounted it
 * publishes a context through navigatorKey, whose calls go straight back to the same router.
 */
import { Component, useEffect, useSyncExternalStore, type ErrorInfo, type ReactNode } from 'react';
import { AppLogger } from '../logging/app_logger';
import { errorText } from '../error/app_exceptions';
import { currentLocalizations, isLocalizedRootMounted } from '../i18n/localizations_context';
import type { AppRouter, PageEntry } from './app_router';
import { navigatorKey, type NavigatorContext } from './navigator_key';
import { RouteErrorPage } from './route_pages';
import './router.css';

/**
 * Keeps a page that fails to render from taking the other pages down. The error is not reset, so
 * the error page stays until this entry leaves the stack.
 */
class PageErrorBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    AppLogger.e(`页面出错: ${String(error)}`, { error: info.componentStack ?? error });
  }

  override render(): ReactNode {
    if (this.state.error !== undefined) return <RouteErrorPage error={errorText(this.state.error)} />;
    return this.props.children;
  }
}

/** Pages that a page above them hides completely. */
function coveredKeys(pages: readonly PageEntry[]): Set<string> {
  const covered = new Set<string>();
  let hidden = false;
  // Walks from the top down and tests hidden before updating it, so the idle page that hides the
  // others is not covered itself. With main idle and data entering above it nothing is covered;
  // once data is idle, main is.
  for (let i = pages.length - 1; i >= 0; i--) {
    const p = pages[i];
    if (hidden) covered.add(p.key);
    if (p.phase === 'idle') hidden = true;
  }
  return covered;
}

function contextOf(router: AppRouter): NavigatorContext {
  return {
    // Getters, so that a context held for long still reports the present location and texts rather
    // than those at mount.
    get location() {
      return router.location;
    },
    get localizations() {
      return isLocalizedRootMounted() ? currentLocalizations() : undefined;
    },
    push: (location, extra) => router.push(location, extra),
    prepare: (location, extra) => router.prepare(location, extra),
    warm: (location, extra) => router.warm(location, extra),
    pop: (result) => router.pop(result),
    canPop: () => router.canPop(),
    replace: (location, extra) => router.replace(location, extra),
    go: (location, extra) => router.go(location, extra),
  };
}

/**
 * Draws the router's page stack: every page stays mounted while it is covered, so
 * its state and scroll offsets survive; only the top pages are drawn.
 */
export function RouterOutlet({ router, attachHistory = true }: { router: AppRouter; attachHistory?: boolean }): ReactNode {
  // React compares snapshots by identity: getSnapshot must return the same array until the stack
  // changes, and a new one when it does.
  const pages = useSyncExternalStore(router.subscribe, router.getSnapshot, router.getSnapshot);

  useEffect(() => {
    const ctx = contextOf(router);
    navigatorKey.currentContext = ctx;
    const detach = attachHistory && typeof window !== 'undefined' ? router.attachHistory(window) : undefined;
    return () => {
      detach?.();
      // Clears the key only if it still holds this outlet's context; another outlet may have set
      // its own since.
      if (navigatorKey.currentContext === ctx) navigatorKey.currentContext = undefined;
    };
  }, [router, attachHistory]);

  const covered = coveredKeys(pages);
  // Copied first because reverse works in place and would turn the router's own snapshot round. A
  // leaving page is skipped, so the page under it takes input again during the transition.
  const topLive = [...pages].reverse().find((p) => p.phase === 'idle' || p.phase === 'entering');
  return (
    <div className="app-router">
      {pages.map((p, i) => {
        const isCovered = covered.has(p.key);
        // Broader than covered: under an entering page, the old page is still drawn but already
        // closed to clicks and focus.
        const inactive = isCovered || p !== topLive;
        return (
          <div
            key={p.key}
            className={`app-page app-page--${p.phase}${isCovered ? ' app-page--covered' : ''}`}
            style={{ zIndex: i + 1 }}
            data-location={p.state.location}
            data-phase={p.phase}
            data-testid="app-page"
            aria-hidden={inactive ? true : undefined}
            inert={inactive}
          >
            <PageErrorBoundary>{p.content}</PageErrorBoundary>
          </div>
        );
      })}
    </div>
  );
}
