// The calendar's one source of schedule data and its one path for moving an appointment. A range
// loads from the canonical calendar snapshot or, from servers without one, from the paged events;
// every load is written to the encrypted offline copy, which answers (marked stale) when the
// network or the server fails.
import { AppDiagnostics } from '../../core/AppDiagnostics';
import { BusinessClock } from '../../core/BusinessClock';
import { ApiException, ArgumentError, FormatException } from '../../core/errors';
import type { JsonObject } from '../../core/jsonValues';
import { apiPath } from '../../core/requestPath';
import * as Storage from '../../core/Storage';
import type { ScheduleCacheSessionScope } from '../../core/scheduleCacheAccess';
import { UtcInstant, WallDateTime } from '../../core/time';
import { getCrypto } from '../../platform/crypto';
import { ApiClientAppointmentTimelineApi, type AppointmentTimelineApi } from './AppointmentTimelineApi';
import { RESOURCES_PATH, readResourceRows, readStaffRows, STAFF_PATH } from './businessDirectory';
import { calendarMutationEnvelope } from './calendarMutation';
import {
  type AppointmentScheduleCache,
  AppointmentScheduleCacheSnapshot,
  EncryptedAppointmentScheduleCache,
  normalizeScheduleDepartment,
  type ScheduleClock,
} from './ScheduleCache';
import {
  EMPTY_ROWS,
  freezeOwnRows,
  freezeRow,
  nonNegativeInteger,
  notAList,
  objectList,
  objectReply,
  optionalText,
  type ScheduleRow,
  type ScheduleRows,
  strictInteger,
} from './scheduleJson';

export const SNAPSHOT_PATH = '/calendar/snapshot';
export const EVENTS_PATH = '/calendar/events';
/** Rows asked for per page of the paged events. */
export const EVENTS_PAGE_SIZE = 500;
/**
 * Pages read at most (20,000 rows). A server that ignores "page" would otherwise be asked forever;
 * reaching the cap without a stop rule fails the load so nothing partial is shown or cached.
 */
export const EVENTS_MAX_PAGES = 40;

/**
 * A reply that fails one of the snapshot checks is refused with one of these messages in a
 * FormatException. Only an ApiException can be answered from the offline copy.
 */
const SNAPSHOT_SCHEMA = 'Geçersiz calendar snapshot şeması.';
const SNAPSHOT_TENANT = 'Calendar snapshot tenant kapsamı geçersiz.';
const SNAPSHOT_SCOPE = 'Calendar snapshot kapsamı uyuşmuyor.';
const SNAPSHOT_INTEGRITY = 'Calendar snapshot bütünlük kontrolü başarısız.';
const SNAPSHOT_EVENT_REVISION = 'Calendar event revision alanı geçersiz.';
const SNAPSHOT_LANE = 'Calendar snapshot lane alanı geçersiz.';
const SNAPSHOT_RESOURCE = 'Calendar snapshot resource alanı geçersiz.';
const PAGE_CAP_REACHED = '/calendar/events sayfa sınırı aşıldı.';

/** One loaded range. */
export interface AppointmentTimelineRangeResult {
  /**
   * The instants are the starts of the requested business days. They come from the request, also
   * when the rows come from the offline copy.
   */
  readonly startUtc: UtcInstant;
  readonly endExclusiveUtc: UtcInstant;
  readonly events: ScheduleRows;
  /**
   * Equals the number of events for a canonical snapshot. For paged events it is the first usable
   * total the server reported, so it can differ from the rows held here.
   */
  readonly total: number;
  readonly pagesFetched: number;
  readonly isStale: boolean;
  /**
   * Set only on a stale result. A fresh load leaves it null even though a copy has just been
   * written.
   */
  readonly cachedAt: UtcInstant | null;
  /**
   * Paged events carry no lanes or resources, so both lists are empty there. Check
   * usedCanonicalSnapshot before reading an empty list as "there are none".
   */
  readonly lanes: ScheduleRows;
  readonly resources: ScheduleRows;
  readonly serverTime: UtcInstant | null;
  readonly snapshotRevision: number | null;
  readonly usedCanonicalSnapshot: boolean;
}

export interface AppointmentTimelineDayResult {
  readonly events: ScheduleRows;
  readonly isStale: boolean;
  readonly cachedAt: UtcInstant | null;
  readonly lanes: ScheduleRows;
  readonly resources: ScheduleRows;
  readonly usedCanonicalSnapshot: boolean;
}

