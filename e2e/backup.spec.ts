// The backup screen: the archive downloaded (headless Chromium offers no share sheet for
// files), every subject deleted, then the archive imported again with its photos; an archive
// made by Info-ZIP zip; a picked file that is no archive.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { unzipSync } from 'fflate';
import { expect, test, type Page } from '@playwright/test';

const COVER = fileURLToPath(new URL('../src/assets/images/subject_pet.png', import.meta.url));
const INFO_ZIP = fileURLToPath(new URL('../test/fixtures/backup/info_zip_backup.zip', import.meta.url));
const PHOTO = fileURLToPath(new URL('../test/fixtures/exif/no_exif.jpg', import.meta.url));

async function open(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__ORVALO_E2E__ = true;
    localStorage.setItem('nimbrel.user_agreement_and_privacy_policy', 'b:true');
  });
  await page.goto('./');
  await page.waitForFunction(() => window.__orvaloDebug !== undefined);
  await expect(cards(page)).toHaveCount(4);
}

const cards = (page: Page) => page.getByTestId('home-card');
const cardNames = (page: Page) => page.locator('.home-card__name');
const manager = (page: Page) => page.getByTestId('data-manager-view');

async function openManager(page: Page): Promise<void> {
  await page.evaluate(() => window.__orvaloDebug!.push('/data/manager'));
  await expect(manager(page).getByRole('heading', { name: '数据管理' })).toBeVisible();
  // The page slides in from the right.
  await expect.poll(async () => (await manager(page).boundingBox())?.x).toBe(0);
}

async function importFile(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await manager(page).getByRole('button', { name: /导入数据/ }).click();
  await (await chooser).setFiles(path);
}

async function addSubjectWithCover(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: '添加主题' }).click();
  const editor = page.getByTestId('edit-subject-view');
  await editor.getByRole('textbox', { name: '主题名称' }).fill(name);
  await editor.getByRole('button', { name: '选择封面' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从手机相册选择' }).click();
  await (await chooser).setFiles(COVER);
  await expect(editor.locator('img')).toBeVisible();
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(editor).toBeHidden();
}

async function deleteEverySubject(page: Page): Promise<void> {
  for (let left = await cards(page).count(); left > 0; left--) {
    await cards(page).first().getByRole('button', { name: '更多' }).click();
    await page.getByTestId('home-more-sheet').getByRole('button', { name: '删除' }).click();
    await page.getByTestId('confirm-dialog').getByRole('button', { name: '确定' }).click();
    await expect(cards(page)).toHaveCount(left - 1);
  }
}

/** Whether the card's cover picture has loaded, not the broken view. */
const coverLoaded = (page: Page, name: string) =>
  cards(page)
    .filter({ hasText: name })
    .locator('img')
    .first()
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

test('a backup downloads as an archive; after every subject is deleted it brings them back with their photos', async ({ page }) => {
  await open(page);
  await addSubjectWithCover(page, '跑步');
  await expect(cards(page)).toHaveCount(5);
  const before = await cardNames(page).allTextContents();

  await openManager(page);
  await page.screenshot({ path: test.info().outputPath('data-manager.png') });
  const download = page.waitForEvent('download');
  await manager(page).getByRole('button', { name: /数据备份/ }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Orvalo_\d{4}-\d{2}-\d{2} \d{2}.\d{2}\.zip$/);
  const archivePath = test.info().outputPath('backup.zip');
  await file.saveAs(archivePath);
  const entries = unzipSync(readFileSync(archivePath));
  const names = Object.keys(entries).sort();
  expect(names.filter((n) => !n.startsWith('media/x'))).toEqual(expect.arrayContaining(['data.data', 'data_item.data', 'media/', 'subject.data', 'subject_item.data', 'subject_item_data.data']));
  const photos = names.filter((n) => /^media\/\d{19}\.png$/.test(n));
  expect(photos).toHaveLength(1);
  expect(entries[photos[0]]).toEqual(new Uint8Array(readFileSync(COVER)));

  await manager(page).getByRole('button', { name: '返回' }).click();
  await deleteEverySubject(page);

  await openManager(page);
  await importFile(page, archivePath);
  await expect(page.getByText('导入数据成功')).toBeVisible();
  await manager(page).getByRole('button', { name: '返回' }).click();
  await expect(cardNames(page)).toHaveText(before);
  await expect.poll(() => coverLoaded(page, '跑步')).toBe(true);
  await expect(cards(page).filter({ hasText: '健身记录' })).toContainText('记录了 10 天');
});

test('an archive made by Info-ZIP zip imports with its photo', async ({ page }) => {
  await open(page);
  await openManager(page);
  await importFile(page, INFO_ZIP);
  await expect(page.getByText('导入数据成功')).toBeVisible();
  await manager(page).getByRole('button', { name: '返回' }).click();
  await expect(cards(page)).toHaveCount(5);
  await expect(cardNames(page)).toContainText(['绿萝']);
  await expect.poll(() => coverLoaded(page, '绿萝')).toBe(true);
});

test('the screen in English', async ({ page }) => {
  await open(page);
  await page.evaluate(() => window.__orvalo?.setLocale('en', 'US'));
  await page.evaluate(() => window.__orvaloDebug!.push('/data/manager'));
  await expect(manager(page).getByRole('heading', { name: 'Data Manager' })).toBeVisible();
  await expect(manager(page)).toContainText('select import .zip file');
  await expect(manager(page)).toContainText('data is backed up as.zip file');
  await expect.poll(async () => (await manager(page).boundingBox())?.x).toBe(0);
  await page.screenshot({ path: test.info().outputPath('data-manager-en.png') });
});

test('a picked photo is no archive: the screen says so and nothing changes', async ({ page }) => {
  await open(page);
  await openManager(page);
  await importFile(page, PHOTO);
  await expect(page.getByText('导入的文件有误')).toBeVisible();
  await manager(page).getByRole('button', { name: '返回' }).click();
  await expect(cards(page)).toHaveCount(4);
});
