// The main page on a fresh profile: the first-run agreement, the home list's cards and
// list on the first-start sample data, the subject actions, the subject editor with a
// cover from the file input, and the photo import of a large rotated JPEG.
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { prefKeys, setLocale, startApp } from './support/app';
import { framesDrawn } from './support/gestures';
import { Dialogs, HomePage, StatisticsPage, SubjectEditorPage } from './support/pages';

/**
 * Resolved against this spec's own URL, so the path does not depend on the directory the tests are
 * run from.
 */
const COVER = fileURLToPath(new URL('../src/assets/images/subject_pet.png', import.meta.url));
const SAMPLES_ZH = ['健身记录', '宝宝记录', '宠物记录', '绿植记录'];
const SAMPLES_EN = ['Fitness Record', 'Baby Record', 'Pet Record', 'Plant Record'];

async function open(page: Page, options: { accepted: boolean }): Promise<void> {
  await startApp(page, { agreementAccepted: options.accepted });
  // The main page is expected with either option, so it is also present behind an agreement that
  // is still open.
  await expect(page.getByTestId('main-page')).toBeVisible();
}

const home = (page: Page) => new HomePage(page);
const agreement = (page: Page) => home(page).agreement;
const cards = (page: Page) => home(page).cards;
const cardNames = (page: Page) => home(page).cardNames;
const listNames = (page: Page) => home(page).listNames;
const waitForCards = (page: Page, count: number) => home(page).waitForCards(count);
const openMore = (page: Page, name: string) => home(page).openMore(name);

test.describe('first-run agreement', () => {
  test('cannot be dismissed by a tap outside or Escape; once accepted it does not return', async ({ page }) => {
    await open(page, { accepted: false });
    const dialog = agreement(page);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('《用户协议》')).toBeVisible();
    await expect(dialog.getByText('《隐私政策》')).toBeVisible();
    await page.mouse.click(8, 8);
    await page.keyboard.press('Escape');
    // The outcome of going back is not under test, so a rejected navigation is swallowed. What
    // counts is that the dialog is still there afterwards.
    await page.goBack().catch(() => undefined);
    await expect(dialog).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('agreement.png') });

    await dialog.getByRole('button', { name: '同意并继续' }).click();
    await expect(dialog).toBeHidden();
    // Stored once the network set-up (which loads the object store's code) has finished.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('nimbrel.user_agreement_and_privacy_policy'))).toBe('b:true');
    // The reload must come after the poll above, because a reload before the value is stored would
    // bring the agreement back.
    await page.reload();
    await waitForCards(page, 4);
    // The dialog would open on the frame after the page's first.
    await framesDrawn(page);
    await expect(agreement(page)).toHaveCount(0);
  });

  test('refusing shows the page that asks for the agreement; reading it again and accepting opens the diary', async ({ page }) => {
    await open(page, { accepted: false });
    await agreement(page).getByRole('button', { name: '拒绝并退出' }).click();
    const blocker = page.getByTestId('agreement-required');
    await expect(blocker).toBeVisible();
    await expect(blocker.getByRole('heading', { name: '需要您的同意' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('agreement-refused.png') });
    await blocker.getByRole('button', { name: '重新阅读协议' }).click();
    await agreement(page).getByRole('button', { name: '同意并继续' }).click();
    await expect(blocker).toBeHidden();
    // The acceptance is stored after the network set-up it starts.
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), prefKeys.agreement)).toBe('b:true');
    await page.reload();
    await waitForCards(page, 4);
    await expect(agreement(page)).toHaveCount(0);
  });

  test('switched to English while open, it reads English and its buttons still fit', async ({ page }) => {
    await open(page, { accepted: false });
    await expect(agreement(page)).toContainText('在使用本产品和服务前');
    // The language changes without a reload, so the open dialog itself has to render its texts
    // again.
    await setLocale(page, 'en');
    await expect(agreement(page)).toContainText('Before using this product and services');
    const accept = agreement(page).getByRole('button', { name: 'Agree & Enter' });
    await expect(accept).toBeVisible();
    // The document's language changes the fonts after the texts have changed.
    await expect.poll(() => accept.locator('span').evaluate((s) => s.scrollWidth <= s.clientWidth)).toBe(true);
  });
});

