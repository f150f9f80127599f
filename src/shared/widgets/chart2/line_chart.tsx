import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAppLocalizations } from '../../../core/i18n/localizations_context';
import type { ChartDataPoint } from './chart_data_point';
import { contentLayout, defaultLineChartConfig, yAxisWidth, type LineChartConfig } from './line_chart_layout';
import { chartFonts, paintContent, paintYAxis, type ChartCanvas, type ChartFonts } from './line_chart_painter';
import './line_chart.css';

export type { ChartDataPoint } from './chart_data_point';

let measuringContext: CanvasRenderingContext2D | null | undefined;

function measureWith(font: string): (text: string) => number {
  if (measuringContext === undefined) measuringContext = document.createElement('canvas').getContext('2d');
  const ctx = measuringContext;
  if (!ctx) return (text) => text.length * 7;
  return (text) => {
    ctx.font = font;
    return ctx.measureText(text).width;
  };
}

/**
 * Sizes a canvas to its CSS box at the device pixel ratio and paints it in CSS pixels, with
 * the drawing area's origin at (left, top): texts at the edges (the top axis label, a value over
 * the highest marker) spill into the padding around the area instead of being cut off.
 */
function paintCanvas(canvas: HTMLCanvasElement | null, width: number, height: number, left: number, top: number, dpr: number, paint: (ctx: ChartCanvas) => void): void {
  if (!canvas || width <= 0 || height <= 0) return;
  const w = Math.round(width * dpr);
  const h = Math.round(height * dpr);
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, w, h);
  ctx.setTransform(dpr, 0, 0, dpr, left * dpr, top * dpr);
  paint(ctx);
}

/** The element's content width, followed as it changes. */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** The device pixel ratio, followed when the page moves to another screen or is zoomed. */
function useDevicePixelRatio(): number {
  const [dpr, setDpr] = useState(() => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1));
  useLayoutEffect(() => {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia(`(resolution: ${dpr}dppx)`);
    const update = () => setDpr(window.devicePixelRatio || 1);
    query.addEventListener('change', update);
    return () => query.removeEventListener('change', update);
  }, [dpr]);
  return dpr;
}

export interface LineChartProps {
  readonly points: readonly ChartDataPoint[];
  readonly config?: LineChartConfig;
  /** The accessible name of the scrolling plot. */
  readonly label?: string;
}

/**
 * A line chart of one series: a fixed y axis and a plot that scrolls sideways once the
 * points need more than the available width (45 per point).
 */
export function LineChart({ points, config = defaultLineChartConfig, label }: LineChartProps): ReactNode {
  const l10n = useAppLocalizations();
  const [boxRef, available] = useWidth();
  const dpr = useDevicePixelRatio();
  const yCanvas = useRef<HTMLCanvasElement | null>(null);
  const plotCanvas = useRef<HTMLCanvasElement | null>(null);
  const [family, setFamily] = useState('sans-serif');

  useLayoutEffect(() => {
    const el = boxRef.current;
    if (el) setFamily(getComputedStyle(el).fontFamily || 'sans-serif');
    // The language decides the page's font stack.
  }, [boxRef, l10n.localeName]);

  const fonts: ChartFonts = useMemo(() => chartFonts(family, config), [family, config]);
  const axisWidth = useMemo(() => (points.length === 0 ? 40 : yAxisWidth(points, measureWith(fonts.label))), [points, fonts]);
  const pad = config.padding;
  const canvasHeight = config.height - pad - pad;
  const layout = contentLayout(points.length, available - axisWidth, config);
  const plotWidth = layout.contentWidth - pad;

  useLayoutEffect(() => {
    if (points.length === 0 || available <= 0) return;
    paintCanvas(yCanvas.current, axisWidth + pad, config.height, pad, pad, dpr, (ctx) => paintYAxis(ctx, points, axisWidth, canvasHeight, fonts, config));
    paintCanvas(plotCanvas.current, layout.contentWidth, config.height, 0, pad, dpr, (ctx) =>
      paintContent(ctx, points, plotWidth, canvasHeight, layout.fitWidth, fonts, config),
    );
  }, [points, available, axisWidth, canvasHeight, plotWidth, layout.contentWidth, layout.fitWidth, dpr, fonts, config, pad, l10n.localeName]);

  if (points.length === 0) {
    return (
      <div className="line-chart line-chart--empty" style={{ height: config.height, background: config.backgroundColor }} data-testid="line-chart-empty">
        {l10n.noData}
      </div>
    );
  }

  return (
    <div
      ref={boxRef}
      className="line-chart"
      style={{ height: config.height, background: config.backgroundColor }}
      data-testid="line-chart"
      data-points={points.length}
      data-fit={layout.fitWidth ? 'true' : 'false'}
    >
      {/* Each canvas covers its padded box; the painters draw inside the padding. */}
      <div className="line-chart__axis" style={{ width: axisWidth + pad }}>
        <canvas ref={yCanvas} style={{ width: axisWidth + pad, height: config.height }} aria-hidden="true" />
      </div>
      {/* A long series scrolls sideways: the keyboard reaches the strip and scrolls it with the arrows. */}
      <div className="line-chart__scroll" data-testid="line-chart-scroll" role="group" tabIndex={0} aria-label={label}>
        <div className="line-chart__content" style={{ width: layout.contentWidth }}>
          <canvas
            ref={plotCanvas}
            style={{ width: layout.contentWidth, height: config.height }}
            role="img"
            aria-label={points.map((p) => `${p.label} ${p.value ?? '-'}`).join(', ')}
          />
        </div>
      </div>
    </div>
  );
}
