// The Today dashboard's reads: the Today payload composed from the business's current day (its
// appointments, or the hotel's stays) and its money from the business's books, the same payload
// under the older salon and clinic paths, and the order statistics of the day.

import type { DemoSector } from '../../fixtures/accounts.ts';
import { BUSINESS_FIXTURES } from '../../fixtures/business.ts';
import { businessDayKey, businessTimeLabel } from '../../fixtures/calendar.ts';
import { tenantOf } from '../access.ts';
import type { ApiRequest, RouteModule } from '../context.ts';
import { expectedRevenueOn, lira, openBalanceOn, orderStats, revenueOn } from '../figures.ts';
import { asObject, ok } from '../http.ts';
import type { BusinessCalendar } from '../state.ts';
import { calendarFor, eventsOfDay } from './calendar.ts';
import { hotelDayCounters } from './hotelOperations.ts';
import { orderBookOf } from './orders.ts';
import { rotationSnapshot } from './rotation.ts';

/**
 * Builds the dashboard from one calendar day and one instant. `todayPayload` resolves the
 * business, takes its counters from the hotel's or the appointment day's figures, and derives the
 * suggested actions from those counters, so the numbers in both agree. The timeline is filtered
 * separately from the same day's events. The instant `nowMs` is handed down to the counters, the
 * timeline and the date, which keeps them on the same day even when a caller passes its own time.
 */
type Json = Record<string, unknown>;

/** The operational status word of an event, as the calendar shows it. */
export function operationalStatus(event: Json): string {
  const opStatus = asObject(event.metadata)?.opStatus;
  switch (event.status) {
    case 'no_show':
      return 'gelmedi';
    case 'completed':
      return 'tamamlandi';
    case 'cancelled':
      return 'cancelled';
    case 'confirmed':
      // The finer `opStatus` matters only while the event is confirmed; once it is completed,
      // cancelled or a no-show, a leftover 'arrived' in the metadata has no effect. A status not
      // listed here, or none, reads as 'bekliyor'.
      return opStatus === 'in_service' ? 'islemde' : opStatus === 'arrived' ? 'geldi' : 'onaylandi';
    default:
      return 'bekliyor';
  }
}

function isWalkIn(event: Json): boolean {
  return asObject(event.metadata)?.walkIn === true;
}

function byStart(a: Json, b: Json): number {
  // Comparing text gives the order in time only while the start times share one ISO format and
  // offset.
  return String(a.startTime).localeCompare(String(b.startTime));
}

/** One Today appointment entry of an event. */
function todayEntry(event: Json): Json {
  const contact = asObject(event.contact);
  const metadata = asObject(event.metadata) ?? {};
  const bookingType = asObject(event.bookingType);
  // The `??` chains fall through on null and undefined only, so an empty name is kept as it is. A
  // booking without a contact shows the guest name from the metadata, then the event title, then
  // the generic word.
  const entry: Json = {
    id: event.id,
    time: businessTimeLabel(Date.parse(String(event.startTime))),
    startTime: event.startTime,
    endTime: event.endTime,
    customer: contact?.fullName ?? metadata.guestName ?? event.title ?? 'Müşteri',
    service: bookingType?.name ?? event.title ?? '',
    status: operationalStatus(event),
    staffName: asObject(event.assignee)?.fullName ?? null,
    assigneeId: event.assigneeId ?? null,
    metadata: structuredClone(metadata),
    revision: event.revision,
  };
  if (contact) {
    entry.contactId = contact.id;
    entry.contact = { id: contact.id, fullName: contact.fullName, phone: contact.phone };
    if (typeof contact.phone === 'string' && contact.phone !== '') entry.phone = contact.phone;
  }
  return entry;
}

