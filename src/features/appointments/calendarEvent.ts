// The calendar event record: one appointment or other calendar entry kept as the server's JSON
// object (frozen when the schedule hands it out) and read only through the fallback chains below,
// so every screen shows and sends the same value for the same record.
import { isJsonObject, type JsonObject } from '../../core/jsonValues';
import { UtcInstant } from '../../core/time';
import { calendarEventRevision } from './calendarMutation';
import { optionalText, type ScheduleRow } from './scheduleJson';

export type CalendarEvent = ScheduleRow;

/** Default length of a service whose duration is unknown, in minutes. */
export const DEFAULT_SERVICE_MINUTES = 60;
/** The timeline draws an event without a usable end at least this long… */
export const MIN_TIMELINE_MINUTES = 5;
/** …and at most this long. */
export const MAX_TIMELINE_MINUTES = 480;

export type OperationalStatus = 'bekliyor' | 'onaylandi' | 'geldi' | 'islemde' | 'tamamlandi' | 'gelmedi';

function child(event: CalendarEvent, key: string): JsonObject | null {
  const value = event[key];
  return isJsonObject(value) ? value : null;
}

function nonBlankText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The free-form details; an empty object when missing or not an object. */
export function eventMetadata(event: CalendarEvent): Readonly<JsonObject> {
  return child(event, 'metadata') ?? {};
}

/** The kind of entry, trimmed; "booking" when missing or blank. */
export function eventType(event: CalendarEvent): string {
  return optionalText(event.type) ?? 'booking';
}

/** Only "booking" entries are appointments. */
export function isAppointmentEvent(event: CalendarEvent): boolean {
  return eventType(event) === 'booking';
}

/** The lifecycle status, trimmed; "pending" when missing or blank. */
export function eventStatus(event: CalendarEvent): string {
  return optionalText(event.status) ?? 'pending';
}

/** The status the calendar shows; null for a cancelled entry, which it drops. */
export function eventOperationalStatus(event: CalendarEvent): OperationalStatus | null {
  const status = eventStatus(event);
  if (status === 'cancelled') return null;
  if (status === 'no_show') return 'gelmedi';
  if (status === 'completed') return 'tamamlandi';
  if (status === 'confirmed') {
    const op = optionalText(eventMetadata(event).opStatus);
    if (op === 'in_service') return 'islemde';
    if (op === 'arrived') return 'geldi';
    return 'onaylandi';
  }
  return 'bekliyor';
}

/** 1. `contact.fullName`, `metadata.guestName`, `title`, else "Müşteri". */
export function eventCustomerName(event: CalendarEvent): string {
  return (
    nonBlankText(child(event, 'contact')?.fullName) ??
    nonBlankText(eventMetadata(event).guestName) ??
    nonBlankText(event.title) ??
    'Müşteri'
  );
}

/** 2. `contact.phone`, `metadata.phone`, `metadata.customerPhone`, `metadata.guestPhone`, else "". */
export function eventCustomerPhone(event: CalendarEvent): string {
  const metadata = eventMetadata(event);
  return (
    nonBlankText(child(event, 'contact')?.phone) ??
    nonBlankText(metadata.phone) ??
    nonBlankText(metadata.customerPhone) ??
    nonBlankText(metadata.guestPhone) ??
    ''
  );
}

/** 3. `contact.id` as text; null when the event is not linked to a customer record. */
export function eventCustomerId(event: CalendarEvent): string | null {
  return optionalText(child(event, 'contact')?.id);
}

/**
 * 4. `assignee.id`, else `assigneeId`; the rebook flow (`legacyKeys`) also tries "staffId" and
 * "stylistId". Null means unassigned.
 */
export function eventStaffId(event: CalendarEvent, options: { legacyKeys?: boolean } = {}): string | null {
  const id = optionalText(child(event, 'assignee')?.id) ?? optionalText(event.assigneeId);
  if (id !== null || options.legacyKeys !== true) return id;
  return optionalText(event.staffId) ?? optionalText(event.stylistId);
}

/** 4. `assignee.fullName`, else null. */
export function eventStaffName(event: CalendarEvent): string | null {
  return nonBlankText(child(event, 'assignee')?.fullName);
}

