// Colours the code needs as values (canvas drawing, chart series, icon props), in the
// style sheets' spelling. Fixed colours: none of them follows the chosen theme colour.

export const colors = {
  // core, shared, main, settings, video editor, account, data and splash screens
  black: '#000000',
  chartAxis: '#9e9e9e',
  chartGreen: '#4caf50',
  chartGrid: '#e0e0e0',
  chartLabel: '#757575',
  errorIcon: '#e57373',
  iconGrey: '#757575',
  splashIndigo: '#3f51b5',
  textHint: '#9e9e9e',
  white: '#ffffff',
} as const;
