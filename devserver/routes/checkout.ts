// Appointment checkout: what the checkout reads of a customer and the shop (package credits,
// deposits, loyalty, products on sale, gift voucher checks), the checkout command itself (a
// calendar write under the mutation contract that completes the appointment, records
// `metadata.checkout` and appends to the appointment's ledger), tips, and the schema-1 checkout
// ledger built from what the checkouts recorded.
import { GIFT_VOUCHERS, LOYALTY, PACKAGE_CREDITS } from '../../fixtures/checkout.ts';
import { staffSession } from '../access.ts';
import { booksFor } from '../books.ts';
import type { ApiRequest, RouteModule } from '../context.ts';
import { asObject, HttpError, objectBody, ok } from '../http.ts';
import { requirePermission } from '../rights.ts';
import type { CheckoutBook } from '../state.ts';
import { appointmentDepositsOf } from './appointmentActions.ts';
import { calendarFor, findEvent, mutate, validation } from './calendar.ts';
import { productList } from './catalogue.ts';

/**
 * Turns a checkout body into a payment summary for the event and a list of ledger entries,
 * calculating in whole kuruş and answering in lira. `checkoutRecord` works this out without
 * writing to the book. The checkout route runs it inside the calendar's `mutate` and, when the
 * write was carried out, appends the entries and lowers the voucher balance. Ledgers are stored
 * oldest first and read newest first. Fixtures supply the starting balances, and the business's
 * book holds what has changed since.
 */
type Json = Record<string, unknown>;

/** What the checkouts of the request's business recorded, in its books. */
function bookOf(request: ApiRequest): CheckoutBook {
  return booksFor(request).checkout;
}

/** An amount of the request in kuruş; refuses anything that is no finite, non-negative number. */
function kurusOf(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw validation(`"${key}" sıfır ya da pozitif bir sayı olmalı.`);
  }
  // Rounding is needed because decimal prices are not exact in binary: 19.99 * 100 gives slightly
  // less than 1999.
  return Math.round(value * 100);
}

/**
 * Used at the edge, for values that leave the calculation; sums and comparisons stay in kuruş.
 */
const lira = (kurus: number) => kurus / 100;

/**
 * An absent list counts as empty, while null or a single object is refused. Each item must be an
 * object, so the callers can read its fields directly.
 */
function listOf(value: unknown, key: string): Json[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw validation(`"${key}" bir liste olmalı.`);
  return value.map((item) => {
    const object = asObject(item);
    if (!object) throw validation(`"${key}" öğeleri nesne olmalı.`);
    return object;
  });
}

/**
 * Counts deposits and prepayments that are really paid; other types and open requests add nothing.
 * Each amount is rounded to kuruş before it is added, so no fractions pile up.
 */
function paidDepositsKurus(request: ApiRequest, eventId: string): number {
  return appointmentDepositsOf(request, eventId)
    .filter((item) => item.status === 'paid' && (item.type === 'deposit' || item.type === 'prepayment'))
    .reduce((sum, item) => sum + Math.round(Number(item.amount) * 100), 0);
}

function voucherAnswer(book: CheckoutBook, code: string): Json | null {
  const voucher = GIFT_VOUCHERS[code];
  if (!voucher) return null;
  // The book's balance wins over the fixture once the voucher has been used. It has to be `??` and
  // not `||`, since a spent voucher's balance of 0 would otherwise fall back to the full amount.
  const balance = book.voucherBalances.get(code) ?? Math.round(Number(voucher.balance) * 100);
  const usable = voucher.usable === true && balance > 0;
  // The computed fields come after the spread so that they replace the fixture's. An unusable
  // voucher is answered as "used", whichever of the two conditions failed.
  return { ...voucher, balance: lira(balance), usable, status: usable ? voucher.status : 'used' };
}

/**
 * Checks a checkout body and says what it records: the checkout summary kept on the event and the
 * ledger entries (newest last). Refuses a body the app never sends.
 */
