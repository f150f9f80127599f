/**
 * The clip of the home card's name plate: the top edge is `waveCount` waves of height
 * `waveHeight` across the width; everything below the wave is kept.
 */
export class WaveClipper {
  constructor(
    readonly waveHeight = 40,
    readonly waveCount = 1,
    // Kept for the plate's construction; it does not change the shape.
    readonly amplitudeFactor = 1.0,
  ) {}

  /** The clip as an SVG path for a box of the given size. */
  getClip(width: number, height: number): string {
    const h = this.waveHeight;
    const n = Math.max(1, this.waveCount);
    const a = width / n;
    const f = (v: number) => Number(v.toFixed(2)).toString();
    let d = `M0 0 L0 ${f(h)}`;
    for (let i = 0; i < n; i++) {
      d += ` Q${f(i * a + a / 4)} 0 ${f(i * a + a / 2)} ${f(h)}`;
      d += ` Q${f((i + 1) * a - a / 4)} ${f(2 * h)} ${f((i + 1) * a)} ${f(h)}`;
    }
    return `${d} L${f(width)} ${f(height)} L0 ${f(height)} Z`;
  }
}
