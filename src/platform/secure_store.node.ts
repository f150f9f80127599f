import type { PlatformSecureStore } from './secure_store';
import type { Implements } from './contract';

/** In-memory store for Node; tests may inspect or clear it. */
export const memorySecureBacking = new Map<string, string>();

class MemorySecureStore implements PlatformSecureStore {
  async read(key: string): Promise<string | undefined> {
    return memorySecureBacking.get(key);
  }
  async write(key: string, value: string): Promise<void> {
    memorySecureBacking.set(key, value);
  }
  async delete(key: string): Promise<void> {
    memorySecureBacking.delete(key);
  }
}

export async function openPlatformSecureStore(): Promise<PlatformSecureStore> {
  return new MemorySecureStore();
}

// Typed against the contract: a variant that drifts from it fails the type check.
type _Contract = Implements<typeof import('./secure_store'), typeof import('./secure_store.node')>;
