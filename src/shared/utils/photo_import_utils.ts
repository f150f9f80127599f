import { AppLogger } from '../../core/logging/app_logger';
import { errorText } from '../../core/error/app_exceptions';
import { AppGlobal } from '../../core/utils/app_global';
import { getPictureName } from '../../core/utils/id_utils';
import { getPlatformFileStore, type PlatformFileStore } from '../../platform/file_store';
import { compressImage, type ImageCodecFormat, type ImageCompressOptions } from '../../platform/image_codec';

/** Pictures above this many bytes are compressed; smaller ones are copied. */
export const COMPRESS_THRESHOLD_BYTES = 307200;
export const COMPRESS_MIN_WIDTH = 1920;
export const COMPRESS_MIN_HEIGHT = 1080;
export const COMPRESS_MAX_ATTEMPTS = 5;
/** Folder under the media root that holds imported photos; stored paths start with it. */
export const IMAGE_FOLDER = 'image/';

// A picked file's name is outside input: only a dot and 1 to 8 letters or digits may
// reach a stored path.
const PLAIN_EXTENSION = /^\.[A-Za-z0-9]{1,8}$/;

/** The file name part of a path (after the last "/" or "\"). */
export function fileNameOf(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut >= 0 ? path.slice(cut + 1) : path;
}

/**
 * The extension of a path's file name, from its last dot, letter case unchanged; empty
 * when the name has no dot or the extension is not a plain one.
 */
export function plainExtension(path: string): string {
  const name = fileNameOf(path);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return '';
  const ext = name.slice(dot);
  return PLAIN_EXTENSION.test(ext) ? ext : '';
}

/** The compressor's format for a source path by its ending, or undefined for a plain copy. */
export function photoFormatOf(path: string): ImageCodecFormat | undefined {
  const lower = path.toLowerCase();
  if (lower.endsWith('.jpg') || lower.endsWith('.jpeg')) return 'jpeg';
  if (lower.endsWith('.png')) return 'png';
  if (lower.endsWith('.heic') || lower.endsWith('.heif')) return 'heic';
  return undefined;
}

/** Compression quality by size: larger files get lower qualities; each bound belongs to the band below. */
export function compressQualityForSize(sizeBytes: number): number {
  const kib = sizeBytes / 1024;
  if (kib <= 500) return 80;
  if (kib <= 800) return 70;
  if (kib <= 1024) return 65;
  return 60;
}

function kib(bytes: number): string {
  return (bytes / 1024).toFixed(2);
}

export interface PhotoImportDeps {
  readonly fileStore: PlatformFileStore;
  /** Absolute path of the media root. */
  readonly mediaRoot: () => string;
  readonly pictureName: () => string;
  readonly compress: (data: Uint8Array, options: ImageCompressOptions) => Promise<Uint8Array>;
  /** Whether the import writes its debug lines (the record editor's copy does, the subject editor's does not). */
  readonly log: boolean;
}

function joinPath(root: string, relative: string): string {
  return `${root.replace(/\/+$/, '')}/${relative}`;
}

function folderOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut > 0 ? path.slice(0, cut) : path;
}

/**
 * Copies a picked photo into "image/" under the media root under a new name, compressing
 * it when it is large, and gives the stored path relative to the media root.
 */
export class PhotoImportUtils {
  private readonly deps: PhotoImportDeps;

  constructor(deps: Partial<PhotoImportDeps> = {}) {
    this.deps = {
      fileStore: deps.fileStore ?? getPlatformFileStore(),
      mediaRoot: deps.mediaRoot ?? (() => AppGlobal.instance.mediaRootDirectoryPath),
      pictureName: deps.pictureName ?? getPictureName,
      compress: deps.compress ?? compressImage,
      log: deps.log ?? false,
    };
  }

  /**
   * Imports one photo. Fails with the step's own error; a partly written target is
   * removed first, so a failed import leaves nothing behind.
   */
  async compressImage(source: string): Promise<string> {
    const format = photoFormatOf(source);
    // The browser cannot show HEIC: it is always converted and stored as JPEG.
    const extension = format === 'heic' ? '.jpg' : plainExtension(source);
    const fileName = `${this.deps.pictureName()}${extension}`;
    const target = joinPath(this.deps.mediaRoot(), IMAGE_FOLDER + fileName);
    try {
      const data = await this.deps.fileStore.read(source);
      const size = data.length;
      if (size > COMPRESS_THRESHOLD_BYTES || format === 'heic') {
        await this.compressInto(source, data, target, size);
        this.debug(`图片大小: ${kib(size)}KB, 开始压缩`);
      } else {
        await this.writeInto(target, data);
        this.debug(`图片大小: ${kib(size)}KB, 无需压缩，直接复制`);
      }
    } catch (e) {
      await this.removePartial(target);
      throw e;
    }
    return IMAGE_FOLDER + fileName;
  }

  /** Compresses one picture into the target; other formats are copied unchanged. */
  async doCompressImage(source: string, target: string, size: number): Promise<void> {
    const data = await this.deps.fileStore.read(source);
    await this.compressInto(source, data, target, size);
  }

  /** Copies a file byte for byte, creating the target's folder. */
  async copyFile(source: string, target: string): Promise<void> {
    await this.writeInto(target, await this.deps.fileStore.read(source));
  }

  private async compressInto(source: string, data: Uint8Array, target: string, size: number): Promise<void> {
    await this.deps.fileStore.mkdir(folderOf(target));
    const format = photoFormatOf(source);
    if (format === undefined) {
      await this.deps.fileStore.write(target, data);
      return;
    }
    const quality = compressQualityForSize(size);
    this.debug(`压缩前大小: ${kib(size)}KB, 压缩质量: quality=${quality}`);
    const options: ImageCompressOptions = {
      format,
      quality,
      minWidth: COMPRESS_MIN_WIDTH,
      minHeight: COMPRESS_MIN_HEIGHT,
    };
    let compressed: Uint8Array | undefined;
    let lastError: unknown;
    for (let attempt = 1; attempt <= COMPRESS_MAX_ATTEMPTS && compressed === undefined; attempt++) {
      try {
        compressed = await this.deps.compress(data, options);
      } catch (e) {
        lastError = e;
      }
    }
    if (compressed === undefined) throw lastError instanceof Error ? lastError : new Error(errorText(lastError));
    // Re-encoding a picture that was already small for its size can make it larger; the
    // original is then the better copy (HEIC must be converted whatever the size).
    const result = format !== 'heic' && compressed.length >= data.length ? data : compressed;
    await this.deps.fileStore.write(target, result);
    const newSize = result.length;
    this.debug(`压缩后大小: ${kib(newSize)}KB, 压缩率: ${(((size - newSize) / size) * 100).toFixed(1)}%`);
  }

  private async writeInto(target: string, data: Uint8Array): Promise<void> {
    await this.deps.fileStore.mkdir(folderOf(target));
    await this.deps.fileStore.write(target, data);
  }

  private async removePartial(target: string): Promise<void> {
    try {
      if (await this.deps.fileStore.exists(target)) await this.deps.fileStore.delete(target);
    } catch (e) {
      AppLogger.w(`删除未完成的图片失败: ${errorText(e)}`);
    }
  }

  private debug(line: string): void {
    if (this.deps.log) AppLogger.d(line);
  }
}

/** True for a stored path that needs no import: already under "image/" or a built-in picture. */
export function isImportedPhotoPath(path: string): boolean {
  return path.startsWith(IMAGE_FOLDER) || path.startsWith('assets/images/');
}
