/*
 * Tests the start gate at two levels: the pure choice of a destination from a table, and the
 * mounted component by what it shows and records. The mounted tests share `secure` and `prefs`,
 * replaced before each one; session and intro values go in before the render, and the last error
 * source is read back afterwards. Tests that depend on exact times switch to fake timers and
 * restore the real ones in `finally` before they look at the record.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DIAG_KEYS } from '../core/AppDiagnostics';
import { PageStackHost } from '../core/navigation/PageStack';
import { StorageKeys } from '../core/Storage';
import type { FakePreferences } from '../platform/preferences.fake';
import type { FakeSecureStore } from '../platform/secureStore.fake';
import { AuthState } from '../providers/authProvider';
import { installFakePorts } from '../test/ports';
import { AuthDestination, AuthGate, authDestinationFor } from './AuthGate';

describe('authDestinationFor', () => {
  const state = (role: AuthState['role'], loading = false) => new AuthState({ loading, role });
  // Each row holds ready, session, intro seen and the expected destination. The rows pin the order
  // of the rules: an admin whose session is still loading gets the splash, an operator gets the
  // shell whatever the intro flag says, and a member is treated like no role at all.
  it.each([
    [false, state('admin'), true, AuthDestination.splash],
    [true, state('admin', true), true, AuthDestination.splash],
    [true, AuthState.restoring, false, AuthDestination.splash],
    [true, state('admin'), false, AuthDestination.shell],
    [true, state('operator'), true, AuthDestination.shell],
    [true, state('analyst'), false, AuthDestination.shell],
    [true, state('billingManager'), false, AuthDestination.shell],
    [true, state('member'), true, AuthDestination.login],
    [true, state('member'), false, AuthDestination.intro],
    [true, state('none'), true, AuthDestination.login],
    [true, state('none'), false, AuthDestination.intro],
  ])('ready %s, %o, intro seen %s → %s', (ready, auth, introSeen, expected) => {
    expect(authDestinationFor(ready, auth, introSeen)).toBe(expected);
  });
});

describe('AuthGate', () => {
  let secure: FakeSecureStore;
  let prefs: FakePreferences;

  beforeEach(() => {
    // New fakes for each test, so neither a stored session nor a recorded error carries over.
    const ports = installFakePorts();
    secure = ports.secureStore;
    prefs = ports.preferences;
  });

  function renderGate(props: { bootstrap: Promise<unknown>; minimumSplash: number; bootTimeout: number }) {
    const started = performance.now();
    render(
      <Provider store={createStore()}>
        <PageStackHost>
          <AuthGate {...props} />
        </PageStackHost>
      </Provider>,
    );
    return () => performance.now() - started;
  }

  /** Moves the faked clock on by `ms`, letting the gate's promises and renders run. */
  async function advance(ms: number): Promise<void> {
    // The gate opens through a chain of promises, so moving the clock alone would not show it: the
    // async variant lets promise callbacks run between timers, and `act` flushes the renders they
    // cause.
    await act(() => vi.advanceTimersByTimeAsync(ms));
  }

  it('holds the splash for the minimum time even when the boot is quick', async () => {
    vi.useFakeTimers();
    try {
      // The boot ends at 20 ms, so the 300 ms minimum decides: the splash is still up at 290 ms
      // and the intro is there at 310 ms.
      const bootstrap = new Promise((resolve) => setTimeout(resolve, 20));
      renderGate({ bootstrap, minimumSplash: 300, bootTimeout: 5000 });
      expect(screen.getByTestId(AuthDestination.splash)).toBeInTheDocument();
      await advance(290);
      expect(screen.getByTestId(AuthDestination.splash)).toBeInTheDocument();
      expect(screen.queryByTestId(AuthDestination.intro)).toBeNull();
      await advance(20);
      expect(screen.getByTestId(AuthDestination.intro)).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
    // A boot that ends in time calls `finish` without an error, which records nothing.
    expect(prefs.values.get(DIAG_KEYS.lastErrorSource)).toBeUndefined();
  });

  it('moves on after the boot time-out and records it under "bootstrap.gate"', async () => {
    vi.useFakeTimers();
    try {
      // A promise that never settles leaves the time-out as the only way on: the gate is closed at
      // 240 ms and open at 260 ms, past the 250 ms limit.
      renderGate({ bootstrap: new Promise(() => {}), minimumSplash: 10, bootTimeout: 250 });
      await advance(240);
      expect(screen.queryByTestId(AuthDestination.intro)).toBeNull();
      await advance(20);
      expect(screen.getByTestId(AuthDestination.intro)).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
    // The gate does not wait for the record to be written, so it may arrive after the intro does;
    // the polling here runs on real timers.
    await waitFor(() => expect(prefs.values.get(DIAG_KEYS.lastErrorSource)).toBe('bootstrap.gate'));
  });

  it('stops its timers when it goes before the boot has ended, and records no time-out', async () => {
    vi.useFakeTimers();
    try {
      const view = render(
        <Provider store={createStore()}>
          <PageStackHost>
            <AuthGate bootstrap={new Promise(() => {})} minimumSplash={60} bootTimeout={80} />
          </PageStackHost>
        </Provider>,
      );
      view.unmount();
      // The count covers all faked timers, so both the 60 ms minimum and the 80 ms time-out must
      // have been cleared by the effect's cleanup.
      expect(vi.getTimerCount()).toBe(0);
      // Runs past both delays, so that a wait still alive would leave its record.
      await vi.advanceTimersByTimeAsync(200);
    } finally {
      vi.useRealTimers();
    }
    expect(prefs.values.get(DIAG_KEYS.lastErrorSource)).toBeUndefined();
  });

  it('records a failed boot under "bootstrap.gate" and still opens', async () => {
    // The rejection ends the boot wait at once, so the intro comes well before the 5000 ms
    // time-out; it is recorded under the same source as a time-out.
    renderGate({ bootstrap: Promise.reject(new Error('boot broke')), minimumSplash: 10, bootTimeout: 5000 });
    await screen.findByTestId(AuthDestination.intro, {}, { timeout: 3000 });
    await waitFor(() => expect(prefs.values.get(DIAG_KEYS.lastErrorSource)).toBe('bootstrap.gate'));
  });

  it('goes to the sign-in screen once the intro was seen', async () => {
    // Stored before the render, because the gate reads the flag once, when it mounts.
    secure.values.set(StorageKeys.introSeen, '1');
    renderGate({ bootstrap: Promise.resolve(), minimumSplash: 10, bootTimeout: 5000 });
    await screen.findByTestId(AuthDestination.login, {}, { timeout: 3000 });
  });

  it('shows the partner view for a stored partner session', async () => {
    // The intro flag stays unset here: a partner role is checked first, so the shell shows without
    // it.
    secure.values.set(StorageKeys.staffToken, 'token');
    secure.values.set(StorageKeys.role, 'operator');
    renderGate({ bootstrap: Promise.resolve(), minimumSplash: 10, bootTimeout: 5000 });
    await screen.findByTestId(AuthDestination.shell, {}, { timeout: 3000 });
  });

  it('treats an unreadable intro flag as not seen and records "bootstrap.intro_seen"', async () => {
    // Bound, because the original is called detached from its object once `secure.read` is
    // replaced. Only the intro flag's read fails; other keys still reach the fake, so the session
    // loads as usual.
    const read = secure.read.bind(secure);
    secure.read = async (key: string) => {
      if (key === StorageKeys.introSeen) throw new Error('keystore locked');
      return read(key);
    };
    renderGate({ bootstrap: Promise.resolve(), minimumSplash: 10, bootTimeout: 5000 });
    await screen.findByTestId(AuthDestination.intro, {}, { timeout: 3000 });
    await waitFor(() => expect(prefs.values.get(DIAG_KEYS.lastErrorSource)).toBe('bootstrap.intro_seen'));
  });
});
