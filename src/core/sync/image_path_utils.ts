// Where downloaded photos live and which stored paths the synchronisation may touch.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { AppLogger } from '../logging/app_logger';

export const IMAGE_FOLDER = 'image';
export const DEFAULT_IMAGE_EXTENSION = '.jpg';

// A server address decides a file name: only a short plain extension survives.
const plainExtension = /^\.[A-Za-z0-9]{1,8}$/;

function trimRoot(root: string): string {
  return root.length > 1 && root.endsWith('/') ? root.slice(0, -1) : root;
}

/** The extension of the address's path (query and fragment left out), when it is a plain one. */
function extensionOf(address: string): string | undefined {
  const path = new URL(address).pathname;
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return undefined;
  const ext = name.slice(dot);
  return plainExtension.test(ext) ? ext : undefined;
}

export const ImagePathUtils = {
  /** The MD5 of the address as 32 lower-case hex digits, followed by its plain extension or ".jpg". */
  generateHashFileName(address: string): string {
    const hash = bytesToHex(md5(new TextEncoder().encode(address)));
    let ext: string | undefined;
    try {
      ext = extensionOf(address);
    } catch (e) {
      AppLogger.w(`无法解析URL扩展名: ${address}, 使用默认扩展名: ${String(e)}`);
    }
    return `${hash}${ext ?? DEFAULT_IMAGE_EXTENSION}`;
  },

  /** "<media root>/image/<hash name>". */
  generateLocalImagePath(mediaRoot: string, address: string): string {
    return `${trimRoot(mediaRoot)}/${IMAGE_FOLDER}/${ImagePathUtils.generateHashFileName(address)}`;
  },

  /** The path without the leading media root and the separator after it; other paths unchanged. */
  toRelativePath(mediaRoot: string, path: string): string {
    const root = trimRoot(mediaRoot);
    return path.startsWith(`${root}/`) ? path.slice(root.length + 1) : path;
  },

  /**
   * The absolute file a stored photo path names, only when it lies inside "<media root>/image/":
   * stored paths may come from a server or an archive, and nothing else may be deleted for them.
   */
  resolveInsideImageFolder(mediaRoot: string, path: string): string | undefined {
    if (path === '' || path.includes('\\') || path.includes('\0')) return undefined;
    const root = trimRoot(mediaRoot);
    const full = path.startsWith('/') ? path : `${root}/${path}`;
    const segments = full.split('/');
    if (segments.some((s) => s === '..' || s === '.')) return undefined;
    const folder = `${root}/${IMAGE_FOLDER}/`;
    if (!full.startsWith(folder) || full.length === folder.length) return undefined;
    return full.replace(/\/+/g, '/');
  },

  isHttpAddress(address: string): boolean {
    try {
      const u = new URL(address);
      return u.protocol === 'http:' || u.protocol === 'https:';
    } catch {
      return false;
    }
  },
};
