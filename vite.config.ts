import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Browser variants of the platform layer win over the contracts (x.web.ts before x.ts).
export const webExtensions = ['.web.ts', '.web.tsx', '.ts', '.tsx', '.mjs', '.js', '.jsx', '.json'];

/** The page the providers' web sign-in returns to (a second entry beside index.html). */
const authReturnPage = 'auth_return.html';

/** Where the SQL layer keeps the last start's opening for the page's head (platform/sql.web.ts). */
export const OPENING_KEY = 'nimbrel-database-opening';

/** The end-to-end build's own output folder, served by the Playwright web server. */
export const e2eOutDir = 'dist-e2e';

// The end-to-end build starts from an entry outside src/ that adds the test hooks around the
// app's start-up; the production build never sees that entry.
function e2eEntry(): Plugin {
  return {
    name: 'orvalo-e2e-entry',
    transformIndexHtml: { order: 'pre', handler: (html) => html.replace('/src/main.tsx', '/e2e/app_hooks/main_e2e.tsx') },
  };
}

// The database worker starts from a line in the page's head, before the main bundle has
// even been parsed; the app's SQL layer adopts it (platform/sql.web.ts). The same line asks it
// to open the file with the opening reads of the last start (kept in localStorage under
// OPENING_KEY), so the opening runs while the main bundle loads. Only the build knows the
// worker's file name, so the line is written there.
function earlyDatabaseWorker(): Plugin {
  return {
    name: 'orvalo-early-database-worker',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => {
        // The sign-in return page opens no database.
        if (ctx.path.endsWith(authReturnPage)) return [];
        const file = Object.keys(ctx.bundle ?? {}).find((name) => /(^|\/)sql_worker-[\w-]+\.js$/.test(name));
        if (file === undefined) return [];
        const url = JSON.stringify(`./${file}`);
        return [
          {
            tag: 'script',
            injectTo: 'head-prepend',
            children:
              `try{var w=new Worker(${url},{type:'module',name:'database'});window.__orvaloDatabaseWorker=w;` +
              `var o=JSON.parse(localStorage.getItem(${JSON.stringify(OPENING_KEY)})||'null');` +
              `if(o&&typeof o.fileName==='string'){window.__orvaloDatabaseOpening={fileName:o.fileName,atOpen:o.atOpen,answer:new Promise(function(r){` +
              `w.addEventListener('message',function h(e){if(e.data&&e.data.id===0){w.removeEventListener('message',h);r(e.data)}})})};` +
              `w.postMessage({id:0,type:'open',fileName:o.fileName,atOpen:o.atOpen})}}catch(e){}`,
          },
        ];
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    react(),
    ...(mode === 'e2e' ? [e2eEntry()] : []),
    earlyDatabaseWorker(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      includeAssets: ['icons/*.png', 'icons/*.svg'],
      manifest: {
        id: './',
        name: 'Orvalo',
        short_name: 'Orvalo',
        description: '记录事物变化',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#F6F6F6',
        theme_color: '#27AE60',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512-maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,png,jpg,svg,webmanifest}'],
        maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
        navigateFallback: 'index.html',
        // The sign-in return page comes with the provider's query; it must be itself, not the app.
        navigateFallbackDenylist: [/auth_return\.html/],
        // The first visit is already served offline-ready: the worker takes the open page at once.
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  resolve: { extensions: webExtensions },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __BUILD_NUMBER__: JSON.stringify(process.env.BUILD_NUMBER ?? '3'),
    // Test seams stay out of the release bundle only.
    __TEST_SEAMS__: JSON.stringify(mode !== 'production'),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
    rolldownOptions: { input: { index: 'index.html', auth_return: authReturnPage } },
    ...(mode === 'e2e' ? { outDir: e2eOutDir } : {}),
  },
  preview: { port: 4173, strictPort: true, host: '127.0.0.1' },
  server: { port: 5173, host: '127.0.0.1' },
}));
