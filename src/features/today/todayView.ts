// What the Today dashboard shows, worked out from its arguments and the last applied load: the
// rights and labels of the staff member, the greeting, the suggested actions, the key figures, the
// service rotation card and the two appointment lists. Pure functions, so every rule is testable.
import {
  bagHandleOutline,
  calendarOutline,
  cashOutline,
  checkmarkDoneOutline,
  cubeOutline,
  hourglassOutline,
  logInOutline,
  peopleOutline,
  personRemoveOutline,
  searchCircleOutline,
  shieldCheckmarkOutline,
  timeOutline,
  trendingUpOutline,
  walletOutline,
} from 'ionicons/icons';
import { canManageAppointments as canManageAppointmentsRule } from '../../core/appointmentRights';
import { FormatException } from '../../core/errors';
import { formatMoney } from '../../core/format';
import { isJsonObject, textForm } from '../../core/jsonValues';
import type { EffectivePerms } from '../../core/permissions';
import type { RestaurantAccess } from '../../core/restaurantAccess';
import type { SectorTerms } from '../../core/sectorTerms';
import { monthName, weekdayName } from '../../core/time';
import type { SessionRole } from '../../providers/authProvider';
import type { SignalMetric } from '../../widgets/Cards';
import {
  isTodayArrivedStatus,
  isTodayClosedStatus,
  isWalkInInService,
  orderStatusCounts,
  type TodayRecord,
  todayActions,
  todayCount,
  todayEntryStatus,
  todayTimeline,
  todayUpcomingSource,
  walkInDurationMinutes,
  walkInStaffId,
  walkInStaffName,
} from './todayRecords';

/** The colours the dashboard paints with: the theme's semantic colours and the scheme's. */
export const TodayColors = {
  primary: 'var(--pk-primary)',
  success: 'var(--pk-success)',
  warning: 'var(--partner-semantic-warning, #b45309)',
  info: 'var(--partner-semantic-info, #0369a1)',
  error: 'var(--pk-error)',
} as const;

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

// ---- rights and labels ----

/** The screen arguments the rights are worked out from. */
export interface TodayRightsInput {
  readonly sector: string;
  readonly perms: EffectivePerms;
  readonly schedulingEnabled: boolean;
  readonly ordersEnabled: boolean;
  readonly restaurantAccess: RestaurantAccess | null;
}

export function canReadOrders(input: TodayRightsInput): boolean {
  if (!input.ordersEnabled) return false;
  if (input.restaurantAccess) return input.restaurantAccess.canReadOrders;
  return input.perms.hasAny(['orders:view', 'orders:manage']);
}

export function canManageAppointments(input: TodayRightsInput): boolean {
  return canManageAppointmentsRule(input);
}

export function canReadReservations(input: TodayRightsInput): boolean {
  if (!input.schedulingEnabled) return false;
  if (input.restaurantAccess) return input.restaurantAccess.canReadReservations;
  return true;
}

export function canCollectPayment(input: TodayRightsInput): boolean {
  if (input.restaurantAccess) return input.restaurantAccess.canCollectPayment;
  return input.perms.has('payment:collect');
}

export function canViewCustomers(input: TodayRightsInput): boolean {
  return input.perms.hasAny([
    'members:view',
    'members:assigned_view',
    'members:manage',
    'patients:assigned_view',
    'patients:manage',
  ]);
}

export function canSeeBusinessFinance(input: TodayRightsInput): boolean {
  if (input.restaurantAccess) return input.restaurantAccess.finance === 'granted';
  return input.perms.has('revenue:view');
}

/** Beauty businesses keep a walk-in queue. */
export function isBeautySector(sector: string): boolean {
  return sector.startsWith('beauty/');
}

/** Whether this dashboard reads and shows the walk-in queue. */
export function keepsWalkInQueue(input: TodayRightsInput): boolean {
  return isBeautySector(input.sector) && canManageAppointments(input);
}

export function roleMode(role: SessionRole, input: TodayRightsInput): string {
  if (role === 'admin') return 'İşletme sahibi';
  if (canCollectPayment(input) || canManageAppointments(input)) return 'Resepsiyon';
  return 'Personel';
}

