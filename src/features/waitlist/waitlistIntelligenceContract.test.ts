/*
 * Pins what the contract's readers accept, refuse and keep of a server reply. The builders return
 * a fresh valid JSON object on each call, and a test states just its difference from that as a
 * patch. Accepted replies are judged by the records they yield, refused ones through `failure`,
 * which hands back the message for an exact comparison, so the wording of the Turkish messages is
 * pinned too. A property test adds arbitrary JSON, for which a record and a FormatException are
 * the two permitted outcomes.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { waitlistVacanciesFixture } from '../../../fixtures/waitlist';
import { FormatException } from '../../core/errors';
import {
  NextWaitlistOfferResult,
  WaitlistIntelligenceNamedEntity,
  WaitlistIntelligenceOffer,
  WaitlistIntelligenceOverview,
  WaitlistIntelligencePolicy,
  WaitlistIntelligenceVacancy,
  WaitlistSelectionPolicy,
} from './waitlistIntelligenceContract';

type Json = Record<string, unknown>;

/**
 * Fixed instead of read from the clock, and the same instant as the `serverTime` that `overview`
 * supplies.
 */
const NOW = Date.parse('2025-03-10T09:00:00.000Z');

/**
 * The patch is spread last, so its keys win. That holds for a key set to undefined as well, which
 * is how the cases below remove a field. Nested objects and lists are replaced whole, not merged.
 */
function offer(patch: Json = {}): Json {
  return {
    id: 'o-1',
    waitlistId: 'wl-1',
    vacancyId: 'v-1',
    status: 'offered',
    deliveryChannel: 'whatsapp',
    selectionPolicy: 'fifo',
    selectionScore: 5000,
    selectionRank: 1,
    fairnessSequence: 0,
    selectionReasonCodes: ['FIFO_CREATED_AT'],
    ...patch,
  };
}

/**
 * A changed offer has to be passed as a complete list, as in `vacancy({ offers: [offer({
 * selectionRank: 0 })] })`, because the patch reaches only the vacancy's own keys.
 */
function vacancy(patch: Json = {}): Json {
  return {
    id: 'v-1',
    status: 'offered',
    kind: 'cancellation',
    revision: 2,
    resourceIds: [],
    offers: [offer()],
    ...patch,
  };
}

/**
 * Has to go through `overview({ metrics: metrics(patch) })`: handing `overview` a bare `{ metrics:
 * patch }` would drop the other counts and fail on the first one missing.
 */
function metrics(patch: Json = {}): Json {
  return {
    conversionRate: 0.5,
    totalEntries: 4,
    totalOffers: 6,
    queued: 1,
    delivered: 4,
    accepted: 2,
    declined: 1,
    expired: 1,
    converted: 2,
    activeVacancies: 1,
    activeOffers: 1,
    averageTimeToFillSeconds: 3600,
    timeToFillSampleSize: 2,
    timeToFillSampleCapped: false,
    ...patch,
  };
}

/**
 * The inner policy has neither version nor mode here, since the overview's own pair covers it.
 * Patching `limits` means spelling out all four numbers.
 */
function overview(patch: Json = {}): Json {
  return {
    schemaVersion: 1,
    mode: 'active',
    serverTime: '2025-03-10T09:00:00.000Z',
    windowDays: 30,
    policy: { selectionPolicy: 'vip', holdSeconds: 300, firstAcceptFanout: 3 },
    limits: { entries: 200, vacancies: 50, offersPerVacancy: 20, timeToFillSample: 500 },
    metrics: metrics(),
    entries: [{ waitlistId: 'wl-1', status: 'pending', latestOffer: offer() }],
    vacancies: [vacancy()],
    ...patch,
  };
}

const parse = (json: Json) => WaitlistIntelligenceOverview.fromJson(json);
const failure = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    // This expectation throws from inside the catch and so leaves `failure`: a TypeError fails the
    // test here and never has its message compared.
    expect(error).toBeInstanceOf(FormatException);
    return (error as Error).message;
  }
  // Has to stay behind the try. Thrown inside it, this error would be caught above and reported as
  // one of the wrong class instead of as a missing refusal.
  throw new Error('expected a FormatException');
};

/**
 * One message serves both a wrong version and a wrong mode, as the two are tested in a single
 * condition.
 */
const unsupported = 'Desteklenmeyen Waitlist Intelligence overview sözleşmesi.';

