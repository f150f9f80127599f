// Vector scenes of the sample pictures that a first start shows. Rendered to PNG/JPEG by
// render_sample_images.ts; everything here is drawn for this project.

export const COVER_WIDTH = 720;
/**
 * The scenes place most shapes at fixed coordinates within 720 by 960. Changing either constant
 * would crop or extend the pictures instead of scaling them.
 */
export const COVER_HEIGHT = 960;

/**
 * The viewBox equals the pixel size, so a drawing unit is one pixel. Gradients and filters go into
 * defs, where the body reaches them through url(#id).
 */
function svg(width: number, height: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`;
}

/**
 * The direction runs from the corner 0,0 to x2,y2 of the painted shape's bounding box. The default
 * 0,1 goes top to bottom, 1,0 left to right and 1,1 diagonally. Stop offsets run from 0 to 1.
 */
function linear(id: string, stops: Array<[number, string]>, x2 = 0, y2 = 1): string {
  const s = stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('');
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

/**
 * A stop may carry an opacity as its third member, and a missing one means opaque. The ?? keeps an
 * explicit 0, which the glows need in order to fade out at their rim.
 */
function radial(id: string, stops: Array<[number, string, number?]>): string {
  const s = stops
    .map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a ?? 1}"/>`)
    .join('');
  return `<radialGradient id="${id}" cx="0.5" cy="0.5" r="0.5">${s}</radialGradient>`;
}

/**
 * The filter region is 20 % larger on each side, because a blur spreads past the shape and would
 * otherwise be cut off sooner. A scene that calls shadow has to add this to its defs.
 */
const softShadow = '<filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="10"/></filter>';

/**
 * Refers to the filter by the id soft. Callers put the result before the object it belongs to, so
 * that the object covers the middle of the blur.
 */
function shadow(cx: number, cy: number, rx: number, ry: number, opacity = 0.25): string {
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#000" opacity="${opacity}" filter="url(#soft)"/>`;
}

/**
 * Draws a fan of six leaves that share one base point. Each is drawn pointing up from the origin,
 * then scaled, turned and moved, since SVG applies the transforms from right to left.
 */
function plantLeaves(cx: number, baseY: number, scale: number, color: string, dark: string): string {
  const leaf = (angle: number, len: number) =>
    `<g transform="translate(${cx} ${baseY}) rotate(${angle}) scale(${scale})">` +
    `<path d="M0 0 C 30 -${len * 0.3}, 40 -${len * 0.8}, 0 -${len} C -40 -${len * 0.8}, -30 -${len * 0.3}, 0 0 Z" fill="${color}"/>` +
    `<path d="M0 0 L0 -${len * 0.95}" stroke="${dark}" stroke-width="3" fill="none"/></g>`;
  // Lengths repeat as 120, 150, 180 through i % 3, so the fan looks uneven without any randomness.
  return [-55, -30, -8, 14, 38, 60].map((a, i) => leaf(a, 120 + (i % 3) * 30)).join('');
}

