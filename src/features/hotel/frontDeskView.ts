// What the front desk shows of a stay: the labels, tones and icons of its status, online check-in
// and payment, its dates, the one-tap action of a book row, the texts of the stay actions and the
// screen's failure text.

import {
  calendarOutline,
  closeCircleOutline,
  createOutline,
  documentTextOutline,
  ellipsisHorizontalCircleOutline,
  hourglassOutline,
  idCardOutline,
  logInOutline,
  logOutOutline,
  personRemoveOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { pad2, type WallDateTime } from '../../core/time';
import type { Tone } from '../../widgets/tones';
import type { HotelBookTab, HotelReservation, HotelStayAction } from './HotelFrontDeskRepository';

/** The tones of the front office: the theme's status colours, its primary, and neutral for the outline colour. */
export type HotelTone = Extract<Tone, 'success' | 'warning' | 'danger' | 'primary' | 'neutral'>;

export interface HotelVisual {
  readonly label: string;
  readonly tone: HotelTone;
  readonly icon: string;
}

const STAY_STATUS: Readonly<Record<string, HotelVisual>> = {
  hold: { label: 'Bekletme', tone: 'warning', icon: hourglassOutline },
  confirmed: { label: 'Onaylı', tone: 'primary', icon: shieldCheckmarkOutline },
  checked_in: { label: 'Konaklıyor', tone: 'success', icon: logInOutline },
  checked_out: { label: 'Çıkış yapıldı', tone: 'neutral', icon: logOutOutline },
  cancelled: { label: 'İptal', tone: 'danger', icon: closeCircleOutline },
  no_show: { label: 'Gelmedi', tone: 'danger', icon: personRemoveOutline },
};

export function stayStatusVisual(status: string): HotelVisual {
  return Object.hasOwn(STAY_STATUS, status)
    ? (STAY_STATUS[status] as HotelVisual)
    : { label: status, tone: 'primary', icon: shieldCheckmarkOutline };
}

const ONLINE_CHECKIN: Readonly<Record<string, HotelVisual>> = {
  signed: { label: 'Kayıt kartı imzalı', tone: 'success', icon: createOutline },
  legacy_completed: { label: 'Kayıt kartı kontrolü gerekli', tone: 'warning', icon: documentTextOutline },
  identity_only: { label: 'Kimlik bilgisi mevcut', tone: 'warning', icon: idCardOutline },
};

export function onlineCheckinVisual(state: string): HotelVisual {
  return Object.hasOwn(ONLINE_CHECKIN, state)
    ? (ONLINE_CHECKIN[state] as HotelVisual)
    : { label: 'Online check-in bekliyor', tone: 'primary', icon: ellipsisHorizontalCircleOutline };
}

const PAYMENT_LABEL: Readonly<Record<string, string>> = {
  paid: 'Ödendi',
  settled: 'Ödendi',
  partial: 'Kısmi ödeme',
  unpaid: 'Açık bakiye',
  pending: 'Açık bakiye',
  open: 'Açık bakiye',
  refunded: 'İade edildi',
};

export function paymentLabel(status: string): string {
  return Object.hasOwn(PAYMENT_LABEL, status) ? (PAYMENT_LABEL[status] as string) : status;
}

export const STAY_DATES_ICON = calendarOutline;

/** The short Turkish month names, January first, made once. */
let monthNames: readonly string[] | null = null;

function shortMonth(month: number): string {
  if (monthNames === null) {
    const format = new Intl.DateTimeFormat('tr-TR', { month: 'short', timeZone: 'UTC' });
    monthNames = Array.from({ length: 12 }, (_, index) => format.format(new Date(Date.UTC(2000, index, 15))));
  }
  return monthNames[month - 1] ?? '';
}

/** "dd MMM HH:mm" in Turkish of a business wall-clock time, such as "05 Mar 14:00". */
export function stayDateText(value: WallDateTime): string {
  const month = shortMonth(value.month);
  return `${pad2(value.day)} ${month} ${pad2(value.hour)}:${pad2(value.minute)}`;
}

export function stayDatesText(stay: HotelReservation): string {
  return `${stayDateText(stay.checkIn)} → ${stayDateText(stay.checkOut)}`;
}

/** A book row's one-tap action; none without the write right, and never the no-show. */
export function primaryActionFor(
  stay: HotelReservation,
  tab: HotelBookTab,
  canWrite: boolean,
): HotelStayAction | null {
  if (!canWrite) return null;
  if (stay.status === 'hold') return 'confirm';
  if (tab === 'arrivals' && stay.status === 'confirmed') return 'checkIn';
  if ((tab === 'departures' || tab === 'inHouse') && stay.status === 'checked_in') return 'checkOut';
  return null;
}

export const STAY_ACTION_BUTTON: Readonly<Record<HotelStayAction, { label: string; icon: string }>> = {
  confirm: { label: 'Rezervasyonu onayla', icon: shieldCheckmarkOutline },
  checkIn: { label: 'Giriş yap', icon: logInOutline },
  checkOut: { label: 'Çıkış yap', icon: logOutOutline },
  noShow: { label: 'Gelmedi', icon: personRemoveOutline },
};

export const STAY_ACTION_DONE: Readonly<Record<HotelStayAction, string>> = {
  confirm: 'Rezervasyon onaylandı',
  checkIn: 'Misafir giriş yaptı',
  checkOut: 'Misafir çıkışı işlendi',
  noShow: 'Gelmedi olarak işaretlendi',
};

export const FRONT_DESK_FALLBACK_MESSAGE = 'İşlem tamamlanamadı. Lütfen tekrar deneyin.';

/** What a book row announces. */
export function stayCardLabel(stay: HotelReservation): string {
  const parts = [
    stay.guestName,
    stay.roomName ?? 'oda atanmamış',
    stayStatusVisual(stay.status).label,
    onlineCheckinVisual(stay.onlineCheckin.status).label,
  ].join(', ');
  return stay.paymentStatus === undefined ? parts : `${parts}, ${paymentLabel(stay.paymentStatus)}`;
}

/** The second line of a book row: room, guests, nights and the reservation code. */
export function stayDetailLine(stay: HotelReservation): string {
  const parts = [stay.roomName ?? 'Oda atanmamış', `${stay.guests} misafir`, `${stay.nights} gece`];
  if (stay.reservationCode !== undefined) parts.push(`#${stay.reservationCode}`);
  return parts.join(' · ');
}
