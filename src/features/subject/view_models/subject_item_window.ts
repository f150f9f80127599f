// The record viewer's window over a subject's records (newest first): which page to read
// on opening, when and where to widen it, and how the window moves when a page lands.

/** Records per read of the viewer. */
export const VIEWER_PAGE_SIZE = 20;

/** How close to an end of the window the user gets before it is widened. */
export const VIEWER_EDGE = 5;

/** The loaded stretch of the subject's records. */
export interface ViewerWindow<T> {
  /** The records at positions `startIndex` … `endIndex`, newest first. */
  readonly items: readonly T[];
  readonly startIndex: number;
  readonly endIndex: number;
  /** Index into `items` of the record on screen. */
  readonly currentIndex: number;
  /** Whether older records may follow the window. */
  readonly hasMore: boolean;
}

export interface PageRequest {
  readonly offset: number;
  readonly limit: number;
}

/** The read that holds the record at `targetIndex`: its page of twenty. */
export function openingRead(targetIndex: number): PageRequest {
  return { offset: Math.floor(Math.max(0, targetIndex) / VIEWER_PAGE_SIZE) * VIEWER_PAGE_SIZE, limit: VIEWER_PAGE_SIZE };
}

/** The window after the opening read at `offset`. */
export function openedWindow<T>(offset: number, page: readonly T[], currentIndex: number): ViewerWindow<T> {
  return {
    items: [...page],
    startIndex: offset,
    endIndex: offset + page.length - 1,
    currentIndex: clampIndex(currentIndex, page.length),
    hasMore: page.length === VIEWER_PAGE_SIZE,
  };
}

/** Keeps an index on a page that exists (0 for an empty window). */
export function clampIndex(index: number, length: number): number {
  if (length <= 0) return 0;
  return Math.min(Math.max(0, index), length - 1);
}

/** Which way the window is widened when the user is at `index`, if at all. */
export function extensionDirection(index: number, length: number, hasMore: boolean, startIndex: number): 'forward' | 'backward' | undefined {
  if (index >= length - VIEWER_EDGE && hasMore) return 'forward';
  if (index <= VIEWER_EDGE && startIndex > 0) return 'backward';
  return undefined;
}

/**
 * The read that widens the window: forwards the page after its end; backwards the
 * records just before its start, never reaching into the window itself.
 */
export function extensionRead(forward: boolean, startIndex: number, endIndex: number): PageRequest {
  if (forward) return { offset: endIndex + 1, limit: VIEWER_PAGE_SIZE };
  const offset = Math.max(0, startIndex - VIEWER_PAGE_SIZE);
  return { offset, limit: startIndex - offset };
}

/** Older records appended at the end. */
export function extendedForward<T>(w: ViewerWindow<T>, page: readonly T[]): ViewerWindow<T> {
  return {
    items: [...w.items, ...page],
    startIndex: w.startIndex,
    endIndex: w.endIndex + page.length,
    currentIndex: w.currentIndex,
    hasMore: page.length === VIEWER_PAGE_SIZE,
  };
}

/**
 * Newer records inserted at the front; the current index moves with them, so it still
 * designates the record the user is on. Whether older records follow is unchanged:
 * a read before the window says nothing about what lies after it.
 */
export function extendedBackward<T>(w: ViewerWindow<T>, page: readonly T[]): ViewerWindow<T> {
  return {
    items: [...page, ...w.items],
    startIndex: w.startIndex - page.length,
    endIndex: w.endIndex,
    currentIndex: w.currentIndex + page.length,
    hasMore: w.hasMore,
  };
}
