/*
 * Exercises the restaurant access contract and the payment idempotency store. The access tests
 * build a fully granting contract, narrow it by lane, projection or patch, and parse it against a
 * set of permissions, so a lost right can be traced to one change. The money tests fix the
 * rounding and the text form on which payment fingerprints depend. The session tests run several
 * sessions over one fake preferences store: an id must be stored before it is handed out, reused
 * while its payment is pending, and dropped only by a call naming that id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakePreferences } from '../platform/preferences.fake';
import { ApiException, StateError } from './errors';
import { EffectivePerms } from './permissions';
import {
  isDeclinedPaymentResult,
  isDefinitivePaymentRejection,
  paymentFingerprint,
  RESTAURANT_PAYMENT_INTENT_KEY,
  RestaurantAccess,
  RestaurantPaymentCommandSession,
  RestaurantPaymentSummary,
  restaurantMoney,
} from './restaurantAccess';

/**
 * Values stay unknown so that a test can put a wrong type into a contract field.
 */
type Json = Record<string, unknown>;

/**
 * Supplies the lane keys of the fixture and its default grants, so a lane missing here would never
 * be granted by contract().
 */
const LANES = ['host', 'service', 'kitchen', 'bar', 'delivery', 'inventory', 'cashier', 'manage'];

/** A contract granting every lane and flag; `lanes` limits the lanes, `projection` patches the projection. */
function contract(options: { lanes?: string[]; projection?: Json; patch?: Json } = {}): Json {
  // Lanes left out of the option are still written, as false, so the section keeps its full set of
  // keys.
  const lanes = options.lanes ?? LANES;
  const all = (keys: string[]) => Object.fromEntries(keys.map((key) => [key, true]));
  return {
    schemaVersion: 'restaurant.access.v2',
    enabled: true,
    lanes: Object.fromEntries(LANES.map((lane) => [lane, lanes.includes(lane)])),
    orders: all([
      'read',
      'create',
      'update',
      'updateStatus',
      'manage',
      'itemDoneKitchen',
      'itemDoneBar',
      'assignCourier',
      'collectPayment',
    ]),
    floor: all(['view', 'seat', 'assign', 'manageShift']),
    reservations: all(['read', 'manage']),
    menu: all(['view']),
    inventory: all(['view', 'manage']),
    projection: { orderScope: 'all', customerPii: 'granted', finance: 'granted', ...options.projection },
    ...options.patch,
  };
}

/**
 * Administrator status is separate from the permission list: admin below holds no named
 * permission, so its rights in these tests come from the flag alone.
 */
const perms = (permissions: string[], isAdmin = false) => new EffectivePerms({ permissions, isAdmin });
const admin = perms([], true);

