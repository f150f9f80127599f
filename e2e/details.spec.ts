// Subject details and the record viewer. The sample subject "健身记录" has ten records,
// 1 to 10 on days 8 to 17 of the current month with three values each; the clock starts
// on 20 March 2026, so the records lie in March 2026 and the 20th is free for a new one.
// Subjects of 75 and 100 records are written through the app's test hook.
import { fileURLToPath } from 'node:url';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { currentLocation, pushPage, sampleRows, seedSubjectRecords, setLocale, startApp as start, transitionsDone } from './support/app';
import { framesDrawn, settled } from './support/gestures';
import { Dialogs, HomePage, RecordEditorPage, RecordViewerPage, SubjectDetailsPage } from './support/pages';

const PHOTO = fileURLToPath(new URL('../test/fixtures/exif/exif_all_dates.jpg', import.meta.url));
/**
 * Noon at +08:00 is 04:00 UTC, so the date is the 20th in every zone from UTC-4 eastwards.
 */
const NOW = new Date('2026-03-20T12:00:00+08:00');
/** The sample records' ids on the device of the running test, oldest first. */
let sampleIds: number[] = [];
/** The id of sample record k (1 to 10, oldest first). */
const rec = (k: number) => sampleIds[k - 1];
/**
 * Copies before reversing: reverse() works in place and would turn sampleIds itself around, after
 * which rec(1) would give the newest record.
 */
const sampleIdsNewestFirst = () => [...sampleIds].reverse();

/**
 * Has to run before rec or sampleIdsNewestFirst is used, since it fills sampleIds for the running
 * test. The coach mark counts as seen unless a test asks for it, so it does not lie over the
 * details page.
 */
async function startApp(page: Page, options: { coachMarkSeen?: boolean } = {}): Promise<void> {
  await start(page, { clock: NOW, coachMarkSeen: options.coachMarkSeen ?? true });
  // The ids are read once a subject card is on the screen, when the sample data has been written.
  await expect(new HomePage(page).cards.first()).toBeVisible();
  sampleIds = (await sampleRows(page)).recordIds;
}

const seed = seedSubjectRecords;
const push = pushPage;
const details = (page: Page) => new SubjectDetailsPage(page).root;
const cells = (page: Page) => new SubjectDetailsPage(page).cells;
const viewer = (page: Page) => new RecordViewerPage(page).root;
const cellIds = (page: Page) => new SubjectDetailsPage(page).cellIds();

/** The record ids drawn while the grid is scrolled from its top to its end, each once. */
async function idsScrolledThrough(page: Page): Promise<number[]> {
  const grid = details(page).getByTestId('details-grid');
  const seen: number[] = [];
  // The list keeps the order in which ids first turn up, so comparing it with the expected ids
  // checks order as well as completeness. The 300 pixel step has to stay below the height the grid
  // keeps drawn, or rows between two stops would be missed.
  for (let y = 0; ; y += 300) {
    await grid.evaluate((el, top) => el.scrollTo({ top }), y);
    // After a scroll the grid needs a frame or more to draw the rows for the new position; read at
    // once, the cells would still be the old ones.
    await framesDrawn(page);
    // Neighbouring stops show many of the same rows, so ids already seen are passed over.
    for (const id of await cellIds(page)) if (!seen.includes(id)) seen.push(id);
    // The pixel of slack is for fractional scroll positions, which can stop just short of the full
    // height and would keep the loop running for good.
    if (await grid.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)) return seen;
  }
}

async function openFitnessFromHome(page: Page): Promise<void> {
  await new HomePage(page).openSubject('健身记录');
  await expect(cells(page)).toHaveCount(10);
}

/**
 * Needs a target on the screen: boundingBox does not scroll, and it gives null for a hidden
 * element. The press lands half a width below the top edge, so in a cell 100 wide and about 156
 * high it falls at 50, 50, in the upper part.
 */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.width / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * A negative dx moves on to the next, older record and a positive one back to the newer.
 */
