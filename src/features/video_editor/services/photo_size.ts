import { AppLogger } from '../../../core/logging/app_logger';
import { errorText } from '../../../core/error/app_exceptions';
import { decodePicture, type DecodedPicture } from '../../../platform/frame_canvas';
import { getPlatformFileStore, type PlatformFileStore } from '../../../platform/file_store';
import { assetImagePrefix } from '../../../shared/widgets/image/media_path';
import type { SubjectItem } from '../../subject/models/subject_item_model';
import type { PixelSize } from '../utils/video_size';
import { storedPhotoFile } from './video_export_service';

/**
 * The pixel size of a record's local photo, upright; undefined for a photo that is built
 * in, only on the server, missing or unreadable (it then plays no part in the video size).
 */
export async function storedPhotoSize(
  record: SubjectItem,
  deps: { readonly fileStore: PlatformFileStore; readonly decodePicture: (b: Uint8Array) => Promise<DecodedPicture> } = {
    fileStore: getPlatformFileStore(),
    decodePicture,
  },
): Promise<PixelSize | undefined> {
  if (!record.path || record.path.startsWith(assetImagePrefix)) return undefined;
  const file = storedPhotoFile(record.path);
  if (file === undefined) return undefined;
  try {
    if (!(await deps.fileStore.exists(file))) return undefined;
    const picture = await deps.decodePicture(await deps.fileStore.read(file));
    const size = { width: picture.width, height: picture.height };
    picture.close();
    return size;
  } catch (e) {
    AppLogger.w(`Error reading image size: ${errorText(e)}`);
    return undefined;
  }
}
