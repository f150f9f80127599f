import type { FileSink, openFileSink as Contract } from './file_sink';
import { splitStorePath } from './file_store_paths';
import type { Implements } from './contract';

export type { FileSink } from './file_sink';

export const openFileSink: typeof Contract = async (path) => {
  const parts = splitStorePath(path);
  const name = parts.pop();
  if (name === undefined) throw new Error(`not a file path: ${path}`);
  let dir = await navigator.storage.getDirectory();
  for (const p of parts) dir = await dir.getDirectoryHandle(p, { create: true });
  const handle = await dir.getFileHandle(name, { create: true });
  // The writable writes to a swap file and replaces the file only on close.
  const w = await handle.createWritable();
  const sink: FileSink = {
    write: (chunk) => w.write(chunk as Uint8Array<ArrayBuffer>),
    close: () => w.close(),
    abort: () => w.abort().catch(() => undefined),
  };
  return sink;
};

// Typed against the contract: a variant that drifts from it fails the type check.
type _Contract = Implements<typeof import('./file_sink'), typeof import('./file_sink.web')>;
