// Saving the 600-tile photo wall at 4x in the system Chromium: the app's capture path (wait
// for every photo, then html-to-image) against html-to-image alone on the same element, both
// warmed alike, medians of several alternating runs. `npm run bench:picture`.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../test/find_chromium';

/**
 * Builds the app in e2e mode, serves it on a fixed port and drives its debug hooks in a browser to
 * time two ways of capturing the same wall. The build must finish before the preview server
 * starts, since the server reads its output folder. Timing begins only when all tiles exist and no
 * loading mark is left, so neither side pays for the first load. Browser and server are stopped
 * even when a step fails.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const port = Number(process.env.PICTURE_BENCH_PORT ?? 4354);
const RUNS = 5;

function run(cmd: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const p = spawn(cmd, args, { cwd: root, stdio: 'inherit' });
    // Any exit code but 0 rejects, which stops the benchmark before a stale or partial build can
    // be served.
    p.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')}: ${code}`))));
  });
}

async function serve(): Promise<ChildProcess> {
  // With --strictPort a taken port makes the server fail instead of moving to another one, where
  // the polling below would not find it.
  const p = spawn('npx', ['vite', 'preview', '--mode', 'e2e', '--outDir', 'dist-e2e', '--port', String(port), '--strictPort', '--host', '127.0.0.1'], {
    cwd: root,
    stdio: 'ignore',
  });
  // Up to 100 attempts with 200 ms between them, about 20 seconds of waiting; a refused connection
  // counts as one attempt.
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return p;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  p.kill();
  throw new Error('preview server did not start');
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  await run('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn']);
  const server = await serve();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 690 }, deviceScaleFactor: 2 });
    // An init script runs before the page's own scripts, so the app finds this entry on its first
    // read.
    await page.addInitScript(() => localStorage.setItem('nimbrel.user_agreement_and_privacy_policy', 'b:true'));
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => window.__orvaloDebug !== undefined);
    // The 600 times lie one day apart, while the photo list has only 10 entries.
    await page.evaluate(() =>
      window.__orvaloDebug!.api.openPictureScreen({
        times: Array.from({ length: 600 }, (_, i) => Date.UTC(2024, 0, 1, 4) + i * 86_400_000),
        timeType: 0,
        photos: Array.from({ length: 10 }, () => 'file:1200:1600'),
      }),
    );
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="wall-tile"]').length === 600);
    // Checked after the tile count, because an empty wall has no loading marks either and would
    // pass at once.
    await page.waitForFunction(() => document.querySelector('[data-testid="smart-image-loading"]') === null, undefined, { timeout: 60_000 });
    const app: number[] = [];
    const raw: number[] = [];
    let size = '';
    // One warm-up each, then alternating runs so both meet the same caches.
    for (let i = 0; i <= RUNS; i++) {
      const a = await page.evaluate(() => window.__orvaloDebug!.api.timeAppCapture());
      const r = await page.evaluate(() => window.__orvaloDebug!.api.timeRawCapture());
      // Times are comparable only for pictures of equal size, so a mismatch aborts, in the warm-up
      // round too.
      if (a.width !== r.width || a.height !== r.height) throw new Error(`sizes differ: ${a.width}x${a.height} vs ${r.width}x${r.height}`);
      size = `${a.width} x ${a.height}`;
      if (i === 0) continue;
      app.push(a.ms);
      raw.push(r.ms);
    }
    const am = median(app);
    const rm = median(raw);
    console.log(`picture save, 600-tile wall at 4x (${size} px), median of ${RUNS}:`);
    console.log(`  app capture      ${am.toFixed(0)} ms`);
    console.log(`  html-to-image    ${rm.toFixed(0)} ms`);
    // Above 1 the app is slower: 1200 ms against 1000 ms prints 1.20.
    console.log(`  ratio app / raw  ${(am / rm).toFixed(2)}`);
  } finally {
    await browser.close();
    server.kill();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
