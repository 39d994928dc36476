// The rules a time-off request must pass before it is sent: real calendar days in order, both
// times or neither, a partial day on one single day, and no clash with the member's other entries.
// Pure: the days are plain calendar dates compared by day, without any time zone.
import { clockMinutes, staffClock } from './staffWorkPlan';

/** What the rules read of an existing time-off entry. */
export interface StaffTimeOffLike {
  readonly startDate: string;
  readonly endDate: string;
  readonly status: string;
  readonly partialDay: boolean;
  readonly startTime: string | null;
  readonly endTime: string | null;
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day number (days since 1970-01-01) of a real calendar day "YYYY-MM-DD", or null. */
function dateKey(text: string): number | null {
  const match = DAY_KEY.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return null;
  }
  return Math.round(date.getTime() / 86_400_000);
}

const present = (value: string | null | undefined) => value != null && value.trim() !== '';

export function staffTimeOffValidationMessage(request: {
  startDate: string;
  endDate: string;
  startTime?: string | null;
  endTime?: string | null;
  existing: readonly StaffTimeOffLike[];
}): string | null {
  const start = dateKey(request.startDate);
  const end = dateKey(request.endDate);
  if (start === null || end === null) return 'Geçerli bir izin tarihi seçin.';
  if (end < start) return 'İzin bitiş tarihi başlangıçtan önce olamaz.';
  const hasStart = present(request.startTime);
  const hasEnd = present(request.endTime);
  if (hasStart !== hasEnd) return 'Kısmi izin için başlangıç ve bitiş saatini birlikte seçin.';
  const partial = hasStart;
  let fromMinutes = 0;
  let toMinutes = 0;
  if (partial) {
    if (staffClock(request.startTime) === null || staffClock(request.endTime) === null) {
      return 'Kısmi izin saatleri SS:DD biçiminde olmalıdır.';
    }
    if (request.startDate !== request.endDate) return 'Kısmi izin yalnız tek gün olabilir.';
    fromMinutes = clockMinutes(request.startTime) as number;
    toMinutes = clockMinutes(request.endTime) as number;
    if (fromMinutes >= toMinutes) return 'İzin bitiş saati başlangıçtan sonra olmalıdır.';
  }
  for (const entry of request.existing) {
    if (entry.status === 'rejected') continue;
    const entryStart = dateKey(entry.startDate);
    const entryEnd = dateKey(entry.endDate);
    if (entryStart === null || entryEnd === null) continue;
    if (end < entryStart || entryEnd < start) continue;
    const entryFrom = clockMinutes(entry.startTime);
    const entryTo = clockMinutes(entry.endTime);
    const bothPartial =
      partial &&
      entry.partialDay &&
      entry.startDate === request.startDate &&
      entryFrom !== null &&
      entryTo !== null;
    if (!bothPartial) return 'Bu tarihle çakışan bir izin kaydı zaten var.';
    if (fromMinutes < entryTo && entryFrom < toMinutes)
      return 'Bu saatlerle çakışan bir izin kaydı zaten var.';
  }
  return null;
}
