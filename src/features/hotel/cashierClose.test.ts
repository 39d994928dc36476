/*
 * Checks the three steps of closing a cashier shift against one shared shift: prefilling the
 * fields, previewing variance and handover, and building the amounts to send. Field texts are in
 * major units, while the expected results are in kuruş, so "5" becomes 500.
 */
import { describe, expect, it } from 'vitest';
import { closeAmounts, closePrefill, closePreview } from './cashierClose';
import { readCashierShift } from './cashierShiftData';

/**
 * TRY is listed twice on purpose: the later 1500 must replace 1400, while TRY keeps its first
 * place in the preview's order.
 */
const shift = readCashierShift({
  openingFloats: [{ currency: 'TRY', amount: 500 }],
  live: {
    currencies: [
      { currency: 'TRY', expectedCash: 1400 },
      { currency: 'EUR', expectedCash: 40 },
      { currency: 'TRY', expectedCash: 1500 },
    ],
  },
});
const fields = (f: Partial<Record<'TRY' | 'EUR' | 'USD' | 'GBP', string>>) => ({
  TRY: '',
  EUR: '',
  USD: '',
  GBP: '',
  ...f,
});

describe('cashier close', () => {
  it('prefills from the live figures, the later entry winning', () => {
    expect(closePrefill(shift)).toEqual({
      actual: fields({ TRY: '1500.00', EUR: '40.00' }),
      retained: fields({ TRY: '500.00' }),
    });
  });

  // In the second case TRY gives 148000 - 150000 = -2000, and the empty EUR field counts as 0
  // against 4000. The unreadable "1a" empties the whole preview, EUR included.
  it.each([
    [
      fields({ TRY: '1500.00', EUR: '40.00' }),
      fields({ TRY: '500.00' }),
      [
        ['TRY', 0, 100000],
        ['EUR', 0, 4000],
      ],
    ],
    [
      fields({ TRY: '1480', EUR: '' }),
      fields({}),
      [
        ['TRY', -2000, 148000],
        ['EUR', -4000, 0],
      ],
    ],
    [fields({ TRY: '1a' }), fields({}), []],
  ] as const)('previews %j retaining %j', (actual, retained, rows) => {
    expect(closePreview(shift, actual, retained).map((p) => [p.currency, p.variance, p.handover])).toEqual(
      rows,
    );
  });

  // The last column is the refusal text; undefined means the close must pass. A retained float
  // equal to the count is allowed, and EUR retained without an EUR count is compared with 0.
  it.each([
    [fields({ TRY: '0.00' }), fields({}), [['TRY', 0]], undefined],
    [
      fields({ TRY: '0', EUR: '5' }),
      fields({}),
      [
        ['TRY', 0],
        ['EUR', 500],
      ],
      undefined,
    ],
    [fields({}), fields({}), [], 'En az bir para birimi için fiziksel sayım girin.'],
    [
      fields({ TRY: '500' }),
      fields({ TRY: '600' }),
      [],
      'TRY devredilecek avans, fiili sayımdan büyük olamaz.',
    ],
    [
      fields({ TRY: '500' }),
      fields({ EUR: '1' }),
      [],
      'EUR devredilecek avans, fiili sayımdan büyük olamaz.',
    ],
    [fields({ TRY: '500' }), fields({ TRY: '500' }), [['TRY', 50000]], undefined],
  ] as const)('closes %j retaining %j', (actual, retained, sent, refusal) => {
    if (refusal) {
      expect(() => closeAmounts(actual, retained)).toThrow(refusal);
    } else {
      expect(closeAmounts(actual, retained).actualCash.map((a) => [a.currency, a.kurus])).toEqual(sent);
    }
  });
});
