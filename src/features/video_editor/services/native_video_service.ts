/*
 * Wraps the platform's video channel so that callers get a plain boolean, path or encoder instead
 * of exceptions. Every method awaits one channel call inside a try, logs a failure as a warning
 * and returns false or undefined. The methods share no state beyond the channel, so a caller must
 * check each answer before going on to the next step.
 */
import { AppLogger } from '../../../core/logging/app_logger';
import { errorText } from '../../../core/error/app_exceptions';
import { getVideoExportChannel, type CreateVideoArgs, type FrameEncoderArgs, type VideoExportChannel, type VideoFrameEncoder } from '../../../platform/video_export';

/** The video channel with its plain answers: a platform failure is logged and reads as false or none. */
export class NativeVideoService {
  constructor(private readonly channel: VideoExportChannel = getVideoExportChannel()) {}

  async isVideoExportSupported(): Promise<boolean> {
    try {
      // Strict comparison: an answer other than true, such as undefined, counts as no support.
      return (await this.channel.isVideoExportSupported()) === true;
    } catch (e) {
      AppLogger.w(`Check video export support error: ${errorText(e)}`);
      return false;
    }
  }

  async getTempVideoDirectory(): Promise<string | undefined> {
    try {
      // A null answer is turned into undefined, so callers have one form of none to test for.
      return (await this.channel.getTempVideoDirectory()) ?? undefined;
    } catch (e) {
      AppLogger.w(`Get temp video directory error: ${errorText(e)}`);
      return undefined;
    }
  }

  async createVideoFromFrames(args: CreateVideoArgs): Promise<string | undefined> {
    try {
      return (await this.channel.createVideoFromFrames(args)) ?? undefined;
    } catch (e) {
      AppLogger.w(`Native video service error: ${errorText(e)}`);
      return undefined;
    }
  }

  async saveVideoToGallery(videoPath: string): Promise<boolean> {
    try {
      return (await this.channel.saveVideoToGallery({ videoPath })) === true;
    } catch (e) {
      AppLogger.w(`Save video to gallery error: ${errorText(e)}`);
      return false;
    }
  }

  /** A streaming encoder where the platform offers one; undefined otherwise (also on failure). */
  async openFrameEncoder(args: FrameEncoderArgs): Promise<VideoFrameEncoder | undefined> {
    try {
      // The await matters: without it a rejected promise would leave the method past the catch.
      return await this.channel.openFrameEncoder(args);
    } catch (e) {
      AppLogger.w(`Native video service error: ${errorText(e)}`);
      return undefined;
    }
  }
}
