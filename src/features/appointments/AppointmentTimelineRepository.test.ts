/*
 * Checks how the timeline repository loads a range from the snapshot endpoint or the paged events,
 * when it may answer from the stored copy instead, and what it sends when an appointment is moved.
 * Most tests run the real transport and the real encrypted cache over a routed fake HTTP client
 * and fake ports. They steer it through shared variables: the answering function, the clock and
 * the session scope are read at the time of use, so a test may change them after building a
 * repository. Each call of the repository helper starts a new request list, and the setup before
 * each test restores the defaults.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDiagnostics } from '../../core/AppDiagnostics';
import { ApiException, ArgumentError, FormatException } from '../../core/errors';
import { StorageKeys } from '../../core/Storage';
import { ScheduleCacheSessionScope } from '../../core/scheduleCacheAccess';
import { UtcInstant, WallDateTime } from '../../core/time';
import { fail, ok, type RecordedRequest, type RouteAnswer, routedApiClient } from '../../test/httpRoutes';
import { type FakePorts, installFakePorts } from '../../test/ports';
import { ApiClientAppointmentTimelineApi, type AppointmentTimelineApi } from './AppointmentTimelineApi';
import { AppointmentTimelineRepository, EVENTS_MAX_PAGES } from './AppointmentTimelineRepository';
import { EncryptedAppointmentScheduleCache, ScheduleCacheSweep } from './ScheduleCache';

/**
 * Shared by the session scope, the snapshot and its events, lanes and resources. A valid reply
 * needs the same tenant at every one of these places.
 */
const TENANT = '6f1c2b3a-1d2e-4f5a-8b6c-7d8e9f0a1b2c';
/**
 * The stored copy is written and looked up under this scope. Its tenant has to agree with the one
 * the tenant reader gives, as the test with a scope of another tenant shows.
 */
const SCOPE = new ScheduleCacheSessionScope({
  subjectFingerprint: 'S'.repeat(43),
  accessFingerprint: 'A'.repeat(43),
  tenantId: TENANT,
});
// 9 March 2025 is the day New York springs forward; the business day is still 24 hours long.
const DAY = WallDateTime.of(2025, 3, 9);
/**
 * Business midnight is 21:00 UTC of the day before, three hours ahead of UTC. The end of the day
 * is exactly 24 hours later, with no hour lost to the clock change in New York.
 */
const DAY_START = '2025-03-08T21:00:00.000Z';
const DAY_END = '2025-03-09T21:00:00.000Z';
/**
 * Beyond the grouping, this checks the version digit 4 and the variant digit, which must be 8, 9,
 * a or b.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The extra fields are spread last, so a test can replace any default, such as the revision or the
 * tenant. The nested contact is there so that freezing can be checked below the top level.
 */
function event(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    tenantId: TENANT,
    revision: 2,
    type: 'booking',
    startTime: '2025-03-09T07:00:00.000Z',
    endTime: '2025-03-09T08:00:00.000Z',
    contact: { id: 'c1', fullName: 'Ayşe Yılmaz', phone: '05321234567' },
    ...extra,
  };
}

/**
 * A reply that passes every check; each refusal case breaks it in one place. The total has to
 * agree with the number of events, so a test that changes the list must keep both in step unless
 * the mismatch is its subject.
 */
function snapshot(overrides: Record<string, unknown> = {}) {
  return {
    schemaVersion: 1,
    truncated: false,
    tenantId: TENANT,
    range: { start: DAY_START, endExclusive: DAY_END },
    serverTime: '2025-03-09T06:00:00.000Z',
    snapshotRevision: 7,
    total: 1,
    events: [event('e1')],
    lanes: [{ id: 's1', fullName: 'Deniz', tenantId: TENANT }],
    resources: [{ id: 'r1', name: 'Oda 1', tenantId: TENANT }],
    ...overrides,
  };
}

/**
 * Numbers the ids from 0: rows(3, 'e') gives e0, e1 and e2.
 */
function rows(count: number, prefix: string) {
  return Array.from({ length: count }, (_, i) => event(`${prefix}${i}`));
}

let ports: FakePorts;
let now: UtcInstant;
let handler: (request: RecordedRequest) => RouteAnswer;
/**
 * Assigned by the repository helper, so it holds only the requests of the repository built last.
 */
