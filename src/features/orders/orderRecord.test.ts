/*
 * Runs the order record's readers over small literal answers and pins what they give for odd
 * input. Most cases are rows of a table, with the input beside the expected value, so a new edge
 * case is a new row. Amounts go in as lira, in numbers or text, and come out in kuruş. The payment
 * cases turn on the mode: the same order can read as paid in generic mode and as unpaid in
 * protected mode.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../core/errors';
import {
  confirmedPaymentState,
  isOrderInvoiced,
  isOrderPaid,
  isTableMoveApplied,
  itemGrossKurus,
  legacyOrderRemainingKurus,
  orderEinvoiceNumberOf,
  orderPaymentStateOf,
  orderRemainingKurus,
  paymentBaselineOf,
  readOrderList,
  readOrderStats,
} from './orderRecord';

describe('order list answers', () => {
  // An empty `data` list still wins over `items`; the fallback applies just when `data` is null or
  // missing.
  it.each([
    ['a bare list, skipping non-objects', [{ id: 1 }, 'x', null, { id: 2 }], ['1', '2']],
    ['data', { data: [{ id: 'a' }] }, ['a']],
    ['items when data is null', { data: null, items: [{ id: 'b' }] }, ['b']],
    ['items when data is missing', { items: [{ id: 'c' }] }, ['c']],
    ['an empty data list over items', { data: [], items: [{ id: 'd' }] }, []],
  ])('%s', (_name, answer, ids) => {
    expect(readOrderList(answer).map((order) => String(order.id))).toEqual(ids);
  });

  // A `data` that is present but no list is refused even though `items` beside it would read, so a
  // malformed answer surfaces as an error and not as an empty desk.
  it.each([
    ['data that is no list', { data: { id: 'e' }, items: [{ id: 'f' }] }],
    ['an unreadable answer', 'nope'],
    ['null', null],
    ['an empty object', {}],
  ])('refuses %s as no order list', (_name, answer) => {
    expect(() => readOrderList(answer)).toThrow(FormatException);
  });
});

describe('remaining amount', () => {
  // Paid is `paidAmount` when it reads, else the sum of the payments: 100 − (30 + 10.5) = 59.5
  // lira, so 5950. A string `metadata` counts as empty, so 12.345 is owed whole and rounds to
  // 1235.
  it.each([
    ['paidAmount as text', { total: 100, metadata: { paidAmount: '40' } }, 6000],
    ['payments summed', { total: 100, metadata: { payments: [{ amount: 30 }, { amount: '10.5' }] } }, 5950],
    [
      'unreadable payment adds 0',
      { total: '100', metadata: { payments: [{ amount: 'x' }, { amount: 20 }] } },
      8000,
    ],
    [
      'unreadable paidAmount falls back to payments',
      { total: 50, metadata: { paidAmount: 'abc', payments: [{ amount: 5 }] } },
      4500,
    ],
    ['overpaid is 0, never negative', { total: 100, metadata: { paidAmount: 120 } }, 0],
    ['no total', { metadata: {} }, 0],
    ['metadata not an object', { total: 12.345, metadata: 'x' }, 1235],
  ])('generic: %s', (_name, order, kurus) => {
    expect(legacyOrderRemainingKurus(order)).toBe(kurus);
    expect(orderRemainingKurus(order, 'generic')).toBe(kurus);
  });

  // A negative or unreadable remaining amount voids the whole summary, its "paid" status included.
  // The null remaining then means that no payment may be taken.
  it.each([
    [{ paidAmount: 10, remainingAmount: '20.50', status: 'partial' }, 2050, 'partial'],
    [{ paidAmount: 0, remainingAmount: 5 }, 500, 'pending'],
    [{ paidAmount: 0, remainingAmount: '-1', status: 'paid' }, null, null],
    [{ paidAmount: 0, remainingAmount: 'abc', status: 'paid' }, null, null],
    ['not an object', null, null],
  ])('protected: summary %j', (paymentSummary, remaining, state) => {
    // The order's own `paymentStatus` says "paid" in each row to prove that protected mode ignores
    // it.
    const order = { total: 100, paymentStatus: 'paid', paymentSummary };
    expect(orderRemainingKurus(order, 'protected')).toBe(remaining);
    expect(orderPaymentStateOf(order, 'protected')).toBe(state);
    expect(isOrderPaid(order, 'protected')).toBe(false);
  });

  it('reads the generic state from paymentStatus alone', () => {
    const order = {
      paymentStatus: 'paid',
      paymentSummary: { paidAmount: 0, remainingAmount: 5, status: 'pending' },
    };
    expect(isOrderPaid(order, 'generic')).toBe(true);
    // A missing status stays null here; the "pending" default belongs to the baseline.
    expect(orderPaymentStateOf({}, 'generic')).toBeNull();
  });

  it('takes the baseline from the summary, else from the legacy amounts', () => {
    expect(
      paymentBaselineOf({ paymentSummary: { paidAmount: 3, remainingAmount: 7, status: 'partial' } }),
    ).toMatchObject({
      paidAmount: 3,
      remainingAmount: 7,
      status: 'partial',
    });
    // The paid part is total less remaining, 10000 − 6000 = 4000 kuruş, so it cannot exceed the
    // total even for an overpaid order.
    expect(paymentBaselineOf({ total: 100, metadata: { paidAmount: '40' } })).toMatchObject({
      paidAmount: 40,
      remainingAmount: 60,
      status: 'pending',
    });
  });
});

describe('payments answers', () => {
  it('needs a readable summary in protected mode', () => {
    expect(
      confirmedPaymentState(
        { paymentSummary: { paidAmount: 1, remainingAmount: 0, status: 'paid' } },
        'protected',
      ),
    ).toBe('paid');
    // `payOrder` calls this before completing the intent, so the throw leaves the intent in place
    // and a retry sends the same id.
    expect(() => confirmedPaymentState({ paymentStatus: 'paid' }, 'protected')).toThrow(
      new FormatException('paymentSummary eksik'),
    );
    expect(confirmedPaymentState({ paymentStatus: 'partial' }, 'generic')).toBe('partial');
    expect(confirmedPaymentState(null, 'generic')).toBeNull();
  });
});

describe('invoice mark, lines and moves', () => {
  // An object mark makes the order invoiced even when its number is empty or the text "null"; a
  // bare text is no mark.
  it.each([
    [{ einvoice: { fullNo: 'GIB2024000001' } }, true, 'GIB2024000001'],
    [{ einvoice: { fullNo: 'null' } }, true, null],
    [{ einvoice: { fullNo: '' } }, true, null],
    [{ einvoice: 'GIB1' }, false, null],
    [{}, false, null],
  ])('metadata %j', (metadata, invoiced, number) => {
    expect(isOrderInvoiced({ metadata })).toBe(invoiced);
    expect(orderEinvoiceNumberOf({ metadata })).toBe(number);
  });

  it.each([
    [{ total: '45.5', unitPrice: 10, quantity: 2 }, 4550],
    [{ total: 'x', unitPrice: 12.5, quantity: '3' }, 3750],
    [{ unitPrice: 'x', quantity: 3 }, 0],
  ])('gross of %j', (item, kurus) => {
    expect(itemGrossKurus(item)).toBe(kurus);
  });

  it('counts a move by its flag or by the target table', () => {
    // The flag alone is enough, although the answer still names another table.
    expect(isTableMoveApplied({ tableMoveApplied: true, tableResourceId: 'old' }, 't-3')).toBe(true);
    expect(isTableMoveApplied({ tableResourceId: 't-3' }, 't-3')).toBe(true);
    expect(isTableMoveApplied({ tableMoveApplied: false, tableResourceId: 't-1' }, 't-3')).toBe(false);
    expect(isTableMoveApplied(null, 't-3')).toBe(false);
  });

  it('reads statistics amounts in kuruş and counts', () => {
    expect(
      readOrderStats({
        today: { active: '3', revenue: '1250.5', unpaidRevenue: 80, total: 9, statusCounts: { ready: 2 } },
      }),
    ).toEqual({
      active: 3,
      revenueKurus: 125050,
      unpaidRevenueKurus: 8000,
      total: 9,
      statusCounts: { ready: 2 },
    });
    expect(readOrderStats({})).toBeNull();
  });
});
