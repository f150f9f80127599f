import { AppGlobal } from '../../../core/utils/app_global';

export const assetImagePrefix = 'assets/images/';

// Backslashes count as separators too: archives may come from systems that use them.
function hasParentSegment(path: string): boolean {
  return path.split(/[\\/]/).some((segment) => segment === '..');
}

function normalise(path: string): string | undefined {
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (out.length === 0) return undefined;
      out.pop();
    } else {
      out.push(part);
    }
  }
  return `/${out.join('/')}`;
}

/**
 * Where a stored local photo path points: a built-in picture stays as it is, a
 * relative path is joined to the media root, an absolute one stays. Stored paths
 * can come from imported archives, so any ".." segment, and anything else that
 * leaves the media root, gives undefined and is never read.
 */
export function resolveLocalImagePath(path: string): string | undefined {
  if (hasParentSegment(path)) return undefined;
  if (path.startsWith(assetImagePrefix)) return path;
  if (!AppGlobal.instance.hasMediaRoot) return undefined;
  const root = normalise(AppGlobal.instance.mediaRootDirectoryPath);
  if (root === undefined) return undefined;
  const joined = normalise(path.startsWith('/') ? path : `${root}/${path}`);
  if (joined === undefined) return undefined;
  if (root === '/') return joined;
  return joined === root || joined.startsWith(`${root}/`) ? joined : undefined;
}

/** Whether an absolute file path lies inside the media root. */
export function isInsideMediaRoot(path: string): boolean {
  return path.startsWith('/') && resolveLocalImagePath(path) !== undefined;
}
