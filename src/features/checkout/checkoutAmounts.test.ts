/*
 * Pins the checkout arithmetic with worked receipts and random properties. Typed or prefilled text
 * becomes integer kuruş first; deposit, voucher and loyalty then reduce the service part, and
 * retail is added on top. Cases pass partial inputs through one helper over a shared neutral base,
 * so each shows just the fields that matter to it.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  buildRetailItems,
  type CheckoutInputs,
  collectNow,
  giftUse,
  loyaltyPtsCapped,
  loyaltyUse,
  paidDepositSum,
  prefillText,
  retailTotal,
  typedKurus,
} from './checkoutAmounts';

const base: CheckoutInputs = {
  amountText: '',
  paidDepositKurus: 0,
  voucher: null,
  loyalty: null,
  pointsText: '',
  products: [],
  quantities: new Map(),
};
/**
 * The merge is shallow: an override replaces its whole field, and the `quantities` map of `base`
 * is shared between cases, so no case may change it in place.
 */
const inputs = (over: Partial<CheckoutInputs>): CheckoutInputs => ({ ...base, ...over });

describe('typed amounts', () => {
  // A dot before three digits groups thousands ('1.250' is 1250 lira), while before two digits it
  // marks decimals ('1499.50'). Null means refused, which must stay distinct from the 0 of a blank
  // field.
  it.each([
    ['', 0],
    ['  ', 0],
    ['1000', 100000],
    ['12,50', 1250],
    ['1.250', 125000],
    ['1.234,5', 123450],
    ['1499.50', 149950],
    ['12,345', null],
    ['1,250.50', null],
    ['12a', null],
    ['-5', null],
  ])('%j reads as %j kuruş', (text, kurus) => {
    expect(typedKurus(text)).toBe(kurus);
  });

  it('prefills the service price with two decimals only when it has a fraction', () => {
    expect([prefillText(150000), prefillText(149950), prefillText(0), prefillText(5)]).toEqual([
      '1500',
      '1499.50',
      '',
      '0.05',
    ]);
  });

  it('reads every prefilled price back to the same kuruş', async () => {
    await fc.assert(
      fc.property(fc.integer({ min: 1, max: 10_000_000_00 }), (kurus) => {
        expect(typedKurus(prefillText(kurus))).toBe(kurus);
      }),
    );
  });
});

describe('checkout figures', () => {
  // 300 gives 30000 and the text '12.345' rounds up to 1235, hence 31235. The bare 'x' is no
  // object and is skipped without an error.
  it('adds only the paid deposits and prepayments', () => {
    expect(
      paidDepositSum([
        { status: 'paid', type: 'deposit', amount: 300 },
        { status: 'pending', type: 'deposit', amount: 200 },
        { status: 'paid', type: 'refund', amount: 50 },
        { status: 'paid', type: 'prepayment', amount: '12.345' },
        'x',
      ]),
    ).toBe(31235);
  });

  it('takes the voucher after the deposit: 1000 − 300 deposit with a 500 voucher leaves 200', () => {
    const figures = inputs({
      amountText: '1000',
      paidDepositKurus: 30000,
      voucher: { usable: true, balance: 500, code: 'GIFT500' },
    });
    expect([giftUse(figures), collectNow(figures)]).toEqual([50000, 20000]);
    // The text 'true' is not the boolean, so the strict check gives 0 despite the balance.
    expect(giftUse({ ...figures, voucher: { usable: 'true', balance: 500 } })).toBe(0);
  });

  const loyalty = { points: 1000, redeemValue: 0.5, minRedeem: 100 };
  // In the first row 30000 kuruş at 0.5 a point is worth 600 points, which caps the typed 800.
  // With 50 points the cap still reports 50, but `minRedeem` of 100 brings the use to 0.
  it.each([
    // typed points, amount, capped points, loyalty use (kuruş), collect (kuruş)
    ['800', '300', loyalty, 600, 30000, 0],
    ['50', '300', loyalty, 50, 0, 30000],
    ['30', '300', loyalty, 30, 0, 30000],
    ['1001', '100,10', { points: 5000, redeemValue: 0.1, minRedeem: 0 }, 1001, 10010, 0],
    ['2000', '100,10', { points: 5000, redeemValue: '0.1', minRedeem: 0 }, 1001, 10010, 0],
    ['abc', '300', loyalty, 0, 0, 30000],
  ])('%s points on %s', (pointsText, amountText, terms, pts, use, collect) => {
    const figures = inputs({ amountText, pointsText, loyalty: terms });
    expect([loyaltyPtsCapped(figures), loyaltyUse(figures), collectNow(figures)]).toEqual([
      pts,
      use,
      collect,
    ]);
  });

  it('offers no loyalty without a balance or a point value', () => {
    expect(
      loyaltyPtsCapped(inputs({ amountText: '300', pointsText: '100', loyalty: { ...loyalty, points: 0 } })),
    ).toBe(0);
    // A zero value yields no fraction, so the cap returns before it would divide by it.
    expect(
      loyaltyPtsCapped(
        inputs({ amountText: '300', pointsText: '100', loyalty: { ...loyalty, redeemValue: 0 } }),
      ),
    ).toBe(0);
  });

  it('sells products on the same receipt, in product order', () => {
    const figures = inputs({
      amountText: '100',
      products: [
        { id: 'p2', name: 'Serum', price: 300 },
        { id: 1, price: '49.90' },
        { id: 'p3', name: 'Maske', price: 'x' },
      ],
      quantities: new Map([
        ['1', 2],
        ['p3', 1],
      ]),
    });
    // The numeric id 1 matches the key '1' through its text form: 2 × 4990 = 9980. 'Maske' has an
    // unreadable price, so it adds 0 yet stays in the items.
    expect(retailTotal(figures)).toBe(9980);
    expect(collectNow(figures)).toBe(19980);
    expect(buildRetailItems(figures)).toEqual([
      { productId: '1', name: '', quantity: 2, unitPrice: 49.9 },
      { productId: 'p3', name: 'Maske', quantity: 1, unitPrice: 0 },
    ]);
  });

  it('never collects less than the retail total, nor below zero', async () => {
    await fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 1_000_000 }),
        fc.integer({ min: 0, max: 1_000_000 }),
        fc.integer({ min: 0, max: 5 }),
        (amount, deposit, quantity) => {
          const figures = inputs({
            amountText: prefillText(amount),
            paidDepositKurus: deposit,
            products: [{ id: 'p', price: 49.9 }],
            quantities: quantity > 0 ? new Map([['p', quantity]]) : new Map(),
          });
          // The floor covers the service part alone, so a surplus deposit never pays for products:
          // amount 1000, deposit 5000 and quantity 2 still collect 9980.
          expect(collectNow(figures)).toBe(Math.max(0, amount - deposit) + quantity * 4990);
        },
      ),
    );
  });
});
