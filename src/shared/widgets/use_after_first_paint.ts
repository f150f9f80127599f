import { useEffect, useState } from 'react';

/**
 * False while a view draws its first frame, true from just after that frame is painted:
 * what is off screen (a pager's neighbour pages, a grid's margin) can wait for it.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued from the next frame's callback runs after that frame has been painted.
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setPainted(true), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return painted;
}
