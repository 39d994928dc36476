// The two kinds of time the app handles. A `UtcInstant` is a point in time; a `WallDateTime` is a
// reading of the business wall clock (calendar fields without a zone). They are deliberately
// different types: only `BusinessClock` turns one into the other.

import { ArgumentError } from './errors';

const MS_PER_DAY = 86_400_000;

function isWholeNumber(value: number): boolean {
  return Number.isInteger(value);
}

/** Milliseconds of the given fields read as UTC (proleptic Gregorian, any year). */
function epochMsOfFields(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  // Date.UTC would map the years 0..99 to 1900..1999; the setters take the year as it is.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  return date.getTime();
}

/** A point in time, kept as whole milliseconds since the epoch plus the microseconds below them. */
export class UtcInstant {
  /** Whole milliseconds since 1970-01-01T00:00:00Z. */
  readonly epochMs: number;
  /** Microseconds beyond `epochMs`, 0..999. */
  readonly microsecond: number;
  declare private readonly brand: 'UtcInstant';

  private constructor(epochMs: number, microsecond: number) {
    this.epochMs = epochMs;
    this.microsecond = microsecond;
  }

  /** `ms` may carry a fraction; it is kept to the microsecond. */
  static fromEpochMs(ms: number, microsecond = 0): UtcInstant {
    if (!Number.isFinite(ms) || !Number.isFinite(microsecond)) {
      throw new ArgumentError('Geçersiz zaman değeri');
    }
    const totalMicros = Math.round((ms - Math.floor(ms)) * 1000) + Math.round(microsecond);
    const carryMs = Math.floor(totalMicros / 1000);
    const epochMs = Math.floor(ms) + carryMs;
    if (Math.abs(epochMs) > 8.64e15) throw new ArgumentError('Geçersiz zaman değeri');
    return new UtcInstant(epochMs, totalMicros - carryMs * 1000);
  }

  static fromDate(date: Date): UtcInstant {
    return UtcInstant.fromEpochMs(date.getTime());
  }

  static now(): UtcInstant {
    return UtcInstant.fromEpochMs(Date.now());
  }

  /**
   * Reads an ISO-8601 date-time: "YYYY-MM-DD" alone, or with a time joined by "T" or a blank
   * ("HH:mm", optional seconds and fraction), and an optional "Z" or numeric offset. A text
   * without zone designator is read as device-local time. Null when it is not such a text.
   */
  static parse(text: string): UtcInstant | null {
    if (!readIsoParts(text)) return null;
    const parts = scratch;
    if (parts.zone === null) {
      const local = new Date(2000, 0, 1);
      local.setFullYear(parts.year, parts.month - 1, parts.day);
      local.setHours(parts.hour, parts.minute, parts.second, parts.millisecond);
      return new UtcInstant(local.getTime(), parts.microsecond);
    }
    // Four-digit years and offsets under a day stay far inside the range of a Date.
    const fieldsMs =
      daysFromCivil(parts.year, parts.month, parts.day) * MS_PER_DAY +
      parts.hour * MS_PER_HOUR +
      parts.minute * MS_PER_MINUTE +
      parts.second * 1000 +
      parts.millisecond;
    return new UtcInstant(fieldsMs - parts.zone * MS_PER_MINUTE, parts.microsecond);
  }

  /** Whether `parse` reads the text as an instant, without building one: for fields only checked. */
  static canParse(text: string): boolean {
    return readIsoParts(text);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** ISO-8601 UTC text with milliseconds and "Z", e.g. 2025-03-04T21:00:00.000Z. */
  toISOString(): string {
    return this.toDate().toISOString();
  }

  toJSON(): string {
    return this.toISOString();
  }

  plusMs(ms: number): UtcInstant {
    return UtcInstant.fromEpochMs(this.epochMs + ms, this.microsecond);
  }

  /** Milliseconds from `other` to this instant (fractional for microsecond differences). */
  differenceMs(other: UtcInstant): number {
    return this.epochMs - other.epochMs + (this.microsecond - other.microsecond) / 1000;
  }

  compareTo(other: UtcInstant): number {
    if (this.epochMs !== other.epochMs) return this.epochMs < other.epochMs ? -1 : 1;
    return Math.sign(this.microsecond - other.microsecond);
  }

  isBefore(other: UtcInstant): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: UtcInstant): boolean {
    return this.compareTo(other) > 0;
  }