const swipe = (page: Page, dx: number) => new RecordViewerPage(page).swipe(dx);
const shownRecordId = (page: Page) => new RecordViewerPage(page).shownRecordId();

test('a home card opens the details of 健身记录: ten records under one month header, newest first; sort and values toggles', async ({ page }) => {
  await startApp(page);
  await openFitnessFromHome(page);
  await expect(details(page).getByTestId('month-section')).toHaveCount(1);
  await expect(details(page).getByRole('heading', { name: '2026.03' })).toBeVisible();
  // Ids are compared in the order of the cells on the page, so this checks the sorting and not
  // just the set of records.
  expect(await cellIds(page)).toEqual(sampleIdsNewestFirst());
  const newest = cells(page).first();
  await expect(newest).toContainText('17');
  await expect(newest).toContainText('体重: 52.1kg');
  await expect(newest).toContainText('身高: 1.61m');
  // The index carries no unit in the grid.
  await expect(newest).toContainText(/BMI: 20\.1$/);
  // One digit in toBeCloseTo allows a difference below 0.05, so a width to height ratio between
  // 0.59 and 0.69 passes.
  const box = (await newest.boundingBox())!;
  expect(box.width / box.height).toBeCloseTo(0.64, 1);
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath('details-grid.png') });

  await details(page).getByRole('button', { name: '切换排序' }).click();
  await expect(details(page).getByRole('button', { name: '切换排序' })).toHaveAttribute('data-order', 'ascending');
  // Polled, because the button may report the new order before the cells have been drawn again.
  await expect.poll(() => cellIds(page)).toEqual(sampleIds);
  await details(page).getByRole('button', { name: '切换排序' }).click();
  await expect.poll(() => cellIds(page)).toEqual(sampleIdsNewestFirst());

  // Without its values a cell shrinks to a square. The locator means whichever cell is first at
  // the time, so it can be used before and after the switch.
  await details(page).getByRole('button', { name: '显示或隐藏数据' }).click();
  await expect(newest).not.toContainText('体重');
  const square = (await cells(page).first().boundingBox())!;
  expect(square.width / square.height).toBeCloseTo(1, 1);
  await details(page).getByRole('button', { name: '显示或隐藏数据' }).click();
  await expect(cells(page).first()).toContainText('体重: 52.1kg');
});

test('a subject of 75 records: scrolling to the end reads the second and the third page', async ({ page }) => {
  await startApp(page);
  const s = await seed(page, '七十五', 75);
  await push(page, '/subject/details', { subjectId: s.subjectId });
  await expect(details(page).getByRole('heading', { name: '七十五' })).toBeVisible();
  // The first page holds 30 records; 75 therefore take three reads, of 30, 30 and 15.
  await expect(cells(page)).toHaveCount(30);
  // A subject without values: square cells, and the values switch only says so.
  await details(page).getByRole('button', { name: '显示或隐藏数据' }).click();
  await expect(page.getByText('该主题无数据项')).toBeVisible();
  const grid = details(page).getByTestId('details-grid');
  // One scroll to the end per page. The loaded count must be awaited before the next scroll, since
  // scrollHeight grows when the new page has arrived; two scrolls in a row would reach the same
  // old end.
  for (const expected of [60, 75]) {
    await grid.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(grid).toHaveAttribute('data-loaded', String(expected));
  }
  // One more scroll at the true end: no loading row may appear and the count must stay at 75.
  await grid.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await framesDrawn(page);
  await expect(details(page).getByTestId('details-loading-more')).toHaveCount(0);
  await expect(grid).toHaveAttribute('data-loaded', '75');
  // Only the rows near the screen are drawn; scrolled through, they show every record once, in order.
  expect(await cells(page).count()).toBeLessThan(75);
  // The seeded ids are in grid order, newest first, so equality rules out a gap, a wrong place and
  // a record that is missing from the last page.
  expect(await idsScrolledThrough(page)).toEqual(s.ids);
});

