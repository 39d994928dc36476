// Booking over the demo calendar: the free slots of a booking type on a business day (from the
// staff's working plans, time off and bookings), the create of an appointment or a recurring
// series, and the walk-in intake. Writes follow the calendar mutation contract (a client mutation
// id seen before answers its first result), are kept in the calendar and announced on the
// realtime channel.
import { staffFixture } from '../../fixtures/calendar.ts';
import { memberSchedule } from '../../fixtures/schedule.ts';
import { staffSession } from '../access.ts';
import type { ApiRequest, RouteModule } from '../context.ts';
import { asObject, HttpError, type JsonReply, objectBody, ok } from '../http.ts';
import { requireAppointmentRight } from '../rights.ts';
import { type BusinessCalendar, type DevState, nextSequence } from '../state.ts';
import { calendarFor, canonicalJson, instantMs, MUTATION_ID_REUSED, validation } from './calendar.ts';
import { contactsFor } from './contacts.ts';
import { busyEvents, planConflict, type Span } from './scheduleIntelligence.ts';
import { catalogueFor } from './services.ts';

type Json = Record<string, unknown>;

/**
 * All instants in this module are epoch milliseconds, while grid positions and durations are
 * counted in minutes; MINUTE_MS is the bridge between the two.
 */
const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
/**
 * Slot starts lie on this grid whatever the service lasts, so slots of a longer service overlap: a
 * 60 minute type can offer 09:00-10:00 and 09:30-10:30 on the same day.
 */
const SLOT_STEP_MINUTES = 30;
/**
 * Business time is a fixed UTC+3 with no daylight saving, so a business day starts at 21:00 UTC of
 * the day before and lasts exactly DAY_MS.
 */
const BUSINESS_OFFSET_MS = 3 * 60 * MINUTE_MS;
const MAX_STEPS = 8;
const FREQUENCIES = ['weekly', 'biweekly', 'monthly'] as const;
export const STAFF_BUSY_MESSAGE = 'Personel bu saatte dolu.';

/**
 * Missing, non-string and blank values all become the empty string, so callers need one comparison
 * to refuse them.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
/**
 * Minutes since midnight as "HH:MM": 570 gives "09:30". A slot that ends at midnight has minute
 * 1440 and reads "24:00", not "00:00".
 */
const clock = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** The start (epoch ms) of the business day a "YYYY-MM-DD" key names. */
function dayStartOfKey(key: string | null): number {
  // The pattern checks the shape only; a null key is matched as an empty string and so fails here.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key ?? '');
  const ms = match ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : Number.NaN;
  // Date.UTC rolls a day past the month's end into the next month instead of failing. "2026-02-30"
  // becomes 2 March, whose day 2 differs from 30, so the key is refused.
  if (!match || Number.isNaN(ms) || new Date(ms).getUTCDate() !== Number(match[3])) {
    throw validation('"date" YYYY-MM-DD biçiminde bir gün olmalı.');
  }
  // ms is midnight in UTC; business midnight comes three hours earlier. "2026-03-04" gives
  // 2026-03-03T21:00Z.
  return ms - BUSINESS_OFFSET_MS;
}

function bookingTypeOf(request: ApiRequest, id: string): Json {
  // A row without isActive counts as active; just an explicit false hides it. An unknown type and
  // a hidden one get the same 404, so the caller cannot tell them apart.
  const row = catalogueFor(request).bookingTypes.find((entry) => entry.id === id);
  if (!row || row.isActive === false)
    throw new HttpError(404, 'BOOKING_TYPE_NOT_FOUND', 'Hizmet bulunamadı.');
  return row;
}

function minutesOf(row: Json): number {
  // Number() lets a numeric string such as "45" through. A missing, fractional, zero or negative
  // duration falls back to 60 minutes, and a longer one is cut to 480, so 600 becomes 480. The
  // result is thus a whole number from 1 to 480, which the slot loop relies on.
  const value = Number(row.duration);
  return Number.isInteger(value) && value > 0 ? Math.min(value, 480) : 60;
}

