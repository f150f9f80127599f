// Shared set-up of every unit test run: log lines go nowhere unless a test captures them.
import { setLogPrintSink } from '../src/core/logging/app_logger';
import { loadQueryBuilder } from '../src/core/database/query_builder';
import { loadHttpLibrary } from '../src/core/network/http_library';
import { loadSanitiser } from '../src/core/widgets/simple_html';

setLogPrintSink(() => undefined);

// The app loads these libraries after its first screen; tests use them from the start.
await Promise.all([loadQueryBuilder(), loadHttpLibrary(), loadSanitiser()]);
