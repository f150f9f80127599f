import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { ChartDataPoint } from './chart_data_point';
import { defaultLineChartConfig } from './line_chart_layout';
import { chartFonts, paintContent, paintYAxis, type ChartCanvas } from './line_chart_painter';

type Call = [string, ...unknown[]];

/** A canvas context that records the drawing calls, with each text's fill colour and font. */
function recorder(): { ctx: ChartCanvas; calls: Call[] } {
  const calls: Call[] = [];
  const state: Record<string, unknown> = {};
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  const ctx = new Proxy(state, {
    get(target, key: string) {
      if (key in target) return target[key];
      if (key === 'measureText') return (t: string) => ({ width: t.length * 7 });
      if (key === 'fillText') return (text: string, x: number, y: number) => calls.push(['fillText', text, x, y, target.font]);
      return record(key);
    },
    set(target, key: string, value) {
      target[key] = value;
      return true;
    },
  }) as unknown as ChartCanvas;
  return { ctx, calls };
}

const fonts = chartFonts('sans-serif');
const pts = (...values: (number | null)[]): ChartDataPoint[] => values.map((value, i) => ({ label: `${i + 1}日`, value }));
const texts = (calls: Call[], font: string) => calls.filter((c) => c[0] === 'fillText' && c[4] === font).map((c) => c[1]);

describe('plot', () => {
  it('joins the valued points over a gap, marks and labels only them, and labels every x', () => {
    const { ctx, calls } = recorder();
    paintContent(ctx, pts(50, null, 100), 300, 168, true, fonts);
    const path = calls.filter((c) => c[0] === 'moveTo' || c[0] === 'lineTo').slice(-2);
    // After the axis and grid lines: one move to the first valued point, one line to the third.
    expect(path.map((c) => [c[0], c[1]])).toEqual([
      ['moveTo', 105],
      ['lineTo', 195],
    ]);
    expect(texts(calls, fonts.value)).toEqual(['50', '100']);
    expect(texts(calls, fonts.label)).toEqual(['1日', '2日', '3日']);
    // White disc and ring per marker plus four visible glow rings (the outermost is transparent).
    expect(calls.filter((c) => c[0] === 'arc')).toHaveLength(2 * (1 + 1 + 4));
  });

  it('draws no line, markers or values when no point has a value', () => {
    const { ctx, calls } = recorder();
    paintContent(ctx, pts(null, null), 300, 168, true, fonts);
    expect(calls.filter((c) => c[0] === 'arc')).toEqual([]);
    expect(texts(calls, fonts.value)).toEqual([]);
    expect(texts(calls, fonts.label)).toEqual(['1日', '2日']);
  });

  it('draws one valued point without a line', () => {
    const { ctx, calls } = recorder();
    paintContent(ctx, pts(70.5), 300, 168, true, fonts);
    expect(texts(calls, fonts.value)).toEqual(['70.50']);
    expect(calls.filter((c) => c[0] === 'stroke')).toHaveLength(1 + 4 + 1);
  });
});

it('writes the y labels of the painted range bottom first', () => {
  const { ctx, calls } = recorder();
  paintYAxis(ctx, pts(0, 100), 52, 168, fonts);
  expect(texts(calls, fonts.label)).toEqual(['0.00', '22.00', '44.00', '66.00', '88.00', '110.00']);
});

describe('halos on a canvas', () => {
  /** A page canvas context: the recorder with a transform (device pixel ratio 2, the plot 16 down). */
  function deviceCanvas(): { ctx: ChartCanvas; calls: Call[]; blurred: Call[] } {
    const { ctx, calls } = recorder();
    const blurred: Call[] = [];
    Object.assign(ctx, { getTransform: () => ({ a: 2, b: 0, c: 0, d: 2, e: 0, f: 32 }) });
    vi.stubGlobal('document', {
      createElement: () => {
        const canvas = { width: 0, height: 0, getContext: () => sprite };
        const state: Record<string, unknown> = {};
        const sprite = new Proxy(state, {
          get: (t, key: string) => (key in t ? t[key] : (...args: unknown[]) => blurred.push([key, ...args])),
          set: (t, key: string, value: unknown) => ((t[key] = value), true),
        });
        return canvas;
      },
    });
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    return { ctx, calls, blurred };
  }

  it('blurs each ring on a small canvas and stamps it at the marker’s whole device pixel', () => {
    const { ctx, calls, blurred } = deviceCanvas();
    paintContent(ctx, pts(50, 77, 100), 300, 168, true, fonts);
    // Nothing is blurred on the plot itself; three markers × four visible rings are stamped.
    expect(calls.filter((c) => c[0] === 'save')).toHaveLength(3 * 4);
    const stamps = calls.filter((c) => c[0] === 'drawImage') as [string, unknown, number, number][];
    expect(stamps).toHaveLength(3 * 4);
    expect(blurred.filter((c) => c[0] === 'fill')).toHaveLength(3 * 4);
    // The middle marker lies at x 150, y 138 − 32/60 × 138 in the range 45 … 105, at device
    // (300, 32 + 2 × 64.4 = 160.8): the ring is drawn there under the plot's transform shifted by
    // the stamp's whole-pixel corner, so it keeps its fraction of a pixel.
    const [, , x, y] = stamps[4];
    expect(Number.isInteger(x) && Number.isInteger(y)).toBe(true);
    expect(x - y).toBe(300 - 160);
    const placed = blurred.filter((c) => c[0] === 'setTransform' && c[1] === 2)[4];
    expect(placed).toEqual(['setTransform', 2, 0, 0, 2, -x, 32 - y]);
    const ring = blurred.filter((c) => c[0] === 'arc')[4];
    expect(ring[1]).toBe(150);
    expect(ring[2]).toBeCloseTo(138 - (32 / 60) * 138, 9);
    // Discs and rings stay on the plot, one of each per marker.
    expect(calls.filter((c) => c[0] === 'arc')).toHaveLength(3 * 2);
  });

  it('blurs on the plot, marker by marker, when the halos of neighbours could touch', () => {
    const { ctx, calls } = deviceCanvas();
    paintContent(ctx, pts(50, 60), 300, 168, true, fonts, { ...defaultLineChartConfig, pointSpacing: 20 });
    expect(calls.filter((c) => c[0] === 'drawImage')).toEqual([]);
    expect(calls.filter((c) => c[0] === 'arc')).toHaveLength(2 * (1 + 1 + 4));
  });
});
