// A staff member's weekly work plan: per weekday whether the member works, in which work windows
// and with which breaks. Three wire forms of a working day are read (a window list, the legacy
// single start and end, and an unrestricted day naming no hours); each is written back in the
// form it came in. Reading never fails: a day that does not read is a closed day.
import { FormatException } from '../../core/errors';
import { isJsonObject } from '../../core/jsonValues';

/**
 * The tuple is the one source of the day keys: StaffDayKey is derived from it, so a key added here
 * makes STAFF_DAY_NAMES fail to compile until it has a name too.
 */
export const STAFF_DAY_KEYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
export type StaffDayKey = (typeof STAFF_DAY_KEYS)[number];

export const STAFF_DAY_NAMES: Readonly<Record<StaffDayKey, string>> = {
  mon: 'Pazartesi',
  tue: 'Salı',
  wed: 'Çarşamba',
  thu: 'Perşembe',
  fri: 'Cuma',
  sat: 'Cumartesi',
  sun: 'Pazar',
};

/** The most work windows, and the most breaks, a day may hold. */
const MAX_INTERVALS = 8;
/**
 * Hours need two digits and end at 23, so "09:00" and "23:59" match while "9:00" and "24:00" do
 * not.
 */
const CLOCK_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/;

/** A value as a clock time "HH:mm" (trimmed), or null. */
export function staffClock(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  return text !== '' && CLOCK_PATTERN.test(text) ? text : null;
}

/** The minutes of the day of a clock time, or null when the value is not one. */
export function clockMinutes(value: unknown): number | null {
  const clock = staffClock(value);
  if (clock === null) return null;
  // The fixed slices rely on the pattern having matched: "09:30" gives 9 * 60 + 30 = 570.
  return Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3, 5));
}

/**
 * A frozen pair of clock texts. The constructor checks nothing, so an editor can hold a half-typed
 * interval; ask isValid before relying on the times.
 */
export class StaffClockInterval {
  readonly start: string;
  readonly end: string;

  constructor(start: string, end: string) {
    this.start = start;
    this.end = end;
    Object.freeze(this);
  }

  toJson(): { start: string; end: string } {
    return { start: this.start, end: this.end };
  }

  copyWith(fields: { start?: string; end?: string }): StaffClockInterval {
    return new StaffClockInterval(fields.start ?? this.start, fields.end ?? this.end);
  }

  /**
   * The comparison is strict and within one day: 09:00 to 09:00 is invalid, and so is 22:00 to
   * 02:00, since 1320 is not below 120.
   */
  get isValid(): boolean {
    const start = clockMinutes(this.start);
    const end = clockMinutes(this.end);
    return start !== null && end !== null && start < end;
  }
}

/**
 * Sorts a copy, because the lists a StaffWorkday holds are frozen and an in-place sort would
 * throw. A start that is no clock time counts as 0, which keeps the comparison numeric.
 */
function sortedIntervals(intervals: readonly StaffClockInterval[]): StaffClockInterval[] {
  return [...intervals].sort((a, b) => (clockMinutes(a.start) ?? 0) - (clockMinutes(b.start) ?? 0));
}

/**
 * Once valid intervals are sorted by start, comparing neighbours is enough to find an overlap.
 * Touching ones are allowed: 09:00–12:00 and 12:00–15:00 compare 720 > 720, but an end of 13:00
 * gives 780 > 720 and counts as an overlap.
 */
function intervalsOverlap(intervals: readonly StaffClockInterval[]): boolean {
  const sorted = sortedIntervals(intervals);
  for (let index = 0; index + 1 < sorted.length; index += 1) {
    const end = clockMinutes((sorted[index] as StaffClockInterval).end) ?? 0;
    const nextStart = clockMinutes((sorted[index + 1] as StaffClockInterval).start) ?? 0;
    if (end > nextStart) return true;
  }
  return false;
}

/** A JSON list of intervals, sorted and free of overlaps; null when it does not read. */
function clockIntervals(value: unknown, allowEmpty: boolean): readonly StaffClockInterval[] | null {
  if (!Array.isArray(value) || value.length > MAX_INTERVALS) return null;
  // An empty list is fine for breaks but not for windows, where it would leave a working day
  // without hours.
  if (value.length === 0) return allowEmpty ? Object.freeze([]) : null;
  const read: StaffClockInterval[] = [];
  for (const element of value) {
    if (!isJsonObject(element)) return null;
    const start = staffClock(element.start);
    const end = staffClock(element.end);
    if (start === null || end === null) return null;
    const interval = new StaffClockInterval(start, end);
    if (!interval.isValid) return null;
    read.push(interval);
  }
  if (intervalsOverlap(read)) return null;
  return Object.freeze(sortedIntervals(read));
}

