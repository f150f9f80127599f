// Path rules shared by the file store variants: absolute, "/"-separated, no "." or ".."
// segments, so that no caller can name anything outside the store's root.
export function splitStorePath(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`file store path must be absolute: ${path}`);
  const parts = path.split('/').filter((p) => p !== '');
  for (const p of parts) {
    if (p === '.' || p === '..' || p.includes('\\') || p.includes('\0')) throw new Error(`file store path not allowed: ${path}`);
  }
  return parts;
}

export function joinStorePath(...parts: string[]): string {
  return ('/' + parts.join('/')).replace(/\/+/g, '/');
}
