// The screens' common ground in the built app: the page stack (results, covered pages,
// the back button, the redirect, unknown locations), record photos from the media root,
// the shared dialogs in both languages, and the installable, offline app.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { appReady, currentLocation, prepareApp, pushPage, sampleRows, setLocale, topPage } from './support/app';
import { framesDrawn } from './support/gestures';
import { Dialogs, HomePage } from './support/pages';

// The first-run agreement would cover the pages these tests open.
test.beforeEach(async ({ page }) => {
  await prepareApp(page);
});

async function start(page: Page): Promise<void> {
  // A relative address, so a path in baseURL is kept; "/" would go to the root of the origin.
  await page.goto('./');
  await appReady(page);
}

/**
 * Opens a location, waits until the top page carries it, and returns the id under which resultOf
 * finds the page's result. "/profile" can end at another location, so there any non-empty value
 * passes and the caller checks where it landed.
 */
async function push(page: Page, location: string, extra?: Record<string, unknown>): Promise<number> {
  const id = await pushPage(page, location, extra);
  await expect(topPage(page)).toHaveAttribute('data-location', location === '/profile' ? /./ : location);
  return id;
}

const resultOf = (page: Page, id: number) => page.evaluate((i) => window.__orvaloDebug!.results[i], id);
const location = currentLocation;