/** The day's counters at `nowMs`: the day's appointments, and its money from the business's books. */
function dayCounters(request: ApiRequest, calendar: BusinessCalendar, nowMs: number): Json {
  // An event without a type counts as a booking. Walk-ins are counted here but left out of the
  // timeline, so `bookings` can be larger than the number of timeline entries.
  const events = eventsOfDay(calendar, nowMs).filter(
    (event) => (event.type ?? 'booking') === 'booking' && event.status !== 'cancelled',
  );
  // `words` runs parallel to `events`: `open` below looks up each status by index, so neither list
  // may be filtered or sorted on its own.
  const words = events.map(operationalStatus);
  const count = (word: string) => words.filter((entry) => entry === word).length;
  const open = events.filter((_, index) => !['tamamlandi', 'gelmedi'].includes(words[index] as string));
  const staffIds = new Set(events.map((event) => event.assigneeId).filter((id) => typeof id === 'string'));
  const day = businessDayKey(nowMs);
  // An appointment in service counts as arrived too. At 12:00, with one completed at 09:00, one in
  // service since 11:30 and one confirmed for 14:00 without staff, this gives 3 bookings and 1
  // each for completed, arrived, confirmed, upcoming and unassigned.
  return {
    bookings: events.length,
    total: events.length,
    pending: count('bekliyor'),
    confirmed: count('onaylandi'),
    arrived: count('geldi') + count('islemde'),
    completed: count('tamamlandi'),
    noShow: count('gelmedi'),
    upcoming: open.filter((event) => Date.parse(String(event.startTime)) >= nowMs).length,
    unassigned: open.filter((event) => typeof event.assigneeId !== 'string').length,
    currentlyIn: count('geldi') + count('islemde'),
    activeStaff: staffIds.size,
    expectedRevenue: lira(expectedRevenueOn(request, day)),
    openBalance: lira(openBalanceOn(request, day)),
    revenue: lira(revenueOn(request, day)),
  };
}

/** The restaurant's service rotation as the Today payload carries it: the next waiter only while a shift is open. */
function serviceRotation(request: ApiRequest): Json {
  const snapshot = rotationSnapshot(orderBookOf(request).rotation);
  const shift = asObject(snapshot.shift);
  // Without an open shift the table count is 0 as well, even if the snapshot still lists active
  // assignments.
  const active = shift?.status === 'open';
  const assignments = Array.isArray(snapshot.assignments) ? (snapshot.assignments as Json[]) : [];
  return {
    active,
    nextUp: active ? (snapshot.nextUp ?? null) : null,
    assignedTables: active ? assignments.filter((entry) => entry.status === 'active').length : 0,
  };
}

function suggestedActions(sector: DemoSector, today: Json): Json[] {
  const actions: Json[] = [];
  // Counters that lack a field are fine here: `Number(undefined)` is NaN, and NaN > 0 is false, so
  // no action is added.
  if (Number(today.pending) > 0) {
    actions.push({
      label: `${String(today.pending)} randevu onay bekliyor`,
      mobilePath: '/calendar',
      type: 'appointment_pending',
    });
  }
  if (Number(today.unassigned) > 0) {
    actions.push({ title: 'Atanmamış randevuları ata', targetPath: '/calendar', type: 'today_action' });
  }
  if (sector === 'restaurant') {
    actions.push({ label: 'Masa planını aç', mobilePath: '/tables', type: 'restaurant_service_rotation' });
    actions.push({ label: 'Açık siparişler', mobilePath: '/orders', type: 'order' });
  }
  return actions;
}

/** The Today payload of the request's business at `nowMs`. */
export function todayPayload(request: ApiRequest, nowMs: number = request.ctx.state.clock.now()): Json {
  const tenantId = tenantOf(request.ctx.state, request.headers);
  const fixture = BUSINESS_FIXTURES[tenantId];
  const sector = fixture?.sector ?? 'salon';
  const variant = String(fixture?.blueprint.todayVariant ?? 'operations');
  const calendar = calendarFor(request);
  const today = sector === 'hotel' ? hotelDayCounters(request, nowMs) : dayCounters(request, calendar, nowMs);
  // The filters produce a new array, so the sort does not reorder the calendar's own events.
  // Sorting must come before `todayEntry`, which turns events into display entries.
  const timeline = eventsOfDay(calendar, nowMs)
    .filter((event) => (event.type ?? 'booking') === 'booking' && !isWalkIn(event))
    .filter((event) => event.status !== 'cancelled')
    .sort(byStart)
    .map(todayEntry);
  const payload: Json = {
    variant,
    date: businessDayKey(nowMs),
    today,
    timeline,
    revenue: { today: today.revenue ?? 0 },
    actions: suggestedActions(sector, today),
    degraded: false,
  };
  if (sector === 'restaurant') payload.variantData = { serviceRotation: serviceRotation(request) };
  return payload;
}

export const todayRoutes: RouteModule = {
  name: 'today',
  register(router) {
    router.get('/business/today', (request) => ok(todayPayload(request)));

    // The older endpoints answer the dashboard's keys directly, without a variant.
    for (const path of ['/business/salon/today', '/business/clinic/today']) {
      router.get(path, (request) => {
        const { variant: _variant, ...legacy } = todayPayload(request);
        return ok(legacy);
      });
    }

    router.get('/business/orders/stats', (request) => {
      tenantOf(request.ctx.state, request.headers);
      return ok({ today: orderStats(request, businessDayKey(request.ctx.state.clock.now())) });
    });
  },
};
