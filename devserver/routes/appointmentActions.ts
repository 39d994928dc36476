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
import type { Router } from '../router.ts';
import { calendarFor, findEvent, mutate, validation } from './calendar.ts';

const REASON_MAX = 500;
const DAY_MS = 24 * 60 * 60 * 1000;

type Json = Record<string, unknown>;

/** The deposits of an appointment, made from the fixtures on first use and changed by writes. */
export function appointmentDepositsOf(request: ApiRequest, eventId: string): Json[] {
  const store = request.ctx.state.appointmentDeposits;
  let rows = store.get(eventId);
  if (!rows) {
    const event = findEvent(calendarFor(request), eventId);
    rows = structuredClone(DEPOSITS[bookingKeyOf(String(event.id))] ?? []) as Json[];
    store.set(eventId, rows);
  }
  return rows;
}

function findDeposit(request: ApiRequest, id: string): Json {
  for (const rows of request.ctx.state.appointmentDeposits.values()) {
    const found = rows.find((entry) => entry.id === id);
    if (found) return found;
  }
  throw new HttpError(404, 'DEPOSIT_NOT_FOUND', 'Kapora bulunamadı.');
}

function pendingDeposit(request: ApiRequest): Json {
  staffSession(request.ctx.state, request.headers);
  const deposit = findDeposit(request, request.params.id ?? '');
  if (deposit.status !== 'pending') {
    throw new HttpError(409, 'DEPOSIT_NOT_PENDING', 'Yalnız bekleyen kapora değiştirilebilir.');
  }
  return deposit;
}

/** The deposits made under each client mutation id, by the appointment's deposit list. */
const depositKeys = new WeakMap<object, Map<string, Record<string, unknown>>>();

export const appointmentActionRoutes: RouteModule = {
  name: 'appointmentActions',
  register(router) {
    router.post('/calendar/events/:id/cancel', (request) =>
      mutate(request, (event, body) => {
        if (event.status === 'cancelled' || event.status === 'completed') {
          throw new HttpError(409, 'CALENDAR_STATUS_INVALID', 'Bu randevu iptal edilemez.');
        }
        const reason = body.reason;
        if (typeof reason !== 'string' || reason.trim() === '' || reason.length > REASON_MAX) {
          throw validation('"reason" 1–500 karakterlik bir metin olmalı.');
        }
        event.status = 'cancelled';
        event.cancellationReason = reason;
      }),
    );

    router.get('/business/customers/:id/no-show', (request) => {
      staffSession(request.ctx.state, request.headers);
      const id = request.params.id ?? '';
      const today = calendarFor(request).events.filter(
        (event) => event.contactId === id && event.status === 'no_show',
      ).length;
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
      const amount = objectBody(request.body).amount;
      if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) {
        throw validation('"amount" pozitif bir sayı olmalı.');
      }
      const eventId = request.params.id ?? '';
      const rows = appointmentDepositsOf(request, eventId);
      // A repeated client mutation id answers the link it made before.
      const key = objectBody(request.body).clientMutationId;
      const known = typeof key === 'string' ? depositKeys.get(rows)?.get(key) : undefined;
      if (known) return ok(structuredClone(known));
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
      if (typeof key === 'string') {
        const keys = depositKeys.get(rows) ?? new Map<string, typeof deposit>();
        keys.set(key, deposit);
        depositKeys.set(rows, keys);
      }
      return ok(structuredClone(deposit), 201);
    });

    router.post('/appointment-deposits/:id/mark-paid', (request) => {
      const deposit = pendingDeposit(request);
      const method = objectBody(request.body).method;
      if (method !== 'cash' && method !== 'transfer')
        throw validation('"method" cash ya da transfer olmalı.');
      deposit.status = 'paid';
      deposit.method = method;
      return ok(structuredClone(deposit));
    });

    router.post('/appointment-deposits/:id/cancel', (request) => {
      const deposit = pendingDeposit(request);
      deposit.status = 'cancelled';
      return ok(structuredClone(deposit));
    });

    router.get('/business/customers/:id/next-visit', (request) => {
      staffSession(request.ctx.state, request.headers);
      const visit = NEXT_VISITS[request.params.id ?? ''];
      if (!visit) throw new HttpError(404, 'NO_VISIT_HISTORY', 'Bu müşterinin ziyaret geçmişi yok.');
      const periodDays = Number(visit.periodDays);
      const suggested = new Date(request.ctx.state.clock.now() + periodDays * DAY_MS)
        .toISOString()
        .slice(0, 10);
      return ok({ ...structuredClone(visit), suggestedDate: suggested });
    });

    router.post('/business/customers/session-review-link', (request) => {
      staffSession(request.ctx.state, request.headers);
      const body = objectBody(request.body);
      const id = typeof body.calendarEventId === 'string' ? body.calendarEventId.trim() : '';
      if (id === '') throw validation('"calendarEventId" boş olamaz.');
      const event = findEvent(calendarFor(request), id);
      if (event.status !== 'completed') {
        throw new HttpError(
          409,
          'SESSION_NOT_COMPLETED',
          'Değerlendirme linki yalnız tamamlanan randevu için oluşturulur.',
        );
      }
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
    const tenant = Object.hasOwn(DEMO_TENANTS, sector) ? DEMO_TENANTS[sector] : null;
    const business = tenant === null ? undefined : ctx.state.businesses.get(tenant);
    if (!business || typeof input.capability !== 'string' || typeof input.on !== 'boolean') {
      throw new HttpError(400, 'INVALID_CONTROL', '"sector", "capability" ve "on" gerekli.');
    }
    const blueprint = business.blueprint as Record<string, unknown>;
    const capabilities = { ...((blueprint.capabilities as Record<string, unknown> | undefined) ?? {}) };
    capabilities[input.capability] = input.on;
    blueprint.capabilities = capabilities;
    return ok({ sector, capabilities });
  });
}
