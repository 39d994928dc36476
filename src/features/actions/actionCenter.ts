// The action center's data: the pending appointments of the next two weeks and the conversations
// handed over to a human, read together; the no-show counts behind pending appointments; and the
// texts, numbers and request bodies the screen derives from each record.

import { ApiClient } from '../../core/ApiClient';
import {
  calendarEventRevision,
  calendarMutationEnvelope,
  normalizeCalendarMutationReason,
} from '../../core/calendarMutation';
import { DISPLAY_MESSAGE_BUDGET, displayText } from '../../core/displayText';
import { answerList, isJsonObject, type JsonObject, parseInteger, textForm } from '../../core/jsonValues';
import { apiPath } from '../../core/requestPath';

export type Json = Readonly<Record<string, unknown>>;

export const APPROVE_REASON = 'Aksiyon merkezinden randevu onayı';
export const REJECT_DEFAULT_REASON = 'Panelden reddedildi';
export const HANDOVER_CARD_LIMIT = 10;
export const NO_SHOW_LOOKUP_LIMIT = 20;
const FOURTEEN_DAYS_MS = 14 * 24 * 60 * 60 * 1000;

export interface ActionQueue {
  readonly pending: readonly Json[];
  readonly handovers: readonly Json[];
}

/** "start" is the device's local midnight of today, "end" now plus 14 days; both in UTC. */
export function actionRange(now: Date): { start: string; end: string } {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return { start: midnight.toISOString(), end: new Date(now.getTime() + FOURTEEN_DAYS_MS).toISOString() };
}

function listUnder(answer: unknown, keys: readonly string[]): readonly unknown[] {
  return answerList(answer, keys);
}

/** The pending records of an events answer: a list, a map's "items", else its "data". */
export function pendingOf(answer: unknown): Json[] {
  return listUnder(answer, ['items', 'data']).filter(
    (entry): entry is Json => isJsonObject(entry) && entry.status === 'pending',
  );
}

/** The handovers of an answer: a list, a map's "conversations", else "data", else "items". */
export function handoversOf(answer: unknown): Json[] {
  return listUnder(answer, ['conversations', 'data', 'items']).filter(isJsonObject);
}

export async function loadActionQueue(now: Date = new Date()): Promise<ActionQueue> {
  const api = ApiClient.instance;
  const range = actionRange(now);
  const [events, handovers] = await Promise.all([
    api.get('/calendar/events', { query: { ...range, status: 'pending', limit: '30' } }),
    api.get('/handover'),
  ]);
  return { pending: pendingOf(events), handovers: handoversOf(handovers) };
}

function child(record: Json, key: string): Json | null {
  const value = record[key];
  return isJsonObject(value) ? value : null;
}

function present(value: unknown): value is string | number | boolean {
  return value !== undefined && value !== null;
}

/** The text form of a record's id; empty when it has none. */
export function idOf(record: Json): string {
  return present(record.id) ? textForm(record.id) : '';
}

/**
 * The appointment's name: the contact's, else the metadata's, else the title; empty without one.
 * Cut to the display budget, as every name and text of these records the screen shows.
 */
export function appointmentName(record: Json): string {
  for (const value of [
    child(record, 'contact')?.fullName,
    child(record, 'metadata')?.customerName,
    record.title,
  ]) {
    if (present(value)) return displayText(textForm(value));
  }
  return '';
}

export function appointmentPhone(record: Json): string {
  const contact = child(record, 'contact');
  const metadata = child(record, 'metadata');
  for (const value of [contact?.phone, metadata?.phone, metadata?.customerPhone, metadata?.guestPhone]) {
    if (present(value)) return textForm(value).trim();
  }
  return '';
}

export function serviceName(record: Json): string {
  const name = child(record, 'bookingType')?.name;
  return present(name) ? displayText(textForm(name)) : '';
}

export function customerIdOf(record: Json): string {
  const id = child(record, 'contact')?.id;
  return present(id) ? textForm(id) : '';
}

/** "05.03 09:30" in device-local time; empty when the start does not read. */
export function whenLabel(record: Json): string {
  const text = present(record.startTime) ? textForm(record.startTime) : '';
  const ms = /^\d{4}-\d{2}-\d{2}T/.test(text) ? Date.parse(text) : Number.NaN;
  if (!Number.isFinite(ms)) return '';
  const at = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getDate())}.${two(at.getMonth() + 1)} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

export function handoverId(record: Json): string {
  for (const value of [record.id, record.conversationId]) if (present(value)) return textForm(value);
  return '';
}

export function handoverName(record: Json): string {
  for (const value of [child(record, 'contact')?.fullName, record.contactName]) {
    if (present(value)) return displayText(textForm(value));
  }
  return 'Ziyaretçi';
}

export function handoverPhone(record: Json): string {
  for (const value of [child(record, 'contact')?.phone, record.contactPhone]) {
    if (present(value)) return textForm(value);
  }
  return '';
}

export function firstMessage(record: Json): string {
  const messages = record.messages;
  if (!Array.isArray(messages) || !isJsonObject(messages[0])) return '';
  const content = messages[0].content;
  return present(content) ? displayText(textForm(content), DISPLAY_MESSAGE_BUDGET) : '';
}

/** The customers of the pending list not counted yet, each once in order, at most 20. */
export function noShowLookupIds(pending: readonly Json[], counted: ReadonlyMap<string, number>): string[] {
  const out: string[] = [];
  for (const record of pending) {
    const id = customerIdOf(record);
    if (id === '' || counted.has(id) || out.includes(id)) continue;
    out.push(id);
    if (out.length === NO_SHOW_LOOKUP_LIMIT) break;
  }
  return out;
}

export function noShowCountOf(answer: unknown): number {
  if (!isJsonObject(answer)) return 0;
  const count = answer.count;
  return present(count) ? (parseInteger(textForm(count)) ?? 0) : 0;
}

/** The approve body: the envelope alone, an empty object with revision mutations off. */
export function approveBody(mutationId: string, revisionMutations: boolean, record: Json): JsonObject {
  return {
    ...calendarMutationEnvelope(mutationId, revisionMutations, calendarEventRevision(record), {
      reason: APPROVE_REASON,
    }),
  };
}

/** The reason a rejection sends: the typed text trimmed, else the default. */
export function rejectReason(typed: string): string {
  const trimmed = typed.trim();
  return trimmed === '' ? REJECT_DEFAULT_REASON : trimmed;
}

export function rejectBody(
  mutationId: string,
  revisionMutations: boolean,
  record: Json,
  reason: string,
): JsonObject {
  return {
    reason: normalizeCalendarMutationReason(reason),
    ...calendarMutationEnvelope(mutationId, revisionMutations, calendarEventRevision(record)),
  };
}

/** The path of one record's command; null for an id that is no single path segment. */
export function commandPath(build: () => string): string | null {
  try {
    return build();
  } catch {
    return null;
  }
}

/** The answer at a customer's no-show path. */
export function fetchNoShow(path: string): Promise<unknown> {
  return ApiClient.instance.get(path);
}

/** Sends one of the centre's commands (approve, cancel, assign) to its path. */
export function sendActionCommand(path: string, body: unknown): Promise<unknown> {
  return ApiClient.instance.post(path, body);
}

export const paths = {
  approve: (id: string) => apiPath`/calendar/events/${id}/approve`,
  cancel: (id: string) => apiPath`/calendar/events/${id}/cancel`,
  noShow: (id: string) => apiPath`/business/customers/${id}/no-show`,
  assign: (id: string) => apiPath`/handover/${id}/assign`,
};
