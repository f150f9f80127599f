// Where a stored photo path or server address points. Stored values may come from an
// archive or the server, so a path that would leave the media root never resolves.

export const builtInImagePrefix = 'assets/images/';

function hasParentSegment(path: string): boolean {
  return path.split(/[\\/]/).some((segment) => segment === '..');
}

function trimTrailingSlashes(p: string): string {
  return p.length > 1 ? p.replace(/\/+$/, '') : p;
}

/**
 * The file a stored local path names: a built-in picture unchanged, a relative path under the
 * media root, an absolute path unchanged when it lies inside the media root; null otherwise.
 */
export function resolveLocalPhotoPath(path: string, mediaRoot: () => string): string | null {
  if (hasParentSegment(path)) return null;
  if (path.startsWith(builtInImagePrefix)) return path;
  const root = trimTrailingSlashes(mediaRoot());
  if (path.startsWith('/')) {
    if (root === '' || root === '/') return path;
    return path === root || path.startsWith(`${root}/`) ? path : null;
  }
  if (root === '') return path;
  return root === '/' ? `/${path}` : `${root}/${path}`;
}

const fullWebAddress = /^https?:\/\//i;

/** A server address: a full http(s) address unchanged, otherwise an object-store key under the image server. */
export function resolveImageUrl(url: string, imageBaseUrl: string): string {
  if (fullWebAddress.test(url)) return url;
  const base = imageBaseUrl.endsWith('/') ? imageBaseUrl : `${imageBaseUrl}/`;
  return `${base}${url.replace(/^\/+/, '')}`;
}
