// What the lot inventory shows of its loaded lots: the lot classes, the four counters (over all
// loaded lots), the visible lots for a search and a quick filter, and the number and date texts.
// The folded search text of each lot is made once per load, not per keystroke.

import { foldTurkish } from '../../../core/turkish';
import { parseTypedQuantity } from '../../../core/typedNumbers';
import { type MedicalLot, remainingRatio } from './medicalLots';

export type QuickFilter = 'expired' | 'soon' | 'low';

export const isExpiringSoon = (lot: MedicalLot) => lot.expiryFlag === 'soon';
export const isExpiredWithStock = (lot: MedicalLot) => lot.expiryFlag === 'expired' && lot.remainingUnits > 0;
export const isLow = (lot: MedicalLot) =>
  lot.totalUnits > 0 && lot.remainingUnits > 0 && remainingRatio(lot) <= 0.2;

export interface LotCounters {
  readonly active: number;
  readonly soon: number;
  readonly expiredWithStock: number;
  readonly low: number;
}

export interface PreparedLots {
  readonly lots: readonly MedicalLot[];
  readonly folded: readonly string[];
  readonly counters: LotCounters;
}

/** Once per load: each lot's folded search text and the counters. */
export function prepareLots(lots: readonly MedicalLot[]): PreparedLots {
  const counters = { active: 0, soon: 0, expiredWithStock: 0, low: 0 };
  const folded = lots.map((lot) => {
    if (lot.status === 'active') counters.active += 1;
    if (isExpiringSoon(lot)) counters.soon += 1;
    if (isExpiredWithStock(lot)) counters.expiredWithStock += 1;
    if (isLow(lot)) counters.low += 1;
    return foldTurkish(`${lot.productName} ${lot.brand ?? ''} ${lot.lotNumber}`);
  });
  return { lots, folded, counters };
}

const QUICK: Readonly<Record<QuickFilter, (lot: MedicalLot) => boolean>> = {
  expired: isExpiredWithStock,
  soon: isExpiringSoon,
  low: isLow,
};

/** The lots that pass the search (Turkish folding) and the quick filter, in the server's order. */
export function visibleLots(prepared: PreparedLots, search: string, quick: QuickFilter | null): MedicalLot[] {
  const needle = foldTurkish(search.trim());
  const pass = quick ? QUICK[quick] : null;
  const out: MedicalLot[] = [];
  prepared.lots.forEach((lot, index) => {
    if (needle !== '' && !(prepared.folded[index] as string).includes(needle)) return;
    if (pass && !pass(lot)) return;
    out.push(lot);
  });
  return out;
}

/** The header's tag: expired lots with stock first, then lots expiring soon, else "GÜNCEL". */
export function headerTag(counters: LotCounters): string {
  if (counters.expiredWithStock > 0) return `${counters.expiredWithStock} SÜRESİ GEÇTİ`;
  if (counters.soon > 0) return `${counters.soon} YAKINDA`;
  return 'GÜNCEL';
}

/** The header tag's tone: warning while a lot has expired or expires soon, success when all is current. */
export function headerTagTone(counters: LotCounters): 'warning' | 'success' {
  return counters.expiredWithStock > 0 || counters.soon > 0 ? 'warning' : 'success';
}

export type StockTone = 'danger' | 'warning' | 'primary';

export function stockTone(lot: MedicalLot): StockTone {
  const ratio = remainingRatio(lot);
  if (ratio <= 0.2) return 'danger';
  return ratio <= 0.5 ? 'warning' : 'primary';
}

/** A whole value without decimals (12, not 12.0), anything else in its shortest form (2.5). */
export function fmtNum(value: number): string {
  // JavaScript writes a whole number without a fraction and any other in its shortest form.
  return String(value);
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ].*)?$/;

/** "dd.MM.yyyy" of the date as written, without zone conversion; "—" without one. */
export function fmtDateOnly(text: string | null | undefined): string {
  if (text === null || text === undefined || text === '') return '—';
  const match = ISO_DATE.exec(text);
  if (!match) return text;
  const [, year, month, day] = match;
  const check = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  if (check.getUTCMonth() !== Number(month) - 1 || check.getUTCDate() !== Number(day)) return text;
  return `${day}.${month}.${year}`;
}

export const STATUS_LABELS: Readonly<Record<string, string>> = {
  active: 'Aktif',
  depleted: 'Tükendi',
  expired: 'Süresi geçti',
};

export const statusLabel = (status: string) =>
  Object.hasOwn(STATUS_LABELS, status) ? (STATUS_LABELS[status] as string) : status;

/**
 * Reads typed units, whole or decimal, with an optional sign: "12,5" is 12.5 and "1.250" is 1250
 * (a "." before three digits groups thousands, as in every number field); null when unreadable.
 */
export function typedNumber(text: string): number | null {
  return parseTypedQuantity(text, { signed: true });
}
