// @vitest-environment node
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SALON_BRANCHES } from '../fixtures/locations.ts';
import { type DevServer, startDevServer } from './server.ts';
import { expireAccessTokens } from './sessions.ts';

/**
 * One server serves the whole file, so state changed by one test is still there for the next.
 */
let server: DevServer;
const sockets: Socket[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the tests build their addresses from
  // `server.url`.
  server = await startDevServer({ port: 0 });
});
afterEach(() => {
  // `splice(0)` empties the list while handing its sockets over. A socket left connected would
  // count in the next test's `delivered`, which is the size of the whole namespace.
  for (const socket of sockets.splice(0)) socket.disconnect();
});
afterAll(async () => {
  await server.close();
});

/**
 * Rejects when the handshake is refused. `forceNew` gives each call its own connection instead of
 * one shared per address, and without reconnection a single failure is final.
 */
function open(auth: Record<string, unknown>): Promise<Socket> {
  const socket = connect(`${server.url}/ws`, {
    transports: ['websocket'],
    auth,
    forceNew: true,
    reconnection: false,
  });
  sockets.push(socket);
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

async function signIn(email = 'salon@demo.test'): Promise<string> {
  const res = await fetch(`${server.url}/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'demo1234' }),
  });
  return ((await res.json()) as { data: { accessToken: string } }).data.accessToken;
}

/** The connect error's `data`, or null when the socket connected. */
function refusal(auth: Record<string, unknown>): Promise<unknown> {
  // Both outcomes resolve, so a test can compare them directly. A connect error without `data`
  // resolves to undefined, which equals neither null nor a refusal object.
  const socket = connect(`${server.url}/ws`, {
    transports: ['websocket'],
    auth,
    forceNew: true,
    reconnection: false,
  });
  // Registered before the outcome is known, so a refused socket is disconnected after the test
  // too.
  sockets.push(socket);
  return new Promise((resolve) => {
    socket.once('connect', () => resolve(null));
    socket.once('connect_error', (error: Error & { data?: unknown }) => resolve(error.data));
  });
}

async function emit(body: unknown) {
  const res = await fetch(`${server.url}/__control/socket/emit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { data?: { delivered: number } } };
}

describe('realtime channel "/ws"', () => {
  it('delivers a control emit to every connected socket over WebSocket', async () => {
    // The spaces around the id are deliberate: `readSocketAuth` trims it, and the client list
    // below must show the bare id.
    const first = await open({
      token: await signIn(),
      locationTenantId: ` ${SALON_BRANCHES.kadikoy} `,
    });
    const second = await open({ token: await signIn('otel@demo.test') });
    // The listeners must be in place before the emit. An event that arrived earlier would be lost
    // and this promise would never settle.
    const received = Promise.all(
      [first, second].map(
        (socket) => new Promise((resolve) => socket.once('calendar:booking_created', resolve)),
      ),
    );

    const res = await emit({ event: 'calendar:booking_created', payload: { eventId: 'e-1' } });
    // `delivered` is the number of sockets in the namespace, not of confirmed receipts, so the
    // next line checks the arrival itself.
    expect(res).toMatchObject({ status: 200, body: { data: { delivered: 2 } } });
    expect(await received).toEqual([{ eventId: 'e-1' }, { eventId: 'e-1' }]);

    const clients = await (await fetch(`${server.url}/__control/socket/clients`)).json();
    expect(clients.data).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          id: first.id,
          hasToken: true,
          locationTenantId: SALON_BRANCHES.kadikoy,
        }),
        expect.objectContaining({ id: second.id, hasToken: true, locationTenantId: null }),
      ]),
    );
  });

  it('checks the staff token and the location of the handshake', async () => {
    const token = await signIn();
    const authFailed = { code: 'AUTHENTICATION_FAILED', message: expect.any(String) };
    // An empty token and a missing one both reach `authorizeSocket` as an empty text, so they are
    // refused alike.
    expect(await refusal({ token: '' })).toEqual(authFailed);
    expect(await refusal({})).toEqual(authFailed);
    expect(await refusal({ token: 'staff-token' })).toEqual(authFailed);
    // The token is checked before the location, so the location codes appear only with a token
    // that is still valid.
    expect(await refusal({ token, locationTenantId: 'not-a-uuid' })).toEqual({
      code: 'INVALID_LOCATION',
      message: 'Lokasyon kimliği geçersiz.',
    });
    // A branch from the fixtures and a bare UUID get the same answer, so the refusal does not tell
    // which of the two exists.
    for (const locationTenantId of [SALON_BRANCHES.besiktas, '7c9e6679-7425-40de-944b-e07fc1f90ae7']) {
      expect(await refusal({ token, locationTenantId })).toEqual({
        code: 'LOCATION_ACCESS_DENIED',
        message: 'Bu lokasyona erişim yetkiniz yok.',
      });
    }
    // An empty location is read as null, which skips the location check and leaves the socket on
    // the home tenant.
    expect(await refusal({ token, locationTenantId: '' })).toBeNull();
    // This has to come last: the checks above need the token to be live, and the same token must
    // now fail.
    expireAccessTokens(server.state);
    expect(await refusal({ token })).toEqual(authFailed);
  });

  it.each([
    ['http://localhost:5173', true],
    ['capacitor://localhost', true],
    ['https://example.com', false],
  ])('lets a socket from the origin %s connect: %s', async (origin, allowed) => {
    // The token is valid in all three cases, so only the origin can decide the outcome.
    // `allowRequest` judges it on the HTTP request, before the namespace looks at the token.
    const socket = connect(`${server.url}/ws`, {
      transports: ['websocket'],
      auth: { token: await signIn() },
      extraHeaders: { origin },
      forceNew: true,
      reconnection: false,
    });
    sockets.push(socket);
    const connected = await new Promise((resolve) => {
      socket.once('connect', () => resolve(true));
      socket.once('connect_error', () => resolve(false));
    });
    expect(connected).toBe(allowed);
  });

  it('reaches no socket of another namespace and refuses an emit without an event name', async () => {
    // Connects without a token because `authorizeSocket` runs as middleware of "/ws" alone.
    const root = connect(server.url, { transports: ['websocket'], forceNew: true, reconnection: false });
    sockets.push(root);
    await new Promise((resolve) => root.once('connect', () => resolve(null)));
    let leaked = false;
    root.on('notification', () => {
      leaked = true;
    });
    // The root socket is connected at this point, yet the count stays 0, as it covers only the
    // sockets of "/ws".
    expect((await emit({ event: 'notification', payload: {} })).body.data?.delivered).toBe(0);
    expect((await emit({ payload: {} })).status).toBe(400);
    // A packet sent on the root namespace after the emits arrives after anything they sent there.
    const marker = new Promise((resolve) => root.once('marker', resolve));
    server.io.of('/').emit('marker');
    await marker;
    expect(leaked).toBe(false);
  });
});
