// The one contract every calendar write follows: a client mutation id per requested write that is
// kept while the same write is retried (so a retry is idempotent), the envelope fields a
// revision-guarded write adds to its body, the revision reader of calendar event records, and the
// conflict tests and user message of a refused write.

import { getCrypto } from '../platform/crypto';
import { ApiException } from './errors';
import { parseInteger } from './jsonValues';

export const CALENDAR_REVISION_CONFLICT = 'CALENDAR_REVISION_CONFLICT';
export const CALENDAR_MUTATION_ID_REUSED = 'CALENDAR_MUTATION_ID_REUSED';

/** The longest reason sent, in UTF-16 code units. */
export const CALENDAR_MUTATION_REASON_MAX = 500;

const GENERIC_MESSAGE = 'Takvim işlemi tamamlanamadı. Güncel plan yeniden yüklendi.';
const REVISION_CONFLICT_MESSAGE =
  'Bu randevu başka bir cihazda değiştirildi. Güncel kayıt yüklendi; değişikliklerinizi kontrol edip yeniden deneyin.';
const ID_REUSED_MESSAGE =
  'Bu işlem kimliği farklı bir değişiklikte kullanıldı. Güncel kayıt yüklendi; işlemi yeniden başlatın.';

// ---- canonical JSON ----

function isIterable(value: object): value is Iterable<unknown> {
  return typeof (value as { [Symbol.iterator]?: unknown })[Symbol.iterator] === 'function';
}

