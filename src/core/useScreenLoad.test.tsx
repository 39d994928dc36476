/*
 * Drives both screen-load hooks with a query function whose promises each test settles by hand, so
 * the test decides in which order loads succeed, fail or overtake each other. `setup` and
 * `harness` join a fake clock, a query client and the scripted server to a rendered hook, and
 * return helpers that settle a request by its index. Indexes count requests from zero in the order
 * they were made, across all keys and pages of one test. Between these steps the tests read
 * `hook.result.current` to see what a screen would show while a load runs and after it ends.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { installFakeClock } from '../test/clock';
import { createAppQueryClient, scopeKey } from './queryClient';
import { useScreenInfiniteLoad, useScreenLoad } from './useScreenLoad';

/** A query function whose answers the test hands out one by one. */
function scripted() {
  // Entries are never removed, so an index names the same request for the whole test, and the
  // length is the number of requests made so far. Several tests rely on that length to show that
  // no extra request went out.
  const pending: Array<{ resolve: (value: string) => void; reject: (error: unknown) => void }> = [];
  // Ignores whatever the query library passes in, including its abort signal. A cancelled request
  // therefore stays open and can still be answered late, which the tests about overtaken loads
  // need.
  const fn = () =>
    new Promise<string>((resolve, reject) => {
      pending.push({ resolve, reject });
    });
  return { pending, fn };
}

/**
 * The key travels through `initialProps`, so `hook.rerender` with another key changes the key of
 * the mounted hook instead of mounting a new one. What was on screen before the change can thus
 * carry over.
 */
function setup(initialKey: readonly unknown[] = [...scopeKey('loc-a'), 'figures']) {
  const clock = installFakeClock();
  // Most tests use the same default key and expect to begin with nothing loaded, so the client
  // must not hold an answer cached by an earlier test.
  const client = createAppQueryClient();
  const server = scripted();
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const hook = renderHook(
    ({ queryKey }: { queryKey: readonly unknown[] }) => useScreenLoad({ queryKey, queryFn: server.fn }),
    { wrapper, initialProps: { queryKey: initialKey } },
  );
  // The query library tells its observers on a time-out of its own.
  const settle = () => clock.advance(5);
  // A request is answered once it has been made (on a busy machine the query may start late).
  const started = (index: number) => waitFor(() => expect(server.pending.length).toBeGreaterThan(index));
  // Waits for the request to exist, resolves it, then moves the clock on so the hook has heard of
  // the result before the caller checks it. A promise settles once, so answering the same index
  // again changes nothing.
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

  // The silent row refetches, which leaves the query's data in place. The visible row resets the
  // query to its initial state, so `data` is undefined and `loading` true until request 1 is
  // answered.
  it.each([
    { silent: true, loadingWhileRunning: false, dataWhileRunning: 'first' },
    { silent: false, loadingWhileRunning: true, dataWhileRunning: undefined },
  ])('a reload with silent=$silent keeps the data on screen: $dataWhileRunning', async (row) => {
    const { hook, answer, server } = setup();
    await answer(0, 'first');
    // The promise is taken out of `act` without being awaited there: `reload` ends only once
    // request 1 is answered further down, so awaiting it at this point would block the test for
    // good.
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
    // Three requests prove that the second reload started a load of its own instead of joining the
    // first. Requests 1 and 2 are then answered in reverse order, so 'overtaken' arrives after
    // 'newest'.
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
    // The request that is to fail: 0 when the first load itself fails, 1 when an answered first
    // load comes before the reload.
    let index = 0;
    if (row.loadFirst) {
      await answer(0, 'first');
      act(() => {
        hook.result.current.reload({ silent: row.silent });
      });
      await waitFor(() => expect(server.pending).toHaveLength(2));
      index = 1;
    }
    // One rejection has to end the load. A client that retried here would open a further request
    // that no step answers, and the expected error state would not be reached.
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
    // The day stays 'day-2', so the scope is the only part that differs and alone explains why the
    // old data disappears.
    hook.rerender({ queryKey: [...scopeKey('loc-b'), 'figures', 'day-2'] });
    expect(hook.result.current).toMatchObject({ loading: true, data: undefined });
  });
});

