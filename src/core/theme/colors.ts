// Fixed colours that code needs as values (icon strokes, per-cell colours); the style
// sheets take theirs from palette.css.

// subject screens and pictures
/** The colourful grid's frames, in the order its cells take them. */
export const colorfulFrameColors: readonly string[] = [
  '#fbefd3', '#f9d3da', '#a5cab7', '#f4cfae', '#deefe0', '#de6a70', '#f0a9a9', '#f6c2ca', '#bb9c7e',
  '#f9dee2', '#c6d4ec', '#f0e3c6', '#b6dee5', '#7586c2', '#f3bab4', '#f4cbb7', '#e2d2e7', '#f8e9bb',
  '#ef939e', '#bea3c1', '#63ad96', '#eb8761', '#ea98a9', '#ebc97f', '#f3b28c', '#afcb98', '#dd7c64',
  '#f8eab6', '#eeeaea', '#f1c6cd', '#f1d5c0', '#78b4e2', '#bd91c0', '#acbbe0', '#90d2e7', '#f1a8b4',
  '#c7d0ea', '#edaecd', '#c15676', '#f8d4da', '#7e6fb1', '#f0c0d0', '#f6c1ca', '#a48bc0', '#f2cc5a',
];
export const iconGrey = '#9e9e9e';
export const iconGreyDark = '#999999';
export const white = '#ffffff';
