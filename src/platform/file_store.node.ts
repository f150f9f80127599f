/*
 * Keeps files in a real folder on disk through Node's file system calls. One store is created on
 * first use and shared for the life of the process, with its root chosen at that moment. The
 * class's methods take absolute OS paths and check them against the root before touching the disk.
 * The two folder functions build on that same root and create their folder before returning its
 * path, so callers can use it straight away.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import type { PlatformFileStore } from './file_store';
import type { Implements } from './contract';

// A folder on disk: NIMBREL_MEDIA_ROOT, or a fresh temporary folder per process.
// The documents folder (media root) and the cache folder sit inside it.
function resolveRoot(): string {
  const fromEnv = process.env.NIMBREL_MEDIA_ROOT;
  // A blank value counts as unset. A relative one is resolved against the working directory,
  // because the path check later compares absolute paths.
  if (fromEnv && fromEnv.trim() !== '') {
    const root = nodePath.resolve(fromEnv);
    mkdirSync(root, { recursive: true });
    return root;
  }
  return mkdtempSync(nodePath.join(tmpdir(), 'nimbrel-'));
}

class NodeFileStore implements PlatformFileStore {
  constructor(readonly rootPath: string) {}

  /** The absolute OS path, refused when it leaves the root. */
  private local(path: string): string {
    // Checked before resolving, since `resolve` would quietly turn a relative path into one under
    // the working directory.
    if (!nodePath.isAbsolute(path)) throw new Error(`file store path must be absolute: ${path}`);
    const resolved = nodePath.resolve(path);
    // The separator matters: with root `/tmp/nimbrel-ab`, the sibling `/tmp/nimbrel-abc/x` would
    // pass a bare prefix test. The root itself is allowed, so it can be listed.
    if (resolved !== this.rootPath && !resolved.startsWith(this.rootPath + nodePath.sep)) {
      throw new Error(`file store path outside its root: ${path}`);
    }
    return resolved;
  }

  async read(path: string): Promise<Uint8Array> {
    const buf = await fs.readFile(this.local(path));
    // A Buffer may be a slice of a larger shared block, so the view needs its offset and length.
    return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  async readText(path: string): Promise<string> {
    return fs.readFile(this.local(path), 'utf8');
  }

  async write(path: string, data: Uint8Array | string | Blob): Promise<void> {
    const target = this.local(path);
    await fs.mkdir(nodePath.dirname(target), { recursive: true });
    const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
    // Written beside the target and renamed into place, so a reader never sees half a file.
    const temp = `${target}.${process.pid}.${Date.now()}.part`;
    try {
      await fs.writeFile(temp, bytes);
      await fs.rename(temp, target);
    } catch (e) {
      // A failed write drops the temporary file and leaves any earlier target as it was.
      await fs.rm(temp, { force: true });
      throw e;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fs.stat(this.local(path));
      return true;
    } catch (e) {
      // Only a missing entry means false; a refused path or a permission error still reaches the
      // caller.
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async delete(path: string): Promise<void> {
    const target = this.local(path);
    // The path check accepts the root, so it has to be refused here before the recursive removal.
    if (target === this.rootPath) throw new Error('file store root cannot be deleted');
    // With `force`, deleting something that is already gone succeeds.
    await fs.rm(target, { recursive: true, force: true });
  }

  async lastModified(path: string): Promise<number | undefined> {
    try {
      const st = await fs.stat(this.local(path));
      return st.isFile() ? st.mtimeMs : undefined;
    } catch (e) {
      if (isNotFound(e)) return undefined;
      throw e;
    }
  }

  async list(path: string): Promise<string[]> {
    try {
      return (await fs.readdir(this.local(path))).sort();
    } catch (e) {
      if (isNotFound(e)) return [];
      throw e;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const target = this.local(to);
    // The rename call does not create folders, so the target's parent must exist first.
    await fs.mkdir(nodePath.dirname(target), { recursive: true });
    await fs.rename(this.local(from), target);
  }

  async mkdir(path: string): Promise<void> {
    await fs.mkdir(this.local(path), { recursive: true });
  }

  async readBlob(path: string, type?: string): Promise<Blob> {
    const buf = await fs.readFile(this.local(path));
    return new Blob([new Uint8Array(buf)], type ? { type } : undefined);
  }
}

function isNotFound(e: unknown): boolean {
  return typeof e === 'object' && e !== null && 'code' in e && e.code === 'ENOENT';
}

let store: NodeFileStore | undefined;

export function getPlatformFileStore(): PlatformFileStore {
  // The root is resolved once, so changing the environment variable after the first call has no
  // effect.
  return (store ??= new NodeFileStore(resolveRoot()));
}

export async function mediaRootPath(): Promise<string> {
  const root = nodePath.join(getPlatformFileStore().rootPath, 'documents');
  await fs.mkdir(root, { recursive: true });
  return root;
}

export async function cacheRootPath(): Promise<string> {
  const root = nodePath.join(getPlatformFileStore().rootPath, 'cache');
  await fs.mkdir(root, { recursive: true });
  return root;
}

// Typed against the contract: a variant that drifts from it fails the type check.
type _Contract = Implements<typeof import('./file_store'), typeof import('./file_store.node')>;