/** The active members who perform a booking type; every active member for a type no plan lists. */
function performers(calendar: BusinessCalendar, bookingTypeId: string) {
  const active = staffFixture(calendar.sector).filter((member) => member.status === 'active');
  // A member without a schedule yields undefined here and is not counted as listing the type.
  const listed = active.filter((member) =>
    memberSchedule(calendar.sector, member.id)?.serviceIds.includes(bookingTypeId),
  );
  // The fallback looks at active members alone, so a type listed just by inactive staff is also
  // offered by every active member.
  return listed.length > 0 ? listed : active;
}

/** Why a member cannot take the span: "plan" (outside the plan or time off), "busy", or null. */
function memberBlock(
  calendar: BusinessCalendar,
  memberId: string,
  span: Span,
  exceptId: string | null,
): 'plan' | 'busy' | null {
  const schedule = memberSchedule(calendar.sector, memberId);
  // The plan is tested before the bookings, so a member who is both off plan and booked is
  // reported as "plan". A member without a schedule skips this test and is limited by bookings
  // alone.
  if (schedule && planConflict(calendar, schedule, span) !== null) return 'plan';
  // An event may name its staff member by assigneeId or by a nested assignee object; either one
  // counts. exceptId is handed on to busyEvents, and the callers in this module pass null because
  // they place new bookings.
  const busy = busyEvents(calendar, span, exceptId).some(
    (event) => textOf(event.assigneeId) === memberId || textOf(asObject(event.assignee)?.id) === memberId,
  );
  return busy ? 'busy' : null;
}

function slotsOf(request: ApiRequest): Json {
  const calendar = calendarFor(request);
  const type = bookingTypeOf(request, request.params.id ?? '');
  const dayStart = dayStartOfKey(request.query.get('date'));
  const staffId = request.query.get('staffId')?.trim() || null;
  // Without staffId every performer stays in. A known member who does not perform the type, or is
  // inactive, leaves the list empty, and the answer then has no slots rather than an error.
  const members = performers(calendar, String(type.id)).filter(
    (member) => staffId === null || member.id === staffId,
  );
  // The id is looked up in the whole staff, not in the performers, so that an unknown id is
  // refused while a known member who cannot take the type gets an empty day.
  if (staffId !== null && !staffFixture(calendar.sector).some((member) => member.id === staffId)) {
    throw validation('"staffId" bilinen bir personel olmalı.');
  }
  const duration = minutesOf(type);
  const nowMs = request.ctx.state.clock.now();
  const slots: Json[] = [];
  // A slot must end by midnight: with 60 minutes the last start is 23:00, with 480 minutes it is
  // 16:00.
  for (let minute = 0; minute + duration <= 24 * 60; minute += SLOT_STEP_MINUTES) {
    const span = { start: dayStart + minute * MINUTE_MS, end: dayStart + (minute + duration) * MINUTE_MS };
    // Starts already past are dropped; one exactly at the server clock's instant is still offered.
    if (span.start < nowMs) continue;
    // One free member is enough to offer the slot, and staffIds names all who are free, so the
    // client can pick one. Nothing is reserved: the create checks the member again.
    const free = members.filter((member) => memberBlock(calendar, member.id, span, null) === null);
    if (free.length === 0) continue;
    slots.push({
      start: clock(minute),
      end: clock(minute + duration),
      staffIds: free.map((member) => member.id),
    });
  }
  return { bookingTypeId: type.id, date: request.query.get('date'), slots };
}

// ---- writes ----

interface Draft {
  /**
   * Kept beside the parsed fields because eventRecord still reads the title from it.
   */
  readonly body: Json;
  readonly start: number;
  /**
   * The client sets the length through start and end; the type's own duration is not compared with
   * it.
   */
  readonly end: number;
  readonly type: Json;
  readonly assigneeId: string | null;
  readonly contact: Json | null;
  readonly metadata: Json;
  /**
   * Null when the request had no steps; otherwise cloned rows numbered from 0 in the order sent.
   */
  readonly serviceSteps: Json[] | null;
}

/**
 * Parses and checks a create body without adding any event, and throws at the first field that
 * fails. Both create routes run it before they build a record, so a refused body leaves no
 * half-made booking.
 */