/** A gym corner at sunrise: mat, dumbbells, kettlebell, bottle and towel. */
export function fitnessCover(): string {
  const W = COVER_WIDTH;
  const H = COVER_HEIGHT;
  // The first argument of each gradient is the id that the shapes below name in url(#…). Renaming
  // one here means renaming it there.
  const defs =
    linear('wall', [[0, '#2f3e5c'], [1, '#4a5d80']]) +
    linear('sky', [[0, '#ff9a62'], [0.55, '#ffcf7a'], [1, '#ffe9b8']]) +
    linear('floor', [[0, '#b9855a'], [1, '#8a5a36']]) +
    linear('mat', [[0, '#27ae60'], [1, '#1e8a4c']], 1, 0) +
    linear('bell', [[0, '#3a3f47'], [1, '#15181c']], 1, 1) +
    radial('sun', [[0, '#fff6d8'], [0.5, '#ffd27a', 0.9], [1, '#ffb35c', 0]]) +
    softShadow;
  // Seven floor joints at a pitch of 48 run from y 640 to y 928.
  const plankLines = Array.from({ length: 7 }, (_, i) => {
    const y = 640 + i * 48;
    return `<line x1="0" y1="${y}" x2="${W}" y2="${y}" stroke="#6f4526" stroke-opacity="0.35" stroke-width="3"/>`;
  }).join('');
  // The sky and the sun come first, the two hills cover the sun's lower part, and the frame with
  // its bars goes last so that it hides the cut edges of the hills.
  const windowPanes =
    `<rect x="110" y="90" width="500" height="420" rx="14" fill="url(#sky)"/>` +
    `<circle cx="420" cy="380" r="170" fill="url(#sun)"/>` +
    `<path d="M110 430 Q 220 360 330 420 T 610 400 L610 510 L110 510 Z" fill="#e4865a" opacity="0.8"/>` +
    `<path d="M110 470 Q 260 420 400 465 T 610 450 L610 510 L110 510 Z" fill="#b8614a" opacity="0.9"/>` +
    `<rect x="110" y="90" width="500" height="420" rx="14" fill="none" stroke="#e9edf5" stroke-width="18"/>` +
    `<line x1="360" y1="90" x2="360" y2="510" stroke="#e9edf5" stroke-width="12"/>` +
    `<line x1="110" y1="300" x2="610" y2="300" stroke="#e9edf5" stroke-width="12"/>`;
  const light = `<path d="M140 512 L590 512 L700 900 L40 900 Z" fill="#ffd89a" opacity="0.18"/>`;
  // The mat is 470 wide at the back and 600 at the front, which gives it depth. The darker strip
  // of 16 below is its thickness, and the tilted ellipse is the rolled end.
  const mat =
    shadow(330, 790, 260, 30, 0.3) +
    `<path d="M90 700 L560 700 L640 830 L40 830 Z" fill="url(#mat)"/>` +
    `<path d="M40 830 L640 830 L640 846 L40 846 Z" fill="#166b3a"/>` +
    `<ellipse cx="600" cy="770" rx="40" ry="70" fill="#1e8a4c" transform="rotate(-20 600 770)"/>`;
  // The parts are laid out around the origin, with the weights mirrored out to 115 on both sides,
  // so the rotation turns the dumbbell about its middle. The shadow stays outside the group and
  // therefore lies flat on the floor.
  const dumbbell = (x: number, y: number, r: number, color: string) =>
    shadow(x, y + 40, 120, 16, 0.35) +
    `<g transform="translate(${x} ${y}) rotate(${r})">` +
    `<rect x="-80" y="-8" width="160" height="16" rx="6" fill="#c9ced6"/>` +
    `<rect x="-95" y="-38" width="34" height="76" rx="10" fill="${color}"/>` +
    `<rect x="61" y="-38" width="34" height="76" rx="10" fill="${color}"/>` +
    `<rect x="-115" y="-28" width="22" height="56" rx="8" fill="${color}" opacity="0.85"/>` +
    `<rect x="93" y="-28" width="22" height="56" rx="8" fill="${color}" opacity="0.85"/></g>`;
  const kettlebell =
    shadow(560, 900, 90, 16, 0.4) +
    `<path d="M515 740 Q 560 660 605 740" stroke="#15181c" stroke-width="22" fill="none" stroke-linecap="round"/>` +
    `<circle cx="560" cy="830" r="82" fill="url(#bell)"/>` +
    `<ellipse cx="530" cy="800" rx="22" ry="34" fill="#fff" opacity="0.12"/>` +
    `<rect x="520" y="885" width="80" height="18" rx="6" fill="#0e1013"/>`;
  const bottle =
    shadow(160, 905, 50, 10, 0.35) +
    `<rect x="125" y="740" width="70" height="165" rx="22" fill="#5bc0eb" opacity="0.9"/>` +
    `<rect x="140" y="712" width="40" height="34" rx="8" fill="#f5f7fa"/>` +
    `<rect x="125" y="800" width="70" height="40" fill="#ffffff" opacity="0.35"/>`;
  const towel =
    `<path d="M250 880 Q 330 850 420 880 L430 930 Q 340 905 240 935 Z" fill="#f4f1ea"/>` +
    `<path d="M255 900 Q 335 872 424 900" stroke="#e07a5f" stroke-width="6" fill="none"/>`;
  // The leaves start at 640,560, the top edge of the pot. The pot is drawn after them and hides
  // what hangs below that edge.
  const plant =
    shadow(640, 640, 50, 12, 0.3) +
    plantLeaves(640, 560, 0.9, '#3fa45b', '#2a7a41') +
    `<path d="M600 560 L680 560 L668 640 L612 640 Z" fill="#d8d2c4"/>`;
  // SVG paints in document order, so this list runs from back to front. The light patch comes
  // after the floor and planks but before the mat and dumbbells, so it tints only the ground under
  // them.
  const body =
    `<rect width="${W}" height="${H}" fill="url(#wall)"/>` +
    windowPanes +
    `<rect x="0" y="600" width="${W}" height="${H - 600}" fill="url(#floor)"/>` +
    plankLines +
    `<rect x="0" y="594" width="${W}" height="12" fill="#2a3650"/>` +
    light +
    plant +
    mat +
    dumbbell(250, 760, -8, '#e74c3c') +
    dumbbell(380, 810, 12, '#e74c3c') +
    kettlebell +
    bottle +
    towel;
  return svg(W, H, body, defs);
}

