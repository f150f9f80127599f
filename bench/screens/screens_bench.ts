// The screens as a user meets them, in the production build in the system Chromium at
// 360 x 690: each opened by a tap (touch events sent to its control) and timed in the page
// from the tap's touchend to its content in the page (a mutation observer), the first
// opening after a start and a warm opening apart. The raw side is the same statements (the
// ones the app posted to its database worker during that opening, recorded in a run of its
// own) posted to a bare SQLite worker from a bare page on the same file, one message each as
// the app posts them; a statistics view adds a bare draw of the charts it drew. App and raw
// take turns in rounds; the figures are medians, each ratio printed beside its goal. `npm run bench:screens`; `BENCH_PORT` (a free port when unset),
// `BENCH_RUNS` (default 9).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../../test/find_chromium';
import { DATABASE_FILE_NAME } from '../../src/core/database/app_database';
import { SUBJECTS_WITH_COUNT_SQL } from '../../src/features/subject/services/subject_service';
import type { ChartDataPoint } from '../../src/shared/widgets/chart2/chart_data_point';
import type { RawStatement } from './raw_protocol';
import { serveStatic } from './static_server';
import { BIG_SUBJECT_ID, bigRecordId, DATABASE_FILE, HOME_QUERY, seedSql, STATISTICS_SUBJECTS, statisticsSeedSql, yearsSpanned } from './workload';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
/** Runs of each side in one round, before the other side's turn. */
const ROUND_RUNS = 3;
const GRID_PAGES = 34;
/** The record the viewer is opened at (its position, newest first), after scrolling the grid to it. */
const VIEWER_AT = 999;
/** The app may be built from another checkout (for a figure before a change). */
const APP_ROOT = process.env.BENCH_APP_ROOT ?? fileURLToPath(new URL('../..', import.meta.url));

const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

type Condition =
  | { kind: 'home' }
  | { kind: 'details' }
  | { kind: 'gridPage'; loaded: number }
  | { kind: 'editor' }
  | { kind: 'viewer'; recordId: number }
  | { kind: 'statsMonth' }
  | { kind: 'statsTotal'; subjectId: number; points: number };

interface Timed {
  readonly ms: number;
  /** The statements the app posted from the tap to its content, when recorded. */
  readonly statements: RawStatement[];
}

interface BenchWindow {
  __bench: {
    arm(condition: Condition, record: boolean): void;
    result(): { done: boolean; ms: number; statements: RawStatement[] } | undefined;
    /** Resolves once the armed condition holds after the tap; rejects after `ms`. */
    finished(ms: number): Promise<{ ms: number; statements: RawStatement[] }>;
    centre(selector: string): { x: number; y: number } | null;
    series(): { series: ChartDataPoint[][]; width: number };
  };
}

/**
 * Installed before every load: the agreement counts as accepted and the coach mark as seen;
 * the database worker's messages can be recorded; a tap's touchend and the moment its
 * content is in the page are noted.
 */
