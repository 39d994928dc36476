// Files under the app-support folder. Paths are relative ("quilmorant_schedule/x.bin").
export interface FilesPort {
  readBytes(path: string): Promise<Uint8Array | null>;
  /** Atomic replace: write to a temporary sibling, then rename over the target. */
  writeBytesAtomic(path: string, data: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  list(dir: string): Promise<string[]>;
  /** Deletes a file or a folder with everything in it; a missing path is not an error. */
  deleteRecursive(path: string): Promise<void>;
}
