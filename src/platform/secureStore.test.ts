/*
 * Checks when the in-memory copy answers by itself and when it must ask the store again. A fake
 * store counts its reads, so an unchanged count means an answer from memory, and it can hold a
 * read open while a change overtakes it. A linked pair of fake channels plays two tabs and
 * delivers each note at once, so nothing here has to poll.
 */
import { describe, expect, it } from 'vitest';
import { CachedSecureStore, type ChangeChannel } from './secureStore';
import { FakeSecureStore } from './secureStore.fake';

/** A fake store that counts its reads and can hold one read until released. */
class CountingStore extends FakeSecureStore {
  reads = 0;
  held: (() => void) | null = null;
  holdNextRead = false;

  override async read(key: string): Promise<string | null> {
    this.reads += 1;
    // Taken before the wait, so a held read returns what the store had when the read began, even
    // if a write lands meanwhile.
    const value = this.values.get(key) ?? null;
    if (this.holdNextRead) {
      this.holdNextRead = false;
      await new Promise<void>((resolve) => {
        this.held = resolve;
      });
    }
    return value;
  }
}

/** Two tabs' channels: what one posts, the other hears. */
function channelPair(): [ChangeChannel & { sent: unknown[] }, ChangeChannel & { sent: unknown[] }] {
  const make = () => ({ sent: [] as unknown[], onmessage: null as ChangeChannel['onmessage'] });
  const a = make();
  const b = make();
  const link = (from: typeof a, to: typeof a) =>
    Object.assign(from, {
      postMessage(note: unknown) {
        from.sent.push(note);
        // Looks up the handler at posting time, since each cache sets its own only after the pair
        // is made.
        to.onmessage?.({ data: note } as MessageEvent);
      },
    });
  return [link(a, b), link(b, a)];
}

describe('CachedSecureStore', () => {
  it('reads an entry from the store once and keeps every change it makes itself', async () => {
    const inner = new CountingStore();
    inner.values.set('staff_token', 'first');
    const store = new CachedSecureStore(inner, null);
    expect(await store.read('staff_token')).toBe('first');
    expect(await store.read('staff_token')).toBe('first');
    expect(await store.read('missing')).toBeNull();
    expect(await store.read('missing')).toBeNull();
    // One read per name: the null of a missing entry is kept as well.
    expect(inner.reads).toBe(2);

    await store.write('staff_token', 'second');
    expect(await store.read('staff_token')).toBe('second');
    expect(inner.values.get('staff_token')).toBe('second');
    await store.delete('staff_token');
    expect(await store.read('staff_token')).toBeNull();
    await store.write('role', 'tenant_admin');
    // Counted before `deleteAll`, which empties the copy, so the read after it goes to the store.
    expect(inner.reads).toBe(2);
    await store.deleteAll();
    expect(await store.read('role')).toBeNull();
  });

  it('does not keep a value read before a change that ended during the read', async () => {
    const inner = new CountingStore();
    inner.values.set('staff_token', 'old');
    const store = new CachedSecureStore(inner, null);
    inner.holdNextRead = true;
    const reading = store.read('staff_token');
    await Promise.resolve();
    await store.write('staff_token', 'new');
    inner.held?.();
    // The write moved the entry's generation from 0 to 1 during the read, so `old` goes to this
    // caller but does not replace the kept `new`.
    expect(await reading).toBe('old');
    expect(await store.read('staff_token')).toBe('new');
  });

  it('asks the store again after a failed write, after forget, and after another tab changed the entry', async () => {
    const inner = new CountingStore();
    inner.values.set('staff_token', 'a');
    const [mine, theirs] = channelPair();
    const store = new CachedSecureStore(inner, mine);
    // Both caches share one store, as two tabs share the database; `other` makes no reads, so the
    // counts are those of `store`.
    const other = new CachedSecureStore(inner, theirs);
    await store.read('staff_token');

    inner.failure = new Error('store down');
    await expect(store.write('staff_token', 'b')).rejects.toThrow('store down');
    inner.failure = null;
    await store.read('staff_token');
    // The read before the failed write was the first; the failure dropped the copy, so this is the
    // second.
    expect(inner.reads).toBe(2);

    store.forget(['staff_token']);
    await store.read('staff_token');
    expect(inner.reads).toBe(3);

    // The other tab refreshes the token and then signs out everything.
    await other.write('staff_token', 'refreshed');
    expect(await store.read('staff_token')).toBe('refreshed');
    await other.deleteAll();
    expect(await store.read('staff_token')).toBeNull();
    // Only entry names cross between tabs, never their values.
    expect(JSON.stringify([...mine.sent, ...theirs.sent])).not.toContain('refreshed');
  });
});