test.describe('home list', () => {
  test('the four sample subjects as cards, the list mode survives a reload', async ({ page }) => {
    await open(page, { accepted: true });
    await waitForCards(page, 4);
    await expect(cardNames(page)).toHaveText(SAMPLES_ZH);
    const fitness = cards(page).filter({ hasText: '健身记录' });
    await expect(fitness).toContainText('记录了 10 天');
    await expect(fitness).toContainText(/创建于 \d{4}\/\d{1,2}\/\d{1,2}/);
    // Only the screenshot follows this pause. No assertion relies on it.
    await page.waitForTimeout(900);
    await page.screenshot({ path: test.info().outputPath('home-cards.png') });

    await page.getByRole('button', { name: '以列表显示' }).click();
    await expect(listNames(page)).toHaveText(SAMPLES_ZH.map((n) => `#${n}`));
    await page.reload();
    // The root is looked up after the reload, so the list mode seen here must have come from
    // storage and not from the earlier page's memory.
    await expect(new HomePage(page).root).toHaveAttribute('data-mode', 'list');
    await expect(listNames(page)).toHaveCount(4);
    await page.screenshot({ path: test.info().outputPath('home-list.png') });

    await page.getByRole('button', { name: '以卡片显示' }).click();
    await waitForCards(page, 4);
  });

  test('swiping the pager moves the blurred background to the shown subject', async ({ page }) => {
    await open(page, { accepted: true });
    await waitForCards(page, 4);
    const odd = page.getByTestId('home-background-odd');
    await expect(odd).toHaveCSS('opacity', '0');
    // From the start, 0.8 of the pager's width is enough to bring the second card, index 1, into
    // view. An odd index is drawn on the odd background layer, which fades in while the even one
    // fades out.
    await page.getByTestId('home-pager').evaluate((el) => el.scrollTo({ left: el.clientWidth * 0.8 }));
    await expect(odd).toHaveCSS('opacity', '1');
    await expect(odd.locator('img')).toHaveAttribute('src', /subject_baby/);
    await expect(page.getByTestId('home-background-even')).toHaveCSS('opacity', '0');
    // The card in view is full size, its neighbours smaller.
    const scales = await cards(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).style.transform));
    // evaluateAll reads the inline styles once and does not retry, so the reading comes after the
    // opacity checks have waited for the move. Index 1 is the shown card at full size, and 0 and 2
    // are its neighbours.
    expect(scales.slice(0, 3)).toEqual(['scale(0.9)', 'scale(1)', 'scale(0.9)']);
  });

  test('editing a subject with records renames it and offers no value definition', async ({ page }) => {
    await open(page, { accepted: true });
    await waitForCards(page, 4);
    await openMore(page, '健身记录');
    await page.getByRole('button', { name: '编辑' }).click();
    const editor = new SubjectEditorPage(page);
    await expect(editor.root.getByRole('heading', { name: '编辑主题' })).toBeVisible();
    const name = editor.name;
    await expect(name).toHaveValue('健身记录');
    // A count of zero would also pass on an editor that has not filled in yet. The name check
    // before it makes sure the subject is loaded.
    await expect(editor.root.getByText('选择数据项')).toHaveCount(0);
    await name.fill('晨跑记录');
    await editor.save();
    await expect(editor.root).toBeHidden();
    await expect(cardNames(page).first()).toHaveText('晨跑记录');
    // The same 10 days under the new name show that the rename kept the subject's records.
    await expect(cards(page).first()).toContainText('记录了 10 天');
  });

  test('the tabs are reachable from the bottom bar and keep the home list', async ({ page }) => {
    await open(page, { accepted: true });
    await waitForCards(page, 4);
    const bar = page.getByRole('navigation');
    await bar.getByRole('button', { name: '回顾' }).click();
    await expect(new StatisticsPage(page).root).toBeVisible();
    // The home tab is expected to be hidden rather than visible beneath the statistics page.
    await expect(page.getByTestId('main-tab-0')).toBeHidden();
    await bar.getByRole('button', { name: '我的' }).click();
    await expect(page.getByTestId('main-tab-2')).toBeVisible();
    await bar.getByRole('button', { name: '主页' }).click();
    await waitForCards(page, 4);
  });

  test('pin moves a subject to the front', async ({ page }) => {
    await open(page, { accepted: true });
    await waitForCards(page, 4);
    await openMore(page, '宠物记录');
    await expect(new HomePage(page).moreSheet).toContainText('主题【宠物记录】');
    await page.getByRole('button', { name: '置顶' }).click();
    await expect(page.getByText('置顶成功')).toBeVisible();
    await expect(cardNames(page).first()).toHaveText('宠物记录');
    await page.reload();
    // 宠物记录 moves from third place to first and the other three keep their relative order. Reading
    // this after a reload shows that the order is stored.
    await expect(cardNames(page)).toHaveText(['宠物记录', '健身记录', '宝宝记录', '绿植记录']);
  });

  test('deleting asks the plain confirmation without records and the other one with records', async ({ page }) => {
    await open(page, { accepted: true });
    await waitForCards(page, 4);

    await openMore(page, '宝宝记录');
    await page.getByRole('button', { name: '删除' }).click();
    // A locator is resolved again at each use, so this one constant also serves the second
    // subject's dialog further down.
    const confirm = new Dialogs(page).confirm;
    await expect(confirm.getByRole('heading', { name: '确认删除' })).toBeVisible();
    await expect(confirm).toContainText('确定要删除主题【宝宝记录】吗？');
    await confirm.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('删除成功')).toBeVisible();
    // Checking the whole list shows that the right subject went and that the order of the rest did
    // not change.
    await expect(cardNames(page)).toHaveText(['健身记录', '宠物记录', '绿植记录']);

    await openMore(page, '健身记录');
    await page.getByRole('button', { name: '删除' }).click();
    await expect(confirm).toContainText('该主题【健身记录】下有 10 条记录，确认删除该主题和记录吗？');
    await confirm.getByRole('button', { name: '确定' }).click();
    await expect(cardNames(page)).toHaveText(['宠物记录', '绿植记录']);
    await page.reload();
    // The list is compared again after the reload to show that both deletions were stored and not
    // just taken off the screen.
    await expect(cardNames(page)).toHaveText(['宠物记录', '绿植记录']);
  });

  test('an open action sheet and its delete confirmation follow a change of language', async ({ page }) => {
    const homePage = new HomePage(page);
    await open(page, { accepted: true });
    await waitForCards(page, 4);
    await openMore(page, '宝宝记录');
    await setLocale(page, 'en');
    const sheet = homePage.moreSheet;
    // Only the wording around the name is translated. The subject's name is stored data and stays
    // Chinese.
    await expect(sheet).toContainText('Subject 【宝宝记录】');
    await sheet.getByRole('button', { name: 'Delete' }).click();
    const confirm = new Dialogs(page).confirm;
    await expect(confirm.getByRole('heading', { name: 'Confirm Delete' })).toBeVisible();
    await expect(confirm).toContainText('Are you sure you want to delete subject 【宝宝记录】?');
    // Switching back while the confirmation is open checks the second layer too. The sheet was
    // tested in one direction and the dialog is tested in the other.
    await setLocale(page, 'zh');
    await expect(confirm.getByRole('heading', { name: '确认删除' })).toBeVisible();
    await expect(confirm).toContainText('确定要删除主题【宝宝记录】吗？');
    await expect(confirm.getByRole('button', { name: '取消' })).toBeVisible();
  });

  test('a fresh English start shows the English samples', async ({ browser }) => {
    // The locale has to be in place before the first start, as the sample names are stored in the
    // language of that moment. Switching later leaves them Chinese, as the action sheet test shows
    // with 宝宝记录.
    const context = await browser.newContext({ locale: 'en-US', viewport: { width: 360, height: 690 } });
    const page = await context.newPage();
    await open(page, { accepted: false });
    await expect(agreement(page)).toContainText('Before using this product and services');
    await agreement(page).getByRole('button', { name: 'Agree & Enter' }).click();
    await expect(cardNames(page)).toHaveText(SAMPLES_EN);
    await expect(cards(page).filter({ hasText: 'Fitness Record' })).toContainText('Recorded 10 days');
    await page.getByRole('button', { name: 'Show as list' }).click();
    await expect(listNames(page)).toHaveText(SAMPLES_EN.map((n) => `#${n}`));
    await context.close();
  });
});

