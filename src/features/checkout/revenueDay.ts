// The till's day: the device-local calendar day (not the business clock), its window for the
// calendar query, matching sale times to it, and the collection ledger built from what was read.
import { isJsonObject as isObject } from '../../core/jsonValues';
import { formatKurus, formatMoney, type Kurus, kurusToAmount, readKurus } from '../../core/money';
import type { LocalDay, RevenueSummary } from './revenueSummary';
import { readDecimal } from './revenueSummary';

type Json = Record<string, unknown>;

const MONTHS = [
  'Ocak',
  'Şubat',
  'Mart',
  'Nisan',
  'Mayıs',
  'Haziran',
  'Temmuz',
  'Ağustos',
  'Eylül',
  'Ekim',
  'Kasım',
  'Aralık',
] as const;

const pad2 = (n: number) => String(n).padStart(2, '0');

export function localDayOf(moment: Date): LocalDay {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}

export function sameDay(a: LocalDay, b: LocalDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** The calendar day `days` away: whole calendar days, so a daylight-saving day is never skipped. */
export function shiftDay(day: LocalDay, days: number): LocalDay {
  return localDayOf(new Date(day.year, day.month - 1, day.day + days, 12));
}

/** The day key of expenses and the day close: the year as it is, month and day padded to two. */
export function dayKey(day: LocalDay): string {
  return `${day.year}-${pad2(day.month)}-${pad2(day.day)}`;
}

/** Local midnight of the day to the next local midnight (23 or 25 hours on a daylight-saving day). */
export function dayWindow(day: LocalDay): { start: Date; end: Date } {
  const start = new Date(day.year, day.month - 1, day.day);
  start.setFullYear(day.year);
  const end = new Date(day.year, day.month - 1, day.day + 1);
  end.setFullYear(day.year, day.month - 1, day.day + 1);
  return { start, end };
}

function parseInstant(text: unknown): Date | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const value = text.trim();
  // A bare date is local midnight of that date.
  const bare = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (bare) return new Date(Number(bare[1]), Number(bare[2]) - 1, Number(bare[3]));
  if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(value)) return null;
  const parsed = new Date(value);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

/** Whether an ISO-8601 time falls on the day in device-local time; unreadable text never does. */
export function isOnDay(text: unknown, day: LocalDay): boolean {
  const at = parseInstant(text);
  return at !== null && sameDay(localDayOf(at), day);
}

