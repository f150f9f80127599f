// The MP4 encoder of the browser build, loaded with the first video so the muxer stays out
// of the start-up bundle.
import { BufferTarget, Mp4OutputFormat, Output, Quality, VideoSample, VideoSampleSource, getFirstEncodableVideoCodec, type VideoCodec } from 'mediabunny';
import type { FrameCanvas } from './frame_canvas';
import { getPlatformFileStore } from './file_store';
import { frameTimestamp } from './frame_timing';
import type { FrameEncoderArgs, VideoFrameEncoder } from './video_export';

// WebCodecs encodes, mediabunny muxes the MP4. H.264 first; browsers built without it
// (no proprietary codecs) get VP9 or AV1, which MP4 carries as well.
const codecs: VideoCodec[] = ['avc', 'vp9', 'av1'];

/**
 * Null means no video can be encoded here, either because WebCodecs is absent or because no listed
 * codec supports this frame size.
 */
export async function encodableCodec(width: number, height: number): Promise<VideoCodec | null> {
  if (typeof VideoEncoder === 'undefined') return null;
  return getFirstEncodableVideoCodec(codecs, { width, height });
}

/**
 * Frames are added one after another between open and a single finish or cancel; the frame count
 * alone sets each timestamp, so the order of calls is the order in the video.
 */
export class Mp4FrameEncoder implements VideoFrameEncoder {
  private index = 0;
  private done = false;

  private constructor(
    private readonly output: Output<Mp4OutputFormat, BufferTarget>,
    private readonly source: VideoSampleSource,
    private readonly args: FrameEncoderArgs,
  ) {}

  /**
   * The constructor is private because the track must be registered before the output starts, and
   * starting is asynchronous. Undefined tells the caller that no codec fits.
   */
  static async open(args: FrameEncoderArgs): Promise<Mp4FrameEncoder | undefined> {
    const codec = await encodableCodec(args.width, args.height);
    if (codec === null) return undefined;
    const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target: new BufferTarget() });
    const source = new VideoSampleSource({ codec, quality: new Quality('high'), sizeChangeBehavior: 'cover' });
    // Converts a duration to a rate: 300 ms per frame is about 3.33 frames per second.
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
    // Sample times are in seconds: at 300 ms per frame, index 3 starts at 0.9 and lasts 0.3.
    const sample = new VideoSample(source, { timestamp: frameTimestamp(this.index, ms), duration: ms / 1000 });
    try {
      await this.source.add(sample);
    } finally {
      // A sample holds frame memory that must be released explicitly, even when adding it fails.
      sample.close();
    }
    // Advanced only after a successful add, so a failed frame leaves no gap in the timestamps.
    this.index++;
  }

  async finish(): Promise<string | undefined> {
    this.done = true;
    // Without frames there is no video to finalize: the output is dropped and no file is written.
    if (this.index === 0) {
      await this.output.cancel();
      return undefined;
    }
    // Closing the source marks the end of the track before the container is completed; the buffer
    // is read only after that.
    this.source.close();
    await this.output.finalize();
    const buffer = this.output.target.buffer;
    if (buffer === null) return undefined;
    await getPlatformFileStore().write(this.args.outputPath, new Uint8Array(buffer));
    return this.args.outputPath;
  }

  async cancel(): Promise<void> {
    // Does nothing after finish or an earlier cancel, so a finished output is not cancelled.
    if (this.done) return;
    this.done = true;
    await this.output.cancel();
  }
}
