import type { KvValue } from './kv_store';

// Shared by both variants and by KvStorage; it lives here, not in the contract, because
// the bundler swaps the contract module for a variant at run time.
export class KvTypeMismatch extends Error {
  constructor(key: string, expected: string, actual: string) {
    super(`type '${actual}' is not a subtype of type '${expected}' (key ${key})`);
    this.name = 'KvTypeMismatch';
  }
}

// Typed encoding shared by the variants: "b:true", "i:42", "d:1.5", "s:text".
export function encodeKv(value: KvValue): string {
  if (typeof value === 'boolean') return `b:${value}`;
  if (typeof value === 'number') return Number.isInteger(value) ? `i:${value}` : `d:${value}`;
  return `s:${value}`;
}

export function decodeKv(raw: string): KvValue {
  const tag = raw.slice(0, 2);
  const body = raw.slice(2);
  switch (tag) {
    case 'b:':
      if (body === 'true') return true;
      if (body === 'false') return false;
      break;
    case 'i:':
    case 'd:': {
      const n = Number(body);
      if (body !== '' && Number.isFinite(n)) return n;
      break;
    }
    case 's:':
      return body;
  }
  throw new Error(`unreadable stored value: ${raw.slice(0, 40)}`);
}
