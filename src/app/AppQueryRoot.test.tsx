/*
 * Mounts the query root with two readers of scoped data, over an API client whose HTTP adapter
 * answers in memory, then changes the scope by a location switch or a logout. Requests that reach
 * the adapter are appended to `sent`, so a test can check what left the client and with which
 * headers. The other evidence is the query cache, read from the same Jotai store that the tree is
 * rendered with. A staff session is stored before each test, ahead of `renderRoot`.
 */
import { useQuery } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react';
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { createStore, Provider, useAtomValue } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../core/ApiClient';
import { queryClientAtom, scopeKey } from '../core/queryClient';
import * as Storage from '../core/Storage';
import { StorageKeys } from '../core/Storage';
import { useUnreadCount } from '../features/notifications/unreadCount';
import type { FakeSecureStore } from '../platform/secureStore.fake';
import { authProvider, logoutAtom } from '../providers/authProvider';
import { activeLocationChangedAtom } from '../providers/businessLocationsProvider';
import { MemberRepository, repositoryProvider } from '../providers/MemberRepository';
import { notificationFeedCalls } from '../providers/notificationsProvider';
import { queryScopeValue } from '../providers/queryScopeProvider';
import { installFakeClock } from '../test/clock';
import { installFakePorts } from '../test/ports';
import { AppQueryRoot } from './AppQueryRoot';

const HOME = '1a1b2c3d-4e5f-1a2b-9c3d-4e5f6a7b8c9d';
const BRANCH = '2a1b2c3d-4e5f-1a2b-9c3d-4e5f6a7b8c9d';

interface Sent {
  path: string;
  authorization: string | null;
  scope: string | null;
}

let secure: FakeSecureStore;
let sent: Sent[];

const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
  // A header that is missing or not a string is recorded as null; the sign-out test filters on
  // that to find reads sent without a token.
  const header = (name: string) => {
    const value = config.headers.get(name);
    return typeof value === 'string' ? value : null;
  };
  sent.push({
    path: config.url ?? '',
    authorization: header('Authorization'),
    scope: header('X-Location-Tenant-Id'),
  });
  const data = { success: true, data: { items: [], total: 0, unreadCount: 2 } };
  return { status: 200, statusText: '', headers: {}, config, data } as AxiosResponse;
};

/** Shows what one scoped read answered, for the scope in force. */
function ScopedProbe() {
  const loc = useAtomValue(queryScopeValue);
  const repo = useAtomValue(repositoryProvider);
  // The scope is part of the key, so a switch from HOME to BRANCH starts a cache entry of its own.
  // While the scope is not a string, `enabled` keeps the query from fetching.
  const query = useQuery({
    queryKey: [...scopeKey(loc ?? ''), 'probe'],
    queryFn: async () => {
      await notificationFeedCalls.notifications(repo, 1);
      // Built from the scope of the render that made this function, not from the answer, so the
      // screen tells whose entry is shown.
      return `data of ${loc}`;
    },
    enabled: typeof loc === 'string',
  });
  return <p data-testid="probe">{query.data ?? 'none'}</p>;
}

/** Keeps the unread count read, as the shell's badge does. */
function UnreadProbe() {
  return <p data-testid="unread">{useUnreadCount()}</p>;
}

function renderRoot() {
  const store = createStore();
  // Set before the render, so that the very first read already goes through the adapter.
  store.set(
    repositoryProvider,
    new MemberRepository(new ApiClient({ baseUrl: 'http://api.test/v1', adapter })),
  );
  render(
    <Provider store={store}>
      <AppQueryRoot>
        <ScopedProbe />
        <UnreadProbe />
      </AppQueryRoot>
    </Provider>,
  );
  return store;
}

/** The scopes that have queries in the cache. */
const cachedScopes = (store: ReturnType<typeof createStore>) => [
  ...new Set(
    store
      .get(queryClientAtom)
      .getQueryCache()
      .getAll()
      .map((query) => query.queryKey[1]),
  ),
];

beforeEach(async () => {
  secure = installFakePorts().secureStore;
  await Storage.wipe();
  sent = [];
  secure.values.set(StorageKeys.staffToken, 'staff-a');
  secure.values.set(StorageKeys.role, 'operator');
  secure.values.set(StorageKeys.tenantId, HOME);
});

describe('AppQueryRoot', () => {
  it('removes the old location’s queries on a switch: its data never shows under the new one', async () => {
    const store = renderRoot();
    expect(await screen.findByText(`data of ${HOME}`)).toBeInTheDocument();
    await act(async () => {
      // The id is stored before the change is announced, so a reader woken by the atom finds
      // BRANCH.
      await Storage.setActiveLocationTenantId(BRANCH);
      store.set(activeLocationChangedAtom);
    });
    // Checked without waiting: the old text must be gone as soon as the switch has settled.
    expect(screen.queryByText(`data of ${HOME}`)).toBeNull();
    expect(await screen.findByText(`data of ${BRANCH}`)).toBeInTheDocument();
    expect(cachedScopes(store)).toEqual([BRANCH]);
    expect(sent.at(-1)?.scope).toBe(BRANCH);
  });

  it('sends no scoped read without a token once signing out has begun, and keeps no scoped data', async () => {
    const { advance } = installFakeClock();
    const store = renderRoot();
    await screen.findByText(`data of ${HOME}`);
    // The probe's read and the unread count's.
    await waitFor(() =>
      expect(sent.filter((r) => r.path === '/notifications/feed').length).toBeGreaterThanOrEqual(2),
    );
    await act(async () => {
      await store.set(logoutAtom);
    });
    expect(store.get(authProvider).role).toBe('none');
    // A reload asked for after the session ended (a late socket event, say) sends nothing.
    await act(async () => {
      await store.get(queryClientAtom).invalidateQueries();
    });
    // Gives a reload that was sent after all the time to reach the adapter before `sent` is
    // examined.
    await advance(20);
    expect(sent.filter((r) => r.authorization === null)).toEqual([]);
    // Every cached query adds its scope to this list, so an empty one means that not even the
    // disabled probe's entry is left.
    expect(cachedScopes(store)).toEqual([]);
    expect(screen.getByTestId('probe').textContent).toBe('none');
  });
});