let requests: RecordedRequest[];
let scope: ScheduleCacheSessionScope | null;
let cache: EncryptedAppointmentScheduleCache;

/**
 * With an api of its own, the test bypasses the routed client and the request list stays empty.
 */
function repository(api?: AppointmentTimelineApi): AppointmentTimelineRepository {
  // The wrapper looks up the handler at each request. Passing the handler directly would fix the
  // one in place when the repository was built.
  const routed = routedApiClient((request) => handler(request));
  requests = routed.requests;
  return new AppointmentTimelineRepository({
    api: api ?? new ApiClientAppointmentTimelineApi(routed.client),
    cache,
    // The surrounding blanks are deliberate test data: the snapshots carry the bare id and are
    // accepted, so the repository has to trim what the reader gives.
    tenantReader: async () => ` ${TENANT} `,
    scopeReader: async () => scope,
    clock: () => now,
  });
}

const paths = () => requests.map((r) => r.path);

beforeEach(() => {
  // New ports for each test, so files written by one test cannot serve as a stored copy in the
  // next.
  ports = installFakePorts();
  // The repository's requests belong to a signed-in session.
  ports.secureStore.values.set(StorageKeys.staffToken, 'staff-token');
  // Lies within the tested day and becomes the cachedAt of copies written before a test moves the
  // clock.
  now = UtcInstant.parse('2025-03-09T09:00:00.000Z')!;
  scope = SCOPE;
  cache = new EncryptedAppointmentScheduleCache({ clock: () => now, sweep: new ScheduleCacheSweep() });
  handler = () => ok(snapshot());
});

