/*
 * Checks useLongPress through a small Row component, using real timers and hand-sent pointer
 * events. fireEvent does not derive a click from a press and release, so each test sends the click
 * a browser would add. Waiting times come from the hook's exported constants and follow them if
 * they change.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { longPressMs, releaseGraceMs, useLongPress } from './use_long_press';

/**
 * Waiting inside act lets React apply the state set by the hook's timers before the next line
 * queries the page.
 */
const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

/** A row whose long press opens a "sheet" right under the finger, as the screens do. */
function Row({ onTap, onChoose, onPressStart }: { onTap: () => void; onChoose: () => void; onPressStart?: () => () => void }): ReactNode {
  const [open, setOpen] = useState(false);
  const press = useLongPress(() => setOpen(true), onTap, onPressStart);
  return (
    <>
      <div data-testid="row" {...press} />
      {open && (
        <button type="button" data-testid="sheet-row" onClick={onChoose}>
          pin
        </button>
      )}
    </>
  );
}

afterEach(() => vi.restoreAllMocks());

describe('useLongPress', () => {
  it('the release of a long press chooses nothing in what it opened; the next tap does', async () => {
    const onTap = vi.fn();
    const onChoose = vi.fn();
    render(<Row onTap={onTap} onChoose={onChoose} />);
    fireEvent.pointerDown(screen.getByTestId('row'), { pointerType: 'touch', clientX: 5, clientY: 5 });
    await wait(longPressMs + 20);
    const sheetRow = screen.getByTestId('sheet-row');
    // The row's own handler resets its fired flag here, so from now on only the window-level guard
    // can stop the click.
    fireEvent.pointerUp(screen.getByTestId('row'));
    // The browser's click of the release lands on whatever is under the finger now.
    fireEvent.click(sheetRow);
    expect(onChoose).not.toHaveBeenCalled();
    expect(onTap).not.toHaveBeenCalled();
    // A new press is the user's own choice.
    fireEvent.pointerDown(sheetRow, { pointerType: 'touch' });
    fireEvent.click(sheetRow);
    expect(onChoose).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => void]>([
    ['a move beyond the slop', () => fireEvent.pointerMove(screen.getByTestId('row'), { clientX: 30, clientY: 5 })],
    ['a cancel (the touch became a scroll)', () => fireEvent.pointerCancel(screen.getByTestId('row'))],
    ['an early release', () => fireEvent.pointerUp(screen.getByTestId('row'))],
  ])('%s is no long press', async (_name, interrupt) => {
    const onChoose = vi.fn();
    render(<Row onTap={vi.fn()} onChoose={onChoose} />);
    fireEvent.pointerDown(screen.getByTestId('row'), { pointerType: 'touch', clientX: 5, clientY: 5 });
    // The interruption comes at 250 ms and the wait after it runs to about 750 ms, past the 500 ms
    // threshold, so a timer left running would have opened the sheet. The move case travels 25
    // pixels against a slop of 10.
    await wait(longPressMs / 2);
    interrupt();
    await wait(longPressMs);
    expect(screen.queryByTestId('sheet-row')).toBeNull();
  });

  it('a short tap taps; after the grace a click is a tap again', async () => {
    const onTap = vi.fn();
    render(<Row onTap={onTap} onChoose={vi.fn()} />);
    const row = screen.getByTestId('row');
    fireEvent.pointerDown(row, { pointerType: 'touch', clientX: 5, clientY: 5 });
    fireEvent.pointerUp(row);
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
    fireEvent.pointerDown(row, { pointerType: 'touch', clientX: 5, clientY: 5 });
    await wait(longPressMs + 20);
    fireEvent.pointerUp(screen.getByTestId('row'));
    // Once the 400 ms grace is over, the guard has removed its listeners. No click was sent for
    // the long press itself, so the second tap counted below comes from the last click alone.
    await wait(releaseGraceMs + 20);
    fireEvent.click(screen.getByTestId('sheet-row'));
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  // The boolean says whether the undo function must run. The tap case sends a leave after the
  // release, which would call undo if the release had not already forgotten it.
  it.each<[string, (row: HTMLElement) => Promise<unknown> | void, boolean]>([
    ['a tap', (row) => void (fireEvent.pointerUp(row), fireEvent.pointerLeave(row), fireEvent.click(row)), false],
    ['a move beyond the slop', (row) => void fireEvent.pointerMove(row, { clientX: 30, clientY: 5 }), true],
    ['a cancel (the touch became a scroll)', (row) => void fireEvent.pointerCancel(row), true],
    ['a long press', () => wait(longPressMs + 20), true],
  ])('what a press starts is let go unless it ends in a tap: %s', async (_name, end, abandoned) => {
    const undo = vi.fn();
    const onPressStart = vi.fn(() => undo);
    const { unmount } = render(<Row onTap={vi.fn()} onChoose={vi.fn()} onPressStart={onPressStart} />);
    const row = screen.getByTestId('row');
    fireEvent.pointerDown(row, { pointerType: 'touch', clientX: 5, clientY: 5 });
    expect(onPressStart).toHaveBeenCalledTimes(1);
    await end(row);
    // Unmounting calls any undo still held, so the count also shows that an abandoned press calls
    // it once, not twice, and that a tap leaves none behind.
    unmount();
    expect(undo).toHaveBeenCalledTimes(abandoned ? 1 : 0);
  });
});
