/*
 * Pins the overlay geometry and texts to fixed numbers, with no canvas or font measuring involved.
 * Box widths go in as plain numbers, are laid out in preview coordinates, then mapped to video
 * pixels and sized there, the same path an exported overlay takes. Expected positions therefore
 * depend on the layout's constants, so changing a gap, row pitch or padding means recomputing them
 * here.
 */
import { describe, expect, it } from 'vitest';
import { DataValue } from '../../subject/models/subject_item_model';
import { TextStyleData } from '../models/text_style_data';
import { VideoParam } from '../models/video_param';
import {
  PreviewToVideo,
  boxHeightForFont,
  coverRect,
  defaultDatePosition,
  layoutValueBoxes,
  overlayBox,
  valueOverlayText,
  visibleOverlayKeys,
} from './overlay_layout';

const value = (name: string, v: string, unit: string) => new DataValue({ name, value: v, unit });

describe('default overlay layout', () => {
  it('lays three boxes of a 328 x 560 preview in two centred rows', () => {
    // A row may be at most 328 - 20 = 308 wide. 100 + 15 + 120 = 235 fits, but adding 15 + 90
    // gives 340, so the third box wraps. The first row starts at (328 - 235) / 2 = 46.5; two rows
    // put the first top at 560 - 60 - 74 = 426 and the next 42 lower.
    expect(layoutValueBoxes([100, 120, 90], { width: 328, height: 560 })).toEqual([
      { x: 46.5, y: 426 },
      { x: 161.5, y: 426 },
      { x: 119, y: 468 },
    ]);
  });

  it('puts a single row with its top at H - 80 and centres the date at the top', () => {
    expect(layoutValueBoxes([80, 80], { width: 328, height: 560 })).toEqual([
      { x: 76.5, y: 480 },
      { x: 171.5, y: 480 },
    ]);
    expect(defaultDatePosition(128, 328)).toEqual({ x: 100, y: 50 });
  });

  it('gives a box wider than the row its own row, and starts a new row after it', () => {
    // Only tops are compared: the 400 wide box is centred too, so its left edge is negative (-36).
    const tops = layoutValueBoxes([400, 50, 50], { width: 328, height: 560 }).map((p) => p.y);
    expect(tops).toEqual([426, 468, 468]);
  });
});

describe('overlay texts', () => {
  it.each([
    [value('体重', '60', 'kg'), '体重:60kg'],
    [value('BMI', '21.5', 'kg/m²'), 'BMI:21.5'],
    [value('bmi', '21.5', 'x'), 'bmi:21.5'],
    [value('步数', '8000', ''), '步数:8000'],
  ])('%o reads %s', (v, text) => {
    expect(valueOverlayText(v)).toBe(text);
  });

  it('shows the date first, then the values not stored as hidden', () => {
    const param = new VideoParam();
    param.setDataItemVisibility('身高', false);
    const values = [value('体重', '1', ''), value('身高', '2', ''), value('腰围', '3', '')];
    // Keys are indexes into the full list, so the hidden value leaves a gap (0, 2) instead of
    // renumbering; positions and styles are looked up by these keys.
    expect(visibleOverlayKeys(values, param)).toEqual([-1, 0, 2]);
    param.showTime = false;
    expect(visibleOverlayKeys(null, param)).toEqual([]);
  });
});

describe('preview to video placement', () => {
  const preview = { width: 328, height: 560 };

  it('scales by one factor about the centres, keeping a box on the same spot of the photo', () => {
    const m = new PreviewToVideo(preview, { width: 1072, height: 1440 });
    expect(m.k).toBeCloseTo(1440 / 560, 10);
    expect(m.point({ x: 164, y: 280 })).toEqual({ x: 536, y: 720 });
    // A photo of the video's shape: the preview shows it scaled by s and cropped at the sides.
    const s = 560 / 1440;
    const photoInPreview = coverRect(1072, 1440, 328, 560);
    expect(photoInPreview.width).toBeCloseTo(1072 * s, 10);
    const p = { x: 46.5, y: 426 };
    // Undoing the preview's crop and scale gives photo pixels, which equal video pixels here
    // because the photo has the video's exact shape. For x: (46.5 + 44.44) / 0.3889 is about
    // 233.86, the value the mapping must reach by itself.
    const onPhoto = { x: (p.x - photoInPreview.x) / s, y: (p.y - photoInPreview.y) / s };
    const v = m.point(p);
    expect(v.x).toBeCloseTo(onPhoto.x, 6);
    expect(v.y).toBeCloseTo(onPhoto.y, 6);
  });

  it.each([
    ['taller video', { width: 1072, height: 1440 }],
    ['wider video', { width: 1072, height: 800 }],
    ['square video', { width: 64, height: 64 }],
  ])('keeps the default rows apart and inside the video (%s)', (_n, video) => {
    const m = new PreviewToVideo(preview, video);
    const style = m.style(TextStyleData.defaultValueStyle());
    const widths = [100, 120, 90, 150];
    // The widths are whole boxes, while `overlayBox` expects the text's width and adds the padding
    // itself. Hence the 16 (8 on each side) comes off first: (100 - 16) * k + 16 * k = 100 * k.
    const boxes = layoutValueBoxes(widths, preview).map((p, i) => overlayBox(m.point(p), style.fontSize, (widths[i] - 16) * m.k, m.k));
    for (const b of boxes) {
      expect(b.left).toBeGreaterThanOrEqual(0);
      expect(b.left + b.width).toBeLessThanOrEqual(video.width + 1e-9);
      expect(b.top + b.height).toBeLessThanOrEqual(video.height + 1e-9);
      // Exactly the preview's box, scaled.
      expect(b.height).toBeCloseTo(boxHeightForFont(18) * m.k, 9);
    }
    for (let a = 0; a < boxes.length; a++) {
      for (let b = a + 1; b < boxes.length; b++) {
        const A = boxes[a];
        const B = boxes[b];
        // Strict comparisons let boxes share an edge without counting as overlapping.
        const overlap = A.left < B.left + B.width && B.left < A.left + A.width && A.top < B.top + B.height && B.top < A.top + A.height;
        expect(overlap, `boxes ${a} and ${b}`).toBe(false);
      }
    }
  });

  it('scales every size of a style by the same factor', () => {
    const m = new PreviewToVideo(preview, { width: 1072, height: 800 });
    const s = m.style(TextStyleData.defaultDateStyle().copyWith({ borderWidth: 2, shadowOffset: { x: 2, y: -1 }, shadowBlur: 4 }));
    expect([s.fontSize, s.borderWidth, s.shadowOffset.x, s.shadowOffset.y, s.shadowBlur]).toEqual([26 * m.k, 2 * m.k, 2 * m.k, -m.k, 4 * m.k]);
  });
});

describe('cover rectangle', () => {
  // The last case has equal ratios (0.75), which takes the width-fitted branch and must still
  // leave no offset.
  it.each([
    ['wider picture', [2000, 1000], [100, 100], { x: -50, y: 0, width: 200, height: 100 }],
    ['taller picture', [1000, 2000], [100, 100], { x: 0, y: -50, width: 100, height: 200 }],
    ['same shape', [300, 400], [30, 40], { x: 0, y: 0, width: 30, height: 40 }],
  ] as const)('%s', (_n, [iw, ih], [W, H], rect) => {
    expect(coverRect(iw, ih, W, H)).toEqual(rect);
  });
});
