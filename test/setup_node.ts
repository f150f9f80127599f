// Shared set-up of every unit test run: log lines go nowhere unless a test captures them.
import { setLogPrintSink } from '../src/core/logging/app_logger';
import { loadQueryBuilder } from '../src/core/database/query_builder';

setLogPrintSink(() => undefined);

// The app loads its query builder after the first screen; tests use it from the start.
await loadQueryBuilder();
