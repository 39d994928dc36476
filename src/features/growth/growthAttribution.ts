// The growth revenue attribution: what the lifecycle automations brought in, per revenue basis,
// read strictly. An answer carrying any personal-data key, or breaking any field rule, is refused
// whole: no figure of it is shown, and the app estimates nothing of its own.
import type { ApiClient } from '../../core/ApiClient';
import { FormatException } from '../../core/errors';

/**
 * The constant and the type below share one name, which TypeScript allows because values and types
 * are kept apart. `wireValue` goes into the request and is compared with the answer, while `label`
 * is the text on the chip.
 */
export const GrowthRevenueBasis = {
  cash: { wireValue: 'cash', label: 'Nakit' },
  accrual: { wireValue: 'accrual', label: 'Tahakkuk' },
} as const;
export type GrowthRevenueBasis = keyof typeof GrowthRevenueBasis;
/** The bases in member order. */
export const GROWTH_REVENUE_BASES: readonly GrowthRevenueBasis[] = ['cash', 'accrual'];

/**
 * The complete list of accepted types. A single row with any other type makes the whole answer
 * fail, so a new type has to be added here before the app can read it.
 */
export const GROWTH_AUTOMATION_TYPES = ['birthday', 'win_back', 'review', 'referral', 'rebook', 'empty_slot'];

/**
 * After reading, the currency is 3 to 8 capital letters and the amount a finite number. Negative
 * amounts are accepted.
 */
export interface GrowthRevenueAmount {
  readonly currency: string;
  readonly amount: number;
}

/**
 * The three counts are whole numbers from 0 up. The answer's rates are checked during reading but
 * not kept here.
 */
export interface GrowthAutomationAttribution {
  readonly automationType: string;
  readonly dispatched: number;
  readonly bookings: number;
  readonly completed: number;
  readonly revenue: readonly GrowthRevenueAmount[];
}

/**
 * `from` and `to` are real calendar days written YYYY-MM-DD, with `from` not after `to`; equal
 * days are allowed. `basis` is always the one that was requested.
 */
export interface GrowthAttributionOverview {
  readonly from: string;
  readonly to: string;
  readonly timezone: string;
  readonly basis: GrowthRevenueBasis;
  readonly cashSemantics: string;
  readonly accrualSemantics: string;
  readonly dispatched: number;
  readonly bookings: number;
  readonly completed: number;
  readonly revenue: readonly GrowthRevenueAmount[];
  readonly byAutomation: readonly GrowthAutomationAttribution[];
}

type Json = Record<string, unknown>;

/**
 * Keys are lower-cased before the lookup, so entries here must be in lower case: "customerId" in
 * an answer is found through "customerid", but an entry with a capital letter would match nothing.
 */
const PII_KEYS = new Set(['contactid', 'customerid', 'phone', 'email', 'recipient', 'message', 'transcript']);

/** Refuses an answer that carries a personal-data key anywhere (keys only, exact after lower-casing). */
export function assertNoPii(value: unknown, path = 'root'): void {
  // Depth-first in document order, on an explicit stack so a deeply nested answer cannot exhaust
  // the call stack. An entry's key is checked when the walk reaches it, before its value.
  const stack: Array<{ node: unknown; at: string; key?: string }> = [{ node: value, at: path }];
  while (stack.length > 0) {
    const { node, at, key } = stack.pop() as { node: unknown; at: string; key?: string };
    // Checking when an entry is taken off the stack, not when it is put on, makes the error name
    // the first such key in document order. For {a: {phone: 1}, email: 2} that is "root.a.phone",
    // although "email" was already waiting on the stack.
    if (key !== undefined && PII_KEYS.has(key.toLowerCase()))
      throw new FormatException(`Attribution yanıtında kişisel alan bulundu: ${at}.${key}`);
    const here = key === undefined ? at : `${at}.${key}`;
    if (Array.isArray(node)) {
      // Pushed from last to first, because the stack hands back the latest entry first; element 0
      // is therefore visited before element 1. Elements carry no key of their own, just an index
      // in the path.
      for (let i = node.length - 1; i >= 0; i -= 1) stack.push({ node: node[i], at: `${here}[${i}]` });
    } else if (node !== null && typeof node === 'object') {
      const entries = Object.entries(node);
      for (let i = entries.length - 1; i >= 0; i -= 1) {
        const [name, entry] = entries[i] as [string, unknown];
        stack.push({ node: entry, at: here, key: name });
      }
    }
  }
}

