// The hotel's rate and availability grid: nightly prices per rate plan and availability with
// sales restrictions per room type, for any window of nights, and the two commands that set them
// over a range of nights. The demo data is laid out from the business day the state was made on:
// a stop-sell night, closed to arrival and to departure, minimum and maximum stay, an allotment, a
// night without a price, a derived plan, a plan that is not refundable, and a room type without
// plans. A repeated `clientMutationId` is answered with its first answer and `replayed` true.
import { tenantOf } from '../access.ts';
import type { ApiRequest, RouteModule } from '../context.ts';
import { HttpError, objectBody, ok } from '../http.ts';
import { requirePermission } from '../rights.ts';
import type { HotelRateState } from '../state.ts';
import { hotelDeskFor } from './hotel.ts';

type Json = Record<string, unknown>;

const DAY = 86_400_000;
/**
 * Added to a UTC time before dividing by `DAY`, so the business day turns at 21:00 UTC: 22:00 UTC
 * on the 1st already belongs to the 2nd.
 */
const BUSINESS_OFFSET = 3 * 3_600_000;
/** The longest window one read answers. */
const MAX_NIGHTS = 62;

/**
 * Turns a date key into whole days since 1970-01-01, so "1970-01-02" gives 1 and ranges become
 * plain integer arithmetic. The pattern keeps out other forms `Date.parse` would take, and a key
 * such as "2024-13-01" passes the pattern but parses to NaN and gives null.
 */
const dayNumberOf = (key: string): number | null => {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(key)) return null;
  const ms = Date.parse(`${key}T00:00:00Z`);
  return Number.isNaN(ms) ? null : Math.floor(ms / DAY);
};
/**
 * The inverse of `dayNumberOf`. The product is midnight UTC, so cutting the ISO text at ten
 * characters gives the date with no shift by time zone.
 */
const dayKeyOf = (day: number) => new Date(day * DAY).toISOString().slice(0, 10);

export const HOTEL_RATE_ROOM_TYPES: readonly Json[] = [
  { id: 'rt-std', code: 'STD', name: 'Standart' },
  { id: 'rt-dlx', code: 'DLX', name: 'Deluxe' },
  { id: 'rt-ste', code: '', name: 'Suit' },
];

/**
 * The order matters: `rateCell` takes the first entry as the plan that `rp-std-nr` derives its
 * price from. With `rp-std-nr` itself in first place, that call would recurse without end.
 */
export const HOTEL_RATE_PLANS: readonly Json[] = [
  {
    id: 'rp-std-bar',
    roomTypeId: 'rt-std',
    code: 'BAR',
    name: 'Esnek Fiyat',
    boardType: 'RO',
    currency: 'TRY',
  },
  {
    id: 'rp-std-bb',
    roomTypeId: 'rt-std',
    code: 'BB',
    name: 'Kahvaltı Dahil',
    boardType: 'BB',
    currency: 'TRY',
  },
  {
    id: 'rp-std-nr',
    roomTypeId: 'rt-std',
    code: 'NR',
    name: 'İadesiz',
    boardType: 'RO',
    currency: 'TRY',
    refundable: false,
  },
  {
    id: 'rp-dlx-bar',
    roomTypeId: 'rt-dlx',
    code: 'BAR',
    name: 'Deluxe Esnek',
    boardType: 'HB',
    currency: 'EUR',
  },
];

/** Physical rooms per room type (the Suit floor has five). */
const PHYSICAL: Readonly<Record<string, number>> = { 'rt-std': 10, 'rt-dlx': 5, 'rt-ste': 5 };
/**
 * `rp-std-nr` has no entry because its price is worked out from `rp-std-bar`. Any other plan
 * missing here has no price until a command sets one.
 */
const BASE_PRICE: Readonly<Record<string, number>> = {
  'rp-std-bar': 2400,
  'rp-std-bb': 2750,
  'rp-dlx-bar': 180,
};

/**
 * `firstDay` is fixed when the state is made, so the demo nights stay on their dates while the
 * server runs on. `availability` and `prices` hold just what commands have set, keyed by id and
 * day number, as in `rt-std|19800`.
 */
