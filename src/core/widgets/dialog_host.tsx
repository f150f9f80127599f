/*
 * Subscribes to the overlay store and draws one layer per entry. A dismissal goes back to the
 * store by entry id, and the changed snapshot then removes the layer.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { overlayStore, type OverlayEntry } from './overlay_store';

function Layer({ entry, index }: { entry: OverlayEntry; index: number }): ReactNode {
  const close = (): void => overlayStore.closeById(entry.id);
  const onBarrier = (): void => {
    if (entry.barrierDismissible) close();
  };
  // Three entries get z-index 1000, 1001 and 1002. A click inside the card bubbles to the frame
  // with another target, so it doesn't count as outside.
  return (
    <div className={`app-overlay app-overlay--${entry.kind}`} style={{ zIndex: 1000 + index }} data-testid={`overlay-${entry.kind}`}>
      <div className="app-overlay__barrier" data-testid="overlay-barrier" onClick={onBarrier} />
      <div className={entry.kind === 'dialog' ? 'app-dialog__frame' : 'app-sheet__frame'} onClick={(e) => e.target === e.currentTarget && onBarrier()}>
        {entry.render(close)}
      </div>
    </div>
  );
}

/** Draws the open dialogs and sheets, newest on top; mounted once at the root. */
export function DialogHost(): ReactNode {
  const entries = useSyncExternalStore(overlayStore.subscribe, overlayStore.getSnapshot, overlayStore.getSnapshot);
  return (
    <>
      {entries.map((e, i) => (
        <Layer key={e.id} entry={e} index={i} />
      ))}
    </>
  );
}
