// The record choice, reached from the subject details' picture and video buttons. The sample
// subject "健身记录" has ten records on 8 to 17 March 2026 (8 March is a Sunday);
// the clock stands on 20 March 2026, so the weeks are 2-8 (one record), 9-15 (seven) and
// 16-22 (two).
import { expect, test, type Page } from '@playwright/test';
import { pushPage, sampleRows, seedSubjectRecords, setLocale, startApp, topPage, transitionsDone } from './support/app';
import { HomePage, SelectImagePage } from './support/pages';

/**
 * The offset is written out, so the instant does not depend on the zone of the machine running the
 * tests.
 */
const NOW = new Date('2026-03-20T12:00:00+08:00');
/** The sample subject's record ids, oldest first, on the device of the running test. */
let sampleIds: number[] = [];
/** Record id → day of March 2026 of the sample subject. */
const day = (id: number) => sampleIds.indexOf(id) + 8;

async function openChooser(page: Page, button: string, subject = '健身记录'): Promise<SelectImagePage> {
  // Must be read before day() is used, since ids belong to the app instance of the running test.
  // The first id maps to 0 + 8 = 8 and the third to 10. An id from another subject gives -1 + 8 =
  // 7, which no expected list contains.
  sampleIds = (await sampleRows(page)).recordIds;
  const details = await new HomePage(page).openSubject(subject);
  await details.button(button).click();
  const chooser = new SelectImagePage(page);
  // Ten is the sample subject's number of records, so this helper fits no subject of another size.
  // The button name must be in the language on screen.
  await expect(chooser.cells).toHaveCount(10);
  await transitionsDone(page);
  return chooser;
}

/**
 * Reads the records passed to the page on top, so callers first wait for that page's location. The
 * key differs by target: "items" for the picture page, "subjectItems" for the video editor.
 */
function handedIds(page: Page, key: string): Promise<number[]> {
  return page.evaluate((k) => window.__orvaloDebug!.api.topPageRecordIds(k), key);
}

test('each tab over the sample subject: periods, arrows that skip and stop, a selection per tab', async ({ page }) => {
  await startApp(page, { clock: NOW });
  const c = await openChooser(page, '生成图片');
  await expect(c.root.getByRole('heading', { name: '选择图片' })).toBeVisible();

  // All: one month group, oldest first, everything selected, no period bar.
  await expect(c.period).toHaveCount(0);
  await expect(c.months).toHaveText(['2026年3月']);
  expect((await c.cellIds()).map(day)).toEqual([8, 9, 10, 11, 12, 13, 14, 15, 16, 17]);
  expect(await c.selectedIds()).toEqual(await c.cellIds());
  await page.screenshot({ path: test.info().outputPath('select-all.png') });

  await c.tab('周').click();
  // The week tab opens on the week of the clock's date, Monday the 16th to Sunday the 22nd.
  await expect(c.period).toContainText('3月16日-3月22日');
  expect((await c.cellIds()).map(day)).toEqual([16, 17]);
  // The third step repeats the second: before 2 March there is no record, so the arrow stays put.
  // The fourth shows that the extra press left nothing to undo, as a single step forward leads to
  // the next week.
  const steps: ['上一个' | '下一个', string, number[]][] = [
    ['上一个', '3月9日-3月15日', [9, 10, 11, 12, 13, 14, 15]],
    ['上一个', '3月2日-3月8日', [8]],
    ['上一个', '3月2日-3月8日', [8]],
    ['下一个', '3月9日-3月15日', [9, 10, 11, 12, 13, 14, 15]],
  ];
  for (const [arrow, label, days] of steps) {
    await c.button(arrow).click();
    await expect(c.period).toContainText(label);
    // The ids are read without waiting and the cells may change after the label, so the read is
    // repeated.
    await expect.poll(async () => (await c.cellIds()).map(day)).toEqual(days);
  }
  // A deselected record stays deselected on this tab only.
  await c.cells.nth(2).click();
  // Index 2 in the week of 9 to 15 March is the 11th, the one day missing here.
  expect((await c.selectedIds()).map(day)).toEqual([9, 10, 12, 13, 14, 15]);
  await page.screenshot({ path: test.info().outputPath('select-week.png') });

  await c.tab('月').click();
  await expect(c.period).toContainText('2026年3月');
  // All ten are still selected, so the 11th left out on the week tab does not count on this one.
  expect(await c.selectedIds()).toHaveLength(10);
  await c.button('下一个').click();
  // April has no records, so the forward arrow stays on March.
  await expect(c.period).toContainText('2026年3月');

  await c.tab('年').click();
  await expect(c.period).toContainText('2026年');
  await expect(c.months).toHaveText(['2026年3月']);
  await page.screenshot({ path: test.info().outputPath('select-year.png') });

  await c.tab('全部').click();
  await expect(c.period).toHaveCount(0);
  await c.tab('周').click();
  // The tab returns to the week it was left on, not to the current one, and the 11th is still left
  // out.
  await expect(c.period).toContainText('3月9日-3月15日');
  expect((await c.selectedIds()).map(day)).toEqual([9, 10, 12, 13, 14, 15]);
});

