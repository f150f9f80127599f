// Renders the installable app's icons with the system Chromium:
//   npx tsx tools/app_icons/render_app_icons.ts
import { writeFileSync } from 'node:fs';
import { repackPng } from '../png/png_repack';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../../test/find_chromium';
import { appIconSvg, maskableIconSvg } from './app_icon_art';

/**
 * Job file names are joined straight onto this path, so its closing slash has to stay.
 */
const outDir = fileURLToPath(new URL('../../public/icons/', import.meta.url));

/**
 * Each job holds the drawing function instead of finished markup, so one size value sets the
 * viewport, the SVG and the clip alike.
 */
const jobs: Array<{ file: string; size: number; svg: (size: number) => string }> = [
  { file: 'icon-192.png', size: 192, svg: appIconSvg },
  { file: 'icon-512.png', size: 512, svg: appIconSvg },
  { file: 'icon-512-maskable.png', size: 512, svg: maskableIconSvg },
];

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    for (const job of jobs) {
      // With a scale factor of 1, one CSS pixel becomes one image pixel, so the 192 job yields a
      // 192 by 192 file.
      const page = await browser.newPage({ viewport: { width: job.size, height: job.size }, deviceScaleFactor: 1 });
      await page.setContent(`<html><body style="margin:0;background:transparent">${job.svg(job.size)}</body></html>`);
      // Without omitBackground the browser would paint white behind the rounded corners.
      const shot = await page.screenshot({ type: 'png', omitBackground: true, clip: { x: 0, y: 0, width: job.size, height: job.size } });
      // A mismatch after repacking throws here, before the target file is touched.
      const file = repackPng(shot);
      writeFileSync(`${outDir}${job.file}`, file);
      console.log(`${job.file}: ${file.length} bytes`);
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
