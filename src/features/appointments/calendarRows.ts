// The calendar screen's appointment rows: one row per loaded booking with its operational status,
// the status labels and colours every schedule surface shares, the row accessors of the feed and
// the move flow, and the range, labels and figures of the page.

import { BusinessClock } from '../../core/BusinessClock';
import { isJsonObject, type JsonObject } from '../../core/jsonValues';
import { monthName, pad2, UtcInstant, type WallDateTime, weekdayName } from '../../core/time';
import type { ScheduleMode } from '../../models/businessBlueprint';
import type { CalendarEvent } from './calendarEvent';
import type { ScheduleRow, ScheduleRows } from './scheduleJson';

export type CalendarStatusCode = 'bekliyor' | 'onaylandi' | 'geldi' | 'islemde' | 'tamamlandi' | 'gelmedi';
export type TimelineLaneMode = 'staff' | 'resource';

const EMPTY_OBJECT: Readonly<JsonObject> = Object.freeze({});

function child(event: CalendarEvent, key: string): JsonObject | null {
  const value = event[key];
  return isJsonObject(value) ? value : null;
}

/** A JSON value as text the way the calendar reads ids and names; null for missing values. */
export function asText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

function trimmedText(value: unknown): string {
  return (asText(value) ?? '').trim();
}

const WIRE_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?Z$/;

/** A wire instant on the business clock; the usual "…Z" texts take a fast path. */
export function wallOfWire(value: unknown): WallDateTime | null {
  if (typeof value !== 'string') return null;
  if (WIRE_INSTANT.test(value)) {
    const ms = Date.parse(value);
    if (Number.isFinite(ms)) return BusinessClock.wallTime(UtcInstant.fromEpochMs(ms));
  }
  const instant = UtcInstant.parse(value);
  return instant ? BusinessClock.wallTime(instant) : null;
}

/** The status code of an event: "no_show" and "completed" win over any "opStatus". */
export function opOf(event: CalendarEvent): CalendarStatusCode {
  const status = asText(event.status) ?? 'pending';
  if (status === 'no_show') return 'gelmedi';
  if (status === 'completed') return 'tamamlandi';
  if (status === 'confirmed') {
    const op = asText(child(event, 'metadata')?.opStatus);
    if (op === 'in_service') return 'islemde';
    if (op === 'arrived') return 'geldi';
    return 'onaylandi';
  }
  return 'bekliyor';
}

export interface StatusMeta {
  readonly color: string;
  readonly label: string;
}

const STATUS_META: Readonly<Record<CalendarStatusCode, StatusMeta>> = Object.freeze({
  gelmedi: { color: 'var(--partner-error)', label: 'Gelmedi' },
  tamamlandi: { color: 'var(--partner-semantic-success)', label: 'Tamamlandı' },
  islemde: { color: 'var(--pk-tertiary)', label: 'İşlemde' },
  geldi: { color: 'var(--partner-semantic-info)', label: 'Geldi' },
  onaylandi: { color: 'var(--partner-primary)', label: 'Onaylı' },
  bekliyor: { color: 'var(--partner-semantic-warning)', label: 'Bekliyor' },
});

/** Colour and label of a status code; any other code gets the "gelmedi" row. */
export function statusMeta(code: string): StatusMeta {
  return Object.hasOwn(STATUS_META, code) ? STATUS_META[code as CalendarStatusCode] : STATUS_META.gelmedi;
}

/** One loaded appointment of the calendar; every field is fixed when it is built. */
export interface CalendarAppt {
  readonly id: string;
  /** "HH:mm" of the start on the business clock; "--:--" without a readable start. */
  readonly time: string;
  readonly customer: string;
  readonly service: string;
  readonly op: CalendarStatusCode;
  readonly event: CalendarEvent;
  /** The start on the business clock, read once; null without a readable start. */
  readonly start: WallDateTime | null;
  /** The end on the business clock, read once; null without a readable end. */
  readonly end: WallDateTime | null;
  readonly contactId: string | null;
  readonly staffName: string | null;
  readonly staffId: string | null;
}

