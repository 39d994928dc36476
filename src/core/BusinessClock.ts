// The business works on one fixed wall clock, UTC+3, whatever zone the device is set to. Business
// days, day keys sent to the server, schedule windows and calendar times follow it. This module is
// the one place that knows the offset, and the only bridge between instants and wall-clock values.

import { pad2, UtcInstant, WallDateTime } from './time';

/** The business clock runs 3 hours ahead of UTC, with no daylight saving. */
export const BUSINESS_OFFSET_MS = 3 * 60 * 60 * 1000;

/** The business wall-clock reading of an instant. */
function wallTime(instant: UtcInstant): WallDateTime {
  const fields = new Date(instant.epochMs + BUSINESS_OFFSET_MS);
  return WallDateTime.of(
    fields.getUTCFullYear(),
    fields.getUTCMonth() + 1,
    fields.getUTCDate(),
    fields.getUTCHours(),
    fields.getUTCMinutes(),
    fields.getUTCSeconds(),
    fields.getUTCMilliseconds(),
    instant.microsecond,
  );
}

/** "YYYY-MM-DD" of the value's own date fields; the year without leading zeros. */
function dayKey(value: WallDateTime): string {
  return `${value.year}-${pad2(value.month)}-${pad2(value.day)}`;
}

/** The instant at which the business day of the value's date begins. */
function dayStartUtc(value: WallDateTime): UtcInstant {
  return toUtc(value.date);
}

/** The instant a business wall-clock reading denotes. */
function toUtc(value: WallDateTime): UtcInstant {
  const asUtc = new Date(0);
  asUtc.setUTCFullYear(value.year, value.month - 1, value.day);
  asUtc.setUTCHours(value.hour, value.minute, value.second, value.millisecond);
  return UtcInstant.fromEpochMs(asUtc.getTime() - BUSINESS_OFFSET_MS, value.microsecond);
}

export const BusinessClock = Object.freeze({ wallTime, dayKey, dayStartUtc, toUtc });