test('the grid draws the rows on the screen in its first frame and the rows below it just after', async ({ page }) => {
  await startApp(page);
  const s = await seed(page, '七十五', 75);
  // The number of cells when cells first appear in the page, that is in the page's first frame.
  await page.evaluate(() => {
    // Set up before the page is pushed. A mutation observer's callback runs after the change to
    // the document and before the browser paints, so the count is that of the first batch of
    // cells, not of what is added later.
    const observer = new MutationObserver(() => {
      const n = document.querySelectorAll('[data-testid="details-cell"]').length;
      // Changes that bring no cells yet are passed over, and the observer stays on.
      if (n === 0) return;
      // Kept on the body so that a later evaluate can read it. Disconnecting right after stops the
      // next batch from overwriting the number.
      document.body.dataset.firstCells = String(n);
      observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await push(page, '/subject/details', { subjectId: s.subjectId });
  await expect(cells(page)).toHaveCount(30);
  await framesDrawn(page);
  const grid = details(page).getByTestId('details-grid');
  // Number and positions are read in one call, so they belong to the same layout. A cell counts as
  // below when its top edge is at or under the grid's bottom edge.
  const { first, below } = await grid.evaluate((el) => {
    const bottom = el.getBoundingClientRect().bottom;
    const drawn = [...el.querySelectorAll('[data-testid="details-cell"]')];
    return { first: Number(document.body.dataset.firstCells), below: drawn.filter((c) => c.getBoundingClientRect().top >= bottom).length };
  });
  // More than 0 and fewer than 30 at first, with 30 in the end, means that the rest was added
  // later; the last check shows that some of the cells do lie off the screen.
  expect(first).toBeGreaterThan(0);
  expect(first).toBeLessThan(30);
  expect(below).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('grid-opened.png') });
});

test('a long press offers Edit, Delete and Cancel; Delete asks and removes the one record', async ({ page }) => {
  await startApp(page);
  await openFitnessFromHome(page);
  // Newest first, index 2 is sample record 8, after 10 and 9; that is the id missing from the list
  // at the end.
  await longPress(page, cells(page).nth(2));
  const menu = new SubjectDetailsPage(page).menu;
  await expect(menu.getByRole('menuitem')).toHaveText(['编辑', '删除', '取消']);
  await menu.getByRole('menuitem', { name: '删除' }).click();
  const dialog = new Dialogs(page).confirm;
  await expect(dialog.getByRole('heading', { name: '注意' })).toBeVisible();
  await expect(dialog).toContainText('确认删除这条记录？');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(cells(page)).toHaveCount(9);
  expect(await cellIds(page)).toEqual(sampleIdsNewestFirst().filter((id) => id !== rec(8)));
});

test('delete mode: selection marks, select all, and deleting the selection; its labels stay Chinese in English', async ({ page }) => {
  await startApp(page);
  await openFitnessFromHome(page);
  await details(page).getByRole('button', { name: '批量删除' }).click();
  const bar = details(page).getByTestId('details-bottom-bar');
  await expect(bar).toHaveAttribute('data-mode', 'delete');
  // Exact, because a name is otherwise matched as a part, and 取消 is also found in 取消全选.
  await expect(details(page).getByRole('button', { name: '取消', exact: true })).toBeVisible();
  // In delete mode a tap marks the cell and does not open the viewer. Cell 1 is checked as well,
  // to show that a tap marks just its own cell.
  await cells(page).nth(0).click();
  await cells(page).nth(4).click();
  await expect(cells(page).nth(0)).toHaveAttribute('aria-pressed', 'true');
  await expect(cells(page).nth(1)).toHaveAttribute('aria-pressed', 'false');
  await page.waitForTimeout(600);
  await page.screenshot({ path: test.info().outputPath('details-delete-mode.png') });

  // The language changes while delete mode is on, and the mode outlasts it. The back arrow's label
  // follows the language; the labels of the bar and 取消 do not.
  await setLocale(page, 'en');
  await expect(details(page).getByRole('button', { name: 'Back' })).toBeVisible();
  await expect(bar.getByRole('button', { name: '全选' })).toBeVisible();
  await expect(bar.getByRole('button', { name: '删除' })).toBeVisible();
  await expect(details(page).getByRole('button', { name: '取消', exact: true })).toBeVisible();
  await setLocale(page, 'zh');

  await bar.getByRole('button', { name: '全选' }).click();
  // The button's name depends on the selection: with all ten marked it offers to clear them, and
  // with one unmarked again it goes back to 全选.
  await expect(bar.getByRole('button', { name: '取消全选' })).toBeVisible();
  await expect(details(page).locator('[data-testid="details-cell"][aria-pressed="true"]')).toHaveCount(10);
  // All but the oldest.
  await cells(page).last().click();
  await expect(bar.getByRole('button', { name: '全选' })).toBeVisible();
  await bar.getByRole('button', { name: '删除' }).click();
  const dialog = new Dialogs(page).confirm;
  await expect(dialog).toContainText('确认删除所选的记录？');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(cells(page)).toHaveCount(1);
  // Nine of ten are deleted. The id shows that the unmarked record was kept, where the count alone
  // would not tell which.
  expect(await cellIds(page)).toEqual([rec(1)]);
  // A finished delete also ends delete mode; no tap on 取消 is needed.
  await expect(bar).toHaveAttribute('data-mode', 'normal');
});

test('the coach mark on the video button shows on the sample subject until its target is tapped; the sample offer comes once', async ({ page }) => {
  const dialogs = new Dialogs(page);
  await startApp(page, { coachMarkSeen: false });
  await openFitnessFromHome(page);
  const mark = page.getByTestId('coach-mark');
  await expect(mark).toContainText('点击引导，体验图片生成视频功能');
  await page.screenshot({ path: test.info().outputPath('details-coach-mark.png') });
  // A tap beside the target puts it away for this visit only.
  await page.mouse.click(30, 200);
  await expect(mark).toBeHidden();
  await details(page).getByRole('button', { name: '返回' }).click();
  await openFitnessFromHome(page);
  await expect(mark).toBeVisible();

  await mark.getByRole('button', { name: '生成视频' }).click();
  const choice = page.getByTestId('select-image-view').last();
  await expect(choice).toBeVisible();
  // The flag is stored by the tap on the target itself, before the chooser is left; the offer to
  // delete the samples follows on the way back.
  expect(await page.evaluate(() => localStorage.getItem('nimbrel.video_button_guide_shown'))).toBe('b:true');
  await choice.getByRole('button', { name: '返回' }).click();
  const offer = dialogs.confirm;
  await expect(offer).toContainText('是否删除示例数据？');
  await offer.getByRole('button', { name: '确定' }).click();
  // Accepting the offer empties the subject but keeps it: its details stay open, and its card is
  // tapped again further down.
  await expect(details(page).getByTestId('empty-view')).toBeVisible();

  await details(page).getByRole('button', { name: '生成视频' }).click();
  await page.getByTestId('select-image-view').last().getByRole('button', { name: '返回' }).click();
  // An offer would come up after the return, so the count is taken when the transitions are over.
  // Taken earlier, it could be 0 simply because nothing had appeared yet.
  await transitionsDone(page);
  await expect(dialogs.confirm).toHaveCount(0);
  await details(page).getByRole('button', { name: '返回' }).click();
  await new HomePage(page).cards.filter({ hasText: '健身记录' }).click();
  await settled(details(page));
  // Past the coach mark's delay.
  await page.clock.runFor(900);
  await expect(page.getByTestId('coach-mark')).toHaveCount(0);
});

test('"+" opens the record editor; the saved record appears in the grid', async ({ page }) => {
  await startApp(page);
  await openFitnessFromHome(page);
  await details(page).getByRole('button', { name: '添加记录' }).click();
  const editor = new RecordEditorPage(page).root;
  await expect(editor.getByRole('heading', { name: '健身记录' })).toBeVisible();
  await editor.getByRole('button', { name: '添加照片' }).click();
  // The wait is started without await before the tap that opens the chooser. Begun after the tap
  // it could miss the event, and awaited here it would block the tap.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从手机相册选择' }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(editor.getByTestId('record-photo').locator('img')).toBeVisible();
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(editor).toBeHidden();
  // Ten samples and the new record, which stands first because day 20 is later than the newest
  // sample's day 17.
  await expect(cells(page)).toHaveCount(11);
  await expect(cells(page).first()).toContainText('20');
});

test('a tap on a record opens the viewer on it: photo, date, values without the index unit, note; back reloads the grid', async ({ page }) => {
  const viewerPage = new RecordViewerPage(page);
  await startApp(page);
  await openFitnessFromHome(page);
  // Index 5, newest first, is sample record 5. Record k lies on day k + 7, so the viewer must show
  // the 12th.
  await cells(page).nth(5).click();
  await expect(viewer(page).getByRole('heading', { name: '健身记录' })).toBeVisible();
  const guide = viewerPage.guide;
  await expect(guide).toContainText('左右滑动切换图片');
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath('viewer-guide.png') });
  // The guide lies over the viewer on the first visit and has to be tapped away before the record
  // can be swiped.
  await guide.click();
  await expect(guide).toBeHidden();
  expect(await shownRecordId(page)).toBe(rec(5));
  const shown = new RecordViewerPage(page).recordPage(rec(5));
  await expect(shown.getByTestId('record-time')).toHaveText('2026年3月12日');
  // Name, value and unit follow one another without the grid's colon. The index fits the other two
  // values: 57.5 / (1.61 * 1.61) is 22.18, shown as 22.2.
  await expect(shown.getByTestId('record-value')).toHaveText(['体重57.5kg', '身高1.61m', 'BMI22.2']);
  // A record without a note shows this fixed sentence instead of an empty field.
  await expect(shown.getByTestId('record-note')).toHaveText('没有留下小记');
  await expect(shown.locator('img').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('viewer.png') });

  // Leftwards to the older record 4 and back again, polled because the page settles after the
  // gesture.
  await swipe(page, -200);
  await expect.poll(() => shownRecordId(page)).toBe(rec(4));
  await swipe(page, 200);
  await expect.poll(() => shownRecordId(page)).toBe(rec(5));

  await viewer(page).getByRole('button', { name: '返回' }).click();
  await expect(viewer(page)).toBeHidden();
  await expect(cells(page)).toHaveCount(10);
  // The guide was tapped once: it does not come back.
  await cells(page).first().click();
  // The pager must be there first; otherwise the guide's count of 0 could be taken before the
  // viewer had opened.
  await expect(new RecordViewerPage(page).pager).toBeVisible();
  await expect(viewerPage.guide).toHaveCount(0);
});

