export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

const maxWidth = 1080;
const maxHeight = 1920;
/** 9:16; a narrower photo would make the video taller than a phone screen. */
const narrowestRatio = 0.5625;

/**
 * The video's size from the measured photos (undefined = not measured): the narrowest photo
 * decides, fitted within 1080 x 1920; too narrow a photo, or none, gives 1080 x 1920. Ties
 * keep the earlier photo.
 */
export function optimalVideoSize(photoSizes: ReadonlyArray<PixelSize | undefined>): PixelSize {
  let candidate: PixelSize = { width: maxWidth, height: maxHeight };
  let smallestRatio = 0;
  for (const size of photoSizes) {
    if (size === undefined || !(size.width > 0) || !(size.height > 0)) continue;
    const r = size.width / size.height;
    if (smallestRatio === 0 || r < smallestRatio) {
      candidate = size;
      smallestRatio = r;
    }
  }
  if (smallestRatio < narrowestRatio) return { width: maxWidth, height: maxHeight };
  let { width, height } = candidate;
  if (width > maxWidth) {
    height = (height * maxWidth) / width;
    width = maxWidth;
  }
  if (height > maxHeight) {
    width = (width * maxHeight) / height;
    height = maxHeight;
  }
  return { width, height };
}

/** Encoders want even sides in whole macroblocks: each side down to a multiple of 16, at least 64. */
export function standardizeVideoSide(side: number): number {
  let v = Math.trunc(side);
  if (v % 2 !== 0) v -= 1;
  v = Math.floor(v / 16) * 16;
  return v < 64 ? 64 : v;
}

export function standardizeVideoSize(size: PixelSize): PixelSize {
  return { width: standardizeVideoSide(size.width), height: standardizeVideoSide(size.height) };
}

/** Frames per second for a frame time in whole milliseconds, as a real number. */
export function frameRateOf(frameDurationMs: number): number {
  return 1000 / Math.trunc(frameDurationMs);
}

// The encoder stamps its frames with this one function.
export { frameTimestamp } from '../../../platform/frame_timing';

/** Playback progress: 1 for a single frame, index / (n - 1) otherwise, 0 for none. */
export function progressOf(index: number, count: number): number {
  if (count <= 0) return 0;
  if (count === 1) return 1;
  return index / (count - 1);
}