describe('RestaurantAccess.parse', () => {
  // The cases run with admin, so the refusal must come from the contract itself. toBe checks
  // identity: parse hands back the one frozen allFalse instance, not an equal copy.
  it.each([
    ['a list', []],
    ['another schema', contract({ patch: { schemaVersion: 'restaurant.access.v1' } })],
    ['enabled as text', contract({ patch: { enabled: 'true' } })],
    ['a missing section', contract({ patch: { menu: undefined } })],
    ['a section that is a list', contract({ patch: { floor: [] } })],
    ['no lane granted', contract({ lanes: [] })],
  ])('gives the all-false record for %s', (_name, json) => {
    expect(RestaurantAccess.parse(json, admin)).toBe(RestaurantAccess.allFalse);
  });

  it('never throws, even for hostile values', () => {
    const hostile = contract();
    // The getter replaces the plain property and throws when parseContract reads the lanes
    // section, which reaches the catch in parse instead of one of its shape checks.
    Object.defineProperty(hostile, 'lanes', {
      get() {
        throw new Error('boom');
      },
      enumerable: true,
    });
    expect(RestaurantAccess.parse(hostile, admin)).toBe(RestaurantAccess.allFalse);
  });

  it('all-false has both projections redacted', () => {
    expect(RestaurantAccess.allFalse.enabled).toBe(false);
    expect(RestaurantAccess.allFalse.customerPii).toBe('redacted');
    expect(RestaurantAccess.allFalse.finance).toBe('redacted');
  });

  // An administrator holds all the lanes, so each projection finds a lane that supports it:
  // 'bounded' is kept through service or cashier, and 'collect_only' through the right to collect.
  it('gives an administrator every right with the projections as sent', () => {
    const access = RestaurantAccess.parse(
      contract({ projection: { orderScope: 'station', customerPii: 'bounded', finance: 'collect_only' } }),
      admin,
    );
    // The two projections are strings, so filtering on booleans leaves enabled, the lane fields
    // and the can… rights.
    const rights = Object.entries(access).filter(([, value]) => typeof value === 'boolean');
    expect(rights.every(([, value]) => value === true)).toBe(true);
    expect(access.customerPii).toBe('bounded');
    expect(access.finance).toBe('collect_only');
    // Scope 'none' takes away reading only. canManageOrders does not look at the scope and stays
    // true.
    const noScope = RestaurantAccess.parse(contract({ projection: { orderScope: 'none' } }), admin);
    expect(noScope.canReadOrders).toBe(false);
    expect(noScope.canManageOrders).toBe(true);
  });

  // Three steps with the same granted lane: without restaurant:kitchen no lane is held and the
  // whole record is allFalse; with it the lane is held but marking items still needs
  // orders:kitchen or orders:manage; with both, the kitchen rights follow.
  it('holds a lane only with its permission', () => {
    const withoutPermission = RestaurantAccess.parse(
      contract({ lanes: ['kitchen'] }),
      perms(['orders:kitchen']),
    );
    expect(withoutPermission).toBe(RestaurantAccess.allFalse);
    const noKitchenRight = RestaurantAccess.parse(
      contract({ lanes: ['kitchen'] }),
      perms(['restaurant:kitchen']),
    );
    expect(noKitchenRight.kitchenLane).toBe(true);
    expect(noKitchenRight.canMarkKitchenItemsDone).toBe(false);
    // The kitchen lane supports scope 'station', so reading survives. Status updates and the menu
    // come from the lane plus orders:kitchen, while the floor needs host, service or manage.
    const cook = RestaurantAccess.parse(
      contract({ lanes: ['kitchen'], projection: { orderScope: 'station' } }),
      perms(['restaurant:kitchen', 'orders:kitchen', 'orders:view']),
    );
    expect(cook.canMarkKitchenItemsDone).toBe(true);
    expect(cook.canUpdateOrderStatus).toBe(true);
    expect(cook.canReadOrders).toBe(true);
    expect(cook.canViewMenu).toBe(true);
    expect(cook.canViewFloor).toBe(false);
  });

  // Scope 'all' needs the manage lane. For a waiter it falls to 'none' and is not narrowed to
  // 'assigned_tables', so reading is lost until the contract sends the scope that the service lane
  // supports.
  it('drops an order scope the held lanes do not support', () => {
    const waiter = RestaurantAccess.parse(
      contract({ lanes: ['service'], projection: { orderScope: 'all' } }),
      perms(['restaurant:service', 'orders:view']),
    );
    expect(waiter.canReadOrders).toBe(false);
    const scoped = RestaurantAccess.parse(
      contract({ lanes: ['service'], projection: { orderScope: 'assigned_tables' } }),
      perms(['restaurant:service', 'orders:view']),
    );
    expect(scoped.canReadOrders).toBe(true);
  });

  // An unsupported projection falls straight to 'redacted', never to a weaker level. A manager
  // sent 'bounded' gets 'redacted' because only service or cashier keeps it, and a cashier sent
  // finance 'granted' does not get 'collect_only'. Matching is case-sensitive, so 'GRANTED' is
  // unknown.
  it.each([
    [['manage'], ['restaurant:manage'], { customerPii: 'bounded' }, 'customerPii', 'redacted'],
    [['manage'], ['restaurant:manage'], { customerPii: 'granted' }, 'customerPii', 'granted'],
    [['service'], ['restaurant:service'], { customerPii: 'bounded' }, 'customerPii', 'bounded'],
    [['host'], ['restaurant:host'], { customerPii: 'GRANTED' }, 'customerPii', 'redacted'],
    [['cashier'], ['restaurant:cashier', 'payment:collect'], { finance: 'granted' }, 'finance', 'redacted'],
    [
      ['cashier'],
      ['restaurant:cashier', 'payment:collect'],
      { finance: 'collect_only' },
      'finance',
      'collect_only',
    ],
    [['cashier'], ['restaurant:cashier'], { finance: 'collect_only' }, 'finance', 'redacted'],
    [['manage'], ['restaurant:manage', 'revenue:view'], { finance: 'granted' }, 'finance', 'granted'],
  ] as const)('lanes %j with %j: %j keeps %s %s', (lanes, held, projection, field, expected) => {
    const access = RestaurantAccess.parse(
      contract({ lanes: [...lanes], projection: { ...projection } }),
      perms([...held]),
    );
    expect(access[field]).toBe(expected);
  });
});

