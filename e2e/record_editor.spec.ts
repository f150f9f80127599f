// The record editor on the first-start sample data: "健身记录" (metric BMI) has records on
// days 8 to 17 of the current month. The clock starts on 20 March 2026, so day 20 is free.
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { pageClosed, pageResult, pushPage, sampleRows, startApp as start } from './support/app';
import { RecordEditorPage } from './support/pages';

/**
 * The photo carries its own capture date, which the date sheet offers as 15 June 2023 in the last
 * test.
 */
const PHOTO = fileURLToPath(new URL('../test/fixtures/exif/exif_all_dates.jpg', import.meta.url));
/**
 * Noon UTC is 20:00 in Shanghai and 08:00 in New York, so "today" is the 20th in both time zones
 * used below.
 */
const NOW = new Date('2026-03-20T12:00:00Z');
const YEAR = 2026;
const MONTH = 3;

/**
 * What a test needs after opening an editor: the id under which the pushed page's result is asked
 * for, and the counter of record writes.
 */
interface Opened {
  readonly resultId: number;
  readonly savedLines: () => Promise<number>;
}

/**
 * Starts the app at NOW; counts every record write the repository reports. The app prints in
 * idle time, so the count is read after an idle callback asked for now, once the lines before it are out.
 */
async function startApp(page: Page): Promise<() => Promise<number>> {
  // One running total per started app. It is not reset between editors, so a test that opens two
  // compares with the sum of both.
  let saved = 0;
  page.on('console', (m) => {
    // Matches the line for a saved and for an updated record, so new and edited records count
    // alike. The listener is attached before the start so that no line is missed.
    if (/\[SubjectItemRepository\] 操作成功: (保存|更新)主题项目/.test(m.text())) saved++;
  });
  await start(page, { clock: NOW });
  return async () => {
    await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 1000 })));
    return saved;
  };
}

/** The editor of a new record of "健身记录", or of its sample record k (1 to 10, oldest first). */
async function openEditor(page: Page, savedLines: () => Promise<number>, sampleRecord?: number): Promise<Opened> {
  const { subjectId, recordIds } = await sampleRows(page);
  // Sample records are numbered from 1 but the list starts at 0: record 1 is recordIds[0], on day
  // 8. Without a record id the editor opens for a new record.
  const resultId = await pushPage(page, '/subject/item/edit', sampleRecord === undefined ? { subjectId } : { subjectId, subjectItemId: recordIds[sampleRecord - 1] });
  await new RecordEditorPage(page).opened('健身记录');
  return { resultId, savedLines };
}

const result = pageResult;
const pickPhoto = (page: Page) => new RecordEditorPage(page).pickPhoto(PHOTO);

/**
 * Month and day carry no leading zero: day 8 gives 2026-3-8.
 */
const day = (d: number) => `[data-date="${YEAR}-${MONTH}-${d}"]`;

const chooseDay = (page: Page, d: number) => new RecordEditorPage(page).chooseDay(YEAR, MONTH, d);

test('a new record on a free day with photo, weight and height; BMI is computed and read-only', async ({ page }) => {
  const saved = await startApp(page);
  const { resultId } = await openEditor(page, saved);
  await pickPhoto(page);
  await chooseDay(page, 3);
  await page.getByRole('textbox', { name: '体重' }).fill('65');
  await page.getByRole('textbox', { name: '身高' }).fill('1.70');
  const bmi = page.getByRole('textbox', { name: 'BMI' });
  // 65 / (1.70 × 1.70) = 65 / 2.89 = 22.49, shown with one decimal as 22.5.
  await expect(bmi).toHaveValue('22.5');
  await expect(bmi).toBeDisabled();
  await expect(page.getByText('查看BMI百科')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('record-editor.png'), fullPage: true, animations: 'disabled' });
  await page.getByRole('button', { name: '保存' }).click();
  // The editor closes with true after a successful save. The result is awaited before the writes
  // are counted, so that the save is over by then.
  expect(await result(page, resultId)).toBe(true);
  expect(await saved()).toBe(1);
});

