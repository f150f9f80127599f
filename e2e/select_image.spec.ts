// The record choice, reached from the subject details' picture and video buttons. The sample
// subject "健身记录" has ten records on 8 to 17 March 2026 (8 March is a Sunday); the clock
// stands on 20 March 2026, so the weeks are 2-8 (one record), 9-15 (seven) and 16-22 (two).
import { expect, test, type Page } from '@playwright/test';

const NOW = new Date('2026-03-20T12:00:00+08:00');

async function startApp(page: Page): Promise<void> {
  await page.clock.install({ time: NOW });
  await page.addInitScript(() => {
    window.__ORVALO_E2E__ = true;
    if (localStorage.getItem('nimbrel.user_agreement_and_privacy_policy') === null) {
      localStorage.setItem('nimbrel.user_agreement_and_privacy_policy', 'b:true');
      localStorage.setItem('nimbrel.video_button_guide_shown', 'b:true');
    }
  });
  await page.goto('./');
  await page.waitForFunction(() => window.__orvaloDebug !== undefined);
  await expect(page.getByTestId('home-card').first()).toBeVisible();
}

const chooser = (page: Page) => page.getByTestId('select-image-view').last();
const cells = (page: Page) => chooser(page).getByTestId('select-image-cell');
const period = (page: Page) => chooser(page).getByTestId('select-image-period');
const topPage = (page: Page) => page.locator('[data-testid="app-page"]').last();

async function openChooser(page: Page, button: '生成图片' | '生成视频'): Promise<void> {
  await page.getByTestId('home-card').filter({ hasText: '健身记录' }).click();
  await expect(page.getByTestId('subject-details-view').last().getByRole('heading', { name: '健身记录' })).toBeVisible();
  await page.getByRole('button', { name: button }).click();
  await expect(chooser(page)).toBeVisible();
  await expect(cells(page)).toHaveCount(10);
}

