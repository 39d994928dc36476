// The close of a cashier shift: the count's prefill from the live figures, the per-currency
// variance and handover preview, and the checks a close command must pass before it is sent.
import { FormatException } from '../../core/errors';
import { formatKurus, type Kurus } from '../../core/money';
import { cashierAmountRows } from './cashierKit';
import {
  HOTEL_CASHIER_CURRENCIES,
  type HotelCashierAmount,
  type HotelCashierCurrency,
  type HotelCashierShift,
} from './cashierShiftData';

export type CashierFields = Record<HotelCashierCurrency, string>;

const figure = (kurus: Kurus) =>
  formatKurus(kurus, { decimals: 'cents', decimalMark: '.', grouped: false, suffix: '' });

/** The count fields start at the live expected cash (a later entry of a currency wins), the
 * retained fields at the opening floats; both as "1500.00". */
export function closePrefill(shift: HotelCashierShift): { actual: CashierFields; retained: CashierFields } {
  const actual: CashierFields = { TRY: '', EUR: '', USD: '', GBP: '' };
  const retained: CashierFields = { TRY: '', EUR: '', USD: '', GBP: '' };
  for (const live of shift.live?.currencies ?? []) actual[live.currency] = figure(live.expectedCash);
  for (const float of shift.openingFloats) retained[float.currency] = figure(float.kurus);
  return { actual, retained };
}

export interface CashierVariancePreview {
  readonly currency: HotelCashierCurrency;
  readonly variance: Kurus;
  readonly handover: Kurus;
}

function byCurrency(rows: readonly HotelCashierAmount[]): Map<HotelCashierCurrency, Kurus> {
  return new Map(rows.map((row) => [row.currency, row.kurus]));
}

/** Per live currency: counted minus expected, and counted minus retained; empty while a figure is unreadable. */
export function closePreview(
  shift: HotelCashierShift,
  actual: CashierFields,
  retained: CashierFields,
): readonly CashierVariancePreview[] {
  let counted: Map<HotelCashierCurrency, Kurus>;
  let kept: Map<HotelCashierCurrency, Kurus>;
  try {
    counted = byCurrency(cashierAmountRows(actual));
    kept = byCurrency(cashierAmountRows(retained));
  } catch {
    return [];
  }
  const expected = new Map<HotelCashierCurrency, Kurus>();
  for (const live of shift.live?.currencies ?? []) expected.set(live.currency, live.expectedCash);
  return [...expected].map(([currency, expectedCash]) => {
    const count = counted.get(currency) ?? 0;
    return { currency, variance: count - expectedCash, handover: count - (kept.get(currency) ?? 0) };
  });
}

/**
 * The close's amounts: every count field that is not empty is sent, 0 included, so an empty drawer
 * records its full shortage; refused only when every count field is empty, or when a retained
 * float exceeds its currency's count.
 */
export function closeAmounts(
  actual: CashierFields,
  retained: CashierFields,
): { actualCash: readonly HotelCashierAmount[]; retainedFloats: readonly HotelCashierAmount[] } {
  const actualCash = cashierAmountRows(actual, 'all');
  const retainedFloats = cashierAmountRows(retained);
  checkCloseAmounts(actualCash, retainedFloats);
  return { actualCash, retainedFloats };
}

export function checkCloseAmounts(
  actualCash: readonly HotelCashierAmount[],
  retainedFloats: readonly HotelCashierAmount[],
): void {
  if (actualCash.length === 0) throw new FormatException('En az bir para birimi için fiziksel sayım girin.');
  const counted = byCurrency(actualCash);
  const kept = byCurrency(retainedFloats);
  for (const currency of HOTEL_CASHIER_CURRENCIES) {
    const float = kept.get(currency);
    if (float !== undefined && float > (counted.get(currency) ?? 0)) {
      throw new FormatException(`${currency} devredilecek avans, fiili sayımdan büyük olamaz.`);
    }
  }
}