function readDraft(request: ApiRequest, body: Json): Draft {
  const calendar = calendarFor(request);
  const start = instantMs(body.startTime, 'startTime');
  const end = instantMs(body.endTime, 'endTime');
  if (end <= start) throw validation('"endTime" başlangıçtan sonra olmalı.');
  const typeId = textOf(body.bookingTypeId);
  if (typeId === '') throw validation('"bookingTypeId" boş olamaz.');
  const type = bookingTypeOf(request, typeId);
  let assigneeId: string | null = null;
  // Absent and null both mean an unassigned booking. Any other value must equal a staff id
  // exactly.
  if (body.assigneeId !== undefined && body.assigneeId !== null) {
    const member = staffFixture(calendar.sector).find((entry) => entry.id === body.assigneeId);
    if (!member) throw validation('"assigneeId" bilinen bir personel olmalı.');
    // A known but inactive member is a conflict (409) and not a malformed request, so the client
    // can tell the two apart by the code.
    if (member.status !== 'active') {
      throw new HttpError(409, 'STAFF_INACTIVE', `${member.fullName} artık randevu almıyor.`);
    }
    assigneeId = member.id;
  }
  let contact: Json | null = null;
  if (body.contactId !== undefined && body.contactId !== null) {
    contact = contactsFor(request).find((row) => row.id === body.contactId) ?? null;
    if (!contact) throw validation('"contactId" bilinen bir müşteri olmalı.');
  }
  const metadata = body.metadata === undefined ? {} : asObject(body.metadata);
  if (!metadata) throw validation('"metadata" bir nesne olmalı.');
  let serviceSteps: Json[] | null = null;
  if (body.serviceSteps !== undefined) {
    // An empty list passes; a list of eight steps is the longest accepted.
    if (!Array.isArray(body.serviceSteps) || body.serviceSteps.length > MAX_STEPS) {
      throw validation(`"serviceSteps" en fazla ${MAX_STEPS} adımlı bir liste olmalı.`);
    }
    serviceSteps = body.serviceSteps.map((step, index) => {
      const row = asObject(step);
      if (!row || textOf(row.bookingTypeId) === '') {
        throw validation('"serviceSteps" her adımda "bookingTypeId" taşımalı.');
      }
      // Called for its 404 alone: every step has to name an existing, active type, and the
      // returned row is not needed.
      bookingTypeOf(request, textOf(row.bookingTypeId));
      // position comes after the spread, so the list order overrides any position the client sent.
      return { ...structuredClone(row), position: index };
    });
  }
  return { body, start, end, type, assigneeId, contact, metadata, serviceSteps };
}

function eventRecord(
  state: DevState,
  calendar: BusinessCalendar,
  draft: Draft,
  start: number,
  extra: Json,
): Json {
  const nowMs = state.clock.now();
  const member = staffFixture(calendar.sector).find((entry) => entry.id === draft.assigneeId) ?? null;
  const { contact } = draft;
  // The end is the given start plus the draft's length, so all dates of a series last as long as
  // the first. The counter in the id keeps records made in the same millisecond apart. extra is
  // spread after the client's metadata, so seriesId, walkIn and opStatus cannot be replaced from
  // the request.
  const record: Json = {
    id: `evt-new-${nowMs.toString(36)}-${nextSequence(state, 'booking')}`,
    tenantId: calendar.tenantId,
    revision: 1,
    type: 'booking',
    status: 'confirmed',
    title: typeof draft.body.title === 'string' ? draft.body.title : String(draft.type.name ?? 'Randevu'),
    startTime: new Date(start).toISOString(),
    endTime: new Date(start + (draft.end - draft.start)).toISOString(),
    ...(contact
      ? {
          contact: { id: contact.id, fullName: contact.fullName, phone: contact.phone, email: null },
          contactId: contact.id,
        }
      : {}),
    ...(member ? { assignee: { id: member.id, fullName: member.fullName } } : {}),
    assigneeId: member?.id ?? null,
    bookingType: { id: draft.type.id, name: draft.type.name, duration: draft.type.duration },
    bookingTypeId: draft.type.id,
    notes: null,
    metadata: { ...structuredClone(draft.metadata), ...extra },
    createdAt: new Date(nowMs).toISOString(),
    updatedAt: new Date(nowMs).toISOString(),
  };
  // A list of no steps or one step is left off the record, whose bookingType already names a
  // service.
  if (draft.serviceSteps && draft.serviceSteps.length > 1) record.serviceSteps = draft.serviceSteps;
  return record;
}

