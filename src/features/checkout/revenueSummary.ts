// The server's revenue figures for one device-local calendar day under one revenue basis, and the
// repository that asks for them. Every money total of the till comes from this record; nothing
// here rounds: display rounding belongs to `formatMoney`.
import { ApiClient } from '../../core/ApiClient';
import { FormatException } from '../../core/errors';
import { apiPath } from '../../core/requestPath';

/**
 * The same name serves as this value and, below, as the type of its keys, so a lookup such as
 * RevenueBasis[basis] always finds an entry. The wireValue goes into the request query; the label
 * is Turkish display text.
 */
export const RevenueBasis = {
  cash: { wireValue: 'cash', label: 'Tahsilat' },
  accrual: { wireValue: 'accrual', label: 'Tahakkuk' },
} as const;
export type RevenueBasis = keyof typeof RevenueBasis;
/**
 * Kept by hand beside the object above: the annotation rejects an unknown basis, but a basis added
 * only to the object compiles without appearing here.
 */
export const REVENUE_BASES: readonly RevenueBasis[] = ['cash', 'accrual'];

export interface RevenueSourceSummary {
  readonly label: string;
  readonly total: number;
  readonly count: number;
}

export interface RevenueMethodSummary {
  readonly method: string;
  readonly total: number;
  readonly count: number;
}

export interface RevenueSummary {
  readonly grandTotal: number;
  readonly expensesTotal: number;
  /**
   * The count from txStats alone. The day query compares it with the number of bookings it read
   * and marks the ledger incomplete when there are fewer bookings.
   */
  readonly transactionCount: number;
  /**
   * The sum of the txStats, membership, packages and pos counts: 4, 1, 2 and 3 give 10. Private
   * lesson sessions and spa services are not added.
   */
  readonly reportedCount: number;
  readonly openCheckoutBalance: number;
  readonly missedRevenue: number;
  readonly methods: readonly RevenueMethodSummary[];
  readonly sources: readonly RevenueSourceSummary[];
}

type Json = Record<string, unknown>;

function textOf(value: unknown): string {
  // The word "null" matches neither number pattern below, so a missing value ends up as 0.
  if (value === null || value === undefined) return 'null';
  return typeof value === 'string' ? value : String(value);
}

/** A decimal: a number as it is, anything else parsed from its text; unreadable or infinite gives 0. */
export function readDecimal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = textOf(value).trim();
  // Stricter than Number(), which would read "0x10" as 16. Here "12.50" gives 12.5 and "-3e2"
  // gives -300, while "0x10" and "12,50" give 0.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return 0;
  const parsed = Number(text);
  // Text such as "1e999" passes the pattern but overflows to Infinity, so it is checked again
  // here.
  return Number.isFinite(parsed) ? parsed : 0;
}

/** An integer: a number truncated toward zero, text parsed as a decimal integer ("7.5" gives 0). */
export function readInteger(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = textOf(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const parsed = Number.parseInt(text, 10);
  // Digits beyond the safe integer range would lose precision, so they give 0 instead of a nearby
  // number.
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

/**
 * A missing or wrongly shaped block becomes an empty object, so its fields read as 0 and the rest
 * of the summary still stands.
 */
function mapOf(value: unknown): Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
}

/**
 * Does not reject odd content: each figure falls back to 0 on its own. The grand total is the
 * server's own figure and is not checked against the sources.
 */
export function revenueSummaryFromJson(json: Json): RevenueSummary {
  const membership = mapOf(json.membership);
  const pt = mapOf(json.pt);
  const spa = mapOf(json.spa);
  const gift = mapOf(json.gift);
  const packages = mapOf(json.packages);
  const pos = mapOf(json.pos);
  const txStats = mapOf(json.txStats);
  const checkoutStats = mapOf(json.checkoutStats);
  const expenses = mapOf(json.expenses);
  const missed = mapOf(json.missedRevenue);
  // The order here is the order of the result. A source stays if its total or its count is
  // positive, so one with total 0 and count 3 is kept; the two with a fixed count of 0 need a
  // positive total.
  const sources: RevenueSourceSummary[] = [
    { label: 'Üyelik', total: readDecimal(membership.total), count: readInteger(membership.count) },
    { label: 'Özel ders', total: readDecimal(pt.revenue), count: readInteger(pt.sessions) },
    { label: 'Spa', total: readDecimal(spa.revenue), count: readInteger(spa.services) },
    { label: 'Diğer hizmetler', total: readDecimal(json.otherServices), count: 0 },
    { label: 'Paketler', total: readDecimal(packages.total), count: readInteger(packages.count) },
    { label: 'Ürün / POS', total: readDecimal(pos.total), count: readInteger(pos.count) },
    { label: 'Hediye çeki', total: readDecimal(gift.total), count: 0 },
  ].filter((s) => s.total > 0 || s.count > 0);
  const mix = Array.isArray(checkoutStats.methodMix) ? checkoutStats.methodMix : [];
  const methods = mix
    .map((element): RevenueMethodSummary => {
      const row = mapOf(element);
      return {
        method: row.method === undefined || row.method === null ? 'other' : textOf(row.method),
        total: readDecimal(row.total),
        count: readInteger(row.count),
      };
    })
    .filter((m) => m.total > 0 || m.count > 0);
  // Object.freeze is shallow, which is why both lists are frozen separately; the rows inside them
  // are readonly by type only.
  return Object.freeze({
    grandTotal: readDecimal(json.grandTotal),
    expensesTotal: readDecimal(expenses.total),
    transactionCount: readInteger(txStats.count),
    reportedCount:
      readInteger(txStats.count) +
      readInteger(membership.count) +
      readInteger(packages.count) +
      readInteger(pos.count),
    openCheckoutBalance: readDecimal(checkoutStats.balance),
    missedRevenue: readDecimal(missed.noShowLost) + readDecimal(missed.cancelledLost),
    methods: Object.freeze(methods),
    sources: Object.freeze(sources),
  });
}

/** A device-local calendar day. */
export interface LocalDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The day as the revenue detail asks for it: "YYYY-MM-DD", the year padded to four digits. */
export function revenueDateKey(day: LocalDay): string {
  // Built from the fields without a Date, so no time zone can shift the day. The month is written
  // as given and must run from 1 to 12: year 2025, month 3, day 7 gives "2025-03-07".
  return `${String(day.year).padStart(4, '0')}-${pad2(day.month)}-${pad2(day.day)}`;
}

export class RevenueSummaryRepository {
  readonly #api: ApiClient;

  constructor(api: ApiClient = ApiClient.instance) {
    this.#api = api;
  }

  /**
   * Uses the same key for both ends of the range to ask for a single day. A failed request or a
   * malformed answer rejects, which the day query turns into a null summary.
   */
  async loadDay(day: LocalDay, basis: RevenueBasis): Promise<RevenueSummary> {
    const key = revenueDateKey(day);
    const answer = await this.#api.get('/business/gym/revenue-detail', {
      query: { from: key, to: key, basis: RevenueBasis[basis].wireValue },
    });
    // An array also has typeof "object"; without this check a list would pass as a day whose every
    // figure is 0.
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
      throw new FormatException('Geçersiz gelir özeti yanıtı');
    }
    return revenueSummaryFromJson(answer as Json);
  }

  /** Records an expense of the day. */
  async addExpense(body: Json): Promise<void> {
    await this.#api.post('/business/expenses', body);
  }

  /** Voids one expense. */
  async voidExpense(id: string, body: Json): Promise<void> {
    await this.#api.post(apiPath`/business/expenses/${id}/void`, body);
  }
}
