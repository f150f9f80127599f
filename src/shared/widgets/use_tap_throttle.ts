import { useRef } from 'react';

/** A button's double-tap guard: `run` lets one tap through, then ignores taps for `ms`. */
export function useTapThrottle(ms: number): (action: () => void) => void {
  const last = useRef(Number.NEGATIVE_INFINITY);
  return (action) => {
    // Date.now, not performance.now: a test's installed clock moves it too.
    const now = Date.now();
    if (now - last.current < ms) return;
    last.current = now;
    action();
  };
}
