// The query client of the root view, with the rules around it: the lifecycle port drives its focus
// state, and when the scope of the data on screen changes (another location, sign-out) the queries
// of every other scope are cancelled and removed, so the previous location's data can never show.
import { QueryClientProvider } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect } from 'react';
import { connectQueryLifecycle, queryClientAtom, scopeOfKey } from '../core/queryClient';
import { getLifecycle } from '../platform/lifecycle';
import { queryScopeValue } from '../providers/queryScopeProvider';

export function AppQueryRoot({ children }: { children?: ReactNode }) {
  const client = useAtomValue(queryClientAtom);
  const scope = useAtomValue(queryScopeValue);

  useEffect(() => connectQueryLifecycle(getLifecycle()), []);

  useEffect(() => {
    const foreign = {
      predicate: (query: { queryKey: readonly unknown[] }) => isForeign(query.queryKey, scope),
    };
    client.cancelQueries(foreign).then(undefined, () => {
      // Cancelling never fails for a reason the user could act on.
    });
    client.removeQueries(foreign);
  }, [client, scope]);

  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/** A scoped key of another scope than `current` (every scoped key while there is no scope). */
function isForeign(key: readonly unknown[], current: string | null | undefined): boolean {
  const owner = scopeOfKey(key);
  return owner !== null && (current === null || current === undefined || owner !== current);
}
