// Secret key-value store: session tokens, the schedule key. Android: the keystore-backed
// secure-storage plugin. Web: AES-GCM values under a non-extractable WebCrypto key in IndexedDB.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { AES_GCM_IV_BYTES, AES_GCM_TAG_BITS, ownBytes } from './crypto';

export interface SecureStorePort {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

/** Android: values encrypted by the secure-storage plugin under a keystore-held key. */
export class NativeSecureStore implements SecureStorePort {
  async read(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }

  async deleteAll(): Promise<void> {
    await SecureStorage.clear();
  }
}

export const WEB_SECURE_DB = 'quilmorant_secure_store';
export const WEB_SECURE_KEYS = 'keys';
export const WEB_SECURE_VALUES = 'values';
const MASTER_KEY_ID = 'master';

/** A stored entry: AES-GCM cipher text (tag appended) and its iv. */
export interface SealedEntry {
  iv: Uint8Array;
  data: Uint8Array;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function isSealedEntry(value: unknown): value is SealedEntry {
  if (value === null || typeof value !== 'object') return false;
  const { iv, data } = value as Record<string, unknown>;
  return (
    iv instanceof Uint8Array &&
    iv.byteLength === AES_GCM_IV_BYTES &&
    data instanceof Uint8Array &&
    data.byteLength >= AES_GCM_TAG_BITS / 8
  );
}

interface PendingChange {
  /** Settles once the change can be applied (a value being encrypted); absent when it can be at once. */
  ready?: Promise<void>;
  apply(values: IDBObjectStore): void;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * Web: every value is AES-256-GCM encrypted under one non-extractable key that lives in our own
 * IndexedDB database; the cipher texts sit in the same database. The entry's key name is the
 * additional data, so a value moved under another name fails to decrypt. Nothing goes to
 * localStorage.
 */
export class WebSecureStore implements SecureStorePort {
  readonly #dbName: string;
  #db: Promise<IDBDatabase> | null = null;
  #key: Promise<CryptoKey> | null = null;
  readonly #pending: PendingChange[] = [];
  #flushing = false;

  constructor(dbName: string = WEB_SECURE_DB) {
    this.#dbName = dbName;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.#open();
    const stored: unknown = await requestResult(
      db.transaction(WEB_SECURE_VALUES, 'readonly').objectStore(WEB_SECURE_VALUES).get(key),
    );
    if (stored === undefined) return null;
    try {
      if (!isSealedEntry(stored)) throw new Error('malformed entry');
      const plain = await crypto.subtle.decrypt(
        this.#params(stored.iv, key),
        await this.#masterKey(),
        ownBytes(stored.data),
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      // Unreadable (corrupted, or sealed under a key that is gone): it can never be read again.
      await this.delete(key);
      return null;
    }
  }

  /** Takes its place in the order of changes at once; the value is encrypted while it waits. */
  write(key: string, value: string): Promise<void> {
    let entry: SealedEntry | null = null;
    const sealing = this.#seal(key, value).then((sealed) => {
      entry = sealed;
    });
    // Its failure is the change's own, reported when the queue reaches it; a queue that fails
    // before then (the database not opening) reports that instead.
    sealing.catch(() => {});
    return this.#change((values) => {
      if (entry !== null) values.put(entry, key);
    }, sealing);
  }

