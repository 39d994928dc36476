/*
 * Pins down which tabs a business and a staff member get, and where a payload's path leads given
 * those tabs. Small builders fill in permissive defaults (scheduling, floor plan and hotel
 * operations on) and an all-false restaurant access, so a case names just what it changes. The
 * route cases normally run on the tab list computed from the same inputs, as the shell's two
 * decisions depend on each other. The tables hold results already computed while the suite is
 * being collected, so an exception in a builder breaks the collection and not a single case.
 */
import { describe, expect, it } from 'vitest';
import {
  canonicalPartnerRouteFor,
  isHotelSector,
  isRestaurantSector,
  type PartnerTabKey,
  partnerDepartmentLabel,
  partnerTabsFor,
} from './partnerAccess';
import { EffectivePerms } from './permissions';
import { RestaurantAccess, type RestaurantAccessFields } from './restaurantAccess';

const perms = (permissions: string[], extra: { isAdmin?: boolean; department?: string } = {}) =>
  new EffectivePerms({ permissions, ...extra });
/**
 * Holds no listed permission, so what it opens comes from the `isAdmin` flag alone.
 */
const admin = perms([], { isAdmin: true });

/**
 * Starts from an enabled access with no rights, so the patch lists exactly the rights a case
 * depends on.
 */
function access(patch: Partial<RestaurantAccessFields>): RestaurantAccess {
  return new RestaurantAccess({ ...RestaurantAccess.allFalse, enabled: true, ...patch });
}

const tabs = (
  sectorKey: string,
  p: EffectivePerms,
  options: { scheduling?: boolean; floorPlan?: boolean; hotelOps?: boolean; access?: RestaurantAccess } = {},
) =>
  partnerTabsFor({
    floorPlan: options.floorPlan ?? true,
    supportsMobileHotelOperations: options.hotelOps ?? true,
    perms: p,
    restaurantAccess: options.access ?? RestaurantAccess.allFalse,
    scheduling: options.scheduling ?? true,
    sectorKey,
  });

describe('partnerTabsFor', () => {
  // Rows are name, actual tabs, expected tabs, and the order of the tabs counts. The two hotel
  // departments share `hotel_reservations:view` yet see different tabs, so the department narrows
  // what a permission opens. The waiter holds `members:manage` but gets no customers tab, because
  // `bounded` customer data is not `granted`. The manager's `canManageOrders` counts as kitchen
  // work, while the missing floor plan drops `operations` despite `canViewFloor`. In the last row
  // even an admin gets neither kitchen nor customers: in a restaurant those depend on the access
  // as well.
  const cases: Array<[string, PartnerTabKey[], PartnerTabKey[]]> = [
    [
      'salon admin',
      tabs('beauty/hair-salon', admin),
      ['today', 'appointments', 'operations', 'customers', 'more'],
    ],
    [
      'salon without scheduling',
      tabs('beauty/hair-salon', admin, { scheduling: false }),
      ['today', 'operations', 'customers', 'more'],
    ],
    [
      'salon front desk',
      tabs('beauty/hair-salon', perms(['appointments:own', 'members:assigned_view'])),
      ['appointments', 'customers', 'more'],
    ],
    [
      'clinic patient manager',
      tabs('healthcare/clinic', perms(['patients:manage', 'revenue:view'])),
      ['operations', 'customers', 'more'],
    ],
    ['no rights', tabs('beauty/barber', perms([])), ['more']],
    ['hotel without mobile operations', tabs('hospitality/hotel', admin, { hotelOps: false }), ['more']],
    [
      'hotel admin',
      tabs('hospitality/hotel', admin),
      ['hotelOverview', 'hotelFrontDesk', 'hotelRates', 'housekeeping', 'more'],
    ],
    [
      'hotel housekeeping department',
      tabs(
        'hospitality/hotel',
        perms(['hotel_reservations:view', 'tasks:assigned'], { department: 'Housekeeping' }),
      ),
      ['housekeeping', 'more'],
    ],
    [
      'hotel front desk department, padded',
      tabs('hospitality/resort', perms(['hotel_reservations:view'], { department: ' Front Desk ' })),
      ['hotelOverview', 'hotelFrontDesk', 'more'],
    ],
    [
      'restaurant waiter',
      tabs('hospitality/restaurant', perms(['dashboard:view', 'members:manage']), {
        access: access({ canReadReservations: true, canViewFloor: true, customerPii: 'bounded' }),
      }),
      ['today', 'appointments', 'operations', 'more'],
    ],
    [
      'restaurant kitchen',
      tabs('food/cafe', perms([]), { access: access({ canReadOrders: true, canMarkBarItemsDone: true }) }),
      ['kitchen', 'more'],
    ],
    [
      'restaurant manager without a floor plan',
      tabs('food/restaurant', perms(['members:view']), {
        floorPlan: false,
        access: access({
          canViewFloor: true,
          canReadOrders: true,
          canManageOrders: true,
          customerPii: 'granted',
        }),
      }),
      ['kitchen', 'customers', 'more'],
    ],
    [
      'restaurant orders without kitchen work',
      tabs('food/restaurant', admin, { access: access({ canReadOrders: true }) }),
      ['today', 'more'],
    ],
  ];

  it.each(cases)('%s', (_name, actual, expected) => {
    expect(actual).toEqual(expected);
  });
});

