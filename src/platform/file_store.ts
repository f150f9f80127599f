// Contract of the file store behind the media root. Paths are absolute, "/"-separated,
// under the root that `mediaRootPath()` gives (the origin private file system in the
// browser, a folder on disk under Node).
export interface PlatformFileStore {
  readonly rootPath: string;
  read(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  write(path: string, data: Uint8Array | string | Blob): Promise<void>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  /** Names (not paths) of the entries directly inside a folder; empty when it does not exist. */
  list(path: string): Promise<string[]>;
  rename(from: string, to: string): Promise<void>;
  /** When the file was last written (milliseconds since the epoch); undefined when it does not exist or is a folder. */
  lastModified(path: string): Promise<number | undefined>;
  mkdir(path: string): Promise<void>;
  /** A Blob of the file, for object URLs. */
  readBlob(path: string, type?: string): Promise<Blob>;
}

export declare function getPlatformFileStore(): PlatformFileStore;
/** The application's documents folder, the media root. */
export declare function mediaRootPath(): Promise<string>;
/** The cache folder (export staging). */
export declare function cacheRootPath(): Promise<string>;
