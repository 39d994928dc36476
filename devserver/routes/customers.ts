// Customer records: each customer's privacy-minimal snapshot and appointment briefing, the consent
// templates, the consent records and their on-site signatures. A switch per customer makes its
// snapshot or briefing answer 404, 500, or break the privacy contract, as a faulty server would.

import type { DemoSector } from '../../fixtures/accounts.ts';
import { BUSINESS_FIXTURES } from '../../fixtures/business.ts';
import {
  breachedBriefingFixture,
  breachedSnapshotFixture,
  consentTemplatesFixture,
  customerBriefingFixture,
  customerSnapshotFixture,
} from '../../fixtures/customers.ts';
import { staffSession } from '../access.ts';
import type { ApiRequest, RouteModule, ServerContext } from '../context.ts';
import { HttpError, objectBody, ok } from '../http.ts';
import { CUSTOMER_WRITE_RIGHTS, guarded } from '../rights.ts';
import type { Router } from '../router.ts';
import type { CustomerReadSwitch, CustomerRecordsState } from '../state.ts';
import { calendarFor, calendarTenant } from './calendar.ts';

type Json = Record<string, unknown>;

/**
 * The control route checks against this list and prints it in its refusal. The type stops a
 * misspelt mode but not a forgotten one, so a new mode must be added here too.
 */
export const CUSTOMER_READ_SWITCHES: readonly CustomerReadSwitch[] = ['ok', 'not_found', 'error', 'breach'];

/**
 * Missing, non-text and blank values all become '', so callers have a single value to test: both 5
 * and '  ' give ''.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * The session is read only for its check and its result is dropped; `signRecord` and
 * `listConsentRecords` call this method for that check alone. A business without a fixture counts
 * as a salon.
 */
function sectorOf(request: ApiRequest): DemoSector {
  staffSession(request.ctx.state, request.headers);
  const { home } = calendarTenant(request);
  return BUSINESS_FIXTURES[home]?.sector ?? 'salon';
}

/** The customer of the request's business named by the path, or 404. */
function customerOf(request: ApiRequest, sector: DemoSector): string {
  // The sector is part of the id: a salon gets `contact-salon-1`, while `contact-clinic-1` is a
  // 404 there. Only the prefix is compared; no list of customers is consulted.
  const id = request.params.id ?? '';
  if (!id.startsWith(`contact-${sector}-`)) {
    throw new HttpError(404, 'CUSTOMER_NOT_FOUND', 'Müşteri bulunamadı.');
  }
  return id;
}

/**
 * Returns the business's live records, created empty on first use. Callers change them in place,
 * and later requests see those changes.
 */
export function customerRecordsFor(request: ApiRequest): CustomerRecordsState {
  const { home } = calendarTenant(request);
  const byTenant = request.ctx.state.customerRecords;
  let records = byTenant.get(home);
  if (!records) {
    records = {
      consentRecords: [],
      signatures: new Map(),
      sequence: 0,
      charts: new Map(),
      credits: new Map(),
      courses: new Map(),
      creditSales: new Map(),
    };
    // Without this, each request would get new empty records and earlier signatures would be lost.
    byTenant.set(home, records);
  }
  return records;
}

/**
 * Falls back to `ok` both for a customer without an entry and for an entry that sets only the
 * other read.
 */
function switched(
  request: ApiRequest,
  customerId: string,
  read: 'snapshot' | 'briefing',
): CustomerReadSwitch {
  return request.ctx.state.customerSwitches.get(customerId)?.[read] ?? 'ok';
}

/**
 * Handles just the modes that replace the answer. `breach` passes through, because it only changes
 * which body the caller builds.
 */
function failIfSwitched(mode: CustomerReadSwitch): void {
  if (mode === 'not_found') throw new HttpError(404, 'NOT_FOUND', 'Kayıt bulunamadı.');
  if (mode === 'error') throw new HttpError(500, 'INTERNAL', 'Sunucu hatası oluştu.');
}

/**
 * The switch is applied before the query is checked, so a customer switched to fail answers 404 or
 * 500 even when `collection` is wrong.
 */