test('a second record on the same day is refused; a double click on Save writes one record', async ({ page }) => {
  const saved = await startApp(page);
  // Today (the 20th) is free: the first record takes it.
  const first = await openEditor(page, saved);
  await pickPhoto(page);
  // Both clicks arrive before the editor can be expected to have closed. A total of 1 shows that
  // the second one wrote nothing.
  await page.getByRole('button', { name: '保存' }).dblclick();
  expect(await result(page, first.resultId)).toBe(true);
  expect(await saved()).toBe(1);

  // No day is chosen here: the new editor again proposes today, the 20th, which the first record
  // has just taken.
  const second = await openEditor(page, saved);
  await pickPhoto(page);
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('该日期已有数据，一天只能添加一条记录')).toBeVisible();
  await expect(page.getByTestId('edit-subject-item-view')).toHaveCount(1);
  expect(await saved()).toBe(1);
  // A refused save leaves the editor open with the input in it, so the test asks whether the page
  // has closed and does not wait for a result.
  expect(await pageClosed(page, second.resultId)).toBe(false);
});

test('editing a record keeps its day: its own day stays selectable, the others are not', async ({ page }) => {
  const editorPage = new RecordEditorPage(page);
  const saved = await startApp(page);
  // Sample record 1 lies on day 8.
  const { resultId } = await openEditor(page, saved, 1);
  await expect(editorPage.dateText).toHaveText(`${YEAR}年${MONTH}月8日`);
  await editorPage.date.click();
  const sheet = editorPage.dateSheet;
  await expect(sheet.locator(day(8))).not.toHaveAttribute('data-disabled', 'true');
  // Day 9 belongs to sample record 2, so it stays blocked while record 1 is edited.
  await expect(sheet.locator(day(9))).toHaveAttribute('data-disabled', 'true');
  await sheet.locator(day(8)).click();
  await sheet.getByRole('button', { name: '确定' }).click();
  await page.getByRole('button', { name: '保存' }).click();
  expect(await result(page, resultId)).toBe(true);
  expect(await saved()).toBe(1);
});

test('with the camera permission denied the explanation comes first, then the camera', async ({ page, context }) => {
  const saved = await startApp(page);
  const cdp = await context.newCDPSession(page);
  // Playwright can grant permissions but not deny them, so the browser is told directly over the
  // Chromium protocol. It needs the app's origin, which the page has only after the start.
  await cdp.send('Browser.setPermission', { permission: { name: 'camera' }, setting: 'denied', origin: new URL(page.url()).origin });
  await openEditor(page, saved);
  // Stays false through the cancelled round and while the second explanation is showing; the
  // chooser may open only after the confirmation.
  let chooserOpened = false;
  page.on('filechooser', () => {
    chooserOpened = true;
  });
  // Cancelling the explanation opens nothing.
  await page.getByRole('button', { name: '添加照片' }).click();
  await page.getByRole('button', { name: '拍照' }).click();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('Orvalo申请获取相机权限')).toBeHidden();
  expect(chooserOpened).toBe(false);

  await page.getByRole('button', { name: '添加照片' }).click();
  await page.getByRole('button', { name: '拍照' }).click();
  const dialog = page.getByText('Orvalo申请获取相机权限');
  await expect(dialog).toBeVisible();
  await expect(page.getByText('日记编辑、标签、头像需要相机权限拍照上传图片')).toBeVisible();
  expect(chooserOpened).toBe(false);
  await page.screenshot({ path: test.info().outputPath('camera-explanation.png'), animations: 'disabled' });
  // Listening starts before the click, since the chooser may open at once.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '确定' }).click();
  const c = await chooser;
  expect(c.element()).toBeTruthy();
  // The capture attribute asks the device for the camera facing away from the user instead of the
  // file list.
  expect(await c.element().getAttribute('capture')).toBe('environment');
});

