/*
 * Exercises the encrypted web store against the browser's own IndexedDB, WebCrypto and
 * BroadcastChannel. Tests go in through the store's methods, then look at the database through a
 * separate raw connection, which also plants damaged or moved entries for the store to find. Each
 * test works on a freshly named database, recorded for the cleanup that follows it. The last suite
 * puts two in-memory copies over one database and lets them hear each other's changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CachedSecureStore,
  type SealedEntry,
  WEB_SECURE_KEYS,
  WEB_SECURE_VALUES,
  WebSecureStore,
} from './secureStore';

let dbCounter = 0;
const opened: string[] = [];

function freshName(): string {
  dbCounter += 1;
  const name = `secure_store_test_${Date.now()}_${dbCounter}`;
  opened.push(name);
  return name;
}

/**
 * Asks for no version, so it opens the database as it stands. The store must have created it
 * first: an unknown name would become an empty version 1, and the store's own open at version 1
 * would then skip the upgrade that adds its object stores.
 */
function openRaw(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Resolves undefined for an absent entry, which is how the tests see that a failed read deleted
 * it.
 */
async function rawGet(name: string, store: string, key: string): Promise<unknown> {
  const db = await openRaw(name);
  try {
    return await new Promise((resolve, reject) => {
      const request = db.transaction(store, 'readonly').objectStore(store).get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  } finally {
    db.close();
  }
}

async function rawPut(name: string, store: string, key: string, value: unknown): Promise<void> {
  const db = await openRaw(name);
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(store, 'readwrite');
      tx.objectStore(store).put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // Stops where the needle no longer fits: 35 bytes in 51 give the starts 0 to 16, and a needle
  // longer than the haystack gives none.
  outer: for (let i = 0; i + needle.length <= haystack.length; i += 1) {
    for (let j = 0; j < needle.length; j += 1) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

afterEach(() => {
  // `splice` empties the list, so no name is deleted twice. Connections the stores left open are
  // closed by their versionchange handler, which lets the deletion proceed.
  for (const name of opened.splice(0)) indexedDB.deleteDatabase(name);
});

describe('WebSecureStore in a real browser', () => {
  it('round-trips values, also through a new instance over the same database', async () => {
    const name = freshName();
    const store = new WebSecureStore(name);
    // Letters outside ASCII take more than one byte, so this also checks the UTF-8 encoding and
    // decoding around the cipher.
    const token = 'eyJhbGciOiJIUzI1NiJ9.çalışan-İşletme.imza';
    await store.write('staff_token', token);
    // Seals to the bare 16-byte tag, the shortest data a read accepts, and must come back as an
    // empty string, not null.
    await store.write('empty', '');
    expect(await store.read('staff_token')).toBe(token);
    expect(await store.read('empty')).toBe('');
    expect(await store.read('missing')).toBeNull();
    expect(await new WebSecureStore(name).read('staff_token')).toBe(token);
  });

  it('stores cipher text only, nothing in localStorage, under a key that cannot be exported', async () => {
    const name = freshName();
    const secret = 'refresh-token-0123456789-abcdefghij';
    await new WebSecureStore(name).write('staff_refresh', secret);

    const entry = (await rawGet(name, WEB_SECURE_VALUES, 'staff_refresh')) as SealedEntry;
    expect(entry.iv).toHaveLength(12);
    // GCM keeps the text's length and appends a 16-byte tag: 35 ASCII characters give 51 bytes.
    expect(entry.data.length).toBe(secret.length + 16);
    expect(contains(entry.data, new TextEncoder().encode(secret))).toBe(false);
    expect(contains(entry.data, new TextEncoder().encode(secret.slice(0, 8)))).toBe(false);
    expect(JSON.stringify({ ...localStorage })).not.toContain(secret);

    const key = await rawGet(name, WEB_SECURE_KEYS, 'master');
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    expect((key as CryptoKey).algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
  });

  it('deletes one value or all of them', async () => {
    const store = new WebSecureStore(freshName());
    await store.write('a', '1');
    await store.write('b', '2');
    await store.delete('a');
    await store.delete('never-written');
    expect(await store.read('a')).toBeNull();
    expect(await store.read('b')).toBe('2');
    await store.deleteAll();
    expect(await store.read('b')).toBeNull();
    // `deleteAll` clears the values only; the master key stays, so the same instance can go on
    // writing.
    await store.write('c', '3');
    expect(await store.read('c')).toBe('3');
  });

  it('lands a burst of changes asked for at once, each entry as its last change left it', async () => {
    const name = freshName();
    const store = new WebSecureStore(name);
    await store.write('kept', 'old');
    await store.write('gone', 'old');
    // Each value is its own name in capitals (`entry_0` holds `ENTRY_0`), so a value saved under
    // the wrong name would show.
    const keys = Array.from({ length: 12 }, (_, i) => `entry_${i}`);
    await Promise.all([
      ...keys.map((key) => store.write(key, key.toUpperCase())),
      store.delete('gone'),
      store.delete('kept').then(() => store.write('kept', 'new')),
    ]);
    const fresh = new WebSecureStore(name);
    for (const key of keys) expect(await fresh.read(key)).toBe(key.toUpperCase());
    expect(await fresh.read('gone')).toBeNull();
    expect(await fresh.read('kept')).toBe('new');
  });

  it('lands removals and writes asked for in one turn in one commit, in the order they were asked for', async () => {
    const name = freshName();
    const store = new WebSecureStore(name);
    // Written before the spy is set: the first write also creates the master key, in a read-write
    // transaction of its own that would add to the count.
    await store.write('old_token', 'a');
    const commits = vi.spyOn(IDBDatabase.prototype, 'transaction');
    try {
      // The first change starts the queue, which waits for the database to open; the other three
      // join before it takes its batch.
      await Promise.all([
        store.delete('old_token'),
        store.write('new_token', 'b'),
        // The same entry written, then removed: the later change decides.
        store.write('brief', 'c'),
        store.delete('brief'),
      ]);
      const writing = commits.mock.calls.filter(([, mode]) => mode === 'readwrite');
      expect(writing).toHaveLength(1);
    } finally {
      commits.mockRestore();
    }
    const fresh = new WebSecureStore(name);
    expect(await fresh.read('old_token')).toBeNull();
    expect(await fresh.read('new_token')).toBe('b');
    expect(await fresh.read('brief')).toBeNull();
  });

  it('reads a corrupted, malformed or moved value as null and deletes it', async () => {
    const name = freshName();
    const store = new WebSecureStore(name);
    await store.write('staff_token', 'secret-a');
    await store.write('role', 'tenant_admin');

    const entry = (await rawGet(name, WEB_SECURE_VALUES, 'staff_token')) as SealedEntry;
    const flipped = entry.data.slice();
    // Inverts every bit of the first byte; the iv stays right, so it is the GCM tag check that
    // fails.
    flipped[0] = (flipped[0] ?? 0) ^ 0xff;
    await rawPut(name, WEB_SECURE_VALUES, 'staff_token', { iv: entry.iv, data: flipped });
    expect(await store.read('staff_token')).toBeNull();
    expect(await rawGet(name, WEB_SECURE_VALUES, 'staff_token')).toBeUndefined();

    await rawPut(name, WEB_SECURE_VALUES, 'junk', 'plain text');
    expect(await store.read('junk')).toBeNull();
    expect(await rawGet(name, WEB_SECURE_VALUES, 'junk')).toBeUndefined();

    // A sealed value copied under another name does not open there.
    await rawPut(name, WEB_SECURE_VALUES, 'staff_refresh', await rawGet(name, WEB_SECURE_VALUES, 'role'));
    expect(await store.read('staff_refresh')).toBeNull();
    expect(await store.read('role')).toBe('tenant_admin');
  });

  it('shares one master key between instances that start at the same time', async () => {
    const name = freshName();
    const first = new WebSecureStore(name);
    const second = new WebSecureStore(name);
    // Both may find no key and generate one. The second lookup and the put share one read-write
    // transaction, so the later instance finds the earlier key and adopts it; with two keys, the
    // crossed reads below would return null.
    await Promise.all([first.write('a', 'from-first'), second.write('b', 'from-second')]);
    expect(await second.read('a')).toBe('from-first');
    expect(await first.read('b')).toBe('from-second');
  });
});

describe('the in-memory copy over the browser store, in two tabs', () => {
  it("sees the other tab's refresh and sign-out over a real channel", async () => {
    const name = freshName();
    // A BroadcastChannel does not hear its own posts, so each tab needs its own object. The
    // database name doubles as the channel name, which keeps other tests' notes out.
    const channels = [new BroadcastChannel(name), new BroadcastChannel(name)] as const;
    const mine = new CachedSecureStore(new WebSecureStore(name), channels[0]);
    const theirs = new CachedSecureStore(new WebSecureStore(name), channels[1]);
    try {
      await mine.write('staff_token', 'first');
      expect(await theirs.read('staff_token')).toBe('first');
      expect(await mine.read('staff_token')).toBe('first');

      await theirs.write('staff_token', 'refreshed');
      // The note arrives some time after the write resolves, and until then `mine` still answers
      // `first` from memory, hence the polling.
      await expect.poll(() => mine.read('staff_token')).toBe('refreshed');
      await theirs.deleteAll();
      await expect.poll(() => mine.read('staff_token')).toBeNull();
    } finally {
      for (const channel of channels) channel.close();
    }
  });
});
