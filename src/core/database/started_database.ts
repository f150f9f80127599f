// The start-up hand-over: the database begins opening while the rest of start-up runs, and the
// container takes that one.
import { AppLogger } from '../logging/app_logger';
import { AppDatabase, _openConnection } from './app_database';

let startedDatabase: AppDatabase | undefined;

/**
 * Starts the worker, opens and migrates the app's file now, while the rest of start-up
 * runs; the container then takes this database (`takeStartedAppDatabase`). A failure is
 * logged here and stays the answer of every statement, as with a lazy opening.
 * `firstReads` are answered with the opening (see `takeOpeningRows`).
 */
export function startAppDatabase(firstReads: readonly string[] = []): void {
  if (startedDatabase) return;
  const db = new AppDatabase(_openConnection(firstReads));
  startedDatabase = db;
  db.ensureOpen().catch((e: unknown) => AppLogger.w(`提前打开数据库失败: ${String(e)}`));
}

/** The database started by `startAppDatabase`, once; undefined when none was started. */
export function takeStartedAppDatabase(): AppDatabase | undefined {
  const db = startedDatabase;
  startedDatabase = undefined;
  return db;
}
