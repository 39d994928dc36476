// The editing around the weekly work plan: the free places suggested for a new work window or a
// new break, and the conversions between clock texts, minutes of the day and picker times.
import type { PickerTime } from '../../platform/pickers';
import { StaffClockInterval, type StaffWorkday } from './staffWorkPlan';

/** The most work windows, and the most breaks, the editor lets a day hold. */
export const MAX_DAY_INTERVALS = 8;

const pad = (value: number) => String(value).padStart(2, '0');

/** A clock text as a picker time; an hour that does not read is 9, a minute 0. */
export function timeOfDay(text: string): PickerTime {
  const [hourText = '', minuteText = ''] = text.split(':');
  const hour = /^\d+$/.test(hourText.trim()) ? Number(hourText.trim()) : 9;
  const minute = /^\d+$/.test(minuteText.trim()) ? Number(minuteText.trim()) : 0;
  return { hour, minute };
}

export function clockTextMinutes(text: string): number {
  const time = timeOfDay(text);
  return time.hour * 60 + time.minute;
}

/** Minutes of the day as "HH:mm". */
export function minuteClock(minutes: number): string {
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** A picked time as "HH:mm". */
export function clockText(time: PickerTime): string {
  return `${pad(time.hour)}:${pad(time.minute)}`;
}

/** Whether any interval overlaps the range; touching ends do not. */
export function overlaps(intervals: readonly StaffClockInterval[], start: number, end: number): boolean {
  return intervals.some(
    (interval) => start < clockTextMinutes(interval.end) && clockTextMinutes(interval.start) < end,
  );
}

/** The first free hour from 07:00 (every half hour) that ends by 23:30, or null. */
export function suggestWorkInterval(windows: readonly StaffClockInterval[]): StaffClockInterval | null {
  for (let start = 420; start <= 1350; start += 30) {
    const end = start + 60;
    if (end > 1410) break;
    if (!overlaps(windows, start, end)) return new StaffClockInterval(minuteClock(start), minuteClock(end));
  }
  return null;
}

/** The first half hour inside a work window, from its start, that no break overlaps, or null. */
export function suggestBreakInterval(
  windows: readonly StaffClockInterval[],
  breaks: readonly StaffClockInterval[],
): StaffClockInterval | null {
  for (const window of windows) {
    const windowEnd = clockTextMinutes(window.end);
    for (let start = clockTextMinutes(window.start); start + 30 <= windowEnd; start += 30) {
      if (!overlaps(breaks, start, start + 30)) {
        return new StaffClockInterval(minuteClock(start), minuteClock(start + 30));
      }
    }
  }
  return null;
}

/** The day's line for screen readers: "kapalı", or the window count with the windows and breaks. */
export function workdaySummary(day: StaffWorkday): string {
  if (!day.enabled) return 'kapalı';
  const text = (list: readonly StaffClockInterval[]) =>
    list.map((entry) => `${entry.start}-${entry.end}`).join(', ');
  const windows = day.workWindows;
  let summary = `${windows.length} vardiya`;
  if (windows.length > 0) summary += `, ${text(windows)}`;
  if (day.breaks.length > 0) summary += `, molalar ${text(day.breaks)}`;
  return summary;
}
