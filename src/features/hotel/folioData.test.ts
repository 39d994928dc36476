/*
 * Checks how the guest folio is read from loosely shaped answers and how a new line is posted. The
 * snapshot tests feed raw JSON to the constructor and look at defaults, clamping, filtering and
 * fallback order. The repository tests run against an in-memory API that records each call, so
 * paths, bodies and the absence of a request can be asserted without a network. The last group
 * checks the slug and the random tail of mutation ids.
 */
import { describe, expect, it } from 'vitest';
import {
  createHotelFolioMutationId,
  type HotelFolioApi,
  HotelFolioPostKind,
  HotelFolioRepository,
  HotelFolioSnapshot,
} from './folioData';
import { HotelReservation } from './HotelFrontDeskRepository';

/**
 * Anchored only at the end, so the id's prefix may precede it. The fixed 4 and the [89ab] group
 * are the version and variant digits of a v4 UUID.
 */
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Gives the same answer to every request and lists the calls in order. Each test builds its own,
 * so no calls leak between tests.
 */
function recordingApi(answer: unknown = {}) {
  const calls: Array<{ method: string; path: string; body?: unknown }> = [];
  const api: HotelFolioApi = {
    get: async (path) => {
      calls.push({ method: 'GET', path });
      return answer;
    },
    post: async (path, body) => {
      calls.push({ method: 'POST', path, body });
      return answer;
    },
  };
  return { api, calls };
}

/**
 * Only the id is preset; fields in json are spread after it and would override it.
 */
const stay = (json: Record<string, unknown>) => HotelReservation.fromJson({ id: 'r1', ...json });

describe('HotelFolioSnapshot', () => {
  it('reads a non-object answer as the empty snapshot', () => {
    // An array is included because typeof reports it as an object, yet it must not be read as one.
    for (const answer of [null, [], 'x', 5]) {
      const snapshot = new HotelFolioSnapshot(answer);
      expect(snapshot.guestName).toBe('Misafir');
      expect(snapshot.items).toEqual([]);
      expect(snapshot.hasVersion).toBe(false);
    }
  });

  it.each([
    ['a'.repeat(64), true],
    ['A'.repeat(64), false],
    ['a'.repeat(63), false],
    [`v:${'a'.repeat(64)}`, false],
  ])('folioVersion %s has a version: %s', (version, expected) => {
    // The spaces around the version show that it is trimmed before the pattern is applied; upper
    // case, 63 characters or a prefix still fail.
    expect(new HotelFolioSnapshot({ folioVersion: ` ${version} ` }).hasVersion).toBe(expected);
  });

  it('drops windows outside 1..8, clamps item windows and drops blank ids and currencies', () => {
    const snapshot = new HotelFolioSnapshot({
      windows: [{ window: 0 }, { window: 1 }, { window: 9 }, { window: 8, label: ' ' }],
      items: [
        { id: 'a', window: 0, amount: '1500.50' },
        { id: 'b', window: 12, amount: 'x' },
        { id: ' ', window: 2 },
      ],
      summary: { amountsByCurrency: [{ currency: 'try', balance: 1 }, { currency: '' }], itemCount: 2.5 },
    });
    // Windows 0 and 9 are removed, not clamped, and the blank label of window 8 gives way to the
    // numbered default.
    expect(snapshot.windows.map((w) => [w.window, w.label])).toEqual([
      [1, 'Pencere 1'],
      [8, 'Pencere 8'],
    ]);
    // Items are treated differently from windows: 0 moves to 1 and 12 to 8, so the line is kept.
    // '1500.50' becomes 150050 kuruş, 'x' becomes null, and the item with a blank id is gone.
    expect(snapshot.items.map((i) => [i.id, i.window, i.amount])).toEqual([
      ['a', 1, 150050],
      ['b', 8, null],
    ]);
    // The blank currency is dropped before counting, which leaves one entry and so the
    // single-currency mode.
    expect(snapshot.summary.monetaryMode).toBe('single_currency');
    expect(snapshot.summary.amountsByCurrency[0]?.currency).toBe('TRY');
    expect(snapshot.summary.itemCount).toBe(3);
    // Guards the rounding away from zero: plain Math.round would turn -2.5 into -2.
    expect(new HotelFolioSnapshot({ summary: { itemCount: -2.5 } }).summary.itemCount).toBe(-3);
  });

  it('falls back in order for guest, room, estimate and currency', () => {
    const snapshot = new HotelFolioSnapshot({
      reservation: {
        guestName: null,
        contact: { fullName: 'Ayşe Kaya' },
        metadataJson: { roomNumber: '101' },
        estimatedTotal: 2000,
        currency: 'eur',
      },
      summary: { monetaryMode: 'multi_currency', amountsByCurrency: [{ currency: 'TRY' }] },
    });
    expect(snapshot.guestName).toBe('Ayşe Kaya');
    expect(snapshot.roomLabel).toBe('101');
    expect(snapshot.estimatedTotal).toBe(2000);
    expect(snapshot.currency).toBe('EUR');
    // Only one currency is listed, so the stated mode alone must be enough.
    expect(snapshot.summary.isMultiCurrency).toBe(true);
  });
});