  equals(other: UtcInstant): boolean {
    return this.compareTo(other) === 0;
  }

  toString(): string {
    return this.toISOString();
  }
}

/**
 * A business wall-clock reading: calendar fields without a zone. It never passes through the
 * device's time zone, so daylight-saving gaps of the device cannot change it. Fields out of range
 * are carried over (day 32 of January is 1 February), which is how calendar arithmetic is done.
 */
export class WallDateTime {
  readonly year: number;
  /** 1..12 */
  readonly month: number;
  /** 1..31 */
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
  declare private readonly brand: 'WallDateTime';

  private constructor(fieldsMs: number, microsecond: number) {
    const date = new Date(fieldsMs);
    this.year = date.getUTCFullYear();
    this.month = date.getUTCMonth() + 1;
    this.day = date.getUTCDate();
    this.hour = date.getUTCHours();
    this.minute = date.getUTCMinutes();
    this.second = date.getUTCSeconds();
    this.millisecond = date.getUTCMilliseconds();
    this.microsecond = microsecond;
  }

  static of(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): WallDateTime {
    const fields = [year, month, day, hour, minute, second, millisecond, microsecond];
    if (!fields.every(isWholeNumber)) throw new ArgumentError('Geçersiz tarih alanı');
    const carryMs = Math.floor(microsecond / 1000);
    const ms = epochMsOfFields(year, month, day, hour, minute, second, millisecond + carryMs);
    if (Number.isNaN(ms)) throw new ArgumentError('Geçersiz tarih alanı');
    return new WallDateTime(ms, microsecond - carryMs * 1000);
  }

  /**
   * Reads a wall-clock text without zone: "YYYY-MM-DD", optionally followed by "T" or a blank and
   * "HH:mm[:ss[.fraction]]". A text with a zone designator denotes an instant and gives null.
   */
  static parse(text: string): WallDateTime | null {
    if (!readIsoParts(text)) return null;
    const parts = scratch;
    if (parts.zone !== null) return null;
    return WallDateTime.of(
      parts.year,
      parts.month,
      parts.day,
      parts.hour,
      parts.minute,
      parts.second,
      parts.millisecond,
      parts.microsecond,
    );
  }

  /** The same fields counted as UTC milliseconds; only for arithmetic and comparison of fields. */
  private get fieldsMs(): number {
    return epochMsOfFields(
      this.year,
      this.month,
      this.day,
      this.hour,
      this.minute,
      this.second,
      this.millisecond,
    );
  }

  /** Midnight of the same calendar day. */
  get date(): WallDate {
    return WallDateTime.of(this.year, this.month, this.day) as WallDate;
  }

  /** ISO weekday: 1 Monday .. 7 Sunday. */
  get weekday(): number {
    const sundayZero = new Date(this.fieldsMs).getUTCDay();
    return sundayZero === 0 ? 7 : sundayZero;
  }

  /** hour × 60 + minute. */
  get minuteOfDay(): number {
    return this.hour * 60 + this.minute;
  }

  /** Adds calendar days: the clock fields stay as they are. */
  plusDays(days: number): WallDateTime {
    return WallDateTime.of(
      this.year,
      this.month,
      this.day + days,
      this.hour,
      this.minute,
      this.second,
      this.millisecond,
      this.microsecond,
    );
  }

  plusMinutes(minutes: number): WallDateTime {
    return WallDateTime.of(
      this.year,
      this.month,
      this.day,
      this.hour,
      this.minute + minutes,
      this.second,
      this.millisecond,
      this.microsecond,
    );
  }