export interface AppointmentTimelineStaffResult {
  readonly staff: ScheduleRows;
}

export interface AppointmentTimelineResourcesResult {
  readonly resources: ScheduleRows;
}

export interface AppointmentTimelineMoveResult {
  readonly event: ScheduleRow;
}

export interface MoveEventRequest {
  /**
   * Trimmed before use; a blank id is refused before any request is made.
   */
  eventId: string;
  /** A UTC instant, or a business wall-clock reading. */
  start: UtcInstant | WallDateTime;
  end: UtcInstant | WallDateTime;
  assigneeId: string | null;
  /**
   * Used only when revisionMutationsOn is set. A blank value then counts as not given and a new id
   * is made.
   */
  clientMutationId?: string | null;
  /**
   * With revisionMutationsOn it must be 1 or more, or null when the revision is not known.
   */
  expectedRevision?: number | null;
  reason: string;
  revisionMutationsOn: boolean;
  metadata?: Readonly<Record<string, unknown>> | null;
}

/**
 * The common shape both sources produce, so the range load builds its result and its offline copy
 * without caring which endpoint answered.
 */
interface LoadedSchedule {
  events: ScheduleRows;
  pagesFetched: number;
  total: number;
  lanes: ScheduleRows;
  resources: ScheduleRows;
  serverTime: UtcInstant | null;
  snapshotRevision: number | null;
  usedCanonicalSnapshot: boolean;
}

/** The snapshot statuses that mean "this server has no snapshot": load the paged events instead. */
export function isScheduleSnapshotLegacyFallback(error: ApiException): boolean {
  // A 404 switches to the paged events, while a 500 or 503 does not: those leave the snapshot load
  // failed and let the offline copy answer.
  return error.statusCode === 404 || error.statusCode === 405 || error.statusCode === 501;
}

/** A new client mutation id for a move whose caller gave none. */
export function newAppointmentTimelineMutationId(): string {
  return getCrypto().randomUUID();
}

export interface AppointmentTimelineRepositoryOptions {
  api?: AppointmentTimelineApi;
  cache?: AppointmentScheduleCache;
  tenantReader?: () => Promise<string | null>;
  scopeReader?: () => Promise<ScheduleCacheSessionScope | null>;
  clock?: ScheduleClock;
}

/**
 * Freezes the outer object only. The row lists inside have to be frozen where they are built,
 * through freezeOwnRows or freezeRow.
 */
function freeze<T extends object>(value: T): Readonly<T> {
  return Object.freeze(value);
}

/**
 * Wall-clock readings are converted through the business clock; instants pass through unchanged.
 */
function toUtc(value: UtcInstant | WallDateTime): UtcInstant {
  return value instanceof WallDateTime ? BusinessClock.toUtc(value) : value;
}

export class AppointmentTimelineRepository {
  readonly #api: AppointmentTimelineApi;
  readonly #cache: AppointmentScheduleCache;
  readonly #tenantReader: () => Promise<string | null>;
  readonly #scopeReader: () => Promise<ScheduleCacheSessionScope | null>;
  readonly #clock: ScheduleClock;

  constructor(options: AppointmentTimelineRepositoryOptions = {}) {
    // Set before the cache, because the default cache is built with this same clock.
    this.#clock = options.clock ?? UtcInstant.now;
    this.#api = options.api ?? new ApiClientAppointmentTimelineApi();
    this.#cache = options.cache ?? new EncryptedAppointmentScheduleCache({ clock: this.#clock });
    this.#tenantReader = options.tenantReader ?? Storage.effectiveStaffTenantId;
    this.#scopeReader = options.scopeReader ?? Storage.scheduleCacheSessionScope;
  }

  /** One business day: from the day's date to the next calendar day. */
  async loadDay(day: WallDateTime, options: { snapshot: boolean }): Promise<AppointmentTimelineDayResult> {
    const date = day.date;
    // The end is the next date rather than 24 hours later, and both dates are turned into instants
    // separately, so the day follows the business calendar.
    const range = await this.loadRange(date, date.plusDays(1), { snapshot: options.snapshot });
    return freeze({
      events: range.events,
      isStale: range.isStale,
      cachedAt: range.cachedAt,
      lanes: range.lanes,
      resources: range.resources,
      usedCanonicalSnapshot: range.usedCanonicalSnapshot,
    });
  }

