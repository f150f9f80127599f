// Shared set-up of every unit test run: log lines go nowhere unless a test captures them.
import { setLogPrintSink } from '../src/core/logging/app_logger';

setLogPrintSink(() => undefined);
