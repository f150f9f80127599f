import { AppLogger } from '../../../core/logging/app_logger';
import { errorText } from '../../../core/error/app_exceptions';
import { AppGlobal } from '../../../core/utils/app_global';
import type { RowId } from '../../../core/database/table_schema';
import { createFrameCanvas, decodePicture, type DecodedPicture, type FrameCanvas } from '../../../platform/frame_canvas';
import { getPlatformFileStore, type PlatformFileStore } from '../../../platform/file_store';
import type { VideoFrameEncoder } from '../../../platform/video_export';
import { builtInPictureBlob } from '../../../shared/widgets/image/asset_registry';
import { requestImageDownload } from '../../../shared/widgets/image/image_download_seam';
import { assetImagePrefix, resolveLocalImagePath } from '../../../shared/widgets/image/media_path';
import { toFullNetworkUrl } from '../../../shared/widgets/image/smart_image_widget';
import type { SubjectItem } from '../../subject/models/subject_item_model';
import { argbToCss, dateOverlayKey, TextStyleData, type Offset } from '../models/text_style_data';
import type { VideoParam } from '../models/video_param';
import { coverRect, cssFont, lineHeightFactor, overlayBox, PreviewToVideo, seedPosition, valueOverlayText, visibleOverlayKeys } from '../utils/overlay_layout';
import { frameRateOf, type PixelSize } from '../utils/video_size';
import { NativeVideoService } from './native_video_service';
import { colors } from '../../../core/theme/colors';

export interface VideoExportRequest {
  readonly frameDurationMs: number;
  readonly records: readonly SubjectItem[];
  readonly previewSize: PixelSize;
  /** Per frame index: overlay key to the box's top-left corner in preview coordinates. */
  readonly positions: ReadonlyMap<number, ReadonlyMap<number, Offset>>;
  readonly styles: ReadonlyMap<number, ReadonlyMap<number, TextStyleData>>;
  readonly param: VideoParam;
  readonly videoSize: PixelSize;
  /** The date overlay's text, in the screen's language. */
  readonly dateText: (time: Date) => string;
  /** Frames done so far, of all. */
  readonly onProgress?: (done: number, total: number) => void;
}

export type VideoExportFailure =
  | { readonly kind: 'unsupported' }
  | { readonly kind: 'noTempDirectory' }
  | { readonly kind: 'noFrames' }
  | { readonly kind: 'encode' }
  /** The video was written to `path` but did not reach the album. */
  | { readonly kind: 'save'; readonly path: string };

export type VideoExportResult =
  /** `framesWithoutPhoto`: frames drawn black with their texts, their photo missing or unreadable. */
  | { readonly ok: true; readonly path: string; readonly framesWithoutPhoto: number }
  | { readonly ok: false; readonly failure: VideoExportFailure };

type PhotoSource = { readonly kind: 'file'; readonly path: string } | { readonly kind: 'asset'; readonly name: string };

export interface VideoExportServiceDeps {
  readonly native: NativeVideoService;
  readonly fileStore: PlatformFileStore;
  readonly createCanvas: (width: number, height: number) => FrameCanvas;
  readonly decodePicture: (bytes: Uint8Array) => Promise<DecodedPicture>;
  /** A built-in picture's bytes. */
  readonly readAsset: (name: string) => Promise<Uint8Array>;
  /** The photo-download queue: a local path of the downloaded photo, or undefined. */
  readonly downloadPhoto: (address: string, recordId: RowId, tableName: string) => Promise<string | undefined>;
  readonly documentsPath: () => string;
  readonly now: () => Date;
}

async function fetchAsset(name: string): Promise<Uint8Array> {
  return new Uint8Array(await (await builtInPictureBlob(name)).arrayBuffer());
}

export function defaultVideoExportServiceDeps(): VideoExportServiceDeps {
  return {
    native: new NativeVideoService(),
    fileStore: getPlatformFileStore(),
    createCanvas: createFrameCanvas,
    decodePicture,
    readAsset: fetchAsset,
    downloadPhoto: requestImageDownload,
    documentsPath: () => AppGlobal.instance.mediaRootDirectoryPath,
    now: () => new Date(),
  };
}

/**
 * Where a stored photo path may be read: only under the media root. Stored paths are
 * relative ("image/..."); an absolute path or any ".." segment comes from outside input
 * and is refused.
 */
export function storedPhotoFile(path: string): string | undefined {
  if (path.startsWith('/') || path.startsWith('\\') || /^[a-zA-Z]:/.test(path)) return undefined;
  return resolveLocalImagePath(path);
}

const pad4 = (i: number): string => String(i).padStart(4, '0');

/** Renders the editor's frames with their overlays and encodes them into an MP4 video. */
export class VideoExportService {
  private readonly deps: VideoExportServiceDeps;