/** "HH:mm" of an ISO-8601 time in device-local time; "" when unreadable. */
export function hhmm(text: unknown): string {
  const at = parseInstant(text);
  return at === null ? '' : `${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}

const METHOD_LABELS: Readonly<Record<string, string>> = {
  cash: 'Nakit',
  card: 'Kart',
  transfer: 'Havale',
  package: 'Paket/Hak',
  gift_voucher: 'Hediye Çeki',
  loyalty: 'Puan',
  online: 'Online',
};

export function methodLabel(method: string): string {
  return METHOD_LABELS[method] ?? method;
}

/** An amount taken out of the till: "-" before it, but never a negative zero ("0 ₺"). */
export function outflowText(amount: unknown): string {
  const text = formatMoney(amount);
  return text === '-' || /^0\D/.test(text) ? text : `-${text}`;
}

/** "5 Mart 2026". */
export function dayLabel(day: LocalDay): string {
  return `${day.day} ${MONTHS[day.month - 1]} ${day.year}`;
}

/** The list of an answer: the answer itself, or the first listed key of an object that is present. */
export function listIn(answer: unknown, keys: readonly string[]): Json[] {
  let list: unknown = answer;
  if (isObject(answer)) {
    list = undefined;
    for (const key of keys) {
      if (answer[key] !== undefined && answer[key] !== null) {
        list = answer[key];
        break;
      }
    }
  }
  return Array.isArray(list) ? list.filter(isObject) : [];
}

const textOf = (value: unknown) =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value);

/** A paid gift voucher or order of the day, as the ledger lists it. */
export interface SaleEntry {
  /** The record's kind and id ("voucher:gv-1", "order:o-7"); the kind alone when it has no id. */
  readonly id?: string;
  readonly amount: number;
  readonly method: string;
  readonly label: string;
  readonly at: string;
  /** The methods of a payment taken in parts (an order paid 60 in cash and 240 by card). */
  readonly methods?: readonly string[];
}

export function voucherSales(vouchers: readonly Json[], day: LocalDay): SaleEntry[] {
  const out: SaleEntry[] = [];
  for (const voucher of vouchers) {
    const status = textOf(voucher.status);
    if (status !== 'active' && status !== 'redeemed') continue;
    if (voucher.paidAt === undefined || voucher.paidAt === null || !isOnDay(voucher.paidAt, day)) continue;
    const amount = readDecimal(voucher.amount ?? voucher.value ?? voucher.price ?? 0);
    if (!(amount > 0)) continue;
    const code = textOf(voucher.code);
    out.push({
      id: `voucher:${textOf(voucher.id)}`,
      amount,
      method:
        voucher.paymentMethod === undefined || voucher.paymentMethod === null
          ? 'gift_voucher'
          : textOf(voucher.paymentMethod),
      label: code !== '' ? `Hediye çeki · ${code}` : 'Hediye çeki',
      at: textOf(voucher.paidAt),
    });
  }
  return out;
}

export function orderSales(orders: readonly Json[], day: LocalDay): SaleEntry[] {
  const out: SaleEntry[] = [];
  for (const order of orders) {
    if (textOf(order.paymentStatus) !== 'paid') continue;
    const metadata = isObject(order.metadata) ? order.metadata : {};
    const payments = Array.isArray(metadata.payments) ? metadata.payments.filter(isObject) : [];
    const at = payments.length > 0 ? payments[payments.length - 1]?.at : order.updatedAt;
    if (at === undefined || at === null || !isOnDay(at, day)) continue;
    const amount = readDecimal(order.total);
    if (!(amount > 0)) continue;
    const methods = payments
      .map((payment) => textOf(payment.method).trim())
      .filter((method, index, all) => method !== '' && all.indexOf(method) === index);
    out.push({
      id: `order:${textOf(order.id)}`,
      amount,
      method:
        order.paymentMethod === undefined || order.paymentMethod === null
          ? 'other'
          : textOf(order.paymentMethod),
      label: order.code === undefined || order.code === null ? 'Sipariş' : textOf(order.code),
      at: textOf(at),
      ...(methods.length > 1 ? { methods } : {}),
    });
  }
  return out;
}

export interface LedgerLineSpec {
  /** The line's record (a booking, a voucher, an order) by its id; unique within the ledger. */
  readonly key: string;
  readonly time: string;
  readonly title: string;
  readonly subtitle: string;
  readonly amount: string;
}

function firstText(...values: unknown[]): string | null {
  for (const value of values) if (value !== undefined && value !== null) return textOf(value);
  return null;
}

/** A server amount (a number or decimal text) in kuruş; unreadable gives 0. */
function amountKurus(value: unknown): Kurus {
  if (typeof value === 'number') return readKurus(value) ?? 0;
  if (value === undefined || value === null) return 0;
  return readKurus(textOf(value).trim()) ?? 0;
}

/**
 * The collection ledger in time order: bookings with checkout payments (at their start) and the
 * extra sales (at their payment). Lines of one time keep the order they were read in (bookings,
 * then the sales); a line without a readable time goes last.
 */
export function collectionLines(bookings: readonly Json[], sales: readonly SaleEntry[]): LedgerLineSpec[] {
  const lines: (LedgerLineSpec & { readonly at: number | null })[] = [];
  bookings.forEach((booking) => {
    const metadata = isObject(booking.metadata) ? booking.metadata : {};
    const checkout = isObject(metadata.checkout) ? metadata.checkout : {};
    if (!Array.isArray(checkout.payments) || checkout.payments.length === 0) return;
    const payments = checkout.payments.filter(isObject);
    const contact = isObject(booking.contact) ? booking.contact : {};
    const cents = payments.reduce((sum, p) => sum + amountKurus(p.amount), 0);
    lines.push({
      key: `booking:${textOf(booking.id)}`,
      at: parseInstant(booking.startTime)?.getTime() ?? null,
      time: hhmm(booking.startTime),
      title: firstText(contact.fullName, metadata.customerName, booking.title) ?? 'İsimsiz işlem',
      subtitle: payments.map((p) => methodLabel(textOf(p.method))).join(' + '),
      amount: formatKurus(cents),
    });
  });
  sales.forEach((sale) => {
    lines.push({
      key: sale.id ?? 'sale:',
      at: parseInstant(sale.at)?.getTime() ?? null,
      time: hhmm(sale.at),
      title: sale.label !== '' ? sale.label : 'İsimsiz satış',
      subtitle:
        sale.methods && sale.methods.length > 0
          ? sale.methods.map(methodLabel).join(' + ')
          : methodLabel(sale.method),
      amount: formatMoney(sale.amount),
    });
  });
  const ordered = lines
    .map((line, index) => ({ line, index }))
    .sort((a, b) => {
      if (a.line.at === b.line.at) return a.index - b.index;
      if (a.line.at === null) return 1;
      if (b.line.at === null) return -1;
      return a.line.at - b.line.at || a.index - b.index;
    });
  // A record without an id, or one listed twice, is keyed by its place in the read.
  const seen = new Set<string>();
  return ordered.map(({ line: { at: _at, ...line }, index }) => {
    const key = !line.key.endsWith(':') && !seen.has(line.key) ? line.key : `#${index}`;
    seen.add(key);
    return { ...line, key };
  });
}

/** Totals per payment method, in first-seen order; rows of one method add up. */
export function totalsByMethod(summary: RevenueSummary | null): Map<string, number> {
  const cents = new Map<string, Kurus>();
  for (const row of summary?.methods ?? []) {
    cents.set(row.method, (cents.get(row.method) ?? 0) + amountKurus(row.total));
  }
  return new Map([...cents].map(([method, value]) => [method, kurusToAmount(value)]));
}

/** The bookings of the calendar answer: `items`, else `data`; events of another type left out. */
export function bookingsOf(answer: unknown): Json[] {
  return listIn(answer, ['items', 'data']).filter((e) => e.type === undefined || e.type === 'booking');
}
