// A screen's load over one query: the data on screen, the error of the last load, whether the loading
// view shows, and `reload({ silent })`. A silent reload keeps the shown data while it runs (and when
// it fails); a visible one drops it and shows the loading view. A newer load cancels the one still
// running, so an answer that a newer load overtook never replaces newer data.
import { type QueryKey, type UseQueryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';
import { scopeOfKey } from './queryClient';

export interface ScreenReloadOptions {
  /** Keep the shown data while the reload runs; false (the default) shows the loading view. */
  silent?: boolean;
}

export interface ScreenLoad<TData> {
  /** The data on screen; kept through silent reloads and their failures. */
  readonly data: TData | undefined;
  /** The failure of the last load, null after a load that succeeded. */
  readonly error: unknown;
  /** True while there is nothing to show yet: the first load, or a visible reload, is running. */
  readonly loading: boolean;
  /** Loads again; completes when the load has ended, never with an error. */
  reload(options?: ScreenReloadOptions): Promise<void>;
}

/**
 * Runs the screen's query. While the key changes within one scope (`['loc', tenantId, …]`) the
 * previous key's data stays on screen until the new answer arrives; across scopes it never does.
 */
export function useScreenLoad<
  TQueryFnData,
  TError = Error,
  TData = TQueryFnData,
  TKey extends QueryKey = QueryKey,
>(options: UseQueryOptions<TQueryFnData, TError, TData, TKey>): ScreenLoad<TData> {
  const client = useQueryClient();
  const scope = scopeOfKey(options.queryKey);
  const query = useQuery<TQueryFnData, TError, TData, TKey>({
    placeholderData: (previous, previousQuery) =>
      previousQuery !== undefined && scope !== null && scopeOfKey(previousQuery.queryKey) === scope
        ? previous
        : undefined,
    ...options,
  });
  const key = useRef(options.queryKey);
  key.current = options.queryKey;
  const reload = useCallback(
    async ({ silent = false }: ScreenReloadOptions = {}): Promise<void> => {
      const filters = { queryKey: key.current, exact: true };
      // A refetch cancels the fetch still running, whose answer is then dropped.
      if (silent) await client.refetchQueries(filters, { cancelRefetch: true });
      else await client.resetQueries(filters, { cancelRefetch: true });
    },
    [client],
  );
  return {
    data: query.data,
    error: query.error,
    loading: query.status === 'pending',
    reload,
  };
}