/** The starts of a series: the first, then one per frequency step, `count` in all. */
function seriesStarts(start: number, frequency: string, count: number): number[] {
  const starts: number[] = [];
  // Every date is worked out from the first start, not from the one before. A monthly series from
  // 31 January gives 28 February and then 31 March; stepping from the previous date would stay on
  // the 28th.
  for (let index = 0; index < count; index += 1) {
    if (frequency === 'monthly') {
      // Shifted by the offset, the UTC getters read the business calendar. 31 January 22:30Z is
      // already 1 February 01:30 there, and the series must repeat on the 1st.
      const wall = new Date(start + BUSINESS_OFFSET_MS);
      const month = new Date(wall);
      // Month numbers past 11 carry into the next year: November (10) plus 3 gives 13, which is
      // February.
      month.setUTCMonth(wall.getUTCMonth() + index);
      // A month without the day (the 31st) moves the date back to the month's last day.
      if (month.getUTCDate() !== wall.getUTCDate()) month.setUTCDate(0);
      starts.push(month.getTime() - BUSINESS_OFFSET_MS);
    } else {
      // With a fixed offset, whole multiples of 24 hours keep the business hour. For biweekly,
      // index 2 lies 28 days after the start.
      starts.push(start + index * (frequency === 'biweekly' ? 14 : 7) * DAY_MS);
    }
  }
  return starts;
}

/**
 * Runs one create under the contract: a seen client mutation id with the same request answers its
 * first reply, with another request it is refused.
 */
function idempotent(request: ApiRequest, body: Json, write: () => JsonReply): JsonReply {
  const calendar = calendarFor(request);
  const id = body.clientMutationId;
  // Leaving the id out, or sending null, opts out of replay protection; a blank or non-string id
  // is refused instead of being treated as absent.
  if (id !== undefined && id !== null && (typeof id !== 'string' || id.trim() === '')) {
    throw validation('"clientMutationId" boş olmayan bir metin olmalı.');
  }
  const mutationId = typeof id === 'string' ? id.trim() : null;
  // Method and path are part of the fingerprint, so an id used for a normal create cannot be
  // replayed on the walk-in route even with the same body.
  const fingerprint = canonicalJson({ method: request.method, path: request.path, body });
  if (mutationId !== null) {
    const seen = calendar.mutations.get(mutationId);
    if (seen) {
      if (seen.fingerprint === fingerprint) return seen.reply;
      throw new HttpError(409, MUTATION_ID_REUSED, 'Bu işlem kimliği farklı bir değişiklik için kullanıldı.');
    }
  }
  // The reply is stored after write() returns. A write that throws leaves nothing under the id, so
  // the client may send the same id again once the conflict is gone.
  const reply = write();
  if (mutationId !== null) calendar.mutations.set(mutationId, { fingerprint, reply });
  return reply;
}

/**
 * Call it once per request, after the events are in the calendar. The calendar's revision rises by
 * one however many events there are: a series of five raises it by 1 and sends five messages. Each
 * message carries the event's own revision, not the calendar's.
 */
function announce(request: ApiRequest, calendar: BusinessCalendar, events: readonly Json[]): void {
  calendar.revision += 1;
  for (const event of events) {
    request.ctx.realtime.emit('calendar:booking_created', {
      eventId: event.id,
      tenantId: calendar.tenantId,
      revision: event.revision,
      status: event.status,
    });
  }
}

