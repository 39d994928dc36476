// Schedule intelligence over the demo calendar: smart slots (free, validated times for a service
// within the staff's plans, time off, bookings and resources) and what-if (the conflicts and the
// impact of moving one appointment, without writing it). Both answer only for a business whose
// blueprint has the capability, like a server without the feature.
import type { DemoSector } from '../../fixtures/accounts.ts';
import {
  businessDayStartMs,
  type ServiceFixture,
  servicePrice,
  servicesFixture,
  staffFixture,
} from '../../fixtures/calendar.ts';
import {
  businessWeekday,
  type MemberSchedule,
  memberSchedule,
  memberUnavailability,
  resourcesFixture,
} from '../../fixtures/schedule.ts';
import type { ApiRequest, RouteModule } from '../context.ts';
import { asObject, HttpError, objectBody, ok } from '../http.ts';
import type { BusinessCalendar } from '../state.ts';
import {
  calendarFor,
  calendarTenant,
  findEvent,
  instantMs,
  REVISION_CONFLICT,
  validation,
} from './calendar.ts';

type Json = Record<string, unknown>;

/**
 * Every length and instant in the code below is in milliseconds; minutes appear only where a plan,
 * a service duration or a reply needs them.
 */
const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
const SLOT_STEP_MS = 30 * MINUTE_MS;
/**
 * The upper bounds are inclusive: a search of exactly 14 days passes, and so does a proposed move
 * of exactly one day.
 */
const MAX_SMART_SLOT_RANGE_MS = 14 * DAY_MS;
const MAX_WHAT_IF_RANGE_MS = DAY_MS;
const DEFAULT_SLOT_LIMIT = 6;
const MAX_SLOT_LIMIT = 20;

/**
 * The capability is read from the blueprint of the home business, not from the location's tenant
 * id. Only a literal true opens the feature: an unknown business, a missing key or a truthy value
 * such as 1 ends in the same 404. The handlers call this first, so a business without the feature
 * gets that answer before its parameters are checked.
 */
function requireCapability(request: ApiRequest, capability: string, message: string): void {
  const { home } = calendarTenant(request);
  const capabilities = asObject(request.ctx.state.businesses.get(home)?.blueprint.capabilities);
  if (capabilities?.[capability] !== true) throw new HttpError(404, 'FEATURE_UNAVAILABLE', message);
}

/**
 * Anything that is not a string becomes the empty string, so callers have one value to test for
 * "absent", and a blank id counts as absent too.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** The staff ids an event occupies: its assignee and its co-assignees. */
export function staffIdsOf(event: Json): string[] {
  // The assignee goes in first and a Set keeps insertion order; what-if reads element 0 as the
  // current staff member. With assigneeId "s1" and co-assignees "s2" and "s1" the result is s1,
  // s2.
  const ids = [textOf(event.assigneeId) || textOf(asObject(event.assignee)?.id)];
  const co = asObject(event.metadata)?.coAssigneeIds;
  if (Array.isArray(co)) ids.push(...co.map(textOf));
  return [...new Set(ids.filter((id) => id !== ''))];
}

/** The resource ids an event uses, in the order the app reads them. */
export function resourceIdsOf(event: Json): string[] {
  const metadata = asObject(event.metadata) ?? {};
  const list = (value: unknown) => (Array.isArray(value) ? value : []);
  // An event may carry its resources in several shapes: one id, a list of ids, or nested rows with
  // an id. All are gathered here because a shape left out would make a booked resource look free.
  // Missing shapes turn into empty strings and are dropped below.
  const ids = [
    metadata.resourceId,
    event.resourceId,
    ...list(metadata.resourceIds),
    ...list(event.resourceIds),
    ...list(event.resources).map((row) => asObject(row)?.id),
    asObject(event.resource)?.id,
  ].map(textOf);
  return [...new Set(ids.filter((id) => id !== ''))];
}

/**
 * A half-open stretch of time in epoch milliseconds: start belongs to it, end does not.
 */
