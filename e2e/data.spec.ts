// The value-definition list and editor on the first-start sample data (Chinese): six
// definitions, 1 and 2 the locked BMI ones; "健身记录" records values under 2, "宝宝记录"
// uses 1, "宠物记录" 4 and "绿植记录" 5, all three without records.
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { appReady, pageResult, pushPage, startApp, transitionsDone } from './support/app';
import { longPress } from './support/gestures';
import { Dialogs, HomePage, RecordEditorPage, ValueDefinitionsPage } from './support/pages';

/**
 * Resolved against this spec's own URL, so the path holds whatever folder the runner starts in.
 */
const PHOTO = fileURLToPath(new URL('../test/fixtures/exif/exif_all_dates.jpg', import.meta.url));
/**
 * Order counts here: toHaveText with an array compares the number of names, their order and each
 * full text, so a reordered list fails as surely as a missing definition.
 */
const SAMPLE_NAMES = ['BMI数据（英制）', 'BMI数据（国际）', '重量数据（国际）', '重量数据（英制）', '高度数据（国际）', '高度数据（英制）'];

/** Opens "/data" on top of the stack; the push's result id. */
async function openList(page: Page, extra?: Record<string, unknown>): Promise<number> {
  // The id ties this push to what the page hands back when it closes. Just the last test reads it;
  // the others open the list for its contents.
  const id = await pushPage(page, '/data', extra);
  await new ValueDefinitionsPage(page).listShown();
  await transitionsDone(page);
  return id;
}

/**
 * Each helper builds a new page object from the page it is given, so nothing is carried from one
 * test to the next, and the locators are looked up again after a reload.
 */
const defs = (page: Page) => new ValueDefinitionsPage(page);
const listView = (page: Page) => defs(page).list;
const cards = (page: Page) => defs(page).cards;
const card = (page: Page, name: string) => defs(page).card(name);
const sheet = (page: Page) => defs(page).sheet;
const editor = (page: Page) => defs(page).editor;
const rows = (page: Page) => defs(page).rows;
const fillRow = (page: Page, index: number, name: string, unit: string) => defs(page).fillRow(index, name, unit);
const result = pageResult;

/**
 * Needs the list on the screen and a definition that is not locked: a long press on a BMI one
 * opens no sheet, and the wait for the sheet's text would time out. Returns once the sheet has
 * gone, so the caller can go straight on to the editor or the dialog.
 */
async function openSheetAction(page: Page, name: string, action: '编辑' | '删除'): Promise<void> {
  await transitionsDone(page);
  await longPress(page, card(page, name));
  // The sheet's text names the definition that was pressed. Checking it first keeps an edit or a
  // delete from landing on a neighbouring card.
  await expect(sheet(page)).toContainText(`分组数据【${name}】`);
  await sheet(page).getByRole('button', { name: action }).click();
  await expect(sheet(page)).toBeHidden();
}

test('the six sample definitions; a long press on the BMI ones only toasts', async ({ page }) => {
  await startApp(page);
  await openList(page);
  await expect(listView(page).getByRole('heading', { name: '数据项管理' })).toBeVisible();
  await expect(listView(page).locator('.data-view__name')).toHaveText(SAMPLE_NAMES);
  await expect(card(page, 'BMI数据（国际）')).toContainText('体重:kg');
  await expect(card(page, 'BMI数据（国际）')).toContainText('BMI:kg/m²');
  await transitionsDone(page);
  await page.screenshot({ path: test.info().outputPath('data-list.png') });

  for (const name of ['BMI数据（英制）', 'BMI数据（国际）']) {
    // In the second round the toast of the first may still stand. Without first(), two toasts with
    // one text would break Playwright's strict mode, which wants a single match.
    await longPress(page, card(page, name));
    await expect(page.getByText('BMI数据项涉及计算公式，无法编辑和删除').first()).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
  }
  await page.screenshot({ path: test.info().outputPath('data-locked-toast.png') });
  // No first() here: a count of 0 asks that all toasts with this text have gone by themselves, for
  // which up to eight seconds are given.
  await expect(page.getByText('BMI数据项涉及计算公式，无法编辑和删除')).toHaveCount(0, { timeout: 8000 });

  // Any other definition offers the Chinese sheet.
  await longPress(page, card(page, '高度数据（英制）'));
  await expect(sheet(page).getByRole('button')).toHaveText(['编辑', '删除', '取消']);
  await page.screenshot({ path: test.info().outputPath('data-sheet.png') });
  await sheet(page).getByRole('button', { name: '取消' }).click();
  await expect(sheet(page)).toBeHidden();
});

