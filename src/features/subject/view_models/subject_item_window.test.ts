/*
 * Replays a user walking through a subject's records and checks how the loaded window follows. An
 * in-memory reader serves the pages, with each record equal to its position, so the items reveal
 * which stretch was loaded. The walk hands its window from one pure function to the next: opening
 * read, opened window, direction check, widening read, extended window. The table compares the
 * final window and the exact list of reads; two further tests pin the limits of widening.
 */
import { describe, expect, it } from 'vitest';
import {
  extendedBackward,
  extendedForward,
  extensionDirection,
  extensionRead,
  openedWindow,
  openingRead,
  type ViewerWindow,
} from './subject_item_window';

/** A subject of `total` records; a record is its position (newest first). */
function store(total: number) {
  // The length is cut at the end of the subject and never falls below zero: with 20 records, a
  // read at offset 20 gives an empty page.
  return (offset: number, limit: number): number[] => Array.from({ length: Math.max(0, Math.min(limit, total - offset)) }, (_, i) => offset + i);
}

/** Opens at `target` and moves the user index by index to each of `steps`, widening as the viewer does. */
function run(total: number, target: number, steps: number[]) {
  const read = store(total);
  const r = openingRead(target);
  let w: ViewerWindow<number> = openedWindow(r.offset, read(r.offset, r.limit), target - r.offset);
  const reads: [number, number][] = [[r.offset, r.limit]];
  for (const goal of steps) {
    // Each goal must be a position inside the subject; for any other number no item ever matches
    // and the loop never ends.
    while (w.items[w.currentIndex] !== goal) {
      const shown = w.items[w.currentIndex];
      w = { ...w, currentIndex: w.currentIndex + (goal > shown ? 1 : -1) };
      // Checked after every single step, as the trigger depends on the index: opened at 44 the
      // index is 4, and moving to 45 makes it 5, which already reads backwards.
      const direction = extensionDirection(w.currentIndex, w.items.length, w.hasMore, w.startIndex);
      if (direction === undefined) continue;
      const e = extensionRead(direction === 'forward', w.startIndex, w.endIndex);
      reads.push([e.offset, e.limit]);
      const page = read(e.offset, e.limit);
      w = direction === 'forward' ? extendedForward(w, page) : extendedBackward(w, page);
      // The record on screen stays the one the user moved to.
      expect(w.items[w.currentIndex]).toBe(shown + (goal > shown ? 1 : -1));
    }
  }
  return { w, reads };
}

describe('viewer window', () => {
  it.each([
    // total, opened at, moves, first..last position, current index, hasMore, reads [offset, limit]
    ['open 44 of 100', 100, 44, [], [40, 59], 4, true, [[40, 20]]],
    ['step back past the start', 100, 44, [43], [20, 59], 23, true, [[40, 20], [20, 20]]],
    ['step back to the newest', 100, 44, [0], [0, 59], 0, true, [[40, 20], [20, 20], [0, 20]]],
    ['forward past the end (index 5 also widens backwards)', 100, 44, [55], [20, 79], 35, true, [[40, 20], [20, 20], [60, 20]]],
    ['25 records from the newest to the end', 25, 0, [24], [0, 24], 24, false, [[0, 20], [20, 20]]],
    ['exactly 20 records', 20, 0, [15], [0, 19], 15, false, [[0, 20], [20, 20]]],
    ['the 3rd newest: no read backwards', 100, 2, [0], [0, 19], 0, true, [[0, 20]]],
    ['an empty subject', 0, 0, [], [0, -1], 0, false, [[0, 20]]],
  ] as const)('%s', (_name, total, target, steps, [first, last], index, hasMore, reads) => {
    const { w, reads: done } = run(total, target, [...steps]);
    expect([w.startIndex, w.endIndex]).toEqual([first, last]);
    expect(w.items.length === 0 ? [] : [w.items[0], w.items[w.items.length - 1]]).toEqual(w.items.length === 0 ? [] : [first, last]);
    expect(w.currentIndex).toBe(index);
    expect(w.hasMore).toBe(hasMore);
    expect(done).toEqual(reads);
  });

  it('at 25 records the forward read of 5 clears hasMore and no further read starts', () => {
    const { w } = run(25, 0, [15]);
    expect(w.items).toHaveLength(25);
    expect(w.hasMore).toBe(false);
    expect(extensionDirection(24, 25, w.hasMore, 0)).toBeUndefined();
  });

  it('a read backwards never reaches into the window, even from a start that is not a page boundary', () => {
    // Twenty before 10 is cut to offset 0, and the limit shrinks to the 10 records in front of the
    // window; a full 20 would load positions 10 to 19 twice.
    expect(extensionRead(false, 10, 29)).toEqual({ offset: 0, limit: 10 });
    expect(extensionRead(false, 40, 59)).toEqual({ offset: 20, limit: 20 });
    expect(extensionRead(true, 40, 59)).toEqual({ offset: 60, limit: 20 });
  });
});