export interface Span {
  readonly start: number;
  readonly end: number;
}

/**
 * An unreadable time parses to NaN, and every comparison with NaN is false, so such an event
 * overlaps nothing and holds no time.
 */
const spanOf = (event: Json): Span => ({
  start: Date.parse(String(event.startTime)),
  end: Date.parse(String(event.endTime)),
});
/**
 * Strict comparisons let bookings stand back to back: 10:00–10:30 and 10:30–11:00 do not overlap,
 * while 10:00–10:31 and 10:30–11:00 do.
 */
const overlapping = (a: Span, b: Span) => a.start < b.end && b.start < a.end;

/** The events that hold the calendar at `span`, other than `exceptId` and cancelled ones. */
export function busyEvents(calendar: BusinessCalendar, span: Span, exceptId: string | null): Json[] {
  // What-if passes the id of the appointment being moved, which would otherwise collide with its
  // own old time. Smart slots pass null, which excludes no event.
  return calendar.events.filter(
    (event) => event.id !== exceptId && event.status !== 'cancelled' && overlapping(spanOf(event), span),
  );
}

/** Why a member cannot work `span`, judged on the business day it starts on; null when they can. */
export function planConflict(
  calendar: BusinessCalendar,
  schedule: MemberSchedule,
  span: Span,
): string | null {
  const dayStart = businessDayStartMs(span.start);
  // A span may end exactly where the 24 hours do, but not run past them, since the weekday and the
  // minutes below describe a single day.
  if (span.end > dayStart + DAY_MS) return 'OUTSIDE_AVAILABILITY';
  // Whole days between the calendar's today and the span's day, negative for the past: yesterday
  // gives -1. Rounding keeps the offset an integer even if the two day starts are not an exact
  // multiple of 24 hours apart.
  const offset = Math.round((dayStart - calendar.todayStartMs) / DAY_MS);
  // Minutes counted from the start of the business day: a 45-minute span that starts 9.5 hours
  // into it becomes 570 to 615.
  const minutes = [(span.start - dayStart) / MINUTE_MS, (span.end - dayStart) / MINUTE_MS] as const;
  return memberUnavailability(schedule, offset, businessWeekday(dayStart), minutes);
}

/** The minutes a member's plan offers on a business day. */
function planMinutes(schedule: MemberSchedule, dayStart: number): number {
  // Only the plan is read here, not a member's time off. A window of 540–1080 with a break of
  // 720–780 offers 540 - 60 = 480 minutes. The subtraction relies on breaks lying inside the
  // windows. A day outside the plan gives 0, so callers must check before dividing by the result.
  const { plan } = schedule;
  if (!plan.days.includes(businessWeekday(dayStart))) return 0;
  const windows = plan.windows.reduce((sum, [start, end]) => sum + end - start, 0);
  return windows - plan.breaks.reduce((sum, [start, end]) => sum + end - start, 0);
}

function serviceOf(sector: DemoSector, id: string): ServiceFixture {
  const service = servicesFixture(sector).find((entry) => entry.id === id);
  if (!service) throw new HttpError(404, 'BOOKING_TYPE_NOT_FOUND', 'Hizmet bulunamadı.');
  return service;
}

/**
 * The member's status is not looked at, so an inactive member passes. Smart slots then find no
 * candidate for them, and what-if reports a conflict.
 */
function knownMember(sector: DemoSector, id: string) {
  const member = staffFixture(sector).find((entry) => entry.id === id);
  if (!member) throw validation('"staffId" bilinen bir personel olmalı.');
  return member;
}

/**
 * An unknown resource and one that is not available both give null, so what-if reports them under
 * one code.
 */
function usableResource(sector: DemoSector, id: string) {
  return resourcesFixture(sector).find((entry) => entry.id === id && entry.status === 'available') ?? null;
}

/**
 * The pattern admits digits only, which refuses forms that Number would accept, such as "1e1",
 * "-2" or an empty text. A limit that is too large is lowered instead of refused: "50" becomes 20.
 */
