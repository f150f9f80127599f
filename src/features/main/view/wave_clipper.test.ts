/*
 * Pins the exact path strings getClip builds for one wave and for two.
 */
import { describe, expect, it } from 'vitest';
import { WaveClipper } from './wave_clipper';

describe('WaveClipper', () => {
  it('draws one wave 40 high across the plate, then closes along the bottom', () => {
    expect(new WaveClipper(40, 1, 1.0).getClip(240, 200)).toBe('M0 0 L0 40 Q60 0 120 40 Q180 80 240 40 L240 200 L0 200 Z');
  });

  it('repeats the wave per count', () => {
    // 100 / 2 gives 50 per wave: control points at 12.5 and 37.5.
    expect(new WaveClipper(10, 2).getClip(100, 50)).toBe('M0 0 L0 10 Q12.5 0 25 10 Q37.5 20 50 10 Q62.5 0 75 10 Q87.5 20 100 10 L100 50 L0 50 Z');
  });
});
