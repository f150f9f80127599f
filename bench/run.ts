// Runs every benchmark, one after another, each in its own process with the platform
// layer's Node variants: `npm run bench`. A failing benchmark fails the run; the rest still run.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const benchmarks = [
  'db_bench.ts',
  'subject_counts_bench.ts',
  'backup_bench.ts',
  'statistics_bench.ts',
  'db_bench_browser.ts',
  'screens/screens_bench.ts',
];

const root = fileURLToPath(new URL('..', import.meta.url));
const failed: string[] = [];
for (const file of benchmarks) {
  console.log(`\n=== bench/${file}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--import', './bench/node_variants.js', `bench/${file}`], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) failed.push(file);
}
if (failed.length > 0) {
  console.error(`\nfailed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
