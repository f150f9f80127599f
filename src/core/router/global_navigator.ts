import { token } from '../di_setup/enhanced_di';
import { NavigationException } from '../error/app_exceptions';
import type { RouteExtra } from './app_router';
import { navigatorKey, type NavigatorContext } from './navigator_key';

/** Navigation for code without a view (view models, services). */
export interface GlobalNavigator {
  /** The root navigator's current context; throws `NavigationException` when none is mounted. */
  readonly context: NavigatorContext;
  /** Opens the location; resolves with what the opened page is closed with (undefined without a result). */
  push<T>(location: string, options?: { readonly extra?: RouteExtra }): Promise<T | undefined>;
  /**
   * Builds the page of a push about to come with the same location and parameters (a finger
   * is on its control); gives the function that lets it go when no tap follows. Optional:
   * without it nothing is built ahead.
   */
  prepare?(location: string, options?: { readonly extra?: RouteExtra }): () => void;
  /** Builds the location's page once unseen and lets it go, so that its code and first reads are warm. Optional. */
  warm?(location: string, options?: { readonly extra?: RouteExtra }): void;
  /** Closes the top page with the result; nothing on the first page. */
  goBack<T>(result?: T): void;
  /** Replaces the top page with the location's page. */
  replaceTo(location: string): void;
  /** Goes to "/main", replacing the whole page stack. */
  navigateToMain(): void;
}

export const GlobalNavigatorToken = token<GlobalNavigator>('GlobalNavigator');

export const navigationContextUnavailableMessage = '导航上下文不可用，请确保已在应用或路由器上设置 navigatorKey';

export class GlobalNavigatorImpl implements GlobalNavigator {
  get context(): NavigatorContext {
    const ctx = navigatorKey.currentContext;
    if (!ctx) throw new NavigationException(navigationContextUnavailableMessage);
    return ctx;
  }

  push<T>(location: string, options?: { readonly extra?: RouteExtra }): Promise<T | undefined> {
    return this.context.push<T>(location, options?.extra);
  }

  prepare(location: string, options?: { readonly extra?: RouteExtra }): () => void {
    return navigatorKey.currentContext?.prepare?.(location, options?.extra) ?? (() => {});
  }

  warm(location: string, options?: { readonly extra?: RouteExtra }): void {
    navigatorKey.currentContext?.warm?.(location, options?.extra);
  }

  goBack<T>(result?: T): void {
    const ctx = this.context;
    if (ctx.canPop()) ctx.pop(result);
  }

  replaceTo(location: string): void {
    this.context.replace(location);
  }

  navigateToMain(): void {
    this.context.go('/main');
  }
}
