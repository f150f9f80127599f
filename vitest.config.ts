import { readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Node variants of the platform layer win over the contracts (x.node.ts before x.ts).
const nodeExtensions = ['.node.ts', '.node.tsx', '.ts', '.tsx', '.mjs', '.js', '.jsx', '.json'];

// A fresh object per use: Vitest rewrites a config's `define` in place, so one object
// shared by the root and the projects would leave the projects without the constants.
const shared = () => ({
  resolve: { extensions: nodeExtensions },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __BUILD_NUMBER__: JSON.stringify('3'),
    __TEST_SEAMS__: 'true',
  },
});

export default defineConfig({
  ...shared(),
  plugins: [react()],
  test: {
    projects: [
      {
        ...shared(),
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          setupFiles: ['test/setup_node.ts'],
          env: { TZ: 'Asia/Shanghai' },
        },
      },
      {
        ...shared(),
        test: {
          name: 'node-new-york',
          environment: 'node',
          // Date logic runs again in a zone with daylight saving.
          include: ['src/**/*.tz.test.ts', 'test/**/*.tz.test.ts'],
          setupFiles: ['test/setup_node.ts'],
          env: { TZ: 'America/New_York' },
        },
      },
      {
        ...shared(),
        plugins: [react()],
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['test/setup_node.ts', 'test/setup_dom.ts'],
          env: { TZ: 'Asia/Shanghai' },
        },
      },
    ],
  },
});
