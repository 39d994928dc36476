// The till's figures: the revenue detail of one day under a basis, the gift vouchers and orders
// the day view lists, the day's expenses (create, void), the departments, the orders' day close
// and the open balances with their payment, payment link, link sending and follow-up task.
// Kept in memory beside each calendar, so a reset of the server's state drops the changes.
import { BUSINESS_FIXTURES } from '../../fixtures/business.ts';
import { staffSession } from '../access.ts';
import type { ApiRequest, RouteModule } from '../context.ts';
import { HttpError, objectBody, ok } from '../http.ts';
import type { BusinessCalendar } from '../state.ts';
import { calendarFor, calendarTenant, validation } from './calendar.ts';
import { giftVoucherList } from './catalogue.ts';

type Json = Record<string, unknown>;

const DAY_MS = 86_400_000;
const DATE_KEY = /^\d{1,4}-\d{2}-\d{2}$/;

interface RevenueBook {
  readonly expenses: Json[];
  readonly balances: Json[];
  readonly tasks: Set<string>;
  /** The answer of each open-balance payment, by its client mutation id: a repeat is not applied again. */
  readonly payments: Map<string, Json>;
  nextExpense: number;
}

const books = new WeakMap<BusinessCalendar, RevenueBook>();

function sectorOf(request: ApiRequest): string {
  return BUSINESS_FIXTURES[calendarTenant(request).home]?.sector ?? 'salon';
}

/** The business-day key ("YYYY-MM-DD") of an instant, `days` days after it. */
function keyOf(ms: number, days = 0): string {
  return new Date(ms + days * DAY_MS + 3 * 3_600_000).toISOString().slice(0, 10);
}

function openBalances(): Json[] {
  const names = ['Ayşe Demir', 'Mehmet Kaya', 'Zeynep Arslan', 'Can Yıldız', 'Elif Şahin'];
  const services = ['Saç kesimi', 'Cilt bakımı', 'Manikür', 'Fön', 'Boya'];
  return Array.from({ length: 85 }, (_, i) => ({
    eventId: `ob-${i + 1}`,
    customerName: `${names[i % names.length]} ${i + 1}`,
    service: services[i % services.length],
    balance: i === 0 ? 120.5 : 100 + (i % 7) * 25,
  }));
}

function bookOf(calendar: BusinessCalendar): RevenueBook {
  let book = books.get(calendar);
  if (!book) {
    const yesterday = keyOf(calendar.todayStartMs, -1);
    book = {
      expenses: [
        {
          id: 'exp-1',
          category: 'product_supply',
          amount: 300,
          note: 'Sarf malzeme',
          expenseDate: yesterday,
          createdAt: new Date(calendar.todayStartMs - DAY_MS + 10 * 3_600_000).toISOString(),
        },
      ],
      balances: openBalances(),
      tasks: new Set(),
      payments: new Map(),
      nextExpense: 2,
    };
    books.set(calendar, book);
  }
  return book;
}

function requireSession(request: ApiRequest): BusinessCalendar {
  staffSession(request.ctx.state, request.headers);
  return calendarFor(request);
}

function dateQuery(request: ApiRequest, key: string): string {
  const value = request.query.get(key) ?? '';
  if (!DATE_KEY.test(value)) throw validation(`"${key}" YYYY-MM-DD olmalı.`);
  return value.padStart(10, '0');
}

/** The checkout payments of the calendar's bookings that start on the day. */
function checkoutPayments(calendar: BusinessCalendar, day: string): Json[] {
  return calendar.events
    .filter((e) => typeof e.startTime === 'string' && keyOf(Date.parse(e.startTime)) === day)
    .flatMap((e) => {
      const checkout = (e.metadata as Json | undefined)?.checkout as Json | undefined;
      return Array.isArray(checkout?.payments) ? (checkout.payments as Json[]) : [];
    });
}

