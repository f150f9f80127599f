// The video editor over the sample subject "健身记录" (id 1, ten records with 体重, 身高 and
// BMI, days 8 to 17 of the current month). Its records get generated photos of chosen sizes
// through the app's test hook, which also signs a test user in and reads exported videos back.
import { writeFileSync } from 'node:fs';
import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';

const SHOTS = '/tmp/video-shots';

interface Fixture {
  readonly ids: number[];
  readonly hues: number[];
}

interface Inspection {
  readonly codec: string | null;
  readonly width: number;
  readonly height: number;
  readonly packetCount: number;
  readonly duration: number;
  readonly timestamps: number[];
  readonly frame: string | undefined;
}

type FixtureModule = {
  openVideoEditorFixture(subjectId: number, sizes: Array<[number, number] | null>): Promise<Fixture>;
  signInTestUser(): void;
  inspectExportedVideo(at: number): Promise<Inspection>;
};

async function startApp(page: Page, options: { clock?: boolean } = {}): Promise<void> {
  if (options.clock) await page.clock.install({ time: new Date('2026-03-20T12:00:00+08:00') });
  await page.addInitScript(() => {
    window.__ORVALO_E2E__ = true;
    localStorage.setItem('nimbrel.user_agreement_and_privacy_policy', 'b:true');
    localStorage.setItem('nimbrel.video_button_guide_shown', 'b:true');
  });
  await page.goto('./');
  await page.waitForFunction(() => window.__orvaloDebug !== undefined);
  await expect(page.getByTestId('home-card').first()).toBeVisible();
}

async function openEditor(page: Page, sizes: Array<[number, number] | null>): Promise<Fixture> {
  const fixture = await page.evaluate(async (s) => {
    const m = (await (window.__orvaloDebug!.api.videoEditorFixture as () => Promise<FixtureModule>)()) as FixtureModule;
    return m.openVideoEditorFixture(1, s);
  }, sizes);
  await expect(editor(page)).toBeVisible();
  await expect.poll(async () => (await editor(page).boundingBox())?.x).toBe(0);
  return fixture;
}

async function signIn(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const m = (await (window.__orvaloDebug!.api.videoEditorFixture as () => Promise<FixtureModule>)()) as FixtureModule;
    m.signInTestUser();
  });
}

async function inspect(page: Page, at: number): Promise<Inspection> {
  return page.evaluate(async (t) => {
    const m = (await (window.__orvaloDebug!.api.videoEditorFixture as () => Promise<FixtureModule>)()) as FixtureModule;
    return m.inspectExportedVideo(t);
  }, at);
}

const editor = (page: Page) => page.getByTestId('video-editor-view');
const preview = (page: Page) => editor(page).getByTestId('video-preview');
const overlay = (page: Page, key: number) => preview(page).locator(`[data-overlay-key="${key}"]`);
const thumbs = (page: Page) => editor(page).getByTestId('frame-thumb');
const currentThumb = async (page: Page) => thumbs(page).evaluateAll((els) => els.findIndex((e) => e.getAttribute('aria-current') === 'true'));

/** A one-finger drag as a phone sends it: touch start, moves, end. */
async function touchDrag(cdp: CDPSession, from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (dx * i) / 8, y: from.y + (dy * i) / 8 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function relativeBox(page: Page, target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const p = (await preview(page).boundingBox())!;
  const b = (await target.boundingBox())!;
  return { x: b.x - p.x, y: b.y - p.y, width: b.width, height: b.height };
}

test('plays the frames at the frame time and stops on the last one', async ({ page }) => {
  await startApp(page, { clock: true });
  await page.clock.pauseAt(new Date('2026-03-20T12:10:00+08:00'));
  await openEditor(page, [[600, 800], [600, 800], [600, 800], [600, 800]]);
  await expect(thumbs(page)).toHaveCount(4);
  await page.screenshot({ path: `${SHOTS}/editor.png` });
  expect(await currentThumb(page)).toBe(0);
  await editor(page).getByRole('button', { name: '播放' }).click();
  await expect(editor(page).getByRole('button', { name: '暂停' })).toBeVisible();
  await page.clock.runFor(199);
  expect(await currentThumb(page)).toBe(0);
  await page.clock.runFor(1);
  await expect.poll(() => currentThumb(page)).toBe(1);
  await page.clock.runFor(400);
  await expect.poll(() => currentThumb(page)).toBe(3);
  await expect(editor(page).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '1');
  await page.clock.runFor(200);
  await expect(editor(page).getByRole('button', { name: '播放' })).toBeVisible();
  // A tap on a thumbnail shows that frame.
  await thumbs(page).nth(1).tap();
  await expect.poll(() => currentThumb(page)).toBe(1);
});
