// Value readers of the gym and spa records: tolerant about missing values and numbers sent as text,
// strict about a value of the wrong kind where a text, an object or a list is expected.
import { FormatException } from '../core/errors';
import { isJsonObject, type JsonObject, parseDecimal, parseInteger, textForm } from '../core/jsonValues';
import { UtcInstant } from '../core/time';

/** The plain data fields of a record class (its getters and methods left out). */
export type RecordFields<T, Omitted extends keyof T = never> = {
  // biome-ignore lint/complexity/noBannedTypes: methods are filtered out by their type
  [K in keyof T as K extends Omitted ? never : T[K] extends Function ? never : K]: T[K];
};

/** Fills a record's readonly fields and freezes it. */
export function make<T extends object>(target: T, fields: object): T {
  Object.assign(target, fields);
  return Object.freeze(target);
}

export function typeFailure(what: string): never {
  throw new FormatException(`Geçersiz yanıt alanı: ${what}`);
}

const absent = (value: unknown) => value === undefined || value === null;

/** A decoded JSON object, else a type failure. */
export function objectOf(json: unknown, what: string): JsonObject {
  if (!isJsonObject(json)) typeFailure(what);
  return json;
}

/** Integer reader: an integer as it is, other values as decimal integer text; "12.0" and 12.5 give null. */
export function readInt(value: unknown): number | null {
  if (absent(value)) return null;
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  return parseInteger(textForm(value));
}

/**
 * Date reader: an ISO-8601 date-time (the app's one grammar, `UtcInstant.parse`) as an instant,
 * surrounding blanks ignored; a value without a zone is read as device-local time. Null when absent
 * or not a date-time.
 */
export function readDateTime(value: unknown): UtcInstant | null {
  if (absent(value)) return null;
  return UtcInstant.parse(textForm(value).trim());
}

/** Amount reader: 0 when absent or unreadable; "149,90" is unreadable (a comma is no decimal mark). */
export function readAmount(value: unknown): number {
  if (absent(value)) return 0;
  if (typeof value === 'number') return value;
  return parseDecimal(textForm(value)) ?? 0;
}

/** Strict text: the default when absent, a text as it is, anything else a type failure. */
export function strictText(map: JsonObject, key: string, fallback: string): string {
  const value = map[key];
  if (absent(value)) return fallback;
  if (typeof value !== 'string') typeFailure(key);
  return value;
}

export function strictOptionalText(map: JsonObject, key: string): string | null {
  const value = map[key];
  if (absent(value)) return null;
  if (typeof value !== 'string') typeFailure(key);
  return value;
}

/** Loose text: any value's text form, the default when absent. */
export function looseText(map: JsonObject, key: string, fallback = ''): string {
  const value = map[key];
  return absent(value) ? fallback : textForm(value);
}

export function looseOptionalText(map: JsonObject, key: string): string | null {
  const value = map[key];
  return absent(value) ? null : textForm(value);
}

export function bool(map: JsonObject, key: string): boolean {
  return map[key] === true;
}

/** A list: empty when absent, a type failure when not a list. */
export function listOf(map: JsonObject, key: string): unknown[] {
  const value = map[key];
  if (absent(value)) return [];
  if (!Array.isArray(value)) typeFailure(key);
  return value;
}

/** A list of records whose every element must be an object. */
export function strictRecords<T>(map: JsonObject, key: string, read: (element: JsonObject) => T): T[] {
  return listOf(map, key).map((element) => read(objectOf(element, key)));
}

/** A list of records whose non-object elements read as empty objects. */
export function looseRecords<T>(map: JsonObject, key: string, read: (element: JsonObject) => T): T[] {
  return listOf(map, key).map((element) => read(isJsonObject(element) ? element : {}));
}

/** A nested record that reads as an empty object when it is not one. */
export function looseObject(map: JsonObject, key: string): JsonObject {
  const value = map[key];
  return isJsonObject(value) ? value : {};
}

export function textList(map: JsonObject, key: string): string[] {
  return listOf(map, key).map((element) => textForm(element));
}

/** An object of name to integer count (0 when unreadable); null when absent, a failure when not an object. */
export function countMap(map: JsonObject, key: string): ReadonlyMap<string, number> | null {
  const value = map[key];
  if (absent(value)) return null;
  if (!isJsonObject(value)) typeFailure(key);
  return new Map(Object.entries(value).map(([name, count]) => [name, readInt(count) ?? 0]));
}
