// Labels and figures of the quick reservation sheet: board and readiness labels, a room's label,
// the quote's money text and the quoted nights grouped into runs of one price.
import { formatKurus, readKurus } from '../../core/money';
import type { HotelAvailableRoom, HotelQuotedNight } from './quickReservationData';

const BOARDS: Readonly<Record<string, string>> = {
  RO: 'Sadece oda',
  BB: 'Oda + kahvaltı',
  HB: 'Yarım pansiyon',
  FB: 'Tam pansiyon',
  AI: 'Her şey dahil',
};

export function boardLabel(boardType: string): string {
  const code = boardType.toUpperCase();
  return Object.hasOwn(BOARDS, code) ? (BOARDS[code] as string) : boardType;
}

const READINESS: Readonly<Record<string, string>> = {
  ready: 'Girişe hazır',
  needs_housekeeping: 'Hazırlanacak',
  occupied: 'Çıkış bekliyor',
};

export function readinessLabel(readiness: string): string {
  return Object.hasOwn(READINESS, readiness) ? (READINESS[readiness] as string) : 'Durum kontrolü';
}

/** "Oda 204 · Girişe hazır"; a name that already starts with "oda " keeps its own form. */
export function roomLabel(room: HotelAvailableRoom): string {
  const name = room.name.toLowerCase().startsWith('oda ') ? room.name : `Oda ${room.name}`;
  return `${name} · ${readinessLabel(room.readiness)}`;
}

/** "₺2.400", "₺2.400,50", "EUR180": the lira sign for TRY, else the code; decimals only with a fraction. */
export function quickMoney(currency: string, amount: number): string {
  const code = currency.trim().toUpperCase();
  const kurus = readKurus(amount);
  if (kurus === null) return '—';
  return formatKurus(kurus, { decimals: 'auto', prefix: code === 'TRY' ? '₺' : code });
}

export interface QuotedNightGroup {
  readonly startDate: string;
  readonly endDate: string;
  readonly count: number;
  readonly price: number | undefined;
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A day key's calendar day as days since the epoch; null when it is no real date. */
function dayNumber(key: string): number | null {
  const match = DAY_KEY.exec(key);
  if (!match) return null;
  const ms = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  const back = new Date(ms);
  if (back.getUTCFullYear() !== Number(match[1]) || back.getUTCMonth() + 1 !== Number(match[2])) return null;
  if (back.getUTCDate() !== Number(match[3])) return null;
  return ms / 86_400_000;
}

/** Consecutive nights of one price form one group; a price change, a gap or a bad date breaks it. */
export function groupQuotedNights(nights: readonly HotelQuotedNight[]): QuotedNightGroup[] {
  const groups: QuotedNightGroup[] = [];
  for (const night of nights) {
    const last = groups.at(-1);
    const end = last === undefined ? null : dayNumber(last.endDate);
    const day = dayNumber(night.date);
    if (last !== undefined && end !== null && day !== null && day === end + 1 && last.price === night.price) {
      groups[groups.length - 1] = { ...last, endDate: night.date, count: last.count + 1 };
    } else {
      groups.push({ startDate: night.date, endDate: night.date, count: 1, price: night.price });
    }
  }
  return groups;
}

let shortMonth: Intl.DateTimeFormat | null = null;

function monthShort(month: number): string {
  shortMonth ??= new Intl.DateTimeFormat('tr-TR', { month: 'short', timeZone: 'UTC' });
  return shortMonth.format(Date.UTC(2001, month - 1, 1));
}

/** "5 Oca" for a day key; the text itself when it is no date. */
function shortDay(key: string): string {
  const match = DAY_KEY.exec(key);
  if (!match || dayNumber(key) === null) return key;
  return `${Number(match[3])} ${monthShort(Number(match[2]))}`;
}

export function nightGroupLabel(group: QuotedNightGroup): string {
  if (group.count > 1)
    return `${shortDay(group.startDate)} – ${shortDay(group.endDate)} · ${group.count} gece`;
  return shortDay(group.startDate);
}

/** "5 Oca 2027" of a calendar day. */
export function deckDate(year: number, month: number, day: number): string {
  return `${day} ${monthShort(month)} ${year}`;
}
