/*
 * Checks the quick reservation's data layer and its labels without a network. Reader tests hand
 * loose JSON straight to the readers, while repository tests go through a fake transport that
 * replays canned answers by path and logs each request, so both what was sent and what came back
 * can be compared. The free-room tests share one chart, read once by the front desk's own reader,
 * and vary the day taken as today. The label tests call the view's pure functions on literal
 * values.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../core/errors';
import { readTapeChart } from './HotelFrontDeskRepository';
import {
  availableRooms,
  HotelQuickReservationRepository,
  HotelStayQuote,
  readRatePlanOption,
  readRoomTypeOption,
} from './quickReservationData';
import {
  boardLabel,
  groupQuotedNights,
  nightGroupLabel,
  quickMoney,
  roomLabel,
} from './quickReservationView';

type Json = Record<string, unknown>;

/**
 * Answers are looked up by path alone, whatever the query. An unlisted path answers an empty
 * object, so tests that look just at the request need no canned answer. A call is logged before it
 * is answered, so it counts even when reading the answer then fails.
 */
function fakeApi(answers: Record<string, unknown> = {}) {
  const calls: { method: string; path: string; query?: Record<string, string>; body?: Json }[] = [];
  const api = {
    get: async (path: string, query?: Record<string, string>) => {
      calls.push({ method: 'GET', path, query });
      return answers[path] ?? {};
    },
    post: async (path: string, body: Json) => {
      calls.push({ method: 'POST', path, body });
      return {};
    },
  };
  return { calls, repository: new HotelQuickReservationRepository(api) };
}

/**
 * Exactly the accepted shape; the near misses below differ from it in one respect each, letter
 * case or length.
 */
const FP = 'a'.repeat(64);

describe('readers', () => {
  it('reads room types and plans with their defaults', () => {
    // The id is trimmed, the digits in text become 7, and the number 2.9 is cut to 2 rather than
    // rounded to 3.
    expect(readRoomTypeOption({ id: ' rt ', roomCount: '7', maxOccupancy: 2.9 })).toEqual({
      id: 'rt',
      name: 'Oda tipi',
      isActive: true,
      roomCount: 7,
      maxOccupancy: 2,
    });
    // Only the boolean false switches a type off, so the text 'false' leaves it active. An
    // unreadable room count falls to 0, but a missing occupancy stays undefined, because an
    // unknown limit is not a limit of zero.
    expect(readRoomTypeOption({ id: 'x', isActive: 'false', roomCount: 'many' })).toMatchObject({
      isActive: true,
      roomCount: 0,
      maxOccupancy: undefined,
    });
    expect(readRatePlanOption({ id: 'p' })).toEqual({
      id: 'p',
      code: '',
      name: 'Fiyat planı',
      boardType: 'RO',
      isActive: true,
    });
  });

  it.each<[string, Json, boolean]>([
    ['a lower-case fingerprint', { commercialFingerprint: FP }, true],
    ['no fingerprint', {}, false],
    ['an upper-case one', { commercialFingerprint: 'A'.repeat(64) }, false],
    ['63 digits', { commercialFingerprint: 'a'.repeat(63) }, false],
  ])('%s: commercial evidence %s', (_, json, evidence) => {
    expect(HotelStayQuote.fromJson(json).hasCommercialEvidence).toBe(evidence);
  });

  it('reads the quote: nested objects, flags only when exactly true, blockers trimmed', () => {
    // Each odd value stands for one rule: a room type that is no object reads as an empty one, a
    // blank id as none, a night with a blank date or of the wrong kind is dropped, and the text
    // 'true' is not a flag.
    const quote = HotelStayQuote.fromJson({
      roomType: 'x',
      ratePlan: { id: '  ', code: 'BAR', boardType: 'bb' },
      currency: 'eur',
      nightly: [{ date: '2027-01-01', price: '100.5' }, { date: ' ' }, 'x'],
      total: '201',
      hasPrice: 'true',
      bookable: true,
      blockers: ['  Minimum konaklama 2 gece ', '', null, 3],
    });
    // toMatchObject ignores fields not listed but compares arrays in full length, so this also
    // proves that two of the three nights and two of the four blockers are gone.
    expect(quote).toMatchObject({
      roomTypeName: 'Oda tipi',
      ratePlanId: undefined,
      ratePlanCode: 'BAR',
      currency: 'EUR',
      nightly: [{ date: '2027-01-01', price: 100.5 }],
      total: 201,
      hasPrice: false,
      bookable: true,
      blockers: ['Minimum konaklama 2 gece', '3'],
    });
  });

  // One forbidden phrase among several blockers is enough to refuse the override. Blockers that
  // are no list read as none, which leaves nothing to lift.
  it.each<[string, Json, boolean]>([
    ['one plain blocker', { hasPrice: true, blockers: ['Minimum konaklama 2 gece'] }, true],
    ['with "müsait oda yok"', { hasPrice: true, blockers: ['Min 2', 'Bu tipte müsait oda yok'] }, false],
    ['stop-sell', { hasPrice: true, blockers: ['Bu tarihte satış durdurulmuş'] }, false],
    ['the phrase in capitals', { hasPrice: true, blockers: ['SATIŞ DURDURULMUŞ'] }, true],
    ['without a price', { hasPrice: false, blockers: ['Min 2'] }, false],
    ['no blockers', { hasPrice: true, blockers: 'x' }, false],
  ])('%s: may be overridden %s', (_, json, may) => {
    expect(HotelStayQuote.fromJson(json).restrictionsMayBeOverridden).toBe(may);
  });
});