  async #seal(key: string, value: string): Promise<SealedEntry> {
    const iv = crypto.getRandomValues(new Uint8Array(AES_GCM_IV_BYTES));
    const data = new Uint8Array(
      await crypto.subtle.encrypt(
        this.#params(iv, key),
        await this.#masterKey(),
        new TextEncoder().encode(value),
      ),
    );
    return { iv, data };
  }

  delete(key: string): Promise<void> {
    return this.#change((values) => values.delete(key));
  }

  deleteAll(): Promise<void> {
    return this.#change((values) => values.clear());
  }

  /**
   * Queues one change. Changes run in the order they were asked for; those asked for while a
   * transaction is open, or in the same turn, share the next one, which opens once their values
   * are encrypted (a sign-in's dozen entries, deletions and writes alike, cost one commit, not a
   * dozen in a row). A value that cannot be encrypted fails its own change; a failed transaction
   * fails every change in it.
   */
  #change(apply: (values: IDBObjectStore) => void, ready?: Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.#pending.push({ ready, apply, resolve, reject });
      if (!this.#flushing) {
        this.#flushing = true;
        void this.#flush();
      }
    });
  }

  async #flush(): Promise<void> {
    try {
      while (this.#pending.length > 0) {
        let batch: PendingChange[] = [];
        try {
          await this.#open();
          // Changes asked for while the database was opening join this transaction.
          batch = this.#pending.splice(0);
          const sealed = await Promise.allSettled(batch.map((change) => change.ready));
          batch = batch.filter((change, index) => {
            const outcome = sealed[index]!;
            if (outcome.status === 'fulfilled') return true;
            change.reject(outcome.reason);
            return false;
          });
          if (batch.length === 0) continue;
          // The database as it is now: another tab's upgrade may have closed it meanwhile.
          const db = await this.#open();
          const tx = db.transaction(WEB_SECURE_VALUES, 'readwrite');
          const values = tx.objectStore(WEB_SECURE_VALUES);
          const applied: PendingChange[] = [];
          for (const change of batch) {
            try {
              change.apply(values);
              applied.push(change);
            } catch (error) {
              change.reject(error);
            }
          }
          await transactionDone(tx);
          for (const change of applied) change.resolve();
        } catch (error) {
          if (batch.length === 0) batch = this.#pending.splice(0);
          for (const change of batch) change.reject(error);
        }
      }
    } finally {
      this.#flushing = false;
    }
  }

  #params(iv: Uint8Array, key: string): AesGcmParams {
    return {
      name: 'AES-GCM',
      iv: ownBytes(iv),
      additionalData: new TextEncoder().encode(key),
      tagLength: AES_GCM_TAG_BITS,
    };
  }

  #open(): Promise<IDBDatabase> {
    if (this.#db) return this.#db;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.#dbName, 1);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(WEB_SECURE_KEYS)) db.createObjectStore(WEB_SECURE_KEYS);
        if (!db.objectStoreNames.contains(WEB_SECURE_VALUES)) db.createObjectStore(WEB_SECURE_VALUES);
      };
      request.onsuccess = () => {
        const db = request.result;
        db.onversionchange = () => {
          db.close();
          this.#db = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
      request.onblocked = () => reject(new Error('IndexedDB open blocked'));
    });
    // A failed open is retried by the next call.
    opening.catch(() => {
      if (this.#db === opening) this.#db = null;
    });
    this.#db = opening;
    return opening;
  }

  /** The stored master key, or a new one stored now; another tab's key wins a first-use race. */
  #masterKey(): Promise<CryptoKey> {
    if (this.#key) return this.#key;
    const loading = (async () => {
      const db = await this.#open();
      const existing: unknown = await requestResult(
        db.transaction(WEB_SECURE_KEYS, 'readonly').objectStore(WEB_SECURE_KEYS).get(MASTER_KEY_ID),
      );
      if (existing instanceof CryptoKey) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const tx = db.transaction(WEB_SECURE_KEYS, 'readwrite');
      const store = tx.objectStore(WEB_SECURE_KEYS);
      let chosen: CryptoKey = created;
      const lookup = store.get(MASTER_KEY_ID);
      lookup.onsuccess = () => {
        if (lookup.result instanceof CryptoKey) chosen = lookup.result;
        else store.put(created, MASTER_KEY_ID);
      };
      await transactionDone(tx);
      return chosen;
    })();
    loading.catch(() => {
      if (this.#key === loading) this.#key = null;
    });
    this.#key = loading;
    return loading;
  }
}

/** The channel on which the app's tabs tell each other which entries they changed. */
export const SECURE_STORE_CHANNEL = 'quilmorant_secure_store_changes';

/** What one tab tells the others: the name of the entry it changed, or that it cleared them all. */
type ChangeNote = { readonly key: string } | { readonly all: true };

/** The part of a BroadcastChannel the cache uses. */
export interface ChangeChannel {
  postMessage(note: ChangeNote): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

function browserChannel(): ChangeChannel | null {
  return typeof BroadcastChannel === 'function' ? new BroadcastChannel(SECURE_STORE_CHANNEL) : null;
}

/**
 * Keeps what was read and written in memory, so the HTTP client and the socket read the session's
 * entries without decrypting them again for every request. Every write and delete goes through to
 * the store and updates the copy only once the store has it. Other tabs of the app on the web share
 * the store: each change is announced by entry name only (never the value), and a tab that hears of
 * one reads that entry from the store again. `forget` drops copies for a caller that must see the
 * store itself (a refused token, which another tab may have refreshed a moment ago).
 */
export class CachedSecureStore implements SecureStorePort {
  readonly #inner: SecureStorePort;
  readonly #channel: ChangeChannel | null;
  readonly #values = new Map<string, string | null>();
  // Bumped by every change of an entry (and `#epoch` by every change of all of them), so a read
  // that started before the change does not keep the value the change replaced.
  readonly #generations = new Map<string, number>();
  #epoch = 0;

