// @vitest-environment node
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { io as connectClient } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DevServer, startDevServer } from '../../devserver/server.ts';
import { setRefreshMode } from '../../devserver/sessions.ts';
import { DEMO_TENANTS } from '../../fixtures/accounts.ts';
import { SALON_BRANCHES } from '../../fixtures/locations.ts';
import { type FakePorts, installFakePorts } from '../test/ports';
import { ApiClient } from './ApiClient';
import { LocationScopeUnavailableException } from './errors';
import { isAuthFailure, SocketService, type SocketServiceOptions } from './SocketService';
import * as Storage from './Storage';
import { StorageKeys } from './Storage';

/**
 * Exercises the realtime channel over real local connections, with platform ports faked. One group
 * runs against the development server, for token refresh and location scoping; another uses a bare
 * Socket.IO server whose handshakes can be refused, restarted and counted. Tokens are put straight
 * into the fake secure store, the service under test reads them when it opens a socket, and the
 * tests poll its state until the network has caught up. Services and servers are tracked in shared
 * lists and torn down after each test, services first. A last table checks which refusals count as
 * token failures.
 */
const LOCATION = SALON_BRANCHES.kadikoy;
/** The salon's home location, asked for explicitly. */
const OTHER_LOCATION = DEMO_TENANTS.salon;
/** Fast reconnection for tests; the app never sets these. */
const FAST: SocketServiceOptions = { reconnectionDelayMs: 40, reconnectionDelayMaxMs: 120 };

let ports: FakePorts;
const services: SocketService[] = [];
const cleanups: Array<() => Promise<void> | void> = [];

// The ports go in before the wipe, so that storage is cleared on the set this test will use and no
// token or location leaks in from an earlier one.
beforeEach(async () => {
  ports = installFakePorts();
  await Storage.wipe();
});

// Services stop before their servers close; otherwise a closing server would look like a lost
// connection and set off reconnection attempts. `splice(0)` empties each list while handing over
// its items, so the next test starts with none. Servers then close one at a time, newest first.
afterEach(async () => {
  for (const service of services.splice(0)) service.shutdown();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * The fast delays are spread first, so a test's own options win over them. Build services through
 * here: one that isn't in the list would keep its socket and lifecycle listener after the test.
 */
function service(options: SocketServiceOptions): SocketService {
  const created = new SocketService({ ...FAST, ...options });
  services.push(created);
  return created;
}

/**
 * Polls about every 10 ms and checks before waiting, so a condition that already holds returns at
 * once. The time limit is looked at only after a failed check, and running out throws, which fails
 * the test.
 */
async function until(check: () => boolean | Promise<boolean>, timeoutMs = 3000): Promise<void> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Resolves once the server has taken a probe connection opened now: a connection the service had
 * started before would have reached the server first, so its absence is then a fact, not a guess.
 */
async function afterPendingConnects(server: BareServer): Promise<void> {
  // `forceNew` gives the probe a connection of its own, and with reconnection off a failure
  // rejects the wait below instead of being retried silently.
  const probe = connectClient(`${server.url}/probe`, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
  });
  try {
    await new Promise<void>((resolve, reject) => {
      probe.once('connect', () => resolve());
      probe.once('connect_error', reject);
    });
  } finally {
    probe.disconnect();
  }
}

// ---- a bare socket.io server, for restarts and scripted refusals ----

interface BareServer {
  url: string;
  port: number;
  io: Server;
  /**
   * The auth payload of each handshake on "/ws", refused ones included, in order of arrival. Probe
   * connections use another namespace and are not counted.
   */
  handshakes: Array<Record<string, unknown>>;
  /** Refuses a handshake when it answers a reason. */
  refuse: ((auth: Record<string, unknown>) => { code: string; message: string } | null) | null;
  close(): Promise<void>;
}

/**
 * Port 0 lets the system pick a free port; a restart passes the earlier port so that a client
 * holding the old URL can find the new server.
 */
async function bareServer(port = 0): Promise<BareServer> {
  const http: HttpServer = createServer();
  const io = new Server(http, { serveClient: false });
  const server: BareServer = {
    url: '',
    port: 0,
    io,
    handshakes: [],
    refuse: null,
    close: () =>
      new Promise<void>((resolve) => {
        io.close(() => resolve());
      }),
  };
  // The namespace of the probe connections of `afterPendingConnects`.
  io.of('/probe');
  // Runs for each connection to "/ws" before it is accepted. The payload is recorded before
  // `refuse` is asked, so tests can count refused attempts too.
  io.of('/ws').use((socket: ServerSocket, next) => {
    const auth = { ...(socket.handshake.auth as Record<string, unknown>) };
    server.handshakes.push(auth);
    const reason = server.refuse?.(auth) ?? null;
    if (reason) {
      const error = new Error(reason.message) as Error & { data?: unknown };
      // Socket.IO passes `data` on to the client's `connect_error`, where the service prefers it
      // to the message when deciding whether the token was at fault.
      error.data = reason;
      next(error);
      return;
    }
    next();
  });
  // The port is known only once the server listens, so `port` and `url` are filled in after this
  // wait.
  await new Promise<void>((resolve) => http.listen(port, '127.0.0.1', resolve));
  server.port = (http.address() as AddressInfo).port;
  server.url = `http://127.0.0.1:${server.port}`;
  return server;
}

async function withBareServer(port = 0): Promise<BareServer> {
  const server = await bareServer(port);
  cleanups.push(() => server.close());
  return server;
}

// ---- the development server ----

async function withDevServer(): Promise<DevServer> {
  const server = await startDevServer({ port: 0 });
  cleanups.push(() => server.close());
  return server;
}

async function signIn(server: DevServer): Promise<{ accessToken: string; refreshToken: string }> {
  const res = await fetch(`${server.url}/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'salon@demo.test', password: 'demo1234' }),
  });
  return ((await res.json()) as { data: { accessToken: string; refreshToken: string } }).data;
}

async function emit(server: DevServer, event: string, payload: unknown): Promise<number> {
  const res = await fetch(`${server.url}/__control/socket/emit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ event, payload }),
  });
  return ((await res.json()) as { data: { delivered: number } }).data.delivered;
}

