// @vitest-environment node
// One set of books per business: a checkout, an order payment, a check-in or a floor command moves
// every screen's figure that counts it, by the same amount, and the screens agree with each other.
import { beforeEach, describe, expect, it } from 'vitest';
import { createDevApp, type DevApp } from './app.ts';

type Json = Record<string, unknown>;

/** A weekday morning on the business clock (10:30 in UTC+3). */
const NOW = Date.parse('2026-03-04T07:30:00.000Z');
/**
 * The business day `NOW` falls on; the two must change together, or the day queries read another
 * day than the one the payments land on.
 */
const DAY = '2026-03-04';

let app: DevApp;

// `createDevApp` builds its state before the clock can be fixed, so the reset comes last and
// restores the fixtures with the clock already at `NOW`. A new app per test keeps one test's
// payments out of the next one's figures.
beforeEach(() => {
  app = createDevApp();
  app.state.clock.fix(NOW);
  app.reset();
});

/**
 * Sends one request through the whole server in-process and unwraps the `data` of its reply. Any
 * status of 400 or more throws with the method, path and message, so a refused command stops the
 * test at that step and not at a later figure.
 */
async function call(method: string, path: string, token?: string, body?: unknown): Promise<Json> {
  const answer = await app.answer({
    method,
    url: `/v1${path}`,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? '' : JSON.stringify(body),
  });
  // Dropped and abandoned requests have no status or body to read.
  if (answer.kind !== 'reply') throw new Error(`no answer to ${method} ${path}`);
  const reply = answer.body as Json;
  if (answer.status >= 400) throw new Error(`${method} ${path}: ${answer.status} ${String(reply.message)}`);
  return reply.data as Json;
}

/**
 * Goes through the real login route, so the token decides the tenant of later calls: each demo
 * email opens another business.
 */
async function signIn(email: string): Promise<string> {
  return String((await call('POST', '/auth/login', undefined, { email, password: 'demo1234' })).accessToken);
}

/** Every figure of the day the screens show, read the way each screen reads it. */
async function figures(token: string) {
  // The reads run one after another and change nothing themselves, so the difference between two
  // calls of `figures` comes from the command between them.
  const today = (await call('GET', '/business/today', token)).today as Json;
  const kasa = await call('GET', `/business/gym/revenue-detail?from=${DAY}&to=${DAY}&basis=cash`, token);
  const balances = await call('GET', '/business/customers/open-balances?limit=80', token);
  // `openTotal` is summed here from the listed rows and not taken from a server total, so it
  // matches the other screens only while the open balances fit in the 80 rows asked for.
  const rows = balances.rows as Json[];
  const stats = (await call('GET', '/business/orders/stats', token)).today as Json;
  const close = (await call('GET', `/business/orders/day-close?date=${DAY}`, token)).summary as Json;
  return {
    todayRevenue: today.revenue as number,
    todayOpen: today.openBalance as number,
    kasaGross: kasa.grandTotal as number,
    kasaPos: (kasa.pos as Json).total as number,
    kasaOpen: (kasa.checkoutStats as Json).balance as number,
    openRows: rows.length,
    openTotal: rows.reduce((sum, row) => sum + Number(row.balance), 0),
    deskRevenue: stats.revenue as number,
    deskUnpaid: stats.unpaidRevenue as number,
    closeCollected: close.collectedTotal as number,
    closeOpen: close.openBalance as number,
  };
}

