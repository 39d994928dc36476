// The calendar screen's feed into the schedule views: the loaded rows, staff rows and resource
// rows become the events and lanes of the timeline model, with the hour span of the day timeline,
// and the row readers the move flow shares. Name lookups go through id maps built once per input.

import { displayText } from '../../core/displayText';
import { isJsonObject } from '../../core/jsonValues';
import type { WallDateTime } from '../../core/time';
import { asText, bookingTypeIdOf, type CalendarAppt, statusMeta, wallOfWire } from './calendarRows';
import type { ScheduleRow, ScheduleRows } from './scheduleJson';
import {
  type ScheduleDayHours,
  ScheduleEvent,
  ScheduleLaneKind,
  ScheduleStaff,
  type ScheduleTimeOff,
  scheduleDayHoursFromWire,
  scheduleTimeOffFromWire,
} from './scheduleTimelineModel';

const WEEKDAY_KEYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
const UNUSABLE_RESOURCE = new Set(['inactive', 'maintenance', 'out_of_service', 'out-of-service']);

function trimmed(value: unknown): string {
  return (asText(value) ?? '').trim();
}

function cleanList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const entry of value) {
    const text = trimmed(entry);
    if (text !== '' && !out.includes(text)) out.push(text);
  }
  return out;
}

function firstTwo(values: unknown[]): string | null {
  const out: string[] = [];
  for (const value of values) {
    const text = trimmed(value);
    if (text !== '' && !out.includes(text)) out.push(text);
  }
  return out.length === 0 ? null : out.slice(0, 2).join(' · ');
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The value of a key parsed as an instant, on the business clock; null when it does not parse. */
export function wallInstantOf(event: ScheduleRow, key: string): WallDateTime | null {
  return wallOfWire(asText(event[key]) ?? '');
}

/** The weekly plan of a staff row under cleaned weekday keys; null when it has none. */
export function workingHoursOf(row: ScheduleRow): Map<string, ScheduleDayHours> | null {
  const hours = row.workingHours;
  if (!isJsonObject(hours)) return null;
  const out = new Map<string, ScheduleDayHours>();
  for (const [key, value] of Object.entries(hours)) {
    const clean = key.trim().toLowerCase();
    if ((WEEKDAY_KEYS as readonly string[]).includes(clean) && isJsonObject(value)) {
      out.set(clean, scheduleDayHoursFromWire(value));
    }
  }
  return out.size === 0 ? null : out;
}

export function timeOffOf(row: ScheduleRow): readonly ScheduleTimeOff[] {
  return scheduleTimeOffFromWire(row.timeOff);
}

/** The booking types a staff member takes; empty means every one. */
export function serviceIdsOf(row: ScheduleRow): string[] {
  return cleanList(row.serviceIds);
}

/** Every resource id a row names, each once, in the order of its keys. */
export function resourceIdsOf(row: CalendarAppt): string[] {
  const event = row.event;
  const metadata = isJsonObject(event.metadata) ? event.metadata : {};
  const out: string[] = [];
  const add = (value: unknown) => {
    const text = trimmed(value);
    if (text !== '' && !out.includes(text)) out.push(text);
  };
  add(metadata.resourceId);
  add(event.resourceId);
  if (Array.isArray(metadata.resourceIds)) for (const id of metadata.resourceIds) add(id);
  if (Array.isArray(event.resourceIds)) for (const id of event.resourceIds) add(id);
  if (Array.isArray(event.resources)) {
    for (const entry of event.resources) if (isJsonObject(entry)) add(entry.id);
  }
  if (isJsonObject(event.resource)) add(event.resource.id);
  return out;
}

export function isActiveStaff(row: ScheduleRow): boolean {
  return trimmed(row.id) !== '' && (asText(row.status) ?? 'active').toLowerCase() === 'active';
}

export function activeStaffRows(staffRows: ScheduleRows): ScheduleRows {
  return staffRows.filter(isActiveStaff);
}

export function personAcceptsBooking(row: ScheduleRow, bookingTypeId: string | null): boolean {
  const ids = serviceIdsOf(row);
  if (ids.length === 0) return true;
  return bookingTypeId !== null && ids.includes(bookingTypeId);
}

/** Id → first row with that id, for name lookups. */
export function rowsById(rows: ScheduleRows): ReadonlyMap<string, ScheduleRow> {
  const map = new Map<string, ScheduleRow>();
  for (const row of rows) {
    const id = asText(row.id);
    if (id !== null && !map.has(id)) map.set(id, row);
  }
  return map;
}

export function staffNameFor(
  staffById: ReadonlyMap<string, ScheduleRow>,
  id: string | null,
  fallback?: string | null,
): string {
  if (id === null || id === '') return 'Atanmamış';
  const name = trimmed(staffById.get(id)?.fullName);
  return name !== '' ? name : fallback || 'Personel';
}

export function resourceNameFor(
  resourceById: ReadonlyMap<string, ScheduleRow>,
  id: string | null,
  fallback?: string | null,
): string {
  if (id === null || id === '') return 'Kaynak atanmamış';
  const row = resourceById.get(id);
  const name = trimmed(row?.name) || trimmed(row?.title);
  return name !== '' ? name : fallback || 'Kaynak';
}

export interface TimelineEventsInput {
  readonly visible: readonly CalendarAppt[];
  readonly focusDate: WallDateTime;
  readonly busyId: string | null;
  readonly selectedId: string | null;
  readonly wide: boolean;
  /**
   * For a staff member who acts only on their own appointments: their user id (null when unknown,
   * so nothing is theirs). Undefined when every appointment may be moved.
   */
  readonly ownerId?: string | null;
}

/** Whether an appointment is the user's: its staff id or one of its co-assignees is theirs. */
export function isOwnAppointment(row: CalendarAppt, ownerId: string | null): boolean {
  if (ownerId === null || ownerId === '') return false;
  if (row.staffId === ownerId) return true;
  const metadata = isJsonObject(row.event.metadata) ? row.event.metadata : {};
  return cleanList(metadata.coAssigneeIds).includes(ownerId);
}

function durationMinutes(event: ScheduleRow): number {
  const bookingType = isJsonObject(event.bookingType) ? event.bookingType : null;
  const text = asText(bookingType?.duration) ?? '';
  const minutes = /^[+-]?\d+$/.test(text) ? Number(text) : 60;
  return Math.min(480, Math.max(5, minutes));
}

/** One event per shown row, in the same order. */
export function timelineEvents(input: TimelineEventsInput): ScheduleEvent[] {
  const fallbackStart = input.focusDate.date.withTime(8, 0);
  return input.visible.map((row) => {
    const start = row.start ?? fallbackStart;
    let end = row.end;
    if (end === null || !end.isAfter(start)) end = start.plusMinutes(durationMinutes(row.event));
    const meta = statusMeta(row.op);
    return new ScheduleEvent({
      id: row.id,
      staffId: row.staffId,
      start,
      end,
      // The timeline draws these texts in every frame: each keeps to the display budget.
      title: displayText(row.service || trimmed(row.event.title) || 'Randevu'),
      customerName: displayText(row.customer),
      status: row.op,
      bookingTypeId: bookingTypeIdOf(row),
      color: meta.color,
      semanticLabel: `${row.time}, ${displayText(row.customer)}, ${displayText(row.service || 'Randevu')}, ${displayText(row.staffName ?? 'Atanmamış')}, ${meta.label}`,
      isUpdating: input.busyId === row.id,
      canMove:
        input.busyId !== row.id && (input.ownerId === undefined || isOwnAppointment(row, input.ownerId)),
      isSelected: input.wide && input.selectedId === row.id,
      resourceIds: resourceIdsOf(row),
    });
  });
}

export interface TimelineStaffInput {
  readonly staffRows: ScheduleRows;
  readonly visible: readonly CalendarAppt[];
  readonly staffFilter: string | null;
  /** The focus date falls on the business date of now. */
  readonly isToday: boolean;
}

function staffLaneFields(row: ScheduleRow) {
  return {
    avatarUrl: asText(row.avatarUrl),
    workingHours: workingHoursOf(row),
    timeOff: timeOffOf(row),
    serviceIds: serviceIdsOf(row),
  };
}

/** The active staff lanes, then read-only lanes of former staff who still have appointments. */
export function timelineStaff(input: TimelineStaffInput): ScheduleStaff[] {
  const lanes: ScheduleStaff[] = [];
  const ids = new Set<string>();
  for (const row of input.staffRows) {
    if (!isActiveStaff(row)) continue;
    const id = asText(row.id) ?? '';
    if (input.staffFilter !== null && id !== input.staffFilter) continue;
    const fields = staffLaneFields(row);
    lanes.push(
      new ScheduleStaff({
        id,
        name: displayText(trimmed(row.fullName) || 'Personel'),
        subtitle: firstTwo([row.title, row.specialty, row.department]),
        ...fields,
        onLeave:
          fields.timeOff.length === 0 && input.isToday && (row.onLeave === true || row.onLeaveToday === true),
      }),
    );
    ids.add(id);
  }
  const staffById = rowsById(input.staffRows);
  for (const appt of input.visible) {
    const id = appt.staffId;
    if (id === null || id === '' || ids.has(id)) continue;
    ids.add(id);
    const row = staffById.get(id);
    lanes.push(
      new ScheduleStaff({
        id,
        name: appt.staffName ?? asText(row?.fullName) ?? 'Eski personel',
        subtitle: 'Pasif kayıt · yalnız görüntüleme',
        ...(row ? staffLaneFields(row) : {}),
        onLeave: false,
        canReceiveAppointments: false,
        laneKind: ScheduleLaneKind.staff,
      }),
    );
  }
  return lanes;
}

/** The resource lanes: usable resources, and unusable ones a shown appointment uses (read-only). */
export function timelineResources(
  resourceRows: ScheduleRows,
  visible: readonly CalendarAppt[],
): ScheduleStaff[] {
  const used = new Set<string>();
  for (const row of visible) for (const id of resourceIdsOf(row)) used.add(id);
  const lanes: ScheduleStaff[] = [];
  for (const row of resourceRows) {
    const id = trimmed(row.id);
    if (id === '') continue;
    const status = (asText(row.status) ?? 'available').trim().toLowerCase();
    const usable = row.isActive !== false && !UNUSABLE_RESOURCE.has(status);
    if (!usable && !used.has(id)) continue;
    lanes.push(
      new ScheduleStaff({
        id,
        name: trimmed(row.name) || trimmed(row.title) || 'Kaynak',
        subtitle: usable
          ? (firstTwo([row.category, row.floor, row.department]) ?? status.toUpperCase())
          : 'Kullanım dışı · yalnız görüntüleme',
        resourceType: asText(row.resourceType),
        canReceiveAppointments: usable,
        laneKind: ScheduleLaneKind.resource,
      }),
    );
  }
  return lanes.sort((a, b) => byText(a.name, b.name));
}

/** The hour span of the day timeline: 8..22 widened by working plans and appointments. */
export function timelineBounds(
  lanes: readonly ScheduleStaff[],
  events: readonly ScheduleEvent[],
  focusDate: WallDateTime,
): { startHour: number; endHour: number } {
  let startHour = 8;
  let endHour = 22;
  const day = focusDate.date;
  for (const lane of lanes) {
    const hours = lane.hoursForDay(day.weekday);
    if (hours?.enabled) {
      startHour = Math.min(startHour, Math.floor(hours.startMinute / 60));
      endHour = Math.max(endHour, Math.ceil(hours.endMinute / 60));
    }
  }
  // The day's end is the next calendar midnight, whatever the day's length.
  const dayEnd = day.plusDays(1);
  for (const event of events) {
    if (event.start.isBefore(day)) startHour = 0;
    else startHour = Math.min(startHour, event.start.hour);
    if (event.end.isBefore(dayEnd)) {
      endHour = Math.max(endHour, event.end.hour + (event.end.minute !== 0 ? 1 : 0));
    } else endHour = 24;
  }
  startHour = Math.min(23, Math.max(0, startHour));
  endHour = Math.min(24, Math.max(startHour + 1, endHour));
  return { startHour, endHour };
}