export interface StaffWorkdayFields {
  readonly enabled: boolean;
  readonly start: string;
  readonly end: string;
  readonly windows: readonly StaffClockInterval[];
  readonly breaks: readonly StaffClockInterval[];
  /**
   * Picks the form toJson writes: a window list when true, a single start and end when false,
   * unless the day is unrestricted.
   */
  readonly usesCanonicalWindows: boolean;
  readonly unrestricted: boolean;
}

export type StaffWorkdayJson = Record<string, unknown>;

export class StaffWorkday implements StaffWorkdayFields {
  readonly enabled: boolean;
  readonly start: string;
  readonly end: string;
  readonly windows: readonly StaffClockInterval[];
  readonly breaks: readonly StaffClockInterval[];
  readonly usesCanonicalWindows: boolean;
  readonly unrestricted: boolean;

  /**
   * Copies both lists before freezing, so a caller's later change to its own array does not reach
   * the day. Nothing is validated here: a day may be a draft with broken rules, which
   * validationMessage reports and toJson refuses.
   */
  constructor(fields: StaffWorkdayFields) {
    this.enabled = fields.enabled;
    this.start = fields.start;
    this.end = fields.end;
    this.windows = Object.freeze([...fields.windows]);
    this.breaks = Object.freeze([...fields.breaks]);
    this.usesCanonicalWindows = fields.usesCanonicalWindows;
    this.unrestricted = fields.unrestricted;
    Object.freeze(this);
  }

  /** The closed day: every day that fails to read becomes this one. */
  static readonly closed = new StaffWorkday({
    enabled: false,
    start: '09:00',
    end: '18:00',
    windows: [],
    breaks: [],
    usesCanonicalWindows: false,
    unrestricted: false,
  });

  /**
   * Only a literal false closes the day by its flag; a missing "enabled" counts as working, so an
   * empty object reads as an unrestricted day.
   */
  static fromJson(json: Record<string, unknown>): StaffWorkday {
    if (json.enabled === false) return StaffWorkday.closed;
    // The presence of the key decides the form, not its value: "windows": null is a window day
    // that does not read, hence closed, and does not fall back to start and end.
    const hasWindows = Object.hasOwn(json, 'windows');
    const windows = hasWindows ? clockIntervals(json.windows, false) : Object.freeze([]);
    const breaks = Object.hasOwn(json, 'breaks') ? clockIntervals(json.breaks, true) : Object.freeze([]);
    if (windows === null || breaks === null) return StaffWorkday.closed;
    const legacyStart = staffClock(json.start);
    const legacyEnd = staffClock(json.end);
    // Naming either hour commits the day to the legacy form, so a start of "09:00" with no end
    // closes it instead of borrowing the default end.
    if (!hasWindows && (Object.hasOwn(json, 'start') || Object.hasOwn(json, 'end'))) {
      if (legacyStart === null || legacyEnd === null) return StaffWorkday.closed;
      if ((clockMinutes(legacyStart) as number) >= (clockMinutes(legacyEnd) as number)) {
        return StaffWorkday.closed;
      }
    }
    // Past the check above, a legacy day has both clocks or names neither, so this holds only for
    // a day without hours.
    const unrestricted = !hasWindows && legacyStart === null && legacyEnd === null;
    const first = windows[0];
    const last = windows[windows.length - 1];
    // The windows are already sorted and do not overlap, so the first start and last end span the
    // day: 13:00–17:00 with 09:00–12:00 gives start 09:00 and end 17:00.
    const day = new StaffWorkday({
      enabled: true,
      start: first ? first.start : (legacyStart ?? '09:00'),
      end: last ? last.end : (legacyEnd ?? '18:00'),
      windows,
      breaks,
      usesCanonicalWindows: hasWindows,
      unrestricted,
    });
    // The breaks were read on their own; this is where they are held against the windows, and one
    // lying outside them closes the whole day.
    return day.validationMessage === null ? day : StaffWorkday.closed;
  }

