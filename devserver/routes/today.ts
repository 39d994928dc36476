// The Today dashboard's reads: the Today payload composed from the business's current day of
// appointments, the same payload under the older salon and clinic paths, and the order statistics
// of the day.

import type { DemoSector } from '../../fixtures/accounts.ts';
import { BUSINESS_FIXTURES } from '../../fixtures/business.ts';
import { businessDayKey, businessTimeLabel, servicePrice } from '../../fixtures/calendar.ts';
import { ORDER_STATS, SERVICE_ROTATION, STATIC_TODAY } from '../../fixtures/today.ts';
import { tenantOf } from '../access.ts';
import type { ApiRequest, RouteModule } from '../context.ts';
import { asObject, ok } from '../http.ts';
import type { BusinessCalendar } from '../state.ts';
import { calendarFor, eventsOfDay } from './calendar.ts';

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
      return opStatus === 'in_service' ? 'islemde' : opStatus === 'arrived' ? 'geldi' : 'onaylandi';
    default:
      return 'bekliyor';
  }
}

function isWalkIn(event: Json): boolean {
  return asObject(event.metadata)?.walkIn === true;
}

function byStart(a: Json, b: Json): number {
  return String(a.startTime).localeCompare(String(b.startTime));
}

/** One Today appointment entry of an event. */
function todayEntry(event: Json): Json {
  const contact = asObject(event.contact);
  const metadata = asObject(event.metadata) ?? {};
  const bookingType = asObject(event.bookingType);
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

/** The day's counters, computed from the events at `nowMs`. */
function dayCounters(calendar: BusinessCalendar, nowMs: number): Json {
  const events = eventsOfDay(calendar, nowMs).filter(
    (event) => (event.type ?? 'booking') === 'booking' && event.status !== 'cancelled',
  );
  const words = events.map(operationalStatus);
  const count = (word: string) => words.filter((entry) => entry === word).length;
  const open = events.filter((_, index) => !['tamamlandi', 'gelmedi'].includes(words[index] as string));
  const price = (event: Json) => servicePrice(calendar.sector, asObject(event.bookingType)?.id);
  const paid = (event: Json) => asObject(asObject(event.metadata)?.checkout) !== null;
  const sum = (list: Json[], amount: (event: Json) => number) =>
    Math.round(list.reduce((total, event) => total + amount(event), 0) * 100) / 100;
  const completed = events.filter((event) => event.status === 'completed');
  const staffIds = new Set(events.map((event) => event.assigneeId).filter((id) => typeof id === 'string'));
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
    expectedRevenue: sum(
      events.filter((event) => event.status !== 'no_show'),
      price,
    ),
    openBalance: sum(
      completed.filter((event) => !paid(event)),
      price,
    ),
    revenue: sum(completed.filter(paid), (event) => {
      const amount = asObject(asObject(event.metadata)?.checkout)?.amount;
      return typeof amount === 'number' ? amount : price(event);
    }),
  };
}

function suggestedActions(sector: DemoSector, today: Json): Json[] {
  const actions: Json[] = [];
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
  const staticToday = STATIC_TODAY[sector];
  const calendar = calendarFor(request);
  const today = staticToday ? { ...staticToday } : dayCounters(calendar, nowMs);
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
  if (sector === 'restaurant') payload.variantData = { serviceRotation: structuredClone(SERVICE_ROTATION) };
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
      const sector = BUSINESS_FIXTURES[tenantOf(request.ctx.state, request.headers)]?.sector ?? 'salon';
      return ok({ today: structuredClone(ORDER_STATS[sector]) });
    });
  },
};
