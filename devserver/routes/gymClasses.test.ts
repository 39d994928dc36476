// The gym's class operations as the app's repository reads them: the week with its seat map and
// a full class, seats and the waitlist, a replayed mutation id, stale revisions, session changes
// and the catalogue, each change announced on the realtime channel.
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../fixtures/accounts.ts';
import { ApiClient } from '../../src/core/ApiClient.ts';
import { BusinessClock } from '../../src/core/BusinessClock.ts';
import { ApiException, FormatException } from '../../src/core/errors.ts';
import { StorageKeys } from '../../src/core/Storage.ts';
import { UtcInstant, type WallDateTime } from '../../src/core/time.ts';
import {
  ApiClientGymClassOperationsApi,
  GymClassOperationsRepository,
} from '../../src/features/gym/GymClassOperationsRepository.ts';
import type { GymClassSession } from '../../src/features/gym/gymClassContract.ts';
import { createTestServer, TEST_API_BASE_URL, type TestServer } from '../../src/test/devServer.ts';
import { installFakePorts } from '../../src/test/ports.ts';
import { issueAccessToken, openSession } from '../sessions.ts';

/**
 * Everything here is replaced before each test, so bookings and revisions of one test do not reach
 * the next.
 */
let server: TestServer;
let client: ApiClient;
let repository: GymClassOperationsRepository;
/**
 * Names of the emitted realtime events in the order they were sent, without their payloads.
 */
let events: string[];

/**
 * Steps back to the day with weekday 1: on weekday 3 it adds -2 days, on weekday 1 none. Today is
 * taken from the business clock and not from the time zone of the machine running the tests.
 */
const monday = (): WallDateTime => {
  const today = BusinessClock.wallTime(UtcInstant.now()).date;
  return today.plusDays(1 - today.weekday);
};

async function week(): Promise<GymClassSession[]> {
  const from = monday();
  return repository.loadTimetable(from, from.plusDays(6));
}

/**
 * Loads the week again on each call, so the session carries its current revision. The first
 * session of that name is returned, and a missing one stops the test with its name instead of
 * failing later on undefined.
 */
async function session(name: string): Promise<GymClassSession> {
  const found = (await week()).find((entry) => entry.name === name);
  if (!found) throw new Error(`no ${name}`);
  return found;
}

/**
 * A promise that succeeds becomes null and fails the assertion, so a call that should have been
 * refused cannot slip through. The error is returned for the caller to check its status code.
 */
