// Contract of the video channel "com.quillet/video_export": encoding pictures into an MP4
// file and handing the file to the user's album. A platform failure rejects; the callers'
// wrappers turn it into the channel's plain answers. The frame encoder feeds drawn frames
// straight to the encoder without writing picture files.
import type { FrameCanvas } from './frame_canvas';

export declare const videoExportChannelName: 'com.quillet/video_export';

export interface CreateVideoArgs {
  /** PNG files in frame order, each exactly width x height. */
  readonly framePaths: readonly string[];
  readonly outputPath: string;
  /** Frames per second; each frame lasts 1 / frameRate seconds. */
  readonly frameRate: number;
  readonly width: number;
  readonly height: number;
}

export interface FrameEncoderArgs {
  readonly outputPath: string;
  /** Whole milliseconds per frame; frame i starts at i x frameDurationMs. */
  readonly frameDurationMs: number;
  readonly width: number;
  readonly height: number;
}

export interface VideoFrameEncoder {
  /** Encodes the canvas as it stands as the next frame. */
  addFrame(canvas: FrameCanvas): Promise<void>;
  /** Writes the video; its path, or undefined when nothing could be written. */
  finish(): Promise<string | undefined>;
  /** Drops what was encoded; nothing is written. */
  cancel(): Promise<void>;
}

export interface VideoExportChannel {
  isVideoExportSupported(): Promise<boolean>;
  getTempVideoDirectory(): Promise<string | undefined>;
  createVideoFromFrames(args: CreateVideoArgs): Promise<string | undefined>;
  saveVideoToGallery(args: { readonly videoPath: string }): Promise<boolean>;
  /** A streaming encoder, or undefined where frames have to go through picture files. */
  openFrameEncoder(args: FrameEncoderArgs): Promise<VideoFrameEncoder | undefined>;
}

export declare function getVideoExportChannel(): VideoExportChannel;
