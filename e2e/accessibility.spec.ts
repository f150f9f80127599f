// Every screen, in both languages, through axe-core: no serious or critical violation, but
// for the contrast of the design's own colours.
import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import { FakeApi, seedStoredToken } from './support/fake_api';
import { popPage, pushPage, sampleRows, setLocale, startApp, topPage, transitionsDone, type SampleRowIds } from './support/app';
import { framesDrawn } from './support/gestures';
import type { RouteExtra } from '../src/core/router/app_router';
import { HomePage, StatisticsPage } from './support/pages';

/**
 * axe-core exports its whole browser script as a string. createRequire loads the CommonJS package
 * from this ES module.
 */
const axeSource = (createRequire(import.meta.url)('axe-core') as { source: string }).source;

/**
 * The part of axe's result read here. The colours are optional because only some checks, such as
 * contrast, report them.
 */
interface AxeNode {
  readonly target: string[];
  readonly html: string;
  readonly any: { readonly data?: { fgColor?: string; bgColor?: string } | null }[];
}
interface AxeViolation {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly nodes: AxeNode[];
}

// Text colours the design itself prescribes: white on the theme's green and on the red
// buttons, its greys (values, counters, hints, countdowns, notes), the blue of the BMI link,
// the greens of the send labels, links and the record choice's button, and the reds of the
// sign-out and cancellation buttons, and the statistics' month count in its green and its
// caption in that green at 0.7 over white.
const DESIGN_TEXT_COLOURS = new Set(['#4caf50', '#82c785', '#ffffff', '#8e8e8e', '#757575', '#9e9e9e', '#a2a2a2', '#1e88e5', '#34b629', '#27ae60', '#54c74a', '#e53935', '#f44336']);

/**
 * Goes by the text colour alone; the background plays no part. Colours are compared as exact
 * strings, so entries in the set need axe's lowercase hex form. A node without colour data is not
 * excused and stays a finding.
 */
function isDesignContrast(node: AxeNode): boolean {
  const fg = node.any[0]?.data?.fgColor;
  return fg !== undefined && DESIGN_TEXT_COLOURS.has(fg);
}

async function axeFindings(page: Page): Promise<string[]> {
  // The script lives in the page's window and is lost when a new document loads, so its presence
  // is checked on each call instead of being injected once.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: unknown[] }> } }).axe;
    return (await axe.run(document, { resultTypes: ['violations'] })).violations;
  });
  const findings: string[] = [];
  for (const v of violations as AxeViolation[]) {
    // Moderate and minor violations, and those without an impact, are passed over.
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    // The design's colours excuse single nodes, not the rule: a contrast violation with three
    // nodes, one of them in a design colour, still gives two findings.
    const nodes = v.id === 'color-contrast' ? v.nodes.filter((n) => !isDesignContrast(n)) : v.nodes;
    for (const n of nodes) {
      const colours = v.id === 'color-contrast' ? ` [${n.any[0]?.data?.fgColor} on ${n.any[0]?.data?.bgColor}]` : '';
      // The markup is cut to 160 characters to keep the failure message readable.
      findings.push(`${v.id} (${v.impact})${colours}: ${v.help}: ${n.target.join(' ')} ${n.html.slice(0, 160)}`);
    }
  }
  return findings;
}

/**
 * `open` must return only when the screen is showing, since the scan follows it.
 */
interface Screen {
  readonly name: string;
  readonly open: (page: Page) => Promise<void>;
  /** Whether the screen is a page above the main page (closed again by a pop). */
  readonly pushed: boolean;
}

/**
 * Returns the opener rather than running it, because SCREENS is built before any page exists.
 * Extras that need sample row ids are therefore functions, called once the app is running. Waiting
 * for the location keeps the scan from reading the page underneath.
 */
const push = (location: string, extra?: RouteExtra | ((sample: SampleRowIds) => RouteExtra)) => async (page: Page) => {
  await pushPage(page, location, typeof extra === 'function' ? extra(await sampleRows(page)) : extra);
  await expect(topPage(page)).toHaveAttribute('data-location', location);
};
/**
 * Tabs count from 0: home, statistics, profile. The wait for `aria-current` confirms the switch.
 */
