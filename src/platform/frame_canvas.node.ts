/*
 * Drawing calls append plain entries to one list in call order, and encodePng hands out that list
 * as JSON text instead of compressed pixels. Both ways of measuring a text share one width rule,
 * so the canvas and the free function agree. Decoding takes only the size from a picture, and that
 * size goes into the record when the picture is drawn.
 */
import type { Implements } from './contract';
import type { BoxShadow, DecodedPicture, FrameCanvas, PictureRect, RoundedBox, TextMetricsLite } from './frame_canvas';

// Under Node nothing is painted: the canvas records what it was asked to draw, texts measure
// half their font size per character, and pictures are PNG files read from their header.

export type DrawOp =
  | { readonly op: 'fill'; readonly color: string }
  | { readonly op: 'picture'; readonly rect: PictureRect; readonly size: readonly [number, number] }
  | { readonly op: 'shadow'; readonly box: RoundedBox; readonly shadow: BoxShadow }
  | { readonly op: 'box'; readonly box: RoundedBox; readonly color: string }
  | { readonly op: 'border'; readonly box: RoundedBox; readonly color: string; readonly lineWidth: number }
  | { readonly op: 'text'; readonly text: string; readonly font: string; readonly color: string; readonly x: number; readonly baseline: number };

export class RecordingFrameCanvas implements FrameCanvas {
  readonly ops: DrawOp[] = [];
  get native(): unknown {
    return this;
  }

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  fill(color: string): void {
    // Emptied in place, so a caller holding the array sees the record start over with this fill.
    this.ops.length = 0;
    this.ops.push({ op: 'fill', color });
  }
  drawPicture(picture: DecodedPicture, rect: PictureRect): void {
    this.ops.push({ op: 'picture', rect, size: [picture.width, picture.height] });
  }
  boxShadow(box: RoundedBox, shadow: BoxShadow): void {
    this.ops.push({ op: 'shadow', box, shadow });
  }
  fillBox(box: RoundedBox, color: string): void {
    this.ops.push({ op: 'box', box, color });
  }
  strokeBoxInside(box: RoundedBox, color: string, lineWidth: number): void {
    this.ops.push({ op: 'border', box, color, lineWidth });
  }
  fillText(text: string, font: string, color: string, x: number, baseline: number): void {
    this.ops.push({ op: 'text', text, font, color, x, baseline });
  }
  measureText(text: string, font: string): TextMetricsLite {
    const size = fontSizeOf(font);
    return { width: measureTextWidth(text, font), ascent: size * 0.9, descent: size * 0.25 };
  }
  encodePng(): Promise<Uint8Array> {
    return Promise.resolve(new TextEncoder().encode(JSON.stringify(this.ops)));
  }
}

function fontSizeOf(font: string): number {
  // The first number directly before "px" counts: "bold 24px serif" gives 24, and a font without a
  // px size falls back to 16.
  const m = /([\d.]+)px/.exec(font);
  return m ? Number(m[1]) : 16;
}

export function createFrameCanvas(width: number, height: number): FrameCanvas {
  return new RecordingFrameCanvas(width, height);
}

export function decodePicture(bytes: Uint8Array): Promise<DecodedPicture> {
  const png = [0x89, 0x50, 0x4e, 0x47];
  // Width and height occupy bytes 16 to 23, so anything shorter than 24 bytes is rejected before
  // they are read.
  if (bytes.length < 24 || png.some((b, i) => bytes[i] !== b)) return Promise.reject(new Error('not a PNG picture'));
  // The array may be a window into a larger buffer, so its offset has to be passed on; getUint32
  // reads big-endian by default, as PNG stores its numbers.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return Promise.resolve({ width: view.getUint32(16), height: view.getUint32(20), close: () => undefined });
}

export function measureTextWidth(text: string, font: string): number {
  // Spreading counts code points, so a surrogate pair is one character: "ab" at 20px is 2 * 20 *
  // 0.5 = 20 wide.
  return [...text].length * fontSizeOf(font) * 0.5;
}

// Typed against the contract: a variant that drifts from it fails the type check.
type _Contract = Implements<typeof import('./frame_canvas'), typeof import('./frame_canvas.node')>;