describe('money and the payment summary', () => {
  // In binary, 1.005 * 100 is 100.49999999999999 and would round down to 1.00, so these rows hold
  // the rounding to the decimal digits. '-0.001' is refused although it would round to zero, and
  // '12,5' because a comma is not a decimal separator here.
  it.each([
    [12.345, 12.35],
    ['12.345', 12.35],
    [' 7 ', 7],
    [0, 0],
    [-1, null],
    ['abc', null],
    ['12,5', null],
    [null, null],
    [Number.POSITIVE_INFINITY, null],
    ['1.005', 1.01],
    [1.005, 1.01],
    [0.285, 0.29],
    ['0.285', 0.29],
    ['-0.001', null],
    [1e21, null],
  ])('restaurantMoney(%j) = %j', (value, expected) => {
    expect(restaurantMoney(value)).toBe(expected);
  });

  // One bad amount voids the whole summary. The status is looser: it is kept untrimmed when it is
  // text, and becomes 'pending' when absent.
  it('reads a summary or nothing', () => {
    const summary = RestaurantPaymentSummary.fromOrder({
      paymentSummary: { paidAmount: '12.345', remainingAmount: 5 },
    });
    expect(summary).toEqual(new RestaurantPaymentSummary(12.35, 5, 'pending'));
    expect(
      RestaurantPaymentSummary.fromOrder({
        paymentSummary: { paidAmount: 1, remainingAmount: 2, status: ' paid' },
      })?.status,
    ).toBe(' paid');
    expect(
      RestaurantPaymentSummary.fromOrder({ paymentSummary: { paidAmount: -1, remainingAmount: 2 } }),
    ).toBeNull();
    expect(RestaurantPaymentSummary.fromOrder({ paymentSummary: [] })).toBeNull();
    expect(RestaurantPaymentSummary.fromOrder('order')).toBeNull();
  });

  // This text is stored and compared after a restart, so changing its form would make a pending
  // payment look like a different one. Whole amounts carry '.0', methods are trimmed, and an
  // invalid amount becomes null instead of failing.
  it('writes a fixed fingerprint', () => {
    expect(
      paymentFingerprint([
        { method: ' cash ', amount: 150 },
        { method: null, amount: 'x' },
        { amount: 12.5 },
      ]),
    ).toBe('[{"method":"cash","amount":150.0},{"method":"","amount":null},{"method":"","amount":12.5}]');
  });
});