function pageSide(): void {
  if (localStorage.getItem('nimbrel.user_agreement_and_privacy_policy') === null) {
    localStorage.setItem('nimbrel.user_agreement_and_privacy_policy', 'b:true');
    localStorage.setItem('nimbrel.video_button_guide_shown', 'b:true');
  }
  type Statement = { sql: string; params: (number | string | null)[]; at?: number };
  /** Every statement posted while a recording run goes on, with the moment it was posted. */
  let recording: Statement[] | undefined;
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its worker below
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
    const m = message as { type?: string; sql?: string; params?: unknown[] };
    if (recording && m && m.type === 'exec' && typeof m.sql === 'string') {
      recording.push({ sql: m.sql, params: (m.params ?? []).map((p) => (typeof p === 'bigint' ? Number(p) : (p as number | string | null))), at: performance.now() });
    }
    return post.call(this, message, ...rest);
  } as typeof Worker.prototype.postMessage;

  const top = (testId: string) => {
    const all = document.querySelectorAll(`[data-testid="${testId}"]`);
    return all.length > 0 ? all[all.length - 1] : null;
  };
  const chartsPainted = (root: Element, points?: number) => {
    const charts = [...root.querySelectorAll('[data-testid="line-chart"]')];
    return (
      charts.length === 3 &&
      charts.every((c) => (points === undefined || Number(c.getAttribute('data-points')) === points) && Number(c.querySelector('canvas[role="img"]')?.getAttribute('width') ?? 0) > 0)
    );
  };
  const met = (c: Condition): boolean => {
    switch (c.kind) {
      case 'home':
        return document.querySelector('[data-testid="home-card"]') !== null;
      case 'details': {
        const grid = top('subject-details-view')?.querySelector<HTMLElement>('[data-testid="details-grid"]');
        return grid != null && Number(grid.dataset.loaded ?? 0) === 30 && grid.querySelector('[data-testid="details-cell"]') !== null;
      }
      case 'gridPage': {
        const grid = top('subject-details-view')?.querySelector<HTMLElement>('[data-testid="details-grid"]');
        return Number(grid?.dataset.loaded ?? 0) === c.loaded;
      }
      case 'editor': {
        const editor = top('edit-subject-item-view');
        return editor !== null && editor.querySelector('[data-testid="record-date-text"]') !== null && editor.querySelectorAll('[data-testid^="value-row-"]').length === 3;
      }
      case 'viewer':
        return document.querySelector(`[data-testid="subject-item-view"] [data-testid="record-page"][data-record-id="${c.recordId}"]`) !== null;
      case 'statsMonth': {
        const tab = document.querySelector('[data-testid="main-tab-1"]');
        return tab !== null && tab.querySelector('[data-testid="stats-month-grid"]') !== null && chartsPainted(tab);
      }
      case 'statsTotal': {
        const tab = document.querySelector('[data-testid="main-tab-1"]');
        return (
          tab !== null &&
          tab.querySelector('[data-testid="stats-heat-total"]') !== null &&
          tab.querySelector(`[data-testid="stats-subjects"] [aria-pressed="true"][data-subject-id="${c.subjectId}"]`) !== null &&
          chartsPainted(tab, c.points)
        );
      }
    }
  };
  let state: { tapAt?: number; doneAt?: number; statements: Statement[]; done?: () => void } | undefined;
  addEventListener('touchend', (e) => {
    if (state && state.tapAt === undefined) state.tapAt = e.timeStamp;
  }, { capture: true });
  const w = window as unknown as BenchWindow & { __homeShownAt?: number };
  w.__bench = {
    arm(condition, record) {
      // A grid page is read ahead, just after the page before it is in: its statements are
      // those posted since then.
      const since = condition.kind === 'gridPage' && state?.doneAt !== undefined ? state.doneAt : performance.now();
      const s: { tapAt?: number; doneAt?: number; statements: Statement[]; done?: () => void } = { statements: [] };
      state = s;
      if (!record) recording = undefined;
      else recording ??= [];
      const observer = new MutationObserver(() => {
        if (s.tapAt === undefined || !met(condition)) return;
        // A canvas is rasterised with the frame, on this thread, before anything shows: the user
        // waits for that too, so a chart counts as drawn once its pixels are (the bare draw alike).
        if (condition.kind === 'statsMonth' || condition.kind === 'statsTotal') {
          for (const c of document.querySelectorAll<HTMLCanvasElement>('[data-testid="main-tab-1"] [data-testid="line-chart"] canvas')) c.getContext('2d')?.getImageData(0, 0, 1, 1);
        }
        s.doneAt = performance.now();
        if (recording) s.statements = recording.filter((r) => r.at! >= since && r.at! <= s.doneAt!).map(({ sql, params }) => ({ sql, params }));
        observer.disconnect();
        s.done?.();
      });
      // Added and removed elements, the grid's count and a canvas's size only: recording every
      // attribute the app sets would charge the observer's own work to the app.
      observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-loaded', 'width', 'aria-pressed', 'data-points'] });
    },
    result() {
      if (!state) return undefined;
      const done = state.doneAt !== undefined && state.tapAt !== undefined;
      return { done, ms: done ? state.doneAt! - state.tapAt! : NaN, statements: state.statements };
    },
    finished(ms) {
      const s = state!;
      return new Promise((resolve, reject) => {
        const settle = () => resolve({ ms: s.doneAt! - s.tapAt!, statements: s.statements });
        if (s.doneAt !== undefined) return settle();
        const timer = setTimeout(() => reject(new Error('timed out')), ms);
        s.done = () => {
          clearTimeout(timer);
          settle();
        };
      });
    },
    centre(selector) {
      const all = document.querySelectorAll(selector);
      const el = all[all.length - 1];
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    },
    series() {
      const tab = document.querySelector('[data-testid="main-tab-1"]')!;
      const charts = [...tab.querySelectorAll('[data-testid="line-chart"]')];
      const series = charts.map((c) =>
        (c.querySelector('canvas[role="img"]')?.getAttribute('aria-label') ?? '').split(', ').map((text) => {
          const cut = text.lastIndexOf(' ');
          const value = text.slice(cut + 1);
          return { label: text.slice(0, cut), value: value === '-' ? null : Number(value) };
        }),
      );
      return { series, width: charts[0]?.clientWidth ?? 0 };
    },
  };
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid="home-card"]')) {
      w.__homeShownAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

