// What other code may use of the hotel feature: its lazy screens with their entry props, the
// hotel rights (written once here), its four tabs and its More tiles.
import {
  bed,
  bedOutline,
  pulse,
  pulseOutline,
  sparkles,
  sparklesOutline,
  statsChart,
  statsChartOutline,
  walletOutline,
} from 'ionicons/icons';
import { createElement, lazy } from 'react';
import { lazyModule, prepareWith, warmReadsAndPage } from '../../core/navigation/ahead';
import { type LazyPage, lazyPage } from '../../core/navigation/lazyPage';
import { lazyLoadedAhead } from '../../core/navigation/loadedAhead';
import { prepareRead, prepareUnshownRead } from '../../core/navigation/prepare';
import type { LazyScreen, MoreTileSpec, TabContext, TabReads, TabSpec } from '../../core/navigation/rows';
import type { PartnerTabKey } from '../../core/partnerAccess';
import {
  type EffectivePerms,
  hasHotelCashierShiftManagerPermission,
  hasHotelCashierShiftPermission,
  hasHotelFolioPostPermission,
  hasHotelFolioReadPermission,
  hasHotelFrontDeskReadPermission,
  hasHotelFrontDeskWritePermission,
  hasHotelHousekeepingReadPermission,
  hasHotelHousekeepingWritePermission,
  hasHotelRateManagePermission,
  hasHotelRateReadPermission,
  hasHotelRegistrationCardReadPermission,
  hasHotelReservationCreatePermission,
} from '../../core/permissions';
import type { HotelFrontDeskScreenProps } from './HotelFrontDeskScreen';
import { HousekeepingScreen, type HousekeepingScreenProps } from './housekeepingScreen';
import { HotelOperationsRepository } from './operationsData';
import { cashierDayKey, cashierOverview, operationsPulse } from './queries';

export type { HotelFrontDeskScreenProps } from './HotelFrontDeskScreen';
export { HousekeepingScreen, type HousekeepingScreenProps } from './housekeepingScreen';

// ---- rights ----

/** Who may see, work and run housekeeping. */
export interface HousekeepingRights {
  /**
   * Gates the housekeeping tile in the More menu and is passed to the front desk as
   * canReadHousekeeping.
   */
  readonly canRead: boolean;
  /**
   * Comes straight from the 'housekeeping:manage' permission, with no helper in between; it also
   * picks which subtitle the housekeeping tile shows.
   */
  readonly canManage: boolean;
  readonly canWrite: boolean;
  /**
   * Either task permission is enough: a member holding just 'tasks:assigned' gets true, as does
   * one holding just 'tasks:manage'.
   */
  readonly canWorkTasks: boolean;
}

/**
 * The single derivation of the four flags. The front desk's rights, the housekeeping screen's
 * props and the housekeeping tile all go through it, so a changed rule here reaches all three at
 * once.
 */
export function housekeepingRights(perms: EffectivePerms): HousekeepingRights {
  return {
    canRead: hasHotelHousekeepingReadPermission(perms),
    canManage: perms.has('housekeeping:manage'),
    canWrite: hasHotelHousekeepingWritePermission(perms),
    canWorkTasks: perms.hasAny(['tasks:assigned', 'tasks:manage']),
  };
}

// ---- screens ----

export interface HotelOperationsScreenProps {
  /**
   * Left undefined when the member has no such tab, so the screen must cope with each of the three
   * callbacks being absent.
   */
  onOpenFrontDesk?: () => void;
  onOpenRates?: () => void;
  onOpenHousekeeping?: () => void;
}
/**
 * One handle supplies both the screen component and its preload. Keep them from the same handle: a
 * second call would give a separate one, and preloading it would not ready the screen exported
 * below.
 */
const overview = lazyLoadedAhead<HotelOperationsScreenProps>(() => import('./HotelOperationsScreen'));
export const HotelOperationsScreen: LazyScreen<HotelOperationsScreenProps> = overview.Screen;

/**
 * Fetches and runs the overview's code (the hotel's first tab) ahead of the shell: the sign-in
 * screen calls it while it waits for its input, and the tab is then drawn at once.
 */
export function preloadHotelOverview(): void {
  overview.preload();
}

/** The pulse, read as the overview reads it, while the shell draws the tab. */
function prepareOverview(_c: TabContext, { client, loc }: TabReads): void {
  // The key and fetch come from the operationsPulse query for this location, so a change to how
  // that query is built has to stay in step with what the screen asks for.
  prepareRead(client, operationsPulse(loc, new HotelOperationsRepository()));
}

