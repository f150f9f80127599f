// A screen whose code loads when it is first opened, so start-up downloads only what the
// first screen shows. The page stack is unchanged: the route builds the screen's element
// at once and the screen appears in it when its code has arrived.
//
// No Suspense boundary: React holds back a boundary's content for a few hundred
// milliseconds after its fallback was shown, which would delay every first opening. Code
// that is already in (the router waits for it when it holds a page) renders at once;
// otherwise the placeholder stands until the code arrives, then an ordinary update swaps it.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { AppLogger } from '../logging/app_logger';
import { RouteErrorPage } from './route_pages';

export interface LazyScreen<P extends object> {
  /** Renders the screen (an empty page while its code loads). */
  readonly Screen: (props: P) => ReactNode;
  /** Starts loading the code now; resolves once it is there. */
  preload(): Promise<unknown>;
}

export function lazyScreen<P extends object>(name: string, load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // Loaded again at the next opening; this one says what went wrong.
        loading = undefined;
        AppLogger.e(`加载页面失败 ${name}: ${String(error)}`, { error });
        const Failed: ComponentType<P> = () => <RouteErrorPage error={String(error)} />;
        return Failed;
      },
    ));
  function Screen(props: P): ReactNode {
    const [arrived, setArrived] = useState<ComponentType<P> | undefined>(undefined);
    const Component = loaded ?? arrived;
    useEffect(() => {
      if (Component !== undefined) return;
      let live = true;
      preload().then(
        (component) => {
          if (live) setArrived(() => component);
        },
        (e: unknown) => AppLogger.e(`加载页面失败 ${name}: ${String(e)}`, { error: e }),
      );
      return () => {
        live = false;
      };
    }, [Component]);
    return Component === undefined ? <div className="route-loading" data-testid="route-loading" /> : <Component {...props} />;
  }
  return { Screen, preload };
}

/** Runs `work` when the browser is idle (soon after, where it cannot say). */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 50);
}

/** Loads the screens one after another, each in an idle period of its own. */
function preloadEachInIdleTime(screens: readonly { preload(): Promise<unknown> }[]): void {
  let next = 0;
  const step = (): void => {
    const screen = screens[next++];
    if (screen === undefined) return;
    screen.preload().then(
      () => whenIdle(step),
      (e: unknown) => AppLogger.w(`预加载页面失败: ${String(e)}`),
    );
  };
  whenIdle(step);
}

/**
 * Loads the screens' code in idle time, one screen per idle period, starting `delayMs` after
 * the first screen: no long task lands on the user's first taps.
 */
export function preloadInIdleTime(screens: readonly { preload(): Promise<unknown> }[], delayMs: number): void {
  setTimeout(() => preloadEachInIdleTime(screens), delayMs);
}

/**
 * Loads the screens' code in the first idle time after the next frame is drawn: for the
 * screens opened from the first one, whose first tap may come right after it shows. The
 * frame comes first, so the first paint never waits for this code.
 */
export function preloadAfterFirstFrame(screens: readonly { preload(): Promise<unknown> }[]): void {
  requestAnimationFrame(() => preloadEachInIdleTime(screens));
}