function checkoutRecord(
  request: ApiRequest,
  book: CheckoutBook,
  event: Json,
  body: Json,
  nowIso: string,
): { summary: Json; entries: Json[] } {
  const eventId = String(event.id);
  const metadata = asObject(event.metadata) ?? {};
  // Both conditions are needed: an appointment can be completed and still wait for its payment,
  // and that one may be checked out.
  if (event.status === 'completed' && asObject(metadata.checkout)) {
    throw new HttpError(409, 'CHECKOUT_ALREADY_DONE', 'Bu randevu zaten tahsil edildi.');
  }
  // The amounts are converted once here, so the later steps no longer see lira.
  const payments = listOf(body.payments, 'payments').map((payment) => {
    if (typeof payment.method !== 'string' || payment.method.trim() === '') {
      throw validation('"payments.method" boş olamaz.');
    }
    return { method: payment.method, kurus: kurusOf(payment.amount, 'payments.amount'), note: payment.note };
  });
  const retail = listOf(body.retailItems, 'retailItems').map((item) => {
    const quantity = item.quantity;
    if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1) {
      throw validation('"retailItems.quantity" pozitif bir tam sayı olmalı.');
    }
    // The unit price is rounded before the multiplication: 2 items at 149.90 are 2 * 14990 = 29980
    // kuruş.
    return { ...item, kurus: quantity * kurusOf(item.unitPrice, 'retailItems.unitPrice') };
  });
  const retailKurus = retail.reduce((sum, item) => sum + item.kurus, 0);
  let serviceKurus: number;
  let creditKurus = 0;
  let giftKurus = 0;
  let loyaltyKurus = 0;
  // With a package credit, the service price is the amount of the first "package" payment, or 0
  // without one. The same amount counts as paid, so the service cancels out, and `finalPrice`,
  // voucher and points are not read.
  if (body.useCredit === true) {
    if (typeof body.creditId !== 'string' || body.creditId.trim() === '') {
      throw validation('"creditId" boş olamaz.');
    }
    const packagePayment = payments.find((payment) => payment.method === 'package');
    serviceKurus = packagePayment?.kurus ?? 0;
    creditKurus = serviceKurus;
  } else {
    serviceKurus = kurusOf(body.finalPrice, 'finalPrice');
    if (body.giftVoucherCode !== undefined) {
      const code = String(body.giftVoucherCode);
      const voucher = voucherAnswer(book, code);
      giftKurus = kurusOf(body.giftVoucherAmount, 'giftVoucherAmount');
      // An unknown code, a used voucher and an amount above the balance get the same 422. With 500
      // lira left, 500 passes and 500.01 does not.
      if (voucher?.usable !== true || giftKurus > Math.round(Number(voucher.balance) * 100)) {
        throw new HttpError(422, 'GIFT_VOUCHER_UNUSABLE', 'Hediye çeki bu tutar için kullanılamaz.');
      }
    }
    if (body.loyaltyRedeemPoints !== undefined) {
      const points = body.loyaltyRedeemPoints;
      const contactId = String(asObject(event.contact)?.id ?? '');
      const balance = LOYALTY[contactId];
      // A customer without a loyalty entry is refused here too, together with zero, negative and
      // fractional points.
      if (typeof points !== 'number' || !Number.isInteger(points) || points < 1 || !balance) {
        throw validation('"loyaltyRedeemPoints" geçersiz.');
      }
      const left = Number(balance.points) - (book.pointsSpent.get(contactId) ?? 0);
      if (points > left) throw new HttpError(422, 'LOYALTY_INSUFFICIENT', 'Puan bakiyesi yetersiz.');
      // Rounds down, so points never pay more than they are worth: 3 points at 0.015 lira make 4.5
      // kuruş and count as 4.
      loyaltyKurus = Math.floor(points * Number(balance.redeemValue) * 100);
    }
  }
  const depositKurus = paidDepositsKurus(request, eventId);
  // Package payments are left out because `creditKurus` already holds that amount; adding them
  // here would count the credit twice.
  const collectedKurus = payments.filter((p) => p.method !== 'package').reduce((sum, p) => sum + p.kurus, 0);
  const dueKurus = serviceKurus + retailKurus;
  const paidKurus = collectedKurus + creditKurus + giftKurus + loyaltyKurus + depositKurus;
  // What is still owed; below zero means too much was paid. For a service of 1000, with 500 by
  // voucher, 200 by card and a deposit of 300, it is 0 and the status "paid". A retail item of 250
  // on top would leave 250 and make it "partial".
  const balanceKurus = dueKurus - paidKurus;
  const status = balanceKurus > 0 ? 'partial' : balanceKurus < 0 ? 'overpaid' : 'paid';
  // This is what the event keeps under `metadata.checkout`, and its presence blocks a second
  // checkout of a completed appointment. The helper field `kurus` is stripped from the retail
  // items, and voucher and points appear only if they paid something.
  const summary: Json = {
    action: body.useCredit === true ? 'credit' : 'pay',
    finalPrice: lira(serviceKurus),
    retailTotal: lira(retailKurus),
    paymentDue: lira(dueKurus),
    paidTotal: lira(paidKurus),
    balance: lira(balanceKurus),
    currency: 'TRY',
    payments: payments.map((p) => ({
      method: p.method,
      amount: lira(p.kurus),
      ...(p.note ? { note: p.note } : {}),
    })),
    ...(retail.length > 0 ? { retailItems: retail.map(({ kurus: _, ...item }) => item) } : {}),
    ...(giftKurus > 0 ? { giftVoucherCode: body.giftVoucherCode, giftVoucherAmount: lira(giftKurus) } : {}),
    ...(loyaltyKurus > 0 ? { loyaltyRedeemPoints: body.loyaltyRedeemPoints } : {}),
    paidAt: nowIso,
  };
  // The entries share the time of the summary, so one checkout has one moment throughout.
  const occurredAt = summary.paidAt;
  const reason = typeof body.reason === 'string' ? body.reason : null;
  // The checkout entry goes first and gets the lowest sequence number. When the ledger is read
  // newest first, it therefore stands below its payments.
  const entries: Json[] = [
    {
      entryType: 'checkout',
      status,
      currency: 'TRY',
      serviceFinalPrice: lira(serviceKurus),
      retailTotal: lira(retailKurus),
      paymentDue: lira(dueKurus),
      paidTotal: lira(paidKurus),
      balance: lira(balanceKurus),
      paymentMethod: null,
      paymentAmount: null,
      source: 'partner_app',
      reason,
      occurredAt,
    },
  ];
  // Voucher and points are no `payments` of the body, so they are added here to get ledger entries
  // of their own. They follow the body's payments in that order.
  const tenders: Array<{ method: string; kurus: number }> = [
    ...payments,
    ...(giftKurus > 0 ? [{ method: 'gift_voucher', kurus: giftKurus }] : []),
    ...(loyaltyKurus > 0 ? [{ method: 'loyalty', kurus: loyaltyKurus }] : []),
  ];
  for (const tender of tenders) {
    // A payment of 0 is valid in the body and stays in the summary, but it gets no ledger entry.
    if (tender.kurus <= 0) continue;
    entries.push({
      entryType: 'payment',
      status: 'paid',
      currency: 'TRY',
      paymentDue: lira(dueKurus),
      paidTotal: lira(paidKurus),
      balance: lira(balanceKurus),
      paymentMethod: tender.method,
      paymentAmount: lira(tender.kurus),
      source: 'partner_app',
      reason: null,
      occurredAt,
    });
  }
  return { summary, entries };
}

