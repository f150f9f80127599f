import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';
import type { FileSink, openFileSink as Contract } from './file_sink';
import { getPlatformFileStore } from './file_store';
import type { Implements } from './contract';

export type { FileSink } from './file_sink';

export const openFileSink: typeof Contract = async (path) => {
  const root = getPlatformFileStore().rootPath;
  const target = nodePath.resolve(path);
  if (!nodePath.isAbsolute(path) || (target !== root && !target.startsWith(root + nodePath.sep))) {
    throw new Error(`file store path outside its root: ${path}`);
  }
  await fs.mkdir(nodePath.dirname(target), { recursive: true });
  // Written beside the target and renamed into place on close, as the store's own writes are.
  const temp = `${target}.${process.pid}.${Date.now()}.part`;
  const handle = await fs.open(temp, 'w');
  let done = false;
  const sink: FileSink = {
    async write(chunk) {
      await handle.write(chunk);
    },
    async close() {
      if (done) return;
      done = true;
      await handle.close();
      await fs.rename(temp, target);
    },
    async abort() {
      if (done) return;
      done = true;
      await handle.close().catch(() => undefined);
      await fs.rm(temp, { force: true });
    },
  };
  return sink;
};

// Typed against the contract: a variant that drifts from it fails the type check.
type _Contract = Implements<typeof import('./file_sink'), typeof import('./file_sink.node')>;
