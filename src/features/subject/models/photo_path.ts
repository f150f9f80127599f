// Where a stored server address points.

const fullWebAddress = /^https?:\/\//i;

/** A server address: a full http(s) address unchanged, otherwise an object-store key under the image server. */
export function resolveImageUrl(url: string, imageBaseUrl: string): string {
  if (fullWebAddress.test(url)) return url;
  const base = imageBaseUrl.endsWith('/') ? imageBaseUrl : `${imageBaseUrl}/`;
  return `${base}${url.replace(/^\/+/, '')}`;
}
