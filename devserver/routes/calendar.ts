// The calendar of each demo business: the current business day of appointments, the event list
// and event record reads, and the approve and status writes with revisions and idempotent client
// mutation ids. Writes are kept in memory per business and announced on the realtime channel.

import { BUSINESS_FIXTURES } from '../../fixtures/business.ts';
import {
  businessDayKey,
  businessDayStartMs,
  calendarDayFixture,
  type StaffFixture,
  staffFixture,
} from '../../fixtures/calendar.ts';
import { staffSession, tenantOf } from '../access.ts';
import type { ApiRequest, RouteModule } from '../context.ts';
import { asObject, HttpError, type JsonReply, objectBody, ok } from '../http.ts';
import type { BusinessCalendar } from '../state.ts';

type Json = Record<string, unknown>;

export const REVISION_CONFLICT = 'CALENDAR_REVISION_CONFLICT';
export const MUTATION_ID_REUSED = 'CALENDAR_MUTATION_ID_REUSED';

const STATUSES = ['pending', 'confirmed', 'completed', 'no_show', 'cancelled'] as const;
const MAX_PAGE_SIZE = 500;

/**
 * The calendar of the request's business, on the business day current at `nowMs`. When the
 * business day has turned since the last request, the new day starts from the fixtures.
 */
export function calendarFor(request: ApiRequest, nowMs: number = Date.now()): BusinessCalendar {
  const tenantId = tenantOf(request.ctx.state, request.headers);
  const byTenant = request.ctx.state.calendars;
  const dayKey = businessDayKey(nowMs);
  let calendar = byTenant.get(tenantId);
  if (!calendar) {
    const sector = BUSINESS_FIXTURES[tenantId]?.sector ?? 'salon';
    calendar = { tenantId, sector, dayKey: '', events: [], mutations: new Map() };
    byTenant.set(tenantId, calendar);
  }
  if (calendar.dayKey !== dayKey) {
    calendar.dayKey = dayKey;
    calendar.events = calendarDayFixture(calendar.sector, tenantId, businessDayStartMs(nowMs));
  }
  return calendar;
}

/** The compact JSON text of a value with map keys sorted by code units at every level. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((item) => canonicalJson(item ?? null)).join(',')}]`;
  const object = asObject(value);
  if (object) {
    const keys = Object.keys(object)
      .filter((key) => object[key] !== undefined)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalJson(object[key])}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

function findEvent(calendar: BusinessCalendar, id: string): Json {
  const event = calendar.events.find((entry) => entry.id === id);
  if (!event) throw new HttpError(404, 'CALENDAR_EVENT_NOT_FOUND', 'Randevu bulunamadı.');
  return event;
}

function validation(message: string): HttpError {
  return new HttpError(400, 'VALIDATION_ERROR', message);
}

function instantMs(value: unknown, key: string): number {
  const ms = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  if (Number.isNaN(ms)) throw validation(`"${key}" geçerli bir ISO-8601 zamanı olmalı.`);
  return ms;
}

/** The envelope of a write: the client mutation id and the expected revision, both optional. */
function readEnvelope(body: Json): { mutationId: string | null; expectedRevision: number | null } {
  const { clientMutationId: id, expectedRevision: revision } = body;
  if (id !== undefined && id !== null && (typeof id !== 'string' || id.trim() === '')) {
    throw validation('"clientMutationId" boş olmayan bir metin olmalı.');
  }
  if (
    revision !== undefined &&
    revision !== null &&
    !(typeof revision === 'number' && Number.isInteger(revision) && revision >= 1)
  ) {
    throw validation('"expectedRevision" 1 ya da daha büyük bir tam sayı olmalı.');
  }
  return {
    mutationId: typeof id === 'string' ? id.trim() : null,
    expectedRevision: typeof revision === 'number' ? revision : null,
  };
}

/**
 * Runs one calendar write under the contract: a client mutation id seen before answers its first
 * result when the request is the same and is refused when it is not; a stale expected revision is
 * refused with the current event; a change bumps the event's revision and is announced.
 */
function mutate(request: ApiRequest, change: (event: Json, body: Json) => void): JsonReply {
  // Calendar writes need a signed-in staff member; reads follow the request's business.
  staffSession(request.ctx.state, request.headers);
  const body = objectBody(request.body);
  const { mutationId, expectedRevision } = readEnvelope(body);
  const calendar = calendarFor(request);
  const fingerprint = canonicalJson({ method: request.method, path: request.path, body });
  if (mutationId !== null) {
    const seen = calendar.mutations.get(mutationId);
    if (seen) {
      if (seen.fingerprint === fingerprint) return seen.reply;
      throw new HttpError(409, MUTATION_ID_REUSED, 'Bu işlem kimliği farklı bir değişiklik için kullanıldı.');
    }
  }
  const event = findEvent(calendar, request.params.id ?? '');
  if (expectedRevision !== null && expectedRevision !== event.revision) {
    throw new HttpError(409, REVISION_CONFLICT, 'Randevu başka bir cihazda değiştirildi.', {
      currentEvent: structuredClone(event),
    });
  }
  // The change works on a copy, so a refused change leaves the event as it was.
  const next = structuredClone(event);
  change(next, body);
  next.revision = Number(event.revision) + 1;
  next.updatedAt = new Date().toISOString();
  calendar.events[calendar.events.indexOf(event)] = next;
  const reply = ok(structuredClone(next));
  if (mutationId !== null) calendar.mutations.set(mutationId, { fingerprint, reply });
  const name = next.status === 'cancelled' ? 'calendar:booking_cancelled' : 'calendar:booking_updated';
  request.ctx.realtime.emit(name, {
    eventId: next.id,
    tenantId: calendar.tenantId,
    revision: next.revision,
    status: next.status,
  });
  return reply;
}

