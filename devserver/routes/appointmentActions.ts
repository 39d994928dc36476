// What the calendar's appointment inspector asks besides the status writes: cancelling with a
// reason (under the calendar mutation contract), a customer's no-show count, the business's consent
// templates and a review link for a finished session.

import { DEMO_TENANTS, type DemoSector } from '../../fixtures/accounts.ts';
import {
  bookingConfigFixture,
  consentTemplatesFixture,
  NEXT_VISITS,
  NO_SHOW_HISTORY,
} from '../../fixtures/appointmentActions.ts';
import { bookingKeyOf, DEPOSITS } from '../../fixtures/checkout.ts';
import { staffSession } from '../access.ts';
import type { ApiRequest, RouteModule, ServerContext } from '../context.ts';
import { HttpError, objectBody, ok } from '../http.ts';
import { mayDo, requireAppointmentRight, requirePermission } from '../rights.ts';
import type { Router } from '../router.ts';
import { calendarFor, findEvent, mutate, validation } from './calendar.ts';

/**
 * Counted on the reason as sent, spaces included: 500 characters pass, 501 are refused.
 */
const REASON_MAX = 500;
const DAY_MS = 24 * 60 * 60 * 1000;

type Json = Record<string, unknown>;

/** The deposits of an appointment, made from the fixtures on first use and changed by writes. */
export function appointmentDepositsOf(request: ApiRequest, eventId: string): Json[] {
  // The array in the store is itself returned, so a row pushed or changed by a caller is seen by
  // later requests without another `set`.
  const store = request.ctx.state.appointmentDeposits;
  let rows = store.get(eventId);
  if (!rows) {
    const event = findEvent(calendarFor(request), eventId);
    // The fixture rows are cloned because the writes below change `status` in place, which would
    // otherwise leak into the shared fixtures. A booking with no fixture deposits starts with an
    // empty list, and `appointmentId` comes after the spread so that it wins over a value in the
    // row.
    rows = (DEPOSITS[bookingKeyOf(String(event.id))] ?? []).map((row) => ({
      ...structuredClone(row),
      appointmentId: eventId,
    }));
    // An empty list is stored too, so a deposit pushed later lands in the list that the next call
    // returns.
    store.set(eventId, rows);
  }
  return rows;
}

/**
 * A restaurant booking shows its deposits as payment intents (the reservations book's "Kapora
 * bekliyor" and "Kapora alındı"): after a deposit changes, the booking's intents are the ones it
 * came with and one for each of its deposits, as the deposit stands.
 */
function showDeposits(request: ApiRequest, eventId: string): void {
  const calendar = calendarFor(request);
  const event = calendar.events.find((entry) => entry.id === eventId);
  // Outside the restaurant sector an event is left alone unless it already has an intents list. A
  // missing event is skipped quietly, as the deposit itself has been changed by then.
  if (!event || (calendar.sector !== 'restaurant' && !Array.isArray(event.paymentIntents))) return;
  const earlier = Array.isArray(event.paymentIntents) ? (event.paymentIntents as Json[]) : [];
  const rows = request.ctx.state.appointmentDeposits.get(eventId) ?? [];
  // Intents made from deposits are known by their `depositId`. They are dropped and built again
  // from the current rows, so repeated calls don't pile up: one original intent and two deposits
  // give three entries however often this runs.
  event.paymentIntents = [
    ...earlier.filter((intent) => intent.depositId === undefined),
    ...rows.map((row) => ({ depositId: row.id, status: row.status, amount: row.amount })),
  ];
}

/**
 * Searches the lists held in state, not the fixtures, so a deposit is found once
 * `appointmentDepositsOf` has loaded its appointment. The live row is returned, and changes to it
 * last.
 */
function findDeposit(request: ApiRequest, id: string): Json {
  for (const rows of request.ctx.state.appointmentDeposits.values()) {
    const found = rows.find((entry) => entry.id === id);
    if (found) return found;
  }
  throw new HttpError(404, 'DEPOSIT_NOT_FOUND', 'Kapora bulunamadı.');
}

/** Deposits are taken by whoever collects payments or may act on the appointment. */
function requireDepositRight(request: ApiRequest, eventId: string): void {
  // The collecting permission settles the matter before the appointment is looked up. Otherwise
  // the right depends on the assignee, with null standing in for a missing event or an unassigned
  // one.
  if (mayDo(request, 'payment:collect')) return;
  const event = calendarFor(request).events.find((entry) => entry.id === eventId);
  requireAppointmentRight(request, event?.assigneeId ?? null);
}

