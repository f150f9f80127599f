// Where a stored server address points.

const fullWebAddress = /^https?:\/\//i;

/** A server address: a full http(s) address unchanged, otherwise an object-store key under the image server. */
export function resolveImageUrl(url: string, imageBaseUrl: string): string {
  if (fullWebAddress.test(url)) return url;
  const base = imageBaseUrl.endsWith('/') ? imageBaseUrl : `${imageBaseUrl}/`;
  return `${base}${url.replace(/^\/+/, '')}`;
}

/**
 * The photo columns an editor's save writes. The server address belongs to the stored photo, and an
 * upload or a download may have written either column since the editor read the row: a save that
 * keeps the photo keeps both as stored, and a newly chosen photo drops the address so that it goes up.
 */
export function photoColumnsOnSave(
  stored: { readonly path: string | null; readonly url: string | null },
  saved: { readonly path: string | null },
): { path: string | null; url: string | null } {
  const chosen = saved.path !== null && saved.path !== '' && saved.path !== stored.path;
  return chosen ? { path: saved.path, url: null } : { path: stored.path, url: stored.url };
}
