// The entry point of the end-to-end build: the app's own start-up with the test hooks around it.
import { defaultStartupDeps, main } from '../../src/main';
import { AppLogger } from '../../src/core/logging/app_logger';
import { errorText } from '../../src/core/error/app_exceptions';
import { addE2eRoutes, installE2eHooks } from './hooks';

addE2eRoutes();
main({
  ...defaultStartupDeps,
  runApp: () => {
    defaultStartupDeps.runApp();
    installE2eHooks();
  },
}).catch((e: unknown) => AppLogger.e(`start-up failed: ${errorText(e)}`, { error: e }));