/** A nursery at night: crib, mobile with moon and stars, teddy bear. */
export function babyCover(): string {
  const W = COVER_WIDTH;
  const H = COVER_HEIGHT;
  const defs =
    linear('wall', [[0, '#bfe0f5'], [1, '#e8f4fb']]) +
    linear('floor', [[0, '#f3e3cf'], [1, '#e0c7a8']]) +
    linear('blanket', [[0, '#ffc7d6'], [1, '#ff9fb8']], 1, 1) +
    radial('glow', [[0, '#fff8d6', 0.9], [1, '#fff8d6', 0]]) +
    softShadow;
  // Ten corners 36 degrees apart alternate between the full radius and 0.45 of it. The quarter
  // turn subtracted first puts corner 0 at the top: for a star at 235,285 with radius 30 the first
  // two points are 235.0,255.0 and 242.9,274.1.
  const star = (x: number, y: number, r: number, color: string) => {
    const pts = Array.from({ length: 10 }, (_, i) => {
      const a = (Math.PI / 5) * i - Math.PI / 2;
      const rr = i % 2 === 0 ? r : r * 0.45;
      return `${(x + rr * Math.cos(a)).toFixed(1)},${(y + rr * Math.sin(a)).toFixed(1)}`;
    }).join(' ');
    return `<polygon points="${pts}" fill="${color}"/>`;
  };
  // Each entry is x, y and outer radius.
  const wallStars = [
    [80, 120, 14], [200, 70, 9], [620, 110, 12], [660, 260, 8], [60, 330, 9], [540, 60, 7], [300, 200, 6],
  ]
    .map(([x, y, r]) => star(x, y, r, '#ffffff'))
    .join('');
  // Strings come before the toys, so the star covers the end of its string: the string stops at y
  // 260 while the star's tip is at 255. The glow is painted last and lies over the toys.
  const mobile =
    `<line x1="360" y1="0" x2="360" y2="170" stroke="#8a9bb0" stroke-width="4"/>` +
    `<path d="M220 170 Q 360 130 500 170" stroke="#8a9bb0" stroke-width="5" fill="none"/>` +
    `<line x1="235" y1="166" x2="235" y2="260" stroke="#8a9bb0" stroke-width="2"/>` +
    `<line x1="360" y1="150" x2="360" y2="300" stroke="#8a9bb0" stroke-width="2"/>` +
    `<line x1="485" y1="166" x2="485" y2="250" stroke="#8a9bb0" stroke-width="2"/>` +
    star(235, 285, 30, '#ffd166') +
    `<path d="M340 310 A 45 45 0 1 0 395 365 A 34 34 0 1 1 340 310 Z" fill="#ffe08a"/>` +
    `<circle cx="485" cy="278" r="26" fill="#ff9fb8"/>` +
    `<circle cx="360" cy="330" r="160" fill="url(#glow)"/>`;
  // Eleven bars at a pitch of 45 start at x 135. The last one spans 585 to 599 and ends just
  // before the right post at 602.
  const bars = Array.from({ length: 11 }, (_, i) => {
    const x = 135 + i * 45;
    return `<rect x="${x}" y="520" width="14" height="230" rx="7" fill="#ffffff"/>`;
  }).join('');
  // The blanket is drawn before the bars, so it shows between them. The posts follow and cover the
  // ends of both rails, which run from x 100 to 620.
  const crib =
    shadow(360, 905, 300, 26, 0.25) +
    `<rect x="100" y="480" width="520" height="28" rx="14" fill="#ffffff"/>` +
    `<rect x="100" y="744" width="520" height="30" rx="12" fill="#ffffff"/>` +
    `<path d="M150 740 Q 250 650 360 700 T 575 690 L575 744 L150 744 Z" fill="url(#blanket)"/>` +
    bars +
    `<rect x="84" y="440" width="34" height="470" rx="14" fill="#f7f7f7"/>` +
    `<rect x="602" y="440" width="34" height="470" rx="14" fill="#f7f7f7"/>` +
    `<circle cx="101" cy="438" r="20" fill="#ffffff"/><circle cx="619" cy="438" r="20" fill="#ffffff"/>`;
  // The coordinates are relative to 560,860, so the whole bear moves by changing that translate
  // and the shadow's own position. The ears precede the head, which overlaps their lower part, and
  // the bow comes last to sit over head and body.
  const bear =
    shadow(560, 935, 80, 12, 0.3) +
    `<g transform="translate(560 860)">` +
    `<circle cx="-48" cy="-108" r="22" fill="#b7835a"/><circle cx="48" cy="-108" r="22" fill="#b7835a"/>` +
    `<circle cx="-48" cy="-108" r="11" fill="#e6bf98"/><circle cx="48" cy="-108" r="11" fill="#e6bf98"/>` +
    `<ellipse cx="0" cy="10" rx="70" ry="68" fill="#b7835a"/>` +
    `<circle cx="0" cy="-75" r="56" fill="#c48f64"/>` +
    `<ellipse cx="0" cy="-58" rx="24" ry="18" fill="#e6bf98"/>` +
    `<circle cx="0" cy="-64" r="7" fill="#3b2a1e"/>` +
    `<circle cx="-20" cy="-88" r="6" fill="#3b2a1e"/><circle cx="20" cy="-88" r="6" fill="#3b2a1e"/>` +
    `<ellipse cx="0" cy="20" rx="38" ry="36" fill="#e6bf98"/>` +
    `<ellipse cx="-52" cy="62" rx="26" ry="20" fill="#a8754e"/><ellipse cx="52" cy="62" rx="26" ry="20" fill="#a8754e"/>` +
    `<path d="M-26 -24 L0 -10 L26 -24 L26 -2 L0 -14 L-26 -2 Z" fill="#5b8def"/></g>`;
  // The rotation turns the rattle about the point where handle and head meet. The negative angle
  // tips the head to the left.
  const rattle =
    `<g transform="translate(170 905) rotate(-25)">` +
    `<rect x="-6" y="-10" width="12" height="60" rx="6" fill="#7bd389"/>` +
    `<circle cx="0" cy="-30" r="28" fill="#ffd166"/><circle cx="0" cy="-30" r="12" fill="#ff9fb8"/></g>`;
  // The rug is an ellipse painted right after the floor, so the crib, the bear and the rattle
  // stand on it.
  const body =
    `<rect width="${W}" height="${H}" fill="url(#wall)"/>` +
    wallStars +
    `<rect x="0" y="780" width="${W}" height="${H - 780}" fill="url(#floor)"/>` +
    `<ellipse cx="360" cy="880" rx="330" ry="60" fill="#ffffff" opacity="0.55"/>` +
    mobile +
    crib +
    bear +
    rattle;
  return svg(W, H, body, defs);
}

