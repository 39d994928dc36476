/*
 * Checks the two paths of `use`, the synchronous call on a loaded module and the wait on a load,
 * with `vi.fn` loaders that count their calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { tapModule } from './tapModule';

describe('tapModule', () => {
  it('runs a use at once, in the same task, once the module has loaded', async () => {
    const load = vi.fn(async () => ({ value: 7 }));
    const code = tapModule(load);
    code.warm();
    code.warm();
    // Lets the load's `then` callback store the module; before that, `use` would take the promise
    // path and `seen` would still be empty at the check.
    await Promise.resolve();
    await Promise.resolve();
    const seen: number[] = [];
    code.use((module) => seen.push(module.value));
    expect(seen).toEqual([7]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('waits for a load still on its way, and loads again after one that failed', async () => {
    const load = vi
      .fn<() => Promise<{ value: number }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ value: 3 });
    const code = tapModule(load);
    const seen: number[] = [];
    code.use((module) => seen.push(module.value));
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    expect(seen).toEqual([]);
    // The failed load cleared the shared promise, so this use starts a second one; the first use's
    // callback was dropped, hence `[3]` and not `[3, 3]`.
    code.use((module) => seen.push(module.value));
    await vi.waitFor(() => expect(seen).toEqual([3]));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
