/*
 * Keeps files in the browser's origin private file system, behind the same interface as the disk
 * variant. Paths are split into segments and walked one directory handle at a time from the root;
 * a flag decides whether missing folders are created or reported as an error. Reads, writes and
 * lookups build on that walk, and moving an entry is a copy followed by a removal. The single
 * store holds no state besides its fixed root path.
 */
import type { PlatformFileStore } from './file_store';
import { joinStorePath, splitStorePath } from './file_store_paths';
import type { Implements } from './contract';

// The origin private file system. Paths are "/"-separated from its root; the documents
// folder (media root) is "/documents", the cache folder "/cache".
const MEDIA_ROOT = '/documents';
const CACHE_ROOT = '/cache';

function isNotFound(e: unknown): boolean {
  // A type mismatch means that the name exists as the other kind, for example a folder where a
  // file was asked for. Callers looking for one kind treat that as absent.
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

class OpfsFileStore implements PlatformFileStore {
  readonly rootPath = '/';

  private async root(): Promise<FileSystemDirectoryHandle> {
    return navigator.storage.getDirectory();
  }

  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let d = await this.root();
    // Each step needs the handle of the folder before it, so the walk runs in sequence. Empty
    // `parts` gives the root itself.
    for (const p of parts) d = await d.getDirectoryHandle(p, { create });
    return d;
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = splitStorePath(path);
    const name = parts.pop();
    // "/" splits into no segments, so there is no file name to open.
    if (name === undefined) throw new Error(`not a file path: ${path}`);
    // With `create` set, missing parent folders are made too, which is why writing needs no
    // separate `mkdir`.
    const parent = await this.dir(parts, create);
    return parent.getFileHandle(name, { create });
  }

  async read(path: string): Promise<Uint8Array> {
    const f = await (await this.file(path, false)).getFile();
    return new Uint8Array(await f.arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return (await (await this.file(path, false)).getFile()).text();
  }

  async write(path: string, data: Uint8Array | string | Blob): Promise<void> {
    const handle = await this.file(path, true);
    // The writable stream writes to a swap file and replaces the file only on close.
    const w = await handle.createWritable();
    try {
      await w.write(data instanceof Uint8Array ? (data as Uint8Array<ArrayBuffer>) : data);
      await w.close();
    } catch (e) {
      // Aborting discards the swap file. Its own failure is swallowed so that the caller sees the
      // original error.
      await w.abort().catch(() => undefined);
      throw e;
    }
  }

  async exists(path: string): Promise<boolean> {
    const parts = splitStorePath(path);
    const name = parts.pop();
    // No segments means the root, which is always there.
    if (name === undefined) return true;
    try {
      const parent = await this.dir(parts, false);
      await parent.getFileHandle(name);
      return true;
    } catch (e) {
      // A folder of that name answers "type mismatch" to the file lookup.
      if (e instanceof DOMException && e.name === 'TypeMismatchError') return (await this.list(joinStorePath(...parts))).includes(name);
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async delete(path: string): Promise<void> {
    const parts = splitStorePath(path);
    const name = parts.pop();
    if (name === undefined) throw new Error('file store root cannot be deleted');
    try {
      const parent = await this.dir(parts, false);
      await parent.removeEntry(name, { recursive: true });
    } catch (e) {
      // Deleting a missing entry is not an error.
      if (!isNotFound(e)) throw e;
    }
  }

  async lastModified(path: string): Promise<number | undefined> {
    try {
      // A folder fails the file lookup with a type mismatch and so gives undefined.
      return (await (await this.file(path, false)).getFile()).lastModified;
    } catch (e) {
      if (isNotFound(e)) return undefined;
      throw e;
    }
  }

  async list(path: string): Promise<string[]> {
    try {
      const d = await this.dir(splitStorePath(path), false);
      const names: string[] = [];
      for await (const name of d.keys()) names.push(name);
      // Sorted so that the result does not depend on the order in which the browser yields the
      // names.
      return names.sort();
    } catch (e) {
      if (isNotFound(e)) return [];
      throw e;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const src = splitStorePath(from);
    const dst = splitStorePath(to);
    if (src.length === 0 || dst.length === 0) throw new Error('file store root cannot be renamed');
    // Without this, the copy would land on the source and the removal below would delete it.
    // Segments are compared, so `/a//b` and `/a/b` count as the same path.
    if (src.join('/') === dst.join('/')) return;
    const srcName = src[src.length - 1];
    const srcParent = await this.dir(src.slice(0, -1), false);
    let isFile = true;
    try {
      await srcParent.getFileHandle(srcName);
    } catch (e) {
      if (!isNotFound(e)) throw e;
      // Reached for a folder and also for a missing source; in the latter case `copyDir` fails on
      // opening it, before it creates anything at the target.
      isFile = false;
    }
    if (isFile) {
      await this.write(to, await (await this.file(from, false)).getFile());
    } else {
      await this.copyDir(src, dst);
    }
    // Removed last, so a failed copy leaves the source in place.
    await srcParent.removeEntry(srcName, { recursive: true });
  }

  private async copyDir(src: string[], dst: string[]): Promise<void> {
    const from = await this.dir(src, false);
    // Created before the loop so that an empty folder is carried over as well. Files already in an
    // existing target stay unless a copied one has the same name.
    await this.dir(dst, true);
    for await (const [name, handle] of from.entries()) {
      // Copying `/documents/image` to `/documents/old` writes `a.jpg` to `/documents/old/a.jpg`;
      // subfolders recurse with the name added to both sides.
      if (handle.kind === 'file') await this.write(joinStorePath(...dst, name), await handle.getFile());
      else await this.copyDir([...src, name], [...dst, name]);
    }
  }

  async mkdir(path: string): Promise<void> {
    await this.dir(splitStorePath(path), true);
  }

  async readBlob(path: string, type?: string): Promise<Blob> {
    const f = await (await this.file(path, false)).getFile();
    // The slice spans the whole file and serves only to set the type; without one, the file keeps
    // its own.
    return type ? f.slice(0, f.size, type) : f;
  }
}

const store = new OpfsFileStore();

export function getPlatformFileStore(): PlatformFileStore {
  return store;
}

export async function mediaRootPath(): Promise<string> {
  // Creating a folder that exists simply opens it, so repeated calls are harmless.
  await store.mkdir(MEDIA_ROOT);
  return MEDIA_ROOT;
}

export async function cacheRootPath(): Promise<string> {
  await store.mkdir(CACHE_ROOT);
  return CACHE_ROOT;
}

// Typed against the contract: a variant that drifts from it fails the type check.
type _Contract = Implements<typeof import('./file_store'), typeof import('./file_store.web')>;
