import { describe, expect, it } from 'vitest';
import type { ChartDataPoint } from './chart_data_point';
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