/** The front desk's ten rights; the More menu's entry never gets the registration card. */
export function frontDeskRights(perms: EffectivePerms, registrationCard: boolean): HotelFrontDeskScreenProps {
  // Read once and spread over four of the fields below, which keeps the front desk and the
  // housekeeping screen in agreement about the same member.
  const housekeeping = housekeepingRights(perms);
  // The flag for the registration card can only take the right away: true still needs the member's
  // own permission, while false gives canReadRegistrationCard false even to a member who holds it.
  // Rates or money open with any one of the four listed permissions.
  return {
    canWriteFrontDesk: hasHotelFrontDeskWritePermission(perms),
    canCreateReservation: hasHotelReservationCreatePermission(perms),
    canReadHousekeeping: housekeeping.canRead,
    canViewRatesOrMoney: perms.hasAny(['hotel_rates:view', 'revenue:view', 'folio:view', 'folio:manage']),
    canReadFolio: hasHotelFolioReadPermission(perms),
    canReadRegistrationCard: registrationCard && hasHotelRegistrationCardReadPermission(perms),
    canPostFolio: hasHotelFolioPostPermission(perms),
    canManageHousekeeping: housekeeping.canManage,
    canWriteHousekeeping: housekeeping.canWrite,
    canWorkTasks: housekeeping.canWorkTasks,
  };
}
/**
 * React's lazy runs the import when the screen is first rendered, so the front desk's code is not
 * loaded with this module. The props type is imported with "import type" for the same reason: a
 * value import would pull the screen in.
 */
export const HotelFrontDeskScreen: LazyScreen<HotelFrontDeskScreenProps> = lazy(
  () => import('./HotelFrontDeskScreen'),
);

export interface HotelRateInventoryScreenProps {
  canManageRates: boolean;
}
export const HotelRateInventoryScreen: LazyScreen<HotelRateInventoryScreenProps> = lazy(
  () => import('./HotelRateInventoryScreen'),
);

/** The housekeeping screen's props for a staff member, optionally highlighting one task. */
export function housekeepingScreenProps(
  perms: EffectivePerms,
  highlightTaskId: string | null = null,
): HousekeepingScreenProps {
  // canRead is not handed on, as the props describe what may be done on the screen, not whether it
  // may be opened.
  const { canManage, canWrite, canWorkTasks } = housekeepingRights(perms);
  return { highlightTaskId, canManage, canWrite, canWorkTasks };
}

export interface HotelCashierShiftScreenProps {
  /**
   * Follows the shift manager permission. The same check supplies the "all" argument of the read
   * started at the tap.
   */
  canManageAllShifts: boolean;
}
/**
 * The loader does more than import: the page counts as loaded only after its first-draw
 * preparation has been called.
 */
export const HotelCashierShiftScreen: LazyPage<HotelCashierShiftScreenProps> = lazyPage(async () => {
  const page = await import('./HotelCashierShiftScreen');
  // Has to come before the return, since the component can be drawn as soon as the loader
  // resolves.
  page.prepareCashierFirstDraw();
  return page.default;
});

/** The cash desk's data code: its repository and the answer's reader. */
const cashierData = lazyModule(() => import('./cashierShiftData'));

/** Starts the cash desk's first read (today's business date) at the tap on its tile. */
function prepareCashierShift({ client, loc }: TabReads, all: boolean): void {
  // The repository and API classes are taken from the loaded module instead of a static import,
  // which would put the cash desk's data code into this entry.
  prepareWith(cashierData, ({ ApiClientHotelCashierShiftApi, HotelCashierShiftRepository }) => {
    const repository = new HotelCashierShiftRepository(new ApiClientHotelCashierShiftApi());
    // The business date is computed here, inside the callback, so a menu left open past a day
    // change does not prepare the read with an old date. The "all" flag is part of the query, so
    // it must match what the screen is given.
    prepareUnshownRead(client, cashierOverview(loc, repository, cashierDayKey(), all));
  });
}

/** Readies the cash desk's page and data code while the menu is idle: the tap then draws at once. */
const warmCashierShift = warmReadsAndPage(cashierData, HotelCashierShiftScreen);

// ---- tabs ----

