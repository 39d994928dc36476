// The app's one query client and the rules of its keys. Every read a screen makes is a query keyed
// under the scope of the location it was read for (`['loc', tenantId, feature, …]`), so that one
// location's data can never show under another; a location change or sign-out removes the old
// scope's queries. ApiClient already retries failed reads, so queries do not retry; the device's
// lifecycle (not the window's focus) says whether the app is in front.
import {
  focusManager,
  notifyManager,
  onlineManager,
  QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { atomWithLazy } from 'jotai/utils';
import type { LifecyclePort } from '../platform/lifecycle';

/** The first element of every scoped query key. */
export const SCOPE_KEY_ROOT = 'loc';

/**
 * The stand-in scope of a disabled query while no scope is known (signed out, a location being
 * read). No tenant has this id, so such a key never finds another scope's data.
 */
export const NO_SCOPE = '(none)';

/** The key prefix of everything read for one location: `['loc', tenantId]`. */
export function scopeKey(tenantId: string): readonly ['loc', string] {
  return [SCOPE_KEY_ROOT, tenantId] as const;
}

/** The location a scoped key belongs to, or null for a key outside every scope. */
export function scopeOfKey(key: QueryKey): string | null {
  return key[0] === SCOPE_KEY_ROOT && typeof key[1] === 'string' ? key[1] : null;
}

// Screens hear of an answer in the task that brought it, at its end (a microtask), not from a
// timer of their own: on a busy main thread that timer waited behind whatever render work was
// queued, tens of milliseconds on a slow phone before the answer could be drawn.
notifyManager.setScheduler(queueMicrotask);

/** A query client with the app's defaults: no retries and no refetch on window focus. */
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // ApiClient reports an unreachable server itself; a query never waits for a network flag.
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/** The query client of a state store: the root view and anything run from atoms share it. */
export const queryClientAtom = atomWithLazy<QueryClient>(createAppQueryClient);

/**
 * Stops and forgets the queries of one scope (`tenantId`), or of every scope when none is given:
 * running reads are cancelled (their answers are dropped), cached data is removed.
 */
export async function removeScopedQueries(client: QueryClient, tenantId?: string): Promise<void> {
  const queryKey = tenantId === undefined ? [SCOPE_KEY_ROOT] : [...scopeKey(tenantId)];
  await client.cancelQueries({ queryKey });
  client.removeQueries({ queryKey });
}

/**
 * Lets the lifecycle port drive the query library's focus state (paused means out of focus) and
 * keeps its online state always on (failures of the network come from ApiClient). Answers the
 * disconnector.
 */
export function connectQueryLifecycle(lifecycle: LifecyclePort): () => void {
  focusManager.setEventListener((setFocused) => {
    setFocused(lifecycle.current() === 'resumed');
    return lifecycle.onChange((state) => setFocused(state === 'resumed'));
  });
  onlineManager.setEventListener((setOnline) => {
    setOnline(true);
    return () => {};
  });
  return () => {
    // Without a listener and a set state, the library reads the document's visibility itself.
    focusManager.setEventListener(() => undefined);
    focusManager.setFocused(undefined);
  };
}