test.describe('page stack', () => {
  test('push slides the page in from the right over 300 ms; closing it hands the result back', async ({ page }) => {
    await start(page);
    // The style is read in the same task as the page enters, so a busy machine cannot let the
    // 300 ms slide end before it is looked at.
    const { id, anim } = await page.evaluate(
      () =>
        new Promise<{ id: number; anim: { name: string; duration: string; curve: string } }>((resolve) => {
          // Stays at -1 until push has returned, so look() cannot resolve with an id that is not
          // known yet.
          let id = -1;
          const look = (): void => {
            const el = document.querySelector('[data-testid="app-page"][data-location="/data/edit"].app-page--entering');
            if (el === null || id < 0) return;
            observer.disconnect();
            // The computed style is live and cannot be handed out of the page, so its three values
            // are copied into a plain object while the entering class is still set.
            const s = getComputedStyle(el);
            resolve({ id, anim: { name: s.animationName, duration: s.animationDuration, curve: s.animationTimingFunction } });
          };
          const observer = new MutationObserver(look);
          // Watches class changes as well as added nodes, since the entering class may be set
          // after the element is inserted. The observer starts before push, or a quick entry could
          // go unseen.
          observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
          id = window.__orvaloDebug!.push('/data/edit', { dataId: 3 });
          // Covers a page that is already in the document when push returns.
          look();
        }),
    );
    // Computed styles give the time in seconds, so 300 ms reads as 0.3s.
    expect(anim).toEqual({ name: 'app-page-in', duration: '0.3s', curve: 'cubic-bezier(0.4, 0, 0.2, 1)' });
    const entering = topPage(page);
    await expect(entering).toHaveAttribute('data-location', '/data/edit');
    // Waits for the slide to end, so that the pop below closes a page at rest.
    await expect(entering).toHaveAttribute('data-phase', 'idle');
    // The page below stays in place, covered.
    await expect(page.locator('[data-location="/main"]')).toHaveClass(/app-page--covered/);

    // The value given to pop becomes the result of the closed page, read back under the id that
    // push returned.
    await page.evaluate(() => window.__orvaloDebug!.pop(true));
    await expect.poll(() => resultOf(page, id)).toEqual({ value: true });
    // The closed page must leave the document, not just be hidden; the main page alone remains.
    await expect(page.locator('[data-testid="app-page"]')).toHaveCount(1);
    expect(await location(page)).toBe('/main');
  });

  test('a covered page keeps its state and scroll position', async ({ page }) => {
    await start(page);
    await push(page, '/__e2e/probe', { kind: 'scroll' });
    const probe = topPage(page);
    const counter = probe.getByTestId('probe-counter');
    // Three clicks and a scroll of 1500 px give the page a state that a rebuilt page would not
    // have: it would start again with another count and scroll position.
    for (let i = 0; i < 3; i++) await counter.click();
    await probe.evaluate((el) => el.scrollTo(0, 1500));
    await push(page, '/settings');
    await expect(page.locator('[data-location="/__e2e/probe"]')).toHaveClass(/app-page--covered/);
    await page.evaluate(() => window.__orvaloDebug!.pop());
    // Main and probe remain. Waiting for two pages makes sure the settings page is gone before the
    // probe is measured.
    await expect(page.locator('[data-testid="app-page"]')).toHaveCount(2);
    await expect(probe).toHaveAttribute('data-location', '/__e2e/probe');
    expect(await probe.evaluate((el) => el.scrollTop)).toBe(1500);
    await expect(probe.getByTestId('probe-counter')).toHaveText('count 3');
  });

  test("the browser's back button closes the newest dialog, then the top page", async ({ page }) => {
    const dialogs = new Dialogs(page);
    await start(page);
    const id = await push(page, '/data');
    await push(page, '/data/manager');
    // The callback has a block body and returns nothing. If show gave back a promise and it were
    // returned, evaluate would wait for a dialog that nobody has answered yet.
    await page.evaluate(() => {
      const show = window.__orvaloDebug!.api.showConfirmDialog as (onConfirm: () => void, options: object) => unknown;
      show(() => undefined, { content: 'back' });
    });
    await expect(dialogs.confirm).toBeVisible();
    // Three steps back follow, each expected to undo one thing: the dialog, then "/data/manager",
    // then "/data".
    await page.goBack();
    await expect(dialogs.confirm).toHaveCount(0);
    // The first step back must take the dialog alone and leave the page under it open.
    expect(await location(page)).toBe('/data/manager');
    await page.goBack();
    await expect.poll(() => location(page)).toBe('/data');
    await page.goBack();
    await expect.poll(() => location(page)).toBe('/main');
    // A page closed by the back button still reports a result, one whose value is undefined. The
    // id is that of "/data", the first page pushed.
    await expect.poll(() => resultOf(page, id)).toEqual({ value: undefined });
    await expect(page.locator('[data-testid="app-page"]')).toHaveCount(1);
  });

  test("the browser's back button closes a page that was held until its reads were in", async ({ page }) => {
    await start(page);
    const id = await push(page, '/subject/details', { subjectId: (await sampleRows(page)).subjectId });
    // Waits for a record cell, so the step back meets a page that has its data and is on screen.
    await expect(page.getByTestId('details-cell').first()).toBeVisible();
    await page.goBack();
    await expect.poll(() => location(page)).toBe('/main');
    await expect.poll(() => resultOf(page, id)).toEqual({ value: undefined });
    await expect(page.locator('[data-testid="app-page"]')).toHaveCount(1);
    await expect(new HomePage(page).cards.first()).toBeVisible();
  });

  test('"/profile" without a signed-in user opens "/login"; an unknown location shows the error page', async ({ page }) => {
    await start(page);
    await push(page, '/profile');
    // push() accepts any location for "/profile", so the target of the redirect is checked here.
    await expect(topPage(page)).toHaveAttribute('data-location', '/login');
    await push(page, '/no/such/place');
    await expect(topPage(page).getByTestId('route-error-page')).toHaveText('Error: no routes for location: /no/such/place');
  });

  test('every route of the table opens a page', async ({ page }) => {
    await start(page);
    const routes = [
      '/splash', '/login', '/subject/details', '/subject/generateImage', '/subject/videoEditor', '/subject/edit', '/data',
      '/data/edit', '/test', '/settings', '/setting/account', '/setting/bindPhoneNum', '/settings/language',
      '/settings/theme', '/data/manager', '/data/sync',
    ];
    // The pages are not closed between rounds, so each one opens on top of those before it. push()
    // waits until the new location is on top; without that, the check for no error page could pass
    // on the page of the previous round.
    for (const r of routes) {
      await push(page, r);
      await expect(topPage(page).getByTestId('route-error-page')).toHaveCount(0);
    }
    const { subjectId } = await sampleRows(page);
    // These routes are opened with the id of a sample subject, unlike the ones above, which are
    // pushed with no extra data.
    for (const r of ['/subject/selectImage', '/subject/item/edit', '/subject/item']) {
      await push(page, r, { subjectId });
      await expect(topPage(page).getByTestId('route-error-page')).toHaveCount(0);
    }
  });
});

