// Navigation decisions from the sector, the blueprint switches, the permissions and the restaurant
// role contract: which tabs the shell shows and where a payload's path may lead.
import {
  type EffectivePerms,
  hasHotelFrontDeskReadPermission,
  hasHotelHousekeepingReadPermission,
  hasHotelRateReadPermission,
  hasOrderReadPermission,
} from './permissions';
import type { RestaurantAccess } from './restaurantAccess';

/** The shell's tabs, in this order. */
export const PARTNER_TAB_KEYS = [
  'today',
  'appointments',
  'operations',
  'kitchen',
  'customers',
  'hotelOverview',
  'hotelFrontDesk',
  'hotelRates',
  'housekeeping',
  'more',
] as const;
export type PartnerTabKey = (typeof PARTNER_TAB_KEYS)[number];

/** Where a payload's path leads; `none` lets the caller route by the payload's type. */
export const PARTNER_CANONICAL_ROUTES = [
  'none',
  'operations',
  'kitchen',
  'orders',
  'hotelOverview',
  'hotelFrontDesk',
  'hotelRates',
  'housekeeping',
  'more',
] as const;
export type PartnerCanonicalRoute = (typeof PARTNER_CANONICAL_ROUTES)[number];

/**
 * Matched exactly. The list shares no key with the hotel one; a sector in neither is ruled by
 * plain permissions instead of the restaurant access.
 */
export const RESTAURANT_SECTOR_KEYS: readonly string[] = [
  'hospitality/restaurant',
  'hospitality/cafe',
  'hospitality/cafe-bistro',
  'hospitality/fast-food',
  'hospitality/catering',
  'food/restaurant',
  'food/cafe',
  'food/catering',
];

export const HOTEL_SECTOR_KEYS: readonly string[] = [
  'hospitality/hotel',
  'hospitality/boutique-hotel',
  'hospitality/hostel',
  'hospitality/resort',
  'hospitality/pension',
  'hospitality/pansiyon',
  'hospitality/accommodation',
];

export const isRestaurantSector = (sectorKey: string) => RESTAURANT_SECTOR_KEYS.includes(sectorKey);
export const isHotelSector = (sectorKey: string) => HOTEL_SECTOR_KEYS.includes(sectorKey);

/**
 * Any one of these is enough for the customers tab.
 */
const CUSTOMER_PERMISSIONS = [
  'members:view',
  'members:assigned_view',
  'members:manage',
  'patients:assigned_view',
  'patients:manage',
];

/**
 * Whether the access allows work on orders, by any one of three rights. It does not look at
 * `canReadOrders`, so callers check that beside it.
 */
function kitchenWork(access: RestaurantAccess): boolean {
  return access.canMarkKitchenItemsDone || access.canMarkBarItemsDone || access.canManageOrders;
}

export interface PartnerTabsInput {
  /** The blueprint's capability "floorPlan". */
  floorPlan: boolean;
  /**
   * When false, a hotel is left with `more` alone and its hotel paths lead there too.
   */
  supportsMobileHotelOperations: boolean;
  perms: EffectivePerms;
  /** The all-false access for a business that is not a restaurant. */
  restaurantAccess: RestaurantAccess;
  /** The blueprint's capability "scheduling". */
  scheduling: boolean;
  sectorKey: string;
}

/** The shell's tabs in display order; the list always ends with `more`. */
export function partnerTabsFor(input: PartnerTabsInput): PartnerTabKey[] {
  const { perms, restaurantAccess: access, sectorKey } = input;
  const tabs: PartnerTabKey[] = [];
  // Hotels are settled here and return early, so they never get `today`, `customers` or the other
  // general tabs, whatever the permissions say.
  if (isHotelSector(sectorKey)) {
    if (!input.supportsMobileHotelOperations) return ['more'];
    if (hasHotelFrontDeskReadPermission(perms)) tabs.push('hotelOverview', 'hotelFrontDesk');
    if (hasHotelRateReadPermission(perms)) tabs.push('hotelRates');
    if (hasHotelHousekeepingReadPermission(perms)) tabs.push('housekeeping');
    tabs.push('more');
    return tabs;
  }
  const restaurant = isRestaurantSector(sectorKey);
  if (perms.has('dashboard:view')) tabs.push('today');
  // Scheduling must be on in either case; then a restaurant goes by its access and ignores the
  // appointment permissions, while other sectors need one of them.
  if (
    input.scheduling &&
    (restaurant
      ? access.canReadReservations
      : perms.hasAny(['appointments:view', 'appointments:own', 'appointments:manage']))
  ) {
    tabs.push('appointments');
  }
  // `operations` stands behind different rights per sector: the floor plan and the right to view
  // the floor in a restaurant, `revenue:view` elsewhere.
  if (restaurant) {
    if (input.floorPlan && access.canViewFloor) tabs.push('operations');
    if (access.canReadOrders && kitchenWork(access)) tabs.push('kitchen');
  } else if (perms.has('revenue:view')) {
    tabs.push('operations');
  }
  // A restaurant needs both the full grant and a permission: `bounded` with `members:manage` gives
  // no tab, `granted` with `members:view` does.
  if ((!restaurant || access.customerPii === 'granted') && perms.hasAny(CUSTOMER_PERMISSIONS)) {
    tabs.push('customers');
  }
  tabs.push('more');
  return tabs;
}

