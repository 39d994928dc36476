// @vitest-environment node
// The day of appointments, the Today payload read through the app's own readers, and the calendar
// writes under the mutation contract: revisions, reused ids and the socket events they cause.
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { DEMO_ACCOUNTS } from '../../fixtures/accounts.ts';
import { ApiException } from '../../src/core/errors';
import { UtcInstant } from '../../src/core/time';
import {
  calendarMutationErrorMessage,
  isCalendarMutationConflict,
  isCalendarRevisionConflict,
} from '../../src/features/appointments/calendarMutation';
import { TodayRepository, walkInQuery } from '../../src/features/today/TodayRepository';
import { TodaySnapshot } from '../../src/features/today/TodaySnapshot';
import {
  todayEntryId,
  todayEntryStatus,
  todayTimeline,
  walkInQueueFrom,
} from '../../src/features/today/todayRecords';
import { type DevServer, startDevServer } from '../server.ts';

type Json = Record<string, unknown>;

/**
 * One server serves the whole suite, so the tests share its state and rely on the reset before
 * each of them. Sockets opened by a test are listed here for the cleanup below.
 */
let server: DevServer;
const sockets: Socket[] = [];

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, which is why requests read their address
  // from `server.url`.
  server = await startDevServer({ port: 0 });
});
beforeEach(() => server.reset());
afterEach(() => {
  // `splice(0)` empties the list while handing back its sockets, so the next test starts with none
  // and no socket is disconnected twice.
  for (const socket of sockets.splice(0)) socket.disconnect();
});
afterAll(async () => {
  await server.close();
});

/**
 * Sends one JSON request and returns the status, the whole body and its `data` part. An HTTP error
 * status does not throw, so tests can assert on 401, 404 or 409 replies directly; a reply that is
 * not JSON does reject.
 */
