// The demo booking routes as the booking form's own repository reads them: the reference lists,
// slots that follow the working plans and bookings, the customer search and resolve, creates of
// single appointments and series, walk-ins and the edit of service steps.
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, type DemoSector } from '../../fixtures/accounts.ts';
import { businessDayKey, businessDayStartMs } from '../../fixtures/calendar.ts';
import { ApiClient } from '../../src/core/ApiClient.ts';
import { ApiException } from '../../src/core/errors.ts';
import { StorageKeys } from '../../src/core/Storage.ts';
import {
  ApiClientAppointmentFormApi,
  AppointmentFormRepository,
} from '../../src/providers/AppointmentFormRepository.ts';
import { createTestServer, TEST_API_BASE_URL, type TestServer } from '../../src/test/devServer.ts';
import { installFakePorts } from '../../src/test/ports.ts';
import { issueAccessToken, openSession } from '../sessions.ts';

let server: TestServer;
let client: ApiClient;
/**
 * Names of the realtime events sent since the test began, in order; the payloads are not kept.
 */
let emitted: string[];

const DAY_MS = 24 * 60 * 60 * 1000;

function signIn(sector: DemoSector) {
  const account = DEMO_ACCOUNTS.find((entry) => entry.sector === sector && !entry.totpCode && !entry.me)!;
  const sessions = server.app.state.sessions;
  installFakePorts().secureStore.values.set(
    StorageKeys.staffToken,
    issueAccessToken(sessions, openSession(sessions, account)),
  );
}

/**
 * Built at each call, so it uses the client of the current test and carries nothing over from an
 * earlier call.
 */
const repository = () => new AppointmentFormRepository(new ApiClientAppointmentFormApi(client));

/** The UTC instant of a business wall-clock time `days` from today. */
function at(days: number, hour: number, minute = 0): string {
  // Counted from the start of the business day, not from now: `at(2, 10, 15)` is that start plus
  // two days and 615 minutes.
  return new Date(
    businessDayStartMs(Date.now()) + days * DAY_MS + (hour * 60 + minute) * 60_000,
  ).toISOString();
}

/**
 * `extra` is spread last and replaces whole fields, so passing `metadata` drops all of the default
 * one. A start at 10:00 with 45 minutes ends at 10:45.
 */
function booking(start: string, minutes: number, extra: Record<string, unknown> = {}) {
  return {
    title: 'Saç Kesimi',
    type: 'booking',
    startTime: start,
    endTime: new Date(Date.parse(start) + minutes * 60_000).toISOString(),
    bookingTypeId: 'svc-salon-cut',
    assigneeId: 'staff-salon-1',
    metadata: {
      customerName: 'Deniz Ak',
      guestName: 'Deniz Ak',
      note: null,
      source: 'mobile_quick_new_contact',
    },
    ...extra,
  };
}

async function rejection(promise: Promise<unknown>): Promise<ApiException> {
  // A promise that resolves becomes null here, so a write that was wrongly accepted fails the
  // instance check below.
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
  emitted = [];
  // Replaced on the new server before any request is made, so no event escapes the list.
  server.app.realtime.emit = (event: string) => {
    emitted.push(event);
    return 0;
  };
  signIn('salon');
});

/** Empties the salon's calendar, so the writes below meet only what they booked themselves. */
async function emptyCalendar() {
  // The slots themselves are not used: the request is made so that the salon's calendar is in
  // state before the next line takes it.
  await repository().loadSlots('svc-salon-cut', businessDayKey(Date.now() + 2 * DAY_MS), null);
  const calendar = server.app.state.calendars.values().next().value!;
  // Only the list is replaced. The calendar object stays the server's own, so callers can watch
  // later writes through it.
  calendar.events = [];
  return calendar;
}

describe('reference lists and slots', () => {
  it('answers active types, staff and resources the form accepts', async () => {
    const refs = await repository().loadReferences();
    expect(refs.bookingTypes.map((row) => row.id)).not.toContain('svc-salon-nails');
    expect(refs.staff.map((row) => row.id)).not.toContain('staff-salon-4');
    expect(refs.staff.length).toBeGreaterThan(0);
    expect(refs.resources.length).toBeGreaterThan(0);
  });

  it('offers slots inside the plan, not on the break, and not where the member is booked', async () => {
    await emptyCalendar();
    const day = businessDayKey(businessDayStartMs(Date.now()) + 2 * DAY_MS);
    const slots = (await repository().loadSlots('svc-salon-cut', day, 'staff-salon-1')).map(
      (row) => row.start,
    );
    expect(slots).toContain('09:00');
    expect(slots).not.toContain('12:00');
    expect(slots).not.toContain('08:30');
    // Takes the member from 15:00 to 15:45.
    await repository().createEvent(booking(at(2, 15), 45));
    const after = (await repository().loadSlots('svc-salon-cut', day, 'staff-salon-1')).map(
      (row) => row.start,
    );
    expect(after).not.toContain('15:00');
    // 14:30 is itself free, but a cut begun then would run into the booking at 15:00.
    expect(after).not.toContain('14:30');
  });

  it('has no slots on a day of approved time off', async () => {
    // In the fixtures this member has approved time off three days from today; the series test
    // below relies on the same day.
    const day = businessDayKey(businessDayStartMs(Date.now()) + 3 * DAY_MS);
    expect(await repository().loadSlots('svc-salon-cut', day, 'staff-salon-1')).toEqual([]);
  });
});

