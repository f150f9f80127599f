// Reads a zip archive from a Blob (a picked file) by its central directory, entry by entry,
// so only the entries asked for are read and never the whole archive at once. The central
// directory is the only place that tells links and folders apart from files.
import { Inflate } from 'fflate';

export class ZipFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipFormatError';
  }
}

/** An archive past one of the caps: refused before it fills memory or storage. */
export class ZipLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipLimitError';
  }
}

export interface ZipEntry {
  readonly name: string;
  readonly method: number;
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly localHeaderOffset: number;
  readonly isDirectory: boolean;
  /** A symbolic link (Unix mode in the external attributes). */
  readonly isLink: boolean;
  readonly isEncrypted: boolean;
}

const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const EOCD_MIN = 22;
const MAX_COMMENT = 0xffff;

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32Update(crc: number, data: Uint8Array): number {
  let c = ~crc;
  for (let i = 0; i < data.length; i++) c = CRC_TABLE[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

async function bytesAt(blob: Blob, start: number, end: number): Promise<Uint8Array> {
  return new Uint8Array(await blob.slice(start, end).arrayBuffer());
}

function view(b: Uint8Array): DataView {
  return new DataView(b.buffer, b.byteOffset, b.byteLength);
}

function decodeName(raw: Uint8Array, utf8: boolean): string {
  if (utf8) return new TextDecoder('utf-8', { fatal: false }).decode(raw);
  // Without the UTF-8 flag the names are in the old DOS code page; the names this app
  // reads are ASCII, so anything else just has to stay unequal to them.
  let s = '';
  for (const c of raw) s += String.fromCharCode(c);
  return s;
}

/** Lists the entries of the archive; refuses what is not a zip, zip64 and more entries than allowed. */
export async function readZipDirectory(blob: Blob, maxEntries: number): Promise<ZipEntry[]> {
  if (blob.size < EOCD_MIN) throw new ZipFormatError('not a zip archive');
  const tailStart = Math.max(0, blob.size - EOCD_MIN - MAX_COMMENT);
  const tail = await bytesAt(blob, tailStart, blob.size);
  const tv = view(tail);
  let eocd = -1;
  for (let i = tail.length - EOCD_MIN; i >= 0; i--) {
    if (tv.getUint32(i, true) === EOCD_SIGNATURE) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw new ZipFormatError('not a zip archive');
  const count = tv.getUint16(eocd + 10, true);
  const cdSize = tv.getUint32(eocd + 12, true);
  const cdOffset = tv.getUint32(eocd + 16, true);
  if (count === 0xffff || cdSize === 0xffffffff || cdOffset === 0xffffffff) {
    throw new ZipLimitError('zip64 archives are larger than a backup can be');
  }
  if (count > maxEntries) throw new ZipLimitError(`the archive holds ${count} entries, more than ${maxEntries}`);
  if (cdOffset + cdSize > blob.size) throw new ZipFormatError('the central directory lies outside the file');
  const cd = await bytesAt(blob, cdOffset, cdOffset + cdSize);
  const v = view(cd);
  const entries: ZipEntry[] = [];
  let p = 0;
  for (let n = 0; n < count; n++) {
    if (p + 46 > cd.length || v.getUint32(p, true) !== CENTRAL_SIGNATURE) throw new ZipFormatError('damaged central directory');
    const madeBy = v.getUint16(p + 4, true);
    const flags = v.getUint16(p + 8, true);
    const method = v.getUint16(p + 10, true);
    const crc = v.getUint32(p + 16, true);
    const compressedSize = v.getUint32(p + 20, true);
    const size = v.getUint32(p + 24, true);
    const nameLength = v.getUint16(p + 28, true);
    const extraLength = v.getUint16(p + 30, true);
    const commentLength = v.getUint16(p + 32, true);
    const external = v.getUint32(p + 38, true);
    const localHeaderOffset = v.getUint32(p + 42, true);
    if (p + 46 + nameLength > cd.length) throw new ZipFormatError('damaged central directory');
    const name = decodeName(cd.subarray(p + 46, p + 46 + nameLength), (flags & 0x800) !== 0);
    const unixMode = madeBy >>> 8 === 3 ? external >>> 16 : 0;
    const fileType = unixMode & 0o170000;
    entries.push({
      name,
      method,
      crc,
      compressedSize,
      size,
      localHeaderOffset,
      isDirectory: name.endsWith('/') || fileType === 0o040000 || (external & 0x10) !== 0,
      isLink: fileType === 0o120000,
      isEncrypted: (flags & 1) !== 0,
    });
    p += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/**
 * Streams one entry's content to `onChunk`, checking its size and checksum. Inflating more
 * than the directory declared stops at once, so a deflate bomb never grows past its claim.
 */
export async function readZipEntry(blob: Blob, entry: ZipEntry, onChunk: (chunk: Uint8Array) => Promise<void> | void): Promise<void> {
  if (entry.isEncrypted) throw new ZipFormatError(`${entry.name}: encrypted entries are not supported`);
  if (entry.method !== 0 && entry.method !== 8) throw new ZipFormatError(`${entry.name}: unsupported compression ${entry.method}`);
  const header = await bytesAt(blob, entry.localHeaderOffset, entry.localHeaderOffset + 30);
  const hv = view(header);
  if (header.length < 30 || hv.getUint32(0, true) !== LOCAL_SIGNATURE) throw new ZipFormatError(`${entry.name}: damaged entry header`);
  const dataStart = entry.localHeaderOffset + 30 + hv.getUint16(26, true) + hv.getUint16(28, true);
  const dataEnd = dataStart + entry.compressedSize;
  if (dataEnd > blob.size) throw new ZipFormatError(`${entry.name}: entry runs past the end of the file`);

  let written = 0;
  let crc = 0;
  const pending: Uint8Array[] = [];
  let overflow = false;
  const accept = (chunk: Uint8Array): void => {
    if (chunk.length === 0) return;
    written += chunk.length;
    if (written > entry.size) {
      overflow = true;
      return;
    }
    crc = crc32Update(crc, chunk);
    pending.push(chunk);
  };
  const inflater = entry.method === 8 ? new Inflate((chunk) => accept(chunk)) : undefined;
  const flush = async (): Promise<void> => {
    if (overflow) throw new ZipFormatError(`${entry.name}: holds more than its declared ${entry.size} bytes`);
    while (pending.length > 0) await onChunk(pending.shift()!);
  };

  const reader = blob.slice(dataStart, dataEnd).stream().getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      try {
        if (inflater) inflater.push(value, false);
        else accept(value);
      } catch (e) {
        throw new ZipFormatError(`${entry.name}: ${e instanceof Error ? e.message : String(e)}`);
      }
      await flush();
    }
    try {
      inflater?.push(new Uint8Array(0), true);
    } catch (e) {
      throw new ZipFormatError(`${entry.name}: ${e instanceof Error ? e.message : String(e)}`);
    }
    await flush();
  } catch (e) {
    await reader.cancel().catch(() => undefined);
    throw e;
  } finally {
    reader.releaseLock();
  }
  if (written !== entry.size) throw new ZipFormatError(`${entry.name}: ${written} bytes instead of ${entry.size}`);
  if (crc !== entry.crc) throw new ZipFormatError(`${entry.name}: checksum mismatch`);
}

/** The whole content of one (small) entry. */
export async function readZipEntryBytes(blob: Blob, entry: ZipEntry): Promise<Uint8Array> {
  const out = new Uint8Array(entry.size);
  let at = 0;
  await readZipEntry(blob, entry, (chunk) => {
    out.set(chunk, at);
    at += chunk.length;
  });
  return out;
}
