/*
 * Exercises the cash desk's data layer from both ends: how loosely typed answers become models,
 * and which paths, queries and bodies the repository sends. The reader cases call the parse
 * functions directly with missing, oddly typed or unsupported values. The repository cases run
 * against a fake transport that records each call and gives one fixed answer, so requests are
 * checked after the promises settle. Together they separate what is forgiven with a default from
 * what must fail, such as an unsupported currency or a load answer of the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../core/errors';
import {
  cashierAmount,
  cashierCommandSlug,
  createHotelCashierMutationId,
  HotelCashierShiftRepository,
  readCashierCurrency,
  readCashierOverview,
  readCashierShift,
  readLegDirection,
} from './cashierShiftData';

/**
 * One recorded request; a GET fills `query` and a POST fills `body`, so the other stays undefined.
 */
interface Call {
  method: 'GET' | 'POST';
  path: string;
  query?: Record<string, string>;
  body?: Record<string, unknown>;
}

/**
 * Every request resolves with the same `answer`, whatever its path. Each call of this function
 * makes its own `calls` list, so cases share no recorded requests.
 */
function fakeApi(answer: unknown = {}) {
  const calls: Call[] = [];
  const api = {
    get: async (path: string, query: Record<string, string>) => {
      calls.push({ method: 'GET', path, query });
      return answer;
    },
    post: async (path: string, body: Record<string, unknown>) => {
      calls.push({ method: 'POST', path, body });
      return answer;
    },
  };
  return { calls, repository: new HotelCashierShiftRepository(api) };
}