/**
 * Writes to the fake store directly, so a test can plant a stale token without signing in.
 */
function storeTokens(access: string, refresh = 'refresh-1'): void {
  ports.secureStore.values.set(StorageKeys.staffToken, access);
  ports.secureStore.values.set(StorageKeys.staffRefresh, refresh);
}

describe('SocketService against the development server', () => {
  it('connects with the staff token and the active location and fans events out to subscribers', async () => {
    const server = await withDevServer();
    const { accessToken } = await signIn(server);
    storeTokens(accessToken);
    await Storage.setActiveLocationTenantId(LOCATION);
    const channel = service({ baseUrl: server.url });
    const seen: boolean[] = [];
    channel.connected.subscribe(() => seen.push(channel.connected.value));

    // `connect` resolves once the socket has been told to connect, not when the handshake is done,
    // hence the separate wait for `connected`.
    await channel.connect();
    await until(() => channel.connected.value);
    // Watchers hear only of changes: the value began as false, so a single successful connect
    // gives exactly one entry.
    expect(seen).toEqual([true]);
    expect(server.realtime.clients()).toEqual([
      expect.objectContaining({ hasToken: true, locationTenantId: LOCATION }),
    ]);

    const first: Array<[string, unknown]> = [];
    const second: unknown[] = [];
    const removeFirst = channel.subscribe(['calendar:booking_created', 'notification'], (event, payload) =>
      first.push([event, payload]),
    );
    channel.on('notification', (payload) => second.push(payload));

    await emit(server, 'calendar:booking_created', { eventId: 'e-1' });
    await emit(server, 'notification', { id: 'n-1' });
    await until(() => first.length === 2 && second.length === 1);
    expect(first).toEqual([
      ['calendar:booking_created', { eventId: 'e-1' }],
      ['notification', { id: 'n-1' }],
    ]);

    removeFirst();
    // One connection delivers in order: once n-2 is in, e-2 has come and gone.
    await emit(server, 'calendar:booking_created', { eventId: 'e-2' });
    await emit(server, 'notification', { id: 'n-2' });
    await until(() => second.length === 2);
    expect(first).toHaveLength(2);
    expect(second).toEqual([{ id: 'n-1' }, { id: 'n-2' }]);
  });

  // The refusal leads to one refresh, after which the same socket connects again. Its auth
  // callback reads storage on each attempt, so the second handshake carries the renewed token
  // without a new socket being made.
  it('answers a refused token with one refresh and reconnects with the new token', async () => {
    const server = await withDevServer();
    const { refreshToken } = await signIn(server);
    storeTokens('stale-access-token', refreshToken);
    const api = new ApiClient({ baseUrl: `${server.url}/v1` });
    const refresh = vi.fn(() => api.refreshStaffAuth());
    const channel = service({ baseUrl: server.url, refreshStaffAuth: refresh });

    await channel.connect();
    await until(() => channel.connected.value);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(server.requests.list({ path: '/auth/refresh', method: 'POST' })).toHaveLength(1);
    const renewed = await Storage.staffToken();
    expect(renewed).not.toBe('stale-access-token');
    expect(server.realtime.clients()).toHaveLength(1);
    expect(channel.retryScheduled).toBe(false);
  });

  // A failed refresh leaves only the one-shot retry. Its delay is the default 60 s here, so it
  // can't fire before the assertions run.
  it('starts the retry timer, and does not connect, when the refresh is refused', async () => {
    const server = await withDevServer();
    setRefreshMode(server.state, 'refuse');
    storeTokens('stale-access-token');
    const api = new ApiClient({ baseUrl: `${server.url}/v1` });
    const channel = service({ baseUrl: server.url, refreshStaffAuth: () => api.refreshStaffAuth() });

    await channel.connect();
    await until(() => channel.retryScheduled);
    expect(channel.connected.value).toBe(false);
    expect(server.realtime.clients()).toHaveLength(0);
  });

  it('replaces the socket for a new location', async () => {
    const server = await withDevServer();
    storeTokens((await signIn(server)).accessToken);
    await Storage.setActiveLocationTenantId(LOCATION);
    const channel = service({ baseUrl: server.url });
    await channel.connect();
    await until(() => channel.connected.value);

    await Storage.setActiveLocationTenantId(OTHER_LOCATION);
    await channel.reconnectForLocation();
    // `reconnectForLocation` has already set `connected` to false, so this waits for the new
    // socket and can't be satisfied by the old one.
    await until(() => channel.connected.value);
    // The server may notice the old socket's departure a little later than the new one's arrival,
    // so the count is polled before the first entry is read.
    await until(() => server.realtime.clients().length === 1);
    expect(server.realtime.clients()[0]?.locationTenantId).toBe(OTHER_LOCATION);
  });
});

