/*
 * Checks the grid's arithmetic without a page: layoutGrid gives the offsets, and visibleMonths
 * cuts them down to a scroll window.
 */
import { describe, expect, it } from 'vitest';
import { cellHeightFor, layoutGrid, MONTH_HEADER_HEIGHT, visibleMonths } from './details_grid_layout';

// 360 px wide: cells of (360 - 10 - 10) / 3 = 113.33 px; at ratio 0.5 they are 226.67 px tall.
const metrics = { width: 360, ratio: 0.5, rowGap: 12 };
/**
 * Item numbers tell their month: groups(4, 3) gives m0 the items 0 to 3 and m1 the items 100 to
 * 102.
 */
const groups = (...sizes: number[]) => new Map(sizes.map((n, m) => [`m${m}`, Array.from({ length: n }, (_, i) => m * 100 + i)]));

describe('details grid layout', () => {
  it('places headers and rows of three with gaps inside a month only', () => {
    const h = cellHeightFor(metrics);
    expect(h).toBeCloseTo(226.667, 2);
    const layout = layoutGrid(groups(4, 3), metrics);
    const [a, b] = layout.months;
    expect(a.rows.map((r) => [r.top, r.items])).toEqual([
      [MONTH_HEADER_HEIGHT, [0, 1, 2]],
      [MONTH_HEADER_HEIGHT + h + 12, [3]],
    ]);
    // Two rows carry one gap of 12; none follows the last row before the next header.
    expect(b.top).toBeCloseTo(MONTH_HEADER_HEIGHT + 2 * h + 12, 6);
    expect(b.rows.map((r) => r.items)).toEqual([[100, 101, 102]]);
    expect(layout.height).toBeCloseTo(2 * MONTH_HEADER_HEIGHT + 3 * h + 12, 6);
  });

  it.each([
    // window [top, bottom), the months and row firsts drawn
    ['the top of the grid: the second row starts at 284.67', 0, 300, [['m0', [0, 3]]]],
    ['a row boundary is not drawn twice', MONTH_HEADER_HEIGHT + 226.67 + 1, MONTH_HEADER_HEIGHT + 226.67 + 5, [['m0', [3]]]],
    ['across two months', 400, 800, [['m0', [3, 6]], ['m1', [100]]]],
    ['below the end', 1e6, 1e6 + 500, []],
  ] as const)('%s', (_name, top, bottom, expected) => {
    // Without gaps the rows of m0 start at 58, 284.67 and 511.33; m1 starts at 738 and its first
    // row at 796, just inside the window that ends at 800.
    const layout = layoutGrid(groups(9, 5), { ...metrics, rowGap: 0 });
    expect(visibleMonths(layout, top, bottom).map((m) => [m.key, m.rows.map((r) => r.items[0])])).toEqual(expected);
  });

  it('10 000 records draw about a screenful at any depth', () => {
    // 330 months of 30 records and one of 100 make 10 000.
    const layout = layoutGrid(groups(...Array.from({ length: 330 }, () => 30), 100), metrics);
    for (const y of [0, layout.height / 2, layout.height - 700]) {
      const cells = visibleMonths(layout, y, y + 2000).reduce((n, m) => n + m.rows.reduce((k, r) => k + r.items.length, 0), 0);
      // A row with its gap takes 238.67 px, so 2000 px touch at most ten rows; 33 cells allow
      // eleven.
      expect(cells).toBeLessThanOrEqual(33);
      expect(cells).toBeGreaterThan(0);
    }
  });
});
