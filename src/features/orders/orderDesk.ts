// The orders desk's rules: the rights per mode, the next status of an order, and the labels.
import {
  type EffectivePerms,
  hasOrderCreatePermission,
  hasOrderReadPermission,
  hasOrderUpdatePermission,
} from '../../core/permissions';
import type { RestaurantAccess } from '../../core/restaurantAccess';
import { isOrderPaid, type OrderJson, type OrderMode, orderStatusOf, orderTypeOf } from './orderRecord';

export interface DeskRights {
  readonly mode: OrderMode;
  readonly read: boolean;
  readonly create: boolean;
  readonly update: boolean;
  readonly manage: boolean;
  readonly collect: boolean;
  readonly seeFinance: boolean;
  /** Undo an advance and close an order without collecting. */
  readonly undo: boolean;
}

/**
 * The desk's rights: from the access record in protected mode, from the permissions in generic
 * mode (all false without them). In generic mode undoing, closing without collecting and
 * advancing also need the update right: a status change is an update of the order.
 */
export function deskRights(access?: RestaurantAccess | null, perms?: EffectivePerms | null): DeskRights {
  if (access) {
    return {
      mode: 'protected',
      read: access.canReadOrders,
      create: access.canCreateOrders,
      update: access.canUpdateOrders,
      manage: access.canManageOrders,
      collect: access.canCollectPayment,
      seeFinance: access.finance !== 'redacted',
      undo: access.manageLane,
    };
  }
  if (!perms) {
    return {
      mode: 'generic',
      read: false,
      create: false,
      update: false,
      manage: false,
      collect: false,
      seeFinance: false,
      undo: false,
    };
  }
  const update = hasOrderUpdatePermission(perms);
  return {
    mode: 'generic',
    read: hasOrderReadPermission(perms),
    create: hasOrderCreatePermission(perms),
    update,
    manage: perms.has('orders:manage'),
    collect: perms.has('payment:collect'),
    seeFinance: perms.hasAny(['revenue:view', 'payment:collect', 'orders:manage']),
    undo: update,
  };
}

const GENERIC_NEXT: Readonly<Record<string, string>> = {
  new: 'confirmed',
  confirmed: 'preparing',
  preparing: 'ready',
  ready: 'delivering',
  delivering: 'delivered',
  delivered: 'completed',
};

/** The next status in generic mode; none for a status outside the flow. */
export function advanceTarget(order: OrderJson): string | null {
  const next = GENERIC_NEXT[orderStatusOf(order)];
  if (next === undefined) return null;
  if (next === 'delivering' && orderTypeOf(order) !== 'delivery') {
    return orderTypeOf(order) === 'pickup' ? 'delivered' : 'completed';
  }
  return next;
}

/** The next status in protected mode: the first lane the staff member holds decides alone. */
export function restaurantAdvanceTarget(order: OrderJson, access: RestaurantAccess): string | null {
  if (!access.canUpdateOrderStatus) return null;
  const status = orderStatusOf(order);
  const delivery = orderTypeOf(order) === 'delivery';
  if (access.manageLane) {
    if (status === 'ready') return delivery ? 'delivering' : 'delivered';
    return GENERIC_NEXT[status] ?? null;
  }
  if (access.kitchenLane) {
    if (status === 'new' || status === 'confirmed') return 'preparing';
    return status === 'preparing' ? 'ready' : null;
  }
  if (access.serviceLane) {
    if (status === 'new') return 'confirmed';
    if (status === 'ready') return 'delivered';
    if (status === 'delivered') return isOrderPaid(order, 'protected') ? 'completed' : null;
    return null;
  }
  if (access.deliveryLane) {
    if (!delivery) return null;
    if (status === 'ready') return 'delivering';
    return status === 'delivering' ? 'delivered' : null;
  }
  return null;
}

/** The desk's next status: per mode; in generic mode only with the update right. */
export function nextTarget(
  order: OrderJson,
  rights: DeskRights,
  access?: RestaurantAccess | null,
): string | null {
  if (access) return restaurantAdvanceTarget(order, access);
  return rights.update ? advanceTarget(order) : null;
}

const STATUS_LABELS: Readonly<Record<string, string>> = {
  new: 'Yeni',
  confirmed: 'Onaylı',
  preparing: 'Hazırlanıyor',
  ready: 'Hazır',
  delivering: 'Yolda',
  delivered: 'Teslim',
  completed: 'Tamamlandı',
};

export function statusLabel(status: string): string {
  return STATUS_LABELS[status] ?? status;
}

export function hasStatusLabel(status: string): boolean {
  return STATUS_LABELS[status] !== undefined;
}

const TYPE_LABELS: Readonly<Record<string, string>> = {
  delivery: 'Paket',
  pickup: 'Gel-Al',
  dine_in: 'Masa',
};

export function typeLabel(type: string): string {
  return TYPE_LABELS[type] ?? type;
}

/** The desk lists every open order but the delivered ones already paid, in the server's order. */
export function deskOrdersOf(orders: readonly OrderJson[], mode: OrderMode): OrderJson[] {
  return orders.filter((order) => !(orderStatusOf(order) === 'delivered' && isOrderPaid(order, mode)));
}

/**
 * The table as a title names it: "Masa " before a bare number or code, the name alone when it
 * already says "Masa" ("Masa 5", not "Masa Masa 5").
 */
export function tableTitleOf(tableName: string): string {
  const name = tableName.trim();
  return /^masa(\s|$)/.test(name.toLocaleLowerCase('tr')) ? name : `Masa ${name}`;
}

/** The desk's title: the table's, else the given one, else the till's. */
export function deskTitle(tableName?: string, title?: string): string {
  if (tableName) return `${tableTitleOf(tableName)} — Siparişler`;
  return title ?? 'Kasa & Siparişler';
}