test('a new definition with three quantities, no fourth; then its name and rows edited', async ({ page }) => {
  await startApp(page);
  await openList(page);
  await listView(page).getByRole('button', { name: '添加' }).click();
  await expect(editor(page).getByRole('heading', { name: '添加数据分组' })).toBeVisible();
  // A new definition starts with one row, so row 0 can be filled without pressing the add button.
  await expect(rows(page)).toHaveCount(1);

  await editor(page).getByPlaceholder('例如:植物记录').fill('植物记录');
  await fillRow(page, 0, '高度', 'cm');
  // A locator is resolved at each use, so the same constant serves for both clicks and later for
  // the check that the button has gone.
  const add = editor(page).getByRole('button', { name: '添加数据项' });
  // Each click supplies the row that the next fillRow addresses: one row becomes two for index 1,
  // then three for index 2.
  await add.click();
  await fillRow(page, 1, '叶片', '片');
  await add.click();
  await fillRow(page, 2, '花朵', '朵');
  await expect(rows(page)).toHaveCount(3);
  // At three rows the button is taken away, not merely disabled; a disabled one would still count
  // as 1.
  await expect(add).toHaveCount(0);
  // The last filled field would otherwise keep the focus, and the page could stay scrolled down to
  // it. Both are undone before the screenshot is taken.
  await page.evaluate(() => document.activeElement instanceof HTMLElement && document.activeElement.blur());
  await editor(page).evaluate((el) => el.closest('.app-page')?.scrollTo(0, 0));
  await transitionsDone(page);
  await page.screenshot({ path: test.info().outputPath('data-editor-three.png') });

  // An empty unit is refused.
  await rows(page).nth(2).getByPlaceholder('例如:M').fill('');
  await editor(page).getByRole('button', { name: '保存' }).click();
  await expect(page.getByTestId('edit-data-snack-bar')).toHaveText('请填写所有必填项');
  // The refused save left the editor open with its rows in place, so filling this one row again is
  // enough for the next save to pass.
  await fillRow(page, 2, '花朵', '朵');
  await editor(page).getByRole('button', { name: '保存' }).click();
  await expect(editor(page)).toHaveCount(0);
  // Six samples and the new one.
  await expect(cards(page)).toHaveCount(7);
  const created = card(page, '植物记录');
  await expect(created.locator('.data-view__item')).toHaveText(['高度:cm', '叶片:片', '花朵:朵']);

  await openSheetAction(page, '植物记录', '编辑');
  await expect(editor(page).getByRole('heading', { name: '编辑数据分组' })).toBeVisible();
  await expect(rows(page)).toHaveCount(3);
  // The rows come back in the order they were entered: 高度, 叶片, 花朵, so index 1 is 叶片, the row
  // removed below.
  await expect(rows(page).nth(1).getByPlaceholder('例如:高度')).toHaveValue('叶片');
  await editor(page).getByPlaceholder('例如:植物记录').fill('绿植数据');
  // Taking out the middle row moves 花朵 from index 2 to 1. Row 0 then becomes 株高 in mm, which
  // leaves 株高:mm and 花朵:朵; a delete that hit the wrong row would show in the texts.
  await rows(page).nth(1).getByRole('button', { name: '删除' }).click();
  await fillRow(page, 0, '株高', 'mm');
  await editor(page).getByRole('button', { name: '保存' }).click();
  await expect(editor(page)).toHaveCount(0);
  await expect(card(page, '绿植数据').locator('.data-view__item')).toHaveText(['株高:mm', '花朵:朵']);
  // The edit renames the definition in place; had it been saved as another one, the card with the
  // old name would still be here.
  await expect(card(page, '植物记录')).toHaveCount(0);

  // Stored, not only shown.
  await page.reload();
  await appReady(page);
  await openList(page);
  await expect(card(page, '绿植数据').locator('.data-view__item')).toHaveText(['株高:mm', '花朵:朵']);
});

test('a definition with recorded values shows "已被使用，无法编辑" and only its name changes', async ({ page }) => {
  await startApp(page);
  // A first record of "宠物记录" puts a value under "重量数据（英制）".
  const [pet] = await page.evaluate(() => window.__orvaloDebug!.api.sql("SELECT id FROM subject WHERE name = '宠物记录'"));
  // The id is looked up by name above, so the test does not depend on the order in which the
  // sample subjects were written.
  const recordId = await pushPage(page, '/subject/item/edit', { subjectId: Number(pet.id) });
  const recordEditor = new RecordEditorPage(page);
  await recordEditor.opened('宠物记录');
  await recordEditor.pickPhoto(PHOTO);
  await recordEditor.value('重量').fill('12.5');
  await recordEditor.save();
  // The editor hands back true for a saved record. Without that record no value would stand under
  // the definition, and the lock checked below would have no cause.
  expect(await result(page, recordId)).toBe(true);

  await openList(page);
  await openSheetAction(page, '重量数据（英制）', '编辑');
  await expect(editor(page).getByTestId('edit-data-in-use')).toHaveText('已被使用，无法编辑');
  await expect(rows(page)).toHaveCount(1);
  // Both fields of the row are still drawn but disabled, while the two buttons that change the
  // number of rows are absent.
  await expect(rows(page).getByPlaceholder('例如:高度')).toBeDisabled();
  await expect(rows(page).getByPlaceholder('例如:M')).toBeDisabled();
  await expect(rows(page).getByRole('button', { name: '删除' })).toHaveCount(0);
  await expect(editor(page).getByRole('button', { name: '添加数据项' })).toHaveCount(0);
  await transitionsDone(page);
  await page.screenshot({ path: test.info().outputPath('data-editor-in-use.png') });

  // Playwright's fill waits for an enabled, editable field, so this step also shows that the name
  // stays open to change.
  await editor(page).getByPlaceholder('例如:植物记录').fill('宠物体重');
  await editor(page).getByRole('button', { name: '保存' }).click();
  await expect(editor(page)).toHaveCount(0);
  await expect(card(page, '宠物体重').locator('.data-view__item')).toHaveText(['重量:lb']);
});