const VARIANT_LABELS: Readonly<Record<string, string>> = {
  clinic: 'Klinik operasyonu',
  salon: 'Salon operasyonu',
  spa: 'Spa operasyonu',
  gym: 'Fitness operasyonu',
  restaurant: 'Restoran operasyonu',
  hotel: 'Otel operasyonu',
};

export function variantLabel(variant: string, input: TodayRightsInput): string {
  if (Object.hasOwn(VARIANT_LABELS, variant)) return VARIANT_LABELS[variant] as string;
  return input.ordersEnabled && !input.schedulingEnabled ? 'Sipariş operasyonu' : 'Canlı operasyon';
}

const BOOKING_METRIC_LABELS: Readonly<Record<string, string>> = {
  clinic: 'Hasta akışı',
  spa: 'Seans',
  gym: 'Ders / seans',
  restaurant: 'Rezervasyon',
  hotel: 'Konaklama',
};

export function bookingMetricLabel(variant: string, terms: SectorTerms): string {
  return Object.hasOwn(BOOKING_METRIC_LABELS, variant)
    ? (BOOKING_METRIC_LABELS[variant] as string)
    : terms.reservationWord;
}

/** What the notification banner says the user misses without notifications. */
export function notificationBannerMessage(schedulingEnabled: boolean, terms: SectorTerms): string {
  // Plain lower-casing, as the word is sent: the banner does not fold Turkish capitals.
  return schedulingEnabled
    ? `yeni ${terms.reservationWord.toLowerCase()} ve iptalleri kaçırırsınız.`
    : 'yeni sipariş ve işletme olaylarını kaçırırsınız.';
}

// ---- greeting ----

/** The greeting by the device's local hour. */
export function greetingKicker(localNow: Date): string {
  const hour = localNow.getHours();
  if (hour < 12) return 'Günaydın';
  if (hour < 18) return 'İyi günler';
  return 'İyi akşamlar';
}

/** "3 Şubat · Pazartesi" in the device's local date, and " · " with the member name when known. */
export function greetingSubtitle(localNow: Date, memberName: string | null): string {
  const date = `${localNow.getDate()} ${monthName(localNow.getMonth() + 1)} · ${weekdayName(localNow.getDay() || 7)}`;
  const name = memberName ?? '';
  return name === '' ? date : `${date} · ${name}`;
}

/** The icons the key figures may draw. */
export const TODAY_VIEW_ICONS: readonly string[] = [
  bagHandleOutline,
  calendarOutline,
  cashOutline,
  checkmarkDoneOutline,
  cubeOutline,
  hourglassOutline,
  logInOutline,
  peopleOutline,
  personRemoveOutline,
  searchCircleOutline,
  shieldCheckmarkOutline,
  timeOutline,
  trendingUpOutline,
  walletOutline,
];

// ---- payload readers ----

/** The payload's "actions" entries; a present "actions" that is not a list fails the load. */
export function checkedActions(data: TodayRecord): TodayRecord[] {
  if (present(data.actions) && !Array.isArray(data.actions)) {
    throw new FormatException('/business/today actions alanı liste olmalıdır.');
  }
  return todayActions(data);
}

/** The payload's "today" counters; an empty map when absent. */
function todayCounters(data: TodayRecord | null): TodayRecord {
  const today = data?.today;
  return isJsonObject(today) ? today : {};
}

export interface SuggestedAction {
  readonly label: string;
  readonly payload: Record<string, unknown>;
}

/** The first four actions with a label and an in-app path, in payload order. */
export function suggestedActions(actions: readonly TodayRecord[]): SuggestedAction[] {
  const out: SuggestedAction[] = [];
  for (const action of actions) {
    if (out.length === 4) break;
    const rawLabel = present(action.label) ? action.label : action.title;
    const rawPath = present(action.mobilePath) ? action.mobilePath : action.targetPath;
    if (!present(rawLabel) || !present(rawPath)) continue;
    const label = textForm(rawLabel);
    const path = textForm(rawPath);
    if (label.trim() === '' || !path.trim().startsWith('/')) continue;
    out.push({
      label,
      payload: { targetPath: path, type: present(action.type) ? action.type : 'today_action' },
    });
  }
  return out;
}

/** Whether the payload says the server could deliver only restricted data. */
export function isDegraded(data: TodayRecord | null): boolean {
  return data?.degraded === true;
}

