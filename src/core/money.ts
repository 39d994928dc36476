// Money at the edges of the app. Inside, an amount is a whole number of kuruş (minor units) with an
// ISO currency code, so sums, splits and comparisons are exact integer arithmetic. Three readers
// and writers sit at the edges:
// - `readKurus` / `readMoney`: an amount the server sent (a JSON number or decimal text);
// - `parseTypedAmount`: what a user typed into an amount field;
// - `formatMoney` / `formatKurus`: the display text (whole units, or with kuruş where a screen
//   shows them), and `kurusFieldText`: the text an amount field is filled with.
// Every rounding here is done on the decimal digits of the amount, never on a binary float: 1.005
// is 1.00499999999999989… as a float, and it still reads as 101 kuruş.

import { ArgumentError } from './errors';

export const DEFAULT_CURRENCY = 'TRY';

/** A whole number of minor units (kuruş for TRY); always a safe integer, never -0. */
export type Kurus = number;

export interface Money {
  readonly kurus: Kurus;
  /** ISO 4217 code, upper case ("TRY"). */
  readonly currency: string;
}

const CURRENCY_CODE = /^[A-Z]{3}$/;

/** A money value; fails with `ArgumentError` for a kuruş count that is no safe integer or a bad code. */
export function money(kurus: Kurus, currency: string = DEFAULT_CURRENCY): Money {
  if (!Number.isSafeInteger(kurus)) throw new ArgumentError('Geçersiz tutar');
  if (!CURRENCY_CODE.test(currency)) throw new ArgumentError('Geçersiz para birimi');
  return Object.freeze({ kurus: kurus === 0 ? 0 : kurus, currency });
}

// ---- exact decimal rounding ----

/** A decimal literal: optional sign, digits with an optional "." fraction, optional exponent. */
const DECIMAL_LITERAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/**
 * The decimal literal `text` times 10^scale, rounded to an integer with halves away from zero,
 * computed on its digits. Null when the text is no finite decimal literal.
 */
function roundDecimalText(text: string, scale: number): bigint | null {
  const match = DECIMAL_LITERAL.exec(text);
  if (!match) return null;
  const [, sign, whole = '', fraction = ''] = match;
  if (whole === '' && fraction === '') return null;
  // Anything a float cannot hold ("1e400") is refused, as the display always did.
  if (!Number.isFinite(Number(text))) return null;
  let digits = whole + fraction;
  // Position of the decimal point within `digits` after the exponent and the scale are applied.
  let point = whole.length + Number(match[4] ?? '0') + scale;
  const leadingZeros = /^0*/.exec(digits)?.[0].length ?? 0;
  digits = digits.slice(leadingZeros);
  point -= leadingZeros;
  if (digits === '') return 0n;
  let magnitude: bigint;
  if (point >= digits.length) {
    // Finite as a float, so at most a few hundred zeros are appended.
    magnitude = BigInt(digits + '0'.repeat(point - digits.length));
  } else {
    const kept = point > 0 ? BigInt(digits.slice(0, point)) : 0n;
    const firstDropped = point >= 0 ? digits.charAt(point) : '0';
    magnitude = firstDropped >= '5' ? kept + 1n : kept;
  }
  return sign === '-' ? -magnitude : magnitude;
}

/** The shortest decimal text that reads back as this float: 1.005 gives "1.005", 1e21 "1e+21". */
function numberText(value: number): string | null {
  return Number.isFinite(value) ? String(value) : null;
}

function safeNumber(value: bigint | null): Kurus | null {
  if (value === null) return null;
  const result = Number(value);
  return Number.isSafeInteger(result) ? result : null;
}

// ---- amounts from the server ----

/**
 * An amount the server sent, in major units (lira), as kuruş: a JSON number, or a text holding a
 * decimal number ("12.345", " 7 ", "1e3"; "." is the decimal mark). Halves go away from zero on the
 * decimal digits ("1.005" and the number 1.005 give 101; 0.285 gives 29; -2.345 gives -235).
 * Null for anything else: a comma, a currency sign, not-a-number, infinities, an amount beyond the
 * safe integers, and, with `allowNegative: false`, any amount below zero.
 */
export function readKurus(value: unknown, options: { allowNegative?: boolean } = {}): Kurus | null {
  let text: string | null;
  if (typeof value === 'number') text = numberText(value);
  else if (typeof value === 'string') text = value.trim();
  else return null;
  if (text === null) return null;
  const kurus = safeNumber(roundDecimalText(text, 2));
  if (kurus === null) return null;
  // Checked on the text, so an amount that rounds to 0 from below ("-0.001") is still refused.
  if (options.allowNegative === false && /^-/.test(text) && /[1-9]/.test(text.replace(/[eE].*$/, ''))) {
    return null;
  }
  return kurus;
}