test('a delete is refused while a subject uses the definition, and allowed once that subject is gone', async ({ page }) => {
  const dialogs = new Dialogs(page);
  const homePage = new HomePage(page);
  await startApp(page);
  await openList(page);
  // Goes as far as confirming the dialog and leaves the outcome to the caller, because the same
  // steps are first refused and later succeed.
  const remove = async (name: string): Promise<void> => {
    await openSheetAction(page, name, '删除');
    const dialog = dialogs.confirm;
    await expect(dialog.getByRole('heading', { name: '删除确认' })).toBeVisible();
    await expect(dialog).toContainText(`确定要删除${name}吗？`);
    await dialog.getByRole('button', { name: '确定' }).click();
  };

  // "绿植记录" has no records but uses the definition.
  await remove('高度数据（国际）');
  // The refusal comes after the confirmation, not in place of the dialog, and the count of six
  // shows that nothing was removed.
  await expect(page.getByText('该数据分类正在被主题使用，无法删除')).toBeVisible();
  await expect(cards(page)).toHaveCount(6);
  await transitionsDone(page);
  await page.screenshot({ path: test.info().outputPath('data-delete-refused.png') });

  // Subjects are deleted on the home page, so the list has to be left first and pushed again
  // afterwards.
  await listView(page).getByRole('button', { name: '返回' }).click();
  await expect(listView(page)).toHaveCount(0);
  await homePage.cards.filter({ hasText: '绿植记录' }).getByRole('button', { name: '更多' }).click();
  await homePage.moreSheet.getByRole('button', { name: '删除' }).click();
  await dialogs.confirm.getByRole('button', { name: '确定' }).click();
  // Three of the four sample subjects are left; with 绿植记录 gone, no subject uses the definition.
  await expect(homePage.cards).toHaveCount(3);

  await openList(page);
  await remove('高度数据（国际）');
  await expect(cards(page)).toHaveCount(5);
  await expect(card(page, '高度数据（国际）')).toHaveCount(0);
  // Reading again after a reload shows that the delete was stored, and that a second start does
  // not put the sample definition back, which would make six again.
  await page.reload();
  await appReady(page);
  await openList(page);
  await expect(cards(page)).toHaveCount(5);
});

test('chosen from the subject editor, the definition appears in its preview', async ({ page }) => {
  await startApp(page);
  const subjectEditor = await new HomePage(page).addSubject();
  await subjectEditor.root.getByRole('button', { name: '选择数据项' }).click();
  await expect(listView(page).getByRole('heading', { name: '选择数据项' })).toBeVisible();
  // The chooser is the same list under another heading, so the list helpers work on it unchanged.
  await expect(cards(page)).toHaveCount(6);
  await transitionsDone(page);
  await page.screenshot({ path: test.info().outputPath('data-selection.png') });

  // A locked definition can be chosen like any other.
  await card(page, 'BMI数据（英制）').click();
  await expect(listView(page)).toHaveCount(0);
  await expect(subjectEditor.root.locator('.edit-subject__data-name')).toHaveText('BMI数据（英制）');
  // The preview lists the quantities in the definition's own order, each as name, colon and unit,
  // here including the unit of the computed BMI.
  await expect(subjectEditor.root.locator('.edit-subject__items li')).toHaveText(['体重:lb', '身高:in', 'BMI:lb/in² * 703']);

  await subjectEditor.root.getByRole('button', { name: '选择数据项' }).click();
  // A second choice replaces the first: one name and one quantity remain, not the three earlier
  // ones plus a fourth.
  await card(page, '高度数据（英制）').click();
  await expect(subjectEditor.root.locator('.edit-subject__data-name')).toHaveText('高度数据（英制）');
  await expect(subjectEditor.root.locator('.edit-subject__items li')).toHaveText(['高度:in']);
  await transitionsDone(page);
  await page.screenshot({ path: test.info().outputPath('subject-editor-preview.png') });

  // Leaving the chooser by its back arrow hands nothing back.
  const id = await openList(page, { pageMode: 'selection' });
  await listView(page).getByRole('button', { name: '返回' }).click();
  // Undefined stands for no choice, so a caller can tell going back from picking a definition.
  expect(await result(page, id)).toBeUndefined();
});
