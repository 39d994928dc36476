/*
 * Exercises the money module from reading to display: server amounts and typed amounts become
 * whole kuruş, and kuruş or raw amounts become text. The tables fix single cases, above all
 * halves, signs and the safe-integer limit. Two fast-check properties cover typed text more
 * widely, one by reading back generated amounts and one by feeding arbitrary characters. The
 * server and typed readers treat the same text differently: "12.345" is 1235 kuruş from the server
 * but 1234500 when typed.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ArgumentError } from './errors';
import {
  currencySuffix,
  currencySymbol,
  formatKurus,
  formatMoney,
  type KurusFormat,
  kurusFieldText,
  kurusToAmount,
  money,
  parseTypedAmount,
  readKurus,
  readMoney,
} from './money';

const MAX = Number.MAX_SAFE_INTEGER;

describe('readKurus: server amounts, halves away from zero on the decimal digits', () => {
  // Rounding looks at the first dropped digit: "1.005" moved two places keeps 100 and drops a 5,
  // giving 101, whereas 1.005 * 100 as a float falls just below 100.5. The limit is checked after
  // scaling, so 90071992547409.92 fails by a single kuruş.
  it.each<[unknown, number | null]>([
    // halves that a binary float would round the wrong way
    ['1.005', 101],
    [1.005, 101],
    [0.285, 29],
    ['0.285', 29],
    [1.115, 112],
    [-1.005, -101],
    ['-2.345', -235],
    [2.675, 268],
    // ordinary amounts
    [12.345, 1235],
    ['12.344', 1234],
    [' 7 ', 700],
    [0, 0],
    [-0, 0],
    ['-0.004', 0],
    [150, 15000],
    ['150.00', 15000],
    ['.5', 50],
    ['12.', 1200],
    ['1e3', 100000],
    ['1.5e-2', 2],
    ['+3', 300],
    ['0.0049999', 0],
    // the largest amounts that still fit
    ['90071992547409.91', 9007199254740991],
    ['-90071992547409.91', -9007199254740991],
    // unreadable
    ['90071992547409.92', null],
    [1e21, null],
    ['1e400', null],
    [Number.NaN, null],
    ['NaN', null],
    [Number.POSITIVE_INFINITY, null],
    ['-Infinity', null],
    ['12,5', null],
    ['1.250,50', null],
    ['₺12', null],
    ['12 TL', null],
    ['0x10', null],
    ['', null],
    ['.', null],
    ['abc', null],
    [null, null],
    [undefined, null],
    [true, null],
    [[12], null],
    [{ amount: 12 }, null],
  ])('%j gives %j kuruş', (value, expected) => {
    expect(readKurus(value)).toBe(expected);
  });

  // The sign test runs on the text before its exponent. "-1e-7" is refused although it rounds to
  // 0, while "-0e5" passes because the 5 belongs to the exponent and the digits before it are all
  // zero.
  it.each<[unknown, number | null]>([
    [-1, null],
    ['-0.001', null],
    [-1e-7, null],
    ['-0', 0],
    ['-0e5', 0],
    [0.004, 0],
    [5, 500],
  ])('with allowNegative: false, %j gives %j', (value, expected) => {
    expect(readKurus(value, { allowNegative: false })).toBe(expected);
  });

  // The amount passes through a bigint, which has no negative zero, so the sign is gone before the
  // result becomes a number again.
  it('never gives -0', () => {
    expect(Object.is(readKurus('-0.001'), 0)).toBe(true);
    expect(Object.is(readKurus(-0), 0)).toBe(true);
  });
});

describe('readMoney and money', () => {
  it('defaults to TRY and reads a three-letter code', () => {
    expect(readMoney('12.50')).toEqual({ kurus: 1250, currency: 'TRY' });
    expect(readMoney(3, null)).toEqual({ kurus: 300, currency: 'TRY' });
    expect(readMoney(3, ' eur ')).toEqual({ kurus: 300, currency: 'EUR' });
    expect(readMoney(3, '₺')).toBeNull();
    expect(readMoney(3, 840)).toBeNull();
    expect(readMoney('x', 'TRY')).toBeNull();
    expect(readMoney(-3, 'TRY', { allowNegative: false })).toBeNull();
  });

  // money() takes the code exactly as given and refuses "try"; readMoney trims and upper-cases
  // before it calls money().
  it('refuses a kuruş count that is no safe integer, and a bad code', () => {
    expect(money(MAX)).toEqual({ kurus: MAX, currency: 'TRY' });
    for (const kurus of [1.5, MAX + 1, Number.NaN]) expect(() => money(kurus)).toThrow(ArgumentError);
    expect(() => money(1, 'try')).toThrow(ArgumentError);
    expect(Object.isFrozen(money(1))).toBe(true);
  });

  // Exact equality holds here: dividing by 100 rounds to the nearest float, the same one the
  // literal 1.01 stands for.
  it('writes kuruş back as the major-unit number', () => {
    expect([kurusToAmount(125050), kurusToAmount(101), kurusToAmount(29), kurusToAmount(-5)]).toEqual([
      1250.5, 1.01, 0.29, -0.05,
    ]);
  });
});

describe('parseTypedAmount', () => {
  // Where a "." could mean two things, the digits after it decide: three make a group, one or two
  // a fraction. "0.500" fits neither, as a group cannot start with 0 and a fraction has at most
  // two digits. "٣" is refused because \d matches ASCII digits only.
  it.each<[string, number | null]>([
    // "." before exactly three digits groups thousands
    ['1.250', 125000],
    ['1.250.000', 125000000],
    ['12.345', 1234500],
    ['1.250,5', 125050],
    ['1.250,50', 125050],
    // "," is the decimal mark
    ['150,5', 15050],
    ['150,05', 15005],
    ['0,5', 50],
    // "." before one or two final digits is a decimal point
    ['150.5', 15050],
    ['12.34', 1234],
    // plain
    ['150', 15000],
    [' 150 ', 15000],
    ['0', 0],
    ['007', 700],
    ['1250', 125000],
    ['90071992547409,91', MAX],
    // refused: never misread, never read as 0
    ['12,345', null],
    ['1,250.50', null],
    ['1,250', null],
    ['1.2345', null],
    ['1234.567', null],
    ['0.500', null],
    ['12.34.567', null],
    ['1.250.5', null],
    ['1.25,5', null],
    ['150,', null],
    [',5', null],
    ['.5', null],
    ['1 250', null],
    ['12a', null],
    ['abc', null],
    ['', null],
    ['   ', null],
    ['-5', null],
    ['+5', null],
    ['−5', null],
    ['1e3', null],
    ['٣', null],
    ['90071992547409,92', null],
    ['99999999999999999999', null],
  ])('%j gives %j kuruş', (text, expected) => {
    expect(parseTypedAmount(text)).toBe(expected);
  });

  // Turning the comma off leaves the rules for "." unchanged, so "1.250" is still 125000.
  it.each<[string, number | null]>([
    ['1.250', 125000],
    ['150.5', 15050],
    ['150', 15000],
    ['150,5', null],
    ['1.250,50', null],
    ['12,345', null],
  ])('without a decimal comma, %j gives %j', (text, expected) => {
    expect(parseTypedAmount(text, { decimalComma: false })).toBe(expected);
  });

  // "1,250" does not fit the English pattern, which needs a "." fraction, so it falls through to
  // the decimal-comma branch and fails there on three decimals. Turkish forms still read through
  // that same branch.
  it.each<[string, number | null]>([
    ['1,250.50', 125050],
    ['12,345,678.5', 1234567850],
    ['1.250,50', 125050],
    ['1250,5', 125050],
    ['1,250', null],
    ['1,25.50', null],
    ['01,250.50', null],
    ['1,250.505', null],
  ])('with English grouping, %j gives %j', (text, expected) => {
    expect(parseTypedAmount(text, { englishGrouping: true })).toBe(expected);
  });

  // One sign is removed and the rest is not trimmed again, so "--5" and "- 5" both fail. Object.is
  // makes sure "-0" gives plain 0.
  it.each<[string, number | null]>([
    ['-5', -500],
    ['-1.250,5', -125050],
    ['+5', 500],
    ['-0', 0],
    ['--5', null],
    ['- 5', null],
    ['5-', null],
  ])('signed, %j gives %j', (text, expected) => {
    expect(Object.is(parseTypedAmount(text, { signed: true }), expected)).toBe(true);
  });

  it('reads back any amount written in the Turkish form', async () => {
    await fc.assert(
      fc.property(fc.integer({ min: 0, max: MAX }), fc.boolean(), (kurus, grouped) => {
        const whole = String(Math.floor(kurus / 100));
        const digits = grouped ? whole.replace(/\B(?=(\d{3})+$)/g, '.') : whole;
        const text = `${digits},${String(kurus % 100).padStart(2, '0')}`;
        expect(parseTypedAmount(text)).toBe(kurus);
      }),
    );
  });

  // BigInt throws on malformed digits, so this also proves that the patterns reject such text
  // before the conversion.
  it('gives a safe integer or null for any text, and never throws', async () => {
    const typed = fc.stringMatching(/^[-+ 0-9.,a]{0,12}$/);
    await fc.assert(
      fc.property(typed, fc.boolean(), fc.boolean(), (text, decimalComma, signed) => {
        const kurus = parseTypedAmount(text, { decimalComma, signed });
        expect(kurus === null || Number.isSafeInteger(kurus)).toBe(true);
      }),
    );
  });
});

describe('display', () => {
  // Whole units round on the remainder: 123450 leaves 50 and goes up to 1235, 123449 leaves 49 and
  // stays. A bigint may exceed the safe integers, as 10n ** 25n does.
  it.each<[number | bigint, string]>([
    [123450, '1.235 ₺'],
    [123449, '1.234 ₺'],
    [250, '3 ₺'],
    [-250, '-3 ₺'],
    [-49, '0 ₺'],
    [0, '0 ₺'],
    [MAX, '90.071.992.547.410 ₺'],
    [10n ** 25n, '100.000.000.000.000.000.000.000 ₺'],
  ])('formatKurus(%s) is %s', (kurus, expected) => {
    expect(formatKurus(kurus)).toBe(expected);
  });

  // A prefix removes the default "₺" suffix, and an empty suffix leaves no trailing blank. The
  // sign comes before the prefix, and -40 loses it because it rounds to 0.
  it.each<[number, KurusFormat, string]>([
    [12050, { decimals: 'cents' }, '120,50 ₺'],
    [125050, { decimals: 'cents' }, '1.250,50 ₺'],
    [125000, { decimals: 'cents' }, '1.250,00 ₺'],
    [125000, { decimals: 'auto' }, '1.250 ₺'],
    [-5, { decimals: 'cents' }, '-0,05 ₺'],
    [123450, { decimals: 'cents', suffix: 'TRY' }, '1.234,50 TRY'],
    [1250, { decimals: 'cents', decimalMark: '.', grouped: false, suffix: 'EUR' }, '12.50 EUR'],
    [125000, { decimals: 'auto', prefix: '₺' }, '₺1.250'],
    [-1250, { decimals: 'auto', prefix: currencySymbol('eur') }, '-€12,50'],
    [-40, { prefix: '₺' }, '₺0'],
    [150000, { suffix: '' }, '1.500'],
  ])('formatKurus(%s, %j) is %s', (kurus, options, expected) => {
    expect(formatKurus(kurus, options)).toBe(expected);
  });

  it.each<[number, string]>([
    [125000, '1250'],
    [125050, '1250.50'],
    [5, '0.05'],
    [-1250, '-12.50'],
    [0, '0'],
  ])('kurusFieldText(%s) is %s and reads back', (kurus, expected) => {
    expect(kurusFieldText(kurus)).toBe(expected);
    // `signed` is needed for the -1250 row; without it the leading "-" would be refused and the
    // field could not be read back.
    expect(parseTypedAmount(expected, { signed: true })).toBe(kurus);
  });

  it('formatMoney rounds the amount once, on its decimal digits', () => {
    // Through kuruş, 2.495 would become 2.50 and then 3.
    expect(formatMoney(2.495)).toBe('2 ₺');
    // As a float this text is exactly 0.5 and would round up to 1; its first dropped digit is 4,
    // so it stays 0.
    expect(formatMoney('0.49999999999999999')).toBe('0 ₺');
    // Too small for a float, it reads as 0, which is finite and therefore accepted, unlike
    // "1e400".
    expect(formatMoney('1e-400')).toBe('0 ₺');
    expect(formatMoney(1000.5, { suffix: currencySuffix('EUR') })).toBe('1.001 EUR');
    expect(currencySuffix('TRY')).toBe('₺');
  });
});
