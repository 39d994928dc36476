/*
 * Checks where the plan editor proposes a new work window or break, and how clock texts are read
 * and written. Intervals are written as "09:00-18:00" in the tables, turned into
 * StaffClockInterval objects for the call, and turned back into text for the comparison, so each
 * row reads as one sentence about a day.
 */
import { describe, expect, it } from 'vitest';
import {
  clockText,
  suggestBreakInterval,
  suggestWorkInterval,
  timeOfDay,
  workdaySummary,
} from './staffPlanEditing';
import { StaffClockInterval, StaffWorkday } from './staffWorkPlan';

/**
 * The text must hold exactly one hyphen: the cast only tells the compiler that two parts exist.
 */
const span = (text: string) => {
  const [start, end] = text.split('-') as [string, string];
  return new StaffClockInterval(start, end);
};
const spans = (texts: string[]) => texts.map(span);
const shown = (interval: StaffClockInterval | null) =>
  interval ? `${interval.start}-${interval.end}` : null;

describe('suggested work windows', () => {
  // Candidates are one hour long and start every half hour from 07:00. With 07:00-22:30 taken, the
  // last candidate, 22:30-23:30, is still free because touching ends do not overlap; with
  // 07:00-23:30 taken, none is left.
  it.each([
    ['a default day', ['09:00-18:00'], '07:00-08:00'],
    ['a split shift from 07:00', ['07:00-08:00', '09:00-18:00'], '08:00-09:00'],
    ['a day covered from 07:00 to 23:30', ['07:00-23:30'], null],
    ['a day with only the last hour free', ['07:00-22:30'], '22:30-23:30'],
    ['an unrestricted day', [], '07:00-08:00'],
  ])('%s gives %j', (_name, windows, expected) => {
    expect(shown(suggestWorkInterval(spans(windows)))).toBe(expected);
  });
});

describe('suggested breaks', () => {
  // Candidates step by 30 minutes from the window's start, not from the end of a break. With a
  // break at 09:15-09:45, both 09:00-09:30 and 09:30-10:00 overlap it, so 10:00-10:30 is the first
  // free one. Without a window there is nothing to search, hence null.
  it.each([
    ['the start of a default day', ['09:00-18:00'], [], '09:00-09:30'],
    ['the next half hour', ['09:00-18:00'], ['09:00-09:30'], '09:30-10:00'],
    ['the earlier window of a split day', ['07:00-08:00', '09:00-18:00'], ['09:00-09:30'], '07:00-07:30'],
    ['on the half-hour grid past an off-grid break', ['09:00-10:30'], ['09:15-09:45'], '10:00-10:30'],
    ['no room in a full window', ['09:00-10:00'], ['09:00-10:00'], null],
    ['a window shorter than half an hour', ['09:00-09:20'], [], null],
    ['an unrestricted day', [], [], null],
  ])('%s gives %j', (_name, windows, breaks, expected) => {
    expect(shown(suggestBreakInterval(spans(windows), spans(breaks)))).toBe(expected);
  });
});

describe('clock conversions and the day summary', () => {
  // Hour and minute fall back separately: "x:15" keeps its minute and takes hour 9, and "10" has
  // no minute part, so it gets 0.
  it.each([
    ['08:30', { hour: 8, minute: 30 }],
    ['x:15', { hour: 9, minute: 15 }],
    ['10', { hour: 10, minute: 0 }],
  ])('%j reads as %j', (text, time) => {
    expect(timeOfDay(text)).toEqual(time);
  });

  it('writes a picked time with two digits each', () => {
    expect(clockText({ hour: 7, minute: 5 })).toBe('07:05');
  });

  it('summarises off, unrestricted and split days with their breaks', () => {
    expect(workdaySummary(StaffWorkday.closed)).toBe('kapalı');
    expect(workdaySummary(StaffWorkday.fromJson({ enabled: true }))).toBe('0 vardiya');
    const day = StaffWorkday.fromJson({
      enabled: true,
      windows: [
        { start: '07:00', end: '08:00' },
        { start: '09:00', end: '18:00' },
      ],
      breaks: [{ start: '12:00', end: '12:30' }],
    });
    expect(workdaySummary(day)).toBe('2 vardiya, 07:00-08:00, 09:00-18:00, molalar 12:00-12:30');
  });
});
