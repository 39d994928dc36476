/*
 * Exercises the checkout ledger parser from the outside: whole answers go through
 * `CheckoutLedger.fromJson`, single entries and time texts through their own readers, and a
 * stubbed `get` stands in for the transport. The cases start from `answer` and `entry`, two
 * builders that give a valid answer for event evt-1, and override or drop a key to break one rule
 * at a time. Expected messages are compared as exact text, so rewording a message in the parser
 * breaks these tests too.
 */
import { describe, expect, it, vi } from 'vitest';
import { FormatException } from '../../core/errors';
import {
  CheckoutLedger,
  CheckoutLedgerEntry,
  CheckoutLedgerRepository,
  checkoutLedgerEntryTypeText,
  parseIsoInstant,
} from './CheckoutLedger';

type Json = Record<string, unknown>;

/**
 * The defaults must pass together with those of `answer`: sequence 5 lies below the chain's upper
 * bound, and eventRevision 3 equals currentRevision 3, the highest value allowed.
 */
const entry = (over: Json = {}): Json => ({
  id: 'led-1',
  sequence: 5,
  eventRevision: 3,
  entryType: 'payment',
  status: 'paid',
  currency: 'TRY',
  paidTotal: 1000,
  paymentMethod: 'cash',
  paymentAmount: 1000,
  source: 'partner_app',
  occurredAt: '2026-12-26T10:00:00.000Z',
  ...over,
});

const answer = (over: Json = {}): Json => ({
  schemaVersion: 1,
  eventId: 'evt-1',
  currentRevision: 3,
  currentCheckout: { finalPrice: 1500 },
  entries: [entry()],
  truncated: false,
  ...over,
});

/**
 * Removes the key altogether, which differs from overriding it with undefined: the key then no
 * longer exists on the object, as in an answer that never carried it.
 */
const without = (key: string, json: Json): Json => {
  const { [key]: _, ...rest } = json;
  return rest;
};

function refusal(json: unknown): string {
  try {
    CheckoutLedger.fromJson(json, 'evt-1');
  } catch (error) {
    expect(error).toBeInstanceOf(FormatException);
    return (error as Error).message;
  }
  // This sits after the try, so an accepted answer fails the test with "accepted" instead of being
  // caught above and judged as a refusal.
  throw new Error('accepted');
}

