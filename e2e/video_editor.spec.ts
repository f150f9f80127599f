// The video editor over the sample subject "健身记录" (ten records with 体重, 身高 and
// BMI, days 8 to 17 of the current month). Its records get generated photos of chosen sizes
// through the app's test hook, which also signs a test user in and reads exported videos back.
import { writeFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { currentLocation, setLocale, startApp } from './support/app';
import { touchDrag } from './support/gestures';
import { VideoEditorPage } from './support/pages';

/**
 * Must run after startApp, because the hook exists only on the started app's window. The exporting
 * tests need it: without a user, the export button leads to the sign-in.
 */
async function signIn(page: Page): Promise<void> {
  await page.evaluate(async () => (await window.__orvaloDebug!.api.videoEditorFixture()).signInTestUser());
}

/**
 * The time is in seconds and picks the frame that comes back as a data URL beside the video's
 * figures. It is handed over as an argument because the callback runs in the browser and cannot
 * see this function's variables.
 */
function inspect(page: Page, at: number) {
  return page.evaluate(async (t) => (await window.__orvaloDebug!.api.videoEditorFixture()).inspectExportedVideo(t), at);
}

/**
 * Gives the target's box in CSS pixels from the preview's top left corner, so results stay
 * comparable wherever the preview sits on the page. Both elements must be visible, as a hidden one
 * has no bounding box and the subtraction would throw.
 */
async function relativeBox(page: Page, target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const p = (await new VideoEditorPage(page).preview.boundingBox())!;
  const b = (await target.boundingBox())!;
  return { x: b.x - p.x, y: b.y - p.y, width: b.width, height: b.height };
}

test('plays the frames at the frame time and stops on the last one', async ({ page }) => {
  const editor = new VideoEditorPage(page);
  await startApp(page, { clock: new Date('2026-03-20T12:00:00+08:00') });
  await editor.open([[600, 800], [600, 800], [600, 800], [600, 800]]);
  await expect(editor.thumbs).toHaveCount(4);
  // Time stands still from here: the frames move only as the test lets it pass.
  await page.clock.pauseAt(new Date('2026-03-20T12:10:00+08:00'));
  await page.screenshot({ path: test.info().outputPath('editor.png') });
  expect(await editor.currentThumb()).toBe(0);
  await editor.root.getByRole('button', { name: '播放' }).click();
  await expect(editor.root.getByRole('button', { name: '暂停' })).toBeVisible();
  // One millisecond short of the default 200 ms frame time, so the first frame must still be
  // showing. The next single millisecond completes it.
  await page.clock.runFor(199);
  expect(await editor.currentThumb()).toBe(0);
  await page.clock.runFor(1);
  await expect.poll(() => editor.currentThumb()).toBe(1);
  // Two more frame times: from frame 1 at 200 ms to frame 3, the last of four, at 600 ms.
  await page.clock.runFor(400);
  await expect.poll(() => editor.currentThumb()).toBe(3);
  await expect(editor.root.getByTestId('video-controls').getByRole('progressbar')).toHaveAttribute('aria-valuenow', '1');
  // The last frame also gets its full time. After 199 + 1 + 400 + 200 = 800 ms, four frames of 200
  // ms have played and the button offers play again.
  await page.clock.runFor(200);
  await expect(editor.root.getByRole('button', { name: '播放' })).toBeVisible();
  // A tap on a thumbnail shows that frame.
  await editor.thumbs.nth(1).tap();
  await expect.poll(() => editor.currentThumb()).toBe(1);
});

test('an overlay drags with a finger, keeps its place on other frames and restyles for all frames', async ({ page }) => {
  const editor = new VideoEditorPage(page);
  await startApp(page);
  await editor.open([[600, 800], [600, 800], [600, 800]]);
  // Index -1 is the date's box; 0, 1 and 2 are the record's values.
  const date = editor.overlay(-1);
  await expect(date).toBeVisible();
  const before = await relativeBox(page, date);
  // The default layout: the date centred, 50 below the top.
  const pw = (await editor.preview.boundingBox())!.width;
  // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which leaves room for
  // fractional layout.
  expect(before.y).toBeCloseTo(50, 0);
  expect(before.x + before.width / 2).toBeCloseTo(pw / 2, 0);
  // Three values in two centred rows above the bottom, 42 apart: 体重 and 身高, then BMI.
  const ph = (await editor.preview.boundingBox())!.height;
  const rows = await Promise.all([0, 1, 2].map((k) => relativeBox(page, editor.overlay(k))));
  // With a preview 480 high, the tops are expected at 346, 346 and 388. Both sides are rounded, so
  // fractions of a pixel do not matter.
  expect(rows.map((r) => Math.round(r.y))).toEqual([ph - 60 - 74, ph - 60 - 74, ph - 60 - 74 + 42].map(Math.round));
  // The second box starts 15 to the right of the first one's end, while the third stands alone in
  // its row and is centred by itself.
  expect(rows[0].x + rows[0].width + 15).toBeCloseTo(rows[1].x, 0);
  expect(rows[2].x + rows[2].width / 2).toBeCloseTo(pw / 2, 0);

  const abs = (await date.boundingBox())!;
  // The drag starts at the centre of the box so that the finger surely lands on it. The box must
  // then follow one to one, 40 to the left and 150 down.
  await touchDrag(page, { x: abs.x + abs.width / 2, y: abs.y + abs.height / 2 }, -40, 150);
  const moved = await relativeBox(page, date);
  expect(moved.x).toBeCloseTo(before.x - 40, 0);
  expect(moved.y).toBeCloseTo(before.y + 150, 0);

  await editor.root.getByRole('button', { name: '下一帧' }).tap();
  await expect.poll(() => editor.currentThumb()).toBe(1);
  // Only the position is compared, and without tolerance. The size is left out, as the other
  // record has another date text.
  expect(await relativeBox(page, date)).toMatchObject({ x: moved.x, y: moved.y });

  await date.tap();
  const sheet = page.getByTestId('text-style-sheet');
  await expect(sheet.getByRole('heading', { name: '文本样式' })).toBeVisible();
  // The names put alpha first: FF is opaque and F4, 43, 36 are 244, 67, 54, the colour expected
  // below. The background's leading 00 makes it fully transparent.
  await sheet.getByRole('radiogroup', { name: '文本颜色' }).getByRole('radio', { name: '#FFF44336' }).tap();
  await sheet.getByRole('radiogroup', { name: '背景颜色' }).getByRole('radio', { name: '#00000000' }).tap();
  await page.screenshot({ path: test.info().outputPath('style-sheet.png') });
  await sheet.getByRole('button', { name: '完成' }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(date).toHaveCSS('color', 'rgb(244, 67, 54)');
  // The style was set on frame 1. Going back to frame 0 shows that it is shared by the frames and
  // not kept for one record.
  await editor.root.getByRole('button', { name: '上一帧' }).tap();
  await expect.poll(() => editor.currentThumb()).toBe(0);
  await expect(date).toHaveCSS('color', 'rgb(244, 67, 54)');
  await expect(date).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');

  // Reset brings back the default layout and style.
  await editor.root.getByRole('button', { name: '重置' }).tap();
  await expect(date).toHaveCSS('color', 'rgb(255, 255, 255)');
  expect((await relativeBox(page, date)).y).toBeCloseTo(50, 0);
});

test('the settings sheet hides a value and changes the frame time; dismissing it changes nothing', async ({ page }) => {
  const editor = new VideoEditorPage(page);
  await startApp(page);
  await editor.open([[600, 800], [600, 800]]);
  // The date and the three values make four boxes; hiding one value later leaves three.
  await expect(editor.preview.getByTestId('video-overlay')).toHaveCount(4);
  await editor.root.getByRole('button', { name: '视频设置' }).tap();
  const sheet = page.getByTestId('video-settings');
  const field = sheet.getByRole('textbox', { name: '视频播放速度（毫秒/张）' });
  await expect(field).toHaveValue('200');
  // A leading zero is refused; an emptied field cannot be completed.
  await field.fill('');
  await expect(sheet.getByRole('button', { name: '完成' })).toBeDisabled();
  // Typed key by key, so the field meets the zero alone and has to drop it. The zeros in 1000
  // follow another digit and are accepted.
  await field.pressSequentially('0');
  await expect(field).toHaveValue('');
  await field.pressSequentially('1000');
  await sheet.getByRole('checkbox', { name: '显示身高' }).uncheck();
  await page.screenshot({ path: test.info().outputPath('settings-sheet.png') });
  await sheet.getByRole('button', { name: '完成' }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(editor.preview.getByTestId('video-overlay')).toHaveCount(3);
  await expect(editor.preview.getByTestId('video-overlay').filter({ hasText: '身高' })).toHaveCount(0);

  // Closed by a tap outside: the edits are dropped.
  await editor.root.getByRole('button', { name: '视频设置' }).tap();
  // The reopened sheet starts from the completed value, so the earlier edit was kept while the one
  // that follows is to be dropped.
  await expect(field).toHaveValue('1000');
  await sheet.getByRole('checkbox', { name: '显示记录时间' }).uncheck();
  // The point lies near the top of the page and has to stay outside the sheet, otherwise the tap
  // would not dismiss it.
  await page.mouse.click(180, 40);
  await expect(sheet).toHaveCount(0);
  await expect(editor.overlay(-1)).toBeVisible();
});

test('exports an MP4 with one frame per record at the frame time, the computed size, and the date box where the preview showed it', async ({ page }) => {
  const editor = new VideoEditorPage(page);
  await startApp(page);
  await signIn(page);
  await editor.open([[600, 800], [600, 800], [800, 600]]);
  const date = editor.overlay(-1);
  await expect(date).toBeVisible();
  const abs = (await date.boundingBox())!;
  // Moves the date off the centre line. A centred box would land in the right place horizontally
  // even with a wrong scale.
  await touchDrag(page, { x: abs.x + abs.width / 2, y: abs.y + abs.height / 2 }, -60, 120);

  await editor.root.getByRole('button', { name: '视频设置' }).tap();
  const field = page.getByTestId('video-settings').getByRole('textbox');
  await field.fill('300');
  await page.getByTestId('video-settings').getByRole('button', { name: '完成' }).tap();

  // Measured after the drag and the settings but before the export, so it is the layout the video
  // has to reproduce.
  const box = await relativeBox(page, date);
  const pv = (await editor.preview.boundingBox())!;
  // The progress text may change faster than the test could poll it, so an observer inside the
  // page collects it. It has to be in place before the export is tapped, and it skips a text equal
  // to the last one, since unrelated changes to the page also trigger it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __progress: string[] }).__progress = seen;
    new MutationObserver(() => {
      const m = /导出视频中\.\.\. \d+\/\d+/.exec(document.body.innerText);
      if (m && seen.at(-1) !== m[0]) seen.push(m[0]);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  const download = page.waitForEvent('download');
  await editor.root.getByRole('button', { name: '导出' }).tap();
  expect((await download).suggestedFilename()).toMatch(/^exported_video_\d+\.mp4$/);
  await expect(page.getByText('视频导出成功')).toBeVisible();
  const progress = await page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);
  expect(progress.at(-1)).toBe('导出视频中... 3/3');

  // 0.1 s falls within the first frame, which lasts from 0 to 0.3 s.
  const video = await inspect(page, 0.1);
  // 600 x 800 is the narrowest photo; its sides standardised to multiples of 16.
  expect([video.width, video.height, video.packetCount]).toEqual([592, 800, 3]);
  expect(video.timestamps.map((t) => Math.round(t * 1000))).toEqual([0, 300, 600]);
  // Three frames of 0.3 s: the last one has its full length too, otherwise the video would end at
  // 0.6 s.
  expect(video.duration).toBeCloseTo(0.9, 3);
  // H.264, VP9 and AV1 are all accepted, as the encoders on offer differ between browsers.
  expect(video.codec).toMatch(/^(avc1|vp09|av01)\./);
  writeFileSync(test.info().outputPath('exported-frame-0.png'), Buffer.from(video.frame!.split(',')[1], 'base64'));
  await page.screenshot({ path: test.info().outputPath('editor-before-export.png') });

  // The preview's box, mapped by the one factor about the centres, lands on a dark box in the frame.
  const k = Math.min(592 / pv.width, 800 / pv.height);
  // 296 and 400 are the centre of the 592 x 800 frame. With a preview of 360 x 480 the factor is
  // 592 / 360 = 1.644, so an edge 30 left of the preview's centre lands at 296 - 49.3 = 246.7.
  const left = 296 + k * (box.x - pv.width / 2);
  const top = 400 + k * (box.y - pv.height / 2);
  const w = box.width * k;
  const h = box.height * k;
  const probe = await page.evaluate(
    async ({ src, points }) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      // The canvas has the frame's own size, so the points are pixel positions in the video.
      const c = new OffscreenCanvas(img.width, img.height);
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      return points.map(([x, y]) => {
        const d = ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data;
        return (d[0] + d[1] + d[2]) / 3;
      });
    },
    {
      src: video.frame!,
      points: [
        [left + 3 * k, top + h / 2],
        [left + w - 3 * k, top + h / 2],
        [left + w / 2, top + 2 * k],
        [left - 6 * k, top + h / 2],
        [left + w + 6 * k, top + h / 2],
        [left + w / 2, top - 6 * k],
        [left + w / 2, top + h + 6 * k],
      ],
    },
  );
  // The first three points lie just within the left, right and top edges, away from the text in
  // the middle. The other four lie just beyond each side.
  const inside = probe.slice(0, 3);
  const outside = probe.slice(3);
  // Compared with the photo around it instead of a fixed value: if the darkest outside point is
  // 150, each inside point must be below 110.
  for (const v of inside) expect(v).toBeLessThan(Math.min(...outside) - 40);
});

/** Mean brightness (0 to 255) of a decoded frame's pixels at the given points. */
function brightness(page: Page, frame: string, points: Array<[number, number]>): Promise<number[]> {
  // Points are fractions of the frame here, not pixels: [0.5, 0.5] in a 592 x 800 frame reads
  // pixel (296, 400). Keep them below 1, since a point past the edge reads as transparent black
  // and counts as 0.
  return page.evaluate(
    async ({ src, pts }) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const c = new OffscreenCanvas(img.width, img.height);
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      return pts.map(([x, y]) => {
        const d = ctx.getImageData(Math.round(x * img.width), Math.round(y * img.height), 1, 1).data;
        return (d[0] + d[1] + d[2]) / 3;
      });
    },
    { src: frame, pts: points },
  );
}

for (const [lang, exportName, toast] of [
  ['zh', '导出', '视频导出成功，其中 3 帧没有照片'],
  ['en', 'Export', 'Video exported successfully; 3 frames had no photo'],
] as const) {
  test(`records without a usable photo become black frames with their texts; the export completes and counts them (${lang})`, async ({ page }, testInfo) => {
    const editor = new VideoEditorPage(page);
    await startApp(page);
    if (lang === 'en') await setLocale(page, 'en');
    await signIn(page);
    // One usable photo, then three different ways of having none. The 3 in the expected message
    // counts the latter.
    await editor.open([[600, 800], 'noPhoto', 'missingFile', 'failedDownload']);
    const download = page.waitForEvent('download');
    await editor.root.getByRole('button', { name: exportName }).tap();
    await download;
    await expect(page.getByText(toast)).toBeVisible();
    // The toast has finished coming in before the picture is taken.
    await page.getByText(toast).evaluate((el) => Promise.all(el.closest('li, [data-sonner-toast]')!.getAnimations({ subtree: true }).map((a) => a.finished)));
    await page.screenshot({ path: testInfo.outputPath(`export-toast-${lang}.png`) });

    // 200 ms a frame: the first keeps its photo, the other three are black but for their boxes.
    const video = await inspect(page, 0.3);
    // No record is dropped for its missing photo, so there are four packets for four records.
    expect(video.packetCount).toBe(4);
    writeFileSync(testInfo.outputPath(`black-frame-${lang}.png`), Buffer.from(video.frame!.split(',')[1], 'base64'));
    const [centre] = await brightness(page, video.frame!, [[0.5, 0.5]]);
    // Nearly black is enough, because video compression can shift the values slightly.
    expect(centre).toBeLessThan(10);
    const first = await inspect(page, 0.1);
    const [lit] = await brightness(page, first.frame!, [[0.25, 0.25]]);
    expect(lit).toBeGreaterThan(100);
    // The date box still stands where the preview showed it: white text somewhere in its band.
    const box = await relativeBox(page, editor.overlay(-1));
    const pv = (await editor.preview.boundingBox())!;
    // The preview maps onto the frame by one factor about the centres.
    const k = Math.min(video.width / pv.width, video.height / pv.height);
    // Turns a point of the preview into a fraction of the frame, as brightness expects it. The
    // preview's centre gives [0.5, 0.5] whatever the two sizes are.
    const at = (x: number, y: number): [number, number] => [(video.width / 2 + k * (x - pv.width / 2)) / video.width, (video.height / 2 + k * (y - pv.height / 2)) / video.height];
    // Forty samples from the box's left edge towards its right one, at half its height, where the
    // text runs.
    const row = Array.from({ length: 40 }, (_, i) => at(box.x + (box.width * i) / 40, box.y + box.height / 2));
    // The brightest sample decides, since many of them fall between the letters.
    expect(Math.max(...(await brightness(page, video.frame!, row)))).toBeGreaterThan(150);
  });
}

test('export without a signed-in user opens the sign-in and shows no loading', async ({ page }) => {
  const editor = new VideoEditorPage(page);
  await startApp(page);
  await editor.open([[600, 800]]);
  await editor.root.getByRole('button', { name: '导出' }).tap();
  // Once the sign-in has opened, the export has taken its early way out, so the missing loading
  // text below is not just a matter of checking too soon.
  await expect.poll(() => currentLocation(page)).toBe('/login');
  await expect(page.getByText('导出视频中...')).toHaveCount(0);
});

test('opened without records, the editor is empty and its controls do nothing', async ({ page }) => {
  const editor = new VideoEditorPage(page);
  await startApp(page);
  // Pushed directly because the page object's open is used with a list of photos, and here no
  // records are passed at all.
  await page.evaluate(() => window.__orvaloDebug!.push('/subject/videoEditor'));
  await expect(editor.root.getByText('没有可播放的记录')).toBeVisible();
  // The controls are still there without records. Tapping them must leave the empty message
  // standing.
  await editor.root.getByRole('button', { name: '播放' }).tap();
  await editor.root.getByRole('button', { name: '下一帧' }).tap();
  await expect(editor.root.getByText('没有可播放的记录')).toBeVisible();
});

test('in English the bar, the settings and the date follow the language; tool tips stay Chinese', async ({ page }) => {
  const editor = new VideoEditorPage(page);
  await startApp(page, { clock: new Date('2026-03-20T12:00:00+08:00') });
  await setLocale(page, 'en');
  await editor.open([[600, 800]]);
  await expect(editor.root.getByRole('button', { name: 'Reset' })).toBeVisible();
  await expect(editor.root.getByRole('button', { name: 'Export' })).toBeVisible();
  // The sample's first record is on day 8 of the current month, so the clock fixed in March 2026
  // determines this text.
  await expect(editor.overlay(-1)).toHaveText('March 8, 2026');
  await expect(editor.root.getByRole('button', { name: '播放' })).toBeVisible();
  await editor.root.getByRole('button', { name: 'Video Settings' }).tap();
  // Found by its test id, which does not depend on the language under test.
  const sheet = page.getByTestId('video-settings');
  await expect(sheet.getByRole('heading', { name: 'Video Settings' })).toBeVisible();
  await expect(sheet.getByRole('checkbox', { name: 'Show Record Time' })).toBeChecked();
  await page.screenshot({ path: test.info().outputPath('settings-sheet-en.png') });
});
