// Writes a zip archive entry by entry to a sink, with the 64-bit records wherever a size, an
// offset or the entry count no longer fits the plain fields. Every entry's content is in
// memory when it is added (one photo, one table), so its sizes and checksum go into the
// local header and no data descriptor is needed.

export interface ZipSink {
  /**
   * The writer awaits each call before it goes on. A chunk can be the very array given to
   * addStored, not a copy.
   */
  write(chunk: Uint8Array): Promise<void>;
}

/**
 * Both maxima double as markers: a plain field holding 0xffff or 0xffffffff sends the reader to
 * the 64-bit records. The tests below therefore use >=, as a value equal to its marker has to move
 * there too.
 */
const MAX16 = 0xffff;
const MAX32 = 0xffff_ffff;
const ZIP64_VERSION = 45;
const PLAIN_VERSION = 20;
const UTF8_FLAG = 0x0800;
const FILE_MODE = 0o100644;
const FOLDER_MODE = 0o040755;
// Small pieces (headers, small photos) are gathered into writes of about this size.
const WRITE_BYTES = 1 << 20;

/**
 * Eight tables of 256 entries. Table 0 is the bytewise CRC table; entry n of table k stands for
 * byte n followed by k zero bytes and is derived from table k - 1. Table 0 must be complete before
 * the second loop, which looks values up in it.
 */
const CRC_TABLES = (() => {
  const t = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    for (let k = 1; k < 8; k++) t[k * 256 + n] = (t[(k - 1) * 256 + n] >>> 8) ^ t[t[(k - 1) * 256 + n] & 0xff];
  }
  return t;
})();

