// The plain model behind the schedule views: lanes (a staff member, a bookable resource or the
// unassigned lane), the appointments drawn in them, each lane's weekly working plan and time off,
// grid slots, drag-to-move requests and the side-by-side layout of overlapping appointments, plus
// the rules every schedule surface shares. Everything here is immutable and pure.
//
// Every date-time is a business wall-clock reading (`WallDateTime`); minute ranges are half-open.

import { prefersReducedMotion } from '../../core/theme/media';
import { type WallDate, WallDateTime } from '../../core/time';

export const ScheduleLaneKind = Object.freeze({ staff: 'staff', resource: 'resource' } as const);
/**
 * Derived from the object above, so adding a kind there widens the type. The values are plain
 * strings, and a caller may pass 'resource' directly.
 */
export type ScheduleLaneKind = (typeof ScheduleLaneKind)[keyof typeof ScheduleLaneKind];

/** Why a lane cannot take a span; no restriction is `null`. */
export const ScheduleSlotRestriction = Object.freeze({
  timeOff: 'timeOff',
  breakTime: 'breakTime',
  outsideShift: 'outsideShift',
  inactive: 'inactive',
} as const);
export type ScheduleSlotRestriction = (typeof ScheduleSlotRestriction)[keyof typeof ScheduleSlotRestriction];

/**
 * A longer window or break list is rejected as a whole, which closes the day; extra time-off rows
 * are merely cut off.
 */
const MAX_RANGES = 8;
const MAX_TIME_OFF_ROWS = 32;
/**
 * Serves as the end of a day in half-open ranges. The clock parser stops at 23:59, so 1440 comes
 * just from the whole-day default and from spans that run to midnight or beyond.
 */
const MINUTES_PER_DAY = 1440;

/** Field milliseconds of a wall-clock reading: a number that orders readings and measures spans. */
export function wallMs(value: WallDateTime): number {
  // The UTC setters keep the host's time zone and clock changes out of the number. Starting from
  // an existing date and setting the full year also avoids Date.UTC's mapping of years 0 to 99
  // into the 1900s.
  const date = new Date(0);
  date.setUTCFullYear(value.year, value.month - 1, value.day);
  date.setUTCHours(value.hour, value.minute, value.second, value.millisecond);
  // Microseconds become a fraction, so 250 microseconds add 0.25 to the result.
  return date.getTime() + value.microsecond / 1000;
}

/** The reading `ms` milliseconds later (calendar fields carried over). */
export function wallPlusMs(value: WallDateTime, ms: number): WallDateTime {
  // Truncation gives both parts the same sign: 1.25 splits into 1 ms and 250 microseconds, and
  // -1.25 into -1 and -250.
  const whole = Math.trunc(ms);
  const micro = Math.round((ms - whole) * 1000);
  // The sums may exceed a field's normal range, and WallDateTime.of carries them over: 23:30 plus
  // 1,800,000 ms becomes 00:00 on the next day.
  return WallDateTime.of(
    value.year,
    value.month,
    value.day,
    value.hour,
    value.minute,
    value.second,
    value.millisecond + whole,
    value.microsecond + micro,
  );
}

/**
 * Minutes since midnight, start included and end excluded. The constructor checks nothing; the
 * wire parsers make sure that start is below end.
 */
export class ScheduleMinuteRange {
  readonly start: number;
  readonly end: number;

  constructor(start: number, end: number) {
    this.start = start;
    this.end = end;
    Object.freeze(this);
  }
}

/**
 * Shared by all plans without ranges, which is possible because it is frozen.
 */
const EMPTY_RANGES: readonly ScheduleMinuteRange[] = Object.freeze([]);

/**
 * One weekday's plan. The two minute fields are just the outer bounds: windows 09:00-12:00 and
 * 13:00-18:00 give 540 and 1080, and the gap at noon shows up in the windows alone. Use
 * effectiveWindows to decide whether a time is worked.
 */
export class ScheduleDayHours {
  readonly startMinute: number;
  readonly endMinute: number;
  readonly enabled: boolean;
  readonly windows: readonly ScheduleMinuteRange[];
  readonly breaks: readonly ScheduleMinuteRange[];

  constructor(fields: {
    startMinute: number;
    endMinute: number;
    enabled: boolean;
    windows?: readonly ScheduleMinuteRange[];
    breaks?: readonly ScheduleMinuteRange[];
  }) {
    this.startMinute = fields.startMinute;
    this.endMinute = fields.endMinute;
    this.enabled = fields.enabled;
    // Copied before freezing, so the caller's array is neither frozen nor able to change this plan
    // later.
    this.windows =
      fields.windows && fields.windows.length > 0 ? Object.freeze([...fields.windows]) : EMPTY_RANGES;
    this.breaks =
      fields.breaks && fields.breaks.length > 0 ? Object.freeze([...fields.breaks]) : EMPTY_RANGES;
    Object.freeze(this);
  }

  /** The day without work. */
  static readonly closed = new ScheduleDayHours({ startMinute: 0, endMinute: 0, enabled: false });