test.describe('record photos', () => {
  test('a file under the media root is shown through an object URL; a missing file shows the broken view', async ({ page }) => {
    await start(page);
    // A real JPEG written into the documents folder of the origin private file system.
    await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(64, 48);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#27ae60';
      ctx.fillRect(0, 0, 64, 48);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg' });
      const root = await navigator.storage.getDirectory();
      // Paths given to the image probe are relative to this folder: "image/e2e_photo.jpg" is the
      // file written here.
      const docs = await root.getDirectoryHandle('documents', { create: true });
      const dir = await docs.getDirectoryHandle('image', { create: true });
      const w = await (await dir.getFileHandle('e2e_photo.jpg', { create: true })).createWritable();
      await w.write(blob);
      // The content becomes visible in the file when the stream is closed; without this the page
      // could find an empty file.
      await w.close();
    });
    await push(page, '/__e2e/probe', { kind: 'image', path: 'image/e2e_photo.jpg', url: 'image/1/none.jpg' });
    const img = topPage(page).getByTestId('file-image');
    await expect(img).toBeVisible();
    expect(await img.getAttribute('src')).toMatch(/^blob:/);
    // 64 is the width of the canvas drawn above, so the picture on screen is the file just written
    // and it has been decoded.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(64);

    // Collecting starts after the first probe, so the list holds requests made from the second one
    // on. The missing file must lead to the broken view without a request for the url given beside
    // the path.
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await push(page, '/__e2e/probe', { kind: 'image', path: 'image/not_there.jpg', url: 'image/1/none.jpg' });
    await expect(topPage(page).getByTestId('smart-image-broken')).toBeVisible();
    expect(requests.filter((u) => u.includes('none.jpg'))).toEqual([]);
  });
});

/**
 * Opens one of the shared dialogs through the debug interface and does not wait for an answer. The
 * kind is passed as an argument because the function runs in the page, where variables of the test
 * are out of reach.
 */
async function showDialogs(page: Page, kind: 'confirm' | 'rich' | 'input' | 'list'): Promise<void> {
  await page.evaluate((k) => {
    const api = window.__orvaloDebug!.api;
    if (k === 'confirm') api.showConfirmDialog(() => undefined, { content: '确定要删除这条记录吗？', closeButton: true });
    // Each part that could run sets window.__owned to its own number: 1 for the image's error
    // handler, 2 for the script, 3 for the link. A value found later therefore tells which part
    // ran.
    if (k === 'rich')
      api.showConfirmDialog(() => undefined, {
        isRich: true,
        content: '<p>新版本<b>2.0</b></p><img src="https://tracker.example/p.gif" onerror="window.__owned=1"><script>window.__owned=2</script><a href="javascript:window.__owned=3">x</a>',
      });
    if (k === 'input') api.showInputDialog('来点有意思的', '请输入有趣的词', () => undefined);
    if (k === 'list') api.showListDialog(['相册', '拍照'], () => undefined);
  }, kind);
}

test.describe('shared dialogs', () => {
  for (const lang of ['zh', 'en'] as const) {
    test(`confirmation, input and list dialogs in ${lang}`, async ({ page }, info) => {
      const dialogs = new Dialogs(page);
      await start(page);
      if (lang === 'en') await setLocale(page, 'en');
      // In the order used below: title, cancel, confirm, close.
      const names = lang === 'zh' ? ['提示', '取消', '确定', '关闭'] : ['Hint', 'Cancel', 'Confirm', 'Close'];

      await showDialogs(page, 'confirm');
      const confirm = dialogs.confirm;
      await expect(confirm.getByRole('heading', { name: names[0] })).toBeVisible();
      await expect(confirm.getByRole('button', { name: names[1] })).toBeVisible();
      await expect(confirm.getByRole('button', { name: names[2] })).toBeVisible();
      await expect(confirm.getByRole('button', { name: names[3] })).toBeVisible();
      await page.screenshot({ path: info.outputPath(`confirm-${lang}.png`), animations: 'disabled' });
      // Closes this dialog before the next one is opened, so they do not pile up. The input and
      // list dialogs are closed the same way.
      await confirm.getByRole('button', { name: names[1] }).click();

      await showDialogs(page, 'input');
      const input = dialogs.input;
      // Expected in Chinese in both runs, unlike the close button, whose name follows the
      // language. The cancel button of the list dialog is checked in the same way.
      await expect(input.getByRole('button', { name: '确认' })).toBeVisible();
      await expect(input.getByRole('button', { name: names[3] })).toBeVisible();
      await page.screenshot({ path: info.outputPath(`input-${lang}.png`), animations: 'disabled' });
      await input.getByRole('button', { name: names[3] }).click();

      await showDialogs(page, 'list');
      const list = page.getByTestId('list-dialog');
      await expect(list.getByRole('button', { name: '取消' })).toBeVisible();
      // The scroll area with two entries is 111 px high. Precision 0 allows a difference below
      // half a pixel: 110.6 passes, 110.4 does not.
      expect((await list.getByTestId('list-dialog-scroll').boundingBox())?.height).toBeCloseTo(111, 0);
      await page.screenshot({ path: info.outputPath(`list-${lang}.png`), animations: 'disabled' });
      await list.getByRole('button', { name: '取消' }).click();
      await expect(list).toHaveCount(0);
    });
  }

  test('rich content keeps its formatting and loses scripts, handlers, images and script links', async ({ page }) => {
    await start(page);
    const fetched: string[] = [];
    // Set up before the dialog opens, because an image in the content would be requested as soon
    // as it is inserted.
    page.on('request', (r) => fetched.push(r.url()));
    await showDialogs(page, 'rich');
    const rich = page.locator('.app-dialog__rich');
    await expect(rich.locator('b')).toHaveText('2.0');
    expect(await rich.locator('img, script, [onerror]').count()).toBe(0);
    // The link itself stays and loses its target. Were the whole element removed, getAttribute
    // would find nothing to read and time out.
    expect(await rich.locator('a').getAttribute('href')).toBeNull();
    // Gives handlers and image requests time to happen; checked at once, the two absences below
    // would prove little.
    await framesDrawn(page);
    expect(await page.evaluate(() => (window as unknown as { __owned?: number }).__owned)).toBeUndefined();
    expect(fetched.filter((u) => u.includes('tracker.example'))).toEqual([]);
  });
});

