// The component-test harness: renders a screen signed in as a demo account, with the app's
// requests answered by the development server's own routes run in-process over the shared
// fixtures, and its socket events delivered from that server's realtime channel.
import type { QueryClient } from '@tanstack/react-query';
import { act, type RenderResult, render } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { beforeAll, onTestFinished } from 'vitest';
import { issueAccessToken, openSession } from '../../devserver/sessions.ts';
import { DEMO_ACCOUNTS, type DemoAccount, type DemoSector } from '../../fixtures/accounts.ts';
import { AppQueryRoot } from '../app/AppQueryRoot';
import { ApiClient } from '../core/ApiClient';
import { createAppQueryClient, queryClientAtom } from '../core/queryClient';
import { SocketService } from '../core/SocketService';
import { StorageKeys } from '../core/Storage';
import { preloadOverlays, resetOverlays, setAutoHostFrame } from '../widgets/overlays';
import { resetSnacks } from '../widgets/snack';
import { advance, installFakeClock } from './clock';
import { createTestServer, TEST_API_BASE_URL, TEST_WS_BASE_URL, type TestServer } from './devServer';
import { type FakePorts, installFakePorts } from './ports';

type Store = ReturnType<typeof createStore>;

// The app's requests go to a base URL nothing listens on: the adapter answers them.
const setDefaultBaseUrl = ApiClient.useDefaultBaseUrl.bind(ApiClient);

/** A demo sign-in: a sector (its first demo account) or an account's e-mail address. */
export type DemoAccountRef = DemoSector | DemoAccount['email'];

export interface RenderScreenOptions {
  /** Who is signed in; 'salon' by default, null for nobody. */
  readonly account?: DemoAccountRef | null;
  /** The Jotai store; a new one by default. */
  readonly store?: Store;
  /** The query client; a new one without retries by default. */
  readonly queryClient?: QueryClient;
  /** The platform fakes; fresh ones are installed by default. */
  readonly ports?: FakePorts;
  /**
   * 'fake': the screen runs on Vitest's fake clock (time-outs, intervals and `Date`), installed
   * before the first render and removed when the test ends, so debounces, polls, snack time-outs
   * and countdowns are advanced with `advance(ms)`, never slept (`installFakeClock` in ./clock says
   * when it moves by itself). 'real' (the default) leaves the clock alone.
   */
  readonly timers?: 'real' | 'fake';
}

export interface RenderedScreen extends RenderResult {
  readonly server: TestServer;
  readonly store: Store;
  readonly queryClient: QueryClient;
  readonly ports: FakePorts;
  readonly account: DemoAccount | null;
  /**
   * A user-event instance. On the fake clock its actions run the timers due now and stop the
   * clock, so a check after an action sees only the time the test then gives with `advance`.
   */
  readonly user: UserEvent;
  /** With `timers: 'fake'`: moves the fake clock on by `ms` inside act() (`advance` in ./clock). */
  advance(ms: number): Promise<void>;
}

/** The demo account of a reference; throws for an unknown one. */
export function demoAccount(ref: DemoAccountRef): DemoAccount {
  const account =
    DEMO_ACCOUNTS.find((entry) => entry.email === ref) ??
    DEMO_ACCOUNTS.find((entry) => entry.sector === ref && entry.totpCode === undefined && !entry.me);
  if (!account) throw new Error(`No demo account "${ref}"`);
  return account;
}

/**
 * Signs `account` in as the app's sign-in leaves it: a session on the server, its tokens, role,
 * tenant and name in the secure store. Done synchronously, so the screen's first requests carry it.
 */
function signIn(server: TestServer, ports: FakePorts, account: DemoAccount): void {
  const store = server.app.state.sessions;
  const session = openSession(store, account);
  const values = ports.secureStore.values;
  values.set(StorageKeys.staffToken, issueAccessToken(store, session));
  values.set(StorageKeys.staffRefresh, session.refreshToken);
  values.set(StorageKeys.role, account.role);
  values.set(StorageKeys.tenantId, account.tenantId);
  values.set(StorageKeys.memberName, account.fullName);
  values.delete(StorageKeys.activeLocationTenantId);
}

// The Ionic side of the overlay kit loads before a file's first test, as the app loads it once it is
// up: the first sheet of a file then opens like every later one (not after a module load and a
// Suspense round inside the test's waits), and a check that no sheet opened means it.
beforeAll(() => preloadOverlays());

const IONIC_OVERLAYS = 'ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading, ion-toast';

/**
 * Renders `ui` signed in as a demo account. Faults set with `server.fail` right after this call
 * apply to the screen's first requests (they leave after the storage reads of the request
 * interceptor). `server.requests()` holds what the app sent.
 */
export function renderScreen(ui: ReactNode, options: RenderScreenOptions = {}): RenderedScreen {
  const clock = options.timers === 'fake' ? installFakeClock() : null;
  const ports = options.ports ?? installFakePorts();
  const store = options.store ?? createStore();
  const queryClient = options.queryClient ?? createAppQueryClient();
  store.set(queryClientAtom, queryClient);
  const server = createTestServer();
  const account = options.account === null ? null : demoAccount(options.account ?? 'salon');

  setDefaultBaseUrl(() => TEST_API_BASE_URL);
  ApiClient.instance.installAdapter(server.adapter, { retryBaseDelayMs: 1 });
  SocketService.setSocketFactory(server.socketFactory, TEST_WS_BASE_URL);
  onTestFinished(() => {
    SocketService.instance.shutdown();
    SocketService.setSocketFactory(null);
    ApiClient.instance.installAdapter(null, { retryBaseDelayMs: 400 });
    queryClient.clear();
    resetOverlays();
    // Ionic moves a presented overlay out of the React tree; one still leaving when the test ends
    // would otherwise stay in the page under the next test.
    for (const stray of document.body.querySelectorAll(IONIC_OVERLAYS)) stray.remove();
    // A snack's timer must not outlive the test (it would fire after the page is gone).
    resetSnacks();
  });

  if (account) {
    signIn(server, ports, account);
    // The signed-in app keeps its realtime channel open; here it opens in-process.
    SocketService.instance.connect().catch(() => {});
  }

  // Overlays a screen opens see the same store and query client as the screen, as in the app.
  const restoreFrame = setAutoHostFrame((host) => (
    <Provider store={store}>
      <AppQueryRoot>{host}</AppQueryRoot>
    </Provider>
  ));
  onTestFinished(restoreFrame);

  const view = render(
    <Provider store={store}>
      <AppQueryRoot>{ui}</AppQueryRoot>
    </Provider>,
  );

  const emit = (event: string, payload: unknown) => {
    let delivered = 0;
    act(() => {
      delivered = server.emit(event, payload);
    });
    return delivered;
  };
  return {
    ...view,
    server: { ...server, emit },
    store,
    queryClient,
    ports,
    account,
    user: clock?.user ?? userEvent.setup(),
    advance,
  };
}
