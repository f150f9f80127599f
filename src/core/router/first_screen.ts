import { useEffect, useState } from 'react';

// The moment the first screen has drawn its content. Work that must not compete with it (the
// code of the screens it leads to) waits for it.
let drawn = false;
const waiting: (() => void)[] = [];

/** Called by the first screen once its content (or its empty or error state) is on the page. */
export function firstScreenDrawn(): void {
  if (drawn) return;
  drawn = true;
  for (const work of waiting.splice(0)) work();
}

/** Runs `work` once the first screen has drawn its content (at once if it has). */
export function afterFirstScreen(work: () => void): void {
  if (drawn) work();
  else waiting.push(work);
}

/** Whether the first screen has drawn its content; a component re-renders once it has. */
export function useFirstScreenDrawn(): boolean {
  const [seen, setSeen] = useState(drawn);
  useEffect(() => {
    if (seen) return;
    let live = true;
    afterFirstScreen(() => {
      if (live) setSeen(true);
    });
    return () => {
      live = false;
    };
  }, [seen]);
  return seen || drawn;
}
