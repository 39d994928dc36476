// The kitchen display's rules over the open orders: the board's lists, the preparation stations,
// the station filter and its views (columns, station counts, all-day totals), the status moves a
// lane may make, the done marks of items and the ticket's age; and the board's two reads.
import { ApiClient } from '../../core/ApiClient';
import { isJsonObject, type JsonObject, parseInteger, textForm } from '../../core/jsonValues';
import type { RestaurantAccess } from '../../core/restaurantAccess';
import { UtcInstant } from '../../core/time';
import {
  itemIdOf,
  itemProductIdOf,
  KITCHEN_ORDER_STATUSES,
  type OrderItemJson,
  type OrderJson,
  orderItemsOf,
  orderStatusOf,
  orderTypeOf,
  readOrderList,
} from '../orders/entry';

/** The marker of the station filter that keeps the items without a station. */
export const UNASSIGNED = 'Atanmamış';

export type KdsColumnStatus = 'confirmed' | 'preparing' | 'ready';

export interface KdsColumn {
  readonly status: KdsColumnStatus;
  readonly title: string;
  readonly next: string | null;
  readonly action: string | null;
  readonly recall: string;
  readonly recallLabel: string;
}

export const KDS_COLUMNS: readonly KdsColumn[] = [
  {
    status: 'confirmed',
    title: 'Sırada',
    next: 'preparing',
    action: 'Hazırla',
    recall: 'new',
    recallLabel: 'Onaya al',
  },
  {
    status: 'preparing',
    title: 'Hazırlanıyor',
    next: 'ready',
    action: 'Hazır',
    recall: 'confirmed',
    recallLabel: 'Sıraya al',
  },
  {
    status: 'ready',
    title: 'Hazır',
    next: null,
    action: null,
    recall: 'preparing',
    recallLabel: 'Hazırlığa al',
  },
];

const RECALL: Readonly<Record<string, string>> = {
  confirmed: 'new',
  preparing: 'confirmed',
  ready: 'preparing',
};

/** The text form of a JSON value: a string unchanged, a number in decimal, null (or absent) as "null". */
export function textOf(value: unknown): string {
  return value === undefined ? 'null' : textForm(value);
}

/** The order's id in text form. */
export function idOf(order: OrderJson): string {
  return textOf(order.id);
}

export interface KdsLists {
  /** Confirmed, preparing and ready orders, oldest first by the text of `createdAt`. */
  readonly orders: OrderJson[];
  /** New orders in the server's order. */
  readonly newOrders: OrderJson[];
  /** The ids of every order of the answer, of all statuses. */
  readonly ids: string[];
}

const BOARD = new Set(['confirmed', 'preparing', 'ready']);

export function readKdsLists(answer: unknown): KdsLists {
  const entries = readOrderList(answer);
  const board: Array<{ key: string; order: OrderJson }> = [];
  const newOrders: OrderJson[] = [];
  const ids: string[] = [];
  for (const order of entries) {
    const status = textOf(order.status);
    if (BOARD.has(status)) board.push({ key: textOf(order.createdAt), order });
    else if (status === 'new') newOrders.push(order);
    ids.push(idOf(order));
  }
  // Plain string order of the texts (code units), as the ISO texts sort oldest first.
  board.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return { orders: board.map((entry) => entry.order), newOrders, ids };
}

/** Product id to preparation station; products without an id or a station are left out. */
export function readStations(answer: unknown): Map<string, string> {
  let list: unknown = answer;
  if (isJsonObject(answer)) list = answer.data ?? answer.items;
  const map = new Map<string, string>();
  if (!Array.isArray(list)) return map;
  for (const product of list) {
    if (!isJsonObject(product)) continue;
    if (product.id === undefined || product.id === null) continue;
    const attributes = isJsonObject(product.attributes) ? product.attributes : {};
    const raw = attributes.preparationStation;
    const station = raw === undefined || raw === null ? '' : textForm(raw).trim();
    if (station !== '') map.set(textForm(product.id), station);
  }
  return map;
}

export function stationForItem(item: OrderItemJson, stations: ReadonlyMap<string, string>): string | null {
  const productId = itemProductIdOf(item);
  return productId === null ? null : (stations.get(productId) ?? null);
}

/** Whether an item passes the station filter (null: no filter). */
export function matchesFilter(
  item: OrderItemJson,
  filter: string | null,
  stations: ReadonlyMap<string, string>,
): boolean {
  if (filter === null) return true;
  const station = stationForItem(item, stations);
  return filter === UNASSIGNED ? station === null : station === filter;
}

export type KdsBuckets = Record<KdsColumnStatus, OrderJson[]>;

/** The orders of each column; with a filter, copies holding only the matching items. */
export function visibleByStatus(
  orders: readonly OrderJson[],
  filter: string | null,
  stations: ReadonlyMap<string, string>,
): KdsBuckets {
  const buckets: KdsBuckets = { confirmed: [], preparing: [], ready: [] };
  for (const order of orders) {
    const bucket = buckets[textOf(order.status) as KdsColumnStatus] as OrderJson[] | undefined;
    if (!bucket) continue;
    if (filter === null) {
      bucket.push(order);
      continue;
    }
    const items = orderItemsOf(order).filter((item) => matchesFilter(item, filter, stations));
    if (items.length > 0) bucket.push({ ...order, items });
  }
  return buckets;
}

export interface StationInfo {
  readonly counts: ReadonlyMap<string, number>;
  readonly names: readonly string[];
  readonly unassigned: number;
}

