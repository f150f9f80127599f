// What foreign or damaged data does to the screens in the browser's own database and file
// store: a 64-bit record id, a time outside the range of dates, files that are not pictures,
// picks that are never saved.
import { expect, test, type Page } from '@playwright/test';
import { sampleRows, sql, startApp } from './support/app';
import { HomePage, RecordEditorPage, RecordViewerPage, SubjectDetailsPage } from './support/pages';
import { longPress, settled } from './support/gestures';

/**
 * The offset is written out, so the instant is the same whatever the time zone of the machine.
 */
const NOW = new Date('2026-03-20T12:00:00+08:00');
/**
 * This is 2^53 + 1, the first whole number a JavaScript number cannot hold: it would round to
 * 9007199254740992. It is kept as text for that reason.
 */
const BIG_ID = '9007199254740993';
/**
 * The largest 64-bit signed integer. Read as seconds it lies far beyond the last moment a Date can
 * hold, 8640000000000 seconds after 1970.
 */
const MAX_SECONDS = '9223372036854775807';

/** Names of the files in a folder of the media root ("documents" in the origin's file system). */
function mediaFiles(page: Page, folder: string): Promise<string[]> {
  // Both folders are created when absent, so a folder that was never used reads as an empty list
  // instead of throwing. The names are sorted because the order of iteration is not something to
  // rely on.
  return page.evaluate(async (name) => {
    const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
    const dir = await docs.getDirectoryHandle(name, { create: true });
    const names: string[] = [];
    for await (const key of dir.keys()) names.push(key);
    return names.sort();
  }, folder);
}

async function plantRecords(page: Page): Promise<void> {
  // Times are stored in whole seconds while getTime() gives milliseconds; this one becomes
  // 1772683200.
  const noonOf5th = Math.floor(new Date('2026-03-05T12:00:00+08:00').getTime() / 1000);
  const { subjectId } = await sampleRows(page);
  // Integers beyond 2^53 go into the SQL text: they must not pass through a JavaScript number on the way in.
  await sql(page, `INSERT INTO subject_item (id, subject_id, note, time, created_at) VALUES (${BIG_ID}, ?, '远方的记录', ?, ?)`, [subjectId, noonOf5th, noonOf5th]);
  // The time alone is damaged here; id, subject and creation time are ordinary, so what the
  // screens show differently comes from that one column.
  await sql(page, `INSERT INTO subject_item (id, subject_id, note, time, created_at) VALUES (20, ?, '坏时间', ${MAX_SECONDS}, ?)`, [subjectId, noonOf5th]);
}

