// Where each month header and each row of three cells of the details grid lies, so that
// only the rows near the screen are put in the page: with years of records the grid
// would otherwise hold every cell and photo at once.

/** Cells per row, and the grid's gaps and side padding in CSS pixels (subject_details_view.css). */
export const GRID_COLUMNS = 3;
export const GRID_COLUMN_GAP = 5;
export const GRID_SIDE_PADDING = 5;
/** A month header's height: 16 px above, 10 px below, one 32 px line (the CSS fixes it). */
export const MONTH_HEADER_HEIGHT = 58;

export interface GridMetrics {
  /** Inner width of the scrolling box. */
  readonly width: number;
  /** The cells' shared width-to-height ratio. */
  readonly ratio: number;
  /** Space between two rows of one month. */
  readonly rowGap: number;
}

export interface GridRow<T> {
  /** Offset of the row's top from the top of the grid. */
  readonly top: number;
  readonly items: readonly T[];
}

export interface MonthBlock<T> {
  readonly key: string;
  /** Offset of the header's top; the rows follow it. */
  readonly top: number;
  readonly height: number;
  readonly rows: readonly GridRow<T>[];
}

export interface GridLayout<T> {
  readonly months: readonly MonthBlock<T>[];
  readonly cellHeight: number;
  /** Height of all months together. */
  readonly height: number;
}

export function cellHeightFor(m: GridMetrics): number {
  const cellWidth = Math.max(0, (m.width - 2 * GRID_SIDE_PADDING - (GRID_COLUMNS - 1) * GRID_COLUMN_GAP) / GRID_COLUMNS);
  return m.ratio > 0 ? cellWidth / m.ratio : cellWidth;
}

/** The grid of the month groups in their order, each month's records three to a row. */
export function layoutGrid<T>(groups: ReadonlyMap<string, readonly T[]>, m: GridMetrics): GridLayout<T> {
  const cellHeight = cellHeightFor(m);
  const months: MonthBlock<T>[] = [];
  let y = 0;
  for (const [key, items] of groups) {
    const top = y;
    y += MONTH_HEADER_HEIGHT;
    const rows: GridRow<T>[] = [];
    for (let i = 0; i < items.length; i += GRID_COLUMNS) {
      if (i > 0) y += m.rowGap;
      rows.push({ top: y, items: items.slice(i, i + GRID_COLUMNS) });
      y += cellHeight;
    }
    months.push({ key, top, height: y - top, rows });
  }
  return { months, cellHeight, height: y };
}

/** The first index whose element ends below `y` (binary search over sorted tops). */
function firstEndingBelow(count: number, bottomOf: (i: number) => number, y: number): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (bottomOf(mid) <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The months that reach into [top, bottom), each with only its rows that do. */
export function visibleMonths<T>(layout: GridLayout<T>, top: number, bottom: number): MonthBlock<T>[] {
  const out: MonthBlock<T>[] = [];
  const { months, cellHeight } = layout;
  for (let i = firstEndingBelow(months.length, (k) => months[k].top + months[k].height, top); i < months.length; i++) {
    const month = months[i];
    if (month.top >= bottom) break;
    const rows = month.rows;
    const first = firstEndingBelow(rows.length, (k) => rows[k].top + cellHeight, top);
    let last = first;
    while (last < rows.length && rows[last].top < bottom) last++;
    out.push({ ...month, rows: rows.slice(first, last) });
  }
  return out;
}
