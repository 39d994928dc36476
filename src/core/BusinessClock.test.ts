import { describe, expect, it } from 'vitest';
import { BusinessClock } from './BusinessClock';
import { UtcInstant, WallDateTime } from './time';

function utc(text: string): UtcInstant {
  const instant = UtcInstant.parse(text);
  if (!instant) throw new Error(`bad fixture ${text}`);
  return instant;
}

function fields(value: WallDateTime): number[] {
  return [
    value.year,
    value.month,
    value.day,
    value.hour,
    value.minute,
    value.second,
    value.millisecond,
    value.microsecond,
  ];
}

describe('BusinessClock.wallTime', () => {
  it.each([
    ['2025-03-04T22:30:00.000Z', [2025, 3, 5, 1, 30, 0, 0, 0], '2025-03-05'],
    ['2025-03-04T20:59:59.999Z', [2025, 3, 4, 23, 59, 59, 999, 0], '2025-03-04'],
    ['2025-03-04T21:00:00.000Z', [2025, 3, 5, 0, 0, 0, 0, 0], '2025-03-05'],
    ['2024-12-31T21:00:00Z', [2025, 1, 1, 0, 0, 0, 0, 0], '2025-01-01'],
    ['2024-02-28T22:15:00Z', [2024, 2, 29, 1, 15, 0, 0, 0], '2024-02-29'],
    ['2025-03-05T09:00:00+03:00', [2025, 3, 5, 9, 0, 0, 0, 0], '2025-03-05'],
    ['2025-03-05T01:00:00-05:00', [2025, 3, 5, 9, 0, 0, 0, 0], '2025-03-05'],
    ['2025-03-05T06:07:08.123456Z', [2025, 3, 5, 9, 7, 8, 123, 456], '2025-03-05'],
    // The device's own daylight-saving changes play no part.
    ['2025-03-09T07:30:00Z', [2025, 3, 9, 10, 30, 0, 0, 0], '2025-03-09'],
    ['2025-11-02T05:30:00Z', [2025, 11, 2, 8, 30, 0, 0, 0], '2025-11-02'],
  ])('%s reads %j on the business clock, day %s', (instant, expected, key) => {
    const wall = BusinessClock.wallTime(utc(instant));
    expect(fields(wall)).toEqual(expected);
    expect(BusinessClock.dayKey(wall)).toBe(key);
  });

  it('round-trips through toUtc to the microsecond', () => {
    for (const text of [
      '2025-03-04T22:30:00.000Z',
      '2025-03-09T07:30:00.000Z',
      '1999-12-31T21:00:00.001Z',
      '2025-06-30T23:59:59.999999Z',
    ]) {
      const instant = utc(text);
      const back = BusinessClock.toUtc(BusinessClock.wallTime(instant));
      expect(back.equals(instant)).toBe(true);
      expect(back.microsecond).toBe(instant.microsecond);
    }
  });
});

describe('BusinessClock.dayKey', () => {
  it.each([
    [WallDateTime.of(2025, 3, 5), '2025-03-05'],
    [WallDateTime.of(2025, 12, 31, 23, 59), '2025-12-31'],
    [WallDateTime.of(999, 1, 1), '999-01-01'],
    [WallDateTime.of(42, 7, 9), '42-07-09'],
  ])('%s gives %s', (value, key) => {
    expect(BusinessClock.dayKey(value)).toBe(key);
  });
});

describe('BusinessClock.dayStartUtc', () => {
  it.each([
    [WallDateTime.of(2025, 3, 5), '2025-03-04T21:00:00.000Z'],
    [WallDateTime.of(2025, 3, 5, 23, 59, 59, 999), '2025-03-04T21:00:00.000Z'],
    [WallDateTime.of(2025, 1, 1, 10), '2024-12-31T21:00:00.000Z'],
    [WallDateTime.of(2024, 3, 1), '2024-02-29T21:00:00.000Z'],
  ])('%s starts at %s', (value, expected) => {
    expect(BusinessClock.dayStartUtc(value).toISOString()).toBe(expected);
  });

  it('gives the start of the business day that contains an instant, and the next day 24 h later', () => {
    const instant = utc('2025-03-04T22:30:00.000Z');
    const wall = BusinessClock.wallTime(instant);
    const start = BusinessClock.dayStartUtc(wall);
    const next = BusinessClock.dayStartUtc(wall.date.plusDays(1));
    expect(start.toISOString()).toBe('2025-03-04T21:00:00.000Z');
    expect(next.differenceMs(start)).toBe(86_400_000);
    expect(start.isAfter(instant)).toBe(false);
    expect(next.isAfter(instant)).toBe(true);
  });
});

describe('BusinessClock.toUtc', () => {
  it('reads the fields as business time, whatever the device zone', () => {
    expect(BusinessClock.toUtc(WallDateTime.of(2025, 3, 5, 9)).toISOString()).toBe(
      '2025-03-05T06:00:00.000Z',
    );
    // A wall value parsed from text without zone is the same reading.
    const parsed = WallDateTime.parse('2025-03-05T09:00:00');
    expect(parsed && BusinessClock.toUtc(parsed).toISOString()).toBe('2025-03-05T06:00:00.000Z');
    expect(BusinessClock.toUtc(WallDateTime.of(2025, 1, 1, 1, 30)).toISOString()).toBe(
      '2024-12-31T22:30:00.000Z',
    );
  });

  it('keeps readings that fall in a daylight-saving gap of the device zone', () => {
    // 02:30 on 9 March 2025 does not exist in New York; on the business clock it does.
    const wall = WallDateTime.of(2025, 3, 9, 2, 30);
    expect(fields(wall)).toEqual([2025, 3, 9, 2, 30, 0, 0, 0]);
    expect(BusinessClock.toUtc(wall).toISOString()).toBe('2025-03-08T23:30:00.000Z');
  });
});

describe('WallDateTime', () => {
  it.each([
    ['month end', WallDateTime.of(2025, 1, 31, 10), 1, '2025-02-01T10:00:00.000'],
    ['leap day', WallDateTime.of(2024, 2, 28, 23, 30), 1, '2024-02-29T23:30:00.000'],
    ['year end', WallDateTime.of(2025, 12, 31), 1, '2026-01-01T00:00:00.000'],
    ['a week across a DST change', WallDateTime.of(2025, 3, 5, 9), 7, '2025-03-12T09:00:00.000'],
    ['backwards', WallDateTime.of(2025, 3, 1, 8), -1, '2025-02-28T08:00:00.000'],
  ])('plusDays adds calendar days (%s)', (_label, start, days, expected) => {
    expect(start.plusDays(days).toIsoString()).toBe(expected);
  });

  it('carries minutes across midnight and orders values by their fields', () => {
    const late = WallDateTime.of(2025, 3, 5, 23, 45);
    const next = late.plusMinutes(30);
    expect(next.toIsoString()).toBe('2025-03-06T00:15:00.000');
    expect(late.isBefore(next)).toBe(true);
    expect(next.daysSince(late)).toBe(1);
    expect(late.isSameDay(next)).toBe(false);
    expect(late.minuteOfDay).toBe(1425);
    expect(WallDateTime.of(2025, 3, 5).weekday).toBe(3);
    expect(WallDateTime.of(2025, 3, 9).weekday).toBe(7);
  });

  it.each(['2025-03-05T09:00:00Z', '2025-03-05T09:00:00+03:00', '2025-02-29', '2025-3-5', 'dün'])(
    'parse refuses %s (instants and invalid dates are no wall reading)',
    (text) => {
      expect(WallDateTime.parse(text)).toBeNull();
    },
  );
});