/** Sorted by UTF-16 code units, which is what the default sort compares. */
function sortedEntries(entries: Array<[string, unknown]>): Array<[string, unknown]> {
  return entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

function writeCanonical(value: unknown, open: Set<object>, inList: boolean): string | undefined {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? JSON.stringify(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'undefined':
    case 'function':
    case 'symbol':
      // As in JSON: left out of a map, null inside a list.
      return inList ? 'null' : undefined;
    case 'bigint':
      throw new TypeError('A bigint has no JSON form');
    default:
      break;
  }
  const object = value as object;
  const withJson = object as { toJSON?: unknown };
  if (typeof withJson.toJSON === 'function') {
    return writeCanonical((withJson.toJSON as () => unknown).call(object), open, inList);
  }
  if (open.has(object)) throw new TypeError('A payload that contains itself has no JSON form');
  open.add(object);
  try {
    if (object instanceof Map) {
      const entries = [...object.entries()].map(([key, entry]): [string, unknown] => [String(key), entry]);
      return writeMap(sortedEntries(entries), open);
    }
    if (Array.isArray(object) || isIterable(object)) {
      const parts = [...(object as Iterable<unknown>)].map((item) => writeCanonical(item, open, true));
      return `[${parts.join(',')}]`;
    }
    return writeMap(sortedEntries(Object.entries(object)), open);
  } finally {
    open.delete(object);
  }
}

function writeMap(entries: Array<[string, unknown]>, open: Set<object>): string {
  const parts: string[] = [];
  for (const [key, entry] of entries) {
    const text = writeCanonical(entry, open, false);
    if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${parts.join(',')}}`;
}

/**
 * The canonical JSON text of a value: compact, map keys sorted by their code units at every level,
 * lists (and other iterables) in their own order. Two payloads that differ only in key order give
 * the same text. Throws a TypeError for a value without a JSON form (a bigint, a cycle).
 */
export function canonicalJson(value: unknown): string {
  return writeCanonical(value, new Set(), true) ?? 'null';
}

// ---- registry ----

interface RegistryEntry {
  /** The canonical JSON of the payload; null when it had none, which matches nothing. */
  readonly fingerprint: string | null;
  readonly id: string;
}

/**
 * Hands out one client mutation id per requested write (named by its intent key) and keeps it while
 * the write's payload stays the same, so a retry sends the same id. Lives in memory with its owner.
 */
export class CalendarMutationRegistry {
  readonly #entries = new Map<string, RegistryEntry>();

  /** The client mutation id for this write: the stored one while the payload is unchanged. */
  idFor(intentKey: string, payload: Readonly<Record<string, unknown>>): string {
    let fingerprint: string | null;
    try {
      fingerprint = canonicalJson(payload);
    } catch {
      // Not a JSON payload: it can never be recognised as the same write, so it gets a fresh id.
      fingerprint = null;
    }
    const known = this.#entries.get(intentKey);
    if (known && fingerprint !== null && known.fingerprint === fingerprint) return known.id;
    const id = getCrypto().randomUUID();
    this.#entries.set(intentKey, { fingerprint, id });
    return id;
  }

  /** Forgets the write; the next `idFor` of the key issues a new id. */
  complete(intentKey: string): void {
    this.#entries.delete(intentKey);
  }
}

// ---- envelope ----

const EMPTY_ENVELOPE: Readonly<Record<string, unknown>> = Object.freeze({});

/** The reason as sent: trimmed, null when blank, cut to its first 500 code units. */
export function normalizeCalendarMutationReason(reason: string | null | undefined): string | null {
  const trimmed = (reason ?? '').trim();
  if (trimmed === '') return null;
  return trimmed.length <= CALENDAR_MUTATION_REASON_MAX
    ? trimmed
    : trimmed.slice(0, CALENDAR_MUTATION_REASON_MAX);
}

/**
 * The fields a revision-guarded write merges into its body. Empty (and frozen) when revision
 * mutations are off; else the client mutation id, the expected revision when above 0 and the
 * reason when not blank.
 */
export function calendarMutationEnvelope(
  clientMutationId: string,
  enabled: boolean,
  expectedRevision: number | null | undefined,
  options: { reason?: string | null } = {},
): Readonly<Record<string, unknown>> {
  if (!enabled) return EMPTY_ENVELOPE;
  const envelope: Record<string, unknown> = { clientMutationId };
  if (expectedRevision !== null && expectedRevision !== undefined && expectedRevision > 0) {
    envelope.expectedRevision = expectedRevision;
  }
  const reason = normalizeCalendarMutationReason(options.reason);
  if (reason !== null) envelope.reason = reason;
  return envelope;
}

// ---- revision ----

const REVISION_KEYS = ['revision', 'currentRevision', 'scheduleRevision'] as const;

function revisionValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') return parseInteger(value);
  return null;
}

/**
 * The revision of a calendar event record: the first of "revision", "currentRevision",
 * "scheduleRevision" that reads as an integer above 0 (a number truncated, a text parsed as a
 * whole decimal number); null when none does.
 */
export function calendarEventRevision(
  event: Readonly<Record<string, unknown>> | null | undefined,
): number | null {
  if (event === null || event === undefined || typeof event !== 'object') return null;
  for (const key of REVISION_KEYS) {
    const value = revisionValue(event[key]);
    if (value !== null && value > 0) return value;
  }
  return null;
}

// ---- conflicts and messages ----

/** A 409 whose code says the revision is stale or the mutation id was used for another change. */
export function isCalendarMutationConflict(error: unknown): boolean {
  if (!(error instanceof ApiException) || error.statusCode !== 409) return false;
  const code = error.code;
  return code === CALENDAR_REVISION_CONFLICT || code === CALENDAR_MUTATION_ID_REUSED;
}

/** A 409 for a stale expected revision; the payload may carry the server's current event. */
export function isCalendarRevisionConflict(error: unknown): boolean {
  return (
    error instanceof ApiException && error.statusCode === 409 && error.code === CALENDAR_REVISION_CONFLICT
  );
}

/** The text shown for a failed calendar write. The two code texts are chosen by the code alone. */
export function calendarMutationErrorMessage(error: unknown): string {
  if (!(error instanceof ApiException)) return GENERIC_MESSAGE;
  const code = error.code;
  if (code === CALENDAR_REVISION_CONFLICT) return REVISION_CONFLICT_MESSAGE;
  if (code === CALENDAR_MUTATION_ID_REUSED) return ID_REUSED_MESSAGE;
  return error.message;
}
