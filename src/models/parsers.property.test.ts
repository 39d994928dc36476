// Arbitrary JSON through every strict parser: each either returns a record or throws
// FormatException, nothing else. fast-check prints the seed and the shrunk value of a failure.
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatException } from '../core/errors';
import { EffectivePerms } from '../core/permissions';
import { RestaurantAccess } from '../core/restaurantAccess';
import { SectorTerms } from '../core/sectorTerms';
import { BusinessBlueprint, REQUIRED_CAPABILITIES } from './businessBlueprint';
import { AtRiskMember, GymToday, RevenueBreakdown, SpaDashboard } from './gymDashboards';
import { AccessBoard, CheckinResult, PlanCatalogItem, ProgramSession, WalletView } from './gymModels';

// Keys the parsers look at, so generated objects hit real branches.
const KEYS = [
  'sectorKey',
  'parent',
  'terms',
  'capabilities',
  'modules',
  'todayVariant',
  'scheduleModes',
  'rollout',
  'scheduleOs',
  'enabled',
  'stage',
  'cohortBucket',
  'resourceTerms',
  'resourceTerminology',
  'permissions',
  'isAdmin',
  'role',
  'name',
  'department',
  'tenantId',
  'result',
  'member',
  'inside',
  'recent',
  'byDepartment',
  'memberships',
  'credits',
  'giftVouchers',
  'accessDepartments',
  'price',
  'isActive',
  'status',
  'startTime',
  'finance',
  'actions',
  'access',
  'timeline',
  'ops',
  'period',
  'from',
  'reasons',
  'daysLeft',
  'schemaVersion',
  'lanes',
  'orders',
  'projection',
  'person',
  'x',
];
/**
 * Texts near the readers' limits: empty and blank, numbers and booleans sent as text, and 'İ',
 * whose lowercase form is longer than the original in JavaScript.
 */
const TEXTS = [
  '',
  ' ',
  'beauty/hair-salon',
  'beauty',
  'granted',
  'off',
  'pilot',
  'restaurant.access.v2',
  'İ',
  '12',
  '12.5',
  'true',
  'null',
  '2026-01-01T10:00:00Z',
  'a:view',
  '*',
];

/** Leaves chosen to hit the parsers' edges, mixed with arbitrary JSON leaves. */
const leaf: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom<unknown>(null, true, false, 0, 1, -1, 12.5, 99, 100, 1e21, Number.MAX_SAFE_INTEGER),
  fc.constantFrom(...TEXTS),
  fc.jsonValue({ maxDepth: 1 }),
);

/** JSON values up to `depth` levels deep whose objects use the keys the parsers read. */
function json(depth: number): fc.Arbitrary<unknown> {
  // The weights add up to 20, so a leaf is drawn at least 9 times in 20. The leaf branch must stay
  // first: fast-check falls back to the first option once maxDepth is reached, and that ends the
  // recursion.
  const { value } = fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', maxDepth: depth },
      { arbitrary: leaf, weight: 9 },
      { arbitrary: fc.array(tie('value'), { maxLength: 3 }), weight: 5 },
      { arbitrary: fc.dictionary(fc.constantFrom(...KEYS), tie('value'), { maxKeys: 5 }), weight: 6 },
    ),
  }));
  return value;
}

/** Replaces the value at one path of `base` (each step picks a key by index) with `replacement`. */
function mutate(base: unknown, path: readonly number[], replacement: unknown): unknown {
  // With VALID_BLUEPRINT and path [10, 2], step 10 modulo 8 keys picks index 2, `terms`, and step
  // 2 picks `person` inside it, so only that text is replaced.
  const [step, ...rest] = path;
  // An empty path replaces the whole value, and a path longer than the structure stops at the leaf
  // it reaches. Null needs its own test because typeof null is 'object'.
  if (step === undefined || base === null || typeof base !== 'object') return replacement;
  // Each level on the path is copied before it is written, so the shared base stays intact for the
  // next run.
  const copy: Record<string, unknown> | unknown[] = Array.isArray(base) ? [...base] : { ...(base as object) };
  const keys = Object.keys(copy);
  // Without this, the modulo by zero below would give NaN and no key.
  if (keys.length === 0) return replacement;
  const key = keys[step % keys.length] as string;
  (copy as Record<string, unknown>)[key] = mutate((copy as Record<string, unknown>)[key], rest, replacement);
  return copy;
}

/**
 * The starting point of the mutation test, so it has to parse as it stands. Capabilities are built
 * from REQUIRED_CAPABILITIES, so a key added there is covered without an edit here.
 */
