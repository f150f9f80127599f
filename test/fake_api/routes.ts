// Every endpoint module of the fake API server. A new area adds its module file and one
// line here.
import { accountRoutes } from './account_routes';
import { FakeApiServer, type FakeRoute } from './fake_api_server';
import { socialRoutes } from './social_routes';
import { storeFaultRoutes } from './store_faults';
import { syncRoutes } from './sync_routes';

export const fakeRouteModules: readonly (readonly FakeRoute[])[] = [accountRoutes, syncRoutes, storeFaultRoutes, socialRoutes];

/** A server with every module registered, started on the port (0: any free port). */
export async function startFakeApiServer(port = 0): Promise<FakeApiServer> {
  const server = new FakeApiServer();
  for (const routes of fakeRouteModules) server.register(routes);
  return server.start(port);
}
