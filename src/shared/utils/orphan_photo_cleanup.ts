// Photo files no row refers to: picks abandoned by a reload or a crash before their editor
// saved, and imports whose row was never committed. Left alone they fill the origin's
// storage quota, after which every save fails.
import { AppLogger } from '../../core/logging/app_logger';
import { errorText } from '../../core/error/app_exceptions';
import type { PlatformFileStore } from '../../platform/file_store';
import { PICKED_FOLDER } from './image_picker_utils';
import { IMAGE_FOLDER } from './photo_import_utils';

/** An unreferenced imported photo younger than this may belong to a save still in flight. */
export const IMAGE_ORPHAN_AGE_MS = 24 * 60 * 60 * 1000;

export interface OrphanPhotoCleanupDeps {
  readonly fileStore: PlatformFileStore;
  /** Absolute path of the media root. */
  readonly mediaRoot: () => string;
  /** The absolute paths of every photo a row refers to, soft-deleted rows included. */
  readonly referencedPaths: () => Promise<ReadonlySet<string>>;
  readonly now: () => number;
  /** When this run of the app started: a pick made since belongs to an open editor. */
  readonly startedAt: number;
}

/**
 * Removes from "picked/" every file no row refers to that was picked before this start,
 * and from "image/" every unreferenced file older than a day. Gives the removed paths; a
 * file that cannot be removed is logged and left.
 */
export async function removeOrphanPhotos(deps: OrphanPhotoCleanupDeps): Promise<string[]> {
  const root = deps.mediaRoot().replace(/\/+$/, '');
  const referenced = await deps.referencedPaths();
  const removed: string[] = [];
  const sweep = async (folder: string, isOrphan: (modified: number) => boolean): Promise<void> => {
    const dir = `${root}/${folder.replace(/\/+$/, '')}`;
    for (const name of await deps.fileStore.list(dir)) {
      const path = `${dir}/${name}`;
      if (referenced.has(path)) continue;
      try {
        const modified = await deps.fileStore.lastModified(path);
        if (modified === undefined || !isOrphan(modified)) continue;
        await deps.fileStore.delete(path);
        removed.push(path);
      } catch (e) {
        AppLogger.w(`删除未引用的图片失败: ${path}: ${errorText(e)}`);
      }
    }
  };
  await sweep(PICKED_FOLDER, (modified) => modified < deps.startedAt);
  await sweep(IMAGE_FOLDER, (modified) => deps.now() - modified >= IMAGE_ORPHAN_AGE_MS);
  if (removed.length > 0) AppLogger.i(`已删除未引用的图片: ${removed.length}`);
  return removed;
}
