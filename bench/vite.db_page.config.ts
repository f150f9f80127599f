// Build of the database page (bench/db_page.html): the app's database layer and worker on a
// page of their own, for the browser benchmark and the end-to-end database tests.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The app's order (vite.config.ts): browser variants of the platform layer first.
const webExtensions = ['.web.ts', '.web.tsx', '.ts', '.tsx', '.mjs', '.js', '.jsx', '.json'];

const root = fileURLToPath(new URL('..', import.meta.url));

const outDir = process.env.DB_PAGE_OUT_DIR ?? '/tmp/nimbrel-db-page';

export default defineConfig({
  root,
  base: './',
  resolve: { extensions: webExtensions },
  define: {
    __APP_VERSION__: JSON.stringify('0.0.0'),
    __BUILD_NUMBER__: JSON.stringify('0'),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  logLevel: 'warn',
  build: {
    target: 'es2022',
    outDir,
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
    rolldownOptions: { input: { db_page: fileURLToPath(new URL('./db_page.html', import.meta.url)) } },
  },
  preview: { port: Number(process.env.DB_PAGE_PORT ?? 4181), strictPort: true, host: '127.0.0.1' },
});
