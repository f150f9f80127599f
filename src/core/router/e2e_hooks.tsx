import { lazy, Suspense } from 'react';
import type { AppRouteDef, RouteExtra } from './app_router';

declare global {
  interface Window {
    /** Set by the end-to-end tests before the app loads; nothing below exists without it. */
    __ORVALO_E2E__?: boolean;
    __orvaloDebug?: OrvaloDebug;
  }
}

export interface OrvaloDebug {
  push(location: string, extra?: RouteExtra): number;
  readonly results: Record<number, { readonly value: unknown }>;
  pop(result?: unknown): boolean;
  location(): string;
  readonly events: unknown[];
  readonly api: Record<string, unknown>;
}

export function e2eHooksEnabled(): boolean {
  return typeof window !== 'undefined' && window.__ORVALO_E2E__ === true;
}

const ProbePage = lazy(() => import('./e2e_probe_page'));

/** The test-only route, present only when the tests asked for it. */
export function e2eRoutes(): AppRouteDef[] {
  if (!e2eHooksEnabled()) return [];
  return [
    {
      path: '/__e2e/probe',
      build: ({ extra }) => (
        <Suspense fallback={null}>
          <ProbePage extra={extra} />
        </Suspense>
      ),
    },
  ];
}

interface Navigable {
  push<T>(location: string, extra?: RouteExtra): Promise<T | undefined>;
  pop(result?: unknown): boolean;
  readonly location: string;
}

/** Gives the tests a handle on navigation and the shared dialogs. */
export function installE2eHooks(router: Navigable, api: Record<string, unknown>): void {
  if (!e2eHooksEnabled()) return;
  let next = 0;
  const results: Record<number, { value: unknown }> = {};
  window.__orvaloDebug = {
    push: (location, extra) => {
      const id = ++next;
      router
        .push(location, extra)
        .then((value) => {
          results[id] = { value };
        })
        .catch((e: unknown) => console.error('e2e push failed', e));
      return id;
    },
    results,
    pop: (result) => router.pop(result),
    location: () => router.location,
    events: [],
    api,
  };
}
