// The start-up sweep of photo files that no subject or record refers to.
import { EnhancedDI } from '../../../core/di_setup/enhanced_di';
import { AppDatabaseToken, type DbSession } from '../../../core/database/app_database';
import { AppGlobal } from '../../../core/utils/app_global';
import { getPlatformFileStore } from '../../../platform/file_store';
import { removeOrphanPhotos } from '../../../shared/utils/orphan_photo_cleanup';
import { resolveLocalImagePath } from '../../../shared/widgets/image/media_path';

/** The photo files the rows refer to, as absolute paths; deleted rows count, since a sync still needs them. */
export async function readReferencedPhotoPaths(db: DbSession): Promise<Set<string>> {
  const rows = await db.all<{ path: string }>(
    'SELECT path FROM subject WHERE path IS NOT NULL UNION SELECT path FROM subject_item WHERE path IS NOT NULL',
  );
  const out = new Set<string>();
  for (const { path } of rows) {
    const resolved = typeof path === 'string' ? resolveLocalImagePath(path) : undefined;
    if (resolved !== undefined) out.add(resolved);
  }
  return out;
}

/** Runs the sweep once; `startedAt` is when this run of the app began. */
export function cleanOrphanPhotosAtStart(startedAt: number): Promise<string[]> {
  const db = EnhancedDI.get(AppDatabaseToken);
  return removeOrphanPhotos({
    fileStore: getPlatformFileStore(),
    mediaRoot: () => AppGlobal.instance.mediaRootDirectoryPath,
    referencedPaths: () => readReferencedPhotoPaths(db),
    now: () => Date.now(),
    startedAt,
  });
}
