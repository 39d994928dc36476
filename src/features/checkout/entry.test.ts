/*
 * Checks that the sheet loader shares one promise between calls but drops it after a rejection,
 * using a mocked module whose first load throws.
 */
import { describe, expect, it, vi } from 'vitest';

describe('loadCheckoutSheet', () => {
  it('hands over the loaded module at once, and loads again after a load that failed', async () => {
    // Empties the module registry, so the entry imported below starts without a stored promise.
    vi.resetModules();
    let loads = 0;
    vi.doMock('./CheckoutSheet', () => {
      loads += 1;
      if (loads === 1) throw new Error('chunk not reachable');
      return { CheckoutSheet: { show: vi.fn() } };
    });
    const { loadCheckoutSheet } = await import('./entry');
    await expect(loadCheckoutSheet()).rejects.toThrow();
    const first = loadCheckoutSheet();
    expect(loadCheckoutSheet()).toBe(first);
    expect((await first).CheckoutSheet).toBeDefined();
    expect(loads).toBe(2);
    vi.doUnmock('./CheckoutSheet');
  });
});
