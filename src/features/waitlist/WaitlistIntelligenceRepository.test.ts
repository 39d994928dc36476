/*
 * Checks what the intelligence repository sends and refuses, then who may use the queue. The
 * repository tests give a recording transport a fixed reply, run a method and read the recorded
 * calls, so an empty list proves that an argument was refused before any request. Replies pass
 * through the real contract parser, so a success case needs a complete reply. The access tests
 * need no transport: they run three predicates over fixture blueprints and hand-made permissions.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_TENANTS } from '../../../fixtures/accounts';
import { BUSINESS_FIXTURES } from '../../../fixtures/business';
import { EffectivePerms } from '../../core/permissions';
import { BusinessBlueprint } from '../../models/businessBlueprint';
import {
  type WaitlistIntelligenceApi,
  WaitlistIntelligenceRepository,
} from './WaitlistIntelligenceRepository';
import {
  canAdvanceWaitlistIntelligence,
  canManageWaitlistIntelligencePolicy,
  canUseWaitlistIntelligence,
} from './waitlistIntelligenceAccess';
import { WaitlistSelectionPolicy } from './waitlistIntelligenceContract';

type Call = { method: string; path: string; payload: Readonly<Record<string, unknown>> };

/** Records every call and answers with the reply given. */
class RecordingApi implements WaitlistIntelligenceApi {
  /**
   * Filled before the reply is returned, so a call shows up here even when its reply is refused
   * afterwards. A GET's query and the body of a POST or PATCH both land in `payload`.
   */
  readonly calls: Call[] = [];
  readonly reply: unknown;
  constructor(reply: unknown = {}) {
    this.reply = reply;
  }
  async get(path: string, query: Readonly<Record<string, unknown>>) {
    this.calls.push({ method: 'GET', path, payload: query });
    return this.reply;
  }
  async post(path: string, body: Readonly<Record<string, unknown>>) {
    this.calls.push({ method: 'POST', path, payload: body });
    return this.reply;
  }
  async patch(path: string, body: Readonly<Record<string, unknown>>) {
    this.calls.push({ method: 'PATCH', path, payload: body });
    return this.reply;
  }
}

/**
 * Valid as version 4: the third group starts with 4 and the fourth with 8. The two full-length ids
 * refused below each break one of these digits.
 */
const ID = '3b241101-e2bb-4255-8caf-4136c566a962';

/**
 * A reply the contract accepts. One test spreads it and changes `accepted` alone, so that field
 * must be the cause of the refusal.
 */
const nextOfferReply = {
  accepted: true,
  replayed: false,
  vacancyId: 'vac 1',
  status: 'queued',
  previousRevision: 2,
  revision: 3,
  queuedAt: '2025-03-10T09:00:00Z',
  dispatch: { status: 'queued', delivered: 0, channels: [] },
};

