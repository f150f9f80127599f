// The backup screen: the archive downloaded (headless Chromium offers no share sheet for
// files), every subject deleted, then the archive imported again with its photos; an archive
// made by Info-ZIP zip, and the same archive with 64-bit records throughout; a picked file
// that is no archive.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { BlobReader, Uint8ArrayReader, Uint8ArrayWriter, ZipReader, ZipWriter } from '@zip.js/zip.js';
import { unzipSync } from 'fflate';
import { expect, test, type Page } from '@playwright/test';
import { pushPage, setLocale, startApp, transitionsDone } from './support/app';
import { DataManagerPage, Dialogs, HomePage } from './support/pages';

const COVER = fileURLToPath(new URL('../src/assets/images/subject_pet.png', import.meta.url));
const INFO_ZIP = fileURLToPath(new URL('../test/fixtures/backup/info_zip_backup.zip', import.meta.url));
const PHOTO = fileURLToPath(new URL('../test/fixtures/exif/no_exif.jpg', import.meta.url));

const home = (page: Page) => new HomePage(page);
const cards = (page: Page) => home(page).cards;
const cardNames = (page: Page) => home(page).cardNames;

/**
 * Waits for four cards, the starting state the counts below build on: 5 after one subject is added
 * or imported, still 4 after a refused import.
 */
async function open(page: Page): Promise<void> {
  await startApp(page);
  await home(page).waitForCards(4);
}

async function openManager(page: Page): Promise<DataManagerPage> {
  await pushPage(page, '/data/manager');
  const manager = new DataManagerPage(page);
  // Accepts either heading because the English test switches the locale before it comes here.
  await expect(manager.root.getByRole('heading', { name: /数据管理|Data Manager/ })).toBeVisible();
  await transitionsDone(page);
  return manager;
}

async function addSubjectWithCover(page: Page, name: string): Promise<void> {
  const editor = await new HomePage(page).addSubject();
  await editor.name.fill(name);
  await editor.chooseCover(COVER);
  // The picture must show in the editor before the save, so the subject is not stored while the
  // pick is still being read.
  await expect(editor.root.locator('img')).toBeVisible();
  await editor.save();
  await expect(editor.root).toBeHidden();
}

async function deleteEverySubject(page: Page): Promise<void> {
  // The count is read once, then each round waits for one card fewer before the next click.
  // Without that wait, first() could still resolve to the card being removed. Five cards give the
  // expected counts 4, 3, 2, 1, 0; with no cards the loop does not run.
  for (let left = await cards(page).count(); left > 0; left--) {
    await cards(page).first().getByRole('button', { name: '更多' }).click();
    await new HomePage(page).moreSheet.getByRole('button', { name: '删除' }).click();
    await new Dialogs(page).confirm.getByRole('button', { name: '确定' }).click();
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
  // Taken in display order; the comparison after the import checks the number of cards and their
  // order as well as the names.
  const before = await cardNames(page).allTextContents();

  let manager = await openManager(page);
  await page.screenshot({ path: test.info().outputPath('data-manager.png') });
  // The wait is set up before the click and awaited after it; set up later, it could miss a
  // download that starts at once.
  const download = page.waitForEvent('download');
  await manager.root.getByRole('button', { name: /数据备份/ }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Orvalo_\d{4}-\d{2}-\d{2} \d{2}.\d{2}\.zip$/);
  const archivePath = test.info().outputPath('backup.zip');
  await file.saveAs(archivePath);
  const entries = unzipSync(readFileSync(archivePath));
  const names = Object.keys(entries).sort();
  expect(names.filter((n) => !n.startsWith('media/x'))).toEqual(expect.arrayContaining(['data.data', 'data_item.data', 'media/', 'subject.data', 'subject_item.data', 'subject_item_data.data']));
  // The subject added with a cover must give exactly one photo entry named with 19 digits. Its
  // bytes are then compared with the picked file, so a cover that was re-encoded or scaled on the
  // way would fail.
  const photos = names.filter((n) => /^media\/\d{19}\.png$/.test(n));
  expect(photos).toHaveLength(1);
  expect(entries[photos[0]]).toEqual(new Uint8Array(readFileSync(COVER)));

  await manager.back();
  await deleteEverySubject(page);

  // The earlier manager page was closed by back(), so a new one is pushed and its page object
  // replaces the old one.
  manager = await openManager(page);
  await manager.importFile(archivePath);
  await expect(page.getByText('导入数据成功')).toBeVisible();
  await manager.back();
  await expect(cardNames(page)).toHaveText(before);
  // Polled because the card's text can be there before its picture has loaded.
  await expect.poll(() => coverLoaded(page, '跑步')).toBe(true);
  // Checks that a subject's records came back too, not just the subject itself.
  await expect(cards(page).filter({ hasText: '健身记录' })).toContainText('记录了 10 天');
});