  /** The same calendar day at another time of day. */
  withTime(hour: number, minute: number, second = 0, millisecond = 0): WallDateTime {
    return WallDateTime.of(this.year, this.month, this.day, hour, minute, second, millisecond);
  }

  compareTo(other: WallDateTime): number {
    const a = this.fieldsMs;
    const b = other.fieldsMs;
    if (a !== b) return a < b ? -1 : 1;
    return Math.sign(this.microsecond - other.microsecond);
  }

  isBefore(other: WallDateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: WallDateTime): boolean {
    return this.compareTo(other) > 0;
  }

  equals(other: WallDateTime): boolean {
    return this.compareTo(other) === 0;
  }

  isSameDay(other: WallDateTime): boolean {
    return this.year === other.year && this.month === other.month && this.day === other.day;
  }

  /** Whole calendar days from `other`'s date to this date. */
  daysSince(other: WallDateTime): number {
    return Math.round((this.date.fieldsMs - other.date.fieldsMs) / MS_PER_DAY);
  }

  /** ISO-8601 text without zone, e.g. 2025-03-05T09:00:00.000. */
  toIsoString(): string {
    const yearText =
      this.year >= 0 && this.year <= 9999
        ? String(this.year).padStart(4, '0')
        : (this.year < 0 ? '-' : '+') + String(Math.abs(this.year)).padStart(6, '0');
    return `${yearText}-${pad2(this.month)}-${pad2(this.day)}T${pad2(this.hour)}:${pad2(this.minute)}:${pad2(
      this.second,
    )}.${String(this.millisecond).padStart(3, '0')}`;
  }

  toJSON(): string {
    return this.toIsoString();
  }

  toString(): string {
    return this.toIsoString();
  }
}

// Plain month and weekday names come from the platform's Turkish calendar data, not from lists
// kept by hand. The formatters run on UTC so that the device zone cannot shift the sample day.
let monthFormat: Intl.DateTimeFormat | null = null;
let weekdayFormat: Intl.DateTimeFormat | null = null;

/** The Turkish name of the month 1..12: 1 gives "Ocak", 2 "Şubat". */
export function monthName(month: number): string {
  if (!Number.isInteger(month) || month < 1 || month > 12) throw new ArgumentError('Geçersiz ay');
  monthFormat ??= new Intl.DateTimeFormat('tr', { month: 'long', timeZone: 'UTC' });
  return monthFormat.format(Date.UTC(2001, month - 1, 1));
}

/** The Turkish name of the ISO weekday 1 Monday .. 7 Sunday: 1 gives "Pazartesi", 7 "Pazar". */
export function weekdayName(weekday: number): string {
  if (!Number.isInteger(weekday) || weekday < 1 || weekday > 7) throw new ArgumentError('Geçersiz gün');
  weekdayFormat ??= new Intl.DateTimeFormat('tr', { weekday: 'long', timeZone: 'UTC' });
  // 1 January 2001 was a Monday.
  return weekdayFormat.format(Date.UTC(2001, 0, weekday));
}

/**
 * A business calendar day: a wall-clock reading at midnight, as `WallDateTime.date` gives it. The
 * type keeps days apart from readings with a time of day (`BusinessClock.wallTime(instant).date`).
 */
export type WallDate = WallDateTime & { readonly wallDate: true };

export function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

type IsoParts = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  microsecond: number;
  /** Offset east of UTC in minutes; null when the text names no zone. */
  zone: number | null;
};

// The fields of the text read last. The reader fills this one record instead of building a new one
// for each text: a reply holds thousands of instants, and every caller takes the fields at once.
const scratch: IsoParts = {
  year: 0,
  month: 0,
  day: 0,
  hour: 0,
  minute: 0,
  second: 0,
  millisecond: 0,
  microsecond: 0,
  zone: null,
};

const MS_PER_HOUR = 3_600_000;
const MS_PER_MINUTE = 60_000;
const CHAR_0 = 48;

