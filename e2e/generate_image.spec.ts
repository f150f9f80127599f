// The picture screen, reached from the record choice. The sample subject "健身记录" has ten
// records, 1 to 10 on 8 to 17 March 2026; March 2026 starts on a Sunday. The clock
// stands on 20 March 2026.
import { expect, test, type Download, type Locator, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { sampleRows, setLocale, startApp, topPage, transitionsDone } from './support/app';
import { FAKE_SMS_CODE, FakeApi } from './support/fake_api';
import { Dialogs, HomePage, LoginPage, PicturePage, SelectImagePage } from './support/pages';

/**
 * The explicit offset fixes the instant whatever the time zone of the machine; the date returns in
 * the saved file's name.
 */
const NOW = new Date('2026-03-20T12:00:00+08:00');

/**
 * Walks from the home page through the record choice to the picture screen. The tab picked here
 * decides which styles the screen offers. It expects startApp to have run, and for "en" the
 * language to be switched already, because the buttons are found by their visible names.
 */
async function openPicture(page: Page, tab: '全部' | '周' | '月' | '年' | 'All', lang: 'zh' | 'en' = 'zh'): Promise<PicturePage> {
  const details = await new HomePage(page).openSubject('健身记录');
  await details.button(lang === 'zh' ? '生成图片' : 'Make a picture').click();
  const chooser = new SelectImagePage(page);
  // Waits until the ten records are listed, so that the tab and the generate button act on a
  // loaded choice.
  await expect(chooser.cells).toHaveCount(10);
  await chooser.tab(tab).click();
  await chooser.button(lang === 'zh' ? '生成' : 'Generate').click();
  const picture = new PicturePage(page);
  await expect(picture.capture).toBeVisible();
  // Callers measure boxes right after this returns, and a page still sliding in would give shifted
  // positions.
  await transitionsDone(page);
  return picture;
}

/**
 * Signs in through the debug API, leaving the open picture screen in place. The name is passed as
 * an argument because a function run by evaluate cannot see variables of the test process.
 */
function signIn(page: Page, name: string): Promise<void> {
  return page.evaluate((n) => window.__orvaloDebug!.api.signInAs(7, n), name);
}

/** Width, height and the colours at the given picture points (CSS pixels of the capture) of a saved PNG. */
async function readPng(page: Page, file: Buffer, points: readonly (readonly [number, number])[]): Promise<{ width: number; height: number; colors: string[] }> {
  // Arguments of evaluate must be serialisable, so the file's bytes travel as base64 text and are
  // rebuilt in the page, where the browser's own PNG decoder is available.
  return page.evaluate(
    async ([b64, pts]) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const colors = pts.map(([x, y]) => {
        // The saved picture has four pixels per CSS pixel, so a point is scaled before it is read:
        // (4, 4) becomes pixel (16, 16).
        const d = ctx.getImageData(Math.round(x * 4), Math.round(y * 4), 1, 1).data;
        // Alpha is left out here. Channels are padded to two digits, so 27, 27, 27 gives "1b1b1b"
        // and a value below 16 keeps its leading zero.
        return [d[0], d[1], d[2]].map((v) => v.toString(16).padStart(2, '0')).join('');
      });
      return { width: bitmap.width, height: bitmap.height, colors };
    },
    [file.toString('base64'), points] as const,
  );
}

async function saveAndRead(page: Page, picture: PicturePage): Promise<{ download: Download; png: Buffer }> {
  // The wait starts before the click; started afterwards, it could miss a download that had
  // already begun.
  const downloading = page.waitForEvent('download', { timeout: 60_000 });
  await picture.root.getByRole('button', { name: '保存' }).click();
  const download = await downloading;
  // path() resolves once the download has finished, so the file is complete when it is read.
  const png = await readFile((await download.path()));
  await expect(page.getByText('已保存到手机系统相册')).toBeVisible();
  return { download, png };
}

