/*
 * Checks the front desk module through its public functions: how loose JSON turns into stays, tape
 * charts and book pages, and which requests the repository sends. The reader groups pass small
 * literals, so a case names the keys it is about and leaves the rest to the defaults. The
 * repository group runs over a recording fake and compares both the returned value and the list of
 * calls. An empty list of calls there shows that a refusal happened before sending. Each
 * repository case builds its own fake, so no calls leak from one case to another.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../core/errors';
import { WallDateTime } from '../../core/time';
import {
  HotelFrontDeskRepository,
  HotelReservation,
  readReservationBook,
  readTapeChart,
} from './HotelFrontDeskRepository';

/**
 * One recorded request. A GET fills `query` and a PATCH fills `body`, so the two stay optional.
 */
interface Call {
  method: 'GET' | 'PATCH';
  path: string;
  query?: Record<string, string>;
  body?: Record<string, unknown>;
}

/**
 * Gives the same answer to each call, whatever the path. The returned `calls` array is the live
 * one that `get` and `patch` push to, so it can be taken before the request and read after it, in
 * the order of sending.
 */
function fakeApi(answer: unknown = {}) {
  const calls: Call[] = [];
  const api = {
    get: async (path: string, query?: Record<string, string>) => {
      calls.push({ method: 'GET', path, query });
      return answer;
    },
    patch: async (path: string, body: Record<string, unknown>) => {
      calls.push({ method: 'PATCH', path, body });
      return answer;
    },
  };
  return { calls, repository: new HotelFrontDeskRepository(api) };
}

/**
 * Goes through the static reader because the constructor is private. Each stay read this way gets
 * no shared time map.
 */
const stay = (json: Record<string, unknown>) => HotelReservation.fromJson(json);

