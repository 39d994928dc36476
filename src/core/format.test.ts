/*
 * Pins the texts that formatMoney and formatDateTime give a screen. Money cases compare against
 * fixed strings, since their result depends on the argument and suffix alone. The result for a
 * timestamp with a zone depends on the device zone, so those expectations are worked out at run
 * time by the two helpers below, which use only Date. Timestamps without a zone and unreadable
 * texts go back to fixed strings.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, formatMoney } from './format';

function localOffsetMinutes(text: string): number {
  // Minutes east of UTC of the device zone at that moment (getTimezoneOffset counts west).
  return -new Date(text).getTimezoneOffset();
}

/**
 * Adds the local offset to the instant and then reads it with the UTC getters, so the digits come
 * out as a local clock would show them. At 180 minutes east, 06:07Z becomes 09:07. Local getters
 * here would apply the offset a second time.
 */
function shiftedUtcText(isoUtc: string): string {
  // The expected local reading of a UTC instant, computed without the code under test.
  const ms = Date.parse(isoUtc) + localOffsetMinutes(isoUtc) * 60_000;
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getUTCDate())}.${p(d.getUTCMonth() + 1)}.${d.getUTCFullYear()} ${p(d.getUTCHours())}:${p(
    d.getUTCMinutes(),
  )}`;
}

describe('formatMoney', () => {
  // Halves go away from zero, so 2.5 gives 3 and -2.5 gives -3, while -0.4 rounds to zero and
  // loses its sign. The twenty-digit text keeps every digit because whole amounts are handled as
  // bigint.
  it.each<[unknown, string]>([
    [1234.5, '1.235 ₺'],
    ['999', '999 ₺'],
    [-1234567, '-1.234.567 ₺'],
    [0.4, '0 ₺'],
    [-0.4, '0 ₺'],
    [' 12 ', '12 ₺'],
    ['\t12\n', '12 ₺'],
    [2.5, '3 ₺'],
    [-2.5, '-3 ₺'],
    ['-2.5', '-3 ₺'],
    [999.5, '1.000 ₺'],
    [-999, '-999 ₺'],
    [-1000, '-1.000 ₺'],
    [100000, '100.000 ₺'],
    ['+42', '42 ₺'],
    ['0x1F', '31 ₺'],
    ['-0x10', '-16 ₺'],
    ['1e3', '1.000 ₺'],
    ['.5', '1 ₺'],
    ['12345678901234567890', '12.345.678.901.234.567.890 ₺'],
    [1e21, '1.000.000.000.000.000.000.000 ₺'],
    [12n, '12 ₺'],
  ])('%s gives %s', (amount, expected) => {
    expect(formatMoney(amount)).toBe(expected);
  });

  // The EUR suffix is passed so that the cases also prove it is dropped. [12] is refused although
  // its string form is "12", and "1e400" because it is infinite as a number.
  it.each<[unknown]>([
    ['12,5'],
    ['abc'],
    [null],
    [undefined],
    [''],
    ['₺12'],
    ['12 TL'],
    ['1.234,50'],
    [true],
    [[12]],
    [{ amount: 12 }],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    ['-Infinity'],
    ['NaN'],
    ['1e400'],
  ])('%j is unreadable: a lone "-" without suffix', (amount) => {
    expect(formatMoney(amount, { suffix: 'EUR' })).toBe('-');
  });

  it('writes the given suffix after one blank', () => {
    expect(formatMoney(1000, { suffix: 'EUR' })).toBe('1.000 EUR');
    expect(formatMoney('-1500.49', { suffix: 'USD' })).toBe('-1.500 USD');
  });
});

describe('formatDateTime', () => {
  // Seconds are cut, not rounded: 06:07:59.999999 still shows minute 07. The two late-evening
  // instants move to the next day, or the next year, in zones far enough east.
  it.each([
    '2025-03-05T06:07:00Z',
    '2025-03-05T06:07:00.000Z',
    '2025-03-05 06:07Z',
    '2025-03-05T06:07:59.999999Z',
    '2025-07-01T23:30:00Z',
    '2025-12-31T22:15:00Z',
  ])('shows the UTC text %s in device-local time', (text) => {
    // Date.parse is only sure to accept the "T" form, so the blank is replaced for the expected
    // value, not for the text under test.
    expect(formatDateTime(text)).toBe(shiftedUtcText(text.replace(' ', 'T')));
  });

  // All three texts name the same instant: 09:07 less three hours and 01:07 plus five hours are
  // both 06:07Z.
  it('applies a numeric offset before converting to local time', () => {
    expect(formatDateTime('2025-03-05T09:07:00+03:00')).toBe(shiftedUtcText('2025-03-05T06:07:00Z'));
    expect(formatDateTime('2025-03-05T09:07:00+0300')).toBe(shiftedUtcText('2025-03-05T06:07:00Z'));
    expect(formatDateTime('2025-03-05T01:07:00-05')).toBe(shiftedUtcText('2025-03-05T06:07:00Z'));
  });

  // A bare date must mean local midnight. Date's own parser takes a date-only text as UTC, which
  // would shift the hour in other zones.
  it('reads a text without zone as local time', () => {
    expect(formatDateTime('2025-03-05')).toBe('05.03.2025 00:00');
    expect(formatDateTime('2025-03-05T06:07:45')).toBe('05.03.2025 06:07');
    expect(formatDateTime('2025-11-20 18:30')).toBe('20.11.2025 18:30');
  });

  // The pattern alone is not enough: 30 February has the right shape but is no real day. A leading
  // blank also counts as unreadable, since nothing is trimmed.
  it.each(['yarın', '', '05.03.2025', '2025-02-30', '2025-03-05T25:00', '2025-03-05T06', ' 2025-03-05'])(
    'returns %j unchanged when it is no ISO date-time',
    (text) => {
      expect(formatDateTime(text)).toBe(text);
    },
  );

  // Literal readings check the result without the offset helpers. In a zone that the table does
  // not list, the case ends before its assertion.
  it('gives the known local reading in the zones the suite runs under', () => {
    const known: Record<string, string> = {
      'America/New_York': '05.03.2025 01:07',
      'Europe/Istanbul': '05.03.2025 09:07',
      'Asia/Tokyo': '05.03.2025 15:07',
      'Pacific/Kiritimati': '05.03.2025 20:07',
      UTC: '05.03.2025 06:07',
    };
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const expected = known[zone];
    if (expected === undefined) return;
    expect(formatDateTime('2025-03-05T06:07:00Z')).toBe(expected);
  });
});
