// What other code may use of the orders feature: the order desk screen and its More tiles (the
// restaurant's till and the order desk of the other sectors).
import { receiptOutline } from 'ionicons/icons';
import { lazyModule, prepareWith } from '../../core/navigation/ahead';
import { type LazyPage, lazyPage } from '../../core/navigation/lazyPage';
import type { MoreTileContext, MoreTileSpec, TabReads } from '../../core/navigation/rows';
import type { EffectivePerms } from '../../core/permissions';
import { hasOrderReadPermission } from '../../core/permissions';
import type { RestaurantAccess } from '../../core/restaurantAccess';
import type { OrdersScreenProps } from './OrdersScreen';

export type { OrdersScreenProps } from './OrdersScreen';
// The order record's readers and the order endpoints, shared by the desk, the kitchen and the tables.
export * from './orderApi';
export * from './orderPayment';
export * from './orderRecord';
export const OrdersScreen: LazyPage<OrdersScreenProps> = lazyPage(
  async () => (await import('./OrdersScreen')).OrdersScreen,
);

/** The desk's read code: once the menu has readied it, a tap asks for the desk at once. */
const deskReads = lazyModule(() => import('./queries'));

/** Starts the desk's first read at the tap on its tile. */
function prepareDesk(
  reads: TabReads,
  access: RestaurantAccess | undefined,
  perms: EffectivePerms | undefined,
) {
  // Once the tap has started loading the page's code, which takes the longer way.
  queueMicrotask(() => prepareWith(deskReads, (queries) => queries.prepareDesk(reads, access, perms)));
}

/** Readies the desk's read code while the menu is idle. */
function warmDesk() {
  deskReads.load().catch(() => {});
}

/** A business other than a restaurant with the order capability keeps an order desk. */
export function hasOrderDesk(c: MoreTileContext): boolean {
  return !c.isRestaurant && c.blueprint.hasCapability('orders');
}

/** An order desk of a beauty or health business sells products. */
export function sellsProducts(c: MoreTileContext): boolean {
  return hasOrderDesk(c) && (c.sectorKey.startsWith('beauty/') || c.sectorKey.startsWith('healthcare/'));
}

export const ordersMoreTiles: readonly MoreTileSpec[] = [
  {
    id: 'orders',
    group: 'operations',
    order: 400,
    icon: receiptOutline,
    when: (c) => c.isRestaurant && c.restaurantAccess?.canReadOrders === true,
    title: 'Kasa & Siparişler',
    subtitle: (c) =>
      c.restaurantAccess?.canCollectPayment
        ? 'Adisyon, tahsilat ve servis akışı'
        : 'Rolünüze atanmış sipariş ve servis akışı',
    open: (c) => c.push(OrdersScreen, { restaurantAccess: c.restaurantAccess ?? undefined }),
    prepare: (c, reads) => prepareDesk(reads, c.restaurantAccess ?? undefined, undefined),
    warm: warmDesk,
  },
  {
    id: 'orders',
    group: 'operations',
    order: 420,
    icon: receiptOutline,
    when: (c) => hasOrderDesk(c) && hasOrderReadPermission(c.perms),
    title: (c) => (sellsProducts(c) ? 'Satışlar' : 'Siparişler'),
    subtitle: (c) =>
      sellsProducts(c)
        ? 'Ürün satışı, durum ve tahsilat geçmişi'
        : 'Sipariş akışı, durum ilerletme ve tahsilat',
    open: (c) =>
      c.push(OrdersScreen, { title: sellsProducts(c) ? 'Satışlar' : 'Siparişler', perms: c.perms }),
    prepare: (c, reads) => prepareDesk(reads, undefined, c.perms),
    warm: warmDesk,
  },
];
