// The app's own failure types. Each sets `name` explicitly so diagnostics and failure codes stay
// readable after minification.
import { DISPLAY_MESSAGE_BUDGET, displayText } from './displayText';

/** A server answer or stored value that breaks a contract; the message is the user-facing text. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** A broken local invariant. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** A caller passed a value the function cannot accept; optionally names the argument and its value. */
export class ArgumentError extends Error {
  readonly argumentName: string | null;
  readonly invalidValue: unknown;

  constructor(message: string, options: { argumentName?: string; invalidValue?: unknown } = {}) {
    super(message);
    this.name = 'ArgumentError';
    this.argumentName = options.argumentName ?? null;
    this.invalidValue = options.invalidValue;
  }
}

function textKeyedMap(value: unknown): Record<string, unknown> | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const out: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) out[String(key)] = entry;
  return out;
}

/**
 * The one failure type of server calls. `message` is the Turkish text for the user, `statusCode`
 * the HTTP status when a response arrived, `data` the raw response body.
 */
export class ApiException extends Error {
  readonly statusCode: number | null;
  readonly data: unknown;

  constructor(message: string, options: { statusCode?: number | null; data?: unknown } = {}) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = options.statusCode ?? null;
    this.data = options.data ?? null;
  }

  /** The body as a map with text keys, or null when it is not a map. */
  get payload(): Record<string, unknown> | null {
    return textKeyedMap(this.data);
  }

  /** The payload's "code", trimmed; null when missing or blank. */
  get code(): string | null {
    const raw = this.payload?.code;
    if (raw === undefined || raw === null) return null;
    const text = String(raw).trim();
    return text === '' ? null : text;
  }

  /** The server's current copy of a record: "currentEvent", else "event", when it is a map. */
  get currentEvent(): Record<string, unknown> | null {
    const payload = this.payload;
    if (!payload) return null;
    const current = payload.currentEvent;
    const chosen = current === undefined || current === null ? payload.event : current;
    return textKeyedMap(chosen);
  }

  override toString(): string {
    return this.message;
  }
}

/** The active location's scope cannot be read or is not a UUID; nothing is sent. */
export class LocationScopeUnavailableException extends Error {
  override readonly cause: unknown;

  constructor(message: string, cause?: unknown) {
    super(message);
    this.name = 'LocationScopeUnavailableException';
    this.cause = cause;
  }
}

/** The texts a screen shows in place of a failure's own message, where its rules ask for them. */
export interface UserMessageVariants {
  /** A fixed text for a server answer of one of these HTTP statuses (403: "… yetkiniz yok."). */
  readonly byStatus?: Readonly<Partial<Record<number, string>>>;
  /**
   * A broken contract (`FormatException`): its own message (the default), the screen's fallback,
   * a fixed text, or "named": the type name, ": " and the message ("FormatException: … liste
   * olmalıdır.").
   */
  readonly format?: 'message' | 'fallback' | 'named' | { readonly text: string };
}

/** The variant of screens that show only a server's or the network's message, else their fallback. */
export const SERVER_MESSAGE_ONLY: UserMessageVariants = Object.freeze({ format: 'fallback' });

/** The variant of screens that name a broken contract: "FormatException: " and its message. */
export const NAMED_FORMAT: UserMessageVariants = Object.freeze({ format: 'named' });

/**
 * The text a screen shows for a failure: the message of our own exceptions (which carry Turkish
 * text for the user), else the screen's fixed Turkish fallback. Nothing else reaches the screen:
 * a programming error's own text ("TypeError: …") never does. `variants` holds the screen's
 * per-status and contract texts.
 */
export function userMessage(error: unknown, fallback: string, variants: UserMessageVariants = {}): string {
  // A server's message can be of any length: what is shown keeps to the display budget.
  return displayText(fullUserMessage(error, fallback, variants), DISPLAY_MESSAGE_BUDGET);
}

function fullUserMessage(error: unknown, fallback: string, variants: UserMessageVariants): string {
  if (error instanceof ApiException && error.statusCode !== null) {
    const fixed = variants.byStatus?.[error.statusCode];
    if (fixed !== undefined) return fixed;
  }
  if (error instanceof FormatException) {
    const format = variants.format ?? 'message';
    if (typeof format === 'object') return format.text;
    if (format === 'fallback' || error.message === '') return fallback;
    return format === 'named' ? `${error.name}: ${error.message}` : error.message;
  }
  const ours =
    error instanceof ApiException ||
    error instanceof StateError ||
    error instanceof LocationScopeUnavailableException;
  return ours && error.message !== '' ? error.message : fallback;
}

/** What failed, as an error view names it: the connection, the server, or the staff member's rights. */
export type FailureKind = 'connection' | 'server' | 'rights' | 'unknown';

/**
 * The kind of a failure: no answer (time-out, no connection) is the connection; 401 and 403 and a
 * location scope that cannot be verified are rights; any other server answer, or an answer that
 * breaks its contract, is the server; anything else is unknown.
 */
export function failureKind(error: unknown): FailureKind {
  if (error instanceof LocationScopeUnavailableException) return 'rights';
  if (error instanceof ApiException) {
    const status = error.statusCode;
    if (status === null) return 'connection';
    return status === 401 || status === 403 ? 'rights' : 'server';
  }
  if (error instanceof FormatException) return 'server';
  return 'unknown';
}