describe('canonicalPartnerRouteFor', () => {
  // Passing `tabs` replaces the computed list, which is how the cases reach the fallbacks for a
  // tab that is missing although the access would allow it.
  const route = (
    sectorKey: string,
    path: string,
    p: EffectivePerms,
    options: { hotelOps?: boolean; access?: RestaurantAccess; tabs?: PartnerTabKey[] } = {},
  ) => {
    const a = options.access ?? RestaurantAccess.allFalse;
    const hotelOps = options.hotelOps ?? true;
    return canonicalPartnerRouteFor({
      supportsMobileHotelOperations: hotelOps,
      path,
      perms: p,
      restaurantAccess: a,
      sectorKey,
      tabs: options.tabs ?? tabs(sectorKey, p, { access: a, hotelOps }),
    });
  };
  // With the default floor plan this yields both `operations` and `kitchen`, so the cases show
  // which of the two a path prefers.
  const kitchenAccess = access({ canReadOrders: true, canMarkKitchenItemsDone: true, canViewFloor: true });

  // `more` means the path was recognised or belongs to a hotel but may not be opened there; `none`
  // means the path decides nothing. A blank path in a hotel is therefore `none`, while `/orders`
  // there is `more`. With kitchen rights, `/kds` falls back to `operations` when the kitchen tab
  // is missing, and `/orders` ends at `orders` when both tabs are. `access({})` shows that an
  // admin without `canReadOrders` is still turned away.
  it.each([
    ['hotel overview', route('hospitality/hotel', '/hotel/overview/x', admin), 'hotelOverview'],
    ['hotel revenue', route('hospitality/hotel', '/HOTEL/revenue', admin), 'hotelRates'],
    [
      'hotel path without mobile operations',
      route('hospitality/hotel', '/hotel/housekeeping', admin, { hotelOps: false }),
      'more',
    ],
    [
      'hotel path without the right',
      route('hospitality/hotel', '/hotel/rates', perms(['housekeeping:view'])),
      'more',
    ],
    ['other path in a hotel', route('hospitality/hotel', '/orders', admin), 'more'],
    ['empty path in a hotel', route('hospitality/hotel', '  ', admin), 'none'],
    ['hotel path outside a hotel', route('beauty/barber', '/hotel/overview', admin), 'more'],
    ['calendar', route('beauty/barber', '/calendar', admin), 'none'],
    [
      'orders outside a restaurant with the right',
      route('beauty/barber', '/orders/1', perms(['orders:view'])),
      'orders',
    ],
    ['orders outside a restaurant without it', route('beauty/barber', '/orders', perms([])), 'more'],
    ['tables outside a restaurant', route('beauty/barber', '/tables', admin), 'more'],
    [
      'kds in capitals and padded',
      route('food/restaurant', '  /KDS/board ', admin, { access: kitchenAccess }),
      'kitchen',
    ],
    [
      'kds without the kitchen tab',
      route('food/restaurant', '/kds', admin, { access: kitchenAccess, tabs: ['operations', 'more'] }),
      'operations',
    ],
    [
      'kds without kitchen work',
      route('food/restaurant', '/kds', admin, { access: access({ canReadOrders: true }) }),
      'more',
    ],
    [
      'restaurant tables',
      route('food/restaurant', '/tables/3', admin, { access: kitchenAccess }),
      'operations',
    ],
    [
      'restaurant orders to the kitchen',
      route('food/restaurant', '/orders', admin, { access: kitchenAccess }),
      'kitchen',
    ],
    [
      'restaurant orders without tabs',
      route('food/restaurant', '/orders', admin, { access: kitchenAccess, tabs: ['more'] }),
      'orders',
    ],
    [
      'restaurant orders without reading',
      route('food/restaurant', '/orders', admin, { access: access({}) }),
      'more',
    ],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('sector classification and labels', () => {
  // Keys are neither trimmed nor lowercased, unlike paths and department names, so a leading space
  // or a capital letter makes a key unknown.
  it('compares keys exactly', () => {
    expect(isRestaurantSector('hospitality/cafe-bistro')).toBe(true);
    expect(isRestaurantSector(' hospitality/cafe')).toBe(false);
    expect(isHotelSector('hospitality/pansiyon')).toBe(true);
    expect(isHotelSector('Hospitality/hotel')).toBe(false);
  });

  // Blank and null share the fallback label, and a department without a label of its own keeps its
  // spelling, minus the outer spaces.
  it.each([
    [' MAIN ', 'Fitness'],
    ['gym', 'Fitness'],
    ['Spa', 'Spa'],
    ['', 'Personel'],
    [null, 'Personel'],
    ['Resepsiyon ', 'Resepsiyon'],
  ])('partnerDepartmentLabel(%j) = %j', (input, label) => {
    expect(partnerDepartmentLabel(input)).toBe(label);
  });
});
