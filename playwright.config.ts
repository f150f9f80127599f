import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './test/find_chromium';

// Several checkouts can run their end-to-end tests side by side, each on its own port.
const port = Number(process.env.E2E_PORT ?? 4173);
// The fake API server that the end-to-end build talks to (test/fake_api).
const apiPort = Number(process.env.E2E_API_PORT ?? 4174);

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.E2E_WORKERS !== undefined ? Number(process.env.E2E_WORKERS) : process.env.CI ? 4 : 6,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 360, height: 690 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    // The app's offline worker would take over requests mid-test; the one test of it opens its own profile.
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [{ name: 'chromium', use: { ...devices['Desktop Chrome'], viewport: { width: 360, height: 690 }, hasTouch: true } }],
  webServer: [
    {
      // The end-to-end build (test hooks included, its own folder, pointed at the fake API server), built afresh so a run never meets a stale bundle.
      command: `npx vite build --mode e2e --logLevel warn && npx vite preview --mode e2e --outDir dist-e2e --port ${port} --strictPort --host 127.0.0.1 --bypass-lock`,
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
      env: {
        VITE_API_BASE_URL: `http://127.0.0.1:${apiPort}/`,
        VITE_IMAGE_BASE_URL: `http://127.0.0.1:${apiPort}/img/`,
        // The object store is the fake server's "/img/", the same place the photos are read from.
        VITE_COS_DOMAIN: `127.0.0.1:${apiPort}/img`,
        VITE_COS_PROTOCOL: 'http:',
        VITE_COS_BUCKET: 'orvalo-1250000000',
        VITE_ALLOW_HTTP: 'true',
        // WeChat and QQ sign in through the fake server's authorisation pages and open APIs.
        VITE_WECHAT_APP_ID: 'wx-fake-app',
        VITE_QQ_APP_ID: 'fake-qq-app',
        VITE_WECHAT_AUTHORIZE_URL: `http://127.0.0.1:${apiPort}/connect/qrconnect`,
        VITE_WECHAT_API_HOST: `http://127.0.0.1:${apiPort}`,
        VITE_WECHAT_CODE_EXCHANGE_URL: `http://127.0.0.1:${apiPort}/sns/oauth2/access_token`,
        VITE_QQ_AUTHORIZE_URL: `http://127.0.0.1:${apiPort}/oauth2.0/authorize`,
        VITE_QQ_API_HOST: `http://127.0.0.1:${apiPort}`,
      },
    },
    {
      command: 'node --import tsx test/fake_api/serve.ts',
      url: `http://127.0.0.1:${apiPort}/__fake/health`,
      reuseExistingServer: !process.env.CI,
      timeout: 30_000,
      env: { E2E_API_PORT: String(apiPort) },
    },
  ],
});
