// Touch as a phone sends it (CDP touch sequences): a long press opens its sheet and the
// release chooses nothing; a sideways swipe past a pager's edge stays in the app; the
// list-mode app bar stays in place while the list scrolls.
import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';

const NOW = new Date('2026-03-20T12:00:00+08:00');
const SAMPLE_NAMES = ['健身记录', '宝宝记录', '宠物记录', '绿植记录'];

async function startApp(page: Page, options: { list?: boolean } = {}): Promise<void> {
  await page.clock.install({ time: NOW });
  await page.addInitScript((list) => {
    window.__ORVALO_E2E__ = true;
    if (localStorage.getItem('nimbrel.user_agreement_and_privacy_policy') === null) {
      localStorage.setItem('nimbrel.user_agreement_and_privacy_policy', 'b:true');
      localStorage.setItem('nimbrel.video_button_guide_shown', 'b:true');
      if (list) localStorage.setItem('nimbrel.subject_style_is_list', 'b:true');
    }
  }, options.list ?? false);
  await page.goto('./');
  await page.waitForFunction(() => window.__orvaloDebug !== undefined);
}

async function touch(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/** A finger resting at a point of the element (fractions of its box) for `ms`. */
async function longPressAt(page: Page, target: Locator, fy: number, ms = 900): Promise<void> {
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height * fy };
  const cdp = await touch(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(ms);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** A finger swipe from a point of the element by dx, in small steps as a phone reports it. */
async function swipeRight(page: Page, target: Locator, dx: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + 12;
  const y = box.y + box.height / 2;
  const cdp = await touch(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 12; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 12, y }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

const sheet = (page: Page) => page.getByTestId('home-more-sheet');
const cards = (page: Page) => page.getByTestId('home-card');
const rows = (page: Page) => page.getByTestId('home-list-item');

/** Nothing was chosen: the sheet is still open, no confirmation, no other page, the order kept. */
async function expectSheetLeftOpen(page: Page, names: Locator, expected: readonly string[]): Promise<void> {
  await page.waitForTimeout(700);
  await expect(sheet(page)).toBeVisible();
  await expect(page.getByRole('dialog').filter({ hasText: '确认删除' })).toHaveCount(0);
  expect(await page.evaluate(() => window.__orvaloDebug!.location())).toBe('/main');
  await expect(names).toHaveText([...expected]);
}

async function closeSheet(page: Page): Promise<void> {
  await sheet(page).getByRole('button', { name: '取消' }).click();
  await expect(sheet(page)).toHaveCount(0);
}

test('a long press on a card at any height opens the sheet and its release chooses nothing', async ({ page }) => {
  await startApp(page);
  await expect(cards(page)).toHaveCount(4);
  for (const fy of [0.15, 0.5, 0.72, 0.85, 0.97]) {
    await longPressAt(page, cards(page).first(), fy);
    await expectSheetLeftOpen(page, page.locator('.home-card__name'), SAMPLE_NAMES);
    await closeSheet(page);
  }
});

test('a long press on a list row at any height opens the sheet and its release chooses nothing', async ({ page }) => {
  await startApp(page, { list: true });
  await expect(rows(page)).toHaveCount(4);
  for (const i of [0, 1, 2, 3]) {
    for (const fy of [0.2, 0.8]) {
      await longPressAt(page, rows(page).nth(i), fy);
      await expectSheetLeftOpen(
        page,
        page.locator('.home-list-item__name'),
        SAMPLE_NAMES.map((n) => `#${n}`),
      );
      await closeSheet(page);
    }
  }
  // A plain tap still opens the subject.
  await rows(page).first().tap();
  await expect(page.getByTestId('subject-details-view')).toBeVisible();
});

test('a right swipe on the first card and on the newest record stays in the app', async ({ page }) => {
  await startApp(page);
  await expect(cards(page)).toHaveCount(4);
  const historyBefore = await page.evaluate(() => history.length);
  await swipeRight(page, cards(page).first(), 300);
  await page.waitForTimeout(600);
  await expect(cards(page).first()).toBeVisible();
  expect(await page.evaluate(() => window.__orvaloDebug!.location())).toBe('/main');

  await cards(page).first().tap();
  const details = page.getByTestId('subject-details-view').last();
  await expect(details.getByTestId('details-cell')).toHaveCount(10);
  await details.getByTestId('details-cell').first().tap();
  const viewer = page.getByTestId('subject-item-view').last();
  await expect(viewer.getByTestId('record-page').first()).toBeVisible();
  await expect.poll(async () => (await viewer.boundingBox())?.x).toBe(0);
  await swipeRight(page, viewer.getByTestId('record-pager'), 320);
  await page.waitForTimeout(800);
  await expect(viewer).toBeVisible();
  expect(await page.evaluate(() => window.__orvaloDebug!.location())).toBe('/subject/item');
  expect(await page.evaluate(() => history.length)).toBeGreaterThanOrEqual(historyBefore);
});

test('in list mode the app bar stays in place while the list scrolls', async ({ page }) => {
  await startApp(page, { list: true });
  await expect(rows(page)).toHaveCount(4);
  const bar = page.locator('.home-bar');
  const before = (await bar.boundingBox())!;
  const list = page.locator('.home-list');
  await list.evaluate((el) => el.scrollBy(0, 400));
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  const after = (await bar.boundingBox())!;
  expect(after.y).toBe(before.y);
  await expect(bar.getByRole('button', { name: '添加主题' })).toBeInViewport();
  await page.screenshot({ path: '/tmp/faults-shots/home-list-scrolled.png' });
});
