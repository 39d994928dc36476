// A screen's load over one query: the data on screen, the error of the last load, whether the loading
// view shows, and `reload({ silent })`. A silent reload keeps the shown data while it runs (and when
// it fails); a visible one drops it and shows the loading view. A newer load cancels the one still
// running, so an answer that a newer load overtook never replaces newer data.
//
// The settings cover the other ways a screen keeps what it shows:
// - `keepShown`: what is shown stays through visible reloads, key changes within the scope and
//   their failures; such a load marks `refreshing` and clears `error` while it runs;
// - `showRetryFailures`: while the query retries a failed load by itself, that failure shows.
// Paged lists read through the infinite form, `useScreenInfiniteLoad`.
import {
  type DefaultError,
  type InfiniteData,
  isCancelledError,
  type QueryClient,
  type QueryKey,
  type UseInfiniteQueryOptions,
  type UseInfiniteQueryResult,
  type UseQueryOptions,
  type UseQueryResult,
  useInfiniteQuery,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import { scopeOfKey } from './queryClient';

export interface ScreenReloadOptions {
  /** Keep the shown data while the reload runs; false (the default) is a visible reload. */
  silent?: boolean;
}

export interface ScreenLoadSettings {
  /**
   * What is shown stays on screen through a visible reload, a change of the key within its scope,
   * and their failures. Such a load sets `refreshing` (not `loading`) and clears `error` while it
   * runs; `loading` is only for a load with nothing to show.
   */
  readonly keepShown?: boolean;
  /**
   * For a query that retries a failed load by itself (its `retry` option): the failure shows as
   * `error` while the retries run and nothing is shown yet, and after the last retry failed the
   * data is dropped for the error view.
   */
  readonly showRetryFailures?: boolean;
}

export interface ScreenLoad<TData> {
  /** The data on screen; kept through silent reloads and their failures. */
  readonly data: TData | undefined;
  /** The failure of the last load, null after a load that succeeded (and while a kept visible load runs). */
  readonly error: unknown;
  /** True while there is nothing to show yet: the first load, or a visible reload, is running. */
  readonly loading: boolean;
  /** A visible load (a reload, or a new key within the scope) runs over the data on screen. */
  readonly refreshing: boolean;
  /** The failure of the last load when it ran silently over this key's data on screen; else null. */
  readonly syncError: unknown;
  /** With `keepShown`: the failure of the last visible load over data on screen; else null. */
  readonly refreshError: unknown;
  /** When the shown data arrived (epoch ms); 0 while nothing is shown. */
  readonly updatedAt: number;
  /** A load of this key is on its way (of any kind). */
  readonly fetching: boolean;
  /** The data shown is this key's own answer and the last load of it succeeded. */
  readonly current: boolean;
  /** Loads again; completes when the load has ended, never with an error. */
  reload(options?: ScreenReloadOptions): Promise<void>;
}

export interface ScreenInfiniteLoad<TPage> extends ScreenLoad<InfiniteData<TPage>> {
  /** The loaded pages in order; empty while nothing is shown. */
  readonly pages: readonly TPage[];
  /** The pages say a further one exists. */
  readonly hasMore: boolean;
  /** The next page is on its way. */
  readonly loadingMore: boolean;
  /** Asks for the next page; a second ask while one is on its way waits for it. */
  loadMore(): Promise<void>;
}

/** Keeps the data of previous keys of the same scope on screen while a new key loads. */
function sameScopePlaceholder(scope: string | null) {
  return <T>(previous: T | undefined, previousQuery: { queryKey: QueryKey } | undefined): T | undefined =>
    previousQuery !== undefined && scope !== null && scopeOfKey(previousQuery.queryKey) === scope
      ? previous
      : undefined;
}

interface VisibleRuns {
  /** Visible reloads running under `keepShown`. */
  readonly running: number;
  /** The error time of the query after the last visible reload that failed. */
  readonly failedAt: number;
}

type AnyResult<TData, TError> = UseQueryResult<TData, TError> | UseInfiniteQueryResult<TData, TError>;

/** The state, the kept data and the reload shared by both forms. */
function useScreenView<TData, TError>(
  client: QueryClient,
  key: QueryKey,
  result: AnyResult<TData, TError>,
  settings: ScreenLoadSettings,
  silentReload: (key: QueryKey) => Promise<unknown>,
): ScreenLoad<TData> {
  const keepShown = settings.keepShown ?? false;
  const scope = scopeOfKey(key);
  const keyRef = useRef(key);
  keyRef.current = key;
  const [visible, setVisible] = useState<VisibleRuns>({ running: 0, failedAt: 0 });

  // The last answer of this scope: shown under `keepShown` while a new key loads and after it failed.
  const kept = useRef<{ scope: string | null; data: TData; at: number } | null>(null);
  const own = result.isPlaceholderData ? undefined : result.data;
  if (keepShown && own !== undefined && kept.current?.data !== own) {
    kept.current = { scope, data: own, at: result.dataUpdatedAt };
  }
  const keptHere = keepShown && kept.current?.scope === scope ? kept.current : null;

  const silentRef = useRef(silentReload);
  silentRef.current = silentReload;
  const reload = useCallback(
    async ({ silent = false }: ScreenReloadOptions = {}): Promise<void> => {
      const filters = { queryKey: keyRef.current, exact: true };
      if (silent) {
        // A refetch cancels the fetch still running, whose answer is then dropped.
        await silentRef.current(keyRef.current).catch(() => undefined);
        return;
      }
      if (!keepShown) {
        await client.resetQueries(filters, { cancelRefetch: true });
        return;
      }
      setVisible((runs) => ({ ...runs, running: runs.running + 1 }));
      let failedAt: number | null = null;
      try {
        await client.refetchQueries(filters, { cancelRefetch: true, throwOnError: true });
      } catch (error) {
        if (!isCancelledError(error)) failedAt = client.getQueryState(filters.queryKey)?.errorUpdatedAt ?? 0;
      } finally {
        setVisible((runs) => ({ running: runs.running - 1, failedAt: failedAt ?? runs.failedAt }));
      }
    },
    [client, keepShown],
  );

  const fetching = result.fetchStatus === 'fetching';
  const current = result.status === 'success' && !result.isPlaceholderData;
  if (settings.showRetryFailures) {
    const failure =
      result.status === 'error' ? result.error : result.data === undefined ? result.failureReason : null;
    return {
      data: result.status === 'error' ? undefined : result.data,
      error: failure ?? null,
      loading: result.status === 'pending' && failure == null,
      refreshing: result.isPlaceholderData && fetching,
      syncError: null,
      refreshError: null,
      updatedAt: own !== undefined ? result.dataUpdatedAt : 0,
      fetching,
      current,
      reload,
    };
  }

  const shown = keepShown ? (result.data ?? keptHere?.data) : result.data;
  const visibleRunning = keepShown && visible.running > 0;
  // Under `keepShown` a visible load clears the error while it runs, as a new key's first load does.
  const clearing = keepShown && (visibleRunning || (fetching && own === undefined));
  const error = clearing ? null : result.error;
  const syncError =
    own !== undefined && error != null && !visibleRunning && result.errorUpdatedAt !== visible.failedAt
      ? error
      : null;
  return {
    data: shown,
    error,
    loading: keepShown
      ? shown === undefined && (fetching || result.status === 'pending')
      : result.status === 'pending',
    refreshing:
      shown !== undefined &&
      (visibleRunning || (fetching && (result.isPlaceholderData || own === undefined))),
    syncError,
    refreshError: keepShown && shown !== undefined && error != null && syncError === null ? error : null,
    updatedAt: own !== undefined ? result.dataUpdatedAt : (keptHere?.at ?? 0),
    fetching,
    current,
    reload,
  };
}

/**
 * Runs the screen's query. While the key changes within one scope (`['loc', tenantId, …]`) the
 * previous key's data stays on screen until the new answer arrives; across scopes it never does.
 */
export function useScreenLoad<
  TQueryFnData,
  TError = DefaultError,
  TData = TQueryFnData,
  TKey extends QueryKey = QueryKey,
>(
  options: UseQueryOptions<TQueryFnData, TError, TData, TKey>,
  settings: ScreenLoadSettings = {},
): ScreenLoad<TData> {
  const client = useQueryClient();
  const query = useQuery<TQueryFnData, TError, TData, TKey>({
    placeholderData: sameScopePlaceholder(scopeOfKey(options.queryKey)),
    ...options,
  });
  return useScreenView(client, options.queryKey, query, settings, (queryKey) =>
    client.refetchQueries({ queryKey, exact: true }, { cancelRefetch: true }),
  );
}

/**
 * The infinite form, for paged lists: the pages loaded so far and the way to the next one. A silent
 * reload asks for the first page again and keeps the rows on screen until it answers; a visible one
 * starts over from the first page behind the loading view.
 */
export function useScreenInfiniteLoad<
  TPage,
  TError = DefaultError,
  TKey extends QueryKey = QueryKey,
  TPageParam = unknown,
>(
  options: UseInfiniteQueryOptions<TPage, TError, InfiniteData<TPage, TPageParam>, TKey, TPageParam>,
  settings: ScreenLoadSettings = {},
): ScreenInfiniteLoad<TPage> {
  const client = useQueryClient();
  const query = useInfiniteQuery<TPage, TError, InfiniteData<TPage, TPageParam>, TKey, TPageParam>({
    placeholderData: sameScopePlaceholder(scopeOfKey(options.queryKey)),
    ...options,
  });
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const view = useScreenView(client, options.queryKey, query, settings, async (queryKey) => {
    if (optionsRef.current.enabled === false) return;
    await client.cancelQueries({ queryKey, exact: true });
    await client.infiniteQuery({ ...optionsRef.current, pages: 1, staleTime: 0 });
  });
  const { hasNextPage, fetchNextPage } = query;
  const loadMore = useCallback(async (): Promise<void> => {
    if (!hasNextPage) return;
    await fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, fetchNextPage]);
  return {
    ...(view as ScreenLoad<InfiniteData<TPage>>),
    pages: view.data?.pages ?? [],
    hasMore: view.data !== undefined && hasNextPage,
    loadingMore: query.isFetchingNextPage,
    loadMore,
  };
}
