/*
 * Re-encodes imported pictures and tests whether bytes decode at all, with both jobs sharing the
 * same two decoders: libheif for HEIC and the browser's createImageBitmap for the rest.
 * Compression decodes to a bitmap, scales it by redrawing on a canvas and encodes that canvas, so
 * only pixels reach the result. The loaded HEIC decoder is module state shared by both jobs.
 */
import type { ImageCompressOptions } from './image_codec';
import { compressScale } from './image_codec_scale';
import { sniffImageFormat } from './image_sniff';
import type { Implements } from './contract';

export { compressScale };

interface HeifImage {
  get_width(): number;
  get_height(): number;
  display(target: ImageData, done: (result: ImageData | null) => void): void;
  free?: () => void;
}
interface HeifModule {
  HeifDecoder: new () => { decode(data: Uint8Array): HeifImage[] };
}

/**
 * Holds the promise rather than the module, so calls that overlap wait for one load.
 */
let heifModule: Promise<HeifModule> | undefined;

// The decoder is a large bundle: fetched only when a HEIC picture is imported.
function loadHeif(): Promise<HeifModule> {
  heifModule ??= import('libheif-js/libheif-wasm/libheif-bundle.mjs').then(
    (m: { default: (options?: unknown) => unknown }) => m.default() as HeifModule,
  );
  // A failed load is forgotten so the next call tries again; the current caller still sees the
  // rejection through the returned promise.
  heifModule.catch(() => {
    heifModule = undefined;
  });
  return heifModule;
}

/**
 * Only the first image of the file is used, though a HEIC file may hold several.
 */
async function decodeHeic(data: Uint8Array): Promise<ImageBitmap> {
  const lib = await loadHeif();
  const images = new lib.HeifDecoder().decode(data);
  const image = images[0];
  if (!image) throw new Error('HEIC: no image in the file');
  const width = image.get_width();
  const height = image.get_height();
  const target = new ImageData(width, height);
  // libheif reports through a callback, with null meaning failure, so it is wrapped in a promise.
  const pixels = await new Promise<ImageData>((resolve, reject) => {
    image.display(target, (result) => (result ? resolve(result) : reject(new Error('HEIC: decoding failed'))));
  });
  // The images live in the decoder's own memory, so all of them are released once the pixels are
  // copied out.
  for (const img of images) img.free?.();
  return createImageBitmap(pixels);
}

export async function compressImage(data: Uint8Array, options: ImageCompressOptions): Promise<Uint8Array> {
  const bitmap =
    options.format === 'heic'
      ? await decodeHeic(data)
      : await createImageBitmap(new Blob([data as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
  try {
    const scale = compressScale(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
    // With 4000 x 3000 and minimums of 1000 the scale is max(0.25, 0.333), giving 1333 x 1000. The
    // lower bound of 1 keeps a very thin picture from rounding to an empty side.
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    const type = options.format === 'png' ? 'image/png' : 'image/jpeg';
    if (type === 'image/jpeg') {
      // JPEG has no transparency: transparent pixels become white, not black.
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, width, height);
    }
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, width, height);
    // The canvas expects quality from 0 to 1, so 85 becomes 0.85; PNG is lossless and ignores it.
    const blob = await canvas.convertToBlob({ type, quality: options.quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

export async function canDecodeImage(data: Uint8Array): Promise<boolean> {
  if (data.length === 0) return false;
  const format = sniffImageFormat(data);
  try {
    // The signature only chooses the decoder: unrecognised bytes still go to the browser. A failed
    // decode, or a failed load of libheif, answers false instead of rejecting.
    const bitmap = format === 'heic' ? await decodeHeic(data) : await createImageBitmap(new Blob([data as Uint8Array<ArrayBuffer>]));
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}

// Typed against the contract: a variant that drifts from it fails the type check.
type _Contract = Implements<typeof import('./image_codec'), typeof import('./image_codec.web')>;
