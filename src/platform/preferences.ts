// Persistent key-value store for flags, preferences and the diagnostics record.
// Never holds secrets: tokens and keys belong in secureStore.
import { Preferences } from '@capacitor/preferences';

export interface PreferencesPort {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** A whole number, or null when absent or not a whole number. */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/**
 * Reads stored decimal text as a whole number: an optional minus sign and digits only, within the safe
 * integer range. Anything else ("12.5", "1e3", " 7", "", "0x1f") is not a whole number.
 */
export function parseStoredInt(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** Writes a whole number as decimal text; refuses anything that would not read back the same. */
export function formatStoredInt(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not a whole number: ${value}`);
  return String(value);
}

/** The subset of the preferences plugin this port uses. */
export interface PreferencesPlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
}

/** Over the preferences plugin (shared preferences on Android, localStorage on the web). */
export class CapacitorPreferences implements PreferencesPort {
  readonly #plugin: PreferencesPlugin;

  constructor(plugin: PreferencesPlugin = Preferences) {
    this.#plugin = plugin;
  }

  async getString(key: string): Promise<string | null> {
    const { value } = await this.#plugin.get({ key });
    return value ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.#plugin.set({ key, value });
  }

  async getInt(key: string): Promise<number | null> {
    return parseStoredInt(await this.getString(key));
  }

  async setInt(key: string, value: number): Promise<void> {
    await this.setString(key, formatStoredInt(value));
  }

  async remove(key: string): Promise<void> {
    await this.#plugin.remove({ key });
  }

  async keys(): Promise<string[]> {
    const { keys } = await this.#plugin.keys();
    return [...keys];
  }
}

let current: PreferencesPort | null = null;

export function getPreferences(): PreferencesPort {
  current ??= new CapacitorPreferences();
  return current;
}

export function setPreferences(port: PreferencesPort): void {
  current = port;
}
