// One origin for the app and the benchmark's pages, so that the raw baseline opens the app's
// own database file (the browser keeps it per origin).
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { createGzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

/**
 * Serves `mounts` (URL prefix → folder; the longest prefix wins) on 127.0.0.1:`port` (0: a free
 * port); with `gzip`, text and WASM go out compressed as a deployed server sends them.
 */
export function serveStatic(port: number, mounts: Record<string, string>, gzip = false): Promise<Server> {
  const prefixes = Object.keys(mounts).sort((a, b) => b.length - a.length);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const prefix = prefixes.find((p) => path.startsWith(p));
    const rel = prefix === undefined ? undefined : normalize(path.slice(prefix.length)).replace(/^([/\\])+/, '');
    if (prefix === undefined || rel === undefined || rel.startsWith('..')) {
      res.writeHead(404).end();
      return;
    }
    let file = join(mounts[prefix], rel);
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const compress = gzip && /gzip/.test(String(req.headers['accept-encoding'] ?? '')) && /text|javascript|json|wasm|svg|manifest/.test(type);
    res.writeHead(200, { 'content-type': type, 'cache-control': 'max-age=3600', ...(compress ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}) });
    if (compress) createReadStream(file).pipe(createGzip()).pipe(res);
    else createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}