test('100 records opened at the 45th: swiping past the window`s end and back past its start keeps the record and reads more', async ({ page }) => {
  await startApp(page);
  const s = await seed(page, '一百', 100);
  // Opened directly on one record, without the grid, so the viewer has to find the part of the
  // list around it by itself.
  await push(page, '/subject/item', { subjectId: s.subjectId, subjectItemId: s.ids[44] });
  await new RecordViewerPage(page).guide.click();
  const pager = new RecordViewerPage(page).pager;
  // data-page is the index within the records read so far, not the position among all 100. Records
  // are read 20 at a time, so position 44 falls in the stretch from 40 to 59, at index 44 - 40 =
  // 4.
  await expect(pager).toHaveAttribute('data-page', '4');
  await expect.poll(() => shownRecordId(page)).toBe(s.ids[44]);
  // Notes are numbered from 1 and positions from 0: the record at position 44 carries 记录 45.
  const note = (p: number) => new RecordViewerPage(page).recordPage(s.ids[p]).getByTestId('record-note');
  await expect(note(44)).toHaveText('记录 45');

  // Back to position 43: index 3 reads the 20 newer records and puts them in front.
  await swipe(page, 200);
  // With 20 records put in front, the window starts at 20 and position 43 moves from index 3 to
  // 23. The id and the note below prove that the record on show did not change with it.
  await expect(pager).toHaveAttribute('data-page', '23');
  expect(await shownRecordId(page)).toBe(s.ids[43]);
  await expect(note(43)).toHaveText('记录 44');

  // Forwards to position 55: index 35 of 40 reads the next page.
  for (let p = 44; p <= 55; p++) {
    // Twelve steps, from 43 to 55. The window now runs from 20 to 59, so position 55 has index 35.
    await pager.press('ArrowRight');
  }
  await expect.poll(() => shownRecordId(page)).toBe(s.ids[55]);
  await expect(pager).toHaveAttribute('data-page', '35');
  await swipe(page, -200);
  await expect.poll(() => shownRecordId(page)).toBe(s.ids[56]);
  await page.waitForTimeout(300);
  // Six steps from 56 to 62 go past 59, where the window ended before. They can succeed only if
  // the page that starts at 60 has been read and added behind.
  for (let i = 0; i < 6; i++) await pager.press('ArrowRight');
  await expect.poll(() => shownRecordId(page)).toBe(s.ids[62]);
  await expect(note(62)).toHaveText('记录 63');

  // Back to position 26 (index 6), then one swipe to 25: index 5 reads positions 0 to 19.
  for (let p = 62; p > 26; p--) await pager.press('ArrowLeft');
  await expect.poll(() => shownRecordId(page)).toBe(s.ids[26]);
  await swipe(page, 200);
  // Index 5 became 25 after 20 more records were put in front. The window now starts at 0, so from
  // here on index and position are the same.
  await expect(pager).toHaveAttribute('data-page', '25');
  expect(await shownRecordId(page)).toBe(s.ids[25]);
  await expect(note(25)).toHaveText('记录 26');
  await page.screenshot({ path: test.info().outputPath('viewer-window.png') });
  // Through to the newest record: nothing lies before position 0, and the index must end there as
  // well.
  for (let p = 25; p > 0; p--) await pager.press('ArrowLeft');
  await expect.poll(() => shownRecordId(page)).toBe(s.ids[0]);
  await expect(pager).toHaveAttribute('data-page', '0');
});

