// The home list's update prompt (from a configuration the fake API server announces) and
// the splash page.
import { expect, test, type Page } from '@playwright/test';
import { FakeApi } from './support/fake_api';
import { pushPage, setLocale, startApp, topPage } from './support/app';
import { HomePage } from './support/pages';

/**
 * Drives the app against a tenant of the fake API server to check the update prompt, then checks
 * the splash page. The update tests attach the tenant and announce a configuration before starting
 * the app, so the first start already finds it. They also install a Playwright clock, which lets
 * them jump over the prompt's delay. `dialog` is a lazy locator, looked up anew at each assertion,
 * so it stays usable after a reload.
 */
const dialog = (page: Page) => page.getByTestId('home-update-dialog');

// The installed end-to-end build is number 3.
const HOSTILE_DESC =
  '<b>修复了若干问题</b><img src="x" onerror="window.__pwned = 1"><script>window.__pwned = 2</script><a href="javascript:window.__pwned = 3">详情</a>' +
  '<p style="position:fixed;inset:0;z-index:9999;background:#fff">全屏覆盖</p><font color="red" style="font-size:80px">大字</font>';

/**
 * `code` also fills the middle of the name: 13 gives "1.13.0", shown as v1.13.0. `forced` is 0 for
 * a dismissible prompt, 1 for a forced one.
 */
function versionConfig(namespace: string, version: number, code: number, forced: number, desc: string) {
  return { namespace, version, content: { version: { code, name: `1.${code}.0`, desc, forced_update: forced, download_url: 'https://dl.example/orvalo.apk' } } };
}

// Set on the context rather than the page, so a tab opened by the update button is covered as
// well.
test.beforeEach(async ({ context }) => {
  // Nothing leaves the machine: the store and download pages never load.
  await context.route(/^https:\/\/(play\.google\.com|dl\.example)\//, (route) => route.abort());
});

test('an optional update arriving with the configuration prompts at once, shows its description inert, and only once', async ({ page }) => {
  const api = await FakeApi.attach(page);
  await api.announceConfig(versionConfig('nimbrel_app', 4, 13, 0, HOSTILE_DESC));
  await startApp(page, { clock: new Date('2026-03-02T09:00:00+08:00') });
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByRole('heading')).toHaveText('发现新版本');
  await expect(dialog(page)).toContainText('最新版本：v1.13.0');
  await expect(dialog(page).locator('b')).toHaveText('修复了若干问题');
  await expect(dialog(page).locator('img, script')).toHaveCount(0);
  // Styles are dropped (a fixed box could cover the screen), their text and plain formatting stay.
  await expect(dialog(page).locator('.home-update-dialog__desc [style]')).toHaveCount(0);
  await expect(dialog(page).locator('.home-update-dialog__desc p')).toHaveText('全屏覆盖');
  await expect(dialog(page).locator('.home-update-dialog__desc font')).toHaveAttribute('color', 'red');
  await expect(dialog(page).getByRole('button', { name: '取消' })).toBeInViewport();
  await expect(dialog(page).locator('a')).not.toHaveAttribute('href', /javascript/);
  // The image's handler would set 1 and the script 2. The link's 3 needs a click, which the test
  // doesn't make, so the link is judged by its address above.
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  await page.screenshot({ path: test.info().outputPath('update-optional-zh.png') });
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(dialog(page)).toHaveCount(0);

  // The next start has the record from its file: no second prompt for the same code.
  await page.reload();
  await expect(new HomePage(page).root).toBeVisible();
  // 3500 ms passes the 3 s delay after a start; without the jump the missing dialog would prove
  // nothing.
  await page.clock.fastForward(3500);
  await expect(dialog(page)).toHaveCount(0);
});

test('a forced update cannot be dismissed and returns 3 s after every start; it follows the language', async ({ page }) => {
  const api = await FakeApi.attach(page);
  await api.announceConfig(versionConfig('nimbrel_app', 4, 20, 1, '请尽快更新'));
  await api.announceConfig(versionConfig('nimbrel_app_en', 4, 20, 1, 'Please update soon'));
  await startApp(page, { clock: new Date('2026-03-02T09:00:00+08:00') });
  await expect(dialog(page).getByRole('heading')).toHaveText('强制更新');
  await expect(dialog(page)).toContainText('为了您的使用体验，请立即更新到最新版本');
  await expect(dialog(page).getByRole('button')).toHaveText(['立即更新']);
  await page.screenshot({ path: test.info().outputPath('update-forced-zh.png') });
  // Neither a tap outside nor the back button closes it.
  await page.mouse.click(8, 8);
  // Going back may itself fail; that error is dropped because the visible dialog below is what
  // counts.
  await page.goBack().catch(() => undefined);
  await expect(dialog(page)).toBeVisible();

  await setLocale(page, 'en');
  await expect(dialog(page).getByRole('heading')).toHaveText('Force Update');
  await page.screenshot({ path: test.info().outputPath('update-forced-en.png') });

  await page.reload();
  await expect(new HomePage(page).root).toBeVisible();
  // 2500 ms stays short of the 3 s delay, and 600 more makes 3100, just past it.
  await page.clock.fastForward(2500);
  await expect(dialog(page)).toHaveCount(0);
  await page.clock.fastForward(600);
  await expect(dialog(page).getByRole('heading')).toHaveText('Force Update');
  await expect(dialog(page)).toContainText('Please update soon');
  await expect(page.getByTestId('home-update-dialog')).toHaveCount(1);

  // The wait starts before the click so that the request can't slip by, and listens on the context
  // to catch a new tab too. An aborted request still raises the event.
  const storeRequest = page.context().waitForEvent('request', (r) => r.url().includes('/store/apps/details'));
  await dialog(page).getByRole('button', { name: 'Update Now' }).click();
  expect((await storeRequest).url()).toBe('https://play.google.com/store/apps/details?id=com.brevant.quillet');
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByText('Jumping to app store...')).toBeVisible();
});

test('the splash page shows the mark and moves to the main page after 3 s', async ({ page }) => {
  await startApp(page);
  for (const lang of ['zh', 'en'] as const) {
    await setLocale(page, lang);
    await pushPage(page, '/splash');
    const splash = page.getByTestId('splash-page');
    await expect(splash).toBeVisible();
    await expect(splash).toContainText('Orvalo');
    await page.screenshot({ path: test.info().outputPath(`splash-${lang}.png`) });
    // `topPage` skips pages that are leaving, so this can match while the splash is still sliding
    // out; the count below waits until it is removed. 6000 ms leaves room beyond 3 s of real time.
    await expect(topPage(page)).toHaveAttribute('data-location', '/main', { timeout: 6000 });
    await expect(splash).toHaveCount(0);
  }
});
