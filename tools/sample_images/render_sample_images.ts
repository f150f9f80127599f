// Renders the sample scenes with the system Chromium:
//   npx tsx tools/sample_images/render_sample_images.ts
import { writeFileSync } from 'node:fs';
import { repackPng } from '../png/png_repack';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../../test/find_chromium';
import { COVER_HEIGHT, COVER_WIDTH, babyCover, fitnessCover, fitnessDemo, petCover, plantCover } from './sample_scenes';

const outDir = fileURLToPath(new URL('../../src/assets/images/', import.meta.url));

/**
 * The four covers are PNG and the ten demo photos JPEG. The index i serves as both the file number
 * and the day drawn, so subject_item_demo_fitness_0.jpg shows day 0.
 */
const jobs: Array<{ file: string; svg: string; type: 'png' | 'jpeg' }> = [
  { file: 'subject_fitness.png', svg: fitnessCover(), type: 'png' },
  { file: 'subject_baby.png', svg: babyCover(), type: 'png' },
  { file: 'subject_pet.png', svg: petCover(), type: 'png' },
  { file: 'subject_plant.png', svg: plantCover(), type: 'png' },
  ...Array.from({ length: 10 }, (_, i) => ({
    file: `subject_item_demo_fitness_${i}.jpg`,
    svg: fitnessDemo(i),
    type: 'jpeg' as const,
  })),
];

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    // The scenes share one size, so a single page is reused and setContent replaces the previous
    // scene, including its gradient ids.
    const page = await browser.newPage({ viewport: { width: COVER_WIDTH, height: COVER_HEIGHT }, deviceScaleFactor: 1 });
    for (const job of jobs) {
      await page.setContent(`<html><body style="margin:0">${job.svg}</body></html>`);
      // Quality goes with JPEG only, since Playwright rejects it for PNG. No transparent ground is
      // requested because the scenes paint a full wall first.
      const shot = await page.screenshot({
        type: job.type,
        quality: job.type === 'jpeg' ? 82 : undefined,
        clip: { x: 0, y: 0, width: COVER_WIDTH, height: COVER_HEIGHT },
      });
      // The same pixels in fewer bytes: the covers are the first pictures a first start fetches.
      const file = job.type === 'png' ? repackPng(shot) : shot;
      // Files are written one by one, so a failure midway leaves the earlier pictures already
      // replaced.
      writeFileSync(`${outDir}${job.file}`, file);
      console.log(`${job.file}: ${file.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
