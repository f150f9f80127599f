// A subject of 10 000 records (about 27 years of daily photos): the details grid draws only
// what is near the screen while it is scrolled through every page, and coming back from
// the viewer finds the grid as it was left.
import { expect, test, type Page } from '@playwright/test';
import { pushPage, seedManySubjectRecords, startApp } from './support/app';
import { framesDrawn, settled } from './support/gestures';
import { HomePage, RecordViewerPage, SubjectDetailsPage } from './support/pages';

const RECORDS = 10_000;
/** Elements the details page may hold at any scroll position (a screenful of cells is about 250). */
const NODE_BOUND = 1500;
const CELL_BOUND = 60;

test.describe.configure({ timeout: 240_000 });

async function openLargeSubject(page: Page): Promise<{ ids: number[]; details: SubjectDetailsPage }> {
  await startApp(page);
  const seeded = await seedManySubjectRecords(page, '一万条', RECORDS);
  await pushPage(page, '/subject/details', { subjectId: seeded.subjectId });
  const details = new SubjectDetailsPage(page);
  await expect(details.heading('一万条')).toBeVisible();
  await expect(details.grid).toHaveAttribute('data-loaded', '30');
  await details.settled();
  return { ids: seeded.ids.map(Number), details };
}

test(`scrolling a subject of ${RECORDS} records to its end reads every page and keeps the page within ${NODE_BOUND} elements`, async ({ page }) => {
  const { ids, details } = await openLargeSubject(page);
  // Scrolled in the page itself: to the end, then again as soon as the next page has arrived.
  const { loaded, most } = await details.root.evaluate(async (root, total) => {
    const grid = root.querySelector<HTMLElement>('[data-testid="details-grid"]')!;
    const count = () => Number(grid.dataset.loaded);
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const peak = { nodes: 0, cells: 0, images: 0 };
    const deadline = performance.now() + 150_000;
    while (count() < total && performance.now() < deadline) {
      const before = count();
      grid.scrollTo({ top: grid.scrollHeight });
      while (count() === before && performance.now() < deadline) await frame();
      await frame();
      peak.nodes = Math.max(peak.nodes, root.querySelectorAll('*').length);
      peak.cells = Math.max(peak.cells, root.querySelectorAll('[data-testid="details-cell"]').length);
      peak.images = Math.max(peak.images, root.querySelectorAll('img').length);
    }
    return { loaded: count(), most: peak };
  }, RECORDS);
  expect(loaded).toBe(RECORDS);
  await framesDrawn(page);
  expect(most.nodes).toBeLessThan(NODE_BOUND);
  expect(most.cells).toBeLessThan(CELL_BOUND);
  expect(most.images).toBeLessThan(CELL_BOUND);
  // The end of the grid shows the oldest record, once.
  await details.grid.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await framesDrawn(page);
  const shown = await details.cellIds();
  expect(shown[shown.length - 1]).toBe(ids[RECORDS - 1]);
  expect(new Set(shown).size).toBe(shown.length);
  test.info().annotations.push({ type: 'most elements while scrolling', description: JSON.stringify(most) });
});

test('back from the viewer lands on the same cell, with the loaded pages and the scroll position kept', async ({ page }) => {
  const { ids, details } = await openLargeSubject(page);
  // Six pages down, then a little back up, so the cell is neither at a page's edge nor at the top.
  for (let loaded = 30; loaded < 180; loaded = Number(await details.grid.getAttribute('data-loaded'))) {
    await details.grid.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(async () => Number(await details.grid.getAttribute('data-loaded'))).toBeGreaterThan(loaded);
  }
  await details.grid.evaluate((el) => el.scrollBy({ top: -900 }));
  await framesDrawn(page);
  const scrollTop = await details.grid.evaluate((el) => el.scrollTop);
  // A cell on screen (the grid also draws some above and below it).
  const id = await details.grid.evaluate((grid) => {
    const box = grid.getBoundingClientRect();
    const onScreen = [...grid.querySelectorAll('[data-testid="details-cell"]')].filter((c) => {
      const r = c.getBoundingClientRect();
      return r.top >= box.top && r.bottom <= box.bottom;
    });
    return Number(onScreen[4].getAttribute('data-record-id'));
  });
  const cell = details.root.locator(`[data-testid="details-cell"][data-record-id="${id}"]`);
  const before = (await cell.boundingBox())!;
  expect(ids.indexOf(id)).toBeGreaterThan(100);

  await cell.click();
  const viewer = new RecordViewerPage(page);
  await settled(viewer.root);
  await expect.poll(() => viewer.shownRecordId()).toBe(id);
  const guide = viewer.root.getByTestId('swipe-guide');
  if (await guide.isVisible()) await guide.click();
  await viewer.root.getByRole('button', { name: '返回' }).click();
  await expect(viewer.root).toHaveCount(0);
  await details.settled();

  await expect(details.grid).toHaveAttribute('data-loaded', '180');
  expect(await details.grid.evaluate((el) => el.scrollTop)).toBe(scrollTop);
  await expect(cell).toBeVisible();
  expect(await cell.boundingBox()).toEqual(before);
  await page.screenshot({ path: test.info().outputPath('large-subject-back-from-viewer.png') });
});

test('a home list of 24 subjects draws the cards near the shown one only; swiping to the end draws the last', async ({ page }) => {
  await startApp(page);
  for (let i = 1; i <= 20; i++) await seedManySubjectRecords(page, `主题${i}`, i === 20 ? 3 : 0);
  const home = new HomePage(page);
  await expect(page.getByTestId('home-pager').locator('.home-page')).toHaveCount(24);
  await expect(home.cards).toHaveCount(6);
  const pager = page.getByTestId('home-pager');
  await pager.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  const last = home.cards.filter({ hasText: '主题20' });
  await expect(last).toBeVisible();
  await expect(last).toContainText('3');
  await expect(home.cards).toHaveCount(6);
  await expect(home.cards.filter({ hasText: '健身记录' })).toHaveCount(0);
});
