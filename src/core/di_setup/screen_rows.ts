// The container rows of the models of the screens that are not drawn at start: their code
// comes with those screens, so setupDependencies leaves the rows to a filler that loads it,
// and whatever opens such a screen waits for the rows (`screenRowsFilled`).
let filler: (() => Promise<void>) | undefined;
let filling: Promise<void> | undefined;

/** Sets how the deferred rows are filled; nothing loads until they are first asked for. */
export function deferScreenRows(fill: () => Promise<void>): void {
  filler = fill;
  filling = undefined;
}

/**
 * Fills the deferred rows (once) and resolves when they are in; at once when none were
 * deferred. A failed load (no network for the code) is tried again at the next call.
 */
export function screenRowsFilled(): Promise<void> {
  if (filler === undefined) return Promise.resolve();
  filling ??= filler().catch((error: unknown) => {
    filling = undefined;
    throw error;
  });
  return filling;
}
