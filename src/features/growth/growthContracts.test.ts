/*
 * Checks how attribution answers and lifecycle automation settings are read and written, mostly
 * without a screen or a server. The attribution cases start from a demo answer, spoil one value in
 * place and compare the exact text of the refusal, which names the path of the bad field. Other
 * cases fix what is still accepted at the edges, and that the personal-data guard runs ahead of
 * the remaining rules. The lifecycle cases cover the tolerant reading, the body that is sent, and
 * a stored update whose reply cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { growthAttributionFixture } from '../../../fixtures/growth.ts';
import type { ApiClient } from '../../core/ApiClient';
import { FormatException } from '../../core/errors';
import { assertNoPii, growthAttributionFromJson } from './growthAttribution';
import {
  ApiGrowthAutomationRepository,
  growthAutomationSettingsFromJson,
  lifecycleBody,
} from './growthAutomation';

type Json = Record<string, unknown>;
const NOW = Date.parse('2026-03-04T09:00:00Z');
/**
 * Cases change what they get in place, so they call this again instead of sharing one object. The
 * cast to loose records lets them put in values of the wrong type.
 */
const answer = (basis: 'cash' | 'accrual' = 'cash') =>
  growthAttributionFixture(basis, NOW) as Json & {
    range: Json;
    summary: Json;
    semantics: Json;
    byAutomation: Json[];
  };

function refusal(shape: (a: ReturnType<typeof answer>) => void, basis: 'cash' | 'accrual' = 'cash'): string {
  const a = answer();
  shape(a);
  try {
    growthAttributionFromJson(a, basis);
  } catch (error) {
    expect(error).toBeInstanceOf(FormatException);
    return (error as Error).message;
  }
  // Stands after the try block: thrown inside it, this error would land in the catch and be taken
  // for a refusal.
  throw new Error('accepted');
}

describe('growthAttributionFromJson', () => {
  it('reads the demo answer for each basis', () => {
    const cash = growthAttributionFromJson(answer('cash'), 'cash');
    expect(cash).toMatchObject({ basis: 'cash', dispatched: 120, bookings: 18, timezone: 'Europe/Istanbul' });
    expect(cash.byAutomation.map((row) => row.automationType)).toEqual([
      'birthday',
      'win_back',
      'review',
      'referral',
    ]);
    expect(Object.isFrozen(cash.byAutomation) && Object.isFrozen(cash.revenue)).toBe(true);
    expect(growthAttributionFromJson(answer('accrual'), 'accrual').revenue).toEqual([
      { currency: 'TRY', amount: 13820 },
    ]);
  });

  it.each<[string, (a: ReturnType<typeof answer>) => void, string]>([
    [
      'a basis mismatch',
      (a) => {
        a.range.basis = 'accrual';
      },
      'Attribution gelir temeli istekle eşleşmiyor.',
    ],
    [
      'from after to',
      (a) => {
        a.range.from = '2026-03-05';
        a.range.to = '2026-03-04';
      },
      'Attribution tarih aralığı sıralı değil.',
    ],
    [
      'a bad day key',
      (a) => {
        // The shape is right but February has no 30th, so a pattern check alone would let this
        // through.
        a.range.from = '2026-02-30';
      },
      'range.from YYYY-MM-DD biçiminde olmalıdır.',
    ],
    [
      'the currency US1',
      (a) => {
        (a.summary.revenue as Json[])[0] = { currency: 'US1', amount: 1 };
      },
      'summary.revenue[0].currency geçersiz.',
    ],
    [
      'a text amount',
      (a) => {
        // Pushed behind the row's existing entry, which is why the expected path says revenue[1]
        // and not revenue[0].
        ((a.byAutomation[0] as Json).revenue as Json[]).push({ currency: 'TRY', amount: '1' });
      },
      'byAutomation[0].revenue[1].amount sonlu sayı olmalıdır.',
    ],
    [
      'the text "4"',
      (a) => {
        a.summary.dispatched = '4';
      },
      'summary.dispatched negatif olmayan tam sayı olmalıdır.',
    ],
    [
      '4.5',
      (a) => {
        (a.byAutomation[1] as Json).bookings = 4.5;
      },
      'byAutomation[1].bookings negatif olmayan tam sayı olmalıdır.',
    ],
    [
      'rate 100.5',
      (a) => {
        (a.byAutomation[0] as Json).completionRate = 100.5;
      },
      'byAutomation[0].completionRate 0-100 aralığında olmalıdır.',
    ],
    [
      'an unknown type',
      (a) => {
        (a.byAutomation[2] as Json).automationType = 'sms';
      },
      'byAutomation[2].automationType desteklenmiyor.',
    ],
    [
      'a blank attribution text',
      (a) => {
        a.semantics.attribution = '  ';
      },
      'semantics.attribution boş olamaz.',
    ],
    [
      'no reconciliation time',
      (a) => {
        a.reconciliation = { reconciledAt: 'dün' };
      },
      'Attribution uzlaşma zamanı geçersiz.',
    ],
    [
      'a list as summary',
      (a) => {
        a.summary = [] as unknown as Json;
      },
      'summary nesne olmalıdır.',
    ],
    [
      'a Phone key',
      (a) => {
        // The capital letter shows that key names are compared without regard to case; the
        // harmless value plays no part.
        (a.byAutomation[0] as Json).Phone = 'x';
      },
      'Attribution yanıtında kişisel alan bulundu: root.byAutomation[0].Phone',
    ],
  ])('refuses %s', (_name, shape, message) => expect(refusal(shape)).toBe(message));

  it('accepts from = to, "try" as TRY, 4.0 as 4 and a rate of 100', () => {
    const a = answer();
    a.range.to = a.range.from;
    (a.summary.revenue as Json[])[0] = { currency: 'try', amount: 10 };
    a.summary.dispatched = 4.0;
    (a.byAutomation[0] as Json).completionRate = 100;
    const read = growthAttributionFromJson(a, 'cash');
    expect([read.revenue[0]?.currency, read.dispatched]).toEqual(['TRY', 4]);
  });

  it('runs the guard before every other rule, and reads keys only', () => {
    // A list is no valid answer either, yet the guard's message comes out, which proves that it
    // ran first.
    expect(() => growthAttributionFromJson([{ x: [[{ EMAIL: 1 }]] }], 'cash')).toThrow(
      'Attribution yanıtında kişisel alan bulundu: root[0].x[0][0].EMAIL',
    );
    expect(() => assertNoPii({ extra: { deep: { contactId: 1 } } })).toThrow('root.extra.deep.contactId');
    // Names must match whole: "contactId" is refused above while "contact_id" and "phoneNumber"
    // pass. An e-mail address held as a value is not looked at.
    expect(() => assertNoPii({ phoneNumber: 1, contact_id: 2, note: 'a@b.test' })).not.toThrow();
    // The walk goes deep before it goes on: "a" is searched to its end first, so the nested phone
    // is reported and not the later top-level email.
    expect(() => assertNoPii({ a: { phone: 1 }, email: 2 })).toThrow('root.a.phone');
  });

  it('reads an answer of 1,000 automation rows (its time is measured by the bench)', () => {
    const a = answer();
    a.byAutomation = Array.from({ length: 1000 }, () => structuredClone(answer().byAutomation[0] as Json));
    expect(growthAttributionFromJson(a, 'cash').byAutomation).toHaveLength(1000);
  });
});