/** The row of one event; a "contact", "bookingType" or "metadata" that is no object fails it. */
export function apptFromEvent(event: CalendarEvent): CalendarAppt {
  for (const key of ['contact', 'bookingType', 'metadata', 'assignee']) {
    const value = event[key];
    if (value !== undefined && value !== null && !isJsonObject(value)) {
      throw new TypeError(`/calendar.${key} yanıtı nesne olmalıdır.`);
    }
  }
  const contact = child(event, 'contact');
  const metadata = child(event, 'metadata');
  const assignee = child(event, 'assignee');
  const wall = wallOfWire(event.startTime);
  return Object.freeze({
    id: asText(event.id) ?? '',
    time: wall ? `${pad2(wall.hour)}:${pad2(wall.minute)}` : '--:--',
    customer: asText(contact?.fullName) ?? asText(metadata?.guestName) ?? asText(event.title) ?? 'Müşteri',
    service: asText(child(event, 'bookingType')?.name) ?? '',
    op: opOf(event),
    event,
    start: wall,
    end: wallOfWire(event.endTime),
    contactId: asText(contact?.id),
    staffName: asText(assignee?.fullName),
    staffId: asText(assignee?.id) ?? asText(event.assigneeId),
  });
}

/** The metadata of a row as a fresh copy; empty when it has none. */
export function apptMetadata(row: CalendarAppt): Readonly<JsonObject> {
  const metadata = child(row.event, 'metadata');
  return metadata ? { ...metadata } : EMPTY_OBJECT;
}

/** The bookings of a load: cancelled entries and other kinds dropped, ordered by start text. */
export function apptRowsOf(events: ScheduleRows): readonly CalendarAppt[] {
  const rows: CalendarAppt[] = [];
  for (const event of events) {
    const type = asText(event.type) ?? 'booking';
    if (type !== 'booking' || asText(event.status) === 'cancelled') continue;
    rows.push(apptFromEvent(event));
  }
  rows.sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
  return Object.freeze(rows);
}

function nameOf(value: unknown): string | null {
  if (!isJsonObject(value)) return null;
  const name = trimmedText(value.name ?? value.title);
  return name === '' ? null : name;
}

function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const entry of value) {
    const text = trimmedText(entry);
    if (text !== '' && !out.includes(text)) out.push(text);
  }
  return out;
}

/** The names of the resources a row uses, each once, from the event and the business's list. */
export function resourceNamesOf(row: CalendarAppt, resourceRows: ScheduleRows): readonly string[] {
  const names = new Set<string>();
  const add = (value: unknown) => {
    const name = nameOf(value);
    if (name !== null) names.add(name);
  };
  add(row.event.resource);
  if (Array.isArray(row.event.resources)) for (const entry of row.event.resources) add(entry);
  const metadata = apptMetadata(row);
  const ids = new Set<string>();
  const single = trimmedText(metadata.resourceId);
  if (single !== '') ids.add(single);
  for (const id of textList(metadata.resourceIds)) ids.add(id);
  for (const resource of resourceRows) {
    if (ids.has(trimmedText(resource.id))) add(resource);
  }
  return [...names];
}

export interface SchedulingMetadata {
  readonly resourceId: string | null;
  readonly resourceIds: readonly string[];
  readonly coAssigneeIds: readonly string[];
}

/** The three scheduling keys of a row's metadata, cleaned. */
export function schedulingMetadataOf(row: CalendarAppt): SchedulingMetadata {
  const metadata = apptMetadata(row);
  const resourceId = trimmedText(metadata.resourceId);
  return {
    resourceId: resourceId === '' ? null : resourceId,
    resourceIds: textList(metadata.resourceIds),
    coAssigneeIds: textList(metadata.coAssigneeIds),
  };
}

/** "bookingType.id", else "bookingTypeId"; null when both are missing. */
export function bookingTypeIdOf(row: CalendarAppt): string | null {
  return asText(child(row.event, 'bookingType')?.id) ?? asText(row.event.bookingTypeId);
}

// ---- range and labels --------------------------------------------------------------------------

const RANGE_DAYS: Readonly<Record<ScheduleMode, number>> = { day: 1, week: 7, agenda: 14 };