function slotLimit(text: string | null): number {
  if (text === null) return DEFAULT_SLOT_LIMIT;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1) throw validation('"limit" pozitif bir tam sayı olmalı.');
  return Math.min(value, MAX_SLOT_LIMIT);
}

function rangeOf(startValue: unknown, endValue: unknown, maxMs: number, label: string): Span {
  const start = instantMs(startValue, 'start');
  const end = instantMs(endValue, 'end');
  // The negated comparison also refuses NaN, which a plain "end <= start" would let through. The
  // message gives the bound in hours: 14 days reads as 336.
  if (!(end > start) || end - start > maxMs) {
    throw validation(`${label} pozitif ve en fazla ${maxMs / (60 * MINUTE_MS)} saat olmalı.`);
  }
  return { start, end };
}

/**
 * Rounds to one decimal unless told otherwise: 9.375 becomes 93.75, then 94, then 9.4.
 */
const round = (value: number, digits = 1) => Math.round(value * 10 ** digits) / 10 ** digits;

/**
 * Checks the parameters, then walks start times in half-hour steps and tests each qualified member
 * at each time. A pair that passes the plan, booking and resource checks becomes a candidate.
 * Finding none is a normal answer with an empty reason, not an error.
 */
function smartSlots(request: ApiRequest): Json {
  requireCapability(request, 'smartSlots', 'Bu işletmede akıllı saat önerisi yok.');
  const { query } = request;
  const calendar = calendarFor(request);
  const { sector } = calendar;
  const bookingTypeId = (query.get('bookingTypeId') ?? '').trim();
  if (bookingTypeId === '') throw validation('"bookingTypeId" boş olamaz.');
  const service = serviceOf(sector, bookingTypeId);
  const range = rangeOf(query.get('start'), query.get('end'), MAX_SMART_SLOT_RANGE_MS, 'Aralık');
  // A blank parameter means the same as a missing one: no filter.
  const staffId = query.get('staffId')?.trim() || null;
  const resourceId = query.get('resourceId')?.trim() || null;
  const limit = slotLimit(query.get('limit'));
  if (staffId !== null) knownMember(sector, staffId);
  // The resource has to exist, but need not be available. One that is out of use leaves the pool
  // empty, so the answer has no candidates instead of an error.
  if (resourceId !== null && !resourcesFixture(sector).some((entry) => entry.id === resourceId)) {
    throw validation('"resourceId" bilinen bir kaynak olmalı.');
  }

  const members = staffFixture(sector).filter(
    (member) => member.status === 'active' && (staffId === null || member.id === staffId),
  );
  const usable = resourcesFixture(sector).filter((entry) => entry.status === 'available');
  const pool = resourceId === null ? usable : usable.filter((entry) => entry.id === resourceId);
  // A business without any available resource still gets slots, with a null resource. As soon as
  // it has one, or the request names one, a slot must find a free resource.
  const needsResource = resourceId !== null || usable.length > 0;
  const durationMs = service.duration * MINUTE_MS;
  // No slot in the past: the search starts at the next half hour from now.
  const first = Math.max(range.start, Math.ceil(request.ctx.state.clock.now() / SLOT_STEP_MS) * SLOT_STEP_MS);
  // Steps stay on the grid that begins at the range's own start. With a range from 09:10 and a
  // search from 10:00, 50 minutes round up to two steps, so the first slot is 10:10. When the
  // range starts in the future, this is simply its start.
  const firstStep = Math.ceil((first - range.start) / SLOT_STEP_MS) * SLOT_STEP_MS + range.start;

  const candidates: Json[] = [];
  let truncated = false;
  // Time is the outer loop and members the inner one, so the limit keeps the earliest slots. The
  // whole service must fit: a 45-minute service in a range that ends at 12:00 can start at 11:15
  // at the latest. The label lets the inner loop end both.
  search: for (let start = firstStep; start + durationMs <= range.end; start += SLOT_STEP_MS) {
    const span = { start, end: start + durationMs };
    // Computed once for each start time and shared by all members, because it does not depend on
    // who works.
    const busy = busyEvents(calendar, span, null);
    for (const member of members) {
      const schedule = memberSchedule(sector, member.id);
      if (!schedule?.serviceIds.includes(service.id)) continue;
      if (planConflict(calendar, schedule, span) !== null) continue;
      if (busy.some((event) => staffIdsOf(event).includes(member.id))) continue;
      // Resources count as taken whoever booked them. Candidates do not reserve anything, so two
      // members at the same time can be offered the same resource: they are alternatives.
      const taken = new Set(busy.flatMap(resourceIdsOf));
      const resource = pool.find((entry) => !taken.has(entry.id)) ?? null;
      if (needsResource && resource === null) continue;
      // The limit is tested only after a further slot has passed all checks, so truncated means
      // that at least one more exists. Exactly as many slots as the limit leaves it false.
      if (candidates.length === limit) {
        truncated = true;
        break search;
      }
      // A slot that starts as the member's previous booking ends, or ends as the next begins, closes a gap.
      const touching = calendar.events.some(
        (event) =>
          event.status !== 'cancelled' &&
          staffIdsOf(event).includes(member.id) &&
          (spanOf(event).end === span.start || spanOf(event).start === span.end),
      );
      // The divisor for the utilization impact: a 45-minute service on a 480-minute day adds 9.4
      // percent.
      const dayMinutes = planMinutes(schedule, businessDayStartMs(start));
      candidates.push({
        start: new Date(span.start).toISOString(),
        end: new Date(span.end).toISOString(),
        staffId: member.id,
        coAssigneeIds: [],
        resourceId: resource?.id ?? null,
        resourceIds: [],
        score: touching ? 0.92 : 0.75,
        gapReductionMinutes: touching ? service.duration : 0,
        utilizationImpact: dayMinutes > 0 ? round((service.duration / dayMinutes) * 100) : 0,
        estimatedRevenue: service.price,
        currency: 'TRY',
        reasons: touching ? ['VALIDATED_AVAILABILITY', 'CLOSES_SCHEDULE_GAP'] : ['VALIDATED_AVAILABILITY'],
      });
    }
  }
  return {
    schemaVersion: 1,
    mode: 'validated',
    generatedAt: request.ctx.state.clock.iso(),
    constraints: { bookingTypeId: service.id, staffId, resourceId, limit, stepMinutes: 30 },
    candidates,
    truncated,
    emptyReasons: candidates.length === 0 ? ['NO_VALID_SLOT_IN_RANGE'] : [],
  };
}

