import type { ChartDataPoint } from './chart_data_point';
import { colors } from '../../../core/theme/colors';

/** The style of a line chart; the statistics page passes `defaultLineChartConfig`. */
export interface LineChartConfig {
  readonly lineColor: string;
  readonly pointColor: string;
  readonly lineWidth: number;
  readonly pointSize: number;
  readonly pointBorderWidth: number;
  readonly backgroundColor: string;
  readonly gridColor: string;
  readonly axisColor: string;
  readonly labelColor: string;
  readonly labelFontSize: number;
  readonly showGrid: boolean;
  readonly showPoints: boolean;
  readonly showValues: boolean;
  readonly showGlow: boolean;
  readonly glowOpacity: number;
  readonly glowSteps: number;
  readonly pointSpacing: number;
  readonly padding: number;
  readonly height: number;
}

export const defaultLineChartConfig: LineChartConfig = {
  lineColor: colors.chartGreen,
  pointColor: colors.chartGreen,
  lineWidth: 2,
  pointSize: 8,
  pointBorderWidth: 2,
  backgroundColor: 'transparent',
  gridColor: colors.chartGrid,
  axisColor: colors.chartAxis,
  labelColor: colors.chartLabel,
  labelFontSize: 12,
  showGrid: true,
  showPoints: true,
  showValues: true,
  showGlow: true,
  glowOpacity: 0.3,
  glowSteps: 5,
  pointSpacing: 45,
  padding: 16,
  height: 200,
};

/** Room under the plot's base line for the x labels. */
export const X_LABEL_ROOM = 30;
export const Y_LABEL_COUNT = 6;

export interface ValueRange {
  readonly low: number;
  readonly high: number;
}

/** The values that the chart draws: finite numbers only, anything else is a gap. */
export function drawnValue(point: ChartDataPoint): number | null {
  return point.value !== null && Number.isFinite(point.value) ? point.value : null;
}

function valuesOf(points: readonly ChartDataPoint[]): number[] {
  const out: number[] = [];
  for (const p of points) {
    const v = drawnValue(p);
    if (v !== null) out.push(v);
  }
  return out;
}

function rangeOf(points: readonly ChartDataPoint[], snapToZero: boolean): ValueRange {
  const values = valuesOf(points);
  if (values.length === 0) return { low: 0, high: 100 };
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  const r = hi - lo;
  if (r !== 0) {
    const margin = 0.1 * r;
    const low = snapToZero && lo >= 0 && lo <= margin ? 0 : lo - margin;
    return { low, high: hi + margin };
  }
  if (lo !== 0) {
    const e = Math.max(0.2 * Math.abs(lo), 0.5);
    return { low: lo - e, high: hi + e };
  }
  return { low: -1, high: 1 };
}

/** The painted range: 10 % margins, snapped to 0 when the smallest value lies within the margin above it. */
export function valueRange(points: readonly ChartDataPoint[]): ValueRange {
  return rangeOf(points, true);
}

/** A number with two decimals, as the axis labels write it. */
export function valueText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  return value.toFixed(2);
}

/** A marker's value: whole numbers without decimals, others with two. */
export function markerValueText(value: number): string {
  return Number.isInteger(value) ? String(value) : valueText(value);
}

/** The six y-axis label values of a range, bottom first. */
export function yAxisValues(range: ValueRange): number[] {
  return Array.from({ length: Y_LABEL_COUNT }, (_, i) => range.low + ((range.high - range.low) * i) / (Y_LABEL_COUNT - 1));
}

/**
 * The y-axis column's drawing width: the widest label plus 10. It is measured for the
 * unsnapped range, so the column stays wide enough when the low end is snapped to 0.
 */
export function yAxisWidth(points: readonly ChartDataPoint[], measure: (text: string) => number): number {
  if (valuesOf(points).length === 0) return 40;
  const widths = yAxisValues(rangeOf(points, false)).map((v) => measure(valueText(v)));
  return Math.max(...widths) + 10;
}

export interface ContentLayout {
  /** Width of the content box (the canvas plus its right padding). */
  readonly contentWidth: number;
  /** True when the points fit and are centred; false when the plot scrolls. */
  readonly fitWidth: boolean;
}

/** The scrolling content box for `n` points; `available` is the chart's width less the y-axis drawing width. */
export function contentLayout(n: number, available: number, config: LineChartConfig = defaultLineChartConfig): ContentLayout {
  const area = Math.max(0, available - config.padding - config.padding);
  const needed = n * config.pointSpacing;
  return needed > area ? { contentWidth: needed, fitWidth: false } : { contentWidth: area, fitWidth: true };
}

export interface PointPosition {
  readonly x: number;
  readonly y: number;
  readonly point: ChartDataPoint;
  readonly hasValue: boolean;
}

/** The base line of a canvas `height` high: the plot maps values from it (low) to 0 (high). */
export function baseLine(height: number): number {
  return height - X_LABEL_ROOM;
}

/** Where each point lies on a canvas `width` × `height`; a point without a value sits on the base line. */
export function pointPositions(
  points: readonly ChartDataPoint[],
  width: number,
  height: number,
  fitWidth: boolean,
  config: LineChartConfig = defaultLineChartConfig,
): PointPosition[] {
  const s = config.pointSpacing;
  const b = baseLine(height);
  const first = fitWidth ? (width - (points.length - 1) * s) / 2 : s / 2;
  const range = valueRange(points);
  return points.map((point, i) => {
    const x = first + i * s;
    const v = drawnValue(point);
    if (v === null) return { x, y: b, point, hasValue: false };
    return { x, y: b - ((v - range.low) / (range.high - range.low)) * b, point, hasValue: true };
  });
}

export interface GlowRing {
  readonly radius: number;
  /** 0 … 255. */
  readonly alpha: number;
  readonly blurSigma: number;
}

/** The halo under a marker, outermost ring first. */
export function glowRings(config: LineChartConfig = defaultLineChartConfig): GlowRing[] {
  const r0 = config.pointSize / 2;
  const rings: GlowRing[] = [];
  for (let k = config.glowSteps; k >= 1; k--) {
    const radius = r0 + (r0 * k) / config.glowSteps;
    const alpha = Math.round(config.glowOpacity * (1 - k / config.glowSteps) * 0.6 * 255);
    rings.push({ radius, alpha, blurSigma: 0.3 * radius });
  }
  return rings;
}
