// Renders the fold handles of the statistics page with the system Chromium:
//   npx tsx tools/sample_images/render_handle_images.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../../test/find_chromium';

const outDir = fileURLToPath(new URL('../../src/assets/images/', import.meta.url));
/**
 * Sizes are in CSS pixels. The page renders at scale 3, so the files come out 225 by 90.
 */
const WIDTH = 75;
const HEIGHT = 30;

/** A soft grey chevron on a transparent ground, pointing up or down. */
function handle(up: boolean): string {
  // SVG y grows downwards, so the upward chevron has its tip at 9 and its feet at 21; the other
  // swaps the two.
  const [top, bottom] = up ? [9, 21] : [21, 9];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
    <path d="M22 ${bottom} L37.5 ${top} L53 ${bottom}" fill="none" stroke="#BDBDBD" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
  </svg>`;
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    // Both handles share one size, so one page serves both and only its content is replaced.
    const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: 3 });
    for (const [file, up] of [
      ['ic_handle_up.png', true],
      ['ic_handle_down.png', false],
    ] as const) {
      await page.setContent(`<html><body style="margin:0;background:transparent">${handle(up)}</body></html>`);
      // The clip is given in CSS pixels too and must not be multiplied by the scale factor.
      // omitBackground keeps the ground around the chevron transparent.
      const shot = await page.screenshot({ type: 'png', omitBackground: true, clip: { x: 0, y: 0, width: WIDTH, height: HEIGHT } });
      writeFileSync(`${outDir}${file}`, shot);
      console.log(`${file}: ${shot.length} bytes`);
    }
  } finally {
    // Closing in finally ends the Chromium process even when a render or a write throws.
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
