import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/** How long a finger rests before a press counts as long. */
export const longPressMs = 500;
/** Movement beyond this (CSS pixels) is a scroll, not a press. */
const slop = 10;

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
 * The click that ends a long press is swallowed wherever it lands: what the long press
 * opened (a sheet under the finger) must not take it as a tap.
 */
function swallowNextClick(): void {
  const swallow = (e: Event): void => {
    e.stopPropagation();
    e.preventDefault();
    done();
  };
  const done = (): void => {
    window.removeEventListener('click', swallow, true);
    clearTimeout(timer);
  };
  const timer = setTimeout(done, 400);
  window.addEventListener('click', swallow, true);
}

/** Tap and long-press handlers for one element; the click that ends a long press is swallowed. */
export function useLongPress(onLongPress: () => void, onTap?: () => void): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  const callbacks = useRef({ onLongPress, onTap });
  callbacks.current = { onLongPress, onTap };

  const clear = (): void => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };

  useEffect(() => clear, []);

  return {
    onPointerDown(e) {
      if (e.button !== 0) return;
      clear();
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        callbacks.current.onLongPress();
      }, longPressMs);
    },
    onPointerMove(e) {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > slop) clear();
    },
    onPointerUp() {
      clear();
      if (fired.current) {
        fired.current = false;
        swallowNextClick();
      }
    },
    onPointerCancel: clear,
    onPointerLeave: clear,
    onClick() {
      if (fired.current) {
        // A long press whose release the element did not see.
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
