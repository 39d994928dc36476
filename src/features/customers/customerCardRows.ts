// The customer card's row formats: date and relative-time labels in device-local time, the visit
// line, the status and timeline colours, and the WhatsApp number rule.
import { isJsonObject, textForm } from '../../core/jsonValues';
import { UtcInstant } from '../../core/time';

const pad2 = (value: number) => String(value).padStart(2, '0');

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value);
}

function parsed(text: string): Date | null {
  const instant = UtcInstant.parse(text.trim());
  return instant === null ? null : instant.toDate();
}

/** "dd.MM.yyyy HH:mm" in device-local time; the text unchanged when it is not an ISO date. */
export function dateLabel(text: string): string {
  const date = parsed(text);
  if (date === null) return text;
  return `${pad2(date.getDate())}.${pad2(date.getMonth() + 1)}.${date.getFullYear()} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** "dd.MM.yyyy" in device-local time; the text unchanged when it is not an ISO date. */
export function dateOnlyLabel(text: string): string {
  const date = parsed(text);
  if (date === null) return text;
  return `${pad2(date.getDate())}.${pad2(date.getMonth() + 1)}.${date.getFullYear()}`;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago: "az önce", "… dk önce", "… sa önce", "dün", "… gün önce", else the local date. */
export function relativeLabel(text: string, nowMs: number = Date.now()): string {
  const date = parsed(text);
  if (date === null) return '';
  const elapsed = nowMs - date.getTime();
  if (elapsed >= 0) {
    if (elapsed < MINUTE) return 'az önce';
    if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)} dk önce`;
    if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)} sa önce`;
    const days = Math.floor(elapsed / DAY);
    if (days === 1) return 'dün';
    if (days <= 6) return `${days} gün önce`;
  }
  return dateLabel(text).split(' ')[0] ?? '';
}

function firstPresent(row: Readonly<Record<string, unknown>>, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = row[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** The date label and the service of a visit, joined with " · ". */
export function visitLine(visit: Readonly<Record<string, unknown>>): string {
  const date = dateLabel(textOf(firstPresent(visit, ['suggestedDate', 'startTime', 'date', 'visitDate'])));
  const service = isJsonObject(visit.service)
    ? textOf(visit.service.name)
    : textOf(firstPresent(visit, ['service', 'bookingTypeName', 'lastBookingTypeName', 'title']));
  return [date, service].filter((part) => part !== '').join(' · ');
}

export type VisitTone = 'completed' | 'cancelled' | 'no_show' | 'open';

export function visitTone(status: unknown): VisitTone {
  const text = textOf(status);
  return text === 'completed' || text === 'cancelled' || text === 'no_show' ? text : 'open';
}

export const TIMELINE_TYPES = ['appointment', 'call', 'chat', 'purchase', 'payment', 'note'] as const;
export type TimelineTone = (typeof TIMELINE_TYPES)[number] | 'other';

export function timelineTone(type: unknown): TimelineTone {
  const text = textOf(type);
  return (TIMELINE_TYPES as readonly string[]).includes(text) ? (text as TimelineTone) : 'other';
}

/** The digits of a phone number for WhatsApp's click-to-chat link, Turkish numbers with "90". */
export function waNumber(phone: string): string {
  let digits = (phone ?? '').replace(/[^0-9]/g, '');
  if (digits === '') return '';
  if (digits.startsWith('00')) digits = digits.slice(2);
  if (digits.startsWith('0')) return `90${digits.slice(1)}`;
  if (digits.length === 10 && digits.startsWith('5')) return `90${digits}`;
  return digits;
}

/** The first user-perceived character of a name, upper-cased; "?" for an empty name. */
export function avatarLetter(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  const segmenter = new Intl.Segmenter('tr', { granularity: 'grapheme' });
  const first = segmenter.segment(trimmed)[Symbol.iterator]().next().value?.segment ?? trimmed;
  return first.toLocaleUpperCase('tr');
}
