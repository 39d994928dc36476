// The guest folio of a hotel stay: its lines and per-currency totals, and the post of a new line.
// A post names the folio version it was based on (SHA-256 hex of the folio state) and a client
// mutation id; a stale version is refused, a repeated id is booked once.
import { createHash } from 'node:crypto';
import { HOTEL_FOLIOS } from '../../fixtures/hotel.ts';
import type { ApiRouter, RouteModule, ServerContext } from '../context.ts';
import { HttpError, objectBody, ok } from '../http.ts';
import { requirePermission } from '../rights.ts';
import type { Router } from '../router.ts';
import {
  type DevState,
  type HotelDesk,
  type HotelFolioState,
  type HotelSwitches,
  nextSequence,
} from '../state.ts';
import { hotelDeskFor } from './hotel.ts';

type Json = Record<string, unknown>;

type Folio = HotelFolioState;

/** The folio line kinds that are credits: what the guest paid or was given. */
export const CREDIT_KINDS: ReadonlySet<string> = new Set(['payment', 'deposit', 'discount']);

/** The lines of a stay's folio as they stand, without making the folio: its seed until it is used. */
export function folioItemsOf(desk: HotelDesk, eventId: string): readonly Json[] {
  // Returns the live array, either the folio's own or the fixture's, so callers must only read it.
  // A count taken through here leaves desk.folios unchanged.
  const folio = desk.folios.get(eventId);
  if (folio) return folio.items;
  // The own-property test keeps an id that matches an inherited name, such as "constructor", from
  // being taken for a seed.
  const seed = Object.hasOwn(HOTEL_FOLIOS, eventId) ? HOTEL_FOLIOS[eventId] : undefined;
  return seed ? (seed.items as Json[]) : [];
}

/**
 * Gets the folio or makes it on first use. Whoever calls this turns the seed into a stored folio,
 * after which folioItemsOf reads the stored lines instead of the fixture.
 */
function folioOf(desk: HotelDesk, eventId: string): Folio {
  let folio = desk.folios.get(eventId);
  if (!folio) {
    const seed = Object.hasOwn(HOTEL_FOLIOS, eventId) ? HOTEL_FOLIOS[eventId] : undefined;
    // The seed is cloned because bookItem pushes into this array; without the copy a post would
    // change the shared fixture for other desks. A stay with no seed starts with no lines and a
    // single window.
    folio = {
      items: seed ? (structuredClone(seed.items) as Json[]) : [],
      mutationIds: new Set(),
      windows: seed ? (structuredClone(seed.windows) as Json[]) : [{ window: 1, label: 'Ana folyo' }],
    };
    desk.folios.set(eventId, folio);
  }
  return folio;
}

/** SHA-256 hex of the folio's state; the switch cuts it to 63 digits. */
function versionOf(folio: Folio, switches?: HotelSwitches): string {
  // The hash covers windows and lines in their stored order, so adding, changing or reordering a
  // line gives a new version. The mutation ids are left out and do not affect it.
  const digest = createHash('sha256')
    .update(JSON.stringify({ windows: folio.windows ?? [], items: folio.items }))
    .digest('hex');
  // The switch applies just where the caller passes the switches, as the folio read does. The post
  // compares against the full 64 digits, so a shortened version sent back to it can't match.
  return switches?.folioShortVersion ? digest.slice(0, 63) : digest;
}

function windowsOf(folio: Folio): Json[] {
  // The count is worked out for each answer and not stored. Voided lines are included, and a line
  // whose window number matches no window is counted nowhere.
  return (folio.windows ?? []).map((window) => ({
    ...window,
    itemCount: folio.items.filter((item) => item.window === window.window).length,
  }));
}

/** A folio's reservation as the folio answer names it: the stay with its room in the metadata. */
function folioReservation(stay: Json): Json {
  // The metadata comes after the spread and so replaces any the stay already has. A missing room
  // name is sent as null, since JSON would drop an undefined key.
  return { ...structuredClone(stay), metadataJson: { roomName: stay.roomName ?? null } };
}

/** Books a line on the folio, numbered by the state's counter and stamped by its clock. */
function bookItem(state: DevState, folio: Folio, body: Json): Json {
  // The amount is stored as given, so callers must check it first. Missing fields fall back to a
  // charge in TRY on window 1. In a folio that holds three lines the new id begins with
  // "folio-item-4-".
  const item: Json = {
    id: `folio-item-${folio.items.length + 1}-${nextSequence(state, 'folioItems')}`,
    kind: typeof body.kind === 'string' ? body.kind : 'charge',
    description: String(body.description ?? ''),
    amount: body.amount,
    currency: String(body.currency ?? 'TRY'),
    status: 'posted',
    window: typeof body.window === 'number' ? body.window : 1,
    createdAt: state.clock.iso(),
    paymentMethod: body.paymentMethod ?? null,
    note: body.note ?? null,
  };
  // The line goes into the folio's own array, so the next versionOf call gives a different digest.
  // The caller gets the same object that is stored, not a copy.
  folio.items.push(item);
  return item;
}

