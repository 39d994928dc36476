/*
 * Checks the time-off rules by the exact message returned, with null for a request that may be
 * sent. The first table passes no existing entries and so exercises the request's own dates and
 * times; the second keeps the request valid and varies the entries it may clash with. The rules
 * stop at the first one broken, so each row's message also depends on the earlier rules passing.
 */
import { describe, expect, it } from 'vitest';
import { type StaffTimeOffLike, staffTimeOffValidationMessage } from './staffTimeOff';

/**
 * An approved whole-day entry unless told otherwise; the overrides are spread last so that they
 * win over these defaults.
 */
const entry = (
  startDate: string,
  endDate: string,
  more: Partial<StaffTimeOffLike> = {},
): StaffTimeOffLike => ({
  startDate,
  endDate,
  status: 'approved',
  partialDay: false,
  startTime: null,
  endTime: null,
  ...more,
});
/**
 * Both dates are the same day, since hours are compared only when the entry starts on the
 * request's own day.
 */
const partial = (day: string, startTime: string, endTime: string) =>
  entry(day, day, { partialDay: true, startTime, endTime });

describe('staffTimeOffValidationMessage', () => {
  // 30 February matches the date pattern but rolls over to 2 March, and the parts read back no
  // longer agree, so it is refused. An end time of " " counts as absent, which leaves only one of
  // the two times. Equal times fail because the end must be strictly later.
  it.each([
    ['30 February', { startDate: '2026-02-30', endDate: '2026-03-01' }, 'Geçerli bir izin tarihi seçin.'],
    [
      'a blank around the day',
      { startDate: ' 2026-02-10', endDate: '2026-02-10' },
      'Geçerli bir izin tarihi seçin.',
    ],
    [
      'a one-digit month',
      { startDate: '2026-2-10', endDate: '2026-02-10' },
      'Geçerli bir izin tarihi seçin.',
    ],
    [
      'end before start',
      { startDate: '2026-02-10', endDate: '2026-02-09' },
      'İzin bitiş tarihi başlangıçtan önce olamaz.',
    ],
    [
      'only a start time',
      { startDate: '2026-02-10', endDate: '2026-02-10', startTime: '10:00', endTime: ' ' },
      'Kısmi izin için başlangıç ve bitiş saatini birlikte seçin.',
    ],
    [
      'a time in another form',
      { startDate: '2026-02-10', endDate: '2026-02-10', startTime: '9:00', endTime: '10:00' },
      'Kısmi izin saatleri SS:DD biçiminde olmalıdır.',
    ],
    [
      'a partial day over two days',
      { startDate: '2026-02-10', endDate: '2026-02-11', startTime: '09:00', endTime: '10:00' },
      'Kısmi izin yalnız tek gün olabilir.',
    ],
    [
      '14:00 to 14:00',
      { startDate: '2026-02-10', endDate: '2026-02-10', startTime: '14:00', endTime: '14:00' },
      'İzin bitiş saati başlangıçtan sonra olmalıdır.',
    ],
    ['a leap day', { startDate: '2024-02-29', endDate: '2024-02-29' }, null],
  ])('%s', (_name, request, message) => {
    expect(staffTimeOffValidationMessage({ ...request, existing: [] })).toBe(message);
  });

  // Without times the request covers whole days, so hours never come into play, even against a
  // partial entry.
  const tenthToTwelfth = { startDate: '2026-03-10', endDate: '2026-03-12' };
  const noonToOne = { startDate: '2026-03-10', endDate: '2026-03-10', startTime: '12:00', endTime: '13:00' };
  // Days are inclusive, so a shared 12 March clashes and 13 March does not. Between partial
  // entries the ends are exclusive: 12:00-13:00 against 13:00-15:00 compares 780 < 780, which is
  // false, while against 12:30-14:00 both 720 < 840 and 750 < 780 hold. Rejected entries and those
  // with unreadable dates are skipped. Entries are taken in list order, so the first clash decides
  // which message is shown.
  it.each([
    [
      'shares its last day',
      tenthToTwelfth,
      [entry('2026-03-12', '2026-03-15')],
      'Bu tarihle çakışan bir izin kaydı zaten var.',
    ],
    ['lies after it', tenthToTwelfth, [entry('2026-03-13', '2026-03-15')], null],
    ['rejected', tenthToTwelfth, [entry('2026-03-10', '2026-03-12', { status: 'rejected' })], null],
    ['unreadable days', tenthToTwelfth, [entry('2026-3-10', '2026-03-12')], null],
    [
      'a whole-day request over a partial entry',
      tenthToTwelfth,
      [partial('2026-03-11', '09:00', '10:00')],
      'Bu tarihle çakışan bir izin kaydı zaten var.',
    ],
    ['partial entries that touch', noonToOne, [partial('2026-03-10', '13:00', '15:00')], null],
    [
      'partial entries that overlap',
      noonToOne,
      [partial('2026-03-10', '12:30', '14:00')],
      'Bu saatlerle çakışan bir izin kaydı zaten var.',
    ],
    [
      'a partial request on a whole-day entry',
      noonToOne,
      [entry('2026-03-10', '2026-03-10')],
      'Bu tarihle çakışan bir izin kaydı zaten var.',
    ],
    [
      'the first clash names the message',
      noonToOne,
      [partial('2026-03-10', '12:30', '14:00'), entry('2026-03-09', '2026-03-11')],
      'Bu saatlerle çakışan bir izin kaydı zaten var.',
    ],
  ])('an entry that %s', (_name, request, existing, message) => {
    expect(staffTimeOffValidationMessage({ ...request, existing })).toBe(message);
  });
});
