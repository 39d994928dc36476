// The demo calendar as the app's own repositories read it: the snapshot of a snapshot business,
// the paged events of one without, the staff and resource directory, moves with resources, smart
// slots and what-if. Everything the app parses is parsed by the app's code.
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, type DemoSector } from '../../fixtures/accounts.ts';
import { businessDayStartMs, staffFixture } from '../../fixtures/calendar.ts';
import { SALON_BRANCHES } from '../../fixtures/locations.ts';
import {
  businessWeekday,
  memberSchedule,
  memberUnavailability,
  resourcesFixture,
} from '../../fixtures/schedule.ts';
import { ApiClient } from '../../src/core/ApiClient.ts';
import { BusinessClock } from '../../src/core/BusinessClock.ts';
import { ApiException } from '../../src/core/errors.ts';
import { StorageKeys, setActiveLocationTenantId } from '../../src/core/Storage.ts';
import { UtcInstant, type WallDateTime } from '../../src/core/time.ts';
import { ApiClientAppointmentTimelineApi } from '../../src/features/appointments/AppointmentTimelineApi.ts';
import { AppointmentTimelineRepository } from '../../src/features/appointments/AppointmentTimelineRepository.ts';
import {
  ApiClientScheduleIntelligenceApi,
  evaluateScheduleWhatIf,
  ScheduleIntelligenceRepository,
} from '../../src/features/appointments/ScheduleIntelligenceRepository.ts';
import { staffListOf } from '../../src/features/today/todayActions.ts';
import { createTestServer, TEST_API_BASE_URL, type TestServer } from '../../src/test/devServer.ts';
import { installFakePorts } from '../../src/test/ports.ts';
import { issueAccessToken, openSession } from '../sessions.ts';

type Json = Record<string, unknown>;

/**
 * Day offsets below are rounded after dividing by this, so a day that is an hour longer or shorter
 * still gives a whole number: 47 hours become 2 days.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
const SECTORS: DemoSector[] = ['salon', 'clinic', 'restaurant', 'gym'];

let server: TestServer;
let client: ApiClient;

/**
 * Signs in without the login route: a session is opened directly in the server's state and its
 * token is put where the app reads it. Accounts with a `totpCode` or a `me` entry are passed over.
 * Call it before the first request of a test; the returned tenant id is what timeline() needs.
 */
function signIn(sector: DemoSector) {
  const account = DEMO_ACCOUNTS.find((entry) => entry.sector === sector && !entry.totpCode && !entry.me)!;
  const sessions = server.app.state.sessions;
  installFakePorts().secureStore.values.set(
    StorageKeys.staffToken,
    issueAccessToken(sessions, openSession(sessions, account)),
  );
  return account.tenantId;
}

function timeline(tenantId: string) {
  return new AppointmentTimelineRepository({
    api: new ApiClientAppointmentTimelineApi(client),
    // Fixed readers replace the app's stored tenant and scope, so the caller decides which tenant
    // the repository works for.
    tenantReader: async () => tenantId,
    scopeReader: async () => null,
  });
}

/**
 * Built on each call because `client` is replaced before every test; a shared instance would keep
 * talking to an earlier server.
 */
const intelligence = () => new ScheduleIntelligenceRepository(new ApiClientScheduleIntelligenceApi(client));

/** Today on the business clock, as the app reads it. */
const today = (): WallDateTime => BusinessClock.wallTime(UtcInstant.now()).date;

/**
 * A missing value becomes the text "undefined" and parses to NaN, so comparisons with it are false
 * instead of throwing.
 */
const ms = (value: unknown) => Date.parse(String(value));

/**
 * Turns an expected failure into a value. A promise that resolves gives null here, so the instance
 * check fails the test when a call succeeds by surprise.
 */