/**
 * A server amount with its currency: `currency` absent (undefined, null or "") means "TRY"; any
 * other value must be a three-letter code (surrounding blanks and lower case allowed). Null when
 * the amount or the code is unreadable.
 */
export function readMoney(
  amount: unknown,
  currency?: unknown,
  options: { allowNegative?: boolean } = {},
): Money | null {
  const kurus = readKurus(amount, options);
  if (kurus === null) return null;
  let code = DEFAULT_CURRENCY;
  if (currency !== undefined && currency !== null && currency !== '') {
    if (typeof currency !== 'string') return null;
    code = currency.trim().toUpperCase();
    if (!CURRENCY_CODE.test(code)) return null;
  }
  return money(kurus, code);
}

/** Kuruş as the major-unit JSON number the server expects: 125050 gives 1250.5. */
export function kurusToAmount(kurus: Kurus): number {
  return kurus / 100;
}

// ---- typed amounts ----

/** Whole part with "." between groups of three digits; the first group does not start with 0. */
const GROUPED_WHOLE = /^[1-9]\d{0,2}(?:\.\d{3})+$/;
const PLAIN_WHOLE = /^\d+$/;

function typedWhole(text: string): string | null {
  if (PLAIN_WHOLE.test(text)) return text;
  if (GROUPED_WHOLE.test(text)) return text.replaceAll('.', '');
  return null;
}

/** Whole part with "," between groups of three digits (the English form); only with `englishGrouping`. */
const ENGLISH_GROUPED = /^([1-9]\d{0,2}(?:,\d{3})+)\.(\d{1,2})$/;

/**
 * What a user typed into an amount field, as kuruş; null when it cannot be read for certain.
 *
 * A "." followed by exactly three digits is a thousands group, never a decimal point: "1.250" is
 * 125000 kuruş. With `decimalComma` (the default) "," is the decimal mark: "150,5" is 15050 and
 * "1.250,5" is 125050; a "." followed by one or two final digits is also read as the decimal mark
 * ("150.5"). Without it a comma anywhere is refused. At most two decimals; a sign only when
 * `signed` is set ("-" or "+" in front). Refused, never misread: "12,345", "1,250.50", "1.2345",
 * letters, blanks inside, an empty text, and amounts beyond the safe integers. Nothing is rounded.
 * With `englishGrouping` (a field that also takes the English form) a text holding both marks
 * whose last mark is a "." is read the English way: "1,250.50" is 125050; "1,250" stays refused.
 */
export function parseTypedAmount(
  text: string,
  options: { decimalComma?: boolean; signed?: boolean; englishGrouping?: boolean } = {},
): Kurus | null {
  const decimalComma = options.decimalComma ?? true;
  let body = text.trim();
  let negative = false;
  if (options.signed && (body.startsWith('-') || body.startsWith('+'))) {
    negative = body.startsWith('-');
    body = body.slice(1);
  }
  let whole: string | null = null;
  let fraction = '';
  const english = options.englishGrouping ? ENGLISH_GROUPED.exec(body) : null;
  const comma = body.indexOf(',');
  if (english) {
    whole = (english[1] ?? '').replaceAll(',', '');
    fraction = english[2] ?? '';
  } else if (comma >= 0) {
    if (!decimalComma) return null;
    fraction = body.slice(comma + 1);
    if (!/^\d{1,2}$/.test(fraction)) return null;
    whole = typedWhole(body.slice(0, comma));
  } else {
    whole = typedWhole(body);
    if (whole === null) {
      const decimal = /^(\d+)\.(\d{1,2})$/.exec(body);
      if (decimal) {
        whole = decimal[1] ?? null;
        fraction = decimal[2] ?? '';
      }
    }
  }
  if (whole === null) return null;
  const magnitude = BigInt(whole) * 100n + BigInt(fraction.padEnd(2, '0'));
  return safeNumber(negative ? -magnitude : magnitude);
}

// ---- display ----

function groupThousands(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += '.';
    out += digits[i];
  }
  return out;
}

function wholeUnitsText(units: bigint, suffix: string): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString();
  return `${negative ? '-' : ''}${groupThousands(digits)} ${suffix}`;
}

/** The display suffix of a currency: "₺" for TRY, the code itself for any other. */
export function currencySuffix(currency: string): string {
  return currency === DEFAULT_CURRENCY ? '₺' : currency;
}

const SYMBOLS: Readonly<Record<string, string>> = { TRY: '₺', EUR: '€', USD: '$', GBP: '£' };

/** The sign written before an amount: "₺", "€", "$", "£", else the code itself ("CHF"). */
export function currencySymbol(currency: string): string {
  const code = currency.trim().toUpperCase();
  return SYMBOLS[code] ?? code;
}

