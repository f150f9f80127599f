// Builds the database page into a fresh folder and serves it with `vite preview` on a free
// port; used by the browser benchmark and by the end-to-end database tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';

export interface DbPageServer {
  /** Address of the page, ending in "db_page.html". */
  readonly url: string;
  close(): Promise<void>;
}

export async function startDbPageServer(): Promise<DbPageServer> {
  const outDir = mkdtempSync(join(tmpdir(), 'nimbrel-db-page-'));
  const configFile = fileURLToPath(new URL('./vite.db_page.config.ts', import.meta.url));
  await build({ configFile, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({ configFile, logLevel: 'warn', build: { outDir }, preview: { port: 0, strictPort: false, host: '127.0.0.1' } });
  const base = server.resolvedUrls?.local[0];
  if (!base) throw new Error('The preview server gave no address');
  return {
    url: new URL('bench/db_page.html', base).href,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
