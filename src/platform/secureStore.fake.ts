import type { SecureStorePort } from './secureStore';

/** In-memory secure store. `values` is the store itself; set `failure` to make every call reject. */
export class FakeSecureStore implements SecureStorePort {
  readonly values = new Map<string, string>();
  failure: Error | null = null;

  async read(key: string): Promise<string | null> {
    this.#check();
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.#check();
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.#check();
    this.values.delete(key);
  }

  async deleteAll(): Promise<void> {
    this.#check();
    this.values.clear();
  }

  #check(): void {
    if (this.failure) throw this.failure;
  }
}
