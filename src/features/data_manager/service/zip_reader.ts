// Reads a zip archive from a Blob (a picked file) by its central directory, 64-bit records
// included, entry by entry, so only the entries asked for are read and never the whole
// archive at once. The central directory is the only place that tells links and folders
// apart from files.
import type { Entry, FileEntry } from '@zip.js/zip.js';
import { crc32 } from './zip_writer';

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
  readonly size: number;
  readonly isDirectory: boolean;
  /** A symbolic link (Unix mode in the external attributes). */
  readonly isLink: boolean;
  readonly isEncrypted: boolean;
}

const readerOptions = {
  useWebWorkers: false,
  // Names are checked (and unsafe ones skipped) by the caller, not refused for the whole archive.
  filenameValidation: 'tolerant',
  checkCrc32: true,
  // The central directory is what counts here; a streamed writer's local headers differ from
  // it (sizes in a data descriptor) and are no reason to refuse a backup.
  checkLocalDirectory: false,
} as const;

const LOCAL_SIGNATURE = 0x04034b50;
// A stored entry up to this size (a photo) is read and checked whole, in one piece.
const WHOLE_READ_BYTES = 4 * 1024 * 1024;

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The entries of one picked archive. */
export class ZipArchive {
  private constructor(
    private readonly blob: Blob,
    readonly entries: readonly ZipEntry[],
    private readonly source: ReadonlyMap<ZipEntry, Entry>,
  ) {}

  /** Lists the entries; refuses what is not a zip and more entries than allowed. */
  static async open(blob: Blob, maxEntries: number): Promise<ZipArchive> {
    // Loaded on first use: only a restore needs it.
    const { BlobReader, ZipReader } = await import('@zip.js/zip.js');
    const reader = new ZipReader(new BlobReader(blob), readerOptions);
    const entries: ZipEntry[] = [];
    const source = new Map<ZipEntry, Entry>();
    try {
      for await (const e of reader.getEntriesGenerator()) {
        if (entries.length === maxEntries) throw new ZipLimitError(`the archive holds more than ${maxEntries} entries`);
        const entry: ZipEntry = {
          name: e.filename,
          size: e.uncompressedSize,
          isDirectory: e.directory,
          isLink: e.symlink === true,
          isEncrypted: e.encrypted,
        };
        entries.push(entry);
        source.set(entry, e);
      }
    } catch (e) {
      if (e instanceof ZipLimitError) throw e;
      throw new ZipFormatError(message(e));
    }
    return new ZipArchive(blob, entries, source);
  }

  /**
   * Streams one entry's content to `onChunk`, checking its size and checksum. Inflating more
   * than the directory declared stops at once, so a deflate bomb never grows past its claim.
   */
  async read(entry: ZipEntry, onChunk: (chunk: Uint8Array) => Promise<void> | void): Promise<void> {
    const e = this.source.get(entry);
    if (e === undefined || e.directory) throw new ZipFormatError(`${entry.name}: not a file of this archive`);
    if (entry.isEncrypted) throw new ZipFormatError(`${entry.name}: encrypted entries are not supported`);
    if (e.compressionMethod === 0) return this.readStored(entry, e, onChunk);
    let written = 0;
    let sinkError: Error | undefined;
    const sink = new WritableStream<Uint8Array>({
      async write(chunk) {
        written += chunk.length;
        if (written > entry.size) throw new ZipFormatError(`${entry.name}: holds more than its declared ${entry.size} bytes`);
        try {
          await onChunk(chunk);
        } catch (err) {
          sinkError = err instanceof Error ? err : new Error(String(err));
          throw err;
        }
      },
    });
    try {
      await e.getData(sink, readerOptions);
    } catch (err) {
      // A failure to store the content (a full disk) is no fault of the archive.
      if (sinkError !== undefined) throw sinkError;
      if (err instanceof ZipFormatError) throw err;
      throw new ZipFormatError(`${entry.name}: ${message(err)}`);
    }
    if (written !== entry.size) throw new ZipFormatError(`${entry.name}: ${written} bytes instead of ${entry.size}`);
  }

  /**
   * A stored entry (every photo of a backup) is read straight from its byte range: the
   * library's stream pipeline costs more per entry than the copy itself.
   */
  private async readStored(entry: ZipEntry, e: FileEntry, onChunk: (chunk: Uint8Array) => Promise<void> | void): Promise<void> {
    const header = new Uint8Array(await this.blob.slice(e.offset, e.offset + 30).arrayBuffer());
    const hv = new DataView(header.buffer);
    if (header.length < 30 || hv.getUint32(0, true) !== LOCAL_SIGNATURE || hv.getUint16(8, true) !== 0) {
      throw new ZipFormatError(`${entry.name}: damaged entry header`);
    }
    if (e.compressedSize !== entry.size) throw new ZipFormatError(`${entry.name}: stored with ${e.compressedSize} bytes for ${entry.size}`);
    const start = e.offset + 30 + hv.getUint16(26, true) + hv.getUint16(28, true);
    const end = start + entry.size;
    if (end > this.blob.size) throw new ZipFormatError(`${entry.name}: entry runs past the end of the file`);
    const range = this.blob.slice(start, end);
    if (entry.size <= WHOLE_READ_BYTES) {
      const bytes = new Uint8Array(await range.arrayBuffer());
      if (crc32(bytes) !== e.crc32) throw new ZipFormatError(`${entry.name}: checksum mismatch`);
      await onChunk(bytes);
      return;
    }
    let crc = 0;
    const reader = range.stream().getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        crc = crc32(value, crc);
        await onChunk(value);
      }
    } catch (err) {
      await reader.cancel().catch(() => undefined);
      throw err;
    } finally {
      reader.releaseLock();
    }
    if (crc !== e.crc32) throw new ZipFormatError(`${entry.name}: checksum mismatch`);
  }

  /** The whole content of one (small) entry. */
  async bytes(entry: ZipEntry): Promise<Uint8Array> {
    const out = new Uint8Array(entry.size);
    let at = 0;
    await this.read(entry, (chunk) => {
      out.set(chunk, at);
      at += chunk.length;
    });
    return out;
  }
}
