/*
 * Draws a dimmed loading layer with a message box over optional child content. The component
 * settles the indicator colour, turns design sizes into pixels through the screen helper, and
 * hands style, colour and size to a chooser that picks one small indicator. The indicators hold no
 * state or timers: they only set class names and CSS custom properties, so their look and motion
 * come from the stylesheet. Whether the layer shows is decided entirely by the caller's
 * `isLoading`.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useScreenUtil } from '../utils/screen_util';

/**
 * Each value is repeated as a literal in the `data-style` of its indicator, and the tests compare
 * the two, so a renamed value has to change in both places.
 */
export enum LoadingStyle {
  circular = 'circular',
  linear = 'linear',
  dots = 'dots',
  spinner = 'spinner',
  pulse = 'pulse',
}

/**
 * The value is written to `data-position` as it is; `center` is the one place that sets no edge
 * offset.
 */
export enum LoadingPosition {
  center = 'center',
  top = 'top',
  bottom = 'bottom',
}

export interface LoadingOverlayProps {
  readonly isLoading: boolean;
  /**
   * May be left out, as the loading host does; then only the layer is drawn.
   */
  readonly child?: ReactNode;
  readonly style?: LoadingStyle;
  readonly position?: LoadingPosition;
  readonly message: string;
  /** The indicator's colour; the theme's primary colour when absent. */
  readonly color?: string;
}

/**
 * A CSS expression, not a colour value: the browser resolves it where it is used, taking the brand
 * green variable when `--color-primary` is not set.
 */
const primary = 'var(--color-primary, var(--c-brand-green))';

interface IndicatorProps {
  readonly color: string;
  /**
   * Pixels already scaled by the caller; the indicators do no scaling of their own.
   */
  readonly size: number;
}

// The indicators draw from two values set on them: --indicator-size and --indicator-color.
function indicatorVars(color: string, size: number): CSSProperties {
  // The unit is written out because React adds "px" to plain numeric styles but not to custom
  // properties: a size of 40 has to become "40px" here.
  return { '--indicator-size': `${size}px`, '--indicator-color': color };
}

function CircularIndicator({ color, size }: IndicatorProps): ReactNode {
  return <span className="app-spinner app-spinner--indicator" role="progressbar" data-style="circular" style={indicatorVars(color, size)} />;
}

/**
 * Takes a width in place of a size, and sets it as a plain number, which React turns into pixels.
 */
function LinearIndicator({ color, width }: { color: string; width: number }): ReactNode {
  return (
    <span className="app-linear-progress" role="progressbar" data-style="linear" style={{ width, '--indicator-color': color }}>
      <span className="app-linear-progress__track" />
      <span className="app-linear-progress__bar" />
    </span>
  );
}

/** Three dots, each breathing 0.5 → 1.0; they start 200 ms apart, the first after 200 ms. */
function DotsLoadingIndicator({ color, size }: IndicatorProps): ReactNode {
  return (
    <span className="app-dots" role="progressbar" data-style="dots" style={indicatorVars(color, size)}>
      {[0, 1, 2].map((i) => (
        <span key={i} className="app-dots__dot" />
      ))}
    </span>
  );
}

/** A faint full ring with a full-colour top arc, turning once a second. */
function SpinnerLoadingIndicator({ color, size }: IndicatorProps): ReactNode {
  return (
    <span className="app-ring-spinner" role="progressbar" data-style="spinner" style={indicatorVars(color, size)}>
      <span className="app-ring-spinner__ring app-ring-spinner__ring--faint" />
      <span className="app-ring-spinner__ring app-ring-spinner__ring--arc" />
    </span>
  );
}

function PulseLoadingIndicator({ color, size }: IndicatorProps): ReactNode {
  return <span className="app-pulse" role="progressbar" data-style="pulse" style={indicatorVars(color, size)} />;
}

/**
 * There is no default case: a style added to the enum without a branch here returns undefined, and
 * the box then shows its message with no indicator. `linearWidth` matters to the linear style
 * alone; the other four use `size`.
 */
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
  // `??` replaces only a missing colour, so an empty string would be passed on to the indicator as
  // given.
  const indicatorColor = color ?? primary;
  // The top and bottom places keep the box 100 design pixels off the edge.
  const offset = position === LoadingPosition.center ? undefined : s.h(100);
  // Keeps a tap on the layer or its box from reaching React handlers further up the tree, and
  // cancels its default action. The touch-start handler below only stops propagation, because
  // React listens for touchstart passively and `preventDefault` has no effect there.
  const swallow = (e: { stopPropagation(): void; preventDefault(): void }): void => {
    e.stopPropagation();
    e.preventDefault();
  };
  // The child keeps the same place in the fragment whether or not loading is on, so switching
  // `isLoading` does not remount it or lose its state.
  return (
    <>
      {child}
      {isLoading && (
        <div
          className="app-loading-overlay"
          data-testid="loading-overlay"
          role="alert"
          aria-busy="true"
          data-position={position}
          style={{ '--overlay-offset': offset === undefined ? undefined : `${offset}px` }}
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
