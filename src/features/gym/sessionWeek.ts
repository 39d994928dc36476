// The calendar of an instructor's week on the device's own dates: Monday-based weeks, day keys,
// the week's label, the day figures and the text helpers of a program session.

import { monthName, pad2, weekdayName } from '../../core/time';
import type { ProgramSession } from '../../models/gymModels';

/** Local midnight of the day `date` falls on, moved by `days` calendar days (not by 24-hour steps). */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** Monday 0 … Sunday 6 of a local date. */
export function weekdayIndex(date: Date): number {
  return (date.getDay() + 6) % 7;
}

/** Local midnight of the Monday of the week `date` falls in. */
export function mondayOf(date: Date): Date {
  return addDays(date, -weekdayIndex(date));
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "yyyy-MM-dd" of a local date. */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The week's query: its first and last day. */
export function weekRange(weekStart: Date): { from: string; to: string } {
  return { from: dayKey(weekStart), to: dayKey(addDays(weekStart, 6)) };
}

const SHORT_MONTHS = ['Oca', 'Şub', 'Mar', 'Nis', 'May', 'Haz', 'Tem', 'Ağu', 'Eyl', 'Eki', 'Kas', 'Ara'];
const SHORT_WEEKDAYS = ['Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt', 'Paz'];

export function shortMonth(date: Date): string {
  return SHORT_MONTHS[date.getMonth()] ?? '';
}

export function shortWeekday(date: Date): string {
  return SHORT_WEEKDAYS[weekdayIndex(date)] ?? '';
}

export function longWeekday(date: Date): string {
  return weekdayName(weekdayIndex(date) + 1);
}

export function longMonth(date: Date): string {
  return monthName(date.getMonth() + 1);
}

/** "3–9 Mart" within one month, else "28 Nis – 4 May". */
export function weekLabel(weekStart: Date): string {
  const last = addDays(weekStart, 6);
  if (weekStart.getMonth() === last.getMonth() && weekStart.getFullYear() === last.getFullYear()) {
    return `${weekStart.getDate()}–${last.getDate()} ${longMonth(last)}`;
  }
  return `${weekStart.getDate()} ${shortMonth(weekStart)} – ${last.getDate()} ${shortMonth(last)}`;
}

export const MARKED_STATUSES = ['completed', 'no_show', 'cancelled'] as const;

export function isMarkedStatus(status: string): boolean {
  return (MARKED_STATUSES as readonly string[]).includes(status);
}

export interface DayStats {
  totalCount: number;
  completedCount: number;
  noShowCount: number;
  cancelledCount: number;
  pending: number;
  ratio: number;
}

export function dayStats(statuses: readonly string[]): DayStats {
  const count = (status: string) => statuses.filter((entry) => entry === status).length;
  const totalCount = statuses.length;
  const completedCount = count('completed');
  const noShowCount = count('no_show');
  const cancelledCount = count('cancelled');
  const finished = completedCount + noShowCount + cancelledCount;
  return {
    totalCount,
    completedCount,
    noShowCount,
    cancelledCount,
    pending: totalCount - finished,
    ratio: totalCount === 0 ? 0 : finished / totalCount,
  };
}

/** The sessions by weekday (Monday 0 … Sunday 6) of their local start, earliest first; no start, no day. */
export function byWeekday(sessions: readonly ProgramSession[]): ProgramSession[][] {
  const days: ProgramSession[][] = [[], [], [], [], [], [], []];
  for (const session of sessions) {
    if (!session.startTime) continue;
    days[weekdayIndex(session.startTime.toDate())]?.push(session);
  }
  for (const day of days) {
    day.sort((a, b) => (a.startTime?.toDate().getTime() ?? 0) - (b.startTime?.toDate().getTime() ?? 0));
  }
  return days;
}

export function hhmm(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** " · 09:00", " · 09:00–10:00", or empty without a start. */
export function timeRange(session: ProgramSession): string {
  if (!session.startTime) return '';
  const start = hhmm(session.startTime.toDate());
  if (!session.endTime) return ` · ${start}`;
  return ` · ${start}–${hhmm(session.endTime.toDate())}`;
}

/** " · 45 dk" when both times exist and the minutes are above 0; else empty. */
export function durationLabel(session: ProgramSession): string {
  if (!session.startTime || !session.endTime) return '';
  const minutes = Math.trunc(session.endTime.differenceMs(session.startTime) / 60_000);
  return minutes > 0 ? ` · ${minutes} dk` : '';
}

/** How far a start lies from now, in whole minutes cut toward zero. */
export function relativeTime(start: Date, now: Date): string {
  const minutes = Math.trunc((start.getTime() - now.getTime()) / 60_000);
  if (minutes === 0) return 'şu an';
  if (minutes >= 1 && minutes <= 59) return `${minutes} dk sonra`;
  if (minutes <= -1 && minutes >= -59) return `${-minutes} dk önce başladı`;
  return `${hhmm(start)} başlıyor`;
}

/** The next pending session of today: the first that starts after now, else the first pending one. */
export function nextPending<T extends ProgramSession>(pending: readonly T[], now: Date): T | undefined {
  return pending.find((session) => session.startTime && session.startTime.toDate() > now) ?? pending[0];
}
