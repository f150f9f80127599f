// A fresh database for tests: in memory (or on a given file), created and migrated to the
// current schema before it is handed over.
import { AppDatabase, LazyConnection } from '../../src/core/database/app_database';
import { openPlatformSqlConnection } from '../../src/platform/sql.node';
import type { SqlConnection } from '../../src/platform/sql';

export interface TestDatabaseOptions {
  /** A file path instead of an in-memory database (the file is created when missing). */
  readonly path?: string;
  /** Leave the opening to the first statement instead of doing it here. */
  readonly lazy?: boolean;
}

/** A connection of the Node back end on a path or in memory. */
export function openTestConnection(path = ':memory:'): Promise<SqlConnection> {
  return openPlatformSqlConnection({ fileName: path });
}

/** An AppDatabase on a fresh in-memory file, already at the current schema version. */
export async function createTestDatabase(options: TestDatabaseOptions = {}): Promise<AppDatabase> {
  const db = new AppDatabase(new LazyConnection(() => openTestConnection(options.path ?? ':memory:')));
  if (!options.lazy) await db.ensureOpen();
  return db;
}