describe('cashier readers', () => {
  it.each([
    ['tl', 'TRY'],
    ['TL', 'TRY'],
    [' eur ', 'EUR'],
    [undefined, 'TRY'],
    ['', 'TRY'],
    ['gbp', 'GBP'],
  ])('reads the currency %j as %s', (input, expected) => {
    expect(readCashierCurrency(input)).toBe(expected);
  });

  it('refuses a currency outside the drawer, anywhere in an answer', () => {
    expect(() => readCashierCurrency('chf')).toThrow('Desteklenmeyen kasa para birimi: CHF');
    // The bad code sits three levels down, in a recent shift's live method totals. No reader on
    // the way catches the exception, so the whole overview fails instead of losing one row.
    expect(() =>
      readCashierOverview({ recent: [{ live: { methods: [{ currency: 'CHF', net: 1 }] } }] }),
    ).toThrow('Desteklenmeyen kasa para birimi: CHF');
  });

  it.each([
    [undefined, 1],
    ['7', 7],
    [7, 7],
    [7.5, 1],
    ['7.5', 1],
    ['x', 1],
  ])('reads the revision %j as %d', (revision, expected) => {
    // 7.5 and "7.5" fall back to 1 rather than being rounded or cut to 7: a revision is either a
    // whole number or not read at all.
    expect(readCashierShift({ revision }).revision).toBe(expected);
  });

  it.each([
    ['12.50', 1250],
    [12.5, 1250],
    ['abc', 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('reads the amount %j as %d kuruş', (amount, kurus) => {
    // The text "12.50" and the number 12.5 both give 1250 kuruş, while unreadable input keeps its
    // row with a zero amount.
    expect(readCashierShift({ openingFloats: [{ currency: 'TRY', amount }] }).openingFloats[0]?.kurus).toBe(
      kurus,
    );
  });

  it.each([
    ['out', 'out'],
    ['  out ', 'out'],
    ['OUT', 'out'],
    ['Out', 'out'],
    ['in', 'in'],
    [undefined, 'in'],
    ['outgoing', 'in'],
  ])('reads the leg direction %j as %s', (direction, expected) => {
    // Only the complete word counts, so "outgoing" reads as "in".
    expect(readLegDirection(direction)).toBe(expected);
  });

  it('keeps only object entries and falls back to the defaults', () => {
    // The number 3 is dropped from the list, but an object lacking most fields stays and is filled
    // with defaults. The text given as `current` reads as no shift here; refusing it is the job of
    // the repository's load.
    const overview = readCashierOverview({
      current: 'x',
      openShifts: [3, { id: 'a' }, { status: 'closed' }],
    });
    expect(overview.current).toBeUndefined();
    // With no status the first shift counts as open. The second has no id and gets an empty one.
    expect(overview.openShifts.map((s) => [s.id, s.status, s.isOpen, s.cashier.name])).toEqual([
      ['a', 'open', true, 'Personel'],
      ['', 'closed', false, 'Personel'],
    ]);
    expect(readCashierOverview({ current: null }).current).toBeUndefined();
    const movement = readCashierShift({ movements: [{ legs: [{}] }] }).movements[0];
    expect(movement).toMatchObject({ id: '', kind: 'cash_in', description: 'Kasa hareketi' });
    expect(movement?.legs[0]).toEqual({ direction: 'in', currency: 'TRY', kurus: 0 });
    expect(readCashierShift({ live: 'no' }).live).toBeUndefined();
    // The live block is read only when it is an object, so "no" leaves it undefined. Inside it, a
    // total without a currency or method still counts, and "5" becomes 500 kuruş.
    expect(readCashierShift({ live: { methods: [{ net: '5' }] } }).live?.methods[0]).toEqual({
      currency: 'TRY',
      method: 'other',
      net: 500,
    });
  });
});

describe('cashier mutation ids', () => {
  it.each([
    ['  Close Shift! ', 'close-shift'],
    ['!!!', 'command'],
    ['open', 'open'],
    ['a_b.c:d--e', 'a_b.c:d--e'],
    ['Çık  iş', 'k-i'],
  ])('slugs %j as %s', (name, slug) => {
    // In "Çık  iş" the letters outside a-z become hyphens, giving "-k-i-", and the outer hyphens
    // are then removed. The double hyphen in "a_b.c:d--e" survives because a hyphen is itself an
    // allowed character.
    expect(cashierCommandSlug(name)).toBe(slug);
  });

  it('ends with a fresh UUID v4', () => {
    const first = createHotelCashierMutationId('open');
    // The fixed 4 and the [89ab] group are the version and variant marks of a version 4 UUID.
    expect(first).toMatch(
      /^partner-cashier-open-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // The same command name must give a different id on each call, so a caller that wants a retry
    // to match has to keep the first one.
    expect(createHotelCashierMutationId('open')).not.toBe(first);
  });
});

describe('HotelCashierShiftRepository', () => {
  it('sends scope=all only with the all-shifts flag', async () => {
    const { calls, repository } = fakeApi({ current: null, openShifts: [], recent: [] });
    const overview = await repository.load('2026-12-26', false);
    await repository.load('2026-12-26', true);
    expect(overview).toEqual({ current: undefined, openShifts: [], recent: [] });
    // Without the flag the `scope` key is missing altogether; it is not sent with another value.
    expect(calls.map((c) => c.query)).toEqual([{ date: '2026-12-26' }, { date: '2026-12-26', scope: 'all' }]);
    expect(calls[0]?.path).toBe('/business/hotel/cash-desk/shifts');
  });

  it.each([
    ['a text', 'not an object'],
    ['null', null],
    ['an empty object', {}],
    ['a list', [{ id: 's-1' }]],
    ['a current shift that is no record', { current: 'open', recent: [] }],
  ])('fails the load for %s instead of reading "no shift open"', async (_name, answer) => {
    // The overview reader alone would turn an empty object into an overview with no shifts, so
    // these rejections have to come from the checks that load makes before reading.
    await expect(fakeApi(answer).repository.load('2026-12-26', false)).rejects.toThrow(FormatException);
  });

  it('builds the bodies in key order, optional keys only when not blank', async () => {
    // The answer has no `shift` key, so open and close read the answer itself as the shift and
    // settle for defaults instead of failing.
    const { calls, repository } = fakeApi({ movement: { id: 'm' } });
    await repository.open('id-1', [cashierAmount('TRY', 0), cashierAmount('EUR', 12550)], '  ');
    await repository.open('id-2', [], ' gece ');
    // Three rules meet in this command: the slash in the shift id must be escaped in the path, a
    // blank description is still sent as "", and a blank counterparty is left out.
    await repository.postMovement({
      shiftId: 's/1',
      expectedRevision: 4,
      clientMutationId: 'id-3',
      kind: 'exchange',
      legs: [
        { direction: 'out', currency: 'EUR', kurus: 10000 },
        { direction: 'in', currency: 'TRY', kurus: 345000 },
      ],
      description: '   ',
      counterparty: '  ',
      reference: ' R-1 ',
      exchangeRate: 34.5,
    });
    await repository.reverseMovement({
      shiftId: 's1',
      movementId: 'm1',
      expectedRevision: 5,
      clientMutationId: 'id-4',
      reason: ' yanlış ',
    });
    await repository.close({
      shiftId: 's1',
      expectedRevision: 6,
      clientMutationId: 'id-5',
      actualCash: [cashierAmount('TRY', 0)],
      retainedFloats: [],
      bagNumber: ' B7 ',
      note: '',
    });
    // Bodies are compared as JSON text because that also fixes the order of their keys, which a
    // comparison of objects would ignore. Amounts appear in major units: 12550 kuruş leaves as
    // 125.5.
    expect(calls.map((c) => [c.path, JSON.stringify(c.body)])).toEqual([
      [
        '/business/hotel/cash-desk/shifts/open',
        '{"openingFloats":[{"currency":"TRY","amount":0},{"currency":"EUR","amount":125.5}],"clientMutationId":"id-1"}',
      ],
      [
        '/business/hotel/cash-desk/shifts/open',
        '{"openingFloats":[],"clientMutationId":"id-2","note":"gece"}',
      ],
      [
        '/business/hotel/cash-desk/shifts/s%2F1/movements',
        '{"expectedRevision":4,"clientMutationId":"id-3","kind":"exchange","legs":[{"direction":"out","currency":"EUR","amount":100},{"direction":"in","currency":"TRY","amount":3450}],"description":"","reference":"R-1","exchangeRate":34.5}',
      ],
      [
        '/business/hotel/cash-desk/shifts/s1/movements/m1/reverse',
        '{"expectedRevision":5,"clientMutationId":"id-4","reason":"yanlış"}',
      ],
      [
        '/business/hotel/cash-desk/shifts/s1/close',
        '{"expectedRevision":6,"actualCash":[{"currency":"TRY","amount":0}],"retainedFloats":[],"clientMutationId":"id-5","bagNumber":"B7"}',
      ],
    ]);
  });

  it('fails a command whose answer carries an unsupported currency', async () => {
    const { repository } = fakeApi({ movement: { legs: [{ currency: 'CHF', amount: 1 }] } });
    // The post itself succeeds here; the promise rejects because the returned movement is read
    // afterwards and its currency is refused.
    await expect(
      repository.reverseMovement({
        shiftId: 's1',
        movementId: 'm1',
        expectedRevision: 1,
        clientMutationId: 'x',
        reason: 'r',
      }),
    ).rejects.toThrow('Desteklenmeyen kasa para birimi: CHF');
  });
});
