// The calendar of each demo business (or location): the canonical snapshot of a range where the
// blueprint has it, the paged event list over any range, event record reads, and the approve,
// status and move writes with revisions and idempotent client mutation ids. Writes are kept in
// memory per calendar, raise the calendar's revision and are announced on the realtime channel.

import type { DemoSector } from '../../fixtures/accounts.ts';
import { BUSINESS_FIXTURES } from '../../fixtures/business.ts';
import { businessDayStartMs, staffFixture } from '../../fixtures/calendar.ts';
import { isDemoTableId, restaurantReservationsJson } from '../../fixtures/reservations.ts';
import { calendarRangeFixture, resourceRows, resourcesFixture } from '../../fixtures/schedule.ts';
import { staffDirectoryRows } from '../../fixtures/staff.ts';
import { locationHeader, locationScope, staffSession, tenantOf } from '../access.ts';
import type { ApiRequest, RouteModule } from '../context.ts';
import { asObject, HttpError, type JsonReply, objectBody, ok } from '../http.ts';
import { requireAppointmentRight } from '../rights.ts';
import type { BusinessCalendar } from '../state.ts';

type Json = Record<string, unknown>;

export const REVISION_CONFLICT = 'CALENDAR_REVISION_CONFLICT';
export const MUTATION_ID_REUSED = 'CALENDAR_MUTATION_ID_REUSED';

const STATUSES = ['pending', 'confirmed', 'completed', 'no_show', 'cancelled'] as const;
const MAX_PAGE_SIZE = 500;
/** The longest range one snapshot answers. */
const MAX_SNAPSHOT_DAYS = 62;

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The tenant a calendar request is for: the location its location header names (checked as every
 * location-scoped read checks it), else the business of the staff session (the demo salon without
 * one). Answers the home tenant too, which picks the demo business.
 */
export function calendarTenant(request: ApiRequest): { home: string; tenantId: string } {
  const { state } = request.ctx;
  const home = tenantOf(state, request.headers);
  if (request.headers.authorization === undefined || locationHeader(request.headers) === '') {
    return { home, tenantId: home };
  }
  return { home, tenantId: locationScope(state, request.headers).tenantId };
}

/**
 * The calendar of the request's business (or location), made on first use from the fixtures
 * around the business day the server's state was made on.
 */
export function calendarFor(request: ApiRequest): BusinessCalendar {
  const { home, tenantId } = calendarTenant(request);
  const byTenant = request.ctx.state.calendars;
  let calendar = byTenant.get(tenantId);
  if (!calendar) {
    const sector = BUSINESS_FIXTURES[home]?.sector ?? 'salon';
    const todayStartMs = businessDayStartMs(request.ctx.state.startedAtMs);
    calendar = {
      tenantId,
      sector,
      todayStartMs,
      events: [
        ...calendarRangeFixture(sector, tenantId, todayStartMs),
        ...(sector === 'restaurant' ? restaurantReservationsJson(tenantId, todayStartMs) : []),
      ],
      revision: 1,
      mutations: new Map(),
    };
    byTenant.set(tenantId, calendar);
  }
  return calendar;
}

/**
 * The staff directory of the request's business (or location): the "/business/staff" rows, which
 * the snapshot's lanes repeat; made on first use, changed by the staff writes.
 */
export function staffDirectoryFor(request: ApiRequest): Json[] {
  const { sector, tenantId, todayStartMs } = calendarFor(request);
  const directories = request.ctx.state.staffDirectories;
  let rows = directories.get(tenantId);
  if (!rows) {
    rows = staffDirectoryRows(sector, tenantId, todayStartMs);
    directories.set(tenantId, rows);
  }
  return rows;
}

