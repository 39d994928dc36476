// The figures the screens show, computed from the business's books: what was collected on a day
// (appointment checkouts, order payments, gift voucher sales, membership payments, paid deposits),
// what is still open (completed appointments whose checkout left an amount unpaid, orders not fully
// paid), the day's expected and missed revenue, the orders' statistics and their day close. Today,
// the orders desk, Kasa, the open balances and the day close all read these, so one write moves
// every screen that counts it.
import { businessDayKey, servicePrice } from '../fixtures/calendar.ts';
import { booksFor } from './books.ts';
import type { ApiRequest } from './context.ts';
import { asObject } from './http.ts';
import { calendarFor, calendarTenant } from './routes/calendar.ts';
import { orderBookOf, paidKurus } from './routes/orders.ts';
import { catalogueFor } from './routes/services.ts';

type Json = Record<string, unknown>;

/** An amount in kuruş; anything unreadable is 0. */
export function kurusOf(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? Math.round(number * 100) : 0;
}

export const lira = (kurus: number): number => kurus / 100;

/** The business day ("YYYY-MM-DD") an ISO-8601 instant falls on; '' when unreadable. */
export function dayOfInstant(value: unknown): string {
  const ms = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  return Number.isNaN(ms) ? '' : businessDayKey(ms);
}

/** One payment that came into the till. */
export interface Collection {
  readonly source: 'appointment' | 'order' | 'voucher' | 'membership' | 'deposit';
  /** The appointment, order, voucher or membership it was for. */
  readonly id: string;
  readonly method: string;
  readonly kurus: number;
  /** When it was taken, ISO-8601. */
  readonly at: string;
}

