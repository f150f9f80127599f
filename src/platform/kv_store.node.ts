import type { KvValue, PlatformKvStore } from './kv_store';
import { decodeKv, encodeKv } from './kv_store_codec';
import type { Implements } from './contract';

/** In-memory store; `memoryKvBacking` lets tests plant raw (even broken) entries. */
export const memoryKvBacking = new Map<string, string>();

class MemoryKvStore implements PlatformKvStore {
  get(key: string): KvValue | undefined {
    const raw = memoryKvBacking.get(key);
    return raw === undefined ? undefined : decodeKv(raw);
  }
  async set(key: string, value: KvValue): Promise<boolean> {
    memoryKvBacking.set(key, encodeKv(value));
    return true;
  }
  async remove(key: string): Promise<boolean> {
    memoryKvBacking.delete(key);
    return true;
  }
  keys(): string[] {
    return [...memoryKvBacking.keys()];
  }
}

export async function openPlatformKvStore(): Promise<PlatformKvStore> {
  return new MemoryKvStore();
}

// Typed against the contract: a variant that drifts from it fails the type check.
type _Contract = Implements<typeof import('./kv_store'), typeof import('./kv_store.node')>;
