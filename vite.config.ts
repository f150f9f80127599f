import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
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

/**
 * The preference that is set once the first start has seeded the sample diary
 * (`PrefKeys.hasInsertedDefaultData` under the preference store's prefix).
 */
export const SAMPLE_SEEDED_KEY = 'nimbrel.has_inserted_default_data';

/** The cover of the first sample subject: the first home card of a first start. */
export const FIRST_SAMPLE_COVER = 'subject_fitness.png';

// On a first start the home list's first card shows the first sample cover, known before
// any script has run; the page's head fetches it beside the main bundle (instead of after
// the database has answered), so the card is drawn with its picture.
function firstStartCoverPreload(): Plugin {
  return {
    name: 'orvalo-first-start-cover',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => {
        if (ctx.path.endsWith(authReturnPage)) return [];
        const stem = FIRST_SAMPLE_COVER.replace(/\.png$/, '');
        const file = Object.keys(ctx.bundle ?? {}).find((name) => new RegExp(`(^|/)${stem}-[\\w-]+\\.png$`).test(name));
        if (file === undefined) return [];
        return [
          {
            tag: 'script',
            injectTo: 'head-prepend',
            children:
              `try{if(localStorage.getItem(${JSON.stringify(SAMPLE_SEEDED_KEY)})===null){var l=document.createElement('link');` +
              `l.rel='preload';l.as='image';l.fetchPriority='high';l.href=${JSON.stringify(`./${file}`)};document.head.appendChild(l)}}catch(e){}`,
          },
        ];
      },
    },
  };
}

// The start-up stylesheet is written into the page, so the page's first paint (the name on the
// empty page) waits for no request.
function inlineStartupStylesheet(): Plugin {
  return {
    name: 'orvalo-inline-startup-stylesheet',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        if (ctx.path.endsWith(authReturnPage) || ctx.bundle === undefined) return html;
        const bundle = ctx.bundle;
        return html.replace(/<link rel="stylesheet"[^>]*href="\.\/(assets\/index-[\w-]+\.css)"[^>]*>/, (tag, file: string) => {
          const asset = bundle[file];
          if (asset?.type !== 'asset') return tag;
          const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          // A stylesheet never closes the style element it sits in. The disabled link (neither
          // fetched nor applied) tells the loader of a lazy chunk that lists this stylesheet
          // among its own that it is in the page already: loaded again it would come after the
          // chunks' stylesheets and override them.
          if (css.includes('</style')) return tag;
          return `<style>${css}</style>${tag.replace(/>$/, ' disabled>')}`;
        });
      },
    },
  };
}

// The built-in pictures the first screen draws (its tab bar, the home list's bar and cards, the
// empty list) are written into the start-up bundle; every other one is a file of its own, so
// the bundle does not carry pictures of screens that load later.
const FIRST_SCREEN_PICTURES = new Set([
  'ic_tab_home_normal.svg',
  'ic_tab_data_category.svg',
  'ic_tab_profile_normal.svg',
  's_refresh.svg',
  's_list_style_card.svg',
  's_list_style_list.svg',
  's_add.svg',
  'ic_more.svg',
  'no_data.svg',
]);

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    react(),
    ...(mode === 'e2e' ? [e2eEntry()] : []),
    // Both write to the head's start; the later one comes first: the worker, then the cover.
    firstStartCoverPreload(),
    earlyDatabaseWorker(),
    inlineStartupStylesheet(),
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
    // Undefined keeps Vite's own rule (files under 4 kB inlined) for the first screen's pictures.
    assetsInlineLimit: (file: string) => (FIRST_SCREEN_PICTURES.has(basename(file)) ? undefined : false),
    rolldownOptions: { input: { index: 'index.html', auth_return: authReturnPage } },
    ...(mode === 'e2e' ? { outDir: e2eOutDir } : {}),
  },
  preview: { port: 4173, strictPort: true, host: '127.0.0.1' },
  server: { port: 5173, host: '127.0.0.1' },
}));