/** A ginger cat on a cushion by the window, with a yarn ball and a bowl. */
export function petCover(): string {
  const W = COVER_WIDTH;
  const H = COVER_HEIGHT;
  const defs =
    linear('wall', [[0, '#f6e7d2'], [1, '#f1d9bb']]) +
    linear('sky', [[0, '#8ecae6'], [1, '#d7eef8']]) +
    linear('floor', [[0, '#c58b5b'], [1, '#a06a42']]) +
    linear('fur', [[0, '#f4a259'], [1, '#e07b39']], 1, 1) +
    linear('cushion', [[0, '#5b8def'], [1, '#3d6fd1']]) +
    softShadow;
  // The corner radius of 180 is half the width of 360, which turns the top into a full arch. The
  // white outline is painted after the clouds and the hill, and the sill goes over its lower edge.
  const windowFrame =
    `<rect x="70" y="80" width="360" height="420" rx="180" fill="url(#sky)"/>` +
    `<circle cx="180" cy="210" r="40" fill="#ffffff" opacity="0.85"/><circle cx="225" cy="200" r="52" fill="#ffffff" opacity="0.85"/><circle cx="270" cy="215" r="36" fill="#ffffff" opacity="0.85"/>` +
    `<path d="M70 420 Q 170 360 250 410 T 430 390 L430 500 L70 500 Z" fill="#7cc47f"/>` +
    `<rect x="70" y="80" width="360" height="420" rx="180" fill="none" stroke="#ffffff" stroke-width="16"/>` +
    `<line x1="250" y1="88" x2="250" y2="500" stroke="#ffffff" stroke-width="10"/>` +
    `<rect x="50" y="495" width="400" height="24" rx="8" fill="#ffffff"/>`;
  const frame =
    `<rect x="510" y="150" width="140" height="170" rx="8" fill="#ffffff"/>` +
    `<rect x="524" y="164" width="112" height="142" fill="#ffd6a5"/>` +
    `<path d="M536 292 L566 240 L590 270 L606 250 L626 292 Z" fill="#e07b39"/><circle cx="606" cy="196" r="14" fill="#fff3c4"/>`;
  // The lighter ellipse is smaller and sits 20 higher, so it reads as the top face and the darker
  // one as the side.
  const cushion =
    shadow(380, 880, 250, 26, 0.35) +
    `<ellipse cx="380" cy="840" rx="250" ry="70" fill="url(#cushion)"/>` +
    `<ellipse cx="380" cy="820" rx="220" ry="48" fill="#6f9cf2"/>`;
  // The head is a group nested in the cat's group, so its offset adds up: 0,-250 inside 380,800
  // puts the head's centre at 380,550. The tail is drawn before the body and the ears before the
  // head, so their roots are hidden; eyes, nose and whiskers come last.
  const cat =
    `<g transform="translate(380 800)">` +
    `<path d="M120 10 C 230 0, 230 -130, 170 -150 C 150 -156, 150 -130, 168 -126 C 200 -110, 190 -30, 110 -20 Z" fill="url(#fur)"/>` +
    `<ellipse cx="0" cy="-90" rx="135" ry="115" fill="url(#fur)"/>` +
    `<ellipse cx="0" cy="-60" rx="70" ry="80" fill="#fbe3c8"/>` +
    `<ellipse cx="-60" cy="10" rx="40" ry="24" fill="#f4a259"/><ellipse cx="60" cy="10" rx="40" ry="24" fill="#f4a259"/>` +
    `<g transform="translate(0 -250)">` +
    `<path d="M-100 -20 L-85 -120 L-30 -70 Z" fill="#e07b39"/><path d="M100 -20 L85 -120 L30 -70 Z" fill="#e07b39"/>` +
    `<path d="M-88 -40 L-80 -98 L-46 -68 Z" fill="#fbc8b0"/><path d="M88 -40 L80 -98 L46 -68 Z" fill="#fbc8b0"/>` +
    `<ellipse cx="0" cy="0" rx="115" ry="95" fill="url(#fur)"/>` +
    `<path d="M-30 -90 L-20 -50 M0 -95 L0 -52 M30 -90 L20 -50" stroke="#c8632a" stroke-width="8" stroke-linecap="round"/>` +
    `<ellipse cx="-42" cy="0" rx="16" ry="20" fill="#2d3a2e"/><ellipse cx="42" cy="0" rx="16" ry="20" fill="#2d3a2e"/>` +
    `<circle cx="-36" cy="-7" r="5" fill="#ffffff"/><circle cx="48" cy="-7" r="5" fill="#ffffff"/>` +
    `<path d="M-10 28 L10 28 L0 40 Z" fill="#e56b6f"/>` +
    `<path d="M0 40 Q -14 56 -28 48 M0 40 Q 14 56 28 48" stroke="#8a4b2a" stroke-width="4" fill="none" stroke-linecap="round"/>` +
    `<path d="M-60 30 L-130 20 M-60 40 L-128 48 M60 30 L130 20 M60 40 L128 48" stroke="#ffffff" stroke-width="3" stroke-linecap="round"/>` +
    `</g></g>`;
  // The darker curves are the windings on the ball. The last path, in the ball's own colour, is
  // the loose end trailing to the right.
  const yarn =
    shadow(120, 905, 70, 12, 0.35) +
    `<circle cx="120" cy="850" r="62" fill="#e56b6f"/>` +
    `<path d="M70 820 Q 120 860 170 815 M62 855 Q 120 895 178 850 M90 798 Q 140 840 160 890" stroke="#b84a4f" stroke-width="6" fill="none"/>` +
    `<path d="M175 870 Q 230 910 300 900" stroke="#e56b6f" stroke-width="6" fill="none"/>`;
  // The brown ellipse is centred on the bowl's upper edge at y 880 with the same half width of 70,
  // so it closes the opening. The three circles are food lying on it.
  const bowl =
    shadow(620, 925, 70, 10, 0.35) +
    `<path d="M550 880 L690 880 L670 925 L570 925 Z" fill="#2a9d8f"/>` +
    `<ellipse cx="620" cy="880" rx="70" ry="14" fill="#7a4b2a"/>` +
    `<circle cx="600" cy="876" r="8" fill="#a86d3e"/><circle cx="630" cy="874" r="8" fill="#a86d3e"/><circle cx="615" cy="868" r="7" fill="#a86d3e"/>`;
  // The wall is painted over the full height and the floor covers it from y 700. The baseboard
  // follows the floor because it overlaps the seam, from 692 to 706.
  const body =
    `<rect width="${W}" height="${H}" fill="url(#wall)"/>` +
    windowFrame +
    frame +
    `<rect x="0" y="700" width="${W}" height="${H - 700}" fill="url(#floor)"/>` +
    `<rect x="0" y="692" width="${W}" height="14" fill="#e9cfae"/>` +
    `<ellipse cx="360" cy="880" rx="350" ry="70" fill="#e9c46a" opacity="0.45"/>` +
    cushion +
    cat +
    yarn +
    bowl;
  return svg(W, H, body, defs);
}

