/*
 * Tests the photo import without a disk or a real image codec. An in-memory store stands for the
 * file system and a mock compressor returns half its input, so the stored length shows which
 * branch ran. The pure helpers for extension, quality and scale are checked first. The import
 * cases then cover copying, compressing, converting, retrying and cleaning up after a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PlatformFileStore } from '../../platform/file_store';
import type { ImageCompressOptions } from '../../platform/image_codec';
import { compressScale } from '../../platform/image_codec';
import {
  COMPRESS_THRESHOLD_BYTES,
  PhotoImportUtils,
  compressQualityForSize,
  plainExtension,
  type PhotoImportDeps,
} from './photo_import_utils';

/**
 * A file store kept in a map from full path to bytes. The import itself calls only read, write,
 * mkdir, exists and delete; the remaining methods satisfy the interface.
 */
class MemoryFileStore implements PlatformFileStore {
  readonly rootPath = '/media';
  readonly files = new Map<string, Uint8Array>();
  failWrite = false;

  async read(path: string): Promise<Uint8Array> {
    const f = this.files.get(path);
    // An empty file is still found, since an empty Uint8Array is truthy; only an absent path
    // throws.
    if (!f) throw new Error(`missing ${path}`);
    return f;
  }
  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.read(path));
  }
  async write(path: string, data: Uint8Array | string | Blob): Promise<void> {
    // A failing write still leaves a partial file behind, as a real disk can.
    this.files.set(path, new Uint8Array(0));
    if (this.failWrite) throw new Error('disk full');
    if (typeof data === 'string') this.files.set(path, new TextEncoder().encode(data));
    else if (data instanceof Uint8Array) this.files.set(path, data);
    else this.files.set(path, new Uint8Array(await data.arrayBuffer()));
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
  async list(): Promise<string[]> {
    return [];
  }
  async lastModified(path: string): Promise<number | undefined> {
    return this.files.has(path) ? 0 : undefined;
  }
  async rename(from: string, to: string): Promise<void> {
    this.files.set(to, await this.read(from));
    this.files.delete(from);
  }
  /**
   * Nothing to create: keys are full paths, so a write needs no folder.
   */
  async mkdir(): Promise<void> {}
  async readBlob(path: string): Promise<Blob> {
    // The cast tells the type checker that the bytes sit in a plain ArrayBuffer, as the Blob
    // constructor's type asks.
    return new Blob([(await this.read(path)) as Uint8Array<ArrayBuffer>]);
  }
}

const NAME = '1700000000000123456';

function setup(overrides: Partial<PhotoImportDeps> = {}) {
  const store = new MemoryFileStore();
  // Half the input is smaller than the original, so the import stores this result. The unused
  // options parameter gives mock.calls its type.
  const compress = vi.fn(async (data: Uint8Array, _o: ImageCompressOptions) => data.slice(0, Math.floor(data.length / 2)));
  const utils = new PhotoImportUtils({
    fileStore: store,
    mediaRoot: () => '/media',
    pictureName: () => NAME,
    compress,
    ...overrides,
  });
  // This is the default mock even when overrides replace the compressor, so a test that passes its
  // own must count calls on that one.
  return { store, compress, utils };
}

function bytes(n: number): Uint8Array {
  return new Uint8Array(n).fill(7);
}

describe('plainExtension', () => {
  it.each([
    ['/picked/IMG_1.JPG', '.JPG'],
    ['/picked/a.b.jpeg', '.jpeg'],
    ['/picked/photo', ''],
    ['/picked/dir.x/photo', ''],
    ['/picked/a.webp', '.webp'],
    ['/picked/a.', ''],
    ['/picked/a.jp g', ''],
    ['/picked/a.123456789', ''],
    ['/picked/a./../../etc', ''],
    ['/picked/a.png%2F..', ''],
    ['C:\\pics\\a.png', '.png'],
  ])('%s -> "%s"', (path, ext) => {
    // Only the part after the last separator counts, so the dot in "dir.x" is ignored. "123456789"
    // fails for having nine characters where eight are allowed.
    expect(plainExtension(path)).toBe(ext);
  });
});

describe('compressQualityForSize', () => {
  it.each([
    [COMPRESS_THRESHOLD_BYTES + 1, 80],
    [500 * 1024, 80],
    [500 * 1024 + 1, 70],
    [800 * 1024, 70],
    [800 * 1024 + 1, 65],
    [1024 * 1024, 65],
    [1024 * 1024 + 1, 60],
    [20 * 1024 * 1024, 60],
  ])('%i bytes -> %i', (size, quality) => {
    // Each bound is inclusive: 500 * 1024 bytes is exactly 500 KiB and gives 80, and one more byte
    // falls into the 70 band.
    expect(compressQualityForSize(size)).toBe(quality);
  });
});

describe('compressScale', () => {
  it('keeps the minimum box, never enlarges', () => {
    // The larger of the two ratios wins: 1920/4000 is 0.48 and 1080/3000 is 0.36, so the result is
    // 1920 by 1440 and still covers the box.
    expect(compressScale(4000, 3000, 1920, 1080)).toBeCloseTo(0.48);
    expect(compressScale(3000, 4000, 1920, 1080)).toBeCloseTo(0.64);
    // Both ratios are above 1 here (1.92 and 1.35), so the scale is capped at 1.
    expect(compressScale(1000, 800, 1920, 1080)).toBe(1);
  });
});