test('a 64-bit id and a time out of range: the screens open, the one record shows an unreadable date, delete hits the exact id', async ({ page }) => {
  const viewerPage = new RecordViewerPage(page);
  const errors: string[] = [];
  // Collects uncaught errors from the start on; the last line of the test expects none across all
  // the screens visited.
  page.on('pageerror', (e) => errors.push(e.message));
  await startApp(page, { clock: NOW });
  await plantRecords(page);
  const home = new HomePage(page);
  const details = await home.openSubject('健身记录');
  // The ten sample records and the two planted ones.
  await expect(details.cells).toHaveCount(12);
  await expect(details.root.getByRole('heading', { name: '日期无法读取' })).toBeVisible();
  await expect(details.root.getByText('NaN')).toHaveCount(0);

  // The viewer on the damaged record: its date is unreadable, its neighbours read as usual.
  await details.cells.and(page.locator('[data-record-id="20"]')).click();
  const viewer = viewerPage.root;
  await settled(viewer);
  await viewerPage.guide.click();
  const shown = viewerPage.recordPage(20);
  await expect(shown.getByTestId('record-time')).toHaveText('日期无法读取');
  await page.screenshot({ path: test.info().outputPath('viewer-unreadable-date.png') });
  // Its editor opens too, with the date shown as unreadable.
  await viewer.getByRole('button', { name: '更多' }).click();
  await viewerPage.menu.getByRole('menuitem', { name: '编辑' }).click();
  const damagedEditor = new RecordEditorPage(page);
  await damagedEditor.opened('健身记录');
  await expect(damagedEditor.dateText).toHaveText('日期无法读取');
  await damagedEditor.root.getByRole('button', { name: '返回' }).click();
  await expect(damagedEditor.root).toBeHidden();
  await viewer.getByRole('button', { name: '返回' }).click();
  await expect(viewer).toBeHidden();

  // The record editor reads the subject's record days, the damaged one included.
  await details.button('添加记录').click();
  const editor = new RecordEditorPage(page);
  await editor.opened('健身记录');
  // One unreadable time among the record days must not turn the whole editor into an error view.
  await expect(page.getByTestId('error-view')).toHaveCount(0);
  await editor.root.getByRole('button', { name: '返回' }).click();
  await details.settled();

  // Delete the record of the 64-bit id from the grid's long-press menu.
  const far = details.cells.and(page.locator(`[data-record-id="${BIG_ID}"]`));
  // The attribute is compared as text, so an id that had been rounded to 9007199254740992 on its
  // way to the grid would not match.
  await expect(far).toHaveCount(1);
  await longPress(page, far);
  await viewerPage.menu.getByRole('menuitem', { name: '删除' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(details.cells).toHaveCount(11);
  // The range starts one below the id so that a row under the rounded number would show up as
  // well. CAST returns the id as text, since as a number it would lose its last digit again on the
  // way out.
  const rows = await sql(page, `SELECT CAST(id AS TEXT) AS id, is_deleted FROM subject_item WHERE id >= ${BIG_ID} - 1`);
  // Deleting marks the row and keeps it. A delete sent to the rounded id would have left
  // is_deleted at 0 here.
  expect(rows).toEqual([{ id: BIG_ID, is_deleted: 1 }]);
  expect(errors).toEqual([]);
});

// In both cases the name and MIME type below claim a JPEG, so the refusal has to come from the
// content.
for (const [name, body] of [
  ['an empty file', ''],
  ['a text file named .jpg', 'this is not a picture'],
] as const) {
  test(`${name} is refused as a record photo and as a cover; nothing is written`, async ({ page }) => {
    const homePage = new HomePage(page);
    await startApp(page, { clock: NOW });
    const file = { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(body) };
    // Adds the rows of both tables into one number, so a stray record or a stray subject would
    // change it.
    const countRows = async () => (await sql(page, 'SELECT (SELECT COUNT(*) FROM subject_item) + (SELECT COUNT(*) FROM subject) AS n'))[0].n;
    const rowsBefore = await countRows();

    const details = await homePage.openSubject('健身记录');
    await details.button('添加记录').click();
    const editor = new RecordEditorPage(page);
    await editor.opened('健身记录');
    await page.getByRole('button', { name: '添加照片' }).last().click();
    // The wait is set up before the click that opens the file chooser and awaited after it, so the
    // event cannot be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从手机相册选择' }).click();
    await (await chooser).setFiles(file);
    await expect(page.getByText('图片无法读取，请重新选择')).toBeVisible();
    await expect(editor.photo.locator('img')).toHaveCount(0);
    expect(await mediaFiles(page, 'picked')).toEqual([]);
    // Saves with the refused photo absent. The editor is still open afterwards, since the next
    // step uses its back button, and the row count at the end shows that no record was written.
    await editor.save();
    await editor.root.getByRole('button', { name: '返回' }).click();
    await details.settled();
    await details.root.getByRole('button', { name: '返回' }).click();

    const subjectEditor = await homePage.addSubject();
    await subjectEditor.chooseCover(file);
    // The same message was shown for the record photo and may still be on screen; last() avoids an
    // error over two matches.
    await expect(page.getByText('图片无法读取，请重新选择').last()).toBeVisible();
    await expect(subjectEditor.root.locator('img')).toHaveCount(0);
    // Both folders are checked, since a refused file must leave nothing in "picked" or in "image".
    expect(await mediaFiles(page, 'picked')).toEqual([]);
    expect(await mediaFiles(page, 'image')).toEqual([]);
    expect(await countRows()).toBe(rowsBefore);
  });
}

test('an editor left after picking a photo leaves no file in "picked/"; a start removes a planted orphan', async ({ page }) => {
  const homePage = new HomePage(page);
  // The real clock: the sweep compares file times, which the browser writes in real time.
  await startApp(page);
  const details = await homePage.openSubject('健身记录');
  await details.button('添加记录').click();
  const editor = new RecordEditorPage(page);
  await editor.opened('健身记录');
  await editor.pickPhoto(new URL('../test/fixtures/exif/exif_all_dates.jpg', import.meta.url).pathname);
  // The file is already stored at this point, before any save, so leaving the editor has something
  // to clean up.
  expect(await mediaFiles(page, 'picked')).toHaveLength(1);
  await editor.root.getByRole('button', { name: '返回' }).click();
  await expect(editor.root).toBeHidden();
  // Polled because the removal may finish after the editor has disappeared.
  await expect.poll(() => mediaFiles(page, 'picked')).toEqual([]);

  // A pick abandoned by a crash: the next start removes it, and leaves referenced photos alone.
  await page.evaluate(async () => {
    const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
    const picked = await docs.getDirectoryHandle('picked', { create: true });
    const w = await (await picked.getFileHandle('1700000000000123456.jpg', { create: true })).createWritable();
    await w.write(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
    await w.close();
  });
  // Makes sure the orphan is really there; without this the empty list after the reload would
  // prove nothing.
  expect(await mediaFiles(page, 'picked')).toEqual(['1700000000000123456.jpg']);
  // The reload is the next start. The file store outlives it, so the orphan is still there when
  // the app opens.
  await page.reload();
  await expect(homePage.cards.first()).toBeVisible();
  await expect.poll(() => mediaFiles(page, 'picked')).toEqual([]);
});

test('the viewer with an empty value and a BMI row keeps its columns; the grid shows no bare unit', async ({ page }) => {
  const viewerPage = new RecordViewerPage(page);
  await startApp(page, { clock: NOW });
  // The newest sample record of the fitness subject: its height left empty.
  const { subjectId, recordIds } = await sampleRows(page);
  const newest = recordIds[9];
  // The value with sort 2 is the second field of the record; the query below finds the name and
  // unit of that same field with OFFSET 1, which counts from zero.
  await sql(page, "UPDATE subject_item_data SET value = '' WHERE subject_item_id = ? AND sort = 2", [newest]);
  const details: SubjectDetailsPage = await new HomePage(page).openSubject('健身记录');
  const cell = details.cells.and(page.locator(`[data-record-id="${newest}"]`));
  await expect(cell).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('details-empty-value.png') });
  const [height] = await sql(
    page,
    'SELECT name, unit FROM data_item WHERE data_id = (SELECT data_id FROM subject WHERE id = ?) AND is_deleted = 0 ORDER BY sort LIMIT 1 OFFSET 1',
    [subjectId],
  );
  const lines = await cell.locator('.details-cell__value').allTextContents();
  // With the value empty the line ends after the colon. For a field named Height with the unit cm,
  // "Height:" passes and "Height: cm" fails on the next check.
  expect(lines.map((l) => l.trim())).toContain(`${String(height.name)}:`);
  expect(lines.some((l) => l.includes(String(height.unit)) && l.startsWith(String(height.name)))).toBe(false);
  await cell.click();
  const viewer = viewerPage.root;
  await settled(viewer);
  await viewerPage.guide.click();
  const values = viewerPage.recordPage(newest).getByTestId('record-value');
  await expect(values).toHaveCount(3);
  // Positions are rounded to whole pixels so that fractions from the layout do not count as
  // different columns.
  const boxes = await values.locator('.record-page__value-box').evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { x: Math.round(r.x), width: Math.round(r.width), height: Math.round(r.height) };
    }),
  );
  // A set of size 1 means that the boxes share one left edge, and the next line says the same of
  // their width. The empty value must not shift or narrow its row.
  expect(new Set(boxes.map((b) => b.x)).size).toBe(1);
  expect(new Set(boxes.map((b) => b.width)).size).toBe(1);
  // The smallest box is the one that counts: an empty value must not let its box collapse below 30
  // px.
  expect(Math.min(...boxes.map((b) => b.height))).toBeGreaterThanOrEqual(30);
  await values.last().scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('viewer-empty-value-bmi.png') });

  await viewer.getByRole('button', { name: '更多' }).click();
  await expect(viewerPage.menu).toBeVisible();
  // The menu has to rise until its top edge is above 540, which leaves more than 150 px below that
  // edge on a 690 px high screen. Polled because it may still be moving.
  await expect.poll(async () => (await viewerPage.menu.boundingBox())?.y).toBeLessThan(690 - 150);
  await page.waitForTimeout(300);
  await page.screenshot({ path: test.info().outputPath('record-menu.png') });
});

test('a database file from a newer version is kept and the start says so, without a retry that cannot succeed', async ({ page }) => {
  await startApp(page, { clock: NOW });
  // SQLite keeps this number in the database file itself, so it is still there after the reload,
  // when the app opens the file again.
  await sql(page, 'PRAGMA user_version = 99');
  await page.reload();
  const notice = page.getByRole('alertdialog', { name: '无法打开数据库' });
  // The notice must be visible before its buttons are counted; a count of zero would also hold
  // while no notice is there.
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('数据库文件来自更新版本的应用，本版本无法打开。文件已原样保留，请更新应用后再打开。');
  await expect(notice.getByRole('button')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('database-too-new.png') });
});
