// The screens at 10 000 records in the system Chromium at 360 x 690, each against its raw
// baseline in the same run: a bare page sending the same statements to a bare SQLite WASM
// worker on the same file, timed on the page from the message to the answer (or, for the
// first paint, a bare static page). The two sides take turns, each warmed in every page it
// opens, RUNS runs in all, every run of a screen or of its statements after two idle frames;
// the figures are medians. `npm run bench` runs it with the other benchmarks.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../../test/find_chromium';
import { DATABASE_FILE_NAME } from '../../src/core/database/app_database';
import { SUBJECTS_WITH_COUNT_SQL } from '../../src/features/subject/services/subject_service';
import { serveStatic } from './static_server';
import { BIG_SUBJECT_ID, bigRecordId, DATABASE_FILE, HOME_QUERY, rawGroups, seedSql } from './workload';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
/** Runs of each side in one round, before the other side's turn. */
const ROUND_RUNS = 5;
const PORT = Number(process.env.BENCH_PORT ?? 4321);
const GRID_PAGES = 34;
const ORIGIN = `http://127.0.0.1:${PORT}`;
const RAW_PAGE = `${ORIGIN}/bench-pages/bench/screens/raw_page.html`;
const BARE_PAGE = `${ORIGIN}/bench-pages/bench/screens/bare.html`;

const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

// Before every load: the agreement counts as accepted, the coach mark as seen, and the
// moment the first home card is in the page is noted.
async function prepareContext(context: BrowserContext): Promise<void> {
  // Functions sent to the page are compiled by tsx, which names them through this helper.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript(() => {
    if (localStorage.getItem('nimbrel.user_agreement_and_privacy_policy') === null) {
      localStorage.setItem('nimbrel.user_agreement_and_privacy_policy', 'b:true');
      localStorage.setItem('nimbrel.video_button_guide_shown', 'b:true');
    }
    const w = window as unknown as { __homeShownAt?: number };
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-testid="home-card"]')) {
        w.__homeShownAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** A closed page's worker lets go of the database a little later; every run starts with it free. */
const released = () => new Promise((r) => setTimeout(r, 1000));

async function appColdStart(context: BrowserContext): Promise<number> {
  await released();
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => (window as unknown as { __homeShownAt?: number }).__homeShownAt !== undefined, undefined, { timeout: 60_000 });
  const at = await page.evaluate(() => (window as unknown as { __homeShownAt: number }).__homeShownAt);
  await page.close();
  return at;
}

async function withRawPage<T>(context: BrowserContext, work: (page: Page) => Promise<T>): Promise<T> {
  await released();
  const page = await context.newPage();
  await page.goto(RAW_PAGE);
  try {
    return await work(page);
  } finally {
    await page.evaluate(() => window.rawBench.close()).catch(() => undefined);
    await page.close();
  }
}

async function rawColdStart(context: BrowserContext): Promise<number> {
  return withRawPage(context, (page) => page.evaluate(async () => (await window.rawBench.started).shownAt));
}

async function firstPaint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 360, height: 690 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(url);
  const fcp = await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, undefined, { timeout: 30_000 });
  const value = (await fcp.jsonValue());
  await context.close();
  return value;
}

// A type, not an interface, so that it is a record of number lists where the rounds add up.
type ScreenFigures = {
  editor: number[];
  viewer: number[];
  firstPage: number[];
  secondPage: number[];
  page34: number[];
  /** The same next page, timed from the scroll event the page gets (a bare page waits for it too). */
  page34FromScroll: number[];
  nodes: number[];
  images: number[];
  heapMb: number[];
};