describe('HotelFolioRepository', () => {
  it.each([
    [{ resourceId: '', calendarEventId: 'e1' }, 'Bu rezervasyona fiziksel oda atanmamış.'],
    [
      { resourceId: 'room1', calendarEventId: '  ' },
      'Rezervasyon işlem kimliği eksik. Listeyi yenileyip tekrar deneyin.',
    ],
  ])('fails before any request for %o', async (json, message) => {
    const { api, calls } = recordingApi();
    await expect(new HotelFolioRepository(api).load(stay(json))).rejects.toThrow(message);
    // An empty call list proves that the check runs before the API is touched.
    expect(calls).toEqual([]);
  });

  it('loads through encoded path segments', async () => {
    const { api, calls } = recordingApi({ folioVersion: 'x' });
    await new HotelFolioRepository(api).load(stay({ resourceId: 'ro/om', calendarEventId: ' e 1 ' }));
    // The slash inside the resource id is escaped so it cannot add a path segment, and the event
    // id is trimmed before its inner space is encoded.
    expect(calls[0]?.path).toBe('/business/resources/ro%2Fom/reservations/e%201/folio');
  });

  it('sends the eleven keys in order, nulls included', async () => {
    const { api, calls } = recordingApi();
    const repository = new HotelFolioRepository(api);
    const reservation = stay({ resourceId: 'room1', calendarEventId: 'e1' });
    const common = {
      reservation,
      expectedFolioVersion: 'v',
      clientMutationId: 'id',
      currency: ' try ',
      window: 1,
    };
    await repository.postItem({
      ...common,
      kind: HotelFolioPostKind.payment,
      description: ' Kapora ',
      amount: 1250.5,
      paymentMethod: 'cash',
      note: ' ',
    });
    await repository.postItem({
      ...common,
      kind: HotelFolioPostKind.charge,
      description: 'Minibar',
      amount: 10,
      paymentMethod: 'cash',
    });
    expect(calls[0]?.path).toBe('/business/resources/room1/reservations/e1/folio-items');
    // Compared as text because an object comparison would ignore the key order.
    expect(JSON.stringify(calls[0]?.body)).toBe(
      '{"expectedFolioVersion":"v","clientMutationId":"id","kind":"payment","category":"payment","description":"Kapora","amount":1250.5,"currency":"TRY","window":1,"paymentMethod":"cash","note":null,"officialTaxClass":null}',
    );
    // The charge was given 'cash' too, but a payment method belongs to payments only; the tax
    // class is the default for a charge.
    expect(calls[1]?.body).toMatchObject({
      category: 'service',
      paymentMethod: null,
      officialTaxClass: 'standalone_general',
    });
  });
});

describe('createHotelFolioMutationId', () => {
  it.each([
    ['charge', 'charge'],
    [' Room Service! ', 'room-service'],
    ['!!!', 'item'],
    ['a.b_c:d', 'a.b_c:d'],
  ])('seed %s gives slug %s', (seed, slug) => {
    // '!!!' collapses to a single dash, which is then stripped, so the fallback 'item' is used.
    const id = createHotelFolioMutationId(seed);
    expect(id.startsWith(`partner-folio-${slug}-`)).toBe(true);
    expect(id).toMatch(UUID);
  });
});