/** CRC-32 of the bytes (continuing from `crc`), eight at a time. */
export function crc32(data: Uint8Array, crc = 0): number {
  const t = CRC_TABLES;
  // Undoes the inversion that ended the previous call, so crc32(b, crc32(a)) equals the checksum
  // of a followed by b.
  let c = ~crc;
  let i = 0;
  // Takes whole groups of eight only: for 20 bytes end is 13, so i is 0 and then 8, and bytes 16
  // to 19 are left to the loop below.
  for (const end = data.length - 7; i < end; i += 8) {
    const a = c ^ (data[i] | (data[i + 1] << 8) | (data[i + 2] << 16) | (data[i + 3] << 24));
    const b = data[i + 4] | (data[i + 5] << 8) | (data[i + 6] << 16) | (data[i + 7] << 24);
    // The first byte of a group still has seven bytes after it and so uses table 7 (7 * 256 =
    // 1792); the last one uses table 0.
    c =
      t[1792 + (a & 0xff)] ^
      t[1536 + ((a >>> 8) & 0xff)] ^
      t[1280 + ((a >>> 16) & 0xff)] ^
      t[1024 + (a >>> 24)] ^
      t[768 + (b & 0xff)] ^
      t[512 + ((b >>> 8) & 0xff)] ^
      t[256 + ((b >>> 16) & 0xff)] ^
      t[b >>> 24];
  }
  for (; i < data.length; i++) c = t[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  // The shift by zero makes the signed result unsigned; a checksum with its top bit set would
  // otherwise be negative and differ from the one read back from an archive.
  return ~c >>> 0;
}

/**
 * Zip method 8 wants the bare deflate data; the plain 'deflate' format would wrap it in a zlib
 * header and trailer.
 */
async function deflateRaw(data: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([data as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new CompressionStream('deflate-raw'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/**
 * What close() needs to repeat about an entry in the central directory. The content is not kept
 * here, so memory grows only by these records.
 */
interface CentralRecord {
  readonly name: Uint8Array;
  readonly method: number;
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly offset: number;
  readonly mode: number;
}

/** The 64-bit extra field with the values whose plain field holds the marker, in the fixed order. */
function zip64Extra(values: readonly number[]): Uint8Array {
  if (values.length === 0) return new Uint8Array(0);
  const out = new Uint8Array(4 + 8 * values.length);
  const v = new DataView(out.buffer);
  v.setUint16(0, 0x0001, true);
  v.setUint16(2, 8 * values.length, true);
  // Two values give 20 bytes: the id, the length 16, then the numbers at 4 and 12.
  values.forEach((n, i) => v.setBigUint64(4 + 8 * i, BigInt(n), true));
  return out;
}

export class ZipStreamWriter {
  private offset = 0;
  private readonly records: CentralRecord[] = [];
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  private readonly dosTime: number;
  private readonly dosDate: number;

  constructor(
    private readonly sink: ZipSink,
    modified: Date,
  ) {
    // Local time with seconds in steps of two: 09:30:15 gives 9 << 11 | 30 << 5 | 7 = 19399.
    this.dosTime = (modified.getHours() << 11) | (modified.getMinutes() << 5) | (modified.getSeconds() >> 1);
    // Years count from 1980 and earlier ones are clamped to it: 2024-05-09 gives 44 << 9 | 5 << 5
    // | 9 = 22697.
    this.dosDate = (Math.max(0, modified.getFullYear() - 1980) << 9) | ((modified.getMonth() + 1) << 5) | modified.getDate();
  }

  /** Bytes of the archive so far, written or about to be. */
  get size(): number {
    return this.offset;
  }

  get entryCount(): number {
    return this.records.length;
  }

  async addFolder(name: string): Promise<void> {
    await this.addEntry(name.endsWith('/') ? name : `${name}/`, 0, 0, new Uint8Array(0), 0, FOLDER_MODE);
  }

  /** Kept as it is: photos are compressed already. */
  async addStored(name: string, data: Uint8Array): Promise<void> {
    await this.addEntry(name, 0, crc32(data), data, data.length, FILE_MODE);
  }

  async addDeflated(name: string, data: Uint8Array): Promise<void> {
    // Checksum and size describe the data before compression; the compressed size is taken from
    // the content in addEntry.
    await this.addEntry(name, 8, crc32(data), await deflateRaw(data), data.length, FILE_MODE);
  }

  /**
   * Calls must be awaited one by one: a second entry begun between the two emits could put its
   * header between this header and its content. The content may stay gathered by reference after
   * the call returns, so the caller must not change the array before close().
   */
  private async addEntry(name: string, method: number, crc: number, content: Uint8Array, size: number, mode: number): Promise<void> {
    const nameBytes = new TextEncoder().encode(name);
    // A local header needs both sizes in its 64-bit field, even when only one of them is too
    // large.
    const big = size >= MAX32 || content.length >= MAX32;
    const extra = big ? zip64Extra([size, content.length]) : new Uint8Array(0);
    const header = new Uint8Array(30 + nameBytes.length + extra.length);
    const v = new DataView(header.buffer);
    v.setUint32(0, 0x04034b50, true);
    v.setUint16(4, big ? ZIP64_VERSION : PLAIN_VERSION, true);
    v.setUint16(6, UTF8_FLAG, true);
    v.setUint16(8, method, true);
    v.setUint16(10, this.dosTime, true);
    v.setUint16(12, this.dosDate, true);
    v.setUint32(14, crc, true);
    v.setUint32(18, big ? MAX32 : content.length, true);
    v.setUint32(22, big ? MAX32 : size, true);
    v.setUint16(26, nameBytes.length, true);
    v.setUint16(28, extra.length, true);
    header.set(nameBytes, 30);
    header.set(extra, 30 + nameBytes.length);
    // Recorded before the emits, which advance the offset: the directory has to point at the start
    // of the local header.
    this.records.push({ name: nameBytes, method, crc, compressedSize: content.length, size, offset: this.offset, mode });
    await this.emit(header);
    await this.emit(content);
  }

  /** Writes the central directory and the end records, and everything still gathered. */
  async close(): Promise<void> {
    const start = this.offset;
    for (const r of this.records) {
      // Unlike the local header, only the values that overflow go in here. A small photo starting
      // at 5 GB gets a 12-byte field with just its offset.
      const wide = [r.size >= MAX32 ? r.size : undefined, r.compressedSize >= MAX32 ? r.compressedSize : undefined, r.offset >= MAX32 ? r.offset : undefined];
      const extra = zip64Extra(wide.filter((n): n is number => n !== undefined));
      const out = new Uint8Array(46 + r.name.length + extra.length);
      const v = new DataView(out.buffer);
      v.setUint32(0, 0x02014b50, true);
      // The 3 declares a Unix origin, which is what makes readers take the file mode from the
      // upper half of the external attributes.
      v.setUint16(4, (3 << 8) | ZIP64_VERSION, true);
      v.setUint16(6, extra.length > 0 ? ZIP64_VERSION : PLAIN_VERSION, true);
      v.setUint16(8, UTF8_FLAG, true);
      v.setUint16(10, r.method, true);
      v.setUint16(12, this.dosTime, true);
      v.setUint16(14, this.dosDate, true);
      v.setUint32(16, r.crc, true);
      v.setUint32(20, Math.min(r.compressedSize, MAX32), true);
      v.setUint32(24, Math.min(r.size, MAX32), true);
      v.setUint16(28, r.name.length, true);
      v.setUint16(30, extra.length, true);
      // The mode goes into the upper 16 bits and 0x10 is the DOS folder flag: a folder gets
      // 0x41ed0010, a file 0x81a40000.
      v.setUint32(38, ((r.mode << 16) | (r.mode === FOLDER_MODE ? 0x10 : 0)) >>> 0, true);
      v.setUint32(42, Math.min(r.offset, MAX32), true);
      out.set(r.name, 46);
      out.set(extra, 46 + r.name.length);
      await this.emit(out);
    }
    const count = this.records.length;
    const cdSize = this.offset - start;
    // One array holds the 64-bit end record (56 bytes) and its locator (20 bytes).
    if (count >= MAX16 || cdSize >= MAX32 || start >= MAX32) {
      const record = new Uint8Array(56 + 20);
      const v = new DataView(record.buffer);
      v.setUint32(0, 0x06064b50, true);
      // The record's length without its signature and this field: 56 - 12 = 44.
      v.setBigUint64(4, 44n, true);
      v.setUint16(12, (3 << 8) | ZIP64_VERSION, true);
      v.setUint16(14, ZIP64_VERSION, true);
      v.setBigUint64(24, BigInt(count), true);
      v.setBigUint64(32, BigInt(count), true);
      v.setBigUint64(40, BigInt(cdSize), true);
      v.setBigUint64(48, BigInt(start), true);
      v.setUint32(56, 0x07064b50, true);
      // Nothing of this record is emitted yet, so the offset is still where it starts.
      v.setBigUint64(64, BigInt(this.offset), true);
      v.setUint32(72, 1, true);
      await this.emit(record);
    }
    const end = new Uint8Array(22);
    const v = new DataView(end.buffer);
    v.setUint32(0, 0x06054b50, true);
    v.setUint16(8, Math.min(count, MAX16), true);
    v.setUint16(10, Math.min(count, MAX16), true);
    v.setUint32(12, Math.min(cdSize, MAX32), true);
    v.setUint32(16, Math.min(start, MAX32), true);
    await this.emit(end);
    // The end record is only 22 bytes and would otherwise stay in the gathered pieces.
    await this.flush();
  }

  private async emit(chunk: Uint8Array): Promise<void> {
    // Counted when gathered, not when written, so recorded offsets hold while bytes still wait.
    this.offset += chunk.length;
    if (chunk.length >= WRITE_BYTES) {
      // Earlier pieces go out first to keep the order; the large chunk then follows without being
      // copied.
      await this.flush();
      await this.sink.write(chunk);
      return;
    }
    this.pending.push(chunk);
    this.pendingBytes += chunk.length;
    if (this.pendingBytes >= WRITE_BYTES) await this.flush();
  }

  private async flush(): Promise<void> {
    if (this.pending.length === 0) return;
    let chunk = this.pending[0];
    if (this.pending.length > 1) {
      chunk = new Uint8Array(this.pendingBytes);
      let at = 0;
      for (const p of this.pending) {
        chunk.set(p, at);
        at += p.length;
      }
    }
    // Emptied before the await, so a piece gathered while the sink writes starts a new batch and
    // is not wiped afterwards.
    this.pending = [];
    this.pendingBytes = 0;
    await this.sink.write(chunk);
  }
}