/** An amount a customer still owes: a completed appointment or an order not fully paid. */
export interface OpenBalance {
  readonly source: 'appointment' | 'order';
  /** The appointment's event id or the order's id: the key of the open-balance commands. */
  readonly id: string;
  readonly customerName: string;
  readonly service: string;
  readonly kurus: number;
  /** When the appointment started or the order was placed, ISO-8601. */
  readonly at: string;
  readonly phone: string | null;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

function listOf(value: unknown): Json[] {
  return Array.isArray(value) ? value.map(asObject).filter((item): item is Json => item !== null) : [];
}

// ---- appointments ----

function isBooking(event: Json): boolean {
  return (event.type ?? 'booking') === 'booking';
}

/** The recorded checkout of an appointment, or null. */
export function checkoutOf(event: Json): Json | null {
  return asObject(asObject(event.metadata)?.checkout);
}

/** The list price of an appointment's service in kuruş: the catalogue's, else the demo day's. */
export function listPriceKurus(request: ApiRequest, event: Json): number {
  const id = textOf(asObject(event.bookingType)?.id) || textOf(event.bookingTypeId);
  const service = catalogueFor(request).bookingTypes.find((entry) => String(entry.id) === id);
  if (service && typeof service.price === 'number') return kurusOf(service.price);
  return kurusOf(servicePrice(calendarFor(request).sector, id));
}

/** What an appointment comes to: its checkout's price when it has one, else its list price. */
function dueKurus(request: ApiRequest, event: Json): number {
  const checkout = checkoutOf(event);
  if (checkout) return kurusOf(checkout.paymentDue ?? checkout.finalPrice ?? checkout.amount);
  return listPriceKurus(request, event);
}

/** What a completed appointment still owes: its checkout's balance, or its whole price without one. */
export function appointmentBalanceKurus(request: ApiRequest, event: Json): number {
  if (!isBooking(event) || event.status !== 'completed') return 0;
  const checkout = checkoutOf(event);
  if (!checkout) return listPriceKurus(request, event);
  return Math.max(0, kurusOf(checkout.balance ?? 0));
}

/**
 * The money of an appointment's checkout payments. Package credits are no money taken, so they are
 * left out; a payment without its own time was taken when the checkout was.
 */
function appointmentCollections(event: Json): Collection[] {
  const checkout = checkoutOf(event);
  if (!checkout) return [];
  const paidAt = textOf(checkout.paidAt) || textOf(event.endTime);
  return listOf(checkout.payments)
    .filter((payment) => payment.method !== 'package')
    .map((payment) => ({
      source: 'appointment' as const,
      id: String(event.id),
      method: textOf(payment.method) || 'other',
      kurus: kurusOf(payment.amount),
      at: textOf(payment.at) || paidAt,
    }))
    .filter((entry) => entry.kurus > 0);
}

// ---- orders ----

const CLOSED_ORDERS = new Set(['cancelled', 'returned']);
const ACTIVE_ORDERS = new Set(['new', 'confirmed', 'preparing', 'ready', 'delivering']);

/** What an order still owes in kuruş; nothing for a cancelled or returned one. */
export function orderBalanceKurus(order: Json): number {
  if (CLOSED_ORDERS.has(String(order.status))) return 0;
  return Math.max(0, kurusOf(order.total) - paidKurus(order));
}

function orderCollections(order: Json): Collection[] {
  const metadata = asObject(order.metadata) ?? {};
  return listOf(metadata.payments)
    .map((payment) => ({
      source: 'order' as const,
      id: String(order.id),
      method: textOf(payment.method) || textOf(order.paymentMethod) || 'other',
      kurus: kurusOf(payment.amount),
      at: textOf(payment.at) || textOf(order.updatedAt),
    }))
    .filter((entry) => entry.kurus > 0);
}

function ordersOf(request: ApiRequest): Json[] {
  return orderBookOf(request).orders;
}

// ---- the day ----

/** Every payment of the business, in no particular order. */
export function collections(request: ApiRequest): Collection[] {
  const { state } = request.ctx;
  const out: Collection[] = [];
  for (const event of calendarFor(request).events) out.push(...appointmentCollections(event));
  for (const order of ordersOf(request)) out.push(...orderCollections(order));
  for (const voucher of booksFor(request).retail.vouchers) {
    if (!['active', 'redeemed', 'used'].includes(String(voucher.status))) continue;
    const at = textOf(voucher.paidAt);
    const kurus = kurusOf(voucher.amount);
    if (at === '' || kurus <= 0) continue;
    out.push({
      source: 'voucher',
      id: String(voucher.id),
      method: textOf(voucher.paymentMethod) || 'cash',
      kurus,
      at,
    });
  }
  const gym = state.gyms.get(calendarTenant(request).home);
  for (const membership of gym?.memberships ?? []) {
    for (const payment of listOf(membership.payments)) {
      out.push({
        source: 'membership',
        id: String(membership.id),
        method: textOf(payment.method) || 'cash',
        kurus: kurusOf(payment.amount),
        at: textOf(payment.paidAt),
      });
    }
  }
  const eventIds = new Set(calendarFor(request).events.map((event) => String(event.id)));
  for (const [eventId, deposits] of state.appointmentDeposits) {
    if (!eventIds.has(eventId)) continue;
    for (const deposit of deposits) {
      const at = textOf(deposit.collectedAt);
      if (deposit.status !== 'paid' || at === '') continue;
      out.push({
        source: 'deposit',
        id: String(deposit.id),
        method: textOf(deposit.method) || 'cash',
        kurus: kurusOf(deposit.amount),
        at,
      });
    }
  }
  return out;
}

/** The payments taken on the business day `day` ("YYYY-MM-DD"). */
export function collectionsOn(request: ApiRequest, day: string): Collection[] {
  return collections(request).filter((entry) => dayOfInstant(entry.at) === day);
}

const sumOf = (entries: readonly { kurus: number }[]) => entries.reduce((sum, entry) => sum + entry.kurus, 0);

/** Every open balance of the business, newest first. */
export function openBalances(request: ApiRequest): OpenBalance[] {
  const rows: OpenBalance[] = [];
  for (const event of calendarFor(request).events) {
    const kurus = appointmentBalanceKurus(request, event);
    if (kurus <= 0) continue;
    const contact = asObject(event.contact);
    const metadata = asObject(event.metadata) ?? {};
    rows.push({
      source: 'appointment',
      id: String(event.id),
      customerName:
        textOf(contact?.fullName) || textOf(metadata.customerName) || textOf(metadata.guestName) || 'Misafir',
      service: textOf(asObject(event.bookingType)?.name) || textOf(event.title),
      kurus,
      at: String(event.startTime),
      phone: textOf(contact?.phone) || null,
    });
  }
  for (const order of ordersOf(request)) {
    const kurus = orderBalanceKurus(order);
    if (kurus <= 0) continue;
    const customer = textOf(order.customerName);
    rows.push({
      source: 'order',
      id: String(order.id),
      customerName:
        textOf(order.tableName) ||
        (customer !== '' && customer !== 'null' ? customer : '') ||
        'Paket sipariş',
      service: `Sipariş ${textOf(order.code) || String(order.id)}`,
      kurus,
      at: String(order.createdAt),
      phone: null,
    });
  }
  return rows.sort((a, b) => b.at.localeCompare(a.at) || a.id.localeCompare(b.id));
}

/** What is still owed for the appointments and orders of the business day `day`. */
export function openBalanceOn(request: ApiRequest, day: string): number {
  return sumOf(openBalances(request).filter((row) => dayOfInstant(row.at) === day));
}

/** The appointments whose start falls on the business day `day`. */
function bookingsOn(request: ApiRequest, day: string): Json[] {
  return calendarFor(request).events.filter(
    (event) => isBooking(event) && dayOfInstant(event.startTime) === day,
  );
}

function ordersOn(request: ApiRequest, day: string): Json[] {
  return ordersOf(request).filter((order) => dayOfInstant(order.createdAt) === day);
}

/**
 * What the day's appointments and orders come to, cancelled and missed ones left out: the revenue
 * the day is expected to bring.
 */
export function expectedRevenueOn(request: ApiRequest, day: string): number {
  const appointments = bookingsOn(request, day)
    .filter((event) => event.status !== 'cancelled' && event.status !== 'no_show')
    .reduce((sum, event) => sum + dueKurus(request, event), 0);
  const orders = ordersOn(request, day)
    .filter((order) => !CLOSED_ORDERS.has(String(order.status)))
    .reduce((sum, order) => sum + kurusOf(order.total), 0);
  return appointments + orders;
}

/** The revenue detail of the business day `day` under a basis, as "/business/gym/revenue-detail" answers it. */
export function revenueDetail(request: ApiRequest, day: string, basis: 'cash' | 'accrual'): Json {
  const taken = collectionsOn(request, day);
  const of = (source: Collection['source']) => taken.filter((entry) => entry.source === source);
  const appointmentTaken = [...of('appointment'), ...of('deposit')];
  const orderTaken = of('order');
  const voucherTaken = of('voucher');
  const membershipTaken = of('membership');
  const bookings = bookingsOn(request, day);
  let services: number;
  let pos: { total: number; count: number };
  let gift: number;
  let membership: { total: number; count: number };
  if (basis === 'cash') {
    services = sumOf(appointmentTaken);
    pos = { total: lira(sumOf(orderTaken)), count: new Set(orderTaken.map((entry) => entry.id)).size };
    gift = sumOf(voucherTaken);
    membership = { total: lira(sumOf(membershipTaken)), count: membershipTaken.length };
  } else {
    // By the day of the sale: the day's completed appointments, orders and voucher sales.
    services = bookings
      .filter((event) => event.status === 'completed')
      .reduce((sum, event) => sum + dueKurus(request, event), 0);
    const sold = ordersOn(request, day).filter((order) => !CLOSED_ORDERS.has(String(order.status)));
    pos = { total: lira(sold.reduce((sum, order) => sum + kurusOf(order.total), 0)), count: sold.length };
    gift = booksFor(request)
      .retail.vouchers.filter(
        (voucher) =>
          !['cancelled'].includes(String(voucher.status)) && dayOfInstant(voucher.createdAt) === day,
      )
      .reduce((sum, voucher) => sum + kurusOf(voucher.amount), 0);
    membership = { total: lira(sumOf(membershipTaken)), count: membershipTaken.length };
  }
  const mix = new Map<string, { kurus: number; count: number }>();
  for (const entry of appointmentTaken) {
    const row = mix.get(entry.method) ?? { kurus: 0, count: 0 };
    row.kurus += entry.kurus;
    row.count += 1;
    mix.set(entry.method, row);
  }
  const expenses = booksFor(request)
    .till.expenses.filter((expense) => expense.expenseDate === day && expense.voided !== true)
    .reduce((sum, expense) => sum + kurusOf(expense.amount), 0);
  const lost = (status: string) =>
    bookings
      .filter((event) => event.status === status)
      .reduce((sum, event) => sum + listPriceKurus(request, event), 0);
  const grand = services + kurusOf(pos.total) + gift + kurusOf(membership.total);
  return {
    period: { from: day, to: day },
    basis,
    grandTotal: lira(grand),
    otherServices: lira(services),
    membership,
    pt: { revenue: 0, sessions: 0 },
    spa: { revenue: 0, services: 0 },
    gift: { total: lira(gift) },
    packages: { total: 0, count: 0 },
    pos,
    txStats: { count: new Set(appointmentTaken.map((entry) => entry.id)).size },
    checkoutStats: {
      balance: lira(openBalanceOn(request, day)),
      methodMix: [...mix].map(([method, row]) => ({ method, total: lira(row.kurus), count: row.count })),
    },
    expenses: { total: lira(expenses) },
    missedRevenue: { noShowLost: lira(lost('no_show')), cancelledLost: lira(lost('cancelled')) },
  };
}

/** The day's verified revenue: everything taken on it. */
export function revenueOn(request: ApiRequest, day: string): number {
  return sumOf(collectionsOn(request, day));
}

/** The "today" object of "/business/orders/stats" for the business day `day`. */
export function orderStats(request: ApiRequest, day: string): Json {
  const orders = ordersOn(request, day);
  const statusCounts: Record<string, number> = {};
  for (const order of orders) {
    const status = String(order.status);
    statusCounts[status] = (statusCounts[status] ?? 0) + 1;
  }
  const taken = ordersOf(request)
    .flatMap(orderCollections)
    .filter((entry) => dayOfInstant(entry.at) === day);
  return {
    total: orders.length,
    active: orders.filter((order) => ACTIVE_ORDERS.has(String(order.status))).length,
    revenue: lira(sumOf(taken)),
    unpaidRevenue: lira(orders.reduce((sum, order) => sum + orderBalanceKurus(order), 0)),
    statusCounts,
  };
}

/** The orders' day close of the business day `day`, as "/business/orders/day-close" answers it. */
export function dayClose(request: ApiRequest, day: string): Json {
  const orders = ordersOn(request, day);
  const closed = orders.filter((order) => CLOSED_ORDERS.has(String(order.status)));
  const open = orders.filter((order) => orderBalanceKurus(order) > 0);
  const taken = ordersOf(request)
    .flatMap(orderCollections)
    .filter((entry) => dayOfInstant(entry.at) === day);
  const byMethod = new Map<string, number>();
  for (const entry of taken) byMethod.set(entry.method, (byMethod.get(entry.method) ?? 0) + entry.kurus);
  const tips = booksFor(request).checkout.tips.filter((tip) => dayOfInstant(tip.createdAt) === day);
  const expenses = booksFor(request)
    .till.expenses.filter((expense) => expense.expenseDate === day && expense.voided !== true)
    .reduce((sum, expense) => sum + kurusOf(expense.amount), 0);
  const cash = byMethod.get('cash') ?? 0;
  return {
    date: day,
    summary: {
      orderCount: orders.length,
      openCount: open.length,
      cancelledCount: closed.length,
      collectedTotal: lira(sumOf(taken)),
      tipsTotal: lira(tips.reduce((sum, tip) => sum + kurusOf(tip.amount), 0)),
      cancelledTotal: lira(closed.reduce((sum, order) => sum + kurusOf(order.total), 0)),
      openBalance: lira(sumOf(open.map((order) => ({ kurus: orderBalanceKurus(order) })))),
    },
    cashCount: { expectedCash: orders.length > 0 || taken.length > 0 ? lira(cash - expenses) : 0 },
    byMethod: [...byMethod].map(([method, kurus]) => ({ method, total: lira(kurus) })),
  };
}
