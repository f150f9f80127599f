// The statistics tab on the first-start sample data: this month's heat map and charts, the
// year and all-time views, the subject strip per period kind, and a pin on the home tab.
import { expect, test, type Page } from '@playwright/test';
import { setLocale, startApp } from './support/app';
import { HomePage, StatisticsPage } from './support/pages';

/**
 * Opens the statistics tab on the sample data and checks the counts, heat map, charts and subject
 * strip in the month, year and all-time views, in Chinese and then in English. Tests start with
 * `open`, which waits for the home cards, and then `openStatistics`; the small helpers build a new
 * page object per call and hold no state. The app runs on the real date here, so expected periods
 * are computed from today's date in the test process. Screenshots are written for viewing and not
 * compared with anything.
 */
const SHOTS = process.env.STATS_SHOTS_DIR;

/**
 * Four cards stand for the four sample subjects; waiting for them keeps the statistics tab from
 * being opened before the data is on screen.
 */
async function open(page: Page): Promise<void> {
  await startApp(page);
  await new HomePage(page).waitForCards(4);
}

async function openStatistics(page: Page): Promise<void> {
  await new StatisticsPage(page).open();
}

const statsPage = (page: Page) => new StatisticsPage(page);
const stats = (page: Page) => statsPage(page).root;
const charts = (page: Page) => statsPage(page).charts;
const strip = (page: Page) => statsPage(page).subjects;
const checked = (page: Page) => statsPage(page).checked;
const colouredDays = (page: Page) => statsPage(page).colouredDays();

async function shot(page: Page, name: string): Promise<void> {
  // The fixed 300 ms gives transitions time to end, since a screenshot doesn't wait for them. With
  // STATS_SHOTS_DIR set, a later run overwrites files of the same name.
  await page.waitForTimeout(300);
  await page.screenshot({ path: SHOTS ? `${SHOTS}/${name}.png` : test.info().outputPath(`${name}.png`) });
}

