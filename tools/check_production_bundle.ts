// Fails when test-only code reached the production bundle or its precache list. The same
// names are looked for in the end-to-end bundle, so a renamed hook cannot make this pass by
// no longer matching anything.
//   node --import tsx tools/check_production_bundle.ts
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Names that only the end-to-end hooks, probe page and seeder carry. */
export const testOnlyNames = ['__orvaloDebug', 'seedSubjectRecords', '/__e2e/probe', 'probe-scroll', 'probe_page', 'signInWithToken', 'topPageRecordIds', 'openPictureScreen', 'timeAppCapture', 'socialSignInUnavailable', 'sampleRowIds'];

/**
 * Test seams (resets and replacements of process-wide state) are named `…ForTest` and exist
 * only where `testSeams` holds (platform/app_env.ts): the end-to-end bundle keeps those its
 * hooks use, the production bundle none.
 */
export const testSeamName = /\b\w+ForTest\b/g;

const textFile = /\.(js|mjs|html|css|webmanifest|json|txt)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : textFile.test(name) ? [path] : [];
  });
}

/** seam name → files of `dir` that contain it. */
export function findSeams(dir: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const file of filesUnder(dir)) {
    for (const [name] of readFileSync(file, 'utf8').matchAll(testSeamName)) {
      const files = found.get(name) ?? [];
      if (!files.includes(file)) found.set(name, [...files, file.slice(dir.length + 1)]);
    }
  }
  return found;
}

/** name → files of `dir` that contain it. */
export function findNames(dir: string, names: readonly string[]): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const file of filesUnder(dir)) {
    const text = `${file.slice(dir.length + 1)}\n${readFileSync(file, 'utf8')}`;
    for (const n of names) if (text.includes(n)) found.set(n, [...(found.get(n) ?? []), file.slice(dir.length + 1)]);
  }
  return found;
}

function main(): void {
  const prod = join(root, 'dist');
  const e2e = join(root, 'dist-e2e');
  const problems: string[] = [];
  if (!filesUnder(prod).some((f) => f.endsWith('sw.js'))) problems.push('dist/ has no sw.js: run `npm run build` first');
  for (const [name, files] of findNames(prod, testOnlyNames)) problems.push(`production bundle contains "${name}" in ${files.join(', ')}`);
  for (const [name, files] of findSeams(prod)) problems.push(`production bundle contains the test seam "${name}" in ${files.join(', ')}`);
  if (findSeams(e2e).size === 0) problems.push('the end-to-end bundle holds no test seam either (the seam pattern is stale, or run `npm run build:e2e`)');
  const inE2e = findNames(e2e, testOnlyNames);
  for (const n of testOnlyNames) if (!inE2e.has(n)) problems.push(`"${n}" is not in the end-to-end bundle either (stale name, or run \`npm run build:e2e\`)`);
  if (problems.length > 0) {
    for (const p of problems) process.stderr.write(`${p}\n`);
    process.exit(1);
  }
  process.stdout.write(`production bundle: none of ${testOnlyNames.length} test-only names and no test seam found\n`);
}

main();
