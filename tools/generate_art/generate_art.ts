// Vector drawings of the picture screen's style icons, the title card's camera and the
// month and year header ornament. Made for this project; no outside artwork is used.

export const ICON_WIDTH = 112;
export const ICON_HEIGHT = 160;

/**
 * The viewBox of 56 by 80 is half the icon size, so one drawing unit covers two pixels and the
 * card's 6 unit corners come out 12 pixels round.
 */
function frame(inner: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${ICON_WIDTH}" height="${ICON_HEIGHT}" viewBox="0 0 56 80">
  <rect x="1" y="1" width="54" height="78" rx="6" fill="#1B1B1B"/>
  ${inner}
</svg>`;
}

/**
 * Callers take their index modulo the palette length, so adding or removing a colour can't run
 * past the end but does reshuffle the tiles.
 */
const palette = ['#F9D3DA', '#A5CAB7', '#F4CFAE', '#C6D4EC', '#DE6A70', '#EBC97F', '#78B4E2', '#BD91C0', '#AFCB98'];

/**
 * Lays out a grid row by row and asks fill for the colour of each running index. With 5 columns,
 * row 2 and column 3 give index 13. The pitch is size plus gap, and x0, y0 is the top left corner
 * of the first cell.
 */
function cells(cols: number, rows: number, x0: number, y0: number, size: number, gap: number, fill: (i: number) => string, rx = 1): string {
  let out = '';
  for (let r = 0; r < rows; r++)
    for (let c = 0; c < cols; c++) {
      const i = r * cols + c;
      out += `<rect x="${x0 + c * (size + gap)}" y="${y0 + r * (size + gap)}" width="${size}" height="${size}" rx="${rx}" fill="${fill(i)}"/>`;
    }
  return out;
}

export function photoWallIcon(): string {
  // Stepping by 7 through 9 colours visits 0, 7, 5, 3, 1 and so on, which keeps direct neighbours
  // different: one tile to the right shifts the colour by 7, one row down by 35 mod 9 = 8. Five
  // tiles and four gaps are 46.8 wide, the width of the dark veil laid over them.
  const tiles = cells(5, 9, 5, 6, 8.4, 1.2, (i) => palette[(i * 7) % palette.length]);
  return frame(`${tiles}<rect x="5" y="6" width="46.8" height="68" fill="#000" opacity="0.35"/>
  <rect x="11" y="32" width="34" height="14" rx="3" fill="none" stroke="#F2F2F2" stroke-width="1"/>
  <rect x="15" y="37" width="14" height="2" rx="1" fill="#fff"/><rect x="15" y="41" width="9" height="1.4" rx="0.7" fill="#ddd"/>
  <circle cx="38" cy="39" r="4" fill="#F4CFAE"/>`);
}

export function colorfulIcon(): string {
  let out = '';
  for (let r = 0; r < 5; r++)
    for (let c = 0; c < 3; c++) {
      const x = 6 + c * 15.3;
      const y = 14 + r * 12.4;
      // Rows are coloured in pairs: rows 0 and 1 use colours 0 to 2, rows 2 and 3 use 3 to 5, and
      // row 4 uses 6 to 8.
      out += `<rect x="${x}" y="${y}" width="13.4" height="11" rx="1" fill="${palette[(Math.floor(r / 2) * 3 + c) % palette.length]}"/>`;
      // The grey photo area leaves a 1.2 border at the left, right and top and a wider 2.6 strip
      // at the bottom, so each tile looks like an instant print.
      out += `<rect x="${x + 1.2}" y="${y + 1.2}" width="11" height="7.2" rx="0.8" fill="#5A5A5A"/>`;
    }
  return frame(`<text x="8" y="11" font-size="8" font-weight="700" fill="#fff" font-family="sans-serif">“</text>
  <rect x="14" y="6" width="22" height="2.4" rx="1.2" fill="#fff"/>${out}`);
}

export function filmIcon(): string {
  let holes = '';
  // Nine holes per side at a pitch of 8 run from y 6 to y 74, inside the card's edge.
  for (let i = 0; i < 9; i++) holes += `<rect x="7" y="${6 + i * 8}" width="3" height="4" rx="0.8" fill="#777"/><rect x="46" y="${6 + i * 8}" width="3" height="4" rx="0.8" fill="#777"/>`;
  return frame(`${holes}
  <rect x="13" y="7" width="30" height="28" rx="1.5" fill="#A5CAB7"/><circle cx="33" cy="15" r="3.2" fill="#FBEFD3"/>
  <path d="M13 35 L22 23 L29 31 L34 26 L43 35 Z" fill="#63AD96"/>
  <rect x="13" y="38" width="16" height="2" rx="1" fill="#ccc"/>
  <rect x="13" y="44" width="30" height="28" rx="1.5" fill="#F4CFAE"/><circle cx="22" cy="53" r="4" fill="#EB8761"/>
  <rect x="13" y="74" width="12" height="2" rx="1" fill="#ccc"/>`);
}

export function weekCalendarIcon(): string {
  // Indexes 0 and 5, the first tile of the top row and the last of the middle row, stay dark as
  // days without a picture.
  const tiles = cells(3, 3, 7, 22, 13.2, 1.6, (i) => (i === 0 || i === 5 ? '#292929' : palette[i % palette.length]), 1);
  return frame(`<rect x="7" y="8" width="26" height="3" rx="1.5" fill="#F7F7F7"/><rect x="7" y="14" width="16" height="1.6" rx="0.8" fill="#A2A2A2"/>${tiles}
  <rect x="7" y="70" width="42" height="0.8" fill="#555"/>`);
}

export function monthCalendarIcon(): string {
  let days = '';
  for (let i = 0; i < 35; i++) {
    const c = i % 7;
    const r = Math.floor(i / 7);
    // These indexes count from the first cell of the 7 by 5 grid. Index 24 lands in column 3 of
    // row 3, at x 25.3 and y 58.2, with colour 24 mod 9 = 6.
    const photo = [3, 9, 10, 16, 22, 24, 30].includes(i);
    days += `<rect x="${5.5 + c * 6.6}" y="${30 + r * 9.4}" width="5.4" height="8.4" rx="2.7" fill="${photo ? palette[i % palette.length] : '#2E2E2E'}"/>`;
  }
  return frame(`<text x="6" y="19" font-size="11" font-weight="700" fill="#fff" font-family="sans-serif">03</text>
  <text x="22" y="19" font-size="6" fill="#888" font-family="sans-serif">2026</text>
  <circle cx="45" cy="14" r="5" fill="none" stroke="#B5F9AA" stroke-width="1"/>${days}`);
}

export function yearCalendarIcon(): string {
  let months = '';
  for (let m = 0; m < 12; m++) {
    // Months run three to a row. Month index 7 falls in column 1 of row 2, at x 20.6 and y 50.
    const x = 5 + (m % 3) * 15.6;
    const y = 24 + Math.floor(m / 3) * 13;
    months += `<rect x="${x}" y="${y}" width="14" height="2" rx="0.6" fill="#B5F9AA"/>`;
    // Five cells and four gaps are 14 wide, the same as the bar above them. The modulo test
    // colours each seventh cell, and m moves the start: month 0 lights cells 0, 7 and 14, month 1
    // cells 4 and 11.
    months += cells(5, 3, x, y + 3.4, 2.2, 0.75, (i) => ((i * 5 + m) % 7 === 0 ? palette[(i + m) % palette.length] : '#3A3A3A'), 0.4);
  }
  return frame(`<text x="6" y="18" font-size="11" font-weight="700" fill="#fff" font-family="sans-serif">2026</text>${months}`);
}

export const CAMERA_SIZE = 300;

/**
 * The viewBox of 100 is drawn at 300 pixels, three per unit. The gradient fills the whole square,
 * so the picture needs no transparency.
 */
export function cameraPicture(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${CAMERA_SIZE}" height="${CAMERA_SIZE}" viewBox="0 0 100 100">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#F4CFAE"/><stop offset="1" stop-color="#DE6A70"/></linearGradient></defs>
  <rect width="100" height="100" fill="url(#bg)"/>
  <rect x="18" y="32" width="64" height="44" rx="8" fill="#2C2925"/>
  <rect x="30" y="25" width="18" height="10" rx="3" fill="#2C2925"/>
  <circle cx="50" cy="54" r="16" fill="#ECE6DF"/><circle cx="50" cy="54" r="11" fill="#3B2205"/>
  <circle cx="46" cy="50" r="3.5" fill="#fff" opacity="0.7"/>
  <rect x="68" y="37" width="8" height="5" rx="1.5" fill="#F2CC5A"/>
</svg>`;
}