const frames = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

class AppPage {
  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async start(context: BrowserContext, origin: string): Promise<AppPage> {
    await released();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => (window as unknown as { __homeShownAt?: number }).__homeShownAt !== undefined, undefined, { timeout: 60_000 });
    await frames(page);
    return new AppPage(page, cdp);
  }

  /** A finger tap on the centre of the newest element matching `selector`, as touch events. */
  async tap(selector: string): Promise<void> {
    const t0 = Date.now();
    const at = await this.page.evaluate((s) => (window as unknown as BenchWindow).__bench.centre(s), selector);
    if (at === null) throw new Error(`nothing to tap: ${selector}`);
    const t1 = Date.now();
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    const t2 = Date.now();
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    if (process.env.BENCH_DEBUG) console.error(`tap ${selector}: centre ${t1 - t0} ms, start ${t2 - t1} ms, end ${Date.now() - t2} ms`);
  }

  /** Taps (or runs `act`) and times it until `condition` holds. */
  async timed(condition: Condition, act: string | (() => Promise<void>), record = false, settle = true): Promise<Timed> {
    await this.page.evaluate(([c, r]) => (window as unknown as BenchWindow).__bench.arm(c, r), [condition, record] as const);
    if (typeof act === 'string') await this.tap(act);
    else await act();
    const r = await this.page
      .evaluate(() => (window as unknown as BenchWindow).__bench.finished(30_000))
      .catch(async (error: unknown) => {
        const shot = join(tmpdir(), 'nimbrel-screens-failed.png');
        await this.page.screenshot({ path: shot }).catch(() => undefined);
        const charts = await this.page
          .evaluate(() => [...document.querySelectorAll('[data-testid="line-chart"]')].map((c) => `${c.getAttribute('data-points')}/${c.querySelector('canvas[role="img"]')?.getAttribute('width')}`).join(' '))
          .catch(() => '');
        if (charts !== '') console.error(`charts (points/width): ${charts}`);
        console.error(
          await this.page
            .evaluate(() => {
              const tab = document.querySelector('[data-testid="main-tab-1"]');
              return JSON.stringify({
                result: (window as unknown as BenchWindow).__bench.result(),
                tabs: document.querySelectorAll('[data-testid="main-tab-1"]').length,
                heat: tab?.querySelector('[data-testid="stats-heat-total"]') != null,
                pressed: [...(tab?.querySelectorAll('[data-testid="stats-subjects"] [aria-pressed="true"]') ?? [])].map((e) => e.outerHTML.slice(0, 200)),
              });
            })
            .catch((e: unknown) => String(e)),
        );
        throw new Error(`${JSON.stringify(condition)} not met (screenshot ${shot}): ${String(error)}`);
      });
    // A page slides in for 300 ms: the next tap lands on it at rest.
    if (settle) await this.page.waitForTimeout(450);
    await frames(this.page);
    return { ms: r.ms, statements: r.statements };
  }

  /** The browser's back, until the element is gone and the page has settled. */
  async back(gone: string): Promise<void> {
    await this.page.evaluate(() => history.back());
    await this.page.waitForFunction((s) => document.querySelector(s) === null, gone);
    await this.page.waitForTimeout(400);
    await frames(this.page);
  }

  /** Scrolls the details grid to its end: the next page loads (a bare page waits for it too). */
  async scrollGrid(): Promise<void> {
    await this.page.evaluate(() => {
      const grids = document.querySelectorAll<HTMLElement>('[data-testid="subject-details-view"] [data-testid="details-grid"]');
      const g = grids[grids.length - 1];
      // The scroll event is where the app learns of it; touchend stands in for the tap.
      g.addEventListener('scroll', () => dispatchEvent(new TouchEvent('touchend')), { once: true, capture: true });
      g.scrollTo({ top: g.scrollHeight });
    });
  }

  async close(): Promise<void> {
    await this.cdp.detach().catch(() => undefined);
    await this.page.close();
  }
}

