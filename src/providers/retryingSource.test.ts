// The door board, the week's sessions and the plans retry a failed load on their own: 10 times at
// 200 ms doubling to 6.4 s, never for a program fault.
import { QueryObserver } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, FormatException, StateError } from '../core/errors';
import { createAppQueryClient } from '../core/queryClient';
import { accessBoardQuery, isProgramError, sourceRetryDelay } from './adminQueries';
import { AdminRepository } from './adminRepository';

const LOCATION = 'loc-1';

/** A repository whose board answers the scripted values in turn (an Error is thrown). */
function repoAnswering(answers: unknown[], calls: number[]) {
  // Both methods are async, so a thrown answer reaches the repository as a rejected promise, as a
  // failed request would.
  const api = {
    get: async () => {
      calls.push(Date.now());
      // Shifts the script while more than one answer is left, then repeats the last one for good.
      // [failure] therefore fails on every call, while [failure, failure, data] fails twice and
      // then keeps succeeding. The caller's array is consumed.
      const next = answers.length > 1 ? answers.shift() : answers[0];
      if (next instanceof Error) throw next;
      return next;
    },
    post: async () => ({}),
  };
  return new AdminRepository(api);
}

describe('retrying sources', () => {
  beforeEach(() => {
    // Starting the clock at 0 makes each recorded Date.now() the milliseconds since the test
    // began. It has to be in place before a test subscribes, or the retry waits would run on real
    // time.
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits 200, 400 … 6,400 ms between retries, ten in all, then shows the failure', async () => {
    const calls: number[] = [];
    const client = createAppQueryClient();
    const failure = new ApiException('Sunucuya ulaşılamadı', { statusCode: 503 });
    const observer = new QueryObserver(client, accessBoardQuery(LOCATION, repoAnswering([failure], calls)));
    const seen: unknown[] = [];
    // Subscribing is what starts the load. Each result's failureReason is kept, so the failure can
    // be found among the interim results too.
    const unsubscribe = observer.subscribe((result) => seen.push(result.failureReason));
    // The ten waits add up to 6,200 + 5 × 6,400 = 38,200 ms. An eleventh retry would come at
    // 44,600 ms, so 60 seconds is long enough to reveal one.
    await vi.advanceTimersByTimeAsync(60_000);
    // After slice(1), index points at the call before `at`, so eleven calls give ten gaps.
    const waits = calls.slice(1).map((at, index) => at - (calls[index] ?? 0));
    expect(waits).toEqual([200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400]);
    expect(observer.getCurrentResult().status).toBe('error');
    // While it retried, the failure was already there for the screen's error view.
    expect(seen).toContain(failure);
    unsubscribe();
    client.clear();
  });

  it('replaces the failure with the data when a retry succeeds', async () => {
    const calls: number[] = [];
    const client = createAppQueryClient();
    const failure = new ApiException('Sunucuya ulaşılamadı', { statusCode: 503 });
    const observer = new QueryObserver(
      client,
      accessBoardQuery(LOCATION, repoAnswering([failure, failure, { currentlyIn: 4 }], calls)),
    );
    const unsubscribe = observer.subscribe(() => {});
    await vi.advanceTimersByTimeAsync(1_000);
    expect(observer.getCurrentResult().data?.currentlyIn).toBe(4);
    // The third call falls at 200 + 400 = 600 ms, and its success ends the retries.
    expect(calls).toEqual([0, 200, 600]);
    unsubscribe();
    client.clear();
  });

  it('never retries an answer of the wrong shape', async () => {
    const calls: number[] = [];
    const client = createAppQueryClient();
    // The script holds one answer, the array [1, 2], where the board expects an object.
    const observer = new QueryObserver(client, accessBoardQuery(LOCATION, repoAnswering([[1, 2]], calls)));
    const unsubscribe = observer.subscribe(() => {});
    // Outlasts the whole retry schedule, so a single call proves that no retry was pending.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveLength(1);
    const error = observer.getCurrentResult().error;
    expect(error).toBeInstanceOf(FormatException);
    expect((error as Error).name).toBe('FormatException');
    unsubscribe();
    client.clear();
  });

  it.each([
    [new TypeError('x'), true],
    [new StateError('x'), true],
    [new FormatException('x'), true],
    [new ApiException('x', {}), false],
    [new Error('x'), false],
  ])('%s is a program fault: %s', (error, fault) => {
    expect(isProgramError(error)).toBe(fault);
  });

  it('caps the wait at 6.4 s', () => {
    // Attempts count from 0: attempt 5 gives 200 × 2^5 = 6,400, and attempt 6 would give 12,800
    // without the cap.
    expect([0, 1, 5, 6, 9].map(sourceRetryDelay)).toEqual([200, 400, 6400, 6400, 6400]);
  });
});