describe('lifecycle settings', () => {
  // "45.5" fails the digits-only pattern and becomes null, so the win-back rule falls back to 60.
  // The birthday rule has no fallback and keeps null.
  it('reads a missing rule as off, a text "true" as off, and unreadable days as 60', () => {
    const settings = growthAutomationSettingsFromJson({
      inactivity: { enabled: 'true', days: 45.5, template: '  ' },
      postServiceReview: { enabled: true, template: ' Merhaba ' },
    });
    expect(settings).toEqual({
      birthday: { enabled: false, template: null, days: null },
      inactivity: { enabled: false, template: null, days: 60 },
      postServiceReview: { enabled: true, template: 'Merhaba', days: null },
    });
    expect(() => growthAutomationSettingsFromJson([])).toThrow('Geçersiz lifecycle otomasyon yanıtı');
  });

  // 400 passes the lower bound of 7 unchanged and is then cut to 365.
  it('writes blank templates as null and clamps the days', () => {
    const body = lifecycleBody({
      birthdayEnabled: true,
      birthdayTemplate: '   ',
      inactivityEnabled: false,
      inactivityDays: 400,
      inactivityTemplate: ' Seni özledik ',
      reviewEnabled: false,
      reviewTemplate: '',
    });
    expect(body).toEqual({
      birthday: { enabled: true, template: null },
      inactivity: { enabled: false, days: 365, template: 'Seni özledik' },
      postServiceReview: { enabled: false, template: null },
    });
  });

  it('counts a successful PATCH whose answer does not read as settings as stored', async () => {
    // Only patch is stubbed, as update calls nothing else. The text "OK" is no object, so reading
    // it raises the FormatException that update turns into null.
    const client = { patch: async () => 'OK' } as unknown as ApiClient;
    const input = {
      birthdayEnabled: false,
      birthdayTemplate: '',
      inactivityEnabled: false,
      inactivityDays: 60,
      inactivityTemplate: '',
      reviewEnabled: false,
      reviewTemplate: '',
    };
    await expect(new ApiGrowthAutomationRepository(client).update(input)).resolves.toBeNull();
  });
});