test('an archive made by Info-ZIP zip imports with its photo', async ({ page }) => {
  await open(page);
  const manager = await openManager(page);
  await manager.importFile(INFO_ZIP);
  await expect(page.getByText('导入数据成功')).toBeVisible();
  await manager.back();
  await expect(cards(page)).toHaveCount(5);
  // Given an array, toContainText looks for a matching card among the others, so the four sample
  // names need not be listed.
  await expect(cardNames(page)).toContainText(['绿萝']);
  await expect.poll(() => coverLoaded(page, '绿萝')).toBe(true);
});

/** The entries of `source` written again with the 64-bit records throughout, as some archive tools always do. */
async function withZip64Records(source: string, target: string): Promise<void> {
  const entries = await new ZipReader(new BlobReader(new Blob([readFileSync(source)]))).getEntries();
  // No web workers: this runs in the Node test process, not in a page.
  const writer = new ZipWriter(new Uint8ArrayWriter(), { zip64: true, useWebWorkers: false });
  for (const e of entries) {
    // A directory entry has no content to read, so it is added by name alone; other entries are
    // unpacked and packed again under the same name.
    if (e.directory) await writer.add(e.filename, undefined, { directory: true });
    else await writer.add(e.filename, new Uint8ArrayReader(new Uint8Array(await e.arrayBuffer())));
  }
  // The option is given again here so that the closing records of the archive are 64-bit too, not
  // just those of the entries. Because the writer is a Uint8ArrayWriter, close() returns the bytes
  // to write.
  writeFileSync(target, await writer.close(undefined, { zip64: true }));
}

test('an archive with 64-bit records imports with its photo', async ({ page }) => {
  const archive = test.info().outputPath('zip64.zip');
  // The same source archive as in the test above, so a failure here alone points to the 64-bit
  // records.
  await withZip64Records(INFO_ZIP, archive);
  await open(page);
  const manager = await openManager(page);
  await manager.importFile(archive);
  await expect(page.getByText('导入数据成功')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('zip64-imported.png') });
  await manager.back();
  await expect(cardNames(page)).toContainText(['绿萝']);
  await expect.poll(() => coverLoaded(page, '绿萝')).toBe(true);
});

test('the screen in English', async ({ page }) => {
  await open(page);
  await setLocale(page, 'en');
  const manager = await openManager(page);
  // openManager accepts the heading in either language; this check pins it to English.
  await expect(manager.root.getByRole('heading', { name: 'Data Manager' })).toBeVisible();
  await expect(manager.root).toContainText('select import .zip file');
  await expect(manager.root).toContainText('data is backed up as.zip file');
  await page.screenshot({ path: test.info().outputPath('data-manager-en.png') });
});

test('a picked photo is no archive: the screen says so and nothing changes', async ({ page }) => {
  await open(page);
  const manager = await openManager(page);
  await manager.importFile(PHOTO);
  await expect(page.getByText('导入的文件有误')).toBeVisible();
  await manager.back();
  // The four sample subjects are still there, none added and none removed.
  await expect(cards(page)).toHaveCount(4);
});
