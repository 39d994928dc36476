import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { customerBriefingFixture } from '../../../fixtures/customers';
import { ApiException, FormatException } from '../../core/errors';
import { CustomerBriefing, type CustomerBriefingApi, CustomerBriefingRepository } from './CustomerBriefing';

// biome-ignore lint/suspicious/noExplicitAny: the cases edit the fixture replies freely
type Json = Record<string, any>;

const NOW = Date.parse('2026-03-10T09:00:00Z');
const APPOINTMENT = {
  id: 'evt-1',
  startTime: '2026-03-10T10:00:00.000Z',
  endTime: '2026-03-10T10:45:00.000Z',
};
const granted = () => customerBriefingFixture('contact-salon-1', APPOINTMENT, 'salon', NOW) as Json;
const redacted = () => customerBriefingFixture('contact-salon-2', APPOINTMENT, 'salon', NOW) as Json;

function refusal(reply: unknown, requested = 'evt-1'): string | null {
  try {
    CustomerBriefing.fromJson(reply, requested);
    return null;
  } catch (error) {
    if (!(error instanceof FormatException)) throw error;
    return error.message;
  }
}

describe('CustomerBriefing.fromJson', () => {
  it('reads the demo briefing', () => {
    const briefing = CustomerBriefing.fromJson(granted(), 'evt-1');
    expect(briefing).toMatchObject({
      appointmentId: 'evt-1',
      favoriteService: 'Saç Kesimi',
      readinessStatus: 'attention',
      pendingConsents: 1,
      riskLevel: 'medium',
      financialAccess: 'granted',
      openBalanceCount: 1,
      openBalanceTotals: [{ currency: 'TRY', amount: 450 }],
    });
    expect(Object.isFrozen(briefing)).toBe(true);
    expect(CustomerBriefing.fromJson(redacted(), 'evt-1')).toMatchObject({
      openBalanceCount: null,
      openBalanceTotals: [],
    });
  });

  const pref = (key: string, value: string) => ({ key, value });
  const cases: Array<[string, (r: Json) => void, string | null]> = [
    [
      'fileName deep in the deposit advice, before the version',
      (r) =>
        Object.assign(r, {
          schemaVersion: 'v0',
          risk: {
            ...r.risk,
            depositRecommendation: { ...r.risk.depositRecommendation, x: [{ fileName: 'a' }] },
          },
        }),
      'Briefing yasak alan içeriyor: fileName',
    ],
    [
      'MESSAGE in any case',
      (r) => (r.preferences.extra = { MESSAGE: 'x' }),
      'Briefing yasak alan içeriyor: MESSAGE',
    ],
    [
      'other version',
      (r) => (r.schemaVersion = 'customer_briefing.v2'),
      'Müşteri briefing sürümü desteklenmiyor.',
    ],
    ['generatedAt not a string', (r) => (r.generatedAt = 5), 'generatedAt geçersiz.'],
    ['generatedAt unparsable', (r) => (r.generatedAt = 'yarın'), 'Briefing zamanı geçersiz.'],
    [
      'appointment of another case',
      (r) => (r.appointment.id = 'EVT-1'),
      'Briefing randevusu istekle eşleşmiyor.',
    ],
    ['appointment id as a number', (r) => (r.appointment.id = 1), 'appointment.id geçersiz.'],
    ['revision 2.0', (r) => (r.appointment.revision = 2.0), null],
    [
      'revision 2.5',
      (r) => (r.appointment.revision = 2.5),
      'appointment.revision negatif olmayan tam sayı olmalıdır.',
    ],
    [
      'startTime unparsable',
      (r) => (r.appointment.startTime = 'x'),
      'appointment.startTime tarih olmalıdır.',
    ],
    ['other inference', (r) => (r.preferences.inference = 'ai'), 'Briefing tercih çıkarımı geçersiz.'],
    [
      'favourite count fractional',
      (r) => (r.preferences.favoriteStaff.count = 1.5),
      'favoriteStaff.count negatif olmayan tam sayı olmalıdır.',
    ],
    [
      'seven preferences',
      (r) => (r.preferences.explicit = Array(7).fill(pref('floor', '3'))),
      'Briefing açık tercihleri geçersiz.',
    ],
    ['six preferences', (r) => (r.preferences.explicit = Array(6).fill(pref('floor', '3'))), null],
    [
      'unknown preference',
      (r) => (r.preferences.explicit = [pref('music', 'caz')]),
      'Desteklenmeyen briefing tercihi.',
    ],
    [
      '79 characters and two blanks',
      (r) => (r.preferences.explicit = [pref('floor', `${'a'.repeat(79)}  `)]),
      'preference.value geçersiz.',
    ],
    ['80 characters', (r) => (r.preferences.explicit = [pref('floor', 'a'.repeat(80))]), null],
    [
      'readiness status unknown',
      (r) => (r.readiness.status = 'blocked'),
      'Briefing hazırlık sözleşmesi geçersiz.',
    ],
    [
      'content exposed',
      (r) => (r.readiness.contentExposure = 'full'),
      'Briefing hazırlık sözleşmesi geçersiz.',
    ],
    ['risk level unknown', (r) => (r.risk.level = 'severe'), 'Briefing risk düzeyi geçersiz.'],
    [
      'deposit not advisory',
      (r) => (r.risk.depositRecommendation.automaticPolicyMutation = true),
      'Kapora değerlendirmesi yalnız öneri olmalı.',
    ],
    ['access unknown', (r) => (r.openBalances.access = 'full'), 'Briefing finans erişimi geçersiz.'],
    [
      'thirteen totals',
      (r) => (r.openBalances.totals = Array(13).fill({ currency: 'TRY', amount: 1 })),
      'Briefing bakiye toplamları geçersiz.',
    ],
    ['twelve totals', (r) => (r.openBalances.totals = Array(12).fill({ currency: 'TRY', amount: 1 })), null],
    [
      'currency in small letters',
      (r) => (r.openBalances.totals = [{ currency: 'try', amount: 1 }]),
      'Briefing para birimi geçersiz.',
    ],
    [
      'negative amount',
      (r) => (r.openBalances.totals = [{ currency: 'TRY', amount: -5 }]),
      'amount negatif olmayan sayı olmalıdır.',
    ],
    ['granted without count', (r) => delete r.openBalances.count, 'Briefing bakiye sayısı eksik.'],
    ['granted count 0 and no totals', (r) => Object.assign(r.openBalances, { count: 0, totals: [] }), null],
    [
      'unknown action',
      (r) => (r.nextBestAction.code = 'call_customer'),
      'Briefing sonraki aksiyonu geçersiz.',
    ],
    [
      'privacy financial differs',
      (r) => (r.privacy.financial = 'redacted'),
      'Briefing gizlilik sözleşmesi geçersiz.',
    ],
    [
      'consents pending 2.5',
      (r) => (r.readiness.consents.pending = 2.5),
      'consents.pending negatif olmayan tam sayı olmalıdır.',
    ],
    ['a count without upper bound', (r) => (r.risk.recentNoShows = 1e15), null],
    [
      'reason of 301 characters',
      (r) => (r.nextBestAction.reason = 'r'.repeat(301)),
      'nextBestAction.reason geçersiz.',
    ],
    [
      'label of 161 characters',
      (r) => (r.nextBestAction.label = 'l'.repeat(161)),
      'nextBestAction.label geçersiz.',
    ],
  ];

  it.each(cases)('%s', (_name, change, message) => {
    const reply = granted();
    change(reply);
    expect(refusal(reply)).toBe(message);
  });

  it.each([
    ['count 0', { count: 0 }, 'Redakte briefing finans verisi taşıyamaz.'],
    ['a total', { totals: [{ currency: 'TRY', amount: 0 }] }, 'Redakte briefing finans verisi taşıyamaz.'],
    ['count null', { count: null }, null],
  ])('redacted with %s', (_name, change, message) => {
    const reply = redacted();
    Object.assign(reply.openBalances, change);
    expect(refusal(reply)).toBe(message);
  });

  it('trims the requested id before comparing', () => {
    expect(refusal(granted(), '  evt-1 ')).toBeNull();
  });

  it('scans deep nesting without exhausting the stack', () => {
    let deep: unknown = { Signature: 'x' };
    for (let i = 0; i < 200_000; i++) deep = { inner: deep };
    const reply = granted();
    reply.preferences.extra = deep;
    expect(refusal(reply)).toBe('Briefing yasak alan içeriyor: Signature');
  });

  it('gives a record or a FormatException for any JSON', async () => {
    await fc.assert(
      fc.property(fc.jsonValue(), fc.string(), (value, id) => {
        try {
          CustomerBriefing.fromJson(value, id);
        } catch (error) {
          expect(error).toBeInstanceOf(FormatException);
        }
      }),
    );
  });
});