/**
 * Accepts anything that has a text form, so the number 5 reads as "5". Null, a missing field and a
 * text of spaces alone are refused.
 */
function requiredText(value: unknown, path: string): string {
  const text = value === undefined || value === null ? '' : String(value).trim();
  if (text === '') throw new FormatException(`${path} boş olamaz.`);
  return text;
}

function dateKey(value: unknown, path: string): string {
  const text = requiredText(value, path);
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const valid =
    match !== null &&
    (() => {
      const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
      // Date.UTC rolls impossible days over instead of failing: 30 February turns into a day in
      // March. Comparing the parts with the input exposes that. Years 0 to 99 are refused as well,
      // because Date.UTC moves them into the 1900s.
      const date = new Date(Date.UTC(y, m - 1, d));
      return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
    })();
  if (!valid) throw new FormatException(`${path} YYYY-MM-DD biçiminde olmalıdır.`);
  return text;
}

function map(value: unknown, path: string): Json {
  // Null and arrays need tests of their own, since `typeof` reports "object" for both.
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new FormatException(`${path} nesne olmalıdır.`);
  return value as Json;
}

function list(value: unknown, path: string): unknown[] {
  if (!Array.isArray(value)) throw new FormatException(`${path} liste olmalıdır.`);
  return value;
}

/**
 * No conversion from text: "12" is refused, as are NaN and the infinities.
 */
function finiteDouble(value: unknown, path: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new FormatException(`${path} sonlu sayı olmalıdır.`);
  return value;
}

function rate(value: unknown, path: string): number {
  const number = finiteDouble(value, path);
  if (number < 0 || number > 100) throw new FormatException(`${path} 0-100 aralığında olmalıdır.`);
  return number;
}

/**
 * Fractions, negative values and numbers sent as text are refused. 0 is valid.
 */
function count(value: unknown, path: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0)
    throw new FormatException(`${path} negatif olmayan tam sayı olmalıdır.`);
  return value;
}

/**
 * A date alone, or a date and a time separated by "T" or a space. The time needs hours and
 * minutes; seconds, their fraction and the zone are optional.
 */
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

export function revenueAmountFromJson(value: unknown, path: string): GrowthRevenueAmount {
  const object = map(value, path);
  // Raised to capitals before the pattern below is applied, so "try" is accepted and stored as
  // "TRY".
  const currency = requiredText(object.currency, `${path}.currency`).toUpperCase();
  const amount = finiteDouble(object.amount, `${path}.amount`);
  if (!/^[A-Z]{3,8}$/.test(currency)) throw new FormatException(`${path}.currency geçersiz.`);
  return Object.freeze({ currency, amount });
}

/**
 * One bad entry fails the whole list, and its path names the position, such as
 * "summary.revenue[1]". An empty list is valid and means no revenue.
 */
const amounts = (value: unknown, path: string) =>
  Object.freeze(list(value, path).map((entry, j) => revenueAmountFromJson(entry, `${path}[${j}]`)));

export function automationAttributionFromJson(value: unknown, index: number): GrowthAutomationAttribution {
  const base = `byAutomation[${index}]`;
  const object = map(value, base);
  const automationType = requiredText(object.automationType, `${base}.automationType`);
  if (!GROWTH_AUTOMATION_TYPES.includes(automationType))
    throw new FormatException(`${base}.automationType desteklenmiyor.`);
  const revenue = amounts(object.revenue, `${base}.revenue`);
  const dispatched = count(object.dispatched, `${base}.dispatched`);
  const bookings = count(object.bookings, `${base}.bookings`);
  const completed = count(object.completed, `${base}.completed`);
  // Called only for the check, so a missing rate or one of 101 refuses the answer. The values are
  // dropped, and the panel works out its percentage from the counts.
  rate(object.bookingConversionRate, `${base}.bookingConversionRate`);
  rate(object.completionRate, `${base}.completionRate`);
  return Object.freeze({ automationType, dispatched, bookings, completed, revenue });
}

