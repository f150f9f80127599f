/** One point of a line-chart series: its label and, when the position has one, its value. */
export interface ChartDataPoint {
  readonly label: string;
  readonly value: number | null;
}
