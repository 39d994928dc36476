// The screens the shell and the More menu open, each behind its own lazy import boundary, with the
// entry props the screen takes. Screens that a later release brings are plain stand-ins until then:
// swapping one in is a change of its factory line here.
import { type ComponentType, type LazyExoticComponent, lazy } from 'react';
import {
  type EffectivePerms,
  hasHotelFolioPostPermission,
  hasHotelFolioReadPermission,
  hasHotelFrontDeskWritePermission,
  hasHotelHousekeepingReadPermission,
  hasHotelHousekeepingWritePermission,
  hasHotelRegistrationCardReadPermission,
  hasHotelReservationCreatePermission,
} from '../../core/permissions';
import type { RestaurantAccess } from '../../core/restaurantAccess';
import type { SectorTerms } from '../../core/sectorTerms';
import type { BusinessBlueprint } from '../../models/businessBlueprint';

/** A navigation payload for the shell's router (pushes, taps, feed entries, actions). */
export type RoutePayload = Record<string, unknown>;
export type RouteHandler = (payload: RoutePayload) => void;

type Screen<P> = LazyExoticComponent<ComponentType<P>>;
type NoProps = Record<string, never>;

function pending<P extends object>(title: string | ((props: P) => string)): Screen<P> {
  return lazy(async () => ({
    default: (await import('../../widgets/PendingScreen')).pendingScreen<P>(title),
  }));
}

// ---- tabs ----

export interface TodayScreenProps {
  sector: string;
  terms: SectorTerms;
  perms: EffectivePerms;
  schedulingEnabled: boolean;
  ordersEnabled: boolean;
  /** Present for restaurant sectors only. */
  restaurantAccess: RestaurantAccess | null;
  onRoute: RouteHandler;
  onRegisterPushToken: () => Promise<void>;
  revision: number;
  onAppointmentsChanged: () => void;
}
export const TodayScreen: Screen<TodayScreenProps> = lazy(async () => ({
  default: (await import('../today/TodayScreen')).TodayScreen,
}));

export interface AppointmentsAdminScreenProps {
  focusDate: Date | null;
  focusNonce: number;
  refreshKey: number;
  onChanged: () => void;
  /** True while the tab is the selected one. */
  active: boolean;
}
export const AppointmentsAdminScreen: Screen<AppointmentsAdminScreenProps> =
  pending<AppointmentsAdminScreenProps>('Takvim');

export interface TablesScreenProps {
  restaurantAccess: RestaurantAccess;
  serviceRotationEnabled: boolean;
}
export const TablesScreen: Screen<TablesScreenProps> = pending<TablesScreenProps>('Masalar');

export const RevenueScreen: Screen<NoProps> = pending<NoProps>('Kasa');

export interface KdsScreenProps {
  active: boolean;
  restaurantAccess: RestaurantAccess;
}
export const KdsScreen: Screen<KdsScreenProps> = pending<KdsScreenProps>('Mutfak');

export interface CustomersScreenProps {
  terms: SectorTerms;
}
export const CustomersScreen: Screen<CustomersScreenProps> = pending<CustomersScreenProps>(
  (props) => props.terms.personPlural,
);

export interface HotelOperationsScreenProps {
  onOpenFrontDesk?: () => void;
  onOpenRates?: () => void;
  onOpenHousekeeping?: () => void;
}
export const HotelOperationsScreen: Screen<HotelOperationsScreenProps> =
  pending<HotelOperationsScreenProps>('Nabız');

/** The front desk's ten rights, in the order the screen takes them. */
export interface HotelFrontDeskScreenProps {
  canWriteFrontDesk: boolean;
  canCreateReservation: boolean;
  canReadHousekeeping: boolean;
  canViewRatesOrMoney: boolean;
  canReadFolio: boolean;
  canReadRegistrationCard: boolean;
  canPostFolio: boolean;
  canManageHousekeeping: boolean;
  canWriteHousekeeping: boolean;
  canWorkTasks: boolean;
}
/** The front desk's ten rights; the More menu's entry never gets the registration card. */
export function frontDeskRights(perms: EffectivePerms, registrationCard: boolean): HotelFrontDeskScreenProps {
  return {
    canWriteFrontDesk: hasHotelFrontDeskWritePermission(perms),
    canCreateReservation: hasHotelReservationCreatePermission(perms),
    canReadHousekeeping: hasHotelHousekeepingReadPermission(perms),
    canViewRatesOrMoney: perms.hasAny(['hotel_rates:view', 'revenue:view', 'folio:view', 'folio:manage']),
    canReadFolio: hasHotelFolioReadPermission(perms),
    canReadRegistrationCard: registrationCard && hasHotelRegistrationCardReadPermission(perms),
    canPostFolio: hasHotelFolioPostPermission(perms),
    canManageHousekeeping: perms.has('housekeeping:manage'),
    canWriteHousekeeping: hasHotelHousekeepingWritePermission(perms),
    canWorkTasks: perms.hasAny(['tasks:assigned', 'tasks:manage']),
  };
}

export const HotelFrontDeskScreen: Screen<HotelFrontDeskScreenProps> =
  pending<HotelFrontDeskScreenProps>('Ön büro');

export interface HotelRateInventoryScreenProps {
  canManageRates: boolean;
}
export const HotelRateInventoryScreen: Screen<HotelRateInventoryScreenProps> =
  pending<HotelRateInventoryScreenProps>('Fiyat ve envanter');

export interface HousekeepingScreenProps {
  highlightTaskId: string | null;
  canManage: boolean;
  canWrite: boolean;
  canWorkTasks: boolean;
}
export const HousekeepingScreen: Screen<HousekeepingScreenProps> =
  pending<HousekeepingScreenProps>('Kat hizmetleri');

