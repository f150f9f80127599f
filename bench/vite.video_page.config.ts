// Build of the video export benchmark's page (bench/video_page.html) with the app's browser variants.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

/**
 * The first extension that matches wins, so an import without one finds `x.web.ts` before `x.ts`.
 */
const webExtensions = ['.web.ts', '.web.tsx', '.ts', '.tsx', '.mjs', '.js', '.jsx', '.json'];

/**
 * No output folder is set here; the benchmark script passes the same temporary one to build and
 * preview.
 */
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  base: './',
  resolve: { extensions: webExtensions },
  define: {
    __APP_VERSION__: JSON.stringify('0.0.0'),
    __BUILD_NUMBER__: JSON.stringify('0'),
  },
  logLevel: 'warn',
  build: {
    target: 'es2022',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
    rolldownOptions: { input: { video_page: fileURLToPath(new URL('./video_page.html', import.meta.url)) } },
  },
});