test.describe('subject editor', () => {
  test('a new subject with a cover picked through the file input appears on the home list', async ({ page }) => {
    await open(page, { accepted: true });
    await waitForCards(page, 4);
    const editor = await new HomePage(page).addSubject();
    await expect(editor.root.getByRole('heading', { name: '添加主题' })).toBeVisible();

    // Saving the empty form reports the missing name first. Only when a name is filled in does the
    // next save ask for the cover, so the two messages are tested in this order.
    await editor.save();
    await expect(page.getByText('请输入主题名称')).toBeVisible();
    await editor.name.fill('跑步');
    await editor.save();
    await expect(page.getByText('请选择主题封面')).toBeVisible();

    await editor.chooseCover(COVER);
    await expect(editor.root.locator('img')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('subject-editor.png') });
    await editor.save();

    await expect(editor.root).toBeHidden();
    await waitForCards(page, 5);
    await expect(cardNames(page).last()).toHaveText('跑步');
    // Reads the browser's origin private file system directly, at documents/image. The handles are
    // requested without the create option, so the evaluation fails if the app never made the
    // folders.
    const stored = await page.evaluate(async () => {
      const dir = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('documents')).getDirectoryHandle('image');
      const names: string[] = [];
      for await (const name of dir.keys()) names.push(name);
      return names;
    });
    // Exactly one file means that the two refused saves left nothing behind and that the sample
    // subjects keep no files in this folder.
    expect(stored).toHaveLength(1);
    // The stored name is 19 digits plus the extension of the picked file, not the picked file's
    // own name.
    expect(stored[0]).toMatch(/^\d{19}\.png$/);
  });

  test('without camera permission the explanation comes first', async ({ page }) => {
    await open(page, { accepted: true });
    await waitForCards(page, 4);
    await page.getByRole('button', { name: '添加主题' }).click();
    await page.getByRole('button', { name: '选择封面' }).click();
    await page.getByRole('button', { name: '拍照' }).click();
    // The explanation appears in the same kind of dialog as the delete confirmation, so the same
    // locator finds it.
    const explanation = new Dialogs(page).confirm;
    await expect(explanation).toContainText('Orvalo申请获取相机权限');
    await expect(explanation).toContainText('日记编辑、标签、头像需要相机权限拍照上传图片');
  });
});