test('Edit from the viewer changes the page in place; Delete leaves the viewer', async ({ page }) => {
  const viewerPage = new RecordViewerPage(page);
  await startApp(page);
  await openFitnessFromHome(page);
  // Index 3 is sample record 7, dated the 14th, which the editor's date confirms below.
  await cells(page).nth(3).click();
  await viewerPage.guide.click();
  expect(await shownRecordId(page)).toBe(rec(7));

  await viewer(page).getByRole('button', { name: '更多' }).click();
  await viewerPage.menu.getByRole('menuitem', { name: '编辑' }).click();
  const editor = new RecordEditorPage(page).root;
  await expect(editor.getByTestId('record-date-text')).toHaveText('2026年3月14日');
  await editor.getByRole('textbox', { name: '小记' }).fill('练了腿');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(editor).toBeHidden();
  const shown = new RecordViewerPage(page).recordPage(rec(7));
  // The viewer was not left, so the new note has to reach the page already on show, and the same
  // record has to stay in view.
  await expect(shown.getByTestId('record-note')).toHaveText('练了腿');
  expect(await shownRecordId(page)).toBe(rec(7));

  await viewer(page).getByRole('button', { name: '更多' }).click();
  await viewerPage.menu.getByRole('menuitem', { name: '删除' }).click();
  // The viewer closes straight after the menu entry, with no dialog in between as there is for the
  // grid's long press. The grid is then read again without the record.
  await expect(viewer(page)).toBeHidden();
  await expect(cells(page)).toHaveCount(9);
  expect(await cellIds(page)).toEqual(sampleIdsNewestFirst().filter((id) => id !== rec(7)));
});