/** The events of the calendar whose start falls on the business day of `nowMs`. */
export function eventsOfDay(calendar: BusinessCalendar, nowMs: number): Json[] {
  const start = businessDayStartMs(nowMs);
  return calendar.events.filter((event) => {
    const at = Date.parse(String(event.startTime));
    return at >= start && at < start + DAY_MS;
  });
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

export function findEvent(calendar: BusinessCalendar, id: string): Json {
  const event = calendar.events.find((entry) => entry.id === id);
  if (!event) throw new HttpError(404, 'CALENDAR_EVENT_NOT_FOUND', 'Randevu bulunamadı.');
  return event;
}

export function validation(message: string): HttpError {
  return new HttpError(400, 'VALIDATION_ERROR', message);
}

export function instantMs(value: unknown, key: string): number {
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
 * result when the request is the same and is refused when it is not; a write without its right
 * (by default the right to act on the appointment) is refused with 403; a stale expected revision
 * is refused with the current event; a change bumps the event's revision and is announced.
 */
export function mutate(
  request: ApiRequest,
  change: (event: Json, body: Json) => void,
  authorize: (event: Json, body: Json) => void = (event, body) =>
    requireAppointmentRight(
      request,
      event.assigneeId,
      ...(body.assigneeId !== undefined ? [body.assigneeId] : []),
    ),
): JsonReply {
  // Calendar writes need a signed-in staff member with the right; reads follow the request's business.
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
  authorize(event, body);
  if (expectedRevision !== null && expectedRevision !== event.revision) {
    throw new HttpError(409, REVISION_CONFLICT, 'Randevu başka bir cihazda değiştirildi.', {
      currentEvent: structuredClone(event),
    });
  }
  // The change works on a copy, so a refused change leaves the event as it was.
  const next = structuredClone(event);
  change(next, body);
  next.revision = Number(event.revision) + 1;
  next.updatedAt = request.ctx.state.clock.iso();
  calendar.events[calendar.events.indexOf(event)] = next;
  calendar.revision += 1;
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

/**
 * The resources a move's metadata names ("resourceId" and "resourceIds") must be the business's
 * own and in service; unknown ones are refused with 400, one in maintenance with 409.
 */
function checkResources(sector: DemoSector, metadata: Json): void {
  const ids = [metadata.resourceId, ...(Array.isArray(metadata.resourceIds) ? metadata.resourceIds : [])];
  if (metadata.resourceIds !== undefined && !Array.isArray(metadata.resourceIds)) {
    throw validation('"metadata.resourceIds" bir liste olmalı.');
  }
  const known = resourcesFixture(sector);
  for (const id of ids) {
    if (id === undefined || id === null) continue;
    // A restaurant booking names one of the floor's tables.
    if (sector === 'restaurant' && isDemoTableId(id)) continue;
    const resource = typeof id === 'string' ? known.find((entry) => entry.id === id.trim()) : undefined;
    if (!resource) throw validation('"metadata.resourceId" bilinen bir kaynak olmalı.');
    if (resource.status !== 'available') {
      throw new HttpError(409, 'RESOURCE_INACTIVE_OR_FOREIGN', `${resource.name} şu an kullanım dışı.`);
    }
  }
}

function applyPatch(sector: DemoSector, event: Json, body: Json): void {
  const staff = staffFixture(sector);
  if (body.status !== undefined) {
    if (!STATUSES.includes(body.status as (typeof STATUSES)[number])) {
      throw validation(`"status" şunlardan biri olmalı: ${STATUSES.join(', ')}.`);
    }
    event.status = body.status;
  }
  if (body.metadata !== undefined) {
    const metadata = asObject(body.metadata);
    if (!metadata) throw validation('"metadata" bir nesne olmalı.');
    checkResources(sector, metadata);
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
      if (member.status !== 'active' && member.id !== event.assigneeId) {
        throw new HttpError(409, 'STAFF_INACTIVE', `${member.fullName} artık randevu almıyor.`);
      }
      event.assigneeId = member.id;
      event.assignee = { id: member.id, fullName: member.fullName };
    }
  }
  if (body.serviceSteps !== undefined) {
    // The steps of a multi-service appointment; an empty list makes it a single service again.
    if (!Array.isArray(body.serviceSteps) || body.serviceSteps.length > 8) {
      throw validation('"serviceSteps" en fazla 8 adımlı bir liste olmalı.');
    }
    const steps = body.serviceSteps.map((step, index) => {
      const row = asObject(step);
      if (!row || typeof row.bookingTypeId !== 'string' || row.bookingTypeId.trim() === '') {
        throw validation('"serviceSteps" her adımda "bookingTypeId" taşımalı.');
      }
      return { ...structuredClone(row), position: index };
    });
    if (steps.length > 1) event.serviceSteps = steps;
    else delete event.serviceSteps;
  }
  if (body.contactId !== undefined && body.contactId !== null) {
    if (typeof body.contactId !== 'string' || body.contactId.trim() === '') {
      throw validation('"contactId" boş olmayan bir metin olmalı.');
    }
    if (body.contactId !== event.contactId) {
      event.contactId = body.contactId;
      event.contact = { id: body.contactId, fullName: asObject(body.metadata)?.customerName ?? null };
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
      // Without a range the list is the current business day's; a range open at one end stays open.
      const dayStart = businessDayStartMs(request.ctx.state.clock.now());
      const open = startText === null && endText === null;
      const from =
        startText !== null ? instantMs(startText, 'start') : open ? dayStart : Number.NEGATIVE_INFINITY;
      const to =
        endText !== null
          ? instantMs(endText, 'end')
          : open
            ? dayStart + DAY_MS - 1
            : Number.POSITIVE_INFINITY;
      const type = query.get('type');
      const status = query.get('status');
      const page = positiveInteger(query.get('page'), 1, 'page');
      const limit = Math.min(positiveInteger(query.get('limit'), MAX_PAGE_SIZE, 'limit'), MAX_PAGE_SIZE);
      const matching = calendarFor(request).events.filter((event) => {
        if (type !== null && (event.type ?? 'booking') !== type) return false;
        if (status !== null && (event.status ?? 'pending') !== status) return false;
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

    router.get('/calendar/snapshot', (request) => {
      const { home } = calendarTenant(request);
      const capabilities = asObject(request.ctx.state.businesses.get(home)?.blueprint.capabilities);
      if (capabilities?.scheduleSnapshot !== true) {
        throw new HttpError(404, 'CALENDAR_SNAPSHOT_UNAVAILABLE', 'Bu işletmede takvim özeti yok.');
      }
      const { query } = request;
      const start = instantMs(query.get('start'), 'start');
      const end = instantMs(query.get('end'), 'end');
      if (end <= start) throw validation('"end" başlangıçtan sonra olmalı.');
      if (end - start > MAX_SNAPSHOT_DAYS * DAY_MS) {
        throw validation(`Aralık en fazla ${MAX_SNAPSHOT_DAYS} gün olabilir.`);
      }
      // The demo rows belong to no department, so a department's snapshot holds every row.
      const department = query.get('department')?.trim() || null;
      const calendar = calendarFor(request);
      const events = calendar.events
        .filter(
          (event) => Date.parse(String(event.startTime)) < end && Date.parse(String(event.endTime)) > start,
        )
        .map((event) => structuredClone(event));
      return ok({
        schemaVersion: 1,
        truncated: false,
        tenantId: calendar.tenantId,
        department,
        range: { start: new Date(start).toISOString(), endExclusive: new Date(end).toISOString() },
        serverTime: request.ctx.state.clock.iso(),
        snapshotRevision: calendar.revision,
        total: events.length,
        events,
        lanes: staffDirectoryFor(request),
        resources: resourceRows(calendar.sector, calendar.tenantId),
      });
    });

    router.get('/calendar/events/:id', (request) =>
      ok(structuredClone(findEvent(calendarFor(request), request.params.id ?? ''))),
    );

    router.post('/calendar/events/:id/approve', (request) => mutate(request, (event) => approve(event)));

    router.patch('/calendar/events/:id', (request) => {
      const { sector } = calendarFor(request);
      return mutate(request, (event, body) => applyPatch(sector, event, body));
    });
  },
};
