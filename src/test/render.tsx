// The component-test harness: renders a screen signed in as a demo account, with the app's
// requests answered by the development server's own routes run in-process over the shared
// fixtures, and its socket events delivered from that server's realtime channel.
import type { QueryClient } from '@tanstack/react-query';
import { act, configure, getConfig, type RenderResult, render } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { onTestFinished, vi } from 'vitest';
import { issueAccessToken, openSession } from '../../devserver/sessions.ts';
import { DEMO_ACCOUNTS, type DemoAccount, type DemoSector } from '../../fixtures/accounts.ts';
import { AppQueryRoot } from '../app/AppQueryRoot';
import { ApiClient } from '../core/ApiClient';
import { createAppQueryClient, queryClientAtom } from '../core/queryClient';
import { SocketService } from '../core/SocketService';
import { StorageKeys } from '../core/Storage';
import { resetOverlays, setAutoHostFrame } from '../widgets/overlays';
import { resetSnacks } from '../widgets/snack';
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
   * and countdowns are advanced with `advance(ms)`, never slept (see "The fake clock" below for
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
  /**
   * Moves the fake clock on by `ms` inside act(): the timers due run in order, and the promises
   * they start settle before the next one runs (a debounce's load is answered and drawn).
   */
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

/**
 * The fake clock of `timers: 'fake'`, and when it moves.
 *
 * Testing Library's findBy/waitFor poll on `setInterval` and give up on a `setTimeout`; React
 * Testing Library ends every such wait, and every user-event call, on a `setTimeout(0)`; TanStack
 * Query tells a screen of a new answer on a `setTimeout(0)`; the overlay kit and Ionic's overlays
 * present and leave through time-outs and frames of their own. On a clock that never moved by
 * itself all of them would hang or lag behind the test. Vitest's `shouldAdvanceTime` moves the
 * clock with real time all along instead, which makes a check such as "nothing is loaded 499 ms
 * after the event" depend on how long the test's own steps took — on a busy machine, longer than
 * the gap being checked.
 *
 * So the clock runs with real time (in steps of `TICK_MS`) until the test takes it in hand:
 * - `advance(ms)` stops it and moves it by exactly `ms`, inside act();
 * - a `user` action stops it too: it runs the timers due at the current instant (user-event's
 *   pauses of 0 ms, the promises a click starts) but never moves the clock;
 * - a findBy/waitFor starts it again, so a wait sees time pass as on the real clock and its own
 *   time-out ends a wait that cannot succeed. Under load the steps come late and the fake clock
 *   runs slower than the real one: waits stretch instead of failing.
 * A check made right after `advance(ms)` or a `user` action has therefore seen exactly the time
 * the test gave it since the last wait, whatever the machine's load. (A plain `fireEvent` or
 * `server.emit` after a wait is synchronous: the clock cannot step between it and `advance`.)
 *
 * Animation frames stay on the real clock: Ionic presents an overlay over a few frames, and an
 * overlay that never got presented cannot be dismissed. jsdom draws its frames on the global
 * `setTimeout`, which the fake clock replaces, so the harness puts frames of its own on the real
 * timers while the fake clock is installed. No screen times anything by frames.
 */
const FAKED_TIMERS = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] as const;
/** How far the running fake clock moves per real tick. */
const TICK_MS = 5;
/** Frames are drawn about this often. */
const FRAME_MS = 16;
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
/** Whether this test's clock is the harness's fake one. */
let fakeClock = false;
/** Set while a `user` method starts: its call into `asyncWrapper` is an action, not a wait. */
let startingAction = 0;

function running(run: boolean): void {
  if (!fakeClock || !vi.isFakeTimers()) return;
  if (run) vi.setTimerTickMode('interval', TICK_MS);
  else vi.setTimerTickMode('manual');
}

const globals = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
const plainAsyncWrapper = getConfig().asyncWrapper;
configure({
  asyncWrapper: async (callback) => {
    if (!fakeClock || !vi.isFakeTimers()) return plainAsyncWrapper(callback);
    running(startingAction === 0);
    // As React Testing Library's own wrapper: React's act() checks are off while Testing Library
    // waits or acts, and back on once the promises in flight have settled.
    const actEnvironment = globals.IS_REACT_ACT_ENVIRONMENT;
    globals.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      const result = await callback();
      await new Promise<void>((resolve) => {
        setTimeout(resolve, 0);
        vi.advanceTimersByTime(0);
      });
      return result;
    } finally {
      globals.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
  },
});

/** Animation frames on the real timers; answers the function that puts the page's own back. */
function realFrames(): () => void {
  const { requestAnimationFrame, cancelAnimationFrame } = window;
  const frames = new Map<number, ReturnType<typeof setTimeout>>();
  let last = 0;
  window.requestAnimationFrame = (callback) => {
    const handle = ++last;
    frames.set(
      handle,
      realSetTimeout(() => {
        frames.delete(handle);
        callback(performance.now());
      }, FRAME_MS),
    );
    return handle;
  };
  window.cancelAnimationFrame = (handle) => {
    realClearTimeout(frames.get(handle));
    frames.delete(handle);
  };
  return () => {
    for (const timer of frames.values()) realClearTimeout(timer);
    window.requestAnimationFrame = requestAnimationFrame;
    window.cancelAnimationFrame = cancelAnimationFrame;
  };
}

function installFakeClock(): void {
  const restoreFrames = realFrames();
  vi.useFakeTimers({ toFake: [...FAKED_TIMERS] });
  fakeClock = true;
  running(true);
  onTestFinished(() => {
    fakeClock = false;
    vi.useRealTimers();
    restoreFrames();
  });
}

/** A user-event instance whose actions run the timers due now and leave the fake clock where it is. */
function fakeClockUser(): UserEvent {
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  return new Proxy(user, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        startingAction += 1;
        try {
          return value.apply(target, args);
        } finally {
          startingAction -= 1;
        }
      };
    },
  });
}

async function advance(ms: number): Promise<void> {
  if (!fakeClock || !vi.isFakeTimers())
    throw new Error('advance(ms) needs renderScreen(…, { timers: "fake" })');
  running(false);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const IONIC_OVERLAYS = 'ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading, ion-toast';

/**
 * Renders `ui` signed in as a demo account. Faults set with `server.fail` right after this call
 * apply to the screen's first requests (they leave after the storage reads of the request
 * interceptor). `server.requests()` holds what the app sent.
 */
export function renderScreen(ui: ReactNode, options: RenderScreenOptions = {}): RenderedScreen {
  const fake = options.timers === 'fake';
  if (fake) installFakeClock();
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
  const user = fake ? fakeClockUser() : userEvent.setup();
  return { ...view, server: { ...server, emit }, store, queryClient, ports, account, user, advance };
}