/** A closed page's worker lets go of the database a little later; every start finds it free. */
const released = () => new Promise((r) => setTimeout(r, 1000));

const CARD = `[data-testid="home-card"][data-subject-id="${BIG_SUBJECT_ID}"]`;
const ADD = '[data-testid="details-bottom-bar"] button[aria-label="添加记录"]';
const cell = (recordId: number) => `[data-testid="details-cell"][data-record-id="${recordId}"]`;
const DETAILS = '[data-testid="subject-details-view"]';
const EDITOR = '[data-testid="edit-subject-item-view"]';
const VIEWER = '[data-testid="subject-item-view"]';
const REVIEW_TAB = 'nav.main-bottom-bar button[aria-label="回顾"]';
const period = (n: number) => `[data-testid="main-tab-1"] .stats-bar__periods button:nth-child(${n})`;
const strip = (subjectId: number) => `[data-testid="stats-subjects"] [data-subject-id="${subjectId}"]`;

type Figures = Record<string, number[]>;
const add = (into: Figures, key: string, value: number) => (into[key] ??= []).push(value);

/** First openings: each run a fresh start, then the grid, the editor and the viewer by taps. */
async function firstOpenings(context: BrowserContext, origin: string, out: Figures, statements: Record<string, RawStatement[]>, record: boolean): Promise<void> {
  const app = await AppPage.start(context, origin);
  try {
    const grid = await app.timed({ kind: 'details' }, CARD, record);
    add(out, 'first details', grid.ms);
    const editor = await app.timed({ kind: 'editor' }, ADD, record);
    add(out, 'first editor', editor.ms);
    await app.back(EDITOR);
    const near = bigRecordId(4);
    const viewer = await app.timed({ kind: 'viewer', recordId: near }, cell(near), record);
    add(out, 'first viewer', viewer.ms);
    if (record) Object.assign(statements, { 'first details': grid.statements, 'first editor': editor.statements, 'first viewer': viewer.statements });
  } finally {
    await app.close();
  }
}

/** Warm openings in one page: each screen once to warm it, then `runs` timed runs. */
async function warmOpenings(context: BrowserContext, origin: string, runs: number, out: Figures, statements: Record<string, RawStatement[]>, record: boolean): Promise<void> {
  const app = await AppPage.start(context, origin);
  try {
    for (let run = 0; run <= runs; run++) {
      const keep = run > 0 && !record;
      const rec = record && run === runs;
      const grid = await app.timed({ kind: 'details' }, CARD, rec);
      const editor = await app.timed({ kind: 'editor' }, ADD, rec);
      await app.back(EDITOR);
      const near = bigRecordId(4);
      const nearViewer = await app.timed({ kind: 'viewer', recordId: near }, cell(near), rec);
      await app.back(VIEWER);
      const pages: Timed[] = [];
      for (let p = 2; p <= GRID_PAGES; p++) pages.push(await app.timed({ kind: 'gridPage', loaded: p * 30 }, () => app.scrollGrid(), rec, false));
      const target = bigRecordId(VIEWER_AT);
      await app.page.evaluate((s) => document.querySelectorAll(s)[0]?.scrollIntoView({ block: 'center' }), cell(target));
      await app.page.waitForTimeout(300);
      const viewer = await app.timed({ kind: 'viewer', recordId: target }, cell(target), rec);
      await app.back(VIEWER);
      await app.back(DETAILS);
      if (keep) {
        add(out, 'warm details', grid.ms);
        add(out, 'warm editor', editor.ms);
        add(out, 'warm viewer', nearViewer.ms);
        add(out, 'page 2', pages[0].ms);
        add(out, `page ${GRID_PAGES}`, pages[pages.length - 1].ms);
        add(out, 'viewer at 1000', viewer.ms);
      }
      if (rec) {
        Object.assign(statements, {
          'warm details': grid.statements,
          'warm editor': editor.statements,
          'warm viewer': nearViewer.statements,
          'page 2': pages[0].statements,
          [`page ${GRID_PAGES}`]: pages[pages.length - 1].statements,
          'viewer at 1000': viewer.statements,
        });
      }
    }
  } finally {
    await app.close();
  }
}

