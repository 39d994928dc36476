// What other code may use of the catalogue feature: products and stock, gift vouchers, the clinical
// lot inventory, pricing rules and the service catalogue, each with its More tile.
import {
  cubeOutline,
  documentTextOutline,
  flaskOutline,
  giftOutline,
  pricetagsOutline,
} from 'ionicons/icons';
import { lazy } from 'react';
import { lazyModule, prepareWith, warmReadsAndPage } from '../../core/navigation/ahead';
import { type LazyPage, lazyPage } from '../../core/navigation/lazyPage';
import type { LazyScreen, MoreTileContext, MoreTileSpec, NoProps } from '../../core/navigation/rows';
import { hasOrderDesk, sellsProducts } from '../orders/entry';
import type { MedicalLotsScreenProps } from './lots/MedicalLotsScreen';
import type { PricingRulesScreenProps } from './pricing/PricingRulesScreen';
import type { ServicesScreenProps } from './services/ServicesScreen';

/**
 * Built with lazyPage rather than React's lazy, because the tile below also passes this page to
 * warmReadsAndPage. The same holds for MedicalLotsScreen; the pages opened without warming use
 * plain lazy.
 */
export const ProductsScreen: LazyPage<NoProps> = lazyPage(
  async () => (await import('./products/ProductsScreen')).ProductsScreen,
);
/**
 * React's lazy expects a module with a default export, so the named export is wrapped in an object
 * that has one.
 */
export const GiftVouchersScreen: LazyScreen<NoProps> = lazy(async () => ({
  default: (await import('./giftVouchers/GiftVouchersScreen')).GiftVouchersScreen,
}));

export type { PricingRulesScreenProps } from './pricing/PricingRulesScreen';
export const PricingRulesScreen: LazyScreen<PricingRulesScreenProps> = lazy(async () => ({
  default: (await import('./pricing/PricingRulesScreen')).PricingRulesScreen,
}));

export type { MedicalLotsScreenProps } from './lots/MedicalLotsScreen';
export const MedicalLotsScreen: LazyPage<MedicalLotsScreenProps> = lazyPage(
  async () => (await import('./lots/MedicalLotsScreen')).MedicalLotsScreen,
);

export type { ServicesScreenProps } from './services/ServicesScreen';
export const ServicesScreen: LazyScreen<ServicesScreenProps> = lazy(async () => ({
  default: (await import('./services/ServicesScreen')).ServicesScreen,
}));

// The pages' read code, loaded on demand: once loaded (the menu readies it, and the page's own code,
// while it is idle), a tap starts the page's read in the tap itself.
const productQueries = lazyModule(() => import('./products/queries'));
/**
 * Shared by the tile's prepare and warm. Both must use this same object, since the tap relies on
 * the module that warming has loaded.
 */
const lotQueries = lazyModule(() => import('./lots/queries'));

const LOT_SECTORS = [
  'healthcare/aesthetic',
  'healthcare/dermatology',
  'healthcare/dental',
  'healthcare/clinic',
  'beauty/hair-transplant',
];

/**
 * Restaurants are judged by their own access record, other businesses by permissions. The
 * comparison with true turns a missing record into a refusal, so the tile stays hidden until the
 * access is known.
 */
function inventoryRight(c: MoreTileContext): boolean {
  return c.isRestaurant
    ? c.restaurantAccess?.canViewInventory === true
    : c.perms.hasAny(['inventory:view', 'inventory:manage']);
}

const dental = (c: MoreTileContext) => c.sectorKey === 'healthcare/dental';
/**
 * Either right is enough. It decides only whether the pricing screen may edit, not whether its
 * tile is shown.
 */
const managesPricing = (c: MoreTileContext) => c.perms.hasAny(['pricing_rules:manage', 'settings:manage']);

