// The guest folio of a hotel stay: its lines and per-currency totals, and the post of a new line.
// A post names the folio version it was based on (SHA-256 hex of the folio state) and a client
// mutation id; a stale version is refused, a repeated id is booked once.
import { createHash } from 'node:crypto';
import type { ApiRouter, RouteModule } from '../context.ts';
import { HttpError, objectBody, ok } from '../http.ts';
import type { HotelDesk, HotelFolioState } from '../state.ts';
import { hotelDeskFor, requirePermission } from './hotel.ts';

type Json = Record<string, unknown>;

type Folio = HotelFolioState;

const CREDIT_KINDS = new Set(['payment', 'deposit', 'discount']);
function folioOf(desk: HotelDesk, eventId: string): Folio {
  let folio = desk.folios.get(eventId);
  if (!folio) {
    folio = { items: [], mutationIds: new Set() };
    desk.folios.set(eventId, folio);
  }
  return folio;
}

function versionOf(folio: Folio): string {
  return createHash('sha256').update(JSON.stringify(folio.items)).digest('hex');
}

function summaryOf(folio: Folio): Json {
  const totals = new Map<string, { charges: number; credits: number }>();
  for (const item of folio.items) {
    if (item.status === 'voided') continue;
    const currency = String(item.currency);
    const total = totals.get(currency) ?? { charges: 0, credits: 0 };
    const cents = Math.round(Number(item.amount) * 100);
    if (CREDIT_KINDS.has(String(item.kind))) total.credits += cents;
    else total.charges += cents;
    totals.set(currency, total);
  }
  const amountsByCurrency = [...totals].map(([currency, t]) => ({
    currency,
    charges: t.charges / 100,
    credits: t.credits / 100,
    balance: (t.charges - t.credits) / 100,
  }));
  return {
    monetaryMode:
      amountsByCurrency.length === 0
        ? 'no_monetary_activity'
        : amountsByCurrency.length === 1
          ? 'single_currency'
          : 'multi_currency',
    amountsByCurrency,
    itemCount: folio.items.length,
  };
}

function stayFor(desk: HotelDesk, resourceId: string, eventId: string): Json {
  const stay = desk.stays.find((s) => s.resourceId === resourceId && s.calendarEventId === eventId);
  if (!stay) throw new HttpError(404, 'RESERVATION_NOT_FOUND', 'Rezervasyon bulunamadı.');
  return stay;
}

/** A drawn signature of our own: an 8×2 PNG, one dark stroke over white. */
const SIGNATURE_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAgAAAACCAYAAABllJ3tAAAAEUlEQVR4nGNgYGD4jxf/JwAAjN8n2dO5EAsAAAAASUVORK5CYII=';

function registrationCards(stay: Json, integrityPolicy: unknown): Json[] {
  const integrity = { policy: integrityPolicy, signature: true, snapshot: true };
  const guests = [
    {
      primary: true,
      fullName: String(stay.guestName ?? 'Misafir'),
      documentType: 'tc',
      maskedDocument: '123******01',
      nationality: 'TR',
    },
  ];
  return [
    {
      id: '3f2a9c1e-7b4d-4e21-9a6f-2c8d0b1e5a70',
      revision: 2,
      policyText: 'Konaklama kurallarını okudum ve kabul ediyorum.',
      integrity,
      signature: { type: 'drawn', signerName: String(stay.guestName ?? 'Misafir'), dataUrl: SIGNATURE_PNG },
      snapshot: { guests, arrivalTime: '15:00' },
      signedAt: '2026-01-01T09:00:00Z',
    },
    {
      id: '9c4e1b2a-5d3f-4a6b-8c7d-1e2f3a4b5c6d',
      revision: 1,
      policyText: 'Konaklama kurallarını okudum ve kabul ediyorum.',
      integrity,
      signature: { type: 'typed', signerName: String(stay.guestName ?? 'Misafir') },
      snapshot: { guests },
      signedAt: '2025-12-31T18:00:00Z',
    },
  ];
}

export const hotelFolioRoutes: RouteModule = {
  name: 'hotelFolio',
  register(router: ApiRouter) {
    router.get('/business/resources/:resourceId/reservations/:eventId/folio', (request) => {
      requirePermission(request, 'hotel_reservations:view');
      const desk = hotelDeskFor(request);
      const { resourceId, eventId } = request.params as { resourceId: string; eventId: string };
      const stay = stayFor(desk, resourceId, eventId);
      const folio = folioOf(desk, eventId);
      return ok({
        reservation: structuredClone(stay),
        items: structuredClone(folio.items),
        windows: [{ window: 1, label: 'Ana folyo', itemCount: folio.items.length }],
        summary: summaryOf(folio),
        folioVersion: versionOf(folio),
      });
    });

    router.get('/business/hotel/reservations/:id/registration-cards', (request) => {
      requirePermission(request, 'hotel_reservations:view');
      const desk = hotelDeskFor(request);
      const { id } = request.params as { id: string };
      const stay = desk.stays.find((s) => s.id === id);
      if (!stay) throw new HttpError(404, 'RESERVATION_NOT_FOUND', 'Rezervasyon bulunamadı.');
      const checkin = (stay.onlineCheckin ?? {}) as Json;
      const signed = checkin.status === 'signed';
      return ok({
        reservation: {
          id: stay.id,
          guestName: stay.guestName,
          roomName: stay.roomName,
          checkIn: stay.checkIn,
          checkOut: stay.checkOut,
        },
        cards: signed ? registrationCards(stay, true) : [],
      });
    });

    router.post('/business/resources/:resourceId/reservations/:eventId/folio-items', (request) => {
      requirePermission(request, 'reservations:manage');
      const desk = hotelDeskFor(request);
      const { resourceId, eventId } = request.params as { resourceId: string; eventId: string };
      const stay = stayFor(desk, resourceId, eventId);
      const folio = folioOf(desk, eventId);
      const body = objectBody(request.body);
      const mutationId = String(body.clientMutationId ?? '');
      if (mutationId !== '' && folio.mutationIds.has(mutationId)) return ok({ duplicate: true });
      if (body.expectedFolioVersion !== versionOf(folio)) {
        throw new HttpError(409, 'HOTEL_FOLIO_VERSION_CHANGED', 'Folyo başka bir işlemle değişti.');
      }
      const amount = body.amount;
      if (typeof amount !== 'number' || !(amount > 0)) {
        throw new HttpError(400, 'VALIDATION_ERROR', 'Geçerli tutar girin.');
      }
      const item = {
        id: `folio-item-${folio.items.length + 1}`,
        kind: body.kind === 'payment' ? 'payment' : 'charge',
        description: String(body.description ?? ''),
        amount,
        currency: String(body.currency ?? 'TRY'),
        status: 'posted',
        window: typeof body.window === 'number' ? body.window : 1,
        createdAt: new Date().toISOString(),
        paymentMethod: body.paymentMethod ?? null,
        note: body.note ?? null,
      };
      folio.items.push(item);
      if (mutationId !== '') folio.mutationIds.add(mutationId);
      request.ctx.realtime.emit('panel:reservation:updated', {
        reservationId: stay.id,
        resourceId,
        calendarEventId: eventId,
        status: stay.status,
      });
      return ok({ item, folioVersion: versionOf(folio) });
    });
  },
};
