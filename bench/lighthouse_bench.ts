// Lighthouse's mobile performance of the production build served compressed, three runs, each
// in a fresh browser profile (a first visit): the score beside its goal, and the figures it comes from.
// The system Chromium, started by Playwright with a debugging port Lighthouse connects to.
// `npm run bench:lighthouse`; `BENCH_PORT` for the app's server and `BENCH_DEBUG_PORT` for
// the browser's (free ports when unset).
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { findChromium } from '../test/find_chromium';
import { serveStatic } from './screens/static_server';

/**
 * Builds the app into a temporary folder, serves it, and measures it with Lighthouse several times
 * in sequence, one report line per run. Build and server are shared by the runs, while the browser
 * and its profile are new for each. The lines are printed together at the end, so a run that
 * throws leaves no partial report. The server and the folder are cleaned up either way.
 */
const RUNS = 3;
/**
 * On Lighthouse's scale of 0 to 1. It appears only in the printed line; a lower score does not
 * fail the run.
 */
const GOAL = 0.95;
const APP_ROOT = process.env.BENCH_APP_ROOT ?? fileURLToPath(new URL('..', import.meta.url));

/**
 * Binds to port 0 so that the system picks an unused port, reads the number, and resolves only
 * after the probe server has closed, leaving the port for the browser to take.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

interface Audit {
  numericValue?: number;
  details?: { items?: { url?: string; wastedBytes?: number; totalBytes?: number }[] };
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'nimbrel-lighthouse-'));
  const appDir = join(work, 'app');
  await build({ root: APP_ROOT, configFile: join(APP_ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  const server = await serveStatic(Number(process.env.BENCH_PORT ?? 0), { '/': appDir }, true);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const lines: string[] = [`Lighthouse ${RUNS} runs, mobile (its default emulation and throttling), production build, a first visit each`];
  try {
    for (let run = 1; run <= RUNS; run++) {
      // A fixed port can serve all runs, because each browser is closed before the next one
      // starts.
      const port = Number(process.env.BENCH_DEBUG_PORT ?? (await freePort()));
      const profile = join(work, `profile-${run}`);
      const browser = await chromium.launchPersistentContext(profile, {
        executablePath: findChromium(),
        args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
      });
      try {
        const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
        if (!result) throw new Error('Lighthouse gave no result');
        const { lhr } = result;
        const audit = (id: string) => lhr.audits[id] as Audit | undefined;
        // An audit that is missing or has no number becomes NaN and is printed as such, instead of
        // passing for a perfect 0 ms.
        const value = (id: string) => audit(id)?.numericValue ?? NaN;
        // Strips the server's address and shows wasted of total size: 51200 of 204800 bytes for
        // assets/a.js reads "assets/a.js 50 of 200 kB".
        const unused = (audit('unused-javascript')?.details?.items ?? []).map((i) => `${(i.url ?? '').replace(url, '')} ${((i.wastedBytes ?? 0) / 1024).toFixed(0)} of ${((i.totalBytes ?? 0) / 1024).toFixed(0)} kB`);
        const score = lhr.categories.performance?.score ?? NaN;
        lines.push(
          `  run ${run}: performance ${score.toFixed(2)} (goal ${GOAL} in each run) | FCP ${value('first-contentful-paint').toFixed(0)} ms, LCP ${value('largest-contentful-paint').toFixed(0)} ms, TBT ${value('total-blocking-time').toFixed(0)} ms, CLS ${value('cumulative-layout-shift').toFixed(3)}, SI ${value('speed-index').toFixed(0)} ms | unused JS at load: ${unused.join('; ') || 'none'}`,
        );
      } finally {
        // Closed even when Lighthouse throws, so the browser lets go of the profile folder before
        // the cleanup removes it.
        await browser.close();
      }
    }
    console.log(lines.join('\n'));
  } finally {
    await new Promise((r) => server.close(r));
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