/** A leafy plant on a sunny table with a watering can and succulents. */
export function plantCover(): string {
  const W = COVER_WIDTH;
  const H = COVER_HEIGHT;
  const defs =
    linear('wall', [[0, '#e9f5e1'], [1, '#d4ead0']]) +
    linear('table', [[0, '#d9a66b'], [1, '#b9814a']]) +
    linear('pot', [[0, '#e76f51'], [1, '#c4553b']], 1, 0) +
    linear('leaf', [[0, '#52b788'], [1, '#2d6a4f']], 1, 1) +
    softShadow;
  // The leaf grows upwards from its base at the origin. Its slits are not holes but thick strokes
  // in the wall's upper colour, so a change of that colour has to be repeated here.
  const monsteraLeaf = (x: number, y: number, r: number, s: number) =>
    `<g transform="translate(${x} ${y}) rotate(${r}) scale(${s})">` +
    `<path d="M0 0 C 90 -20, 140 -120, 100 -210 C 60 -260, -40 -260, -80 -200 C -130 -120, -90 -30, 0 0 Z" fill="url(#leaf)"/>` +
    `<path d="M0 0 C 10 -80, 20 -160, 10 -235" stroke="#1b4332" stroke-width="6" fill="none"/>` +
    `<path d="M70 -60 L 30 -70 M 95 -130 L 40 -135 M 80 -195 L 30 -190 M -70 -60 L -20 -75 M -100 -130 L -20 -140 M -70 -195 L -10 -195" stroke="#e9f5e1" stroke-width="12" stroke-linecap="round"/></g>`;
  // Each entry is x, y, angle in degrees and scale. The stems share the root 360,620 and differ in
  // lean and size.
  const stems = [
    [360, 620, -40, 1.0], [360, 620, 25, 1.05], [360, 620, -5, 1.15], [360, 620, 60, 0.85], [360, 620, -70, 0.85],
  ];
  const plant =
    stems
      .map(([x, y, r, s]) => {
        // A leaf angle of 0 means upright, while cos and sin count 0 as pointing right, hence the
        // 90 degrees taken off. For angle 60 and scale 0.85 the direction is -30 degrees and the
        // reach 144.5, so the stem ends near 485,548.
        const rad = ((r - 90) * Math.PI) / 180;
        const ex = x + Math.cos(rad) * 170 * s;
        const ey = y + Math.sin(rad) * 170 * s;
        // The curve's control point lies 80 straight above the root, so a stem leaves the pot
        // upright and bends afterwards. The leaf takes the stem's end as its base and the same
        // angle, which keeps the two joined.
        return `<path d="M${x} ${y} Q ${x} ${y - 80} ${ex.toFixed(1)} ${ey.toFixed(1)}" stroke="#40916c" stroke-width="8" fill="none"/>` + monsteraLeaf(ex, ey, r, s);
      })
      .join('');
  // Drawn after the plant, because the stems start at y 620 and the rim, from 596 to 636, has to
  // hide their common root.
  const pot =
    shadow(360, 830, 160, 22, 0.35) +
    `<path d="M250 610 L470 610 L445 820 L275 820 Z" fill="url(#pot)"/>` +
    `<rect x="236" y="596" width="248" height="40" rx="10" fill="#f4a261"/>` +
    `<path d="M262 700 Q 360 730 458 700" stroke="#ffffff" stroke-width="6" opacity="0.35" fill="none"/>`;
  // The four leaves turn about the point x,790 on the pot's upper edge, which spreads them as a
  // fan. The lighter upright leaf is painted last and stands in front.
  const succulent = (x: number) =>
    shadow(x, 845, 50, 8, 0.3) +
    `<path d="M${x - 38} 790 L${x + 38} 790 L${x + 30} 845 L${x - 30} 845 Z" fill="#f1faee"/>` +
    [-50, -20, 10, 40].map((a) => `<ellipse cx="${x}" cy="770" rx="12" ry="30" fill="#74c69d" transform="rotate(${a} ${x} 790)"/>`).join('') +
    `<ellipse cx="${x}" cy="776" rx="12" ry="24" fill="#95d5b2"/>`;
  // The spout runs from the body up to 470,700, and the turned ellipse beside that point is its
  // head. Handle and spout are thick strokes in the colour of the body, so they merge with it.
  const can =
    shadow(600, 850, 80, 12, 0.3) +
    `<path d="M545 720 L655 720 L665 845 L535 845 Z" fill="#8ecae6"/>` +
    `<path d="M655 740 Q 705 730 700 680" stroke="#8ecae6" stroke-width="16" fill="none" stroke-linecap="round"/>` +
    `<path d="M545 760 L470 700" stroke="#8ecae6" stroke-width="16" stroke-linecap="round"/>` +
    `<ellipse cx="466" cy="696" rx="16" ry="8" fill="#219ebc" transform="rotate(-35 466 696)"/>` +
    `<path d="M560 700 Q 600 660 640 700" stroke="#219ebc" stroke-width="10" fill="none"/>`;
  // Two translucent beams fall from the upper left corner. Where the narrow one lies over the wide
  // one the light is stronger.
  const sun =
    `<path d="M0 0 L260 0 L520 960 L0 960 Z" fill="#fff3b0" opacity="0.25"/>` +
    `<path d="M0 0 L120 0 L330 960 L0 960 Z" fill="#fff3b0" opacity="0.2"/>`;
  // The beams reach down to y 960, but the table is painted after them and covers the part below
  // 820, so the light tints only the wall and the picture on it.
  const body =
    `<rect width="${W}" height="${H}" fill="url(#wall)"/>` +
    `<rect x="460" y="90" width="200" height="240" rx="10" fill="#ffffff" opacity="0.9"/>` +
    `<rect x="476" y="106" width="168" height="208" fill="#b7e4c7"/>` +
    `<path d="M490 300 Q 530 200 560 250 T 630 220 L630 300 Z" fill="#52b788"/>` +
    sun +
    `<rect x="0" y="820" width="${W}" height="${H - 820}" fill="url(#table)"/>` +
    `<rect x="0" y="812" width="${W}" height="16" fill="#e6b884"/>` +
    plant +
    pot +
    succulent(130) +
    can;
  return svg(W, H, body, defs);
}