function approve(event: Json): void {
  const status = event.status ?? 'pending';
  if (status !== 'pending') {
    throw new HttpError(409, 'CALENDAR_STATUS_INVALID', 'Yalnızca onay bekleyen randevu onaylanabilir.');
  }
  event.status = 'confirmed';
  const metadata = asObject(event.metadata);
  if (metadata) delete metadata.opStatus;
}

function applyPatch(staff: readonly StaffFixture[], event: Json, body: Json): void {
  if (body.status !== undefined) {
    if (!STATUSES.includes(body.status as (typeof STATUSES)[number])) {
      throw validation(`"status" şunlardan biri olmalı: ${STATUSES.join(', ')}.`);
    }
    event.status = body.status;
  }
  if (body.metadata !== undefined) {
    const metadata = asObject(body.metadata);
    if (!metadata) throw validation('"metadata" bir nesne olmalı.');
    event.metadata = structuredClone(metadata);
  }
  const start = body.startTime !== undefined ? instantMs(body.startTime, 'startTime') : null;
  const end = body.endTime !== undefined ? instantMs(body.endTime, 'endTime') : null;
  if (start !== null || end !== null) {
    const newStart = start ?? instantMs(event.startTime, 'startTime');
    const newEnd = end ?? instantMs(event.endTime, 'endTime');
    if (newEnd <= newStart) throw validation('"endTime" başlangıçtan sonra olmalı.');
    event.startTime = new Date(newStart).toISOString();
    event.endTime = new Date(newEnd).toISOString();
  }
  if (body.assigneeId !== undefined) {
    if (body.assigneeId === null) {
      event.assigneeId = null;
      delete event.assignee;
    } else {
      const member = staff.find((entry) => entry.id === body.assigneeId);
      if (!member) throw validation('"assigneeId" bilinen bir personel olmalı.');
      event.assigneeId = member.id;
      event.assignee = { id: member.id, fullName: member.fullName };
    }
  }
  for (const key of ['title', 'notes'] as const) {
    if (body[key] === undefined) continue;
    if (body[key] !== null && typeof body[key] !== 'string') throw validation(`"${key}" bir metin olmalı.`);
    event[key] = body[key];
  }
}

function positiveInteger(text: string | null, fallback: number, key: string): number {
  if (text === null) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < 1) {
    throw validation(`"${key}" pozitif bir tam sayı olmalı.`);
  }
  return value;
}

export const calendarRoutes: RouteModule = {
  name: 'calendar',
  register(router) {
    router.get('/calendar/events', (request) => {
      const { query } = request;
      const startText = query.get('start');
      const endText = query.get('end');
      const from = startText === null ? Number.NEGATIVE_INFINITY : instantMs(startText, 'start');
      const to = endText === null ? Number.POSITIVE_INFINITY : instantMs(endText, 'end');
      const type = query.get('type');
      const page = positiveInteger(query.get('page'), 1, 'page');
      const limit = Math.min(positiveInteger(query.get('limit'), MAX_PAGE_SIZE, 'limit'), MAX_PAGE_SIZE);
      const matching = calendarFor(request).events.filter((event) => {
        if (type !== null && (event.type ?? 'booking') !== type) return false;
        const start = Date.parse(String(event.startTime));
        const end = Date.parse(String(event.endTime));
        return start <= to && end > from;
      });
      matching.sort((a, b) => String(a.startTime).localeCompare(String(b.startTime)));
      const items = matching.slice((page - 1) * limit, page * limit).map((event) => structuredClone(event));
      return ok({
        items,
        total: matching.length,
        page,
        limit,
        totalPages: Math.max(1, Math.ceil(matching.length / limit)),
      });
    });

    router.get('/calendar/events/:id', (request) =>
      ok(structuredClone(findEvent(calendarFor(request), request.params.id ?? ''))),
    );

    router.post('/calendar/events/:id/approve', (request) => mutate(request, (event) => approve(event)));

    router.patch('/calendar/events/:id', (request) => {
      const staff = staffFixture(calendarFor(request).sector);
      return mutate(request, (event, body) => applyPatch(staff, event, body));
    });
  },
};
