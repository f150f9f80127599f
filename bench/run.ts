// Runs every benchmark, one after another, each in its own process (the Node ones with the
// platform layer's Node variants): `npm run bench`. A failing benchmark fails the run; the
// rest still run.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const NODE_VARIANTS = ['--import', './bench/node_variants.js'];
const benchmarks: [file: string, imports: string[]][] = [
  ['db_bench.ts', NODE_VARIANTS],
  ['subject_counts_bench.ts', NODE_VARIANTS],
  ['backup_bench.ts', NODE_VARIANTS],
  ['statistics_bench.ts', NODE_VARIANTS],
  ['db_bench_browser.ts', NODE_VARIANTS],
  ['video_export_bench.ts', []],
  ['screens/screens_bench.ts', NODE_VARIANTS],
  ['lighthouse_bench.ts', NODE_VARIANTS],
  ['sync_upload_bench.ts', NODE_VARIANTS],
  ['sync_download_bench.ts', NODE_VARIANTS],
  ['picture_save_bench.ts', []],
];

const root = fileURLToPath(new URL('..', import.meta.url));
const failed: string[] = [];
for (const [file, imports] of benchmarks) {
  console.log(`\n=== bench/${file}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', ...imports, `bench/${file}`], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) failed.push(file);
}
if (failed.length > 0) {
  console.error(`\nfailed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
