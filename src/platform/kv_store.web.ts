import type { KvValue, PlatformKvStore } from './kv_store';
import { decodeKv, encodeKv } from './kv_store_codec';
import type { Implements } from './contract';

const PREFIX = 'nimbrel.';

class LocalStorageKvStore implements PlatformKvStore {
  get(key: string): KvValue | undefined {
    const raw = localStorage.getItem(PREFIX + key);
    return raw === null ? undefined : decodeKv(raw);
  }
  async set(key: string, value: KvValue): Promise<boolean> {
    localStorage.setItem(PREFIX + key, encodeKv(value));
    return true;
  }
  async remove(key: string): Promise<boolean> {
    localStorage.removeItem(PREFIX + key);
    return true;
  }
  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  }
}

export async function openPlatformKvStore(): Promise<PlatformKvStore> {
  // Touch the store once so that a disabled storage fails here, at start-up.
  localStorage.getItem(PREFIX + 'probe');
  return new LocalStorageKvStore();
}

// Typed against the contract: a variant that drifts from it fails the type check.
type _Contract = Implements<typeof import('./kv_store'), typeof import('./kv_store.web')>;
