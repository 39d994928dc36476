// The booking form's access to the server: the form's reference lists (booking types, staff,
// bookable resources), the free slots of a booking type on a day, the customer search and the
// on-the-spot customer record, and the create and update of calendar events. It keeps no state
// beyond its transport; every call hands out fresh, frozen rows. Other features (the gym's
// membership sheet) build their own instance to search and create customers.
import { ApiClient } from '../core/ApiClient';
import { AppDiagnostics } from '../core/AppDiagnostics';
import { resourceDirectoryRows, staffDirectoryRows } from '../core/businessDirectory';
import { ArgumentError, FormatException } from '../core/errors';
import { isJsonObject, type JsonObject, textForm } from '../core/jsonValues';
import { apiPath } from '../core/requestPath';
import { UtcInstant } from '../core/time';

/** One reply row as handed out: nobody can change it. */
export type FormRow = Readonly<Record<string, unknown>>;
export type FormRows = readonly FormRow[];

/** The transport of the repository: each verb answers the server's unwrapped reply. */
export interface AppointmentFormApi {
  get(path: string, query?: Readonly<Record<string, unknown>>): Promise<unknown>;
  post(path: string, body: Readonly<Record<string, unknown>>): Promise<unknown>;
  patch(path: string, body: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/** The form transport over the shared HTTP client. */
export class ApiClientAppointmentFormApi implements AppointmentFormApi {
  readonly client: ApiClient;

  constructor(client: ApiClient = ApiClient.instance) {
    this.client = client;
  }

  get(path: string, query?: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this.client.get(path, query === undefined ? {} : { query: { ...query } });
  }

  post(path: string, body: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this.client.post(path, body);
  }

  patch(path: string, body: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this.client.patch(path, body);
  }
}

/** The reference lists of the booking form. */
export interface AppointmentFormReferences {
  /** Active booking types (services): "id", "name", "duration" (minutes). */
  readonly bookingTypes: FormRows;
  /** Active staff: "id", "fullName", "serviceIds", "title", "specialty", "department". */
  readonly staff: FormRows;
  /** Active bookable resources: "id", "name", "resourceType", "category", "floor". */
  readonly resources: FormRows;
}

/** One date of a recurring series that the server did not book. */
export interface AppointmentSeriesSkip {
  /** Null when the reply's date is missing or unreadable. */
  readonly date: UtcInstant | null;
  /** Never blank. */
  readonly reason: string;
}

/** The outcome of a create: how many appointments were booked, and the dates that were skipped. */
export interface AppointmentSaveResult {
  readonly created: number;
  readonly skipped: readonly AppointmentSeriesSkip[];
}

export const BOOKING_TYPES_PATH = '/calendar/booking-types';
export const CONTACT_SEARCH_PATH = '/contacts/scheduling/search';
export const CONTACT_RESOLVE_PATH = '/contacts/scheduling/resolve';
export const WALK_IN_PATH = '/calendar/events/walk-in';
const EVENTS_PATH = '/calendar/events';
const SLOTS_LABEL = '/calendar/booking-types/:id/slots';
const DEFAULT_SKIP_REASON = 'Uygunluk çakışması';

// ---- reply helpers ----

function asMap(value: unknown, label: string): JsonObject {
  if (!isJsonObject(value)) throw new FormatException(`${label} yanıtı nesne olmalıdır.`);
  const out: JsonObject = {};
  for (const key of Object.keys(value)) out[String(key)] = value[key];
  return out;
}

function rows(value: unknown, label: string, mapKeys: readonly string[] = []): JsonObject[] {
  let list: unknown = value;
  if (isJsonObject(value)) {
    const key = mapKeys.find((candidate) => Array.isArray(value[candidate]));
    list = key === undefined ? value : value[key];
  }
  if (!Array.isArray(list)) throw new FormatException(`${label} yanıtı liste olmalıdır.`);
  return list.map((row) => asMap(row, label));
}

function deepFrozen(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return Object.freeze(value.map(deepFrozen));
  const out: JsonObject = {};
  for (const key of Object.keys(value)) out[key] = deepFrozen((value as JsonObject)[key]);
  return Object.freeze(out);
}

function immutableRows(list: readonly JsonObject[]): FormRows {
  return Object.freeze(list.map((row) => deepFrozen(row) as FormRow));
}

const activeFlag = (row: JsonObject) => row.isActive !== false;

function activeStatus(row: JsonObject): boolean {
  const status = row.status === undefined || row.status === null ? 'active' : textForm(row.status);
  // A wire code, not Turkish text: the Turkish rules would turn "ACTIVE" into "actıve".
  return status.toLowerCase() === 'active';
}

function trimmedId(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

/** The skipped dates of a series reply; elements that are not maps are ignored. */
function seriesSkips(value: unknown): readonly AppointmentSeriesSkip[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const skips: AppointmentSeriesSkip[] = [];
  for (const entry of value) {
    if (!isJsonObject(entry)) continue;
    const dateText = entry.date === undefined || entry.date === null ? '' : textForm(entry.date);
    const reason = entry.reason === undefined || entry.reason === null ? '' : textForm(entry.reason).trim();
    skips.push(
      Object.freeze({
        date: UtcInstant.parse(dateText.trim()),
        reason: reason === '' ? DEFAULT_SKIP_REASON : reason,
      }),
    );
  }
  return Object.freeze(skips);
}

export class AppointmentFormRepository {
  readonly api: AppointmentFormApi;

  constructor(api: AppointmentFormApi = new ApiClientAppointmentFormApi()) {
    this.api = api;
  }

  /**
   * Booking types, staff and resources, asked for together. A failed staff or resources request
   * counts as an empty list; a failed booking type request, or any reply of the wrong shape,
   * fails the whole load.
   */
  async loadReferences(): Promise<AppointmentFormReferences> {
    const [types, staff, resources] = await Promise.all([
      this.api.get(BOOKING_TYPES_PATH),
      this.api.get('/business/staff').catch((): unknown => []),
      this.api.get('/business/resources').catch((): unknown => []),
    ]);
    const bookingTypes = rows(types, BOOKING_TYPES_PATH, ['data', 'items']).filter(activeFlag);
    const staffRows = staffDirectoryRows(staff).filter(activeStatus);
    const resourceRows = resourceDirectoryRows(resources).filter(activeFlag);
    return Object.freeze({
      bookingTypes: immutableRows(bookingTypes),
      staff: immutableRows(staffRows),
      resources: immutableRows(resourceRows),
    });
  }

  /** The free slots of a booking type on a business day ("YYYY-MM-DD"), for one staff member or any. */
  async loadSlots(bookingTypeId: string, date: string, staffId: string | null): Promise<FormRows> {
    const query: Record<string, unknown> = { date };
    if (staffId !== null && staffId !== undefined) query.staffId = staffId;
    const reply = asMap(
      await this.api.get(apiPath`/calendar/booking-types/${bookingTypeId}/slots`, query),
      SLOTS_LABEL,
    );
    return immutableRows(rows(reply.slots, `${SLOTS_LABEL}.slots`));
  }

  /** Customers matching the text: "id", "fullName" and "phone" (the reply's display form of it). */
  async searchContacts(text: string): Promise<FormRows> {
    const found = rows(await this.api.get(CONTACT_SEARCH_PATH, { query: text.trim() }), CONTACT_SEARCH_PATH, [
      'data',
      'items',
    ]);
    return immutableRows(found.map((row) => ({ ...row, phone: row.displayPhone ?? null })));
  }

  /** The id of the customer record the server found or created for the name and phone. */
  async createContact(fullName: string, phone: string): Promise<string> {
    const reply = await this.api.post(CONTACT_RESOLVE_PATH, { fullName, phone });
    const id = isJsonObject(reply) ? trimmedId(reply.id) : null;
    if (id === null) {
      throw new FormatException('/contacts/scheduling/resolve yanıtında müşteri kimliği bulunamadı.');
    }
    return id;
  }

  /** Books an appointment or a series; a series reply names what was created and what was skipped. */
  createEvent(body: Readonly<Record<string, unknown>>): Promise<AppointmentSaveResult> {
    return AppDiagnostics.measureOperation('appointment_create', async () => {
      const reply = await this.api.post(EVENTS_PATH, body);
      if (body.recurrence === undefined || body.recurrence === null) {
        return Object.freeze({ created: 1, skipped: Object.freeze([]) });
      }
      const map = asMap(reply, EVENTS_PATH);
      return Object.freeze({
        created: Array.isArray(map.created) ? map.created.length : 0,
        skipped: seriesSkips(map.skipped),
      });
    });
  }

  /** Puts a walk-in in the queue: one appointment, not measured as a booking; the reply is not read. */
  async createWalkIn(body: Readonly<Record<string, unknown>>): Promise<void> {
    await this.api.post(WALK_IN_PATH, body);
  }

  /** Updates an existing appointment; the reply is not read. */
  updateEvent(eventId: string, body: Readonly<Record<string, unknown>>): Promise<void> {
    return AppDiagnostics.measureOperation('appointment_reschedule', async () => {
      const id = eventId.trim();
      if (id === '')
        throw new ArgumentError('Boş olamaz.', { argumentName: 'eventId', invalidValue: eventId });
      await this.api.patch(apiPath`/calendar/events/${id}`, body);
    });
  }
}