export const catalogueMoreTiles: readonly MoreTileSpec[] = [
  {
    id: 'products',
    group: 'operations',
    order: 500,
    icon: cubeOutline,
    // Both halves must hold: a business that is a restaurant or has an order desk, and a user with
    // the inventory right for that kind of business.
    when: (c) => (c.isRestaurant || hasOrderDesk(c)) && inventoryRight(c),
    title: 'Ürünler & Stok',
    subtitle: 'Stok düzelt, satışa al veya 86 yap',
    open: (c) => c.push(ProductsScreen, {}),
    // Runs in the tap and passes on the query client and location the read needs. The context is
    // not used, which the underscore marks.
    prepare: (_c, reads) => prepareWith(productQueries, (queries) => queries.prepareProducts(reads)),
    warm: warmReadsAndPage(productQueries, ProductsScreen),
  },
  {
    id: 'gift-vouchers',
    group: 'operations',
    order: 510,
    icon: giftOutline,
    when: (c) => sellsProducts(c) && c.perms.has('gift:manage'),
    title: 'Hediye Çekleri',
    subtitle: 'Satış, ödeme linki ve alıcıya teslim',
    open: (c) => c.push(GiftVouchersScreen, {}),
  },
  {
    id: 'medical-lots',
    group: 'operations',
    order: 520,
    icon: flaskOutline,
    // The sector must match an entry of LOT_SECTORS exactly; another healthcare sector does not
    // get the tile even if the user holds the permission.
    when: (c) => LOT_SECTORS.includes(c.sectorKey) && c.perms.has('medical_lots:view'),
    title: (c) => (dental(c) ? 'İmplant / Sarf Lotları' : 'Lot Envanteri'),
    subtitle: (c) =>
      dental(c)
        ? 'İmplant / greft seri, SKT uyarısı ve geri çağırma'
        : 'Botoks / dolgu seri, SKT uyarısı ve geri çağırma',
    // The rights are worked out at the tap and handed to the screen as plain flags. Recall needs
    // two of them: a user who may view lots but lacks clinical:lot_recall opens the list with
    // recallAllowed false.
    open: (c) =>
      c.push(MedicalLotsScreen, {
        canManage: c.perms.has('medical_lots:manage'),
        canAdjust: c.perms.has('medical_lots:adjust'),
        recallAllowed: c.perms.has('medical_lots:view') && c.perms.has('clinical:lot_recall'),
        onOpenCustomer: (customerId) => c.openCustomer(customerId),
      }),
    prepare: (_c, reads) => prepareWith(lotQueries, (queries) => queries.prepareLots(reads)),
    // Does more than the products tile: after readying the read code and the page, it also calls
    // the screen module's own warmLotList.
    warm: () => {
      warmReadsAndPage(lotQueries, MedicalLotsScreen)();
      // The import resolves to the same module the page uses, so the code is not fetched twice.
      // Failures are swallowed because warming is optional and runs before the user has asked for
      // anything.
      import('./lots/MedicalLotsScreen').then((screen) => screen.warmLotList()).catch(() => {});
    },
  },
  {
    id: 'pricing-rules',
    group: 'growth',
    order: 200,
    icon: pricetagsOutline,
    // The business type and the user's rights are separate conditions. Beauty, wellness and
    // hospitality qualify through their parent term, while healthcare qualifies only for the two
    // sectors named. A user with only pricing_rules:view in a hair salon sees the tile, and the
    // screen opens with canManage false.
    when: (c) =>
      (['beauty', 'wellness', 'hospitality'].includes(c.terms.parent) ||
        c.sectorKey === 'healthcare/aesthetic' ||
        c.sectorKey === 'healthcare/dental') &&
      c.perms.hasAny(['pricing_rules:view', 'pricing_rules:manage', 'settings:manage']),
    title: 'Fiyat Kuralları',
    subtitle: 'Saat/gün/doluluk bazlı otomatik fiyat + yield önerileri',
    open: (c) => c.push(PricingRulesScreen, { canManage: managesPricing(c) }),
  },
  {
    id: 'services',
    group: 'growth',
    order: 210,
    icon: documentTextOutline,
    // Needs the services module in the business's blueprint as well as one of the two rights; a
    // user with settings:manage still sees no tile where the module is off.
    when: (c) =>
      c.blueprint.hasModule('services') && c.perms.hasAny(['appointments:manage', 'settings:manage']),
    title: 'Hizmetler & Fiyatlar',
    subtitle: 'Hizmet, süre ve fiyat kataloğunu yönet',
    open: (c) => c.push(ServicesScreen, { terms: c.terms }),
  },
];
