// Shared set-up of every unit test run: log lines go nowhere unless a test captures them.
import { setLogPrintSink } from '../src/core/logging/app_logger';
import { loadQueryBuilder } from '../src/core/database/query_builder';
import { loadHttpLibrary } from '../src/core/network/http_library';

setLogPrintSink(() => undefined);

// The app loads its query builder and HTTP library after the first screen; tests use them from the start.
await Promise.all([loadQueryBuilder(), loadHttpLibrary()]);
