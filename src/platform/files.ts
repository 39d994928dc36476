// Files under the app-support folder. Paths are relative ("quilmorant_schedule/x.bin").
import { Directory, Filesystem } from '@capacitor/filesystem';

export interface FilesPort {
  readBytes(path: string): Promise<Uint8Array | null>;
  /** Atomic replace: write to a temporary sibling, then rename over the target. */
  writeBytesAtomic(path: string, data: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** When the file was last written, in milliseconds since the epoch; null when no file is there. */
  modifiedAt(path: string): Promise<number | null>;
  list(dir: string): Promise<string[]>;
  /** Deletes a file or a folder with everything in it; a missing path is not an error. */
  deleteRecursive(path: string): Promise<void>;
}

// The app-support folder. Directory.Library is, on Android, the app's private files folder
// (Context.getFilesDir): kept until uninstall, never shown to other apps or cleared under storage
// pressure like Cache, and unlike Documents/External not shared. On the web the plugin keeps these
// files in its own IndexedDB database under the "/LIBRARY" prefix.
const APP_SUPPORT = Directory.Library;

/** The temporary sibling of an atomic write: "<name>.<token>.tmp" beside the target. */
const TEMP_SIBLING = /\.[0-9a-z]+-[0-9a-z]+\.tmp$/;
let tempCounter = 0;

export function tempSiblingOf(path: string): string {
  tempCounter += 1;
  return `${path}.${tempCounter.toString(36)}-${Date.now().toString(36)}.tmp`;
}

export function isTempSibling(name: string): boolean {
  return TEMP_SIBLING.test(name);
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  // A data URL keeps its payload after the comma.
  const payload = text.includes(',') ? text.slice(text.indexOf(',') + 1) : text;
  const binary = atob(payload);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) out[i] = binary.charCodeAt(i);
  return out;
}

type Location = { path: string; directory: Directory };

/** The subset of the filesystem plugin this port uses. */
export interface FilesystemPlugin {
  readFile(options: Location): Promise<{ data: string | Blob }>;
  writeFile(options: Location & { data: string; recursive?: boolean }): Promise<unknown>;
  deleteFile(options: Location): Promise<void>;
  rmdir(options: Location & { recursive?: boolean }): Promise<void>;
  readdir(options: Location): Promise<{ files: { name: string }[] }>;
  stat(options: Location): Promise<{ type: 'file' | 'directory' | string; mtime?: number }>;
  rename(options: { from: string; to: string; directory: Directory; toDirectory?: Directory }): Promise<void>;
}

/** Over the filesystem plugin; binary data travels through it as base64 text. */
export class CapacitorFiles implements FilesPort {
  readonly #fs: FilesystemPlugin;

  constructor(fs: FilesystemPlugin = Filesystem) {
    this.#fs = fs;
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    if ((await this.#type(path)) !== 'file') return null;
    const { data } = await this.#fs.readFile({ path, directory: APP_SUPPORT });
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async writeBytesAtomic(path: string, data: Uint8Array): Promise<void> {
    const temp = tempSiblingOf(path);
    await this.#fs.writeFile({
      path: temp,
      directory: APP_SUPPORT,
      data: bytesToBase64(data),
      recursive: true,
    });
    try {
      await this.#rename(temp, path);
    } catch (error) {
      await this.#fs.deleteFile({ path: temp, directory: APP_SUPPORT }).catch(() => undefined);
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.#type(path)) !== null;
  }

  async modifiedAt(path: string): Promise<number | null> {
    let stat: { type: string; mtime?: number };
    try {
      stat = await this.#fs.stat({ path, directory: APP_SUPPORT });
    } catch {
      return null;
    }
    if (stat.type === 'directory') return null;
    const mtime = Number(stat.mtime);
    return Number.isFinite(mtime) ? mtime : null;
  }

  async list(dir: string): Promise<string[]> {
    if ((await this.#type(dir)) !== 'directory') return [];
    const { files } = await this.#fs.readdir({ path: dir, directory: APP_SUPPORT });
    return files
      .map((f) => f.name)
      .filter((name) => !isTempSibling(name))
      .sort();
  }

  async deleteRecursive(path: string): Promise<void> {
    const type = await this.#type(path);
    if (type === null) return;
    if (type === 'directory') {
      await this.#fs.rmdir({ path, directory: APP_SUPPORT, recursive: true });
    } else {
      await this.#fs.deleteFile({ path, directory: APP_SUPPORT });
    }
  }

  async #rename(from: string, to: string): Promise<void> {
    const move = (a: string, b: string) =>
      this.#fs.rename({ from: a, to: b, directory: APP_SUPPORT, toDirectory: APP_SUPPORT });
    try {
      await move(from, to);
    } catch (error) {
      // A platform whose rename refuses an existing target: move the old file aside, move the new
      // one in, and put the old one back if that fails, so a failed replace never loses the file.
      if ((await this.#type(to)) !== 'file') throw error;
      const aside = tempSiblingOf(to);
      await move(to, aside).catch(() => {
        throw error;
      });
      try {
        await move(from, to);
      } catch (second) {
        await move(aside, to).catch(() => undefined);
        throw second;
      }
      await this.#fs.deleteFile({ path: aside, directory: APP_SUPPORT }).catch(() => undefined);
    }
  }

  /** 'file', 'directory', or null when nothing is there. */
  async #type(path: string): Promise<'file' | 'directory' | null> {
    try {
      const { type } = await this.#fs.stat({ path, directory: APP_SUPPORT });
      return type === 'directory' ? 'directory' : 'file';
    } catch {
      return null;
    }
  }
}

let current: FilesPort | null = null;

export function getFiles(): FilesPort {
  current ??= new CapacitorFiles();
  return current;
}

export function setFiles(port: FilesPort): void {
  current = port;
}
