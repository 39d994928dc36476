// The one reload controller of the live screens. It keeps a screen's queries current: socket events
// (a burst folded into one reload by the screen's debounce), a periodic timer with its own period
// with and without a live socket and its conditions, and the rule for the time the app is in the
// background. Every reload is silent: it invalidates the screen's queries, which refetch while the
// shown data stays, and a newer reload cancels the older one.
import { type QueryKey, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { getLifecycle, type LifecyclePort } from '../platform/lifecycle';
import { SocketService } from './SocketService';

/** The realtime channel as the controller uses it. */
export interface LiveReloadRealtime {
  subscribe(events: readonly string[], handler: (event: string, payload: unknown) => void): () => void;
  /** Whether the socket is connected now, and its changes; without it the socket counts as down. */
  readonly connected?: { readonly value: boolean; subscribe(listener: () => void): () => void };
}

/** The poll period in ms, or one period with a live socket and one without (null: no timer then). */
export type LivePollPeriod =
  number | { readonly connected: number | null; readonly disconnected: number | null };

/**
 * What happens while the app is in the background:
 * - "keep": events and the timer go on as in front;
 * - "stop": no reloads; on resume the timer starts a new period;
 * - "reloadOnResume": as "stop", and one reload on resume when an event or a tick was missed;
 * - "alwaysReloadOnResume": as "stop", and one reload on every resume (when `resumeWhen` allows).
 */
export type LiveBackgroundRule = 'keep' | 'stop' | 'reloadOnResume' | 'alwaysReloadOnResume';

export interface LiveReloadOptions {
  /** The screen's queries: everything under this key is invalidated by a reload. */
  queryKey: QueryKey;
  /** The socket events that reload the screen. */
  events?: readonly string[];
  /** A burst of events gives one reload, this long after its last event (0: at once). */
  debounceMs?: number;
  /** The poll period; none when not given. */
  pollMs?: LivePollPeriod | null;
  /** Asked at each tick; a tick it refuses does not reload. */
  pollWhen?: (state: { connected: boolean }) => boolean;
  /**
   * What a reload does to a load still running: "cancel" it (the default; the newer answer wins)
   * or "drop" the reload (the running load stands, nothing is queued).
   */
  overlap?: 'cancel' | 'drop';
  /** Reloads at once each time the socket connects (the poll restarts on every change anyway). */
  reloadOnConnect?: boolean;
  /**
   * Asked just before the controller reloads, for an event (after its debounce) and a tick alike;
   * false skips that reload (for example while the screen's own load still runs). A skipped
   * reload is not made up later.
   */
  reloadWhen?: () => boolean;
  /** The background rule; "stop" when not given. */
  background?: LiveBackgroundRule;
  /** Asked on resume under "alwaysReloadOnResume"; false skips that reload (a hidden tab). */
  resumeWhen?: () => boolean;
  /** False while the screen is not live (another tab in front, a sheet over it): nothing runs. */
  enabled?: boolean;
  /**
   * Keeps the event subscription for as long as the screen is mounted, also while `enabled` is
   * false (false, the default: subscribed only while enabled). Events that come while it is not
   * enabled are ignored; the subscription is the same one before and after `enabled` changes.
   */
  subscribeWhileDisabled?: boolean;
  /**
   * Sees every event first; answering false takes the event without a reload (the screen handled
   * it itself).
   */
  onEvent?: (event: string, payload: unknown) => boolean | undefined;
  /** The realtime channel; the app's socket when not given. */
  realtime?: LiveReloadRealtime;
  /** The lifecycle port; the device's when not given. */
  lifecycle?: LifecyclePort;
}

function periodFor(poll: LivePollPeriod | null | undefined, connected: boolean): number | null {
  if (poll === null || poll === undefined) return null;
  const ms = typeof poll === 'number' ? poll : connected ? poll.connected : poll.disconnected;
  return ms !== null && Number.isFinite(ms) && ms > 0 ? ms : null;
}

export function useLiveReload(options: LiveReloadOptions): void {
  const client = useQueryClient();
  const latest = useRef(options);
  latest.current = options;
  const enabled = options.enabled ?? true;
  const events = options.events ?? [];
  const eventsKey = events.join('\n');
  const realtime = options.realtime ?? null;
  const lifecyclePort = options.lifecycle ?? null;
  const pollKey = JSON.stringify(options.pollMs ?? null);
  const standing = options.subscribeWhileDisabled ?? false;
  // With a standing subscription the live controller below takes its events through this sink.
  const sink = useRef<((event: string, payload: unknown) => void) | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the event list is compared by value
  useEffect(() => {
    if (!standing || events.length === 0) return;
    const channel: LiveReloadRealtime = realtime ?? SocketService.instance;
    return channel.subscribe(events, (event, payload) => sink.current?.(event, payload));
  }, [standing, eventsKey, realtime]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the event list and poll period are compared by value; the rest is read through `latest`
  useEffect(() => {
    if (!enabled) return;
    const lifecycle = lifecyclePort ?? getLifecycle();
    const channel: LiveReloadRealtime = realtime ?? SocketService.instance;
    let debounce: ReturnType<typeof setTimeout> | null = null;
    let poll: ReturnType<typeof setInterval> | null = null;
    let paused = lifecycle.current() === 'paused';
    let missed = false;
    let closed = false;

    const connected = () => channel.connected?.value ?? false;
    const rule = () => latest.current.background ?? 'stop';
    const held = () => paused && rule() !== 'keep';

    const reload = () => {
      if (closed) return;
      if (latest.current.reloadWhen && !latest.current.reloadWhen()) return;
      const cancelRefetch = latest.current.overlap !== 'drop';
      client
        .invalidateQueries({ queryKey: latest.current.queryKey }, { cancelRefetch })
        .then(undefined, () => {
          // A failed refetch is the query's error state; the screen shows it.
        });
    };

    const clearDebounce = () => {
      if (debounce !== null) clearTimeout(debounce);
      debounce = null;
    };

    const stopPoll = () => {
      if (poll !== null) clearInterval(poll);
      poll = null;
    };

    const startPoll = () => {
      stopPoll();
      if (held()) return;
      const period = periodFor(latest.current.pollMs, connected());
      if (period === null) return;
      poll = setInterval(() => {
        const when = latest.current.pollWhen;
        if (when && !when({ connected: connected() })) return;
        if (held()) {
          missed = true;
          return;
        }
        reload();
      }, period);
    };

    const onEvent = (event: string, payload: unknown) => {
      if (closed) return;
      if (latest.current.onEvent?.(event, payload) === false) return;
      if (held()) {
        missed = true;
        return;
      }
      const wait = latest.current.debounceMs ?? 0;
      clearDebounce();
      if (wait <= 0) {
        reload();
        return;
      }
      debounce = setTimeout(() => {
        debounce = null;
        if (held()) missed = true;
        else reload();
      }, wait);
    };

    let unsubscribe = () => {};
    if (standing) {
      sink.current = onEvent;
      unsubscribe = () => {
        if (sink.current === onEvent) sink.current = null;
      };
    } else if (events.length > 0) {
      unsubscribe = channel.subscribe(events, onEvent);
    }
    let wasConnected = connected();
    const unwatchConnection =
      channel.connected?.subscribe(() => {
        const now = connected();
        const cameUp = now && !wasConnected;
        wasConnected = now;
        startPoll();
        if (cameUp && latest.current.reloadOnConnect && !held()) reload();
      }) ?? (() => {});
    const unwatchLifecycle = lifecycle.onChange((state) => {
      const wasPaused = paused;
      paused = state === 'paused';
      if (paused === wasPaused || rule() === 'keep') return;
      if (paused) {
        // A reload that was waiting for its debounce counts as missed.
        if (debounce !== null) missed = true;
        clearDebounce();
        stopPoll();
        return;
      }
      if (missed && rule() === 'reloadOnResume') reload();
      if (rule() === 'alwaysReloadOnResume' && (latest.current.resumeWhen?.() ?? true)) reload();
      missed = false;
      startPoll();
    });
    startPoll();

    return () => {
      closed = true;
      clearDebounce();
      stopPoll();
      unsubscribe();
      unwatchConnection();
      unwatchLifecycle();
    };
  }, [client, enabled, eventsKey, pollKey, realtime, lifecyclePort, standing]);
}
