// The picture format a file's first bytes announce; the decoders of both variants start here.
export type SniffedImageFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'heic' | 'avif';

function ascii(data: Uint8Array, from: number, length: number): string {
  return String.fromCharCode(...data.subarray(from, from + length));
}

/** The format by its signature, or undefined for anything that is not a picture we know. */
export function sniffImageFormat(data: Uint8Array): SniffedImageFormat | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  if (data.length >= 8 && ascii(data, 0, 8) === '\x89PNG\r\n\x1a\n') return 'png';
  if (data.length >= 6 && (ascii(data, 0, 6) === 'GIF87a' || ascii(data, 0, 6) === 'GIF89a')) return 'gif';
  if (data.length >= 12 && ascii(data, 0, 4) === 'RIFF' && ascii(data, 8, 4) === 'WEBP') return 'webp';
  if (data.length >= 26 && ascii(data, 0, 2) === 'BM') return 'bmp';
  if (data.length >= 12 && ascii(data, 4, 4) === 'ftyp') {
    const brand = ascii(data, 8, 4);
    if (['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) return 'heic';
    if (brand === 'avif' || brand === 'avis') return 'avif';
  }
  return undefined;
}
