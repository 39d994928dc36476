// The restaurant role contract "restaurant.access.v2" and the idempotency of order payments.
// Every right holds only when the contract grants it AND the effective permissions allow it.
import { getCrypto } from '../platform/crypto';
import { getPreferences, type PreferencesPort } from '../platform/preferences';
import { ApiException, FormatException, StateError } from './errors';
import { decimalNumberText, isJsonObject, type JsonObject, textForm } from './jsonValues';
import { kurusToAmount, readKurus } from './money';
import {
  type EffectivePerms,
  hasOrderCreatePermission,
  hasOrderReadPermission,
  hasOrderUpdatePermission,
  RESTAURANT_LANES,
  type RestaurantLane,
} from './permissions';

export const RESTAURANT_ACCESS_SCHEMA = 'restaurant.access.v2';

export type CustomerPiiProjection = 'granted' | 'bounded' | 'assigned_delivery' | 'redacted';
export type FinanceProjection = 'granted' | 'collect_only' | 'redacted';

const ORDER_SCOPES = ['all', 'floor', 'assigned_tables', 'station', 'assigned_delivery', 'checkout', 'none'];
const CUSTOMER_PII: readonly CustomerPiiProjection[] = [
  'granted',
  'bounded',
  'assigned_delivery',
  'redacted',
];
const FINANCE: readonly FinanceProjection[] = ['granted', 'collect_only', 'redacted'];
const SECTIONS = ['lanes', 'orders', 'floor', 'reservations', 'menu', 'inventory', 'projection'] as const;

export interface RestaurantAccessFields {
  enabled: boolean;
  hostLane: boolean;
  serviceLane: boolean;
  kitchenLane: boolean;
  deliveryLane: boolean;
  manageLane: boolean;
  canReadOrders: boolean;
  canCreateOrders: boolean;
  canUpdateOrders: boolean;
  canUpdateOrderStatus: boolean;
  canManageOrders: boolean;
  canMarkKitchenItemsDone: boolean;
  canMarkBarItemsDone: boolean;
  canCollectPayment: boolean;
  canViewFloor: boolean;
  canSeatGuests: boolean;
  canAssignTables: boolean;
  canManageShift: boolean;
  canReadReservations: boolean;
  canManageReservations: boolean;
  canViewMenu: boolean;
  canViewInventory: boolean;
  customerPii: CustomerPiiProjection;
  finance: FinanceProjection;
}

export class RestaurantAccess implements Readonly<RestaurantAccessFields> {
  readonly enabled!: boolean;
  readonly hostLane!: boolean;
  readonly serviceLane!: boolean;
  readonly kitchenLane!: boolean;
  readonly deliveryLane!: boolean;
  readonly manageLane!: boolean;
  readonly canReadOrders!: boolean;
  readonly canCreateOrders!: boolean;
  readonly canUpdateOrders!: boolean;
  readonly canUpdateOrderStatus!: boolean;
  readonly canManageOrders!: boolean;
  readonly canMarkKitchenItemsDone!: boolean;
  readonly canMarkBarItemsDone!: boolean;
  readonly canCollectPayment!: boolean;
  readonly canViewFloor!: boolean;
  readonly canSeatGuests!: boolean;
  readonly canAssignTables!: boolean;
  readonly canManageShift!: boolean;
  readonly canReadReservations!: boolean;
  readonly canManageReservations!: boolean;
  readonly canViewMenu!: boolean;
  readonly canViewInventory!: boolean;
  readonly customerPii!: CustomerPiiProjection;
  readonly finance!: FinanceProjection;