test("the phone's back button ends delete mode first, as 取消 does; the next back leaves the screen", async ({ page }, testInfo) => {
  const detailsPage = new SubjectDetailsPage(page);
  await startApp(page);
  await openFitnessFromHome(page);
  const bar = details(page).getByTestId('details-bottom-bar');
  // The label of the button that starts delete mode follows the language, so it is paired with it.
  // Chinese comes last because the steps after the loop use Chinese labels.
  for (const [lang, deleteModeLabel] of [['en', 'Delete records'], ['zh', '批量删除']] as const) {
    await setLocale(page, lang);
    await details(page).getByRole('button', { name: deleteModeLabel }).click();
    await cells(page).nth(0).click();
    await expect(bar).toHaveAttribute('data-mode', 'delete');
    // goBack is a step back in the browser's history, which is what the phone's button does. In
    // delete mode it has to be used up by the mode and must not take the page with it.
    await page.goBack();
    await expect(bar).toHaveAttribute('data-mode', 'normal');
    await expect(details(page)).toBeVisible();
    // Outside delete mode the cells have no aria-pressed attribute at all, not even "false", so
    // the count also shows that the mark made above is gone.
    await expect(details(page).locator('[data-testid="details-cell"][aria-pressed]')).toHaveCount(0);
    expect(await currentLocation(page)).toBe('/subject/details');
    await page.waitForTimeout(600);
    await page.screenshot({ path: testInfo.outputPath(`details-back-ends-delete-mode-${lang}.png`) });
  }
  // The app bar's arrow still leaves the screen in delete mode.
  await details(page).getByRole('button', { name: '批量删除' }).click();
  await expect(bar).toHaveAttribute('data-mode', 'delete');
  await details(page).getByRole('button', { name: '返回' }).click();
  await expect(detailsPage.root).toHaveCount(0);
  expect(await currentLocation(page)).toBe('/main');

  await openFitnessFromHome(page);
  // Without delete mode a single step back is enough. An entry left in the history by the earlier
  // rounds would keep the details open here.
  await page.goBack();
  await expect(detailsPage.root).toHaveCount(0);
  expect(await currentLocation(page)).toBe('/main');
});

