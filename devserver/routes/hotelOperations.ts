// The hotel's operations pulse: "/business/hotel/worklist" answers the day's KPIs, the risk
// signals the staff member's role may see, a prioritised action list (one of each priority, one
// with a section the app does not know) and the readiness checks. The counts come from the front
// desk's stays (the same tabs the reservation book counts), the housekeeping board and the folios,
// and the hotel's Today counters from the same books. Tests lay keys over the answer through the
// state slot `hotelWorklistPatch`.
import type { ApiRequest, RouteModule } from '../context.ts';
import { ok } from '../http.ts';
import { requirePermission } from '../rights.ts';
import type { HotelDesk } from '../state.ts';
import { businessDayOf, dayOfInstant, hotelDeskFor, inTab } from './hotel.ts';
import { CREDIT_KINDS, folioItemsOf } from './hotelFolio.ts';
import { boardFor } from './housekeeping.ts';

type Json = Record<string, unknown>;

/**
 * A business day is a plain day number. Multiplied by this it gives midnight UTC of that date, so
 * the first ten characters of its ISO form are the date key.
 */
const DAY = 86_400_000;
/** Each failed readiness check takes this much off the score of 100. */
const READINESS_STEP = 18;
/**
 * A task with any other status, or with none, counts as open.
 */
const DONE_TASKS = new Set(['done', 'inspected']);

/**
 * Sums are kept in whole kuruş: 1250.5 becomes 125050. A value that is no number counts as 0, so a
 * single bad line can't turn a whole sum into NaN.
 */
const kurusOf = (value: unknown) => {
  const number = Number(value);
  return Number.isFinite(number) ? Math.round(number * 100) : 0;
};

/** The day's stay counts, as the reservation book's tabs count them. */
function stayCounts(desk: HotelDesk, today: number) {
  const tab = (name: string) => desk.stays.filter((stay) => inTab(stay, name, today));
  const arrivals = tab('arrivals');
  // The unassigned stays are a subset of the arrivals. A missing room id and an empty one both
  // count as no room.
  return {
    arrivals,
    departures: tab('departures'),
    inHouse: tab('inHouse'),
    unassigned: arrivals.filter((stay) => typeof stay.resourceId !== 'string' || stay.resourceId === ''),
  };
}

/** A stay's folio balance in Turkish lira, in kuruş: charges less credits, voided lines left out. */
function folioBalanceKurus(desk: HotelDesk, stay: Json): number {
  // A stay without a calendar event has no key to look up a folio by, so it owes nothing.
  if (typeof stay.calendarEventId !== 'string') return 0;
  let balance = 0;
  // Read through folioItemsOf, so that working out a counter does not create folios.
  for (const item of folioItemsOf(desk, stay.calendarEventId)) {
    if (item.status === 'voided' || item.currency !== 'TRY') continue;
    // Charges of 4550 and a payment of 1000 give 455000 - 100000 = 355000. The result is negative
    // when the guest has paid more than was charged.
    balance += CREDIT_KINDS.has(String(item.kind)) ? -kurusOf(item.amount) : kurusOf(item.amount);
  }
  return balance;
}

/** Tonight's room revenue of a stay in Turkish lira, in kuruş: its night of `today`. */
function tonightKurus(stay: Json, today: number): number {
  // Amounts in other currencies are left out, not converted.
  if (stay.currency !== 'TRY') return 0;
  const key = new Date(today * DAY).toISOString().slice(0, 10);
  const nights = Array.isArray(stay.nightlyBreakdown) ? (stay.nightlyBreakdown as Json[]) : [];
  const night = nights.find((entry) => entry.date === key);
  // An entry for the night decides even when its amount is 0; the average below is for stays that
  // have no entry for this date.
  if (night) return kurusOf(night.totalAmount);
  const count = Number(stay.nights);
  // Spreads the total evenly over the nights: 5500 for two nights gives 275000 kuruş each. Stays
  // made by the quick reservation come this way because their breakdown is empty. The count > 0
  // test also turns away a missing night count, which would be NaN.
  return typeof stay.estimatedTotal === 'number' && count > 0
    ? Math.round(kurusOf(stay.estimatedTotal) / count)
    : 0;
}

