// @vitest-environment node
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from './server.ts';

let server: DevServer;
const sockets: Socket[] = [];

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.disconnect();
});
afterAll(async () => {
  await server.close();
});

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
    const first = await open({
      token: 'staff-token',
      locationTenantId: ' 7c9e6679-7425-40de-944b-e07fc1f90ae7 ',
    });
    const second = await open({ token: '' });
    const received = Promise.all(
      [first, second].map(
        (socket) => new Promise((resolve) => socket.once('calendar:booking_created', resolve)),
      ),
    );

    const res = await emit({ event: 'calendar:booking_created', payload: { eventId: 'e-1' } });
    expect(res).toMatchObject({ status: 200, body: { data: { delivered: 2 } } });
    expect(await received).toEqual([{ eventId: 'e-1' }, { eventId: 'e-1' }]);

    const clients = await (await fetch(`${server.url}/__control/socket/clients`)).json();
    expect(clients.data).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          id: first.id,
          hasToken: true,
          locationTenantId: '7c9e6679-7425-40de-944b-e07fc1f90ae7',
        }),
        expect.objectContaining({ id: second.id, hasToken: false, locationTenantId: null }),
      ]),
    );
  });

  it.each([
    ['http://localhost:5173', true],
    ['capacitor://localhost', true],
    ['https://example.com', false],
  ])('lets a socket from the origin %s connect: %s', async (origin, allowed) => {
    const socket = connect(`${server.url}/ws`, {
      transports: ['websocket'],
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
    const root = connect(server.url, { transports: ['websocket'], forceNew: true, reconnection: false });
    sockets.push(root);
    await new Promise((resolve) => root.once('connect', () => resolve(null)));
    let leaked = false;
    root.on('notification', () => {
      leaked = true;
    });
    expect((await emit({ event: 'notification', payload: {} })).body.data?.delivered).toBe(0);
    expect((await emit({ payload: {} })).status).toBe(400);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(leaked).toBe(false);
  });
});