function revenueDetail(request: ApiRequest, calendar: BusinessCalendar, day: string, basis: string): Json {
  const sector = sectorOf(request);
  const offset = Math.round((Date.parse(`${day}T00:00:00+03:00`) - calendar.todayStartMs) / DAY_MS);
  const seeded = offset === 0 || offset === -1;
  const payments = checkoutPayments(calendar, day);
  const mix = new Map<string, { total: number; count: number }>();
  for (const payment of payments) {
    const method = String(payment.method ?? 'other');
    const row = mix.get(method) ?? { total: 0, count: 0 };
    row.total += Number(payment.amount) || 0;
    row.count += 1;
    mix.set(method, row);
  }
  const checkoutTotal = [...mix.values()].reduce((sum, row) => sum + row.total, 0);
  const gym = sector === 'gym' && seeded;
  const pos = seeded
    ? { total: sector === 'restaurant' ? 4820 : 640, count: sector === 'restaurant' ? 18 : 3 }
    : { total: 0, count: 0 };
  const membership = gym ? { total: 4500, count: 3 } : { total: 0, count: 0 };
  const expensesTotal = bookOf(calendar)
    .expenses.filter((e) => e.expenseDate === day && e.voided !== true)
    .reduce((sum, e) => sum + (Number(e.amount) || 0), 0);
  const accrualExtra = basis === 'accrual' && seeded ? 750 : 0;
  return {
    period: { from: day, to: day },
    basis,
    grandTotal: checkoutTotal + pos.total + membership.total + accrualExtra,
    otherServices: checkoutTotal + accrualExtra,
    membership,
    pt: { revenue: 0, sessions: 0 },
    spa: { revenue: 0, services: 0 },
    gift: { total: 0 },
    packages: { total: 0, count: 0 },
    pos,
    txStats: { count: payments.length },
    checkoutStats: {
      balance: seeded ? 350 : 0,
      methodMix: [...mix].map(([method, row]) => ({ method, ...row })),
    },
    expenses: { total: expensesTotal },
    missedRevenue: { noShowLost: seeded ? 400 : 0, cancelledLost: 0 },
  };
}

function departments(sector: string): Json[] {
  if (sector === 'gym') {
    return [
      { key: 'gym', label: 'Spor Salonu', enabled: true },
      { key: 'spa', label: 'Spa & Wellness', enabled: true },
      { key: 'events', enabled: false },
    ];
  }
  return [{ key: 'main', label: 'Merkez', enabled: true }];
}

function balanceRow(request: ApiRequest): { book: RevenueBook; row: Json } {
  const book = bookOf(requireSession(request));
  const row = book.balances.find((b) => b.eventId === request.params.eventId);
  if (!row) throw new HttpError(404, 'OPEN_BALANCE_NOT_FOUND', 'Açık bakiye bulunamadı.');
  return { book, row };
}

function mutationId(body: Json): void {
  if (typeof body.clientMutationId !== 'string' || body.clientMutationId === '') {
    throw validation('"clientMutationId" boş olamaz.');
  }
}

