// The reservations book's reading rules and calls: today's bookings of the device's own calendar
// day, their tables, parties and deposits, the two-hour clash of two bookings on one table, and
// the event and deposit requests of the book's commands.
import { ApiClient } from '../../core/ApiClient';
import { answerList, isJsonObject, type JsonObject, parseInteger, textForm } from '../../core/jsonValues';
import { apiPath } from '../../core/requestPath';
import type { TableJson } from './tableRecord';

export type ReservationJson = JsonObject;

const TWO_HOURS_MS = 2 * 3_600_000;

function textOr(value: unknown, missing = ''): string {
  return value === undefined || value === null ? missing : textForm(value);
}

/** The device's local day: local midnight to the next local midnight (calendar days, not 24 h). */
export function localDayWindow(now: Date): { start: string; end: string } {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return { start: start.toISOString(), end: end.toISOString() };
}

/** The events of an answer: an object's "items", else its "data"; objects only. */
export function readEventList(answer: unknown): ReservationJson[] {
  // An answer with no list (null, {}, a text) fails the load rather than reading as no bookings.
  return answerList(answer, ['items', 'data']).filter(isJsonObject);
}

/** The bookings that are not cancelled, by the text of their start. */
export function todaysBookings(events: readonly ReservationJson[]): ReservationJson[] {
  return events
    .filter((event) => textOr(event.type, 'booking') === 'booking' && textOr(event.status) !== 'cancelled')
    .sort((a, b) => {
      const left = textOr(a.startTime);
      const right = textOr(b.startTime);
      return left < right ? -1 : left > right ? 1 : 0;
    });
}

export function reservationMetadata(reservation: ReservationJson): JsonObject {
  return isJsonObject(reservation.metadata) ? reservation.metadata : {};
}

export function reservationId(reservation: ReservationJson): string {
  return textOr(reservation.id);
}

/** The id of the table the booking holds; "" when none. */
export function reservationTableId(reservation: ReservationJson): string {
  return textOr(reservationMetadata(reservation).resourceId);
}

/** The held table's name; "" when it has none or the table is not on the floor. */
export function tableNameOfReservation(reservation: ReservationJson, tables: readonly TableJson[]): string {
  const id = reservationTableId(reservation);
  if (id === '') return '';
  const table = tables.find((t) => textOr(t.id) === id);
  return table ? textOr(table.name) : '';
}

/** "paid" as soon as one intent is paid, else "pending" when one is pending, else "". */
export function depositStatusOf(reservation: ReservationJson): string {
  const intents = reservation.paymentIntents;
  if (!Array.isArray(intents)) return '';
  let pending = false;
  for (const intent of intents) {
    if (!isJsonObject(intent)) continue;
    const status = textOr(intent.status);
    if (status === 'paid') return 'paid';
    if (status === 'pending') pending = true;
  }
  return pending ? 'pending' : '';
}

/** The party size as shown: the text of `guests`, else of `partySize`. */
export function partySizeText(reservation: ReservationJson): string {
  const metadata = reservationMetadata(reservation);
  return textOr(metadata.guests ?? metadata.partySize);
}

/** The party size as a whole number; null when it is none. */
export function partySizeOf(reservation: ReservationJson): number | null {
  const text = partySizeText(reservation);
  return text === '' ? null : parseInteger(text);
}

export function guestNameOf(reservation: ReservationJson): string {
  const metadata = reservationMetadata(reservation);
  const contact = isJsonObject(reservation.contact) ? reservation.contact : {};
  const name = [contact.fullName, metadata.customerName, metadata.guestName, reservation.title].find(
    (value) => value !== undefined && value !== null,
  );
  return name === undefined ? 'Misafir' : textForm(name);
}

function startMs(reservation: ReservationJson): number | null {
  const text = textOr(reservation.startTime);
  const ms = text === '' ? Number.NaN : Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

/** The start in device-local time as "HH:mm"; "--:--" when it does not read. */
export function startTimeText(reservation: ReservationJson): string {
  const ms = startMs(reservation);
  if (ms === null) return '--:--';
  const date = new Date(ms);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/**
 * Whether another booking of the day holds the table within two hours of this one's start, both
 * ways strictly: 19:00 and 20:59 clash, 19:00 and 21:00 do not.
 */
export function tableConflict(
  reservation: ReservationJson,
  tableId: string,
  all: readonly ReservationJson[],
): boolean {
  const start = startMs(reservation);
  if (start === null) return false;
  const id = reservationId(reservation);
  return all.some((other) => {
    if (reservationId(other) === id || reservationTableId(other) !== tableId) return false;
    const otherStart = startMs(other);
    return otherStart !== null && start < otherStart + TWO_HOURS_MS && otherStart < start + TWO_HOURS_MS;
  });
}

/** Whether a booking of the day other than `except` holds the table. */
export function tableHeldByOther(
  tableId: string,
  except: ReservationJson,
  all: readonly ReservationJson[],
): boolean {
  const id = reservationId(except);
  return all.some((other) => reservationId(other) !== id && reservationTableId(other) === tableId);
}

/** Today's bookings: the events of the device's own day, booking ones not cancelled, by start. */
export async function loadTodaysBookings(now: Date): Promise<ReservationJson[]> {
  const { start, end } = localDayWindow(now);
  const answer = await ApiClient.instance.get('/calendar/events', { query: { start, end, limit: '100' } });
  return todaysBookings(readEventList(answer));
}

/** One calendar event's answer as the server holds it now. */
export function fetchReservationEvent(id: string): Promise<unknown> {
  return ApiClient.instance.get(apiPath`/calendar/events/${id}`);
}

/** Sends a change of one calendar event. */
export function patchReservationEvent(id: string, body: Record<string, unknown>): Promise<unknown> {
  return ApiClient.instance.patch(apiPath`/calendar/events/${id}`, body);
}

/** Asks for a deposit payment link of one booking; answers the server's reply. */
export function requestDepositLink(id: string, body: Record<string, unknown>): Promise<unknown> {
  return ApiClient.instance.post(apiPath`/appointments/${id}/deposit`, body);
}