describe('AppointmentTimelineRepository.loadRange: the canonical snapshot', () => {
  it('loads a business day over a daylight-saving change of the device and caches the copy', async () => {
    const repo = repository();
    // The 23:30 must not matter: the expected request still covers the whole business day from
    // midnight to midnight.
    const day = await repo.loadDay(WallDateTime.of(2025, 3, 9, 23, 30), { snapshot: true });
    // Comparing the whole list also proves that a good snapshot takes a single request, with no
    // paged read after it.
    expect(requests).toEqual([
      { method: 'GET', path: '/calendar/snapshot', query: { start: DAY_START, end: DAY_END }, body: null },
    ]);
    expect(day.usedCanonicalSnapshot).toBe(true);
    expect(day.isStale).toBe(false);
    expect(day.lanes.map((l) => l.id)).toEqual(['s1']);
    expect(day.events.map((e) => e.id)).toEqual(['e1']);
    expect(Object.isFrozen(day.events)).toBe(true);
    expect(Object.isFrozen(day.events[0])).toBe(true);
    expect(Object.isFrozen(day.events[0]?.contact)).toBe(true);

    // Reads the cache directly with the same scope, tenant, range and absent department, which
    // shows that the load stored its result under exactly these keys.
    const copy = await cache.read(
      SCOPE,
      TENANT,
      UtcInstant.parse(DAY_START)!,
      UtcInstant.parse(DAY_END)!,
      null,
    );
    expect(copy?.hasCanonicalSnapshot).toBe(true);
    expect(copy?.snapshotRevision).toBe(7);
    expect(copy?.cachedAt.toISOString()).toBe('2025-03-09T09:00:00.000Z');
  });

  it('refuses a range whose end is not after its start before any request', async () => {
    const repo = repository();
    // Both values fall on 9 March, so once the time of day is dropped the end equals the start,
    // although 18:00 is later than midnight. The catch turns the rejection into a value, and a
    // load that wrongly succeeded would fail the type check below.
    const error = await repo.loadRange(DAY, DAY.withTime(18, 0), { snapshot: true }).catch((e) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error.message).toBe('Başlangıç gününden sonra olmalıdır.');
    expect(error.argumentName).toBe('endExclusiveDay');
    expect(requests).toEqual([]);
  });

  const tenantText = 'Calendar snapshot tenant kapsamı geçersiz.';
  const schemaText = 'Geçersiz calendar snapshot şeması.';
  const scopeText = 'Calendar snapshot kapsamı uyuşmuyor.';
  const integrityText = 'Calendar snapshot bütünlük kontrolü başarısız.';
  const revisionText = 'Calendar event revision alanı geçersiz.';
  // Each row gives a name, the whole reply and the expected message. The messages tell the failed
  // checks apart: shape, schema, tenant, scope, integrity or revision.
  it.each<[string, unknown, string]>([
    ['a list', [snapshot()], '/calendar/snapshot yanıtı nesne olmalıdır.'],
    ['schema 2', snapshot({ schemaVersion: 2 }), schemaText],
    ['"truncated" missing', snapshot({ truncated: undefined }), schemaText],
    ['"truncated" true', snapshot({ truncated: true }), schemaText],
    ['another tenant', snapshot({ tenantId: 'other' }), tenantText],
    ['a blank tenant', snapshot({ tenantId: '  ' }), tenantText],
    ['no range', snapshot({ range: 'x' }), '/calendar/snapshot.range yanıtı nesne olmalıdır.'],
    ['another start', snapshot({ range: { start: DAY_END, endExclusive: DAY_END } }), scopeText],
    ['a department not asked for', snapshot({ department: 'Cilt' }), scopeText],
    ['events not a list', snapshot({ events: {} }), '/calendar/snapshot.events yanıtı liste olmalıdır.'],
    ['lanes missing', snapshot({ lanes: undefined }), '/calendar/snapshot.lanes yanıtı liste olmalıdır.'],
    [
      'a resource that is no object',
      snapshot({ resources: [1] }),
      '/calendar/snapshot.resources yanıtı nesne olmalıdır.',
    ],
    ['total 3 with two events', snapshot({ total: 3, events: [event('a'), event('b')] }), integrityText],
    ['total as text', snapshot({ total: '1' }), integrityText],
    ['an unreadable server time', snapshot({ serverTime: 'dün' }), integrityText],
    ['snapshot revision 0', snapshot({ snapshotRevision: 0 }), integrityText],
    ['an event revision "3"', snapshot({ events: [event('e1', { revision: '3' })] }), revisionText],
    ['an event without id', snapshot({ events: [event(' ')] }), revisionText],
    [
      'a lane without name',
      snapshot({ lanes: [{ id: 's1', tenantId: TENANT }] }),
      'Calendar snapshot lane alanı geçersiz.',
    ],
    [
      'a resource without id',
      snapshot({ resources: [{ id: '', tenantId: TENANT }] }),
      'Calendar snapshot resource alanı geçersiz.',
    ],
    ['a lane without tenant', snapshot({ lanes: [{ id: 's1', fullName: 'Deniz' }] }), tenantText],
    ['an event of another tenant', snapshot({ events: [event('e1', { tenantId: 'other' })] }), tenantText],
  ])('refuses %s, never falling back or answering from the copy', async (_name, reply, message) => {
    await repository().loadRange(DAY, DAY.plusDays(1), { snapshot: true }); // a valid copy exists
    handler = () => ok(reply);
    // A second repository starts a new request list, so the priming load above is not counted. The
    // single path at the end then proves that the bad snapshot did not lead to a paged read.
    const repo = repository();
    const error = await repo.loadRange(DAY, DAY.plusDays(1), { snapshot: true }).catch((e) => e);
    expect(error).toBeInstanceOf(FormatException);
    expect(error.message).toBe(message);
    expect(paths()).toEqual(['/calendar/snapshot']);
  });

  it('refuses every snapshot while the tenant is unknown, and caches nothing', async () => {
    // Built by hand because the helper always supplies a readable tenant. The api object answers
    // with a valid snapshot, so the refusal can only come from the tenant.
    const repo = new AppointmentTimelineRepository({
      api: { get: async () => snapshot(), patch: async () => ({}) },
      cache,
      // A failing reader counts as an unknown tenant: the load reports the tenant message and not
      // 'storage down'.
      tenantReader: async () => {
        throw new Error('storage down');
      },
      scopeReader: async () => SCOPE,
      clock: () => now,
    });
    await expect(repo.loadRange(DAY, DAY.plusDays(1), { snapshot: true })).rejects.toThrow(
      'Calendar snapshot tenant kapsamı geçersiz.',
    );
    expect(ports.files.writes).toEqual([]);
  });

  // These statuses are treated as a missing snapshot endpoint, unlike a 503 or a malformed
  // snapshot, neither of which leads to the paged read.
  it.each([404, 405, 501])('reads the paged events after a %i, for that load only', async (status) => {
    handler = (r) => (r.path === '/calendar/snapshot' ? fail(status) : ok({ items: rows(2, 'p'), total: 2 }));
    const repo = repository();
    const first = await repo.loadRange(DAY, DAY.plusDays(1), { snapshot: true });
    expect(first.usedCanonicalSnapshot).toBe(false);
    // The paged events carry no lanes, resources, server time or revision, so the result has to
    // show them as empty or null and not invent them.
    expect([first.lanes, first.resources, first.serverTime, first.snapshotRevision]).toEqual([
      [],
      [],
      null,
      null,
    ]);
    expect(first.events.map((e) => e.id)).toEqual(['p0', 'p1']);
    // The paged result is stored too, but marked as not canonical, so a later stale answer can
    // still tell where it came from.
    const copy = await cache.read(SCOPE, TENANT, first.startUtc, first.endExclusiveUtc, null);
    expect(copy?.hasCanonicalSnapshot).toBe(false);
    expect(copy?.events).toHaveLength(2);

    // The second load tries the snapshot first again, so the fallback is not remembered between
    // loads.
    await repo.loadRange(DAY, DAY.plusDays(1), { snapshot: true });
    expect(paths()).toEqual([
      '/calendar/snapshot',
      '/calendar/events',
      '/calendar/snapshot',
      '/calendar/events',
    ]);
  });
});