const tab = (index: number) => async (page: Page) => {
  await page.locator('.main-bottom-bar__item').nth(index).click();
  await expect(page.locator('.main-bottom-bar__item').nth(index)).toHaveAttribute('aria-current', 'page');
};

/**
 * The order counts. The three tabs come first, and pushed pages then open above the last of them
 * and are popped again. The splash is not popped, so it stands last, with nothing after it.
 * `recordIds[9]` needs at least ten sample records.
 */
const SCREENS: readonly Screen[] = [
  { name: 'home', open: tab(0), pushed: false },
  { name: 'statistics', open: tab(1), pushed: false },
  { name: 'profile', open: tab(2), pushed: false },
  { name: 'details', open: push('/subject/details', (s) => ({ subjectId: s.subjectId })), pushed: true },
  { name: 'viewer', open: push('/subject/item', (s) => ({ subjectId: s.subjectId, subjectItemId: s.recordIds[9] })), pushed: true },
  { name: 'record editor', open: push('/subject/item/edit', (s) => ({ subjectId: s.subjectId, subjectItemId: s.recordIds[9] })), pushed: true },
  { name: 'subject editor', open: push('/subject/edit', (s) => ({ subjectId: s.subjectId })), pushed: true },
  { name: 'record choice', open: push('/subject/selectImage', (s) => ({ subjectId: s.subjectId })), pushed: true },
  {
    name: 'picture',
    // Six records a day apart (86,400,000 ms), from 1 to 6 March.
    open: async (page) => {
      const t0 = new Date('2026-03-01T09:00:00+08:00').getTime();
      await page.evaluate(
        (t) => window.__orvaloDebug!.api.openPictureScreen({ times: Array.from({ length: 6 }, (_, i) => t + i * 86_400_000), timeType: 0, photos: ['file:300:400'] }),
        t0,
      );
      await expect(topPage(page)).toHaveAttribute('data-location', '/subject/generateImage');
    },
    pushed: true,
  },
  {
    name: 'video editor',
    // Three entries give three frames, the number the second test counts in the strip.
    open: async (page) => {
      await page.evaluate(async () => (await window.__orvaloDebug!.api.videoEditorFixture()).openVideoEditorFixture((await window.__orvaloDebug!.api.sampleRowIds()).subjectId, [null, null, null]));
      await expect(topPage(page)).toHaveAttribute('data-location', '/subject/videoEditor');
    },
    pushed: true,
  },
  { name: 'value definitions', open: push('/data'), pushed: true },
  { name: 'value definition editor', open: push('/data/edit'), pushed: true },
  { name: 'settings', open: push('/settings'), pushed: true },
  { name: 'language', open: push('/settings/language'), pushed: true },
  { name: 'theme', open: push('/settings/theme'), pushed: true },
  { name: 'account', open: push('/setting/account'), pushed: true },
  { name: 'phone binding', open: push('/setting/bindPhoneNum'), pushed: true },
  { name: 'data manager', open: push('/data/manager'), pushed: true },
  { name: 'synchronisation', open: push('/data/sync'), pushed: true },
  { name: 'login', open: push('/login'), pushed: true },
  { name: 'splash', open: push('/splash'), pushed: false },
];

for (const lang of ['zh', 'en'] as const) {
  test(`every screen in ${lang === 'zh' ? 'Chinese' : 'English'} has no serious or critical accessibility violation`, async ({ page }) => {
    // One test walks through all the screens, each with its own axe run, so it gets three minutes.
    test.setTimeout(180_000);
    // The fake API and the stored token must be in place before the app starts, so that it starts
    // with the account's token.
    const api = await FakeApi.attach(page);
    const { token } = await api.createUser({ nickname: '小林' });
    await seedStoredToken(page, token);
    await startApp(page);
    await setLocale(page, lang);
    await expect(new HomePage(page).cards.first()).toBeVisible();
    // Gathered over all screens and compared once at the end, so one failing run names every
    // finding with its screen.
    const findings: string[] = [];
    for (const screen of SCREENS) {
      await screen.open(page);
      // A page still fading or sliding has blended colours, which would give false contrast
      // values.
      await transitionsDone(page);
      await framesDrawn(page);
      for (const f of await axeFindings(page)) findings.push(`${screen.name}: ${f}`);
      if (screen.pushed) {
        await popPage(page);
        await transitionsDone(page);
      }
    }
    expect(findings).toEqual([]);
  });
}

