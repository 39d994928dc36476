// The till: the revenue detail of one day under a basis, the gift vouchers and orders the day view
// lists, the day's expenses (create, void), the departments, the orders' day close and the open
// balances with their payment, payment link, link sending and follow-up task. Every figure comes
// from the business's books (devserver/figures.ts); a payment against an open balance is recorded
// on the appointment's checkout or the order it is for, so Today, the orders desk and Kasa move
// with it. Writes need their right: expenses "revenue:manage", open balances "payment:collect".
import { BUSINESS_FIXTURES } from '../../fixtures/business.ts';
import { staffSession } from '../access.ts';
import { booksFor } from '../books.ts';
import type { ApiRequest, RouteModule } from '../context.ts';
import {
  appointmentBalanceKurus,
  checkoutOf,
  dayClose,
  kurusOf,
  lira,
  listPriceKurus,
  type OpenBalance,
  openBalances,
  orderBalanceKurus,
  revenueDetail,
} from '../figures.ts';
import { HttpError, objectBody, ok } from '../http.ts';
import { requirePermission } from '../rights.ts';
import { calendarFor, calendarTenant, validation } from './calendar.ts';
import { giftVoucherList } from './catalogue.ts';
import { emitOrder, metadataOf, orderBookOf, paidKurus, settle } from './orders.ts';

type Json = Record<string, unknown>;

/**
 * The year may have one to four digits; dateQuery and the expense route pad the text to ten
 * characters, so "999-01-02" becomes "0999-01-02". Only the shape is matched, not whether the day
 * exists.
 */
const DATE_KEY = /^\d{1,4}-\d{2}-\d{2}$/;
const METHODS = ['cash', 'card', 'transfer'];
const PAYMENT_LINK_ORIGIN = 'https://pay.example.test';

function sectorOf(request: ApiRequest): string {
  return BUSINESS_FIXTURES[calendarTenant(request).home]?.sector ?? 'salon';
}

function requireSession(request: ApiRequest): void {
  staffSession(request.ctx.state, request.headers);
}

/**
 * The padding gives every key the same width, which the expense list needs because it compares
 * dates as text. A missing parameter becomes an empty string and fails the pattern.
 */