function snapshot(request: ApiRequest) {
  const sector = sectorOf(request);
  const id = customerOf(request, sector);
  const mode = switched(request, id, 'snapshot');
  failIfSwitched(mode);
  if (request.query.get('collection') !== 'appointments') {
    throw new HttpError(400, 'VALIDATION_ERROR', '"collection" yalnızca "appointments" olabilir.');
  }
  const now = request.ctx.state.clock.now();
  return ok(
    mode === 'breach' ? breachedSnapshotFixture(id, sector, now) : customerSnapshotFixture(id, sector, now),
  );
}

function briefing(request: ApiRequest) {
  const sector = sectorOf(request);
  const id = customerOf(request, sector);
  const mode = switched(request, id, 'briefing');
  failIfSwitched(mode);
  const eventId = textOf(request.query.get('eventId'));
  if (eventId === '') throw new HttpError(400, 'VALIDATION_ERROR', '"eventId" zorunludur.');
  const event = calendarFor(request).events.find((candidate) => candidate.id === eventId);
  const now = request.ctx.state.clock.now();
  // An unknown event is not refused, and each field falls back on its own. With the clock at
  // 09:00, a missing event runs from 09:00 to 10:00 (3,600,000 ms) with revision 1.
  const appointment = {
    id: eventId,
    startTime: typeof event?.startTime === 'string' ? event.startTime : new Date(now).toISOString(),
    endTime: typeof event?.endTime === 'string' ? event.endTime : new Date(now + 3_600_000).toISOString(),
    revision: typeof event?.revision === 'number' ? event.revision : 1,
  };
  // A tuple, so that both fixtures can be called with the same arguments by spreading it.
  const args = [id, appointment, sector, now] as const;
  return ok(mode === 'breach' ? breachedBriefingFixture(...args) : customerBriefingFixture(...args));
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const PNG_DATA_URL = 'data:image/png;base64,';

/** A signature must be a PNG data URL whose bytes begin with the PNG signature. */
function requirePngDataUrl(value: unknown): string {
  const text = typeof value === 'string' ? value : '';
  // `Buffer.from` does not throw on malformed base64 but skips what it cannot read, so bad text
  // ends in the 400 below and not in a server error.
  const bytes = text.startsWith(PNG_DATA_URL) ? Buffer.from(text.slice(PNG_DATA_URL.length), 'base64') : null;
  // The length must exceed the signature's 8 bytes: a bare signature with nothing after it is
  // refused.
  const png =
    bytes !== null && bytes.length > PNG_SIGNATURE.length && PNG_SIGNATURE.every((b, i) => bytes[i] === b);
  if (!png) throw new HttpError(400, 'INVALID_SIGNATURE', 'İmza görüntüsü geçerli bir PNG olmalıdır.');
  return text;
}

function templateName(template: Json): string {
  return textOf(template.name) || textOf(template.title) || 'Onam formu';
}

/**
 * All checks come before `customerRecordsFor`, so a refused request neither uses up a sequence
 * number nor stores anything.
 */
function createConsentRecord(request: ApiRequest) {
  const sector = sectorOf(request);
  const contactId = customerOf(request, sector);
  const body = objectBody(request.body);
  const templateId = textOf(body.templateId);
  const template = consentTemplatesFixture(sector).find((candidate) => candidate.id === templateId);
  // Only an explicit `false` makes a template inactive; one without the flag can be signed.
  // Inactive and unknown templates get the same 404.
  if (!template || template.isActive === false) {
    throw new HttpError(404, 'TEMPLATE_NOT_FOUND', 'Onam şablonu bulunamadı.');
  }
  if (template.kind === 'anamnez') {
    throw new HttpError(400, 'ANAMNESIS_LINK_ONLY', 'Anamnez formu yalnızca güvenli linkten doldurulur.');
  }
  const signature = requirePngDataUrl(body.signatureDataUrl);
  const eventId = body.calendarEventId;
  // The id may be left out, and is then stored as null, but a null sent by the client is refused
  // because it is neither undefined nor text.
  if (eventId !== undefined && typeof eventId !== 'string') {
    throw new HttpError(400, 'VALIDATION_ERROR', '"calendarEventId" bir metin olmalıdır.');
  }
  // An id that matches no event is still recorded; only `eventTitle` stays null.
  const event =
    typeof eventId === 'string' ? calendarFor(request).events.find((e) => e.id === eventId) : undefined;
  const records = customerRecordsFor(request);
  // Raised before the id is built, so the first record of a salon is `consent-salon-1`.
  records.sequence += 1;
  const now = request.ctx.state.clock.iso();
  const record: Json = {
    id: `consent-${sector}-${records.sequence}`,
    contactId,
    templateId,
    templateName: templateName(template),
    status: 'signed',
    signedAt: now,
    createdAt: now,
    signatureChannel: 'tablet',
    calendarEventId: eventId ?? null,
    eventTitle: typeof event?.title === 'string' ? event.title : null,
    snapshotText: template.bodyText,
  };
  // Newest first; `listConsentRecords` keeps this order.
  records.consentRecords.unshift(record);
  // Kept outside the record, so that replies and lists built from the record do not carry the
  // image.
  records.signatures.set(String(record.id), signature);
  return ok(record, 201);
}

function signRecord(request: ApiRequest) {
  sectorOf(request);
  const records = customerRecordsFor(request);
  const record = records.consentRecords.find((candidate) => candidate.id === request.params.id);
  if (!record) throw new HttpError(404, 'CONSENT_RECORD_NOT_FOUND', 'Onam kaydı bulunamadı.');
  // Tested before the image, so a second signing is a 409 whatever it sends, and the first
  // signature is not overwritten.
  if (record.status === 'signed') throw new HttpError(409, 'ALREADY_SIGNED', 'Bu onam zaten imzalanmış.');
  // The image is checked before anything is stored. If it is refused, the record keeps its old
  // status and can still be signed.
  records.signatures.set(String(record.id), requirePngDataUrl(objectBody(request.body).signatureDataUrl));
  const now = request.ctx.state.clock.iso();
  record.status = 'signed';
  record.signedAt = now;
  record.signatureChannel = 'tablet';
  return ok(record);
}

function listConsentRecords(request: ApiRequest) {
  sectorOf(request);
  const contactId = textOf(request.query.get('contactId'));
  const records = customerRecordsFor(request).consentRecords;
  // A blank `contactId` lists the records of the whole business. The copy separates the reply from
  // the live records, which `signRecord` changes in place.
  return ok(structuredClone(contactId === '' ? records : records.filter((r) => r.contactId === contactId)));
}

/** `POST /__control/customers/:id/switch` with `{ snapshot?, briefing? }`, each one of the switches. */
export function registerCustomerControl(router: Router<ServerContext>): void {
  router.post('/customers/ai-draft', ({ body, ctx }) => {
    const mode = objectBody(body).mode;
    if (mode !== 'ok' && mode !== 'empty')
      throw new HttpError(400, 'INVALID_CONTROL', '"mode" "ok" ya da "empty" olmalı.');
    ctx.state.clinicalDraftMode = mode;
    return ok({ mode });
  });
  router.post('/customers/:id/switch', ({ params, body, ctx }) => {
    const input = objectBody(body);
    // Works on a copy, stored only after both reads are checked: `{ snapshot: 'error', briefing:
    // 'x' }` is refused and leaves both as they were. A read left out keeps its mode.
    const current = { ...(ctx.state.customerSwitches.get(params.id ?? '') ?? {}) };
    for (const read of ['snapshot', 'briefing'] as const) {
      const value = input[read];
      if (value === undefined) continue;
      if (!CUSTOMER_READ_SWITCHES.includes(value as CustomerReadSwitch)) {
        throw new HttpError(
          400,
          'INVALID_CONTROL',
          `"${read}" şunlardan biri olmalı: ${CUSTOMER_READ_SWITCHES.join(', ')}.`,
        );
      }
      current[read] = value as CustomerReadSwitch;
    }
    ctx.state.customerSwitches.set(params.id ?? '', current);
    return ok(current);
  });
}

/** Who may record a consent: whoever changes customer records, or manages consents. */
const CONSENT_RIGHTS = [...CUSTOMER_WRITE_RIGHTS, 'consents:manage'];

export const customerRoutes: RouteModule = {
  name: 'customers',
  // The reads ask only for a staff session, inside their handlers; the two writes are also wrapped
  // in `guarded` with the consent rights.
  register(router) {
    router.get('/business/customers/:id/snapshot', snapshot);
    router.get('/business/customers/:id/briefing', briefing);
    router.get('/business/consent-records', listConsentRecords);
    router.post('/business/customers/:id/consent-records', guarded(CONSENT_RIGHTS, createConsentRecord));
    router.post('/business/consent-records/:id/sign-tablet', guarded(CONSENT_RIGHTS, signRecord));
  },
};