function idList(value: unknown, key: string, max: number): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    throw validation(`"${key}" metin listesi olmalı.`);
  }
  // Duplicates and blanks go before the count, so they do not use up the maximum.
  const ids = [...new Set(value.map(textOf).filter((id) => id !== ''))];
  if (ids.length > max) throw validation(`"${key}" en fazla ${max} kimlik alabilir.`);
  return ids;
}

/** The booked minutes and the plan minutes of the active staff on a business day, with `events`. */
function utilization(sector: DemoSector, dayStart: number, events: readonly Json[]): number {
  let offered = 0;
  let booked = 0;
  const day = { start: dayStart, end: dayStart + DAY_MS };
  for (const member of staffFixture(sector)) {
    const schedule = memberSchedule(sector, member.id);
    // Inactive members add neither offered nor booked minutes, so their old bookings cannot push
    // the ratio up.
    if (member.status !== 'active' || !schedule) continue;
    offered += planMinutes(schedule, dayStart);
    for (const event of events) {
      if (event.status === 'cancelled' || !staffIdsOf(event).includes(member.id)) continue;
      const span = spanOf(event);
      if (!overlapping(span, day)) continue;
      // Only the part inside the day counts: a booking from 23:30 to 00:30 adds 30 minutes to a
      // day that ends at midnight. An event with two staff members is counted once for each,
      // matching the offered minutes, which are also summed per member.
      booked += (Math.min(span.end, day.end) - Math.max(span.start, day.start)) / MINUTE_MS;
    }
  }
  // With 960 minutes offered and 240 booked the result is 25. Overbooking stops at 100, and a day
  // without offered minutes gives 0 instead of a division by zero.
  return offered > 0 ? round(Math.min(100, (booked / offered) * 100)) : 0;
}