describe('CheckoutLedger.fromJson', () => {
  // Apart from the first row, the rows alter an otherwise valid answer, so the message can be
  // traced to the altered value. The type rows matter as much as the range rows: "1" is no schema
  // version and 0 is no boolean.
  it.each<[string, unknown, string]>([
    ['a list', [], 'checkout ledger nesne olmalıdır.'],
    ['schemaVersion 2', answer({ schemaVersion: 2 }), 'Checkout ledger sürümü desteklenmiyor.'],
    ['schemaVersion "1"', answer({ schemaVersion: '1' }), 'Checkout ledger sürümü desteklenmiyor.'],
    ['no eventId', without('eventId', answer()), 'eventId boş olamaz.'],
    ['another event', answer({ eventId: 'evt-2' }), 'Checkout ledger randevuyla eşleşmiyor.'],
    ['currentRevision 0', answer({ currentRevision: 0 }), 'currentRevision geçersiz.'],
    ['currentCheckout a list', answer({ currentCheckout: [] }), 'currentCheckout nesne olmalıdır.'],
    ['entries an object', answer({ entries: {} }), 'Checkout ledger sayfası geçersiz.'],
    ['truncated "false"', answer({ truncated: 'false' }), 'Checkout ledger sayfası geçersiz.'],
    ['truncated 0', answer({ truncated: 0 }), 'Checkout ledger sayfası geçersiz.'],
    ['an entry that is text', answer({ entries: ['x'] }), 'checkout ledger entry nesne olmalıdır.'],
    [
      'an unknown type',
      answer({ entries: [entry({ entryType: 'refund' })] }),
      'Checkout ledger hareket türü geçersiz.',
    ],
    [
      'a bad time',
      answer({ entries: [entry({ occurredAt: 'dün' })] }),
      'Checkout ledger hareket zamanı geçersiz.',
    ],
    ['amount "12,5"', answer({ entries: [entry({ paymentAmount: '12,5' })] }), 'paymentAmount geçersiz.'],
    [
      'amount −0.01',
      answer({ entries: [entry({ paymentAmount: -0.01 })] }),
      'Checkout ledger ödeme tutarı negatif olamaz.',
    ],
    [
      'a reversal without source',
      answer({ entries: [entry({ entryType: 'reversal', reversalOfId: '  ' })] }),
      'Ters kaydın kaynak hareketi eksik.',
    ],
    [
      'a null sourceRef',
      answer({ entries: [entry({ sourceRef: null })] }),
      'Checkout ledger iç referans sızdırıyor.',
    ],
    ['sequence "7.9"', answer({ entries: [entry({ sequence: '7.9' })] }), 'sequence geçersiz.'],
    ['a blank status', answer({ entries: [entry({ status: ' ' })] }), 'status boş olamaz.'],
    ['balance text', answer({ entries: [entry({ balance: 'yok' })] }), 'balance geçersiz.'],
    ['no source', answer({ entries: [without('source', entry())] }), 'source boş olamaz.'],
    ['sequences 5, 5', answer({ entries: [entry(), entry()] }), 'Checkout ledger sırası geçersiz.'],
    [
      'sequences 3, 5',
      answer({ entries: [entry({ sequence: 3 }), entry()] }),
      'Checkout ledger sırası geçersiz.',
    ],
    [
      'sequence 2^30',
      answer({ entries: [entry({ sequence: 1073741824 })] }),
      'Checkout ledger sırası geçersiz.',
    ],
    [
      'a revision from the future',
      answer({ entries: [entry({ eventRevision: 4 })] }),
      'Checkout ledger revision gelecekte olamaz.',
    ],
  ])('refuses %s', (_, json, message) => {
    expect(refusal(json)).toBe(message);
  });

  // An entry with several faults reports only one, so these cases pin the order of the checks:
  // type before time and sourceRef, and sourceRef before sequence.
  it('refuses on the first broken rule of an entry, in the contract order', () => {
    expect(refusal(answer({ entries: [entry({ entryType: 'x', occurredAt: 'x', sourceRef: 1 })] }))).toBe(
      'Checkout ledger hareket türü geçersiz.',
    );
    expect(refusal(answer({ entries: [entry({ sourceRef: 1, sequence: 0 })] }))).toBe(
      'Checkout ledger iç referans sızdırıyor.',
    );
  });

  // Covers the lenient side of the contract: a padded event id, a revision sent as text, and a
  // numeric sequence 7.9 cut to 7, although the text "7.9" is refused above. Sequence 1073741823
  // is the highest one allowed. Event revisions 3, 1, 3 show that only sequences must descend.
  // Amounts come out in kuruş: "12.5" gives 1250 and 1000 gives 100000.
  it('accepts a chain from newest to oldest and keeps what the sheet shows', () => {
    const ledger = CheckoutLedger.fromJson(
      answer({
        eventId: '  evt-1 ',
        currentRevision: '3',
        entries: [
          entry({ sequence: 1073741823, paymentAmount: '12.5', currency: 'EUR' }),
          entry({ sequence: 7.9, eventRevision: 1, entryType: 'reversal', reversalOfId: 'led-0' }),
          entry({ sequence: 3, eventRevision: 3, entryType: 'checkout', paymentAmount: null }),
        ],
        truncated: true,
      }),
      'evt-1',
    );
    expect(ledger.currentRevision).toBe(3);
    expect(ledger.truncated).toBe(true);
    expect(ledger.entries.map((e) => [e.sequence, e.entryType, e.paymentAmount])).toEqual([
      [1073741823, 'payment', 1250],
      [7, 'reversal', 100000],
      [3, 'checkout', null],
    ]);
    expect(Object.isFrozen(ledger.entries)).toBe(true);
    expect(checkoutLedgerEntryTypeText(ledger.entries[1]?.entryType ?? 'checkout')).toBe(
      'CheckoutLedgerEntryType.reversal',
    );
  });

  it('accepts an empty chain with any current checkout', () => {
    const ledger = CheckoutLedger.fromJson(answer({ entries: [], currentCheckout: null }), 'evt-1');
    expect([ledger.entries.length, ledger.currentCheckout]).toEqual([0, null]);
  });
});

describe('entry times', () => {
  it('holds an instant in UTC; a time without a zone is device-local', () => {
    // The expected value is built from local parts too (month 11 is December), so the case holds
    // in whichever zone the tests run.
    const local = new Date(2026, 11, 26, 10, 0).getTime();
    expect(parseIsoInstant('2026-12-26T10:00:00')).toBe(local);
    expect(parseIsoInstant('2026-12-26T10:00:00+03:00')).toBe(Date.UTC(2026, 11, 26, 7, 0));
    expect(CheckoutLedgerEntry.fromJson(entry({ occurredAt: '2026-12-26T10:00:00.250Z' })).occurredAt).toBe(
      Date.UTC(2026, 11, 26, 10, 0, 0, 250),
    );
    // 30 February matches the pattern and would roll over to 2 March in a Date, so this exercises
    // the calendar check.
    expect(parseIsoInstant('2026-02-30T10:00:00Z')).toBeNull();
  });
});

describe('CheckoutLedgerRepository', () => {
  it('refuses a blank id before any request and asks the trimmed id otherwise', async () => {
    const get = vi.fn(async () => answer());
    const repository = new CheckoutLedgerRepository({ get });
    await expect(repository.load('  ')).rejects.toThrow(new FormatException('Randevu kimliği boş olamaz.'));
    expect(get).not.toHaveBeenCalled();
    // The stub answers for evt-1, so this load resolves only because the trimmed id is also the
    // one compared with the answer.
    await repository.load(' evt-1 ');
    expect(get).toHaveBeenCalledWith('/calendar/events/evt-1/checkout-ledger');
  });
});
