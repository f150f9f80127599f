// The MP4 encoder stamps its frames with the one timing function that the editor's tests
// check: the muxer is replaced by a recorder of the samples it is handed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const samples = vi.hoisted(() => [] as { timestamp: number; duration: number }[]);

vi.mock('mediabunny', () => {
  class VideoSample {
    constructor(
      _source: unknown,
      readonly init: { timestamp: number; duration: number },
    ) {}
    close(): void {}
  }
  class VideoSampleSource {
    add(sample: VideoSample): Promise<void> {
      samples.push(sample.init);
      return Promise.resolve();
    }
    close(): void {}
  }
  class Output {
    readonly target = { buffer: new ArrayBuffer(8) };
    addVideoTrack(): void {}
    start = (): Promise<void> => Promise.resolve();
    finalize = (): Promise<void> => Promise.resolve();
    cancel = (): Promise<void> => Promise.resolve();
  }
  class Plain {}
  return {
    Output,
    VideoSample,
    VideoSampleSource,
    BufferTarget: Plain,
    Mp4OutputFormat: Plain,
    Quality: Plain,
    getFirstEncodableVideoCodec: () => Promise.resolve('avc'),
  };
});

vi.mock('./frame_timing', async (actual) => {
  const real = await actual<typeof import('./frame_timing')>();
  return { frameTimestamp: vi.fn(real.frameTimestamp) };
});

const { Mp4FrameEncoder } = await import('./mp4_frame_encoder');
const { frameTimestamp } = await import('./frame_timing');

beforeEach(() => {
  samples.length = 0;
  vi.stubGlobal('VideoEncoder', class {});
});
afterEach(() => vi.unstubAllGlobals());

describe('MP4 frame encoder', () => {
  it('stamps frame i with frameTimestamp(i, d): a third of a second never drifts over a long video', async () => {
    const encoder = (await Mp4FrameEncoder.open({ outputPath: '/tmp/ui-frame-timing.mp4', frameDurationMs: 300, width: 64, height: 64 }))!;
    for (let i = 0; i < 1000; i++) await encoder.addSource({} as CanvasImageSource);
    const stamp = vi.mocked(frameTimestamp);
    expect(stamp.mock.calls).toEqual(Array.from({ length: 1000 }, (_, i) => [i, 300]));
    expect(samples.map((s) => s.timestamp)).toEqual(stamp.mock.results.map((r) => r.value as number));
    expect([samples[999].timestamp, samples[999].duration]).toEqual([299.7, 0.3]);
  });
});
