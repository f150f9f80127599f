import type { ChartDataPoint } from './chart_data_point';
import { colors } from '../../../core/theme/colors';
import {
  baseLine,
  defaultLineChartConfig,
  glowRings,
  type GlowRing,
  markerValueText,
  pointPositions,
  valueRange,
  valueText,
  yAxisValues,
  type LineChartConfig,
} from './line_chart_layout';

/** What the painters use of a 2D canvas context (a recording fake in tests). */
export type ChartCanvas = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'fill'
  | 'arc'
  | 'fillText'
  | 'measureText'
  | 'save'
  | 'restore'
  | 'clearRect'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'filter'
  | 'globalAlpha'
  | 'getTransform'
  | 'setTransform'
  | 'drawImage'
>;

export interface ChartFonts {
  /** CSS font of the axis and x labels. */
  readonly label: string;
  /** CSS font of the values over the markers. */
  readonly value: string;
}

export function chartFonts(family: string, config: LineChartConfig = defaultLineChartConfig): ChartFonts {
  return { label: `${config.labelFontSize}px ${family}`, value: `500 10px ${family}` };
}

function line(ctx: ChartCanvas, x0: number, y0: number, x1: number, y1: number, color: string, width: number): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.stroke();
}

/** How far a blurred ring reaches past its radius, in sigmas. */
const BLUR_REACH = 3;

interface Scratch {
  readonly canvas: HTMLCanvasElement;
  readonly ctx: CanvasRenderingContext2D;
}

/** One small canvas per halo ring, kept for every chart. */
const scratches: Scratch[] = [];

function scratch(index: number): Scratch | null {
  const kept = scratches[index];
  if (kept) return kept;
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  return (scratches[index] = { canvas, ctx });
}

/**
 * A blurred fill costs in proportion to the canvas it is drawn on, and a long plot is thousands
 * of pixels wide: painted there, the halos of a long series keep the page from showing for
 * seconds. So each ring is blurred on a small canvas, with the marker's centre at the same
 * fraction of a device pixel, and stamped at the whole pixel: the same pixels where the plot's
 * transform is a plain scale and shift (at other scales a few may differ by one step of alpha).
 * False when the context cannot stamp (a drawing-call recorder, no document).
 */
function stampHalos(ctx: ChartCanvas, valued: readonly { x: number; y: number }[], rings: readonly GlowRing[], color: string): boolean {
  if (typeof ctx.getTransform !== 'function') return false;
  const m = ctx.getTransform() as DOMMatrix | undefined;
  if (!m || m.b !== 0 || m.c !== 0) return false;
  const scale = Math.max(Math.abs(m.a), Math.abs(m.d));
  const halves: number[] = [];
  for (let i = 0; i < rings.length; i++) {
    const s = scratch(i);
    if (!s) return false;
    const ring = rings[i];
    const half = Math.ceil(ring.radius * scale + BLUR_REACH * ring.blurSigma * Math.max(scale, 1)) + 4;
    if (s.canvas.width !== 2 * half) s.canvas.width = 2 * half;
    if (s.canvas.height !== 2 * half) s.canvas.height = 2 * half;
    halves.push(half);
  }
  for (const p of valued) {
    const dx = m.a * p.x + m.e;
    const dy = m.d * p.y + m.f;
    const ix = Math.floor(dx);
    const iy = Math.floor(dy);
    rings.forEach((ring, i) => {
      const { canvas, ctx: sc } = scratches[i];
      const half = halves[i];
      sc.setTransform(1, 0, 0, 1, 0, 0);
      sc.clearRect(0, 0, canvas.width, canvas.height);
      // The plot's own transform shifted by whole pixels: the ring lands at the same fraction.
      sc.setTransform(m.a, 0, 0, m.d, m.e - (ix - half), m.f - (iy - half));
      sc.filter = `blur(${ring.blurSigma}px)`;
      sc.globalAlpha = ring.alpha / 255;
      sc.fillStyle = color;
      sc.beginPath();
      sc.arc(p.x, p.y, ring.radius, 0, Math.PI * 2);
      sc.fill();
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.drawImage(canvas, ix - half, iy - half);
      ctx.restore();
    });
  }
  return true;
}

