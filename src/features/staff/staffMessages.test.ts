/*
 * Checks the month arithmetic and the text helpers of the staff screens through their returned
 * strings. The period cases cover leap years, year changes and texts that do not read, where the
 * expected value is built from the same device clock that the code consults.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, FormatException, userMessage } from '../../core/errors';
import {
  compactNumber,
  optionalText,
  parsePeriod,
  periodKey,
  periodLabel,
  STAFF_OPERATION_FALLBACK,
  shiftPeriod,
  staffMonthBounds,
} from './staffMessages';

describe('report months', () => {
  // The last day is found by stepping to the next month and then to its day 0, which yields 28 or
  // 29 for February. Month 13 of 2026 rolls over to January 2027, and both bounds follow.
  it.each([
    ['2026-02', '2026-02-01', '2026-02-28'],
    ['2024-02', '2024-02-01', '2024-02-29'],
    ['2026-12', '2026-12-01', '2026-12-31'],
    ['2026-13', '2027-01-01', '2027-01-31'],
  ])('bounds of %s', (period, from, to) => {
    expect(staffMonthBounds(period)).toEqual({ from, to });
  });

  it.each([
    ['2026-01', -1, '2025-12'],
    ['2026-12', 1, '2027-01'],
    ['2026-05', 0, '2026-05'],
  ])('%s moved by %i is %s', (period, delta, moved) => {
    expect(shiftPeriod(period, delta)).toBe(moved);
  });

  it('labels a period, falling back to the device clock', () => {
    expect(periodLabel('2026-05')).toBe('Mayıs 2026');
    expect(periodLabel('2026-03')).toBe('Mart 2026');
    // There is no hyphen, so the month counts as missing and is January, while the unreadable year
    // comes from the clock.
    expect(periodLabel('abc')).toBe(`Ocak ${new Date().getFullYear()}`);
    const now = new Date();
    // A month that is present but unreadable takes the clock's month, unlike the missing one
    // below, which is January.
    expect(periodKey(parsePeriod('2026-xx'))).toBe(`2026-${String(now.getMonth() + 1).padStart(2, '0')}`);
    expect(periodKey(parsePeriod('2026'))).toBe('2026-01');
  });
});

describe('staff texts', () => {
  it('names a failure', () => {
    expect(userMessage(new ApiException('Sunucu reddetti'), STAFF_OPERATION_FALLBACK)).toBe(
      'Sunucu reddetti',
    );
    expect(userMessage(new FormatException('Bozuk yanıt'), STAFF_OPERATION_FALLBACK)).toBe('Bozuk yanıt');
    // The TypeError's own text is replaced by the fallback, whereas the two exceptions above keep
    // their messages.
    expect(userMessage(new TypeError('x'), STAFF_OPERATION_FALLBACK)).toBe(
      'İşlem tamamlanamadı. Lütfen yeniden deneyin.',
    );
  });

  it('trims optional texts and writes compact numbers', () => {
    expect(optionalText('   ')).toBeNull();
    expect(optionalText(' a ')).toBe('a');
    expect(compactNumber(12.5)).toBe('12.50');
    expect(compactNumber(15.0)).toBe('15');
  });
});