  /**
   * Falls back to the outer bounds when an enabled day lists no windows. Windows are returned even
   * if the day is disabled, so check enabled first, as scheduleSlotRestriction does.
   */
  get effectiveWindows(): readonly ScheduleMinuteRange[] {
    if (this.windows.length > 0) return this.windows;
    if (this.enabled) return Object.freeze([new ScheduleMinuteRange(this.startMinute, this.endMinute)]);
    return EMPTY_RANGES;
  }
}

/**
 * Time off over a run of days, with both end dates included. Null minutes mean whole days; minutes
 * are meant for an entry that covers a single date.
 */
export class ScheduleTimeOff {
  readonly startDate: WallDate;
  readonly endDate: WallDate;
  readonly startMinute: number | null;
  readonly endMinute: number | null;
  readonly status: string;

  constructor(fields: {
    startDate: WallDate;
    endDate: WallDate;
    startMinute?: number | null;
    endMinute?: number | null;
    status?: string;
  }) {
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    this.startMinute = fields.startMinute ?? null;
    this.endMinute = fields.endMinute ?? null;
    // Only the exact text "approved" blocks time in overlaps, so an entry without a status blocks.
    this.status = fields.status ?? 'approved';
    Object.freeze(this);
  }

  get isPartialDay(): boolean {
    return this.startMinute !== null && this.endMinute !== null;
  }

  /** The date's calendar day lies within the entry's days. */
  appliesTo(date: WallDateTime): boolean {
    // Drops the time of day, so any hour on the last date still falls within the entry.
    const day = date.date;
    return !day.isBefore(this.startDate) && !day.isAfter(this.endDate);
  }

  /** Approved time off that covers part of [start, end); only the start's date counts. */
  overlaps(start: WallDateTime, end: WallDateTime): boolean {
    if (this.status !== 'approved') return false;
    // An empty or reversed span covers no time and cannot collide with anything.
    if (!end.isAfter(start)) return false;
    if (!this.appliesTo(start)) return false;
    if (this.startMinute === null || this.endMinute === null) return true;
    const s = start.minuteOfDay;
    // A span that ends on a later day is cut at midnight. Without this, 23:30 plus 30 minutes
    // would end at minute 0 and seem to lie before its own start.
    const e = end.isSameDay(start) ? end.minuteOfDay : MINUTES_PER_DAY;
    // Half-open comparison: with time off from 720 to 840, a span from 810 to 840 collides, while
    // one starting at 840 does not.
    return s < this.endMinute && this.startMinute < e;
  }
}

const EMPTY_TIME_OFF: readonly ScheduleTimeOff[] = Object.freeze([]);
const EMPTY_TEXTS: readonly string[] = Object.freeze([]);

/**
 * Omitted fields give a staff lane that is active, not on leave, free of plan limits and open to
 * any service.
 */
export interface ScheduleStaffFields {
  id: string;
  name: string;
  avatarUrl?: string | null;
  subtitle?: string | null;
  workingHours?: Readonly<Record<string, ScheduleDayHours>> | ReadonlyMap<string, ScheduleDayHours> | null;
  onLeave?: boolean;
  timeOff?: readonly ScheduleTimeOff[];
  serviceIds?: readonly string[];
  laneKind?: ScheduleLaneKind;
  resourceType?: string | null;
  canReceiveAppointments?: boolean;
  isUnassigned?: boolean;
}

/** One lane of the timeline: a staff member, a bookable resource or the unassigned lane. */
export class ScheduleStaff {
  readonly id: string;
  readonly name: string;
  readonly avatarUrl: string | null;
  readonly subtitle: string | null;
  /** Weekday key → plan; null means no working-plan limits. Read through `hoursForDay`. */
  readonly workingHours: ReadonlyMap<string, ScheduleDayHours> | null;
  readonly onLeave: boolean;
  readonly timeOff: readonly ScheduleTimeOff[];
  readonly serviceIds: readonly string[];
  readonly laneKind: ScheduleLaneKind;
  readonly resourceType: string | null;
  readonly canReceiveAppointments: boolean;
  readonly isUnassigned: boolean;
  /** The plan map with normalised keys, built once. */
  readonly #normalizedHours: ReadonlyMap<string, ScheduleDayHours> | null;

  constructor(fields: ScheduleStaffFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.avatarUrl = fields.avatarUrl ?? null;
    this.subtitle = fields.subtitle ?? null;
    const hours = fields.workingHours;
    let copied: Map<string, ScheduleDayHours> | null = null;
    if (hours) {
      // Both accepted shapes are reduced to entries and copied, so later changes to the caller's
      // object do not reach the lane.
      const entries = hours instanceof Map ? [...hours.entries()] : Object.entries(hours);
      copied = new Map(entries as [string, ScheduleDayHours][]);
    }
    // freezeMap alters and returns the map it is given, which is why it gets the copy and not the
    // caller's map.
    this.workingHours = copied ? freezeMap(copied) : null;
    this.#normalizedHours = copied ? normalizeHourKeys(copied) : null;
    this.onLeave = fields.onLeave ?? false;
    this.timeOff =
      fields.timeOff && fields.timeOff.length > 0 ? Object.freeze([...fields.timeOff]) : EMPTY_TIME_OFF;
    this.serviceIds =
      fields.serviceIds && fields.serviceIds.length > 0 ? Object.freeze([...fields.serviceIds]) : EMPTY_TEXTS;
    this.laneKind = fields.laneKind ?? ScheduleLaneKind.staff;
    this.resourceType = fields.resourceType ?? null;
    this.canReceiveAppointments = fields.canReceiveAppointments ?? true;
    this.isUnassigned = fields.isUnassigned ?? false;
    Object.freeze(this);
  }