/**
 * Each marker: its halo (blurred rings, outermost first), a white disc and a ring. When the
 * halos of neighbours cannot touch, all halos are stamped first and the discs follow.
 */
function paintMarkers(ctx: ChartCanvas, valued: readonly { x: number; y: number }[], config: LineChartConfig): void {
  const r = config.pointSize / 2;
  const rings = config.showGlow ? glowRings(config).filter((ring) => ring.alpha !== 0) : [];
  const reach = Math.max(r + config.pointBorderWidth, ...rings.map((g) => g.radius + BLUR_REACH * g.blurSigma));
  const apart = config.pointSpacing > 2 * reach;
  const stamped = apart && rings.length > 0 && stampHalos(ctx, valued, rings, config.pointColor);
  for (const p of valued) {
    if (!stamped) {
      for (const ring of rings) {
        ctx.save();
        ctx.filter = `blur(${ring.blurSigma}px)`;
        ctx.globalAlpha = ring.alpha / 255;
        ctx.fillStyle = config.pointColor;
        ctx.beginPath();
        ctx.arc(p.x, p.y, ring.radius, 0, Math.PI * 2);
        ctx.fill();
        ctx.restore();
      }
    }
    ctx.fillStyle = colors.white;
    ctx.beginPath();
    ctx.arc(p.x, p.y, r, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = config.pointColor;
    ctx.lineWidth = config.pointBorderWidth;
    ctx.beginPath();
    ctx.arc(p.x, p.y, r, 0, Math.PI * 2);
    ctx.stroke();
  }
}

/** The y axis with its six value labels, right-aligned 5 left of the axis line. */
export function paintYAxis(ctx: ChartCanvas, points: readonly ChartDataPoint[], width: number, height: number, fonts: ChartFonts, config: LineChartConfig = defaultLineChartConfig): void {
  ctx.clearRect(0, 0, width, height);
  const b = baseLine(height);
  line(ctx, width, 0, width, b, config.axisColor, 1);
  ctx.font = fonts.label;
  ctx.fillStyle = config.labelColor;
  ctx.textAlign = 'right';
  ctx.textBaseline = 'middle';
  yAxisValues(valueRange(points)).forEach((v, i) => {
    ctx.fillText(valueText(v), width - 5, b - (b * i) / 5);
  });
}

/** The plot: x axis, grid, the line over the valued points, glowing markers, values and x labels. */
export function paintContent(
  ctx: ChartCanvas,
  points: readonly ChartDataPoint[],
  width: number,
  height: number,
  fitWidth: boolean,
  fonts: ChartFonts,
  config: LineChartConfig = defaultLineChartConfig,
): void {
  ctx.clearRect(0, 0, width, height);
  const b = baseLine(height);
  line(ctx, 0, b, width, b, config.axisColor, 1);
  if (config.showGrid) {
    for (let i = 1; i <= 4; i++) line(ctx, 0, b - (b * i) / 5, width, b - (b * i) / 5, config.gridColor, 0.5);
  }
  const positions = pointPositions(points, width, height, fitWidth, config);
  const valued = positions.filter((p) => p.hasValue);

  if (valued.length >= 2) {
    ctx.beginPath();
    valued.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    ctx.strokeStyle = config.lineColor;
    ctx.lineWidth = config.lineWidth;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.stroke();
  }

  if (config.showPoints) paintMarkers(ctx, valued, config);

  if (config.showValues) {
    ctx.font = fonts.value;
    ctx.fillStyle = config.pointColor;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'bottom';
    for (const p of valued) {
      if (p.point.value === null) continue;
      ctx.fillText(markerValueText(p.point.value), p.x, p.y - config.pointSize / 2 - 4);
    }
  }

  ctx.font = fonts.label;
  ctx.fillStyle = config.labelColor;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  for (const p of positions) ctx.fillText(p.point.label, p.x, b + 8);
}
