// Every platform variant names itself against its contract, so that the type check (not the
// browser) finds a variant whose exports drift from the contract's.
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const dir = new URL('../src/platform/', import.meta.url);
const variants = readdirSync(dir).filter((f) => /^[a-z_]+\.(web|node)\.ts$/.test(f));

describe('platform variants', () => {
  it.each(variants)('%s is typed against its contract', (file) => {
    const self = file.replace(/\.ts$/, '');
    const contract = self.replace(/\.(web|node)$/, '');
    expect(readdirSync(dir)).toContain(`${contract}.ts`);
    expect(readFileSync(new URL(file, dir), 'utf8')).toContain(`Implements<typeof import('./${contract}'), typeof import('./${self}')>`);
  });
});
