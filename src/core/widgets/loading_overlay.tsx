import type { CSSProperties, ReactNode } from 'react';
import { useScreenUtil } from '../utils/screen_util';

export enum LoadingStyle {
  circular = 'circular',
  linear = 'linear',
  dots = 'dots',
  spinner = 'spinner',
  pulse = 'pulse',
}

export enum LoadingPosition {
  center = 'center',
  top = 'top',
  bottom = 'bottom',
}

export interface LoadingOverlayProps {
  readonly isLoading: boolean;
  readonly child?: ReactNode;
  readonly style?: LoadingStyle;
  readonly position?: LoadingPosition;
  readonly message: string;
  /** The indicator's colour; the theme's primary colour when absent. */
  readonly color?: string;
}

const primary = 'var(--color-primary, #27ae60)';

interface IndicatorProps {
  readonly color: string;
  readonly size: number;
}

function CircularIndicator({ color, size }: IndicatorProps): ReactNode {
  return (
    <span
      className="app-spinner"
      role="progressbar"
      data-style="circular"
      style={{ width: size, height: size, borderWidth: 3, borderColor: color, borderRightColor: 'transparent' }}
    />
  );
}

function LinearIndicator({ color, width }: { color: string; width: number }): ReactNode {
  return (
    <span className="app-linear-progress" role="progressbar" data-style="linear" style={{ width }}>
      <span className="app-linear-progress__track" style={{ background: color }} />
      <span className="app-linear-progress__bar" style={{ background: color }} />
    </span>
  );
}

/** Three dots, each breathing 0.5 → 1.0; they start 200 ms apart, the first after 200 ms. */
function DotsLoadingIndicator({ color, size }: IndicatorProps): ReactNode {
  const d = size / 4;
  return (
    <span className="app-dots" role="progressbar" data-style="dots" style={{ display: 'inline-flex', alignItems: 'center' }}>
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          className="app-dots__dot"
          style={{ width: d, height: d, margin: '0 2px', background: color, animationDelay: `${200 * (i + 1)}ms` }}
        />
      ))}
    </span>
  );
}

/** A faint full ring with a full-colour top arc, turning once a second. */
function SpinnerLoadingIndicator({ color, size }: IndicatorProps): ReactNode {
  const ring: CSSProperties = { position: 'absolute', inset: 0, borderRadius: '50%', border: `3px solid ${color}`, boxSizing: 'border-box' };
  return (
    <span className="app-ring-spinner" role="progressbar" data-style="spinner" style={{ position: 'relative', display: 'inline-block', width: size, height: size }}>
      <span style={{ ...ring, opacity: 0.3 }} />
      <span style={{ ...ring, borderColor: 'transparent', borderTopColor: color }} />
    </span>
  );
}

function PulseLoadingIndicator({ color, size }: IndicatorProps): ReactNode {
  return <span className="app-pulse" role="progressbar" data-style="pulse" style={{ width: size, height: size, background: color }} />;
}

function Indicator({ style, color, size, linearWidth }: { style: LoadingStyle; color: string; size: number; linearWidth: number }): ReactNode {
  switch (style) {
    case LoadingStyle.circular:
      return <CircularIndicator color={color} size={size} />;
    case LoadingStyle.linear:
      return <LinearIndicator color={color} width={linearWidth} />;
    case LoadingStyle.dots:
      return <DotsLoadingIndicator color={color} size={size} />;
    case LoadingStyle.spinner:
      return <SpinnerLoadingIndicator color={color} size={size} />;
    case LoadingStyle.pulse:
      return <PulseLoadingIndicator color={color} size={size} />;
  }
}

/** The child, and over it while loading a dimmed layer that swallows every tap, with a message box. */
export function LoadingOverlay({ isLoading, child, style = LoadingStyle.circular, position = LoadingPosition.center, message, color }: LoadingOverlayProps): ReactNode {
  const s = useScreenUtil();
  const indicatorColor = color ?? primary;
  const place: CSSProperties =
    position === LoadingPosition.center
      ? { alignItems: 'center', justifyContent: 'center' }
      : position === LoadingPosition.top
        ? { alignItems: 'flex-start', justifyContent: 'center', paddingTop: s.h(100) }
        : { alignItems: 'flex-end', justifyContent: 'center', paddingBottom: s.h(100) };
  const swallow = (e: { stopPropagation(): void; preventDefault(): void }): void => {
    e.stopPropagation();
    e.preventDefault();
  };
  return (
    <>
      {child}
      {isLoading && (
        <div
          className="app-loading-overlay"
          data-testid="loading-overlay"
          role="alert"
          aria-busy="true"
          style={{ display: 'flex', ...place }}
          onClick={swallow}
          onPointerDown={swallow}
          onTouchStart={(e) => e.stopPropagation()}
        >
          <div
            className="app-loading-overlay__box"
            style={{ padding: `${s.h(24)}px ${s.w(32)}px`, borderRadius: s.r(12) }}
          >
            <Indicator style={style} color={indicatorColor} size={s.w(40)} linearWidth={s.w(120)} />
            <div style={{ height: s.h(16) }} />
            <span className="app-loading-overlay__message" style={{ fontSize: s.sp(14) }}>
              {message}
            </span>
          </div>
        </div>
      )}
    </>
  );
}