  /** The plan of a weekday (1 Monday .. 7 Sunday); null when the map has none for it. */
  hoursForDay(weekday: number): ScheduleDayHours | null {
    // Works on the normalised keys; looking up workingHours directly would miss keys such as
    // "Pazartesi ".
    return hoursForDay(this.#normalizedHours, weekday);
  }

  /**
   * An empty map counts as having no plan and sets no limits. As soon as one weekday is present,
   * the weekdays left out count as days off.
   */
  get hasWorkingPlan(): boolean {
    return this.#normalizedHours !== null && this.#normalizedHours.size > 0;
  }
}

function freezeMap<K, V>(map: Map<K, V>): ReadonlyMap<K, V> {
  const refuse = () => {
    throw new TypeError('Salt okunur eşlem değiştirilemez');
  };
  // Object.freeze does not stop a Map from changing, because its entries are not properties.
  // Replacing the mutators on the instance does, and the freeze then keeps the replacements in
  // place.
  map.set = refuse;
  map.delete = refuse;
  map.clear = refuse;
  return Object.freeze(map);
}

/**
 * Lane ids key the map built by scheduleEventsByLane, so no real lane may use either of these two.
 */
export const UNASSIGNED_STAFF_LANE_ID = '__unassigned__';
export const UNASSIGNED_RESOURCE_LANE_ID = '__unassigned_resource__';

/**
 * A single frozen instance, shared by each timeline that needs it. The isUnassigned flag lets it
 * bypass slot restrictions and service checks.
 */
export const UNASSIGNED_STAFF_LANE = new ScheduleStaff({
  id: UNASSIGNED_STAFF_LANE_ID,
  name: 'Atanmamış',
  subtitle: 'Personel bekliyor',
  laneKind: ScheduleLaneKind.staff,
  isUnassigned: true,
});

/**
 * Added instead of the staff version when the timeline shows resources, where an event without a
 * known room or device is waiting for one.
 */
export const UNASSIGNED_RESOURCE_LANE = new ScheduleStaff({
  id: UNASSIGNED_RESOURCE_LANE_ID,
  name: 'Kaynak atanmamış',
  subtitle: 'Oda veya cihaz bekliyor',
  laneKind: ScheduleLaneKind.resource,
  isUnassigned: true,
});

/**
 * staffId places an event in staff lanes and resourceIds place it in resource lanes; which of them
 * counts depends on the lanes being drawn. laneResourceId marks the one resource that a drawn copy
 * stands for.
 */
export interface ScheduleEventFields {
  id: string;
  staffId?: string | null;
  start: WallDateTime;
  end: WallDateTime;
  title: string;
  customerName: string;
  status: string;
  bookingTypeId?: string | null;
  /** A CSS colour; absent means the views pick one from the status. */
  color?: string | null;
  semanticLabel: string;
  isUpdating?: boolean;
  isSelected?: boolean;
  resourceIds?: readonly string[];
  laneResourceId?: string | null;
  canMove?: boolean;
}

/** One appointment as the schedule views draw it. */
export class ScheduleEvent {
  readonly id: string;
  readonly staffId: string | null;
  readonly start: WallDateTime;
  readonly end: WallDateTime;
  readonly title: string;
  readonly customerName: string;
  readonly status: string;
  readonly bookingTypeId: string | null;
  readonly color: string | null;
  readonly semanticLabel: string;
  readonly isUpdating: boolean;
  readonly isSelected: boolean;
  readonly resourceIds: readonly string[];
  readonly laneResourceId: string | null;
  readonly canMove: boolean;
  /** `wallMs` of start and end, kept for ordering and measuring. */
  readonly startMs: number;
  readonly endMs: number;

  constructor(fields: ScheduleEventFields) {
    this.id = fields.id;
    this.staffId = fields.staffId ?? null;
    this.start = fields.start;
    this.end = fields.end;
    this.title = fields.title;
    this.customerName = fields.customerName;
    this.status = fields.status;
    this.bookingTypeId = fields.bookingTypeId ?? null;
    this.color = fields.color ?? null;
    this.semanticLabel = fields.semanticLabel;
    this.isUpdating = fields.isUpdating ?? false;
    this.isSelected = fields.isSelected ?? false;
    this.resourceIds =
      fields.resourceIds && fields.resourceIds.length > 0
        ? Object.freeze([...fields.resourceIds])
        : EMPTY_TEXTS;
    this.laneResourceId = fields.laneResourceId ?? null;
    this.canMove = fields.canMove ?? true;
    // Computed once here so that sorting and the layout heaps compare plain numbers instead of
    // calendar fields.
    this.startMs = wallMs(fields.start);
    this.endMs = wallMs(fields.end);
    Object.freeze(this);
  }