describe('WaitlistIntelligenceOverview.fromJson', () => {
  // Sends the fixture through the real reader, so a fixture that drifts from the contract fails
  // here. The flags in the second column come from each vacancy's status, not from a field of the
  // reply.
  it('reads the demo queue of the development server', () => {
    const parsed = parse(overview({ vacancies: waitlistVacanciesFixture(NOW) }));
    expect(parsed.vacancies.map((v) => [v.id, v.canAdvance])).toEqual([
      ['vac-1', true],
      ['vac-2', true],
      ['vac-3', false],
    ]);
    expect(parsed.vacancies[0]?.offers[0]?.holdStatus).toBe('active');
    expect(parsed.vacancies[0]?.offers[1]?.selectionExplanation?.fallback).toBe(true);
    // Freezing is shallow, so the list needs a check of its own beside the record.
    expect(Object.isFrozen(parsed.vacancies)).toBe(true);
    expect(Object.isFrozen(parsed)).toBe(true);
  });

  // Each row holds a name, a patch for the overview and the expected message, where null means
  // that the reply is accepted. The row with 1.0 passes because JavaScript has one number type and
  // 1.0 equals 1 in it.
  it.each<[string, Json, string | null]>([
    ['version as text', { schemaVersion: '1' }, null],
    ['version as 1.0', { schemaVersion: 1.0 }, null],
    ['version 2', { schemaVersion: 2 }, unsupported],
    ['mode with a capital', { mode: 'Active' }, unsupported],
    ['mode missing', { mode: undefined }, 'overview.mode alanı zorunludur.'],
    ['version as a real', { schemaVersion: 1.5 }, 'overview.schemaVersion tam sayı olmalıdır.'],
    ['windowDays 0', { windowDays: 0 }, 'overview.windowDays 1 ile 90 arasında olmalıdır.'],
    ['windowDays 30.5', { windowDays: 30.5 }, 'overview.windowDays tam sayı olmalıdır.'],
    ['no limits', { limits: undefined }, 'overview.limits nesne olmalıdır.'],
    [
      'a negative limit',
      { limits: { entries: -1, vacancies: 1, offersPerVacancy: 1, timeToFillSample: 1 } },
      'limits.entries 0 ile 2147483647 arasında olmalıdır.',
    ],
    ['empty server time', { serverTime: '' }, 'overview.serverTime ISO tarih olmalıdır.'],
    ['entries not a list', { entries: {} }, 'overview.entries liste olmalıdır.'],
    ['an entry not a map', { entries: [1] }, 'overview.entries[] nesne olmalıdır.'],
    [
      'a vacancy without offers',
      { vacancies: [vacancy({ offers: undefined })] },
      'vacancy.offers liste olmalıdır.',
    ],
    [
      'vacancy revision 0',
      { vacancies: [vacancy({ revision: 0 })] },
      'vacancy.revision 1 ile 2147483647 arasında olmalıdır.',
    ],
    [
      'resourceIds null',
      { vacancies: [vacancy({ resourceIds: null })] },
      'vacancy.resourceIds liste olmalıdır.',
    ],
    [
      'selectionRank 0',
      { vacancies: [vacancy({ offers: [offer({ selectionRank: 0 })] })] },
      'offer.selectionRank 1 ile 50 arasında olmalıdır.',
    ],
    ['selectionRank null', { vacancies: [vacancy({ offers: [offer({ selectionRank: null })] })] }, null],
    [
      'an entry date that is no date',
      { entries: [{ waitlistId: 'wl-1', status: 'pending', preferredStartDate: '2025-02-30' }] },
      'entry.preferredStartDate ISO tarih olmalıdır.',
    ],
    [
      'an offer date as a number',
      { vacancies: [vacancy({ offers: [offer({ deliveredAt: 20250310 })] })] },
      'offer.deliveredAt ISO tarih olmalıdır.',
    ],
    ['a date-only vacancy creation', { vacancies: [vacancy({ createdAt: '2025-03-10' })] }, null],
  ])('%s', (_name, patch, message) => {
    if (message === null) expect(parse(overview(patch))).toBeInstanceOf(WaitlistIntelligenceOverview);
    else expect(failure(() => parse(overview(patch)))).toBe(message);
  });

  it('ends at the first breach, in the order of the keys', () => {
    // Three breaches at once: version and mode pass, `serverTime` is read next, and so neither the
    // zero `windowDays` nor the null `metrics` is reported.
    expect(failure(() => parse(overview({ windowDays: 0, serverTime: 'x', metrics: null })))).toBe(
      'overview.serverTime ISO tarih olmalıdır.',
    );
    // All of "entries" and "vacancies" are checked as lists before any element is read.
    expect(failure(() => parse(overview({ entries: [1], vacancies: 'no' })))).toBe(
      'overview.vacancies liste olmalıdır.',
    );
  });

  it('keeps the later of two entries with one id', () => {
    const parsed = parse(
      overview({
        entries: [
          { waitlistId: 'wl-1', status: 'pending' },
          { waitlistId: 'wl-1', status: 'notified', latestOffer: offer({ status: 'accepted' }) },
        ],
      }),
    );
    // The first entry has no offer, so reading 'accepted' here proves that the second one replaced
    // it in the map.
    expect(parsed.entriesById.get('wl-1')?.latestOffer?.status).toBe('accepted');
  });

  it('returns a record or throws a FormatException for any JSON', async () => {
    const base = overview();
    // Draws from the keys of a valid overview, so the replaced key is one that the reader looks
    // at.
    const field = fc.constantFrom(...Object.keys(base));
    await fc.assert(
      fc.property(fc.jsonValue(), field, fc.jsonValue(), (whole, key, value) => {
        // Two inputs per run: the arbitrary value alone, which seldom gets past the version check,
        // and a valid overview with one key replaced, which lets the later checks see odd values.
        for (const input of [whole, { ...base, [key]: value }]) {
          try {
            // The reader expects an object. Null, lists and bare values become `{}` here, which is
            // refused for its missing version.
            const map = input !== null && typeof input === 'object' && !Array.isArray(input) ? input : {};
            expect(parse(map as Json)).toBeInstanceOf(WaitlistIntelligenceOverview);
          } catch (error) {
            // Passes on all but the permitted error, including the failure of the expectation
            // above, which would otherwise be swallowed.
            if (!(error instanceof FormatException)) throw error;
          }
        }
      }),
    );
  });
});

