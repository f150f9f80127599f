// The one long-press helper of every screen. A resting finger opens something (a sheet,
// a menu) right under it; the finger's release must not then act on what was opened.
import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/** How long a finger rests before a press counts as long. */
export const longPressMs = 500;
/** Movement beyond this (CSS pixels) is a scroll or a swipe, not a press. */
const slop = 10;
/** After the finger lifts, the browser may still send the tap's click; it is swallowed this long. */
export const releaseGraceMs = 400;
/** A release that never arrives (the finger left the window) stops guarding after this. */
const guardLimitMs = 10_000;

export interface LongPressHandlers {
  onPointerDown(e: PointerEvent): void;
  onPointerMove(e: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onClick(e: MouseEvent): void;
  onContextMenu(e: MouseEvent): void;
}

/**
 * Guards the rest of the gesture once a long press has fired: the touch end is cancelled
 * (so no tap is made of it) and a click that still follows the release is swallowed,
 * wherever it lands. The next press is a gesture of its own and ends the guard.
 */
function guardRelease(): void {
  let graceTimer: ReturnType<typeof setTimeout> | undefined;
  const swallow = (e: Event): void => {
    e.stopPropagation();
    e.preventDefault();
  };
  const lifted = (e: Event): void => {
    if (e.type === 'touchend' && e.cancelable) e.preventDefault();
    if (graceTimer === undefined) {
      graceTimer = setTimeout(done, releaseGraceMs);
      window.addEventListener('pointerdown', done, true);
    }
  };
  const limit = setTimeout(done, guardLimitMs);
  function done(): void {
    clearTimeout(limit);
    if (graceTimer !== undefined) clearTimeout(graceTimer);
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('contextmenu', swallow, true);
    window.removeEventListener('touchend', lifted, true);
    window.removeEventListener('pointerup', lifted, true);
    window.removeEventListener('pointercancel', lifted, true);
    window.removeEventListener('pointerdown', done, true);
  }
  window.addEventListener('click', swallow, true);
  window.addEventListener('contextmenu', swallow, true);
  window.addEventListener('touchend', lifted, { capture: true, passive: false });
  window.addEventListener('pointerup', lifted, true);
  window.addEventListener('pointercancel', lifted, true);
}

/**
 * Tap and long-press handlers for one element. A long press never also counts as a tap,
 * and its release never taps what the long press opened.
 *
 * `onPressStart` runs when a finger (or button) goes down and may give back a function that
 * is called when the press will not be a tap after all (it moved away, was cancelled or
 * became a long press): what a tap opens can start getting ready while the finger is down.
 */
export function useLongPress(onLongPress: () => void, onTap?: () => void, onPressStart?: () => (() => void) | void): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  const abandon = useRef<(() => void) | undefined>(undefined);
  const callbacks = useRef({ onLongPress, onTap, onPressStart });
  callbacks.current = { onLongPress, onTap, onPressStart };

  const clear = (): void => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };
  // The press ends without a tap: whatever it started getting ready is let go.
  const giveUp = (): void => {
    const undo = abandon.current;
    abandon.current = undefined;
    clear();
    undo?.();
  };

  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
      abandon.current?.();
      abandon.current = undefined;
    },
    [],
  );

  return {
    onPointerDown(e) {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      giveUp();
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        guardRelease();
        giveUp();
        callbacks.current.onLongPress();
      }, longPressMs);
      abandon.current = callbacks.current.onPressStart?.() ?? undefined;
    },
    onPointerMove(e) {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > slop) giveUp();
    },
    onPointerUp() {
      // The guard swallows the release's click; later clicks are taps again.
      abandon.current = undefined;
      clear();
      fired.current = false;
    },
    // A touch that turns into a scroll is cancelled by the browser.
    onPointerCancel: giveUp,
    onPointerLeave: giveUp,
    onClick() {
      if (fired.current) {
        fired.current = false;
        return;
      }
      callbacks.current.onTap?.();
    },
    onContextMenu(e) {
      // A resting finger opens the browser's own menu; the long press stands in for it.
      e.preventDefault();
    },
  };
}