/** How `formatKurus` writes an amount. */
export interface KurusFormat {
  /**
   * "whole" (the default): rounded to whole units, halves away from zero; "cents": always two
   * decimals; "auto": two decimals only when there are kuruş.
   */
  readonly decimals?: 'whole' | 'cents' | 'auto';
  /** The decimal mark: "," (the default) or ".". */
  readonly decimalMark?: ',' | '.';
  /** "." between groups of three digits (the default); only with the decimal comma. */
  readonly grouped?: boolean;
  /** Written after a blank; "₺" unless given, nothing for "". */
  readonly suffix?: string;
  /** Written before the digits, after the sign ("₺1.250"); no suffix unless one is given. */
  readonly prefix?: string;
}

/**
 * Kuruş as a screen shows them: by default whole units, halves away from zero, with "." between
 * groups of three digits, a blank and "₺" (123450 gives "1.235 ₺", -250 gives "-3 ₺"). With
 * `decimals` "cents" the kuruş show after a decimal comma ("1.234,50 ₺"), with "auto" only when
 * there are any ("1.250 ₺", "12,50 ₺"). A `prefix` puts a sign before the digits ("-₺12,50").
 */
export function formatKurus(kurus: Kurus | bigint, options: KurusFormat = {}): string {
  const value = typeof kurus === 'bigint' ? kurus : BigInt(kurus);
  const negative = value < 0n;
  const magnitude = negative ? -value : value;
  const decimals = options.decimals ?? 'whole';
  const mark = options.decimalMark ?? ',';
  const grouped = (options.grouped ?? true) && mark === ',';
  let digits: string;
  let cents = '';
  if (decimals === 'whole') {
    digits = (magnitude / 100n + (magnitude % 100n >= 50n ? 1n : 0n)).toString();
  } else {
    digits = (magnitude / 100n).toString();
    const rest = magnitude % 100n;
    if (decimals === 'cents' || rest !== 0n) cents = rest.toString().padStart(2, '0');
  }
  // "-0" is never written: an amount that rounds to nothing has no sign.
  const sign = negative && (/[1-9]/.test(digits) || /[1-9]/.test(cents)) ? '-' : '';
  const number = `${grouped ? groupThousands(digits) : digits}${cents === '' ? '' : `${mark}${cents}`}`;
  const suffix = options.suffix ?? (options.prefix === undefined ? '₺' : '');
  return `${sign}${options.prefix ?? ''}${number}${suffix === '' ? '' : ` ${suffix}`}`;
}

/**
 * The form of a screen that takes payments: the kuruş the field holds are shown ("120,50 ₺"),
 * a whole amount without decimals ("1.250 ₺").
 */
export const TO_THE_KURUS: KurusFormat = Object.freeze({ decimals: 'auto' });

/**
 * The text an amount field is filled with, to the kuruş and read back as the same amount by
 * `parseTypedAmount`: "1250" for 1.250 ₺, "1250.50" with kuruş, "-12.50" below zero.
 */
export function kurusFieldText(kurus: Kurus): string {
  return formatKurus(kurus, { decimals: 'auto', decimalMark: '.', grouped: false, suffix: '' });
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;
const HEX_INTEGER = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;
const DECIMAL_FLOAT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A display amount rounded to whole units on its decimal digits; null when unreadable. */
function wholeUnits(amount: unknown): bigint | null {
  if (typeof amount === 'bigint') return amount;
  if (typeof amount === 'number') {
    const text = numberText(amount);
    return text === null ? null : roundDecimalText(text, 0);
  }
  if (typeof amount !== 'string') return null;
  const text = amount.trim();
  if (DECIMAL_INTEGER.test(text)) return BigInt(text);
  const hex = HEX_INTEGER.exec(text);
  if (hex) {
    const magnitude = BigInt(`0x${hex[2]}`);
    return hex[1] === '-' ? -magnitude : magnitude;
  }
  return DECIMAL_FLOAT.test(text) ? roundDecimalText(text, 0) : null;
}

/**
 * An amount in major units, as a screen shows it: rounded to whole units (halves away from zero,
 * on the decimal digits), "." between groups of three digits, a blank and the suffix ("₺" unless the
 * record names another currency): 1234.5 gives "1.235 ₺". A number, a bigint, or a numeric text
 * (decimal, "0x" hexadecimal, or a decimal fraction with "." and an optional exponent) is read;
 * anything else, and not-a-number or infinite values, gives "-". The whole-unit rounding is done
 * once on the amount itself, never through kuruş, so 2.495 shows as 2, not 3. Display has no safe
 * integer limit: a huge amount is shown with all its digits.
 */
export function formatMoney(amount: unknown, options: { suffix?: string } = {}): string {
  const units = wholeUnits(amount);
  return units === null ? '-' : wholeUnitsText(units, options.suffix ?? '₺');
}
