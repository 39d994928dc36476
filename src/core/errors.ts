// The app's own failure types. Each sets `name` explicitly so diagnostics and failure codes stay
// readable after minification.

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

/**
 * The text a screen shows for a failure: the message of our own exceptions (which carry Turkish
 * text for the user), else the screen's fixed Turkish fallback.
 */
export function userMessage(error: unknown, fallback: string): string {
  const ours =
    error instanceof ApiException ||
    error instanceof FormatException ||
    error instanceof StateError ||
    error instanceof LocationScopeUnavailableException;
  return ours && error.message !== '' ? error.message : fallback;
}