// ---- pushed pages ----

export interface HotelCashierShiftScreenProps {
  canManageAllShifts: boolean;
}
export const HotelCashierShiftScreen: Screen<HotelCashierShiftScreenProps> =
  pending<HotelCashierShiftScreenProps>('Kasa vardiyası');

export interface OrdersScreenProps {
  tableResourceId?: string;
  tableName?: string;
  restaurantAccess?: RestaurantAccess;
  perms?: EffectivePerms;
  title?: string;
}
export const OrdersScreen: Screen<OrdersScreenProps> = pending<OrdersScreenProps>(
  (props) => props.title ?? 'Kasa & Siparişler',
);

export const ProductsScreen: Screen<NoProps> = pending<NoProps>('Ürünler & Stok');
export const GiftVouchersScreen: Screen<NoProps> = pending<NoProps>('Hediye Çekleri');

export interface PricingRulesScreenProps {
  canManage: boolean;
}
export const PricingRulesScreen: Screen<PricingRulesScreenProps> =
  pending<PricingRulesScreenProps>('Fiyat Kuralları');

export interface ResourceManagementScreenProps {
  blueprint: BusinessBlueprint;
  canManage: boolean;
}
export const ResourceManagementScreen: Screen<ResourceManagementScreenProps> =
  pending<ResourceManagementScreenProps>('Kaynaklar');

export interface MedicalLotsScreenProps {
  canManage: boolean;
  canAdjust: boolean;
  recallAllowed: boolean;
  onOpenCustomer: (customerId: string) => void;
}
export const MedicalLotsScreen: Screen<MedicalLotsScreenProps> =
  pending<MedicalLotsScreenProps>('Lot Envanteri');

export interface ServicesScreenProps {
  terms: SectorTerms;
}
export const ServicesScreen: Screen<ServicesScreenProps> =
  pending<ServicesScreenProps>('Hizmetler & Fiyatlar');

export interface StaffAdminScreenProps {
  perms?: EffectivePerms;
  sectorKey?: string;
}
export const StaffAdminScreen: Screen<StaffAdminScreenProps> =
  pending<StaffAdminScreenProps>('Personel merkezi');

export interface CustomerDetailScreenProps {
  customer: RoutePayload;
  terms: SectorTerms;
  creditViewAllowed: boolean;
  creditSaleAllowed: boolean;
}
export const CustomerDetailScreen: Screen<CustomerDetailScreenProps> =
  pending<CustomerDetailScreenProps>('Müşteri kartı');

export const ScannerScreen: Screen<NoProps> = pending<NoProps>('Hızlı giriş');
export const WhosInsideScreen: Screen<NoProps> = pending<NoProps>('Kim içeride');

export interface GymClassOperationsScreenProps {
  canManageClasses: boolean;
  canManageRoster: boolean;
  seatSelectionEnabled: boolean;
}
export const GymClassOperationsScreen: Screen<GymClassOperationsScreenProps> =
  pending<GymClassOperationsScreenProps>('Ders programı');

export const MySessionsScreen: Screen<NoProps> = pending<NoProps>('Seans yoklaması');
export const PlansScreen: Screen<NoProps> = pending<NoProps>('Üyelik planları');

export interface MembersListScreenProps {
  isGym: boolean;
  canManageMembers: boolean;
}
export const MembersListScreen: Screen<MembersListScreenProps> = pending<MembersListScreenProps>((props) =>
  props.isGym ? 'Üye Rehberi' : 'Üyelikler & Paketler',
);

export const ReviewsScreen: Screen<NoProps> = pending<NoProps>('Değerlendirmeler');
export const BroadcastScreen: Screen<NoProps> = pending<NoProps>('Toplu Duyuru');

export interface ActionCenterScreenProps {
  onRoute: RouteHandler;
}
export const ActionCenterScreen: Screen<ActionCenterScreenProps> = lazy(async () => ({
  default: (await import('../actions/ActionCenterScreen')).ActionCenterScreen,
}));

export const ConversationsScreen: Screen<NoProps> = pending<NoProps>('Konuşmalar');
export const CampaignsScreen: Screen<NoProps> = pending<NoProps>('Kampanyalar');

export interface RecallScreenProps {
  isAdmin: boolean;
}
export const RecallScreen: Screen<RecallScreenProps> = pending<RecallScreenProps>('Geri Çağırma');

export interface ReviewRecoveryScreenProps {
  canAct: boolean;
}
export const ReviewRecoveryScreen: Screen<ReviewRecoveryScreenProps> =
  pending<ReviewRecoveryScreenProps>('Değerlendirme Kurtarma');

export interface GrowthAutomationScreenProps {
  perms: EffectivePerms;
  attributionEnabled: boolean;
}
export const GrowthAutomationScreen: Screen<GrowthAutomationScreenProps> =
  pending<GrowthAutomationScreenProps>('Büyüme Otomasyonları');

export interface AiReceptionistOperationsScreenProps {
  enabled: boolean;
  includeObservability: boolean;
}
export const AiReceptionistOperationsScreen: Screen<AiReceptionistOperationsScreenProps> =
  pending<AiReceptionistOperationsScreenProps>('AI Resepsiyonist');

// ---- screens of this release ----

export const NotificationsScreen: Screen<{ onRoute: RouteHandler }> = lazy(async () => ({
  default: (await import('../notifications/NotificationsScreen')).NotificationsScreen,
}));

export const BusinessLocationSwitcherScreen: Screen<{ searchAllowed: boolean }> = lazy(async () => ({
  default: (await import('../locations/BusinessLocationSwitcherScreen')).BusinessLocationSwitcherScreen,
}));
