// Small readers over decoded JSON values, shared by the contract parsers.
import { FormatException } from './errors';

export type JsonObject = Record<string, unknown>;

/** A JSON object (not null, not a list). */
export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The text form of any decoded JSON value: a text as it is, a number as its digits, null as "null",
 * lists and objects as their JSON text.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A number written with at least one decimal place in its shortest round-trip form: 150 gives "150.0". */
export function decimalNumberText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Parses a decimal number written as text (surrounding blanks allowed); null when it is not one. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isNaN(value) ? null : value;
}

const INTEGER = /^[+-]?\d+$/;

/** Parses a whole decimal number written as text ("12", "-3"); "12.5" and "12.0" give null. */
export function parseInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!INTEGER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** The message of an answer that is JSON but not the shape its screen reads (null, {}, a text). */
export const UNEXPECTED_ANSWER_MESSAGE = 'Sunucudan beklenmeyen bir yanıt geldi. Lütfen tekrar deneyin.';

/**
 * The list of a list answer: the answer itself when it is a list, else the list under the first of
 * `keys` (in that order) that holds a value other than null. Anything else (null, {}, a text, no key
 * with a list, a key holding something else) throws FormatException, so that a broken answer shows
 * as a failed load, never as an empty list.
 */
export function answerList(
  answer: unknown,
  keys: readonly string[],
  message: string = UNEXPECTED_ANSWER_MESSAGE,
): readonly unknown[] {
  if (Array.isArray(answer)) return answer;
  if (isJsonObject(answer)) {
    for (const key of keys) {
      const list = answer[key];
      if (list === undefined || list === null) continue;
      if (Array.isArray(list)) return list;
      break;
    }
  }
  throw new FormatException(message);
}

/**
 * A record answer: a JSON object holding at least one of `keys` (a null value counts as held).
 * Null, a list, a text or an object with none of the keys throws FormatException.
 */
export function answerObject(
  answer: unknown,
  keys: readonly string[],
  message: string = UNEXPECTED_ANSWER_MESSAGE,
): JsonObject {
  if (isJsonObject(answer) && (keys.length === 0 || keys.some((key) => key in answer))) return answer;
  throw new FormatException(message);
}