describe('RestaurantPaymentCommandSession', () => {
  const summary = new RestaurantPaymentSummary(0, 150, 'pending');
  const payments = [{ method: 'cash', amount: 150 }];
  // Each order has its own key, so a pending payment on o1 does not hold up o2.
  const key = `${RESTAURANT_PAYMENT_INTENT_KEY}.o1`;
  let prefs: FakePreferences;
  let issued: number;
  // Each call gives a session with empty memory over the same store, which is how these tests
  // stand in for an app restart or a second screen.
  const session = () =>
    new RestaurantPaymentCommandSession({
      preferences: prefs,
      // Ids are numbered so that tests can compare them, and issued counts how many were really
      // minted.
      newId: () => {
        issued += 1;
        return `00000000-0000-4000-8000-${String(issued).padStart(12, '0')}`;
      },
    });

  // A fresh store is needed for each test, since an intent left for o1 would be reused or would
  // block the next payment.
  beforeEach(() => {
    prefs = new FakePreferences();
    issued = 0;
  });

  it('reuses the id while retried and across a restart, then renews it after complete', async () => {
    const first = await session().mutationId('o1', payments, summary);
    // 150 and '150.00' both read as 150.0, so the fingerprints match and the stored id comes back.
    expect(await session().mutationId('o1', [{ method: 'cash', amount: '150.00' }], summary)).toBe(first);
    // The exact text matters: a session trusts its remembered intent only while encoding it gives
    // this same stored string. The baselines are the paid and remaining amounts of the summary, 0
    // and 150.
    expect(prefs.values.get(key)).toBe(
      `{"fingerprint":"[{\\"method\\":\\"cash\\",\\"amount\\":150.0}]","id":"${first}","baselinePaidAmount":0.0,"baselineRemainingAmount":150.0}`,
    );
    const restarted = session();
    // Completing with a foreign id changes nothing, so a late answer to an older payment cannot
    // drop the pending intent.
    await restarted.complete('o1', 'another-id');
    expect(prefs.values.has(key)).toBe(true);
    await restarted.complete('o1', first);
    expect(prefs.values.has(key)).toBe(false);
    expect(await restarted.mutationId('o1', payments, summary)).not.toBe(first);
  });

  // Both calls go through one queue per order shared by all sessions. The second reads the store
  // only after the first has written, finds the intent and mints nothing, hence issued is 1.
  it('lets two sessions asking at once for one order share one id', async () => {
    const [a, b] = await Promise.all([
      session().mutationId('o1', payments, summary),
      session().mutationId('o1', payments, summary),
    ]);
    expect(a).toBe(b);
    expect(issued).toBe(1);
  });

  // The first session still remembers the intent, but it reads the store on each call, finds the
  // key gone and forgets its copy.
  it('does not hand out an id that another session already completed', async () => {
    const tables = session();
    const sheet = session();
    const first = await tables.mutationId('o1', payments, summary);
    expect(await sheet.mutationId('o1', payments, summary)).toBe(first);
    await sheet.complete('o1', first);
    expect(await tables.mutationId('o1', payments, summary)).not.toBe(first);
  });

  // The pending payment may already have landed, so a changed method or amount is refused until
  // the first one is completed or rejected.
  it('refuses other payments while one is pending', async () => {
    const s = session();
    await s.mutationId('o1', payments, summary);
    await expect(s.mutationId('o1', [{ method: 'card', amount: 150 }], summary)).rejects.toThrow(
      new StateError('Bekleyen tahsilat doğrulanmadan ödeme yöntemi veya tutarı değiştirilemez'),
    );
    expect(await s.mutationId('o2', [{ method: 'card', amount: 150 }], summary)).toBeTruthy();
  });

  // The two failures stop at different steps. A failed read is reported with its reason before an
  // id is minted; a failed write comes after minting, and the id is withheld because a restart
  // would lose it.
  it('hands out no id when the intent cannot be stored', async () => {
    prefs.failure = new Error('disk full');
    const s = new RestaurantPaymentCommandSession({ preferences: prefs });
    await expect(s.mutationId('o1', payments, summary)).rejects.toThrow(
      new StateError('Ödeme tekrar güvenliği kaydı okunamadı: disk full'),
    );
    prefs.failure = null;
    const failingWrite = new FakePreferences();
    // Only the write is replaced, so the read finds no intent and the flow reaches the save.
    failingWrite.setString = async () => {
      throw new Error('disk full');
    };
    await expect(
      new RestaurantPaymentCommandSession({ preferences: failingWrite }).mutationId('o1', payments, summary),
    ).rejects.toThrow(new StateError('Ödeme tekrar güvenliği kaydı saklanamadı'));
  });

  // The three values fail at parsing, at the object check and at the type of id, yet give one
  // message. complete fails too, because it must read the intent before comparing ids.
  it('blocks the order on an unreadable stored intent instead of minting a new id', async () => {
    for (const broken of [
      '{not json',
      '[]',
      '{"fingerprint":"[]","id":7,"baselinePaidAmount":0,"baselineRemainingAmount":0}',
    ]) {
      prefs.values.set(key, broken);
      const refusal = new StateError('Ödeme tekrar güvenliği kaydı okunamadı: invalid payment intent');
      await expect(session().mutationId('o1', payments, summary)).rejects.toThrow(refusal);
      await expect(session().complete('o1', 'any')).rejects.toThrow(refusal);
      // The record stays: a payment may be pending under the id it held.
      expect(prefs.values.get(key)).toBe(broken);
      // Other orders are not blocked.
      expect(await session().mutationId('o2', payments, summary)).toBeTruthy();
    }
  });

  // A 409, an error without a status and a 503 leave the outcome open, so the id is kept for a
  // retry. The 422 settles it: the key is removed, and switching from cash to card is then
  // accepted under a new id.
  it('drops the intent when the server definitively rejects the payment', async () => {
    const s = session();
    const first = await s.mutationId('o1', payments, summary);
    expect(await s.rejectIfDefinitive('o1', first, new ApiException('Çakışma', { statusCode: 409 }))).toBe(
      false,
    );
    expect(await s.rejectIfDefinitive('o1', first, new ApiException('Ağ hatası'))).toBe(false);
    expect(await s.rejectIfDefinitive('o1', first, new ApiException('Sunucu', { statusCode: 503 }))).toBe(
      false,
    );
    expect(await s.mutationId('o1', payments, summary)).toBe(first);
    expect(
      await s.rejectIfDefinitive('o1', first, new ApiException('Kart reddedildi', { statusCode: 422 })),
    ).toBe(true);
    expect(prefs.values.has(key)).toBe(false);
    const second = await session().mutationId('o1', [{ method: 'card', amount: 150 }], summary);
    expect(second).not.toBe(first);
    // reject takes the caller's word that the payment was refused and checks only that the id
    // matches.
    await s.reject('o1', second);
    expect(prefs.values.has(key)).toBe(false);
  });

  // A plain Error carries no status and proves nothing about the payment. A declined answer must
  // be an object, so the bare text 'declined' does not count.
  it('classifies rejections and declined answers', () => {
    expect(isDefinitivePaymentRejection(new ApiException('x', { statusCode: 400 }))).toBe(true);
    expect(isDefinitivePaymentRejection(new ApiException('x', { statusCode: 409 }))).toBe(false);
    expect(isDefinitivePaymentRejection(new Error('x'))).toBe(false);
    expect(isDeclinedPaymentResult({ status: 'declined' })).toBe(true);
    expect(isDeclinedPaymentResult({ paymentStatus: 'paid' })).toBe(false);
    expect(isDeclinedPaymentResult('declined')).toBe(false);
  });
});
