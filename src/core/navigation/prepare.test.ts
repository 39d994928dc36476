/*
 * Runs prepared reads against a real `QueryClient` and counts the calls of the query function. A
 * subscribed `QueryObserver` stands for the screen, as it joins a query and decides whether to
 * fetch the way a mounted component does. Much depends on order: whether the answer, the failure
 * or the observer comes before or after `prepareRead` decides between one request and two. A new
 * client per test keeps the cached queries apart, but the first answers on their way are kept by
 * the module, so the last test selects its reads by their start time.
 */
import { QueryClient, QueryObserver, queryOptions } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  followFirstAnswers,
  PREPARED_HOLD_MS,
  preparedRetryOnMount,
  preparedStaleTime,
  prepareRead,
  prepareUnshownRead,
} from './prepare';

/** A read whose answers the test gives, one per call. */
function countedRead() {
  const answers: Array<(value: string) => void> = [];
  const queryFn = vi.fn(() => new Promise<string>((resolve) => answers.push(resolve)));
  // As the pages read: forgotten as soon as no screen shows it.
  const options = queryOptions({
    queryKey: ['loc', 't1', 'feed'],
    queryFn,
    gcTime: 0,
    staleTime: preparedStaleTime,
  });
  // Answers the oldest open call first, and does nothing when no call is open.
  return { options, queryFn, answer: (value: string) => answers.shift()?.(value) };
}

/** What a screen's read does when it mounts: one observer, subscribed. */
function mountScreen(client: QueryClient, options: ReturnType<typeof countedRead>['options']) {
  const observer = new QueryObserver(client, options);
  const seen: Array<string | undefined> = [];
  const unsubscribe = observer.subscribe((result) => seen.push(result.data));
  return { observer, seen, unsubscribe };
}

