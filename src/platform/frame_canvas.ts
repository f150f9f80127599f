// Contract of the off-screen drawing behind the video frames: rounded boxes, pictures and
// one-line texts on a canvas of whole pixels, PNG encoding, and picture decoding.

export interface PictureRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface RoundedBox extends PictureRect {
  readonly radius: number;
}

export interface TextMetricsLite {
  readonly width: number;
  /** Ascent and descent of the font (not of the glyphs), as CSS lays out a line. */
  readonly ascent: number;
  readonly descent: number;
}

export interface BoxShadow {
  readonly color: string;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
}

/** A decoded picture, upright by its own orientation. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  close(): void;
}

export interface FrameCanvas {
  readonly width: number;
  readonly height: number;
  /** The platform's own canvas, handed to the video encoder. */
  readonly native: unknown;
  fill(color: string): void;
  drawPicture(picture: DecodedPicture, rect: PictureRect): void;
  /** The shadow a box casts outside itself (as CSS draws a box shadow), without the box. */
  boxShadow(box: RoundedBox, shadow: BoxShadow): void;
  fillBox(box: RoundedBox, color: string): void;
  /** A border of the given width drawn inside the box's edge. */
  strokeBoxInside(box: RoundedBox, color: string, lineWidth: number): void;
  fillText(text: string, font: string, color: string, x: number, baseline: number): void;
  measureText(text: string, font: string): TextMetricsLite;
  encodePng(): Promise<Uint8Array>;
}

export declare function createFrameCanvas(width: number, height: number): FrameCanvas;
/** Decodes an image file's bytes; rejects when they are not a picture. */
export declare function decodePicture(bytes: Uint8Array): Promise<DecodedPicture>;
/** The width of a one-line text in a CSS font. */
export declare function measureTextWidth(text: string, font: string): number;
