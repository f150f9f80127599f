import type { ChartDataPoint } from './chart_data_point';
import {
  baseLine,
  defaultLineChartConfig,
  glowRings,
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

  if (config.showPoints) {
    const r = config.pointSize / 2;
    for (const p of valued) {
      if (config.showGlow) {
        for (const ring of glowRings(config)) {
          if (ring.alpha === 0) continue;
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
      ctx.fillStyle = '#FFFFFF';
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
