// @vitest-environment node
// The checkout command under the calendar mutation contract, the ledger it records (read through
// the app's own contract parser), the voucher check and the socket event a checkout causes.
import { io as connect } from 'socket.io-client';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../fixtures/accounts.ts';
import { CheckoutLedger } from '../../src/features/checkout/CheckoutLedger';
import { type DevServer, startDevServer } from '../server.ts';

/**
 * Drives a real dev server over HTTP and a WebSocket, so routing, sign-in, the calendar mutation
 * and the ledger are tested together. One server serves the whole file, and its state is reset
 * before each test. A test signs in, finds a demo appointment by the end of its id and posts a
 * checkout to it. It then checks the effects through the read routes.
 */
type Json = Record<string, unknown>;

let server: DevServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests read the address from `server.url`.
  server = await startDevServer({ port: 0 });
});
// The tests spend a voucher and complete appointments. Without the reset, the expected revisions
// and balances would depend on the order of the tests.
beforeEach(() => server.reset());
afterAll(async () => {
  await server.close();
});

/**
 * Parses each answer as JSON, including refusals. Tests of a refusal read `body.code`, while
 * `data` is the payload of a success.
 */
async function call(path: string, init: { method?: string; body?: unknown; token?: string } = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  const res = await fetch(`${server.url}/v1${path}`, {
    method: init.method ?? 'GET',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const body = (await res.json()) as Json;
  return { status: res.status, body, data: body.data as Json };
}

/**
 * Signs in anew for each test, with the password taken from the fixtures.
 */
async function signIn(): Promise<string> {
  const account = DEMO_ACCOUNTS.find((entry) => entry.email === 'salon@demo.test');
  const { data } = await call('/auth/login', {
    method: 'POST',
    body: { email: account?.email, password: account?.password },
  });
  return data.accessToken as string;
}

async function salonEvent(key: string, token: string): Promise<Json> {
  const { data } = await call('/calendar/events', { token });
  // The last part of the id is the stable key, so "a3" matches any id ending in "-a3".
  const event = (data.items as Json[]).find((item) => String(item.id).endsWith(`-${key}`));
  if (!event) throw new Error(`no event ${key}`);
  return event;
}

describe('checkout command', () => {
  it('completes once per mutation id, records the checkout and builds a schema-1 ledger', async () => {
    const token = await signIn();
    const event = await salonEvent('a3', token);
    // With reconnection off and a connection of its own, a failed connect rejects the promise
    // below instead of being retried.
    const socket = connect(`${server.url}/ws`, {
      transports: ['websocket'],
      auth: { token },
      forceNew: true,
      reconnection: false,
    });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    // The listener is set before the checkout is posted, because an event sent earlier would be
    // lost and the later await would never finish.
    const announced = new Promise<Json>((resolve) => socket.on('calendar:booking_updated', resolve));
    // Of the 1000 due, the voucher covers 500 and the card 200. The expected balance of 0
    // therefore relies on a paid deposit of 300 on this appointment.
    const body = {
      finalPrice: 1000,
      giftVoucherCode: 'GIFT500',
      giftVoucherAmount: 500,
      payments: [{ method: 'card', amount: 200 }],
      clientMutationId: '4b8f5b55-2c8e-4e63-9d51-0c6f6f1d2a11',
      expectedRevision: 3,
    };
    const path = `/calendar/events/${event.id}/checkout`;
    const first = await call(path, { method: 'POST', body, token });
    expect(first.status).toBe(200);
    expect(first.data).toMatchObject({ status: 'completed', revision: 4 });
    expect((first.data.metadata as Json).checkout).toMatchObject({ paidTotal: 1000, balance: 0 });
    expect(await announced).toMatchObject({ eventId: event.id, revision: 4 });
    socket.disconnect();
    // The same id and body answer the first result and record nothing more.
    expect((await call(path, { method: 'POST', body, token })).data).toEqual(first.data);
    const answer = (await call(`/calendar/events/${event.id}/checkout-ledger`, { token })).data;
    const ledger = CheckoutLedger.fromJson(answer, String(event.id));
    // The app's parser gives amounts in kuruş, so 500 lira reads as 50000. The newest entry comes
    // first, which puts the checkout entry, recorded first, at the end. The deposit counts towards
    // the paid total but has no entry of its own.
    expect(
      ledger.entries.map((entry) => [entry.entryType, entry.paymentMethod, entry.paymentAmount]),
    ).toEqual([
      ['payment', 'gift_voucher', 50000],
      ['payment', 'card', 20000],
      ['checkout', null, null],
    ]);
    expect(ledger.currentRevision).toBe(4);
    // The voucher is used up.
    const check = await call('/business/gift-vouchers/check?code=GIFT500', { token });
    expect(check.data).toMatchObject({ usable: false, balance: 0 });
  });

  it('refuses a stale revision and a second checkout of a completed appointment', async () => {
    const token = await signIn();
    const event = await salonEvent('a4', token);
    const path = `/calendar/events/${event.id}/checkout`;
    // The appointment is already past revision 1, so the write is refused and the next call can
    // still complete it.
    const stale = await call(path, {
      method: 'POST',
      body: { finalPrice: 300, payments: [], expectedRevision: 1 },
      token,
    });
    expect([stale.status, stale.body.code]).toEqual([409, 'CALENDAR_REVISION_CONFLICT']);
    expect(
      (await call(path, { method: 'POST', body: { finalPrice: 300, payments: [] }, token })).status,
    ).toBe(200);
    // Neither of these two calls carries a mutation id, so the second is a new checkout and not a
    // replay of the first.
    expect(
      (await call(path, { method: 'POST', body: { finalPrice: 300, payments: [] }, token })).status,
    ).toBe(409);
  });

  it('answers no ledger for an appointment without a checkout, and one for a demo day that came paid', async () => {
    const token = await signIn();
    const event = await salonEvent('a5', token);
    expect((await call(`/calendar/events/${event.id}/checkout-ledger`, { token })).status).toBe(404);
    // Today's finished haircut still waits at the till; the days before came paid.
    const week = new URLSearchParams({
      start: new Date(Date.now() - 7 * 86_400_000).toISOString(),
      end: new Date(Date.now() - 86_400_000).toISOString(),
    });
    // The range ends one day ago, which leaves out today's appointments that are not yet paid.
    const past = (await call(`/calendar/events?${week}`, { token })).data.items as Json[];
    const paid = past.find((item) => (item.metadata as Json | undefined)?.checkout !== undefined) as Json;
    const answer = (await call(`/calendar/events/${paid.id}/checkout-ledger`, { token })).data;
    // A ledger derived from demo data consists of one payment and one checkout entry.
    expect(CheckoutLedger.fromJson(answer, String(paid.id)).entries).toHaveLength(2);
  });
});
