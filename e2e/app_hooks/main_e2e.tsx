// The entry point of the end-to-end build: the app's own start-up with the test hooks around it.
import { defaultStartupDeps, main } from '../../src/main';
import { logged } from '../../src/core/logging/app_logger';
import { addE2eRoutes, installE2eHooks } from './hooks';

addE2eRoutes();
logged(
  main({
    ...defaultStartupDeps,
    runApp: () => {
      defaultStartupDeps.runApp();
      installE2eHooks();
    },
  }),
  'start-up failed',
);