describe('PhotoImportUtils.compressImage', () => {
  it('copies a picture of exactly 307200 bytes and compresses one byte more', async () => {
    const { store, compress, utils } = setup();
    store.files.set('/picked/a.jpg', bytes(COMPRESS_THRESHOLD_BYTES));
    store.files.set('/picked/b.jpg', bytes(COMPRESS_THRESHOLD_BYTES + 1));

    expect(await utils.compressImage('/picked/a.jpg')).toBe(`image/${NAME}.jpg`);
    expect(compress).not.toHaveBeenCalled();
    expect(Buffer.from(store.files.get(`/media/image/${NAME}.jpg`)!).equals(Buffer.from(bytes(COMPRESS_THRESHOLD_BYTES)))).toBe(true);

    await utils.compressImage('/picked/b.jpg');
    expect(compress).toHaveBeenCalledTimes(1);
    expect(compress.mock.calls[0][1]).toEqual({ format: 'jpeg', quality: 80, minWidth: 1920, minHeight: 1080 });
    // Both imports use the same fixed name, so the second replaced the first; 307201 bytes halved
    // and rounded down is 153600.
    expect(store.files.get(`/media/image/${NAME}.jpg`)!.length).toBe(Math.floor((COMPRESS_THRESHOLD_BYTES + 1) / 2));
  });

  it('compresses ".JPG" as JPEG and keeps the extension as written', async () => {
    const { store, compress, utils } = setup();
    store.files.set('/picked/IMG_0001.JPG', bytes(900 * 1024));
    expect(await utils.compressImage('/picked/IMG_0001.JPG')).toBe(`image/${NAME}.JPG`);
    // 900 KiB lies between 800 and 1024, hence 65. The format check ignores letter case, while the
    // stored extension keeps it.
    expect(compress.mock.calls[0][1]).toMatchObject({ format: 'jpeg', quality: 65 });
  });

  it('copies a large ".webp" byte for byte under its new name', async () => {
    const { store, compress, utils } = setup();
    const data = bytes(2 * 1024 * 1024);
    store.files.set('/picked/x.webp', data);
    expect(await utils.compressImage('/picked/x.webp')).toBe(`image/${NAME}.webp`);
    // The size does send it to the compressing branch, but ".webp" has no codec format, so the
    // bytes are written unchanged there.
    expect(compress).not.toHaveBeenCalled();
    expect(Buffer.from(store.files.get(`/media/image/${NAME}.webp`)!).equals(Buffer.from(data))).toBe(true);
  });

  it.each(['/picked/evil.png%2F..%2F..%2Fx', '/picked/a.verylongext', '/picked/noext'])(
    'stores %s without an extension',
    async (source) => {
      const { store, utils } = setup();
      // Ten bytes stay under the threshold, so this is a plain copy and only the naming is tested.
      store.files.set(source, bytes(10));
      expect(await utils.compressImage(source)).toBe(`image/${NAME}`);
      expect([...store.files.keys()]).toContain(`/media/image/${NAME}`);
    },
  );

  it('converts HEIC of any size and stores it as ".jpg"', async () => {
    const { store, compress, utils } = setup();
    store.files.set('/picked/p.HEIC', bytes(1000));
    expect(await utils.compressImage('/picked/p.HEIC')).toBe(`image/${NAME}.jpg`);
    // 1000 bytes would normally be copied; the HEIC format alone forces the conversion.
    expect(compress.mock.calls[0][1]).toMatchObject({ format: 'heic', quality: 80 });
  });

  it('keeps the original when re-encoding would make it larger', async () => {
    // 400 KiB is above the threshold, so the compressor does run and its larger output is then
    // rejected.
    const data = bytes(400 * 1024);
    const { store, utils } = setup({ compress: async (d) => new Uint8Array(d.length + 10) });
    store.files.set('/picked/a.png', data);
    await utils.compressImage('/picked/a.png');
    // toBe compares identity: the store hands out and keeps the same array, so this shows the
    // original itself was written.
    expect(store.files.get(`/media/image/${NAME}.png`)).toBe(data);
  });

  it('retries the compressor up to five times, then fails without leaving a file', async () => {
    const compress = vi.fn(async () => {
      throw new Error('decode failed');
    });
    const { store, utils } = setup({ compress });
    store.files.set('/picked/a.jpg', bytes(COMPRESS_THRESHOLD_BYTES + 1));
    await expect(utils.compressImage('/picked/a.jpg')).rejects.toThrow('decode failed');
    expect(compress).toHaveBeenCalledTimes(5);
    // The target is written only after a successful attempt, so just the source remains.
    expect([...store.files.keys()]).toEqual(['/picked/a.jpg']);
  });

  it('succeeds when a later attempt works', async () => {
    let calls = 0;
    const { store, utils } = setup({
      compress: async (d) => {
        // Attempts one and two throw and the third returns 10 bytes, which ends the retry loop.
        if (++calls < 3) throw new Error('busy');
        return d.slice(0, 10);
      },
    });
    store.files.set('/picked/a.jpg', bytes(COMPRESS_THRESHOLD_BYTES + 1));
    await utils.compressImage('/picked/a.jpg');
    expect(store.files.get(`/media/image/${NAME}.jpg`)!.length).toBe(10);
  });

  it('removes the partial file of a failed write and passes the error on', async () => {
    const { store, utils } = setup();
    store.files.set('/picked/a.jpg', bytes(100));
    // The source is put straight into the map, so this flag affects only the import's own write.
    store.failWrite = true;
    await expect(utils.compressImage('/picked/a.jpg')).rejects.toThrow('disk full');
    // The failed write left an empty entry at the target, so its absence proves the cleanup ran
    // before the error was passed on.
    expect(store.files.has(`/media/image/${NAME}.jpg`)).toBe(false);
  });

  it('fails when the source cannot be read', async () => {
    const { utils } = setup();
    // The read fails before any target exists; the cleanup finds nothing to delete and the read's
    // own error reaches the caller.
    await expect(utils.compressImage('/picked/gone.jpg')).rejects.toThrow('missing');
  });
});