// One zone east and one west of UTC, because a mix-up of local and UTC dates shifts the day
// differently in each. Local midnight of 5 March in Shanghai is still 4 March in UTC, and UTC
// midnight of 5 March is still the evening of the 4th in New York.
for (const timezoneId of ['Asia/Shanghai', 'America/New_York']) {
  test.describe(`date sheet in ${timezoneId}`, () => {
    test.use({ timezoneId });

    test('recorded days 8 to 17 are disabled and a chosen day comes back as that local date', async ({ page }) => {
      const editorPage = new RecordEditorPage(page);
      const saved = await startApp(page);
      const { resultId } = await openEditor(page, saved);
      await editorPage.date.click();
      const sheet = editorPage.dateSheet;
      await expect(sheet.getByTestId('select-time-title')).toHaveText(`${YEAR}年${MONTH}月`);
      for (let d = 8; d <= 17; d++) await expect(sheet.locator(day(d))).toHaveAttribute('data-disabled', 'true');
      // 7 and 18 lie just outside the recorded range, so a range shifted by one day fails here; 20
      // is today.
      for (const d of [7, 18, 20]) await expect(sheet.locator(day(d))).not.toHaveAttribute('data-disabled', 'true');
      await page.screenshot({ path: test.info().outputPath(`date-sheet-${timezoneId.replace('/', '-')}.png`), animations: 'disabled' });

      // Force skips Playwright's checks that the target can be clicked, so the tap reaches the
      // blocked day. The sheet answers with a message and stays open for the next choice.
      await sheet.locator(day(12)).click({ force: true });
      await expect(page.getByText('这个日期已经记录过，请选择其他日期')).toBeVisible();
      await sheet.locator(day(5)).click();
      await sheet.getByRole('button', { name: '确定' }).click();
      await expect(editorPage.dateText).toHaveText(`${YEAR}年${MONTH}月5日`);

      // The saved record lies on the 5th: a new editor's sheet now refuses it.
      await pickPhoto(page);
      await page.getByRole('button', { name: '保存' }).click();
      expect(await result(page, resultId)).toBe(true);
      await openEditor(page, saved);
      await editorPage.date.click();
      await expect(editorPage.dateSheet.locator(day(5))).toHaveAttribute('data-disabled', 'true');
      // The neighbouring day must stay free: had the record been stored a day early, the 4th would
      // be blocked instead of the 5th.
      await expect(editorPage.dateSheet.locator(day(4))).not.toHaveAttribute('data-disabled', 'true');
    });

    test('confirming without a choice keeps the time; the photo time can be chosen', async ({ page }) => {
      const editorPage = new RecordEditorPage(page);
      const saved = await startApp(page);
      await openEditor(page, saved);
      await expect(editorPage.dateText).toHaveText(`${YEAR}年${MONTH}月20日`);
      await editorPage.date.click();
      const sheet = editorPage.dateSheet;
      // Without a photo there is no capture time to offer.
      await expect(sheet.getByText('照片拍摄时间: ')).toHaveCount(0);
      await sheet.getByRole('button', { name: '确定' }).click();
      await expect(editorPage.dateText).toHaveText(`${YEAR}年${MONTH}月20日`);

      await pickPhoto(page);
      await editorPage.date.click();
      await sheet.locator(day(4)).click();
      await page.screenshot({ path: test.info().outputPath(`date-sheet-chosen-${timezoneId.replace('/', '-')}.png`), animations: 'disabled' });
      // The 4th was picked just before, so this also shows that the later choice wins: the editor
      // ends on the photo's date, not on 4 March.
      await sheet.getByText('照片拍摄时间: 2023年6月15日').click();
      await sheet.getByRole('button', { name: '确定' }).click();
      await expect(editorPage.dateText).toHaveText('2023年6月15日');
    });
  });
}
