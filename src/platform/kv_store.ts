// Contract of the preference store. Values keep their type: a read of another type is a mismatch.
export type KvValue = string | boolean | number;

export interface PlatformKvStore {
  /** The stored value, or undefined when absent. Throws when the stored entry is unreadable. */
  get(key: string): KvValue | undefined;
  /** Resolves true when the value was stored. */
  set(key: string, value: KvValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  keys(): string[];
}

export declare function openPlatformKvStore(): Promise<PlatformKvStore>;