async function call(path: string, init: { method?: string; body?: unknown; token?: string } = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  // A missing body stays `undefined` rather than becoming JSON text, because `fetch` rejects a GET
  // that carries one.
  const res = await fetch(`${server.url}/v1${path}`, {
    method: init.method ?? 'GET',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const body = (await res.json()) as Json;
  return { status: res.status, body, data: body.data as Json };
}

/**
 * Logs in with the password from the demo fixtures, so the email has to be one of theirs; an
 * unknown one fails on `account.password` before any request is sent.
 */
async function signIn(email = 'salon@demo.test'): Promise<string> {
  const account = DEMO_ACCOUNTS.find((entry) => entry.email === email)!;
  const { data } = await call('/auth/login', { method: 'POST', body: { email, password: account.password } });
  return data.accessToken as string;
}

/** The salon's Today entries of the current business day. */
async function salonTimeline(token?: string): Promise<Json[]> {
  // The token decides whose day comes back: without one the server answers with the salon, while a
  // clinic token makes this same helper return the clinic's entries.
  return todayTimeline(TodaySnapshot.fromCanonical((await call('/business/today', { token })).data).data);
}

/**
 * Finds the first entry whose status, as `todayEntryStatus` words it ('bekliyor', 'onaylandi'),
 * matches. That is not the stored `status` field: approving a 'bekliyor' entry stores 'confirmed'.
 * With no match the expectation fails and names the status, instead of a later line failing on
 * undefined.
 */
async function entryWithStatus(status: string, token?: string): Promise<Json> {
  const entry = (await salonTimeline(token)).find((candidate) => todayEntryStatus(candidate) === status);
  expect(entry, `an entry with status ${status}`).toBeDefined();
  return entry as Json;
}

/**
 * Turns a raw reply into the error type that the app's conflict helpers take. It passes the whole
 * body, not `body.data`, since the conflict code sits at the top level of the reply.
 */
function asApiException(reply: { status: number; body: Json }): ApiException {
  return new ApiException(String(reply.body.message), { statusCode: reply.status, data: reply.body });
}

describe('the Today reads', () => {
  it('serves the salon day through the app readers', async () => {
    const snapshot = TodaySnapshot.fromCanonical((await call('/business/today')).data);
    expect(snapshot.variant).toBe('salon');
    const timeline = todayTimeline(snapshot.data);
    const statuses = timeline.map(todayEntryStatus);
    // `arrayContaining` ignores order, repeats and extra entries: it asks only that each of these
    // statuses occurs at least once.
    expect(statuses).toEqual(
      expect.arrayContaining(['bekliyor', 'onaylandi', 'geldi', 'islemde', 'tamamlandi', 'gelmedi']),
    );
    expect(statuses).not.toContain('cancelled');
    // The write tests build on this number: they send it as `expectedRevision` and expect it to
    // grow by one per accepted change.
    expect(timeline.every((entry) => typeof entry.revision === 'number' && entry.revision >= 1)).toBe(true);
    const today = snapshot.data.today as Json;
    expect(today).toMatchObject({ pending: 3, arrived: 3, completed: 1, noShow: 1 });
    // The finished haircut waits at the till; the day's revenue so far is the gift voucher sold.
    expect(today).toMatchObject({ openBalance: 650, revenue: 500 });
    // The day's revenue appears twice in the payload, as a counter in `today` and in its own
    // `revenue` block, and both have to say 500.
    expect((snapshot.data.revenue as Json).today).toBe(500);
  });

  it.each([
    ['salon@demo.test', 'salon'],
    ['klinik@demo.test', 'clinic'],
    ['restoran@demo.test', 'restaurant'],
    ['otel@demo.test', 'hotel'],
    ['spor@demo.test', 'gym'],
  ])('answers %s with its variant and counters', async (email, variant) => {
    const token = await signIn(email);
    const snapshot = TodaySnapshot.fromCanonical((await call('/business/today', { token })).data);
    expect(snapshot.variant).toBe(variant);
    // Only the presence of these shared counters is checked; their values and any further keys may
    // differ between variants.
    expect(Object.keys(snapshot.data.today as Json)).toEqual(
      expect.arrayContaining(['bookings', 'pending', 'confirmed', 'arrived', 'unassigned', 'revenue']),
    );
    for (const entry of todayTimeline(snapshot.data)) expect(todayEntryId(entry)).not.toBe('');
  });

  it('keeps the day on the business clock: every start falls in the current business day', async () => {
    const { start, end } = walkInQuery(UtcInstant.now());
    const { data } = await call('/calendar/events');
    const items = data.items as Json[];
    // Without this check an empty list would pass, as the loop below would assert nothing.
    expect(items.length).toBeGreaterThan(0);
    for (const event of items) {
      // Comparing text works because ISO timestamps in UTC with the same layout sort in time
      // order: '2030-01-01T09:00:00.000Z' comes before '2030-01-01T10:00:00.000Z'. Both ends of
      // the window are allowed.
      expect(String(event.startTime) >= start && String(event.startTime) <= end).toBe(true);
    }
  });

  it('answers the walk-in read with the open walk-ins, in start order', async () => {
    const query = new URLSearchParams(walkInQuery(UtcInstant.now()));
    const { data } = await call(`/calendar/events?${query}`);
    const queue = walkInQueueFrom(data);
    // The exact list pins both the order and the number of walk-ins. `?? null` gives a booking
    // without a guest name a fixed value, because `toEqual` tells null from undefined.
    expect(queue.map((booking) => (booking.metadata as Json).guestName ?? null)).toEqual([
      'Sena',
      'Nazlı',
      null,
    ]);
  });

  it('answers the older paths without a variant, and the repository falls back to them', async () => {
    const legacy = await call('/business/salon/today');
    expect(legacy.data.variant).toBeUndefined();
    expect(Array.isArray(legacy.data.timeline)).toBe(true);
    // The fault makes the newer path answer 404, which is what sends the repository on to the
    // older one.
    server.faults.add({ path: '/business/today', status: 404, body: { success: false, message: 'Yok' } });
    const paths: string[] = [];
    // A small client standing in for the app's own: it notes each path asked for, then passes the
    // request to the running server.
    const repository = new TodayRepository({
      async get(path, query) {
        paths.push(path);
        const res = await call(`${path}?${new URLSearchParams(query as Record<string, string>)}`);
        // `call` does not throw on an error status, so the 404 has to be turned into an exception
        // here for the repository to notice it.
        if (res.status !== 200) throw asApiException(res);
        return res.data;
      },
    });
    const snapshot = await repository.load('healthcare/aesthetic');
    // The exact list proves the order, newer path first, and that a single fallback request was
    // enough. The clinic path follows from the 'healthcare/aesthetic' argument.
    expect(paths).toEqual(['/business/today', '/business/clinic/today']);
    expect(snapshot.variant).toBe('operations');
  });

  it('serves the order statistics of the signed-in business', async () => {
    // The demo orders lie around the server's clock: at noon of the business day they all fall on
    // it, whatever the hour the suite runs at (after midnight some would still be on yesterday).
    const businessDay = new Date(Date.now() + 3 * 3_600_000).toISOString().slice(0, 10);
    // 09:00 UTC is 12:00 at UTC+3, the noon that the test needs.
    server.state.clock.run(Date.parse(`${businessDay}T09:00:00.000Z`));
    // The reset before the test laid out the demo data around the real time, so it has to run
    // again once the clock has moved.
    server.reset();
    // Registered before the first assertion, so the real clock returns even when the test fails
    // and later tests do not run at the fixed noon.
    onTestFinished(() => server.state.clock.real());
    const token = await signIn('restoran@demo.test');
    const stats = await call('/business/orders/stats', { token });
    expect(stats.data.today).toMatchObject({
      total: 12,
      active: 7,
      statusCounts: { delivered: 3, ready: 3 },
    });
    const today = await call('/business/today', { token });
    expect(today.data.variant).toBe('restaurant');
    // No shift is open yet: the card names no next waiter.
    expect((today.data.variantData as Json).serviceRotation).toEqual({
      active: false,
      nextUp: null,
      assignedTables: 0,
    });
  });
});

describe('calendar writes', () => {
  it('approves a pending appointment, then marks it arrived on the new revision', async () => {
    const token = await signIn();
    const entry = await entryWithStatus('bekliyor', token);
    const id = todayEntryId(entry);
    const approved = await call(`/calendar/events/${id}/approve`, {
      method: 'POST',
      token,
      body: { clientMutationId: 'a1b2c3d4-0000-4000-8000-000000000001', expectedRevision: entry.revision },
    });
    expect(approved.status).toBe(200);
    expect(approved.data).toMatchObject({ id, status: 'confirmed', revision: Number(entry.revision) + 1 });

    // Arrival is not a status of its own: `status` stays 'confirmed' and `opStatus` carries the
    // step. The spread keeps the entry's other metadata in the request. The expected revision must
    // come from the approval reply, since `entry.revision` is one behind by now.
    const metadata = { ...(entry.metadata as Json), opStatus: 'arrived' };
    const arrived = await call(`/calendar/events/${id}`, {
      method: 'PATCH',
      token,
      body: {
        status: 'confirmed',
        metadata,
        clientMutationId: 'a1b2c3d4-0000-4000-8000-000000000002',
        expectedRevision: approved.data.revision,
      },
    });
    expect(arrived.data).toMatchObject({
      status: 'confirmed',
      metadata,
      revision: Number(entry.revision) + 2,
    });
    // Reads the day afresh instead of trusting the write's reply, which shows that the Today list
    // words the confirmed and arrived pair as 'geldi'.
    expect(todayEntryStatus((await salonTimeline(token)).find((e) => todayEntryId(e) === id)!)).toBe('geldi');
  });

  it('refuses a stale expected revision with the current event', async () => {
    const token = await signIn();
    const entry = await entryWithStatus('onaylandi', token);
    const path = `/calendar/events/${todayEntryId(entry)}`;
    // This write moves the event from revision n to n + 1, so the second request below, still
    // expecting n, is out of date.
    const first = await call(path, {
      method: 'PATCH',
      token,
      body: { status: 'completed', expectedRevision: entry.revision },
    });
    expect(first.status).toBe(200);
    const stale = await call(path, {
      method: 'PATCH',
      token,
      body: {
        status: 'no_show',
        clientMutationId: 'b0000000-0000-4000-8000-000000000001',
        expectedRevision: entry.revision,
      },
    });
    expect(stale.status).toBe(409);
    const error = asApiException(stale);
    // Two different conflicts answer 409, a stale revision and a reused mutation id; the app tells
    // them apart by the error's content, not by its status.
    expect(isCalendarRevisionConflict(error)).toBe(true);
    expect(error.currentEvent).toMatchObject({ status: 'completed', revision: Number(entry.revision) + 1 });
    expect(calendarMutationErrorMessage(error)).toBe(
      'Bu randevu başka bir cihazda değiştirildi. Güncel kayıt yüklendi; değişikliklerinizi kontrol edip yeniden deneyin.',
    );
    // The refused write changed nothing.
    expect((await call(path)).data).toMatchObject({
      status: 'completed',
      revision: Number(entry.revision) + 1,
    });
  });

  it('answers a retried mutation id with its first result and refuses it for another change', async () => {
    const token = await signIn();
    const entry = await entryWithStatus('onaylandi', token);
    const path = `/calendar/events/${todayEntryId(entry)}`;
    const body = {
      status: 'confirmed',
      metadata: { opStatus: 'in_service' },
      clientMutationId: 'c0000000-0000-4000-8000-000000000001',
      expectedRevision: entry.revision,
      reason: 'Bugün panosundan walk-in işleme alma',
    };
    const first = await call(path, { method: 'PATCH', token, body });
    // The same request again, keys in another order: the first answer, no second change.
    const reordered = Object.fromEntries(Object.entries(body).reverse());
    // The event now stands one revision past `expectedRevision`, yet the retry must succeed. The
    // server therefore has to look up the mutation id before it compares revisions, and has to
    // compare the content of the request rather than its raw text.
    const retry = await call(path, { method: 'PATCH', token, body: reordered });
    expect(retry).toEqual(first);
    // One step up after two requests proves that the retry was not applied again.
    expect((await call(path)).data.revision).toBe(Number(entry.revision) + 1);

    // Same id, different status. The expected revision is stale here as well, so the code checked
    // below also shows that the reused id is reported ahead of the revision conflict.
    const reused = await call(path, { method: 'PATCH', token, body: { ...body, status: 'completed' } });
    expect(reused.status).toBe(409);
    expect(reused.body.code).toBe('CALENDAR_MUTATION_ID_REUSED');
    expect(isCalendarMutationConflict(asApiException(reused))).toBe(true);
    // The same id on another event is another change too.
    const other = await entryWithStatus('bekliyor', token);
    const elsewhere = await call(`/calendar/events/${todayEntryId(other)}/approve`, {
      method: 'POST',
      token,
      body: { clientMutationId: body.clientMutationId },
    });
    expect(elsewhere.body.code).toBe('CALENDAR_MUTATION_ID_REUSED');
  });

  // Each row gives a label, a body and the expected status. The revision '3' must not be converted
  // to a number, and the list needs its own check because `typeof []` is also 'object'.
  it.each([
    ['an unknown status', { status: 'done' }, 400],
    ['a text revision', { status: 'completed', expectedRevision: '3' }, 400],
    ['a metadata list', { metadata: [] }, 400],
    [
      'an end before the start',
      { startTime: '2030-01-01T10:00:00.000Z', endTime: '2030-01-01T09:00:00.000Z' },
      400,
    ],
  ])('refuses %s and keeps the event', async (_name, body, status) => {
    const token = await signIn();
    const entry = await entryWithStatus('onaylandi', token);
    const path = `/calendar/events/${todayEntryId(entry)}`;
    expect((await call(path, { method: 'PATCH', token, body })).status).toBe(status);
    // An accepted change raises the revision, so an equal one shows that the refused body left the
    // event alone.
    expect((await call(path)).data.revision).toBe(entry.revision);
  });

  it('needs a signed-in staff member, and answers 404 for an unknown event', async () => {
    // Reading works without a token, so the entry can be found first; the 401 then concerns the
    // write alone.
    const entry = await entryWithStatus('onaylandi');
    expect(
      (
        await call(`/calendar/events/${todayEntryId(entry)}`, {
          method: 'PATCH',
          body: { status: 'completed' },
        })
      ).status,
    ).toBe(401);
    const token = await signIn();
    expect((await call('/calendar/events/none', { method: 'PATCH', token, body: {} })).status).toBe(404);
  });

  it('keeps writes per business until a reset', async () => {
    const token = await signIn();
    const entry = await entryWithStatus('bekliyor', token);
    await call(`/calendar/events/${todayEntryId(entry)}/approve`, { method: 'POST', token, body: {} });
    const clinic = await signIn('klinik@demo.test');
    expect((await salonTimeline(clinic)).some((e) => todayEntryId(e) === todayEntryId(entry))).toBe(false);
    server.reset();
    const token2 = await signIn();
    // Demo events keep their ids across a reset, so the earlier id still finds the entry, now back
    // at 'bekliyor' although it had been approved.
    const again = (await salonTimeline(token2)).find((e) => todayEntryId(e) === todayEntryId(entry));
    expect(todayEntryStatus(again!)).toBe('bekliyor');
  });

  it('announces a change on the realtime channel, once per change', async () => {
    const token = await signIn();
    // `forceNew` keeps this test from sharing a cached connection, and with `reconnection` off a
    // failed attempt ends the wait below rather than being retried.
    const socket = connect(`${server.url}/ws`, {
      transports: ['websocket'],
      auth: { token },
      forceNew: true,
      reconnection: false,
    });
    // Listed before the wait, so the cleanup also reaches a socket that never connects.
    sockets.push(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    const received: Json[] = [];
    socket.on('calendar:booking_updated', (payload: Json) => received.push(payload));
    // Both listeners are in place before the first write, as an event that arrives with no
    // listener is lost.
    const cancelled = new Promise<Json>((resolve) => socket.once('calendar:booking_cancelled', resolve));

    const entry = await entryWithStatus('onaylandi', token);
    const path = `/calendar/events/${todayEntryId(entry)}`;
    const body = { status: 'completed', clientMutationId: 'd0000000-0000-4000-8000-000000000001' };
    await call(path, { method: 'PATCH', token, body });
    // An exact repeat under the same mutation id: it gets an answer but must not cause a second
    // event.
    await call(path, { method: 'PATCH', token, body });
    const other = await entryWithStatus('bekliyor', token);
    await call(`/calendar/events/${todayEntryId(other)}`, {
      method: 'PATCH',
      token,
      body: { status: 'cancelled' },
    });

    // The cancellation was written last and events on one socket arrive in order, so once it is
    // here a duplicate update would have arrived too. That allows the check on `received` without
    // a timed wait.
    expect(await cancelled).toMatchObject({ eventId: todayEntryId(other), status: 'cancelled' });
    expect(received).toEqual([
      {
        eventId: todayEntryId(entry),
        tenantId: expect.any(String),
        revision: Number(entry.revision) + 1,
        status: 'completed',
      },
    ]);
  });
});
