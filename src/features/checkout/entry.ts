// What other code may use of the checkout feature: the checkout sheet and the checkout ledger sheet
// (each loaded with its own chunk), the cash desk screen and its More tile.
import { cash, cashOutline } from 'ionicons/icons';
import { warmPage } from '../../core/navigation/ahead';
import { type LazyPage, lazyPage } from '../../core/navigation/lazyPage';
import type { MoreTileSpec } from '../../core/navigation/rows';
import type { RevenueScreenProps } from './RevenueScreen';

export type { CheckoutLedgerSheetOptions } from './CheckoutLedgerSheet';
export type { CheckoutOutcome, CheckoutSheetOptions } from './CheckoutSheet';

export { askCheckoutReads, type CheckoutReads } from './checkoutCalls';

let checkoutSheetModule: Promise<typeof import('./CheckoutSheet')> | null = null;

/**
 * The checkout sheet's module: `CheckoutSheet.show`. Once loaded it is handed over as it is, without
 * the loader's walk over the page for the chunk's styles and imports at every tap; a load that
 * failed is tried again at the next call.
 */
export function loadCheckoutSheet(): Promise<typeof import('./CheckoutSheet')> {
  if (checkoutSheetModule === null) {
    const loading = import('./CheckoutSheet');
    checkoutSheetModule = loading;
    loading.catch(() => {
      if (checkoutSheetModule === loading) checkoutSheetModule = null;
    });
  }
  return checkoutSheetModule;
}

/** The checkout ledger sheet's module: `CheckoutLedgerSheet.show({ eventId })`. */
export const loadCheckoutLedgerSheet = () => import('./CheckoutLedgerSheet');

export type { RevenueScreenProps } from './RevenueScreen';
export const RevenueScreen: LazyPage<RevenueScreenProps> = lazyPage(
  async () => (await import('./RevenueScreen')).RevenueScreen,
);

/** The non-restaurant businesses' operations tab item. */
export const revenueTabItem = { label: 'Kasa', icon: cash } as const;

export const checkoutMoreTiles: readonly MoreTileSpec[] = [
  {
    id: 'revenue',
    group: 'operations',
    order: 410,
    icon: cashOutline,
    when: (c) =>
      c.isRestaurant &&
      c.restaurantAccess?.canReadOrders === true &&
      c.restaurantAccess.finance === 'granted',
    title: 'Kasa (Gün Özeti)',
    subtitle: 'Gider, açık bakiye ve ödeme yöntemi kırılımı',
    open: (c) => c.push(RevenueScreen, {}),
    // The desk's code is ready by the tap: the page is then drawn in one go.
    warm: () => warmPage(RevenueScreen),
  },
];
