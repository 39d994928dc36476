/*
 * Checks the payment sheet's kuruş arithmetic on worked numbers: the equal split, the spreading of
 * an order's total over its items, and the amount texts in both directions.
 */
import { describe, expect, it } from 'vitest';
import { equalSplit, fmtAmt, itemLineTotalKurus, selectedShareKurus, typedKurus } from './paymentMath';

describe('payment arithmetic', () => {
  it.each([
    [10000, 3, [3333, 3333, 3334]],
    [10000, 4, [2500, 2500, 2500, 2500]],
    [10002, 3, [3334, 3334, 3334]],
    [1, 2, [0, 1]],
  ])('splits %i kuruş among %i', (remaining, people, shares) => {
    expect(equalSplit(remaining, people)).toEqual(shares);
  });

  it('spreads the total over the items by their gross', () => {
    // Both items weigh the same, so the total of 9000 kuruş splits evenly although the grosses add
    // up to 10000: 9000 × 5000 ÷ 10000 = 4500.
    const order = {
      total: 90,
      items: [
        { id: 'a', unitPrice: 50, quantity: 1 },
        { id: 'b', total: 50 },
      ],
    };
    expect(itemLineTotalKurus(order, 0)).toBe(4500);
    expect(selectedShareKurus(order, new Set(['b']))).toBe(4500);
    expect(selectedShareKurus(order, new Set(['a', 'b']))).toBe(9000);
    // With grosses that sum to 0 the item's own gross comes back, which avoids a division by zero.
    expect(itemLineTotalKurus({ total: 90, items: [{ id: 'a', total: 0 }] }, 0)).toBe(0);
  });

  it.each([
    ['', 0],
    ['150,5', 15050],
    ['33.34', 3334],
    ['1.250', 125000],
    ['12,345', null],
    ['abc', null],
    ['-5', null],
  ])('reads the typed amount "%s"', (text, kurus) => {
    expect(typedKurus(text)).toBe(kurus);
  });

  it.each([
    [1250, '12.50'],
    [3000, '30'],
    [3334, '33.34'],
  ])('writes %i kuruş as "%s"', (kurus, text) => {
    expect(fmtAmt(kurus)).toBe(text);
  });
});
