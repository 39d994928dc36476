/*
 * Pins down what counts as a valid customer snapshot reply, and how the repository asks for one.
 * Tables of cases start from a demo reply, change a detail in place and compare the refusal
 * message, with null meaning accepted. Further cases read the getters of an accepted record, feed
 * it very deep nesting and generate random JSON, where a FormatException is the one permitted
 * error. The repository cases swap the network for a recording stub, so they can tell a refusal
 * before the request from one after it. The last block covers which failures count as the endpoint
 * being unavailable.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { customerSnapshotFixture } from '../../../fixtures/customers';
import { ApiException, FormatException } from '../../core/errors';
import {
  CustomerSnapshot,
  type CustomerSnapshotApi,
  CustomerSnapshotRepository,
  customerSnapshotEndpointUnavailable,
} from './CustomerSnapshot';

// biome-ignore lint/suspicious/noExplicitAny: the cases edit the fixture replies freely
type Json = Record<string, any>;

/**
 * A fixed instant handed to the fixture in place of the clock, so the demo replies do not depend
 * on the day the tests run.
 */
const NOW = Date.parse('2026-03-10T09:00:00Z');
/**
 * A function rather than a constant, because the cases edit the reply in place and a shared object
 * would carry one case's change into the next.
 */
const granted = () => customerSnapshotFixture('contact-salon-1', 'salon', NOW) as Json;
/**
 * A second contact whose demo reply has redacted financial access; the redacted rules need it as a
 * valid starting point.
 */
const redacted = () => customerSnapshotFixture('contact-salon-2', 'salon', NOW) as Json;

/**
 * Turns the outcome into a value a table can hold: null for an accepted reply, otherwise the
 * message of the refusal.
 */
function refusal(reply: unknown): string | null {
  try {
    CustomerSnapshot.fromJson(reply);
    return null;
  } catch (error) {
    // Other errors are thrown on, so a TypeError or a stack overflow inside the parser fails the
    // test instead of passing as a refusal.
    if (!(error instanceof FormatException)) throw error;
    return error.message;
  }
}

/**
 * The smallest item the cases treat as valid. The extra keys are spread last, so they can also
 * replace id or createdAt, as the id and date cases do.
 */
function item(extra: Json = {}): Json {
  return { id: 'i-1', createdAt: '2026-03-01T10:00:00Z', ...extra };
}