test.describe('installable app', () => {
  test('passes the manifest check and reloads offline after a first visit', async ({ playwright, baseURL }) => {
    // Installability is only judged in a normal (not incognito) profile.
    const profile = mkdtempSync(join(tmpdir(), 'orvalo-install-'));
    // A context launched by hand does not take over the project's settings, so the launch options,
    // base address, viewport and language are passed here. Service workers are allowed explicitly
    // because the offline part depends on one.
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...test.info().project.use.launchOptions,
      baseURL,
      viewport: { width: 360, height: 690 },
      locale: 'zh-CN',
      serviceWorkers: 'allow',
    });
    try {
      // A persistent context normally opens with a page, which is used here; a new one is made if
      // there is none.
      const page = context.pages()[0] ?? (await context.newPage());
      // The beforeEach hook prepared the page of the standard fixture, not this one in its own
      // context.
      await prepareApp(page);
      await start(page);
      const manifest = await page.evaluate(async () => {
        const links = document.querySelectorAll('link[rel="manifest"]');
        // The href property gives the address already resolved against the page, so the fetch
        // works under any base path.
        const res = await fetch((links[0] as HTMLLinkElement).href);
        return { links: links.length, body: (await res.json()) as Record<string, unknown> };
      });
      expect(manifest.links).toBe(1);
      expect(manifest.body).toMatchObject({ name: 'Orvalo', display: 'standalone', orientation: 'portrait' });
      for (const icon of manifest.body.icons as Array<{ src: string; sizes: string }>) {
        // Decodes the icon and compares its real size with the declared one: a bitmap 192 wide and
        // 192 high gives "192x192". A manifest that declares another size fails here.
        const size = await page.evaluate(async (src) => {
          const bmp = await createImageBitmap(await (await fetch(src)).blob());
          return `${bmp.width}x${bmp.height}`;
        }, icon.src);
        expect(size).toBe(icon.sizes);
      }

      // Once the service worker controls the page, the app opens without a network.
      await page.evaluate(async () => {
        // Awaited without being returned, since a worker registration cannot be passed out of the
        // page.
        await navigator.serviceWorker.ready;
      });
      // A worker can be ready, that is active, before it controls this page. Going offline earlier
      // could let the reload bypass it and fail.
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
      // The installability verdict comes from Chromium's debugging protocol; an empty list means
      // that nothing stands in the way.
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
      expect(installabilityErrors).toEqual([]);

      await context.setOffline(true);
      // With the network off, the document and its scripts have to come from what was stored
      // during the first visit.
      await page.reload();
      await expect(page.locator('[data-testid="app-page"][data-location="/main"]')).toBeVisible();
      await context.setOffline(false);
    } finally {
      // The browser is closed before its profile folder is deleted, because it keeps files there
      // open while it runs. Both steps stand in finally so that a failed check leaves neither
      // behind.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