describe('AppointmentTimelineRepository.loadRange: the paged events', () => {
  it('asks page by page with the exclusive end less one millisecond, over a week with a DST change', async () => {
    // Three rows are fewer than the limit of 500, so this page is the last one and no second
    // request follows.
    handler = () => ok({ items: rows(3, 'e') });
    const repo = repository();
    const week = await repo.loadRange(WallDateTime.of(2025, 3, 3), WallDateTime.of(2025, 3, 10), {
      snapshot: false,
      department: '  ',
    });
    // The seven days span 168 hours despite the clock change. The blank department is left out of
    // the query, and page and limit travel as text.
    expect(requests).toEqual([
      {
        method: 'GET',
        path: '/calendar/events',
        query: {
          start: '2025-03-02T21:00:00.000Z',
          end: '2025-03-09T20:59:59.999Z',
          type: 'booking',
          page: '1',
          limit: '500',
        },
        body: null,
      },
    ]);
    expect([week.total, week.pagesFetched, week.events.length]).toEqual([3, 1, 3]);
    // Only the query uses the shortened end; the result keeps the true exclusive end of 21:00.
    expect(week.endExclusiveUtc.toISOString()).toBe('2025-03-09T21:00:00.000Z');
  });

  // In the first case totalPages outranks the short page of 10 rows, and 10 + 500 + 1 = 511 are
  // counted. In the second, the 1500 of page two wins over the later 7, and the short page of 12
  // ends the reading. In the third, -1 is ignored as a total, leaving 500 + 500 + 12 = 1012.
  it.each<[string, Array<Record<string, unknown>>, number, number]>([
    [
      '"totalPages" 3 with a short page',
      [
        { items: rows(10, 'a'), totalPages: 3 },
        { items: rows(500, 'b'), totalPages: '3' },
        { items: rows(1, 'c'), totalPages: 3 },
      ],
      3,
      511,
    ],
    [
      '500/500/12 rows and the total of the first page that has one',
      [
        { items: rows(500, 'a') },
        { items: rows(500, 'b'), total: '1500' },
        { items: rows(12, 'c'), total: 7 },
      ],
      3,
      1500,
    ],
    [
      '500/500/12 rows without any total',
      [{ items: rows(500, 'a'), total: -1 }, { items: rows(500, 'b') }, { items: rows(12, 'c') }],
      3,
      1012,
    ],
  ])('stops on %s', async (_name, pages, requestCount, total) => {
    // Pages are counted from 1 and the array from 0. The query value arrives as text and is
    // converted first.
    handler = (r) => ok(pages[Number(r.query.page) - 1]);
    const result = await repository().loadRange(DAY, DAY.plusDays(1), { snapshot: false });
    expect(requests.map((r) => r.query.page)).toEqual(['1', '2', '3'].slice(0, requestCount));
    expect(result.pagesFetched).toBe(requestCount);
    expect(result.total).toBe(total);
  });

  it('gives up after 40 full pages without a stop rule: nothing shown, nothing cached', async () => {
    // Every page is full and names neither a total nor a page count, so no rule ever ends the
    // reading except the page limit.
    handler = () => ok({ items: rows(500, 'x') });
    const error = await repository()
      .loadRange(DAY, DAY.plusDays(1), { snapshot: false })
      .catch((e) => e);
    expect(error).toBeInstanceOf(FormatException);
    expect(error.message).toBe('/calendar/events sayfa sınırı aşıldı.');
    expect(requests).toHaveLength(EVENTS_MAX_PAGES);
    // The 20,000 rows already read are dropped, because a cut-off list stored as a copy would
    // later pass for a complete schedule.
    expect(ports.files.writes).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['a list reply', [], '/calendar/events yanıtı nesne olmalıdır.'],
    ['no items', { rows: [] }, '/calendar/events.items yanıtı liste olmalıdır.'],
    ['an item that is no object', { items: ['x'] }, '/calendar/events.items yanıtı nesne olmalıdır.'],
  ])('refuses %s', async (_name, reply, message) => {
    handler = () => ok(reply);
    await expect(repository().loadRange(DAY, DAY.plusDays(1), { snapshot: false })).rejects.toThrow(message);
  });
});