  constructor(inner: SecureStorePort, channel: ChangeChannel | null = browserChannel()) {
    this.#inner = inner;
    this.#channel = channel;
    if (channel) {
      channel.onmessage = (event: MessageEvent) => {
        const note = event.data as Partial<{ key: unknown; all: unknown }> | null;
        if (note?.all === true) this.#forgetAll();
        else if (typeof note?.key === 'string') this.#forget(note.key);
      };
    }
  }

  async read(key: string): Promise<string | null> {
    if (this.#values.has(key)) return this.#values.get(key) ?? null;
    const epoch = this.#epoch;
    const generation = this.#generation(key);
    const value = await this.#inner.read(key);
    if (epoch === this.#epoch && generation === this.#generation(key)) this.#values.set(key, value);
    return value;
  }

  write(key: string, value: string): Promise<void> {
    return this.#change(key, value, () => this.#inner.write(key, value));
  }

  delete(key: string): Promise<void> {
    return this.#change(key, null, () => this.#inner.delete(key));
  }

  async deleteAll(): Promise<void> {
    this.#forgetAll();
    const epoch = this.#epoch;
    try {
      await this.#inner.deleteAll();
    } finally {
      this.#announce({ all: true });
    }
    // Only a clearing that nothing overtook leaves every entry known to be gone.
    if (epoch === this.#epoch) this.#values.clear();
  }

  /**
   * The copy of `key` held in memory: its value (null for an entry the store does not hold), or
   * undefined when only a read of the store can tell.
   */
  known(key: string): string | null | undefined {
    return this.#values.has(key) ? (this.#values.get(key) ?? null) : undefined;
  }

  /** Drops the copies of `keys` (of every entry without keys): their next read goes to the store. */
  forget(keys?: readonly string[]): void {
    if (keys === undefined) this.#forgetAll();
    else for (const key of keys) this.#forget(key);
  }

  async #change(key: string, value: string | null, run: () => Promise<void>): Promise<void> {
    this.#forget(key);
    const epoch = this.#epoch;
    const generation = this.#generation(key);
    try {
      await run();
    } catch (error) {
      // What the store holds now is not known: the next read asks it.
      this.#forget(key);
      this.#announce({ key });
      throw error;
    }
    this.#announce({ key });
    // A later change of the same entry, started while this one ran, decides its value.
    if (epoch === this.#epoch && generation === this.#generation(key)) this.#values.set(key, value);
  }

  #generation(key: string): number {
    return this.#generations.get(key) ?? 0;
  }

  #forget(key: string): void {
    this.#values.delete(key);
    this.#generations.set(key, this.#generation(key) + 1);
  }

  #forgetAll(): void {
    this.#values.clear();
    this.#epoch += 1;
  }

  #announce(note: ChangeNote): void {
    try {
      this.#channel?.postMessage(note);
    } catch {
      // A closed channel: the other tabs read the store themselves on their next start.
    }
  }
}

let current: SecureStorePort | null = null;

/** The app's secure store: the platform's store behind its in-memory copy. */
export function getSecureStore(): SecureStorePort {
  current ??= new CachedSecureStore(
    Capacitor.getPlatform() === 'android' ? new NativeSecureStore() : new WebSecureStore(),
  );
  return current;
}

/** Drops the in-memory copies of `keys` where the store keeps them, so their next read asks the store. */
export function forgetSecureCopies(keys?: readonly string[]): void {
  const store = getSecureStore();
  if (store instanceof CachedSecureStore) store.forget(keys);
}

/**
 * The in-memory copy of `key` where the store keeps one (null: the store holds no such entry), or
 * undefined when only a read of the store can tell.
 */
export function knownSecureValue(key: string): string | null | undefined {
  const store = getSecureStore();
  return store instanceof CachedSecureStore ? store.known(key) : undefined;
}

export function setSecureStore(port: SecureStorePort): void {
  current = port;
}