  /**
   * Merges without validating. Changing start or end does not move existing windows, and
   * workWindows prefers those.
   */
  copyWith(fields: Partial<StaffWorkdayFields>): StaffWorkday {
    return new StaffWorkday({ ...this.fieldsOf(), ...fields });
  }

  /** The day with these as its work windows, in the window form. */
  withWorkWindows(intervals: readonly StaffClockInterval[]): StaffWorkday {
    // With an empty list the old start and end stay, and workWindows then yields them as the
    // single window.
    const windows = sortedIntervals(intervals);
    const first = windows[0];
    const last = windows[windows.length - 1];
    return this.copyWith({
      enabled: true,
      usesCanonicalWindows: true,
      unrestricted: false,
      windows,
      start: first ? first.start : this.start,
      end: last ? last.end : this.end,
    });
  }

  /** The day's effective work windows. */
  get workWindows(): readonly StaffClockInterval[] {
    // Closed and unrestricted days both give an empty list, so callers must tell them apart by the
    // flags.
    if (!this.enabled || this.unrestricted) return [];
    if (this.windows.length > 0) return this.windows;
    return [new StaffClockInterval(this.start, this.end)];
  }

  /** Null for a valid day, else the first broken rule's message. */
  get validationMessage(): string | null {
    // The order of the rules matters: intervals are proved valid before the overlap checks and
    // before the casts to number in the last rule.
    if (!this.enabled) return null;
    if (this.unrestricted) {
      return this.breaks.length === 0 ? null : 'Molalar için önce bir çalışma aralığı girin.';
    }
    const windows = this.workWindows;
    if (windows.length < 1 || windows.length > MAX_INTERVALS) {
      return '1 ile 8 arasında çalışma aralığı girin.';
    }
    if (!this.usesCanonicalWindows && windows.length !== 1) {
      return 'Legacy çalışma planı yalnız bir çalışma aralığı taşıyabilir.';
    }
    if (!windows.every((window) => window.isValid)) {
      return 'Her çalışma aralığının bitişi başlangıcından sonra olmalıdır.';
    }
    if (intervalsOverlap(windows)) return 'Çalışma aralıkları birbiriyle çakışamaz.';
    if (this.breaks.length > MAX_INTERVALS) return 'En fazla 8 mola ekleyebilirsiniz.';
    if (!this.breaks.every((entry) => entry.isValid)) {
      return 'Her molanın bitişi başlangıcından sonra olmalıdır.';
    }
    if (intervalsOverlap(this.breaks)) return 'Mola aralıkları çakışamaz.';
    // A break must fit whole into one window, edges included. Touching windows are not joined:
    // with 09:00–12:00 and 12:00–18:00, a break of 11:30–12:30 is refused.
    const inside = this.breaks.every((entry) => {
      const start = clockMinutes(entry.start) as number;
      const end = clockMinutes(entry.end) as number;
      return windows.some(
        (window) =>
          (clockMinutes(window.start) as number) <= start && end <= (clockMinutes(window.end) as number),
      );
    });
    return inside ? null : 'Molalar bir çalışma aralığının içinde olmalıdır.';
  }

  /**
   * Throws the first broken rule's message before building anything. A closed day is written
   * without its hours, so they do not survive a round trip.
   */
  toJson(): StaffWorkdayJson {
    const message = this.validationMessage;
    if (message !== null) throw new FormatException(message);
    if (!this.enabled) return { enabled: false };
    if (this.unrestricted) return { enabled: true };
    const json: StaffWorkdayJson = { enabled: true };
    const windows = this.workWindows;
    if (this.usesCanonicalWindows) {
      json.windows = sortedIntervals(windows).map((window) => window.toJson());
    } else {
      const only = windows[0] as StaffClockInterval;
      json.start = only.start;
      json.end = only.end;
    }
    if (this.breaks.length > 0) json.breaks = sortedIntervals(this.breaks).map((entry) => entry.toJson());
    return json;
  }

  private fieldsOf(): StaffWorkdayFields {
    return {
      enabled: this.enabled,
      start: this.start,
      end: this.end,
      windows: this.windows,
      breaks: this.breaks,
      usesCanonicalWindows: this.usesCanonicalWindows,
      unrestricted: this.unrestricted,
    };
  }
}
