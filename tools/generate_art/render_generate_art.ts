// Renders the picture screen's drawings with the system Chromium:
//   npx tsx tools/generate_art/render_generate_art.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../../test/find_chromium';
import {
  CAMERA_SIZE,
  ICON_HEIGHT,
  ICON_WIDTH,
  cameraPicture,
  colorfulIcon,
  filmIcon,
  headerOrnament,
  monthCalendarIcon,
  photoWallIcon,
  weekCalendarIcon,
  yearCalendarIcon,
} from './generate_art';

/**
 * File names with their subfolder are appended directly, so the closing slash is needed.
 */
const assets = fileURLToPath(new URL('../../src/assets/', import.meta.url));

/**
 * The drawings are built while this list is evaluated, before main runs. The width and height must
 * equal the size written in the SVG, since they set the viewport and the clip and do not scale the
 * drawing.
 */
const jobs: Array<{ file: string; svg: string; type: 'png' | 'jpeg'; width: number; height: number }> = [
  { file: 'icons/generate_photo_wall.png', svg: photoWallIcon(), type: 'png', width: ICON_WIDTH, height: ICON_HEIGHT },
  { file: 'icons/generate_colorful.png', svg: colorfulIcon(), type: 'png', width: ICON_WIDTH, height: ICON_HEIGHT },
  { file: 'icons/generate_film.png', svg: filmIcon(), type: 'png', width: ICON_WIDTH, height: ICON_HEIGHT },
  { file: 'icons/generate_week_calendar.png', svg: weekCalendarIcon(), type: 'png', width: ICON_WIDTH, height: ICON_HEIGHT },
  { file: 'icons/generate_month_calendar.png', svg: monthCalendarIcon(), type: 'png', width: ICON_WIDTH, height: ICON_HEIGHT },
  { file: 'icons/generate_year_calendar.png', svg: yearCalendarIcon(), type: 'png', width: ICON_WIDTH, height: ICON_HEIGHT },
  { file: 'images/i_camera.jpg', svg: cameraPicture(), type: 'jpeg', width: CAMERA_SIZE, height: CAMERA_SIZE },
];

async function main(): Promise<void> {
  // The ornament stays a vector file and needs no browser. It is written first, so it is updated
  // even when the launch below fails.
  writeFileSync(`${assets}icons/s_xsrr.svg`, headerOrnament());
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    for (const job of jobs) {
      // A fresh page per job gives each drawing a viewport of its own size.
      const page = await browser.newPage({ viewport: { width: job.width, height: job.height }, deviceScaleFactor: 1 });
      await page.setContent(`<html><body style="margin:0;background:transparent">${job.svg}</body></html>`);
      // Playwright refuses a quality value for PNG, hence undefined there. The transparent ground
      // is asked for with PNG only, because JPEG has no alpha channel.
      const shot = await page.screenshot({
        type: job.type,
        quality: job.type === 'jpeg' ? 85 : undefined,
        omitBackground: job.type === 'png',
        clip: { x: 0, y: 0, width: job.width, height: job.height },
      });
      writeFileSync(`${assets}${job.file}`, shot);
      console.log(`${job.file}: ${shot.length} bytes`);
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  // Setting the exit code instead of exiting lets pending output finish while the run still counts
  // as failed.
  process.exitCode = 1;
});