export const revenueRoutes: RouteModule = {
  name: 'revenue',
  register(router) {
    router.get('/business/gym/revenue-detail', (request) => {
      const calendar = requireSession(request);
      const from = dateQuery(request, 'from');
      const basis = request.query.get('basis') ?? 'cash';
      if (basis !== 'cash' && basis !== 'accrual') throw validation('"basis" geçersiz.');
      return ok(revenueDetail(request, calendar, from, basis));
    });

    router.get('/business/gift-vouchers', (request) => {
      requireSession(request);
      return ok(giftVoucherList(request));
    });

    router.get('/business/expenses', (request) => {
      const book = bookOf(requireSession(request));
      const from = dateQuery(request, 'from');
      const to = dateQuery(request, 'to');
      const limit = Number(request.query.get('limit') ?? '100');
      return ok({
        items: book.expenses
          .filter((e) => e.voided !== true && String(e.expenseDate) >= from && String(e.expenseDate) <= to)
          .slice(0, limit),
      });
    });

    router.post('/business/expenses', (request) => {
      const book = bookOf(requireSession(request));
      const body = objectBody(request.body);
      mutationId(body);
      if (typeof body.amount !== 'number' || !(body.amount > 0)) throw validation('"amount" pozitif olmalı.');
      if (typeof body.expenseDate !== 'string' || !DATE_KEY.test(body.expenseDate)) {
        throw validation('"expenseDate" YYYY-MM-DD olmalı.');
      }
      const known = book.expenses.find((e) => e.clientMutationId === body.clientMutationId);
      if (known) return ok(known);
      const expense = {
        id: `exp-${book.nextExpense++}`,
        ...body,
        expenseDate: body.expenseDate.padStart(10, '0'),
        createdAt: request.ctx.state.clock.iso(),
      };
      book.expenses.push(expense);
      return ok(expense, 201);
    });

    router.post('/business/expenses/:id/void', (request) => {
      const book = bookOf(requireSession(request));
      const body = objectBody(request.body);
      mutationId(body);
      const expense = book.expenses.find((e) => e.id === request.params.id);
      if (!expense) throw new HttpError(404, 'EXPENSE_NOT_FOUND', 'Gider bulunamadı.');
      expense.voided = true;
      return ok({ id: expense.id, voided: true });
    });

    router.get('/business/departments', (request) => {
      requireSession(request);
      return ok({ available: departments(sectorOf(request)) });
    });

    router.get('/business/orders/day-close', (request) => {
      const calendar = requireSession(request);
      const date = dateQuery(request, 'date');
      // The business day and the one before: a device behind the business's zone is still on it.
      const active =
        sectorOf(request) === 'restaurant' &&
        (date === keyOf(calendar.todayStartMs) || date === keyOf(calendar.todayStartMs, -1));
      return ok({
        date,
        summary: active
          ? {
              orderCount: 18,
              openCount: 2,
              cancelledCount: 1,
              collectedTotal: 4820,
              tipsTotal: 240,
              cancelledTotal: 180,
              openBalance: 360,
            }
          : {
              orderCount: 0,
              openCount: 0,
              cancelledCount: 0,
              collectedTotal: 0,
              tipsTotal: 0,
              cancelledTotal: 0,
              openBalance: 0,
            },
        cashCount: { expectedCash: active ? 1900 : 0 },
        byMethod: active
          ? [
              { method: 'cash', total: 2200 },
              { method: 'card', total: 2620 },
            ]
          : [],
      });
    });

    router.get('/business/customers/open-balances', (request) => {
      const book = bookOf(requireSession(request));
      const limit = Number(request.query.get('limit') ?? '80');
      const rows = book.balances.filter((b) => Number(b.balance) > 0);
      return ok({ rows: rows.slice(0, limit), total: rows.length });
    });

    router.post('/business/customers/open-balances/:eventId/payment', (request) => {
      const { book, row } = balanceRow(request);
      const body = objectBody(request.body);
      mutationId(body);
      const known = book.payments.get(String(body.clientMutationId));
      if (known) return ok(known);
      if (typeof body.amount !== 'number' || !(body.amount > 0)) throw validation('"amount" pozitif olmalı.');
      if (!['cash', 'card', 'transfer'].includes(String(body.method))) throw validation('"method" geçersiz.');
      const left = Math.max(0, Math.round(Number(row.balance) * 100) - Math.round(body.amount * 100));
      row.balance = left / 100;
      const answer = { eventId: row.eventId, balance: row.balance };
      book.payments.set(String(body.clientMutationId), answer);
      return ok(answer);
    });

    router.post('/business/customers/open-balances/:eventId/payment-link', (request) => {
      const { row } = balanceRow(request);
      return ok({ url: `https://pay.example.test/l/${String(row.eventId)}`, amount: row.balance });
    });

    router.post('/business/customers/open-balances/:eventId/payment-link/send', (request) => {
      const { row } = balanceRow(request);
      const index = Number(String(row.eventId).replace('ob-', ''));
      const url = `https://pay.example.test/l/${String(row.eventId)}`;
      return ok(index % 2 === 1 ? { url, delivery: { delivered: true, channel: 'whatsapp' } } : { url });
    });

    router.post('/business/customers/open-balances/:eventId/task', (request) => {
      const { book, row } = balanceRow(request);
      const id = String(row.eventId);
      const created = !book.tasks.has(id);
      book.tasks.add(id);
      return ok({ created, taskId: `task-${id}` });
    });
  },
};