/** Where an element of the picture lies in the capture, in CSS pixels. */
async function offsetIn(picture: PicturePage, target: Locator): Promise<{ x: number; y: number; w: number; h: number }> {
  // Both boxes are relative to the viewport, so subtracting the capture's corner cancels the page
  // position. Nothing may scroll between the two reads.
  const c = (await picture.capture.boundingBox())!;
  const t = (await target.boundingBox())!;
  return { x: t.x - c.x, y: t.y - c.y, w: t.width, h: t.height };
}

test.beforeEach(async ({ page }) => {
  // Runs before the test bodies, so a test that needs English has to switch the language on an app
  // that is already started.
  await startApp(page, { clock: NOW });
});

test('all time: white and black walls with their own column counts, the colourful grid, the title shared by both', async ({ page }) => {
  const p = await openPicture(page, '全部');
  await expect(p.root.getByRole('heading', { name: '生成图集' })).toBeVisible();
  const tiles = p.capture.getByTestId('wall-tile');
  // Ten records give 42 tiles, seven full rows of six: the wall repeats photos to fill itself. The
  // later counts are full rows too, 80 being 8 x 10 and 150 being 10 x 15.
  await expect(tiles).toHaveCount(42);
  await expect(p.style('照片墙·白')).toHaveAttribute('aria-pressed', 'true');
  await expect(p.panel.locator('.gen-option')).toHaveText(['一行6张', '一行8张', '一行10张', '一行15张']);
  await expect(p.capture.getByTestId('wall-title-card')).toContainText('Hello World');
  // The end anchor is the point of this second check: with nobody signed in, no name may follow
  // "Photo by".
  await expect(p.capture.getByTestId('wall-title-card')).toContainText(/^Hello WorldPhoto by $/);
  await p.shoot('all-wall-white-6');

  await p.option('一行10张').click();
  await expect(tiles).toHaveCount(80);
  await p.style('照片墙·黑').click();
  // Black starts from its own default although white was just set to ten per row; going back to
  // white further down must bring the 80 tiles back.
  await expect(tiles).toHaveCount(42);
  await p.option('一行15张').click();
  await expect(tiles).toHaveCount(150);
  await p.shoot('all-wall-black-15');
  await p.style('照片墙·白').click();
  await expect(tiles).toHaveCount(80);

  // The title typed on the card is the colourful header's too.
  await p.capture.getByTestId('wall-title-card').click();
  const dialog = new Dialogs(page).input;
  await expect(dialog).toHaveAttribute('aria-label', '来点有意思的');
  await dialog.getByRole('textbox').fill('三月健身');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(p.capture.getByTestId('wall-title-card')).toContainText('三月健身');
  await p.style('炫彩').click();
  await expect(p.capture.getByTestId('generate-colorful-header')).toContainText('三月健身');
  await expect(p.panel.locator('.gen-option')).toHaveText(['一行6张', '一行9张', '一行12张']);
  // Unlike the wall, the colourful grid shows one cell per record and adds no repeats.
  await expect(p.capture.getByTestId('colorful-cell')).toHaveCount(10);
  await p.shoot('all-colorful-6');
  await p.option('一行12张').click();
  // Ten cells are ten cells at whatever width, so the number of columns is read from the
  // attribute.
  await expect(p.capture.getByTestId('colorful-grid')).toHaveAttribute('data-columns', '12');
  await p.shoot('all-colorful-12');
});