  /** The business days from `startDay` up to, not including, `endExclusiveDay`. */
  loadRange(
    startDay: WallDateTime,
    endExclusiveDay: WallDateTime,
    options: { snapshot: boolean; department?: string | null },
  ): Promise<AppointmentTimelineRangeResult> {
    return AppDiagnostics.measureOperation('schedule_load', () =>
      this.#loadRange(startDay, endExclusiveDay, options.snapshot, options.department ?? null),
    );
  }

  async #loadRange(
    startDay: WallDateTime,
    endExclusiveDay: WallDateTime,
    snapshot: boolean,
    departmentInput: string | null,
  ): Promise<AppointmentTimelineRangeResult> {
    // Times of day are dropped first, so a range from 09:00 to 17:00 on one date counts as empty
    // and is refused. A single day needs the following date as its end.
    const startDate = startDay.date;
    const endDate = endExclusiveDay.date;
    if (!endDate.isAfter(startDate)) {
      throw new ArgumentError('Başlangıç gününden sonra olmalıdır.', {
        argumentName: 'endExclusiveDay',
        invalidValue: endExclusiveDay,
      });
    }
    const startUtc = BusinessClock.dayStartUtc(startDate);
    const endUtc = BusinessClock.dayStartUtc(endDate);
    // The normalized form is used for the request, the comparison with the reply and the cache
    // lookup. All three must use the same form, or a copy written for a department would not be
    // found again.
    const department = normalizeScheduleDepartment(departmentInput);
    // The tenant and scope are read once, before the request. The reply is checked against this
    // tenant, and the copy is read or written under the same pair, even if the session changes
    // while the request is running.
    const tenant = await this.#readTenant();
    const scope = await this.#readScope(tenant);

    let loaded: LoadedSchedule;
    try {
      loaded = await this.#fetch(snapshot, startUtc, endUtc, department, tenant);
    } catch (error) {
      // A null here means the failure may not be answered offline or no copy matches, and the
      // original error goes on to the caller.
      const stale = await this.#staleCopy(error, tenant, scope, startUtc, endUtc, department);
      if (stale) return stale;
      throw error;
    }

    const result: AppointmentTimelineRangeResult = freeze({
      startUtc,
      endExclusiveUtc: endUtc,
      events: loaded.events,
      total: loaded.total,
      pagesFetched: loaded.pagesFetched,
      isStale: false,
      cachedAt: null,
      lanes: loaded.lanes,
      resources: loaded.resources,
      serverTime: loaded.serverTime,
      snapshotRevision: loaded.snapshotRevision,
      usedCanonicalSnapshot: loaded.usedCanonicalSnapshot,
    });
    // Without a tenant and a matching scope there is nothing to file the copy under, so the load
    // succeeds without being cached.
    if (tenant === null || scope === null) return result;
    try {
      // The write is awaited, so the load resolves only after the attempt. Lanes, resources,
      // server time and revision are passed only for a canonical load; a paged load has no real
      // values for them.
      await this.#cache.write(
        new AppointmentScheduleCacheSnapshot({
          scope,
          tenantId: tenant,
          startUtc,
          endExclusiveUtc: endUtc,
          department,
          cachedAt: this.#clock(),
          events: loaded.events,
          total: loaded.total,
          pagesFetched: loaded.pagesFetched,
          ...(loaded.usedCanonicalSnapshot
            ? {
                lanes: loaded.lanes,
                resources: loaded.resources,
                serverTime: loaded.serverTime,
                snapshotRevision: loaded.snapshotRevision,
                canonicalSchemaVersion: 1,
              }
            : {}),
        }),
      );
    } catch {
      // A copy that cannot be written never fails the load.
    }
    return result;
  }

  /**
   * A failed read counts as having no tenant. Paged events still load in that case, but uncached,
   * while a canonical snapshot is refused because its tenant cannot be confirmed.
   */
  async #readTenant(): Promise<string | null> {
    try {
      return optionalText(await this.#tenantReader());
    } catch {
      return null;
    }
  }

  async #readScope(tenant: string | null): Promise<ScheduleCacheSessionScope | null> {
    if (tenant === null) return null;
    try {
      const scope = await this.#scopeReader();
      // A scope that belongs to another tenant is dropped, which turns off both reading and
      // writing the offline copy for this load.
      return scope !== null && scope.tenantId === tenant ? scope : null;
    } catch {
      return null;
    }
  }

  async #fetch(
    snapshot: boolean,
    startUtc: UtcInstant,
    endUtc: UtcInstant,
    department: string | null,
    tenant: string | null,
  ): Promise<LoadedSchedule> {
    if (!snapshot) return this.#pagedEvents(startUtc, endUtc, department);
    try {
      return await this.#canonicalSnapshot(startUtc, endUtc, department, tenant);
    } catch (error) {
      // Only the legacy statuses lead to the paged events. A snapshot that arrives but fails its
      // checks is not retried there; its error is passed on.
      if (error instanceof ApiException && isScheduleSnapshotLegacyFallback(error)) {
        return this.#pagedEvents(startUtc, endUtc, department);
      }
      throw error;
    }
  }

  async #staleCopy(
    error: unknown,
    tenant: string | null,
    scope: ScheduleCacheSessionScope | null,
    startUtc: UtcInstant,
    endUtc: UtcInstant,
    department: string | null,
  ): Promise<AppointmentTimelineRangeResult | null> {
    if (tenant === null || scope === null || !(error instanceof ApiException)) return null;
    // A null status or one from 500 up goes on to the cache. A 401, 403 or 422 is an answer from
    // the server, so old rows must not hide it. The same holds for a 404 from the paged events.
    if (error.statusCode !== null && error.statusCode < 500) return null;
    // Looked up with the same scope, tenant, range and department that the write uses, so a copy
    // of a different range is not cut down to fit.
    const copy = await this.#cache.read(scope, tenant, startUtc, endUtc, department);
    if (copy === null) return null;
    return freeze({
      startUtc,
      endExclusiveUtc: endUtc,
      events: copy.events,
      total: copy.total,
      pagesFetched: copy.pagesFetched,
      isStale: true,
      cachedAt: copy.cachedAt,
      lanes: copy.lanes,
      resources: copy.resources,
      serverTime: copy.serverTime,
      snapshotRevision: copy.snapshotRevision,
      usedCanonicalSnapshot: copy.hasCanonicalSnapshot,
    });
  }

  async #canonicalSnapshot(
    startUtc: UtcInstant,
    endUtc: UtcInstant,
    department: string | null,
    tenant: string | null,
  ): Promise<LoadedSchedule> {
    // The snapshot takes the exclusive end as it is, and its reply must repeat both instants. The
    // paged events are sent a different end.
    const query: Record<string, unknown> = { start: startUtc.toISOString(), end: endUtc.toISOString() };
    if (department !== null) query.department = department;
    const reply = await this.#api.get(SNAPSHOT_PATH, query);
    return parseCanonicalSnapshot(reply, { startUtc, endUtc, department, tenant });
  }

  async #pagedEvents(
    startUtc: UtcInstant,
    endUtc: UtcInstant,
    department: string | null,
  ): Promise<LoadedSchedule> {
    // One millisecond before the exclusive end: a range ending at 21:00:00.000Z is sent as
    // 20:59:59.999Z. This keeps an event starting exactly on the boundary out of the range when
    // the end is read as inclusive.
    const end = endUtc.plusMs(-1).toISOString();
    const rows: JsonObject[] = [];
    let total: number | null = null;
    for (let page = 1; page <= EVENTS_MAX_PAGES; page++) {
      const query: Record<string, unknown> = {
        start: startUtc.toISOString(),
        end,
        type: 'booking',
        page: String(page),
        limit: String(EVENTS_PAGE_SIZE),
      };
      if (department !== null) query.department = department;
      const reply = objectReply(await this.#api.get(EVENTS_PATH, query), EVENTS_PATH);
      // A reply without an items list is an error, not an empty page. Read as empty, it would end
      // the loop and show a partial or blank calendar as complete.
      if (!Array.isArray(reply.items)) throw notAList(`${EVENTS_PATH}.items`);
      const items = objectList(reply.items, `${EVENTS_PATH}.items`);
      for (const item of items) rows.push(item);
      // The first page that gives a usable total decides it; totals on later pages are ignored.
      total ??= nonNegativeInteger(reply.total);
      const totalPages = nonNegativeInteger(reply.totalPages);
      // A usable totalPages decides alone, whatever the row count: 3 stops after page 3, and 0
      // stops after page 1. Without it a short page ends the loop, so 500, 500 and 120 rows take
      // three requests, while exactly 500 rows take a second one that comes back empty.
      const done = totalPages !== null ? page >= totalPages : items.length < EVENTS_PAGE_SIZE;
      if (done) {
        return {
          // The pages' rows are decoded replies held by no one else: frozen where they are.
          events: freezeOwnRows(rows),
          pagesFetched: page,
          total: total ?? rows.length,
          lanes: EMPTY_ROWS,
          resources: EMPTY_ROWS,
          serverTime: null,
          snapshotRevision: null,
          usedCanonicalSnapshot: false,
        };
      }
    }
    throw new FormatException(PAGE_CAP_REACHED);
  }

  /**
   * Staff and resources have no offline copy here, so a failed request reaches the caller
   * directly.
   */
  async loadStaff(): Promise<AppointmentTimelineStaffResult> {
    return freeze({ staff: readStaffRows(await this.#api.get(STAFF_PATH, {})) });
  }

  async loadResources(): Promise<AppointmentTimelineResourcesResult> {
    return freeze({ resources: readResourceRows(await this.#api.get(RESOURCES_PATH, {})) });
  }

  /** Moves an event to a new start, end and staff member; the reply is the server's record. */
  moveEvent(request: MoveEventRequest): Promise<AppointmentTimelineMoveResult> {
    return AppDiagnostics.measureOperation('appointment_reschedule', () => this.#move(request));
  }

  /**
   * Checks everything before sending the patch. The offline copy is not touched, so a stale answer
   * can still show the old position until the range is loaded again.
   */
  async #move(request: MoveEventRequest): Promise<AppointmentTimelineMoveResult> {
    const eventId = (request.eventId ?? '').trim();
    if (eventId === '') {
      throw new ArgumentError('Boş olamaz.', { argumentName: 'eventId', invalidValue: request.eventId });
    }
    // Both ends become instants before they are compared, so a request may mix an instant with a
    // wall-clock reading.
    const start = toUtc(request.start);
    const end = toUtc(request.end);
    // An end equal to the start is refused too, so a moved event has a positive length.
    if (!end.isAfter(start)) {
      throw new ArgumentError('Başlangıçtan sonra olmalıdır.', {
        argumentName: 'end',
        invalidValue: request.end,
      });
    }
    const expectedRevision = request.expectedRevision ?? null;
    if (request.revisionMutationsOn && expectedRevision !== null && expectedRevision < 1) {
      throw new ArgumentError('En az 1 olmalıdır.', {
        argumentName: 'expectedRevision',
        invalidValue: expectedRevision,
      });
    }
    let mutationId: string | null = null;
    // An id made here is new on every call. A caller that repeats the same move and wants it to
    // carry the same id must pass its own.
    if (request.revisionMutationsOn) {
      const given = (request.clientMutationId ?? '').trim();
      mutationId = given === '' ? newAppointmentTimelineMutationId() : given;
    }
    // The assigneeId key is present even when its value is null, whereas metadata is added only
    // when given.
    const body: Record<string, unknown> = {
      startTime: start.toISOString(),
      endTime: end.toISOString(),
      assigneeId: request.assigneeId,
    };
    if (request.metadata !== undefined && request.metadata !== null) body.metadata = request.metadata;
    // Merged last, so a field of the envelope replaces a body field of the same name. The reason
    // reaches the server only through the envelope, which gets an empty mutation id when revision
    // mutations are off.
    Object.assign(
      body,
      calendarMutationEnvelope(mutationId ?? '', request.revisionMutationsOn, expectedRevision, {
        reason: request.reason,
      }),
    );
    const reply = await this.#api.patch(apiPath`/calendar/events/${eventId}`, body);
    // The path here is only a label for the error and names the route without the real event id.
    return freeze({ event: freezeRow(objectReply(reply, '/calendar/events/:id')) });
  }
}

/**
 * What was asked for. The reply has to repeat all four values before its rows are accepted.
 */
interface SnapshotRequest {
  startUtc: UtcInstant;
  endUtc: UtcInstant;
  department: string | null;
  tenant: string | null;
}

/**
 * Compares moments rather than text, so a reply may write the same instant with or without
 * milliseconds. A missing or unreadable value counts as different.
 */
function sameInstant(value: unknown, expected: UtcInstant): boolean {
  if (typeof value !== 'string') return false;
  const parsed = UtcInstant.parse(value);
  return parsed?.equals(expected) === true;
}

function rowsOrShapeError(reply: JsonObject, key: string): JsonObject[] {
  return objectList(reply[key], `${SNAPSHOT_PATH}.${key}`);
}

/**
 * The canonical snapshot (schema 1), checked in a fixed order; the first failure is thrown. The
 * reply is decoded JSON handed over by its reader: its rows are frozen in place, never copied.
 */
export function parseCanonicalSnapshot(reply: unknown, request: SnapshotRequest): LoadedSchedule {
  const snapshot = objectReply(reply, SNAPSHOT_PATH);
  // Both comparisons are strict: a schemaVersion sent as the text "1" fails, and so does a missing
  // truncated flag. A cut-off snapshot must not pass for the full range.
  if (snapshot.schemaVersion !== 1 || snapshot.truncated !== false)
    throw new FormatException(SNAPSHOT_SCHEMA);
  const tenant = request.tenant;
  const replyTenant = optionalText(snapshot.tenantId);
  // A null tenant on either side fails, so two unknown tenants do not count as a match.
  if (replyTenant === null || tenant === null || replyTenant !== tenant)
    throw new FormatException(SNAPSHOT_TENANT);
  const range = objectReply(snapshot.range, `${SNAPSHOT_PATH}.range`);
  // Normalized like the request's department, so differences that normalizing removes do not count
  // as another scope.
  const replyDepartment = normalizeScheduleDepartment(optionalText(snapshot.department));
  if (
    !sameInstant(range.start, request.startUtc) ||
    !sameInstant(range.endExclusive, request.endUtc) ||
    replyDepartment !== request.department
  ) {
    throw new FormatException(SNAPSHOT_SCOPE);
  }
  const events = rowsOrShapeError(snapshot, 'events');
  const lanes = rowsOrShapeError(snapshot, 'lanes');
  const resources = rowsOrShapeError(snapshot, 'resources');
  const serverTime = typeof snapshot.serverTime === 'string' ? UtcInstant.parse(snapshot.serverTime) : null;
  const snapshotRevision = strictInteger(snapshot.snapshotRevision);
  const total = strictInteger(snapshot.total);
  // The total must match the rows received: 12 announced with 11 events is refused, while 0 with
  // an empty list is valid. The revision starts at 1.
  if (
    serverTime === null ||
    snapshotRevision === null ||
    snapshotRevision < 1 ||
    total === null ||
    total < 0 ||
    total !== events.length
  ) {
    throw new FormatException(SNAPSHOT_INTEGRITY);
  }
  // One bad event refuses the whole snapshot instead of being skipped. The lower bound of 1
  // matches the one a move applies to expectedRevision, so a revision taken from here passes that
  // check.
  for (const event of events) {
    const revision = strictInteger(event.revision);
    if (optionalText(event.id) === null || revision === null || revision < 1) {
      throw new FormatException(SNAPSHOT_EVENT_REVISION);
    }
  }
  // A lane needs a name as well as an id; a resource needs only its id.
  for (const lane of lanes) {
    if (optionalText(lane.id) === null || optionalText(lane.fullName) === null) {
      throw new FormatException(SNAPSHOT_LANE);
    }
  }
  for (const resource of resources) {
    if (optionalText(resource.id) === null) throw new FormatException(SNAPSHOT_RESOURCE);
  }
  // The tenant on the envelope is not enough: each row must name it too, and a single row of
  // another tenant refuses everything.
  const ownTenant = (row: JsonObject) => optionalText(row.tenantId) === tenant;
  if (!lanes.every(ownTenant) || !resources.every(ownTenant) || !events.every(ownTenant)) {
    throw new FormatException(SNAPSHOT_TENANT);
  }
  // Rows are frozen only here, after the last check, so a refused reply is left unchanged. A
  // snapshot counts as one page.
  return {
    events: freezeOwnRows(events),
    pagesFetched: 1,
    total,
    lanes: freezeOwnRows(lanes),
    resources: freezeOwnRows(resources),
    serverTime,
    snapshotRevision,
    usedCanonicalSnapshot: true,
  };
}
