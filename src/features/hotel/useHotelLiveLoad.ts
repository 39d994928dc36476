// The load of a live hotel back-office screen over one query: every subscribed socket event and a
// 90-second timer (also in the background) reload silently, and the return of the app reloads
// once, silently when data is shown. A visible load over shown data keeps that data on screen
// with a refresh mark; a failed silent load keeps it and is reported as the sync error, a failed
// visible one only to `onVisibleFailure`. Changing the query's key is a visible load; the last
// data stays shown while it runs and when it fails.

import {
  isCancelledError,
  type QueryKey,
  type UseQueryOptions,
  useMutation,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';
import { scopeOfKey } from '../../core/queryClient';
import { UtcInstant } from '../../core/time';
import { useLiveReload } from '../../core/useLiveReload';
import { getLifecycle } from '../../platform/lifecycle';

export const HOTEL_LIVE_POLL_MS = 90_000;

export interface HotelLiveLoad<T> {
  /** What is shown: the latest answer, or the last one of this scope while a new key loads or failed. */
  readonly data: T | undefined;
  /** Nothing is shown and a load runs. */
  readonly loading: boolean;
  /** A visible load runs over shown data. */
  readonly refreshing: boolean;
  /** The failure of the last load while nothing is shown; null otherwise. */
  readonly error: unknown;
  /** The failure of a silent load over shown data; null otherwise. */
  readonly syncError: unknown;
  /** When the shown data arrived. */
  readonly lastSyncedAt: UtcInstant | null;
  reload(options?: { silent?: boolean }): Promise<void>;
}

export interface HotelLiveLoadOptions<T, K extends QueryKey> {
  readonly query: UseQueryOptions<T, Error, T, K>;
  /** Everything the live triggers reload. */
  readonly liveKey: QueryKey;
  readonly events: readonly string[];
  readonly enabled: boolean;
  /** A visible load over shown data failed (the data stays). */
  readonly onVisibleFailure?: (error: unknown) => void;
}

/** The realtime channel's connected flag, watched. */

export function useHotelLiveLoad<T, K extends QueryKey = QueryKey>(
  options: HotelLiveLoadOptions<T, K>,
): HotelLiveLoad<T> {
  const client = useQueryClient();
  const key = options.query.queryKey;
  const scope = scopeOfKey(key);
  const query = useQuery<T, Error, T, K>({
    placeholderData: (previous, previousQuery) =>
      previousQuery !== undefined && scope !== null && scopeOfKey(previousQuery.queryKey) === scope
        ? previous
        : undefined,
    ...options.query,
    enabled: options.enabled,
  });

  // The last real answer of this scope, shown while a new key loads and after it failed.
  const lastGood = useRef<{ scope: string | null; data: T; at: number } | null>(null);
  if (query.data !== undefined && !query.isPlaceholderData) {
    if (lastGood.current?.data !== query.data) {
      lastGood.current = { scope, data: query.data, at: query.dataUpdatedAt };
    }
  }
  const kept = lastGood.current?.scope === scope ? lastGood.current : null;
  const shown = query.data ?? kept?.data;
  const shownAt =
    query.data !== undefined && !query.isPlaceholderData ? query.dataUpdatedAt : (kept?.at ?? 0);

  const keyRef = useRef<QueryKey>(key);
  keyRef.current = key;
  const latest = useRef(options);
  latest.current = options;
  /** The error time of the last failed visible load: not a sync error. */
  const visibleFailureAt = useRef(0);

  const visible = useMutation({
    mutationFn: () =>
      client.refetchQueries(
        { queryKey: keyRef.current, exact: true },
        { cancelRefetch: true, throwOnError: true },
      ),
    onError: (error) => {
      if (isCancelledError(error)) return;
      visibleFailureAt.current = client.getQueryState(keyRef.current)?.errorUpdatedAt ?? 0;
      latest.current.onVisibleFailure?.(error);
    },
  });

  // A new key that failed over shown data was a visible load too.
  const errorAt = query.errorUpdatedAt;
  const failedNewKey = query.isError && query.data === undefined && kept !== null;
  useEffect(() => {
    if (!failedNewKey || errorAt === visibleFailureAt.current) return;
    if (query.fetchStatus === 'fetching') return;
    visibleFailureAt.current = errorAt;
    latest.current.onVisibleFailure?.(query.error);
  }, [failedNewKey, errorAt, query.error, query.fetchStatus]);

  const reload = useCallback(
    async ({ silent = false }: { silent?: boolean } = {}): Promise<void> => {
      if (silent) {
        await client.refetchQueries({ queryKey: keyRef.current, exact: true }, { cancelRefetch: true });
        return;
      }
      await visible.mutateAsync().catch(() => undefined);
    },
    [client, visible.mutateAsync],
  );

  useLiveReload({
    queryKey: options.liveKey,
    enabled: options.enabled,
    events: options.events,
    debounceMs: 0,
    pollMs: HOTEL_LIVE_POLL_MS,
    background: 'keep',
  });

  const shownRef = useRef(shown);
  shownRef.current = shown;
  useEffect(() => {
    if (!options.enabled) return;
    const lifecycle = getLifecycle();
    let backgrounded = lifecycle.current() === 'paused';
    return lifecycle.onChange((state) => {
      if (state === 'paused') {
        backgrounded = true;
        return;
      }
      if (!backgrounded) return;
      backgrounded = false;
      void reload({ silent: shownRef.current !== undefined });
    });
  }, [options.enabled, reload]);

  const fetching = query.fetchStatus === 'fetching';
  // Only a failed reload of data this key already answered is a sync error.
  const syncError =
    query.data !== undefined &&
    !query.isPlaceholderData &&
    query.error !== null &&
    query.errorUpdatedAt !== visibleFailureAt.current &&
    !visible.isPending
      ? query.error
      : null;
  return {
    data: shown,
    loading: shown === undefined && (fetching || query.status === 'pending'),
    refreshing:
      shown !== undefined &&
      (visible.isPending || (fetching && (query.isPlaceholderData || query.data === undefined))),
    error: shown === undefined ? query.error : null,
    syncError,
    lastSyncedAt: shownAt > 0 ? UtcInstant.fromEpochMs(shownAt) : null,
    reload,
  };
}
