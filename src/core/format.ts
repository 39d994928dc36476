// Display formats shared by every screen: money in whole units and server timestamps in the
// device's local time.

import { pad2, UtcInstant } from './time';

const DECIMAL_INTEGER = /^[+-]?\d+$/;
const HEX_INTEGER = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;
const DECIMAL_FLOAT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The amount as an exact integer after rounding halves away from zero; null when unreadable. */
function roundedAmount(amount: unknown): bigint | null {
  if (typeof amount === 'bigint') return amount;
  if (typeof amount === 'number') return roundNumber(amount);
  if (typeof amount !== 'string') return null;
  const text = amount.trim();
  if (DECIMAL_INTEGER.test(text)) return BigInt(text);
  const hex = HEX_INTEGER.exec(text);
  if (hex) {
    const magnitude = BigInt(`0x${hex[2]}`);
    return hex[1] === '-' ? -magnitude : magnitude;
  }
  if (DECIMAL_FLOAT.test(text)) return roundNumber(Number(text));
  return null;
}

function roundNumber(value: number): bigint | null {
  // Not-a-number and infinities have no whole-unit form: shown like an unreadable amount.
  if (!Number.isFinite(value)) return null;
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return BigInt(rounded);
}

function groupThousands(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += '.';
    out += digits[i];
  }
  return out;
}

/**
 * An amount in whole units with "." between groups of three digits, a blank and the suffix
 * ("₺" unless the record names another currency): 1234.5 gives "1.235 ₺". A number, a numeric text
 * (decimal, "0x" hexadecimal, or a decimal fraction with "." and an optional exponent) is read;
 * anything else, and not-a-number or infinite values, gives "-".
 */
export function formatMoney(amount: unknown, options: { suffix?: string } = {}): string {
  const suffix = options.suffix ?? '₺';
  const value = roundedAmount(amount);
  if (value === null) return '-';
  const negative = value < 0n;
  const digits = (negative ? -value : value).toString();
  return `${negative ? '-' : ''}${groupThousands(digits)} ${suffix}`;
}

/**
 * A server timestamp in the device's local time as "DD.MM.YYYY HH:mm". A text without zone is read
 * as local time; a text that is no ISO-8601 date-time is returned unchanged.
 */
export function formatDateTime(text: string): string {
  const instant = UtcInstant.parse(text);
  if (!instant) return text;
  const local = instant.toDate();
  return `${pad2(local.getDate())}.${pad2(local.getMonth() + 1)}.${local.getFullYear()} ${pad2(
    local.getHours(),
  )}:${pad2(local.getMinutes())}`;
}