test('week: the film strip in order and the week board with an edited text kept across styles', async ({ page }) => {
  const dialogs = new Dialogs(page);
  const p = await openPicture(page, '周');
  await expect(p.capture.getByTestId('generate-week-header')).toContainText('一周日常「Orvalo」');
  // The week from Monday 16 to Sunday 22 March holds two of the ten records, and the strip lists
  // the older one first.
  await expect(p.capture.getByTestId('film-entry')).toHaveText(['2026年3月16日', '2026年3月17日']);
  await expect(p.panel.locator('.gen-option')).toHaveCount(0);
  await p.shoot('week-film');

  await p.style('周历').click();
  const cells = p.capture.getByTestId('week-cell');
  // Nine cells make three rows of three: seven days plus two text cells, at index 0 and index 5.
  // Friday is therefore index 6, not 5.
  await expect(cells).toHaveText(['输入', 'Mon', 'Tues', 'Wed', 'Thur', '文字', 'Fri', 'Sat', 'Sun']);
  // Monday 16 and Tuesday 17 are records 9 and 10; the other days are plain cells.
  const { recordIds } = await sampleRows(page);
  // The ids are in record order from index 0, so recordIds[8] is record 9. Cells without a record
  // lack the attribute and yield null.
  expect(await cells.evaluateAll((els) => els.map((e) => e.getAttribute('data-record-id')))).toEqual([null, String(recordIds[8]), String(recordIds[9]), null, null, null, null, null, null]);
  const tile = (await cells.first().boundingBox())!;
  // Three columns share the 280 pixels that remain, so a tile is about 93.33 high; one digit of
  // precision allows a difference of less than 0.05.
  expect(tile.height).toBeCloseTo((360 - 80) / 3, 1);
  await cells.nth(5).click();
  await dialogs.input.getByRole('textbox').fill('加油');
  await dialogs.input.getByRole('button', { name: '确认' }).click();
  await expect(cells.nth(5)).toHaveText('加油');
  await p.shoot('week-board');
  // Leaving the board and coming back shows that the edited text is not lost when another style
  // takes its place.
  await p.style('橡胶长片').click();
  await p.style('周历').click();
  await expect(cells.nth(5)).toHaveText('加油');
});

test('month: the photo wall and the Monday-first calendar, dark and light, each keeping its option', async ({ page }) => {
  const p = await openPicture(page, '月');
  const header = p.capture.getByTestId('generate-general-header');
  await expect(header).toContainText('03');
  await expect(header).toContainText('2026');
  await expect(p.capture.getByTestId('photo-wall')).toHaveAttribute('data-columns', '3');
  await p.shoot('month-wall-3');
  await p.option('一行4张').click();
  await expect(p.capture.getByTestId('photo-wall')).toHaveAttribute('data-columns', '4');

  await p.style('月历').click();
  await expect(p.panel.locator('.gen-option')).toHaveText(['深色', '浅色']);
  const calendar = p.capture.getByTestId('month-calendar');
  // 1 March 2026 is a Sunday: six empty cells, then 31 days.
  await expect(calendar).toHaveAttribute('data-offset', '6');
  await expect(calendar.getByTestId('month-cell-empty')).toHaveCount(6);
  await expect(calendar.getByTestId('month-cell')).toHaveCount(31);
  // Index 6 is day 7, written with two digits. It lies before the first record on 8 March.
  await expect(calendar.getByTestId('month-cell').nth(6)).toHaveText('07');
  await p.shoot('month-calendar-dark');
  await p.option('浅色').click();
  await p.shoot('month-calendar-light');
  await p.style('照片墙').click();
  // Choosing a shade for the calendar must not disturb the wall's four columns, and the wall must
  // not reset the shade checked next.
  await expect(p.capture.getByTestId('photo-wall')).toHaveAttribute('data-columns', '4');
  await p.style('月历').click();
  await expect(p.option('浅色')).toHaveAttribute('aria-pressed', 'true');
});