/** The hotel's Today counters at `nowMs`, from its stays, folios and housekeeping board. */
export function hotelDayCounters(request: ApiRequest, nowMs: number): Json {
  const desk = hotelDeskFor(request);
  const today = businessDayOf(nowMs);
  const { arrivals, inHouse, unassigned } = stayCounts(desk, today);
  const live = desk.stays.filter((stay) => !['cancelled', 'no_show'].includes(String(stay.status)));
  // Both ends are inclusive, so the day of departure still counts. A stay from day 10 to day 12 is
  // on the books on days 10, 11 and 12.
  const onToday = live.filter(
    (stay) => dayOfInstant(stay.checkIn) <= today && dayOfInstant(stay.checkOut) >= today,
  );
  const arrivedToday = inHouse.filter((stay) => dayOfInstant(stay.checkIn) === today);
  const leftToday = desk.stays.filter(
    (stay) => stay.status === 'checked_out' && dayOfInstant(stay.checkOut) === today,
  );
  const noShows = desk.stays.filter(
    (stay) => stay.status === 'no_show' && dayOfInstant(stay.checkIn) === today,
  );
  // Here the departure day is excluded because no night is slept on it: a stay from day 10 to day
  // 12 counts on days 10 and 11. The status list also drops stays already checked out, which
  // "live" still contains.
  const tonight = live.filter(
    (stay) =>
      ['hold', 'confirmed', 'checked_in'].includes(String(stay.status)) &&
      dayOfInstant(stay.checkIn) <= today &&
      dayOfInstant(stay.checkOut) > today,
  );
  const todayKey = new Date(today * DAY).toISOString().slice(0, 10);
  let revenue = 0;
  // Runs over all the desk's stays, cancelled ones included, since money taken today counts
  // whatever became of the stay.
  for (const stay of desk.stays) {
    if (typeof stay.calendarEventId !== 'string') continue;
    for (const item of folioItemsOf(desk, stay.calendarEventId)) {
      if (item.status === 'voided' || item.currency !== 'TRY') continue;
      // Counts money received. A discount is a credit on the folio too, but it brings nothing in,
      // so CREDIT_KINDS can't be used here.
      if (item.kind !== 'payment' && item.kind !== 'deposit') continue;
      // The timestamp is moved three hours ahead before its date is cut off, which matches the
      // hotel's business day. A payment at 22:30 UTC becomes 01:30 and belongs to the next day.
      if (
        new Date(Date.parse(String(item.createdAt)) + 3 * 3_600_000).toISOString().slice(0, 10) !== todayKey
      )
        continue;
      revenue += kurusOf(item.amount);
    }
  }
  // The set counts a person with several tasks once, and the filter drops tasks that nobody is
  // assigned to.
  const staff = new Set(
    boardFor(request)
      .tasks.map((task) => task.assignedStaffId)
      .filter(Boolean),
  );
  // Money is summed in kuruş and divided by 100 at the end. In the open balance each stay is
  // floored at zero, so one guest's credit can't hide another's debt: 3550 and -1400 give 3550,
  // not 2150. The currentlyIn value adds up guests, not stays.
  return {
    bookings: onToday.length,
    total: onToday.length,
    pending: arrivals.filter((stay) => stay.status === 'hold').length,
    confirmed: arrivals.filter((stay) => stay.status === 'confirmed').length,
    arrived: arrivedToday.length,
    completed: leftToday.length,
    noShow: noShows.length,
    upcoming: arrivals.length,
    unassigned: unassigned.length,
    currentlyIn: inHouse.reduce((sum, stay) => sum + (Number(stay.guests) || 0), 0),
    activeStaff: staff.size,
    expectedRevenue: tonight.reduce((sum, stay) => sum + tonightKurus(stay, today), 0) / 100,
    openBalance: inHouse.reduce((sum, stay) => sum + Math.max(0, folioBalanceKurus(desk, stay)), 0) / 100,
    revenue: revenue / 100,
  };
}

