/*
 * Drives the live reload hook with a fake socket channel, a fake lifecycle and fake timers, and
 * counts the reloads it asks for. `mount` replaces the query client's `invalidateQueries` with a
 * recorder, so a reload shows up as one key in `invalidations` and nothing is fetched. Tests then
 * emit events, switch the connection, pause or resume, and advance the clock to the millisecond
 * around a deadline. Channel, lifecycle and clock are renewed before each test, and the recorded
 * list is renewed by `mount`.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLifecycle } from '../platform/lifecycle.fake';
import { createAppQueryClient, scopeKey } from './queryClient';
import { type LiveReloadOptions, type LiveReloadRealtime, useLiveReload } from './useLiveReload';

const KEY = [...scopeKey('loc-a'), 'board'] as const;

/**
 * Holds a single handler: a second `subscribe` would replace the first, and unsubscribing sets it
 * back to null. Tests therefore read a null `handler` as "not subscribed".
 */
class FakeChannel implements LiveReloadRealtime {
  handler: ((event: string, payload: unknown) => void) | null = null;
  subscribed: readonly string[] = [];
  #connected = false;
  readonly #watchers = new Set<() => void>();
  readonly connected: { readonly value: boolean; subscribe(listener: () => void): () => void };

  constructor() {
    // The arrow function keeps `this` bound to the channel. Inside the getter below, `this` is the
    // `connected` object, which has no `#connected` field, so reading it there would throw.
    const read = () => this.#connected;
    this.connected = {
      get value() {
        return read();
      },
      subscribe: (listener) => {
        this.#watchers.add(listener);
        return () => this.#watchers.delete(listener);
      },
    };
  }

  subscribe(events: readonly string[], handler: (event: string, payload: unknown) => void) {
    this.subscribed = events;
    this.handler = handler;
    return () => {
      this.handler = null;
    };
  }

  emit(event: string) {
    // With no handler the optional call does nothing, so emitting after an unsubscribe is allowed.
    act(() => this.handler?.(event, {}));
  }

