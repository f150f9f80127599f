// Layout slips a phone user meets: a toast over the date sheet, a record photo that cannot
// be shown under the add-photo shade, the record sheet's dividers.
import { expect, test } from '@playwright/test';
import { pushPage, sampleRows, startApp } from './support/app';
import { HomePage, RecordEditorPage, SubjectDetailsPage } from './support/pages';
import { longPress } from './support/gestures';

/**
 * The first test taps the literal date 2026-3-9 and counts on it being recorded, so the clock has
 * to be fixed.
 */
const NOW = new Date('2026-03-20T12:00:00+08:00');

test('a toast of the date sheet stays clear of the sheet and is opaque', async ({ page }) => {
  await startApp(page, { clock: NOW });
  const details = await new HomePage(page).openSubject('健身记录');
  await details.button('添加记录').click();
  const editor = new RecordEditorPage(page);
  await editor.opened('健身记录');
  await editor.date.click();
  await expect(editor.dateSheet).toBeVisible();
  // The sheet's box is read once further down, without a retry, so the sheet should have come to
  // rest by then.
  await page.waitForTimeout(400);
  // The 9th is recorded already: tapping it toasts.
  await editor.dateSheet.locator('[data-date="2026-3-9"]').click({ force: true });
  const toast = page.locator('.app-toast__title', { hasText: '这个日期已经记录过，请选择其他日期' });
  await expect(toast).toBeVisible();
  const toastBox = (await toast.boundingBox())!;
  const sheetBox = (await editor.dateSheet.boundingBox())!;
  // y grows downwards, so the toast's bottom edge must be at or above the sheet's top edge.
  expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(sheetBox.y);
  // A computed colour such as rgb(1, 2, 3) has no fourth part, so the alpha falls back to 1. For
  // rgba(1, 2, 3, 0.9) the fourth part gives 0.9.
  const alpha = await toast.evaluate((el) => Number(/rgba?\(([^)]+)\)/.exec(getComputedStyle(el).backgroundColor)![1].split(',')[3] ?? '1'));
  expect(alpha).toBeGreaterThanOrEqual(0.9);
  // Once its entrance is over, nothing behind it shows through.
  await expect.poll(() => toast.evaluate((el) => getComputedStyle(el.closest('[data-sonner-toast]')!).opacity)).toBe('1');
  await page.waitForTimeout(200);
  await page.screenshot({ path: test.info().outputPath('date-sheet-toast.png') });
});

test('a record photo that cannot be shown shows its broken icon alone, not under the add-photo icon', async ({ page }) => {
  await startApp(page, { clock: NOW });
  const { subjectId, recordIds } = await sampleRows(page);
  // Points the tenth record at a file that does not exist and clears its url, leaving no other
  // source for the photo. This has to happen before the editor opens and reads the row.
  await page.evaluate((id) => window.__orvaloDebug!.api.sql("UPDATE subject_item SET path = 'image/missing.jpg', url = NULL WHERE id = ?", [id]), recordIds[9]);
  await pushPage(page, '/subject/item/edit', { subjectId, subjectItemId: recordIds[9] });
  const editor = new RecordEditorPage(page);
  await editor.opened('健身记录');
  await expect(editor.photo.getByTestId('broken-image-icon')).toBeVisible();
  // Checked only after the broken icon is visible, because before that the photo might still be
  // loading.
  await expect(editor.photo.locator('.photo-slot__shade')).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('editor-broken-photo.png') });
});

test('the record sheet has a line between every row', async ({ page }) => {
  await startApp(page, { clock: NOW });
  const details = await new HomePage(page).openSubject('健身记录');
  await longPress(page, details.cells.first());
  const menu = new SubjectDetailsPage(page).menu;
  await expect(menu).toBeVisible();
  const dividers = await menu.locator('.record-menu__divider').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
  // Two dividers separate three rows. The count also guards the loop below, which would pass
  // without checking anything on an empty list.
  expect(dividers).toHaveLength(2);
  for (const h of dividers) expect(h).toBeGreaterThanOrEqual(1);
  // Needed for the screenshot alone, as the heights have already been measured.
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath('record-menu.png') });
});
