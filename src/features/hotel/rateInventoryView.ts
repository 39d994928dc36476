// What the rate grid shows of its window: money with the currency symbol first, dates in Turkish,
// a night's status colour and line, its restriction chips, and the hero's sums over the window.
import { currencySymbol, formatKurus, type Kurus, kurusFieldText } from '../../core/money';
import { monthName, WallDateTime, weekdayName } from '../../core/time';
import {
  type HotelAvailabilityCell,
  type HotelRateInventorySnapshot,
  type HotelRatePlan,
  type HotelRateRoomType,
  type OptionalCount,
  occupancyOf,
} from './rateInventoryData';

/** "₺1.250", "€1.250,50": the symbol first, decimals only when the amount has a fraction. */
export function rateMoney(currency: string, kurus: Kurus): string {
  return formatKurus(kurus, { decimals: 'auto', prefix: currencySymbol(currency) });
}

/** The wall date of a day key "YYYY-MM-DD", or null. */
export function dayOf(dayKey: string): WallDateTime | null {
  return /^\d{4}-\d{2}-\d{2}$/.test(dayKey) ? WallDateTime.parse(dayKey) : null;
}

const shortMonth = new Intl.DateTimeFormat('tr', { month: 'short', timeZone: 'UTC' });

const longLabels = new Map<string, string>();

/** "Pazar, 27 Aralık" (EEEE, d MMMM); the key itself when it is no date. */
export function longDayLabel(dayKey: string): string {
  const known = longLabels.get(dayKey);
  if (known !== undefined) return known;
  const day = dayOf(dayKey);
  const label = day ? `${weekdayName(day.weekday)}, ${day.day} ${monthName(day.month)}` : dayKey;
  // Windows repeat their nights for every room type; a few months of labels are kept.
  if (longLabels.size >= 400) longLabels.clear();
  longLabels.set(dayKey, label);
  return label;
}

/** "27 Ara" (d MMM). */
export function shortDayLabel(day: WallDateTime): string {
  return `${day.day} ${shortMonth.format(Date.UTC(2001, day.month - 1, 1))}`;
}

export type RateTone = 'danger' | 'success' | 'warning';

/** A night's status: its colour and its line; an unknown night (null) is in the warning colour. */
export function dayStatus(cell: HotelAvailabilityCell | null): { tone: RateTone; line: string } {
  if (cell === null) return { tone: 'warning', line: 'Müsaitlik bilinmiyor' };
  if (cell.stopSell) return { tone: 'danger', line: 'Satış kapalı' };
  const tone: RateTone = cell.effective > 1 ? 'success' : 'warning';
  return { tone, line: cell.effective !== 0 ? `${cell.effective} oda satışa açık` : 'Müsait oda yok' };
}

/** A count as shown: "—" when unknown. */
export const countText = (value: OptionalCount): string =>
  value === 'unknown' ? '—' : value === null ? '' : String(value);

/** The warning chips of a night, in their order. */
export function restrictionChips(cell: HotelAvailabilityCell): string[] {
  const chips: string[] = [];
  if (cell.stopSell) chips.push('STOP-SALE');
  if (cell.cta) chips.push('GİRİŞ KAPALI');
  if (cell.ctd) chips.push('ÇIKIŞ KAPALI');
  if (typeof cell.minStay === 'number') chips.push(`MİN ${cell.minStay} GECE`);
  if (typeof cell.maxStay === 'number') chips.push(`MAKS ${cell.maxStay} GECE`);
  return chips;
}

export interface InventoryHeroFigures {
  readonly sellable: number;
  readonly pricedCells: number;
  readonly stopSellDays: number;
  readonly restrictedDays: number;
}

/** The hero's sums over the window for one room type; unknown nights and prices stay out. */
export function inventoryHeroFigures(
  snapshot: HotelRateInventorySnapshot,
  roomType: HotelRateRoomType,
): InventoryHeroFigures {
  const plans = snapshot.plansFor(roomType.id);
  let sellable = 0;
  let pricedCells = 0;
  let stopSellDays = 0;
  let restrictedDays = 0;
  for (const day of snapshot.days) {
    for (const plan of plans) {
      if (snapshot.rateFor(plan.id, day)?.price != null) pricedCells += 1;
    }
    const cell = snapshot.availabilityFor(roomType.id, day);
    if (cell === null) continue;
    sellable += cell.effective;
    if (cell.stopSell) stopSellDays += 1;
    if (
      cell.stopSell ||
      cell.cta ||
      cell.ctd ||
      typeof cell.minStay === 'number' ||
      typeof cell.maxStay === 'number' ||
      typeof cell.allotment === 'number'
    ) {
      restrictedDays += 1;
    }
  }
  return { sellable, pricedCells, stopSellDays, restrictedDays };
}

