// Pure geometry and texts of the staff day timeline: sizes from the text scale and the schedule
// pulse, the window of lanes to build, slot states of a lane (one sweep over its events), card
// rectangles and the labels the lanes, slots and cards announce.

import { pad2, type WallDateTime } from '../../core/time';
import {
  layoutScheduleOverlaps,
  normalizeScheduleStatus,
  type ScheduleEvent,
  ScheduleLaneKind,
  ScheduleMoveRequest,
  type ScheduleOverlapLayout,
  ScheduleSlot,
  ScheduleSlotRestriction,
  type ScheduleStaff,
  scheduleEventIsMovable,
  scheduleSlotRestriction,
  scheduleStaffAcceptsEvent,
  wallMs,
  wallPlusMs,
} from './scheduleTimelineModel';

export const SLOT_MINUTES = 30;
const SLOT_MS = SLOT_MINUTES * 60_000;

export interface ScheduleTimelineGeometry {
  readonly textScale: number;
  readonly railWidth: number;
  readonly headerHeight: number;
  readonly slotHeight: number;
  readonly minLaneWidth: number;
  readonly slotCount: number;
  readonly gridHeight: number;
  readonly totalHeight: number;
  readonly laneWidth: number;
  readonly lanesWidth: number;
  readonly viewport: number;
}

/** The text scale the timeline uses: clamped to 1..2, 1 when unknown. */
export function clampTextScale(textScale: number | null | undefined): number {
  if (textScale === null || textScale === undefined || !Number.isFinite(textScale)) return 1;
  return Math.min(2, Math.max(1, textScale));
}

export function scheduleTimelineGeometry(input: {
  textScale: number | null | undefined;
  pulseSlotHeight: number;
  pulseLaneWidth: number;
  offeredWidth: number;
  laneCount: number;
  rangeStart: WallDateTime;
  rangeEnd: WallDateTime;
}): ScheduleTimelineGeometry {
  const textScale = clampTextScale(input.textScale);
  const k = textScale - 1;
  const railWidth = 68 + 16 * k;
  const headerHeight = 84 + 84 * k;
  const slotHeight = input.pulseSlotHeight + 24 * k;
  const minLaneWidth = input.pulseLaneWidth + 50 * k;
  const minutes = Math.trunc((wallMs(input.rangeEnd) - wallMs(input.rangeStart)) / 60_000);
  const slotCount = Math.max(0, Math.ceil(minutes / SLOT_MINUTES));
  const gridHeight = slotCount * slotHeight;
  const finite = Number.isFinite(input.offeredWidth);
  const available = finite ? Math.max(0, input.offeredWidth - railWidth) : 0;
  const laneCount = Math.max(1, input.laneCount);
  const laneWidth = available > 0 ? Math.max(available / laneCount, minLaneWidth) : minLaneWidth;
  const lanesWidth = laneWidth * laneCount;
  const viewport = finite ? available : lanesWidth;
  return {
    textScale,
    railWidth,
    headerHeight,
    slotHeight,
    minLaneWidth,
    slotCount,
    gridHeight,
    totalHeight: headerHeight + gridHeight,
    laneWidth,
    lanesWidth,
    viewport,
  };
}

/** The half-open range [first, end) of lane indices to build: the visible lanes plus one each side. */
export function scheduleLaneWindow(
  laneCount: number,
  laneWidth: number,
  scrollOffset: number,
  viewportWidth: number,
): readonly [number, number] {
  if (laneCount < 1 || !Number.isFinite(laneWidth) || laneWidth <= 0) return [0, 0];
  const offset = Number.isFinite(scrollOffset) ? Math.max(0, scrollOffset) : 0;
  const viewport = Number.isFinite(viewportWidth) ? Math.max(0, viewportWidth) : laneWidth;
  const g = Math.floor(offset / laneWidth);
  const h = Math.ceil((offset + viewport) / laneWidth);
  const first = Math.max(g - 1, 0);
  const end = Math.min(Math.max(first + 1, h + 1), laneCount);
  return [first, end];
}

/** Slot `index` of a lane: its start, restriction and the lane ids it carries. */
export function scheduleSlotFor(lane: ScheduleStaff, rangeStart: WallDateTime, index: number): ScheduleSlot {
  const start = wallPlusMs(rangeStart, index * SLOT_MS);
  return new ScheduleSlot({
    staffId: lane.laneKind === ScheduleLaneKind.staff && !lane.isUnassigned ? lane.id : null,
    resourceId: lane.laneKind === ScheduleLaneKind.resource && !lane.isUnassigned ? lane.id : null,
    start,
    restriction: scheduleSlotRestriction(lane, start, SLOT_MINUTES),
  });
}

