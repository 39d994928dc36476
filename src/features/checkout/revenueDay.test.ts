/*
 * Checks the till's day arithmetic, the reading of the summary and the building of the collection
 * ledger. The day tests run once per time zone, because their results depend on the device's
 * clock. The ledger tests build their times from local date parts, so they don't depend on one
 * zone. There, vouchers and orders first become sale entries, which `collectionLines` then merges
 * with the raw bookings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collectionLines,
  dayKey,
  dayLabel,
  dayWindow,
  hhmm,
  isOnDay,
  orderSales,
  outflowText,
  shiftDay,
  totalsByMethod,
  voucherSales,
} from './revenueDay';
import { dayCloseOf } from './revenueQueries';
import { readInteger, revenueDateKey, revenueSummaryFromJson } from './revenueSummary';

const saved = process.env.TZ;
afterAll(() => {
  process.env.TZ = saved;
});

// New York moves its clocks forward on 8 March 2026 and back on 1 November, while Istanbul keeps
// one offset all year, so the same assertions run with and without a clock change.
describe.each(['America/New_York', 'Europe/Istanbul'])('the device-local day in %s', (zone) => {
  beforeAll(() => {
    process.env.TZ = zone;
  });

  // The two keys part ways for a year below 1000: 987 becomes "0987" in `revenueDateKey` but stays
  // "987" in `dayKey`.
  it('keys days with and without a padded year', () => {
    expect(dayKey({ year: 2026, month: 3, day: 5 })).toBe('2026-03-05');
    expect(revenueDateKey({ year: 2026, month: 3, day: 5 })).toBe('2026-03-05');
    expect(revenueDateKey({ year: 987, month: 1, day: 2 })).toBe('0987-01-02');
    expect(dayKey({ year: 987, month: 1, day: 2 })).toBe('987-01-02');
    expect(dayLabel({ year: 2026, month: 3, day: 3 })).toBe('3 Mart 2026');
  });

  // `shiftDay` builds its date at noon, so a one-hour clock change can't push it onto a
  // neighbouring day. Overflow is left to `Date`: 31 December plus 1 is day 32, which rolls over
  // to 1 January.
  it('walks calendar days across the daylight-saving change, never skipping or repeating one', () => {
    let day = { year: 2026, month: 3, day: 10 };
    const keys: string[] = [];
    for (let i = 0; i < 4; i++) {
      day = shiftDay(day, -1);
      keys.push(dayKey(day));
    }
    expect(keys).toEqual(['2026-03-09', '2026-03-08', '2026-03-07', '2026-03-06']);
    expect(dayKey(shiftDay({ year: 2026, month: 11, day: 1 }, 1))).toBe('2026-11-02');
    expect(dayKey(shiftDay({ year: 2026, month: 12, day: 31 }, 1))).toBe('2027-01-01');
  });

  // The end is a local midnight of its own, not the start plus 24 hours; on 8 March in New York
  // that sum would land on 01:00 of the 9th.
  it('windows the day from local midnight to the next local midnight', () => {
    const { start, end } = dayWindow({ year: 2026, month: 3, day: 8 });
    expect([start.getHours(), start.getDate(), end.getHours(), end.getDate()]).toEqual([0, 8, 0, 9]);
    const hours = (end.getTime() - start.getTime()) / 3_600_000;
    expect(hours).toBe(zone === 'America/New_York' ? 23 : 24);
  });

  // The day includes its first midnight and excludes the next. A bare date has to be read as local
  // midnight: parsed as UTC, "2026-03-05" would show 19:00 of the day before in New York.
  it('matches times to the day and writes local clock times', () => {
    const day = { year: 2026, month: 3, day: 8 };
    const localNoon = new Date(2026, 2, 8, 12, 5).toISOString();
    const lastMinute = new Date(2026, 2, 8, 23, 59).toISOString();
    const nextMidnight = new Date(2026, 2, 9, 0, 0).toISOString();
    expect(isOnDay(localNoon, day)).toBe(true);
    expect(isOnDay(lastMinute, day)).toBe(true);
    expect(isOnDay(nextMidnight, day)).toBe(false);
    expect(isOnDay('yesterday', day)).toBe(false);
    expect(hhmm(localNoon)).toBe('12:05');
    expect(hhmm('2026-03-05')).toBe('00:00');
    expect(hhmm('nope')).toBe('');
  });
});

describe('revenue summary', () => {
  // A numeric count loses its fraction (7.9 gives 7), but a text with a fraction is refused and
  // gives 0. Totals accept decimal text.
  it('reads counts as integers and totals as decimals', () => {
    const read = (count: unknown) => revenueSummaryFromJson({ txStats: { count } }).transactionCount;
    expect([read('7'), read(7.9), read('7.5'), read(undefined)]).toEqual([7, 7, 0, 0]);
    expect(revenueSummaryFromJson({ grandTotal: '1250.50' }).grandTotal).toBe(1250.5);
    expect(revenueSummaryFromJson({ grandTotal: 'abc' }).grandTotal).toBe(0);
  });

  // A source stays if either its total or its count is above zero: membership has no money but a
  // count of 2, while `pt` has neither. The bare 3 in `methodMix` is skipped, and a missing count
  // reads as 0.
  it('keeps listed sources in order and drops empty ones and non-object methods', () => {
    const summary = revenueSummaryFromJson({
      membership: { total: 0, count: 2 },
      pt: { revenue: 0, sessions: 0 },
      gift: { total: 10 },
      checkoutStats: { methodMix: [3, { method: 'card', total: 5 }] },
      missedRevenue: { noShowLost: 300 },
    });
    expect(summary.sources.map((s) => s.label)).toEqual(['Üyelik', 'Hediye çeki']);
    expect(summary.methods).toEqual([{ method: 'card', total: 5, count: 0 }]);
    expect(summary.missedRevenue).toBe(300);
    expect(summary.reportedCount).toBe(2);
  });

  // The map is spread into an array so that order is compared too: cash keeps its first-seen place
  // although its second row comes after card.
  it('sums rows of one method', () => {
    const summary = revenueSummaryFromJson({
      checkoutStats: {
        methodMix: [
          { method: 'cash', total: 40 },
          { method: 'card', total: 10 },
          { method: 'cash', total: 60 },
        ],
      },
    });
    expect([...totalsByMethod(summary)]).toEqual([
      ['cash', 100],
      ['card', 10],
    ]);
  });
});

describe('collection ledger', () => {
  const day = { year: 2026, month: 3, day: 5 };
  const on = new Date(2026, 2, 5, 14, 0).toISOString();
  const before = new Date(2026, 2, 4, 14, 0).toISOString();

  it('lists bookings with payments, then vouchers and orders paid that day', () => {
    // Just the first voucher passes: the others are cancelled, paid the day before, or have no
    // `paidAt`.
    const vouchers = voucherSales(
      [
        { status: 'redeemed', paidAt: on, amount: '250', code: 'G1' },
        { status: 'cancelled', paidAt: on, amount: 100 },
        { status: 'active', paidAt: before, amount: 100 },
        { status: 'active', amount: 100 },
      ],
      day,
    );
    // An order counts on the day of its last payment, so R-1 belongs here although its first
    // payment was a day earlier. Without payments, `updatedAt` decides.
    const orders = orderSales(
      [
        {
          paymentStatus: 'paid',
          total: 80,
          code: 'R-1',
          metadata: { payments: [{ at: before }, { at: on }] },
        },
        { paymentStatus: 'paid', total: 20, updatedAt: on },
        { paymentStatus: 'partial', total: 500, updatedAt: on },
      ],
      day,
    );
    // Each line left falls at 14:00, so the read order breaks the tie. Bookings without payments
    // give no line.
    const lines = collectionLines(
      [
        {
          id: 1,
          title: 'A',
          startTime: on,
          metadata: {
            checkout: {
              payments: [
                { amount: 100, method: 'cash' },
                { amount: '50', method: 'card' },
              ],
            },
          },
        },
        { id: 2, title: 'B', metadata: { checkout: { payments: [] } } },
        { id: 3, title: 'C' },
      ],
      [...vouchers, ...orders],
    );
    expect(lines.map((l) => [l.title, l.subtitle, l.amount])).toEqual([
      ['A', 'Nakit + Kart', '150 ₺'],
      ['Hediye çeki · G1', 'Hediye Çeki', '250 ₺'],
      ['R-1', 'other', '80 ₺'],
      ['Sipariş', 'other', '20 ₺'],
    ]);
  });
  // The fallback number is the record's place in the combined read, so N is "#5" after three
  // bookings and two sales. The kind prefix keeps a voucher and an order with the same id apart.
  // No record has a readable time, so the read order stands.
  it("keys each line by its record's id, and by its place when the id is missing or taken", () => {
    const paid = { checkout: { payments: [{ amount: 100, method: 'cash' }] } };
    const lines = collectionLines(
      [
        { id: 'e-1', title: 'A', metadata: paid },
        { id: 'e-1', title: 'B', metadata: paid },
        { title: 'C', metadata: paid },
      ],
      [
        { id: 'voucher:gv-1', amount: 10, method: 'card', label: 'V', at: '' },
        { id: 'order:gv-1', amount: 10, method: 'card', label: 'O', at: '' },
        { amount: 10, method: 'card', label: 'N', at: '' },
      ],
    );
    expect(lines.map((line) => [line.title, line.key])).toEqual([
      ['A', 'booking:e-1'],
      ['B', '#1'],
      ['C', '#2'],
      ['V', 'voucher:gv-1'],
      ['O', 'order:gv-1'],
      ['N', '#5'],
    ]);
  });
  // A-109 sorts by its last payment, 22:28, and so follows A-110 at 22:27. A-101 was paid twice by
  // card, which leaves one distinct method and a single label. R3's unreadable start gives an
  // empty time and the last place.
  it('orders the lines by time, and a split payment names each of its methods', () => {
    const at = (hour: number, minute = 0) => new Date(2026, 2, 5, hour, minute).toISOString();
    const booking = (id: number, hour: number) => ({
      id,
      title: `R${id}`,
      startTime: at(hour),
      metadata: { checkout: { payments: [{ amount: 100, method: 'cash' }] } },
    });
    const orders = orderSales(
      [
        {
          paymentStatus: 'paid',
          paymentMethod: 'cash',
          total: 300,
          code: 'A-109',
          metadata: {
            payments: [
              { method: 'cash', amount: 60, at: at(22, 27) },
              { method: 'card', amount: 240, at: at(22, 28) },
            ],
          },
        },
        {
          paymentStatus: 'paid',
          paymentMethod: 'card',
          total: 640,
          code: 'A-101',
          metadata: {
            payments: [
              { method: 'card', amount: 400, at: at(12) },
              { method: 'card', amount: 240, at: at(13) },
            ],
          },
        },
        { paymentStatus: 'paid', total: 20, code: 'A-110', updatedAt: at(22, 27) },
      ],
      day,
    );
    const lines = collectionLines(
      [booking(1, 22), booking(2, 11), { ...booking(3, 0), startTime: 'x' }],
      orders,
    );
    expect(lines.map((l) => [l.time, l.title, l.subtitle])).toEqual([
      ['11:00', 'R2', 'Nakit'],
      ['13:00', 'A-101', 'Kart'],
      ['22:00', 'R1', 'Nakit'],
      ['22:27', 'A-110', 'other'],
      ['22:28', 'A-109', 'Nakit + Kart'],
      ['', 'R3', 'Nakit'],
    ]);
  });
});

// The sign depends on the formatted text, not the number: 0.3 rounds to "0 ₺" and so gets no
// minus.
describe('amounts out of the till', () => {
  it.each([
    [0, '0 ₺'],
    [0.3, '0 ₺'],
    [300, '-300 ₺'],
    [1250.5, '-1.251 ₺'],
  ])('%s reads %s', (amount, text) => {
    expect(outflowText(amount)).toBe(text);
  });
});

// A single non-zero count is enough to show the card, even cancellations alone. An array is
// refused although its element holds a valid summary.
describe('day close activity', () => {
  it.each([
    [{ summary: { orderCount: 0, collectedTotal: 0, openCount: 0, cancelledCount: 0 } }, false],
    [{ summary: { cancelledCount: 2 } }, true],
    [{ summary: { orderCount: '3.0' } }, true],
    [{ summary: 'none' }, false],
    [[{ summary: { orderCount: 1 } }], false],
  ])('%j shows the card: %s', (answer, shown) => {
    expect(dayCloseOf(answer) !== null).toBe(shown);
  });

  // The same "3.0" that counts as activity above reads as 0 here, so the two readings can't stand
  // in for each other.
  it('reads the count line as an integer', () => {
    expect(readInteger('3.0')).toBe(0);
  });
});
