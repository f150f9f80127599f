/** Overlay key of the record's date; value overlays are keyed by their index in the record's values. */
export const dateOverlayKey = -1;

export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** Colours are 0xAARRGGBB numbers. */
export interface TextStyleFields {
  readonly textColor: number;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly backgroundColor: number;
  readonly borderColor: number;
  readonly borderOpacity: number;
  readonly borderWidth: number;
  readonly hasShadow: boolean;
  readonly shadowOffset: Offset;
  readonly shadowBlur: number;
}

/** The look of one text overlay. */
export class TextStyleData implements TextStyleFields {
  /**
   * Black at 54 %, shared by every style; it is not among the style fields, so copyWith cannot
   * change it.
   */
  static readonly shadowColor = 0x8a000000;

  readonly textColor: number;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly backgroundColor: number;
  readonly borderColor: number;
  readonly borderOpacity: number;
  readonly borderWidth: number;
  readonly hasShadow: boolean;
  readonly shadowOffset: Offset;
  readonly shadowBlur: number;

  constructor(f: TextStyleFields) {
    this.textColor = f.textColor;
    this.fontSize = f.fontSize;
    this.fontWeight = f.fontWeight;
    this.backgroundColor = f.backgroundColor;
    this.borderColor = f.borderColor;
    this.borderOpacity = f.borderOpacity;
    this.borderWidth = f.borderWidth;
    this.hasShadow = f.hasShadow;
    // The offset is copied so that a style shares the object neither with the caller nor with the
    // defaults in common.
    this.shadowOffset = { x: f.shadowOffset.x, y: f.shadowOffset.y };
    this.shadowBlur = f.shadowBlur;
  }

  get shadowColor(): number {
    return TextStyleData.shadowColor;
  }

  /**
   * Builds a new style and leaves this one as it was. A key passed as undefined still overwrites
   * the old value, so leave out what should stay.
   */
  copyWith(changes: Partial<TextStyleFields>): TextStyleData {
    return new TextStyleData({ ...this.fields(), ...changes });
  }

  fields(): TextStyleFields {
    return {
      textColor: this.textColor,
      fontSize: this.fontSize,
      fontWeight: this.fontWeight,
      backgroundColor: this.backgroundColor,
      borderColor: this.borderColor,
      borderOpacity: this.borderOpacity,
      borderWidth: this.borderWidth,
      hasShadow: this.hasShadow,
      shadowOffset: this.shadowOffset,
      shadowBlur: this.shadowBlur,
    };
  }

  /** White 26 bold on 54 % black. */
  static defaultDateStyle(): TextStyleData {
    return new TextStyleData({ ...common, fontSize: 26, fontWeight: 700, backgroundColor: 0x8a000000 });
  }

  /** White 18 semi-bold on 10 % black. */
  static defaultValueStyle(): TextStyleData {
    return new TextStyleData({ ...common, fontSize: 18, fontWeight: 600, backgroundColor: 0x1a000000 });
  }

  /**
   * Every key but -1 gets the value look, even one for which a record has no value.
   */
  static defaultFor(key: number): TextStyleData {
    return key === dateOverlayKey ? TextStyleData.defaultDateStyle() : TextStyleData.defaultValueStyle();
  }
}

/**
 * Read when the default styles are called, not while the class is defined; a static field built
 * from it would fail, since this constant is initialised after the class. Opacity 0 keeps the
 * white border unseen despite its width of 1.
 */
const common = {
  textColor: 0xffffffff,
  borderColor: 0xffffffff,
  borderOpacity: 0,
  borderWidth: 1,
  hasShadow: false,
  shadowOffset: { x: 2, y: 2 },
  shadowBlur: 4,
} as const;

/** A 0xAARRGGBB colour as CSS, with an extra opacity factor. */
export function argbToCss(argb: number, opacity = 1): string {
  // The unsigned shift brings the top byte down: 0x8a000000 gives 138, and 138 / 255 is about
  // 0.541.
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // The factor is held between 0 and 1 before it scales the colour's own alpha, and the result is
  // rounded to three decimals: 0x1a000000 at 0.5 gives 0.051.
  const alpha = Math.round(a * Math.min(1, Math.max(0, opacity)) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
