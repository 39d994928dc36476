// The orders' server data, each a query under the location's scope: the desk's orders (reloaded
// live under `orderKeys.all`), and, under keys of their own so that the desk's reloads leave them
// alone, the staff of the payment sheet and the menu of the composer, both read afresh per sheet.
import { queryOptions } from '@tanstack/react-query';
import { preparedStaleTime, prepareRead } from '../../core/navigation/prepare';
import type { TabReads } from '../../core/navigation/rows';
import type { EffectivePerms } from '../../core/permissions';
import { scopeKey } from '../../core/queryClient';
import type { RestaurantAccess } from '../../core/restaurantAccess';
import {
  deskOrderQuery,
  listMenuProducts,
  listOrders,
  listPaymentStaff,
  loadOrderStats,
  type OrderListQuery,
} from './orderApi';
import { deskOrdersOf, deskRights } from './orderDesk';
import type { OrderJson, OrderMode, OrderStats } from './orderRecord';

export const orderKeys = {
  all: (loc: string) => [...scopeKey(loc), 'orders'] as const,
  list: (loc: string, query: OrderListQuery) =>
    [...orderKeys.all(loc), 'list', query.status, query.limit, query.tableResourceId ?? null] as const,
  stats: (loc: string) => [...orderKeys.all(loc), 'stats'] as const,
  desk: (loc: string, tableResourceId: string | undefined, mode: OrderMode) =>
    [...orderKeys.all(loc), 'desk', tableResourceId ?? null, mode] as const,
};

export const orderList = (loc: string, query: OrderListQuery) =>
  queryOptions({ queryKey: orderKeys.list(loc, query), queryFn: () => listOrders(query) });

export interface DeskData {
  readonly orders: OrderJson[];
  readonly stats: OrderStats | null;
}

export const deskQuery = (loc: string, tableResourceId: string | undefined, mode: OrderMode) =>
  queryOptions({
    queryKey: orderKeys.desk(loc, tableResourceId, mode),
    queryFn: async (): Promise<DeskData> => {
      const [orders, stats] = await Promise.all([
        listOrders(deskOrderQuery(tableResourceId)),
        loadOrderStats().catch(() => null),
      ]);
      return { orders: deskOrdersOf(orders, mode), stats };
    },
    staleTime: preparedStaleTime,
    retry: false,
  });

export const paymentStaffQuery = (loc: string) =>
  queryOptions({
    queryKey: [...scopeKey(loc), 'order-payment', 'staff'] as const,
    queryFn: listPaymentStaff,
    retry: false,
    staleTime: 0,
    gcTime: 0,
  });

export const composerMenuQuery = (loc: string) =>
  queryOptions({
    queryKey: [...scopeKey(loc), 'order-composer', 'menu'] as const,
    queryFn: listMenuProducts,
    retry: false,
    staleTime: 0,
    gcTime: 0,
  });

/** The desk's orders as the desk reads them, asked for at the tap that opens it. */
export function prepareDesk(
  { client, loc }: TabReads,
  restaurantAccess: RestaurantAccess | undefined,
  perms: EffectivePerms | undefined,
): void {
  const rights = deskRights(restaurantAccess, perms);
  if (rights.read) prepareRead(client, deskQuery(loc, undefined, rights.mode));
}