  constructor(deps: Partial<VideoExportServiceDeps> = {}) {
    this.deps = { ...defaultVideoExportServiceDeps(), ...deps };
  }

  async exportVideo(req: VideoExportRequest): Promise<VideoExportResult> {
    const { native } = this.deps;
    const fail = (failure: VideoExportFailure): VideoExportResult => ({ ok: false, failure });
    if (!(await native.isVideoExportSupported())) {
      AppLogger.w('Native video export is not supported on this platform');
      return fail({ kind: 'unsupported' });
    }
    const tempDir = await native.getTempVideoDirectory();
    if (tempDir === undefined || tempDir === '') {
      AppLogger.w('Failed to get temp video directory');
      return fail({ kind: 'noTempDirectory' });
    }
    const n = req.records.length;
    if (n === 0) {
      AppLogger.w('No frames generated');
      return fail({ kind: 'noFrames' });
    }
    const { width: W, height: H } = req.videoSize;
    const frameDurationMs = Math.trunc(req.frameDurationMs);
    const outputPath = `${this.deps.documentsPath()}/exported_video_${this.deps.now().getTime()}.mp4`;
    AppLogger.d(`Creating video with ${n} frames at ${frameRateOf(frameDurationMs)}fps, ${W}x${H}, ${outputPath}`);

    const encoder = await native.openFrameEncoder({ outputPath, frameDurationMs, width: W, height: H });
    const frameDir = `${tempDir}/video_frames`;
    const framePaths: string[] = [];
    if (encoder === undefined) {
      await this.deps.fileStore.delete(frameDir);
      await this.deps.fileStore.mkdir(frameDir);
    }

    const canvas = this.deps.createCanvas(W, H);
    const mapping = new PreviewToVideo(req.previewSize, req.videoSize);
    let framesWithoutPhoto = 0;
    req.onProgress?.(0, n);
    // The next photo is read and decoded while the current frame is drawn and encoded: at
    // most two decoded photos are held at once.
    let next: Promise<PreparedPhoto> | undefined = this.preparePhoto(req.records[0]);
    const dropNext = async (): Promise<void> => {
      const pending = next;
      next = undefined;
      (await pending)?.picture?.close();
    };
    for (let i = 0; i < n; i++) {
      const record = req.records[i];
      const prepared = await next!;
      next = i + 1 < n ? this.preparePhoto(req.records[i + 1]) : undefined;
      try {
        // One record without a usable photo, or one that cannot be drawn, must not cost the whole video.
        if (!this.drawFrame(canvas, i, record, prepared, req.positions.get(i), req.styles.get(i), req, mapping)) framesWithoutPhoto++;
        if (encoder !== undefined) {
          await encoder.addFrame(canvas);
        } else {
          const path = `${frameDir}/frame_${pad4(i)}.png`;
          await this.deps.fileStore.write(path, await canvas.encodePng());
          framePaths.push(path);
        }
      } catch (e) {
        AppLogger.w(`Create video error: ${errorText(e)}`);
        await dropNext();
        await encoder?.cancel().catch(() => undefined);
        return fail({ kind: 'encode' });
      }
      req.onProgress?.(i + 1, n);
    }

    const path = await this.finishVideo(encoder, { framePaths, outputPath, frameRate: frameRateOf(frameDurationMs), width: W, height: H });
    if (path === undefined) {
      AppLogger.w('原生视频生成失败');
      return fail({ kind: 'encode' });
    }
    AppLogger.i(`视频生成成功: ${path}`);
    if (!(await native.saveVideoToGallery(path))) {
      AppLogger.w(`保存视频到相册失败: ${path}`);
      return fail({ kind: 'save', path });
    }
    AppLogger.i(`视频已保存到相册: ${path}`);
    return { ok: true, path, framesWithoutPhoto };
  }

  private async finishVideo(
    encoder: VideoFrameEncoder | undefined,
    args: { framePaths: string[]; outputPath: string; frameRate: number; width: number; height: number },
  ): Promise<string | undefined> {
    if (encoder === undefined) return this.deps.native.createVideoFromFrames(args);
    try {
      return await encoder.finish();
    } catch (e) {
      AppLogger.w(`Create video error: ${errorText(e)}`);
      return undefined;
    }
  }

  private async photoSource(record: SubjectItem): Promise<PhotoSource | undefined> {
    if (record.path) {
      if (record.path.startsWith(assetImagePrefix) && !record.path.includes('..')) return { kind: 'asset', name: record.path };
      const file = storedPhotoFile(record.path);
      return file === undefined ? undefined : { kind: 'file', path: file };
    }
    if (record.url) {
      const downloaded = await this.deps.downloadPhoto(toFullNetworkUrl(record.url), record.subjectItemId, 'subject_item');
      if (downloaded === undefined || downloaded === '') return undefined;
      const file = resolveLocalImagePath(downloaded);
      return file === undefined ? undefined : { kind: 'file', path: file };
    }
    return undefined;
  }