export interface ScheduleSlotState {
  readonly index: number;
  readonly slot: ScheduleSlot;
  readonly busy: boolean;
  readonly showLabel: boolean;
  readonly creatable: boolean;
  /** The slot started before now: it is not offered for a new appointment. */
  readonly past: boolean;
}

/** How many of the drawn slots, from `rangeStart`, started before `now`. */
export function schedulePastSlotCount(
  rangeStart: WallDateTime,
  now: WallDateTime,
  slotCount: number,
): number {
  const passed = Math.ceil((wallMs(now) - wallMs(rangeStart)) / SLOT_MS);
  return Math.min(slotCount, Math.max(0, passed));
}

/**
 * Every slot of a lane for the drawn span: restriction, busy flag, label and whether it can be
 * booked. Busy flags come from one sweep over the lane's events (a difference array over slots).
 */
export function scheduleLaneSlots(input: {
  lane: ScheduleStaff;
  events: readonly ScheduleEvent[];
  rangeStart: WallDateTime;
  slotCount: number;
  canCreate: boolean;
  /** Slots before this index have passed (see `schedulePastSlotCount`); none when left out. */
  pastSlots?: number;
}): readonly ScheduleSlotState[] {
  const { lane, events, rangeStart, slotCount } = input;
  const base = wallMs(rangeStart);
  const delta = new Int32Array(slotCount + 1);
  for (const event of events) {
    // Slot i is busy when the event starts before its end and ends after its start.
    const first = Math.max(0, Math.floor((event.startMs - base) / SLOT_MS));
    const last = Math.min(slotCount, Math.ceil((event.endMs - base) / SLOT_MS));
    if (event.endMs <= event.startMs || first >= last) continue;
    delta[first]! += 1;
    delta[last]! -= 1;
  }
  const canCreate = input.canCreate && lane.canReceiveAppointments;
  const slots: ScheduleSlotState[] = [];
  let running = 0;
  let previous: ScheduleSlotRestriction | null = null;
  for (let i = 0; i < slotCount; i += 1) {
    running += delta[i]!;
    const slot = scheduleSlotFor(lane, rangeStart, i);
    const restriction = slot.restriction;
    const busy = running > 0;
    const past = i < (input.pastSlots ?? 0);
    slots.push({
      index: i,
      slot,
      busy,
      showLabel: restriction !== null && restriction !== previous,
      creatable: canCreate && restriction === null && !busy && !past,
      past,
    });
    previous = restriction;
  }
  return slots;
}

