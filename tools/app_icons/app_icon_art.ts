// The app icon: a sprout inside a lens ring on the app's green, drawn on a 512 grid.
const motif = `
  <circle cx="256" cy="256" r="150" fill="none" stroke="#FFFFFF" stroke-width="22" opacity="0.95"/>
  <path d="M256 352 C256 318 256 288 256 246" stroke="#FFFFFF" stroke-width="18" stroke-linecap="round" fill="none"/>
  <path d="M256 266 C262 206 306 174 360 178 C356 236 316 268 256 266 Z" fill="#FFFFFF"/>
  <path d="M256 300 C246 256 210 232 168 236 C172 280 206 304 256 300 Z" fill="#FFFFFF" opacity="0.9"/>
  <path d="M200 352 H312" stroke="#FFFFFF" stroke-width="18" stroke-linecap="round"/>`;

const gradient = `
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#34C77A"/>
      <stop offset="1" stop-color="#1E9150"/>
    </linearGradient>
  </defs>`;

/** The launcher icon: a rounded square with transparent corners. */
export function appIconSvg(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">${gradient}
  <rect x="0" y="0" width="512" height="512" rx="112" fill="url(#g)"/>${motif}</svg>`;
}

/** The maskable icon: full bleed, the motif inside the central safe circle (radius 40 %). */
export function maskableIconSvg(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">${gradient}
  <rect x="0" y="0" width="512" height="512" fill="url(#g)"/>
  <g transform="translate(256 256) scale(0.82) translate(-256 -256)">${motif}</g></svg>`;
}