export const hotelTabs: readonly TabSpec[] = [
  {
    key: 'hotelOverview',
    item: () => ({ label: 'Nabız', icon: pulseOutline, selectedIcon: pulse }),
    prepare: prepareOverview,
    render: (c) => {
      // Yields a callback only for a tab the member has. With c.tabs holding 'hotelOverview' and
      // 'housekeeping', onOpenFrontDesk and onOpenRates are undefined and onOpenHousekeeping
      // selects 'housekeeping'.
      const opener = (key: PartnerTabKey) => (c.tabs.includes(key) ? () => c.selectTab(key) : undefined);
      return createElement(HotelOperationsScreen, {
        onOpenFrontDesk: opener('hotelFrontDesk'),
        onOpenRates: opener('hotelRates'),
        onOpenHousekeeping: opener('housekeeping'),
      });
    },
  },
  {
    key: 'hotelFrontDesk',
    item: () => ({ label: 'Ön büro', icon: bedOutline, selectedIcon: bed }),
    // True lets the registration card through from the tab, subject to the member's permission.
    render: (c) => createElement(HotelFrontDeskScreen, frontDeskRights(c.perms, true)),
  },
  {
    key: 'hotelRates',
    item: () => ({ label: 'Fiyat', icon: statsChartOutline, selectedIcon: statsChart }),
    render: (c) =>
      createElement(HotelRateInventoryScreen, { canManageRates: hasHotelRateManagePermission(c.perms) }),
  },
  {
    key: 'housekeeping',
    item: () => ({ label: 'Kat işleri', icon: sparklesOutline, selectedIcon: sparkles }),
    // No task id is passed, so highlightTaskId falls to its default of null.
    render: (c) => createElement(HousekeepingScreen, housekeepingScreenProps(c.perms)),
  },
];

// ---- More tiles ----

export const hotelMoreTiles: readonly MoreTileSpec[] = [
  {
    id: 'front-desk',
    group: 'operations',
    order: 100,
    icon: bedOutline,
    // Both parts are required: hotel operations must be on for the context and the member must
    // hold the read right. The other hotel tiles follow the same pattern with their own right.
    when: (c) => c.hotelOps && hasHotelFrontDeskReadPermission(c.perms),
    title: 'Ön büro',
    subtitle: 'Giriş, çıkış, oda hazırlığı ve konaklama bandı',
    // False here is what keeps the registration card out of the front desk when it is pushed from
    // the menu.
    open: (c) => c.push(HotelFrontDeskScreen, frontDeskRights(c.perms, false)),
  },
  {
    id: 'rates',
    group: 'operations',
    order: 110,
    icon: statsChartOutline,
    when: (c) => c.hotelOps && hasHotelRateReadPermission(c.perms),
    title: 'Fiyat ve envanter',
    // Members who can only read rates get the wording about viewing; the same manage check sets
    // canManageRates on open.
    subtitle: (c) =>
      hasHotelRateManagePermission(c.perms)
        ? 'Gecelik fiyat, allotment, stop-sale ve konaklama kısıtları'
        : 'Canlı fiyat, satılabilir oda ve satış kısıtları',
    open: (c) => c.push(HotelRateInventoryScreen, { canManageRates: hasHotelRateManagePermission(c.perms) }),
  },
  {
    id: 'housekeeping',
    group: 'operations',
    order: 120,
    icon: sparklesOutline,
    when: (c) => c.hotelOps && housekeepingRights(c.perms).canRead,
    title: 'Kat hizmetleri',
    subtitle: (c) =>
      housekeepingRights(c.perms).canManage
        ? 'Ekip kuyruğu, oda hazırlığı, kanıt ve arıza'
        : 'Atanmış oda görevleri, kanıt ve arıza',
    open: (c) => c.push(HousekeepingScreen, housekeepingScreenProps(c.perms)),
  },
  {
    id: 'cashier-shift',
    group: 'operations',
    order: 130,
    icon: walletOutline,
    when: (c) => c.hotelOps && hasHotelCashierShiftPermission(c.perms),
    title: 'Kasa vardiyası',
    // Managers see the text about all open tills, others the text about their own till.
    subtitle: (c) =>
      hasHotelCashierShiftManagerPermission(c.perms)
        ? 'Açık kasalar, fiziksel sayım, vardiya teslimi ve fark kontrolü'
        : 'Kendi kasanızı açın, sayın ve güvenle devredin',
    open: (c) =>
      c.push(HotelCashierShiftScreen, {
        canManageAllShifts: hasHotelCashierShiftManagerPermission(c.perms),
      }),
    // Uses the same permission check as open above. If the two differed, the read started at the
    // tap would cover a different set of shifts from the one the screen is told to show.
    prepare: (c, reads) => prepareCashierShift(reads, hasHotelCashierShiftManagerPermission(c.perms)),
    warm: warmCashierShift,
  },
];