export interface ScheduleCardPlacement {
  readonly layout: ScheduleOverlapLayout;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Card rectangles of one lane's events within the drawn span, left relative to the lane grid. */
export function scheduleCardPlacements(input: {
  events: readonly ScheduleEvent[];
  laneLeft: number;
  laneWidth: number;
  rangeStart: WallDateTime;
  rangeEnd: WallDateTime;
  slotHeight: number;
  gridHeight: number;
}): readonly ScheduleCardPlacement[] {
  const base = wallMs(input.rangeStart);
  const limit = wallMs(input.rangeEnd);
  const drawn = input.events.filter((event) => event.startMs < limit && event.endMs > base);
  return layoutScheduleOverlaps(drawn).map((layout) => {
    const s = Math.max(layout.event.startMs, base);
    const e = Math.min(layout.event.endMs, limit);
    const durationMinutes = Math.max(1, Math.trunc((e - s) / 60_000));
    const offset = (Math.trunc((s - base) / 60_000) / SLOT_MINUTES) * input.slotHeight;
    const columnWidth = input.laneWidth / layout.columnCount;
    const top = offset + 3;
    const height = Math.max(
      40,
      Math.min(Math.max(44, (durationMinutes / SLOT_MINUTES) * input.slotHeight) - 6, input.gridHeight - top),
    );
    return {
      layout,
      left: input.laneLeft + layout.column * columnWidth + 4,
      top,
      width: Math.max(40, columnWidth - 8),
      height,
    };
  });
}

/** The events of a lane that intersect [rangeStart, rangeEnd). */
export function countEventsInRange(
  events: readonly ScheduleEvent[],
  rangeStart: WallDateTime,
  rangeEnd: WallDateTime,
): number {
  const base = wallMs(rangeStart);
  const limit = wallMs(rangeEnd);
  let count = 0;
  for (const event of events) if (event.startMs < limit && event.endMs > base) count += 1;
  return count;
}

/** Pixels from the grid top of the now line, or null when now is off the drawn span. */
export function scheduleNowTop(
  now: WallDateTime,
  day: WallDateTime,
  rangeStart: WallDateTime,
  rangeEnd: WallDateTime,
  slotHeight: number,
): number | null {
  if (!now.isSameDay(day) || now.isBefore(rangeStart) || now.isAfter(rangeEnd)) return null;
  const minutes = Math.trunc((wallMs(now) - wallMs(rangeStart)) / 60_000);
  return (minutes / SLOT_MINUTES) * slotHeight;
}

// ---- Texts and tones. ----

export const STAFF_TONES = [0xff6d4bc3, 0xff0f766e, 0xff2563a8, 0xff9a5b13, 0xffa43b62, 0xff3f6e45] as const;

/** A stable FNV-1a hash of the id text. */
function stableHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** The lane's tone as ARGB, or null for the theme's primary colour (an empty id). */
export function staffTone(id: string): number | null {
  if (id === '') return null;
  return STAFF_TONES[stableHash(id) % STAFF_TONES.length]!;
}

export function staffInitials(name: string): string {
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((part) => part.length > 0);
  if (parts.length === 0) return '?';
  const first = Array.from(parts[0]!)[0] ?? '';
  const last = parts.length >= 2 ? (Array.from(parts[parts.length - 1]!)[0] ?? '') : '';
  return (first + last).toLocaleUpperCase('tr');
}

export type ResourceLaneIcon = 'room' | 'table' | 'chair' | 'device';

export function resourceLaneIcon(resourceType: string | null): ResourceLaneIcon {
  // A resource type is a wire code: "KABIN" and "CABIN" fold to "kabin" and "cabin".
  const type = (resourceType ?? '').trim().toLowerCase();
  if (['room', 'oda', 'cabin', 'kabin'].some((word) => type.includes(word))) return 'room';
  if (['table', 'masa'].some((word) => type.includes(word))) return 'table';
  if (['chair', 'koltuk', 'seat'].some((word) => type.includes(word))) return 'chair';
  return 'device';
}

export interface LaneHeaderState {
  readonly badge: string;
  readonly leave: boolean;
  readonly label: string;
}

export function laneHeaderState(lane: ScheduleStaff, day: WallDateTime, count: number): LaneHeaderState {
  const entries =
    lane.laneKind === ScheduleLaneKind.resource
      ? []
      : lane.timeOff.filter((entry) => entry.status === 'approved' && entry.appliesTo(day));
  const fullLeave = lane.onLeave || entries.some((entry) => !entry.isPartialDay);
  const partialLeave = entries.some((entry) => entry.isPartialDay);
  let badge: string;
  if (lane.isUnassigned) badge = 'ATAMA BEKLİYOR';
  else if (!lane.canReceiveAppointments) badge = 'PASİF · SALT OKUNUR';
  else if (fullLeave) badge = 'İZİNLİ';
  else if (partialLeave) badge = 'KISMİ İZİN';
  else if (lane.laneKind === ScheduleLaneKind.resource) badge = `${count} KULLANIM`;
  else badge = `${count} RANDEVU`;
  const label = `${lane.name}, ${lane.subtitle ?? ''}, ${badge}`.replaceAll(', ,', ',');
  return { badge, leave: fullLeave || partialLeave, label };
}

export function hhmm(value: WallDateTime): string {
  return `${pad2(value.hour)}:${pad2(value.minute)}`;
}

export const RESTRICTION_NAMES: Readonly<Record<ScheduleSlotRestriction, string>> = Object.freeze({
  timeOff: 'İzinli',
  breakTime: 'Mola',
  inactive: 'Pasif',
  outsideShift: 'Çalışma dışı',
});

export function slotSemanticLabel(lane: ScheduleStaff, state: ScheduleSlotState): string {
  const time = hhmm(state.slot.start);
  const head = lane.isUnassigned ? `Atanmamış, ${time}` : `${lane.name}, ${time}`;
  const restriction = state.slot.restriction;
  let status: string;
  if (restriction === ScheduleSlotRestriction.inactive) status = 'pasif, çalışma dışı; kullanılamaz';
  else if (restriction !== null) {
    const prefix =
      restriction === ScheduleSlotRestriction.timeOff
        ? 'izinli, çalışma dışı; '
        : restriction === ScheduleSlotRestriction.breakTime
          ? 'mola, çalışma dışı; '
          : 'çalışma dışı; ';
    status = prefix + (state.creatable ? 'randevu eklenebilir' : 'kullanılamaz');
  } else status = state.busy ? 'dolu' : state.past ? 'geçti; kullanılamaz' : 'uygun';
  return `${head}, ${status}`;
}

export type StatusTone = 'success' | 'info' | 'danger' | 'warning';

export function scheduleStatusTone(status: string): StatusTone {
  const key = normalizeScheduleStatus(status);
  if (['confirmed', 'onaylandi', 'completed', 'tamamlandi'].includes(key)) return 'success';
  if (['arrived', 'geldi', 'in_service', 'islemde'].includes(key)) return 'info';
  if (['no_show', 'gelmedi', 'cancelled', 'canceled', 'iptal'].includes(key)) return 'danger';
  return 'warning';
}

export function eventCardLabel(event: ScheduleEvent): string {
  if (event.isUpdating) return `${event.semanticLabel}, güncelleniyor`;
  if (event.isSelected) return `${event.semanticLabel}, seçili`;
  return event.semanticLabel;
}

export type CardContentMode = 'time' | 'compact' | 'full';

/** How much a card shows, by the content box left inside it. */
export function cardContentMode(contentWidth: number, contentHeight: number): CardContentMode {
  if (contentWidth < 56 || contentHeight < 34) return 'time';
  if (contentHeight < 58 || contentWidth < 96) return 'compact';
  return 'full';
}

const RAIL_WEEKDAYS = ['', 'PZT', 'SAL', 'ÇAR', 'PER', 'CUM', 'CMT', 'PAZ'] as const;

export function railWeekday(day: WallDateTime): string {
  return RAIL_WEEKDAYS[day.weekday]!;
}

export function timelineSemanticLabel(day: WallDateTime, lanes: readonly ScheduleStaff[]): string {
  const kind = lanes.some((lane) => lane.laneKind === ScheduleLaneKind.resource) ? 'kaynak' : 'personel';
  return `${pad2(day.day)}.${pad2(day.month)}.${day.year} planı, ${lanes.length} ${kind} kolonu`;
}

export function timelineHint(canEdit: boolean, canReassign: boolean): string {
  if (!canEdit) return 'Salt okunur plan';
  return canReassign
    ? 'Boş saatlere dokunabilir, randevuları uzun basarak taşıyabilirsiniz'
    : 'Boş saatlere dokunabilir; randevular yalnız aynı personel içinde taşınabilir';
}

// ---- Drops. ----

export interface ScheduleDropContext {
  readonly canEdit: boolean;
  readonly hasOnMove: boolean;
  readonly canReassign: boolean;
  readonly rangeStart: WallDateTime;
  readonly rangeEnd: WallDateTime;
}

/** Whether `event` may be dropped on `slot` of `lane`. Overlaps with other bookings do not refuse. */
export function scheduleCanAccept(
  context: ScheduleDropContext,
  lane: ScheduleStaff,
  slot: ScheduleSlot,
  event: ScheduleEvent,
): boolean {
  if (!context.canEdit || !context.hasOnMove) return false;
  if (!scheduleEventIsMovable(event)) return false;
  if (!lane.canReceiveAppointments) return false;
  if (lane.laneKind === ScheduleLaneKind.staff && !context.canReassign) {
    if (slot.staffId === null || slot.staffId !== event.staffId) return false;
  }
  if (!scheduleStaffAcceptsEvent(lane, event)) return false;
  const startMs = wallMs(slot.start);
  if (startMs < wallMs(context.rangeStart) || startMs + event.durationMs > wallMs(context.rangeEnd))
    return false;
  return scheduleSlotRestriction(lane, slot.start, event.durationMs / 60_000) === null;
}

/**
 * The move a drop asks for, after the rules are checked once more; null when refused or when the
 * card lands on its own slot (its own lane at its own start).
 */
export function scheduleMoveRequestFor(
  context: ScheduleDropContext,
  lane: ScheduleStaff,
  slot: ScheduleSlot,
  event: ScheduleEvent,
): ScheduleMoveRequest | null {
  if (!scheduleCanAccept(context, lane, slot, event)) return null;
  const resourceLane = lane.laneKind === ScheduleLaneKind.resource;
  const ownLane = resourceLane ? slot.resourceId === event.laneResourceId : slot.staffId === event.staffId;
  if (ownLane && slot.start.equals(event.start)) return null;
  return new ScheduleMoveRequest({
    eventId: event.id,
    fromStaffId: event.staffId,
    toStaffId: resourceLane ? event.staffId : slot.staffId,
    fromStart: event.start,
    start: slot.start,
    end: wallPlusMs(slot.start, event.durationMs),
    fromResourceId: resourceLane ? event.laneResourceId : null,
    toResourceId: resourceLane ? slot.resourceId : null,
    isOutsideWorkingHours: slot.isOutsideWorkingHours,
  });
}
