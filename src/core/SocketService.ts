// The app's one realtime channel: a Socket.IO connection over WebSocket on the namespace "/ws".
// It authenticates with the staff token and the active location, fans the server's change events
// out to the screens that subscribed to them, drops the connection while the app is in the
// background and refreshes the staff token when the server refuses it.
import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import { getLifecycle, type LifecycleState } from '../platform/lifecycle';
import { ApiClient } from './ApiClient';
import { AppConfig } from './AppConfig';
import { LocationScopeUnavailableException } from './errors';
import * as Storage from './Storage';

/** The event names the channel registers, in the order they are wired to each new socket. */
export const SOCKET_EVENTS = [
  'panel:order:new',
  'panel:order:updated',
  'restaurant:service.changed',
  'panel:resource:updated',
  'panel:housekeeping:updated',
  'panel:reservation:new',
  'panel:reservation:updated',
  'panel:guest_request:new',
  'calendar:schedule.changed',
  'calendar:booking_created',
  'calendar:booking_updated',
  'calendar:booking_cancelled',
  'gym:class-booking.changed',
  'notification',
  'mobile:notification',
  'conversation:new',
  'conversation:updated',
  'conversation:draft',
  'handover:requested',
] as const;
export type SocketEventName = (typeof SOCKET_EVENTS)[number];

export const SOCKET_NAMESPACE = '/ws';

/** The auth payload sent with every connection attempt. */
export interface SocketAuthPayload {
  token: string;
  locationTenantId?: string;
}

export type SocketListener = (payload: unknown) => void;

/** A value that can be read at any time and watched for changes (fits `useSyncExternalStore`). */
export class Watchable<T> {
  #value: T;
  readonly #listeners = new Set<() => void>();

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  /** Sets the value; watchers hear of it only when it changed. */
  set(next: T): void {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch {
        // A failing watcher does not keep the change from the others.
      }
    }
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): T => this.#value;
}

/** Makes a socket.io client socket; `io` itself, or a test's in-process fake. */
export type SocketFactory = (url: string, options: Partial<ManagerOptions & SocketOptions>) => Socket;

let defaultSocketFactory: SocketFactory | null = null;
let defaultSocketBaseUrl: string | null = null;

export interface SocketServiceOptions {
  /** Makes the sockets; the factory set by `SocketService.setSocketFactory`, else `io`. */
  createSocket?: SocketFactory;
  /** The socket base URL; the network configuration's WS base URL when not given. */
  baseUrl?: string | (() => string);
  /** First delay of the client's own reconnection (2 s). */
  reconnectionDelayMs?: number;
  /** Longest delay of the client's own reconnection (30 s). */
  reconnectionDelayMaxMs?: number;
  /** The one-shot retry after the server closed the connection or refused the token (60 s). */
  retryDelayMs?: number;
  /** At most one token refresh within this window (30 s). */
  refreshWindowMs?: number;
  /** The shared staff token refresh; `ApiClient.instance.refreshStaffAuth` when not given. */
  refreshStaffAuth?: () => Promise<boolean>;
  /** The clock, in ms. */
  now?: () => number;
}

const LOCATION_INVALID_MESSAGE = 'Socket lokasyon güvenlik kapsamı geçersiz.';

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/**
 * Whether a refusal of the channel is about the token: the code "AUTHENTICATION_FAILED", or a
 * message that mentions "jwt", "token" or "unauthorized" in any letter case.
 */
export function isAuthFailure(payload: unknown): boolean {
  const code =
    isObject(payload) && payload.code !== undefined && payload.code !== null ? textForm(payload.code) : '';
  // The keywords are ASCII: a plain lower-casing keeps "UNAUTHORIZED" matchable (the Turkish
  // rules would turn its "I" into a dotless "ı").
  const message = textForm(isObject(payload) ? payload.message : payload).toLowerCase();
  return (
    code === 'AUTHENTICATION_FAILED' ||
    message.includes('jwt') ||
    message.includes('token') ||
    message.includes('unauthorized')
  );
}

export class SocketService {
  private static singleton: SocketService | null = null;

  /** The process-wide service, created on first use. */
  static get instance(): SocketService {
    SocketService.singleton ??= new SocketService();
    return SocketService.singleton;
  }

  /**
   * Sets the factory (and the base URL) services without their own make their next sockets with;
   * null restores `io` and the network configuration. Component tests connect in-process with it.
   */
  static setSocketFactory(factory: SocketFactory | null, baseUrl: string | null = null): void {
    defaultSocketFactory = factory;
    defaultSocketBaseUrl = factory ? baseUrl : null;
  }

