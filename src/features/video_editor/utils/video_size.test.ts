/*
 * Table-driven checks of the sizing and timing helpers behind the exported video. Photo sizes go
 * through the fitting step and then the rounding step, as one pipeline; the timing cases call
 * their helpers directly and compare exact numbers.
 */
import { describe, expect, it } from 'vitest';
import { frameRateOf, frameTimestamp, optimalVideoSize, progressOf, standardizeVideoSize } from './video_size';

/**
 * Chains both steps, so the expected sizes are the final rounded ones: 4032 x 3024 is fitted to
 * 1080 x 810, then each side drops to a multiple of 16, giving 1072 x 800.
 */
const videoSize = (...sizes: Array<[number, number] | undefined>) =>
  standardizeVideoSize(optimalVideoSize(sizes.map((s) => (s ? { width: s[0], height: s[1] } : undefined))));

describe('video size', () => {
  it.each([
    ['portrait 3:4 photo', [[3024, 4032]], [1072, 1440]],
    ['landscape 4:3 photo', [[4032, 3024]], [1072, 800]],
    ['a 9:16 photo within bounds keeps its size', [[720, 1280]], [720, 1280]],
    ['narrower than 9:16', [[1000, 2000]], [1072, 1920]],
    ['a tiny photo grows to the minimum', [[40, 40]], [64, 64]],
    ['the narrower of two photos decides', [[3000, 4000], [1080, 1920]], [1072, 1920]],
    ['nothing measured', [undefined, undefined], [1072, 1920]],
    ['unmeasured and broken sizes are skipped', [undefined, [0, 100], [4032, 3024]], [1072, 800]],
    ['an odd side within bounds', [[1001, 1335]], [992, 1328]],
  ] as const)('%s', (_name, sizes, [w, h]) => {
    expect(videoSize(...(sizes as unknown as Array<[number, number] | undefined>))).toEqual({ width: w, height: h });
  });

  // Both ratios are exactly 0.75, and only a strictly smaller ratio replaces the candidate.
  it('a tie keeps the earlier photo', () => {
    expect(optimalVideoSize([{ width: 900, height: 1200 }, { width: 3, height: 4 }])).toEqual({ width: 900, height: 1200 });
  });
});

describe('frame timing', () => {
  it.each([
    [200, 5.0],
    [300, 3.3333333333333335],
    [1000, 1.0],
  ])('%i ms per frame gives %f fps', (ms, fps) => {
    expect(frameRateOf(ms)).toBe(fps);
  });

  // Adding 0.3 a thousand times gathers floating-point error, which is why the sum misses 300.
  it('timestamps come from the index, so a third of a second never drifts', () => {
    expect(frameTimestamp(1000, 300)).toBe(300);
    let summed = 0;
    for (let i = 0; i < 1000; i++) summed += 1 / frameRateOf(300);
    expect(summed).not.toBe(300);
  });

  it.each([
    [0, 0, 0],
    [0, 1, 1],
    [0, 5, 0],
    [2, 5, 0.5],
    [4, 5, 1],
  ])('progress of frame %i of %i is %f', (i, n, p) => {
    expect(progressOf(i, n)).toBe(p);
  });
});
