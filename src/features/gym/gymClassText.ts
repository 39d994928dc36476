// Texts of the class screens: their fixed failure text, and the Turkish date forms of business
// wall-clock values (formatted from their own fields, never through the device's zone).
import { pad2, type WallDateTime } from '../../core/time';

export const CLASS_FALLBACK_MESSAGE = 'İşlem tamamlanamadı. Lütfen tekrar deneyin.';

type PartKey = 'month' | 'weekday';
type PartWidth = 'short' | 'long';

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(key: PartKey, width: PartWidth): Intl.DateTimeFormat {
  const id = `${key}:${width}`;
  let format = formats.get(id);
  if (!format) {
    format = new Intl.DateTimeFormat('tr-TR', { [key]: width, timeZone: 'UTC' });
    formats.set(id, format);
  }
  return format;
}

function part(value: WallDateTime, key: PartKey, width: PartWidth): string {
  return formatOf(key, width).format(new Date(Date.UTC(value.year, value.month - 1, value.day, 12)));
}

/**
 * Builds the date formats the class screens use ahead of their first draw: building one costs far
 * more than formatting with it.
 */
export function prepareClassTexts(): void {
  for (const key of ['month', 'weekday'] as const) {
    for (const width of ['short', 'long'] as const) formatOf(key, width);
  }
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