function summaryOf(folio: Folio): Json {
  const totals = new Map<string, { charges: number; credits: number }>();
  for (const item of folio.items) {
    // Skipping before the map is touched means that a currency with nothing but voided lines gets
    // no entry at all.
    if (item.status === 'voided') continue;
    const currency = String(item.currency);
    const total = totals.get(currency) ?? { charges: 0, credits: 0 };
    // Totals are summed as whole cents so that fractions don't pile up rounding errors; 1250.5 is
    // added as 125050 and divided by 100 again at the end.
    const cents = Math.round(Number(item.amount) * 100);
    // Any kind outside CREDIT_KINDS raises the charges, which includes "refund" and "adjustment".
    if (CREDIT_KINDS.has(String(item.kind))) total.credits += cents;
    else total.charges += cents;
    // Needed for the first line of a currency, whose total is a new object that the map does not
    // hold yet.
    totals.set(currency, total);
  }
  // A map keeps insertion order, so currencies come out in the order the lines first name them.
  // With charges of 455000 and credits of 100000 cents the balance is 3550.
  const amountsByCurrency = [...totals].map(([currency, t]) => ({
    currency,
    charges: t.charges / 100,
    credits: t.credits / 100,
    balance: (t.charges - t.credits) / 100,
  }));
  // The item count includes voided lines while the totals do not, so a folio of voided lines alone
  // answers "no_monetary_activity" with a count above zero.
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
  // Both ids must belong to the same stay; a known event asked for under another room is answered
  // with 404.
  const stay = desk.stays.find((s) => s.resourceId === resourceId && s.calendarEventId === eventId);
  if (!stay) throw new HttpError(404, 'RESERVATION_NOT_FOUND', 'Rezervasyon bulunamadı.');
  return stay;
}

/** A drawn signature of our own: an 8×2 PNG, one dark stroke over white. */
const SIGNATURE_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAgAAAACCAYAAABllJ3tAAAAEUlEQVR4nGNgYGD4jxf/JwAAjN8n2dO5EAsAAAAASUVORK5CYII=';

function registrationCards(stay: Json, integrityPolicy: unknown): Json[] {
  // Both cards below carry this same object, so a policy sent as text affects the pair and not
  // just one of them.
  const integrity = { policy: integrityPolicy, signature: true, snapshot: true };
  const guests = [
    {
      primary: true,
      fullName: String(stay.guestName ?? 'Misafir'),
      documentType: 'tc',
      maskedDocument: '123******01',
      nationality: 'TR',
      birthDate: '1988-04-12T12:00:00Z',
      order: 1,
    },
    {
      primary: false,
      fullName: 'Lena Aydın',
      documentType: 'passport',
      maskedDocument: 'C0••••••7',
      nationality: 'DE',
      birthDate: '1990-09-03T12:00:00Z',
      order: 2,
    },
  ];
  // The higher revision comes first. The drawn signature brings its image, while the typed one has
  // just the signer's name.
  return [
    {
      id: '3f2a9c1e-7b4d-4e21-9a6f-2c8d0b1e5a70',
      revision: 2,
      policyText: 'Konaklama kurallarını okudum ve kabul ediyorum.',
      integrity,
      signature: { type: 'drawn', signerName: String(stay.guestName ?? 'Misafir'), dataUrl: SIGNATURE_PNG },
      snapshot: {
        guests,
        arrivalTime: '15:00',
        contact: { phone: '+90 555 000 00 00', email: 'misafir@demo.test' },
      },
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
      // Even this read creates the folio when it is the first request for the stay.
      const folio = folioOf(desk, eventId);
      // Lines, windows, totals and version are taken from one folio in one synchronous step, so
      // the version belongs to exactly the lines sent with it.
      return ok({
        reservation: folioReservation(stay),
        items: structuredClone(folio.items),
        windows: windowsOf(folio),
        summary: summaryOf(folio),
        folioVersion: versionOf(folio, request.ctx.state.hotelSwitches),
      });
    });

    router.get('/business/hotel/reservations/:id/registration-cards', (request) => {
      requirePermission(request, 'hotel_reservations:view');
      const desk = hotelDeskFor(request);
      const { id } = request.params as { id: string };
      const stay = desk.stays.find((s) => s.id === id);
      if (!stay) throw new HttpError(404, 'RESERVATION_NOT_FOUND', 'Rezervasyon bulunamadı.');
      const checkin = (stay.onlineCheckin ?? {}) as Json;
      // A stay without a signed check-in is answered with an empty card list rather than an error.
      const signed = checkin.status === 'signed';
      return ok({
        reservation: {
          id: stay.id,
          guestName: stay.guestName,
          roomName: stay.roomName,
          checkIn: stay.checkIn,
          checkOut: stay.checkOut,
        },
        cards: signed
          ? registrationCards(stay, request.ctx.state.hotelSwitches.cardPolicyText ? 'true' : true)
          : [],
      });
    });

    router.post('/business/resources/:resourceId/reservations/:eventId/folio-items', (request) => {
      // Posting to a folio takes both rights the app asks for: the folio's and taking payments.
      requirePermission(request, 'folio:manage');
      requirePermission(request, 'payment:collect');
      const desk = hotelDeskFor(request);
      const { resourceId, eventId } = request.params as { resourceId: string; eventId: string };
      const stay = stayFor(desk, resourceId, eventId);
      const folio = folioOf(desk, eventId);
      const body = objectBody(request.body);
      const mutationId = String(body.clientMutationId ?? '');
      // This has to come before the version check. The first booking already changed the version,
      // so a client repeating its request with the old one would otherwise get a 409 for a line
      // that was booked. The answer holds neither the line nor a new version.
      if (mutationId !== '' && folio.mutationIds.has(mutationId)) return ok({ duplicate: true });
      // The comparison is strict, so a post that leaves out the expected version is refused too.
      if (body.expectedFolioVersion !== versionOf(folio)) {
        throw new HttpError(409, 'HOTEL_FOLIO_VERSION_CHANGED', 'Folyo başka bir işlemle değişti.');
      }
      const amount = body.amount;
      // Written as !(amount > 0) so that NaN is refused together with zero and negative amounts. A
      // numeric string fails the type test.
      if (typeof amount !== 'number' || !(amount > 0)) {
        throw new HttpError(400, 'VALIDATION_ERROR', 'Geçerli tutar girin.');
      }
      // The kind is set after the spread and overrides the body's: anything other than "payment"
      // is booked as a charge, even a posted "deposit".
      const item = bookItem(request.ctx.state, folio, {
        ...body,
        kind: body.kind === 'payment' ? 'payment' : 'charge',
      });
      // Remembered after the booking, so a post refused for its version or amount can be sent
      // again under the same id.
      if (mutationId !== '') folio.mutationIds.add(mutationId);
      request.ctx.realtime.emit('panel:reservation:updated', {
        reservationId: stay.id,
        resourceId,
        calendarEventId: eventId,
        status: stay.status,
      });
      // The version is computed after the new line went in, so the client can base its next post
      // on it without reading the folio again.
      return ok({ item, folioVersion: versionOf(folio) });
    });
  },
};

