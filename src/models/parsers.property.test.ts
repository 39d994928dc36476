// Arbitrary JSON through every strict parser: each either returns a record or throws
// FormatException, nothing else. A fixed seed keeps the run repeatable.
import { describe, expect, it } from 'vitest';
import { FormatException } from '../core/errors';
import { EffectivePerms } from '../core/permissions';
import { RestaurantAccess } from '../core/restaurantAccess';
import { SectorTerms } from '../core/sectorTerms';
import { BusinessBlueprint, REQUIRED_CAPABILITIES } from './businessBlueprint';
import { AtRiskMember, GymToday, RevenueBreakdown, SpaDashboard } from './gymDashboards';
import { AccessBoard, CheckinResult, PlanCatalogItem, ProgramSession, WalletView } from './gymModels';

/** mulberry32: a small seeded generator. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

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

function value(next: () => number, depth: number): unknown {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  const roll = next();
  if (depth <= 0 || roll < 0.45) {
    return pick<unknown>([
      null,
      true,
      false,
      0,
      1,
      -1,
      12.5,
      99,
      100,
      1e21,
      Number.MAX_SAFE_INTEGER,
      pick(TEXTS),
      pick(TEXTS),
    ]);
  }
  if (roll < 0.7) return Array.from({ length: Math.floor(next() * 4) }, () => value(next, depth - 1));
  const object: Record<string, unknown> = {};
  const size = Math.floor(next() * 6);
  for (let i = 0; i < size; i += 1) object[pick(KEYS)] = value(next, depth - 1);
  return object;
}

/** Replaces one random path of a valid value with a random value. */
function mutate(base: unknown, next: () => number): unknown {
  if (base === null || typeof base !== 'object' || next() < 0.25) return value(next, 3);
  const copy: Record<string, unknown> | unknown[] = Array.isArray(base) ? [...base] : { ...(base as object) };
  const keys = Object.keys(copy);
  if (keys.length === 0) return value(next, 3);
  const key = keys[Math.floor(next() * keys.length)] as string;
  (copy as Record<string, unknown>)[key] = mutate((copy as Record<string, unknown>)[key], next);
  return copy;
}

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

function outcome(parse: (json: unknown) => unknown, json: unknown): 'record' | 'format' {
  try {
    const record = parse(json);
    expect(record).toBeTypeOf('object');
    return 'record';
  } catch (error) {
    if (error instanceof FormatException) return 'format';
    throw new Error(`unexpected ${String(error)} for ${JSON.stringify(json)}`);
  }
}

describe('strict parsers over arbitrary JSON', () => {
  it.each(STRICT)('%s returns a record or throws FormatException', (_name, parse) => {
    const next = random(20261221);
    for (let i = 0; i < 1500; i += 1) outcome(parse, value(next, 4));
  });

  it('BusinessBlueprint over mutations of a valid answer', () => {
    const next = random(7);
    const seen = new Set<string>();
    expect(outcome((json) => BusinessBlueprint.fromJson(json), VALID_BLUEPRINT)).toBe('record');
    for (let i = 0; i < 3000; i += 1)
      seen.add(outcome((json) => BusinessBlueprint.fromJson(json), mutate(VALID_BLUEPRINT, next)));
    expect(seen).toEqual(new Set(['record', 'format']));
  });

  it('RestaurantAccess.parse never throws', () => {
    const next = random(99);
    const admin = new EffectivePerms({ permissions: [], isAdmin: true });
    for (let i = 0; i < 1500; i += 1) {
      expect(RestaurantAccess.parse(value(next, 4), admin)).toBeInstanceOf(RestaurantAccess);
    }
  });
});