/** A harness over any of the hook's forms, with scripted answers handed out one by one. */
function harness<T>(
  use: (queryKey: readonly unknown[], fn: () => Promise<string>) => T,
  initialKey: readonly unknown[] = [...scopeKey('loc-a'), 'figures'],
) {
  const clock = installFakeClock();
  const client = createAppQueryClient();
  const server = scripted();
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  // `use` runs on every render of the hook, so it must follow the rules of hooks; the settings it
  // closes over stay fixed while the key may change.
  const hook = renderHook(({ queryKey }: { queryKey: readonly unknown[] }) => use(queryKey, server.fn), {
    wrapper,
    initialProps: { queryKey: initialKey },
  });
  // The query library tells its observers on a time-out of its own.
  const settle = () => clock.advance(5);
  // Takes an exact count, unlike the waits in `answer` and `fail`, which accept further requests:
  // a surplus request makes this one fail.
  const started = (count: number) => waitFor(() => expect(server.pending).toHaveLength(count));
  const answer = async (index: number, value: string) => {
    await waitFor(() => expect(server.pending.length).toBeGreaterThan(index));
    server.pending[index]?.resolve(value);
    await settle();
  };
  const fail = async (index: number, error: unknown) => {
    await waitFor(() => expect(server.pending.length).toBeGreaterThan(index));
    server.pending[index]?.reject(error);
    await settle();
  };
  return { client, server, hook, started, answer, fail };
}

describe('useScreenLoad: what the screen shows while loads run and fail', () => {
  const down = new Error('down');
  // `keyA` and `keyA2` differ in the day alone, `keyA` and `keyB` in the scope alone, so each key
  // change below has a single cause.
  const keyA = [...scopeKey('loc-a'), 'figures', 'day-1'];
  const keyA2 = [...scopeKey('loc-a'), 'figures', 'day-2'];
  const keyB = [...scopeKey('loc-b'), 'figures', 'day-1'];

  it.each([
    {
      name: 'a silent reload: the data stays, no refresh mark',
      keepShown: false,
      silent: true,
      running: { data: 'first', loading: false, refreshing: false },
      failed: { data: 'first', error: down, syncError: down, refreshError: null },
    },
    {
      name: 'a visible reload: the loading view, and the error view when it fails',
      keepShown: false,
      silent: false,
      running: { data: undefined, loading: true, refreshing: false },
      failed: { data: undefined, error: down, syncError: null, refreshError: null },
    },
    {
      name: 'a kept visible reload: the data stays marked, and stays beside the failure',
      keepShown: true,
      silent: false,
      running: { data: 'first', loading: false, refreshing: true, error: null },
      failed: { data: 'first', error: down, syncError: null, refreshError: down },
    },
    {
      name: 'a kept silent reload: a failure is a sync error beside the data',
      keepShown: true,
      silent: true,
      running: { data: 'first', loading: false, refreshing: false },
      failed: { data: 'first', error: down, syncError: down, refreshError: null },
    },
  ])('$name', async (row) => {
    const { hook, server, answer, fail, started } = harness((queryKey, queryFn) =>
      useScreenLoad({ queryKey, queryFn }, { keepShown: row.keepShown }),
    );
    await answer(0, 'first');
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = hook.result.current.reload({ silent: row.silent });
    });
    await started(2);
    expect(hook.result.current).toMatchObject(row.running);
    await fail(1, down);
    // A kept visible reload records its failure and lowers its running count in a last step of its
    // own. Until that step is done `error` reads null and `refreshing` true, so the check has to
    // wait for `done`.
    await act(() => done);
    expect(hook.result.current).toMatchObject({ loading: false, refreshing: false, ...row.failed });
    expect(server.pending).toHaveLength(2);
  });

  it.each([
    { name: 'within a scope the previous key shows, marked', to: keyA2, keepShown: false, shown: 'A1' },
    { name: 'across scopes nothing shows', to: keyB, keepShown: false, shown: undefined },
    { name: 'kept, within a scope the previous key shows', to: keyA2, keepShown: true, shown: 'A1' },
    { name: 'kept, across scopes nothing shows', to: keyB, keepShown: true, shown: undefined },
  ])('a key change: $name', async (row) => {
    const { hook, answer, fail } = harness(
      (queryKey, queryFn) => useScreenLoad({ queryKey, queryFn }, { keepShown: row.keepShown }),
      keyA,
    );
    await answer(0, 'A1');
    hook.rerender({ queryKey: row.to });
    expect(hook.result.current).toMatchObject({
      data: row.shown,
      loading: row.shown === undefined,
      refreshing: row.shown !== undefined,
    });
    // A failed load of the new key: only a kept screen still shows what it had, and says so.
    await fail(1, down);
    // After the failure the placeholder is gone, so only the data kept under `keepShown` can still
    // show, and only within its scope. Row three has `keepShown` true and 'A1' shown, giving
    // `refreshError`; row four has nothing shown, so `refreshError` stays null.
    const keeps = row.keepShown && row.shown !== undefined;
    expect(hook.result.current).toMatchObject({
      data: keeps ? 'A1' : undefined,
      error: down,
      refreshError: keeps ? down : null,
      syncError: null,
    });
  });

  it('drops the answer of a key the screen has left', async () => {
    const { hook, answer } = harness((queryKey, queryFn) => useScreenLoad({ queryKey, queryFn }), keyA);
    hook.rerender({ queryKey: keyA2 });
    await answer(1, 'A2');
    // Request 0 belongs to `keyA`, whose query the hook no longer observes, so its answer cannot
    // reach the screen. `current: true` confirms that 'A2' is the new key's own answer and not a
    // placeholder.
    await answer(0, 'A1 late');
    expect(hook.result.current).toMatchObject({ data: 'A2', current: true });
  });

  it('shows a failure while the query retries it, then the data of the retry that succeeds', async () => {
    const { hook, fail, answer } = harness((queryKey, queryFn) =>
      useScreenLoad(
        { queryKey, queryFn, retry: (failures: number) => failures < 2, retryDelay: 1 },
        { showRetryFailures: true },
      ),
    );
    // `retry` receives 0 at the first failure, and 0 < 2 allows another attempt. The query is
    // still pending meanwhile, so the error shown comes from its failure reason.
    await fail(0, down);
    await waitFor(() =>
      expect(hook.result.current).toMatchObject({ data: undefined, error: down, loading: false }),
    );
    await answer(1, 'second try');
    expect(hook.result.current).toMatchObject({ data: 'second try', error: null, loading: false });
  });

  it('drops the data once the last retry failed, for the error view', async () => {
    const { hook, answer, fail } = harness((queryKey, queryFn) =>
      useScreenLoad({ queryKey, queryFn, retry: false }, { showRetryFailures: true }),
    );
    await answer(0, 'first');
    act(() => {
      void hook.result.current.reload({ silent: true });
    });
    await fail(1, down);
    // The query itself still holds 'first' after a failed refetch; it is `showRetryFailures` that
    // hides it once the status is error.
    expect(hook.result.current).toMatchObject({ data: undefined, error: down, loading: false });
  });
});

