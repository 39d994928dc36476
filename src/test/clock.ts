// The fake clock of the component tests: Vitest's fake timers, installed so that Testing
// Library's waits, user-event, TanStack Query and Ionic's overlays keep working on it.
import { act, configure, getConfig } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { onTestFinished, vi } from 'vitest';

/**
 * The fake clock of component tests (`renderScreen(…, { timers: 'fake' })`, or `installFakeClock()`
 * for a test that renders by itself), and when it moves.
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
 * So the clock runs with real time until the test takes it in hand:
 * - `advance(ms)` stops it and moves it by exactly `ms`, inside act();
 * - a `user` action stops it too: it runs the timers due at the current instant (user-event's
 *   pauses of 0 ms, the promises a click starts) but never moves the clock;
 * - a findBy/waitFor starts it again: a wait sees time pass as on the real clock (also on a busy
 *   machine, where the ticks come late: the clock catches up), and its own time-out ends a wait
 *   that cannot succeed;
 * - while it stands still, timers due at its instant (a `setTimeout(…, 0)`) still run soon after
 *   they were set, as on the real clock.
 * A check made right after `advance(ms)` or a `user` action has therefore seen exactly the time
 * the test gave it since the last wait, whatever the machine's load. (A plain `fireEvent` or
 * `server.emit` after a wait is synchronous: the clock cannot move between it and `advance`.)
 *
 * jsdom's frames stay on the real clock. jsdom draws them (`requestAnimationFrame`, focus and
 * style updates) on the global `setTimeout`, the one the fake clock replaces: on the fake clock
 * Ionic would present an overlay only when the test moved time (and an overlay that never got
 * presented cannot be dismissed), and a frame still pending on the fake clock when the test ends
 * would leave jsdom waiting for it in every later test of the file. So time-outs of jsdom's
 * frame length go to the real timers. No screen times anything by frames.
 */
const FAKED_TIMERS = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] as const;
/** How often the clock is looked after on the real timers. */
const TICK_MS = 2;
/**
 * The most a running clock moves in one tick (it catches up over the next ones), so the promises
 * of one time-out settle before the time-outs due well after it run.
 */
const MAX_STEP_MS = 20;
/** jsdom's frame time-out: one 60th of a second, a time no screen of ours asks for. */
const JSDOM_FRAME_MS = 1000 / 60;
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
const realSetInterval = globalThis.setInterval;
const realClearInterval = globalThis.clearInterval;
const realNow = () => performance.now();
/** Whether this test's clock is the harness's fake one. */
let fakeClock = false;
/** Set while a `user` method starts: its call into `asyncWrapper` is an action, not a wait. */
let startingAction = 0;
/** Whether the clock runs with real time now (else it stands still). */
let runs = false;
/** The real instant up to which a running clock has been moved. */
let movedTo = 0;

function running(run: boolean): void {
  if (run && !runs) movedTo = realNow();
  runs = run;
}

/**
 * Looks after the clock on the real timers: a running clock follows the real time that passed
 * (however late the tick comes, so a wait on a busy machine sees as much time pass as on a quiet
 * one); a clock that stands still runs what is due at its instant, as the real clock would run a
 * `setTimeout(…, 0)` (an overlay leaving, a query's answer reaching its screen). Answers the
 * function that stops it.
 */
function tick(): () => void {
  const ticker = realSetInterval(() => {
    if (!fakeClock || !vi.isFakeTimers()) return;
    if (!runs) {
      vi.advanceTimersByTime(0);
      return;
    }
    const step = Math.min(Math.floor(realNow() - movedTo), MAX_STEP_MS);
    movedTo += step;
    vi.advanceTimersByTime(step);
  }, TICK_MS);
  return () => realClearInterval(ticker);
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

/**
 * Keeps jsdom's frames on the real timers while the fake clock is installed; answers the function
 * that takes the fake clock's own time-outs back.
 */
function realFrames(): () => void {
  const fakeSetTimeout = globalThis.setTimeout;
  const fakeClearTimeout = globalThis.clearTimeout;
  const real = new WeakSet<object>();
  const setFrameOrTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    if (ms !== JSDOM_FRAME_MS) return fakeSetTimeout(handler, ms, ...args);
    const timer = realSetTimeout(handler as (...values: unknown[]) => void, ms, ...args);
    real.add(timer);
    return timer;
  }) as typeof setTimeout;
  const clearFrameOrTimeout = ((timer?: ReturnType<typeof setTimeout>) => {
    if (typeof timer === 'object' && timer !== null && real.has(timer)) realClearTimeout(timer);
    else fakeClearTimeout(timer);
  }) as typeof clearTimeout;
  globalThis.setTimeout = setFrameOrTimeout;
  globalThis.clearTimeout = clearFrameOrTimeout;
  return () => {
    // A test's own `vi.useRealTimers()` may have put the real ones back already.
    if (globalThis.setTimeout === setFrameOrTimeout) globalThis.setTimeout = fakeSetTimeout;
    if (globalThis.clearTimeout === clearFrameOrTimeout) globalThis.clearTimeout = fakeClearTimeout;
  };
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

/**
 * Moves the fake clock on by `ms` inside act(): the timers due run in order, and the promises they
 * start settle before the next one runs (a debounce's load is answered and drawn).
 */
export async function advance(ms: number): Promise<void> {
  if (!fakeClock || !vi.isFakeTimers())
    throw new Error('advance(ms) needs the fake clock: installFakeClock()');
  running(false);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

export interface FakeClock {
  /** Moves the fake clock on by `ms` inside act() (see `advance`). */
  advance(ms: number): Promise<void>;
  /**
   * A user-event instance whose actions run the timers due now and stop the clock, so a check
   * after an action sees only the time the test then gives with `advance`.
   */
  readonly user: UserEvent;
}

/**
 * Puts the running test on the fake clock (time-outs, intervals and `Date`, starting at the
 * current instant) until it ends. Call it before the first render.
 */
export function installFakeClock(): FakeClock {
  vi.useFakeTimers({ toFake: [...FAKED_TIMERS] });
  const fakeFrames = realFrames();
  const stopTicking = tick();
  fakeClock = true;
  running(true);
  onTestFinished(() => {
    fakeClock = false;
    runs = false;
    stopTicking();
    fakeFrames();
    vi.useRealTimers();
  });
  return { advance, user: fakeClockUser() };
}
