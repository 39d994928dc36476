// The quick reservation's server side: the sellable room types (one inactive, one for at most two
// guests), their rate plans, a priced quote of a stay signed with the SHA-256 hex of its terms, and
// the create, which must echo that fingerprint. A quote's price rises from the stay's third night;
// a stay arriving on the fifth day from the server's start needs two nights, and the tenth day is
// stop-sold. A repeated `clientMutationId` is answered as the first booking; a new stay joins the
// tape chart and the book and is announced with "panel:reservation:new".
import { createHash } from 'node:crypto';
import type { RouteModule } from '../context.ts';
import { HttpError, objectBody, ok } from '../http.ts';
import { requirePermission } from '../rights.ts';
import type { HotelDesk } from '../state.ts';
import { hotelDeskFor } from './hotel.ts';
import { HOTEL_RATE_PLANS } from './hotelRates.ts';

type Json = Record<string, unknown>;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const BUSINESS_OFFSET = 3 * HOUR;
/**
 * Turns an instant into the hotel's day number by shifting it three hours before rounding down, so
 * 21:30 UTC already belongs to the next day.
 */
const businessDayOf = (ms: number) => Math.floor((ms + BUSINESS_OFFSET) / DAY);
/**
 * The reverse of businessDayOf for a local hour: hour 14 of a day is 11:00 UTC on that date.
 */
const instantOf = (day: number, hour: number) =>
  new Date(day * DAY + hour * HOUR - BUSINESS_OFFSET).toISOString();
/**
 * No offset here, because a day number is already counted in the hotel's own time.
 */
const dayKeyOf = (day: number) => new Date(day * DAY).toISOString().slice(0, 10);

/**
 * Returns null for anything that is not a real calendar date in this exact form.
 */
function dayOfKey(key: unknown): number | null {
  if (typeof key !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(key)) return null;
  const ms = Date.parse(`${key}T00:00:00Z`);
  // Writing the day back and comparing it refuses dates that would roll over into the next month,
  // such as 30 February.
  return Number.isFinite(ms) && dayKeyOf(ms / DAY) === key ? ms / DAY : null;
}

/**
 * The inactive type is still part of the room type answer, but quoteOf refuses to price it.
 */
export const HOTEL_QUICK_ROOM_TYPES: readonly Json[] = [
  { id: 'rt-std', name: 'Standart', roomCount: 11 },
  { id: 'rt-dlx', name: 'Deluxe', roomCount: 5, maxOccupancy: 2 },
  { id: 'rt-ste', name: 'Suit', roomCount: 5, maxOccupancy: 4 },
  { id: 'rt-old', name: 'Eski kanat', roomCount: 0, isActive: false },
];

/** Nightly base prices by plan; a room type without a plan sells at its rack rate. */
const BASE: Readonly<Record<string, number>> = {
  'rp-std-bar': 2400,
  'rp-std-bb': 2750,
  'rp-std-nr': 2100,
  'rp-dlx-bar': 180,
};
/**
 * The rack rate also supplies the currency when a plan names none, and the price when a plan has
 * no entry in BASE.
 */
const RACK: Readonly<Record<string, { price: number; currency: string }>> = {
  'rt-std': { price: 2400, currency: 'TRY' },
  'rt-dlx': { price: 180, currency: 'EUR' },
  'rt-ste': { price: 6000, currency: 'TRY' },
};

/**
 * The json goes to the client as it is; the create route reads the blockers and the fingerprint to
 * decide whether it may book.
 */
interface Quote {
  readonly json: Json;
  readonly blockers: readonly string[];
  readonly fingerprint: string;
}

/**
 * Prices the nights from "from" up to but not including "until", both as day numbers. The quote
 * route and the create route both go through here, so equal inputs give equal fingerprints.
 */
