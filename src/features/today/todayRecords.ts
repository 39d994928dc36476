// Readers of the records the Today dashboard works with: the Today appointment entries of the
// payload, its suggested actions, the order statistics of the day and the walk-in bookings of the
// calendar. Every reader is tolerant: a missing or wrongly typed value gives its default.
import { isJsonObject, parseInteger, textForm } from '../../core/jsonValues';

export type TodayRecord = Readonly<Record<string, unknown>>;

/** Status words of an entry whose customer has arrived. */
export const TODAY_ARRIVED_STATUSES: readonly string[] = ['geldi', 'islemde', 'arrived', 'in_service'];
/** Status words of an entry that no longer waits for anything. */
export const TODAY_CLOSED_STATUSES: readonly string[] = [
  'tamamlandi',
  'gelmedi',
  'completed',
  'no_show',
  'cancelled',
];
/** Status words of an appointment that awaits approval. */
export const TODAY_PENDING_STATUSES: readonly string[] = ['bekliyor', 'pending'];

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The first value that is present, as text; `fallback` when none is. */
function firstText(values: readonly unknown[], fallback = ''): string {
  for (const value of values) if (present(value)) return textForm(value);
  return fallback;
}

function objectOf(value: unknown): TodayRecord | null {
  return isJsonObject(value) ? value : null;
}

/** The object entries of a list; anything that is not a list gives none. */
export function todayObjectEntries(value: unknown): TodayRecord[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

// ---- the Today payload ----

/** The object entries of the payload's "timeline". */
export function todayTimeline(data: TodayRecord | null | undefined): TodayRecord[] {
  return todayObjectEntries(data?.timeline);
}

/**
 * The entries the upcoming list starts from: the timeline when it has entries, else "upcoming",
 * or "nextAppointments" when "upcoming" is absent or null (an empty "upcoming" list is used as it is).
 */
export function todayUpcomingSource(data: TodayRecord | null | undefined): TodayRecord[] {
  const timeline = todayTimeline(data);
  if (timeline.length > 0) return timeline;
  return todayObjectEntries(present(data?.upcoming) ? data?.upcoming : data?.nextAppointments);
}

/** The object entries of the payload's "actions". */
export function todayActions(data: TodayRecord | null | undefined): TodayRecord[] {
  return todayObjectEntries(data?.actions);
}

// ---- a Today appointment entry ----

/** The calendar event id: the text of "id", else of "eventId", else empty. */
export function todayEntryId(entry: TodayRecord): string {
  return firstText([entry.id, entry.eventId]);
}

/** The text of "status", empty when absent. */
export function todayEntryStatus(entry: TodayRecord): string {
  return firstText([entry.status]);
}

export function isTodayArrivedStatus(status: string): boolean {
  return TODAY_ARRIVED_STATUSES.includes(status);
}

export function isTodayClosedStatus(status: string): boolean {
  return TODAY_CLOSED_STATUSES.includes(status);
}

export function isTodayPendingStatus(status: string): boolean {
  return TODAY_PENDING_STATUSES.includes(status);
}

/** The start time as display text: "time", else "startLabel", else empty. */
export function todayEntryTime(entry: TodayRecord): string {
  return firstText([entry.time, entry.startLabel]);
}

/** The person's name: "customer", else "patient", else "name", else `fallback` (the sector's word). */
export function todayEntryName(entry: TodayRecord, fallback: string): string {
  return firstText([entry.customer, entry.patient, entry.name], fallback);
}

/** The service: "service", else "procedure", else "bookingType", else empty. */
export function todayEntryService(entry: TodayRecord): string {
  return firstText([entry.service, entry.procedure, entry.bookingType]);
}

/** The customer's contact id: the text of "contactId", else of "contact"."id", else empty. */
export function todayEntryContactId(entry: TodayRecord): string {
  return firstText([entry.contactId, objectOf(entry.contact)?.id]);
}

/** The phone: "phone", else "contact"."phone", else "contactPhone", as trimmed text. */
export function todayEntryPhone(entry: TodayRecord): string {
  return firstText([entry.phone, objectOf(entry.contact)?.phone, entry.contactPhone]).trim();
}

/** A copy of the entry's own "metadata" object; empty when absent or not an object. */
export function todayEntryMetadata(entry: TodayRecord): Record<string, unknown> {
  const metadata = objectOf(entry.metadata);
  return metadata ? { ...metadata } : {};
}

// ---- the order statistics ----

/** The counts of the statistics' "statusCounts" object; an empty map when absent. */
export function orderStatusCounts(stats: TodayRecord | null | undefined): TodayRecord {
  return objectOf(stats?.statusCounts) ?? {};
}

/** A count read as an integer: a whole number, or a text of one; else 0. */
export function todayCount(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'string') return parseInteger(value) ?? 0;
  return 0;
}

// ---- a walk-in booking ----

/** One calendar event that belongs in the walk-in queue (see `isOpenWalkIn`). */
export function isOpenWalkIn(value: unknown): value is TodayRecord {
  if (!isJsonObject(value)) return false;
  const type = present(value.type) ? textForm(value.type) : 'booking';
  if (type !== 'booking') return false;
  const metadata = objectOf(value.metadata);
  if (metadata?.walkIn !== true) return false;
  const status = textForm(value.status);
  return status !== 'completed' && status !== 'cancelled' && status !== 'no_show';
}

/**
 * The walk-in queue from a calendar event list answer: the list itself, or its "items" (else
 * "data"); only open walk-ins, ascending by the text of "startTime" ("null" when absent).
 */
export function walkInQueueFrom(answer: unknown): TodayRecord[] {
  let list: unknown = answer;
  if (isJsonObject(answer)) list = present(answer.items) ? answer.items : answer.data;
  if (!Array.isArray(list)) return [];
  const queue = list.filter(isOpenWalkIn);
  const key = (booking: TodayRecord) => textForm(booking.startTime);
  // A stable sort keeps the server's order for equal start texts.
  return queue.sort((a, b) => {
    const left = key(a);
    const right = key(b);
    return left < right ? -1 : left > right ? 1 : 0;
  });
}

/** The staff id of a walk-in: the text of "assignee"."id", else of "assigneeId"; null when empty. */
export function walkInStaffId(booking: TodayRecord): string | null {
  const id = firstText([objectOf(booking.assignee)?.id, booking.assigneeId]);
  return id === '' ? null : id;
}

/** The staff member's name: "assignee"."fullName", else null. */
export function walkInStaffName(booking: TodayRecord): string | null {
  const name = objectOf(booking.assignee)?.fullName;
  return present(name) ? textForm(name) : null;
}

/** A walk-in is in service once its metadata "opStatus" is "in_service". */
export function isWalkInInService(booking: TodayRecord): boolean {
  return objectOf(booking.metadata)?.opStatus === 'in_service';
}

/** The person: "contact"."fullName", else metadata "guestName", else "customerName", else `fallback`. */
export function walkInName(booking: TodayRecord, fallback: string): string {
  const metadata = objectOf(booking.metadata);
  return firstText(
    [objectOf(booking.contact)?.fullName, metadata?.guestName, metadata?.customerName],
    fallback,
  );
}

/** The service: "bookingType"."name", else "title", else empty. */
export function walkInService(booking: TodayRecord): string {
  return firstText([objectOf(booking.bookingType)?.name, booking.title]);
}

/** The duration in minutes: "bookingType"."duration" read as an integer (number or text); else 30. */
export function walkInDurationMinutes(booking: TodayRecord): number {
  const duration = objectOf(booking.bookingType)?.duration;
  if (!present(duration)) return 30;
  return parseInteger(textForm(duration)) ?? 30;
}
