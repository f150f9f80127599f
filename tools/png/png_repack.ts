// Lossless re-encoding of 8-bit RGB(A) PNG files: every row takes the filter that suits it and
// the pixel data is deflated at the highest level. The pixels stay the same, byte for byte
// (checked before a file is written); browsers screenshots come out some 20-50 % larger.
// `npx tsx tools/png/png_repack.ts <file.png>…` rewrites the files in place.
import { readFileSync, writeFileSync } from 'node:fs';
import { constants, crc32, deflateSync, inflateSync } from 'node:zlib';

/**
 * The fixed eight bytes that open a PNG file; readChunks compares them and encode writes them.
 */
const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

interface Chunk {
  readonly type: string;
  readonly data: Buffer;
}

export interface DecodedPng {
  readonly width: number;
  readonly height: number;
  readonly colorType: 2 | 6;
  /** Unfiltered pixel rows, one after another. */
  readonly pixels: Buffer;
  /** Chunks other than IHDR, IDAT and IEND, kept in their order. */
  readonly extra: readonly Chunk[];
}

/**
 * A chunk is a 4 byte length, a 4 byte type, the data and a 4 byte CRC, so the position moves by
 * 12 plus the length: IHDR at 8 with 13 data bytes puts the next chunk at 33. The data are views
 * into buf, not copies.
 */
function readChunks(buf: Buffer): Chunk[] {
  if (!buf.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  const chunks: Chunk[] = [];
  for (let at = 8; at + 12 <= buf.length; ) {
    const length = buf.readUInt32BE(at);
    chunks.push({ type: buf.toString('latin1', at + 4, at + 8), data: buf.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
  }
  return chunks;
}

/**
 * Picks whichever of left (a), above (b) and upper left (c) lies closest to a + b - c. For 10, 20
 * and 12 the estimate is 18, so 20 wins. The tie order a, b, c is part of the PNG format and must
 * not change.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Decoding adds this value and filtering subtracts it. Sharing one function keeps the two
 * directions exact inverses.
 */
function predictor(filter: number, a: number, b: number, c: number): number {
  switch (filter) {
    case 0:
      return 0;
    case 1:
      return a;
    case 2:
      return b;
    case 3:
      return (a + b) >> 1;
    case 4:
      return paeth(a, b, c);
    default:
      throw new Error(`unknown PNG row filter ${filter}`);
  }
}

export function decodePng(buf: Buffer): DecodedPng {
  const chunks = readChunks(buf);
  const header = chunks.find((c) => c.type === 'IHDR')?.data;
  if (header === undefined) throw new Error('PNG without IHDR');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const colorType = header[9];
  // Bytes 8, 9 and 12 of IHDR are bit depth, colour type and interlacing. The row arithmetic below
  // relies on whole bytes per channel and one pass.
  if (header[8] !== 8 || header[12] !== 0 || (colorType !== 2 && colorType !== 6)) {
    throw new Error('only 8-bit, non-interlaced RGB and RGBA files are re-encoded');
  }
  const bpp = colorType === 2 ? 3 : 4;
  const stride = width * bpp;
  // The IDAT chunks are slices of a single zlib stream, so they must be joined in order before
  // inflating.
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    // Each raw row carries a leading filter byte. At 192 RGBA pixels the stride is 768, so row 2
    // has its filter at 1538 and its data from 1539.
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      // Neighbours come from pixels already restored, which is why rows go downwards and bytes
      // left to right. Outside the image they count as 0.
      const a = x >= bpp ? pixels[row + x - bpp] : 0;
      const b = y > 0 ? pixels[row - stride + x] : 0;
      const c = y > 0 && x >= bpp ? pixels[row - stride + x - bpp] : 0;
      pixels[row + x] = (raw[src + x] + predictor(filter, a, b, c)) & 255;
    }
  }
  return { width, height, colorType, pixels, extra: chunks.filter((c) => !['IHDR', 'IDAT', 'IEND'].includes(c.type)) };
}

/**
 * Filters each row with every candidate that choose names and keeps the cheapest. choose has to
 * return at least one filter, or the row would stay zero.
 */
function filtered(png: DecodedPng, choose: (y: number) => number[]): Buffer {
  const bpp = png.colorType === 2 ? 3 : 4;
  const stride = png.width * bpp;
  const out = Buffer.alloc((stride + 1) * png.height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < png.height; y++) {
    const row = y * stride;
    let best = Infinity;
    for (const filter of choose(y)) {
      let cost = 0;
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? png.pixels[row + x - bpp] : 0;
        const b = y > 0 ? png.pixels[row - stride + x] : 0;
        const c = y > 0 && x >= bpp ? png.pixels[row - stride + x - bpp] : 0;
        const v = (png.pixels[row + x] - predictor(filter, a, b, c)) & 255;
        candidate[x] = v;
        // The byte is weighed as a signed difference, so 250 costs 6, not 250. Small sums tend to
        // deflate well.
        cost += v < 128 ? v : 256 - v;
      }
      if (cost < best) {
        best = cost;
        out[y * (stride + 1)] = filter;
        // Copied at once, because the next filter overwrites candidate. On equal cost the earlier
        // filter stays.
        candidate.copy(out, y * (stride + 1) + 1);
      }
    }
  }
  return out;
}

/**
 * The length field counts the data alone, while the CRC covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/**
 * Header bytes 10 to 12 stay zero: the standard compression and filter methods and no interlacing.
 */
function encode(png: DecodedPng, idat: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(png.width, 0);
  header.writeUInt32BE(png.height, 4);
  header[8] = 8;
  header[9] = png.colorType;
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), ...png.extra.map((c) => chunk(c.type, c.data)), chunk('IDAT', idat), chunk('IEND', Buffer.alloc(0))]);
}

/** The smallest of a few lossless encodings of `buf`, or `buf` itself when none is smaller. */
export function repackPng(buf: Buffer): Buffer {
  const png = decodePng(buf);
  // The per-row cost is only an estimate, so whole-image runs with one filter compete too. Five
  // choices and two strategies make ten encodings.
  const choices: ((y: number) => number[])[] = [() => [0, 1, 2, 3, 4], () => [0], () => [1], () => [2], () => [4]];
  let best = buf;
  for (const choose of choices) {
    const rows = filtered(png, choose);
    for (const strategy of [constants.Z_DEFAULT_STRATEGY, constants.Z_FILTERED]) {
      const out = encode(png, deflateSync(rows, { level: 9, memLevel: 9, strategy }));
      if (out.length < best.length) best = out;
    }
  }
  // Decoding the winner again proves the pixels before a caller can write them.
  if (best !== buf && !decodePng(best).pixels.equals(png.pixels)) throw new Error('re-encoded PNG differs from the original');
  return best;
}

// Holds only when this module is the script being run; importing repackPng rewrites nothing.
if (process.argv[1]?.endsWith('png_repack.ts')) {
  for (const file of process.argv.slice(2)) {
    const before = readFileSync(file);
    const after = repackPng(before);
    // repackPng hands back the same buffer when nothing is smaller, so comparing identity is
    // enough to skip the write.
    if (after !== before) writeFileSync(file, after);
    process.stdout.write(`${file}: ${before.length} -> ${after.length} bytes\n`);
  }
}
