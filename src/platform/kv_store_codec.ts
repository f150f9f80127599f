import type { KvValue } from './kv_store';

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
