// Contract of the secure key-value store: credentials live here, never in the plain preferences.
export interface PlatformSecureStore {
  /** The stored text, or undefined when absent or unreadable. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export declare function openPlatformSecureStore(): Promise<PlatformSecureStore>;
