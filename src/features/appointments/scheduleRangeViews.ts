// Pure pieces of the week and agenda views: the days of a range (calendar days, never 24-hour
// steps), the events of each day bucketed in one pass, the week's column count and the labels.

import { BusinessClock } from '../../core/BusinessClock';
import { monthName, type WallDateTime, weekdayName } from '../../core/time';
import type { ScheduleEvent } from './scheduleTimelineModel';

/** `count` days from `rangeStart`: each is `rangeStart` plus i calendar days, at midnight. */
export function scheduleRangeDays(rangeStart: WallDateTime, count: number): readonly WallDateTime[] {
  const first = rangeStart.date;
  return Array.from({ length: Math.max(0, count) }, (_, i) => first.plusDays(i));
}

/**
 * The events of each day, keyed by the day's business date key, each list sorted by start.
 * An appointment is listed only under the day it starts on. One pass over the events.
 */
export function scheduleEventsByDay(
  events: readonly ScheduleEvent[],
): ReadonlyMap<string, readonly ScheduleEvent[]> {
  const byDay = new Map<string, ScheduleEvent[]>();
  for (const event of events) {
    const key = BusinessClock.dayKey(event.start);
    const list = byDay.get(key);
    if (list) list.push(event);
    else byDay.set(key, [event]);
  }
  for (const list of byDay.values()) list.sort((a, b) => a.startMs - b.startMs);
  return byDay;
}

export function eventsOfDay(
  byDay: ReadonlyMap<string, readonly ScheduleEvent[]>,
  day: WallDateTime,
): readonly ScheduleEvent[] {
  return byDay.get(BusinessClock.dayKey(day)) ?? [];
}

/** 4 columns from 900 px, 2 from 560, else 1. */
export function scheduleWeekColumns(width: number): number {
  if (width >= 900) return 4;
  if (width >= 560) return 2;
  return 1;
}

/** "5 Mart": the day of the month and the month's name. */
export function scheduleDateLabel(date: WallDateTime): string {
  return `${date.day} ${monthName(date.month)}`;
}

export function scheduleWeekdayLabel(date: WallDateTime): string {
  return weekdayName(date.weekday);
}

export function scheduleWeekLabel(days: readonly WallDateTime[]): string {
  if (days.length === 0) return '';
  return `${scheduleDateLabel(days[0]!)} ile ${scheduleDateLabel(days[days.length - 1]!)} haftası`;
}

export function scheduleDayCountLine(count: number, isToday: boolean): string {
  return isToday ? `Bugün · ${count} kayıt` : `${count} kayıt`;
}
