/*
 * Checks the chart's pure geometry and number texts without a canvas or a DOM: series are built
 * from bare values and text is measured at a fixed pitch, so each expected number can be worked
 * out by hand. Calls that pass no config rely on the default spacing of 45, padding of 16 and
 * marker size of 8, so changing those defaults shifts the expectations here.
 */
import { describe, expect, it } from 'vitest';
import type { ChartDataPoint } from './chart_data_point';
import {
  baseLine,
  contentLayout,
  glowRings,
  markerValueText,
  pointPositions,
  valueRange,
  valueText,
  yAxisValues,
  yAxisWidth,
} from './line_chart_layout';

const pts = (...values: (number | null)[]): ChartDataPoint[] => values.map((value, i) => ({ label: String(i + 1), value }));
// A fixed-pitch stand-in for text measurement: 7 per character.
const measure = (text: string) => text.length * 7;

describe('value range', () => {
  // Each row holds a name, the points, then the expected low and high. For 2 and 100 the margin is
  // 9.8; 2 lies within it, so low snaps to 0 and high is 109.8. A lone 1 would spread by only 0.2,
  // so the minimum of 0.5 applies.
  it.each([
    ['no values', pts(null, null), 0, 100],
    ['one value', pts(70), 56, 84],
    ['one small value', pts(1), 0.5, 1.5],
    ['one negative value', pts(-10), -12, -8],
    ['all zero', pts(0, 0), -1, 1],
    ['0 and 100, snapped', pts(0, 100), 0, 110],
    ['2 and 100, snapped', pts(2, 100), 0, 109.8],
    ['50 and 100', pts(50, 100), 45, 105],
    ['negative low end', pts(-5, 5), -6, 6],
    ['non-finite values are gaps', pts(Infinity, 70, NaN), 56, 84],
  ])('%s', (_name, points, low, high) => {
    const r = valueRange(points);
    expect(r.low).toBeCloseTo(low, 10);
    expect(r.high).toBeCloseTo(high, 10);
  });

  it('labels the axis from low to high in six steps', () => {
    expect(yAxisValues(valueRange(pts(null))).map(valueText)).toEqual(['0.00', '20.00', '40.00', '60.00', '80.00', '100.00']);
    expect(yAxisValues(valueRange(pts(0, 100))).map(valueText)).toEqual(['0.00', '22.00', '44.00', '66.00', '88.00', '110.00']);
  });
});

describe('y-axis width', () => {
  it('is 40 without values', () => {
    expect(yAxisWidth(pts(null, null), measure)).toBe(40);
    expect(yAxisWidth([], measure)).toBe(40);
  });

  it('measures the unsnapped range: 0 and 100 are measured from -10.00 to 110.00', () => {
    const seen: string[] = [];
    const width = yAxisWidth(pts(0, 100), (t) => {
      seen.push(t);
      return measure(t);
    });
    // The margin is 10 and the step (110 + 10) / 5 = 24; a snapped range would start at 0.00
    // instead.
    expect(seen).toEqual(['-10.00', '14.00', '38.00', '62.00', '86.00', '110.00']);
    expect(width).toBe(6 * 7 + 10);
  });
});

describe('texts', () => {
  it.each([
    [70, '70.00', '70'],
    [70.5, '70.50', '70.50'],
    [-0.004, '-0.00', '-0.00'],
    [NaN, 'NaN', 'NaN'],
  ])('%d is written %j on the axis and %j over its marker', (value, axis, marker) => {
    expect(valueText(value)).toBe(axis);
    expect(markerValueText(value)).toBe(marker);
  });
});

describe('layout and positions', () => {
  it('fits points into a wide area and scrolls 45 per point beyond it', () => {
    // Padding leaves 300 - 32 = 268: three points need 135 and fit, ten need 450 and scroll.
    expect(contentLayout(3, 300)).toEqual({ contentWidth: 268, fitWidth: true });
    expect(contentLayout(10, 300)).toEqual({ contentWidth: 450, fitWidth: false });
    // Exactly filling the area still fits.
    expect(contentLayout(6, 302)).toEqual({ contentWidth: 270, fitWidth: true });
  });

  it('centres fitted points 45 apart', () => {
    // The first x is (252 - 2 × 45) / 2 = 81.
    const p = pointPositions(pts(1, 2, 3), 252, 168, true);
    expect(p.map((q) => q.x)).toEqual([81, 126, 171]);
  });

  it('starts a scrolling plot at 22.5', () => {
    // When scrolling, the width of 434 plays no part in x; the first point sits half a spacing in.
    const p = pointPositions(pts(1, 2, 3, 4, 5, 6, 7, 8, 9, 10), 434, 168, false);
    expect(p[0].x).toBe(22.5);
    expect(p[9].x).toBe(22.5 + 9 * 45);
  });

  it('maps values from the base line (low) to the top (high); gaps lie on the base line', () => {
    const b = baseLine(168);
    expect(b).toBe(138);
    const p = pointPositions(pts(50, null, 100), 300, 168, true);
    expect(p.map((q) => q.hasValue)).toEqual([true, false, true]);
    // Range 45 … 105.
    expect(p[0].y).toBeCloseTo(b - (5 / 60) * b, 10);
    expect(p[1].y).toBe(b);
    expect(p[2].y).toBeCloseTo(b - (55 / 60) * b, 10);
    // A lone value is the middle of its own range, 56 to 84, so it lands at half height.
    expect(pointPositions(pts(70), 300, 168, true)[0].y).toBeCloseTo(b / 2, 10);
  });
});

it('glows in five rings, the outermost transparent', () => {
  // With a base radius of 4, ring k has radius 4 + 4k/5 and alpha 45.9 × (1 - k/5), rounded: k = 2
  // gives 5.6 and 28.
  expect(glowRings().map((r) => [r.radius, r.alpha])).toEqual([
    [8, 0],
    [7.2, 9],
    [6.4, 18],
    [5.6, 28],
    [4.8, 37],
  ]);
});