describe('SocketService against a bare socket.io server', () => {
  it('reconnects within the backoff after the server restarts, and subscriptions keep working', async () => {
    storeTokens('token-1');
    let server = await bareServer();
    const port = server.port;
    // The closure reads `server` when it runs, so after the restart it closes the replacement, not
    // the first server.
    cleanups.push(() => server.close());
    const channel = service({ baseUrl: server.url });
    const received: unknown[] = [];
    channel.subscribe(['panel:order:new'], (_event, payload) => received.push(payload));
    await channel.connect();
    await until(() => channel.connected.value);

    await server.close();
    await until(() => !channel.connected.value);
    server = await bareServer(port);
    // The default retry timer would need 60 s, so a connection within 2 s must come from the
    // client's own reconnection, with its 40 to 120 ms delays.
    await until(() => channel.connected.value, 2000);
    // This list belongs to the second server, so one entry means one handshake after the restart.
    // No location was stored, so the payload holds just the token.
    expect(server.handshakes).toEqual([{ token: 'token-1' }]);

    server.io.of('/ws').emit('panel:order:new', { orderId: 'o-1' });
    await until(() => received.length === 1);
    expect(received).toEqual([{ orderId: 'o-1' }]);
  });

  // The refresh claims success but the server keeps refusing. Refusal one refreshes and
  // reconnects; refusal two falls inside the 30 s window and goes straight to the timer. Without
  // the window the two sides would loop.
  it('refreshes at most once per window; a second refusal only starts the retry timer', async () => {
    storeTokens('token-1');
    const server = await withBareServer();
    server.refuse = () => ({ code: 'AUTHENTICATION_FAILED', message: 'refused' });
    const refresh = vi.fn(async () => true);
    const channel = service({ baseUrl: server.url, refreshStaffAuth: refresh });

    await channel.connect();
    await until(() => server.handshakes.length >= 2 && channel.retryScheduled);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(channel.connected.value).toBe(false);
  });

  it('retries after the 60 s timer when the server closes the connection', async () => {
    storeTokens('token-1');
    const server = await withBareServer();
    // Shortens the 60 s default so the test can see the timer both pending and fired.
    const channel = service({ baseUrl: server.url, retryDelayMs: 80 });
    await channel.connect();
    await until(() => channel.connected.value);

    // The client sees this as "io server disconnect", a reason after which Socket.IO does not
    // reconnect by itself. The service's timer is therefore the only way back.
    for (const socket of server.io.of('/ws').sockets.values()) socket.disconnect(true);
    await until(() => !channel.connected.value);
    expect(channel.retryScheduled).toBe(true);
    await until(() => channel.connected.value);
    expect(server.handshakes).toHaveLength(2);
  });

  it('disconnects on pause without a retry, reconnects on resume, and stays down after shutdown', async () => {
    storeTokens('token-1');
    const server = await withBareServer();
    const channel = service({ baseUrl: server.url });
    await channel.connect();
    await until(() => channel.connected.value);
    expect(ports.lifecycle.listenerCount).toBe(1);

    ports.lifecycle.pause();
    // Pausing updates `connected` synchronously, so no polling is needed; the server learns of it
    // later, which is why its socket count is polled.
    expect(channel.connected.value).toBe(false);
    expect(channel.retryScheduled).toBe(false);
    await until(() => server.io.of('/ws').sockets.size === 0);

    ports.lifecycle.resume();
    await until(() => channel.connected.value);

    channel.shutdown();
    expect(ports.lifecycle.listenerCount).toBe(0);
    ports.lifecycle.resume();
    // Still drops and resets state after a shutdown, but connects only while the connection is
    // wanted, so nothing goes out.
    await channel.reconnectForLocation();
    await afterPendingConnects(server);
    expect(channel.connected.value).toBe(false);
    expect(server.io.of('/ws').sockets.size).toBe(0);
    // One handshake from the first connect and one from the resume; a third would mean something
    // connected after shutdown.
    expect(server.handshakes).toHaveLength(2);
  });

  it('makes one socket for repeated and overlapping connects, none without a token', async () => {
    const server = await withBareServer();
    const channel = service({ baseUrl: server.url });
    // Without a token the opening ends before a socket is made, and the call still resolves. It
    // leaves nothing behind that would block the later connects.
    await channel.connect();
    await afterPendingConnects(server);
    expect(server.handshakes).toHaveLength(0);

    storeTokens('token-1');
    // The second call comes while the first is still reading the token and gets the same pending
    // promise. The later `connect` finds a connected socket and does nothing.
    await Promise.all([channel.connect(), channel.connect()]);
    await until(() => channel.connected.value);
    await channel.connect();
    await afterPendingConnects(server);
    expect(server.handshakes).toHaveLength(1);
    expect(server.io.of('/ws').sockets.size).toBe(1);
  });

  it('goes out with an empty token and no location when the stored location is not a UUID', async () => {
    storeTokens('token-1');
    ports.secureStore.values.set(StorageKeys.activeLocationTenantId, 'branch-2');
    const server = await withBareServer();
    // Refuses with a code and message that don't point to the token, so the service neither
    // refreshes nor schedules a retry and the handshake count stays at one.
    server.refuse = (auth) => (auth.token === '' ? { code: 'INVALID_LOCATION', message: 'nope' } : null);
    const channel = service({ baseUrl: server.url });

    await expect(channel.buildSocketAuthPayload()).rejects.toBeInstanceOf(LocationScopeUnavailableException);
    await channel.connect();
    await until(() => server.handshakes.length === 1);
    // A valid token is stored, yet an empty one goes out: when the payload can't be built, the
    // auth callback falls back to this instead of leaving the handshake unanswered.
    expect(server.handshakes[0]).toEqual({ token: '' });
    expect(channel.connected.value).toBe(false);
  });

  it('keeps fanning out past a failing listener and a listener that removes itself', async () => {
    storeTokens('token-1');
    const server = await withBareServer();
    const channel = service({ baseUrl: server.url });
    const calls: string[] = [];
    channel.on('notification', () => {
      calls.push('throws');
      throw new Error('listener failed');
    });
    // Removing itself during delivery must not make the next listener miss the event; the service
    // loops over a copy of the set.
    const removeSelf = channel.on('notification', () => {
      calls.push('once');
      removeSelf();
    });
    const last = (payload: unknown) => calls.push(`last:${String((payload as { n: number }).n)}`);
    channel.on('notification', last);
    channel.on('notification', last); // the same listener twice is one listener
    let markerSeen = false;
    channel.on('calendar:booking_created', () => {
      markerSeen = true;
    });
    await channel.connect();
    await until(() => channel.connected.value);

    server.io.of('/ws').emit('notification', { n: 1 });
    server.io.of('/ws').emit('notification', { n: 2 });
    server.io.of('/ws').emit('not:registered', { n: 3 });
    // Sent last on the same connection: once it is in, everything before it has been fanned out.
    server.io.of('/ws').emit('calendar:booking_created', {});
    await until(() => markerSeen);
    // Event 1 reaches all three listeners in the order they were added. By event 2 the
    // self-removing one is gone, while the throwing one stays subscribed and is called again.
    expect(calls).toEqual(['throws', 'once', 'last:1', 'throws', 'last:2']);
  });
});

// The code must match exactly, so its lower-case form fails, while message keywords match in any
// letter case. A bare string is treated as the message, null becomes empty text and 42 becomes
// "42", neither holding a keyword.
describe('isAuthFailure', () => {
  it.each([
    [{ code: 'AUTHENTICATION_FAILED', message: 'x' }, true],
    [{ code: 'authentication_failed' }, false],
    [{ message: 'JWT expired' }, true],
    [{ message: 'Invalid Token' }, true],
    [{ message: 'UNAUTHORIZED' }, true],
    ['invalid JWT signature', true],
    ['Connection timed out', false],
    [{ code: 'INVALID_LOCATION', message: 'Lokasyon kimliği geçersiz.' }, false],
    [null, false],
    [42, false],
  ])('%j -> %s', (payload, expected) => {
    expect(isAuthFailure(payload)).toBe(expected);
  });
});