/** The charts a statistics view drew (read off their canvases), by the view's figure name. */
type Drawn = Record<string, { series: ChartDataPoint[][]; width: number }>;

/** The statistics tab: the month view from a tap on "月", all time from a tap on a subject. */
async function statistics(context: BrowserContext, origin: string, runs: number, out: Figures, statements: Record<string, RawStatement[]>, record: boolean, drawn: Drawn): Promise<void> {
  const app = await AppPage.start(context, origin);
  try {
    await app.tap(REVIEW_TAB);
    await app.page.waitForSelector('[data-testid="main-tab-1"] [data-testid="stats-month-grid"]');
    await app.page.waitForTimeout(500);
    for (let run = 0; run <= runs; run++) {
      const keep = run > 0 && !record;
      const rec = record && run === runs;
      await app.tap(period(2));
      await app.page.waitForSelector('[data-testid="main-tab-1"] [data-testid="stats-year-grid"]');
      await frames(app.page);
      const month = await app.timed({ kind: 'statsMonth' }, period(1), rec);
      if (keep) add(out, 'statistics month', month.ms);
      if (rec) {
        statements['statistics month'] = month.statements;
        drawn['statistics month'] = await app.page.evaluate(() => (window as unknown as BenchWindow).__bench.series());
      }
    }
    await app.tap(period(3));
    await app.page.waitForSelector('[data-testid="main-tab-1"] [data-testid="stats-heat-total"]');
    // The last subject first, so that every timed tap changes the choice.
    const last = STATISTICS_SUBJECTS[STATISTICS_SUBJECTS.length - 1];
    await app.timed({ kind: 'statsTotal', subjectId: last.id, points: yearsSpanned(last.records) }, strip(last.id));
    for (let run = 0; run <= runs; run++) {
      const keep = run > 0 && !record;
      const rec = record && run === runs;
      for (const s of STATISTICS_SUBJECTS) {
        const total = await app.timed({ kind: 'statsTotal', subjectId: s.id, points: yearsSpanned(s.records) }, strip(s.id), rec);
        if (keep) add(out, `statistics all time ${s.records}`, total.ms);
        if (rec) {
          statements[`statistics all time ${s.records}`] = total.statements;
          drawn[`statistics all time ${s.records}`] = await app.page.evaluate(() => (window as unknown as BenchWindow).__bench.series());
        }
      }
    }
  } finally {
    await app.close();
  }
}

async function withRawPage<T>(context: BrowserContext, rawPage: string, work: (page: Page) => Promise<T>): Promise<T> {
  await released();
  const page = await context.newPage();
  await page.goto(rawPage);
  try {
    await page.evaluate(async () => window.rawBench.started);
    return await work(page);
  } finally {
    await page.evaluate(() => window.rawBench.close()).catch(() => undefined);
    await page.close();
  }
}

/** The raw side of the first openings: in a freshly started bare page, each group once. */
async function rawFirst(context: BrowserContext, rawPage: string, groups: Record<string, RawStatement[]>, out: Figures): Promise<void> {
  await withRawPage(context, rawPage, async (page) => {
    for (const [name, statements] of Object.entries(groups)) {
      if (!name.startsWith('first')) continue;
      add(out, name, await page.evaluate((s) => window.rawBench.postEach(s), statements));
    }
  });
}