  private async loadPicture(source: PhotoSource): Promise<DecodedPicture | undefined> {
    try {
      const bytes = source.kind === 'asset' ? await this.deps.readAsset(source.name) : await this.deps.fileStore.read(source.path);
      return await this.deps.decodePicture(bytes);
    } catch (e) {
      // A photo that cannot be read still gives its frame: black, with the texts.
      AppLogger.w(`Load image error: ${errorText(e)}`);
      return undefined;
    }
  }

  /** The record's photo, read and decoded; a source of undefined means the record has none to read. */
  private async preparePhoto(record: SubjectItem): Promise<PreparedPhoto> {
    try {
      const source = await this.photoSource(record);
      if (source === undefined) return { source };
      return { source, picture: await this.loadPicture(source) };
    } catch (e) {
      return { source: undefined, error: e };
    }
  }

  /**
   * Draws frame `index`: black, the photo covering it, the texts. Without a photo, or when
   * the photo cannot be drawn, the frame stays black with its texts; a text that cannot be
   * drawn is left out. True when the photo is in the frame.
   */
  private drawFrame(
    canvas: FrameCanvas,
    index: number,
    record: SubjectItem,
    prepared: PreparedPhoto,
    positions: ReadonlyMap<number, Offset> | undefined,
    styles: ReadonlyMap<number, TextStyleData> | undefined,
    req: VideoExportRequest,
    mapping: PreviewToVideo,
  ): boolean {
    const frameError = (e: unknown): void => AppLogger.w(`Generate frame image error: frame ${index}, record ${record.subjectItemId}: ${errorText(e)}`);
    const { picture } = prepared;
    let withPhoto = false;
    try {
      canvas.fill(colors.black);
      if (picture !== undefined) {
        canvas.drawPicture(picture, coverRect(picture.width, picture.height, canvas.width, canvas.height));
        withPhoto = true;
      } else if (prepared.error !== undefined) {
        frameError(prepared.error);
      } else if (prepared.source === undefined) {
        AppLogger.w(`Frame ${index}, record ${record.subjectItemId}: no photo that can be read, drawn black`);
      }
    } catch (e) {
      frameError(e);
      // Whatever the failed drawing left goes: the frame starts again from black.
      canvas.fill(colors.black);
      withPhoto = false;
    } finally {
      picture?.close();
    }
    let keys: readonly number[] = [];
    try {
      keys = visibleOverlayKeys(record.dataValues, req.param);
    } catch (e) {
      frameError(e);
    }
    for (const key of keys) {
      try {
        const text = key === dateOverlayKey ? req.dateText(record.time) : valueOverlayText(record.dataValues![key]);
        const style = styles?.get(key) ?? TextStyleData.defaultFor(key);
        drawOverlay(canvas, text, positions?.get(key) ?? seedPosition(key), style, mapping);
      } catch (e) {
        frameError(e);
      }
    }
    return withPhoto;
  }
}

interface PreparedPhoto {
  /** Undefined when the record has no photo that may be read. */
  readonly source: PhotoSource | undefined;
  /** Undefined when the photo could not be loaded: the frame is then black with its texts. */
  readonly picture?: DecodedPicture;
  /** Finding the photo failed (for example its download). */
  readonly error?: unknown;
}

/** One overlay exactly as the preview lays it out, scaled by the mapping's one factor. */
export function drawOverlay(canvas: FrameCanvas, text: string, position: Offset, style: TextStyleData, mapping: PreviewToVideo): void {
  const k = mapping.k;
  const s = mapping.style(style);
  const font = cssFont(s.fontSize, s.fontWeight);
  const metrics = canvas.measureText(text, font);
  const tl = mapping.point(position);
  const box = overlayBox(tl, s.fontSize, metrics.width, k);
  const rounded = { x: box.left, y: box.top, width: box.width, height: box.height, radius: box.radius };
  if (s.hasShadow) {
    canvas.boxShadow(rounded, { color: argbToCss(TextStyleData.shadowColor), offsetX: s.shadowOffset.x, offsetY: s.shadowOffset.y, blur: s.shadowBlur });
  }
  if (((s.backgroundColor >>> 24) & 0xff) !== 0) canvas.fillBox(rounded, argbToCss(s.backgroundColor));
  if (s.borderWidth > 0 && s.borderOpacity > 0) canvas.strokeBoxInside(rounded, argbToCss(s.borderColor, s.borderOpacity), s.borderWidth);
  // The text sits in its line as CSS puts it: half the leading above the font's ascent.
  const line = s.fontSize * lineHeightFactor;
  const baseline = box.top + box.paddingY + (line - (metrics.ascent + metrics.descent)) / 2 + metrics.ascent;
  canvas.fillText(text, font, argbToCss(s.textColor), box.left + box.paddingX, baseline);
}