describe('one set of books', () => {
  it('a checkout of a demo appointment moves Today, Kasa and the open balances by its amount', async () => {
    const token = await signIn('salon@demo.test');
    const before = await figures(token);
    const events = (await call('GET', '/calendar/events', token)).items as Json[];
    // Found by the end of its id, because the command also needs the full id and the current
    // `revision`, which goes back as `expectedRevision`.
    const waiting = events.find((event) => String(event.id).endsWith('-a1')) as Json;
    await call('POST', `/calendar/events/${String(waiting.id)}/checkout`, token, {
      clientMutationId: 'checkout-a1',
      expectedRevision: waiting.revision,
      finalPrice: 650,
      payments: [{ method: 'cash', amount: 650 }],
    });
    const after = await figures(token);
    // Takings are compared as after minus before and open amounts as before minus after, so both
    // directions expect the same positive 650.
    expect(after.todayRevenue - before.todayRevenue).toBe(650);
    expect(after.kasaGross - before.kasaGross).toBe(650);
    expect(before.todayOpen - after.todayOpen).toBe(650);
    expect(before.kasaOpen - after.kasaOpen).toBe(650);
    expect(before.openTotal - after.openTotal).toBe(650);
    // The payment covers the full price, so the row leaves the list; a part payment would keep it.
    expect(after.openRows).toBe(before.openRows - 1);
    // The screens tell the same story of the day.
    expect(after.todayRevenue).toBe(after.kasaGross);
    expect(after.todayOpen).toBe(after.kasaOpen);
  });

  // Covers a part payment: 250 is taken on a 650 balance, so takings rise by 250, the open total
  // falls by 250 and 400 stays due.
  it('a payment taken on an open balance is the appointment checkout Today and Kasa count', async () => {
    const token = await signIn('salon@demo.test');
    const before = await figures(token);
    const rows = (await call('GET', '/business/customers/open-balances?limit=80', token)).rows as Json[];
    const first = rows[0] as Json;
    await call('POST', `/business/customers/open-balances/${String(first.eventId)}/payment`, token, {
      amount: 250,
      method: 'card',
      clientMutationId: 'collect-1',
    });
    const after = await figures(token);
    expect(after.todayRevenue - before.todayRevenue).toBe(250);
    expect(after.kasaGross - before.kasaGross).toBe(250);
    expect(before.openTotal - after.openTotal).toBe(250);
    // The balance row's `eventId` is a calendar event id, so the payment can be read back from the
    // appointment's own checkout: 250 paid plus 400 left is the 650 owed.
    const event = await call('GET', `/calendar/events/${String(first.eventId)}`, token);
    expect((event.metadata as Json).checkout).toMatchObject({ paidTotal: 250, balance: 400 });
  });

  it('a restaurant order payment moves the desk, Kasa, the day close and Today alike', async () => {
    const token = await signIn('restoran@demo.test');
    const before = await figures(token);
    // The restaurant's open balances are its orders, agreed on by every screen.
    expect(before.openTotal).toBe(before.deskUnpaid);
    expect(before.openTotal).toBe(before.kasaOpen);
    expect(before.openTotal).toBe(before.todayOpen);
    expect(before.openTotal).toBe(before.closeOpen);
    // Desk revenue is matched with the `pos` part of Kasa, not its grand total, which is only
    // checked for its change below.
    expect(before.deskRevenue).toBe(before.kasaPos);
    expect(before.deskRevenue).toBe(before.closeCollected);
    await call('PATCH', '/business/orders/ord-9/payments', token, {
      clientMutationId: '4f1e2d3c-0000-4000-8000-000000000009',
      payments: [{ method: 'card', amount: 420 }],
    });
    const after = await figures(token);
    // The four takings figures each rise by the 420 paid, and the five open figures below each
    // fall by it.
    for (const key of ['deskRevenue', 'kasaPos', 'kasaGross', 'closeCollected'] as const) {
      expect(after[key] - before[key]).toBe(420);
    }
    for (const key of ['deskUnpaid', 'kasaOpen', 'todayOpen', 'closeOpen', 'openTotal'] as const) {
      expect(before[key] - after[key]).toBe(420);
    }
    // 420 settles the whole order, so it no longer counts as an open balance.
    expect(after.openRows).toBe(before.openRows - 1);
  });

  it('a check-in moves the pulse and the reservation book alike', async () => {
    const token = await signIn('otel@demo.test');
    // Reads both screens anew on each call, so book and pulse are compared from the same moment.
    const read = async () => {
      const book = (await call('GET', '/business/hotel/reservation-book?tab=arrivals', token)).counts as Json;
      const pulse = (await call('GET', '/business/hotel/worklist', token)).kpis as Json;
      return { book, pulse };
    };
    const before = await read();
    expect(before.pulse).toMatchObject({
      arrivals: before.book.arrivals,
      inHouse: before.book.inHouse,
      departures: before.book.departures,
    });
    await call('PATCH', '/business/resources/room-101/reservations/evt-101', token, { action: 'check_in' });
    const after = await read();
    expect(after.pulse).toMatchObject({
      arrivals: after.book.arrivals,
      inHouse: after.book.inHouse,
      departures: after.book.departures,
    });
    // The pulse was just matched with the book, so these two steps pin the book as well: one guest
    // leaves arrivals and joins those in house.
    expect(after.pulse.arrivals).toBe(Number(before.pulse.arrivals) - 1);
    expect(after.pulse.inHouse).toBe(Number(before.pulse.inHouse) + 1);
  });
});

describe('state a screen shows follows from the commands', () => {
  it('a closed table is free on the floor plan', async () => {
    const token = await signIn('restoran@demo.test');
    // This route answers a bare array as its `data`, hence the cast through `unknown`.
    const tableOf = async (name: string) =>
      ((await call('GET', '/business/resources?resourceType=table', token)) as unknown as Json[]).find(
        (table) => table.name === name,
      ) as Json;
    const before = await tableOf('Masa 1');
    // Checked first so that the missing state at the end is known to come from the command.
    expect(((before.attributes as Json).table as Json).state).toBe('siparis');
    // Only the status is sent; clearing the order state kept in the attributes is left to the
    // server.
    await call('PATCH', `/business/resources/${String(before.id)}/status`, token, { status: 'available' });
    const after = await tableOf('Masa 1');
    expect(after.status).toBe('available');
    expect(((after.attributes as Json).table as Json).state).toBeUndefined();
  });

  it('a new deposit link is a pending deposit of the reservation', async () => {
    const token = await signIn('restoran@demo.test');
    const reservation = async () => call('GET', '/calendar/events/res-ogle-4', token);
    // Without a deposit the field is absent, not an empty list.
    expect((await reservation()).paymentIntents).toBeUndefined();
    await call('POST', '/appointments/res-ogle-4/deposit', token, { amount: 250, clientMutationId: 'dep-1' });
    // The array must hold exactly one intent, while `objectContaining` leaves its other fields
    // free.
    expect((await reservation()).paymentIntents).toEqual([
      expect.objectContaining({ status: 'pending', amount: 250 }),
    ]);
  });

  it('Today names a next waiter only while the rotation has an open shift', async () => {
    const token = await signIn('restoran@demo.test');
    const card = async () =>
      ((await call('GET', '/business/today', token)).variantData as Json).serviceRotation as Json;
    // `toEqual` pins the whole card: with no open shift there is no next waiter and no assigned
    // table.
    expect(await card()).toEqual({ active: false, nextUp: null, assignedTables: 0 });
    // The shift is opened for the service date the server itself reports, so the test doesn't have
    // to work that date out.
    const rotation = await call('GET', '/business/restaurant-service/rotation', token);
    await call('POST', '/business/restaurant-service/shifts/open', token, {
      serviceDate: rotation.serviceDate,
      clientMutationId: 'shift-1',
    });
    const opened = await card();
    // Opening a shift names a next waiter but assigns no table yet, so the count stays 0.
    expect(opened).toMatchObject({ active: true, assignedTables: 0 });
    expect((opened.nextUp as Json).name).toEqual(expect.any(String));
  });
});