test('year: wall, calendar of twelve months, colourful and simple colourful with separate counts', async ({ page }) => {
  const p = await openPicture(page, '年');
  await expect(p.capture.getByTestId('generate-general-header')).toContainText('2026');
  await expect(p.panel.locator('.gen-option')).toHaveText(['一行6张', '一行9张', '一行12张', '一行15张']);
  await p.shoot('year-wall-6');

  await p.style('年历').click();
  const months = p.capture.getByTestId('year-month');
  await expect(months).toHaveCount(12);
  // Sunday first: 1 January 2026 is a Thursday, 1 March a Sunday, 1 August a Saturday.
  expect(await months.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-offset'))))).toEqual([4, 0, 0, 3, 5, 1, 3, 6, 2, 4, 0, 2]);
  // Index 2 is March, the month that holds the ten sample records.
  await expect(months.nth(2).locator('[data-record-id]')).toHaveCount(10);
  // August 2026 spans six weeks: its tile grows to fit, no row spills into September's.
  const aug = (await months.nth(7).boundingBox())!;
  // August starts at offset 6, and 6 + 31 = 37 cells, two more than five rows of seven can take.
  // The half pixel below absorbs rounding in the layout.
  const daysBox = (await months.nth(7).locator('.gen-year-month__days').boundingBox())!;
  expect(daysBox.y + daysBox.height).toBeLessThanOrEqual(aug.y + aug.height + 0.5);
  expect(aug.height).toBeGreaterThan(90);
  await p.shoot('year-calendar-dark');
  await p.option('浅色').click();
  await p.shoot('year-calendar-light');

  await p.style('炫彩').click();
  await p.option('一行9张').click();
  await expect(p.capture.getByTestId('colorful-grid')).toHaveAttribute('data-columns', '9');
  await p.shoot('year-colorful-9');
  await p.style('简约炫彩').click();
  // Still six columns although the colourful style was just set to nine: the two styles do not
  // share their option.
  await expect(p.capture.getByTestId('colorful-grid')).toHaveAttribute('data-columns', '6');
  await expect(p.capture.getByTestId('generate-colorful-header')).toContainText('完结 2026');
  await p.shoot('year-simple-colorful');
});

test('Save without a signed-in user opens the sign-in page and saves nothing', async ({ page }) => {
  const p = await openPicture(page, '周');
  let downloads = 0;
  // The listener is in place before the click, and the count is read after the sign-in page is on
  // top, when Save has already taken its other path.
  page.on('download', () => downloads++);
  await p.root.getByRole('button', { name: '保存' }).click();
  await expect(topPage(page)).toHaveAttribute('data-location', '/login');
  expect(downloads).toBe(0);
});

test('a saved month calendar is a PNG 4 x (360 - 30) wide with the picture\'s colours; a second tap while saving adds nothing', async ({ page }) => {
  const p = await openPicture(page, '月');
  // Without a user, Save would lead to the sign-in page and no download would come.
  await signIn(page, '小林');
  await p.style('月历').click();
  await expect(p.capture.getByTestId('generate-general-header')).toContainText('Photo by 小林');
  // Taken before saving, with the calendar and the signature already shown, because the expected
  // height of the PNG is computed from it.
  const box = (await p.capture.boundingBox())!;
  const emptyCell = await offsetIn(p, p.capture.getByTestId('month-cell').nth(2));
  let downloads = 0;
  page.on('download', () => downloads++);
  const downloading = page.waitForEvent('download');
  await p.root.getByRole('button', { name: '保存' }).click();
  // The button may be disabled or covered while saving. force skips Playwright's checks for that,
  // and a click that still fails is ignored; what counts is the number of downloads at the end.
  await p.root.getByRole('button', { name: '保存' }).click({ force: true }).catch(() => undefined);
  const download = await downloading;
  // The date comes from the test clock. The time of day moves on while the test runs, so any six
  // digits are accepted.
  expect(download.suggestedFilename()).toMatch(/^健身记录_20260320_\d{6}\.png$/);
  await download.saveAs(test.info().outputPath('saved-month-calendar.png'));
  const png = await readPng(page, await readFile((await download.path())), [
    [4, 4],
    [emptyCell.x + emptyCell.w / 2, emptyCell.y + 6],
  ]);
  expect(png.width).toBe(4 * (360 - 30));
  // A fraction of a pixel is rounded up to a whole row. Subtracting 0.01 first keeps measuring
  // noise from adding one: a height of 400.0005 gives 1600.002, which must count as 1600 and not
  // 1601.
  expect(png.height).toBe(Math.ceil(4 * box.height - 0.01));
  // Dark background; day 3 has no record: a plain cell of the dark cell colour.
  expect(png.colors).toEqual(['1b1b1b', '2e2e2e']);
  await expect(page.getByText('已保存到手机系统相册')).toBeVisible();
  // A download that must not happen cannot be awaited, so a late second one gets half a second to
  // arrive before counting.
  await page.waitForTimeout(500);
  expect(downloads).toBe(1);
});

test('a failing album shows 保存失败', async ({ page }) => {
  const p = await openPicture(page, '周');
  await signIn(page, '小林');
  await page.evaluate(() => {
    // Makes the page's own click() on a link throw, which is how the save is made to fail. The
    // test's click on the button is real mouse input and is not affected.
    HTMLAnchorElement.prototype.click = () => {
      throw new DOMException('refused', 'NotAllowedError');
    };
  });
  await p.root.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('保存失败')).toBeVisible();
});