describe('WaitlistIntelligenceRepository', () => {
  // An array is refused although `typeof` calls it an object. The request is still recorded, since
  // a reply can be judged only after sending.
  it('asks for 30 days and refuses a reply that is no object', async () => {
    const api = new RecordingApi([]);
    await expect(new WaitlistIntelligenceRepository(api).loadOverview()).rejects.toThrow(
      '/waitlist/intelligence/overview yanıtı nesne olmalıdır.',
    );
    expect(api.calls).toEqual([
      { method: 'GET', path: '/waitlist/intelligence/overview', payload: { days: 30 } },
    ]);
  });

  // Trimming comes before escaping: '  vac 1/x ' becomes 'vac 1/x' and then 'vac%201%2Fx', so the
  // slash cannot start a new segment. The reply names 'vac 1' and is still accepted, because the
  // repository does not compare the two ids.
  it('sends the next offer in key order, the vacancy id trimmed and as one path segment', async () => {
    const api = new RecordingApi(nextOfferReply);
    const result = await new WaitlistIntelligenceRepository(api).sendNextOffer({
      vacancyId: '  vac 1/x ',
      expectedRevision: 2,
      clientMutationId: ` ${ID.toUpperCase()} `,
    });
    expect(result.dispatch.delivered).toBe(0);
    const [call] = api.calls;
    expect(call?.path).toBe('/waitlist/intelligence/vacancies/vac%201%2Fx/next-offer');
    // Compared as text because `toEqual` ignores key order. The mutation id loses its spaces but
    // keeps its capitals.
    expect(JSON.stringify(call?.payload)).toBe(
      `{"clientMutationId":"${ID.toUpperCase()}","expectedRevision":2}`,
    );
  });

  // Rows with two faults pin the order of the checks: vacancy id, then revision, then mutation id.
  // With ' ' and revision 0 the vacancy message wins; with 'v', revision 0 and 'x' the RangeError
  // wins. A string is matched as part of the message, a class by the error's type.
  it.each<
    [
      string,
      { vacancyId: string; expectedRevision: number; clientMutationId: string },
      string | typeof RangeError,
    ]
  >([
    [
      'a blank vacancy id',
      { vacancyId: '  ', expectedRevision: 1, clientMutationId: ID },
      'vacancyId alanı zorunludur.',
    ],
    [
      'blank id before revision 0',
      { vacancyId: ' ', expectedRevision: 0, clientMutationId: 'x' },
      'vacancyId alanı zorunludur.',
    ],
    ['revision 0', { vacancyId: 'v', expectedRevision: 0, clientMutationId: ID }, RangeError],
    [
      'revision 0 before a bad id',
      { vacancyId: 'v', expectedRevision: 0, clientMutationId: 'x' },
      RangeError,
    ],
    [
      'a blank mutation id',
      { vacancyId: 'v', expectedRevision: 1, clientMutationId: ' ' },
      'clientMutationId alanı zorunludur.',
    ],
    [
      'a UUID version 1',
      { vacancyId: 'v', expectedRevision: 1, clientMutationId: 'c232ab00-9414-11ec-b3c8-9f6bdeced846' },
      'clientMutationId UUIDv4 olmalıdır.',
    ],
    [
      'variant digit c',
      { vacancyId: 'v', expectedRevision: 1, clientMutationId: '3b241101-e2bb-4255-cbaf-4136c566a962' },
      'clientMutationId UUIDv4 olmalıdır.',
    ],
  ])('refuses %s before sending', async (_name, args, expected) => {
    const api = new RecordingApi(nextOfferReply);
    await expect(new WaitlistIntelligenceRepository(api).sendNextOffer(args)).rejects.toThrow(expected);
    expect(api.calls).toEqual([]);
  });

  it('refuses a next-offer reply that was not accepted', async () => {
    const api = new RecordingApi({ ...nextOfferReply, accepted: false });
    await expect(
      new WaitlistIntelligenceRepository(api).sendNextOffer({
        vacancyId: 'v',
        expectedRevision: 1,
        clientMutationId: ID,
      }),
    ).rejects.toThrow('nextOffer.accepted başarılı yanıtta true olmalıdır.');
  });

  // Hold 30 is under the minimum of 60 and fanout 1 under the minimum of 2. The last row breaks
  // both and expects the hold message, as that check runs first.
  it.each<[number, number, RegExp]>([
    [30, 3, /^holdSeconds/],
    [300, 1, /^firstAcceptFanout/],
    [30, 1, /^holdSeconds/],
  ])('refuses hold %i and fanout %i before sending', async (holdSeconds, firstAcceptFanout, message) => {
    const api = new RecordingApi();
    const run = new WaitlistIntelligenceRepository(api).updatePolicy({
      selectionPolicy: WaitlistSelectionPolicy.vip,
      holdSeconds,
      firstAcceptFanout,
    });
    // One promise serves both assertions: a rejected promise gives the same error each time it is
    // awaited, so the method runs once.
    await expect(run).rejects.toBeInstanceOf(RangeError);
    await expect(run).rejects.toThrow(message);
    expect(api.calls).toEqual([]);
  });

  // The first reply echoes the policy fields without `schemaVersion` and `mode`, and is refused
  // after the PATCH has gone out. With those two added, the second reply parses.
  it('patches the policy in key order, the fanout even for fifo, and needs the stand-alone form back', async () => {
    const inner = { selectionPolicy: 'fifo', holdSeconds: 120, firstAcceptFanout: 4 };
    const api = new RecordingApi(inner);
    const repository = new WaitlistIntelligenceRepository(api);
    const args = { selectionPolicy: WaitlistSelectionPolicy.fifo, holdSeconds: 120, firstAcceptFanout: 4 };
    await expect(repository.updatePolicy(args)).rejects.toThrow('policy.schemaVersion tam sayı olmalıdır.');
    expect(api.calls[0]?.path).toBe('/waitlist/intelligence/policy');
    expect(JSON.stringify(api.calls[0]?.payload)).toBe(
      '{"selectionPolicy":"fifo","holdSeconds":120,"firstAcceptFanout":4}',
    );
    const ok = new WaitlistIntelligenceRepository(
      new RecordingApi({ schemaVersion: 1, mode: 'active', ...inner }),
    );
    expect((await ok.updatePolicy(args)).firstAcceptFanout).toBe(4);
  });
});

describe('waitlist intelligence access', () => {
  const clinic = BusinessBlueprint.fromJson(BUSINESS_FIXTURES[DEMO_TENANTS.clinic]?.blueprint);
  const salon = BusinessBlueprint.fromJson(BUSINESS_FIXTURES[DEMO_TENANTS.salon]?.blueprint);
  const perms = (permissions: string[], isAdmin = false) => new EffectivePerms({ permissions, isAdmin });
  // The result reads as use, advance, manage, so [true, true, false] means moving the queue on is
  // allowed but changing its policy is not.
  const ladder = (blueprint: BusinessBlueprint | null, p: EffectivePerms | null) => [
    canUseWaitlistIntelligence(blueprint, p),
    canAdvanceWaitlistIntelligence(blueprint, p),
    canManageWaitlistIntelligencePolicy(blueprint, p),
  ];

  // The rows pin two separate gates. The administrator flag gives all three rights on the clinic
  // even without permission strings, yet none on the salon, whose blueprint lacks the capability.
  // A null blueprint or null permissions gives false three times instead of an error.
  it.each<[string, BusinessBlueprint | null, EffectivePerms | null, boolean[]]>([
    ['view only', clinic, perms(['appointments:view']), [true, false, false]],
    ['reservations view only', clinic, perms(['reservations:view']), [true, false, false]],
    ['manage without the administrator flag', clinic, perms(['appointments:manage']), [true, true, false]],
    ['an administrator without permission strings', clinic, perms([], true), [true, true, true]],
    ['no rights', clinic, perms(['customers:view']), [false, false, false]],
    ['no permissions yet', clinic, null, [false, false, false]],
    ['a business without the capability', salon, perms([], true), [false, false, false]],
    ['no blueprint yet', null, perms([], true), [false, false, false]],
  ])('%s', (_name, blueprint, p, expected) => {
    expect(ladder(blueprint, p)).toEqual(expected);
  });
});