/**
 * One of the ten sample record photos: the same person on a bathroom scale day after
 * day, a little slimmer each time, with a wall calendar that fills up.
 */
export function fitnessDemo(day: number): string {
  const W = COVER_WIDTH;
  const H = COVER_HEIGHT;
  // Maps days 0 to 9 onto 0 to 1. The body measures below are tuned for that range, and a later
  // day would go on shrinking the figure.
  const t = day / 9;
  // The waist shrinks from 150 to 106, faster than the hips (170 to 130) and the shoulders (170 to
  // 152), so the outline changes as well as the size. On day 3 the waist is about 135.3.
  const waist = 150 - 44 * t;
  const hip = 170 - 40 * t;
  const shoulder = 170 - 18 * t;
  // The wall's hue moves 6 degrees a day, from 200 to 254, so that neighbouring photos are easy to
  // tell apart.
  const hue = 200 + day * 6;
  const defs =
    linear('wall', [[0, `hsl(${hue} 35% 88%)`], [1, `hsl(${hue} 30% 78%)`]]) +
    linear('tile', [[0, '#eef1f4'], [1, '#d6dce2']]) +
    linear('top', [[0, '#27ae60'], [1, '#1e8a4c']], 1, 1) +
    radial('lamp', [[0, '#fff8e1', 0.7], [1, '#fff8e1', 0]]) +
    softShadow;
  // Six joints start 130 apart at y 760 and lean 60 to the left on their way to the lower edge.
  const tiles = Array.from({ length: 6 }, (_, i) => {
    const x = i * 130;
    return `<line x1="${x}" y1="760" x2="${x - 60}" y2="${H}" stroke="#c3ccd5" stroke-width="3"/>`;
  }).join('');
  // Ten marks in two rows of five. Mark 7 falls in column 2 of the second row, at 576,230.
  const calendar = Array.from({ length: 10 }, (_, i) => {
    const col = i % 5;
    const row = Math.floor(i / 5);
    const x = 520 + col * 28;
    const y = 200 + row * 30;
    // The current day counts as done, so day 0 already shows one tick and day 9 shows ten.
    const done = i <= day;
    return done
      ? `<circle cx="${x}" cy="${y}" r="10" fill="#27ae60"/><path d="M${x - 5} ${y} L${x - 1} ${y + 4} L${x + 6} ${y - 5}" stroke="#fff" stroke-width="3" fill="none"/>`
      : `<circle cx="${x}" cy="${y}" r="10" fill="none" stroke="#9aa5b1" stroke-width="2"/>`;
  }).join('');
  // The body, arms and legs are mirrored about this axis, and the measures are full widths, which
  // is why they are halved below.
  const cx = 360;
  // Later parts cover the joints of earlier ones: the shorts hide the tops of the legs, and the
  // torso hides the arms at the shoulders. On day 0 the shorts' upper edge runs from x 275 to 445.
  // The tape is drawn twice on the same path, a yellow band and then dark dashes as its marks.
  const person =
    // legs
    `<path d="M${cx - hip / 2 + 20} 600 L${cx - 40} 842 L${cx - 8} 842 L${cx - 4} 610 Z" fill="#e0ac84"/>` +
    `<path d="M${cx + hip / 2 - 20} 600 L${cx + 40} 842 L${cx + 8} 842 L${cx + 4} 610 Z" fill="#e0ac84"/>` +
    // shorts
    `<path d="M${cx - hip / 2} 520 L${cx + hip / 2} 520 L${cx + hip / 2 + 6} 650 L${cx + 6} 650 L${cx} 600 L${cx - 6} 650 L${cx - hip / 2 - 6} 650 Z" fill="#34495e"/>` +
    // arms
    `<path d="M${cx - shoulder / 2} 330 Q ${cx - shoulder / 2 - 40} 450 ${cx - waist / 2 - 34} 560" stroke="#e0ac84" stroke-width="${30 - 6 * t}" fill="none" stroke-linecap="round"/>` +
    `<path d="M${cx + shoulder / 2} 330 Q ${cx + shoulder / 2 + 40} 450 ${cx + waist / 2 + 34} 560" stroke="#e0ac84" stroke-width="${30 - 6 * t}" fill="none" stroke-linecap="round"/>` +
    // torso (tank top)
    `<path d="M${cx - shoulder / 2} 320 Q ${cx - waist / 2 - 20} 430 ${cx - hip / 2} 530 L${cx + hip / 2} 530 Q ${cx + waist / 2 + 20} 430 ${cx + shoulder / 2} 320 Q ${cx} 300 ${cx - shoulder / 2} 320 Z" fill="url(#top)"/>` +
    `<path d="M${cx - 30} 318 Q ${cx} 350 ${cx + 30} 318" stroke="#e0ac84" stroke-width="16" fill="none"/>` +
    // measuring tape around the waist
    `<path d="M${cx - waist / 2 - 8} 470 Q ${cx} 490 ${cx + waist / 2 + 8} 470" stroke="#f1c40f" stroke-width="12" fill="none"/>` +
    `<path d="M${cx - waist / 2 - 8} 470 Q ${cx} 490 ${cx + waist / 2 + 8} 470" stroke="#7f6000" stroke-width="12" stroke-dasharray="2 10" fill="none"/>` +
    // head
    `<rect x="${cx - 16}" y="270" width="32" height="40" fill="#d49a70"/>` +
    `<circle cx="${cx}" cy="230" r="58" fill="#e0ac84"/>` +
    `<path d="M${cx - 60} 225 Q ${cx - 55} 160 ${cx} 165 Q ${cx + 58} 160 ${cx + 60} 225 Q ${cx + 30} 190 ${cx - 60} 225 Z" fill="#3b2a1e"/>` +
    `<circle cx="${cx + 62}" cy="190" r="20" fill="#3b2a1e"/>`;
  // The green bar in the display stands for the reading and shrinks with the figure, from 68 wide
  // on day 0 to 28 on day 9; day 3 gives 54.67, rounded to 55.
  const scale =
    shadow(cx, 872, 140, 16, 0.35) +
    `<rect x="${cx - 120}" y="835" width="240" height="36" rx="14" fill="#fdfefe"/>` +
    `<rect x="${cx - 40}" y="843" width="80" height="20" rx="6" fill="#2c3e50"/>` +
    `<rect x="${cx - 34}" y="848" width="${Math.round(68 - 40 * t)}" height="10" rx="3" fill="#2ecc71"/>`;
  // The scale comes before the person, because the feet end at y 842 and have to overlap its upper
  // edge at 835. The calendar marks follow their white card for the same reason.
  const body =
    `<rect width="${W}" height="${H}" fill="url(#wall)"/>` +
    `<circle cx="360" cy="80" r="260" fill="url(#lamp)"/>` +
    `<rect x="490" y="140" width="170" height="110" rx="10" fill="#ffffff"/>` +
    `<rect x="490" y="140" width="170" height="28" rx="10" fill="#e74c3c"/>` +
    calendar +
    `<rect x="60" y="150" width="110" height="380" rx="55" fill="#ffffff" opacity="0.55"/>` +
    `<rect x="0" y="760" width="${W}" height="${H - 760}" fill="url(#tile)"/>` +
    tiles +
    scale +
    person;
  return svg(W, H, body, defs);
}