/**
 * A zero timeout rather than a resolved promise, so that chains of promise callbacks finish first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.useRealTimers();
});

describe('a read prepared at the tap', () => {
  it('is joined by the screen that mounts while it is on its way: one request', async () => {
    const client = new QueryClient();
    const read = countedRead();
    prepareRead(client, read.options);
    const screen = mountScreen(client, read.options);
    read.answer('page 1');
    await flush();
    expect(read.queryFn).toHaveBeenCalledTimes(1);
    expect(screen.observer.getCurrentResult().data).toBe('page 1');
  });

  it('shows a failure that came before the screen mounted rather than asking again; a later mount asks', async () => {
    // With the default retries the query would still be fetching after `flush`, and there would be
    // no failure to show.
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const queryFn = vi.fn().mockRejectedValueOnce(new Error('broken')).mockResolvedValue('page 1');
    const options = queryOptions({
      queryKey: ['loc', 't1', 'desk'],
      queryFn,
      staleTime: preparedStaleTime,
      retryOnMount: preparedRetryOnMount,
    });
    prepareRead(client, options);
    await flush();
    const screen = new QueryObserver(client, options);
    const unsubscribe = screen.subscribe(() => {});
    await flush();
    // The hold began with 0 failures and the query now counts 1, so `preparedRetryOnMount` returns
    // false and the mount does not fetch.
    expect(queryFn).toHaveBeenCalledTimes(1);
    expect(screen.getCurrentResult().error?.message).toBe('broken');
    unsubscribe();
    await flush();
    // The first screen's joining released the hold, so this mount falls back to the default and
    // reads again.
    const again = new QueryObserver(client, options);
    const stop = again.subscribe(() => {});
    await vi.waitFor(() => expect(again.getCurrentResult().data).toBe('page 1'));
    expect(queryFn).toHaveBeenCalledTimes(2);
    stop();
  });

  it('leaves a read whose answer is kept to the screen: it shows the answer and reads afresh at the mount', async () => {
    const client = new QueryClient();
    const read = countedRead();
    client.setQueryData(read.options.queryKey, 'kept');
    prepareUnshownRead(client, read.options);
    expect(read.queryFn).not.toHaveBeenCalled();
    const screen = mountScreen(client, read.options);
    expect(screen.observer.getCurrentResult().data).toBe('kept');
    // No hold exists, so the stale time is 0 and the mount itself sends the request.
    expect(read.queryFn).toHaveBeenCalledTimes(1);
    screen.unsubscribe();
  });

  it('keeps an answer that came before the screen mounted, and the screen does not ask again', async () => {
    const client = new QueryClient();
    const read = countedRead();
    prepareRead(client, read.options);
    read.answer('page 1');
    await flush();
    // With a `gcTime` of 0 an unobserved query would be dropped about now; the observer inside
    // `prepareRead` keeps it.
    await flush();
    const screen = mountScreen(client, read.options);
    expect(screen.observer.getCurrentResult().data).toBe('page 1');
    await flush();
    // The update count went from 0 to 1 under the hold, which makes the answer fresh for
    // `PREPARED_HOLD_MS`.
    expect(read.queryFn).toHaveBeenCalledTimes(1);
    // Once the screen has it, the answer is stale again, as any other: a later mount asks afresh.
    await flush();
    expect(preparedStaleTime(client.getQueryCache().find({ queryKey: read.options.queryKey })!)).toBe(0);
    screen.unsubscribe();
  });

  it('asks nothing when the screen already reads the query (its code came after the page)', async () => {
    const client = new QueryClient();
    const read = countedRead();
    const screen = mountScreen(client, read.options);
    read.answer('page 1');
    await flush();
    // The answer is already stale here, so without the observer check in `prepareRead` this would
    // send a second request.
    prepareRead(client, read.options);
    await flush();
    expect(read.queryFn).toHaveBeenCalledTimes(1);
    expect(screen.seen.at(-1)).toBe('page 1');
    screen.unsubscribe();
  });

  it('asks again for an older answer kept in the cache', async () => {
    const client = new QueryClient();
    const read = countedRead();
    const kept = { ...read.options, gcTime: 60_000 };
    client.setQueryData(read.options.queryKey, 'old');
    prepareRead(client, kept);
    // `setQueryData` had already brought the update count to 1, so the hold starts at 1; 1 is not
    // above 1, and the old answer counts as stale.
    expect(read.queryFn).toHaveBeenCalledTimes(1);
  });

  it('lets the answer go when no screen comes to read it', async () => {
    vi.useFakeTimers();
    const client = new QueryClient();
    const read = countedRead();
    prepareRead(client, read.options);
    read.answer('page 1');
    // The hold ends at 10,000 ms, and the extra 10 ms let the query's own removal timer run.
    await vi.advanceTimersByTimeAsync(PREPARED_HOLD_MS + 10);
    expect(client.getQueryCache().find({ queryKey: read.options.queryKey })).toBeUndefined();
  });

  it('tells when the first answers of reads with nothing to show have come, or the wait has run out', async () => {
    vi.useFakeTimers();
    const client = new QueryClient();
    // Taken before any read is prepared, so the reads below start at or after it.
    const since = Date.now();
    const cached = countedRead();
    client.setQueryData(cached.options.queryKey, 'old');
    prepareRead(client, { ...cached.options, gcTime: 60_000 });
    // An older answer is there to show: nothing to wait for.
    expect(followFirstAnswers({ since: since, waitMs: 500 })).toBeNull();

    const fresh = { ...countedRead(), key: ['loc', 't1', 'other'] };
    prepareRead(client, { ...fresh.options, queryKey: fresh.key });
    let settled = false;
    followFirstAnswers({ since: since, waitMs: 500 })?.settled.then(() => (settled = true));
    // The read began at the current fake time, one millisecond before this `since`, so it is left
    // out.
    expect(followFirstAnswers({ since: Date.now() + 1, waitMs: 500 })).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(settled).toBe(false);
    fresh.answer('page 1');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    // An answered read leaves the module's map, so there is nothing left to follow.
    expect(followFirstAnswers({ since: since, waitMs: 500 })).toBeNull();

    // A read that does not answer holds the page for the wait at most.
    const slow = countedRead();
    // Never answered, so only the timer of `followFirstAnswers` can settle the wait.
    prepareRead(client, { ...slow.options, queryKey: ['loc', 't1', 'slow'] });
    let waited = false;
    followFirstAnswers({ since: since, waitMs: 500 })?.settled.then(() => (waited = true));
    await vi.advanceTimersByTimeAsync(499);
    expect(waited).toBe(false);
    // 499 ms plus this one reaches the 500 ms limit exactly.
    await vi.advanceTimersByTimeAsync(1);
    expect(waited).toBe(true);
  });
});