/** The ornament at the right of the month and year headers: a small sun of rays and dots. */
export function headerOrnament(): string {
  let rays = '';
  for (let i = 0; i < 12; i++) {
    // Twelve rays stand 30 degrees apart, starting at the right. Even ones reach radius 30 and odd
    // ones 25, so ray 3 runs straight down from y 57 to y 65.
    const a = (i * Math.PI) / 6;
    const x1 = 40 + Math.cos(a) * 17;
    const y1 = 40 + Math.sin(a) * 17;
    const x2 = 40 + Math.cos(a) * (i % 2 === 0 ? 30 : 25);
    const y2 = 40 + Math.sin(a) * (i % 2 === 0 ? 30 : 25);
    rays += `<line x1="${x1.toFixed(2)}" y1="${y1.toFixed(2)}" x2="${x2.toFixed(2)}" y2="${y2.toFixed(2)}" stroke="#B5F9AA" stroke-width="2.4" stroke-linecap="round"/>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">
  ${rays}
  <circle cx="40" cy="40" r="11" fill="#F2CC5A"/>
  <circle cx="40" cy="40" r="5" fill="#FBEFD3"/>
  <circle cx="14" cy="66" r="2.4" fill="#F1A8B4"/><circle cx="67" cy="13" r="2" fill="#90D2E7"/>
</svg>
`;
}