describe('repository', () => {
  it('keeps active room types with an id; an object answer gives none', async () => {
    // Four entries, one survivor: the second has an empty id, the third is inactive and the last
    // is no object.
    const { repository } = fakeApi({
      '/business/hotel/room-types': [{ id: 'a' }, { id: '', name: 'x' }, { id: 'b', isActive: false }, 5],
    });
    expect((await repository.loadRoomTypes()).map((type) => type.id)).toEqual(['a']);
    expect(await fakeApi({ '/business/hotel/room-types': { id: 'a' } }).repository.loadRoomTypes()).toEqual(
      [],
    );
  });

  it('sends a rate plan id only when not blank, and fails on a quote that is no object', async () => {
    const { calls, repository } = fakeApi({ '/business/hotel/quote': { hasPrice: true } });
    await repository.quote({
      checkIn: '2027-01-01',
      checkOut: '2027-01-03',
      ratePlanId: '  ',
      roomTypeId: 'rt',
    });
    await repository.quote({
      checkIn: '2027-01-01',
      checkOut: '2027-01-03',
      ratePlanId: ' p1 ',
      roomTypeId: 'rt',
    });
    expect(calls.map((call) => call.query)).toEqual([
      { roomTypeId: 'rt', checkIn: '2027-01-01', checkOut: '2027-01-03' },
      { roomTypeId: 'rt', checkIn: '2027-01-01', checkOut: '2027-01-03', ratePlanId: 'p1' },
    ]);
    // An array is no JSON object to the reader, so the quote rejects; the list endpoints above
    // turn a wrong shape into an empty list instead.
    const bad = fakeApi({ '/business/hotel/quote': [] }).repository;
    await expect(
      bad.quote({ checkIn: '2027-01-01', checkOut: '2027-01-03', ratePlanId: undefined, roomTypeId: 'rt' }),
    ).rejects.toThrow('API yanıtı nesne olmalıdır.');
  });

  it('asks the timeline up to the last night, and refuses a bad range before any request', async () => {
    const { calls, repository } = fakeApi();
    // The check-out day is not slept in: leaving on 3 January makes 2 January the last night asked
    // for.
    await repository.loadAvailableRooms({ checkIn: '2027-01-01', checkOut: '2027-01-03', roomTypeId: 'rt' });
    expect(calls[0]).toMatchObject({
      path: '/business/hotel/timeline',
      query: { from: '2027-01-01', to: '2027-01-02' },
    });
    // A stay of zero nights, a day the calendar does not have, and a text that is no day key.
    for (const [checkIn, checkOut] of [
      ['2027-01-03', '2027-01-03'],
      ['2027-02-30', '2027-03-02'],
      ['x', '2027-01-03'],
    ] as const) {
      // A new fake for each range keeps the call log empty at the start, so the length below
      // speaks for this range alone.
      const failing = fakeApi();
      await expect(
        failing.repository.loadAvailableRooms({ checkIn, checkOut, roomTypeId: 'rt' }),
      ).rejects.toEqual(new FormatException('Geçerli bir konaklama aralığı seçin.'));
      expect(failing.calls).toHaveLength(0);
    }
  });

  it('creates with the keys in order, blank texts left out and the room id encoded', async () => {
    const { calls, repository } = fakeApi();
    await repository.create({
      resourceId: 'oda/ek 1',
      checkIn: '2027-01-01',
      checkOut: '2027-01-03',
      customerName: ' Ayşe Yılmaz ',
      phone: ' ',
      email: '',
      adults: 2,
      children: 1,
      specialRequest: ' Sessiz oda ',
      status: 'confirmed',
      ratePlanId: 'p1',
      rateCode: '',
      overrideRestrictions: false,
      clientMutationId: 'm-1',
      expectedCommercialFingerprint: FP,
    });
    // The slash and the space are escaped, so the id stays a single path segment.
    expect(calls[0]?.path).toBe('/business/resources/oda%2Fek%201/reservations');
    // Compared as text because toEqual ignores key order. Phone, email and rate code are blank and
    // leave no key; guests is the sum 2 + 1.
    expect(JSON.stringify(calls[0]?.body)).toBe(
      JSON.stringify({
        checkIn: '2027-01-01',
        checkOut: '2027-01-03',
        customerName: 'Ayşe Yılmaz',
        guests: 3,
        adults: 2,
        children: 1,
        specialRequest: 'Sessiz oda',
        status: 'confirmed',
        ratePlanId: 'p1',
        overrideRestrictions: false,
        clientMutationId: 'm-1',
        expectedCommercialFingerprint: FP,
      }),
    );
  });
});