describe('AppointmentTimelineRepository.loadRange: the stale copy', () => {
  // Stores one valid copy at 09:00 and then moves the clock three hours on to 12:00. A stale
  // answer can thus be told apart by its time: cachedAt must still say 09:00.
  async function primeCopy() {
    const written = await repository().loadRange(DAY, DAY.plusDays(1), { snapshot: true });
    expect(ports.files.writes).toHaveLength(1);
    now = now.plusMs(3 * 60 * 60 * 1000);
    return written;
  }

  it.each<[string, RouteAnswer]>([
    ['a dropped connection', 'network-error'],
    ['a 503', fail(503)],
  ])('answers %s with the copy, marked stale with its cachedAt', async (_name, answer) => {
    await primeCopy();
    handler = () => answer;
    const stale = await repository().loadRange(DAY, DAY.plusDays(1), { snapshot: true });
    expect(stale.isStale).toBe(true);
    expect(stale.cachedAt?.toISOString()).toBe('2025-03-09T09:00:00.000Z');
    // The copy keeps the origin of its data, so a stale answer taken from a snapshot still counts
    // as canonical and brings its lanes and revision along.
    expect(stale.usedCanonicalSnapshot).toBe(true);
    expect(stale.events.map((e) => e.id)).toEqual(['e1']);
    expect(stale.lanes.map((l) => l.id)).toEqual(['s1']);
    expect([stale.total, stale.pagesFetched, stale.snapshotRevision]).toEqual([1, 1, 7]);
    expect(stale.startUtc.toISOString()).toBe(DAY_START);
  });

  // Here the server did answer and refused. Showing the copy would hide a lost permission or a
  // conflict, so these errors must come through.
  it.each<[string, RouteAnswer]>([
    ['a 403', fail(403)],
    ['a 409', fail(409, { code: 'X' })],
  ])('rethrows %s even with a valid copy', async (_name, answer) => {
    await primeCopy();
    handler = () => answer;
    const error = await repository()
      .loadRange(DAY, DAY.plusDays(1), { snapshot: true })
      .catch((e) => e);
    expect(error).toBeInstanceOf(ApiException);
    // An answer may also be the plain text 'network-error', so the type has to be narrowed before
    // its status is read. Both rows here are objects.
    expect(error.statusCode).toBe(typeof answer === 'object' ? answer.status : null);
  });

  it('rethrows the very failure when there is no scope, no copy, or no server failure', async () => {
    // An ApiException without a status stands for a lost connection, a failure that would normally
    // allow the stale copy. The toBe checks below demand this same object, not a wrapped or equal
    // one.
    const dropped = new ApiException('İnternet bağlantısı yok.');
    const failing: AppointmentTimelineApi = {
      get: async () => {
        throw dropped;
      },
      patch: async () => ({}),
    };
    // No copy was ever written for this range.
    await expect(repository(failing).loadRange(DAY, DAY.plusDays(1), { snapshot: false })).rejects.toBe(
      dropped,
    );
    await primeCopy();
    // From here on a copy exists, so the missing scope alone must keep it from being used.
    scope = null;
    await expect(repository(failing).loadRange(DAY, DAY.plusDays(1), { snapshot: false })).rejects.toBe(
      dropped,
    );
    // The scope is present but belongs to another tenant than the tenant reader reports, which
    // must block the copy as well.
    scope = new ScheduleCacheSessionScope({ ...SCOPE, tenantId: 'another' });
    await expect(repository(failing).loadRange(DAY, DAY.plusDays(1), { snapshot: false })).rejects.toBe(
      dropped,
    );
    // Restores the matching scope, so the copy would be available again and only the kind of error
    // can decide. A programming error must not be covered up by old data.
    scope = SCOPE;
    const boom = new TypeError('boom');
    const broken: AppointmentTimelineApi = {
      get: async () => {
        throw boom;
      },
      patch: async () => ({}),
    };
    await expect(repository(broken).loadRange(DAY, DAY.plusDays(1), { snapshot: false })).rejects.toBe(boom);
  });

  it('a copy of another department or range is not used', async () => {
    await primeCopy();
    handler = () => 'network-error';
    const repo = repository();
    // The copy was stored without a department. Answering a request for one department with it
    // would show appointments outside the filter, so the network error comes through.
    await expect(
      repo.loadRange(DAY, DAY.plusDays(1), { snapshot: true, department: 'Cilt' }),
    ).rejects.toThrow('İnternet bağlantısı yok.');
    // The stored day lies inside these two days but covers only half of them, so it must not be
    // offered as the answer.
    await expect(repo.loadRange(DAY, DAY.plusDays(2), { snapshot: true })).rejects.toThrow(
      'İnternet bağlantısı yok.',
    );
  });

  it('a failing cache write never fails the load', async () => {
    // The load has to succeed because the fresh data is already at hand; the copy only serves
    // later failures.
    ports.files.failure = new Error('disk full');
    const result = await repository().loadRange(DAY, DAY.plusDays(1), { snapshot: true });
    expect(result.events).toHaveLength(1);
  });

  it('measures every load under "schedule_load"', async () => {
    // The spy still calls the real method, so the load runs as usual while the operation names are
    // recorded.
    const measure = vi.spyOn(AppDiagnostics, 'measureOperation');
    await repository().loadRange(DAY, DAY.plusDays(1), { snapshot: true });
    expect(measure.mock.calls.map((call) => call[0])).toEqual(['schedule_load']);
    measure.mockRestore();
  });
});