function createEvents(request: ApiRequest): JsonReply {
  staffSession(request.ctx.state, request.headers);
  const body = objectBody(request.body);
  // Session and right are checked outside idempotent, so a repeated mutation id is answered just
  // to a caller who passes them at that moment.
  requireAppointmentRight(request, body.assigneeId ?? null);
  return idempotent(request, body, () => {
    const calendar = calendarFor(request);
    const draft = readDraft(request, body);
    const duration = draft.end - draft.start;
    const recurrence =
      body.recurrence === undefined || body.recurrence === null ? null : asObject(body.recurrence);
    if (body.recurrence !== undefined && body.recurrence !== null && !recurrence) {
      throw validation('"recurrence" bir nesne olmalı.');
    }
    if (recurrence === null) {
      const span = { start: draft.start, end: draft.end };
      // An unassigned booking has no one to be busy and skips the check. Off plan and busy give
      // the same 409 here, unlike in a series, where the reason differs.
      if (draft.assigneeId !== null && memberBlock(calendar, draft.assigneeId, span, null) !== null) {
        throw new HttpError(409, 'STAFF_UNAVAILABLE', STAFF_BUSY_MESSAGE);
      }
      const event = eventRecord(request.ctx.state, calendar, draft, draft.start, {});
      calendar.events.push(event);
      announce(request, calendar, [event]);
      // The reply is kept under the mutation id, so it holds a copy: later changes to the stored
      // event must not alter the first answer.
      return ok(structuredClone(event), 201);
    }
    const frequency = String(recurrence.frequency ?? '');
    const count = recurrence.count;
    if (!FREQUENCIES.includes(frequency as (typeof FREQUENCIES)[number])) {
      throw validation(`"recurrence.frequency" şunlardan biri olmalı: ${FREQUENCIES.join(', ')}.`);
    }
    // The typeof test refuses numeric strings such as "4" and narrows count for the loop below.
    // The upper bound of 26 limits how many events one request can add.
    if (!(typeof count === 'number' && Number.isInteger(count) && count >= 2 && count <= 26)) {
      throw validation('"recurrence.count" 2 ile 26 arasında bir tam sayı olmalı.');
    }
    // Drawn from the same counter as the event ids. Every event of the series carries it in
    // metadata, which is what ties the dates together.
    const seriesId = `series-${request.ctx.state.clock.now().toString(36)}-${nextSequence(request.ctx.state, 'booking')}`;
    const created: Json[] = [];
    const skipped: Json[] = [];
    // Dates are judged one by one, and each booked date is pushed before the next is checked. A
    // blocked date is skipped without failing the rest: five weeks with one busy date give four
    // created and one skipped.
    for (const start of seriesStarts(draft.start, frequency, count)) {
      const span = { start, end: start + duration };
      const block = draft.assigneeId === null ? null : memberBlock(calendar, draft.assigneeId, span, null);
      if (block !== null) {
        // A date outside the working plan has no reason of its own: the app shows its default.
        skipped.push({
          date: new Date(start).toISOString(),
          reason: block === 'busy' ? STAFF_BUSY_MESSAGE : '',
        });
        continue;
      }
      const event = eventRecord(request.ctx.state, calendar, draft, start, { seriesId });
      calendar.events.push(event);
      created.push(event);
    }
    // When every date was skipped, nothing changed: no revision step, no message, and status 200
    // instead of 201.
    if (created.length > 0) announce(request, calendar, created);
    return ok({ created: structuredClone(created), skipped }, created.length > 0 ? 201 : 200);
  });
}

/**
 * Follows the same order as createEvents (session, right, idempotent, draft) but does not ask
 * memberBlock, so a walk-in is accepted even while the chosen member is booked or off plan.
 */
function createWalkIn(request: ApiRequest): JsonReply {
  staffSession(request.ctx.state, request.headers);
  const body = objectBody(request.body);
  requireAppointmentRight(request, body.assigneeId ?? null);
  return idempotent(request, body, () => {
    const calendar = calendarFor(request);
    const draft = readDraft(request, body);
    // Any recurrence value is refused here, null included, whereas createEvents reads null as a
    // single booking.
    if (body.recurrence !== undefined) throw validation('Sıraya alınan müşteri için seri oluşturulamaz.');
    const event = eventRecord(request.ctx.state, calendar, draft, draft.start, {
      walkIn: true,
      opStatus: 'arrived',
    });
    calendar.events.push(event);
    announce(request, calendar, [event]);
    return ok(structuredClone(event), 201);
  });
}

export const bookingRoutes: RouteModule = {
  name: 'booking',
  register(router) {
    router.get('/calendar/booking-types/:id/slots', (request) => ok(slotsOf(request)));
    router.post('/calendar/events', (request) => createEvents(request));
    router.post('/calendar/events/walk-in', (request) => createWalkIn(request));
  },
};