describe('metrics', () => {
  // The type of the third column selects the check: a text is the expected message, a number the
  // expected `conversionRate`.
  it.each<[string, Json, string | number | null]>([
    ['conversionRate 1.2', { conversionRate: 1.2 }, 'metrics.conversionRate 0 ile 1 arasında olmalıdır.'],
    ['conversionRate "0,5"', { conversionRate: '0,5' }, 'metrics.conversionRate sayı olmalıdır.'],
    ['conversionRate "0.5"', { conversionRate: '0.5' }, 0.5],
    [
      'averageTimeToFillSeconds -5',
      { averageTimeToFillSeconds: -5 },
      'metrics.averageTimeToFillSeconds 0 ile 2147483647 arasında olmalıdır.',
    ],
    [
      'timeToFillSampleCapped "true"',
      { timeToFillSampleCapped: 'true' },
      'metrics.timeToFillSampleCapped boolean olmalıdır.',
    ],
  ])('%s', (_name, patch, expected) => {
    const run = () => parse(overview({ metrics: metrics(patch) }));
    if (typeof expected === 'string') expect(failure(run)).toBe(expected);
    else expect(run().metrics.conversionRate).toBe(expected);
  });

  // No average must stay apart from an average of 0 seconds, so null is expected and not a zero.
  it.each([null, undefined])('a missing average time to fill (%s) is none', (value) => {
    expect(
      parse(overview({ metrics: metrics({ averageTimeToFillSeconds: value }) })).metrics
        .averageTimeToFillSeconds,
    ).toBeNull();
  });
});

describe('policy and selection policy', () => {
  // Input is trimmed and lower-cased before the search, and the message quotes the result: '
  // LoTTery ' is reported as lottery. Null leaves nothing after the colon.
  it.each<[unknown, WaitlistSelectionPolicy | string]>([
    [' First_Accept ', WaitlistSelectionPolicy.firstAccept],
    ['BEST_FIT', WaitlistSelectionPolicy.bestFit],
    ['lottery', 'Bilinmeyen waitlist seçim politikası: lottery'],
    [' LoTTery ', 'Bilinmeyen waitlist seçim politikası: lottery'],
    [null, 'Bilinmeyen waitlist seçim politikası: '],
  ])('parses %j', (value, expected) => {
    // `toBe` compares identity, so the accepted rows also prove that parsing returns the shared
    // instance and not a new one.
    if (typeof expected === 'string')
      expect(failure(() => WaitlistSelectionPolicy.parse(value))).toBe(expected);
    else expect(WaitlistSelectionPolicy.parse(value)).toBe(expected);
  });

  const inner = { selectionPolicy: 'fifo', holdSeconds: 300, firstAcceptFanout: 3 };

  it('needs version and mode only in a stand-alone reply', () => {
    expect(WaitlistIntelligencePolicy.fromOverviewJson(inner).selectionPolicy).toBe(
      WaitlistSelectionPolicy.fifo,
    );
    // The next three replies add one part at a time: no version, then a version without a mode,
    // then both with a mode that is not supported. Each gets its own message.
    expect(failure(() => WaitlistIntelligencePolicy.fromJson(inner))).toBe(
      'policy.schemaVersion tam sayı olmalıdır.',
    );
    expect(failure(() => WaitlistIntelligencePolicy.fromJson({ ...inner, schemaVersion: 1 }))).toBe(
      'policy.mode alanı zorunludur.',
    );
    expect(
      failure(() => WaitlistIntelligencePolicy.fromJson({ ...inner, schemaVersion: 1, mode: 'shadow' })),
    ).toBe('Desteklenmeyen Waitlist Intelligence policy sözleşmesi.');
    expect(
      WaitlistIntelligencePolicy.fromJson({ ...inner, schemaVersion: 1, mode: 'active' }).holdSeconds,
    ).toBe(300);
  });

  // Each value lies one step outside its range: 59 below 60, and 6 above 5.
  it.each<[Json, string]>([
    [{ holdSeconds: 59 }, 'policy.holdSeconds 60 ile 900 arasında olmalıdır.'],
    [{ firstAcceptFanout: 6 }, 'policy.firstAcceptFanout 2 ile 5 arasında olmalıdır.'],
  ])('refuses %j', (patch, message) => {
    expect(failure(() => WaitlistIntelligencePolicy.fromOverviewJson({ ...inner, ...patch }))).toBe(message);
  });
});