/** The day of the month of each shown cell's record, in grid order (ids 1-10 are days 8-17). */
async function shownDays(page: Page): Promise<number[]> {
  const ids = await cells(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-record-id'))));
  return ids.map((id) => id + 7);
}

async function selectedDays(page: Page): Promise<number[]> {
  const ids = await cells(page).evaluateAll((els) =>
    els.filter((e) => e.getAttribute('aria-pressed') === 'true').map((e) => Number(e.getAttribute('data-record-id'))),
  );
  return ids.map((id) => id + 7);
}

const tab = (page: Page, name: string) => chooser(page).getByRole('tab', { name, exact: true });
const previous = (page: Page) => chooser(page).getByRole('button', { name: '上一个' });
const next = (page: Page) => chooser(page).getByRole('button', { name: '下一个' });

test('each tab over the sample subject: periods, arrows that skip and stop, a selection per tab', async ({ page }) => {
  await startApp(page);
  await openChooser(page, '生成图片');
  await expect(chooser(page).getByRole('heading', { name: '选择图片' })).toBeVisible();

  // All: one month group, oldest first, everything selected, no period bar.
  await expect(period(page)).toHaveCount(0);
  await expect(chooser(page).getByTestId('select-image-month')).toHaveText(['2026年3月']);
  expect(await shownDays(page)).toEqual([8, 9, 10, 11, 12, 13, 14, 15, 16, 17]);
  expect(await selectedDays(page)).toEqual([8, 9, 10, 11, 12, 13, 14, 15, 16, 17]);
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/pictures-shots/select-all.png' });

  await tab(page, '周').click();
  await expect(period(page)).toContainText('3月16日-3月22日');
  expect(await shownDays(page)).toEqual([16, 17]);
  const steps: [typeof previous, string, number[]][] = [
    [previous, '3月9日-3月15日', [9, 10, 11, 12, 13, 14, 15]],
    [previous, '3月2日-3月8日', [8]],
    [previous, '3月2日-3月8日', [8]],
    [next, '3月9日-3月15日', [9, 10, 11, 12, 13, 14, 15]],
  ];
  for (const [arrow, label, days] of steps) {
    await arrow(page).click();
    await expect(period(page)).toContainText(label);
    await expect.poll(() => shownDays(page)).toEqual(days);
  }
  // A deselected record stays deselected on this tab only.
  await cells(page).nth(2).click();
  expect(await selectedDays(page)).toEqual([9, 10, 12, 13, 14, 15]);
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/pictures-shots/select-week.png' });

  await tab(page, '月').click();
  await expect(period(page)).toContainText('2026年3月');
  expect(await selectedDays(page)).toHaveLength(10);
  await next(page).click();
  await expect(period(page)).toContainText('2026年3月');

  await tab(page, '年').click();
  await expect(period(page)).toContainText('2026年');
  await expect(chooser(page).getByTestId('select-image-month')).toHaveText(['2026年3月']);
  await page.screenshot({ path: '/tmp/pictures-shots/select-year.png' });

  await tab(page, '全部').click();
  await expect(period(page)).toHaveCount(0);
  await tab(page, '周').click();
  await expect(period(page)).toContainText('3月9日-3月15日');
  expect(await selectedDays(page)).toEqual([9, 10, 12, 13, 14, 15]);
});

test('生成 from the picture button hands the week\'s selection to the picture screen', async ({ page }) => {
  await startApp(page);
  await openChooser(page, '生成图片');
  await tab(page, '周').click();
  await previous(page).click();
  await expect(period(page)).toContainText('3月9日-3月15日');
  await cells(page).first().click();
  await chooser(page).getByRole('button', { name: '生成' }).click();
  await expect(topPage(page)).toHaveAttribute('data-location', '/subject/generateImage');
  await expect(topPage(page)).toContainText('[6]');
  await expect(topPage(page)).toContainText('1');
});

test('生成 from the video button hands every record to the video editor; an empty choice is refused', async ({ page }) => {
  await startApp(page);
  await openChooser(page, '生成视频');
  await tab(page, '周').click();
  for (const cell of await cells(page).all()) await cell.click();
  expect(await selectedDays(page)).toEqual([]);
  await chooser(page).getByRole('button', { name: '生成' }).click();
  await expect(page.getByText('请至少选择一张图片')).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-location', '/subject/selectImage');

  await tab(page, '全部').click();
  await chooser(page).getByRole('button', { name: '生成' }).click();
  await expect(topPage(page)).toHaveAttribute('data-location', '/subject/videoEditor');
  await expect(topPage(page)).toContainText('[10]');
});

test('the English tabs and labels', async ({ page }) => {
  await startApp(page);
  await page.evaluate(() => localStorage.setItem('nimbrel.language_code', 's:en'));
  await page.reload();
  await page.waitForFunction(() => window.__orvaloDebug !== undefined);
  await page.getByTestId('home-card').first().waitFor();
  await page.getByTestId('home-card').filter({ hasText: '健身记录' }).click();
  await page.getByRole('button', { name: 'Make a picture' }).click();
  await expect(chooser(page).getByRole('heading', { name: 'Select Image' })).toBeVisible();
  await expect(chooser(page).getByRole('tab')).toHaveText(['All', 'Week', 'Month', 'Year']);
  await expect(chooser(page).getByTestId('select-image-month').first()).toHaveText('March 2026');
  await tab(page, 'Week').click();
  await expect(period(page)).toContainText('March 16-March 22');
});

test('a subject of 300 records: photos are loaded only around the visible rows, more as the grid scrolls', async ({ page }) => {
  test.setTimeout(120_000);
  await startApp(page);
  const seeded = await page.evaluate(() =>
    (window.__orvaloDebug!.api.seedSubjectRecords as (name: string, count: number) => Promise<{ subjectId: number }>)('三百张', 300),
  );
  await page.evaluate((id) => window.__orvaloDebug!.push('/subject/selectImage', { subjectId: id }), seeded.subjectId);
  await expect(cells(page)).toHaveCount(300);
  const photos = chooser(page).getByTestId('smart-image');
  await expect.poll(() => photos.count()).toBeGreaterThan(0);
  const first = await photos.count();
  expect(first).toBeLessThan(100);
  await chooser(page).getByTestId('select-image-grid').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => photos.count()).toBeGreaterThan(first);
  expect(await photos.count()).toBeLessThan(200);
  // The newest record is the last cell, with its photo.
  await expect(cells(page).last().getByTestId('smart-image')).toBeVisible();
});