// The tables below hold the reply to one version, a complete summary and a page matching the
// requested collection. They also hold parts of the summary to each other: privacy.financial must
// agree with the financial access, and the deposit evidence with the no-show counts.
describe('CustomerSnapshot.fromJson', () => {
  it('accepts the demo replies with granted and redacted access', () => {
    const open = CustomerSnapshot.fromJson(granted());
    expect(open.valueSummary).toMatchObject({ financialAccess: 'granted', totalSpent: 5840, visitCount: 7 });
    expect(open.items).toHaveLength(3);
    const closed = CustomerSnapshot.fromJson(redacted());
    // Withheld amounts must be null, not 0 and not left out: toMatchObject fails if the key is
    // undefined. That lets a reader tell hidden money from a customer who spent nothing.
    expect(closed.valueSummary).toMatchObject({
      financialAccess: 'redacted',
      totalSpent: null,
      serviceTotal: null,
    });
    // The privacy section repeats the access state, and both places have to say the same.
    expect(closed.privacy.financial).toBe('redacted');
  });

  // Each case changes one thing of a valid reply and names the message it must fail with.
  const cases: Array<[string, (r: Json) => void, string | null]> = [
    [
      'other version',
      (r) => (r.schemaVersion = 'customer_snapshot.v2'),
      'Customer snapshot sürümü desteklenmiyor.',
    ],
    ['generatedAt unparsable', (r) => (r.generatedAt = 'dün'), 'Customer snapshot zamanı geçersiz.'],
    ['generatedAt blank', (r) => (r.generatedAt = '  '), 'generatedAt boş olamaz.'],
    [
      'summary part missing',
      (r) => delete r.summary.packageBalance,
      'Customer snapshot özeti eksik: packageBalance',
    ],
    ['page not an object', (r) => (r.page = []), 'page nesne olmalıdır.'],
    [
      'other collection',
      (r) => (r.page.collection = 'documents'),
      'Customer snapshot koleksiyonu istekle eşleşmiyor.',
    ],
    ['items not a list', (r) => (r.page.items = {}), 'Customer snapshot öğeleri liste olmalıdır.'],
    ['item not an object', (r) => (r.page.items = [1]), 'page.items nesne olmalıdır.'],
    ['limit 20.0', (r) => (r.page.limit = 20.0), null],
    ['limit 0', (r) => (r.page.limit = 0), 'Customer snapshot sayfa limiti geçersiz.'],
    ['limit 51', (r) => (r.page.limit = 51), 'Customer snapshot sayfa limiti geçersiz.'],
    ['limit as text', (r) => (r.page.limit = '20'), 'Customer snapshot sayfa limiti geçersiz.'],
    ['hasMore as text', (r) => (r.page.hasMore = 'true'), 'Customer snapshot hasMore alanı geçersiz.'],
    [
      'order reversed',
      (r) => (r.page.order = ['id:desc', 'createdAt:desc']),
      'Customer snapshot sıralama sözleşmesi geçersiz.',
    ],
    [
      'hasMore without cursor',
      (r) => (r.page.hasMore = true),
      'Devam eden customer snapshot sayfasında cursor eksik.',
    ],
    [
      'hasMore with blank cursor',
      (r) => Object.assign(r.page, { hasMore: true, nextCursor: '  ' }),
      'Devam eden customer snapshot sayfasında cursor eksik.',
    ],
    ['hasMore with cursor', (r) => Object.assign(r.page, { hasMore: true, nextCursor: 'c2' }), null],
    [
      'last page with cursor',
      (r) => (r.page.nextCursor = 'c2'),
      'Son customer snapshot sayfasında cursor olamaz.',
    ],
    ['last page with blank cursor', (r) => (r.page.nextCursor = ' '), null],
    ['empty page', (r) => (r.page.items = []), null],
    ['more items than limit', (r) => (r.page.limit = 2), 'Customer snapshot sayfa limiti aşıldı.'],
    ['item id too long', (r) => (r.page.items = [item({ id: 'x'.repeat(161) })]), 'page.items.id çok uzun.'],
    ['item id blank', (r) => (r.page.items = [item({ id: ' ' })]), 'page.items.id boş olamaz.'],
    [
      'ids equal after trimming',
      (r) => (r.page.items = [item({ id: ' a' }), item({ id: 'a' })]),
      'Customer snapshot öğe kimliği tekrarlı.',
    ],
    [
      'number id equals text id',
      (r) => (r.page.items = [item({ id: 7 }), item({ id: '7' })]),
      'Customer snapshot öğe kimliği tekrarlı.',
    ],
    [
      'item without createdAt',
      (r) => (r.page.items = [item({ createdAt: null })]),
      'page.items.createdAt zorunludur.',
    ],
    [
      'item createdAt unparsable',
      (r) => (r.page.items = [item({ createdAt: 'x' })]),
      'page.items.createdAt tarih olmalıdır.',
    ],
    [
      'nested phone in a list',
      (r) => (r.page.items = [item({ a: { b: [{ phone: '1' }] } })]),
      'Customer snapshot yasak alan taşıyor: phone',
    ],
    ['capitalised Phone passes', (r) => (r.page.items = [item({ a: [{ Phone: '1' }] })]), null],
    ['phone in the summary is not scanned', (r) => (r.summary.profile.phone = '1'), null],
    [
      'item financial not an object',
      (r) => (r.page.items = [item({ financial: 5 })]),
      'page.items.financial nesne olmalıdır.',
    ],
    [
      'item financial of other access',
      (r) => (r.page.items = [item({ financial: { access: 'redacted' } })]),
      'Customer snapshot öğe finans kapsamı özetle uyuşmuyor.',
    ],
    [
      'granted negative amount',
      (r) => (r.page.items = [item({ financial: { access: 'granted', amount: -1 } })]),
      'page.items.financial.amount 0-1000000000000.0 aralığında olmalıdır.',
    ],
    [
      'granted currency small letters',
      (r) => (r.page.items = [item({ financial: { access: 'granted', currency: 'try' } })]),
      'Finans para birimi geçersiz.',
    ],
    [
      'granted currency four letters',
      (r) => (r.page.items = [item({ financial: { access: 'granted', itemCurrency: 'TRYX' } })]),
      'page.items.financial.itemCurrency çok uzun.',
    ],
    [
      'nested financial inside financial',
      (r) =>
        (r.page.items = [
          item({ financial: { access: 'granted', lines: [{ financial: { access: 'redacted' } }] } }),
        ]),
      'Customer snapshot öğe finans kapsamı özetle uyuşmuyor.',
    ],
    [
      'access not granted or redacted',
      (r) => (r.summary.value.financial.access = 'full'),
      'Finansal erişim işareti geçersiz.',
    ],
    [
      'granted without totalSpent',
      (r) => delete r.summary.value.financial.totalSpent,
      'summary.value.financial.totalSpent finans erişiminde zorunlu.',
    ],
    [
      'granted amount above bound',
      (r) => (r.summary.value.financial.avgTicket = 2e12),
      'summary.value.financial.avgTicket sonlu sayı olmalıdır.',
    ],
    [
      'visitCount fractional',
      (r) => (r.summary.value.engagement.visitCount = 2.5),
      'summary.value.engagement.visitCount negatif olmayan tamsayı olmalıdır.',
    ],
    [
      'avgIntervalDays above 36500',
      (r) => (r.summary.value.engagement.avgIntervalDays = 36501),
      'summary.value.engagement.avgIntervalDays 0-36500.0 aralığında olmalıdır.',
    ],
    [
      'favourite name too long',
      (r) => (r.summary.value.engagement.favoriteService.name = 'x'.repeat(121)),
      'summary.value.engagement.favoriteService.name çok uzun.',
    ],
    [
      'observed 0 with a rate',
      (r) =>
        Object.assign(r.summary.noShow, {
          observedAppointments: 0,
          completedAppointments: 0,
          noShows: 0,
          recentNoShows: 0,
          noShowRate: 0,
        }),
      'No-show özeti aritmetik olarak tutarsız.',
    ],
    [
      'observed without rate',
      (r) => delete r.summary.noShow.noShowRate,
      'No-show özeti aritmetik olarak tutarsız.',
    ],
    [
      'counts that do not add up',
      (r) => (r.summary.noShow.completedAppointments = 6),
      'No-show özeti aritmetik olarak tutarsız.',
    ],
    [
      'lookbackDays 4000',
      (r) => (r.summary.noShow.lookbackDays = 4000),
      'summary.noShow.lookbackDays negatif olmayan tamsayı olmalıdır.',
    ],
    [
      'lookbackDays 0',
      (r) => (r.summary.noShow.lookbackDays = 0),
      'summary.noShow.lookbackDays pozitif olmalıdır.',
    ],
    [
      'window above lookback',
      (r) => (r.summary.noShow.recentWindowDays = 400),
      'summary.noShow.recentWindowDays negatif olmayan tamsayı olmalıdır.',
    ],
    [
      'rate 1.5',
      (r) => (r.summary.noShow.noShowRate = 1.5),
      'summary.noShow.noShowRate 0-1.0 aralığında olmalıdır.',
    ],
    [
      'advice not advisory',
      (r) => (r.summary.depositRecommendation.advisoryOnly = 'true'),
      'Kapora önerisi güvenlik sözleşmesine uymuyor.',
    ],
    [
      'unknown decision',
      (r) => (r.summary.depositRecommendation.decision = 'block'),
      'Kapora önerisi karar alanları geçersiz.',
    ],
    ['padded decision', (r) => (r.summary.depositRecommendation.decision = ' standard_booking '), null],
    [
      'recommended without percent',
      (r) =>
        Object.assign(r.summary.depositRecommendation, { decision: 'consider_deposit', recommended: true }),
      'Kapora önerisi karar/yüzde alanları çelişiyor.',
    ],
    [
      'recommended with percent 0',
      (r) =>
        Object.assign(r.summary.depositRecommendation, {
          decision: 'consider_deposit',
          recommended: true,
          suggestedDepositPercent: 0,
        }),
      'Kapora önerisi karar/yüzde alanları çelişiyor.',
    ],
    [
      'recommended with percent 25.9',
      (r) =>
        Object.assign(r.summary.depositRecommendation, {
          decision: 'consider_deposit',
          recommended: true,
          suggestedDepositPercent: 25.9,
        }),
      null,
    ],
    [
      'percent above 100',
      (r) =>
        Object.assign(r.summary.depositRecommendation, {
          decision: 'consider_deposit',
          recommended: true,
          suggestedDepositPercent: 101,
        }),
      'summary.depositRecommendation.suggestedDepositPercent 0-100.0 aralığında olmalıdır.',
    ],
    [
      'consider_deposit not recommended',
      (r) => (r.summary.depositRecommendation.decision = 'consider_deposit'),
      'Kapora önerisi karar/yüzde alanları çelişiyor.',
    ],
    [
      'nine reasons',
      (r) => (r.summary.depositRecommendation.reasons = Array(9).fill({ code: 'c', message: 'm' })),
      'Kapora önerisi gerekçeleri geçersiz.',
    ],
    [
      'no reasons',
      (r) => (r.summary.depositRecommendation.reasons = []),
      'Kapora önerisi gerekçeleri geçersiz.',
    ],
    [
      'reason code too long',
      (r) => (r.summary.depositRecommendation.reasons = [{ code: 'c'.repeat(81), message: 'm' }]),
      'deposit reason code çok uzun.',
    ],
    [
      'evidence differs',
      (r) => (r.summary.depositRecommendation.evidence.noShows = 2),
      'Kapora önerisi kanıt özeti uyuşmuyor.',
    ],
    [
      'privacy pii not masked',
      (r) => (r.summary.privacy.pii = 'raw'),
      'Customer snapshot gizlilik sözleşmesi geçersiz.',
    ],
    [
      'privacy financial differs',
      (r) => (r.summary.privacy.financial = 'redacted'),
      'Customer snapshot gizlilik sözleşmesi geçersiz.',
    ],
    [
      'omittedFields missing',
      (r) => delete r.summary.privacy.omittedFields,
      'Customer snapshot omittedFields eksik.',
    ],
    [
      'omitted name missing',
      (r) => r.summary.privacy.omittedFields.pop(),
      'Customer snapshot gizli alan listesi eksik.',
    ],
  ];

  // Two rules are easy to miss in the table. A page with hasMore needs a cursor that is not blank,
  // while a last page must have none, though a blank one is tolerated there. Ids are compared as
  // trimmed text, so ' a' equals 'a' and the number 7 equals '7'.
  it.each(cases)('%s', (_name, change, message) => {
    // Built inside the test, so each case begins from an unedited reply that would be accepted as
    // it stands.
    const reply = granted();
    // Works by side effect: some changes also return a value, such as the result of an assignment
    // or delete, and it is ignored.
    change(reply);
    // Comparing the full message shows that the intended check refused the reply, not some other
    // one. A null expectation marks the tolerated edge: a deposit percent of 25.9 is accepted here
    // and cut to 25 only when the panel words it.
    expect(refusal(reply)).toBe(message);
  });

  // These need the redacted reply as their base. The rule is about presence, not size: an amount
  // of 0 still counts as financial data and is refused, while an empty list carries none and
  // passes.
  const redactedCases: Array<[string, (r: Json) => void, string | null]> = [
    [
      'serviceTotal 0',
      (r) => (r.summary.value.financial.serviceTotal = 0),
      'summary.value.financial.serviceTotal redakte yanıtta bulunamaz.',
    ],
    [
      'item amount 0',
      (r) => (r.page.items = [item({ financial: { access: 'redacted', amount: 0 } })]),
      'Redakte customer snapshot öğesi finans verisi taşıyamaz.',
    ],
    [
      'item empty list',
      (r) => (r.page.items = [item({ financial: { access: 'redacted', lines: [] } })]),
      null,
    ],
  ];

  it.each(redactedCases)('redacted: %s', (_name, change, message) => {
    const reply = redacted();
    // The edit leaves the access marker at 'redacted', so the refusal comes from the added figure
    // and not from a mismatch between item and summary.
    change(reply);
    expect(refusal(reply)).toBe(message);
  });

  it('reads the getters trimmed and frozen; omitted fields once each, sorted', () => {
    const reply = granted();
    // The extra names are appended out of alphabetical order, so a getter that merely copied the
    // list would fail the comparison below.
    reply.summary.privacy.omittedFields = [
      ...reply.summary.privacy.omittedFields,
      'zeta',
      'address',
      'alpha',
    ];
    const snapshot = CustomerSnapshot.fromJson(reply);
    const fields = snapshot.privacy.omittedFields;
    // Compares the list with its own de-duplicated, sorted copy, which holds only if it is already
    // both. The check therefore does not depend on which names the fixture contains.
    expect(fields).toEqual([...new Set(fields)].sort());
    expect(fields).toContain('zeta');
    // isFrozen looks at the outer object alone, so these two lines say nothing about nested
    // values.
    expect(Object.isFrozen(snapshot.valueSummary)).toBe(true);
    expect(Object.isFrozen(snapshot.items)).toBe(true);
    // toMatchObject ignores further keys, so a reason may carry more than the code and the actual
    // count named here.
    expect(snapshot.depositRecommendation.reasons[0]).toMatchObject({ code: 'recent_no_show', actual: 1 });
  });

  it('validates the summary again on every getter read and keeps a padded decision trimmed', () => {
    const reply = granted();
    // The padding is accepted by fromJson, so the trimmed value expected below has to come from
    // the getter's reading.
    reply.summary.depositRecommendation.decision = ' standard_booking ';
    const snapshot = CustomerSnapshot.fromJson(reply);
    expect(snapshot.depositRecommendation.decision).toBe('standard_booking');
    // Two reads must give two different objects, which rules out a cached result and makes the
    // tampering below observable.
    expect(snapshot.noShow).not.toBe(snapshot.noShow);
    // Edits the held summary after validation. The nested object has to be writable for this: in
    // module code, assigning to a frozen object would throw a TypeError on this line.
    (snapshot.summary.noShow as Json).completedAppointments = 99;
    // The read sits in an arrow function because the getter itself throws; a bare read would raise
    // the error before expect could catch it.
    expect(() => snapshot.noShow).toThrow(new FormatException('No-show özeti aritmetik olarak tutarsız.'));
  });

  it('survives nesting deeper than the call stack', () => {
    // The forbidden key goes at the very bottom, so the scan must pass through every level to find
    // it.
    let deep: unknown = { phone: 'x' };
    // Wraps the object in 200,000 arrays. A scan using one call frame per level would exhaust the
    // stack with a RangeError, which refusal throws on, so the walk has to keep its own list of
    // pending values.
    for (let i = 0; i < 200_000; i++) deep = [deep];
    const reply = granted();
    reply.page.items = [item({ deep })];
    // Getting this message, and not null, shows that the scan reached the bottom instead of giving
    // up at some depth.
    expect(refusal(reply)).toBe('Customer snapshot yasak alan taşıyor: phone');
  });

  it('gives a record or a FormatException for any JSON', async () => {
    // jsonValue also produces bare null, numbers, texts and arrays, so fromJson must cope with a
    // top level that is not an object.
    await fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        try {
          // If this assertion fails, its error lands in the catch below, where it is not a
          // FormatException, so the property still fails.
          expect(CustomerSnapshot.fromJson(value)).toBeInstanceOf(CustomerSnapshot);
        } catch (error) {
          expect(error).toBeInstanceOf(FormatException);
        }
      }),
    );
    // Valid replies with arbitrary extra keys on the items either pass or fail with a contract message.
    await fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (extra) => {
        // Starts from a valid reply so that the random keys get past the outer checks and exercise
        // the item rules; purely random JSON would hardly come that far.
        const reply = granted();
        // A generated key may happen to be id or createdAt and overwrite the valid one. Such a
        // reply may be refused, but with a contract message.
        reply.page.items = [item(extra)];
        try {
          CustomerSnapshot.fromJson(reply);
        } catch (error) {
          expect(error).toBeInstanceOf(FormatException);
        }
      }),
    );
  });
});

