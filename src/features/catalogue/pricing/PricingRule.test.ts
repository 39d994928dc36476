/*
 * Checks the lenient reading of pricing rules and yield analyses, the texts a rule card shows, and
 * the requests the repository sends. The readers and text functions are called directly with small
 * literals, while the repository runs against an in-memory object that records its calls, so no
 * network is involved. Expected values are exact texts and bodies, so a changed default, sign
 * character or path shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  adjustText,
  conditionSummary,
  createRuleBody,
  PricingRule,
  type PricingRulesApi,
  PricingRulesRepository,
  readRules,
  ruleFromProposal,
  YieldAnalysis,
} from './PricingRule';

describe('PricingRule', () => {
  it('reads "items" before "data" and fills defaults', () => {
    // A null "items" falls through to "data", while a list under "items" wins even when "data"
    // holds rows too.
    expect(readRules({ items: null, data: [{ id: 'r1' }] }).map((r) => r.id)).toEqual(['r1']);
    expect(readRules({ items: [{ id: 'a' }], data: [{ id: 'b' }] }).map((r) => r.id)).toEqual(['a']);
    // A condition that is no object becomes {}, the text "7.5" becomes a number, and the missing
    // isActive and adjustType take their defaults.
    const rule = PricingRule.fromJson({ conditionJson: 'x', adjustValue: '7.5', bookingTypeName: '  ' });
    expect(rule).toMatchObject({
      isActive: true,
      adjustType: 'percent',
      conditionJson: {},
      adjustValue: 7.5,
    });
    expect(rule.bookingTypeName).toBeNull();
    expect(PricingRule.fromJson({ adjustValue: 'abc' }).adjustValue).toBe(0);
  });

  // The minus is U+2212, which looks like a hyphen but does not compare equal to one.
  it.each([
    [-15, 'percent', '\u2212%15'],
    [12.5, 'fixed', '+12.50 TL'],
    [0, 'percent', '+%0'],
    [-12.5, 'percent', '\u2212%12.50'],
    [50, 'fixed', '+50 TL'],
  ])('_adjustText(%d, %s) is %s', (adjustValue, adjustType, expected) => {
    expect(adjustText({ adjustValue, adjustType })).toBe(expected);
  });

  // An hour given alone is completed with 24 or 0, an unknown day keeps its raw text, and "days"
  // counts only as a list.
  it.each<[Record<string, unknown>, string]>([
    [{ startHour: 18 }, '18:00–24:00'],
    [{}, 'Her zaman'],
    [{ occupancyMin: 80 }, 'doluluk ≥ %80'],
    [{ occupancyMin: 80, occupancyMax: 95 }, 'doluluk %80–%95'],
    [{ occupancyMax: 95 }, 'Her zaman'],
    [{ days: ['sat', 'sun'] }, 'Cmt, Paz'],
    [{ days: ['mon', 'holiday'], endHour: 12 }, 'Pzt, holiday · 0:00–12:00'],
    [{ days: 'mon' }, 'Her zaman'],
    [{ days: [] }, 'Her zaman'],
  ])('_conditionSummary(%j) is %s', (conditionJson, expected) => {
    expect(conditionSummary({ conditionJson })).toBe(expected);
  });
});

describe('YieldAnalysis', () => {
  it('defaults a missing summary, skips non-object suggestions and reads whole numbers strictly', () => {
    // The bare 3 is dropped, and a proposedRule that is text becomes null.
    const a = YieldAnalysis.fromJson({ suggestions: [{ id: 's1', proposedRule: 'x' }, 3] });
    expect([a.avgUtilizationPct, a.peakUtilizationPct, a.waitlistCount]).toEqual([0, 0, 0]);
    expect(a.suggestions[0]).toMatchObject({ id: 's1', priority: 'low', proposedRule: null });
    expect(YieldAnalysis.fromJson({ summary: { waitlistCount: '12.0' } }).waitlistCount).toBe(0);
    expect(
      YieldAnalysis.fromJson({ summary: { waitlistCount: '12', avgUtilizationPct: '63.4' } }),
    ).toMatchObject({
      waitlistCount: 12,
      avgUtilizationPct: 63.4,
    });
  });

  it('fails as a whole when "suggestions" is not a list', () => {
    // Only null or a missing value stands for an empty list; an object here throws.
    expect(() => YieldAnalysis.fromJson({ suggestions: {} })).toThrow();
    expect(YieldAnalysis.fromJson({ suggestions: null }).suggestions).toEqual([]);
  });
});

describe('PricingRulesRepository', () => {
  it('creates with isActive true, a service only when chosen, and deletes by encoded id', async () => {
    // Calls are kept in order; a DELETE entry has no body, hence the optional third element.
    const calls: Array<[string, string, unknown?]> = [];
    const api: PricingRulesApi = {
      get: async () => [],
      post: async (path, body) => {
        calls.push(['POST', path, body]);
        return {};
      },
      delete: async (path) => {
        calls.push(['DELETE', path]);
        return null;
      },
    };
    const repo = new PricingRulesRepository(api);
    await repo.create({
      adjustType: 'percent',
      adjustValue: 10,
      bookingTypeId: null,
      conditionJson: {},
      scope: 'occupancy',
    });
    await repo.remove('r 1');
    // The null bookingTypeId leaves no key in the body, and the space in the id arrives as %20.
    expect(calls).toEqual([
      [
        'POST',
        '/business/pricing-rules',
        {
          scope: 'occupancy',
          conditionJson: {},
          adjustType: 'percent',
          adjustValue: 10,
          priority: 0,
          isActive: true,
        },
      ],
      ['DELETE', '/business/pricing-rules/r%201'],
    ]);
    expect(
      createRuleBody({
        adjustType: 'fixed',
        adjustValue: 5,
        bookingTypeId: 'svc-1',
        conditionJson: {},
        scope: 'x',
      }).bookingTypeId,
    ).toBe('svc-1');
  });

  it('turns a proposed rule into a create command', () => {
    // Numbers sent as text are parsed, the numeric service id becomes text, and the list given as
    // condition becomes {}.
    expect(
      ruleFromProposal({
        scope: 'time_window',
        adjustValue: '-10',
        priority: '3',
        bookingTypeId: 9,
        conditionJson: [],
      }),
    ).toEqual({
      scope: 'time_window',
      conditionJson: {},
      adjustType: 'percent',
      adjustValue: -10,
      bookingTypeId: '9',
      priority: 3,
    });
    expect(ruleFromProposal({ adjustValue: 'x', priority: 'y' })).toMatchObject({
      adjustValue: 0,
      priority: 0,
      scope: '',
    });
  });
});