/** 5. `bookingType.id`, else `bookingTypeId`. */
export function eventServiceId(event: CalendarEvent): string | null {
  return optionalText(child(event, 'bookingType')?.id) ?? optionalText(event.bookingTypeId);
}

/** 5. `bookingType.name`, else "". */
export function eventServiceName(event: CalendarEvent): string {
  return nonBlankText(child(event, 'bookingType')?.name) ?? '';
}

/** The label of the event on the timeline: the service name, else `title`, else "Randevu". */
export function eventTimelineLabel(event: CalendarEvent): string {
  return eventServiceName(event) || nonBlankText(event.title) || 'Randevu';
}

/** 6. `bookingType.duration` as whole minutes (number or numeric text), default 60. */
export function eventServiceMinutes(event: CalendarEvent): number {
  const raw = child(event, 'bookingType')?.duration;
  let minutes: number | null = null;
  if (typeof raw === 'number' && Number.isFinite(raw)) minutes = Math.trunc(raw);
  else if (typeof raw === 'string' && /^\s*[+-]?\d+\s*$/.test(raw)) minutes = Number(raw.trim());
  return minutes ?? DEFAULT_SERVICE_MINUTES;
}

/** 7. `notes`, else `metadata.note`; trimmed; null when blank. */
export function eventNote(event: CalendarEvent): string | null {
  const notes = typeof event.notes === 'string' ? event.notes.trim() : '';
  if (notes !== '') return notes;
  const note = eventMetadata(event).note;
  const trimmed = typeof note === 'string' ? note.trim() : '';
  return trimmed === '' ? null : trimmed;
}

function idsOf(value: unknown): Array<string | null> {
  return Array.isArray(value) ? value.map(optionalText) : [];
}

/**
 * 8. The resource ids as an ordered set of trimmed non-blank texts: `metadata.resourceId`,
 * `resourceId`, `metadata.resourceIds`, `resourceIds`, each `resources[].id`, `resource.id`.
 */
export function eventResourceIds(event: CalendarEvent): readonly string[] {
  const metadata = eventMetadata(event);
  const resources = Array.isArray(event.resources) ? event.resources : [];
  const candidates: Array<string | null> = [
    optionalText(metadata.resourceId),
    optionalText(event.resourceId),
    ...idsOf(metadata.resourceIds),
    ...idsOf(event.resourceIds),
    ...resources.map((entry) => (isJsonObject(entry) ? optionalText(entry.id) : null)),
    optionalText(child(event, 'resource')?.id),
  ];
  const set = new Set<string>();
  for (const id of candidates) if (id !== null) set.add(id);
  return Object.freeze([...set]);
}

function instantOf(value: unknown): UtcInstant | null {
  return typeof value === 'string' ? UtcInstant.parse(value.trim()) : null;
}

/**
 * 9. The start: `startTime`; the rebook flow (`legacyKeys`) reads "startAt" when "startTime" is
 * missing. Null when unreadable.
 */
export function eventStart(event: CalendarEvent, options: { legacyKeys?: boolean } = {}): UtcInstant | null {
  const missing = event.startTime === undefined || event.startTime === null;
  if (missing && options.legacyKeys === true) return instantOf(event.startAt);
  return instantOf(event.startTime);
}

/** 9. The end: `endTime`; null when unreadable. */
export function eventEnd(event: CalendarEvent): UtcInstant | null {
  return instantOf(event.endTime);
}

/**
 * The end the timeline draws for a known start: the event's end when it is after the start, else
 * the start plus the service duration clamped to 5..480 minutes.
 */
export function eventTimelineEnd(event: CalendarEvent, start: UtcInstant): UtcInstant {
  const end = eventEnd(event);
  if (end?.isAfter(start)) return end;
  const minutes = Math.min(MAX_TIMELINE_MINUTES, Math.max(MIN_TIMELINE_MINUTES, eventServiceMinutes(event)));
  return start.plusMs(minutes * 60_000);
}

/** 10. The revision for optimistic concurrency. */
export function eventRevision(event: CalendarEvent | null | undefined): number | null {
  return calendarEventRevision(event);
}

/** The event's id, trimmed; null when missing or blank. */
export function eventId(event: CalendarEvent): string | null {
  return optionalText(event.id);
}
