// What the user sees when the database cannot be opened: another tab holds it, or the file
// cannot be used.
import { DatabaseInUseError } from '../../platform/sql_errors';
import { showDatabaseInUseNotice } from './database_in_use_notice';
import { showDatabaseOpenFailedNotice } from './database_open_failed_notice';

export function showDatabaseOpeningFailure(error: unknown): void {
  if (error instanceof DatabaseInUseError) showDatabaseInUseNotice();
  else showDatabaseOpenFailedNotice(error);
}