  setConnected(value: boolean) {
    // The value must change before the watchers run, because the hook reads `connected.value`
    // again inside its listener to choose the new poll period.
    this.#connected = value;
    act(() => {
      for (const watcher of this.#watchers) watcher();
    });
  }
}

let channel: FakeChannel;
let lifecycle: FakeLifecycle;
let invalidations: unknown[][];

/**
 * Channel and lifecycle are read from the shared variables at render, and `props` is spread last
 * so that a test can override them. A `rerender` replaces the whole set of options, so tests
 * repeat the ones that should stay.
 */
function mount(options: Partial<LiveReloadOptions>) {
  const client = createAppQueryClient();
  invalidations = [];
  // The mock is async because the hook calls `.then` on the result. The key is copied into a plain
  // array so it can be compared by content.
  vi.spyOn(client, 'invalidateQueries').mockImplementation(async (filters) => {
    invalidations.push([...(filters?.queryKey ?? [])]);
  });
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return renderHook(
    (props: Partial<LiveReloadOptions>) =>
      useLiveReload({ queryKey: KEY, realtime: channel, lifecycle, ...props }),
    { wrapper, initialProps: options },
  );
}

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  // Fake timers go in before the hook mounts, so that its timeouts and intervals are created on
  // the controlled clock.
  vi.useFakeTimers();
  channel = new FakeChannel();
  lifecycle = new FakeLifecycle();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('useLiveReload: socket events', () => {
  it('folds a burst into one reload of the screen’s key, the debounce after the last event', () => {
    mount({ events: ['a', 'b'], debounceMs: 800 });
    expect(channel.subscribed).toEqual(['a', 'b']);
    channel.emit('a');
    advance(500);
    channel.emit('b');
    // The second event at 500 ms restarts the 800 ms wait, so the reload is due at 1300 ms; this
    // stops at 1299.
    advance(799);
    expect(invalidations).toHaveLength(0);
    advance(1);
    expect(invalidations).toEqual([[...KEY]]);
  });

  it('reloads at once without a debounce, and not for an event the screen takes itself', () => {
    mount({ events: ['a', 'note'], onEvent: (event) => event !== 'note' });
    channel.emit('note');
    expect(invalidations).toHaveLength(0);
    channel.emit('a');
    expect(invalidations).toHaveLength(1);
  });

  it('does nothing while inactive, and drops a pending reload when it closes', () => {
    const hook = mount({ events: ['a'], debounceMs: 100, pollMs: 1000, enabled: false });
    expect(channel.handler).toBeNull();
    advance(5000);
    expect(invalidations).toHaveLength(0);
    hook.rerender({ events: ['a'], debounceMs: 100, pollMs: 1000, enabled: true });
    channel.emit('a');
    // Unmounting inside the 100 ms debounce must clear that timeout, or the reload would still be
    // recorded during the next 5000 ms.
    hook.unmount();
    advance(5000);
    expect(channel.handler).toBeNull();
    expect(invalidations).toHaveLength(0);
  });

  it('keeps one subscription while switched off when asked, ignoring the events that come then', () => {
    // The spy still calls the real method, so the channel keeps working while the subscriptions
    // are counted.
    const subscribe = vi.spyOn(channel, 'subscribe');
    const options = { events: ['a'], debounceMs: 100, subscribeWhileDisabled: true };
    const hook = mount({ ...options, enabled: false });
    expect(channel.subscribed).toEqual(['a']);
    channel.emit('a');
    advance(500);
    expect(invalidations).toHaveLength(0);
    hook.rerender({ ...options, enabled: true });
    channel.emit('a');
    advance(100);
    expect(invalidations).toHaveLength(1);
    // This event is still waiting for its debounce when the hook is disabled, so the pending
    // reload must be dropped. The one after it arrives while disabled and is ignored, leaving the
    // count at 1.
    channel.emit('a');
    hook.rerender({ ...options, enabled: false });
    advance(500);
    channel.emit('a');
    advance(500);
    expect(invalidations).toHaveLength(1);
    expect(subscribe).toHaveBeenCalledOnce();
    hook.unmount();
    expect(channel.handler).toBeNull();
  });
});

describe('useLiveReload: the poll timer', () => {
  it.each([
    { name: 'one period', pollMs: 1000, connected: false, ticksIn3500: 3 },
    {
      name: 'the period without a socket',
      pollMs: { connected: null, disconnected: 1000 },
      connected: false,
      ticksIn3500: 3,
    },
    {
      name: 'no timer with a live socket',
      pollMs: { connected: null, disconnected: 1000 },
      connected: true,
      ticksIn3500: 0,
    },
    {
      name: 'the period with a live socket',
      pollMs: { connected: 2000, disconnected: 500 },
      connected: true,
      ticksIn3500: 1,
    },
  ])('$name', ({ pollMs, connected, ticksIn3500 }) => {
    // Connecting before the mount means the hook starts with a live socket, rather than seeing a
    // change that would restart its timer.
    if (connected) channel.setConnected(true);
    mount({ pollMs });
    advance(3500);
    expect(invalidations).toHaveLength(ticksIn3500);
  });

  it('changes period when the socket connects or drops', () => {
    mount({ pollMs: { connected: null, disconnected: 1000 } });
    advance(1000);
    expect(invalidations).toHaveLength(1);
    channel.setConnected(true);
    // The connected period is null, so the running timer has to be stopped and not merely left at
    // its old period.
    advance(5000);
    expect(invalidations).toHaveLength(1);
    channel.setConnected(false);
    advance(1000);
    expect(invalidations).toHaveLength(2);
  });

  it("reloads once when the socket connects, with the order desk's 120 s / 30 s periods", () => {
    mount({
      pollMs: { connected: 120_000, disconnected: 30_000 },
      reloadOnConnect: true,
      background: 'keep',
    });
    advance(30_000);
    expect(invalidations).toHaveLength(1);
    channel.setConnected(true);
    // The connect itself reloads at 30 s and starts a fresh 120 s period, so the next tick is due
    // at 150 s.
    expect(invalidations).toHaveLength(2);
    advance(119_999);
    expect(invalidations).toHaveLength(2);
    advance(1);
    expect(invalidations).toHaveLength(3);
    channel.setConnected(false);
    advance(30_000);
    // A drop does not reload by itself; the fourth reload is the first tick of the new 30 s
    // period.
    expect(invalidations).toHaveLength(4);
  });

  it('skips the ticks its condition refuses, and hands it the socket state', () => {
    let allowed = false;
    const seen: boolean[] = [];
    mount({
      pollMs: 1000,
      pollWhen: ({ connected }) => {
        seen.push(connected);
        return allowed;
      },
    });
    advance(2000);
    expect(invalidations).toHaveLength(0);
    allowed = true;
    advance(1000);
    expect(invalidations).toHaveLength(1);
    // The condition is asked once per tick, at 1000, 2000 and 3000 ms, including the tick it
    // accepts.
    expect(seen).toEqual([false, false, false]);
  });
});

describe('useLiveReload: pause and resume', () => {
  it.each([
    { background: 'keep' as const, whilePaused: 2, onResume: 0 },
    { background: 'stop' as const, whilePaused: 0, onResume: 0 },
    { background: 'reloadOnResume' as const, whilePaused: 0, onResume: 1 },
  ])('"$background": $whilePaused reloads while paused, $onResume on resume', (row) => {
    // No debounce is set, so under "keep" the event reloads at once and the tick at 1000 ms makes
    // two. Under the other rules the event only marks something as missed, and just
    // "reloadOnResume" acts on that mark.
    mount({ events: ['a'], pollMs: 1000, background: row.background });
    act(() => lifecycle.pause());
    channel.emit('a');
    advance(1000);
    expect(invalidations).toHaveLength(row.whilePaused);
    act(() => lifecycle.resume());
    expect(invalidations).toHaveLength(row.whilePaused + row.onResume);
    // Back in front, the timer runs a fresh period.
    advance(999);
    // This also holds for "keep", whose timer is not restarted on resume: its last tick fell
    // exactly at the moment of resuming.
    expect(invalidations).toHaveLength(row.whilePaused + row.onResume);
    advance(1);
    expect(invalidations).toHaveLength(row.whilePaused + row.onResume + 1);
  });

  it('"alwaysReloadOnResume" reloads on each resume its condition allows', () => {
    let shown = false;
    mount({ pollMs: 15_000, background: 'alwaysReloadOnResume', resumeWhen: () => shown });
    act(() => lifecycle.pause());
    act(() => lifecycle.resume());
    expect(invalidations).toHaveLength(0);
    shown = true;
    act(() => lifecycle.pause());
    advance(30_000);
    act(() => lifecycle.resume());
    // The 30 s pause spans two periods, but the timer was stopped, so the single reload comes from
    // the resume.
    expect(invalidations).toHaveLength(1);
    advance(15_000);
    expect(invalidations).toHaveLength(2);
  });

  it('reloads on resume only when something was missed, and drops a debounce cut by the pause', () => {
    mount({ events: ['a'], debounceMs: 800, background: 'reloadOnResume' });
    act(() => lifecycle.pause());
    act(() => lifecycle.resume());
    expect(invalidations).toHaveLength(0);
    channel.emit('a');
    advance(400);
    // The pause comes 400 ms into the 800 ms wait. The timeout is cleared and the event counts as
    // missed, which is why the resume reloads this time and did not after the first, empty pause.
    act(() => lifecycle.pause());
    advance(2000);
    expect(invalidations).toHaveLength(0);
    act(() => lifecycle.resume());
    expect(invalidations).toHaveLength(1);
  });

  it('releases its lifecycle listener when it closes', () => {
    const hook = mount({ events: ['a'] });
    expect(lifecycle.listenerCount).toBe(1);
    hook.unmount();
    expect(lifecycle.listenerCount).toBe(0);
  });
});