// These cases look at the request itself: which path and query go out, whether one goes out at
// all, and what becomes of a failure.
describe('CustomerSnapshotRepository.load', () => {
  // Returns the repository together with the live list of its calls, so a test can load first and
  // inspect afterwards. The default answer is a valid reply, which lets load finish.
  function recorder(answer: unknown = granted()) {
    const calls: Array<[string, Record<string, string>]> = [];
    const api: CustomerSnapshotApi = {
      get: async (path, query) => {
        // The query is copied on arrival, so a later change to the caller's object would not alter
        // what was recorded.
        calls.push([path, { ...query }]);
        return answer;
      },
    };
    return { calls, repository: new CustomerSnapshotRepository(api) };
  }

  it('asks for the first page of appointments, the id trimmed and encoded as one segment', async () => {
    const { calls, repository } = recorder();
    // The id is trimmed to 'a/b c' and then encoded to 'a%2Fb%20c'. Left as it is, the slash would
    // split it into two path segments and address something else.
    await repository.load('  a/b c ');
    // Comparing the whole list also proves that there was exactly one request. The limit travels
    // as text in the query, although the reply must carry it as a number.
    expect(calls).toEqual([
      ['/business/customers/a%2Fb%20c/snapshot', { collection: 'appointments', limit: '20' }],
    ]);
  });

  // The dot ids need their own refusal because percent-encoding leaves dots alone, and URL
  // resolution treats '.' and '..' as path steps, which would change the address.
  it.each(['', '   ', '.', '..'])('refuses the id %j before any request', async (id) => {
    const { calls, repository } = recorder();
    await expect(repository.load(id)).rejects.toThrow(new FormatException('Müşteri anahtarı boş olamaz.'));
    // An empty list shows that the check comes before the request, not as a reaction to a reply.
    expect(calls).toEqual([]);
  });

  it('passes a request failure through unchanged', async () => {
    const failure = new ApiException('Sunucu hatası', { statusCode: 500 });
    const repository = new CustomerSnapshotRepository({ get: () => Promise.reject(failure) });
    // toBe demands the very same error object. Wrapping it would hide the status code that
    // customerSnapshotEndpointUnavailable depends on.
    await expect(repository.load('c-1')).rejects.toBe(failure);
  });
});

// Separates a server that does not offer the endpoint (404, 405, 501) from one that offers it but
// refuses or breaks (403, 500).
describe('customerSnapshotEndpointUnavailable', () => {
  it.each([
    [new ApiException('x', { statusCode: 404 }), true],
    [new ApiException('x', { statusCode: 405 }), true],
    [new ApiException('x', { statusCode: 501 }), true],
    [new ApiException('x', { statusCode: 403 }), false],
    [new ApiException('x', { statusCode: 500 }), false],
    [new ApiException('Bağlantı yok'), false],
    [new FormatException('x'), false],
  ])('%s → %s', (error, expected) => {
    // An ApiException without a status, as in the lost-connection case, and a FormatException from
    // a bad reply both give false, so neither is mistaken for a missing endpoint.
    expect(customerSnapshotEndpointUnavailable(error)).toBe(expected);
  });
});
