/*
 * Encodes frames into an MP4 in the browser and hands the file to the user through the share sheet
 * or a download. Both ways of encoding use Mp4FrameEncoder: createVideoFromFrames feeds it stored
 * pictures and ends it itself, while openFrameEncoder leaves feeding and ending it to the caller.
 * Saving reads the video back from the platform file store, so encoding has to be finished first.
 */
import type { Implements } from './contract';
import { cacheRootPath, getPlatformFileStore } from './file_store';
import type { Mp4FrameEncoder } from './mp4_frame_encoder';
import type { CreateVideoArgs, FrameEncoderArgs, VideoExportChannel } from './video_export';

/**
 * The encoder's other import is type-only, so its code loads on the first call here; later calls
 * get the same module.
 */
const loadEncoder = () => import('./mp4_frame_encoder');

/**
 * "cache/a.mp4" gives "a.mp4"; without a slash lastIndexOf is -1, so the slice starts at 0 and
 * keeps the whole path.
 */
function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function saveByDownload(file: File): boolean {
  const url = URL.createObjectURL(file);
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = file.name;
    a.rel = 'noopener';
    document.body.append(a);
    a.click();
    a.remove();
    return true;
  } finally {
    // The download has taken the data by the next tasks; the address is not needed after.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

export const videoExportChannelName = 'com.quillet/video_export';

const channel: VideoExportChannel = {
  async isVideoExportSupported() {
    if (typeof VideoEncoder === 'undefined') return false;
    return (await (await loadEncoder()).encodableCodec(640, 480)) !== null;
  },

  getTempVideoDirectory() {
    return cacheRootPath();
  },

  async createVideoFromFrames(args: CreateVideoArgs) {
    let encoder: Mp4FrameEncoder | undefined;
    try {
      // The encoder takes whole milliseconds: 30 frames per second becomes 33 ms per frame.
      encoder = await (await loadEncoder()).Mp4FrameEncoder.open({
        outputPath: args.outputPath,
        frameDurationMs: Math.round(1000 / args.frameRate),
        width: args.width,
        height: args.height,
      });
      if (encoder === undefined) return undefined;
      const store = getPlatformFileStore();
      for (const path of args.framePaths) {
        const bitmap = await createImageBitmap(await store.readBlob(path, 'image/png'));
        // Each bitmap is released before the next is decoded, even when encoding it throws, so
        // decoded pictures do not pile up.
        try {
          await encoder.addSource(bitmap);
        } finally {
          bitmap.close();
        }
      }
      // The await keeps a rejection of finish inside this try, so the catch still cancels the
      // encoder.
      return await encoder.finish();
    } catch (e) {
      // A failing cancel is swallowed so that the caller gets the original error; encoder is still
      // undefined when opening it threw.
      await encoder?.cancel().catch(() => undefined);
      throw e;
    }
  },

  async saveVideoToGallery({ videoPath }) {
    const blob = await getPlatformFileStore().readBlob(videoPath, 'video/mp4');
    const file = new File([blob], fileName(videoPath), { type: 'video/mp4' });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file] });
        return true;
      } catch (e) {
        // The user closed the share sheet: the video was not saved.
        if (e instanceof DOMException && e.name === 'AbortError') return false;
        // Without a fresh tap the sheet is refused; a download still saves the file.
      }
    }
    return saveByDownload(file);
  },

  async openFrameEncoder(args: FrameEncoderArgs) {
    return (await loadEncoder()).Mp4FrameEncoder.open(args);
  },
};

export function getVideoExportChannel(): VideoExportChannel {
  return channel;
}

// Typed against the contract: a variant that drifts from it fails the type check.
type _Contract = Implements<typeof import('./video_export'), typeof import('./video_export.web')>;