function quoteOf(
  desk: HotelDesk,
  roomTypeId: string,
  from: number,
  until: number,
  planId: string | null,
): Quote {
  // A type without an isActive key counts as active.
  const type = HOTEL_QUICK_ROOM_TYPES.find((entry) => entry.id === roomTypeId && entry.isActive !== false);
  if (!type) throw new HttpError(404, 'ROOM_TYPE_NOT_FOUND', 'Oda tipi bulunamadı.');
  const plans = HOTEL_RATE_PLANS.filter((plan) => plan.roomTypeId === roomTypeId);
  // With no plan named, the first plan of the type is used, and a type without plans falls through
  // to its rack rate. A named plan must belong to this room type or it is answered with 404.
  const plan = planId === null ? plans[0] : plans.find((entry) => entry.id === planId);
  if (planId !== null && !plan) throw new HttpError(404, 'RATE_PLAN_NOT_FOUND', 'Fiyat planı bulunamadı.');
  const rack = RACK[roomTypeId] ?? { price: 1000, currency: 'TRY' };
  const base = plan ? (BASE[String(plan.id)] ?? rack.price) : rack.price;
  const currency = plan ? String(plan.currency ?? rack.currency) : rack.currency;
  const nightly = [];
  for (let day = from; day < until; day++) {
    // From the third night on the season's higher price applies.
    const price = day - from >= 2 ? Math.round(base * 1.15) : base;
    // With a base of 2100, three nights cost 2100, 2100 and 2415, a total of 6615.
    nightly.push({ date: dayKeyOf(day), price });
  }
  const total = nightly.reduce((sum, night) => sum + night.price, 0);
  const blockers: string[] = [];
  if (from === desk.firstDay + 5 && until - from < 2) blockers.push('Minimum konaklama 2 gece');
  // The tenth day blocks a stay when it is one of its nights. Arriving that day is blocked, while
  // leaving on it is allowed.
  if (from <= desk.firstDay + 10 && until > desk.firstDay + 10) blockers.push('Bu tarihte satış durdurulmuş');
  // The fingerprint covers these terms in this key order. Free rooms and blockers are not part of
  // it, so another guest's booking does not make a quote stale, whereas a different price, plan,
  // currency or date does.
  const terms = { roomTypeId, ratePlanId: plan?.id ?? null, from, until, nightly, total, currency };
  const fingerprint = createHash('sha256').update(JSON.stringify(terms)).digest('hex');
  // Counts rooms of this type that are in service and have no overlapping stay.
  const free = desk.rooms.filter(
    (room) =>
      room.roomTypeId === roomTypeId &&
      room.status === 'available' &&
      !desk.stays.some((stay) => stayTakes(stay, String(room.resourceId), from, until)),
  ).length;
  // The bookable flag reflects the blockers alone. The number of free rooms is reported beside it,
  // and the create route checks the chosen room itself.
  return {
    blockers,
    fingerprint,
    json: {
      roomType: { id: type.id, name: type.name },
      ratePlan: plan
        ? { id: plan.id, code: plan.code, name: plan.name, boardType: plan.boardType }
        : { code: 'RACK', name: 'Liste fiyatı', boardType: 'RO' },
      nights: until - from,
      currency,
      nightly,
      total,
      hasPrice: true,
      available: free,
      bookable: blockers.length === 0,
      blockers,
      commercialFingerprint: fingerprint,
    },
  };
}

/**
 * Tells whether a stay holds the room on any night of the range. Cancelled stays and no-shows free
 * it, while stays already checked out still hold their dates.
 */
function stayTakes(stay: Json, resourceId: string, from: number, until: number): boolean {
  if (stay.resourceId !== resourceId || stay.status === 'cancelled' || stay.status === 'no_show')
    return false;
  const start = businessDayOf(Date.parse(String(stay.checkIn)));
  const end = businessDayOf(Date.parse(String(stay.checkOut)));
  // Both ranges leave out their departure day, so guests can change over on the same day: a stay
  // of days 30 to 32 does not block one of days 32 to 34, as 32 > 32 is false.
  return start < until && end > from;
}

/**
 * Accepts stays of 1 to 120 nights, which also bounds the pricing loop in quoteOf.
 */
function stayRange(checkIn: unknown, checkOut: unknown): [number, number] {
  const from = dayOfKey(checkIn);
  const until = dayOfKey(checkOut);
  if (from === null || until === null || until <= from || until - from > 120) {
    throw new HttpError(422, 'VALIDATION_FAILED', 'Geçerli bir konaklama aralığı seçin.');
  }
  return [from, until];
}

