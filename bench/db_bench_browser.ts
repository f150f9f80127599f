// Database benchmark in the system Chromium: the app's layer on the main thread talking to the
// database worker, against SQLite WASM writing and reading the same rows inside a worker of
// its own. `npm run bench:db:browser`.
import { execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { startDbPageServer } from './db_page_server';

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; set CHROMIUM_PATH');
}

async function main(): Promise<void> {
  const server = await startDbPageServer();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    const url = new URL(server.url);
    url.searchParams.set('mode', 'bench');
    await page.goto(url.href);
    await page.waitForSelector('body[data-done]', { timeout: 120_000 });
    console.log(await page.locator('#out').textContent());
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