  /** The same appointment drawn in one resource lane. */
  inResourceLane(laneResourceId: string): ScheduleEvent {
    // The spread also carries startMs and endMs, but the constructor ignores them and derives them
    // again. The copy keeps its id, so an id is unique within a lane but not across resource
    // lanes.
    return new ScheduleEvent({ ...this, laneResourceId });
  }

  /** Length in milliseconds (may be zero or negative for malformed rows). */
  get durationMs(): number {
    return this.endMs - this.startMs;
  }
}

/** One 30-minute grid slot of a lane. */
export class ScheduleSlot {
  readonly staffId: string | null;
  readonly resourceId: string | null;
  readonly start: WallDateTime;
  readonly restriction: ScheduleSlotRestriction | null;

  constructor(fields: {
    staffId?: string | null;
    resourceId?: string | null;
    start: WallDateTime;
    restriction?: ScheduleSlotRestriction | null;
  }) {
    this.staffId = fields.staffId ?? null;
    this.resourceId = fields.resourceId ?? null;
    this.start = fields.start;
    this.restriction = fields.restriction ?? null;
    Object.freeze(this);
  }

  /**
   * True for any restriction, so breaks, time off and inactive lanes count as well as hours
   * outside the shift.
   */
  get isOutsideWorkingHours(): boolean {
    return this.restriction !== null;
  }
}

/** The result of one accepted drag-and-drop. */
export class ScheduleMoveRequest {
  readonly eventId: string;
  readonly fromStaffId: string | null;
  readonly toStaffId: string | null;
  readonly fromStart: WallDateTime;
  readonly start: WallDateTime;
  readonly end: WallDateTime;
  readonly fromResourceId: string | null;
  readonly toResourceId: string | null;
  readonly isOutsideWorkingHours: boolean;

  /**
   * Omitted ids become null. Nothing is compared or validated here, so the caller has to supply a
   * consistent span.
   */
  constructor(fields: {
    eventId: string;
    fromStaffId?: string | null;
    toStaffId?: string | null;
    fromStart: WallDateTime;
    start: WallDateTime;
    end: WallDateTime;
    fromResourceId?: string | null;
    toResourceId?: string | null;
    isOutsideWorkingHours: boolean;
  }) {
    this.eventId = fields.eventId;
    this.fromStaffId = fields.fromStaffId ?? null;
    this.toStaffId = fields.toStaffId ?? null;
    this.fromStart = fields.fromStart;
    this.start = fields.start;
    this.end = fields.end;
    this.fromResourceId = fields.fromResourceId ?? null;
    this.toResourceId = fields.toResourceId ?? null;
    this.isOutsideWorkingHours = fields.isOutsideWorkingHours;
    Object.freeze(this);
  }
}

/**
 * An event's place within its overlap cluster. Columns count from 0 and stay below columnCount,
 * which is the same for the whole cluster. clusterSize counts events and can be larger, as when
 * three events fit into two columns.
 */
export class ScheduleOverlapLayout {
  readonly event: ScheduleEvent;
  readonly column: number;
  readonly columnCount: number;
  readonly clusterSize: number;

