import type { AppLocalizations } from '../../l10n/app_localizations';
import type { RouteExtra } from './app_router';

/** What the mounted root navigator offers to code without a view. */
export interface NavigatorContext {
  /** The location of the top page. */
  readonly location: string;
  /** The active text table (undefined outside the localised tree). */
  readonly localizations: AppLocalizations | undefined;
  push<T>(location: string, extra?: RouteExtra): Promise<T | undefined>;
  /** Builds the page of a push about to come (see `AppRouter.prepare`); gives the function that lets it go. */
  prepare?(location: string, extra?: RouteExtra): () => void;
  /** Builds the page once unseen and lets it go (see `AppRouter.warm`). */
  warm?(location: string, extra?: RouteExtra): void;
  pop(result?: unknown): boolean;
  canPop(): boolean;
  replace(location: string, extra?: RouteExtra): void;
  go(location: string, extra?: RouteExtra): void;
}

/** The root navigator's key: set while the router's outlet is mounted. */
export const navigatorKey: { currentContext: NavigatorContext | undefined } = { currentContext: undefined };
