import type { SubjectItem } from '../models/subject_item_model';

/** Records per page of the details grid. */
export const DETAILS_PAGE_SIZE = 30;

/** The month key of records whose stored time cannot be read as a date. */
export const UNREADABLE_MONTH_KEY = 'unreadable';

/** The grid's month key of a local time: "2024.01". */
export function monthKeyOf(time: Date): string {
  if (Number.isNaN(time.getTime())) return UNREADABLE_MONTH_KEY;
  return `${time.getFullYear()}.${String(time.getMonth() + 1).padStart(2, '0')}`;
}

/**
 * Appends a page to the month groups in page order. A group is created at the first use
 * of its key, so the groups keep the order in which their months first appeared.
 */
export function appendToMonthGroups(groups: Map<string, SubjectItem[]>, page: readonly SubjectItem[]): void {
  for (const item of page) {
    const key = monthKeyOf(item.time);
    const list = groups.get(key);
    if (list) list.push(item);
    else groups.set(key, [item]);
  }
}

/** Whether the page was full, so that another one may follow. */
export function pageMayContinue(pageLength: number): boolean {
  return pageLength === DETAILS_PAGE_SIZE;
}

/**
 * The smallest width-to-height ratio a cell takes. Below it the cells would grow
 * without bound (and at zero or less the grid cannot be laid out at all); the value
 * lines beyond what fits are clipped instead.
 */
export const MIN_CELL_ASPECT_RATIO = 0.4;

/**
 * The width-to-height ratio shared by all cells: square, or taller by one line per value
 * of the first record while the values are shown.
 */
export function cellAspectRatio(isInfoVisible: boolean, first: SubjectItem | undefined): number {
  const n = first?.dataValues?.length ?? 0;
  if (!isInfoVisible || n === 0) return 1.0;
  const r = 0.76 - (n - 1) * 0.06;
  return Math.max(MIN_CELL_ASPECT_RATIO, Math.round(r * 100) / 100);
}

/** Whether a value's unit is shown in the grid: not for the index itself. */
export function showsUnitInGrid(valueName: string): boolean {
  return valueName.toUpperCase() !== 'BMI';
}

/** The grid's text after a value's name: the value with its unit; nothing for an empty value, never a bare unit. */
export function gridValueText(value: { readonly name: string; readonly value: string; readonly unit: string }): string {
  if (value.value.trim() === '') return '';
  return showsUnitInGrid(value.name) ? `${value.value}${value.unit}` : value.value;
}