export const hotelOperationsRoutes: RouteModule = {
  name: 'hotel-operations',
  register(router) {
    router.get('/business/hotel/worklist', (request) => {
      const desk = hotelDeskFor(request);
      requirePermission(request, 'hotel_reservations:view');
      const today = businessDayOf(request.ctx.state.clock.now());
      const { arrivals, departures, inHouse, unassigned } = stayCounts(desk, today);
      const totalRooms = desk.rooms.length;
      // One in-house stay is taken as one occupied room.
      const occupied = inHouse.length;
      const blockedRooms = desk.rooms.filter((room) => room.status === 'out_of_order').length;
      const dirty = desk.rooms.filter((room) => room.readiness === 'needs_housekeeping').length;
      const board = boardFor(request);
      const openTasks = board.tasks.filter((task) => !DONE_TASKS.has(String(task.status))).length;
      // Any status other than "paid" counts, including a missing one.
      const unpaid = [...arrivals, ...inHouse].filter((stay) => stay.paymentStatus !== 'paid').length;
      // The last two checks are fixed to pass, so the score below is either 100 or, with an
      // unassigned arrival, 100 - 18 = 82. The first check carries a value just when it fails.
      const checks = [
        {
          key: 'arrivals_assigned',
          label: 'Bugünkü girişlere oda atandı',
          ok: unassigned.length === 0,
          ...(unassigned.length > 0 ? { value: `${unassigned.length} eksik` } : {}),
        },
        { key: 'rates_loaded', label: '30 günlük fiyat yüklü', ok: true },
        { key: 'housekeeping_plan', label: 'Kat planı yayımlandı', ok: true, value: `${openTasks} görev` },
      ];
      // The critical entry appears when an arrival has no room; the other three are fixed. They
      // differ in shape on purpose of coverage: the housekeeping entry has no cta and the channel
      // entry no priority, so a reader of this list must cope with both keys being absent.
      const actions: Json[] = [
        ...(unassigned.length > 0
          ? [
              {
                id: 'act-unassigned',
                priority: 'critical',
                category: 'Giriş',
                title: 'Odası atanmamış giriş',
                detail: 'Bugün gelecek bir konaklamaya henüz oda atanmadı.',
                cta: 'Ön büroya git',
                metric: `${unassigned.length} giriş`,
                targetBolum: 'giris-cikis',
              },
            ]
          : []),
        {
          id: 'act-rates',
          priority: 'high',
          category: 'Gelir',
          title: 'Hafta sonu fiyatı eksik',
          detail: 'Standart oda için bir gecenin fiyatı tanımlı değil.',
          cta: 'Fiyatları aç',
          targetBolum: 'fiyat-takvimi',
        },
        {
          id: 'act-hk',
          priority: 'low',
          category: 'Kat hizmetleri',
          title: 'Kirli odalar',
          detail: 'Temizlik bekleyen odalar var.',
          targetBolum: 'kat-hizmetleri',
        },
        {
          id: 'act-channel',
          category: 'Kanal',
          title: 'Kanal eşlemesi gözden geçirilmeli',
          detail: 'Bir kanal eşlemesi web panelinden kontrol edilmeli.',
          cta: 'Web panelinde aç',
          targetBolum: 'kanal-yonetimi',
        },
      ];
      // A room can be both occupied and dirty and is then subtracted twice, so the ready count is
      // floored at zero: 10 rooms with 6 occupied, 1 blocked and 5 dirty would give -2. The
      // percentage is guarded because a desk without rooms would divide zero by zero.
      const answer: Json = {
        date: new Date(today * DAY).toISOString().slice(0, 10),
        kpis: {
          totalRooms,
          occupied,
          readyRooms: Math.max(0, totalRooms - occupied - blockedRooms - dirty),
          dirty,
          blockedRooms,
          occupancyPct: totalRooms > 0 ? Math.round((occupied / totalRooms) * 100) : 0,
          arrivals: arrivals.length,
          departures: departures.length,
          inHouse: inHouse.length,
        },
        ops: {
          unassignedArrivals: unassigned.length,
          pendingPayment: unpaid,
          housekeepingOpen: openTasks,
          roomStateMismatches: board.observations.filter((row) => row.status === 'open').length,
          channelErrors: null,
        },
        readiness: {
          score: 100 - READINESS_STEP * checks.filter((check) => !check.ok).length,
          checks,
        },
        actions,
      };
      const patch = request.ctx.state.hotelWorklistPatch;
      // The merge is shallow: a patch with a "kpis" key replaces the whole kpis object, not single
      // figures in it.
      return ok(patch ? { ...answer, ...patch } : answer);
    });
  },
};
