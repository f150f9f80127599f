import { AppLogger } from '../../core/logging/app_logger';
import { errorText } from '../../core/error/app_exceptions';
import { AppGlobal } from '../../core/utils/app_global';
import { getPictureName } from '../../core/utils/id_utils';
import { getPlatformFileStore, type PlatformFileStore } from '../../platform/file_store';
import { pickImageFile, queryCameraPermission, type ImageSource } from '../../platform/image_picker';
import { canDecodeImage } from '../../platform/image_codec';
import { plainExtension } from './photo_import_utils';

/** Folder under the media root where a picked picture waits until its editor saves. */
export const PICKED_FOLDER = 'picked';

export interface ImagePickerDeps {
  readonly fileStore: PlatformFileStore;
  readonly mediaRoot: () => string;
  readonly pictureName: () => string;
  readonly pick: (source: ImageSource) => Promise<File | undefined>;
  readonly canDecode: (data: Uint8Array) => Promise<boolean>;
}

/** A picked file that does not decode as a picture; nothing was written. */
export class PictureUnreadableError extends Error {
  constructor(fileName: string) {
    super(`The picked file cannot be read as a picture: ${fileName}`);
    this.name = 'PictureUnreadableError';
  }
}

/**
 * Picks one picture and keeps it in the media root's waiting folder, so that the photo
 * views can show it and the photo import can read it by path like any other file.
 */
export class ImagePickerUtils {
  private readonly deps: ImagePickerDeps;

  constructor(deps: Partial<ImagePickerDeps> = {}) {
    this.deps = {
      fileStore: deps.fileStore ?? getPlatformFileStore(),
      mediaRoot: deps.mediaRoot ?? (() => AppGlobal.instance.mediaRootDirectoryPath),
      pictureName: deps.pictureName ?? getPictureName,
      pick: deps.pick ?? pickImageFile,
      canDecode: deps.canDecode ?? canDecodeImage,
    };
  }

  static queryCameraPermission = queryCameraPermission;

  /**
   * The absolute path of the picked picture, or undefined when nothing was picked. A file
   * that does not decode as a picture is refused with PictureUnreadableError before
   * anything is written.
   */
  async pickImage(source: ImageSource): Promise<string | undefined> {
    const file = await this.deps.pick(source);
    if (!file) return undefined;
    const data = new Uint8Array(await file.arrayBuffer());
    if (!(await this.deps.canDecode(data))) throw new PictureUnreadableError(file.name);
    // The picked file's own name is outside input: only a plain extension survives.
    const folder = `${this.deps.mediaRoot().replace(/\/+$/, '')}/${PICKED_FOLDER}`;
    const path = `${folder}/${this.deps.pictureName()}${plainExtension(file.name)}`;
    await this.deps.fileStore.mkdir(folder);
    await this.deps.fileStore.write(path, data);
    return path;
  }

  /** Whether a path is a picked picture still waiting in the media root. */
  isPickedPath(path: string): boolean {
    return path.startsWith(`${this.deps.mediaRoot().replace(/\/+$/, '')}/${PICKED_FOLDER}/`);
  }

  /** Forgets a picked picture once it has been imported; a failure only logs. */
  async discardPicked(path: string): Promise<void> {
    if (!this.isPickedPath(path)) return;
    try {
      await this.deps.fileStore.delete(path);
    } catch (e) {
      AppLogger.w(`删除临时图片失败: ${errorText(e)}`);
    }
  }
}
