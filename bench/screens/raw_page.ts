// The raw baseline page: at its first line it starts the raw worker, opens the app's file
// and runs the home list's query, the bare cost of what the app's cold start needs. Then it
// serves the benchmark driver's requests (seeding, timing statement groups).
import type { RawGroup, RawRequest, RawStatement } from './raw_protocol';
import { DATABASE_FILE, HOME_QUERY } from './workload';
import type { ChartDataPoint } from '../../src/shared/widgets/chart2/chart_data_point';
import { contentLayout, defaultLineChartConfig, yAxisWidth } from '../../src/shared/widgets/chart2/line_chart_layout';
import { chartFonts, paintContent, paintYAxis } from '../../src/shared/widgets/chart2/line_chart_painter';

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

const worker = new Worker(new URL('./raw_worker.ts', import.meta.url), { type: 'module' });
let nextId = 1;
const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
worker.addEventListener('message', (e: MessageEvent<{ id: number; ok: boolean; result?: unknown; error?: string }>) => {
  const w = waiting.get(e.data.id);
  waiting.delete(e.data.id);
  if (e.data.ok) w?.resolve(e.data.result);
  else w?.reject(new Error(e.data.error));
});

function request<T>(message: WithoutId<RawRequest>): Promise<T> {
  const id = nextId++;
  return new Promise<T>((resolve, reject) => {
    waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
    worker.postMessage({ ...message, id });
  });
}

const started = (async () => {
  await request({ type: 'open', fileName: DATABASE_FILE });
  const rows = await request<number>({ type: 'query', statements: [{ sql: HOME_QUERY, params: [] }] });
  return { shownAt: performance.now(), rows };
})();

const api = {
  started,
  exec: (sql: string) => request<void>({ type: 'exec', sql }),
  query: (statements: RawStatement[]) => request<number>({ type: 'query', statements }),
  time: (groups: RawGroup[], runs: number) => request<Record<string, number[]>>({ type: 'time', groups, runs }),
  /**
   * Each group timed from this page: one message to the worker and its answer, as a bare page
   * would run it. `afterFrames` waits two frames before each run, as the driver does before it
   * opens each of the app's screens; otherwise the runs follow each other at once.
   */
  timeFromPage: async (groups: RawGroup[], runs: number, afterFrames = false) => {
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const out: Record<string, number[]> = {};
    for (const group of groups) {
      await request<number>({ type: 'query', statements: group.statements });
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        if (afterFrames) await frames();
        const t0 = performance.now();
        await request<number>({ type: 'query', statements: group.statements });
        times.push(performance.now() - t0);
      }
      out[group.name] = times;
    }
    return out;
  },
  /**
   * The statements posted as the app posts them, one message each without waiting for the
   * answer before (the worker serves them in order); resolves with the time to the last answer.
   */
  postEach: async (statements: RawStatement[]) => {
    const t0 = performance.now();
    await Promise.all(statements.map((s) => request<number>({ type: 'query', statements: [s] })));
    return performance.now() - t0;
  },
  /** `postEach` `runs` times, each after two idle frames (as the driver taps after them). */
  timeEach: async (statements: RawStatement[], runs: number) => {
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      await frames();
      times.push(await api.postEach(statements));
    }
    return times;
  },
  /**
   * A bare draw of the charts: one canvas pair per series, sized and painted as the app's
   * chart paints them, without the view around it, each canvas rasterised (as the app's frame
   * rasterises its charts before they show). Resolves with the time it took.
   */
  drawCharts: (series: ChartDataPoint[][], width: number) => {
    const t0 = performance.now();
    const config = defaultLineChartConfig;
    const fonts = chartFonts('sans-serif', config);
    const measure = document.createElement('canvas').getContext('2d')!;
    measure.font = fonts.label;
    const dpr = window.devicePixelRatio || 1;
    const host = document.createElement('div');
    for (const points of series) {
      const axis = yAxisWidth(points, (t) => measure.measureText(t).width);
      const pad = config.padding;
      const layout = contentLayout(points.length, width - axis, config);
      const paint = (w: number, left: number, draw: (ctx: CanvasRenderingContext2D) => void) => {
        const canvas = document.createElement('canvas');
        canvas.width = Math.round(w * dpr);
        canvas.height = Math.round(config.height * dpr);
        host.append(canvas);
        const ctx = canvas.getContext('2d')!;
        ctx.setTransform(dpr, 0, 0, dpr, left * dpr, pad * dpr);
        draw(ctx);
        // Its pixels, as the app's frame needs them before the chart shows.
        ctx.getImageData(0, 0, 1, 1);
      };
      const h = config.height - pad - pad;
      paint(axis + pad, pad, (ctx) => paintYAxis(ctx, points, axis, h, fonts, config));
      paint(layout.contentWidth, 0, (ctx) => paintContent(ctx, points, layout.contentWidth - pad, h, layout.fitWidth, fonts, config));
    }
    document.body.append(host);
    const took = performance.now() - t0;
    host.remove();
    return took;
  },
  close: () => request<void>({ type: 'close' }),
};

declare global {
  interface Window {
    rawBench: typeof api;
  }
}
window.rawBench = api;
