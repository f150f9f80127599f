/*
 * Draws frames through the 2d context of an OffscreenCanvas and decodes pictures into ImageBitmaps
 * that the same canvas can paint. Each canvas keeps one context for its lifetime, and styles set
 * by one call stay on it, so the drawing methods set the styles they depend on before they paint.
 * Widths asked for without a canvas go through a separate shared context, with the same measuring
 * helper.
 */
import type { Implements } from './contract';
import type { BoxShadow, DecodedPicture, FrameCanvas, PictureRect, RoundedBox, TextMetricsLite } from './frame_canvas';

/**
 * Keeps the bitmap behind the contract's picture type so that drawPicture can reach it; after
 * close the bitmap can no longer be drawn.
 */
class BitmapPicture implements DecodedPicture {
  constructor(readonly bitmap: ImageBitmap) {}
  get width(): number {
    return this.bitmap.width;
  }
  get height(): number {
    return this.bitmap.height;
  }
  close(): void {
    this.bitmap.close();
  }
}

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  return ctx;
}

/**
 * Adds to the current path without starting one, so callers run beginPath first, or leave it out
 * to combine shapes. roundRect throws on a negative radius, which strokeBoxInside can produce:
 * radius 1 with a line of 4 gives 1 - 2 = -1, clamped here to 0.
 */
function boxPath(ctx: OffscreenCanvasRenderingContext2D, b: RoundedBox): void {
  ctx.roundRect(b.x, b.y, b.width, b.height, Math.max(0, b.radius));
}

// The shape is drawn far off the canvas and only its shadow is brought back, clipped to
// the outside of the box: a CSS box shadow never shows through a translucent box.
const FAR = 100_000;

class OffscreenFrameCanvas implements FrameCanvas {
  readonly native: OffscreenCanvas;
  private readonly ctx: OffscreenCanvasRenderingContext2D;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.native = new OffscreenCanvas(width, height);
    this.ctx = context(this.native);
  }

  fill(color: string): void {
    this.ctx.fillStyle = color;
    this.ctx.fillRect(0, 0, this.width, this.height);
  }

  drawPicture(picture: DecodedPicture, r: PictureRect): void {
    if (!(picture instanceof BitmapPicture)) throw new Error('picture not decoded here');
    this.ctx.imageSmoothingQuality = 'high';
    this.ctx.drawImage(picture.bitmap, r.x, r.y, r.width, r.height);
  }

  boxShadow(box: RoundedBox, shadow: BoxShadow): void {
    const ctx = this.ctx;
    // The clip and the shadow settings must not leak into later drawing; a clip can only be undone
    // by restoring the saved state.
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, this.width, this.height);
    boxPath(ctx, box);
    // Under the even-odd rule a point inside both the canvas rectangle and the box counts as
    // outside, which leaves just the area around the box paintable.
    ctx.clip('evenodd');
    ctx.shadowColor = shadow.color;
    ctx.shadowBlur = shadow.blur;
    // The offset cancels the shift of the shape: a box at x 40 with offsetX 4 is drawn at -99960,
    // and its shadow lands at -99960 + 100004 = 44.
    ctx.shadowOffsetX = shadow.offsetX + FAR;
    ctx.shadowOffsetY = shadow.offsetY;
    // The fill is opaque because a shadow's strength is multiplied by the alpha of the shape
    // casting it.
    ctx.fillStyle = '#000000';
    ctx.beginPath();
    boxPath(ctx, { ...box, x: box.x - FAR });
    ctx.fill();
    ctx.restore();
  }

  fillBox(box: RoundedBox, color: string): void {
    this.ctx.fillStyle = color;
    this.ctx.beginPath();
    boxPath(this.ctx, box);
    this.ctx.fill();
  }

  strokeBoxInside(box: RoundedBox, color: string, lineWidth: number): void {
    // A stroke is centred on its path, so the path moves in by half the line. For x 10, width 100
    // and a line of 4 it runs from 12 to 108, and the paint covers 10 to 14 and 106 to 110.
    const h = lineWidth / 2;
    this.ctx.strokeStyle = color;
    this.ctx.lineWidth = lineWidth;
    this.ctx.beginPath();
    boxPath(this.ctx, { x: box.x + h, y: box.y + h, width: box.width - lineWidth, height: box.height - lineWidth, radius: box.radius - h });
    this.ctx.stroke();
  }

  fillText(text: string, font: string, color: string, x: number, baseline: number): void {
    this.ctx.font = font;
    this.ctx.fillStyle = color;
    this.ctx.textBaseline = 'alphabetic';
    this.ctx.textAlign = 'left';
    this.ctx.fillText(text, x, baseline);
  }

  measureText(text: string, font: string): TextMetricsLite {
    return measure(this.ctx, text, font);
  }

  async encodePng(): Promise<Uint8Array> {
    const blob = await this.native.convertToBlob({ type: 'image/png' });
    return new Uint8Array(await blob.arrayBuffer());
  }
}

function measure(ctx: OffscreenCanvasRenderingContext2D, text: string, font: string): TextMetricsLite {
  // The font must be set before measuring; it stays on the context, which is harmless to fillText
  // because that sets its own.
  ctx.font = font;
  const m = ctx.measureText(text);
  return { width: m.width, ascent: m.fontBoundingBoxAscent, descent: m.fontBoundingBoxDescent };
}

export function createFrameCanvas(width: number, height: number): FrameCanvas {
  return new OffscreenFrameCanvas(width, height);
}

export async function decodePicture(bytes: Uint8Array): Promise<DecodedPicture> {
  return new BitmapPicture(await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' }));
}

/**
 * Created on the first request and reused, so measuring many texts does not allocate a canvas each
 * time.
 */
let measurer: OffscreenCanvasRenderingContext2D | undefined;

export function measureTextWidth(text: string, font: string): number {
  measurer ??= context(new OffscreenCanvas(1, 1));
  return measure(measurer, text, font).width;
}

// Typed against the contract: a variant that drifts from it fails the type check.
type _Contract = Implements<typeof import('./frame_canvas'), typeof import('./frame_canvas.web')>;