/**
 * Malformed input, an unknown staff id and a stale revision end the request with an error.
 * Scheduling problems are collected as conflicts instead, so the caller sees all of them at once.
 */
function whatIf(request: ApiRequest): Json {
  requireCapability(request, 'whatIf', 'Bu işletmede etki analizi yok.');
  const body = objectBody(request.body);
  const calendar = calendarFor(request);
  const { sector } = calendar;
  const eventId = textOf(body.eventId);
  if (eventId === '') throw validation('"eventId" boş olamaz.');
  const revision = body.expectedRevision;
  if (!(typeof revision === 'number' && Number.isInteger(revision) && revision >= 1)) {
    throw validation('"expectedRevision" 1 ya da daha büyük bir tam sayı olmalı.');
  }
  const proposed = asObject(body.proposed);
  if (!proposed) throw validation('"proposed" bir nesne olmalı.');
  const span = rangeOf(proposed.start, proposed.end, MAX_WHAT_IF_RANGE_MS, 'Önerilen aralık');
  if (proposed.staffId !== undefined && proposed.staffId !== null && typeof proposed.staffId !== 'string') {
    throw validation('"proposed.staffId" metin ya da null olmalı.');
  }
  // Null, missing and blank all mean that the proposal has no main staff member.
  const staffId = textOf(proposed.staffId) || null;
  // The main staff member is removed from the co-assignees, or the loop below would report each of
  // their conflicts twice.
  const coAssigneeIds = idList(proposed.coAssigneeIds, 'coAssigneeIds', 9).filter((id) => id !== staffId);
  const resourceIds = idList(proposed.resourceIds, 'resourceIds', 10);

  const event = findEvent(calendar, eventId);
  // The simulation is only meaningful against the version the caller saw. The 409 carries a copy
  // of the present event, so the reply does not share an object with the calendar.
  if (revision !== event.revision) {
    throw new HttpError(409, REVISION_CONFLICT, 'Randevu başka bir cihazda değiştirildi.', {
      currentEvent: structuredClone(event),
    });
  }
  const bookingTypeId = textOf(asObject(event.bookingType)?.id) || textOf(event.bookingTypeId);
  const conflicts: Json[] = [];
  const busy = busyEvents(calendar, span, eventId);
  // Event ids, kept once each: a booking that clashes with two staff members and a room gives
  // three conflicts but counts as one overlapped event.
  const overlapped = new Set<string>();

  for (const id of [...(staffId === null ? [] : [staffId]), ...coAssigneeIds]) {
    const member = knownMember(sector, id);
    const schedule = memberSchedule(sector, id);
    if (member.status !== 'active' || !schedule) {
      conflicts.push({ code: 'OUTSIDE_AVAILABILITY', staffId: id, message: `${member.fullName} pasif.` });
      // Without an active member and a schedule the remaining checks have nothing to judge, so
      // this one conflict stands for all.
      continue;
    }
    // An event without a booking type skips this check, since there is no service to match.
    if (bookingTypeId !== '' && !schedule.serviceIds.includes(bookingTypeId)) {
      conflicts.push({ code: 'STAFF_NOT_MAPPED_TO_SERVICE', staffId: id });
    }
    const plan = planConflict(calendar, schedule, span);
    if (plan !== null) conflicts.push({ code: plan, staffId: id });
    for (const other of busy.filter((entry) => staffIdsOf(entry).includes(id))) {
      overlapped.add(String(other.id));
      conflicts.push({
        code: 'STAFF_CONFLICT',
        staffId: id,
        eventId: other.id,
        start: other.startTime,
        end: other.endTime,
      });
    }
  }
  for (const id of resourceIds) {
    if (usableResource(sector, id) === null) {
      conflicts.push({ code: 'RESOURCE_INACTIVE_OR_FOREIGN', resourceId: id });
      continue;
    }
    for (const other of busy.filter((entry) => resourceIdsOf(entry).includes(id))) {
      overlapped.add(String(other.id));
      conflicts.push({ code: 'RESOURCE_CONFLICT', resourceId: id, eventId: other.id });
    }
  }

  const current = spanOf(event);
  const currentStaff = staffIdsOf(event)[0] ?? null;
  const timeChanged = current.start !== span.start || current.end !== span.end;
  // The event and its metadata are both spread into new objects, so the stored appointment stays
  // as it was while utilization is computed with the new values.
  const moved: Json = {
    ...event,
    startTime: new Date(span.start).toISOString(),
    endTime: new Date(span.end).toISOString(),
    assigneeId: staffId,
    metadata: { ...(asObject(event.metadata) ?? {}), coAssigneeIds },
  };
  const dayStart = businessDayStartMs(span.start);
  // Both figures describe the proposed day. An appointment coming from another day is therefore
  // absent from "before" and present in "after".
  const before = utilization(sector, dayStart, calendar.events);
  const after = utilization(
    sector,
    dayStart,
    calendar.events.map((entry) => (entry.id === eventId ? moved : entry)),
  );
  // The appointment itself is left out at both times, so the two counts compare only the other
  // bookings.
  const concurrent = (at: Span) => busyEvents(calendar, at, eventId).length;
  // A proposal cannot change the service, so one price serves both sides of the revenue figures.
  const price = servicePrice(sector, bookingTypeId);
  // Capacity is the number of active staff. With 4 active and 2 other bookings at the proposed
  // time, 4 - 1 - 2 leaves 1, where the subtracted 1 is the moved appointment; the result never
  // goes below zero.
  const offered = staffFixture(sector).filter((member) => member.status === 'active').length;
  const staffConflictCount = conflicts.filter((entry) => entry.code === 'STAFF_CONFLICT').length;
  const resourceConflictCount = conflicts.filter((entry) => entry.code === 'RESOURCE_CONFLICT').length;
  return {
    schemaVersion: 1,
    mode: 'simulation',
    generatedAt: request.ctx.state.clock.iso(),
    current: {
      id: event.id,
      start: new Date(current.start).toISOString(),
      end: new Date(current.end).toISOString(),
      staffId: currentStaff,
      resourceIds: resourceIdsOf(event),
      revision: event.revision,
    },
    proposed: {
      id: event.id,
      start: new Date(span.start).toISOString(),
      end: new Date(span.end).toISOString(),
      staffId,
      coAssigneeIds,
      resourceIds,
    },
    conflicts,
    downstreamImpact: {
      overlappingEventCount: overlapped.size,
      notificationWouldBeRequired: timeChanged && asObject(event.contact) !== null,
      currentSlotWouldBeReleased: timeChanged || currentStaff !== staffId,
      staffConflictCount,
      resourceConflictCount,
    },
    capacityImpact: {
      remainingAfter: Math.max(0, offered - 1 - concurrent(span)),
      utilizationBefore: before,
      utilizationAfter: after,
      serviceCapacity: offered,
      partySize: 1,
      currentConcurrent: concurrent(current),
      proposedConcurrent: concurrent(span),
      delta: round(after - before),
    },
    revenueImpact: { currency: 'TRY', currentEstimated: price, proposedEstimated: price },
    canApply: conflicts.length === 0,
  };
}

export const scheduleIntelligenceRoutes: RouteModule = {
  name: 'scheduleIntelligence',
  register(router) {
    router.get('/calendar/smart-slots', (request) => ok(smartSlots(request)));
    router.post('/calendar/what-if', (request) => ok(whatIf(request)));
  },
};