describe('CustomerBriefingRepository.load', () => {
  it('asks with the trimmed ids, the customer one encoded segment', async () => {
    const calls: unknown[] = [];
    const api: CustomerBriefingApi = {
      get: async (path, query) => {
        calls.push([path, query]);
        return granted();
      },
    };
    const briefing = await new CustomerBriefingRepository(api).load(' c/1 ', ' evt-1 ');
    expect(calls).toEqual([['/business/customers/c%2F1/briefing', { eventId: 'evt-1' }]]);
    expect(briefing.appointmentId).toBe('evt-1');
  });

  it.each([
    ['', 'evt-1'],
    ['c-1', '  '],
    ['..', 'evt-1'],
  ])('refuses ids %j and %j before any request', async (customer, event) => {
    const get = async () => {
      throw new Error('no request expected');
    };
    await expect(new CustomerBriefingRepository({ get }).load(customer, event)).rejects.toThrow(
      new FormatException('Müşteri briefing kimlikleri boş olamaz.'),
    );
  });

  it('passes a request failure through unchanged', async () => {
    const failure = new ApiException('Yetkiniz yok', { statusCode: 403 });
    await expect(
      new CustomerBriefingRepository({ get: () => Promise.reject(failure) }).load('c', 'e'),
    ).rejects.toBe(failure);
  });
});
