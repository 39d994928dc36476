// The More menu's catalogue: which tiles a business and a staff member get, in which group and
// order, with their texts and what each opens. The tiles are rows: the menu's own (favourites,
// legal pages, account) here, the tools in the entry files of the features that bring them. The
// screen draws the groups and carries the taps out.
import {
  globeOutline,
  headsetOutline,
  locationOutline,
  logOutOutline,
  mailOutline,
  notificationsOutline,
  shieldCheckmarkOutline,
  trashOutline,
} from 'ionicons/icons';
import type { MoreGroupId, MoreTileContext, MoreTileSpec, TabReads } from '../../core/navigation/rows';
import { isHotelSector } from '../../core/partnerAccess';
import type { BusinessLocationsSnapshot } from '../../providers/businessLocations';
import { appointmentsMoreTiles } from '../appointments/entry';
import { catalogueMoreTiles } from '../catalogue/entry';
import { checkoutMoreTiles } from '../checkout/entry';
import { customersMoreTiles } from '../customers/entry';
import { engagementMoreTiles } from '../engagement/entry';
import { gymMoreTiles } from '../gym/entry';
import { hotelMoreTiles } from '../hotel/entry';
import { warmNotifications } from '../notifications/entry';
import { ordersMoreTiles } from '../orders/entry';
import { staffMoreTiles } from '../staff/entry';
export const WARNING_COLOR = 'var(--partner-semantic-warning, #b45309)';
export const ERROR_COLOR = 'var(--pk-error)';

/** A tile as the screen draws it: its texts resolved, its tap bound. */
export interface MoreTile {
  readonly id: string;
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  readonly open: () => unknown;
  /** Readies what the tap on the tile needs; called while the menu is idle. */
  readonly warm?: () => void;
  readonly color?: string;
  readonly badge?: number;
}

export interface MoreGroup {
  readonly id: MoreGroupId;
  readonly title: string;
  readonly subtitle?: string;
  readonly tiles: readonly MoreTile[];
}

/** What the More screen hands to the menu: the loaded business and what a tap may do. */
export interface MoreMenuInput extends Omit<MoreTileContext, 'sectorKey' | 'isHotel' | 'hotelOps' | 'isGym'> {
  readonly unreadCount: number;
  /** The locations snapshot when it is loaded. */
  readonly locations: BusinessLocationsSnapshot | null;
  readonly links: { panelOrigin: string; siteOrigin: string; supportEmail: string };
  /** Where a tile's prepared read goes; without it (no location yet) a tap prepares nothing. */
  readonly reads?: TabReads | null;
  /** Opens a link in another application. */
  openLink(url: string): void;
  openNotifications(): unknown;
  /** Opens the location switcher and reloads the shell after a switch. */
  switchLocation(): unknown;
  requestDeletion(): unknown;
  signOut(): unknown;
}

/** The context the menu's own tiles read. */
export type MoreMenuContext = MoreMenuInput & MoreTileContext;

// ---- the menu's own tiles ----

function notificationsSubtitle(c: MoreMenuContext): string {
  if (c.unreadCount >= 1) return `${c.unreadCount} okunmamış bildirim`;
  if (c.blueprint.hasCapability('scheduling'))
    return `${c.terms.reservationWord}, tahsilat ve işletme olayları`;
  return 'Sipariş, tahsilat ve işletme olayları';
}

function panelSubtitle(c: MoreMenuContext): string {
  if (c.hotelOps) return 'Kanal, KBS, folyo ve ayrıntılı yönetim';
  if (c.isHotel) return 'Ön büro, oda, housekeeping ve folyo işlemleri native uygulamada sunulmaz';
  return 'Gelişmiş ayarlar ve ayrıntılı raporlar';
}

