// Colours the code needs as values (canvas drawing, chart series, icon props, per-cell
// colours), in the style sheets' spelling; the style sheets take theirs from palette.css.
// Fixed colours: none of them follows the chosen theme colour.

export const colors = {
  black: '#000000',
  chartAxis: '#9e9e9e',
  chartGreen: '#4caf50',
  chartGrid: '#e0e0e0',
  chartLabel: '#757575',
  errorIcon: '#e57373',
  iconGrey: '#757575',
  /** The record and subject editors' icons. */
  editorIconGrey: '#9e9e9e',
  /** The record editor's date row icon. */
  editorIconGreyDark: '#999999',
  splashIndigo: '#3f51b5',
  textHint: '#9e9e9e',
  white: '#ffffff',
} as const;

/** The colourful grid's frames, in the order its cells take them. */
export const colorfulFrameColors: readonly string[] = [
  '#fbefd3', '#f9d3da', '#a5cab7', '#f4cfae', '#deefe0', '#de6a70', '#f0a9a9', '#f6c2ca', '#bb9c7e',
  '#f9dee2', '#c6d4ec', '#f0e3c6', '#b6dee5', '#7586c2', '#f3bab4', '#f4cbb7', '#e2d2e7', '#f8e9bb',
  '#ef939e', '#bea3c1', '#63ad96', '#eb8761', '#ea98a9', '#ebc97f', '#f3b28c', '#afcb98', '#dd7c64',
  '#f8eab6', '#eeeaea', '#f1c6cd', '#f1d5c0', '#78b4e2', '#bd91c0', '#acbbe0', '#90d2e7', '#f1a8b4',
  '#c7d0ea', '#edaecd', '#c15676', '#f8d4da', '#7e6fb1', '#f0c0d0', '#f6c1ca', '#a48bc0', '#f2cc5a',
];
