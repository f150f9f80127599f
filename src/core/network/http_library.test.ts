import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, test, vi } from 'vitest';

let server: Server | undefined;
afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

// The app loads its HTTP library after the first screen: a request made earlier waits for it,
// and what the library throws is still told apart once it has come.
test('requests made before the HTTP library has loaded wait for it, and their failures keep their kinds', async () => {
  server = createServer((req, res) => {
    res.statusCode = req.url === '/ok' ? 200 : 503;
    res.end('body');
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  vi.resetModules();
  const library = await import('./http_library');
  const { createPlainHttp, sendOnce, TransportErrorKind } = await import('./http_transport');
  expect(library.loadedHttpLibrary()).toBeUndefined();

  const http = createPlainHttp();
  const request = (path: string) => ({ method: 'GET', url: `${base}${path}`, path, headers: {}, extra: {}, timeoutMs: 5000 });
  const [ok, failed] = await Promise.allSettled([sendOnce(http, request('/ok')), sendOnce(http, request('/down'))]);
  expect(ok).toMatchObject({ status: 'fulfilled', value: { status: 200, body: 'body' } });
  expect(failed).toMatchObject({ status: 'rejected', reason: { kind: TransportErrorKind.badResponse, reply: { status: 503 } } });
  expect(library.loadedHttpLibrary()).toBeDefined();
});