async function rejection(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

// A new server for each test gives it a request log and revisions of its own. The 1 ms base delay
// keeps the client's retries short.
beforeEach(() => {
  server = createTestServer();
  client = new ApiClient({ baseUrl: TEST_API_BASE_URL, adapter: server.adapter, retryBaseDelayMs: 1 });
});

describe('the calendar range', () => {
  it.each(SECTORS)(
    'covers 7 days before to 21 days after today for the %s, every row scoped and revised',
    async (sector) => {
      const tenantId = signIn(sector);
      // The end day is exclusive: stopping at day 22 makes day 21 the last one included. The
      // clinic is read without the snapshot, the other sectors with it.
      const range = await timeline(tenantId).loadRange(today().plusDays(-7), today().plusDays(22), {
        snapshot: sector !== 'clinic',
      });
      expect(range.usedCanonicalSnapshot).toBe(sector !== 'clinic');
      const todayStart = businessDayStartMs(Date.now());
      // Reduces each event to its distance from today in whole days, so an event two days ahead
      // gives 2 whatever its hour.
      const days = new Set(
        range.events.map((event) =>
          Math.round((businessDayStartMs(ms(event.startTime)) - todayStart) / DAY_MS),
        ),
      );
      // Together the two limits say that the range is filled out to both ends and that nothing
      // lies outside it.
      expect(Math.min(...days)).toBe(-7);
      expect(Math.max(...days)).toBe(21);
      expect(days.has(0)).toBe(true);
      for (const event of range.events) {
        expect(event.tenantId).toBe(tenantId);
        expect(Number.isInteger(event.revision) && Number(event.revision) >= 1).toBe(true);
      }
      // A set drops repeated ids, so equal sizes mean that no event was returned twice.
      expect(new Set(range.events.map((event) => event.id)).size).toBe(range.events.length);
      expect(range.total).toBe(range.events.length);
    },
  );

  it('keeps every booking of an active member within their plan, breaks and approved time off', async () => {
    for (const sector of SECTORS) {
      // Each pass signs in again as another business on the same server, so the sectors are
      // checked one after another under their own tenant.
      const tenantId = signIn(sector);
      const { events } = await timeline(tenantId).loadRange(today().plusDays(-7), today().plusDays(22), {
        snapshot: false,
      });
      const todayStart = businessDayStartMs(Date.now());
      for (const event of events) {
        const member = staffFixture(sector).find((entry) => entry.id === event.assigneeId);
        // Inactive members are left out because they keep bookings on purpose, and a cancelled
        // booking takes up no time. Events whose assignee is not in the staff fixture are skipped
        // as well.
        if (member?.status !== 'active' || event.status === 'cancelled') continue;
        const dayStart = businessDayStartMs(ms(event.startTime));
        // Start and end as minutes from the start of the business day: 09:30 becomes 570 and 10:15
        // becomes 615.
        const span = [
          (ms(event.startTime) - dayStart) / 60_000,
          (ms(event.endTime) - dayStart) / 60_000,
        ] as const;
        const offset = Math.round((dayStart - todayStart) / DAY_MS);
        // Gives null when the member can work the whole span, and otherwise a reason, which the
        // expectation below prints with the event and the member. It needs both the offset from
        // today and the weekday, since time off falls on days and plans repeat weekly.
        const why = memberUnavailability(
          memberSchedule(sector, member.id)!,
          offset,
          businessWeekday(dayStart),
          span,
        );
        expect(why, `${String(event.id)} of ${member.fullName}`).toBeNull();
      }
    }
  });

  it('answers the snapshot only where the blueprint has it, and the app falls back to paged events', async () => {
    const clinic = signIn('clinic');
    // The bounds are not dates, yet the answer is 404 and not a validation error.
    expect(
      (await rejection(client.get('/calendar/snapshot', { query: { start: 'x', end: 'y' } }))).statusCode,
    ).toBe(404);
    // The snapshot is asked for here on purpose; the repository has to notice the 404 and read the
    // events instead.
    const week = await timeline(clinic).loadRange(today(), today().plusDays(7), { snapshot: true });
    expect(week.usedCanonicalSnapshot).toBe(false);
    expect(week.events.length).toBeGreaterThan(0);
    // The first snapshot request is the direct call above, the second is the repository's attempt,
    // and the events request is its fallback. One page is enough for the week.
    expect(server.requests().map((request) => request.path)).toEqual([
      '/calendar/snapshot',
      '/calendar/snapshot',
      '/calendar/events',
    ]);
  });

  it('scopes every row to the location a staff member switched to', async () => {
    signIn('salon');
    // Set after signing in, so the same staff session now works in the branch. The finally block
    // clears it even when an expectation fails, so the choice does not outlive the test.
    await setActiveLocationTenantId(SALON_BRANCHES.kadikoy);
    try {
      const range = await timeline(SALON_BRANCHES.kadikoy).loadDay(today(), { snapshot: true });
      expect(range.events.length).toBeGreaterThan(0);
      // Events, lanes and resources are checked in one pass because a single row of another
      // location would break the scope.
      for (const row of [...range.events, ...range.lanes, ...range.resources]) {
        expect(row.tenantId).toBe(SALON_BRANCHES.kadikoy);
      }
    } finally {
      await setActiveLocationTenantId(null);
    }
  });

  it('pages any range: the pages put together are the whole list, in start order', async () => {
    signIn('salon');
    const start = BusinessClock.dayStartUtc(today().plusDays(-7)).toISOString();
    // One millisecond before day 22 starts, so the range ends with the last moment of day 21.
    const end = BusinessClock.dayStartUtc(today().plusDays(22)).plusMs(-1).toISOString();
    // The reference list must fit in one reply: with more than 500 events it would be cut short
    // and the id comparison below would fail.
    const whole = (await client.get('/calendar/events', { query: { start, end, limit: '500' } })) as Json;
    const rows: Json[] = [];
    let page = 1;
    let totalPages = 1;
    // The number of pages is only known from a reply, so the first request goes out before the
    // condition is tested.
    do {
      const reply = (await client.get('/calendar/events', {
        query: { start, end, page: String(page), limit: '25' },
      })) as Json;
      rows.push(...(reply.items as Json[]));
      totalPages = Number(reply.totalPages);
      expect(reply.total).toBe(whole.total);
      page += 1;
    } while (page <= totalPages);
    // A partly filled last page counts as a page: 101 events at 25 each make 5 pages.
    expect(totalPages).toBe(Math.ceil(Number(whole.total) / 25));
    // Comparing ids in order catches a row that is repeated, lost or moved at a page boundary.
    expect(rows.map((row) => row.id)).toEqual((whole.items as Json[]).map((row) => row.id));
    const starts = rows.map((row) => String(row.startTime));
    // Sorting the text equals sorting by time as long as the start times share one ISO format. The
    // copy matters, because sort() would otherwise reorder the very list it is compared with.
    expect([...starts].sort()).toEqual(starts);
  });
});

describe('the staff and resource directory', () => {
  it('serves plans, time off, services and an inactive member who still has bookings', async () => {
    const tenantId = signIn('salon');
    const repository = timeline(tenantId);
    const { staff } = await repository.loadStaff();
    // The checkout's reader takes the same reply.
    expect(staffListOf(await client.get('/business/staff')).map((row) => row.id)).toEqual(
      staff.map((row) => row.id),
    );
    // Exactly one is expected, and the booking check at the end of this test relies on it through
    // inactive[0].
    const inactive = staff.filter((row) => row.status === 'inactive');
    expect(inactive).toHaveLength(1);
    for (const row of staff) {
      expect(row.tenantId).toBe(tenantId);
      expect((row.serviceIds as string[]).length).toBeGreaterThan(0);
      for (const plan of Object.values(row.workingHours as Record<string, Json>)) {
        // Disabled days are skipped, since their windows and breaks carry no meaning for the plan.
        if (plan.enabled === false) continue;
        const windows = plan.windows as Json[];
        // A break has to lie completely inside one working window. The times are compared as text,
        // which works for zero-padded hours: "09:00" sorts before "13:00".
        for (const pause of plan.breaks as Json[]) {
          expect(
            windows.some((w) => String(w.start) <= String(pause.start) && String(pause.end) <= String(w.end)),
          ).toBe(true);
        }
      }
    }
    // The entries of all members are put into one list, and arrayContaining allows others beside
    // these three kinds: a full day off, a part of a day, and a request still pending.
    const timeOff = staff.flatMap((row) => row.timeOff as Json[]);
    expect(timeOff).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ partialDay: false, status: 'approved' }),
        expect.objectContaining({
          partialDay: true,
          startTime: '13:00',
          endTime: '16:00',
          status: 'approved',
        }),
        expect.objectContaining({ status: 'pending' }),
      ]),
    );
    const { events } = await repository.loadRange(today().plusDays(-7), today().plusDays(22), {
      snapshot: true,
    });
    // An inactive member's bookings must not vanish from the calendar: at least one lies in the
    // past and one confirmed booking is still to come.
    const theirs = events.filter((event) => event.assigneeId === inactive[0]?.id);
    expect(theirs.some((event) => ms(event.startTime) < Date.now())).toBe(true);
    expect(theirs.some((event) => ms(event.startTime) > Date.now() && event.status === 'confirmed')).toBe(
      true,
    );
  });

  it('serves the resources, one of them in maintenance, and the snapshot carries the same lanes and resources', async () => {
    const tenantId = signIn('salon');
    const repository = timeline(tenantId);
    const { resources } = await repository.loadResources();
    // The order is part of the expectation, with the resource in maintenance last.
    expect(resources.map((row) => row.status)).toEqual([
      'available',
      'available',
      'available',
      'maintenance',
    ]);
    const range = await repository.loadDay(today(), { snapshot: true });
    // The snapshot and the two directory routes have to agree row for row, so a screen may read
    // either source.
    expect(range.resources).toEqual(resources);
    expect(range.lanes).toEqual((await repository.loadStaff()).staff);
  });
});

