import type { FilesPort } from './files';

function trimSlashes(path: string): string {
  return path.replace(/^\/+|\/+$/g, '');
}

/**
 * In-memory files: `files` maps a relative path to its bytes; folders exist through the paths
 * under them. `writes` lists every atomic write in order. `modified` holds each file's modified
 * time, stamped from `now()` on every write (tests may set either). Set `failure` to make every
 * call reject.
 */
export class FakeFiles implements FilesPort {
  readonly files = new Map<string, Uint8Array>();
  readonly modified = new Map<string, number>();
  readonly writes: string[] = [];
  failure: Error | null = null;
  now: () => number = () => Date.now();

  async readBytes(path: string): Promise<Uint8Array | null> {
    this.#check();
    const bytes = this.files.get(trimSlashes(path));
    return bytes ? bytes.slice() : null;
  }

  async writeBytesAtomic(path: string, data: Uint8Array): Promise<void> {
    this.#check();
    const key = trimSlashes(path);
    if (this.#isFolder(key)) throw new Error(`A folder is at ${key}`);
    this.files.set(key, data.slice());
    this.modified.set(key, this.now());
    this.writes.push(key);
  }

  async modifiedAt(path: string): Promise<number | null> {
    this.#check();
    const key = trimSlashes(path);
    if (!this.files.has(key)) return null;
    return this.modified.get(key) ?? null;
  }

  async exists(path: string): Promise<boolean> {
    this.#check();
    const key = trimSlashes(path);
    return this.files.has(key) || this.#isFolder(key);
  }

  async list(dir: string): Promise<string[]> {
    this.#check();
    const prefix = `${trimSlashes(dir)}/`;
    const names = new Set<string>();
    for (const path of this.files.keys()) {
      if (path.startsWith(prefix)) names.add(path.slice(prefix.length).split('/')[0] ?? '');
    }
    return [...names].filter(Boolean).sort();
  }

  async deleteRecursive(path: string): Promise<void> {
    this.#check();
    const key = trimSlashes(path);
    for (const stored of [...this.files.keys()]) {
      if (stored === key || stored.startsWith(`${key}/`)) {
        this.files.delete(stored);
        this.modified.delete(stored);
      }
    }
  }

  #isFolder(key: string): boolean {
    for (const path of this.files.keys()) if (path.startsWith(`${key}/`)) return true;
    return false;
  }

  #check(): void {
    if (this.failure) throw this.failure;
  }
}
