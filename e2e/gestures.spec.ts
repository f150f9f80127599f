// Touch as a phone sends it (CDP touch sequences): a long press opens its sheet and the
// release chooses nothing; a sideways swipe past a pager's edge stays in the app; the
// list-mode app bar stays in place while the list scrolls.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { currentLocation, startApp } from './support/app';
import { longPressAt, settled, swipeFromLeftEdge } from './support/gestures';
import { HomePage, RecordViewerPage, SubjectDetailsPage } from './support/pages';

/**
 * Noon at +08:00 is 04:00 UTC, so the date is 20 March in either zone.
 */
const NOW = new Date('2026-03-20T12:00:00+08:00');
const SAMPLE_NAMES = ['健身记录', '宝宝记录', '宠物记录', '绿植记录'];

async function openApp(page: Page, options: { list?: boolean } = {}): Promise<void> {
  if (options.list) {
    // An init script runs before the page's own scripts, so it has to be registered before
    // startApp loads the app. It also runs again on each later load. The null check leaves a mode
    // that is already stored as it is.
    await page.addInitScript(() => {
      if (localStorage.getItem('nimbrel.subject_style_is_list') === null) localStorage.setItem('nimbrel.subject_style_is_list', 'b:true');
    });
  }
  await startApp(page, { clock: NOW });
}

const sheet = (page: Page) => new HomePage(page).moreSheet;
const cards = (page: Page) => new HomePage(page).cards;
const rows = (page: Page) => new HomePage(page).listRows;

/** Nothing was chosen: the sheet is still open, no confirmation, no other page, the order kept. */
async function expectSheetLeftOpen(page: Page, names: Locator, expected: readonly string[]): Promise<void> {
  // The checks below look for something that did not happen and would pass at once. The pause
  // gives a late click from the release time to close the sheet or pick an action first.
  await page.waitForTimeout(700);
  await expect(sheet(page)).toBeVisible();
  await expect(page.getByRole('dialog').filter({ hasText: '确认删除' })).toHaveCount(0);
  expect(await currentLocation(page)).toBe('/main');
  // Given an array, toHaveText compares the number of names and their order too, so a pin or a
  // delete set off by the release would show here.
  await expect(names).toHaveText([...expected]);
}

async function closeSheet(page: Page): Promise<void> {
  await sheet(page).getByRole('button', { name: '取消' }).click();
  // Waiting until the sheet is gone keeps the next long press of a loop from landing on a sheet
  // that is still closing.
  await expect(sheet(page)).toHaveCount(0);
}

test('a long press on a card at any height opens the sheet and its release chooses nothing', async ({ page }) => {
  await openApp(page);
  await expect(cards(page)).toHaveCount(4);
  for (const fy of [0.15, 0.5, 0.72, 0.85, 0.97]) {
    await longPressAt(page, cards(page).first(), fy);
    await expectSheetLeftOpen(page, new HomePage(page).cardNames, SAMPLE_NAMES);
    await closeSheet(page);
  }
});

test('a long press on a list row at any height opens the sheet and its release chooses nothing', async ({ page }) => {
  await openApp(page, { list: true });
  await expect(rows(page)).toHaveCount(4);
  for (const i of [0, 1, 2, 3]) {
    for (const fy of [0.2, 0.8]) {
      await longPressAt(page, rows(page).nth(i), fy);
      // List mode puts a # before each name, so 健身记录 is expected as #健身记录.
      await expectSheetLeftOpen(
        page,
        new HomePage(page).listNames,
        SAMPLE_NAMES.map((n) => `#${n}`),
      );
      await closeSheet(page);
    }
  }
  // A plain tap still opens the subject.
  await rows(page).first().tap();
  await expect(new SubjectDetailsPage(page).root).toBeVisible();
});

test('a right swipe on the first card and on the newest record stays in the app', async ({ page }) => {
  await openApp(page);
  await expect(cards(page)).toHaveCount(4);
  const historyBefore = await page.evaluate(() => history.length);
  await swipeFromLeftEdge(page, cards(page).first(), 300);
  // The card is visible before the swipe as well, so the pause is what gives a back navigation
  // time to take effect.
  await page.waitForTimeout(600);
  await expect(cards(page).first()).toBeVisible();
  expect(await currentLocation(page)).toBe('/main');

  await cards(page).first().tap();
  const details = new SubjectDetailsPage(page).root;
  await expect(details.getByTestId('details-cell')).toHaveCount(10);
  await details.getByTestId('details-cell').first().tap();
  const viewer = new RecordViewerPage(page).root;
  await expect(viewer.getByTestId('record-page').first()).toBeVisible();
  await settled(viewer);
  await swipeFromLeftEdge(page, new RecordViewerPage(page).pager, 320);
  await page.waitForTimeout(800);
  await expect(viewer).toBeVisible();
  expect(await currentLocation(page)).toBe('/subject/item');
  // The comparison is "at least" because the pages opened since the first reading may have added
  // entries.
  expect(await page.evaluate(() => history.length)).toBeGreaterThanOrEqual(historyBefore);
});

test('in list mode the app bar stays in place while the list scrolls', async ({ page }) => {
  await openApp(page, { list: true });
  await expect(rows(page)).toHaveCount(4);
  const bar = page.locator('.home-bar');
  const before = (await bar.boundingBox())!;
  const list = page.locator('.home-list');
  await list.evaluate((el) => el.scrollBy(0, 400));
  // Shows that the list really moved. Without it, an equal bar position below could just mean that
  // nothing scrolled.
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  const after = (await bar.boundingBox())!;
  expect(after.y).toBe(before.y);
  await expect(bar.getByRole('button', { name: '添加主题' })).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('home-list-scrolled.png') });
});