test('a wall of 600 tiles: the overlay covers the whole grid, photos decode at tile size, the PNG is saved at full size', async ({ page }) => {
  test.setTimeout(120_000);
  // Months count from 0, so this is 1 January 2024, 04:00 UTC, which is noon at +08:00.
  const day = Date.UTC(2024, 0, 1, 4);
  // Opens the screen through the debug API, past the record choice, with 600 times one day
  // (86,400,000 ms) apart and only ten photos to share among them.
  await page.evaluate(
    (t0) =>
      window.__orvaloDebug!.api.openPictureScreen({
        times: Array.from({ length: 600 }, (_, i) => t0 + i * 86_400_000),
        timeType: 0,
        photos: Array.from({ length: 10 }, () => 'file:1200:1600'),
      }),
    day,
  );
  const p = new PicturePage(page);
  await expect(p.capture.getByTestId('wall-tile')).toHaveCount(600);
  // Waits until no tile shows its loading placeholder; the canvas widths read next and the saved
  // picture depend on finished photos.
  await expect(p.capture.getByTestId('smart-image-loading')).toHaveCount(0, { timeout: 60_000 });
  // Decoded at 1080 / 6 = 180 pixels across, not at the files' 1200.
  const widths = await p.capture.getByTestId('file-image').evaluateAll((els) => [...new Set(els.map((e) => (e as HTMLCanvasElement).width))]);
  // The Set leaves distinct widths, so a single 180 means that no canvas was decoded at another
  // size.
  expect(widths).toEqual([180]);
  const grid = (await p.capture.getByTestId('wall-grid').boundingBox())!;
  const overlay = (await p.capture.getByTestId('wall-overlay').boundingBox())!;
  expect([overlay.y, overlay.height]).toEqual([grid.y, grid.height]);
  await signIn(page, '小林');
  const box = (await p.capture.boundingBox())!;
  // Record 590 has the same photo as record 0: dimmed alike, the bottom row matches the top.
  const top = await offsetIn(p, p.capture.getByTestId('wall-tile').nth(0));
  const bottom = await offsetIn(p, p.capture.getByTestId('wall-tile').nth(590));
  const { png } = await saveAndRead(page, p);
  const info = await readPng(page, png, [
    [top.x + top.w / 2, top.y + top.h / 2],
    [bottom.x + bottom.w / 2, bottom.y + bottom.h / 2],
  ]);
  expect([info.width, info.height]).toEqual([1320, Math.ceil(4 * box.height - 0.01)]);
  // The two points are compared with each other and not with a fixed colour. An overlay ending
  // above the last rows would leave the lower tile undimmed and the colours different.
  expect(info.colors[1]).toBe(info.colors[0]);
  await p.shoot('all-wall-600');
});

test('in English: style and option labels, the week header and footer, the saved toast', async ({ page }) => {
  // Switched before the walk because the buttons are found by their English names. The subject
  // keeps its Chinese name, which is data and not a label.
  await setLocale(page, 'en');
  const details = await new HomePage(page).openSubject('健身记录');
  await details.button('Make a picture').click();
  const chooser = new SelectImagePage(page);
  // The helper openPicture takes no English week tab, so the steps are written out here.
  await chooser.tab('Week').click();
  await chooser.button('Generate').click();
  const p = new PicturePage(page);
  await expect(p.capture).toBeVisible();
  await expect(p.root.getByRole('heading', { name: 'Generate Image Collection' })).toBeVisible();
  await expect(p.panel.locator('.gen-style')).toHaveText(['Film Strip', 'Week Calendar']);
  await expect(p.capture.getByTestId('generate-week-header')).toContainText('Weekly Daily「Nimbrel」');
  await expect(p.capture.getByTestId('generate-body-footer')).toContainText('Nimbrel');
  await expect(p.capture.getByTestId('film-entry').first()).toHaveText('March 16, 2026');
  await signIn(page, 'Lin');
  const downloading = page.waitForEvent('download');
  await p.root.getByRole('button', { name: 'Save' }).click();
  await downloading;
  await expect(page.getByText('Saved to system album')).toBeVisible();
});

