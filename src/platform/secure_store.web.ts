import type { PlatformSecureStore } from './secure_store';
import type { Implements } from './contract';

// Values are encrypted with an AES-GCM key that the browser keeps non-extractable, so
// neither script nor a copy of the database yields the key's bytes. The key and the
// ciphertexts sit in one IndexedDB database.
const DB_NAME = 'nimbrel-secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY = 'master';

interface StoredValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    req.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

async function loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = (await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER_KEY))) as CryptoKey | undefined;
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // add() rather than put(): when another tab created a key meanwhile, keep theirs.
  try {
    const tx = db.transaction(KEYS, 'readwrite');
    tx.objectStore(KEYS).add(key, MASTER_KEY);
    await committed(tx);
    return key;
  } catch {
    const winner = (await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER_KEY))) as CryptoKey | undefined;
    if (!winner) throw new Error('secure store key could not be stored');
    return winner;
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

class IndexedDbSecureStore implements PlatformSecureStore {
  constructor(
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
  ) {}

  async read(key: string): Promise<string | undefined> {
    const stored = (await request(this.db.transaction(VALUES, 'readonly').objectStore(VALUES).get(key))) as StoredValue | undefined;
    if (!stored) return undefined;
    try {
      // The entry's name is authenticated too, so a ciphertext moved under another name fails.
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: stored.iv, additionalData: encoder.encode(key) }, this.key, stored.data);
      return decoder.decode(plain);
    } catch {
      return undefined;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(key) }, this.key, encoder.encode(value));
    const entry: StoredValue = { iv, data };
    const tx = this.db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put(entry, key);
    await committed(tx);
  }

  async delete(key: string): Promise<void> {
    const tx = this.db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(key);
    await committed(tx);
  }
}

let opening: Promise<PlatformSecureStore> | undefined;

export function openPlatformSecureStore(): Promise<PlatformSecureStore> {
  if (!opening) {
    const attempt = (async () => {
      const db = await openDb();
      const key = await loadOrCreateKey(db);
      return new IndexedDbSecureStore(db, key);
    })();
    opening = attempt;
    // A failed open may succeed later (for example after storage was freed).
    attempt.catch(() => {
      if (opening === attempt) opening = undefined;
    });
  }
  return opening;
}

// Typed against the contract: a variant that drifts from it fails the type check.
type _Contract = Implements<typeof import('./secure_store'), typeof import('./secure_store.web')>;