function createRateState(startedAtMs: number): HotelRateState {
  return {
    firstDay: Math.floor((startedAtMs + BUSINESS_OFFSET) / DAY),
    availability: new Map(),
    prices: new Map(),
    mutations: new Map(),
  };
}

/**
 * Gives each tenant one state, made on first use and then shared by reads and commands. The desk
 * is not used here, but asking for it first means that anything it throws comes before a state is
 * stored.
 */
function rateStateFor(request: ApiRequest): HotelRateState {
  hotelDeskFor(request);
  const tenant = tenantOf(request.ctx.state, request.headers);
  let state = request.ctx.state.hotelRates.get(tenant);
  if (!state) {
    state = createRateState(request.ctx.state.startedAtMs);
    request.ctx.state.hotelRates.set(tenant, state);
  }
  return state;
}

/**
 * Passes at the first permission that is granted. When none is, the error of the last one tried is
 * thrown, so a caller refused by `canView` sees the refusal for `hotel_rates:manage`.
 */
function requireAny(request: ApiRequest, permissions: readonly string[]): void {
  let last: unknown = null;
  for (const permission of permissions) {
    try {
      requirePermission(request, permission);
      return;
    } catch (error) {
      last = error;
    }
  }
  throw last;
}

const canView = (request: ApiRequest) => requireAny(request, ['hotel_rates:view', 'hotel_rates:manage']);

/**
 * Gives the day numbers from `from` to `to`, both included. A difference of 61 makes 62 nights and
 * passes; 62 is refused. A missing parameter becomes an empty key, which fails the date pattern
 * and ends in the same 400.
 */