test('生成 from the picture button hands the selection, oldest first, with its time span', async ({ page }) => {
  await startApp(page, { clock: NOW });
  const c = await openChooser(page, '生成图片');
  await c.tab('周').click();
  await c.button('上一个').click();
  await expect(c.period).toContainText('3月9日-3月15日');
  await c.cells.first().click();
  await c.button('生成').click();
  await expect(topPage(page)).toHaveAttribute('data-location', '/subject/generateImage');
  // The first cell of the week was the 9th, so six of its seven days are handed over.
  expect((await handedIds(page, 'items')).map(day)).toEqual([10, 11, 12, 13, 14, 15]);

  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-location', '/subject/selectImage');
  await c.tab('年').click();
  // The year tab starts with its own full selection, so the 9th is back. Index 9 is the 17th,
  // which leaves days 8 to 16.
  await c.cells.nth(9).click();
  await c.button('生成').click();
  await expect(topPage(page)).toHaveAttribute('data-location', '/subject/generateImage');
  expect((await handedIds(page, 'items')).map(day)).toEqual([8, 9, 10, 11, 12, 13, 14, 15, 16]);
});

test('生成 from the video button hands every record to the video editor; an empty choice is refused', async ({ page }) => {
  await startApp(page, { clock: NOW });
  const c = await openChooser(page, '生成视频');
  await c.tab('周').click();
  // The current week shows the 16th and 17th, both selected, so one click on each empties the
  // selection.
  for (const cell of await c.cells.all()) await cell.click();
  expect(await c.selectedIds()).toEqual([]);
  await c.button('生成').click();
  await expect(page.getByText('请至少选择一张图片')).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-location', '/subject/selectImage');

  await c.tab('全部').click();
  // The refusal changed nothing on the other tab: its selection is still complete and goes to the
  // video editor.
  await c.button('生成').click();
  await expect(topPage(page)).toHaveAttribute('data-location', '/subject/videoEditor');
  expect((await handedIds(page, 'subjectItems')).map(day)).toEqual([8, 9, 10, 11, 12, 13, 14, 15, 16, 17]);
});

test('the English tabs and labels', async ({ page }) => {
  await startApp(page, { clock: NOW });
  // The language is switched before the chooser is opened, because the button is looked up by its
  // English label.
  await setLocale(page, 'en');
  const c = await openChooser(page, 'Make a picture');
  await expect(c.root.getByRole('heading', { name: 'Select Image' })).toBeVisible();
  await expect(c.root.getByRole('tab')).toHaveText(['All', 'Week', 'Month', 'Year']);
  await expect(c.months).toHaveText(['March 2026']);
  await c.tab('Week').click();
  await expect(c.period).toContainText('March 16-March 22');
  await expect(c.button('Generate')).toBeVisible();
});

test('a subject of 300 records: photos are loaded only around the visible rows, more as the grid scrolls', async ({ page }) => {
  test.setTimeout(120_000);
  await startApp(page, { clock: NOW });
  const seeded = await seedSubjectRecords(page, '三百张', 300);
  // Opened directly, since openChooser waits for exactly ten cells.
  await pushPage(page, '/subject/selectImage', { subjectId: seeded.subjectId });
  const c = new SelectImagePage(page);
  // Every record has its cell from the start; it is the photos inside the cells that are held
  // back.
  await expect(c.cells).toHaveCount(300);
  const photos = c.root.getByTestId('smart-image');
  await expect.poll(() => photos.count()).toBeGreaterThan(0);
  const first = await photos.count();
  // The limits are loose on purpose: the number of visible rows depends on the layout, but it must
  // stay far below 300.
  expect(first).toBeLessThan(100);
  // Jumps to the end in one go, so the rows in the middle are not scrolled through and the total
  // can stay under 200.
  await c.grid.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => photos.count()).toBeGreaterThan(first);
  expect(await photos.count()).toBeLessThan(200);
  // The newest record is the last cell, with its photo.
  await expect(c.cells.last().getByTestId('smart-image')).toBeVisible();
});