  /** True while the realtime socket is connected. */
  readonly connected = new Watchable(false);

  readonly #options: SocketServiceOptions;
  #socket: Socket | null = null;
  #wanted = false;
  #lifecycleRemover: (() => void) | null = null;
  #lastRefreshAt: number | null = null;
  #retryTimer: ReturnType<typeof setTimeout> | null = null;
  readonly #listeners = new Map<string, Set<SocketListener>>();
  /** The connect that waits for the token read; overlapping calls share it. */
  #opening: Promise<void> | null = null;
  /** Bumped when the socket is dropped on purpose, so a connect still reading the token stops. */
  #generation = 0;

  constructor(options: SocketServiceOptions = {}) {
    this.#options = options;
  }

  /** The socket's observer flag: whether the service listens to app-lifecycle changes. */
  get observingLifecycle(): boolean {
    return this.#lifecycleRemover !== null;
  }

  /** Whether the connection is wanted (between `connect` and `shutdown`). */
  get wanted(): boolean {
    return this.#wanted;
  }

  /** Wants the connection and opens it. Safe to call repeatedly. */
  connect(): Promise<void> {
    this.#wanted = true;
    if (this.#lifecycleRemover === null) {
      this.#lifecycleRemover = getLifecycle().onChange((state) => this.didChangeAppLifecycleState(state));
    }
    const socket = this.#socket;
    if (socket) {
      if (!socket.connected) socket.connect();
      return Promise.resolve();
    }
    if (this.#opening) return this.#opening;
    const opening = this.#open(this.#generation).finally(() => {
      if (this.#opening === opening) this.#opening = null;
    });
    this.#opening = opening;
    return opening;
  }

  /**
   * Adds one listener per name that calls `handler` with the name and the payload. Returns the
   * remover of all of them; screens call it when they close.
   */
  subscribe(events: readonly string[], handler: (event: string, payload: unknown) => void): () => void {
    const removers = events.map((event) => this.on(event, (payload) => handler(event, payload)));
    return () => {
      for (const remove of removers) remove();
    };
  }

  /** Adds `listener` to the listeners of `event` (once); returns its remover. */
  on(event: string, listener: SocketListener): () => void {
    let set = this.#listeners.get(event);
    if (!set) {
      set = new Set();
      this.#listeners.set(event, set);
    }
    set.add(listener);
    return () => {
      this.#listeners.get(event)?.delete(listener);
    };
  }

