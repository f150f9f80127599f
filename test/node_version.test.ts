// The Node.js version the README promises is the one package.json declares and .ci/run
// checks, and every installed package accepts it, except those the README names as
// declaring a newer Node for a part of them this project does not run.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

type Version = readonly [number, number, number];

function parse(text: string): Version {
  const [major = 0, minor = 0, patch = 0] = text.split('.').map((p) => (/^\d+$/.test(p) ? Number(p) : 0));
  return [major, minor, patch];
}

function compare(a: Version, b: Version): number {
  return a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
}

/** Whether a version meets one comparator of an engines range (the forms npm packages use). */
function meets(version: Version, comparator: string): boolean {
  const m = /^(>=|<=|>|<|\^|~|=)?\s*v?([\dx*.]+)$/.exec(comparator.trim());
  if (!m) throw new Error(`unread range part: ${comparator}`);
  const [, op = '', text] = m;
  if (text === '*' || text === 'x') return true;
  const parts = text.split('.');
  const floor = parse(text.replace(/[x*]/g, '0'));
  const c = compare(version, floor);
  switch (op) {
    case '>=':
      return c >= 0;
    case '>':
      return c > 0;
    case '<=':
      return c <= 0;
    case '<':
      return c < 0;
    case '^':
      return c >= 0 && version[0] === floor[0];
    case '~':
      return c >= 0 && version[0] === floor[0] && version[1] === floor[1];
    default: {
      // "20", "20.x", "20.19.0": every part given must be equal.
      const given = parts.filter((p) => /^\d+$/.test(p)).length;
      return version.slice(0, given).every((n, i) => n === floor[i]);
    }
  }
}

function satisfies(version: Version, range: string): boolean {
  return range.split('||').some((alternative) =>
    alternative
      .trim()
      .replace(/(>=|<=|>|<|\^|~|=)\s+/g, '$1')
      .split(/\s+/)
      .every((comparator) => meets(version, comparator)),
  );
}

describe('the engines range reader', () => {
  it.each<[string, string, boolean]>([
    ['20.19.0', '>=20', true],
    ['20.19.0', '>= 20.19.0', true],
    ['20.18.3', '^20.19.0 || >=22.12.0', false],
    ['20.19.0', '^20.19.0 || >=22.12.0', true],
    ['20.19.0', '>=22', false],
    ['20.19.0', '20.x || 22.x', true],
    ['20.19.0', '18 || 20 || >=22', true],
    ['20.19.0', '>=16 || 14 >=14.17', true],
    ['20.19.0', '*', true],
  ])('%s against %s', (version, range, expected) => {
    expect(satisfies(parse(version), range)).toBe(expected);
  });
});

describe('the Node.js version', () => {
  const readme = read('README.md');
  const pkg = JSON.parse(read('package.json')) as { engines: { node: string } };
  const lock = JSON.parse(read('package-lock.json')) as { packages: Record<string, { engines?: { node?: string } | string[] }> };
  const promised = /^Needs Node\.js (\d+\.\d+) or newer\b/m.exec(readme)?.[1];

  it('is the same in the README, package.json and .ci/run', () => {
    expect(promised).toBeDefined();
    expect(pkg.engines.node).toBe(`>=${promised}.0`);
    // .ci/run takes its minimum from package.json, so the two cannot drift apart.
    expect(read('.ci/run')).toContain('engines.node');
  });

  it('is accepted by every installed package but those the README names', () => {
    const version = parse(promised ?? '0');
    const refusing = Object.entries(lock.packages)
      .filter(([path, entry]) => {
        const range = !Array.isArray(entry.engines) ? entry.engines?.node : undefined;
        return path !== '' && range !== undefined && !satisfies(version, range);
      })
      .map(([path]) => path.replace(/^.*node_modules\//, ''));
    const named = refusing.filter((name) => readme.includes(`\`${name}\``));
    expect(refusing).toEqual(named);
  });
});