describe('useScreenInfiniteLoad', () => {
  const paged = (queryKey: readonly unknown[], queryFn: () => Promise<string>) =>
    useScreenInfiniteLoad({
      queryKey,
      queryFn: () => queryFn(),
      initialPageParam: 1,
      // The answer's text steers the paging: 'p1 more' as the only page gives 1 + 1 = 2, while
      // 'p2' gives undefined, which ends the list.
      getNextPageParam: (last: string, pages: string[]) =>
        last.endsWith('more') ? pages.length + 1 : undefined,
    });

  it('loads pages in order, asks once for a page already on its way, and ends at the last', async () => {
    const { hook, server, answer, started } = harness(paged);
    expect(hook.result.current).toMatchObject({ loading: true, pages: [], hasMore: false });
    await answer(0, 'p1 more');
    expect(hook.result.current).toMatchObject({ loading: false, pages: ['p1 more'], hasMore: true });
    // Both calls come from the same render and see `hasNextPage` as true. The second joins the
    // fetch already running because `loadMore` passes `cancelRefetch: false`; otherwise it would
    // cancel that fetch and make a third request.
    act(() => {
      void hook.result.current.loadMore();
      void hook.result.current.loadMore();
    });
    await started(2);
    expect(hook.result.current.loadingMore).toBe(true);
    await answer(1, 'p2');
    expect(hook.result.current).toMatchObject({
      pages: ['p1 more', 'p2'],
      hasMore: false,
      loadingMore: false,
    });
    expect(server.pending).toHaveLength(2);
  });

  it.each([
    { silent: true, whileRunning: ['p1 more', 'p2 more'], loading: false },
    { silent: false, whileRunning: [], loading: true },
  ])('a reload with silent=$silent asks for page 1 alone', async (row) => {
    const { hook, server, answer, started } = harness(paged);
    await answer(0, 'p1 more');
    act(() => {
      void hook.result.current.loadMore();
    });
    await answer(1, 'p2 more');
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = hook.result.current.reload({ silent: row.silent });
    });
    await started(3);
    expect(hook.result.current).toMatchObject({ pages: row.whileRunning, loading: row.loading });
    await answer(2, 'p1 again more');
    await act(() => done);
    expect(hook.result.current).toMatchObject({ pages: ['p1 again more'], hasMore: true, loading: false });
    // Request 0 was page 1, request 1 page 2 and request 2 the reload. A fourth would mean that
    // the reload had also fetched page 2 again.
    expect(server.pending).toHaveLength(3);
  });
});