/** The ledger of an event that has no recorded checkout but came paid with the demo data. */
function fixtureLedger(event: Json): Json[] {
  const checkout = asObject(asObject(event.metadata)?.checkout);
  // The empty list is what makes the ledger route answer 404.
  if (!checkout) return [];
  // Demo checkouts hold a single `amount`, which stands for price, amount due and amount paid
  // alike.
  const amount = Number(checkout.amount ?? 0);
  // Already in newest-first order, since the route reverses recorded ledgers but not this one.
  return [
    {
      id: `led-${String(event.id)}-2`,
      sequence: 2,
      eventRevision: Number(event.revision),
      entryType: 'payment',
      status: 'paid',
      currency: 'TRY',
      paidTotal: amount,
      paymentMethod: 'cash',
      paymentAmount: amount,
      source: 'partner_app',
      reason: null,
      occurredAt: checkout.paidAt,
    },
    {
      id: `led-${String(event.id)}-1`,
      sequence: 1,
      eventRevision: Number(event.revision),
      entryType: 'checkout',
      status: 'paid',
      currency: 'TRY',
      serviceFinalPrice: amount,
      paymentDue: amount,
      paidTotal: amount,
      balance: 0,
      source: 'partner_app',
      reason: null,
      occurredAt: checkout.paidAt,
    },
  ];
}

