// The small helpers the staff screens and sheets share: the fixed text of a failure, the report month
// (a "YYYY-MM" period: parsing, its key, its Turkish label, its first and last day, stepping it)
// and two text helpers of the staff forms.
import { monthName, pad2 } from '../../core/time';

export const STAFF_OPERATION_FALLBACK = 'İşlem tamamlanamadı. Lütfen yeniden deneyin.';

const integerOf = (text: string | undefined): number | null =>
  text !== undefined && /^\s*[+-]?\d+\s*$/.test(text) ? Number(text) : null;

/**
 * The first day of the period's month, as a local calendar date. An unreadable year or month is
 * the device's current one; a missing month is January; months outside 1..12 roll over.
 */
export function parsePeriod(period: string): Date {
  const pieces = period.split('-');
  const now = new Date();
  const year = integerOf(pieces[0]) ?? now.getFullYear();
  const month = pieces.length < 2 ? 1 : (integerOf(pieces[1]) ?? now.getMonth() + 1);
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, 1);
  return date;
}

/** "YYYY-MM" of a date. */
export function periodKey(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}`;
}

/** "Mart 2026" for "2026-03". */
export function periodLabel(period: string): string {
  const date = parsePeriod(period);
  return `${monthName(date.getMonth() + 1)} ${date.getFullYear()}`;
}

/** The period `delta` months after `period` (before it for a negative delta). */
export function shiftPeriod(period: string, delta: number): string {
  const date = parsePeriod(period);
  date.setMonth(date.getMonth() + delta, 1);
  return periodKey(date);
}

/** The first and the last day key of the period's month, both inclusive. */
export function staffMonthBounds(period: string): { from: string; to: string } {
  const first = parsePeriod(period);
  const last = new Date(first.getTime());
  last.setMonth(last.getMonth() + 1, 1);
  last.setDate(0);
  const prefix = `${first.getFullYear()}-${pad2(first.getMonth() + 1)}`;
  return {
    from: `${prefix}-01`,
    to: `${last.getFullYear()}-${pad2(last.getMonth() + 1)}-${pad2(last.getDate())}`,
  };
}

/** The trimmed text, or null when nothing is left. */
export function optionalText(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** 15 as "15", 12.5 as "12.50". */
export function compactNumber(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}