test.describe('on a phone', () => {
  // A phone's browser lays the page out in its layout viewport, which grows to fit content wider than the screen.
  test.use({ isMobile: true });

test('when the window narrows without a reload the column follows it: the delete button and the third column stay on the screen', async ({ page }, testInfo) => {
  // Starts at 430, the column's greatest width, so that the first step in the loop is a real
  // narrowing of a page already laid out.
  await page.setViewportSize({ width: 430, height: 690 });
  await startApp(page);
  await openFitnessFromHome(page);
  await details(page).getByRole('button', { name: '批量删除' }).click();
  const bar = details(page).getByTestId('details-bottom-bar');
  await expect(bar).toHaveAttribute('data-mode', 'delete');
  for (const [width, height, lang] of [[320, 690, 'zh'], [360, 690, 'en'], [690, 360, 'zh']] as const) {
    await setLocale(page, lang);
    // Changes the size of the open page without loading it again; a width measured once at the
    // start would show up as a column of 430 on a screen of 320.
    await page.setViewportSize({ width, height });
    await framesDrawn(page);
    await page.waitForTimeout(600);
    const column = (await page.locator('.screen-column').boundingBox())!;
    // The column is as wide as the window up to 430: 320 and 360 give the same widths, 690 gives
    // 430. The message names the size that failed.
    expect(column.width, `${width}x${height}`).toBe(Math.min(width, 430));
    // The nearer of the column's edge and the window's edge is the limit, so content that is
    // inside a column wider than the screen still fails.
    const right = Math.min(column.x + column.width, width);
    const deleteButton = (await bar.getByRole('button', { name: '删除', exact: true }).boundingBox())!;
    expect(deleteButton.x + deleteButton.width, `${width}x${height}`).toBeLessThanOrEqual(right);
    // The cells stand three in a row, so index 2 is the right-hand cell of the first row, the
    // first to be cut off when the column is too wide.
    const third = (await cells(page).nth(2).boundingBox())!;
    expect(third.x + third.width, `${width}x${height}`).toBeLessThanOrEqual(right);
    await page.screenshot({ path: testInfo.outputPath(`details-narrowed-${width}x${height}-${lang}.png`) });
  }
});
});