const VALID_BLUEPRINT = {
  sectorKey: 'beauty/hair-salon',
  parent: 'beauty',
  terms: {
    sectorKey: 'beauty/hair-salon',
    parent: 'beauty',
    person: 'Müşteri',
    personLower: 'müşteri',
    personPlural: 'Müşteriler',
    personPluralLower: 'müşteriler',
    staffNoun: 'Stilist',
    staffNounPlural: 'Stilistler',
    reservationWord: 'Randevu',
    reservationWordLower: 'randevu',
    membershipWord: 'Paket',
    hasMembership: false,
    isHealth: false,
    isBeauty: true,
    isGym: false,
    isSpa: false,
  },
  capabilities: Object.fromEntries(REQUIRED_CAPABILITIES.map((key) => [key, false])),
  modules: ['calendar'],
  todayVariant: 'salon',
  scheduleModes: ['day'],
  rollout: { scheduleOs: { enabled: false, stage: 'off', cohortBucket: 3 } },
};

/**
 * Each row becomes one test, its name filling the %s of the title. The arrow functions give all
 * parsers one signature, including SectorTerms, which takes a second argument.
 */
const STRICT: Array<[string, (json: unknown) => unknown]> = [
  ['BusinessBlueprint', (json) => BusinessBlueprint.fromJson(json)],
  ['SectorTerms', (json) => SectorTerms.fromJson(json, 'other/general')],
  ['EffectivePerms', (json) => EffectivePerms.fromJson(json)],
  ['CheckinResult', (json) => CheckinResult.fromJson(json)],
  ['AccessBoard', (json) => AccessBoard.fromJson(json)],
  ['WalletView', (json) => WalletView.fromJson(json)],
  ['PlanCatalogItem', (json) => PlanCatalogItem.fromJson(json)],
  ['ProgramSession', (json) => ProgramSession.fromJson(json)],
  ['GymToday', (json) => GymToday.fromJson(json)],
  ['SpaDashboard', (json) => SpaDashboard.fromJson(json)],
  ['AtRiskMember', (json) => AtRiskMember.fromJson(json)],
  ['RevenueBreakdown', (json) => RevenueBreakdown.fromJson(json)],
];

/**
 * Turns a parser's two permitted endings into a value and lets everything else fail the test.
 */
function outcome(parse: (json: unknown) => unknown, json: unknown): 'record' | 'format' {
  try {
    const record = parse(json);
    // Inside the try on purpose or not, a failed expectation here also lands in the catch and is
    // reported with its input.
    expect(record).toBeTypeOf('object');
    return 'record';
  } catch (error) {
    if (error instanceof FormatException) return 'format';
    // A TypeError, for example, ends here. The message carries the input so that the case can be
    // replayed.
    throw new Error(`unexpected ${String(error)} for ${JSON.stringify(json)}`);
  }
}

describe('strict parsers over arbitrary JSON', () => {
  it.each(STRICT)('%s returns a record or throws FormatException', async (_name, parse) => {
    await fc.assert(
      fc.property(json(4), (value) => {
        // The outcome is not compared, since both are allowed for arbitrary input; the property
        // fails only when outcome() throws.
        outcome(parse, value);
      }),
      { numRuns: 1500 },
    );
  });

  it('BusinessBlueprint over mutations of a valid answer', async () => {
    // Collects the outcomes across all runs for the final check.
    const seen = new Set<string>();
    // Proves the unmutated base is accepted; otherwise 'format' results below would say nothing
    // about the mutations.
    expect(outcome((value) => BusinessBlueprint.fromJson(value), VALID_BLUEPRINT)).toBe('record');
    await fc.assert(
      fc.property(fc.array(fc.nat(), { maxLength: 4 }), json(3), (path, replacement) => {
        seen.add(
          outcome((value) => BusinessBlueprint.fromJson(value), mutate(VALID_BLUEPRINT, path, replacement)),
        );
      }),
      { numRuns: 3000 },
    );
    // Both outcomes must have occurred. If every mutation were rejected, or none, the runs would
    // exercise just one side of the parser.
    expect(seen).toEqual(new Set(['record', 'format']));
  });

  it('RestaurantAccess.parse never throws', async () => {
    // One fixed administrator serves all runs, so only the parsed value varies.
    const admin = new EffectivePerms({ permissions: [], isAdmin: true });
    await fc.assert(
      fc.property(json(4), (value) => {
        // There is no try here: unlike the strict parsers, a FormatException fails this property
        // too.
        expect(RestaurantAccess.parse(value, admin)).toBeInstanceOf(RestaurantAccess);
      }),
      { numRuns: 1500 },
    );
  });
});