  constructor(fields: RestaurantAccessFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The record of every business that is not a restaurant, and of every malformed contract. */
  static readonly allFalse: RestaurantAccess = new RestaurantAccess({
    enabled: false,
    hostLane: false,
    serviceLane: false,
    kitchenLane: false,
    deliveryLane: false,
    manageLane: false,
    canReadOrders: false,
    canCreateOrders: false,
    canUpdateOrders: false,
    canUpdateOrderStatus: false,
    canManageOrders: false,
    canMarkKitchenItemsDone: false,
    canMarkBarItemsDone: false,
    canCollectPayment: false,
    canViewFloor: false,
    canSeatGuests: false,
    canAssignTables: false,
    canManageShift: false,
    canReadReservations: false,
    canManageReservations: false,
    canViewMenu: false,
    canViewInventory: false,
    customerPii: 'redacted',
    finance: 'redacted',
  });

  /** Reads the contract against the permissions. Never throws: a malformed answer gives `allFalse`. */
  static parse(json: unknown, perms: EffectivePerms): RestaurantAccess {
    try {
      return parseContract(json, perms);
    } catch {
      return RestaurantAccess.allFalse;
    }
  }
}

function parseContract(json: unknown, perms: EffectivePerms): RestaurantAccess {
  if (!isJsonObject(json) || json.schemaVersion !== RESTAURANT_ACCESS_SCHEMA || json.enabled !== true) {
    return RestaurantAccess.allFalse;
  }
  const sections: Partial<Record<(typeof SECTIONS)[number], JsonObject>> = {};
  for (const name of SECTIONS) {
    const section = json[name];
    if (!isJsonObject(section)) return RestaurantAccess.allFalse;
    sections[name] = section;
  }
  const flag = (section: (typeof SECTIONS)[number], key: string) => sections[section]?.[key] === true;

  const held = new Set<RestaurantLane>(
    RESTAURANT_LANES.filter((lane) => flag('lanes', lane) && perms.has(`restaurant:${lane}`)),
  );
  if (held.size === 0) return RestaurantAccess.allFalse;
  const any = (...lanes: RestaurantLane[]) => lanes.some((lane) => held.has(lane));
  const has = (permission: string) => perms.has(permission);
  const hasAny = (...permissions: string[]) => perms.hasAny(permissions);
  const kitchenRight = hasAny('orders:kitchen', 'orders:manage');

  const allow = {
    orderRead:
      any('host', 'service', 'kitchen', 'bar', 'delivery', 'cashier', 'manage') &&
      hasOrderReadPermission(perms),
    orderCreate: any('host', 'service', 'manage') && hasOrderCreatePermission(perms),
    orderUpdate: any('service', 'manage') && hasOrderUpdatePermission(perms),
    orderStatus:
      (any('manage') && has('orders:manage')) ||
      (any('service') && hasOrderUpdatePermission(perms)) ||
      (any('kitchen') && kitchenRight) ||
      (any('delivery') && hasOrderUpdatePermission(perms)),
    orderManage: any('manage') && has('orders:manage'),
    kitchenItems: any('kitchen', 'manage') && kitchenRight,
    barItems: any('bar', 'manage') && kitchenRight,
    collect: any('cashier', 'manage') && has('payment:collect'),
    menu:
      (any('manage') && hasOrderReadPermission(perms)) ||
      (any('inventory', 'manage') && has('inventory:view')) ||
      (any('kitchen', 'bar') && kitchenRight) ||
      (any('host', 'service') && hasOrderCreatePermission(perms)),
    inventory: any('inventory', 'manage') && has('inventory:view'),
    reservationRead:
      any('host', 'manage') && hasAny('appointments:own', 'appointments:view', 'appointments:manage'),
    reservationManage: any('host', 'manage') && has('appointments:manage'),
  };

  const projection = sections.projection as JsonObject;
  const pick = <T extends string>(value: unknown, allowed: readonly T[], fallback: T): T =>
    typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : fallback;

  let orderScope = pick(projection.orderScope, ORDER_SCOPES, 'none');
  const scopeKept: Record<string, boolean> = {
    all: any('manage'),
    floor: any('host', 'manage'),
    assigned_tables: any('service', 'manage'),
    station: any('kitchen', 'bar', 'manage'),
    assigned_delivery: any('delivery', 'manage'),
    checkout: any('cashier', 'manage'),
    none: true,
  };
  if (!scopeKept[orderScope]) orderScope = 'none';

  let customerPii = pick(projection.customerPii, CUSTOMER_PII, 'redacted');
  const piiKept: Record<CustomerPiiProjection, boolean> = {
    granted: any('host', 'manage'),
    bounded: any('service', 'cashier'),
    assigned_delivery: any('delivery'),
    redacted: true,
  };
  if (!piiKept[customerPii]) customerPii = 'redacted';

  let finance = pick(projection.finance, FINANCE, 'redacted');
  const financeKept: Record<FinanceProjection, boolean> = {
    granted: any('manage') && has('revenue:view'),
    collect_only: allow.collect,
    redacted: true,
  };
  if (!financeKept[finance]) finance = 'redacted';

  return new RestaurantAccess({
    enabled: true,
    hostLane: held.has('host'),
    serviceLane: held.has('service'),
    kitchenLane: held.has('kitchen'),
    deliveryLane: held.has('delivery'),
    manageLane: held.has('manage'),
    canReadOrders: flag('orders', 'read') && allow.orderRead && orderScope !== 'none',
    canCreateOrders: flag('orders', 'create') && allow.orderCreate,
    canUpdateOrders: flag('orders', 'update') && allow.orderUpdate,
    canUpdateOrderStatus: flag('orders', 'updateStatus') && allow.orderStatus,
    canManageOrders: flag('orders', 'manage') && allow.orderManage,
    canMarkKitchenItemsDone: flag('orders', 'itemDoneKitchen') && allow.kitchenItems,
    canMarkBarItemsDone: flag('orders', 'itemDoneBar') && allow.barItems,
    canCollectPayment: flag('orders', 'collectPayment') && allow.collect,
    canViewFloor: flag('floor', 'view') && any('host', 'service', 'manage'),
    canSeatGuests: flag('floor', 'seat') && any('host', 'manage'),
    canAssignTables: flag('floor', 'assign') && any('host', 'manage'),
    canManageShift: flag('floor', 'manageShift') && any('manage'),
    canReadReservations: flag('reservations', 'read') && allow.reservationRead,
    canManageReservations: flag('reservations', 'manage') && allow.reservationManage,
    canViewMenu: flag('menu', 'view') && allow.menu,
    canViewInventory: flag('inventory', 'view') && allow.inventory,
    customerPii,
    finance,
  });
}

// ---- payments ----

/**
 * A money value: a JSON number or decimal text, in lira. Accepted only when finite, not negative and
 * within the safe kuruş range, then brought to whole kuruş on its decimal digits (halves away from
 * zero: "1.005" gives 1.01, 0.285 gives 0.29); else null.
 */
export function restaurantMoney(value: unknown): number | null {
  const kurus = readKurus(value, { allowNegative: false });
  return kurus === null ? null : kurusToAmount(kurus);
}

export class RestaurantPaymentSummary {
  readonly paidAmount: number;
  readonly remainingAmount: number;
  readonly status: string;