/** Per station the number of orders with an item of it, over the whole list. */
export function stationInfo(
  orders: readonly OrderJson[],
  stations: ReadonlyMap<string, string>,
): StationInfo {
  const counts = new Map<string, number>();
  let unassigned = 0;
  for (const order of orders) {
    const seen = new Set<string>();
    let none = false;
    for (const item of orderItemsOf(order)) {
      const station = stationForItem(item, stations);
      if (station === null) none = true;
      else seen.add(station);
    }
    for (const station of seen) counts.set(station, (counts.get(station) ?? 0) + 1);
    if (none) unassigned++;
  }
  const names = [...counts.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return { counts, names, unassigned };
}

export function isItemDone(order: OrderJson, itemId: string): boolean {
  if (itemId === '') return false;
  const metadata = order.metadata;
  if (!isJsonObject(metadata) || !Array.isArray(metadata.kdsDoneItems)) return false;
  return metadata.kdsDoneItems.some((entry) => textOf(entry) === itemId);
}

/** The order with the item marked done or cleared in a fresh copy of its metadata. */
export function withItemDone(order: OrderJson, itemId: string, done: boolean): OrderJson {
  const metadata: JsonObject = isJsonObject(order.metadata) ? { ...order.metadata } : {};
  const current = Array.isArray(metadata.kdsDoneItems)
    ? metadata.kdsDoneItems.map((entry) => textOf(entry))
    : [];
  metadata.kdsDoneItems = done ? [...current, itemId] : current.filter((entry) => entry !== itemId);
  return { ...order, metadata };
}

export interface AllDayLine {
  readonly name: string;
  readonly total: number;
}

/** What is still to cook: open items of confirmed and preparing orders, by name, most first. */
export function allDay(
  orders: readonly OrderJson[],
  filter: string | null,
  stations: ReadonlyMap<string, string>,
): AllDayLine[] {
  const totals = new Map<string, number>();
  for (const order of orders) {
    const status = textOf(order.status);
    if (status !== 'confirmed' && status !== 'preparing') continue;
    for (const item of orderItemsOf(order)) {
      if (isItemDone(order, itemIdOf(item))) continue;
      if (!matchesFilter(item, filter, stations)) continue;
      const name = item.name === undefined ? '' : textOf(item.name);
      const quantity = item.quantity === undefined ? 0 : (parseInteger(textOf(item.quantity)) ?? 0);
      totals.set(name, (totals.get(name) ?? 0) + quantity);
    }
  }
  return [...totals.entries()]
    .filter(([, total]) => total > 0)
    .map(([name, total]) => ({ name, total }))
    .sort((a, b) => b.total - a.total);
}

/** The rights of the kitchen display, by the access contract's keys. */
export interface KdsRights {
  readonly allowed: boolean;
  readonly kitchenLane: boolean;
  readonly manageLane: boolean;
  readonly updateStatus: boolean;
  readonly itemDone: boolean;
  readonly menuView: boolean;
}

export function kdsRights(access: RestaurantAccess): KdsRights {
  return {
    allowed:
      access.canReadOrders &&
      (access.canMarkKitchenItemsDone || access.canMarkBarItemsDone || access.canManageOrders),
    kitchenLane: access.kitchenLane,
    manageLane: access.manageLane,
    updateStatus: access.canUpdateOrderStatus,
    itemDone: access.canMarkKitchenItemsDone || access.canMarkBarItemsDone,
    menuView: access.canViewMenu,
  };
}

export function canTransition(rights: KdsRights, order: OrderJson, target: string): boolean {
  if (!rights.updateStatus) return false;
  if (rights.manageLane) return true;
  if (!rights.kitchenLane) return false;
  const status = orderStatusOf(order);
  return (
    ((status === 'new' || status === 'confirmed') && target === 'preparing') ||
    (status === 'preparing' && target === 'ready')
  );
}

/** Where a ready order goes next, by its type, with the button's label. */
export function readyAdvance(order: OrderJson): { target: string; label: string } {
  const type = orderTypeOf(order);
  if (type === 'delivery') return { target: 'delivering', label: 'Kuryeye Verildi' };
  if (type === 'pickup') return { target: 'delivered', label: 'Teslim Edildi' };
  return { target: 'delivered', label: 'Servis Edildi' };
}

export function recallTarget(order: OrderJson): string | null {
  return RECALL[orderStatusOf(order)] ?? null;
}

/** The open items of the whole order that the filter hides: the guard's count before "ready". */
export function hiddenOpenItems(
  order: OrderJson,
  filter: string,
  stations: ReadonlyMap<string, string>,
): number {
  return orderItemsOf(order).filter(
    (item) => !isItemDone(order, itemIdOf(item)) && !matchesFilter(item, filter, stations),
  ).length;
}

export type AgeBand = 'success' | 'warning' | 'danger';

/** The ticket's age: whole minutes since `createdAt` ("az önce" under one) and its colour band. */
export function elapsed(createdAt: unknown, now: Date): { text: string; band: AgeBand } {
  const instant = typeof createdAt === 'string' ? UtcInstant.parse(createdAt.trim()) : null;
  const minutes = instant === null ? 0 : Math.trunc((now.getTime() - instant.toDate().getTime()) / 60_000);
  const text = minutes >= 1 ? `${minutes} dk` : 'az önce';
  const band: AgeBand = minutes <= 10 ? 'success' : minutes <= 20 ? 'warning' : 'danger';
  return { text, band };
}

export const TYPE_LABELS: Readonly<Record<string, string>> = {
  delivery: 'Paket',
  pickup: 'Gel-Al',
  dine_in: 'Masa',
};

/** The kitchen's orders answer: every order in a kitchen status, up to 300. */
export function fetchKitchenOrders(): Promise<unknown> {
  return ApiClient.instance.get('/business/orders', {
    query: { status: KITCHEN_ORDER_STATUSES, limit: '300' },
  });
}

/** The stations of the products. */
export async function loadStations(): Promise<Map<string, string>> {
  return readStations(await ApiClient.instance.get('/business/products'));
}