/** Pixels of a saved PNG that are not fully opaque, and the colour at the given picture points. */
async function opacityOf(page: Page, file: Buffer, points: readonly (readonly [number, number])[]): Promise<{ seeThrough: number; colors: string[] }> {
  return page.evaluate(
    async ([b64, pts]) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      // Both options ask for pixel values as stored in the file: no multiplying by alpha and no
      // colour conversion before the bytes are checked.
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }), { premultiplyAlpha: 'none', colorSpaceConversion: 'none' });
      const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const d = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      let seeThrough = 0;
      // Pixels are four bytes, red, green, blue and alpha, so alpha sits at 3, 7, 11 and so on.
      for (let i = 3; i < d.length; i += 4) if (d[i] < 255) seeThrough++;
      const colors = pts.map(([x, y]) => {
        // Row times width plus column, times four bytes. In a picture 1320 wide, the point (1, 2)
        // is row 8, column 4, and starts at byte (8 x 1320 + 4) x 4 = 42256.
        const at = (Math.round(y * 4) * bitmap.width + Math.round(x * 4)) * 4;
        // Alpha is kept here, unlike in readPng, so opaque black reads "000000ff".
        return [d[at], d[at + 1], d[at + 2], d[at + 3]].map((v) => v.toString(16).padStart(2, '0')).join('');
      });
      return { seeThrough, colors };
    },
    [file.toString('base64'), points] as const,
  );
}

/** How the title card's texts sit: cut, outside the card, or the name broken over lines. */
async function cardFit(card: Locator): Promise<{ titleCut: boolean; outside: string[]; nameLines: number; titleSize: number }> {
  // Everything is measured inside one evaluate, so the rectangles belong to the same layout.
  return card.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const title = el.querySelector<HTMLElement>('[data-testid="wall-title"]')!;
    const signature = el.querySelector<HTMLElement>('[data-testid="wall-signature"]')!;
    const name = el.querySelector<HTMLElement>('[data-testid="wall-signature-name"]');
    const camera = el.querySelector<HTMLElement>('.gen-wall__camera');
    // The title and the signature must exist; the camera element is optional and is checked when
    // present. The result names the elements that stick out by more than half a pixel on some
    // side.
    const outside = [title, signature, ...(camera ? [camera] : [])]
      .filter((e) => {
        const r = e.getBoundingClientRect();
        return r.left < box.left - 0.5 || r.right > box.right + 0.5 || r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5;
      })
      .map((e) => e.dataset.testid ?? e.className);
    // An inline element has one rectangle per line it runs over, so distinct tops count the lines.
    // Rounding merges 40.2 and 40.4 into one line; without a name element the count is 0.
    const tops = new Set(name ? [...name.getClientRects()].map((r) => Math.round(r.top)) : []);
    // Text wider than its box gives a scrollWidth above the clientWidth, which is how a clipped
    // title shows even though its box lies inside the card.
    return { titleCut: title.scrollWidth > title.clientWidth, outside, nameLines: tops.size, titleSize: parseFloat(getComputedStyle(title).fontSize) };
  });
}