function dateQuery(request: ApiRequest, key: string): string {
  const value = request.query.get(key) ?? '';
  if (!DATE_KEY.test(value)) throw validation(`"${key}" YYYY-MM-DD olmalı.`);
  return value.padStart(10, '0');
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

/**
 * Any non-empty string will do here, unlike the orders' payment route, which demands a UUID v4.
 */
function mutationId(body: Json): string {
  if (typeof body.clientMutationId !== 'string' || body.clientMutationId === '') {
    throw validation('"clientMutationId" boş olamaz.');
  }
  return body.clientMutationId;
}

/** The open balance a command names (by its event or order id), for a staff member who may collect. */
function balanceRow(request: ApiRequest): OpenBalance {
  requirePermission(request, 'payment:collect');
  const row = openBalances(request).find((entry) => entry.id === request.params.eventId);
  if (!row) throw new HttpError(404, 'OPEN_BALANCE_NOT_FOUND', 'Açık bakiye bulunamadı.');
  return row;
}

/**
 * Balances are held in kuruş and leave as lira, so 65000 is sent as 650.
 */
function rowJson(row: OpenBalance): Json {
  return {
    eventId: row.id,
    customerName: row.customerName,
    service: row.service,
    balance: lira(row.kurus),
    source: row.source,
    date: row.at,
  };
}

function linkOf(row: OpenBalance): string {
  return `${PAYMENT_LINK_ORIGIN}/l/${encodeURIComponent(row.id)}`;
}

/**
 * Takes a payment against an appointment's open balance: added to its checkout (made when the
 * appointment had none) and its ledger, the event's revision raised and the change announced.
 */
function payAppointment(request: ApiRequest, eventId: string, kurus: number, method: string): number {
  const calendar = calendarFor(request);
  // The index is kept because the event is replaced in the calendar, not changed in place. The
  // event must exist: the caller has already found its open balance.
  const index = calendar.events.findIndex((entry) => entry.id === eventId);
  const event = calendar.events[index] as Json;
  const now = request.ctx.state.clock.iso();
  // The amount due comes from the checkout, trying `paymentDue`, `finalPrice` and `amount` in that
  // order; an appointment without a checkout is due its list price.
  const dueKurus = (() => {
    const checkout = checkoutOf(event);
    return checkout
      ? kurusOf(checkout.paymentDue ?? checkout.finalPrice ?? checkout.amount)
      : listPriceKurus(request, event);
  })();
  // The balance is read from the event before it is replaced, and the paid total follows from it.
  // With 650 due, 650 open and 20.5 paid now, 62950 kuruş are left and 65000 - 62950 = 2050 are
  // paid in total.
  const left = appointmentBalanceKurus(request, event) - kurus;
  const paidTotal = dueKurus - left;
  const before = checkoutOf(event);
  const payments = Array.isArray(before?.payments) ? [...(before.payments as Json[])] : [];
  payments.push({ method, amount: lira(kurus), at: now });
  // What the checkout recorded stays (its retail lines, voucher and points); the payment is added.
  const checkout: Json = {
    action: 'pay',
    ...(before ? structuredClone(before) : {}),
    finalPrice: lira(kurusOf(before?.finalPrice ?? before?.amount ?? lira(dueKurus))),
    retailTotal: lira(kurusOf(before?.retailTotal ?? 0)),
    paymentDue: lira(dueKurus),
    paidTotal: lira(paidTotal),
    balance: lira(left),
    currency: 'TRY',
    payments,
    paidAt: typeof before?.paidAt === 'string' ? before.paidAt : now,
  };
  // The new event is built from clones, so the old object stays as it was. Its own revision and
  // the calendar's each go up by one.
  const next: Json = {
    ...structuredClone(event),
    metadata: { ...(structuredClone(event.metadata) as Json | undefined), checkout },
    revision: Number(event.revision) + 1,
    updatedAt: now,
  };
  calendar.events[index] = next;
  calendar.revision += 1;
  const ledgers = booksFor(request).checkout;
  const ledger = ledgers.ledgers.get(eventId) ?? [];
  // Each ledger line takes the next number of a counter shared by the appointments' ledgers.
  // `fields` is spread last, so a line can override the common values.
  const entry = (fields: Json): Json => {
    const sequence = ledgers.nextSequence++;
    return {
      id: `led-${sequence}`,
      sequence,
      eventRevision: next.revision,
      currency: 'TRY',
      paymentDue: lira(dueKurus),
      paidTotal: lira(paidTotal),
      balance: lira(left),
      source: 'partner_app',
      reason: null,
      occurredAt: now,
      ...fields,
    };
  };
  // An empty ledger first gets a "checkout" line, so the payment line below has an opening entry
  // before it. With money still open its status is "partial", otherwise "paid".
  if (ledger.length === 0) {
    ledger.push(
      entry({
        entryType: 'checkout',
        status: left > 0 ? 'partial' : 'paid',
        serviceFinalPrice: lira(dueKurus),
        retailTotal: 0,
        paymentMethod: null,
        paymentAmount: null,
      }),
    );
  }
  ledger.push(
    entry({ entryType: 'payment', status: 'paid', paymentMethod: method, paymentAmount: lira(kurus) }),
  );
  // Needed when the appointment had no ledger, since the array was made here and is not in the map
  // yet.
  ledgers.ledgers.set(eventId, ledger);
  request.ctx.realtime.emit('calendar:booking_updated', {
    eventId,
    tenantId: calendar.tenantId,
    revision: next.revision,
    status: next.status,
  });
  return left;
}

/** Takes a payment against an order's open balance, as the order's own payment command does. */
function payOrder(request: ApiRequest, orderId: string, kurus: number, method: string): number {
  const order = orderBookOf(request).orders.find((entry) => String(entry.id) === orderId) as Json;
  const now = request.ctx.state.clock.iso();
  const metadata = metadataOf(order);
  // Read before settle rewrites the paid amount. This value plus the new payment is the new paid
  // total, so an order with 40 paid and 10 taken now settles at 50.
  const paid = paidKurus(order);
  metadata.payments = [
    ...(Array.isArray(metadata.payments) ? (metadata.payments as Json[]) : []),
    { method, amount: lira(kurus), at: now },
  ];
  // An order that already names a payment method keeps it, whereas the orders' own payment route
  // replaces it.
  order.paymentMethod = order.paymentMethod ?? method;
  settle(order, paid + kurus, sectorOf(request) === 'restaurant');
  order.updatedAt = now;
  emitOrder(request, 'panel:order:updated', order);
  return orderBalanceKurus(order);
}

export const revenueRoutes: RouteModule = {
  name: 'revenue',
  register(router) {
    router.get('/business/gym/revenue-detail', (request) => {
      requireSession(request);
      const from = dateQuery(request, 'from');
      const basis = request.query.get('basis') ?? 'cash';
      if (basis !== 'cash' && basis !== 'accrual') throw validation('"basis" geçersiz.');
      // Only "from" is read, so the detail covers that one day even when the query also has a
      // "to".
      return ok(revenueDetail(request, from, basis));
    });

    router.get('/business/gift-vouchers', (request) => {
      requireSession(request);
      return ok(giftVoucherList(request));
    });

    router.get('/business/expenses', (request) => {
      requireSession(request);
      const { expenses } = booksFor(request).till;
      const from = dateQuery(request, 'from');
      const to = dateQuery(request, 'to');
      const limit = Number(request.query.get('limit') ?? '100');
      // Both ends of the range are included, and voided expenses are left out before the limit is
      // applied, so they do not use up places.
      return ok({
        items: expenses
          .filter((e) => e.voided !== true && String(e.expenseDate) >= from && String(e.expenseDate) <= to)
          .slice(0, limit),
      });
    });

    router.post('/business/expenses', (request) => {
      requirePermission(request, 'revenue:manage');
      const till = booksFor(request).till;
      const body = objectBody(request.body);
      mutationId(body);
      if (typeof body.amount !== 'number' || !(body.amount > 0)) throw validation('"amount" pozitif olmalı.');
      if (typeof body.expenseDate !== 'string' || !DATE_KEY.test(body.expenseDate)) {
        throw validation('"expenseDate" YYYY-MM-DD olmalı.');
      }
      // A repeat returns the stored expense with 200 instead of 201 and adds nothing. Voided
      // expenses are searched too, so repeating the create after a void does not bring the cost
      // back.
      const known = till.expenses.find((e) => e.clientMutationId === body.clientMutationId);
      if (known) return ok(known);
      // `expenseDate` comes after the spread so that the padded date replaces the one sent.
      const expense = {
        id: `exp-${till.nextExpense++}`,
        ...body,
        expenseDate: body.expenseDate.padStart(10, '0'),
        createdAt: request.ctx.state.clock.iso(),
      };
      till.expenses.push(expense);
      return ok(expense, 201);
    });

    router.post('/business/expenses/:id/void', (request) => {
      requirePermission(request, 'revenue:manage');
      const till = booksFor(request).till;
      const body = objectBody(request.body);
      mutationId(body);
      const expense = till.expenses.find((e) => e.id === request.params.id);
      if (!expense) throw new HttpError(404, 'EXPENSE_NOT_FOUND', 'Gider bulunamadı.');
      // The expense is flagged and not removed, so its mutation id stays known and voiding it
      // again gives the same answer.
      expense.voided = true;
      return ok({ id: expense.id, voided: true });
    });

    router.get('/business/departments', (request) => {
      requireSession(request);
      return ok({ available: departments(sectorOf(request)) });
    });

    router.get('/business/orders/day-close', (request) => {
      requireSession(request);
      return ok(dayClose(request, dateQuery(request, 'date')));
    });

    router.get('/business/customers/open-balances', (request) => {
      requireSession(request);
      const limit = Number(request.query.get('limit') ?? '80');
      const rows = openBalances(request);
      // `total` counts the rows before the limit: with 15 open balances and a limit of 10, ten
      // rows come back with a total of 15.
      return ok({ rows: rows.slice(0, limit).map(rowJson), total: rows.length });
    });

    router.post('/business/customers/open-balances/:eventId/payment', (request) => {
      requirePermission(request, 'payment:collect');
      const body = objectBody(request.body);
      const key = mutationId(body);
      const { balancePayments } = booksFor(request).till;
      // Looked up before the balance, so a retry gets the first answer whatever is open by then. A
      // repeat is recognised by its id alone; its amount is not compared.
      const known = balancePayments.get(key);
      if (known) return ok(known);
      const row = balanceRow(request);
      if (typeof body.amount !== 'number' || !(body.amount > 0)) throw validation('"amount" pozitif olmalı.');
      if (!METHODS.includes(String(body.method))) throw validation('"method" geçersiz.');
      const kurus = kurusOf(body.amount);
      // Compared in whole kuruş, so paying exactly the open balance is accepted.
      if (kurus > row.kurus) {
        throw new HttpError(422, 'PAYMENT_EXCEEDS_BALANCE', 'Tahsilat tutarı açık bakiyeyi aşıyor.');
      }
      const method = String(body.method);
      const left =
        row.source === 'appointment'
          ? payAppointment(request, row.id, kurus, method)
          : payOrder(request, row.id, kurus, method);
      const answer = { eventId: row.id, balance: lira(left) };
      // Stored only once the payment is taken, so a request that was rejected can be sent again
      // under the same id.
      balancePayments.set(key, answer);
      return ok(answer);
    });

    router.post('/business/customers/open-balances/:eventId/payment-link', (request) => {
      const row = balanceRow(request);
      return ok({ url: linkOf(row), amount: lira(row.kurus) });
    });

    router.post('/business/customers/open-balances/:eventId/payment-link/send', (request) => {
      const row = balanceRow(request);
      // The link reaches a customer with a phone on record; otherwise it is only made.
      return ok(
        row.phone !== null
          ? { url: linkOf(row), delivery: { delivered: true, channel: 'whatsapp' } }
          : { url: linkOf(row) },
      );
    });

    router.post('/business/customers/open-balances/:eventId/task', (request) => {
      const row = balanceRow(request);
      const tasks = booksFor(request).till.followUpTasks;
      // Must be read before the add; afterwards the set holds the id in either case and `created`
      // would be false on the first call too. The task id is built from the balance's id, so
      // repeats name the same task.
      const created = !tasks.has(row.id);
      tasks.add(row.id);
      return ok({ created, taskId: `task-${row.id}` });
    });
  },
};
