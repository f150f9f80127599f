// The raw baseline page: at its first line it starts the raw worker, opens the app's file
// and runs the home list's query, the bare cost of what the app's cold start needs. Then it
// serves the benchmark driver's requests (seeding, timing statement groups).
import type { RawGroup, RawRequest, RawStatement } from './raw_protocol';
import { DATABASE_FILE, HOME_QUERY } from './workload';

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
  close: () => request<void>({ type: 'close' }),
};

declare global {
  interface Window {
    rawBench: typeof api;
  }
}
window.rawBench = api;
