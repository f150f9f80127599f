// The diary database in Chromium: the worker on "opfs-sahpool", persistence across a reload
// and a browser restart, the lock, and the notice of a second tab.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { startDbPageServer, type DbPageServer } from '../bench/db_page_server';

// Serial mode runs the tests in order in one worker, so they share the server started below; after
// a failure the remaining ones are skipped.
test.describe.configure({ mode: 'serial' });

let server: DbPageServer;

test.beforeAll(async () => {
  // Called inside the hook, this sets the time limit of the hook itself, not that of the tests.
  test.setTimeout(120_000);
  server = await startDbPageServer();
});

test.afterAll(async () => {
  // The server is undefined if its start failed; the optional call then avoids a second error on
  // top of the first.
  await server?.close();
});

async function openPage(page: Page): Promise<void> {
  await page.goto(server.url);
  // The page's script sets dbPage, which need not have happened when goto resolves. An evaluate
  // sent too early would fail on undefined.
  await page.waitForFunction(() => typeof window.dbPage !== 'undefined');
}

test('the worker opens nim_brel.sqlite on opfs-sahpool in the origin private file system', async ({ page }) => {
  await openPage(page);
  const opened = await page.evaluate(() => window.dbPage.open());
  expect(opened?.vfs).toBe('opfs-sahpool');
  // The pool knows its files by absolute paths of its own, hence the leading slash.
  expect(opened?.fileNames).toContain('/nim_brel.sqlite');
  expect(await page.evaluate(() => window.dbPage.userVersion())).toBe(3);
  // The pool's folder sits in the origin private file system.
  const entries = await page.evaluate(async () => {
    const names: string[] = [];
    // The folder's keys come from an async iterator, which evaluate cannot hand out of the
    // browser; a plain array of names can.
    for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
    return names;
  });
  expect(entries).toContain('.opfs-sahpool');
});

test('a transaction that throws rolls back while a write made outside it survives', async ({ page }) => {
  await openPage(page);
  // The inner write is missing from the names and the outer one is present: the rollback covers
  // exactly the transaction's own work.
  expect(await page.evaluate(() => window.dbPage.rollbackWithOutsideWrite())).toEqual(['outside']);
});

test('a row survives a reload and a browser restart on the same profile; a second tab gets the notice', async ({ playwright }) => {
  // A persistent profile on disk is needed because the storage of an ordinary test context ends
  // with that context. The folder is new, so no earlier row can be mistaken for this one.
  const profile = mkdtempSync(join(tmpdir(), 'nimbrel-profile-'));
  const launch = (): Promise<BrowserContext> =>
    playwright.chromium.launchPersistentContext(profile, { ...test.info().project.use.launchOptions, viewport: { width: 360, height: 690 }, locale: 'zh-CN' });
  try {
    let context = await launch();
    // A persistent context normally starts with a page already open; a new one is made just in
    // case there is none.
    let page = context.pages()[0] ?? (await context.newPage());
    await openPage(page);
    await page.evaluate(() => window.dbPage.writeSubject('kept'));
    await page.reload();
    // The reload discards the old dbPage with its document, so the wait from openPage is repeated
    // here.
    await page.waitForFunction(() => typeof window.dbPage !== 'undefined');
    expect(await page.evaluate(() => window.dbPage.subjectNames())).toEqual(['kept']);

    // While this tab holds the database, a second one cannot open it and says so.
    const second = await context.newPage();
    await openPage(second);
    // Both outcomes become a string, so a rejection can be compared instead of ending the
    // evaluate, and an unexpected success reads "opened".
    const failure = await second.evaluate(() => window.dbPage.open().then(() => 'opened', (e: unknown) => String(e)));
    expect(failure).toContain('DatabaseInUseError');
    const notice = second.getByRole('alertdialog');
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('应用已在另一个标签页或窗口中打开');
    await second.screenshot({ path: test.info().outputPath('second-tab.png') });
    await second.close();
    // The first tab is unaffected.
    expect(await page.evaluate(() => window.dbPage.subjectNames())).toEqual(['kept']);
    // Chromium lets one running browser use a profile at a time, so this one must be closed before
    // the second launch.
    await context.close();

    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    await openPage(page);
    expect(await page.evaluate(() => window.dbPage.subjectNames())).toEqual(['kept']);
    await context.close();
  } finally {
    // In the finally block, so the folder goes after a failed expectation too.
    rmSync(profile, { recursive: true, force: true });
  }
});

test.describe('the app', () => {
  test('opens its database in the worker at start, and a second tab of the app gets the notice', async ({ page, context }) => {
    const workers: string[] = [];
    // Listening starts before the navigation; a worker created while the page loads would
    // otherwise be missed.
    page.on('worker', (w) => workers.push(w.url()));
    await page.goto('./');
    // Polled because the database opens on its own time after goto has resolved.
    await expect
      .poll(async () =>
        page.evaluate(async () => {
          const names: string[] = [];
          for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
          return names;
        }),
      )
      .toContain('.opfs-sahpool');
    expect(workers.some((u) => /sql_worker/.test(u))).toBe(true);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    // A page of the same context shares the origin's storage with the first tab. In a context of
    // its own it would find a free database and show no notice.
    const second = await context.newPage();
    await second.goto('./');
    await expect(second.getByRole('alertdialog')).toContainText('应用已在另一个标签页或窗口中打开', { timeout: 15_000 });
    await second.screenshot({ path: test.info().outputPath('app-second-tab.png') });
  });
});
