// Resolves the platform layer's Node variants outside Vitest: an extension-less relative
// import of "x" loads "x.node.ts" when that file exists (as the test runner's extension
// order does). Use: node --import tsx --import ./bench/node_variants.js <script>
import { register } from 'node:module';

register(
  'data:text/javascript,' +
    encodeURIComponent(`
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
export async function resolve(specifier, context, next) {
  if ((specifier.startsWith('./') || specifier.startsWith('../')) && context.parentURL && !/\\.[cm]?[jt]sx?$/.test(specifier)) {
    const candidate = new URL(specifier + '.node.ts', context.parentURL);
    if (existsSync(fileURLToPath(candidate))) return next(candidate.href, context);
  }
  return next(specifier, context);
}
`),
  import.meta.url,
);
