// Texts of the class screens: their fixed failure text, and the Turkish date forms of business
// wall-clock values (formatted from their own fields, never through the device's zone).
import { pad2, type WallDateTime } from '../../core/time';

export const CLASS_FALLBACK_MESSAGE = 'İşlem tamamlanamadı. Lütfen tekrar deneyin.';

const formats = new Map<string, Intl.DateTimeFormat>();

function part(value: WallDateTime, key: 'month' | 'weekday', width: 'short' | 'long'): string {
  const id = `${key}:${width}`;
  let format = formats.get(id);
  if (!format) {
    format = new Intl.DateTimeFormat('tr-TR', { [key]: width, timeZone: 'UTC' });
    formats.set(id, format);
  }
  return format.format(new Date(Date.UTC(value.year, value.month - 1, value.day, 12)));
}

/** "HH:mm". */
export const hhmm = (value: WallDateTime) => `${pad2(value.hour)}:${pad2(value.minute)}`;

/** "dd MMM": "03 Mar". */
export const ddMmm = (value: WallDateTime) => `${pad2(value.day)} ${part(value, 'month', 'short')}`;

/** "dd MMM yyyy": "09 Mar 2025". */
export const ddMmmYyyy = (value: WallDateTime) => `${ddMmm(value)} ${value.year}`;

/** "EEE d": "Pzt 10". */
export const eeeD = (value: WallDateTime) => `${part(value, 'weekday', 'short')} ${value.day}`;

/** "d MMMM EEEE": "10 Mart Pazartesi". */
export const dMmmmEeee = (value: WallDateTime) =>
  `${value.day} ${part(value, 'month', 'long')} ${part(value, 'weekday', 'long')}`;

/** "d MMM HH:mm": "12 Mar 10:00". */
export const dMmmHhmm = (value: WallDateTime) =>
  `${value.day} ${part(value, 'month', 'short')} ${hhmm(value)}`;