/** The verified revenue of the day the dashboard shows. */
export function revenueFigure(
  data: TodayRecord | null,
  orderStats: TodayRecord | null,
  readsOrders: boolean,
): unknown {
  if (readsOrders && present(orderStats?.revenue)) return orderStats?.revenue;
  const revenue = data?.revenue;
  if (isJsonObject(revenue) && present(revenue.today)) return revenue.today;
  const counters = todayCounters(data);
  if (present(counters.revenue)) return counters.revenue;
  return 0;
}

/** The number of timeline entries whose customer has arrived. */
export function arrivedCount(data: TodayRecord | null): number {
  return todayTimeline(data).filter((entry) => isTodayArrivedStatus(todayEntryStatus(entry))).length;
}

// ---- key figures ----

export interface CockpitInput extends TodayRightsInput {
  readonly terms: SectorTerms;
  readonly role: SessionRole;
  readonly variant: string;
  readonly data: TodayRecord | null;
  readonly orderStats: TodayRecord | null;
}

function countText(value: unknown): string {
  return present(value) ? textForm(value) : '0';
}

function firstPresent(...values: unknown[]): unknown {
  return values.find(present);
}

/** The four key figures: the first case whose condition holds decides. */
export function cockpitMetrics(input: CockpitInput): SignalMetric[] {
  const today = todayCounters(input.data);
  const readsOrders = canReadOrders(input);
  const finance = input.role === 'admin' && canSeeBusinessFinance(input);
  if (!input.schedulingEnabled && readsOrders) {
    const stats = input.orderStats ?? {};
    const counts = orderStatusCounts(input.orderStats);
    const done = todayCount(counts.delivered) + todayCount(counts.completed);
    return [
      {
        label: 'Bugünkü sipariş',
        value: countText(stats.total),
        icon: bagHandleOutline,
        color: TodayColors.primary,
      },
      {
        label: 'Aktif sipariş',
        value: countText(stats.active),
        icon: hourglassOutline,
        color: TodayColors.warning,
      },
      { label: 'Tamamlanan', value: String(done), icon: checkmarkDoneOutline, color: TodayColors.success },
      finance
        ? {
            label: 'Doğrulanan ciro',
            value: formatMoney(present(stats.revenue) ? stats.revenue : 0),
            icon: cashOutline,
            color: TodayColors.info,
          }
        : { label: 'Hazır', value: countText(counts.ready), icon: cubeOutline, color: TodayColors.info },
    ];
  }
  if (finance) {
    return [
      {
        label: 'Doğrulanan ciro',
        value: formatMoney(revenueFigure(input.data, input.orderStats, readsOrders)),
        icon: cashOutline,
        color: TodayColors.success,
      },
      {
        label: 'Beklenen gelir',
        value: formatMoney(today.expectedRevenue ?? 0),
        icon: trendingUpOutline,
        color: TodayColors.primary,
      },
      {
        label: 'Açık bakiye',
        value: formatMoney(today.openBalance ?? 0),
        icon: walletOutline,
        color: TodayColors.warning,
      },
      {
        label: bookingMetricLabel(input.variant, input.terms),
        value: countText(firstPresent(today.bookings, today.total)),
        icon: calendarOutline,
        color: TodayColors.info,
      },
    ];
  }
  if (!canManageAppointments(input) && !canCollectPayment(input)) {
    const gym = input.variant === 'gym';
    return [
      {
        label: 'Sıradaki',
        value: countText(firstPresent(today.upcoming, today.confirmed)),
        icon: timeOutline,
        color: TodayColors.primary,
      },
      {
        label: 'Tamamlanan',
        value: countText(today.completed),
        icon: checkmarkDoneOutline,
        color: TodayColors.success,
      },
      {
        label: 'Gelmedi',
        value: countText(today.noShow),
        icon: personRemoveOutline,
        color: TodayColors.error,
      },
      {
        label: gym ? 'İçeride' : 'Aktif ekip',
        value: countText(gym ? today.currentlyIn : today.activeStaff),
        icon: peopleOutline,
        color: TodayColors.info,
      },
    ];
  }
  return [
    {
      label: 'Bekleyen',
      value: countText(today.pending),
      icon: hourglassOutline,
      color: TodayColors.warning,
    },
    {
      label: 'Onaylı',
      value: countText(today.confirmed),
      icon: shieldCheckmarkOutline,
      color: TodayColors.primary,
    },
    {
      label: 'Geldi',
      value: present(today.arrived) ? textForm(today.arrived) : String(arrivedCount(input.data)),
      icon: logInOutline,
      color: TodayColors.info,
    },
    {
      label: 'Atanmamış',
      value: countText(today.unassigned),
      icon: searchCircleOutline,
      color: TodayColors.error,
    },
  ];
}