export const moreOwnTiles: readonly MoreTileSpec<MoreMenuContext>[] = [
  {
    id: 'location',
    group: 'favorites',
    order: 10,
    icon: locationOutline,
    when: (c) => c.locations?.canSwitchLocations === true,
    title: (c) => `Lokasyon · ${c.locations?.current.name}`,
    subtitle: (c) =>
      `${c.locations?.organization?.name ?? 'Organizasyon'} içinde ${c.locations?.locations.length} erişilebilir lokasyon`,
    open: (c) => c.switchLocation(),
  },
  {
    id: 'notifications',
    group: 'favorites',
    order: 20,
    icon: notificationsOutline,
    when: () => true,
    title: 'Bildirimler',
    subtitle: notificationsSubtitle,
    open: (c) => c.openNotifications(),
    warm: warmNotifications,
    badge: (c) => c.unreadCount,
  },
  {
    id: 'web-panel',
    group: 'favorites',
    order: 30,
    icon: globeOutline,
    when: () => true,
    title: (c) => (c.isHotel && !c.hotelOps ? 'Otel operasyonları Web Panelinde' : 'Web Paneli'),
    subtitle: panelSubtitle,
    open: (c) => c.openLink(`${c.links.panelOrigin}/panel`),
  },
  {
    id: 'support',
    group: 'favorites',
    order: 40,
    icon: headsetOutline,
    when: () => true,
    title: 'Destek',
    subtitle: (c) => c.links.supportEmail,
    open: (c) => c.openLink(`mailto:${c.links.supportEmail}`),
  },
  {
    id: 'privacy',
    group: 'legal',
    order: 10,
    icon: shieldCheckmarkOutline,
    when: () => true,
    title: 'Gizlilik Politikası',
    subtitle: 'Verilerinizin nasıl işlendiğini inceleyin',
    open: (c) => c.openLink(`${c.links.siteOrigin}/gizlilik`),
  },
  {
    id: 'kvkk',
    group: 'legal',
    order: 20,
    icon: mailOutline,
    when: () => true,
    title: 'KVKK Aydınlatma Metni',
    subtitle: 'Kişisel verilerinize ilişkin haklarınız',
    open: (c) => c.openLink(`${c.links.siteOrigin}/kvkk`),
  },
  {
    id: 'deletion',
    group: 'account',
    order: 10,
    icon: trashOutline,
    when: () => true,
    title: 'Hesap Silme Talebi',
    subtitle: 'Hesabınızın kalıcı silinmesini başlatın',
    open: (c) => c.requestDeletion(),
    color: WARNING_COLOR,
  },
  {
    id: 'logout',
    group: 'account',
    order: 20,
    icon: logOutOutline,
    when: () => true,
    title: 'Çıkış Yap',
    subtitle: 'Bu cihazdaki işletme oturumunu sonlandır',
    open: (c) => c.signOut(),
    color: ERROR_COLOR,
  },
];

/** Every tile row: the menu's own and those of the features. */
export const MORE_TILES: readonly MoreTileSpec<MoreMenuContext>[] = [
  ...moreOwnTiles,
  ...hotelMoreTiles,
  ...appointmentsMoreTiles,
  ...gymMoreTiles,
  ...ordersMoreTiles,
  ...checkoutMoreTiles,
  ...catalogueMoreTiles,
  ...customersMoreTiles,
  ...engagementMoreTiles,
  ...staffMoreTiles,
];

const GROUPS: readonly Omit<MoreGroup, 'tiles'>[] = [
  { id: 'favorites', title: 'Sık Kullanılanlar', subtitle: 'Bildirim, web paneli ve destek yolları' },
  { id: 'operations', title: 'Operasyon', subtitle: 'Günlük iş akışları' },
  { id: 'growth', title: 'Büyüme & Ekip', subtitle: 'Hizmet kalitesi, ekip ve müşteri iletişimi' },
  { id: 'platform', title: 'Platform', subtitle: 'AI destekli operasyon araçları' },
  { id: 'legal', title: 'Yasal & Destek' },
  { id: 'account', title: 'Hesap' },
];

/**
 * The groups a hotel shows: without the native hotel operations only the favourites, the legal
 * pages and the account; with them also the operations, but never the growth and platform tools.
 */
function groupShown(id: MoreGroupId, c: MoreTileContext): boolean {
  if (!c.isHotel) return true;
  if (id === 'growth' || id === 'platform') return false;
  return id !== 'operations' || c.hotelOps;
}

export function moreMenuContext(input: MoreMenuInput): MoreMenuContext {
  const sectorKey = input.terms.sectorKey;
  const isHotel = isHotelSector(sectorKey);
  return {
    ...input,
    sectorKey,
    isHotel,
    hotelOps: isHotel && input.blueprint.supportsMobileHotelOperations,
    isGym: input.terms.isGym,
  };
}

function textOf<C>(text: string | ((c: C) => string), c: C): string {
  return typeof text === 'string' ? text : text(c);
}

/** The groups and tiles a business and a staff member get, from the given rows. */
export function moreMenu(
  input: MoreMenuInput,
  rows: readonly MoreTileSpec<MoreMenuContext>[] = MORE_TILES,
): MoreGroup[] {
  const c = moreMenuContext(input);
  const groups: MoreGroup[] = [];
  for (const group of GROUPS) {
    if (!groupShown(group.id, c)) continue;
    const tiles = rows
      .filter((row) => row.group === group.id && row.when(c))
      .sort((a, b) => a.order - b.order)
      .map(
        (row): MoreTile => ({
          id: row.id,
          icon: row.icon,
          title: textOf(row.title, c),
          subtitle: textOf(row.subtitle, c),
          open: () => {
            const { prepare } = row;
            if (prepare && input.reads) prepare(c, input.reads);
            return row.open(c);
          },
          ...(row.warm !== undefined ? { warm: row.warm } : {}),
          ...(row.color !== undefined ? { color: row.color } : {}),
          ...(row.badge !== undefined ? { badge: row.badge(c) } : {}),
        }),
      );
    if (tiles.length > 0) groups.push({ ...group, tiles });
  }
  return groups;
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
