/*
 * Checks how the Today data is read and shaped, without a network. A scripted transport stands in
 * for the server: the repository under test calls it, a script picks the answer from the path, and
 * the recorded calls show which endpoints were asked, in what order and with what query. The
 * snapshot cases skip the transport and feed raw answers straight into the normalising step. The
 * last case replaces the HTTP client itself, to pin down what the real transport passes on.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../../core/ApiClient';
import { ApiException, FormatException } from '../../core/errors';
import { UtcInstant } from '../../core/time';
import { ApiClientTodayApi, type TodayApi } from './TodayApi';
import { TodayRepository, walkInQuery } from './TodayRepository';
import { TodaySnapshot } from './TodaySnapshot';

/**
 * Returning an Error means that the call fails with it; any other value is the decoded answer.
 */
type Script = (path: string, query: Readonly<Record<string, unknown>>) => unknown;

/** A TodayApi that answers from a script and records every call. */
class ScriptedTodayApi implements TodayApi {
  /**
   * Filled in call order and before the script runs, so failed calls are counted too.
   */
  readonly calls: Array<{ path: string; query: Readonly<Record<string, unknown>> }> = [];
  readonly #script: Script;

  constructor(script: Script) {
    this.#script = script;
  }

  /**
   * Being async, it turns a throw into a rejected promise, as a failed request would give.
   */
  async get(path: string, query: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.calls.push({ path, query });
    const answer = this.#script(path, query);
    // The same Error object is thrown, not a copy, which lets the tests compare by identity with
    // rejects.toBe.
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/**
 * A null status stands for a request that failed without an HTTP answer, as in the network failure
 * case.
 */
const failure = (statusCode: number | null) => new ApiException('İstek başarısız', { statusCode });

/** "/business/today" fails with `error`; the older endpoints answer with their own path. */
function failingCurrent(error: Error): ScriptedTodayApi {
  // Answering with the path itself shows in the result which older endpoint supplied the data.
  return new ScriptedTodayApi((path) => (path === '/business/today' ? error : { from: path }));
}

describe('TodayRepository.load', () => {
  it('reads "/business/today" with the trimmed sector key', async () => {
    const api = new ScriptedTodayApi(() => ({ variant: 'salon', today: { pending: 1 } }));
    const snapshot = await new TodayRepository(api).load('  beauty/hair-salon ');
    expect(api.calls).toEqual([{ path: '/business/today', query: { sector: 'beauty/hair-salon' } }]);
    expect(snapshot.variant).toBe('salon');
    expect(snapshot.data.today).toEqual({ pending: 1 });
  });

  // The statuses 404, 405 and 501 lead to an older endpoint. The choice depends on the sector key:
  // "healthcare/dental" goes to the clinic path, while a bare "healthcare", with no slash, goes to
  // the salon path like the others. A key that is blank after trimming is left out of the query
  // altogether, so "   " gives {} and not an empty sector.
  it.each([
    ['an empty key, 404', '', 404, '/business/salon/today', {}],
    ['a blank key, 501', '   ', 501, '/business/salon/today', {}],
    ['healthcare, 405', 'healthcare/dental', 405, '/business/clinic/today', { sector: 'healthcare/dental' }],
    [
      'restaurant, 404',
      'hospitality/restaurant',
      404,
      '/business/salon/today',
      { sector: 'hospitality/restaurant' },
    ],
    ['a bare "healthcare" family', 'healthcare', 404, '/business/salon/today', { sector: 'healthcare' }],
  ])('falls back for %s', async (_name, sector, status, path, query) => {
    const api = failingCurrent(failure(status));
    const snapshot = await new TodayRepository(api).load(sector);
    expect(api.calls.map((call) => call.path)).toEqual(['/business/today', path]);
    expect(api.calls[0]?.query).toEqual(query);
    // The second call must carry the same query as the first.
    expect(api.calls[1]?.query).toEqual(query);
    // The older answer is kept exactly as sent, under the default variant.
    expect(snapshot.data).toEqual({ from: path });
    expect(snapshot.variant).toBe('operations');
  });

  // Only a missing or unsupported endpoint justifies asking elsewhere. Other failures must reach
  // the caller as the very same object after a single call, so that a refused or broken request is
  // not hidden behind older data.
  it.each([
    ['500', failure(500)],
    ['403', failure(403)],
    ['a network failure', failure(null)],
    ['another error', new TypeError('boom')],
  ])('does not fall back on %s', async (_name, error) => {
    const api = failingCurrent(error);
    await expect(new TodayRepository(api).load('beauty/hair-salon')).rejects.toBe(error);
    expect(api.calls).toHaveLength(1);
  });

  // An array is refused although JavaScript counts it as an object. The endpoint did answer, so
  // this is a format error and not a reason to fall back.
  it('refuses an answer that is not an object, without falling back', async () => {
    const api = new ScriptedTodayApi(() => [1, 2]);
    const load = new TodayRepository(api).load('beauty/hair-salon');
    await expect(load).rejects.toThrow(new FormatException('/business/today yanıtı nesne olmalıdır.'));
    expect(api.calls).toHaveLength(1);
  });

  // The older endpoint also fails with 404 here, a status that would trigger a fallback on the
  // first call. Exactly two calls prove that there is no further round, and the error let through
  // is the second one.
  it('tries the older endpoint once and lets its failure through', async () => {
    const legacyError = failure(404);
    const api = new ScriptedTodayApi((path) => (path === '/business/today' ? failure(404) : legacyError));
    await expect(new TodayRepository(api).load('x')).rejects.toBe(legacyError);
    expect(api.calls).toHaveLength(2);
  });

  it('names the older path when its answer is not an object', async () => {
    const api = new ScriptedTodayApi((path) => (path === '/business/today' ? failure(405) : 'nope'));
    await expect(new TodayRepository(api).load('healthcare/dental')).rejects.toThrow(
      '/business/clinic/today yanıtı nesne olmalıdır.',
    );
  });
});

describe('TodaySnapshot.fromCanonical', () => {
  // Only null or absence moves on from "variant" to "todayVariant". A blank text counts as given,
  // so " " ends at the default "operations" even with "clinic" beside it. Values are trimmed but
  // not checked against a list, hence "kiosk" passes.
  it.each([
    ['a blank variant', { variant: ' ', todayVariant: 'clinic' }, 'operations'],
    ['a null variant', { variant: null, todayVariant: 'clinic' }, 'clinic'],
    ['no variant', {}, 'operations'],
    ['a padded variant', { variant: ' gym ' }, 'gym'],
    ['another server value', { todayVariant: 'kiosk' }, 'kiosk'],
  ])('variant of %s', (_name, answer, variant) => {
    expect(TodaySnapshot.fromCanonical(answer).variant).toBe(variant);
  });

  // The two derived objects prefer different sources: the counters take summary first and kpis
  // second, the revenue takes kpis first and summary second. With revenue 900 in kpis and pending
  // 2 in summary, the result is { pending: 2 } and { today: 900 }. The source is chosen as a whole
  // object: when kpis holds a null revenue, the 4 in summary is not used and the revenue stays
  // empty.
  it.each([
    [
      'summary for the counters, kpis for the revenue',
      { summary: { pending: 2 }, kpis: { revenue: 900 } },
      { pending: 2 },
      { today: 900 },
    ],
    ['summary alone serves both', { summary: { revenue: 5 } }, { revenue: 5 }, { today: 5 }],
    ['empty kpis', { kpis: {} }, {}, {}],
    ['kpis when summary is not an object', { summary: 'x', kpis: { confirmed: 3 } }, { confirmed: 3 }, {}],
    ['wrong types give empty objects', { summary: [1], kpis: 7 }, {}, {}],
    ['a null revenue in kpis', { kpis: { revenue: null }, summary: { revenue: 4 } }, { revenue: 4 }, {}],
    ['a null today is derived', { today: null, summary: { bookings: 1 } }, { bookings: 1 }, {}],
  ])('%s', (_name, answer, today, revenue) => {
    const data = TodaySnapshot.fromCanonical(answer).data;
    expect(data.today).toEqual(today);
    expect(data.revenue).toEqual(revenue);
  });

  // A "liveItems" that is not an array gives an empty timeline, so readers can count on an array
  // when the answer brings no timeline of its own.
  it('takes the timeline from "liveItems" only when it has none', () => {
    expect(TodaySnapshot.fromCanonical({ liveItems: [{ id: 'a' }] }).data.timeline).toEqual([{ id: 'a' }]);
    expect(TodaySnapshot.fromCanonical({ liveItems: { id: 'a' } }).data.timeline).toEqual([]);
    expect(TodaySnapshot.fromCanonical({}).data.timeline).toEqual([]);
  });

  // Each derived key has a competing source here, so a derivation that overwrote existing values
  // would show up as a difference.
  it('keeps keys that are already there, and every other key', () => {
    const answer = {
      today: { pending: 9 },
      timeline: [{ id: 't' }],
      revenue: { today: 1 },
      summary: { pending: 1 },
      kpis: { revenue: 2 },
      liveItems: [{ id: 'l' }],
      degraded: true,
    };
    expect(TodaySnapshot.fromCanonical(answer).data).toEqual(answer);
  });

  // The derived keys must go into a new object, since the caller still holds the answer. The
  // freeze is checked on the top level only.
  it('does not change the answer, and its data cannot be changed', () => {
    const answer = { summary: { pending: 1 } };
    const snapshot = TodaySnapshot.fromCanonical(answer);
    expect(answer).toEqual({ summary: { pending: 1 } });
    expect(Object.isFrozen(snapshot.data)).toBe(true);
  });
});

describe('TodayRepository.loadOrderStats', () => {
  const repositoryAnswering = (answer: unknown) => new TodayRepository(new ScriptedTodayApi(() => answer));

  it('keeps the "today" object and asks without a query', async () => {
    const api = new ScriptedTodayApi(() => ({ today: { total: 4, statusCounts: { ready: 1 } }, week: {} }));
    expect(await new TodayRepository(api).loadOrderStats()).toEqual({ total: 4, statusCounts: { ready: 1 } });
    expect(api.calls).toEqual([{ path: '/business/orders/stats', query: {} }]);
  });

  // Null means that there are no figures to show; the failure is swallowed and does not reject.
  it.each([
    ['a failed call', failure(500)],
    ['an answer that is not an object', [1]],
    ['no "today"', { week: {} }],
  ])('gives none for %s', async (_name, answer) => {
    expect(await repositoryAnswering(answer).loadOrderStats()).toBeNull();
  });

  // Unlike a missing "today", one of the wrong type rejects, so callers still have to handle a
  // failure.
  it('fails for a "today" that is not an object', async () => {
    await expect(repositoryAnswering({ today: [] }).loadOrderStats()).rejects.toBeInstanceOf(FormatException);
  });
});

describe('TodayRepository.loadWalkIns', () => {
  // The expected bounds put the business day three hours ahead of UTC: it runs from 21:00Z to one
  // millisecond before the next 21:00Z. For example, 22:00Z on 31 December is already 01:00 on 1
  // January, so the day starts at 21:00Z on 31 December and ends in the new year. The end is
  // inclusive, and the limit is sent as text.
  it.each([
    // 23:30 business time is still the same business day; 21:00Z starts the next one.
    ['mid-day', '2025-03-04T09:00:00.000Z', '2025-03-03T21:00:00.000Z', '2025-03-04T20:59:59.999Z'],
    ['late evening', '2025-03-04T20:30:00.000Z', '2025-03-03T21:00:00.000Z', '2025-03-04T20:59:59.999Z'],
    ['after 21:00Z', '2025-03-04T21:00:00.000Z', '2025-03-04T21:00:00.000Z', '2025-03-05T20:59:59.999Z'],
    ['year end', '2025-12-31T22:00:00.000Z', '2025-12-31T21:00:00.000Z', '2026-01-01T20:59:59.999Z'],
  ])('reads the business day (%s)', async (_name, now, start, end) => {
    const api = new ScriptedTodayApi(() => []);
    await new TodayRepository(api).loadWalkIns(UtcInstant.parse(now)!);
    expect(api.calls).toEqual([{ path: '/calendar/events', query: { start, end, limit: '300' } }]);
    expect(walkInQuery(UtcInstant.parse(now)!)).toEqual({ start, end, limit: '300' });
  });

  // The smallest booking that counts as a walk-in: the flag is a real boolean inside metadata. The
  // extra fields then make a single difference per case.
  const walkIn = (id: string, extra: Record<string, unknown> = {}) => ({
    id,
    metadata: { walkIn: true },
    ...extra,
  });

  // The flag as the text "true", or set outside metadata, does not count. An absent type passes
  // just as "booking" does, "block" does not, and the finished, missed and cancelled statuses are
  // dropped. Comparing starts as text works because these share one fixed-width UTC format; a
  // booking without a start comes last.
  it('keeps open walk-ins and sorts them by the text of their start', async () => {
    const answer = {
      items: [
        walkIn('late', { startTime: '2025-03-04T10:00:00.000Z' }),
        walkIn('nostart'),
        walkIn('early', { startTime: '2025-03-04T08:00:00.000Z', status: 'confirmed' }),
        walkIn('typed', { type: 'booking', startTime: '2025-03-04T09:00:00.000Z' }),
        walkIn('block', { type: 'block' }),
        walkIn('done', { status: 'completed' }),
        walkIn('gone', { status: 'no_show' }),
        walkIn('off', { status: 'cancelled' }),
        { id: 'text-flag', metadata: { walkIn: 'true' } },
        { id: 'no-meta', walkIn: true },
        'not an object',
      ],
    };
    const queue = await new TodayRepository(new ScriptedTodayApi(() => answer)).loadWalkIns();
    expect(queue?.map((booking) => booking.id)).toEqual(['early', 'typed', 'late', 'nostart']);
  });

  // The first list found is used alone: "items" and "data" are not merged. Unusable shapes give an
  // empty queue, not an error.
  it.each([
    ['the list itself', [walkIn('a')], ['a']],
    ['"items" before "data"', { items: [walkIn('i')], data: [walkIn('d')] }, ['i']],
    ['"data" when "items" is absent', { data: [walkIn('d')] }, ['d']],
    ['anything else as empty', { items: 'x' }, []],
    ['a text answer as empty', 'x', []],
  ])('reads %s', async (_name, answer, ids) => {
    const queue = await new TodayRepository(new ScriptedTodayApi(() => answer)).loadWalkIns();
    expect(queue?.map((booking) => booking.id)).toEqual(ids);
  });

  // Null for a failed read stays distinct from the empty array of a queue with nobody in it.
  it('gives none when the read fails', async () => {
    expect(await new TodayRepository(new ScriptedTodayApi(() => failure(null))).loadWalkIns()).toBeNull();
  });
});

// The stub has only the one method this transport calls, hence the cast through unknown. An empty
// query must still arrive as {}, and requireSession must be set on every read, so that the client
// can hold back a request made without a session.
describe('ApiClientTodayApi', () => {
  it('forwards to the client with the query map, empty or not, as reads of the session', async () => {
    const calls: unknown[] = [];
    const client = {
      get: async (path: string, options: unknown) => {
        calls.push([path, options]);
        return { ok: true };
      },
    } as unknown as ApiClient;
    const api = new ApiClientTodayApi(client);
    expect(await api.get('/business/today', {})).toEqual({ ok: true });
    await api.get('/business/today', { sector: 'beauty/hair-salon' });
    expect(calls).toEqual([
      ['/business/today', { query: {}, requireSession: true }],
      ['/business/today', { query: { sector: 'beauty/hair-salon' }, requireSession: true }],
    ]);
  });
});