// ---- service rotation ----

export interface RotationCard {
  readonly active: boolean;
  readonly next: string;
  readonly tables: number;
}

/** The restaurant's service rotation, or null when the card is not shown. */
export function rotationCard(
  variant: string,
  access: RestaurantAccess | null,
  data: TodayRecord | null,
): RotationCard | null {
  if (variant !== 'restaurant' || !access) return null;
  if (!access.hostLane && !access.serviceLane && !access.manageLane) return null;
  const variantData = data?.variantData;
  const rotation = isJsonObject(variantData) ? variantData.serviceRotation : undefined;
  if (!isJsonObject(rotation)) return null;
  const nextUp = rotation.nextUp;
  const name = isJsonObject(nextUp) && present(nextUp.name) ? textForm(nextUp.name).trim() : '';
  const tables = typeof rotation.assignedTables === 'number' ? Math.trunc(rotation.assignedTables) : 0;
  return { active: rotation.active === true, next: name, tables: Number.isFinite(tables) ? tables : 0 };
}

export function rotationLine(card: RotationCard): string {
  if (!card.active) return 'Bugün servis henüz başlatılmadı';
  return `Sıradaki: ${card.next === '' ? 'Uygun personel yok' : card.next} · ${card.tables} masa`;
}

export function rotationAccessibleLabel(card: RotationCard): string {
  if (!card.active) return 'Bugün servis rotasyonu başlatılmadı.';
  return `Servis rotasyonu aktif. Sıradaki ${card.next === '' ? 'personel yok' : card.next}. ${card.tables} masa atanmış.`;
}

// ---- the appointment lists ----

/** The open entries of the upcoming list, at most eight. */
export function upcomingEntries(data: TodayRecord | null): TodayRecord[] {
  return todayUpcomingSource(data)
    .filter((entry) => !isTodayClosedStatus(todayEntryStatus(entry)))
    .slice(0, 8);
}

export interface QueueRow {
  readonly booking: TodayRecord;
  readonly inService: boolean;
  readonly duration: number;
  /** "İşlemde", "Sırada" or "~45 dk". */
  readonly badge: string;
}

export interface QueueGroup {
  readonly staffId: string | null;
  readonly header: string;
  readonly rows: readonly QueueRow[];
}

/**
 * The walk-in queue by staff member: groups in the order of their first booking, the one without a
 * staff member last; each booking with its badge and the running wait of its group.
 */
export function queueGroups(queue: readonly TodayRecord[], terms: SectorTerms): QueueGroup[] {
  const byStaff = new Map<string | null, TodayRecord[]>();
  for (const booking of queue) {
    const id = walkInStaffId(booking);
    const list = byStaff.get(id);
    if (list) list.push(booking);
    else byStaff.set(id, [booking]);
  }
  const keys: Array<string | null> = [...byStaff.keys()].filter((key) => key !== null);
  if (byStaff.has(null)) keys.push(null);
  return keys.map((staffId) => {
    const bookings = byStaff.get(staffId) ?? [];
    const first = bookings[0];
    const name =
      staffId === null ? 'Atanmamış / Sıradaki' : ((first && walkInStaffName(first)) ?? terms.staffNoun);
    let wait = 0;
    const rows = bookings.map((booking): QueueRow => {
      const inService = isWalkInInService(booking);
      const duration = walkInDurationMinutes(booking);
      if (inService) return { booking, inService, duration, badge: 'İşlemde' };
      const badge = wait > 0 ? `~${wait} dk` : 'Sırada';
      wait += duration;
      return { booking, inService, duration, badge };
    });
    // Plain upper-casing: the header is shown as the server's words in capitals.
    return { staffId, header: name.toUpperCase(), rows };
  });
}
