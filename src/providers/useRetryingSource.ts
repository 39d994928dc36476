// A screen's view of a retrying source: its data, the failure on show and whether the loading view
// shows. While the source retries a failed load on its own, the failure shows (the screen's error
// view); a successful retry replaces it with the data. An invalidated source that has data keeps it
// on screen until the new load arrives.
import { type QueryKey, type UseQueryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';

export interface RetryingSourceView<TData> {
  readonly data: TData | undefined;
  /** The failure to show, null while there is none (or while data is on show and a reload runs). */
  readonly error: unknown;
  readonly loading: boolean;
  /** Invalidates the source: it loads again and keeps its data on screen meanwhile. */
  invalidate(): Promise<void>;
}

export function useRetryingSource<TData, TKey extends QueryKey = QueryKey>(
  options: UseQueryOptions<TData, Error, TData, TKey>,
): RetryingSourceView<TData> {
  const client = useQueryClient();
  const query = useQuery(options);
  const key = useRef(options.queryKey);
  key.current = options.queryKey;
  const invalidate = useCallback(
    () => client.invalidateQueries({ queryKey: key.current, exact: true }),
    [client],
  );
  const failure =
    query.status === 'error' ? query.error : query.data === undefined ? query.failureReason : null;
  return {
    data: query.status === 'error' ? undefined : query.data,
    error: failure ?? null,
    loading: query.status === 'pending' && failure == null,
    invalidate,
  };
}