function requireSession(request: ApiRequest): void {
  staffSession(request.ctx.state, request.headers);
}

export const checkoutRoutes: RouteModule = {
  name: 'checkout',
  register(router) {
    router.get('/customer-credits/active-for-booking', (request) => {
      requireSession(request);
      const contactId = request.query.get('contactId') ?? '';
      const bookingTypeId = request.query.get('bookingTypeId') ?? '';
      // A credit must belong to the customer and to the booked service. An unknown customer gets
      // an empty list, not an error.
      const credits = (PACKAGE_CREDITS[contactId] ?? []).filter((c) => c.bookingTypeId === bookingTypeId);
      return ok({ credits: structuredClone(credits) });
    });

    router.get('/appointments/:id/deposits', (request) => {
      requireSession(request);
      // The event is looked up first, and its own id is used for the deposits instead of the raw
      // path value.
      const event = findEvent(calendarFor(request), request.params.id ?? '');
      return ok(structuredClone(appointmentDepositsOf(request, String(event.id))));
    });

    router.get('/business/loyalty/balance/:contactId', (request) => {
      requireSession(request);
      const contactId = request.params.contactId ?? '';
      const balance = LOYALTY[contactId];
      // A customer without a loyalty entry is answered with zeros, so the checkout can show "no
      // points" without handling an error.
      if (!balance) return ok({ points: 0, redeemValue: 0, minRedeem: 0 });
      const spent = bookOf(request).pointsSpent.get(contactId) ?? 0;
      return ok({ ...balance, points: Number(balance.points) - spent });
    });

    router.get('/business/products', (request) => {
      requireSession(request);
      // Just the exact text "true" filters the list; any other value, or none, returns the
      // unavailable products as well.
      return ok(productList(request, request.query.get('available') === 'true'));
    });

    router.get('/business/gift-vouchers/check', (request) => {
      requireSession(request);
      const code = request.query.get('code') ?? '';
      const answer = voucherAnswer(bookOf(request), code);
      // Only an unknown code is a 404. A spent voucher is answered normally with `usable` false.
      if (!answer) throw new HttpError(404, 'GIFT_VOUCHER_NOT_FOUND', 'Hediye çeki bulunamadı');
      return ok(answer);
    });

    router.post('/business/tips', (request) => {
      requirePermission(request, 'payment:collect');
      const body = objectBody(request.body);
      if (typeof body.staffUserId !== 'string' || body.staffUserId === '') {
        throw validation('"staffUserId" boş olamaz.');
      }
      const kurus = kurusOf(body.amount, 'amount');
      // `kurusOf` lets 0 through, so a tip needs this second test. It works on the rounded value:
      // 0.004 lira becomes 0 kuruş and is refused.
      if (kurus <= 0) throw validation('"amount" pozitif olmalı.');
      if (body.method !== 'cash' && body.method !== 'card') throw validation('"method" geçersiz.');
      const book = bookOf(request);
      // The amount comes after the body's fields, so the value rounded to kuruş replaces the one
      // sent.
      const tip = { id: `tip-${book.tips.length + 1}`, ...body, amount: lira(kurus) };
      book.tips.push({ ...tip, createdAt: request.ctx.state.clock.iso() });
      return ok(tip, 201);
    });

    router.post('/calendar/events/:id/checkout', (request) => {
      const book = bookOf(request);
      // Filled by the callback and still null if the callback did not run. This is how the code
      // after `mutate` tells a new checkout from a repeated one.
      let recorded: { eventId: string; revision: number; entries: Json[]; body: Json } | null = null;
      const reply = mutate(
        request,
        (event, body) => {
          const { summary, entries } = checkoutRecord(
            request,
            book,
            event,
            body,
            request.ctx.state.clock.iso(),
          );
          event.status = 'completed';
          // The other metadata of the event is kept; only `checkout` is replaced.
          event.metadata = { ...(asObject(event.metadata) ?? {}), checkout: summary };
          // The ledger names the revision the write leads to, hence the plus one: a checkout made
          // at revision 3 is recorded under 4.
          recorded = { eventId: String(event.id), revision: Number(event.revision) + 1, entries, body };
        },
        () => requirePermission(request, 'payment:collect'),
      );
      // Only a write that was carried out is recorded; a repeated mutation id answers its first reply.
      const done = recorded as { eventId: string; revision: number; entries: Json[]; body: Json } | null;
      if (done) {
        const ledger = book.ledgers.get(done.eventId) ?? [];
        for (const entry of done.entries) {
          // The sequence runs across the appointments of the book, so one ledger's numbers rise
          // but can have gaps.
          const sequence = book.nextSequence++;
          ledger.push({ id: `led-${sequence}`, sequence, eventRevision: done.revision, ...entry });
        }
        book.ledgers.set(done.eventId, ledger);
        const code = done.body.giftVoucherCode;
        if (typeof code === 'string' && typeof done.body.giftVoucherAmount === 'number') {
          // The balance is read again as it stands before this use, then lowered and stored in
          // kuruş. For a voucher of 500 lira used in full, 50000 - 50000 leaves 0, and the next
          // check answers `usable` false.
          const left = Math.round(Number(voucherAnswer(book, code)?.balance ?? 0) * 100);
          book.voucherBalances.set(code, left - Math.round(done.body.giftVoucherAmount * 100));
        }
      }
      return reply;
    });

    router.get('/calendar/events/:id/checkout-ledger', (request) => {
      const calendar = calendarFor(request);
      const event = findEvent(calendar, request.params.id ?? '');
      const recorded = bookOf(request).ledgers.get(String(event.id));
      // The copy matters because `reverse` works in place; without it, each read would flip the
      // stored ledger. The derived demo ledger is used only when nothing was recorded for the
      // event.
      const entries = recorded ? [...recorded].reverse() : fixtureLedger(event);
      if (entries.length === 0) {
        throw new HttpError(404, 'CHECKOUT_LEDGER_NOT_FOUND', 'Bu randevu için tahsilat izi yok.');
      }
      const currentCheckout = asObject(asObject(event.metadata)?.checkout);
      // The fallbacks to `amount` serve demo checkouts, which lack the separate totals of a
      // recorded summary. Their balance is then 0 and their currency TRY.
      return ok({
        schemaVersion: 1,
        eventId: String(event.id),
        currentRevision: Number(event.revision),
        currentCheckout: currentCheckout
          ? {
              finalPrice: currentCheckout.finalPrice ?? currentCheckout.amount,
              paymentDue: currentCheckout.paymentDue ?? currentCheckout.amount,
              paidTotal: currentCheckout.paidTotal ?? currentCheckout.amount,
              balance: currentCheckout.balance ?? 0,
              currency: currentCheckout.currency ?? 'TRY',
            }
          : null,
        entries: structuredClone(entries),
        truncated: false,
      });
    });
  },
};