describe('reading a stay', () => {
  // Each row brings its own reader function, so one table can cover fields of different types. The
  // clamped rows pass two steps: nights -1.5 is truncated to -1 and then raised to the minimum 1,
  // and guests 0 is raised to 1.
  it.each<[string, Record<string, unknown>, (s: HotelReservation) => unknown, unknown]>([
    ['guests 0 reads 1', { guests: 0 }, (s) => s.guests, 1],
    ['nights 5000 reads 3650', { nights: 5000 }, (s) => s.nights, 3650],
    ['decimal text guests truncate nothing', { guests: '3' }, (s) => s.guests, 3],
    ['a fractional number is truncated', { guests: 2.9 }, (s) => s.guests, 2],
    ['a negative fraction truncates toward zero', { nights: -1.5 }, (s) => s.nights, 1],
    ['flags only from true', { roomTypeMismatch: 'true' }, (s) => s.roomTypeMismatch, false],
    ['the number 1 is no flag', { roomTypeMismatch: 1 }, (s) => s.roomTypeMismatch, false],
    ['a blank guest name is the default', { guestName: '  ' }, (s) => s.guestName, 'Misafir'],
    ['currency in capitals', { currency: 'eur' }, (s) => s.currency, 'EUR'],
    [
      'blank assigned type falls through',
      { assignedRoomTypeName: ' ', roomType: 'Suit' },
      (s) => s.assignedRoomTypeName,
      'Suit',
    ],
    ['numbers read as text', { reservationCode: 3 }, (s) => s.reservationCode, '3'],
    ['default status', {}, (s) => s.status, 'confirmed'],
    ['VIP label from vipLevel', { vip: { vipLevel: 'Gold' } }, (s) => s.vip?.label, 'Gold'],
    ['VIP that is no object', { vip: 'yes' }, (s) => s.vip, undefined],
    [
      'online check-in default',
      {},
      (s) => [s.onlineCheckin.status, s.onlineCheckin.identityCount],
      ['not_started', 0],
    ],
    ['signed needs a card', { onlineCheckin: { status: 'signed' } }, (s) => s.onlineCheckin.isSigned, false],
    ['"Pending" is no open balance', { paymentStatus: 'Pending' }, (s) => s.hasOpenBalance, false],
    ['"pending" is', { paymentStatus: 'pending' }, (s) => s.hasOpenBalance, true],
  ])('%s', (_name, json, read, expected) => {
    // `toEqual` compares by structure, which the online check-in row needs because its reader
    // returns an array.
    expect(read(stay(json))).toEqual(expected);
  });

  it('falls back from checkIn to start only on a missing or null key, and turns it into business time', () => {
    // A null `checkIn` counts as absent, so `start` is read. Business time is three hours ahead
    // here: 11:00 UTC becomes 14:00.
    const fromStart = stay({ checkIn: null, start: '2026-03-01T11:00:00Z' });
    expect(fromStart.checkIn.equals(WallDateTime.of(2026, 3, 1, 14, 0))).toBe(true);
    // An empty text is a present value, so `start` is not tried; the text gives no instant and the
    // stay falls to the epoch time of 1970.
    const blank = stay({ checkIn: '', start: '2026-03-01T11:00:00Z' });
    expect(blank.checkIn.year).toBe(1970);
    const none = stay({});
    expect(none.checkIn.year).toBe(1970);
  });

  it('takes a missing night count from the stay dates, and clamps a present one', () => {
    // In business time the stay runs from 1 March 14:00 to 4 March 12:00. That is three days apart
    // by date although less than 72 hours pass.
    const dates = { checkIn: '2026-03-01T11:00:00Z', checkOut: '2026-03-04T09:00:00Z' };
    const nights = ['2026-03-01', '2026-03-02', '2026-03-03'].map((date) => ({ date, amount: 100 }));
    const derived = stay({ ...dates, nightlyBreakdown: nights });
    expect(derived.nights).toBe(3);
    expect(derived.hasNightlyCoverageMismatch).toBe(false);
    expect(derived.commercialTotal).toBe(300);
    // An explicit null is handled like a missing key, so the dates give 3 again. The zero in the
    // next line is a present value, so it is clamped to 1 instead of being replaced by 3.
    expect(stay({ ...dates, nights: null, nightlyBreakdown: nights }).hasNightlyCoverageMismatch).toBe(false);
    expect(stay({ ...dates, nights: 0 }).nights).toBe(1);
  });

  it('sums the nights in whole kuruş over the estimate, and gives none when a night is unpriced', () => {
    // The three nights mix both date keys, both amount keys, numbers and text, and a lower-case
    // currency that matches the default TRY. Added as plain fractions, 0.1 and 0.2 would already
    // give 0.30000000000000004.
    const nights = [
      { date: '2026-03-01', totalAmount: 0.1 },
      { date: '2026-03-02', amount: 0.2 },
      { stayDate: '2026-03-03', totalAmount: '1250.35', currency: 'try' },
    ];
    const priced = stay({ nights: 3, estimatedTotal: 9999, nightlyBreakdown: nights });
    expect(priced.commercialTotal).toBe(1250.65);
    // The third night keeps its date but has no amount. The breakdown still has three nights for
    // `nights: 3`, so the missing price alone withholds the total.
    const unpriced = stay({ nights: 3, nightlyBreakdown: [...nights.slice(0, 2), { date: '2026-03-03' }] });
    expect(unpriced.unpricedNightCount).toBe(1);
    expect(unpriced.commercialTotal).toBeUndefined();
    expect(stay({ estimatedTotal: 500 }).commercialTotal).toBe(500);
    expect(stay({}).commercialTotal).toBeUndefined();
  });

  it('counts a currency mismatch case-blind and drops nights without a date', () => {
    // The night with the empty date is dropped first, which leaves two for `nights: 2` and so no
    // coverage mismatch. The USD night is then the single cause of the data quality issue.
    const s = stay({
      currency: 'EUR',
      nights: 2,
      nightlyBreakdown: [
        { date: '2026-03-01', amount: 1, currency: 'eur' },
        { date: '', amount: 1 },
        { date: '2026-03-02', amount: 1, currency: 'USD' },
      ],
    });
    expect(s.nightlyBreakdown).toHaveLength(2);
    expect(s.currencyMismatchNightCount).toBe(1);
    expect(s.hasCommercialDataQualityIssue).toBe(true);
  });
});

