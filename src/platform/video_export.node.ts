import type { Implements } from './contract';
import type { FrameCanvas } from './frame_canvas';
import { cacheRootPath, getPlatformFileStore } from './file_store';
import type { CreateVideoArgs, FrameEncoderArgs, VideoExportChannel, VideoFrameEncoder } from './video_export';

// Under Node the "video" is a JSON description of its frames, written where the MP4 would be.
export interface NodeVideoFile {
  readonly frameDurationMs: number;
  readonly width: number;
  readonly height: number;
  /** Per frame: what the canvas held (its recorded drawing) or the picture file's path. */
  readonly frames: unknown[];
}

class JsonFrameEncoder implements VideoFrameEncoder {
  private readonly frames: unknown[] = [];
  constructor(private readonly args: FrameEncoderArgs) {}

  async addFrame(canvas: FrameCanvas): Promise<void> {
    this.frames.push(JSON.parse(new TextDecoder().decode(await canvas.encodePng())));
  }

  async finish(): Promise<string | undefined> {
    if (this.frames.length === 0) return undefined;
    const file: NodeVideoFile = { frameDurationMs: this.args.frameDurationMs, width: this.args.width, height: this.args.height, frames: this.frames };
    await getPlatformFileStore().write(this.args.outputPath, JSON.stringify(file));
    return this.args.outputPath;
  }

  cancel(): Promise<void> {
    return Promise.resolve();
  }
}

export const videoExportChannelName = 'com.quillet/video_export';

const channel: VideoExportChannel = {
  isVideoExportSupported: () => Promise.resolve(true),
  getTempVideoDirectory: () => cacheRootPath(),
  async createVideoFromFrames(args: CreateVideoArgs) {
    const file: NodeVideoFile = { frameDurationMs: 1000 / args.frameRate, width: args.width, height: args.height, frames: [...args.framePaths] };
    await getPlatformFileStore().write(args.outputPath, JSON.stringify(file));
    return args.outputPath;
  },
  saveVideoToGallery: ({ videoPath }) => getPlatformFileStore().exists(videoPath),
  openFrameEncoder: (args: FrameEncoderArgs) => Promise.resolve(new JsonFrameEncoder(args)),
};

export function getVideoExportChannel(): VideoExportChannel {
  return channel;
}

// Typed against the contract: a variant that drifts from it fails the type check.
type _Contract = Implements<typeof import('./video_export'), typeof import('./video_export.node')>;