// The clock is fixed because the expected names contain dates of the sample records.
test('photos and the controls that show them are named by the record`s date, in the active language; chart strips take the keyboard', async ({ page }, testInfo) => {
  await startApp(page, { clock: new Date('2026-03-20T12:00:00+08:00') });
  await expect(new HomePage(page).cards.first()).toBeVisible();
  // One row per language with the expected names. The chart's name keeps 体重 in English too: it is
  // the name of the recorded value, not a text of the interface.
  for (const [lang, chosen, notChosen, photo, progress, chart] of [
    ['zh', '2026年3月8日的照片，已选', '2026年3月8日的照片，未选', /^2026年3月\d+日的照片$/, '播放进度', '体重折线图'],
    ['en', 'Photo of March 8, 2026, selected', 'Photo of March 8, 2026, not selected', /^Photo of March \d+, 2026$/, 'Playback progress', 'Line chart of 体重'],
  ] as const) {
    await setLocale(page, lang);
    // The record choice: each cell says its date and whether it is chosen.
    await pushPage(page, '/subject/selectImage', { subjectId: (await sampleRows(page)).subjectId });
    await transitionsDone(page);
    const first = topPage(page).getByTestId('select-image-cell').first();
    // The first cell starts out chosen, so one click must turn its name into the unselected one.
    await expect(first).toHaveAccessibleName(chosen);
    await first.click();
    await expect(first).toHaveAccessibleName(notChosen);
    await page.screenshot({ path: testInfo.outputPath(`record-choice-${lang}.png`) });
    await popPage(page);
    await transitionsDone(page);

    // The picture screen's photos, drawn on canvases, carry their alternative text.
    const t0 = new Date('2026-03-01T09:00:00+08:00').getTime();
    await page.evaluate(
      (t) => window.__orvaloDebug!.api.openPictureScreen({ times: Array.from({ length: 3 }, (_, i) => t + i * 86_400_000), timeType: 0, photos: ['file:300:400'] }),
      t0,
    );
    await transitionsDone(page);
    const canvases = topPage(page).locator('canvas[data-testid="file-image"]');
    // Needed before the loop: with no canvases the loop would have nothing to check and would
    // pass.
    await expect(canvases.first()).toBeVisible();
    for (const name of await canvases.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))) expect(name).toMatch(photo);
    await popPage(page);
    await transitionsDone(page);

    // The video editor: the progress bar and every frame of the strip have names.
    await page.evaluate(async () => (await window.__orvaloDebug!.api.videoEditorFixture()).openVideoEditorFixture((await window.__orvaloDebug!.api.sampleRowIds()).subjectId, [null, null, null]));
    await transitionsDone(page);
    await expect(topPage(page).getByRole('progressbar', { name: progress })).toBeVisible();
    const frames = topPage(page).getByTestId('frame-thumb');
    // Fixes the number of frames first, so the loop over their names cannot pass on an empty
    // strip.
    await expect(frames).toHaveCount(3);
    for (const name of await frames.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))) expect(name).toMatch(photo);
    await page.screenshot({ path: testInfo.outputPath(`video-editor-${lang}.png`) });
    await popPage(page);
    await transitionsDone(page);

    // The statistics: a chart wider than the screen is a named strip the arrow keys scroll.
    await tab(1)(page);
    const strip = new StatisticsPage(page).root.getByRole('group', { name: chart });
    await expect(strip).toBeVisible();
    // Without overflow the arrow key would have nothing to scroll, and the check below could not
    // succeed.
    expect(await strip.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    // Starts from the left edge, so any offset above 0 afterwards comes from the key press.
    await strip.evaluate((el) => el.scrollTo({ left: 0 }));
    await strip.focus();
    await page.keyboard.press('ArrowRight');
    // Polled, since the scroll may take effect some time after the key press.
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    await page.screenshot({ path: testInfo.outputPath(`statistics-${lang}.png`) });
    // Back to the home tab, where the first round began, before the next language.
    await tab(0)(page);
  }
});