describe('customers', () => {
  it('finds customers by a folded name with a display phone', async () => {
    // Outer spaces, small letters and a plain "s" must still find "Ayşe", so the search compares
    // folded names.
    const rows = await repository().searchContacts(' ayse ');
    expect(rows).toEqual([
      {
        id: 'contact-salon-1',
        fullName: 'Ayşe Yılmaz',
        displayPhone: '+90 532 111 22 33',
        phone: '+90 532 111 22 33',
      },
    ]);
  });

  it('resolves a known phone to its record and creates a record for a new one', async () => {
    // The number lacks the country code and the name differs, yet the existing record answers: the
    // phone decides, not the name.
    expect(await repository().createContact('Ayşe Y.', '5321112233')).toBe('contact-salon-1');
    const id = await repository().createContact('Deniz Ak', '0555 444 33 22');
    expect(id).toMatch(/^contact-new-/);
    expect((await repository().searchContacts('Deniz'))[0]?.id).toBe(id);
    // Two digits are too few for a phone, and the refusal is a 422 rather than a new record.
    expect((await rejection(repository().createContact('Deniz', '12'))).statusCode).toBe(422);
  });
});

describe('writes', () => {
  // Runs after the outer hook, so the server is new and the salon signed in by the time its
  // calendar is emptied.
  beforeEach(emptyCalendar);

  it('creates one appointment, announces it and refuses a busy member', async () => {
    expect(await repository().createEvent(booking(at(2, 10), 45))).toEqual({ created: 1, skipped: [] });
    expect(emitted).toEqual(['calendar:booking_created']);
    // 10:15 falls inside the first booking, 10:00 to 10:45, for the same member.
    const error = await rejection(repository().createEvent(booking(at(2, 10, 15), 45)));
    expect(error.statusCode).toBe(409);
    expect(error.message).toContain('dolu');
  });

  it('answers the first reply again for a repeated client mutation id', async () => {
    const body = booking(at(2, 11), 45, { clientMutationId: 'm-1' });
    await repository().createEvent(body);
    await repository().createEvent(body);
    // Both calls succeed, but only the first books and announces; the repeat is answered from the
    // stored reply.
    expect(emitted).toHaveLength(1);
    // The same id with other content is refused, since answering the old reply would hide that the
    // change was not made.
    const error = await rejection(repository().createEvent({ ...body, title: 'Başka' }));
    expect(error.code).toBe('CALENDAR_MUTATION_ID_REUSED');
  });

  it('books a series and skips a busy date and a date of time off', async () => {
    // Weekly from day +2: +9 is booked already. From day +3 (time off): +10 is free.
    await repository().createEvent(booking(at(9, 10), 45, { assigneeId: 'staff-salon-1' }));
    // The dates are +2, +9 and +16. The middle one meets the booking above, so two are created and
    // one is skipped; a clash does not fail the series.
    const result = await repository().createEvent(
      booking(at(2, 10), 45, { recurrence: { frequency: 'weekly', count: 3 } }),
    );
    expect(result.created).toBe(2);
    expect(result.skipped).toHaveLength(1);
    expect(result.skipped[0]?.reason).toBe('Personel bu saatte dolu.');
    // Here the first date, +3, is the one that falls out and +10 is booked, so a series survives
    // losing its opening date as well.
    const offDay = await repository().createEvent(
      booking(at(3, 10), 45, { recurrence: { frequency: 'weekly', count: 2 } }),
    );
    expect(offDay.created).toBe(1);
    expect(offDay.skipped[0]?.reason).toBe('Uygunluk çakışması');
  });

  it('takes a walk-in without a slot check and marks it', async () => {
    await repository().createEvent(booking(at(2, 10), 45));
    // Same member and same time as the booking above, which an ordinary create would refuse with
    // 409.
    await client.post('/calendar/events/walk-in', booking(at(2, 10), 45));
    const { events } = server.app.state.calendars.values().next().value!;
    // Two events now start at this time, so the `walkIn` mark is needed to tell them apart.
    const walkIn = events.find(
      (event) => (event.metadata as Record<string, unknown>).walkIn === true && event.startTime === at(2, 10),
    );
    expect(walkIn).toBeDefined();
  });

  it('edits the service steps of an appointment and clears them with an empty list', async () => {
    await repository().createEvent(booking(at(2, 14), 45));
    const calendar = server.app.state.calendars.values().next().value!;
    // The calendar was emptied before the test, so the last event is the one just booked.
    const event = calendar.events.at(-1)!;
    const steps = [
      { bookingTypeId: 'svc-salon-cut', assigneeId: null, resourceIds: [] },
      { bookingTypeId: 'svc-salon-blow', assigneeId: 'staff-salon-2', resourceIds: [] },
    ];
    await repository().updateEvent(String(event.id), { serviceSteps: steps });
    // Looked up again by id, as the update may put a new object in place of the one held in
    // `event`.
    expect(calendar.events.find((row) => row.id === event.id)?.serviceSteps).toHaveLength(2);
    await repository().updateEvent(String(event.id), { serviceSteps: [] });
    // Clearing leaves no list at all, not an empty one, so readers can treat the field's absence
    // as "no steps".
    expect(calendar.events.find((row) => row.id === event.id)?.serviceSteps).toBeUndefined();
    expect(emitted.at(-1)).toBe('calendar:booking_updated');
  });
});