async function rejection(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

beforeEach(() => {
  server = createTestServer();
  client = new ApiClient({ baseUrl: TEST_API_BASE_URL, adapter: server.adapter, retryBaseDelayMs: 1 });
  repository = new GymClassOperationsRepository(new ApiClientGymClassOperationsApi(client));
  const account = DEMO_ACCOUNTS.find((entry) => entry.email === 'spor-yonetici@demo.test')!;
  const sessions = server.app.state.sessions;
  installFakePorts().secureStore.values.set(
    StorageKeys.staffToken,
    issueAccessToken(sessions, openSession(sessions, account)),
  );
  events = [];
  const realtime = server.app.realtime;
  // The original method is taken before it is replaced; looked up inside the wrapper, it would be
  // the wrapper calling itself. Binding keeps its "this".
  const emit = realtime.emit.bind(realtime);
  realtime.emit = (event, payload) => {
    events.push(event);
    // Still hands the event on, so recording does not silence the channel.
    return emit(event, payload);
  };
});

describe('gym class week', () => {
  it('answers a week the strict contract accepts: seat map, full class with waitlist, private sessions', async () => {
    const sessions = await week();
    // Of these 28 sessions 7 are private, as checked below, which leaves 21 class sessions.
    expect(sessions).toHaveLength(28);
    const spinning = sessions.find((entry) => entry.name === 'Spinning')!;
    expect(spinning.seatMap).toHaveLength(24);
    expect([...spinning.occupiedSeatKeys]).toEqual(['B2', 'B3', 'C1']);
    const pilates = sessions.find((entry) => entry.name === 'Mat Pilates')!;
    // The full class with two people waiting is what the waitlist test relies on. Its instructor
    // is the one missing from the offered staff further down, so a session may keep an instructor
    // who can no longer be chosen.
    expect([pilates.full, pilates.waitlist, pilates.instructorId]).toEqual([true, 2, 'staff-gym-3']);
    expect(sessions.filter((entry) => !entry.isClass)).toHaveLength(7);
    expect(
      sessions.every(
        (entry) => entry.startTime.daysSince(monday()) >= 0 && entry.startTime.daysSince(monday()) < 7,
      ),
    ).toBe(true);
  });

  it('fails the week under the empty seat-map switch', async () => {
    // Set before the week is loaded, since the switch has to shape the answer that the contract
    // then refuses.
    server.app.state.gymEmptySeatMap = true;
    await expect(week()).rejects.toThrow(new FormatException('Yer haritası 1–500 yer içermelidir.'));
  });

  it('keeps an inactive instructor out of the offered staff', async () => {
    const ids = (await repository.loadInstructors()).map((option) => option.id);
    expect(ids).toContain('staff-gym-1');
    expect(ids).not.toContain('staff-gym-3');
  });
});

describe('gym class bookings', () => {
  it('books a seat once, replays the same mutation id, and refuses a taken seat', async () => {
    const spinning = await session('Spinning');
    const command = {
      sessionId: spinning.id,
      contactId: 'contact-gym-1',
      seatKey: 'A1',
      clientMutationId: 'm-1',
    };
    const first = await repository.book(command);
    // The very same command, mutation id included. It succeeds with the replayed mark, where a new
    // id for the taken seat is refused below.
    const again = await repository.book(command);
    expect([first.status, first.seatKey, first.replayed]).toEqual(['booked', 'A1', false]);
    expect(again.replayed).toBe(true);
    const roster = await repository.loadRoster(spinning.id);
    // The replay must not have added a second booking for the contact.
    expect(roster.filter((entry) => entry.contactId === 'contact-gym-1')).toHaveLength(1);
    const taken = await rejection(
      repository.book({
        sessionId: spinning.id,
        contactId: 'contact-gym-2',
        seatKey: 'A1',
        clientMutationId: 'm-2',
      }),
    );
    expect(taken.statusCode).toBe(409);
    // Three booking calls, one event: neither the replay nor the refused seat announces a change.
    expect(events).toEqual(['gym:class-booking.changed']);
  });

  it('puts a booking for a full class on the waitlist and promotes only into a free place', async () => {
    const pilates = await session('Mat Pilates');
    const booking = await repository.book({ sessionId: pilates.id, contactId: 'contact-gym-1' });
    // Two people were already waiting, so the new booking joins as third.
    expect([booking.isWaitlist, booking.position]).toEqual([true, 3]);
    const roster = await repository.loadRoster(pilates.id);
    const waiting = roster.find((entry) => entry.isWaitlist)!;
    // Promotion is refused here because no place is free; the same entry is promoted later, once a
    // booking has been cancelled.
    const full = await rejection(
      repository.promote({
        bookingId: waiting.id,
        clientMutationId: 'm-3',
        expectedRevision: waiting.revision,
      }),
    );
    expect(full.statusCode).toBe(409);
    const booked = roster.find((entry) => !entry.isWaitlist)!;
    await repository.cancelBooking({
      sessionId: pilates.id,
      contactId: booked.contactId,
      clientMutationId: 'm-4',
      expectedRevision: booked.revision,
    });
    // A new mutation id marks this as a new attempt, but the revision is still the one read at the
    // start. It is accepted, so neither the refusal nor the other person's cancellation raised the
    // revision of the waiting entry.
    await repository.promote({
      bookingId: waiting.id,
      clientMutationId: 'm-5',
      expectedRevision: waiting.revision,
    });
    const after = await repository.loadRoster(pilates.id);
    expect(after.find((entry) => entry.id === waiting.id)?.status).toBe('booked');
    // Three were waiting and one moved up; the two left are numbered again from 1, with no gap.
    expect(after.filter((entry) => entry.isWaitlist).map((entry) => entry.position)).toEqual([1, 2]);
  });

  it('refuses stale revisions of a seat change and an attendance mark', async () => {
    const spinning = await session('Spinning');
    const [entry] = await repository.loadRoster(spinning.id);
    // Names both the revision and the seat last seen. Its success raises the revision, which makes
    // the copy read above out of date.
    await repository.changeSeat({
      bookingId: entry!.id,
      clientMutationId: 'm-6',
      expectedRevision: entry!.revision,
      expectedSeatKey: entry!.seatKey,
      seatKey: 'D6',
    });
    // Sends the revision from before the seat change, one behind the stored one, so the mark must
    // be refused.
    const staleMark = await rejection(
      repository.markAttendance({
        bookingId: entry!.id,
        status: 'attended',
        expectedRevision: entry!.revision,
      }),
    );
    expect(staleMark.statusCode).toBe(409);
    const [moved] = await repository.loadRoster(spinning.id);
    // The revision rose by exactly one: the seat change counted, and the refused mark did not.
    expect([moved!.seatKey, moved!.revision]).toEqual(['D6', entry!.revision + 1]);
  });
});

describe('gym class sessions', () => {
  it('changes the start and instructor under the revision, then cancels the session with its bookings', async () => {
    const yoga = await session('Yoga');
    // Sends back the session's own instructor and start. The next update succeeds with the same
    // expected revision, so a save without changes does not raise it.
    const unchanged = await repository.updateSession({
      sessionId: yoga.id,
      expectedRevision: yoga.revision,
      instructorId: yoga.instructorId ?? '',
      startTime: yoga.startTime,
    });
    expect(unchanged.unchanged).toBe(true);
    const moved = await repository.updateSession({
      sessionId: yoga.id,
      expectedRevision: yoga.revision,
      instructorId: 'staff-gym-1',
      startTime: yoga.startTime.withTime(7, 15),
    });
    expect([moved.unchanged, moved.notified, moved.revision]).toEqual([false, 2, yoga.revision + 1]);
    // The overlap is reported along with the result and does not block the move: the revision has
    // already gone up.
    expect(moved.conflicts).toEqual(['Onur Kara aynı saatte Spinning oturumunda.']);
    // The move raised the revision, so the first number is refused and the next one accepted. The
    // cancel then answers 2, as many as the move reported as notified.
    const staleCancel = await rejection(
      repository.cancelSession({ sessionId: yoga.id, expectedRevision: yoga.revision }),
    );
    expect(staleCancel.statusCode).toBe(409);
    expect(await repository.cancelSession({ sessionId: yoga.id, expectedRevision: yoga.revision + 1 })).toBe(
      2,
    );
    // A cancelled session is gone from the timetable, not listed with another status.
    expect((await week()).some((entry) => entry.id === yoga.id)).toBe(false);
  });
});

describe('gym class catalogue', () => {
  it('creates, updates under its revision and deletes a definition', async () => {
    // Goes through the plain client. Without an id the post creates a definition; with one, as
    // below, it updates that definition under the expected revision.
    const created = (await client.post('/business/gym/classes', {
      expectedRevision: 1,
      clientMutationId: 'm-7',
      name: 'Boks',
      capacity: 10,
      durationMin: 45,
    })) as Record<string, unknown>;
    const staleSave = await rejection(
      client.post('/business/gym/classes', {
        id: created.id,
        expectedRevision: 7,
        name: 'Boks',
        capacity: 10,
        durationMin: 45,
      }),
    );
    expect(staleSave.statusCode).toBe(409);
    await client.delete(`/business/gym/classes/${String(created.id)}`);
    const list = (await client.get('/business/gym/classes')) as { items: Array<Record<string, unknown>> };
    // Just the three starting definitions are left, in their order, so the delete removed the new
    // one.
    expect(list.items.map((row) => row.name)).toEqual(['Spinning', 'Yoga', 'Mat Pilates']);
  });
});
