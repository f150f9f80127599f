// Video export benchmark in the system Chromium: the app's export of 100 frames to MP4 against
// a raw WebCodecs encode and mux of the same frames in the same page. `npm run bench:video`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { findChromium } from '../test/find_chromium';

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'nimbrel-video-page-'));
  const configFile = fileURLToPath(new URL('./vite.video_page.config.ts', import.meta.url));
  await build({ configFile, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({ configFile, logLevel: 'warn', build: { outDir }, preview: { port: Number(process.env.VIDEO_BENCH_PORT ?? 0), strictPort: false, host: '127.0.0.1' } });
  const base = server.resolvedUrls?.local[0];
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    if (!base) throw new Error('The preview server gave no address');
    const page = await browser.newPage();
    await page.goto(new URL('bench/video_page.html', base).href);
    await page.waitForSelector('body[data-done]', { timeout: 600_000 });
    console.log(await page.locator('#out').textContent());
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
