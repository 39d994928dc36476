/*
 * Checks how a filled-in movement form becomes a cashier movement draft, and which message a bad
 * form gets. Each table row overrides a few fields of one valid cash-in form, so a case shows only
 * what matters to it. Accepted rows are compared by their legs in kuruş and by the exchange rate,
 * while refused rows are compared by message. Because the first failed check throws, the refused
 * rows also pin the order in which the checks run.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCashierMovement,
  type CashierMovementForm,
  cashierReversalReason,
  filterRateInput,
} from './cashierMovement';

/**
 * The defaults alone pass every check as a cash-in of 250 TRY. The spread comes last so that a
 * case's own fields win over them.
 */
const form = (f: Partial<CashierMovementForm>): CashierMovementForm => ({
  kind: 'cash_in',
  sourceCurrency: 'TRY',
  targetCurrency: 'EUR',
  amount: '250',
  targetAmount: '',
  rate: '',
  description: 'Avans',
  counterparty: '',
  reference: '',
  receiptUrl: '',
  ...f,
});

describe('cashier movement form', () => {
  it.each([
    [{ kind: 'cash_in' }, [['in', 'TRY', 25000]], undefined],
    [{ kind: 'safe_drop' }, [['out', 'TRY', 25000]], undefined],
    [
      {
        kind: 'exchange',
        sourceCurrency: 'EUR',
        targetCurrency: 'TRY',
        amount: '100',
        targetAmount: '3450',
        rate: '34,5',
      },
      [
        ['out', 'EUR', 10000],
        ['in', 'TRY', 345000],
      ],
      34.5,
    ],
    [{ kind: 'cash_in', rate: '34', targetAmount: '1' }, [['in', 'TRY', 25000]], undefined],
    // "." before three digits groups thousands in an amount; a rate is a plain decimal
    [
      {
        kind: 'exchange',
        sourceCurrency: 'EUR',
        targetCurrency: 'TRY',
        amount: '1.250',
        targetAmount: '43.125,50',
        rate: '34.5004',
      },
      [
        ['out', 'EUR', 125000],
        ['in', 'TRY', 4312550],
      ],
      34.5004,
    ],
  ] as const)('builds %j', (fields, legs, rate) => {
    const draft = buildCashierMovement(form(fields));
    // Leg order counts here: an exchange lists the money leaving the drawer first, then the money
    // entering it. Typed "100" EUR gives 10000 kuruş out and "3450" TRY gives 345000 in.
    expect(draft.legs.map((l) => [l.direction, l.currency, l.kurus])).toEqual(legs);
    // Outside an exchange the rate must be undefined even when one was typed, as in the row with
    // rate "34".
    expect(draft.exchangeRate).toBe(rate);
  });

  it.each([
    [{ amount: '0', description: 'x' }, 'Tutar sıfırdan büyük olmalıdır.'],
    [{ description: ' a ' }, 'En az 2 karakterlik açıklama girin.'],
    [{ kind: 'supplier_payment', reference: 'R1' }, 'Tedarikçi ödemesinde alıcı adı zorunludur.'],
    [{ kind: 'exchange', targetCurrency: 'TRY', rate: '' }, 'Döviz işleminde iki farklı para birimi seçin.'],
    [{ kind: 'exchange', targetAmount: '5' }, 'Uygulanan kur sıfırdan büyük olmalıdır.'],
    [{ kind: 'exchange', rate: '34' }, 'Kasaya giren tutar sıfırdan büyük olmalıdır.'],
    [{ amount: '12,345' }, 'Tutar sıfırdan büyük olmalıdır.'],
    [{ amount: '1e3' }, 'Tutar sıfırdan büyük olmalıdır.'],
    [
      { kind: 'exchange', targetAmount: '5', rate: '34,123456789' },
      'Uygulanan kur sıfırdan büyük olmalıdır.',
    ],
    [{ kind: 'exchange', targetAmount: '5', rate: '1.250,5' }, 'Uygulanan kur sıfırdan büyük olmalıdır.'],
    [
      { receiptUrl: 'http://belge.example/1' },
      'Belge bağlantısı https:// ile başlayan geçerli bir adres olmalıdır.',
    ],
    [{ receiptUrl: 'belge' }, 'Belge bağlantısı https:// ile başlayan geçerli bir adres olmalıdır.'],
  ] as const)('refuses %j', (fields, message) => {
    // The row with equal currencies also has a blank rate, yet expects the currency message, so
    // that check has to stay ahead of the rate check.
    expect(() => buildCashierMovement(form(fields))).toThrow(message);
  });

  it('keeps optional texts only when given, and an https link', () => {
    const draft = buildCashierMovement(
      form({ counterparty: '  ', receiptUrl: ' https://belge.example/1 ', description: 'ab' }),
    );
    // A counterparty of blanks becomes undefined rather than an empty text, and the link is stored
    // trimmed.
    expect([draft.counterparty, draft.receiptUrl, draft.description]).toEqual([
      undefined,
      'https://belge.example/1',
      'ab',
    ]);
  });

  it.each([
    ['34,12345678', '34,12345678'],
    // kept as typed, and refused when sent
    ['34,123456789', '34,123456789'],
    ['1a', '1'],
  ])('filters the rate %j to %j', (typed, kept) => {
    expect(filterRateInput(typed)).toBe(kept);
  });

  it('needs a reversal reason of three characters', () => {
    // The raw text has four characters, but only two are left after trimming, so the length must
    // be measured on the trimmed text.
    expect(() => cashierReversalReason(' ab ')).toThrow('En az 3 karakterlik gerekçe girin.');
    expect(cashierReversalReason(' abc ')).toBe('abc');
  });
});
