/*
 * Feeds small JSON-like answers through the readers, the snapshot and the repository, then checks
 * the grid's view helpers on the resulting values. The repository runs on a hand-written get and
 * put pair that records each call, so the tests see the exact queries and bodies without a
 * network. Prices are whole kuruş once read and turn back into a decimal amount only in the body
 * of a rate command. Much of the table data separates a missing value, an unreadable one and a
 * real 0.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePorts } from '../../test/ports';
import {
  createHotelRateInventoryMutationId,
  EMPTY_AVAILABILITY_CELL,
  type HotelRateInventoryApi,
  HotelRateInventoryRepository,
  HotelRateInventorySnapshot,
  occupancyOf,
  rateCommandSlug,
  readAvailabilityCell,
  readRateCell,
  readRatePlan,
} from './rateInventoryData';
import {
  dayStatus,
  inventoryHeroFigures,
  longDayLabel,
  plainAmount,
  rateMoney,
  restrictionChips,
} from './rateInventoryView';

beforeEach(() => {
  installFakePorts();
});

describe('rate and inventory readers', () => {
  it('takes "days" from the rates answer whenever it is a list, else from availability', () => {
    // Availability offers one fixed day here, so the result shows which of the two answers was
    // used.
    const days = (rates: Record<string, unknown>) =>
      HotelRateInventorySnapshot.fromResponses(rates, { days: ['2026-01-01'] }).days;
    // An empty list still counts as a list: the choice rests on Array.isArray, not on length, so
    // the window stays empty.
    expect(days({ days: [] })).toEqual([]);
    expect(days({})).toEqual(['2026-01-01']);
    // Items are trimmed, blank and null ones are dropped, and the number 7 is kept as text.
    expect(days({ days: [' 2026-01-02 ', '', null, 7] })).toEqual(['2026-01-02', '7']);
  });

  it.each([
    ['missing', undefined, null],
    ['JSON null', null, null],
    ['a blank text (none, never 0)', '  ', null],
    ['the text 3.6', '3.6', 4],
    ['2.5 (half away from zero)', 2.5, 3],
    ['an unreadable text', 'çok', 'unknown'],
    ['an object', {}, 'unknown'],
  ])('allotment %s reads as %s', (_label, value, expected) => {
    // The undefined row leaves the key out altogether. Null means automatic allotment while
    // 'unknown' marks a value that could not be read, so the two must not merge.
    expect(readAvailabilityCell(value === undefined ? {} : { allotment: value }).allotment).toEqual(expected);
  });

  it('reads flags only from JSON booleans', () => {
    // The two flags default in opposite directions: refundable is true unless it is exactly false,
    // stopSell is false unless it is exactly true.
    expect(readRatePlan({}).refundable).toBe(true);
    expect(readRatePlan({ refundable: 'false' }).refundable).toBe(true);
    expect(readRatePlan({ refundable: false }).refundable).toBe(false);
    expect(readAvailabilityCell({ stopSell: 'true' }).stopSell).toBe(false);
    expect(readAvailabilityCell({ stopSell: 1 }).stopSell).toBe(false);
    expect(readAvailabilityCell({ stopSell: true }).stopSell).toBe(true);
  });

  it('keeps an unknown price unknown and a JSON 0 a price of 0', () => {
    // Unlike allotment, a price has a single null for both missing and unreadable.
    expect(readRateCell({}).price).toBeNull();
    expect(readRateCell({ price: 'yok' }).price).toBeNull();
    expect(readRateCell({ price: 0 }).price).toBe(0);
    // The text is an amount in the main unit, so 1250.5 becomes 125050 kuruş; the absent currency
    // falls back to TRY.
    expect(readRateCell({ price: '1250.5' })).toEqual({ price: 125050, currency: 'TRY', derived: false });
    // Halves round on the decimal digits, not on the binary float.
    expect([readRateCell({ price: 1.005 }).price, readRateCell({ price: 0.285 }).price]).toEqual([101, 29]);
    expect(readRateCell({ price: 2400 }).price).toBe(240000);
  });

  it('a room type whose nights are a list, or a missing night, is unknown; a number under cells is a cell without a price', () => {
    // The 5 under p1 is no object, so it is read as an empty one and gives a cell of defaults. The
    // list under rt1 is no object either, but one level higher, where it leaves the room type
    // without nights.
    const snapshot = HotelRateInventorySnapshot.fromResponses(
      { cells: { p1: { '2026-01-01': 5 } } },
      { byRoomType: { rt1: [1, 2], rt2: { '2026-01-01': { physical: 3 } } } },
    );
    expect(snapshot.availabilityFor('rt1', '2026-01-01')).toBeNull();
    expect(snapshot.availabilityFor('rt2', '2026-01-02')).toBeNull();
    expect(snapshot.availabilityFor('rt2', '2026-01-01')?.physical).toBe(3);
    // A cell with a null price and no cell at all stay distinct, because the day cards show "—"
    // for the first and a null price for the second.
    expect(snapshot.rateFor('p1', '2026-01-01')).toEqual({ price: null, currency: 'TRY', derived: false });
    expect(snapshot.rateFor('p1', '2026-01-02')).toBeNull();
  });

  it('indexes plans by room type in list order', () => {
    const snapshot = HotelRateInventorySnapshot.fromResponses(
      {
        ratePlans: [
          { id: 'a', roomTypeId: 'x' },
          'junk',
          { id: 'b', roomTypeId: 'y' },
          { id: 'c', roomTypeId: 'x' },
        ],
      },
      {},
    );
    // The text 'junk' is dropped before the plans are read, so it does not become a plan with an
    // empty id.
    expect(snapshot.plansFor('x').map((p) => p.id)).toEqual(['a', 'c']);
    expect(snapshot.plansFor('z')).toEqual([]);
  });

  it.each([
    [0, 3, 0],
    [4, 6, 1],
    [4, 1, 0.25],
  ])('occupancy of physical %i and sold %i is %d', (physical, sold, expected) => {
    // Sold 6 of 4 would be 1.5 and is capped at 1; with no physical rooms the function returns 0
    // before dividing.
    expect(occupancyOf({ ...EMPTY_AVAILABILITY_CELL, physical, sold })).toBe(expected);
  });

  it.each([
    [' Rate SET ', 'rate-set'],
    ['!!!', 'command'],
    ['a'.repeat(40), 'a'.repeat(32)],
    ['availability-set', 'availability-set'],
  ])('slug of %j is %s', (command, slug) => {
    expect(rateCommandSlug(command)).toBe(slug);
    // The slug enters the pattern unescaped, which works because these slugs hold only letters and
    // hyphens; a new row with a dot would match loosely. The 4 and the [89ab] are the version and
    // variant digits of a UUID v4.
    expect(createHotelRateInventoryMutationId(command)).toMatch(
      new RegExp(`^partner-${slug}-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$`),
    );
  });
});

describe('HotelRateInventoryRepository', () => {
  it('loads both views at once with the same query, and fails whole when one fails', async () => {
    const seen: Array<[string, Record<string, string>]> = [];
    let failAvailability = false;
    const api: HotelRateInventoryApi = {
      get: async (path, query) => {
        seen.push([path, query]);
        if (failAvailability && path.endsWith('availability')) throw new Error('down');
        // The availability answer is a list, not an object, so the repository treats it as empty
        // and the days come from the rates.
        return path.endsWith('rates') ? { days: ['2026-01-01'] } : [];
      },
      put: async () => ({}),
    };
    const repository = new HotelRateInventoryRepository(api);
    const snapshot = await repository.load('2026-01-01', '2026-01-14', '  ');
    expect(snapshot.days).toEqual(['2026-01-01']);
    // The blank room type is left out of the query instead of being sent as an empty text.
    expect(seen).toEqual([
      ['/business/hotel/rates', { from: '2026-01-01', to: '2026-01-14' }],
      ['/business/hotel/availability', { from: '2026-01-01', to: '2026-01-14' }],
    ]);
    await repository.load('2026-01-01', '2026-01-14', ' rt1 ');
    // The first load made calls 0 and 1, so index 2 is the second load's rates request.
    expect(seen[2]?.[1]).toEqual({ from: '2026-01-01', to: '2026-01-14', roomTypeId: 'rt1' });
    failAvailability = true;
    await expect(repository.load('2026-01-01', '2026-01-14', null)).rejects.toThrow('down');
  });

  it('sends the commands with their keys in order, nulls included, and the price as a JSON number', async () => {
    const bodies: string[] = [];
    const api: HotelRateInventoryApi = {
      get: async () => ({}),
      put: async (_path, body) => {
        // Bodies are kept as JSON text because comparing objects would ignore the order of their
        // keys.
        bodies.push(JSON.stringify(body));
        // The text '7' is read as a number, but the text 'true' is no JSON boolean, so replayed
        // comes out false.
        return { success: true, updated: '7', replayed: 'true', clientMutationId: 'x' };
      },
    };
    const repository = new HotelRateInventoryRepository(api);
    expect(
      await repository.setAvailability({
        clientMutationId: 'm1',
        roomTypeId: 'rt',
        from: '2026-01-01',
        to: '2026-01-07',
        allotment: null,
        stopSell: true,
        closedToArrival: false,
        closedToDeparture: true,
        minStay: 2,
        maxStay: null,
      }),
    ).toEqual({ updated: 7, replayed: false });
    await repository.setRate({
      clientMutationId: 'm2',
      ratePlanId: 'p',
      from: '2026-01-01',
      to: '2026-01-01',
      price: 125050,
      currency: 'EUR',
    });
    expect(bodies).toEqual([
      '{"clientMutationId":"m1","roomTypeId":"rt","from":"2026-01-01","to":"2026-01-07","allotment":null,"stopSell":true,"closedToArrival":false,"closedToDeparture":true,"minStay":2,"maxStay":null}',
      '{"clientMutationId":"m2","ratePlanId":"p","from":"2026-01-01","to":"2026-01-01","mode":"set","price":1250.5,"currency":"EUR"}',
    ]);
  });
});

describe('rate grid view', () => {
  it.each([
    ['TRY', 125000, '₺1.250'],
    ['eur', 125050, '€1.250,50'],
    ['USD', 0, '$0'],
    ['GBP', 99, '£0,99'],
    ['CHF', 1000, 'CHF10'],
  ])('money %s %i is %s', (currency, kurus, text) => {
    // The currency code may be in lower case, and CHF shows its code as the prefix.
    expect(rateMoney(currency, kurus)).toBe(text);
  });

  it.each([
    ['stop-sell whatever is left', { stopSell: true, effective: 5 }, 'danger', 'Satış kapalı'],
    ['two rooms', { effective: 2 }, 'success', '2 oda satışa açık'],
    ['one room, warning', { effective: 1 }, 'warning', '1 oda satışa açık'],
    ['none', { effective: 0 }, 'warning', 'Müsait oda yok'],
  ])('a night with %s', (_label, fields, tone, line) => {
    // Stop-sell is tested before the room count, so 5 rooms left still give the danger tone. The
    // tone turns at more than 1 room, the line at 0, which is why one room is a warning yet still
    // on sale.
    expect(dayStatus({ ...EMPTY_AVAILABILITY_CELL, ...fields })).toEqual({ tone, line });
  });

  it('an unknown night says so, in the warning colour', () => {
    expect(dayStatus(null)).toEqual({ tone: 'warning', line: 'Müsaitlik bilinmiyor' });
  });

  it('lists the restriction chips in order, and only known stay limits', () => {
    expect(
      restrictionChips({
        ...EMPTY_AVAILABILITY_CELL,
        stopSell: true,
        cta: true,
        ctd: true,
        minStay: 2,
        maxStay: 7,
      }),
    ).toEqual(['STOP-SALE', 'GİRİŞ KAPALI', 'ÇIKIŞ KAPALI', 'MİN 2 GECE', 'MAKS 7 GECE']);
    // An unreadable limit is not a number, so it adds no chip, just as null adds none.
    expect(restrictionChips({ ...EMPTY_AVAILABILITY_CELL, minStay: 'unknown' })).toEqual([]);
  });

  it('sums the hero over known nights and priced cells only', () => {
    const snapshot = HotelRateInventorySnapshot.fromResponses(
      {
        days: ['d1', 'd2', 'd3'],
        ratePlans: [{ id: 'p', roomTypeId: 'rt' }],
        cells: { p: { d1: { price: 100 }, d2: { price: 'x' }, d3: { price: 0 } } },
      },
      {
        roomTypes: [{ id: 'rt' }],
        byRoomType: { rt: { d1: { effective: 3, stopSell: true }, d2: { effective: 2, minStay: 2 } } },
      },
    );
    const roomType = snapshot.roomTypes[0];
    // Sellable is 3 + 2, with the stop-sell night included. Prices count on d1 and d3, since 0 is
    // a price and 'x' is not. d3 has no availability and adds nothing else; d1 is restricted by
    // its stop-sell, d2 by its minimum stay.
    expect(roomType && inventoryHeroFigures(snapshot, roomType)).toEqual({
      sellable: 5,
      pricedCells: 2,
      stopSellDays: 1,
      restrictedDays: 2,
    });
  });

  it('writes days and prefill amounts', () => {
    expect(longDayLabel('2026-12-27')).toBe('Pazar, 27 Aralık');
    // Prefill text uses a dot and no thousands separator, unlike the "₺1.250" form of rateMoney.
    expect([plainAmount(125000), plainAmount(125050), plainAmount(5)]).toEqual(['1250', '1250.50', '0.05']);
  });
});
