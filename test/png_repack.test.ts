/*
 * Checks that repacking a PNG leaves its decoded pixels alone and its size no larger, on two
 * pictures of the project and on a tiny file built byte by byte, and that other input is refused.
 */
import { readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodePng, repackPng } from '../tools/png/png_repack';

const file = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url));

/** A 3 x 2 RGBA file, its rows unfiltered, one pixel fully transparent with colour values of 0. */
function tinyRgba(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(3, 0);
  header.writeUInt32BE(2, 4);
  // Bit depth 8 and colour type 6 mean four bytes a pixel; the zeros left after them are the
  // default methods and no interlacing.
  header[8] = 8;
  header[9] = 6;
  // Each row is a filter byte of 0 and 3 x 4 colour bytes, so 2 x 13 = 26 bytes.
  const rows = Buffer.from([0, 255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 0, 0, 0, 10, 20, 30, 40, 10, 20, 30, 40, 200, 100, 50, 255]);
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    // The checksum stays zero, so only a decoder that does not verify it reads this file.
    return Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
  };
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

describe('repackPng', () => {
  it.each(['src/assets/images/subject_fitness.png', 'public/icons/icon-192.png'])('keeps the pixels of %s and never grows it', (path) => {
    const before = file(path);
    const after = repackPng(before);
    expect(after.length).toBeLessThanOrEqual(before.length);
    const a = decodePng(before);
    const b = decodePng(after);
    expect([b.width, b.height, b.colorType]).toEqual([a.width, a.height, a.colorType]);
    expect(b.pixels.equals(a.pixels)).toBe(true);
  });

  it('keeps fully transparent pixels as they were', () => {
    const png = tinyRgba();
    const pixels = decodePng(png).pixels;
    // The third pixel of the first row.
    expect([...pixels.subarray(8, 12)]).toEqual([0, 0, 0, 0]);
    expect(decodePng(repackPng(png)).pixels.equals(pixels)).toBe(true);
  });

  it('refuses what it does not re-encode', () => {
    expect(() => repackPng(Buffer.from('GIF89a'))).toThrow('not a PNG file');
  });
});