/** The value of the two ASCII digits at `at`, or -1 when either is not one. */
function twoDigits(text: string, at: number): number {
  const high = text.charCodeAt(at) - CHAR_0;
  const low = text.charCodeAt(at + 1) - CHAR_0;
  // NaN past the end compares false here as well.
  if (!(high >= 0 && high <= 9 && low >= 0 && low <= 9)) return -1;
  return high * 10 + low;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days in a month of the proleptic Gregorian calendar (any year, 0 included). */
function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1]!;
}

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar, by arithmetic alone. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * ((month + 9) % 12) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/**
 * Reads into `scratch` the fields of "YYYY-MM-DD" alone, or followed by "T" or a blank and "HH:mm",
 * optional ":ss" and then an optional "." or "," fraction of any length, and after the time an
 * optional "Z"/"z" or "+HH", "+HHmm", "+HH:mm" (or "-"). ASCII digits only; false for any other
 * text and for fields out of range (the day against its month, hour 23, minute and second 59,
 * offset 23:59 at most).
 */
function readIsoParts(text: string): boolean {
  if (typeof text !== 'string') return false;
  const length = text.length;
  if (length < 10 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return false; // "-"
  const century = twoDigits(text, 0);
  const yearInCentury = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  if (century < 0 || yearInCentury < 0 || month < 0 || day < 0) return false;
  const year = century * 100 + yearInCentury;
  let hour = 0;
  let minute = 0;
  let second = 0;
  let millisecond = 0;
  let microsecond = 0;
  let zone: number | null = null;
  let at = 10;
  if (at < length) {
    const joint = text.charCodeAt(at);
    if (joint !== 84 && joint !== 32) return false; // "T" or " "
    hour = twoDigits(text, 11);
    minute = twoDigits(text, 14);
    if (hour < 0 || text.charCodeAt(13) !== 58 || minute < 0) return false; // ":"
    at = 16;
    if (text.charCodeAt(at) === 58) {
      second = twoDigits(text, at + 1);
      if (second < 0) return false;
      at += 3;
      const mark = text.charCodeAt(at);
      if (mark === 46 || mark === 44) {
        // "." or ","; the fraction is read to the microsecond and cut there.
        const from = at + 1;
        let end = from;
        let scaled = 0;
        for (let digit = text.charCodeAt(end) - CHAR_0; digit >= 0 && digit <= 9; ) {
          if (end - from < 6) scaled = scaled * 10 + digit;
          end += 1;
          digit = text.charCodeAt(end) - CHAR_0;
        }
        if (end === from) return false;
        for (let place = end - from; place < 6; place++) scaled *= 10;
        millisecond = Math.floor(scaled / 1000);
        microsecond = scaled % 1000;
        at = end;
      }
    }
    if (at < length) {
      const sign = text.charCodeAt(at);
      if (sign === 90 || sign === 122) {
        // "Z" or "z"
        zone = 0;
        at += 1;
      } else if (sign === 43 || sign === 45) {
        // "+" or "-"
        const offsetHours = twoDigits(text, at + 1);
        if (offsetHours < 0) return false;
        at += 3;
        let offsetMinutes = 0;
        if (at < length) {
          const colon = text.charCodeAt(at) === 58 ? 1 : 0;
          offsetMinutes = twoDigits(text, at + colon);
          if (offsetMinutes < 0) return false;
          at += colon + 2;
        }
        if (offsetHours > 23 || offsetMinutes > 59) return false;
        zone = (sign === 45 ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
      }
    }
    if (at !== length) return false;
  }
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return false;
  if (hour > 23 || minute > 59 || second > 59) return false;
  const parts = scratch;
  parts.year = year;
  parts.month = month;
  parts.day = day;
  parts.hour = hour;
  parts.minute = minute;
  parts.second = second;
  parts.millisecond = millisecond;
  parts.microsecond = microsecond;
  parts.zone = zone;
  return true;
}