describe('reading the tape chart and the book', () => {
  it('reads days only from the window, and drops elements without their first field', () => {
    // `days` at the top level is ignored. The room with an empty `resourceId` is dropped although
    // it has an `id`, because an empty text still counts as the first key's value.
    const chart = readTapeChart({
      days: [{ key: '2026-03-01' }],
      rooms: [{ id: 'r-1' }, { resourceId: '', id: 'r-2' }, 'x'],
      reservations: [{ id: 's-1' }, { id: ' ' }],
      blocks: [{ id: 'b-1', reason: 'Boya' }, {}],
    });
    expect(chart.days).toEqual([]);
    expect(chart.rooms.map((r) => r.resourceId)).toEqual(['r-1']);
    expect(chart.rooms[0]).toMatchObject({
      name: 'Oda',
      readiness: 'needs_housekeeping',
      status: 'available',
    });
    expect(chart.reservations.map((r) => r.id)).toEqual(['s-1']);
    // `toEqual` also shows that the block's `reason` is not carried into the model.
    expect(chart.blocks).toEqual([
      { id: 'b-1', resourceId: '', blockType: 'out_of_order', startKey: '', endKey: '' },
    ]);
    const windowed = readTapeChart({ window: { days: [{ key: '2026-03-01', isToday: true }] } });
    expect(windowed.days).toEqual([{ key: '2026-03-01', label: '', weekday: '', isToday: true }]);
  });

  it('bounds the page, reads every tab count and drops rows without an id', () => {
    // Page 0 and -3 total pages are both raised to 1, and the text '12' reads as a number. Tabs
    // missing from `counts` read 0.
    const book = readReservationBook({
      page: 0,
      totalPages: -3,
      total: '12',
      counts: { inHouse: '7' },
      rows: [{ id: 's-1' }, { id: '' }, 4],
    });
    expect(book).toMatchObject({ page: 1, totalPages: 1, total: 12 });
    expect(book.counts).toEqual({ arrivals: 0, inHouse: 7, departures: 0, upcoming: 0, cancelled: 0 });
    expect(book.rows.map((r) => r.id)).toEqual(['s-1']);
    // An array is not accepted as the counts object, so the tabs read 0 instead of the read
    // failing.
    expect(readReservationBook({ counts: [1, 2] }).counts.arrivals).toBe(0);
  });

  it('reads each stay of a page by its own times, where stays share a time or a key', () => {
    // Stay a's check-out text is stay b's check-in text, and c repeats a's check-in under `start`.
    // Stay d has the same time with spaces around it, so its raw text differs while its result
    // must not.
    const { rows } = readReservationBook({
      rows: [
        { id: 'a', checkIn: '2026-03-01T11:00:00Z', checkOut: '2026-03-03T08:00:00Z' },
        { id: 'b', checkIn: '2026-03-03T08:00:00Z', checkOut: '2026-03-04T08:00:00Z' },
        { id: 'c', start: '2026-03-01T11:00:00Z', end: '2026-03-02T08:00:00Z' },
        { id: 'd', checkIn: ' 2026-03-01T11:00:00Z ', checkOut: 'soon' },
      ],
    });
    // Leaves the year out and does not pad, so the epoch fallback for 'soon' shows as 1.1 3:0. Its
    // check-out then lies before the check-in, and the night count is clamped to 1.
    const text = (time: WallDateTime) => `${time.day}.${time.month} ${time.hour}:${time.minute}`;
    expect(rows.map((row) => [text(row.checkIn), text(row.checkOut), row.nights])).toEqual([
      ['1.3 14:0', '3.3 11:0', 2],
      ['3.3 11:0', '4.3 11:0', 1],
      ['1.3 14:0', '2.3 11:0', 1],
      ['1.3 14:0', '1.1 3:0', 1],
    ]);
  });
});

