// Readers shared by the schedule's reply parsers: shape errors with a label naming the reply path,
// text and integer readings, and the frozen row form every schedule list is handed out in.
import { FormatException } from '../../core/errors';
import { isJsonObject, type JsonObject, parseInteger } from '../../core/jsonValues';

/** One calendar row as handed out: a JSON object that no caller can change. */
export type ScheduleRow = Readonly<Record<string, unknown>>;
export type ScheduleRows = readonly ScheduleRow[];

export const EMPTY_ROWS: ScheduleRows = Object.freeze([]);

/** The error of a reply that is not an object where one was expected. */
export function notAnObject(label: string): FormatException {
  return new FormatException(`${label} yanıtı nesne olmalıdır.`);
}

/** The error of a reply that is not a list where one was expected. */
export function notAList(label: string): FormatException {
  return new FormatException(`${label} yanıtı liste olmalıdır.`);
}

/** The value as an object, or a shape error with the label. */
export function objectReply(value: unknown, label: string): JsonObject {
  if (!isJsonObject(value)) throw notAnObject(label);
  return value;
}

/** The value as a list of objects, or a shape error with the label (for the list or for a row). */
export function objectList(value: unknown, label: string): JsonObject[] {
  if (!Array.isArray(value)) throw notAList(label);
  for (const row of value) if (!isJsonObject(row)) throw notAnObject(label);
  return value as JsonObject[];
}

/**
 * The value as trimmed text: texts trimmed, numbers and booleans written out; null for anything
 * else and for a blank result.
 */
export function optionalText(value: unknown): string | null {
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
  else if (typeof value === 'boolean') text = String(value);
  else return null;
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** An integer unchanged, another finite number truncated, a whole decimal text parsed; else null. */
export function looseInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') return parseInteger(value);
  return null;
}

/** As `looseInteger`, and null when negative. */
export function nonNegativeInteger(value: unknown): number | null {
  const integer = looseInteger(value);
  return integer !== null && integer >= 0 ? integer : null;
}

/** A JSON number that is a whole number: texts are not accepted. */
export function strictInteger(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

// Row lists frozen here are remembered, so handing one on costs nothing. A row needs no memory: a
// row that is deeply frozen cannot change, whoever froze it, so it is handed on as it is.
const frozenLists = new WeakSet<object>();

function deepFrozenCopy(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  let copy: object;
  if (Array.isArray(value)) {
    copy = value.map(deepFrozenCopy);
  } else {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) out[key] = deepFrozenCopy((value as JsonObject)[key]);
    copy = out;
  }
  return Object.freeze(copy);
}

/** The value and everything in it is frozen. */
function isDeepFrozen(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return true;
  if (!Object.isFrozen(value)) return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (!isDeepFrozen(value[i])) return false;
  } else {
    for (const key of Object.keys(value)) if (!isDeepFrozen((value as JsonObject)[key])) return false;
  }
  return true;
}

/** A deep, frozen copy of a JSON object (nested objects and lists frozen too); a frozen one as it is. */
export function freezeRow(row: JsonObject | ScheduleRow): ScheduleRow {
  return isDeepFrozen(row) ? row : (deepFrozenCopy(row) as ScheduleRow);
}

// Decoded JSON shares no object between two places, so below an unfrozen row nothing is frozen yet:
// only the rows are asked, and each object below them is frozen without asking (freezing a frozen
// one again changes nothing).
function deepFreezeInPlace(value: object): void {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const entry: unknown = value[i];
      if (entry !== null && typeof entry === 'object') deepFreezeInPlace(entry);
    }
  } else {
    // Decoded JSON objects are plain: their enumerable keys are their own.
    for (const key in value) {
      const entry = (value as JsonObject)[key];
      if (entry !== null && typeof entry === 'object') deepFreezeInPlace(entry);
    }
  }
  Object.freeze(value);
}

/**
 * Freezes rows that nobody else holds (just decoded from bytes or handed over by the reply's
 * reader) where they are, without copying them. Anything a caller may still hold must go through
 * `freezeRows`.
 */
export function freezeOwnRows(rows: JsonObject[]): ScheduleRows {
  for (const row of rows) if (!Object.isFrozen(row)) deepFreezeInPlace(row);
  Object.freeze(rows);
  frozenLists.add(rows);
  return rows;
}

/** A frozen list of frozen rows. */
export function freezeRows(rows: ReadonlyArray<JsonObject | ScheduleRow>): ScheduleRows {
  if (rows.length === 0) return EMPTY_ROWS;
  if (frozenLists.has(rows)) return rows as ScheduleRows;
  const frozen = Object.freeze(rows.map(freezeRow));
  frozenLists.add(frozen);
  return frozen;
}
