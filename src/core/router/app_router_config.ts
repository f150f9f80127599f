/*
 * Creates the application's single router as the module loads, which builds the '/main' page at
 * once, and passes each requested location through a redirect check before its page is built.
 */
import { EnhancedDI } from '../di_setup/enhanced_di';
import { createElement } from 'react';
import { UserManagerToken } from '../user/user_manager';
import { AppRouter } from './app_router';
import { appRoutes } from './app_routes';
import { RouteErrorPage } from './route_pages';

export const initialLocation = '/main';

/** "/profile" needs a signed-in user; without one the login screen opens instead. */
export function appRedirect(location: string, hasUser: () => boolean = () => EnhancedDI.get(UserManagerToken).hasUser): string | undefined {
  const path = location.split(/[?#]/)[0];
  // The path is tested first, so building '/main' at load time never asks the container for the
  // user manager.
  if (path === '/profile' && !hasUser()) return '/login';
  return undefined;
}

/** The application's one router. */
export const appRouter = new AppRouter({
  routes: appRoutes,
  initialLocation,
  redirect: (location) => appRedirect(location),
  errorPage: (error) => createElement(RouteErrorPage, { error }),
});