describe('free rooms', () => {
  // D is 2027-03-10; the stay is D..D+2.
  const at = (key: string, hour: number) => `${key}T${String(hour - 3).padStart(2, '0')}:00:00Z`;
  // By default a room that can be offered, so each room below shows what its one difference does.
  // The extra fields are spread last and override the defaults.
  const room = (id: string, name: string, readiness = 'ready', extra: Json = {}) => ({
    resourceId: id,
    name,
    roomTypeId: 'rt',
    readiness,
    status: 'available',
    ...extra,
  });
  // Arrives at 14:00 and leaves at 12:00 on the business clock, which `at` writes three hours
  // earlier as UTC.
  const stay = (id: string, resourceId: string, from: string, until: string) => ({
    id,
    resourceId,
    checkIn: at(from, 14),
    checkOut: at(until, 12),
  });
  // Rooms r-f, r-g and r-h fail on their own fields: readiness, status and type. The others with a
  // stay or block test the edges of the nights, and r-j shows that a maintenance block, unlike an
  // out-of-order one, does not take a room.
  const chart = readTapeChart({
    rooms: [
      room('r-a', 'Oda 101'),
      room('r-b', 'Oda 102'),
      room('r-c', 'Oda 103'),
      room('r-d', 'Oda 104'),
      room('r-e', 'Bahçe', 'needs_housekeeping'),
      room('r-f', 'Oda 106', 'blocked'),
      room('r-g', 'Oda 107', 'ready', { status: 'maintenance' }),
      room('r-h', 'Oda 108', 'ready', { roomTypeId: 'other' }),
      room('r-i', '9', 'needs_housekeeping'),
      room('r-j', 'Oda 110'),
      room('r-k', 'Oda 111'),
    ],
    reservations: [
      stay('s1', 'r-a', '2027-03-12', '2027-03-14'),
      stay('s2', 'r-b', '2027-03-08', '2027-03-10'),
      stay('s3', 'r-c', '2027-03-11', '2027-03-13'),
      { id: 's4', resourceId: 'r-k', checkIn: 'garbled', checkOut: at('2027-03-20', 12) },
    ],
    blocks: [
      {
        id: 'b1',
        resourceId: 'r-d',
        blockType: 'out_of_order',
        startKey: '2027-03-05',
        endKey: '2027-03-10',
      },
      { id: 'b2', resourceId: 'r-j', blockType: 'maintenance', startKey: '2027-03-10', endKey: '2027-03-11' },
    ],
  });

  it('offers free rooms of the type, ready ones first, names in code-unit order', () => {
    // Today is an earlier day, so rooms awaiting housekeeping are offered too, after the ready
    // ones. Among them '9' precedes 'Bahçe', since digits have lower code units than letters.
    const offered = availableRooms(chart, '2027-03-10', '2027-03-12', 'rt', '2027-03-01');
    // r-a starts on the check-out day and r-b ends on the check-in day: both free. r-c overlaps,
    // r-d's out-of-order block ends on D, r-k's stay has an unreadable check-in: all taken.
    expect(offered.map((entry) => entry.resourceId)).toEqual(['r-a', 'r-b', 'r-j', 'r-i', 'r-e']);
  });

  it('starting today offers only ready rooms', () => {
    const offered = availableRooms(chart, '2027-03-10', '2027-03-12', 'rt', '2027-03-10');
    expect(offered.every((entry) => entry.readiness === 'ready')).toBe(true);
    // The exact list is needed as well, since `every` would also hold for an empty one.
    expect(offered.map((entry) => entry.resourceId)).toEqual(['r-a', 'r-b', 'r-j']);
  });
});

