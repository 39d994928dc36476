// One screen and one navigation item per tab key.
import {
  bed,
  bedOutline,
  calendar,
  cash,
  flame,
  grid,
  people,
  pulse,
  pulseOutline,
  restaurant as restaurantIcon,
  sparkles,
  sparklesOutline,
  speedometer,
  statsChart,
  statsChartOutline,
} from 'ionicons/icons';
import { lazy } from 'react';
import type { PartnerTabKey } from '../../core/partnerAccess';
import { isRestaurantSector } from '../../core/partnerAccess';
import {
  type EffectivePerms,
  hasHotelHousekeepingWritePermission,
  hasHotelRateManagePermission,
} from '../../core/permissions';
import type { RestaurantAccess } from '../../core/restaurantAccess';
import type { SectorTerms } from '../../core/sectorTerms';
import type { BusinessBlueprint } from '../../models/businessBlueprint';
import type { NavBarItem } from '../../widgets/Navigation';
import {
  AppointmentsAdminScreen,
  CustomersScreen,
  frontDeskRights,
  HotelFrontDeskScreen,
  HotelOperationsScreen,
  HotelRateInventoryScreen,
  HousekeepingScreen,
  KdsScreen,
  RevenueScreen,
  type RouteHandler,
  TablesScreen,
  TodayScreen,
} from './screens';

/** The More tab: the business's tool catalogue. */
export const MoreTab = lazy(async () => ({ default: (await import('../more/MoreScreen')).MoreScreen }));

function item(label: string, icon: string, selectedIcon: string = icon, badge = 0): NavBarItem {
  return { icon, selectedIcon, label, badge };
}

/** The bar and rail item of one tab. */
export function navItemFor(
  key: PartnerTabKey,
  options: { terms: SectorTerms; restaurant: boolean; badge: number },
): NavBarItem {
  const { terms, restaurant } = options;
  switch (key) {
    case 'today':
      return item('Bugün', speedometer);
    case 'appointments':
      // The word as the server sent it, with the plain suffix.
      return item(`${terms.reservationWord}lar`, calendar);
    case 'operations':
      return restaurant ? item('Masalar', restaurantIcon) : item('Kasa', cash);
    case 'kitchen':
      return item('Mutfak', flame);
    case 'customers':
      return item(terms.personPlural, people);
    case 'hotelOverview':
      return item('Nabız', pulseOutline, pulse);
    case 'hotelFrontDesk':
      return item('Ön büro', bedOutline, bed);
    case 'hotelRates':
      return item('Fiyat', statsChartOutline, statsChart);
    case 'housekeeping':
      return item('Kat işleri', sparklesOutline, sparkles);
    case 'more':
      return item('Diğer', grid, grid, options.badge);
  }
}

export interface TabScreenProps {
  tabKey: Exclude<PartnerTabKey, 'more'>;
  active: boolean;
  blueprint: BusinessBlueprint;
  perms: EffectivePerms;
  access: RestaurantAccess;
  tabs: readonly PartnerTabKey[];
  state: {
    focusDate: Date | null;
    focusNonce: number;
    todayRevision: number;
    appointmentsRefreshKey: number;
  };
  onRoute: RouteHandler;
  onRegisterPushToken: () => Promise<void>;
  /** Bumps the appointments tab's refresh key (the Today tab reported a change). */
  onAppointmentsChanged: () => void;
  /** Bumps the Today tab's revision (the appointments tab reported a change). */
  onTodayChanged: () => void;
  selectTab: (key: PartnerTabKey) => boolean;
}

/** The screen of one tab. */
export function TabScreen(props: TabScreenProps) {
  const { blueprint, perms, access, tabs, state } = props;
  const restaurant = isRestaurantSector(blueprint.sectorKey);
  switch (props.tabKey) {
    case 'today':
      return (
        <TodayScreen
          sector={blueprint.sectorKey}
          terms={blueprint.terms}
          perms={perms}
          schedulingEnabled={blueprint.hasCapability('scheduling')}
          ordersEnabled={blueprint.hasCapability('orders')}
          restaurantAccess={restaurant ? access : null}
          onRoute={props.onRoute}
          onRegisterPushToken={props.onRegisterPushToken}
          revision={state.todayRevision}
          onAppointmentsChanged={props.onAppointmentsChanged}
        />
      );
    case 'appointments':
      return (
        <AppointmentsAdminScreen
          focusDate={state.focusDate}
          focusNonce={state.focusNonce}
          refreshKey={state.appointmentsRefreshKey}
          onChanged={props.onTodayChanged}
          active={props.active}
        />
      );
    case 'operations':
      return restaurant ? (
        <TablesScreen
          restaurantAccess={access}
          serviceRotationEnabled={blueprint.supportsRestaurantServiceRotation}
        />
      ) : (
        <RevenueScreen />
      );
    case 'kitchen':
      return <KdsScreen active={props.active} restaurantAccess={access} />;
    case 'customers':
      return <CustomersScreen terms={blueprint.terms} />;
    case 'hotelOverview': {
      const opener = (key: PartnerTabKey) => (tabs.includes(key) ? () => props.selectTab(key) : undefined);
      return (
        <HotelOperationsScreen
          onOpenFrontDesk={opener('hotelFrontDesk')}
          onOpenRates={opener('hotelRates')}
          onOpenHousekeeping={opener('housekeeping')}
        />
      );
    }
    case 'hotelFrontDesk':
      return <HotelFrontDeskScreen {...frontDeskRights(perms, true)} />;
    case 'hotelRates':
      return <HotelRateInventoryScreen canManageRates={hasHotelRateManagePermission(perms)} />;
    case 'housekeeping':
      return (
        <HousekeepingScreen
          highlightTaskId={null}
          canManage={perms.has('housekeeping:manage')}
          canWrite={hasHotelHousekeepingWritePermission(perms)}
          canWorkTasks={perms.hasAny(['tasks:assigned', 'tasks:manage'])}
        />
      );
  }
}
