// @vitest-environment node
// The server's clock as the control API sets it (fixed, running on, back to real time), what a
// reset keeps of it, and the id counters that start again with the state.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_ACCOUNTS } from '../fixtures/accounts.ts';
import { createDevApp, type DevApp } from './app.ts';

type Json = Record<string, unknown>;

const MONDAY = '2026-12-28T09:30:00+03:00';
const MONDAY_MS = Date.parse(MONDAY);
const REAL_START_MS = Date.parse('2031-05-05T12:00:00Z');

let app: DevApp;

async function call(method: string, url: string, body?: unknown, token?: string) {
  const answer = await app.answer({
    method,
    url,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? '' : JSON.stringify(body),
  });
  if (answer.kind !== 'reply') throw new Error(`no answer: ${answer.kind}`);
  return { status: answer.status, data: (answer.body as Json).data as Json, body: answer.body as Json };
}

const setClock = (body: unknown) => call('POST', '/__control/clock', body);
const readClock = async () => (await call('GET', '/__control/clock')).data;

async function signIn(email = 'salon@demo.test'): Promise<string> {
  const account = DEMO_ACCOUNTS.find((entry) => entry.email === email)!;
  const { data } = await call('POST', '/v1/auth/login', { email, password: account.password });
  return data.accessToken as string;
}

beforeEach(() => {
  // Only Date is faked: it stands for the real time the server's clock reads or runs on from.
  vi.useFakeTimers({ toFake: ['Date'], now: REAL_START_MS });
  app = createDevApp();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the control clock', () => {
  it.each([
    // label, body, mode, now right after, now a minute of real time later
    ['real time by default', null, 'real', REAL_START_MS, REAL_START_MS + 60_000],
    ['fixed', { now: MONDAY }, 'fixed', MONDAY_MS, MONDAY_MS],
    ['fixed, as epoch ms', { now: MONDAY_MS, running: false }, 'fixed', MONDAY_MS, MONDAY_MS],
    ['running on', { now: MONDAY, running: true }, 'running', MONDAY_MS, MONDAY_MS + 60_000],
    ['back to real time', { now: null }, 'real', REAL_START_MS, REAL_START_MS + 60_000],
  ] as const)('%s', async (_label, body, mode, before, after) => {
    if (body !== null) {
      if (body.now === null) await setClock({ now: MONDAY });
      expect((await setClock(body)).data).toEqual({ mode, now: new Date(before).toISOString() });
    }
    expect(await readClock()).toEqual({ mode, now: new Date(before).toISOString() });
    vi.setSystemTime(REAL_START_MS + 60_000);
    expect(await readClock()).toEqual({ mode, now: new Date(after).toISOString() });
    // The server stamps what it records with the same clock.
    await call('GET', '/v1/mobile/app-config?app=partner');
    const [request] = (await call('GET', '/__control/requests')).data as unknown as Json[];
    expect(request?.time).toBe(new Date(after).toISOString());
  });

  it.each([
    ['an instant without an offset', { now: '2026-12-28T09:30:00' }],
    ['a text that is no instant', { now: 'pazartesi' }],
    ['no instant at all', {}],
    ['"running" that is no boolean', { now: MONDAY, running: 'yes' }],
    ['"running" with real time', { now: null, running: true }],
    ['an unknown field', { now: MONDAY, speed: 2 }],
  ])('refuses %s and leaves the clock as it was', async (_label, body) => {
    await setClock({ now: MONDAY });
    const refused = await setClock(body);
    expect(refused.status).toBe(400);
    expect(refused.body).toMatchObject({ success: false, code: 'INVALID_CONTROL' });
    expect(await readClock()).toEqual({ mode: 'fixed', now: new Date(MONDAY_MS).toISOString() });
  });

  it('lays the demo books out around the clock at a reset, and keeps the clock as it was set', async () => {
    const lateEvening = Date.parse('2027-03-14T23:59:00+03:00');
    await setClock({ now: lateEvening, running: true });
    vi.setSystemTime(REAL_START_MS + 30_000);
    await call('POST', '/__control/reset');
    // Still running, from where it was: a reset does not rewind the clock.
    expect(await readClock()).toEqual({ mode: 'running', now: new Date(lateEvening + 30_000).toISOString() });
    expect(app.state.startedAtMs).toBe(lateEvening + 30_000);
    // The calendar without a range is the business day of the clock, 14 March (UTC+3).
    const token = await signIn();
    const { data } = await call('GET', '/v1/calendar/events', undefined, token);
    const starts = (data.items as Json[]).map((event) => String(event.startTime));
    expect(starts.length).toBeGreaterThan(0);
    for (const start of starts) {
      expect(Date.parse(start)).toBeGreaterThanOrEqual(Date.parse('2027-03-14T00:00:00+03:00'));
      expect(Date.parse(start)).toBeLessThan(Date.parse('2027-03-15T00:00:00+03:00'));
    }
    // After the last slot of the clock's day no slot is left; the next day has some.
    const slots = async (date: string) =>
      (await call('GET', `/v1/calendar/booking-types/svc-salon-cut/slots?date=${date}`, undefined, token))
        .data.slots as Json[];
    expect(await slots('2027-03-14')).toEqual([]);
    expect((await slots('2027-03-15')).length).toBeGreaterThan(0);
  });

  it('expires access tokens by the server clock', async () => {
    await setClock({ now: MONDAY });
    const token = await signIn();
    expect((await call('GET', '/v1/calendar/events', undefined, token)).status).toBe(200);
    // Five minutes of real time later the fixed clock has not moved: the token still holds.
    vi.setSystemTime(REAL_START_MS + 6 * 60_000);
    expect((await call('GET', '/v1/calendar/events', undefined, token)).status).toBe(200);
    await setClock({ now: MONDAY_MS + 6 * 60_000 });
    expect((await call('GET', '/v1/calendar/events', undefined, token)).status).toBe(401);
  });
});

describe('the id counters', () => {
  const writes: Array<[string, string, Json, (data: Json) => unknown]> = [
    [
      'booking',
      '/v1/calendar/events',
      {
        title: 'Saç Kesimi',
        type: 'booking',
        startTime: '2026-12-29T08:00:00.000Z',
        endTime: '2026-12-29T08:30:00.000Z',
        bookingTypeId: 'svc-salon-cut',
      },
      (data) => data.id,
    ],
    ['services', '/v1/calendar/booking-types', { name: 'Yeni hizmet', duration: 30 }, (data) => data.id],
    ['staff', '/v1/business/staff', { fullName: 'Yeni Personel', email: null }, (data) => data.id],
    [
      'contacts',
      '/v1/contacts/scheduling/resolve',
      { fullName: 'Yeni Müşteri', phone: '0532 111 22 33' },
      (data) => data.id,
    ],
  ];

  it.each(writes)('%s ids start again after a reset', async (_counter, path, body, idOf) => {
    await setClock({ now: MONDAY });
    const idsOfARun = async () => {
      const token = await signIn();
      const ids: unknown[] = [];
      for (const index of [1, 2]) {
        const written = await call(
          'POST',
          path,
          { ...body, ...(path.includes('resolve') ? { phone: `0532 111 22 3${index}` } : {}) },
          token,
        );
        expect(written.status, JSON.stringify(written.body)).toBeLessThan(300);
        ids.push(idOf(written.data));
      }
      return ids;
    };
    const first = await idsOfARun();
    expect(String(first[0])).toMatch(/-1$/);
    expect(String(first[1])).toMatch(/-2$/);
    await call('POST', '/__control/reset');
    // At the same instant, a run after a reset writes the same ids again.
    expect(await idsOfARun()).toEqual(first);
  });
});
