// Database benchmark in the system Chromium: the app's layer on the main thread talking to the
// database worker, against SQLite WASM writing and reading the same rows inside a worker of
// its own. `npm run bench:db:browser`.
import { chromium } from '@playwright/test';
import { startDbPageServer } from './db_page_server';
import { findChromium } from '../test/find_chromium';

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
