// Writing a file in pieces, so a large file (an archive) never has to sit in memory whole.

/** A file being written; it appears under its path, whole, only when closed. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written; the path is left as it was. */
  abort(): Promise<void>;
}

/** Opens a sink for an absolute path of the file store, creating its folders. */
export declare function openFileSink(path: string): Promise<FileSink>;