/**
 * Shared entry to both deposit changes: session, lookup, right, then status, so a caller without
 * the right gets that refusal before learning the deposit's status. It returns the stored row,
 * which the callers change in place. Since only pending rows pass, a deposit leaves that status
 * once, as paid or as cancelled.
 */
function pendingDeposit(request: ApiRequest): Json {
  staffSession(request.ctx.state, request.headers);
  const deposit = findDeposit(request, request.params.id ?? '');
  requireDepositRight(request, String(deposit.appointmentId ?? ''));
  if (deposit.status !== 'pending') {
    throw new HttpError(409, 'DEPOSIT_NOT_PENDING', 'Yalnız bekleyen kapora değiştirilebilir.');
  }
  return deposit;
}

export const appointmentActionRoutes: RouteModule = {
  name: 'appointmentActions',
  register(router) {
    router.post('/calendar/events/:id/cancel', (request) =>
      mutate(request, (event, body) => {
        // A repeat under the same `clientMutationId` does not end here: `mutate` answers it with
        // the first reply, without running this callback on the event that is now cancelled. A
        // finished or cancelled appointment meets this 409 under a new id.
        if (event.status === 'cancelled' || event.status === 'completed') {
          throw new HttpError(409, 'CALENDAR_STATUS_INVALID', 'Bu randevu iptal edilemez.');
        }
        const reason = body.reason;
        // The blank test trims but the stored reason does not, so surrounding spaces are kept and
        // count towards the limit.
        if (typeof reason !== 'string' || reason.trim() === '' || reason.length > REASON_MAX) {
          throw validation('"reason" 1–500 karakterlik bir metin olmalı.');
        }
        // Both checks stand before the first assignment, so a refused request leaves the event as
        // it was.
        event.status = 'cancelled';
        event.cancellationReason = reason;
      }),
    );

    router.get('/business/customers/:id/no-show', (request) => {
      staffSession(request.ctx.state, request.headers);
      const id = request.params.id ?? '';
      // Despite the name there is no date test: every no-show of this contact in the caller's
      // calendar counts.
      const today = calendarFor(request).events.filter(
        (event) => event.contactId === id && event.status === 'no_show',
      ).length;
      // With 2 in the history and 1 in the calendar the answer is 3. An unknown customer gets 0,
      // not a 404.
      return ok({ contactId: id, count: (NO_SHOW_HISTORY[id] ?? 0) + today });
    });

    router.get('/business/consent-templates', (request) => {
      staffSession(request.ctx.state, request.headers);
      return ok({ templates: consentTemplatesFixture(calendarFor(request).sector) });
    });

    router.get('/business/booking-config', (request) => {
      staffSession(request.ctx.state, request.headers);
      return ok(bookingConfigFixture(calendarFor(request).sector));
    });

    router.post('/appointments/:id/deposit', (request) => {
      staffSession(request.ctx.state, request.headers);
      requireDepositRight(request, request.params.id ?? '');
      const amount = objectBody(request.body).amount;
      // `typeof` alone would let NaN and Infinity through, as both are numbers; `isFinite` refuses
      // them.
      if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) {
        throw validation('"amount" pozitif bir sayı olmalı.');
      }
      const eventId = request.params.id ?? '';
      const rows = appointmentDepositsOf(request, eventId);
      // A repeated client mutation id answers the link it made before.
      const key = objectBody(request.body).clientMutationId;
      const replies = request.ctx.state.depositLinkReplies;
      // The key joins appointment and mutation id, so the same id used on another appointment
      // makes a new deposit there. Without a string id nothing is remembered and each call adds a
      // deposit.
      const known = typeof key === 'string' ? replies.get(`${eventId}|${key}`) : undefined;
      if (known) return ok(structuredClone(known));
      // Numbered after the rows present, fixtures included: with two rows the next id ends in -3.
      // Cancelled deposits stay in the list, so their numbers do not come round again.
      const id = `dep-${eventId}-${rows.length + 1}`;
      const deposit = {
        id,
        appointmentId: eventId,
        type: 'deposit',
        amount,
        currency: 'TRY',
        status: 'pending',
        url: `https://pay.demo.test/d/${encodeURIComponent(id)}`,
      };
      rows.push(deposit);
      // This is the same object as the row in the list, so a repeat sent after the deposit was
      // paid or cancelled answers its present status, not the one it was created with.
      if (typeof key === 'string') replies.set(`${eventId}|${key}`, deposit);
      // Has to follow the push, because the intents are built from the stored rows.
      showDeposits(request, eventId);
      return ok(structuredClone(deposit), 201);
    });

    router.post('/appointment-deposits/:id/mark-paid', (request) => {
      // Stricter than cancelling: the right to act on the appointment is enough to cancel a
      // deposit, but not to record money as received.
      requirePermission(request, 'payment:collect');
      const deposit = pendingDeposit(request);
      const method = objectBody(request.body).method;
      // Checked before the row is touched, so a wrong method leaves the deposit pending.
      if (method !== 'cash' && method !== 'transfer')
        throw validation('"method" cash ya da transfer olmalı.');
      deposit.status = 'paid';
      deposit.method = method;
      deposit.collectedAt = request.ctx.state.clock.iso();
      showDeposits(request, String(deposit.appointmentId ?? ''));
      return ok(structuredClone(deposit));
    });

    // No body is read. The row is kept with its new status, and the booking's intents then show it
    // as cancelled.
    router.post('/appointment-deposits/:id/cancel', (request) => {
      const deposit = pendingDeposit(request);
      deposit.status = 'cancelled';
      showDeposits(request, String(deposit.appointmentId ?? ''));
      return ok(structuredClone(deposit));
    });

    router.get('/business/customers/:id/next-visit', (request) => {
      staffSession(request.ctx.state, request.headers);
      const visit = NEXT_VISITS[request.params.id ?? ''];
      if (!visit) throw new HttpError(404, 'NO_VISIT_HISTORY', 'Bu müşterinin ziyaret geçmişi yok.');
      const periodDays = Number(visit.periodDays);
      // Counted from the server's clock, which the state can supply in place of real time. A
      // period of 28 adds 28 × 86,400,000 = 2,419,200,000 ms, and the slice keeps the ten
      // characters of the day, which is the UTC day.
      const suggested = new Date(request.ctx.state.clock.now() + periodDays * DAY_MS)
        .toISOString()
        .slice(0, 10);
      return ok({ ...structuredClone(visit), suggestedDate: suggested });
    });

    router.post('/business/customers/session-review-link', (request) => {
      staffSession(request.ctx.state, request.headers);
      const body = objectBody(request.body);
      // A missing id and one that is not a string both become empty, so a single check refuses
      // them along with blanks.
      const id = typeof body.calendarEventId === 'string' ? body.calendarEventId.trim() : '';
      if (id === '') throw validation('"calendarEventId" boş olamaz.');
      const event = findEvent(calendarFor(request), id);
      requireAppointmentRight(request, event.assigneeId);
      if (event.status !== 'completed') {
        throw new HttpError(
          409,
          'SESSION_NOT_COMPLETED',
          'Değerlendirme linki yalnız tamamlanan randevu için oluşturulur.',
        );
      }
      // The id is encoded so that a slash or a space in it cannot break the link's path.
      return ok({ url: `https://review.demo.test/r/${encodeURIComponent(id)}`, calendarEventId: id });
    });
  },
};