describe('labels', () => {
  it('groups quoted nights by run and price', () => {
    // A group ends when the price changes (3 January), when a day is skipped (5 January) or when a
    // date cannot be read. Two successive nights without a price still belong together.
    const nights = [
      { date: '2027-01-01', price: 100 },
      { date: '2027-01-02', price: 100 },
      { date: '2027-01-03', price: 120 },
      { date: '2027-01-05', price: 120 },
      { date: 'x', price: 120 },
      { date: '2027-01-07', price: undefined },
      { date: '2027-01-08', price: undefined },
    ];
    const groups = groupQuotedNights(nights);
    expect(groups.map((group) => [group.startDate, group.count])).toEqual([
      ['2027-01-01', 2],
      ['2027-01-03', 1],
      ['2027-01-05', 1],
      ['x', 1],
      ['2027-01-07', 2],
    ]);
    // A single night shows its date alone, a longer run its first and last night with the count;
    // an unreadable date is shown as it came.
    expect(groups.map(nightGroupLabel)).toEqual([
      '1 Oca – 2 Oca · 2 gece',
      '3 Oca',
      '5 Oca',
      'x',
      '7 Oca – 8 Oca · 2 gece',
    ]);
  });

  // Whole amounts carry no decimals and others two. The lira code gives its sign in either letter
  // case; another code is put before the amount.
  it.each([
    ['TRY', 2400, '₺2.400'],
    ['try', 2400.5, '₺2.400,50'],
    ['EUR', 180, 'EUR180'],
  ])('money %s %s', (currency, amount, text) => {
    expect(quickMoney(currency, amount)).toBe(text);
  });

  it('names boards and rooms', () => {
    // Codes match in either letter case, and an unknown one is shown unchanged.
    expect(['ro', 'BB', 'hb', 'FB', 'AI', 'XX'].map(boardLabel)).toEqual([
      'Sadece oda',
      'Oda + kahvaltı',
      'Yarım pansiyon',
      'Tam pansiyon',
      'Her şey dahil',
      'XX',
    ]);
    // 'Oda' is put before the name unless the name already starts with it, in any case. An unknown
    // readiness gets the text asking for a status check.
    const label = (name: string, readiness: string) => roomLabel({ resourceId: 'r', name, readiness });
    expect([
      label('Oda 204', 'ready'),
      label('ODA 5', 'needs_housekeeping'),
      label('204', 'occupied'),
      label('Bahçe', 'x'),
    ]).toEqual([
      'Oda 204 · Girişe hazır',
      'ODA 5 · Hazırlanacak',
      'Oda 204 · Çıkış bekliyor',
      'Oda Bahçe · Durum kontrolü',
    ]);
  });
});
