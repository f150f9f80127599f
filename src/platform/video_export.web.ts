import type { Implements } from './contract';
import { BufferTarget, Mp4OutputFormat, Output, Quality, VideoSample, VideoSampleSource, getFirstEncodableVideoCodec, type VideoCodec } from 'mediabunny';
import type { FrameCanvas } from './frame_canvas';
import { cacheRootPath, getPlatformFileStore } from './file_store';
import type { CreateVideoArgs, FrameEncoderArgs, VideoExportChannel, VideoFrameEncoder } from './video_export';

// WebCodecs encodes, mediabunny muxes the MP4. H.264 first; browsers built without it
// (no proprietary codecs) get VP9 or AV1, which MP4 carries as well.
const codecs: VideoCodec[] = ['avc', 'vp9', 'av1'];

async function encodableCodec(width: number, height: number): Promise<VideoCodec | null> {
  if (typeof VideoEncoder === 'undefined') return null;
  return getFirstEncodableVideoCodec(codecs, { width, height });
}

class Mp4FrameEncoder implements VideoFrameEncoder {
  private index = 0;
  private done = false;

  private constructor(
    private readonly output: Output<Mp4OutputFormat, BufferTarget>,
    private readonly source: VideoSampleSource,
    private readonly args: FrameEncoderArgs,
  ) {}

  static async open(args: FrameEncoderArgs): Promise<Mp4FrameEncoder | undefined> {
    const codec = await encodableCodec(args.width, args.height);
    if (codec === null) return undefined;
    const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target: new BufferTarget() });
    const source = new VideoSampleSource({ codec, quality: new Quality('high'), sizeChangeBehavior: 'cover' });
    output.addVideoTrack(source, { frameRate: 1000 / args.frameDurationMs });
    await output.start();
    return new Mp4FrameEncoder(output, source, args);
  }

  async addFrame(canvas: FrameCanvas): Promise<void> {
    if (this.done) throw new Error('encoder already finished');
    const native = canvas.native;
    if (!(native instanceof OffscreenCanvas) && !(native instanceof ImageBitmap)) throw new Error('frame is not a canvas');
    await this.addSource(native);
  }

  async addSource(source: CanvasImageSource): Promise<void> {
    const ms = this.args.frameDurationMs;
    // Timed by index: i x d rounded once, never an accumulated sum.
    const sample = new VideoSample(source, { timestamp: (this.index * ms) / 1000, duration: ms / 1000 });
    try {
      await this.source.add(sample);
    } finally {
      sample.close();
    }
    this.index++;
  }

  async finish(): Promise<string | undefined> {
    this.done = true;
    if (this.index === 0) {
      await this.output.cancel();
      return undefined;
    }
    this.source.close();
    await this.output.finalize();
    const buffer = this.output.target.buffer;
    if (buffer === null) return undefined;
    await getPlatformFileStore().write(this.args.outputPath, new Uint8Array(buffer));
    return this.args.outputPath;
  }

  async cancel(): Promise<void> {
    if (this.done) return;
    this.done = true;
    await this.output.cancel();
  }
}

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
    return (await encodableCodec(640, 480)) !== null;
  },

  getTempVideoDirectory() {
    return cacheRootPath();
  },

  async createVideoFromFrames(args: CreateVideoArgs) {
    let encoder: Mp4FrameEncoder | undefined;
    try {
      encoder = await Mp4FrameEncoder.open({
        outputPath: args.outputPath,
        frameDurationMs: Math.round(1000 / args.frameRate),
        width: args.width,
        height: args.height,
      });
      if (encoder === undefined) return undefined;
      const store = getPlatformFileStore();
      for (const path of args.framePaths) {
        const bitmap = await createImageBitmap(await store.readBlob(path, 'image/png'));
        try {
          await encoder.addSource(bitmap);
        } finally {
          bitmap.close();
        }
      }
      return await encoder.finish();
    } catch (e) {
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
    return Mp4FrameEncoder.open(args);
  },
};

export function getVideoExportChannel(): VideoExportChannel {
  return channel;
}

// Typed against the contract: a variant that drifts from it fails the type check.
type _Contract = Implements<typeof import('./video_export'), typeof import('./video_export.web')>;