function windowOf(request: ApiRequest): number[] {
  const from = dayNumberOf(request.query.get('from') ?? '');
  const to = dayNumberOf(request.query.get('to') ?? '');
  if (from === null || to === null || to < from || to - from >= MAX_NIGHTS) {
    throw new HttpError(400, 'INVALID_RANGE', 'Geçerli bir tarih aralığı gönderin.');
  }
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** The demo availability of a room type on a night, before any command. */
function baseAvailability(roomTypeId: string, offset: number): Json {
  const physical = PHYSICAL[roomTypeId] ?? 0;
  const cell: Json = {
    physical,
    sold: Math.abs(offset * 3) % (physical + 1),
    blocked: roomTypeId === 'rt-ste' ? 1 : 0,
    derived: 0,
    allotment: null,
    stopSell: false,
    minStay: null,
    maxStay: null,
    cta: false,
    ctd: false,
  };
  // Offsets from the first day pick the demo nights, and the route test reads these same offsets,
  // so moving one means changing both.
  if (roomTypeId === 'rt-std') {
    if (offset === 2) cell.stopSell = true;
    if (offset === 3) cell.cta = true;
    if (offset === 4) cell.ctd = true;
    if (offset === 5) Object.assign(cell, { minStay: 2, maxStay: 7 });
    if (offset === 6) cell.allotment = 3;
    if (offset === 8) cell.sold = physical - 1;
  }
  if (roomTypeId === 'rt-dlx' && offset === 1) cell.sold = physical;
  return cell;
}

/**
 * An allotment can lower the room count but not raise it. On `rt-std` night 6 the cap is min(3,
 * 10) = 3 with 18 % 11 = 7 sold, so 3 - 7 is lifted to 0. A stop-sell gives 0 whatever is left.
 */
function withEffective(cell: Json): Json {
  const physical = Number(cell.physical);
  const cap = typeof cell.allotment === 'number' ? Math.min(cell.allotment, physical) : physical;
  const left = Math.max(0, cap - Number(cell.sold) - Number(cell.blocked));
  return { ...cell, effective: cell.stopSell === true ? 0 : left };
}

/**
 * A command's values replace the sales fields, null included, so a null allotment clears the demo
 * 3 of night 6. `physical`, `sold` and `blocked` stay from the demo. `effective` is worked out
 * after the merge so that it follows the override.
 */
function availabilityCell(state: HotelRateState, roomTypeId: string, day: number): Json {
  const override = state.availability.get(`${roomTypeId}|${day}`);
  return withEffective({ ...baseAvailability(roomTypeId, day - state.firstDay), ...override });
}

/**
 * The order of the checks decides: a set price wins over everything, even on the night without a
 * demo price; then the derived plan, the unpriced night, and last the base price. Null means the
 * plan has no price that night.
 */
function rateCell(state: HotelRateState, plan: Json, day: number): Json | null {
  const id = String(plan.id);
  const offset = day - state.firstDay;
  const set = state.prices.get(`${id}|${day}`);
  if (set !== undefined) return { price: set, currency: plan.currency, derived: false };
  // Follows the flexible plan with 15 % off, rounded to two decimals: 2400 gives 2040, and a
  // weekend 2880 gives 2448. A price set on that plan flows through here too, and a night it has
  // no price for has none here either.
  if (id === 'rp-std-nr') {
    const bar = rateCell(state, HOTEL_RATE_PLANS[0] as Json, day);
    return bar
      ? { price: Math.round(Number(bar.price) * 0.85 * 100) / 100, currency: 'TRY', derived: true }
      : null;
  }
  if (id === 'rp-std-bar' && offset === 7) return null;
  const base = BASE_PRICE[id];
  if (base === undefined) return null;
  // `getUTCDay` gives 0 for Sunday and 6 for Saturday, the two values that divide by 6 without
  // remainder. The day number stands for midnight UTC, so the weekday is that of the night's own
  // date; a base of 180 becomes 216.
  const weekend = new Date(day * DAY).getUTCDay() % 6 === 0 ? 1.2 : 1;
  return { price: Math.round(base * weekend), currency: plan.currency, derived: false };
}

function ratesAnswer(state: HotelRateState, days: number[]): Json {
  const cells: Json = {};
  for (const plan of HOTEL_RATE_PLANS) {
    const byDay: Json = {};
    for (const day of days) {
      const cell = rateCell(state, plan, day);
      // A night without a price is left out of the plan's cells instead of being sent as null;
      // `days` still lists it.
      if (cell) byDay[dayKeyOf(day)] = cell;
    }
    cells[String(plan.id)] = byDay;
  }
  return { days: days.map(dayKeyOf), ratePlans: HOTEL_RATE_PLANS, cells };
}

/**
 * Unlike the rates, this has a cell for each room type on each night of the window, since
 * availability can be worked out for any offset.
 */
function availabilityAnswer(state: HotelRateState, days: number[]): Json {
  const byRoomType: Json = {};
  for (const type of HOTEL_RATE_ROOM_TYPES) {
    const byDay: Json = {};
    for (const day of days) byDay[dayKeyOf(day)] = availabilityCell(state, String(type.id), day);
    byRoomType[String(type.id)] = byDay;
  }
  return { days: days.map(dayKeyOf), roomTypes: HOTEL_RATE_ROOM_TYPES, byRoomType };
}

const invalid = (message: string) => new HttpError(422, 'VALIDATION_FAILED', message);

/**
 * The same inclusive range and 62-night limit as a read, but a bad range in a body is a 422 where
 * a bad query is a 400.
 */
function commandRange(body: Json): number[] {
  const from = dayNumberOf(String(body.from ?? ''));
  const to = dayNumberOf(String(body.to ?? ''));
  if (from === null || to === null || to < from || to - from >= MAX_NIGHTS) {
    throw invalid('Geçerli bir tarih aralığı gönderin.');
  }
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/**
 * Null means no limit and passes, while a field left out is undefined and is refused, so a caller
 * has to send null on purpose. Zero is allowed.
 */
const optionalWhole = (value: unknown, name: string): number | null => {
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw invalid(`"${name}" boş ya da sıfır veya daha büyük bir tam sayı olmalıdır.`);
  }
  return value;
};

/** Answers a repeated id with its first answer (`replayed` true); runs `apply` for a new one. */
function once(request: ApiRequest, state: HotelRateState, body: Json, apply: () => number): Json {
  const id = typeof body.clientMutationId === 'string' ? body.clientMutationId.trim() : '';
  if (id === '') throw invalid('"clientMutationId" gerekli.');
  const seen = state.mutations.get(id);
  // The new body is not looked at, so a repeat with other values still gets the first answer.
  // Availability and rate commands share this map, so an id used for one replays for the other.
  if (seen) return { ...seen, replayed: true };
  // `apply` validates and writes before the id is stored. When it throws, nothing is remembered
  // and no event goes out, and the same id can be sent again with a corrected body.
  const answer = { clientMutationId: id, updated: apply(), replayed: false };
  state.mutations.set(id, answer);
  request.ctx.realtime.emit('panel:resource:updated', { kind: 'hotel_inventory' });
  return answer;
}

export const hotelRateRoutes: RouteModule = {
  name: 'hotel-rates',
  register(router) {
    router.get('/business/hotel/rates', (request) => {
      canView(request);
      return ok(ratesAnswer(rateStateFor(request), windowOf(request)));
    });
    router.get('/business/hotel/availability', (request) => {
      canView(request);
      return ok(availabilityAnswer(rateStateFor(request), windowOf(request)));
    });
    router.add('PUT', '/business/hotel/availability', (request) => {
      requirePermission(request, 'hotel_rates:manage');
      const state = rateStateFor(request);
      const body = objectBody(request.body);
      return ok(
        once(request, state, body, () => {
          const roomTypeId = String(body.roomTypeId ?? '');
          if (!HOTEL_RATE_ROOM_TYPES.some((type) => type.id === roomTypeId))
            throw invalid('Oda tipi bulunamadı.');
          const days = commandRange(body);
          const allotment = optionalWhole(body.allotment, 'allotment');
          const minStay = optionalWhole(body.minStay, 'minStay');
          const maxStay = optionalWhole(body.maxStay, 'maxStay');
          for (const flag of ['stopSell', 'closedToArrival', 'closedToDeparture']) {
            if (typeof body[flag] !== 'boolean') throw invalid(`"${flag}" true ya da false olmalıdır.`);
          }
          // The allotment check does not depend on the night, so it fails on the first pass or not
          // at all. With the other checks done above, a refused command leaves no night half
          // written.
          for (const day of days) {
            if (allotment !== null && allotment > (PHYSICAL[roomTypeId] ?? 0)) {
              throw invalid('Allotment fiziksel oda sayısını aşamaz.');
            }
            // Each command writes all six fields for the night, so it replaces an earlier command
            // whole; nothing of the earlier one is merged in.
            state.availability.set(`${roomTypeId}|${day}`, {
              allotment,
              minStay,
              maxStay,
              stopSell: body.stopSell,
              cta: body.closedToArrival,
              ctd: body.closedToDeparture,
            });
          }
          return days.length;
        }),
      );
    });
    router.add('PUT', '/business/hotel/rates', (request) => {
      requirePermission(request, 'hotel_rates:manage');
      const state = rateStateFor(request);
      const body = objectBody(request.body);
      return ok(
        once(request, state, body, () => {
          const plan = HOTEL_RATE_PLANS.find((entry) => entry.id === body.ratePlanId);
          if (!plan) throw invalid('Fiyat planı bulunamadı.');
          if (body.mode !== 'set') throw invalid('"mode" yalnız "set" olabilir.');
          if (typeof body.price !== 'number' || !(body.price > 0))
            throw invalid('Fiyat sıfırdan büyük olmalıdır.');
          // Just the number is stored, and `rateCell` takes the currency from the plan, so a price
          // in another currency would be shown under the wrong one.
          if (body.currency !== plan.currency) throw invalid('Para birimi planınkiyle aynı olmalıdır.');
          const days = commandRange(body);
          // A price set on `rp-std-bar` also moves the derived `rp-std-nr` on those nights, unless
          // that plan has a price of its own there.
          for (const day of days) state.prices.set(`${String(plan.id)}|${day}`, body.price);
          return days.length;
        }),
      );
    });
  },
};