test.describe('statistics tab', () => {
  test('this month on the sample data: days 8 to 17 coloured, charts for 体重, 身高 and BMI', async ({ page }) => {
    await open(page);
    await openStatistics(page);
    const now = new Date();
    await expect(stats(page).getByTestId('stats-period')).toHaveText(`${now.getFullYear()}年${now.getMonth() + 1}月`);
    await expect(stats(page).getByTestId('stats-month-count')).toHaveText('10');
    await expect.poll(() => colouredDays(page)).toEqual([8, 9, 10, 11, 12, 13, 14, 15, 16, 17]);
    // Day 0 of the next month is the last day of this one: for February 2026 that is new
    // Date(2026, 2, 0), giving 28 cells. December works too, as month 12 rolls into January.
    await expect(stats(page).getByTestId('stats-month-grid').locator('[data-day]')).toHaveCount(new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate());
    await expect(charts(page)).toHaveCount(3);
    // Sorted by character code, so the test fixes which charts exist but not their order on
    // screen. `evaluateAll` doesn't retry, hence the awaited count before it.
    expect(await charts(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-name')).sort())).toEqual(['BMI', '体重', '身高']);
    const weight = statsPage(page).chart('体重');
    await expect(weight.getByTestId('line-chart')).toHaveAttribute('data-points', '10');
    await expect(weight.getByRole('img')).toHaveAttribute('aria-label', /^8日 63.2, 9日 61.6/);
    await shot(page, 'stats-month-zh');
    await stats(page).locator('[data-name="BMI"]').scrollIntoViewIfNeeded();
    await shot(page, 'stats-month-charts-zh');

    // Drawn at the device pixel ratio.
    const backing = () =>
      weight.locator('canvas[role="img"]').evaluate((c: HTMLCanvasElement) => ({ css: c.getBoundingClientRect().width, px: c.width, dpr: devicePixelRatio }));
    const before = await backing();
    // A canvas 300 wide at ratio 2 needs a bitmap 600 wide; a smaller one would be stretched and
    // look blurred.
    expect(before.px).toBe(Math.round(before.css * before.dpr));

    // Ten points need 450 and scroll inside the chart, not the page.
    const scroller = weight.getByTestId('line-chart-scroll');
    // The browser limits `scrollLeft` to the real overflow, so 1000 reads back as 0 when the plot
    // fits.
    const scrolled = await scroller.evaluate((el) => {
      el.scrollLeft = 1000;
      return el.scrollLeft > 0;
    });
    expect(scrolled).toBe(true);

    // The switch turns gaps into zeros; folding hides the chart and the switch.
    await stats(page).getByRole('button', { name: '上一个' }).click();
    // The ten sample days are in the current month; one step back leaves the chart's frame in
    // place with its empty text.
    await expect(stats(page).getByTestId('stats-month-count')).toHaveText('0');
    await expect(weight.getByTestId('line-chart-empty')).toHaveText('暂无数据');
    await stats(page).getByRole('button', { name: '下一个' }).click();
    await expect(stats(page).getByTestId('stats-month-count')).toHaveText('10');
    await weight.getByRole('button', { name: '收起图表' }).click();
    await expect(weight).toHaveAttribute('data-expanded', 'false');
    // A folded chart leaves the DOM, so a count of 0 is checked rather than mere invisibility.
    await expect(weight.getByTestId('line-chart')).toHaveCount(0);
    await expect(weight.getByText('只看有记录')).toHaveCount(0);
    await weight.getByRole('button', { name: '展开图表' }).click();
    await expect(weight.getByTestId('line-chart')).toBeVisible();
  });

  test('the year and all-time views, each period kind with its own subject', async ({ page }) => {
    await open(page);
    await openStatistics(page);
    await expect(checked(page)).toHaveAttribute('aria-label', '健身记录');

    // The month view takes the baby subject: no records, no data items charted yet.
    await strip(page).getByRole('button', { name: '宝宝记录' }).click();
    await expect(checked(page)).toHaveAttribute('aria-label', '宝宝记录');
    await expect(stats(page).getByTestId('stats-month-count')).toHaveText('0');

    await stats(page).getByRole('tab', { name: '年' }).click();
    const now = new Date();
    await expect(stats(page).getByTestId('stats-period')).toHaveText(`${now.getFullYear()}年`);
    // Choosing 宝宝记录 in the month view must not carry over: the year view still has its own choice.
    await expect(checked(page)).toHaveAttribute('aria-label', '健身记录');
    const months = stats(page).getByTestId('stats-year-grid').locator('[data-month]');
    await expect(months).toHaveCount(12);
    const thisMonth = months.nth(now.getMonth());
    await expect(thisMonth.locator('[data-color="664caf50"]')).toHaveCount(10);
    const yearWeight = statsPage(page).chart('体重');
    // The year chart plots by month, so ten records within one month make a single point.
    await expect(yearWeight.getByTestId('line-chart')).toHaveAttribute('data-points', '1');
    await expect(yearWeight.getByTestId('line-chart')).toHaveAttribute('data-fit', 'true');
    await shot(page, 'stats-year-zh');

    // A fitted plot is drawn again, at the device pixel ratio, when the screen narrows.
    const plot = () =>
      yearWeight.locator('canvas[role="img"]').evaluate((c: HTMLCanvasElement) => ({ css: c.getBoundingClientRect().width, px: c.width, dpr: devicePixelRatio }));
    const wide = await plot();
    await page.setViewportSize({ width: 320, height: 690 });
    // The plot must follow the viewport from 360 to 320, hence 40 less; 0 digits allows a
    // difference under 0.5. Polling covers the time until the page is laid out again.
    await expect.poll(async () => (await plot()).css).toBeCloseTo(wide.css - 40, 0);
    const narrow = await plot();
    expect(narrow.px).toBe(Math.round(narrow.css * narrow.dpr));
    await page.setViewportSize({ width: 360, height: 690 });

    await stats(page).getByRole('tab', { name: '总览' }).click();
    await expect(stats(page).getByTestId('stats-period')).toHaveCount(0);
    const total = stats(page).getByTestId('stats-heat-total');
    await expect(total.getByRole('heading', { name: `${now.getFullYear()} 年` })).toBeVisible();
    await expect(stats(page).getByTestId('stats-total-fold')).toHaveCount(0);
    // In the all-time view points are labelled by year, as in "2026年 " followed by a digit; the
    // value itself is left open.
    await expect(stats(page).locator('[data-name="体重"]').getByRole('img')).toHaveAttribute('aria-label', new RegExp(`^${now.getFullYear()}年 \\d`));
    await shot(page, 'stats-total-zh');

    // A finger's tap on a strip entry (its read starts as the finger lifts) shows that subject's all time.
    const fingerTap = async (name: string) => {
      // `boundingBox` gives viewport coordinates and doesn't scroll, so the entry has to be in
      // view already. The tap lands at its centre: x 100 and width 60 give 130.
      const box = (await strip(page).getByRole('button', { name }).boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await expect(checked(page)).toHaveAttribute('aria-label', name);
    };
    await fingerTap('宝宝记录');
    await expect(total.getByRole('heading')).toHaveCount(0);
    await fingerTap('健身记录');
    await expect(total.getByRole('heading', { name: `${now.getFullYear()} 年` })).toBeVisible();
    await expect(stats(page).locator('[data-name="体重"]').getByRole('img')).toHaveAttribute('aria-label', new RegExp(`^${now.getFullYear()}年 \\d`));

    await stats(page).getByRole('tab', { name: '月' }).click();
    // The month view still holds the choice made at the start of the test.
    await expect(checked(page)).toHaveAttribute('aria-label', '宝宝记录');
  });

  test('after pinning another subject on the home tab the checked subject keeps its data', async ({ page }) => {
    await open(page);
    await openStatistics(page);
    await expect(checked(page)).toHaveAttribute('aria-label', '健身记录');

    await page.getByRole('navigation').getByRole('button', { name: '主页' }).click();
    const pet = new HomePage(page).cards.filter({ hasText: '宠物记录' });
    await pet.getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '置顶' }).click();
    await expect(page.getByText('置顶成功')).toBeVisible();

    await openStatistics(page);
    // The pinned subject comes first. Polled because `evaluateAll` reads once and the strip may
    // still show the old order.
    await expect.poll(() => strip(page).getByRole('button').evaluateAll((b) => b.map((x) => x.getAttribute('aria-label')))).toEqual([
      '宠物记录',
      '健身记录',
      '宝宝记录',
      '绿植记录',
    ]);
    // 健身记录 is now second, so the selection has to follow the subject and not the position; the
    // count and charts show that the content did too.
    await expect(checked(page)).toHaveAttribute('aria-label', '健身记录');
    await expect(stats(page).getByTestId('stats-month-count')).toHaveText('10');
    await expect(charts(page)).toHaveCount(3);
  });

  test('switched to English while shown: English texts, chart labels as bare numbers', async ({ page }) => {
    await open(page);
    await openStatistics(page);
    await setLocale(page, 'en');
    const now = new Date();
    await expect(statsPage(page).period).toHaveText(now.toLocaleDateString('en-US', { year: 'numeric', month: 'long' }));
    // The chart name 体重 is sample data and stays Chinese; the day suffix goes, from 8日 to 8.
    await expect(statsPage(page).chart('体重').getByRole('img')).toHaveAttribute('aria-label', /^8 63.2, 9 61.6/);
    await expect(stats(page).getByRole('tab', { name: 'month' })).toBeVisible();
    await expect(stats(page).getByText('Select Topic')).toBeVisible();
    await expect(stats(page).getByText('Thermodynamic Chart')).toBeVisible();
    await expect(stats(page).getByText(`${now.getMonth() + 1}Month`)).toBeVisible();
    await expect(stats(page).getByText('Only show recorded').first()).toBeVisible();
    await shot(page, 'stats-month-en');
    await stats(page).locator('[data-name="体重"]').scrollIntoViewIfNeeded();
    await shot(page, 'stats-month-charts-en');
    await stats(page).getByRole('button', { name: 'Previous' }).click();
    await expect(statsPage(page).chart('体重').getByTestId('line-chart-empty')).toHaveText('No data');
    // Back to the current month, so that the checks below start from today's period.
    await stats(page).getByRole('button', { name: 'Next' }).click();
    await stats(page).getByRole('tab', { name: 'year' }).click();
    await expect(stats(page).getByTestId('stats-period')).toHaveText(String(now.getFullYear()));
    // A point's label here is the bare month number: March gives 3, a space and then a digit.
    await expect(statsPage(page).chart('体重').getByRole('img')).toHaveAttribute('aria-label', new RegExp(`^${now.getMonth() + 1} \\d`));
    await shot(page, 'stats-year-en');
    await stats(page).getByRole('tab', { name: 'All' }).click();
    await expect(stats(page).getByRole('heading', { name: `${now.getFullYear()} Year` })).toBeVisible();
    await expect(statsPage(page).chart('体重').getByRole('img')).toHaveAttribute('aria-label', new RegExp(`^${now.getFullYear()} \\d`));
    await shot(page, 'stats-total-en');
  });
});
