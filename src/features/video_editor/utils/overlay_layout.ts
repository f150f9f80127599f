import type { DataValue } from '../../subject/models/subject_item_model';
import { dateOverlayKey, type Offset, type TextStyleData } from '../models/text_style_data';
import type { VideoParam } from '../models/video_param';
import type { PixelSize } from './video_size';

// One set of box metrics for the preview and the video: a box's position is its top-left
// corner, its size the text's line plus fixed padding. The video uses the same numbers
// multiplied by one scale factor.
export const boxPaddingX = 8;
export const boxPaddingY = 4;
export const boxRadius = 4;
/** Line height as a multiple of the font size, in the preview's CSS and in the video. */
export const lineHeightFactor = 1.25;
export const overlayFontFamily = "system-ui, -apple-system, 'Noto Sans CJK SC', 'Noto Sans SC', 'PingFang SC', 'Microsoft YaHei', sans-serif";

const valueGap = 15;
const rowPitch = 42;

/** Seeds used until the preview knows its size. */
export function seedPosition(key: number): Offset {
  return key === dateOverlayKey ? { x: 100, y: 50 } : { x: 20 + 130 * key, y: 400 };
}

/** "name:value unit"; a BMI value (any case) carries no unit. */
export function valueOverlayText(value: DataValue): string {
  const unit = value.name.toUpperCase() === 'BMI' ? '' : value.unit;
  return `${value.name}:${value.value}${unit}`;
}

/** The overlays a frame shows: the date first (when on), then the shown values in order. */
export function visibleOverlayKeys(values: readonly DataValue[] | null | undefined, param: VideoParam): number[] {
  const keys: number[] = [];
  if (param.showTime) keys.push(dateOverlayKey);
  (values ?? []).forEach((v, i) => {
    if (param.getDataItemVisibility(v.name)) keys.push(i);
  });
  return keys;
}

/** The width of a box holding text of the given width. */
export function boxWidthForText(textWidth: number): number {
  return textWidth + 2 * boxPaddingX;
}

export function boxHeightForFont(fontSize: number): number {
  return fontSize * lineHeightFactor + 2 * boxPaddingY;
}

/** The date box centred at the top. */
export function defaultDatePosition(boxWidth: number, previewWidth: number): Offset {
  return { x: (previewWidth - boxWidth) / 2, y: 50 };
}

/**
 * Value boxes in centred rows near the bottom: a box that would make a non-empty row wider
 * than W - 20 starts the next row; one row has its top at H - 80, more rows stand 42 apart
 * above H - 60.
 */
export function layoutValueBoxes(boxWidths: readonly number[], preview: PixelSize): Offset[] {
  const { width: W, height: H } = preview;
  const rows: number[][] = [];
  let rowWidth = 0;
  boxWidths.forEach((w, i) => {
    const row = rows[rows.length - 1];
    if (row === undefined || (row.length > 0 && rowWidth + valueGap + w > W - 20)) {
      rows.push([i]);
      rowWidth = w;
    } else {
      rowWidth += (row.length > 0 ? valueGap : 0) + w;
      row.push(i);
    }
  });
  const R = rows.length;
  const firstTop = R === 1 ? H - 80 : H - 60 - (32 * R + 10 * (R - 1));
  const out: Offset[] = new Array<Offset>(boxWidths.length);
  rows.forEach((row, r) => {
    const total = row.reduce((sum, i) => sum + boxWidths[i], 0) + valueGap * (row.length - 1);
    let left = (W - total) / 2;
    for (const i of row) {
      out[i] = { x: left, y: firstTop + rowPitch * r };
      left += boxWidths[i] + valueGap;
    }
  });
  return out;
}

/**
 * Preview to video: one uniform factor k = min(Wv / W, Hv / H) about the centres. Both show
 * the photo cover-fitted and centred, so a box keeps its place on the photo and its size
 * relative to it; the preview's area lies wholly inside the video.
 */
export class PreviewToVideo {
  readonly k: number;
  private readonly ox: number;
  private readonly oy: number;

  constructor(preview: PixelSize, video: PixelSize) {
    const pw = preview.width > 0 ? preview.width : video.width;
    const ph = preview.height > 0 ? preview.height : video.height;
    this.k = Math.min(video.width / pw, video.height / ph);
    this.ox = video.width / 2 - (this.k * pw) / 2;
    this.oy = video.height / 2 - (this.k * ph) / 2;
  }

  point(p: Offset): Offset {
    return { x: this.ox + this.k * p.x, y: this.oy + this.k * p.y };
  }

  style(s: TextStyleData): TextStyleData {
    const k = this.k;
    return s.copyWith({
      fontSize: s.fontSize * k,
      borderWidth: s.borderWidth * k,
      shadowOffset: { x: s.shadowOffset.x * k, y: s.shadowOffset.y * k },
      shadowBlur: s.shadowBlur * k,
    });
  }
}

export interface OverlayBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly paddingX: number;
  readonly paddingY: number;
}

/** The box of a text of width `textWidth` (already at the scaled font size) at `topLeft`, at scale k. */
export function overlayBox(topLeft: Offset, scaledFontSize: number, textWidth: number, k: number): OverlayBox {
  return {
    left: topLeft.x,
    top: topLeft.y,
    width: textWidth + 2 * boxPaddingX * k,
    height: scaledFontSize * lineHeightFactor + 2 * boxPaddingY * k,
    radius: boxRadius * k,
    paddingX: boxPaddingX * k,
    paddingY: boxPaddingY * k,
  };
}

/** The rectangle a picture of iw x ih covers on a W x H canvas, centred. */
export function coverRect(iw: number, ih: number, W: number, H: number): { x: number; y: number; width: number; height: number } {
  const r = iw / ih;
  if (r > W / H) return { x: (W - H * r) / 2, y: 0, width: H * r, height: H };
  return { x: 0, y: (H - W / r) / 2, width: W, height: W / r };
}

export function cssFont(fontSize: number, fontWeight: number): string {
  return `${fontWeight} ${fontSize}px ${overlayFontFamily}`;
}