/**
 * Control: switches one capability of a demo business's blueprint, such as "revisionMutations"
 * for writes without the calendar mutation envelope: POST {"sector", "capability", "on"}.
 */
export function registerCapabilityControl(router: Router<ServerContext>): void {
  router.post('/blueprint/capability', ({ body, ctx }) => {
    const input = objectBody(body);
    const sector = input.sector as DemoSector;
    // `hasOwn` is needed because `sector` is an unchecked cast: a value such as "toString" would
    // otherwise find an inherited member. An unknown sector gives null and ends in the 400 below.
    const tenant = Object.hasOwn(DEMO_TENANTS, sector) ? DEMO_TENANTS[sector] : null;
    const business = tenant === null ? undefined : ctx.state.businesses.get(tenant);
    if (!business || typeof input.capability !== 'string' || typeof input.on !== 'boolean') {
      throw new HttpError(400, 'INVALID_CONTROL', '"sector", "capability" ve "on" gerekli.');
    }
    const blueprint = business.blueprint as Record<string, unknown>;
    // The capabilities are copied and the copy is put in place of the old object, so anything else
    // holding that object does not see the switch. A blueprint without any starts from an empty
    // set.
    const capabilities = { ...((blueprint.capabilities as Record<string, unknown> | undefined) ?? {}) };
    capabilities[input.capability] = input.on;
    blueprint.capabilities = capabilities;
    return ok({ sector, capabilities });
  });
}
