// The More menu's catalogue: which tiles a business and a staff member get, in which group and
// order, with their texts and what each opens. The screen draws it and carries the taps out.
import {
  analyticsOutline,
  barcodeOutline,
  bedOutline,
  calendarOutline,
  cardOutline,
  cashOutline,
  chatbubblesOutline,
  cubeOutline,
  documentTextOutline,
  flaskOutline,
  giftOutline,
  globeOutline,
  headsetOutline,
  heartOutline,
  layersOutline,
  locationOutline,
  logOutOutline,
  mailOutline,
  megaphoneOutline,
  notificationsOutline,
  peopleOutline,
  pricetagsOutline,
  receiptOutline,
  refreshCircleOutline,
  ribbonOutline,
  rocketOutline,
  scanOutline,
  shieldCheckmarkOutline,
  sparklesOutline,
  starOutline,
  statsChartOutline,
  trashOutline,
  walletOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { isHotelSector } from '../../core/partnerAccess';
import {
  type EffectivePerms,
  hasHotelCashierShiftManagerPermission,
  hasHotelCashierShiftPermission,
  hasHotelFrontDeskReadPermission,
  hasHotelHousekeepingReadPermission,
  hasHotelHousekeepingWritePermission,
  hasHotelRateManagePermission,
  hasHotelRateReadPermission,
  hasOrderReadPermission,
} from '../../core/permissions';
import type { RestaurantAccess } from '../../core/restaurantAccess';
import type { SectorTerms } from '../../core/sectorTerms';
import type { BusinessBlueprint } from '../../models/businessBlueprint';
import type { BusinessLocationsSnapshot } from '../../providers/businessLocations';
import {
  AiReceptionistOperationsScreen,
  BroadcastScreen,
  CampaignsScreen,
  ConversationsScreen,
  frontDeskRights,
  GiftVouchersScreen,
  GrowthAutomationScreen,
  GymClassOperationsScreen,
  HotelCashierShiftScreen,
  HotelFrontDeskScreen,
  HotelRateInventoryScreen,
  HousekeepingScreen,
  MedicalLotsScreen,
  MembersListScreen,
  MySessionsScreen,
  OrdersScreen,
  PlansScreen,
  PricingRulesScreen,
  ProductsScreen,
  RecallScreen,
  ResourceManagementScreen,
  RevenueScreen,
  ReviewRecoveryScreen,
  ReviewsScreen,
  ScannerScreen,
  ServicesScreen,
  StaffAdminScreen,
  WhosInsideScreen,
} from '../shell/screens';

export const WARNING_COLOR = 'var(--partner-semantic-warning, #b45309)';
export const ERROR_COLOR = 'var(--pk-error)';

export type MoreAction =
  | { readonly kind: 'page'; readonly page: () => ReactNode }
  | { readonly kind: 'link'; readonly url: string }
  | { readonly kind: 'locations' }
  | { readonly kind: 'notifications' }
  | { readonly kind: 'deletion' }
  | { readonly kind: 'logout' };

export interface MoreTile {
  readonly id: string;
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  readonly action: MoreAction;
  readonly color?: string;
  readonly badge?: number;
}

export interface MoreGroup {
  readonly id: 'favorites' | 'operations' | 'growth' | 'platform' | 'legal' | 'account';
  readonly title: string;
  readonly subtitle?: string;
  readonly tiles: readonly MoreTile[];
}

export interface MoreMenuInput {
  blueprint: BusinessBlueprint;
  terms: SectorTerms;
  perms: EffectivePerms;
  restaurantAccess: RestaurantAccess | null;
  isRestaurant: boolean;
  isAdmin: boolean;
  unreadCount: number;
  /** The locations snapshot when it is loaded. */
  locations: BusinessLocationsSnapshot | null;
  links: { panelOrigin: string; siteOrigin: string; supportEmail: string };
  /** Opens the customer card of a customer id (the lot screen's callback). */
  openCustomer: (customerId: string) => void;
}

const CUSTOMER_RIGHTS = [
  'members:view',
  'members:assigned_view',
  'members:manage',
  'patients:assigned_view',
  'patients:manage',
];

const LOT_SECTORS = [
  'healthcare/aesthetic',
  'healthcare/dermatology',
  'healthcare/dental',
  'healthcare/clinic',
  'beauty/hair-transplant',
];

const page = (render: () => ReactNode): MoreAction => ({ kind: 'page', page: render });

export function moreMenu(input: MoreMenuInput): MoreGroup[] {
  const { blueprint, terms, perms, restaurantAccess: access, links } = input;
  const sectorKey = terms.sectorKey;
  const hotel = isHotelSector(sectorKey);
  const hotelOps = hotel && blueprint.supportsMobileHotelOperations;
  const gym = terms.isGym;
  const restaurant = input.isRestaurant;
  const orderDesk = !restaurant && blueprint.hasCapability('orders');
  const productSales = orderDesk && (sectorKey.startsWith('beauty/') || sectorKey.startsWith('healthcare/'));
  const customerRights = perms.hasAny(CUSTOMER_RIGHTS);
  const admin = input.isAdmin;
  const services = blueprint.hasModule('services');

  // ---- favourites ----
  const favorites: MoreTile[] = [];
  const snapshot = input.locations;
  if (snapshot?.canSwitchLocations) {
    favorites.push({
      id: 'location',
      icon: locationOutline,
      title: `Lokasyon · ${snapshot.current.name}`,
      subtitle: `${snapshot.organization?.name ?? 'Organizasyon'} içinde ${snapshot.locations.length} erişilebilir lokasyon`,
      action: { kind: 'locations' },
    });
  }
  let notificationsSubtitle = 'Sipariş, tahsilat ve işletme olayları';
  if (input.unreadCount >= 1) notificationsSubtitle = `${input.unreadCount} okunmamış bildirim`;
  else if (blueprint.hasCapability('scheduling')) {
    notificationsSubtitle = `${terms.reservationWord}, tahsilat ve işletme olayları`;
  }
  favorites.push({
    id: 'notifications',
    icon: notificationsOutline,
    title: 'Bildirimler',
    subtitle: notificationsSubtitle,
    action: { kind: 'notifications' },
    badge: input.unreadCount,
  });
  let panelSubtitle = 'Gelişmiş ayarlar ve ayrıntılı raporlar';
  if (hotelOps) panelSubtitle = 'Kanal, KBS, folyo ve ayrıntılı yönetim';
  else if (hotel) panelSubtitle = 'Ön büro, oda, housekeeping ve folyo işlemleri native uygulamada sunulmaz';
  favorites.push({
    id: 'web-panel',
    icon: globeOutline,
    title: hotel && !hotelOps ? 'Otel operasyonları Web Panelinde' : 'Web Paneli',
    subtitle: panelSubtitle,
    action: { kind: 'link', url: `${links.panelOrigin}/panel` },
  });
  favorites.push({
    id: 'support',
    icon: headsetOutline,
    title: 'Destek',
    subtitle: links.supportEmail,
    action: { kind: 'link', url: `mailto:${links.supportEmail}` },
  });

  // ---- operations ----
  let operations: MoreTile[] = [];
  if (hotelOps && hasHotelFrontDeskReadPermission(perms)) {
    operations.push({
      id: 'front-desk',
      icon: bedOutline,
      title: 'Ön büro',
      subtitle: 'Giriş, çıkış, oda hazırlığı ve konaklama bandı',
      action: page(() => <HotelFrontDeskScreen {...frontDeskRights(perms, false)} />),
    });
  }
  if (hotelOps && hasHotelRateReadPermission(perms)) {
    const manage = hasHotelRateManagePermission(perms);
    operations.push({
      id: 'rates',
      icon: statsChartOutline,
      title: 'Fiyat ve envanter',
      subtitle: manage
        ? 'Gecelik fiyat, allotment, stop-sale ve konaklama kısıtları'
        : 'Canlı fiyat, satılabilir oda ve satış kısıtları',
      action: page(() => <HotelRateInventoryScreen canManageRates={manage} />),
    });
  }
  if (hotelOps && hasHotelHousekeepingReadPermission(perms)) {
    const manage = perms.has('housekeeping:manage');
    operations.push({
      id: 'housekeeping',
      icon: sparklesOutline,
      title: 'Kat hizmetleri',
      subtitle: manage
        ? 'Ekip kuyruğu, oda hazırlığı, kanıt ve arıza'
        : 'Atanmış oda görevleri, kanıt ve arıza',
      action: page(() => (
        <HousekeepingScreen
          highlightTaskId={null}
          canManage={manage}
          canWrite={hasHotelHousekeepingWritePermission(perms)}
          canWorkTasks={perms.hasAny(['tasks:assigned', 'tasks:manage'])}
        />
      )),
    });
  }
  if (hotelOps && hasHotelCashierShiftPermission(perms)) {
    const manager = hasHotelCashierShiftManagerPermission(perms);
    operations.push({
      id: 'cashier-shift',
      icon: walletOutline,
      title: 'Kasa vardiyası',
      subtitle: manager
        ? 'Açık kasalar, fiziksel sayım, vardiya teslimi ve fark kontrolü'
        : 'Kendi kasanızı açın, sayın ve güvenle devredin',
      action: page(() => <HotelCashierShiftScreen canManageAllShifts={manager} />),
    });
  }
  if (
    !restaurant &&
    !hotel &&
    perms.hasAny([
      'appointments:own',
      'appointments:view',
      'appointments:manage',
      'reservations:view',
      'reservations:manage',
      'housekeeping:view',
      'housekeeping:manage',
    ]) &&
    blueprint.supportsResourceTimeline
  ) {
    const word =
      blueprint.resourceTerms.get('plural') ?? blueprint.resourceTerms.get('resourcePlural') ?? 'Kaynaklar';
    const manage =
      perms.isAdmin || perms.hasAny(['settings:manage', 'appointments:manage', 'reservations:manage']);
    operations.push({
      id: 'resources',
      icon: layersOutline,
      title: word,
      subtitle: word + (manage ? ', kapasite ve uygunluk yönetimi' : ' ve uygunluk görünümü'),
      action: page(() => <ResourceManagementScreen blueprint={blueprint} canManage={manage} />),
    });
  }
  if (gym && perms.has('checkin:scan')) {
    operations.push({
      id: 'scanner',
      icon: scanOutline,
      title: 'Hızlı giriş',
      subtitle: 'QR veya üye numarasıyla turnike kaydı',
      action: page(() => <ScannerScreen />),
    });
  }
  if (gym && perms.has('checkin:view')) {
    operations.push({
      id: 'whos-inside',
      icon: peopleOutline,
      title: 'Kim içeride',
      subtitle: 'Canlı doluluk, giriş ve çıkış hareketleri',
      action: page(() => <WhosInsideScreen />),
    });
  }
  if (gym && perms.has('classes:view')) {
    const roster = perms.has('class:roster');
    operations.push({
      id: 'classes',
      icon: calendarOutline,
      title: 'Ders programı',
      subtitle: roster
        ? 'Kapasite, roster, yoklama ve bekleme listesi'
        : 'Haftalık grup ve özel ders akışını görüntüle',
      action: page(() => (
        <GymClassOperationsScreen
          canManageClasses={perms.has('classes:manage')}
          canManageRoster={roster}
          seatSelectionEnabled={blueprint.supportsClassSeatSelection}
        />
      )),
    });
  }
  if (gym && perms.has('attendance:mark')) {
    operations.push({
      id: 'my-sessions',
      icon: ribbonOutline,
      title: 'Seans yoklaması',
      subtitle: 'Kendi derslerinizin katılım durumlarını işleyin',
      action: page(() => <MySessionsScreen />),
    });
  }
  if (gym && perms.has('members:manage')) {
    operations.push({
      id: 'plans',
      icon: pricetagsOutline,
      title: 'Üyelik planları',
      subtitle: 'Plan, süre, erişim ve fiyat kataloğu',
      action: page(() => <PlansScreen />),
    });
  }
  if (restaurant) {
    if (access?.canReadOrders) {
      operations.push({
        id: 'orders',
        icon: receiptOutline,
        title: 'Kasa & Siparişler',
        subtitle: access.canCollectPayment
          ? 'Adisyon, tahsilat ve servis akışı'
          : 'Rolünüze atanmış sipariş ve servis akışı',
        action: page(() => <OrdersScreen restaurantAccess={access} />),
      });
      if (access.finance === 'granted') {
        operations.push({
          id: 'revenue',
          icon: cashOutline,
          title: 'Kasa (Gün Özeti)',
          subtitle: 'Gider, açık bakiye ve ödeme yöntemi kırılımı',
          action: page(() => <RevenueScreen />),
        });
      }
    }
  } else if (orderDesk && hasOrderReadPermission(perms)) {
    const title = productSales ? 'Satışlar' : 'Siparişler';
    operations.push({
      id: 'orders',
      icon: receiptOutline,
      title,
      subtitle: productSales
        ? 'Ürün satışı, durum ve tahsilat geçmişi'
        : 'Sipariş akışı, durum ilerletme ve tahsilat',
      action: page(() => <OrdersScreen title={title} perms={perms} />),
    });
  }
  const inventoryRight = restaurant
    ? access?.canViewInventory === true
    : perms.hasAny(['inventory:view', 'inventory:manage']);
  if ((restaurant || orderDesk) && inventoryRight) {
    operations.push({
      id: 'products',
      icon: cubeOutline,
      title: 'Ürünler & Stok',
      subtitle: 'Stok düzelt, satışa al veya 86 yap',
      action: page(() => <ProductsScreen />),
    });
  }
  if (productSales && perms.has('gift:manage')) {
    operations.push({
      id: 'gift-vouchers',
      icon: giftOutline,
      title: 'Hediye Çekleri',
      subtitle: 'Satış, ödeme linki ve alıcıya teslim',
      action: page(() => <GiftVouchersScreen />),
    });
  }
  if (LOT_SECTORS.includes(sectorKey) && perms.has('medical_lots:view')) {
    const dental = sectorKey === 'healthcare/dental';
    operations.push({
      id: 'medical-lots',
      icon: flaskOutline,
      title: dental ? 'İmplant / Sarf Lotları' : 'Lot Envanteri',
      subtitle: dental
        ? 'İmplant / greft seri, SKT uyarısı ve geri çağırma'
        : 'Botoks / dolgu seri, SKT uyarısı ve geri çağırma',
      action: page(() => (
        <MedicalLotsScreen
          canManage={perms.has('medical_lots:manage')}
          canAdjust={perms.has('medical_lots:adjust')}
          recallAllowed={perms.has('medical_lots:view') && perms.has('clinical:lot_recall')}
          onOpenCustomer={input.openCustomer}
        />
      )),
    });
  }
  if (
    (gym || terms.parent === 'beauty' || terms.parent === 'sports') &&
    perms.hasAny(['members:view', 'members:assigned_view', 'members:manage'])
  ) {
    operations.push({
      id: 'members',
      icon: cardOutline,
      title: gym ? 'Üye Rehberi' : 'Üyelikler & Paketler',
      subtitle: gym
        ? 'Sayfalı üye listesi, arama ve tahsilat'
        : `${terms.membershipWord} listesi + yeni üyelik satışı`,
      action: page(() => <MembersListScreen isGym={gym} canManageMembers={perms.has('members:manage')} />),
    });
  }

  // ---- growth and team ----
  let growth: MoreTile[] = [];
  if (services && customerRights) {
    growth.push({
      id: 'reviews',
      icon: starOutline,
      title: 'Değerlendirmeler',
      subtitle: `${terms.person} memnuniyeti ve yorumlar`,
      action: page(() => <ReviewsScreen />),
    });
  }
  if (services && perms.has('members:view')) {
    const canAct = perms.hasAny(['appointments:own', 'appointments:manage']);
    growth.push({
      id: 'review-recovery',
      icon: heartOutline,
      title: 'Değerlendirme Kurtarma',
      subtitle: 'Yorum isteği gönder, düşük puanlıyı geri kazan',
      action: page(() => <ReviewRecoveryScreen canAct={canAct} />),
    });
  }
  if (customerRights) {
    growth.push({
      id: 'conversations',
      icon: chatbubblesOutline,
      title: 'Konuşmalar',
      subtitle: 'WhatsApp / Instagram / web mesajlarını yanıtla',
      action: page(() => <ConversationsScreen />),
    });
  }
  if (services && customerRights) {
    growth.push({
      id: 'recall',
      icon: refreshCircleOutline,
      title: 'Geri Çağırma',
      subtitle: `Periyodu dolan ${terms.personPlural.toLowerCase()} için win-back`,
      action: page(() => <RecallScreen isAdmin={admin} />),
    });
  }
  if (
    (['beauty', 'wellness', 'hospitality'].includes(terms.parent) ||
      sectorKey === 'healthcare/aesthetic' ||
      sectorKey === 'healthcare/dental') &&
    perms.hasAny(['pricing_rules:view', 'pricing_rules:manage', 'settings:manage'])
  ) {
    const manage = perms.hasAny(['pricing_rules:manage', 'settings:manage']);
    growth.push({
      id: 'pricing-rules',
      icon: pricetagsOutline,
      title: 'Fiyat Kuralları',
      subtitle: 'Saat/gün/doluluk bazlı otomatik fiyat + yield önerileri',
      action: page(() => <PricingRulesScreen canManage={manage} />),
    });
  }
  if (services && perms.hasAny(['appointments:manage', 'settings:manage'])) {
    growth.push({
      id: 'services',
      icon: documentTextOutline,
      title: 'Hizmetler & Fiyatlar',
      subtitle: 'Hizmet, süre ve fiyat kataloğunu yönet',
      action: page(() => <ServicesScreen terms={terms} />),
    });
  }
  if (blueprint.hasCapability('staff') && perms.hasAny(['staff:manage', 'schedule:own_manage'])) {
    const manage = perms.has('staff:manage');
    growth.push({
      id: 'staff',
      icon: peopleOutline,
      title: manage ? 'Ekip' : 'Çalışma planım',
      subtitle: manage ? `${terms.staffNoun} ve personel listesi` : 'Kendi vardiya ve izin planını görüntüle',
      action: page(() => <StaffAdminScreen perms={perms} sectorKey={blueprint.sectorKey} />),
    });
  }
  if (perms.has('notifications:send')) {
    growth.push({
      id: 'broadcast',
      icon: megaphoneOutline,
      title: 'Toplu Duyuru',
      subtitle: `${terms.personPlural} için bildirim gönder`,
      action: page(() => <BroadcastScreen />),
    });
  }
  if (perms.hasAny(['campaigns:view', 'campaigns:manage'])) {
    growth.push({
      id: 'campaigns',
      icon: analyticsOutline,
      title: 'Kampanyalar',
      subtitle: 'Teslimat raporu, duraklatma ve devam ettirme',
      action: page(() => <CampaignsScreen />),
    });
  }
  if (admin) {
    growth.push({
      id: 'growth-automation',
      icon: rocketOutline,
      title: 'Büyüme Otomasyonları',
      subtitle: 'Doğum günü, win-back ve hizmet sonrası takip',
      action: page(() => (
        <GrowthAutomationScreen perms={perms} attributionEnabled={blueprint.supportsGrowthAttribution} />
      )),
    });
  }

  // ---- platform ----
  let platform: MoreTile[] = [];
  if (blueprint.hasCapability('voiceReceptionistOps') && blueprint.hasModule('ai_receptionist_ops')) {
    platform.push({
      id: 'ai-receptionist',
      icon: barcodeOutline,
      title: 'AI Resepsiyonist',
      subtitle: 'Canlı görüşme, kalite riski ve insan devri cockpit’i',
      action: page(() => <AiReceptionistOperationsScreen enabled={true} includeObservability={admin} />),
    });
  }

  if (hotel && !hotelOps) {
    operations = [];
    growth = [];
    platform = [];
  } else if (hotelOps) {
    growth = [];
    platform = [];
  }

  const legal: MoreTile[] = [
    {
      id: 'privacy',
      icon: shieldCheckmarkOutline,
      title: 'Gizlilik Politikası',
      subtitle: 'Verilerinizin nasıl işlendiğini inceleyin',
      action: { kind: 'link', url: `${links.siteOrigin}/gizlilik` },
    },
    {
      id: 'kvkk',
      icon: mailOutline,
      title: 'KVKK Aydınlatma Metni',
      subtitle: 'Kişisel verilerinize ilişkin haklarınız',
      action: { kind: 'link', url: `${links.siteOrigin}/kvkk` },
    },
  ];
  const account: MoreTile[] = [
    {
      id: 'deletion',
      icon: trashOutline,
      title: 'Hesap Silme Talebi',
      subtitle: 'Hesabınızın kalıcı silinmesini başlatın',
      action: { kind: 'deletion' },
      color: WARNING_COLOR,
    },
    {
      id: 'logout',
      icon: logOutOutline,
      title: 'Çıkış Yap',
      subtitle: 'Bu cihazdaki işletme oturumunu sonlandır',
      action: { kind: 'logout' },
      color: ERROR_COLOR,
    },
  ];

  const groups: MoreGroup[] = [
    {
      id: 'favorites',
      title: 'Sık Kullanılanlar',
      subtitle: 'Bildirim, web paneli ve destek yolları',
      tiles: favorites,
    },
    { id: 'operations', title: 'Operasyon', subtitle: 'Günlük iş akışları', tiles: operations },
    {
      id: 'growth',
      title: 'Büyüme & Ekip',
      subtitle: 'Hizmet kalitesi, ekip ve müşteri iletişimi',
      tiles: growth,
    },
    { id: 'platform', title: 'Platform', subtitle: 'AI destekli operasyon araçları', tiles: platform },
    { id: 'legal', title: 'Yasal & Destek', tiles: legal },
    { id: 'account', title: 'Hesap', tiles: account },
  ];
  return groups.filter((group) => group.tiles.length > 0);
}

/** The prepared e-mail of an account deletion request. */
export function deletionMailLink(
  supportEmail: string,
  tenantName: string | null,
  memberName: string | null,
): string {
  const body = [
    'Hesabımın ve ilişkili tüm verilerimin kalıcı olarak silinmesini talep ediyorum.',
    '',
    `İşletme: ${tenantName ?? '-'}`,
    `Ad: ${memberName ?? '-'}`,
    '',
  ].join('\n');
  return `mailto:${supportEmail}?subject=${encodeURIComponent('Hesap Silme Talebi')}&body=${encodeURIComponent(body)}`;
}

/** The avatar letter of the staff card: the first letter of the trimmed name, else Q. */
export function avatarLetter(memberName: string | null): string {
  const trimmed = (memberName ?? '').trim();
  if (trimmed === '') return 'Q';
  return Array.from(trimmed)[0]!.toLocaleUpperCase('tr');
}