/** The app's screens in one page: each opened through the router and timed until its content is in the page. */
async function appScreens(context: BrowserContext, runs: number): Promise<ScreenFigures> {
  await released();
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/e2e/`);
  await page.waitForFunction(() => window.__orvaloDebug !== undefined && document.querySelector('[data-testid="home-card"]') !== null);
  const figures = await page.evaluate(
    async ({ runs, subjectId, viewerId, pages }) => {
      const debug = window.__orvaloDebug!;
      // Resolves right after the commit that makes `done` true (a mutation observer, no frame wait).
      // It records added and removed elements and the grid's count only: recording every
      // attribute the app sets would charge the observer's own work to the app.
      const until = (done: () => boolean, ms = 30_000) =>
        new Promise<void>((resolve, reject) => {
          if (done()) return resolve();
          const timer = setTimeout(() => (observer.disconnect(), reject(new Error('timed out'))), ms);
          const observer = new MutationObserver(() => {
            if (!done()) return;
            observer.disconnect();
            clearTimeout(timer);
            resolve();
          });
          observer.observe(document.body, { childList: true, subtree: true, attributeFilter: ['data-loaded'] });
        });
      const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const closeTop = async (selector: string) => {
        debug.pop();
        await until(() => document.querySelector(selector) === null);
        await frames();
      };
      const timed = async (open: () => void, shown: () => boolean) => {
        const t0 = performance.now();
        open();
        await until(shown);
        return performance.now() - t0;
      };
      const out = { editor: [] as number[], viewer: [] as number[], firstPage: [] as number[], secondPage: [] as number[], page34: [] as number[], page34FromScroll: [] as number[], nodes: [] as number[], images: [] as number[], heapMb: [] as number[] };
      for (let run = 0; run <= runs; run++) {
        const keep = run > 0; // the first run warms up
        const editor = await timed(
          () => debug.push('/subject/item/edit', { subjectId }),
          // The date and the subject's three value rows (the height among them, filled from the newest record).
          () =>
            document.querySelector('[data-testid="edit-subject-item-view"] [data-testid="record-date-text"]') !== null &&
            document.querySelectorAll('[data-testid="edit-subject-item-view"] [data-testid^="value-row-"]').length === 3,
        );
        await closeTop('[data-testid="edit-subject-item-view"]');
        const viewer = await timed(
          () => debug.push('/subject/item', { subjectId, subjectItemId: viewerId }),
          () => document.querySelector(`[data-testid="record-page"][data-record-id="${viewerId}"]`) !== null,
        );
        await closeTop('[data-testid="subject-item-view"]');

        const heap = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
        const heapBefore = heap();
        const grid = () => document.querySelector<HTMLElement>('[data-testid="subject-details-view"] [data-testid="details-grid"]');
        const loaded = () => Number(grid()?.dataset.loaded ?? 0);
        const first = await timed(
          () => debug.push('/subject/details', { subjectId }),
          () => loaded() === 30 && grid()?.querySelector('[data-testid="details-cell"]') != null,
        );
        await frames();
        const pageTimes: number[] = [];
        let lastFromScroll = 0;
        for (let p = 2; p <= pages; p++) {
          await frames();
          const g = grid()!;
          let scrolledAt: number | undefined;
          g.addEventListener('scroll', () => (scrolledAt ??= performance.now()), { once: true, capture: true });
          const t0 = performance.now();
          g.scrollTo({ top: g.scrollHeight });
          await until(() => loaded() === p * 30);
          const end = performance.now();
          pageTimes.push(end - t0);
          lastFromScroll = end - (scrolledAt ?? t0);
        }
        await frames();
        const root = document.querySelector('[data-testid="subject-details-view"]')!;
        if (keep) {
          out.editor.push(editor);
          out.viewer.push(viewer);
          out.firstPage.push(first);
          out.secondPage.push(pageTimes[0]);
          out.page34.push(pageTimes[pageTimes.length - 1]);
          out.page34FromScroll.push(lastFromScroll);
          out.nodes.push(document.querySelectorAll('*').length);
          out.images.push(root.querySelectorAll('img').length);
          out.heapMb.push((heap() - heapBefore) / 1e6);
        }
        await closeTop('[data-testid="subject-details-view"]');
      }
      return out;
    },
    { runs, subjectId: BIG_SUBJECT_ID, viewerId: bigRecordId(999), pages: GRID_PAGES },
  );
  await page.close();
  return figures;
}

function row(path: string, app: string, raw: string, ratio: string): string {
  return `| ${path} | ${app} | ${raw} | ${ratio} |`;
}
const ms = (x: number) => `${x.toFixed(1)} ms`;
const signed = (x: number) => `${x >= 0 ? '+' : '−'}${Math.abs(x).toFixed(1)}`;

async function main(): Promise<void> {
  if (DATABASE_FILE !== DATABASE_FILE_NAME || HOME_QUERY !== SUBJECTS_WITH_COUNT_SQL) throw new Error('the workload no longer matches the app');
  const work = mkdtempSync(join(tmpdir(), 'nimbrel-screens-'));
  const appDir = join(work, 'app');
  const e2eDir = join(work, 'e2e');
  const pagesDir = join(work, 'pages');
  const root = fileURLToPath(new URL('../..', import.meta.url));
  // Start-up and first paint are the production build's; the screens are opened through the
  // end-to-end build's router hooks, on the same origin and so the same database file.
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  await build({ root, configFile: join(root, 'vite.config.ts'), mode: 'e2e', logLevel: 'warn', build: { outDir: e2eDir, emptyOutDir: true } });
  await build({ configFile: fileURLToPath(new URL('./vite.pages.config.ts', import.meta.url)), build: { outDir: pagesDir } });
  const server = await serveStatic(PORT, { '/': appDir, '/e2e/': e2eDir, '/bench-pages/': pagesDir });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--enable-precise-memory-info'] });
  const profile = join(work, 'profile');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--enable-precise-memory-info'],
    viewport: { width: 360, height: 690 },
    serviceWorkers: 'block',
  });
  try {
    await prepareContext(context);
    // The first start creates the file and the samples; then the diary is written in bulk.
    await appColdStart(context);
    await withRawPage(context, async (page) => {
      await page.evaluate(async () => window.rawBench.started);
      await page.evaluate((sql) => window.rawBench.exec(sql), seedSql());
    });

    const appStart: number[] = [];
    const rawStart: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const a = await appColdStart(context);
      const r = await rawColdStart(context);
      if (i === 0) continue;
      appStart.push(a);
      rawStart.push(r);
    }
    const appPaint: number[] = [];
    const barePaint: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const a = await firstPaint(browser, `${ORIGIN}/`);
      const b = await firstPaint(browser, BARE_PAGE);
      if (i === 0) continue;
      appPaint.push(a);
      barePaint.push(b);
    }
    // The app's screens and their raw statements take turns in rounds of a few runs, each
    // round in a fresh page warmed once: this machine's speed drifts within a minute, and a
    // side timed long after the other would carry the drift into the ratio. The raw
    // statements are timed as the app's screens are opened, each run after two idle frames,
    // and again back to back, where the worker has just run the same group.
    const screens: ScreenFigures = { editor: [], viewer: [], firstPage: [], secondPage: [], page34: [], page34FromScroll: [], nodes: [], images: [], heapMb: [] };
    const raw = { afterFrames: {} as Record<string, number[]>, backToBack: {} as Record<string, number[]> };
    const add = (into: Record<string, number[]>, from: Record<string, number[]>) => {
      for (const [k, v] of Object.entries(from)) (into[k] ??= []).push(...v);
    };
    for (let done = 0; done < RUNS; done += ROUND_RUNS) {
      const runs = Math.min(ROUND_RUNS, RUNS - done);
      add(screens, await appScreens(context, runs));
      const round = await withRawPage(context, async (page) => {
        await page.evaluate(async () => window.rawBench.started);
        const afterFrames = await page.evaluate(([groups, n]) => window.rawBench.timeFromPage(groups, n, true), [rawGroups(), runs] as const);
        const backToBack = await page.evaluate(([groups, n]) => window.rawBench.timeFromPage(groups, n), [rawGroups(), runs] as const);
        return { afterFrames, backToBack };
      });
      add(raw.afterFrames, round.afterFrames);
      add(raw.backToBack, round.backToBack);
    }

    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
    const pair = (label: string, app: readonly number[], base: readonly number[], baseLabel: string) =>
      row(label, ms(median(app)), `${baseLabel} ${ms(median(base))}`, ratio(median(app), median(base)));
    const statements = (label: string, app: readonly number[], group: string, baseLabel = 'its statements') =>
      row(
        label,
        ms(median(app)),
        `${baseLabel} ${ms(median(raw.afterFrames[group]))} (back to back ${ms(median(raw.backToBack[group]))})`,
        ratio(median(app), median(raw.afterFrames[group])),
      );
    const lines = [
      `Screens at 10 000 records, Chromium 360 x 690, medians of ${RUNS} runs, the two sides in turns of ${ROUND_RUNS} after a warm-up (100 subjects; one of 10 000 records with 30 000 value rows)`,
      row('path', 'app', 'raw baseline', 'ratio'),
      row('---', '---', '---', '---'),
      pair('cold start to the home cards', appStart, rawStart, 'worker open + home query'),
      pair('first visit, first contentful paint', appPaint, barePaint, 'bare static page'),
      statements('opening the record editor (subject of 10 000)', screens.editor, 'editor', 'its statements before it shows'),
      row("the editor's record days, read after it shows", '', `its statement ${ms(median(raw.afterFrames['editor record days']))}`, ''),
      statements('details grid, first page', screens.firstPage, 'grid first page'),
      statements('details grid, next page at page 34', screens.page34, 'grid page 34'),
      statements('  the same, from the scroll event', screens.page34FromScroll, 'grid page 34'),
      row('details grid, page 34 / page 2 (flat)', ms(median(screens.page34)), ms(median(screens.secondPage)), ratio(median(screens.page34), median(screens.secondPage))),
      statements('record viewer at record 1 000', screens.viewer, 'viewer at 1000'),
      row(
        `after scrolling ${GRID_PAGES * 30} records`,
        `${median(screens.nodes)} DOM nodes, ${median(screens.images)} images, JS heap ${signed(median(screens.heapMb))} MB`,
        '',
        '',
      ),
    ];
    console.log(lines.join('\n'));
  } finally {
    await context.close();
    await browser.close();
    await new Promise((r) => server.close(r));
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