  constructor(paidAmount: number, remainingAmount: number, status: string) {
    this.paidAmount = paidAmount;
    this.remainingAmount = remainingAmount;
    this.status = status;
    Object.freeze(this);
  }

  /** The order's "paymentSummary", or null when it is missing or its amounts are not valid. */
  static fromOrder(order: unknown): RestaurantPaymentSummary | null {
    if (!isJsonObject(order)) return null;
    const summary = order.paymentSummary;
    if (!isJsonObject(summary)) return null;
    const paid = restaurantMoney(summary.paidAmount);
    const remaining = restaurantMoney(summary.remainingAmount);
    if (paid === null || remaining === null) return null;
    return new RestaurantPaymentSummary(
      paid,
      remaining,
      typeof summary.status === 'string' ? summary.status : 'pending',
    );
  }
}

export const RESTAURANT_PAYMENT_INTENT_KEY = 'quilmorant_partner.restaurant_payment_intent';

interface PaymentIntent {
  readonly fingerprint: string;
  readonly id: string;
  readonly baselinePaidAmount: number;
  readonly baselineRemainingAmount: number;
}

function intentKey(orderId: string): string {
  return `${RESTAURANT_PAYMENT_INTENT_KEY}.${orderId}`;
}

function moneyJson(amount: number | null): string {
  return amount === null ? 'null' : decimalNumberText(amount);
}

/** The fixed text form of a payments list; the same payments always give the same text. */
export function paymentFingerprint(payments: readonly unknown[]): string {
  const parts = payments.map((payment) => {
    const map = isJsonObject(payment) ? payment : {};
    const rawMethod = map.method;
    const method = (rawMethod === null || rawMethod === undefined ? '' : textForm(rawMethod)).trim();
    return `{"method":${JSON.stringify(method)},"amount":${moneyJson(restaurantMoney(map.amount))}}`;
  });
  return `[${parts.join(',')}]`;
}

function encodeIntent(intent: PaymentIntent): string {
  return (
    `{"fingerprint":${JSON.stringify(intent.fingerprint)},"id":${JSON.stringify(intent.id)},` +
    `"baselinePaidAmount":${moneyJson(intent.baselinePaidAmount)},` +
    `"baselineRemainingAmount":${moneyJson(intent.baselineRemainingAmount)}}`
  );
}

function decodeIntent(text: string): PaymentIntent {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new FormatException('invalid payment intent');
  }
  if (!isJsonObject(json)) throw new FormatException('invalid payment intent');
  const { fingerprint, id } = json;
  const paid = restaurantMoney(json.baselinePaidAmount);
  const remaining = restaurantMoney(json.baselineRemainingAmount);
  if (typeof fingerprint !== 'string' || typeof id !== 'string' || paid === null || remaining === null) {
    throw new FormatException('invalid payment intent');
  }
  return { fingerprint, id, baselinePaidAmount: paid, baselineRemainingAmount: remaining };
}