/** Whole kuruş as the editor prefills them: "1250", or "1250.50" with a fraction. */
export function plainAmount(kurus: Kurus): string {
  return kurusFieldText(kurus);
}

export interface RatePlanRowModel {
  readonly plan: HotelRatePlan;
  /** "RO · Esnek · Türetilmiş". */
  readonly terms: string;
  /** The price text; null when the night has no price cell ("Fiyat yok"), "—" when it is unknown. */
  readonly price: string | null;
}

export interface RateDayCardModel {
  readonly day: string;
  readonly title: string;
  readonly cell: HotelAvailabilityCell | null;
  readonly status: { tone: RateTone; line: string };
  readonly occupancy: number;
  readonly planCount: number;
  readonly rows: readonly RatePlanRowModel[];
  readonly chips: readonly string[];
}

/** The day cards of one room type over the window, in the window's order. */
export function rateDayCards(snapshot: HotelRateInventorySnapshot, roomTypeId: string): RateDayCardModel[] {
  const plans = snapshot.plansFor(roomTypeId);
  const shownPlans = plans.slice(0, 3);
  return snapshot.days.map((day) => {
    const cell = snapshot.availabilityFor(roomTypeId, day);
    return {
      day,
      title: longDayLabel(day),
      cell,
      status: dayStatus(cell),
      occupancy: cell ? occupancyOf(cell) : 0,
      planCount: plans.length,
      rows: shownPlans.map((plan) => {
        const rate = snapshot.rateFor(plan.id, day);
        return {
          plan,
          terms: `${plan.boardType} · ${plan.refundable ? 'Esnek' : 'İadesiz'}${rate?.derived ? ' · Türetilmiş' : ''}`,
          price: rate === null ? null : rate.price === null ? '—' : rateMoney(rate.currency, rate.price),
        };
      }),
      chips: cell ? restrictionChips(cell) : [],
    };
  });
}

/** The three sales restrictions an availability command writes over its whole range. */
export interface RangeRestrictions {
  readonly stopSell: boolean;
  readonly cta: boolean;
  readonly ctd: boolean;
}

export interface RestrictionChange {
  readonly day: string;
  /** "29 Ara", the night's short label. */
  readonly label: string;
  /** What the command changes on that night: "satış açılır", "girişe kapanır" … */
  readonly changes: readonly string[];
}

export interface RangeRestrictionReport {
  /** Nights of the range shown on the grid whose restrictions the command changes. */
  readonly changed: readonly RestrictionChange[];
  /** Nights of the range whose current values the grid does not hold. */
  readonly unseen: number;
}

const RESTRICTION_WORDS: readonly [keyof RangeRestrictions, string, string][] = [
  ['stopSell', 'satış kapanır', 'satış açılır'],
  ['cta', 'girişe kapanır', 'girişe açılır'],
  ['ctd', 'çıkışa kapanır', 'çıkışa açılır'],
];

/**
 * Which nights of a range the command's three switches change: one command writes the same
 * flags on every night, so a stop-sale on a later night is lifted by a range edited from a
 * night without one.
 */
export function rangeRestrictionReport(
  snapshot: HotelRateInventorySnapshot,
  roomTypeId: string,
  days: readonly string[],
  sent: RangeRestrictions,
): RangeRestrictionReport {
  const shown = new Set(snapshot.days);
  const changed: RestrictionChange[] = [];
  let unseen = 0;
  for (const day of days) {
    const cell = shown.has(day) ? snapshot.availabilityFor(roomTypeId, day) : null;
    if (cell === null) {
      unseen += 1;
      continue;
    }
    const changes = RESTRICTION_WORDS.filter(([flag]) => cell[flag] !== sent[flag]).map(([flag, on, off]) =>
      sent[flag] ? on : off,
    );
    const date = dayOf(day);
    if (changes.length > 0) changed.push({ day, label: date ? shortDayLabel(date) : day, changes });
  }
  return { changed, unseen };
}

/** The question asked before a range command that changes nights other than what was typed. */
export function rangeRestrictionMessage(report: RangeRestrictionReport): string {
  const lines = report.changed.map((night) => `${night.label}: ${night.changes.join(', ')}`);
  if (report.unseen > 0) {
    lines.push(
      `Ekranda görünmeyen ${report.unseen} gecenin mevcut kısıtları bilinmiyor; bu gecelere de aynı değerler yazılır.`,
    );
  }
  return lines.join('\n');
}