/** Midnight of the focus date; in week mode the Monday of its week (calendar days). */
export function rangeStartOf(focus: WallDateTime, mode: ScheduleMode): WallDateTime {
  const date = focus.date;
  return mode === 'week' ? date.plusDays(-(date.weekday - 1)) : date;
}

export function rangeEndExclusiveOf(focus: WallDateTime, mode: ScheduleMode): WallDateTime {
  return rangeStartOf(focus, mode).plusDays(RANGE_DAYS[mode]);
}

/** The focus date after one step back (−1) or forward (+1) in the mode. */
export function stepFocus(focus: WallDateTime, mode: ScheduleMode, step: -1 | 1): WallDateTime {
  return focus.plusDays(step * RANGE_DAYS[mode]);
}

/** "30 Nisan Çarşamba". */
export function dayLabelOf(focus: WallDateTime): string {
  return `${focus.day} ${monthName(focus.month)} ${weekdayName(focus.weekday)}`;
}

/** The day label in day mode; otherwise "7–13 Nisan" or "28 Nisan – 4 Mayıs". */
export function rangeLabelOf(focus: WallDateTime, mode: ScheduleMode): string {
  if (mode === 'day') return dayLabelOf(focus);
  const start = rangeStartOf(focus, mode);
  const last = rangeEndExclusiveOf(focus, mode).plusDays(-1);
  if (start.month === last.month) return `${start.day}–${last.day} ${monthName(start.month)}`;
  return `${start.day} ${monthName(start.month)} – ${last.day} ${monthName(last.month)}`;
}

export interface StatusFigures {
  readonly total: number;
  readonly pending: number;
  readonly active: number;
  readonly done: number;
}

/** The four figures of the shown rows; "gelmedi" counts only in the total. */
export function statusFiguresOf(rows: readonly CalendarAppt[]): StatusFigures {
  let pending = 0;
  let active = 0;
  let done = 0;
  for (const row of rows) {
    if (row.op === 'bekliyor') pending += 1;
    else if (row.op === 'onaylandi' || row.op === 'geldi' || row.op === 'islemde') active += 1;
    else if (row.op === 'tamamlandi') done += 1;
  }
  return { total: rows.length, pending, active, done };
}

export function visibleRowsOf(
  rows: readonly CalendarAppt[],
  staffFilter: string | null,
): readonly CalendarAppt[] {
  return staffFilter === null ? rows : rows.filter((row) => row.staffId === staffFilter);
}

export interface StaffOption {
  readonly id: string;
  readonly name: string;
}

function isActiveStaffRow(row: ScheduleRow): boolean {
  return trimmedText(row.id) !== '' && (asText(row.status) ?? 'active').toLowerCase() === 'active';
}

/**
 * The staff filter's choices: the active staff, then everyone who has a loaded appointment. An
 * appointment's assignee name replaces the staff row's name only when it is present.
 */
export function staffOptionsOf(
  staffRows: ScheduleRows,
  rows: readonly CalendarAppt[],
): readonly StaffOption[] {
  const names = new Map<string, string>();
  for (const row of staffRows) {
    if (!isActiveStaffRow(row)) continue;
    const name = trimmedText(row.fullName);
    names.set(asText(row.id) ?? '', name === '' ? 'Personel' : name);
  }
  for (const row of rows) {
    if (row.staffId === null || row.staffId === '') continue;
    const assignee = row.staffName?.trim() ?? '';
    if (assignee !== '') names.set(row.staffId, assignee);
    else if (!names.has(row.staffId)) names.set(row.staffId, 'Personel');
  }
  const options = [...names].map(([id, name]) => ({ id, name }));
  const key = (option: StaffOption) => option.name.toLowerCase();
  options.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
  return options;
}

/** "dd.MM.yyyy HH:mm" of an instant on the business clock. */
export function offlineCopyTime(instant: UtcInstant): string {
  const wall = BusinessClock.wallTime(instant);
  return `${pad2(wall.day)}.${pad2(wall.month)}.${wall.year} ${pad2(wall.hour)}:${pad2(wall.minute)}`;
}