/** A JPEG segment APP1 with one EXIF tag: orientation 6 (shown turned 90° clockwise). */
function exifOrientation6(): Buffer {
  // The block is 26 bytes long: 8 of header, 2 for the entry count, 12 for the entry and 4 for the
  // next-directory offset. The value 6 is a 16-bit number, so it sits in the first two of the
  // entry's four value bytes.
  const tiff = Buffer.from([
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian TIFF, IFD0 at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, // Orientation = 6
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ]);
  // latin1 writes one byte per character, so the identifier with its two zero bytes takes 6 bytes
  // and the body comes to 32.
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = Buffer.alloc(2);
  // A JPEG segment's length counts its own two bytes but not the marker. For a body of 32 bytes
  // the field holds 34, and the whole segment is 36 bytes.
  length.writeUInt16BE(body.length + 2);
  return Buffer.concat([Buffer.from([0xff, 0xe1]), length, body]);
}

test('a 4000 x 3000 JPEG with orientation 6 is stored upright and smaller', async ({ page }) => {
  // The picture is built pixel by pixel in the page, and the two waits on the editor alone may
  // take 30 and 60 seconds.
  test.setTimeout(120_000);
  await open(page, { accepted: true });
  await waitForCards(page, 4);
  // The source: top half red, bottom half blue, with fine noise so it is large.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const ctx = canvas.getContext('2d')!;
    const img = ctx.createImageData(4000, 3000);
    let seed = 7;
    for (let i = 0; i < img.data.length; i += 4) {
      // A fixed starting seed gives the same noise on each run. The mask keeps the value from
      // going negative, so the remainder below is between 0 and 47. The first step turns 7 into
      // 1282168116, which gives n = 36.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const n = seed % 48;
      // i / 4 is the pixel's index counted row by row, so everything below 6,000,000 lies in the
      // first 1500 rows.
      const top = i / 4 < 4000 * 1500;
      // In the top half red is 200 to 223 while green and blue stay at 47 or less. With n = 36 the
      // first pixel is 218, 36, 36. The bottom half swaps red and blue.
      img.data[i] = top ? 200 + (n >> 1) : n;
      img.data[i + 1] = n;
      img.data[i + 2] = top ? n : 200 + (n >> 1);
      // New image data starts fully transparent, so each pixel needs its alpha set for the colours
      // to reach the JPEG, which has no transparency.
      img.data[i + 3] = 255;
    }
    ctx.putImageData(img, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    // The bytes are spread as call arguments in pieces of 32768, because spreading the whole file
    // at once could exceed the engine's argument limit. btoa needs this form, with one character
    // per byte.
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  });
  const plain = Buffer.from(base64, 'base64');
  // A JPEG opens with a two-byte start marker. The EXIF segment goes straight after it and the
  // remaining bytes follow unchanged.
  const source = Buffer.concat([plain.subarray(0, 2), exifOrientation6(), plain.subarray(2)]);
  expect(source.length).toBeGreaterThan(307200);

  const editor = await new HomePage(page).addSubject();
  await editor.name.fill('大图');
  // The upper-case extension is deliberate input: the stored name is expected to end in .JPG just
  // as it was given.
  await editor.chooseCover({ name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: source });
  await expect(editor.root.locator('img')).toBeVisible({ timeout: 30_000 });
  await editor.save();
  await expect(editor.root).toBeHidden({ timeout: 60_000 });

  const stored = await page.evaluate(async () => {
    const dir = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('documents')).getDirectoryHandle('image');
    const names: string[] = [];
    for await (const name of dir.keys()) names.push(name);
    // Takes the first name found. That is the right file only if the folder holds a single one,
    // which is asserted once the result is back.
    const file = await (await dir.getFileHandle(names[0])).getFile();
    // With 'none' the bitmap shows the pixels as they are stored. Otherwise a file that was never
    // turned but still carried the tag would be rotated on decoding and pass as upright.
    const bitmap = await createImageBitmap(file, { imageOrientation: 'none' });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    // Returns red, green and blue of a single pixel and drops alpha. At 1920 x 2560 the two
    // samples are at x = 384 and x = 1536, y = 1280, well away from the colour border in the
    // middle.
    const px = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
    return {
      names,
      size: file.size,
      width: bitmap.width,
      height: bitmap.height,
      left: px(Math.floor(bitmap.width * 0.2), Math.floor(bitmap.height / 2)),
      right: px(Math.floor(bitmap.width * 0.8), Math.floor(bitmap.height / 2)),
    };
  });
  expect(stored.names).toHaveLength(1);
  expect(stored.names[0]).toMatch(/^\d{19}\.JPG$/);
  // Turned upright: the source's top (red) is now on the right, its bottom (blue) on the left.
  expect([stored.width, stored.height]).toEqual([1920, 2560]);
  // The limits are loose because of the noise and two rounds of lossy compression. The strong
  // channel was drawn at 200 to 223 and the weak ones at 0 to 47, so 150 and 100 still tell the
  // halves apart.
  expect(stored.right[0]).toBeGreaterThan(150);
  expect(stored.right[2]).toBeLessThan(100);
  expect(stored.left[2]).toBeGreaterThan(150);
  expect(stored.left[0]).toBeLessThan(100);
  // Compared with the source including its EXIF segment, which is the file the editor received.
  expect(stored.size).toBeLessThan(source.length);
});