describe('AppointmentTimelineRepository.moveEvent', () => {
  const start = UtcInstant.parse('2025-03-09T07:00:00.000Z')!;
  const end = UtcInstant.parse('2025-03-09T08:00:00.000Z')!;
  // The blanks and the slash in the id are deliberate: the path must contain it trimmed and
  // encoded, as e%2F1, or the slash would split it into two segments.
  const base = { eventId: ' e/1 ', start, end, assigneeId: null, reason: 'Takvimden taşındı' };

  beforeEach(() => {
    // Runs after the outer setup and replaces its snapshot answer. The reply repeats the sent
    // fields on top of a stored event.
    handler = (r) => ok({ ...event('e/1'), ...(r.body as object) });
  });

  // The revision of 0 passes here because it is not used; the same value is refused further down,
  // where revision mutations are on.
  it('with revision mutations off sends no envelope, even with an id and a revision of 0', async () => {
    const moved = await repository().moveEvent({
      ...base,
      clientMutationId: 'given',
      expectedRevision: 0,
      revisionMutationsOn: false,
    });
    // The reason is dropped together with the id and the revision. The assignee is sent as an
    // explicit null and not left out.
    expect(requests).toEqual([
      {
        method: 'PATCH',
        path: '/calendar/events/e%2F1',
        query: {},
        body: {
          startTime: '2025-03-09T07:00:00.000Z',
          endTime: '2025-03-09T08:00:00.000Z',
          assigneeId: null,
        },
      },
    ]);
    expect(Object.isFrozen(moved.event)).toBe(true);
  });

  it('with them on makes a fresh UUID when no id is given, and puts "metadata" before the envelope', async () => {
    await repository().moveEvent({
      ...base,
      start: WallDateTime.of(2025, 3, 9, 10, 0),
      end: WallDateTime.of(2025, 3, 9, 11, 30),
      assigneeId: 's2',
      clientMutationId: '  ',
      expectedRevision: 4,
      revisionMutationsOn: true,
      metadata: { resourceId: 'r1', resourceIds: [] },
    });
    const body = requests[0]?.body as Record<string, unknown>;
    // Comparing the key lists checks the order as well, which an object comparison would not do.
    expect(Object.keys(body)).toEqual([
      'startTime',
      'endTime',
      'assigneeId',
      'metadata',
      'clientMutationId',
      'expectedRevision',
      'reason',
    ]);
    // Wall times are read as business time: 10:00 becomes 07:00 UTC and 11:30 becomes 08:30 UTC,
    // whatever the zone of the device.
    expect(body.startTime).toBe('2025-03-09T07:00:00.000Z');
    expect(body.endTime).toBe('2025-03-09T08:30:00.000Z');
    // The given id was blank, which counts as none, so a generated one must appear.
    expect(body.clientMutationId).toMatch(UUID_V4);
    expect([body.expectedRevision, body.reason]).toEqual([4, 'Takvimden taşındı']);
  });

  it('sends a given id trimmed', async () => {
    await repository().moveEvent({ ...base, clientMutationId: ' id-1 ', revisionMutationsOn: true });
    expect(requests[0]?.body).toMatchObject({ clientMutationId: 'id-1' });
    // A revision that was not given must be absent from the body, not sent as null or undefined.
    expect(requests[0]?.body).not.toHaveProperty('expectedRevision');
  });

  it.each<[string, Partial<Parameters<AppointmentTimelineRepository['moveEvent']>[0]>, string, string]>([
    ['a blank id', { eventId: '   ' }, 'eventId', 'Boş olamaz.'],
    ['an end at the start', { end: start }, 'end', 'Başlangıçtan sonra olmalıdır.'],
    ['a revision of 0', { expectedRevision: 0 }, 'expectedRevision', 'En az 1 olmalıdır.'],
  ])('refuses %s before any request', async (_name, change, argument, message) => {
    const error = await repository()
      .moveEvent({ ...base, revisionMutationsOn: true, ...change })
      .catch((e) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    expect([error.argumentName, error.message]).toEqual([argument, message]);
    expect(requests).toEqual([]);
  });

  it('refuses a reply that is no object, and measures under "appointment_reschedule"', async () => {
    const measure = vi.spyOn(AppDiagnostics, 'measureOperation');
    handler = () => ok([1]);
    // The message names the path with :id in place of the actual event id, so the text is the same
    // for every appointment.
    await expect(repository().moveEvent({ ...base, revisionMutationsOn: false })).rejects.toThrow(
      '/calendar/events/:id yanıtı nesne olmalıdır.',
    );
    // The name is recorded although the call failed, so refused replies are measured too.
    expect(measure.mock.calls.map((call) => call[0])).toEqual(['appointment_reschedule']);
    measure.mockRestore();
  });
});

describe('AppointmentTimelineRepository staff and resources', () => {
  it('reads the staff and the resources through the shared reader, frozen', async () => {
    // Answers by path, so each of the two calls gets only its own kind of reply; swapped paths
    // would break the checks below.
    handler = (r) =>
      r.path === '/business/staff'
        ? ok({ staff: [{ id: 's1', status: 'inactive' }], services: [{ id: 'v1' }] })
        : ok({ items: [{ id: 'r1' }] });
    const repo = repository();
    const staff = await repo.loadStaff();
    const resources = await repo.loadResources();
    // The inactive member stays in the list: the repository hands on the staff as received and
    // leaves any filtering to its callers.
    expect(staff.staff).toEqual([{ id: 's1', status: 'inactive' }]);
    expect(resources.resources).toEqual([{ id: 'r1' }]);
    expect(Object.isFrozen(staff.staff[0])).toBe(true);
    expect(requests.map((r) => [r.path, r.query])).toEqual([
      ['/business/staff', {}],
      ['/business/resources', {}],
    ]);
  });
});