/**
 * True when the server definitively refused a payment, so retrying it with the same id can never
 * succeed: a 4xx answer other than 409 (a conflict may still be the pending payment itself).
 */
export function isDefinitivePaymentRejection(error: unknown): boolean {
  if (!(error instanceof ApiException) || error.statusCode === null) return false;
  return error.statusCode >= 400 && error.statusCode < 500 && error.statusCode !== 409;
}

/** True for a payment answer that reports the payment as declined. */
export function isDeclinedPaymentResult(answer: unknown): boolean {
  if (!isJsonObject(answer)) return false;
  return [answer.status, answer.paymentStatus].some(
    (value) => typeof value === 'string' && value.trim().toLowerCase() === 'declined',
  );
}

function unreadable(error: unknown): StateError {
  const reason = error instanceof Error ? error.message : String(error);
  return new StateError(`Ödeme tekrar güvenliği kaydı okunamadı: ${reason}`);
}

/**
 * The work on each order's stored intent, app-wide: one step at a time per order, so two sessions
 * paying the same order cannot both find no intent and mint two ids.
 */
const intentQueues = new Map<string, Promise<unknown>>();

function serially<T>(orderId: string, step: () => Promise<T>): Promise<T> {
  const before = intentQueues.get(orderId) ?? Promise.resolve();
  const run = before.then(step, step);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  intentQueues.set(orderId, settled);
  settled.then(() => {
    if (intentQueues.get(orderId) === settled) intentQueues.delete(orderId);
  });
  return run;
}

/**
 * Keeps the idempotency ids of order payment commands. An id is reused while the same payment is
 * retried, survives restarts in the preferences store, and is dropped once the payment is confirmed
 * or definitively refused.
 */
export class RestaurantPaymentCommandSession {
  private readonly intents = new Map<string, PaymentIntent>();
  private readonly preferences: () => PreferencesPort;
  private readonly newId: () => string;

