/*
 * Covers code loaded before it is needed, with loads the test settles or rejects itself. Page
 * warming runs through one promise chain held by the module, so a page waits until the load before
 * it has settled; the first test ends with a load still open, and a later `warmPage` in this run
 * would wait behind it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyModule, prepareWith, warmPage } from './ahead';

/** A page whose code load the test settles. */
function pendingPage() {
  let settle: (ok: boolean) => void = () => {};
  const page = {
    loaded: false,
    preload: vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          settle = (ok) => {
            page.loaded = ok;
            if (ok) resolve();
            else reject(new Error('chunk failed'));
          };
        }),
    ),
    // Looks `settle` up at the call, since `preload` replaces it; before a preload this does
    // nothing.
    settle: (ok: boolean) => settle(ok),
  };
  return page;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('pages readied ahead', () => {
  it('loads one page at a time, each in an idle moment, past a failed load and a loaded page', async () => {
    vi.useFakeTimers();
    const first = pendingPage();
    const loaded = { ...pendingPage(), loaded: true };
    const second = pendingPage();
    warmPage(first);
    warmPage(loaded);
    warmPage(second);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(first.preload).toHaveBeenCalledTimes(1);
    expect(second.preload).not.toHaveBeenCalled();
    // The failure must still end this page's turn, or the second page would never load.
    first.settle(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(loaded.preload).not.toHaveBeenCalled();
    expect(second.preload).toHaveBeenCalledTimes(1);
  });
});

describe('a module loaded on demand', () => {
  it('is at hand only once loaded, loads once, and loads again after a failure', async () => {
    const load = vi
      .fn<() => Promise<{ name: string }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ name: 'reads' });
    const reads = lazyModule(load);
    expect(reads.now).toBeNull();
    await expect(reads.load()).rejects.toThrow('offline');
    expect(reads.now).toBeNull();
    await Promise.all([reads.load(), reads.load()]);
    // One failed call plus one shared by both `load()` calls makes two.
    expect(load).toHaveBeenCalledTimes(2);
    expect(reads.now).toEqual({ name: 'reads' });
  });
});

describe('a read prepared with its module', () => {
  it('runs in the tap once the module is here, after the load before that, and never throws', async () => {
    const reads = lazyModule(async () => ({ start: vi.fn() }));
    const early = vi.fn();
    prepareWith(reads, early);
    expect(early).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(early).toHaveBeenCalledTimes(1));
    const inTap = vi.fn();
    prepareWith(reads, inTap);
    // Checked with no await between, which proves that the read ran synchronously.
    expect(inTap).toHaveBeenCalledTimes(1);
    expect(() =>
      prepareWith(reads, () => {
        throw new Error('no location');
      }),
    ).not.toThrow();
  });
});