/** Reads an attribution answer for the requested basis, or throws a `FormatException`. */
export function growthAttributionFromJson(
  value: unknown,
  requested: GrowthRevenueBasis,
): GrowthAttributionOverview {
  // Comes before any field is read, so a personal-data key is also caught in parts of the answer
  // that nothing below looks at.
  assertNoPii(value);
  const answer = map(value, 'growth attribution');
  const range = map(answer.range, 'range');
  const from = dateKey(range.from, 'range.from');
  const to = dateKey(range.to, 'range.to');
  // Comparing the texts is enough, because with a fixed width and the year first, alphabetical
  // order is date order.
  if (from > to) throw new FormatException('Attribution tarih aralığı sıralı değil.');
  // An unknown basis makes `find` return undefined, which differs from every requested basis and
  // so is refused by the same test as a wrong one.
  const basis = GROWTH_REVENUE_BASES.find((b) => GrowthRevenueBasis[b].wireValue === range.basis);
  if (basis !== requested) throw new FormatException('Attribution gelir temeli istekle eşleşmiyor.');
  const semantics = map(answer.semantics, 'semantics');
  const summary = map(answer.summary, 'summary');
  const revenue = amounts(summary.revenue, 'summary.revenue');
  const byAutomation = Object.freeze(
    list(answer.byAutomation, 'byAutomation').map((entry, i) => automationAttributionFromJson(entry, i)),
  );
  const reconciliation = map(answer.reconciliation, 'reconciliation');
  const reconciledAt = requiredText(reconciliation.reconciledAt, 'reconciliation.reconciledAt');
  // The pattern comes first because Date.parse takes looser forms that vary between engines. The
  // parse then rejects values with the right shape but an impossible part, such as hour 99. The
  // time is only checked and does not reach the result.
  if (!ISO_INSTANT.test(reconciledAt) || Number.isNaN(Date.parse(reconciledAt.replace(' ', 'T'))))
    throw new FormatException('Attribution uzlaşma zamanı geçersiz.');
  const timezone = requiredText(range.timezone, 'range.timezone');
  const cashSemantics = requiredText(semantics.cash, 'semantics.cash');
  const accrualSemantics = requiredText(semantics.accrual, 'semantics.accrual');
  // Must be present, but its text is not passed on.
  requiredText(semantics.attribution, 'semantics.attribution');
  // The summary counts are checked while this object is built, so a bad one still throws before
  // anything is returned. Object.freeze works on one level only, which is why the lists and rows
  // were frozen separately.
  return Object.freeze({
    from,
    to,
    timezone,
    basis,
    cashSemantics,
    accrualSemantics,
    dispatched: count(summary.dispatched, 'summary.dispatched'),
    bookings: count(summary.bookings, 'summary.bookings'),
    completed: count(summary.completed, 'summary.completed'),
    revenue,
    byAutomation,
  });
}

export interface GrowthAttributionRepository {
  /**
   * Rejects when the request fails or the answer is refused, so a resolved value has passed every
   * check of the reader.
   */
  load(basis: GrowthRevenueBasis): Promise<GrowthAttributionOverview>;
}

export class ApiGrowthAttributionRepository implements GrowthAttributionRepository {
  private readonly client: ApiClient;

  constructor(client: ApiClient) {
    this.client = client;
  }

  /**
   * The basis is used twice: it is sent with the request and then held against the answer, so an
   * answer for the other basis ends in an error and not in mislabelled figures.
   */
  async load(basis: GrowthRevenueBasis): Promise<GrowthAttributionOverview> {
    const answer = await this.client.get('/campaigns/growth-attribution/overview', {
      query: { basis: GrowthRevenueBasis[basis].wireValue },
    });
    return growthAttributionFromJson(answer, basis);
  }
}