  constructor(event: ScheduleEvent, column: number, columnCount: number, clusterSize: number) {
    this.event = event;
    this.column = column;
    this.columnCount = columnCount;
    this.clusterSize = clusterSize;
    Object.freeze(this);
  }
}

// ---- Wire parsers: never throw on server data. ----

const CLOCK_PATTERN = /^([01]\d|2[0-3]):([0-5]\d)$/;

/**
 * Turns a missing value into text that no pattern matches, so callers need no separate null check.
 */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

/**
 * Blanks around the clock are tolerated, but two digits are required: "09:30" gives 570, while
 * "9:30" and "24:00" give null.
 */
function clockMinutes(value: unknown): number | null {
  const match = CLOCK_PATTERN.exec(textOf(value).trim());
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/**
 * Arrays and null also report the type "object", so both are ruled out by hand.
 */
function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Null means that the list was rejected, which differs from a valid empty list. Breaks may be
 * empty; a windows list may not.
 */
function rangesFromWire(value: unknown, allowEmpty: boolean): readonly ScheduleMinuteRange[] | null {
  if (!Array.isArray(value) || value.length > MAX_RANGES) return null;
  if (value.length === 0) return allowEmpty ? EMPTY_RANGES : null;
  const ranges: ScheduleMinuteRange[] = [];
  for (const entry of value) {
    if (!isPlainMap(entry)) return null;
    const start = clockMinutes(entry.start);
    const end = clockMinutes(entry.end);
    // One bad entry rejects the whole list, because a plan with a range silently missing would
    // show wrong hours.
    if (start === null || end === null || start >= end) return null;
    ranges.push(new ScheduleMinuteRange(start, end));
  }
  // Once sorted by start, comparing neighbours is enough to find any overlap.
  ranges.sort((a, b) => a.start - b.start);
  for (let i = 1; i < ranges.length; i += 1) {
    // Strictly less, so touching ranges pass: 09:00-12:00 followed by 12:00-18:00 compares 720
    // with 720.
    if (ranges[i]!.start < ranges[i - 1]!.end) return null;
  }
  return Object.freeze(ranges);
}

/** One weekday entry of a staff row's "workingHours"; anything malformed is the closed day. */
export function scheduleDayHoursFromWire(map: unknown): ScheduleDayHours {
  if (!isPlainMap(map)) return ScheduleDayHours.closed;
  // Only a literal false closes the day here; a missing flag leaves it open to the checks below.
  if (map.enabled === false) return ScheduleDayHours.closed;
  let windows: readonly ScheduleMinuteRange[] | null;
  // Tests for the key, not its value, so "windows": null closes the day instead of falling through
  // to the whole-day case. When both forms are present, windows win over start and end.
  if ('windows' in map) {
    windows = rangesFromWire(map.windows, false);
  } else if ('start' in map || 'end' in map) {
    // If one of the two is missing, its clock reads as null and the day ends up closed.
    const start = clockMinutes(map.start);
    const end = clockMinutes(map.end);
    windows = start !== null && end !== null && start < end ? [new ScheduleMinuteRange(start, end)] : null;
  } else {
    // With no hours given at all, the day is open from 0 to 1440.
    windows = [new ScheduleMinuteRange(0, MINUTES_PER_DAY)];
  }
  // A missing breaks key means no breaks, while a malformed one closes the day.
  const breaks = 'breaks' in map ? rangesFromWire(map.breaks, true) : EMPTY_RANGES;
  if (!windows || !breaks || windows.length === 0) return ScheduleDayHours.closed;
  // Each break must fit inside a single window. With windows 09:00-12:00 and 13:00-18:00, a break
  // from 11:30 to 12:30 fits neither and closes the day.
  const inside = breaks.every((b) => windows.some((w) => w.start <= b.start && b.end <= w.end));
  if (!inside) return ScheduleDayHours.closed;
  // The windows are sorted and do not overlap, so the first start and the last end are the outer
  // bounds.
  return new ScheduleDayHours({
    startMinute: windows[0]!.start,
    endMinute: windows[windows.length - 1]!.end,
    enabled: true,
    windows,
    breaks,
  });
}

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Unlike the clock parser, this does not trim, so a date with a leading blank is rejected.
 */
function dateKey(value: unknown): WallDate | null {
  const match = DATE_PATTERN.exec(textOf(value));
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1) return null;
  // Days beyond the month's end roll over, so the fields are compared with the input afterwards:
  // 2025-02-30 becomes 2 March and is refused.
  const date = WallDateTime.of(year, month, day).date;
  return date.year === year && date.month === month && date.day === day ? date : null;
}

/**
 * A staff row's "timeOff" value: the first 32 rows, malformed rows skipped, a partial day that
 * does not fit read as whole days. Anything but a list gives no time off.
 */
export function scheduleTimeOffFromWire(value: unknown): readonly ScheduleTimeOff[] {
  if (!Array.isArray(value)) return EMPTY_TIME_OFF;
  const entries: ScheduleTimeOff[] = [];
  // The cut comes before validation, so malformed rows use up places among the 32 too.
  for (const row of value.slice(0, MAX_TIME_OFF_ROWS)) {
    if (!isPlainMap(row)) continue;
    const startDate = dateKey(row.startDate);
    const endDate = dateKey(row.endDate);
    if (!startDate || !endDate || endDate.isBefore(startDate)) continue;
    let startMinute: number | null = null;
    let endMinute: number | null = null;
    if (row.partialDay === true) {
      const s = clockMinutes(row.startTime);
      const e = clockMinutes(row.endTime);
      // Clock times make sense for one date alone. In any other case the minutes stay null and the
      // entry blocks its whole days, which errs on the side of too much time off.
      if (s !== null && e !== null && s < e && startDate.equals(endDate)) {
        startMinute = s;
        endMinute = e;
      }
    }
    const status =
      'status' in row && row.status !== undefined && row.status !== null ? textOf(row.status) : 'approved';
    entries.push(new ScheduleTimeOff({ startDate, endDate, startMinute, endMinute, status }));
  }
  return entries.length > 0 ? Object.freeze(entries) : EMPTY_TIME_OFF;
}

// ---- Weekday plans. ----

const WEEKDAY_ALIASES: readonly (readonly string[])[] = [
  [],
  ['monday', 'mon', 'pazartesi', '1'],
  ['tuesday', 'tue', 'sali', 'salı', '2'],
  ['wednesday', 'wed', 'carsamba', 'çarşamba', '3'],
  ['thursday', 'thu', 'persembe', 'perşembe', '4'],
  ['friday', 'fri', 'cuma', '5'],
  ['saturday', 'sat', 'cumartesi', '6'],
  ['sunday', 'sun', 'pazar', '7', '0'],
];

/** Trimmed and lower-cased, with the dotted capital İ folded to a plain i first. */
function normalizeHourKey(key: string): string {
  // The dotted capital has to go first, because toLowerCase turns it into an i plus a combining
  // dot, which would not match any alias.
  return key.replace(/İ/g, 'i').trim().toLowerCase();
}

function normalizeHourKeys(
  map: ReadonlyMap<string, ScheduleDayHours>,
): ReadonlyMap<string, ScheduleDayHours> {
  const normalized = new Map<string, ScheduleDayHours>();
  // Keys that normalise to the same text collapse and the later one wins; different aliases of one
  // day, such as "monday" and "1", stay separate.
  for (const [key, hours] of map) normalized.set(normalizeHourKey(key), hours);
  return normalized;
}

function hoursForDay(
  normalized: ReadonlyMap<string, ScheduleDayHours> | null,
  weekday: number,
): ScheduleDayHours | null {
  if (!normalized || normalized.size === 0) return null;
  // The first alias found decides, so "monday" beats "pazartesi" when a map holds both. Index 0 is
  // an empty list because weekdays start at 1, and an index past the table finds nothing.
  for (const alias of WEEKDAY_ALIASES[weekday] ?? []) {
    const hours = normalized.get(alias);
    if (hours) return hours;
  }
  return null;
}

// ---- Rules. ----

/** Why the lane cannot take [start, start + duration minutes); null when it can. */
export function scheduleSlotRestriction(
  lane: ScheduleStaff,
  start: WallDateTime,
  durationMinutes: number,
): ScheduleSlotRestriction | null {
  // The order of the checks sets which reason is reported when several apply. The unassigned lane
  // comes first and takes any span, even if it is marked as on leave.
  if (lane.isUnassigned) return null;
  // Resources know just in service or out of service; plans, leave and time off are not consulted
  // for them.
  if (lane.laneKind === ScheduleLaneKind.resource) {
    return lane.canReceiveAppointments ? null : ScheduleSlotRestriction.inactive;
  }
  const end = wallPlusMs(start, durationMinutes * 60_000);
  // Comes before the inactive check, so an inactive person who is on time off is reported as
  // timeOff.
  if (lane.onLeave || lane.timeOff.some((entry) => entry.overlaps(start, end))) {
    return ScheduleSlotRestriction.timeOff;
  }
  if (!lane.canReceiveAppointments) return ScheduleSlotRestriction.inactive;
  if (lane.hasWorkingPlan) {
    const plan = lane.hoursForDay(start.weekday);
    // Covers both a weekday missing from the plan and one that is closed.
    if (!plan?.enabled) return ScheduleSlotRestriction.outsideShift;
    const s = start.minuteOfDay;
    // The same midnight cut as in ScheduleTimeOff.overlaps. For 23:30 plus 30 minutes the end is
    // 1440, which fits a whole-day window but not one that closes at 23:30 (1410).
    const e = end.isSameDay(start) ? end.minuteOfDay : MINUTES_PER_DAY;
    // Tested before the windows, so a span that touches a break and also runs past the shift
    // reports breakTime.
    if (plan.breaks.some((b) => s < b.end && b.start < e)) return ScheduleSlotRestriction.breakTime;
    // The whole span must lie inside one window: 17:45 plus 30 minutes ends at 1095, beyond a
    // window that closes at 1080.
    if (!plan.effectiveWindows.some((w) => w.start <= s && e <= w.end))
      return ScheduleSlotRestriction.outsideShift;
  }
  return null;
}

export function scheduleSlotIsOutsideWorkingHours(
  lane: ScheduleStaff,
  start: WallDateTime,
  durationMinutes: number,
): boolean {
  // Any reason counts, including time off and an inactive lane, not just the hours of the plan.
  return scheduleSlotRestriction(lane, start, durationMinutes) !== null;
}

/** Trimmed, lower-cased, "ı"→"i", "ş"→"s", hyphens and blanks → "_". */
export function normalizeScheduleStatus(status: string): string {
  // "İptal edildi" becomes "iptal_edildi" and "No-Show" becomes "no_show". The dotted capital is
  // replaced before lower-casing for the same reason as in normalizeHourKey.
  return status
    .replace(/İ/g, 'i')
    .trim()
    .toLowerCase()
    .replace(/ı/g, 'i')
    .replace(/ş/g, 's')
    .replace(/[-\s]/g, '_');
}

/**
 * Entries must be written in the normalised form, since that is what they are compared with;
 * "Tamamlandı" in this set would never match.
 */
const FINAL_STATUSES = new Set([
  'completed',
  'tamamlandi',
  'no_show',
  'noshow',
  'gelmedi',
  'cancelled',
  'canceled',
  'iptal',
  'iptal_edildi',
]);

/**
 * Statuses outside the final set count as movable, so a new final status has to be added there.
 * Zero-length and reversed events stay put, because a move needs a real duration.
 */
export function scheduleEventIsMovable(event: ScheduleEvent): boolean {
  return (
    event.canMove && event.endMs > event.startMs && !FINAL_STATUSES.has(normalizeScheduleStatus(event.status))
  );
}

/**
 * Judges the lane and the service but not the time; scheduleSlotRestriction covers that.
 */
export function scheduleStaffAcceptsEvent(lane: ScheduleStaff, event: ScheduleEvent): boolean {
  if (lane.isUnassigned) return true;
  if (!lane.canReceiveAppointments) return false;
  if (lane.laneKind === ScheduleLaneKind.resource) return true;
  // An empty list means no limit on services. With a list, an event that has no booking type is
  // refused.
  if (lane.serviceIds.length > 0)
    return event.bookingTypeId !== null && lane.serviceIds.includes(event.bookingTypeId);
  return true;
}

/**
 * Haptic feedback of schedule interactions is given only when this holds: never while the
 * platform asks to reduce motion (the web reports no accessible-navigation setting).
 */
export function scheduleHapticsEnabled(context?: { readonly reduceMotion: boolean } | null): boolean {
  // A given context wins; without one, the platform's current setting is read on each call.
  const reduceMotion = context ? context.reduceMotion : prefersReducedMotion();
  return !reduceMotion;
}

// ---- Lane assembly and distribution. ----

function laneMode(lanes: readonly ScheduleStaff[]): { resourceMode: boolean; known: Set<string> } {
  // A single resource lane switches the whole set to resource mode, after which staffId no longer
  // decides where events go.
  const resourceMode = lanes.some((lane) => lane.laneKind === ScheduleLaneKind.resource);
  const known = new Set<string>();
  // The unassigned lane is left out, so an event cannot count as placed by naming that lane's id.
  for (const lane of lanes) if (!lane.isUnassigned) known.add(lane.id);
  return { resourceMode, known };
}

function isOrphaned(event: ScheduleEvent, resourceMode: boolean, known: Set<string>): boolean {
  // One known resource is enough; unknown ids beside it do not make the event orphaned.
  if (resourceMode) return !event.resourceIds.some((id) => known.has(id));
  return event.staffId === null || !known.has(event.staffId);
}

/** The drawn lanes: the given ones in order, plus the unassigned lane last when needed. Never empty. */
export function scheduleTimelineLanes(
  staff: readonly ScheduleStaff[],
  events: readonly ScheduleEvent[],
): readonly ScheduleStaff[] {
  if (staff.length === 0) return Object.freeze([UNASSIGNED_STAFF_LANE]);
  // A caller may already include an unassigned lane, and a second one must not be added.
  if (staff.some((lane) => lane.isUnassigned)) return Object.freeze([...staff]);
  const { resourceMode, known } = laneMode(staff);
  if (!events.some((event) => isOrphaned(event, resourceMode, known))) return Object.freeze([...staff]);
  return Object.freeze([...staff, resourceMode ? UNASSIGNED_RESOURCE_LANE : UNASSIGNED_STAFF_LANE]);
}

/**
 * The events of each drawn lane, keyed by lane id. In resource mode an appointment is copied once
 * into each lane of its known resources (with `laneResourceId` set), so a two-room booking shows twice.
 */
export function scheduleEventsByLane(
  lanes: readonly ScheduleStaff[],
  events: readonly ScheduleEvent[],
): ReadonlyMap<string, readonly ScheduleEvent[]> {
  const byLane = new Map<string, ScheduleEvent[]>();
  // Seeds each lane with an empty list, so a lane without events still has an entry and the pushes
  // below find their target.
  for (const lane of lanes) byLane.set(lane.id, []);
  const { resourceMode, known } = laneMode(lanes);
  const unassignedId = lanes.find((lane) => lane.isUnassigned)?.id ?? null;
  // The list is shared with the map, so pushing to it fills that lane. It is null when no
  // unassigned lane is drawn, and orphaned events are then left out of the result.
  const unassigned = unassignedId === null ? null : byLane.get(unassignedId)!;
  for (const event of events) {
    if (!resourceMode) {
      if (event.staffId !== null && known.has(event.staffId)) byLane.get(event.staffId)!.push(event);
      else unassigned?.push(event);
      continue;
    }
    let placed = false;
    // Guards against a resource id repeated within one event, which would otherwise draw the
    // booking twice in the same lane.
    const seen = new Set<string>();
    for (const id of event.resourceIds) {
      if (!known.has(id) || seen.has(id)) continue;
      seen.add(id);
      byLane.get(id)!.push(event.inResourceLane(id));
      placed = true;
    }
    if (!placed) unassigned?.push(event);
  }
  return byLane;
}

// ---- Overlap layout: O(n log n) with two binary heaps. ----

function compareEvents(a: ScheduleEvent, b: ScheduleEvent): number {
  // Ties on start and end are settled by id, so events with distinct ids have one fixed order and
  // the layout does not depend on the input order.
  if (a.startMs !== b.startMs) return a.startMs - b.startMs;
  if (a.endMs !== b.endMs) return a.endMs - b.endMs;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/**
 * Places one cluster, the events `sorted[from..to)`. The active placements are a heap
 * of (end, column) kept in two typed arrays, the free columns a heap of numbers.
 */
function placeCluster(
  sorted: readonly ScheduleEvent[],
  from: number,
  to: number,
  out: ScheduleOverlapLayout[],
  scratch: { ends: Float64Array; cols: Int32Array; free: Int32Array; columns: Int32Array },
): void {
  // The arrays are reused from cluster to cluster without clearing. That works because the
  // counters below start at 0 and slots beyond them are not read before being written.
  const { ends, cols, free, columns } = scratch;
  let active = 0;
  let freeCount = 0;
  let opened = 0;
  // Orders the active heap by earliest end, then by lowest column.
  const before = (i: number, j: number) =>
    ends[i]! < ends[j]! || (ends[i] === ends[j] && cols[i]! < cols[j]!);
  // End and column live in separate arrays and must move together, or a column would be freed at
  // the wrong time.
  const swap = (i: number, j: number) => {
    const e = ends[i]!;
    ends[i] = ends[j]!;
    ends[j] = e;
    const c = cols[i]!;
    cols[i] = cols[j]!;
    cols[j] = c;
  };
  for (let k = from; k < to; k += 1) {
    const event = sorted[k]!;
    // An event that ends exactly when this one starts gives up its column. All finished placements
    // are released before a column is chosen, so the lowest free one really is available.
    while (active > 0 && ends[0]! <= event.startMs) {
      // Pop the earliest-ending placement and free its column.
      const column = cols[0]!;
      active -= 1;
      // The last placement takes the root's place and then sinks until neither child comes before
      // it.
      ends[0] = ends[active]!;
      cols[0] = cols[active]!;
      for (let i = 0; ; ) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < active && before(l, m)) m = l;
        if (r < active && before(r, m)) m = r;
        if (m === i) break;
        swap(i, m);
        i = m;
      }
      // Adds the column to the free heap: larger parents shift down until the right gap is found,
      // which keeps the smallest free column at index 0.
      let i = freeCount;
      freeCount += 1;
      while (i > 0) {
        const parent = (i - 1) >> 1;
        if (free[parent]! <= column) break;
        free[i] = free[parent]!;
        i = parent;
      }
      free[i] = column;
    }
    let column: number;
    if (freeCount > 0) {
      column = free[0]!;
      freeCount -= 1;
      // Removing the smallest leaves a hole at the root. Smaller children move up into it until
      // the former last entry fits.
      const last = free[freeCount]!;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        if (l >= freeCount) break;
        const r = l + 1;
        const m = r < freeCount && free[r]! < free[l]! ? r : l;
        if (free[m]! >= last) break;
        free[i] = free[m]!;
        i = m;
      }
      // When the heap has just become empty, the taken column was the last entry and there is
      // nothing to put back.
      if (freeCount > 0) free[i] = last;
    } else {
      // A new column opens only when none is free, so the final count equals the largest number of
      // placements active at once.
      column = opened;
      opened += 1;
    }
    let i = active;
    active += 1;
    ends[i] = event.endMs;
    cols[i] = column;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!before(i, parent)) break;
      swap(i, parent);
      i = parent;
    }
    // Indexed from the start of the cluster, because scratch space is shared while k runs over the
    // whole sorted list.
    columns[k - from] = column;
  }
  const columnCount = Math.max(1, opened);
  const size = to - from;
  // A second pass is needed because the column count is not known until the last event of the
  // cluster has been placed.
  for (let k = from; k < to; k += 1) {
    out.push(new ScheduleOverlapLayout(sorted[k]!, columns[k - from]!, columnCount, size));
  }
}

