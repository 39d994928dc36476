/*
 * Keeps preferences in a Map and passes integers through the same parse and format functions as
 * the plugin-backed store, so a test meets the same text rules. The integer methods build on the
 * string ones, which look at `failure` first.
 */
import { formatStoredInt, type PreferencesPort, parseStoredInt } from './preferences';

/** In-memory preferences. `values` is the store itself; set `failure` to make every call reject. */
export class FakePreferences implements PreferencesPort {
  readonly values = new Map<string, string>();
  failure: Error | null = null;

  async getString(key: string): Promise<string | null> {
    this.#check();
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.#check();
    this.values.set(key, value);
  }

  async getInt(key: string): Promise<number | null> {
    return parseStoredInt(await this.getString(key));
  }

  async setInt(key: string, value: number): Promise<void> {
    // The value is formatted before setString runs, so 1.5 rejects with a RangeError even while
    // `failure` is set.
    await this.setString(key, formatStoredInt(value));
  }

  async remove(key: string): Promise<void> {
    this.#check();
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    this.#check();
    return [...this.values.keys()];
  }

  #check(): void {
    if (this.failure) throw this.failure;
  }
}