  /** Replaces the socket after the active location changed; the new one carries the new location. */
  async reconnectForLocation(): Promise<void> {
    this.#cancelRetry();
    this.#dropSocket();
    this.connected.set(false);
    if (this.#wanted) await this.connect();
  }

  /** Ends the connection. Subscriptions are kept for a later `connect`. */
  shutdown(): void {
    this.#wanted = false;
    this.#cancelRetry();
    if (this.#lifecycleRemover) {
      this.#lifecycleRemover();
      this.#lifecycleRemover = null;
    }
    this.#dropSocket();
    this.connected.set(false);
  }

  /** Connects on resume, disconnects (keeping the socket) on pause; only while wanted. */
  didChangeAppLifecycleState(state: LifecycleState): void {
    if (!this.#wanted) return;
    if (state === 'resumed') {
      this.#reconnectNow();
    } else if (state === 'paused') {
      this.#cancelRetry();
      this.#socket?.disconnect();
      this.connected.set(false);
    }
  }

  /** The auth payload: the staff token and, when one is active, the location tenant id. */
  async buildSocketAuthPayload(): Promise<SocketAuthPayload> {
    const token = (await Storage.staffToken()) ?? '';
    const scope = Storage.verifiedLocationScope();
    let location: string;
    if (scope.loaded) {
      location = (scope.tenantId ?? '').trim();
    } else {
      try {
        location = ((await Storage.activeLocationTenantId()) ?? '').trim();
      } catch (error) {
        // An unreadable or malformed stored location cannot scope the channel.
        throw new LocationScopeUnavailableException(LOCATION_INVALID_MESSAGE, error);
      }
    }
    if (location !== '' && !ApiClient.isValidLocationTenantId(location)) {
      throw new LocationScopeUnavailableException(LOCATION_INVALID_MESSAGE);
    }
    return location === '' ? { token } : { token, locationTenantId: location };
  }

  /** Whether a retry timer is running (for tests and diagnostics). */
  get retryScheduled(): boolean {
    return this.#retryTimer !== null;
  }

  // ---- internals ----

  #baseUrl(): string {
    const configured = this.#options.baseUrl;
    return typeof configured === 'function'
      ? configured()
      : (configured ?? defaultSocketBaseUrl ?? AppConfig.wsBaseUrl);
  }

  async #open(generation: number): Promise<void> {
    let token: string | null;
    try {
      token = await Storage.staffToken();
    } catch {
      token = null;
    }
    if (token === null || token.trim() === '') return;
    if (!this.#wanted || generation !== this.#generation || this.#socket) return;

    const createSocket = this.#options.createSocket ?? defaultSocketFactory ?? io;
    const socket = createSocket(`${this.#baseUrl()}${SOCKET_NAMESPACE}`, {
      transports: ['websocket'],
      auth: (callback) => {
        this.buildSocketAuthPayload().then(
          (payload) => callback({ ...payload }),
          () => callback({ token: '' }),
        );
      },
      reconnection: true,
      reconnectionDelay: this.#options.reconnectionDelayMs ?? 2_000,
      reconnectionDelayMax: this.#options.reconnectionDelayMaxMs ?? 30_000,
      forceNew: true,
      autoConnect: false,
    });
    socket.on('connect', () => {
      if (this.#socket === socket) this.connected.set(true);
    });
    socket.on('disconnect', (reason) => {
      if (this.#socket !== socket) return;
      this.connected.set(false);
      if (this.#wanted && reason === 'io server disconnect') this.#scheduleReconnect();
    });
    socket.on('connect_error', (error: Error & { data?: unknown }) => {
      if (this.#socket !== socket) return;
      this.connected.set(false);
      // A Socket.IO 4 server refuses a handshake with a connect error that carries its reason in
      // `data` (else in the message); it gets the same token rule as the "error" event, or a
      // refused token would never be renewed.
      const reason = error?.data !== undefined ? error.data : error?.message;
      if (isAuthFailure(reason)) this.#onAuthFailure();
    });
    socket.on('error', (payload: unknown) => {
      if (this.#socket !== socket) return;
      if (isAuthFailure(payload)) this.#onAuthFailure();
    });
    for (const event of SOCKET_EVENTS) {
      socket.on(event, (payload: unknown) => this.#fanOut(event, payload));
    }
    this.#socket = socket;
    socket.connect();
  }

  #fanOut(event: string, payload: unknown): void {
    const set = this.#listeners.get(event);
    if (!set || set.size === 0) return;
    for (const listener of [...set]) {
      try {
        listener(payload);
      } catch {
        // A failing listener never disturbs the others or the channel.
      }
    }
  }

  #onAuthFailure(): void {
    this.#refreshAuthAndRetry().catch(() => {
      // Every step handles its own failure; nothing is left to report.
    });
  }

  async #refreshAuthAndRetry(): Promise<void> {
    const now = (this.#options.now ?? Date.now)();
    const window = this.#options.refreshWindowMs ?? 30_000;
    if (this.#lastRefreshAt !== null && now - this.#lastRefreshAt < window) {
      this.#scheduleReconnect();
      return;
    }
    this.#lastRefreshAt = now;
    let refreshed = false;
    try {
      const refresh = this.#options.refreshStaffAuth ?? (() => ApiClient.instance.refreshStaffAuth());
      refreshed = await refresh();
    } catch {
      refreshed = false;
    }
    if (!this.#wanted) return;
    if (refreshed) {
      this.#cancelRetry();
      if (!this.#socket) await this.connect();
      else if (!this.#socket.connected) this.#socket.connect();
    } else {
      this.#scheduleReconnect();
    }
  }

  #scheduleReconnect(): void {
    if (this.#retryTimer !== null) return;
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = null;
      if (this.#wanted) this.#reconnectNow();
    }, this.#options.retryDelayMs ?? 60_000);
  }

  #reconnectNow(): void {
    if (!this.#socket) {
      this.connect().catch(() => {
        // The next resume or retry tries again.
      });
    } else if (!this.#socket.connected) {
      this.#socket.connect();
    }
  }

  #cancelRetry(): void {
    if (this.#retryTimer !== null) {
      clearTimeout(this.#retryTimer);
      this.#retryTimer = null;
    }
  }

  #dropSocket(): void {
    this.#generation += 1;
    this.#opening = null;
    const socket = this.#socket;
    this.#socket = null;
    if (!socket) return;
    socket.removeAllListeners();
    socket.disconnect();
  }
}