export const hotelQuickRoutes: RouteModule = {
  name: 'hotelQuick',
  register(router) {
    router.get('/business/hotel/room-types', (request) => {
      requirePermission(request, 'hotel_reservations:view');
      // Called for its effect, since its result is not used: the first hotel request places the
      // desk.
      hotelDeskFor(request);
      return ok(structuredClone(HOTEL_QUICK_ROOM_TYPES));
    });

    router.get('/business/hotel/rate-plans', (request) => {
      requirePermission(request, 'hotel_reservations:view');
      hotelDeskFor(request);
      const roomTypeId = request.query.get('roomTypeId');
      const plans = HOTEL_RATE_PLANS.filter((plan) => roomTypeId === null || plan.roomTypeId === roomTypeId);
      // The flag stands after the spread, so it overrides whatever the plan itself says.
      return ok(plans.map((plan) => ({ ...structuredClone(plan), isActive: true })));
    });

    router.get('/business/hotel/quote', (request) => {
      requirePermission(request, 'hotel_reservations:view');
      const desk = hotelDeskFor(request);
      const [from, until] = stayRange(request.query.get('checkIn'), request.query.get('checkOut'));
      const quote = quoteOf(
        desk,
        String(request.query.get('roomTypeId') ?? ''),
        from,
        until,
        request.query.get('ratePlanId'),
      );
      return ok(quote.json);
    });

    router.post('/business/resources/:resourceId/reservations', (request) => {
      requirePermission(request, 'reservations:manage');
      const desk = hotelDeskFor(request);
      const { resourceId } = request.params as { resourceId: string };
      const body = objectBody(request.body);
      const mutationId = typeof body.clientMutationId === 'string' ? body.clientMutationId : '';
      const done = desk.quickBookings;
      const first = done.get(mutationId);
      // Answered before any other check. The first booking now occupies the room, so a repeat that
      // went further would be refused as unavailable. The copy keeps the stored answer unchanged,
      // and "replayed" marks it as a repeat.
      if (mutationId !== '' && first) return ok({ ...structuredClone(first), replayed: true });

      const room = desk.rooms.find((entry) => entry.resourceId === resourceId);
      if (!room) throw new HttpError(404, 'ROOM_NOT_FOUND', 'Oda bulunamadı.');
      const name = typeof body.customerName === 'string' ? body.customerName.trim() : '';
      // The length is measured after trimming, so a name of spaces or a single letter is refused.
      if (name.length < 2) throw new HttpError(422, 'VALIDATION_FAILED', 'Misafir adı zorunludur.');
      const [from, until] = stayRange(body.checkIn, body.checkOut);
      const planId = typeof body.ratePlanId === 'string' ? body.ratePlanId : null;
      // Priced again from the room's own type and the posted dates, so no price is taken from the
      // client. The fingerprint matches when the client quoted the same type, plan and dates.
      const quote = quoteOf(desk, String(room.roomTypeId), from, until, planId);
      if (body.expectedCommercialFingerprint !== quote.fingerprint) {
        throw new HttpError(
          409,
          'HOTEL_QUOTE_CHANGED',
          'Fiyat veya koşullar değişti. Güncel teklifi kontrol edin.',
        );
      }
      // Tested before the override so that the override can't lift it. The blocker is recognised
      // by its words, so this text and the one in quoteOf must change together.
      if (quote.blockers.some((b) => b.includes('satış durdurulmuş'))) {
        throw new HttpError(422, 'HOTEL_STOP_SELL', 'Bu tarihte satış durdurulmuş.');
      }
      // The override must be exactly true; a text such as "true" does not lift a restriction.
      if (quote.blockers.length > 0 && body.overrideRestrictions !== true) {
        throw new HttpError(422, 'HOTEL_RESTRICTED', quote.blockers.join(', '));
      }
      // The quote says nothing about this particular room, so its own stays are checked here. The
      // handler runs without a pause from this test to the push below, so no other request can
      // take the room in between.
      if (desk.stays.some((stay) => stayTakes(stay, resourceId, from, until))) {
        throw new HttpError(409, 'ROOM_NOT_AVAILABLE', 'Seçilen oda bu tarihlerde dolu.');
      }
      const adults = Number(body.adults ?? 1);
      const children = Number(body.children ?? 0);
      // Numbers follow the size of the book: with 12 stays the next is "stay-quick-13" with the
      // code "DO-Q013". This relies on stays not being removed from the list.
      const sequence = desk.stays.length + 1;
      // Total and currency come from the server's quote. Any status other than "hold" becomes
      // "confirmed". The empty breakdown makes the revenue counters fall back on the average per
      // night.
      const stay: Json = {
        id: `stay-quick-${sequence}`,
        resourceId,
        calendarEventId: `evt-quick-${sequence}`,
        guestName: name,
        guestPhone: typeof body.phone === 'string' ? body.phone : null,
        roomName: room.name ?? null,
        roomType: room.roomType ?? null,
        soldRoomTypeName: room.roomType ?? null,
        assignedRoomTypeName: room.roomType ?? null,
        roomTypeMismatch: false,
        status: body.status === 'hold' ? 'hold' : 'confirmed',
        checkIn: instantOf(from, 14),
        checkOut: instantOf(until, 12),
        guests: adults + children,
        nights: until - from,
        paymentStatus: 'pending',
        estimatedTotal: quote.json.total,
        currency: quote.json.currency,
        ratePlanCode: typeof body.rateCode === 'string' ? body.rateCode : null,
        nightlyBreakdown: [],
        source: 'partner_app',
        reservationCode: `DO-Q${String(sequence).padStart(3, '0')}`,
        revision: 1,
      };
      desk.stays.push(stay);
      // A copy, so later changes to the stay on the desk do not alter the answer kept for repeats.
      const answer = { reservation: structuredClone(stay) };
      // Reached by successful bookings alone, so a refused request can be corrected and sent again
      // under the same id.
      if (mutationId !== '') done.set(mutationId, answer);
      // Sent once the stay is on the desk, so a listener that reloads on this event finds it
      // there.
      request.ctx.realtime.emit('panel:reservation:new', {
        reservationId: stay.id,
        resourceId,
        calendarEventId: stay.calendarEventId,
        status: stay.status,
      });
      return ok(answer);
    });
  },
};