describe('moves', () => {
  it('moves an appointment onto another resource, raising the event and the snapshot revision', async () => {
    const tenantId = signIn('salon');
    const repository = timeline(tenantId);
    // The same one-day range is loaded again after the move, which makes the two snapshot
    // revisions comparable.
    const tomorrow = await repository.loadRange(today().plusDays(1), today().plusDays(2), { snapshot: true });
    const event = tomorrow.events.find((row) => (row.metadata as Json).resourceId !== undefined)!;
    // Any available resource other than the current one will do; choosing the current one would
    // make the move change nothing.
    const target = resourcesFixture('salon').find(
      (resource) => resource.status === 'available' && resource.id !== (event.metadata as Json).resourceId,
    )!;
    const start = UtcInstant.parse(String(event.startTime))!;
    const end = UtcInstant.parse(String(event.endTime))!;
    // Times and assignee stay as they were, so the resource is the one thing that moves. The
    // spread keeps the other metadata, and the keys after it replace the old resource fields.
    const moved = await repository.moveEvent({
      eventId: String(event.id),
      start,
      end,
      assigneeId: String(event.assigneeId),
      expectedRevision: Number(event.revision),
      reason: 'resource_move',
      revisionMutationsOn: true,
      metadata: { ...(event.metadata as Json), resourceId: target.id, resourceIds: [] },
    });
    expect(moved.event.revision).toBe(Number(event.revision) + 1);
    expect((moved.event.metadata as Json).resourceId).toBe(target.id);
    const after = await repository.loadRange(today().plusDays(1), today().plusDays(2), { snapshot: true });
    // One move raises the snapshot revision by exactly one, just as it does for the event itself.
    expect(after.snapshotRevision).toBe(Number(tomorrow.snapshotRevision) + 1);

    const maintenance = resourcesFixture('salon').find((resource) => resource.status === 'maintenance')!;
    // No expected revision is sent this time, so the 409 comes from the resource in maintenance
    // and not from the revision raised by the first move.
    const refused = await rejection(
      repository.moveEvent({
        eventId: String(event.id),
        start,
        end,
        assigneeId: String(event.assigneeId),
        reason: 'resource_move',
        revisionMutationsOn: false,
        metadata: { resourceId: maintenance.id },
      }),
    );
    expect(refused.statusCode).toBe(409);
  });
  // A member who exists but cannot take the booking is a conflict, 409. A resource id that is
  // unknown or a list of the wrong type is a bad request, 400.
  it.each([
    ['an inactive member', { assigneeId: 'staff-salon-4' }, 409],
    ['an unknown resource', { metadata: { resourceId: 'res-none' } }, 400],
    ['resources that are no list', { metadata: { resourceIds: 'res-salon-1' } }, 400],
  ])('refuses a move onto %s', async (_name, change, status) => {
    const repository = timeline(signIn('salon'));
    const { events } = await repository.loadRange(today().plusDays(1), today().plusDays(2), {
      snapshot: true,
    });
    const event = events.find((row) => row.assigneeId === 'staff-salon-1')!;
    // Patched through the client directly, so the malformed values reach the server exactly as
    // written in the table.
    const refused = await rejection(client.patch(`/calendar/events/${String(event.id)}`, change));
    expect(refused.statusCode).toBe(status);
  });
});