describe('vacancies, offers and named entities', () => {
  it('reads a vacancy inside an entry without offers', () => {
    // Called without `includeOffers`, so the absent key is not looked at. The same vacancy inside
    // an overview's list is refused.
    const read = WaitlistIntelligenceVacancy.fromJson(vacancy({ offers: undefined }));
    expect(read.offers).toEqual([]);
  });

  it('holds the first eight non-blank reason codes', () => {
    // Ten items, two of them blank. Cutting the list to eight items before dropping blanks would
    // leave six codes, A to F.
    const codes = ['A', ' ', 'B', 'C', '', 'D', 'E', 'F', 'G', 'H'];
    expect(
      WaitlistIntelligenceOffer.fromJson(offer({ selectionReasonCodes: codes })).selectionReasonCodes,
    ).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H']);
  });

  it('reads +03:00 dates as their UTC instant and zone-less ones in device time', () => {
    const read = WaitlistIntelligenceOffer.fromJson(offer({ holdExpiresAt: '2025-03-10T10:00:00+03:00' }));
    expect(read.holdExpiresAt?.toISOString()).toBe('2025-03-10T07:00:00.000Z');
    const local = WaitlistIntelligenceOffer.fromJson(offer({ holdExpiresAt: '2025-03-10T10:00:00' }));
    // Month 2 is March, as the Date constructor counts months from 0. Building the expected value
    // in local time keeps the test valid in whatever time zone it runs.
    expect(local.holdExpiresAt?.epochMs).toBe(new Date(2025, 2, 10, 10, 0, 0).getTime());
    expect(failure(() => WaitlistIntelligenceOffer.fromJson(offer({ createdAt: '' })))).toBe(
      'offer.createdAt ISO tarih olmalıdır.',
    );
  });

  // Presence decides, not content: a blank `fullName` is refused although a usable `name` stands
  // beside it, whereas null gives way to `name`.
  it('takes a present fullName before name', () => {
    expect(
      failure(() => WaitlistIntelligenceNamedEntity.fromJson({ id: 'c', fullName: ' ', name: 'Ada' })),
    ).toBe('namedEntity.name alanı zorunludur.');
    expect(WaitlistIntelligenceNamedEntity.fromJson({ id: 'c', fullName: null, name: 'Ada' }).name).toBe(
      'Ada',
    );
  });
});

describe('NextWaitlistOfferResult.fromJson', () => {
  // Carries seven channels, two more than the result holds.
  const reply = (patch: Json = {}): Json => ({
    accepted: true,
    replayed: false,
    vacancyId: 'v-1',
    status: 'queued',
    previousRevision: 2,
    revision: 3,
    queuedAt: '2025-03-10T09:00:00Z',
    dispatch: { status: 'queued', delivered: 0, channels: ['a', 'b', 'c', 'd', 'e', 'f', 'g'] },
    ...patch,
  });

  it('holds the first five channels', () => {
    expect(NextWaitlistOfferResult.fromJson(reply()).dispatch.channels).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  // A false `accepted` has the right type and fails on its meaning, while the text 'true' already
  // fails on its type.
  it.each<[Json, string]>([
    [{ accepted: false }, 'nextOffer.accepted başarılı yanıtta true olmalıdır.'],
    [{ accepted: 'true' }, 'nextOffer.accepted boolean olmalıdır.'],
    [{ dispatch: null }, 'nextOffer.dispatch nesne olmalıdır.'],
    [{ revision: 0 }, 'nextOffer.revision 1 ile 2147483647 arasında olmalıdır.'],
  ])('refuses %j', (patch, message) => {
    expect(failure(() => NextWaitlistOfferResult.fromJson(reply(patch)))).toBe(message);
  });
});