export interface CanonicalRouteInput {
  supportsMobileHotelOperations: boolean;
  path: string;
  perms: EffectivePerms;
  restaurantAccess: RestaurantAccess;
  sectorKey: string;
  /** The list `partnerTabsFor` returned. */
  tabs: readonly PartnerTabKey[];
}

/** Where a push or feed payload's path may lead. */
export function canonicalPartnerRouteFor(input: CanonicalRouteInput): PartnerCanonicalRoute {
  const { perms, restaurantAccess: access, sectorKey, tabs } = input;
  // Makes the prefix tests below ignore case and outer spaces: `  /KDS/board ` becomes
  // `/kds/board` and matches `/kds`.
  const path = input.path.trim().toLowerCase();
  const hotel = isHotelSector(sectorKey);
  const hotelAllowed = hotel && input.supportsMobileHotelOperations;
  // Yields the tab if the business runs hotel operations, the right is held and the tab is in the
  // list. Otherwise it answers `more`, not `none`, so a hotel path outside a hotel is settled here
  // as well.
  const hotelTab = (
    tab: 'hotelOverview' | 'hotelFrontDesk' | 'hotelRates' | 'housekeeping',
    allowed: boolean,
  ): PartnerCanonicalRoute => (hotelAllowed && allowed && tabs.includes(tab) ? tab : 'more');

  if (path.startsWith('/hotel/overview'))
    return hotelTab('hotelOverview', hasHotelFrontDeskReadPermission(perms));
  if (path.startsWith('/hotel/front-desk')) {
    return hotelTab('hotelFrontDesk', hasHotelFrontDeskReadPermission(perms));
  }
  if (path.startsWith('/hotel/rates') || path.startsWith('/hotel/revenue')) {
    return hotelTab('hotelRates', hasHotelRateReadPermission(perms));
  }
  if (path.startsWith('/hotel/housekeeping')) {
    return hotelTab('housekeeping', hasHotelHousekeepingReadPermission(perms));
  }
  // Must follow the hotel prefixes, which it would otherwise swallow. It keeps hotels out of the
  // restaurant and order rules below; an empty path passes on and ends as `none`.
  if (path !== '' && hotel) return 'more';

  const restaurant = isRestaurantSector(sectorKey);
  if (path.startsWith('/tables')) {
    return restaurant && access.canViewFloor && tabs.includes('operations') ? 'operations' : 'more';
  }
  if (path.startsWith('/kds')) {
    // The rights come first: without reading and kitchen work not even the `operations` fallback
    // is open.
    if (!(restaurant && access.canReadOrders && kitchenWork(access))) return 'more';
    if (tabs.includes('kitchen')) return 'kitchen';
    return tabs.includes('operations') ? 'operations' : 'more';
  }
  if (path.startsWith('/orders')) {
    // `orders` is a route but not a tab, so outside a restaurant the permission alone decides and
    // the tab list is not asked.
    if (!restaurant) return hasOrderReadPermission(perms) ? 'orders' : 'more';
    if (!access.canReadOrders) return 'more';
    // The order sets the preference: someone with kitchen work and both tabs lands in `kitchen`,
    // one who just views the floor in `operations`. A reader with neither tab still reaches
    // `orders`.
    if (kitchenWork(access) && tabs.includes('kitchen')) return 'kitchen';
    if (access.canViewFloor && tabs.includes('operations')) return 'operations';
    return 'orders';
  }
  // Reached by an empty path in any sector and, outside hotels, by a path no prefix matched, such
  // as `/calendar`.
  return 'none';
}

/** The display label of a staff member's department. */
export function partnerDepartmentLabel(department: string | null | undefined): string {
  const trimmed = (department ?? '').trim();
  // Used for comparing only; the label returned at the end keeps the original capitals, so
  // `Resepsiyon ` gives `Resepsiyon`, while ` MAIN ` folds to `main` and gives `Fitness`.
  const folded = trimmed.toLowerCase();
  if (folded === 'spa') return 'Spa';
  if (folded === 'gym' || folded === 'main') return 'Fitness';
  if (folded === '') return 'Personel';
  return trimmed;
}
