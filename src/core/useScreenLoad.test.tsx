import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { createAppQueryClient, scopeKey } from './queryClient';
import { useScreenLoad } from './useScreenLoad';

/** A query function whose answers the test hands out one by one. */
function scripted() {
  const pending: Array<{ resolve: (value: string) => void; reject: (error: unknown) => void }> = [];
  const fn = () =>
    new Promise<string>((resolve, reject) => {
      pending.push({ resolve, reject });
    });
  return { pending, fn };
}

function setup(initialKey: readonly unknown[] = [...scopeKey('loc-a'), 'figures']) {
  const client = createAppQueryClient();
  const server = scripted();
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const hook = renderHook(
    ({ queryKey }: { queryKey: readonly unknown[] }) => useScreenLoad({ queryKey, queryFn: server.fn }),
    { wrapper, initialProps: { queryKey: initialKey } },
  );
  // The query library tells its observers on the next macrotask.
  const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
  // A request is answered once it has been made (on a busy machine the query may start late).
  const started = (index: number) => waitFor(() => expect(server.pending.length).toBeGreaterThan(index));
  const answer = async (index: number, value: string) => {
    await started(index);
    server.pending[index]?.resolve(value);
    await settle();
  };
  const fail = async (index: number, error: unknown) => {
    await started(index);
    server.pending[index]?.reject(error);
    await settle();
  };
  return { client, server, hook, answer, fail };
}

describe('useScreenLoad', () => {
  it('shows the loading view for the first load, then the data', async () => {
    const { hook, answer } = setup();
    expect(hook.result.current).toMatchObject({ loading: true, data: undefined, error: null });
    await answer(0, 'first');
    expect(hook.result.current).toMatchObject({ loading: false, data: 'first', error: null });
  });

  it.each([
    { silent: true, loadingWhileRunning: false, dataWhileRunning: 'first' },
    { silent: false, loadingWhileRunning: true, dataWhileRunning: undefined },
  ])('a reload with silent=$silent keeps the data on screen: $dataWhileRunning', async (row) => {
    const { hook, answer, server } = setup();
    await answer(0, 'first');
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = hook.result.current.reload({ silent: row.silent });
    });
    await waitFor(() => expect(server.pending).toHaveLength(2));
    expect(hook.result.current.loading).toBe(row.loadingWhileRunning);
    expect(hook.result.current.data).toBe(row.dataWhileRunning);
    await answer(1, 'second');
    await act(() => done);
    expect(hook.result.current).toMatchObject({ loading: false, data: 'second', error: null });
  });

  it('drops the answer of a load that a newer one overtook', async () => {
    const { hook, answer, server } = setup();
    await answer(0, 'first');
    act(() => {
      hook.result.current.reload({ silent: true });
    });
    act(() => {
      hook.result.current.reload({ silent: true });
    });
    await waitFor(() => expect(server.pending).toHaveLength(3));
    await answer(2, 'newest');
    await answer(1, 'overtaken');
    expect(hook.result.current.data).toBe('newest');
  });

  it.each([
    { name: 'a failed first load: error, no data', loadFirst: false, silent: false, data: undefined },
    {
      name: 'a failed silent reload: error beside the kept data',
      loadFirst: true,
      silent: true,
      data: 'first',
    },
    { name: 'a failed visible reload: error, no data', loadFirst: true, silent: false, data: undefined },
  ])('$name', async (row) => {
    const { hook, answer, fail, server } = setup();
    const failure = new Error('down');
    let index = 0;
    if (row.loadFirst) {
      await answer(0, 'first');
      act(() => {
        hook.result.current.reload({ silent: row.silent });
      });
      await waitFor(() => expect(server.pending).toHaveLength(2));
      index = 1;
    }
    await fail(index, failure);
    await waitFor(() =>
      expect(hook.result.current).toMatchObject({ loading: false, data: row.data, error: failure }),
    );
  });

  it('keeps the previous key’s data within a scope, never across scopes', async () => {
    const { hook, answer } = setup([...scopeKey('loc-a'), 'figures', 'day-1']);
    await answer(0, 'A day 1');
    hook.rerender({ queryKey: [...scopeKey('loc-a'), 'figures', 'day-2'] });
    expect(hook.result.current).toMatchObject({ loading: false, data: 'A day 1' });
    await answer(1, 'A day 2');
    hook.rerender({ queryKey: [...scopeKey('loc-b'), 'figures', 'day-2'] });
    expect(hook.result.current).toMatchObject({ loading: true, data: undefined });
  });
});