/**
 * The hotel switches (folio version, card integrity, the cash desk's "CHF"), and a line booked on a
 * folio as another workstation would book it.
 */
export function registerHotelFolioControl(router: Router<ServerContext>): void {
  router.post('/hotel', ({ ctx, body }) => {
    const patch = objectBody(body);
    const switches = ctx.state.hotelSwitches;
    for (const [key, value] of Object.entries(patch)) {
      // Switches are matched by the keys the state already holds, so a misspelled name is reported
      // instead of being added unnoticed.
      if (!Object.hasOwn(switches, key)) {
        throw new HttpError(400, 'INVALID_CONTROL', `Bilinmeyen alan: "${key}".`);
      }
      if (typeof value !== 'boolean') {
        throw new HttpError(400, 'INVALID_CONTROL', `"${key}" true ya da false olmalı.`);
      }
      switches[key as keyof HotelSwitches] = value;
    }
    // The cash desks made so far follow the switch too.
    for (const desk of ctx.state.hotelCashDesks.values()) desk.currencySwitch = switches.cashierChf;
    // Answers a copy of the full set of switches, not just the ones that were changed.
    return ok({ ...switches });
  });

  router.post('/hotel/folio-items', ({ ctx, body }) => {
    const line = objectBody(body);
    const eventId = line.calendarEventId;
    if (typeof eventId !== 'string' || eventId === '') {
      throw new HttpError(400, 'INVALID_CONTROL', '"calendarEventId" boş olmayan bir metin olmalı.');
    }
    // bookItem stores the amount unchecked, so the check has to happen here.
    if (typeof line.amount !== 'number' || !(line.amount > 0)) {
      throw new HttpError(400, 'INVALID_CONTROL', '"amount" pozitif bir sayı olmalı.');
    }
    const booked: Json[] = [];
    for (const desk of ctx.state.hotelDesks.values()) {
      // Desks without this stay are passed over before folioOf runs, so no folio is made for them.
      // If several desks hold the same event id, each gets its own line.
      if (!desk.stays.some((stay) => stay.calendarEventId === eventId)) continue;
      // The body goes in as it is, so kinds such as "deposit" are kept here, unlike in the app's
      // own post. No mutation id is stored and no event is sent, but the folio version changes,
      // which makes a version read earlier stale.
      booked.push(bookItem(ctx.state, folioOf(desk, eventId), line));
    }
    if (booked.length === 0) {
      throw new HttpError(404, 'RESERVATION_NOT_FOUND', 'Bu takvim kaydıyla açılmış bir konaklama yok.');
    }
    return ok({ items: booked });
  });
}