  constructor(options: { preferences?: PreferencesPort; newId?: () => string } = {}) {
    const given = options.preferences;
    this.preferences = given ? () => given : getPreferences;
    this.newId = options.newId ?? (() => getCrypto().randomUUID());
  }

  /** The `clientMutationId` to send with these payments of the order. */
  async mutationId(
    orderId: string,
    payments: readonly unknown[],
    summary: RestaurantPaymentSummary,
  ): Promise<string> {
    return serially(orderId, () => this.mintOrReuse(orderId, payments, summary));
  }

  private async mintOrReuse(
    orderId: string,
    payments: readonly unknown[],
    summary: RestaurantPaymentSummary,
  ): Promise<string> {
    const fingerprint = paymentFingerprint(payments);
    const stored = await this.readIntent(orderId);
    if (stored && stored.fingerprint === fingerprint) return stored.id;
    if (stored)
      throw new StateError('Bekleyen tahsilat doğrulanmadan ödeme yöntemi veya tutarı değiştirilemez');
    const intent: PaymentIntent = {
      fingerprint,
      id: this.newId(),
      baselinePaidAmount: summary.paidAmount,
      baselineRemainingAmount: summary.remainingAmount,
    };
    try {
      await this.preferences().setString(intentKey(orderId), encodeIntent(intent));
    } catch {
      throw new StateError('Ödeme tekrar güvenliği kaydı saklanamadı');
    }
    this.intents.set(orderId, intent);
    return intent.id;
  }

  /** The server confirmed the payment sent with `id`: the next payment of the order gets a new id. */
  async complete(orderId: string, id: string): Promise<void> {
    await serially(orderId, () => this.drop(orderId, id));
  }

  /**
   * The server definitively refused the payment sent with `id` (see `isDefinitivePaymentRejection`
   * and `isDeclinedPaymentResult`): its intent is dropped so the order is not locked to it.
   */
  async reject(orderId: string, id: string): Promise<void> {
    await serially(orderId, () => this.drop(orderId, id));
  }

  /**
   * The server shows the order fully paid: any payment still pending for it has landed (its answer
   * was lost), so its intent is dropped and nothing is left waiting for a retry.
   */
  async settle(orderId: string): Promise<void> {
    await serially(orderId, async () => {
      try {
        await this.preferences().remove(intentKey(orderId));
      } catch {
        return;
      }
      this.intents.delete(orderId);
    });
  }

  /** Drops the intent when `error` is a definitive rejection; answers whether it did. */
  async rejectIfDefinitive(orderId: string, id: string, error: unknown): Promise<boolean> {
    if (!isDefinitivePaymentRejection(error)) return false;
    await serially(orderId, () => this.drop(orderId, id));
    return true;
  }

  private async drop(orderId: string, id: string): Promise<void> {
    const stored = await this.readIntent(orderId);
    if (!stored || stored.id !== id) return;
    try {
      await this.preferences().remove(intentKey(orderId));
    } catch {
      // Not removed: the intent stays, so a retry still carries the same id.
      return;
    }
    this.intents.delete(orderId);
  }

  /**
   * The stored intent of the order. The store is read every time, so an intent that another
   * session completed is not handed out again from this session's memory. An unreadable stored
   * value fails with "Ödeme tekrar güvenliği kaydı okunamadı: …" and stays stored: a payment may
   * be pending under the id it held, so the order takes no payment with a new id.
   */
  private async readIntent(orderId: string): Promise<PaymentIntent | null> {
    let text: string | null;
    try {
      text = await this.preferences().getString(intentKey(orderId));
    } catch (error) {
      throw unreadable(error);
    }
    if (text === null) {
      this.intents.delete(orderId);
      return null;
    }
    const cached = this.intents.get(orderId);
    if (cached && encodeIntent(cached) === text) return cached;
    let intent: PaymentIntent;
    try {
      intent = decodeIntent(text);
    } catch (error) {
      this.intents.delete(orderId);
      throw unreadable(error);
    }
    this.intents.set(orderId, intent);
    return intent;
  }
}
