// When each frame of an exported video starts. The encoders and the editor take the time
// from here alone, so what is checked is what is written.

/**
 * Start of frame i in seconds, computed from the index (never by adding durations up), so
 * rates such as 3.33 fps do not drift over a long video.
 */
export function frameTimestamp(index: number, frameDurationMs: number): number {
  return (index * Math.trunc(frameDurationMs)) / 1000;
}