describe('HotelFrontDeskRepository', () => {
  it('asks for the book in order, with search only when not blank and inHouse in camel case', async () => {
    const { calls, repository } = fakeApi({});
    await repository.loadReservationBook('inHouse', 3, '  Ayşe ');
    await repository.loadReservationBook('arrivals', 1, '   ');
    // Compares entry lists because `toEqual` on plain objects ignores the order of the keys.
    expect(calls.map((c) => Object.entries(c.query ?? {}))).toEqual([
      [
        ['tab', 'inHouse'],
        ['page', '3'],
        ['pageSize', '100'],
        ['search', 'Ayşe'],
      ],
      [
        ['tab', 'arrivals'],
        ['page', '1'],
        ['pageSize', '100'],
      ],
    ]);
  });

  it('asks for the timeline with the two day keys', async () => {
    const { calls, repository } = fakeApi({});
    await repository.loadTapeChart(WallDateTime.of(2026, 3, 1), WallDateTime.of(2026, 3, 7));
    expect(calls[0]).toMatchObject({
      path: '/business/hotel/timeline',
      query: { from: '2026-03-01', to: '2026-03-07' },
    });
  });

  it('refuses an answer that is no object', async () => {
    // An array is valid JSON but not an object, so it is refused at the top level rather than read
    // as an empty book.
    const { repository } = fakeApi([1]);
    await expect(repository.loadReservationBook('arrivals', 1, '')).rejects.toEqual(
      new FormatException('API yanıtı nesne olmalıdır.'),
    );
  });

  // The second row lacks both ids and still gets the room message, which fixes the order of the
  // two checks in `act`.
  it.each([
    [{ id: 's', calendarEventId: 'e' }, 'Bu rezervasyona oda atanmamış.'],
    [{ id: 's' }, 'Bu rezervasyona oda atanmamış.'],
    [{ id: 's', resourceId: 'r' }, 'Rezervasyon işlem kimliği eksik. Listeyi yenileyip tekrar deneyin.'],
  ])('act refuses %o locally', async (json, message) => {
    const { calls, repository } = fakeApi({});
    await expect(repository.act(stay(json), 'checkIn')).rejects.toEqual(new FormatException(message));
    expect(calls).toEqual([]);
  });

  it('sends the action with encoded ids and reads the draft invoice as written', async () => {
    // The amount comes as text and the currency in lower case: the first is turned into a number,
    // the second is kept as written.
    const { calls, repository } = fakeApi({
      invoice: { id: 'inv-1', grandTotal: '1250.4', currency: 'eur' },
    });
    const result = await repository.act(
      stay({ id: 's', resourceId: 'oda/1', calendarEventId: 'e ü' }),
      'checkOut',
    );
    // The slash must become %2F to stay inside its path segment. The space becomes %20, and ü
    // becomes its two UTF-8 bytes, %C3%BC.
    expect(calls).toEqual([
      {
        method: 'PATCH',
        path: '/business/resources/oda%2F1/reservations/e%20%C3%BC',
        body: { action: 'check_out' },
      },
    ]);
    expect(result).toEqual({ invoiceId: 'inv-1', grandTotal: 1250.4, currency: 'eur' });
    const { repository: plain } = fakeApi({});
    expect(await plain.act(stay({ id: 's', resourceId: 'r', calendarEventId: 'e' }), 'confirm')).toEqual({
      invoiceId: undefined,
      grandTotal: undefined,
      currency: 'TRY',
    });
  });

  it('refuses a path value it cannot encode without sending', async () => {
    const { calls, repository } = fakeApi({});
    // Percent-encoding leaves '..' as it is, and a URL parser would take it as a step up the path,
    // so the value must be refused. The error arrives as a rejected promise because `act` is
    // async.
    await expect(
      repository.act(stay({ id: 's', resourceId: '..', calendarEventId: 'e' }), 'confirm'),
    ).rejects.toThrow();
    expect(calls).toEqual([]);
  });

  // The rows fix the order url, checkinUrl, link. Null moves on to the next key, while a blank
  // text ends the search and reads as no link.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['url', { url: 'https://a.test/1', checkinUrl: 'https://b.test' }, 'https://a.test/1'],
    ['a null url falls through', { url: null, checkinUrl: 'https://b.test/2' }, 'https://b.test/2'],
    ['a blank url ends the search', { url: ' ', checkinUrl: 'https://b.test/2' }, undefined],
    ['link last', { link: 'https://c.test/3' }, 'https://c.test/3'],
    ['nothing', {}, undefined],
  ])('reads the check-in link: %s', async (_name, answer, expected) => {
    const { calls, repository } = fakeApi(answer);
    expect(await repository.loadCheckInLink(stay({ id: 's', calendarEventId: 'e/1' }))).toBe(expected);
    expect(calls[0]?.path).toBe('/business/hotel/reservations/e%2F1/checkin-link');
  });

  it('asks for no link for a stay without its event id', async () => {
    // The fake does hold a link, so the undefined result can come only from the missing event id.
    const { calls, repository } = fakeApi({ url: 'https://a.test' });
    expect(await repository.loadCheckInLink(stay({ id: 's' }))).toBeUndefined();
    expect(calls).toEqual([]);
  });
});
