import { useLayoutEffect, useState, type ReactNode, type RefObject } from 'react';

export interface CoachMarkProps {
  /** The element the mark points at. */
  readonly target: RefObject<HTMLElement | null>;
  /** The element the mark darkens; positions are taken relative to it. */
  readonly host: RefObject<HTMLElement | null>;
  readonly text: string;
  /** Accessible name of the highlighted target. */
  readonly targetLabel: string;
  /** A tap on the highlighted target. */
  readonly onTargetTap: () => void;
  /** A tap anywhere else: the mark goes away for now. */
  readonly onDismiss: () => void;
}

interface Spot {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
  readonly hostHeight: number;
}

const RING = 8;

/** A one-step coach mark: the screen darkened around a circle on the target, with a line of text. */
export function CoachMark({ target, host, text, targetLabel, onTargetTap, onDismiss }: CoachMarkProps): ReactNode {
  const [spot, setSpot] = useState<Spot | undefined>(undefined);

  useLayoutEffect(() => {
    const measure = (): void => {
      const t = target.current?.getBoundingClientRect();
      const h = host.current?.getBoundingClientRect();
      if (!t || !h) return;
      setSpot({
        cx: t.left - h.left + t.width / 2,
        cy: t.top - h.top + t.height / 2,
        r: Math.max(t.width, t.height) / 2 + RING,
        hostHeight: h.height,
      });
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [target, host]);

  if (spot === undefined) return null;
  const circle = { left: spot.cx - spot.r, top: spot.cy - spot.r, width: spot.r * 2, height: spot.r * 2 };
  return (
    <div className="coach-mark" data-testid="coach-mark" onClick={onDismiss}>
      <div className="coach-mark__hole" style={circle} />
      <div className="coach-mark__tip" style={{ bottom: spot.hostHeight - circle.top + 12 }}>
        {text}
      </div>
      <button
        type="button"
        className="coach-mark__target"
        aria-label={targetLabel}
        style={circle}
        onClick={(e) => {
          e.stopPropagation();
          onTargetTap();
        }}
      />
    </div>
  );
}
