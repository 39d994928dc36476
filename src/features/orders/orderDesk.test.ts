/*
 * Pins down the rules of the order desk: which status comes next, what the rights allow, which
 * orders stay listed and how the desk is titled. Protected mode is checked lane by lane through
 * `RestaurantAccess`, generic mode through `EffectivePerms` or the bare status and type. Nothing
 * is loaded or drawn; the cases pass plain records to the functions and compare the answers.
 */
import { describe, expect, it } from 'vitest';
import { EffectivePerms } from '../../core/permissions';
import { RestaurantAccess, type RestaurantAccessFields } from '../../core/restaurantAccess';
import {
  advanceTarget,
  deskOrdersOf,
  deskRights,
  deskTitle,
  nextTarget,
  restaurantAdvanceTarget,
} from './orderDesk';

/**
 * `fields` is spread last, so a case can take back the status right granted here, as the 'no
 * status right' row does.
 */
const access = (fields: Partial<RestaurantAccessFields>) =>
  new RestaurantAccess({ ...RestaurantAccess.allFalse, canUpdateOrderStatus: true, ...fields });
const paid = { paymentSummary: { paidAmount: 10, remainingAmount: 0, status: 'paid' } };
const unpaid = { paymentSummary: { paidAmount: 0, remainingAmount: 10, status: 'pending' } };

describe('the next status in protected mode', () => {
  // The second lane is there to be ignored: although the kitchen lane is held too, 'new' goes to
  // 'confirmed' and not to 'preparing'.
  const manage = access({ manageLane: true, kitchenLane: true });
  const kitchen = access({ kitchenLane: true, serviceLane: true });
  // For a ready delivery order this record gives 'delivered', where the delivery lane alone gives
  // 'delivering'.
  const service = access({ serviceLane: true, deliveryLane: true });
  const delivery = access({ deliveryLane: true });
  it.each([
    ['manage', manage, 'new', 'dine_in', unpaid, 'confirmed'],
    ['manage', manage, 'ready', 'dine_in', unpaid, 'delivered'],
    ['manage', manage, 'ready', 'delivery', unpaid, 'delivering'],
    ['manage', manage, 'delivered', 'pickup', unpaid, 'completed'],
    ['manage', manage, 'completed', 'pickup', paid, null],
    // The first lane held decides alone, even when it offers nothing.
    ['kitchen', kitchen, 'new', 'dine_in', unpaid, 'preparing'],
    ['kitchen', kitchen, 'confirmed', 'dine_in', unpaid, 'preparing'],
    ['kitchen', kitchen, 'preparing', 'dine_in', unpaid, 'ready'],
    ['kitchen', kitchen, 'ready', 'dine_in', unpaid, null],
    ['service', service, 'new', 'dine_in', unpaid, 'confirmed'],
    ['service', service, 'ready', 'delivery', unpaid, 'delivered'],
    ['service', service, 'delivered', 'dine_in', unpaid, null],
    ['service', service, 'delivered', 'dine_in', paid, 'completed'],
    ['service', service, 'delivering', 'delivery', unpaid, null],
    ['delivery', delivery, 'ready', 'dine_in', unpaid, null],
    ['delivery', delivery, 'ready', 'delivery', unpaid, 'delivering'],
    ['delivery', delivery, 'delivering', 'delivery', unpaid, 'delivered'],
    ['no lane', access({}), 'new', 'dine_in', unpaid, null],
    [
      'no status right',
      access({ manageLane: true, canUpdateOrderStatus: false }),
      'new',
      'dine_in',
      unpaid,
      null,
    ],
  ])('%s lane: %s %s → %s', (_lane, record, status, type, payment, next) => {
    expect(restaurantAdvanceTarget({ status, type, ...payment }, record)).toBe(next);
  });
});

describe('the next status in generic mode', () => {
  it.each([
    ['ready', 'dine_in', 'completed'],
    ['ready', 'pickup', 'delivered'],
    ['ready', 'delivery', 'delivering'],
    ['delivered', 'pickup', 'completed'],
    ['completed', 'pickup', null],
    ['on_hold', 'pickup', null],
  ])('%s %s → %s', (status, type, next) => {
    // No payment is passed, so the generic target follows from status and type alone; a status
    // outside the flow, 'on_hold', gives null.
    expect(advanceTarget({ status, type })).toBe(next);
  });

  it('needs the update right to advance, undo or close without collecting', () => {
    const reader = deskRights(null, new EffectivePerms({ permissions: ['orders:view'] }));
    expect(reader).toMatchObject({
      read: true,
      update: false,
      undo: false,
      collect: false,
      seeFinance: false,
    });
    expect(nextTarget({ status: 'new' }, reader)).toBeNull();
    const manager = deskRights(
      null,
      new EffectivePerms({ permissions: ['orders:manage', 'payment:collect'] }),
    );
    // 'orders:view' is not among the permissions, so reading the desk has to follow from the ones
    // given.
    expect(manager).toMatchObject({
      read: true,
      create: true,
      update: true,
      manage: true,
      collect: true,
      undo: true,
    });
    expect(nextTarget({ status: 'new' }, manager)).toBe('confirmed');
    expect(deskRights(null, null).read).toBe(false);
  });
});

it('drops delivered orders that are paid, keeping the server order', () => {
  const orders = [
    { id: 1, status: 'delivered', ...paid },
    { id: 2, status: 'delivered', ...unpaid },
    { id: 3, status: 'ready', ...paid },
  ];
  // Order 3 is paid but still 'ready', so it stays; only order 1 is both delivered and paid.
  expect(deskOrdersOf(orders, 'protected').map((o) => o.id)).toEqual([2, 3]);
  // In generic mode the paid mark is read from `paymentStatus`, with no payment summary on the
  // record.
  expect(deskOrdersOf([{ id: 4, status: 'delivered', paymentStatus: 'paid' }], 'generic')).toEqual([]);
});

describe('the desk title', () => {
  it.each([
    ['5', 'Masa 5 — Siparişler'],
    ['Masa 5', 'Masa 5 — Siparişler'],
    ['MASA 12', 'MASA 12 — Siparişler'],
    ['Masalı Köşe', 'Masa Masalı Köşe — Siparişler'],
    ['Bahçe 1', 'Masa Bahçe 1 — Siparişler'],
  ])('names table %s once', (name, title) => {
    // 'MASA 12' already holds the word, whatever its case, and gets no prefix. 'Masalı Köşe' only
    // begins with the same letters, so it does.
    expect(deskTitle(name)).toBe(title);
  });
});