// Registers one test per language; the language in the title and in the output file names keeps
// the two apart.
for (const lang of ['zh', 'en'] as const) {
  test(`all time at 360 wide: "Hello World" and a name of eight characters fit the card; the saved black wall has no see-through pixel (${lang})`, async ({ page }, testInfo) => {
    if (lang === 'en') await setLocale(page, 'en');
    const p = await openPicture(page, lang === 'zh' ? '全部' : 'All', lang);
    const card = p.capture.getByTestId('wall-title-card');
    await expect(card.getByTestId('wall-title')).toHaveText('Hello World');
    // The longest names have eight characters, once in wide Chinese glyphs and once in Latin
    // letters. Signing in again replaces the name on the open picture.
    for (const name of ['用户8000', '梧桐树下小林同学', 'Wolfgang']) {
      await signIn(page, name);
      await expect(card.getByTestId('wall-signature')).toHaveText(`Photo by ${name}`);
      // Widths measured before the web fonts are loaded would belong to a fallback font.
      await page.evaluate(() => document.fonts.ready);
      // The size is split off because it has a lower bound, while the other values must match
      // exactly.
      const { titleSize, ...fit } = await cardFit(card);
      expect(fit, name).toEqual({ titleCut: false, outside: [], nameLines: 1 });
      expect(titleSize, name).toBeGreaterThanOrEqual(14);
      await card.screenshot({ path: testInfo.outputPath(`card-${name}-${lang}.png`) });
    }

    await p.style(lang === 'zh' ? '照片墙·黑' : 'Photo Wall·Black').click();
    // Also waits for the switch to black. With a fully transparent overlay, the black checked
    // below comes from the picture itself and not from dimming.
    await expect(p.capture.getByTestId('wall-overlay')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    await expect(p.capture.getByTestId('smart-image-loading')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath(`all-wall-black-6-${lang}.png`) });
    const t0 = await offsetIn(p, p.capture.getByTestId('wall-tile').nth(0));
    const downloading = page.waitForEvent('download', { timeout: 60_000 });
    await p.root.getByRole('button', { name: lang === 'zh' ? '保存' : 'Save' }).click();
    const download = await downloading;
    await download.saveAs(testInfo.outputPath(`saved-black-wall-${lang}.png`));
    const png = await readFile(await download.path());
    // The gap right of the first tile, its rounded corner, and the picture's last row.
    const box = (await p.capture.boundingBox())!;
    // The small insets keep the points on existing pixels: with a height of 500, 499.8 x 4 rounds
    // to 1999, the last of 2000 rows, while 500 itself would fall outside.
    const info = await opacityOf(page, png, [
      [t0.x + t0.w + 1, t0.y + t0.h / 2],
      [t0.x + 0.2, t0.y + 0.2],
      [box.width / 2, box.height - 0.2],
    ]);
    expect(info).toEqual({ seeThrough: 0, colors: ['000000ff', '000000ff', '000000ff'] });
  });
}

test('the signature shows the name as soon as the sign-in that Save opened comes back', async ({ page }, testInfo) => {
  // The fake must be attached, and the user created, before Save leads to the sign-in page, whose
  // requests it answers.
  const api = await FakeApi.attach(page);
  await api.createUser({ phone: '13812345678', nickname: '用户8000' });
  const p = await openPicture(page, '全部');
  const signature = p.capture.getByTestId('wall-signature');
  // For a plain string Playwright trims and collapses white space, so this says that no name
  // follows, not that the trailing space is there.
  await expect(signature).toHaveText('Photo by ');
  await p.root.getByRole('button', { name: '保存' }).click();
  await expect(topPage(page)).toHaveAttribute('data-location', '/login');
  await transitionsDone(page);
  await page.getByRole('textbox', { name: '手机号' }).fill('13812345678');
  const login = new LoginPage(page);
  await login.sendCode.click();
  // The toast confirms that the code was sent, before it is typed in.
  await expect(page.getByText('验证码发送成功')).toBeVisible();
  await page.getByRole('textbox', { name: '验证码' }).fill(FAKE_SMS_CODE);
  await login.agreement.check();
  await login.submit.click();
  // The sign-in page is gone and the picture screen is on top again. The same locator must now
  // show the name without a second tap on Save.
  await expect(topPage(page)).toHaveAttribute('data-location', '/subject/generateImage');
  await expect(signature).toHaveText('Photo by 用户8000');
  await transitionsDone(page);
  await page.screenshot({ path: testInfo.outputPath('signature-after-sign-in-zh.png') });
});