/** The column of each event inside its overlap cluster, clusters in time order. */
export function layoutScheduleOverlaps(events: readonly ScheduleEvent[]): readonly ScheduleOverlapLayout[] {
  const n = events.length;
  // Sorts a copy, so the caller's list keeps its order and may be frozen.
  const sorted = [...events].sort(compareEvents);
  const out: ScheduleOverlapLayout[] = [];
  const scratch = {
    ends: new Float64Array(n),
    cols: new Int32Array(n),
    free: new Int32Array(n),
    columns: new Int32Array(n),
  };
  let from = 0;
  // Tracks the latest end seen in the current cluster; the next event in start order joins as long
  // as it starts before that.
  let clusterEnd = Number.NEGATIVE_INFINITY;
  for (let k = 0; k < n; k += 1) {
    const event = sorted[k]!;
    // Equality closes the cluster, so events that merely touch are laid out separately, each at
    // full width if alone.
    if (k > from && event.startMs >= clusterEnd) {
      placeCluster(sorted, from, k, out, scratch);
      from = k;
      // Forgets the old end, so that a new cluster opening with a reversed event does not inherit
      // a later end from the one before.
      clusterEnd = Number.NEGATIVE_INFINITY;
    }
    // Takes the maximum because a long early event can outlast later ones: after 10:00-12:00 and
    // 10:30-11:00, an event at 11:00 still belongs to the cluster.
    clusterEnd = Math.max(clusterEnd, event.endMs);
  }
  // The last cluster has no following event to close it, so it is placed here. Empty input skips
  // this and returns an empty list.
  if (n > from) placeCluster(sorted, from, n, out, scratch);
  return Object.freeze(out);
}