/** The raw side of the warm openings: each group warmed once, then `runs` runs after idle frames. */
async function rawWarm(context: BrowserContext, rawPage: string, groups: Record<string, RawStatement[]>, runs: number, out: Figures, names: (n: string) => boolean): Promise<void> {
  await withRawPage(context, rawPage, async (page) => {
    for (const [name, statements] of Object.entries(groups)) {
      if (!names(name)) continue;
      await page.evaluate((s) => window.rawBench.postEach(s), statements);
      for (const t of await page.evaluate(([s, n]) => window.rawBench.timeEach(s, n), [statements, runs] as const)) add(out, name, t);
    }
  });
}

async function coldStart(context: BrowserContext, origin: string): Promise<number> {
  await released();
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => (window as unknown as { __homeShownAt?: number }).__homeShownAt !== undefined, undefined, { timeout: 60_000 });
  const at = await page.evaluate(() => (window as unknown as { __homeShownAt: number }).__homeShownAt);
  await page.close();
  return at;
}

const ms = (x: number) => (Number.isFinite(x) ? `${x.toFixed(1)} ms` : '—');
const ratioText = (a: number, b: number) => (Number.isFinite(a / b) ? `${(a / b).toFixed(2)}x` : '—');

async function main(): Promise<void> {
  if (DATABASE_FILE !== DATABASE_FILE_NAME || HOME_QUERY !== SUBJECTS_WITH_COUNT_SQL) throw new Error('the workload no longer matches the app');
  const work = mkdtempSync(join(tmpdir(), 'nimbrel-screens-'));
  const appDir = join(work, 'app');
  const pagesDir = join(work, 'pages');
  await build({ root: APP_ROOT, configFile: join(APP_ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  await build({ configFile: fileURLToPath(new URL('./vite.pages.config.ts', import.meta.url)), build: { outDir: pagesDir } });
  const server = await serveStatic(Number(process.env.BENCH_PORT ?? 0), { '/': appDir, '/bench-pages/': pagesDir });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const rawPage = `${origin}/bench-pages/bench/screens/raw_page.html`;
  const profile = join(work, 'profile');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run'],
    viewport: { width: 360, height: 690 },
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  try {
    // Nothing leaves the machine: the API and image hosts of the build are not reachable here.
    await context.route((url) => !url.href.startsWith(origin), (route) => route.abort());
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await context.addInitScript(pageSide);
    // The first start creates the file and the samples; then the diary is written in bulk.
    await coldStart(context, origin);
    await withRawPage(context, rawPage, (page) => page.evaluate((sql) => window.rawBench.exec(sql), seedSql()));

    const app: Figures = {};
    const raw: Figures = {};
    const groups: Record<string, RawStatement[]> = {};
    // What the app posts for each opening, recorded in runs of their own.
    await firstOpenings(context, origin, {}, groups, true);
    await warmOpenings(context, origin, 1, {}, groups, true);

    for (let i = 0; i <= RUNS; i++) {
      const a = await coldStart(context, origin);
      const r = await withRawPage(context, rawPage, (page) => page.evaluate(async () => (await window.rawBench.started).shownAt));
      if (i === 0) continue;
      add(app, 'cold start', a);
      add(raw, 'cold start', r);
    }
    for (let done = 0; done < RUNS; done += ROUND_RUNS) {
      const runs = Math.min(ROUND_RUNS, RUNS - done);
      for (let i = 0; i < runs; i++) {
        await firstOpenings(context, origin, app, {}, false);
        await rawFirst(context, rawPage, groups, raw);
      }
      await warmOpenings(context, origin, runs, app, {}, false);
      await rawWarm(context, rawPage, groups, runs, raw, (n) => !n.startsWith('first'));
    }

    // The statistics' subjects of 1 000 and 50 000 records, then the statistics tab.
    await withRawPage(context, rawPage, (page) => page.evaluate((sql) => window.rawBench.exec(sql), statisticsSeedSql()));
    const drawn: Drawn = {};
    await statistics(context, origin, 1, {}, groups, true, drawn);
    const isStatistics = (n: string) => n.startsWith('statistics');
    for (let done = 0; done < RUNS; done += ROUND_RUNS) {
      const runs = Math.min(ROUND_RUNS, RUNS - done);
      await statistics(context, origin, runs, app, {}, false, drawn);
      await rawWarm(context, rawPage, groups, runs, raw, isStatistics);
      // Each view's charts drawn bare, as the app drew them: the user waits for them too.
      await withRawPage(context, rawPage, async (page) => {
        for (const [name, d] of Object.entries(drawn)) {
          for (let i = 0; i <= runs; i++) {
            const t = await page.evaluate(([s, w]) => window.rawBench.drawCharts(s, w), [d.series, d.width] as const);
            if (i > 0) add(raw, `${name} draw`, t);
          }
        }
      });
    }

    const m = (f: Figures, k: string) => median(f[k] ?? []);
    const lines: string[] = [
      `Screens from a tap, production build, Chromium 360 x 690, medians of ${RUNS} runs (app and raw in turns of ${ROUND_RUNS}); 100 subjects, one of 10 000 records with 30 000 value rows`,
      '| path | app | raw | ratio | goal |',
      '|---|---|---|---|---|',
    ];
    const row = (path: string, a: string, r: string, ratio: string, goal: string) => lines.push(`| ${path} | ${a} | ${r} | ${ratio} | ${goal} |`);
    const pair = (path: string, key: string, goal: string) => row(path, ms(m(app, key)), `${ms(m(raw, key))} (${groups[key]?.length ?? 0} statements)`, ratioText(m(app, key), m(raw, key)), goal);
    const firstVsWarm = (path: string, first: string, warm: string) =>
      row(path, ms(m(app, first)), `${ms(m(raw, first))} (${groups[first]?.length ?? 0} statements)`, `${ratioText(m(app, first), m(raw, first))}; ${ratioText(m(app, first), m(app, warm))} of its warm opening`, 'within 1.5x of its warm opening');
    row('cold start to the home cards', ms(m(app, 'cold start')), `worker open + home query ${ms(m(raw, 'cold start'))}`, ratioText(m(app, 'cold start'), m(raw, 'cold start')), '1.25x');
    firstVsWarm('first opening of the details grid after start', 'first details', 'warm details');
    firstVsWarm('first opening of the record editor', 'first editor', 'warm editor');
    firstVsWarm('first opening of the record viewer', 'first viewer', 'warm viewer');
    pair('record viewer, warm (record 5)', 'warm viewer', '2x');
    pair('record editor, warm', 'warm editor', '2x');
    pair('details grid, first page, warm', 'warm details', '1.5x');
    pair('details grid, next page (page 2)', 'page 2', '1.5x');
    pair(`details grid, next page (page ${GRID_PAGES})`, `page ${GRID_PAGES}`, '1.5x, flat');
    row(`  page ${GRID_PAGES} / page 2`, ms(m(app, `page ${GRID_PAGES}`)), ms(m(app, 'page 2')), ratioText(m(app, `page ${GRID_PAGES}`), m(app, 'page 2')), 'flat (1x)');
    pair('record viewer at record 1 000', 'viewer at 1000', '2x');
    // A statistics view against its statements plus a bare draw of the same charts.
    const drawnRow = (path: string, key: string, goal: string) => {
      const bare = m(raw, key) + m(raw, `${key} draw`);
      row(
        path,
        ms(m(app, key)),
        `${ms(bare)} = statements ${ms(m(raw, key))} (${groups[key]?.length ?? 0}) + bare draw ${ms(m(raw, `${key} draw`))}`,
        ratioText(m(app, key), bare),
        goal,
      );
    };
    drawnRow('statistics, month (from a tap on the month)', 'statistics month', '2x');
    for (const s of STATISTICS_SUBJECTS) {
      const key = `statistics all time ${s.records}`;
      drawnRow(`statistics, all time, ${s.records} records`, key, 'within 1.5x, the same at every size');
      // The goal's own reading: the statements alone, without the draw on the raw side.
      row('  against its statements alone', ms(m(app, key)), ms(m(raw, key)), ratioText(m(app, key), m(raw, key)), 'within 1.5x of its statements');
    }
    console.log(lines.join('\n'));
    console.log('\nStatements per opening (recorded from the app):');
    for (const [name, list] of Object.entries(groups)) {
      console.log(`  ${name}: ${list.length}`);
      for (const s of list) console.log(`    ${s.sql.replace(/\s+/g, ' ').slice(0, 160)}`);
    }
  } finally {
    await context.close();
    await new Promise((r) => server.close(r));
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
