// A sideways swipe that nothing under the finger can scroll (the first card of a pager, the
// newest record of the viewer) would become the browser's history back and leave the app.
// Such a swipe is cancelled at its first move; swipes that something can scroll, and the
// pagers' own pointer handling, are left alone.

/** Whether the element itself scrolls sideways and has room in the finger's direction. */
function canScrollToward(el: Element, fingerDx: number): boolean {
  if (el.scrollWidth <= el.clientWidth + 1) return false;
  const overflowX = getComputedStyle(el).overflowX;
  if (overflowX !== 'auto' && overflowX !== 'scroll') return false;
  // A finger moving right shows what lies to the left.
  return fingerDx > 0 ? el.scrollLeft > 0 : el.scrollLeft + el.clientWidth < el.scrollWidth - 1;
}

function chainCanScroll(target: EventTarget | null, fingerDx: number): boolean {
  for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
    if (el === document.documentElement || el === document.body) break;
    if (canScrollToward(el, fingerDx)) return true;
  }
  return false;
}

/** Installs the guard on the window once; returns its removal (for tests). */
export function installEdgeSwipeGuard(win: Window = window): () => void {
  let start: { x: number; y: number } | undefined;
  let decided: 'pass' | 'block' | undefined;

  const onStart = (e: TouchEvent): void => {
    if (e.touches.length !== 1) {
      start = undefined;
      return;
    }
    start = { x: e.touches[0].clientX, y: e.touches[0].clientY };
    decided = undefined;
  };
  const onMove = (e: TouchEvent): void => {
    if (!start || e.touches.length !== 1) return;
    if (decided === undefined) {
      const dx = e.touches[0].clientX - start.x;
      const dy = e.touches[0].clientY - start.y;
      if (Math.abs(dx) < 2 && Math.abs(dy) < 2) return;
      decided = Math.abs(dx) > Math.abs(dy) && !chainCanScroll(e.target, dx) ? 'block' : 'pass';
    }
    if (decided === 'block' && e.cancelable) e.preventDefault();
  };
  const onEnd = (): void => {
    start = undefined;
    decided = undefined;
  };

  win.addEventListener('touchstart', onStart, { capture: true, passive: true });
  win.addEventListener('touchmove', onMove, { capture: true, passive: false });
  win.addEventListener('touchend', onEnd, { capture: true, passive: true });
  win.addEventListener('touchcancel', onEnd, { capture: true, passive: true });
  return () => {
    win.removeEventListener('touchstart', onStart, { capture: true });
    win.removeEventListener('touchmove', onMove, { capture: true });
    win.removeEventListener('touchend', onEnd, { capture: true });
    win.removeEventListener('touchcancel', onEnd, { capture: true });
  };
}
