// Contract of the picture compressor used when a photo is imported.
export type ImageCodecFormat = 'jpeg' | 'png' | 'heic';

export interface ImageCompressOptions {
  /** The source's format; HEIC is written as JPEG, the others keep their format. */
  readonly format: ImageCodecFormat;
  /** 1 to 100. */
  readonly quality: number;
  /** The result is scaled down (never up) while it stays at least this wide and high. */
  readonly minWidth: number;
  readonly minHeight: number;
}

/**
 * Decodes the picture, turns it upright by its own orientation, scales it and encodes
 * it without its metadata.
 */
export declare function compressImage(data: Uint8Array, options: ImageCompressOptions): Promise<Uint8Array>;

/** Scale factor (at most 1) that keeps a width x height picture at least minWidth x minHeight. */
export declare function compressScale(width: number, height: number, minWidth: number, minHeight: number): number;

/**
 * Whether the bytes decode as a picture (an empty file, a text file renamed ".jpg" do not).
 * Under Node, where nothing decodes, a known picture signature counts.
 */
export declare function canDecodeImage(data: Uint8Array): Promise<boolean>;