describe('schedule intelligence', () => {
  it('suggests free slots of members who perform the service, never on their time off', async () => {
    signIn('salon');
    const from = BusinessClock.dayStartUtc(today().plusDays(3));
    const result = await intelligence().loadSmartSlots(
      'svc-salon-cut',
      from,
      from.plusMs(DAY_MS),
      null,
      null,
    );
    // Six candidates together with the truncated flag mean that more slots fitted than the reply
    // carries.
    expect(result.candidates.length).toBe(6);
    expect(result.truncated).toBe(true);
    const [first] = staffFixture('salon');
    for (const candidate of result.candidates) {
      // Member 0 is off all of day +3.
      expect(candidate.staffId).not.toBe(first?.id);
      expect(memberSchedule('salon', candidate.staffId!)?.serviceIds).toContain('svc-salon-cut');
      expect(candidate.resourceId).not.toBeNull();
    }
    // Asks for the same day again, but for the absent member alone. The result is an empty list
    // with a reason code, not an error.
    const own = await intelligence().loadSmartSlots(
      'svc-salon-cut',
      from,
      from.plusMs(DAY_MS),
      first!.id,
      null,
    );
    expect(own.candidates).toEqual([]);
    expect(own.emptyReasons).toEqual(['NO_VALID_SLOT_IN_RANGE']);
  });

  it('simulates moves: an overlap is a STAFF_CONFLICT that cannot apply, a stale revision is 409', async () => {
    const tenantId = signIn('salon');
    const { events } = await timeline(tenantId).loadRange(today().plusDays(1), today().plusDays(8), {
      snapshot: true,
    });
    // Cancelled events and events without an assignee are dropped, because a staff conflict needs
    // two bookings that both hold the same person's time.
    const live = events.filter(
      (event) => event.status !== 'cancelled' && typeof event.assigneeId === 'string',
    );
    // Builds every pair of different events with the same assignee and takes the first. Events A
    // and B of one member give [A, B] and [B, A]; if no pair exists, the destructuring throws and
    // the test ends here.
    const [moving, other] = live.flatMap((a) =>
      live.filter((b) => b.id !== a.id && b.assigneeId === a.assigneeId).map((b) => [a, b] as const),
    )[0]!;
    const at = (event: typeof moving) =>
      [UtcInstant.parse(String(event.startTime))!, UtcInstant.parse(String(event.endTime))!] as const;
    // The booking keeps its own length at the new time: one of 45 minutes moved to 10:00 ends at
    // 10:45. Starting at the other event's start makes the two overlap whatever their lengths.
    const duration = ms(moving.endTime) - ms(moving.startTime);
    const [otherStart] = at(other);
    const overlap = await intelligence().simulateMove(
      String(moving.id),
      Number(moving.revision),
      otherStart,
      otherStart.plusMs(duration),
      String(moving.assigneeId),
      [],
      [],
    );
    expect(overlap.canApply).toBe(false);
    expect(overlap.conflicts.map((conflict) => conflict.code)).toContain('STAFF_CONFLICT');
    expect(overlap.downstreamImpact.overlappingEventCount).toBeGreaterThanOrEqual(1);

    const [start, end] = at(moving);
    // Simulating the event at its present time shows that it is not counted as a conflict with
    // itself.
    const inPlace = await intelligence().simulateMove(
      String(moving.id),
      Number(moving.revision),
      start,
      end,
      String(moving.assigneeId),
      [],
      [],
    );
    expect(inPlace.conflicts).toEqual([]);
    expect(inPlace.canApply).toBe(true);

    let reloaded = 0;
    // Revision plus one is a revision the event does not have, so the simulation is refused
    // although the times are unchanged. The gate turns that refusal into a "stale" state with the
    // error attached, and calls the reload callback once.
    const gate = await evaluateScheduleWhatIf(
      true,
      () =>
        intelligence().simulateMove(String(moving.id), Number(moving.revision) + 1, start, end, null, [], []),
      async () => {
        reloaded += 1;
      },
    );
    expect([gate.state, (gate.error as ApiException).statusCode, reloaded]).toEqual(['stale', 409, 1]);
  });

  it('is not offered to a business without the capability', async () => {
    signIn('clinic');
    const from = BusinessClock.dayStartUtc(today().plusDays(1));
    // The range is well formed, so the 404 reflects the business and not the query.
    const error = await rejection(
      intelligence().loadSmartSlots('svc-clinic-consult', from, from.plusMs(DAY_MS), null, null),
    );
    expect(error.statusCode).toBe(404);
  });
});
