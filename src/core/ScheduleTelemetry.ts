// Measures how the appointment schedule performs on the device (time to usable, loads, realtime
// syncs, booking tasks, slow frames, session starts and errors) and sends small events in batches
// to the server's schedule observability endpoint. It runs only while the shell has switched it on
// for a business that supports schedule observability, and stays off after the server refused it.
import { getCrypto } from '../platform/crypto';
import { ApiClient } from './ApiClient';
import { APP_BUILD_NUMBER, APP_VERSION } from './buildInfo';
import { ApiException } from './errors';
import { foldTurkish } from './turkish';

export const SCHEDULE_TELEMETRY_PATH = '/schedule-observability/client-events';
export const SCHEDULE_TELEMETRY_SCHEMA = 'schedule.client.telemetry.v1';

export const SCHEDULE_METRICS = [
  'schedule_first_usable',
  'schedule_api_load',
  'realtime_sync',
  'appointment_create_task',
  'appointment_move_task',
  'frame_render',
  'long_task',
  'session_start',
  'session_error',
] as const;
export type ScheduleMetric = (typeof SCHEDULE_METRICS)[number];

export const FAILURE_CODES = [
  'NETWORK',
  'TIMEOUT',
  'AUTH',
  'CONFLICT',
  'VALIDATION',
  'SERVER',
  'UNKNOWN',
] as const;
export type ScheduleFailureCode = (typeof FAILURE_CODES)[number];

const METRIC_SET: ReadonlySet<string> = new Set(SCHEDULE_METRICS);
const FAILURE_CODE_SET: ReadonlySet<string> = new Set(FAILURE_CODES);

const QUEUE_LIMIT = 40;
const BATCH_SIZE = 20;
const FLUSH_DELAY_MS = 15_000;
const MAX_DURATION_MS = 120_000;
const MAX_LANE_COUNT = 100;
const MAX_EVENT_COUNT = 2000;

/** One event as it is sent; never changed after it is made. */
export type ScheduleTelemetryEvent = Readonly<{
  metric: ScheduleMetric;
  durationMs: number;
  success: boolean;
  failureCode?: ScheduleFailureCode;
  sampledAt: string;
  clientSampleId: string;
  sessionSampleId: string;
  laneCount?: number;
  eventCount?: number;
}>;

export interface ScheduleTelemetryRecordOptions {
  failureCode?: string | null;
  laneCount?: number | null;
  eventCount?: number | null;
}

/** The transport of telemetry batches: posts a body to a path. */
export interface ScheduleTelemetryApi {
  post(path: string, body: unknown): Promise<unknown>;
}

/** Sends telemetry through the shared ApiClient (request identity, token, location scope). */
export class ApiClientScheduleTelemetryApi implements ScheduleTelemetryApi {
  readonly #client: () => ApiClient;

  constructor(client?: ApiClient) {
    this.#client = client ? () => client : () => ApiClient.instance;
  }

  post(path: string, body: unknown): Promise<unknown> {
    // Batches belong to the signed-in session: after sign-out they are dropped, never sent bare.
    return this.#client().post(path, body, { requireSession: true });
  }
}

/** What the schedule-observability gate reads from the business blueprint. */
export interface ScheduleObservabilityGate {
  hasCapability(name: string): boolean;
  hasModule(key: string): boolean;
}

/** The business supports schedule observability: capability "scheduleObservability" and its module. */
export function scheduleObservabilityAllowed(gate: ScheduleObservabilityGate | null | undefined): boolean {
  if (!gate) return false;
  return gate.hasCapability('scheduleObservability') && gate.hasModule('schedule_observability');
}

function clampWhole(value: number, max: number): number {
  if (!Number.isFinite(value)) return value > 0 ? max : 0;
  return Math.min(max, Math.max(0, Math.trunc(value)));
}

// Substrings of an error's type name and text, tested in this order; the first hit decides.
const FAILURE_TEXT_RULES: ReadonlyArray<readonly [readonly string[], ScheduleFailureCode]> = [
  [['conflict', 'revision'], 'CONFLICT'],
  [['unauthorized', 'forbidden', 'auth'], 'AUTH'],
  [['validation', 'format', 'argument'], 'VALIDATION'],
  [['timeout', 'zaman aş'], 'TIMEOUT'],
  [['socket', 'network', 'connection', 'internet'], 'NETWORK'],
  [['server'], 'SERVER'],
];

function failureText(error: unknown): string {
  if (typeof error === 'string') return error;
  try {
    if (error instanceof Error) return `${error.name || error.constructor.name} ${error.message}`;
    if (error === null || error === undefined) return String(error);
    const typeName = (error as { constructor?: { name?: unknown } }).constructor?.name;
    return `${typeof typeName === 'string' ? typeName : typeof error} ${String(error)}`;
  } catch {
    return '';
  }
}

export interface ScheduleTelemetryOptions {
  api?: ScheduleTelemetryApi;
  /** A new UUID of version 4 (cryptographically random). */
  uuid?: () => string;
  /** The current time in milliseconds since the Unix epoch. */
  now?: () => number;
}

export class ScheduleTelemetry {
  static #instance: ScheduleTelemetry | null = null;

  /** The process-wide telemetry, made on first use. */
  static get instance(): ScheduleTelemetry {
    ScheduleTelemetry.#instance ??= new ScheduleTelemetry();
    return ScheduleTelemetry.#instance;
  }

  /** Maps any error to one of the seven failure codes. */
  static failureCodeFor(error: unknown): ScheduleFailureCode {
    if (error instanceof ApiException && error.statusCode !== null) {
      const status = error.statusCode;
      if (status === 401 || status === 403) return 'AUTH';
      if (status === 409) return 'CONFLICT';
      if (status >= 400 && status <= 499) return 'VALIDATION';
      if (status >= 500) return 'SERVER';
    }
    const text = failureText(error);
    // Turkish case rules ("İnternet" → "internet"), and the plain fold as well so an English
    // capital I ("Internet", "TIMEOUT ERROR") still meets its lower-case keyword.
    const folded = [foldTurkish(text), text.replaceAll('İ', 'i').toLowerCase()];
    for (const [needles, code] of FAILURE_TEXT_RULES) {
      if (needles.some((needle) => folded.some((haystack) => haystack.includes(needle)))) return code;
    }
    return 'UNKNOWN';
  }

  readonly #api: ScheduleTelemetryApi;
  readonly #uuid: () => string;
  readonly #now: () => number;

  #queue: ScheduleTelemetryEvent[] = [];
  #timer: ReturnType<typeof setTimeout> | null = null;
  #running: Promise<void> | null = null;
  #enabled = false;
  #sessionStarted = false;
  #disabledByServer = false;
  #generation = 0;
  #sessionSampleId: string | null = null;

  constructor(options: ScheduleTelemetryOptions = {}) {
    this.#api = options.api ?? new ApiClientScheduleTelemetryApi();
    this.#uuid = options.uuid ?? (() => getCrypto().randomUUID());
    this.#now = options.now ?? Date.now;
  }

  /** The session's id, or null before the first switch-on of a session. */
  get sessionSampleId(): string | null {
    return this.#sessionSampleId;
  }

  get enabled(): boolean {
    return this.#enabled;
  }

  get disabledByServer(): boolean {
    return this.#disabledByServer;
  }

  /** The events waiting to be sent, oldest first. */
  get pendingEvents(): readonly ScheduleTelemetryEvent[] {
    return [...this.#queue];
  }

  /** Switches telemetry on (true) or off (false). */
  configure(enabled: boolean): void {
    if (!enabled) {
      this.#generation += 1;
      this.#enabled = false;
      this.#disabledByServer = false;
      this.#queue = [];
      this.#cancelTimer();
      return;
    }
    if (this.#disabledByServer) return;
    const wasEnabled = this.#enabled;
    this.#enabled = true;
    this.#sessionSampleId ??= this.#uuid();
    if (!this.#sessionStarted) {
      this.#sessionStarted = true;
      this.record(0, 'session_start', true);
    }
    if (!wasEnabled) this.#armTimer();
  }

  /** Switches telemetry on exactly when the blueprint supports schedule observability. */
  configureFor(gate: ScheduleObservabilityGate | null | undefined): void {
    this.configure(scheduleObservabilityAllowed(gate));
  }

  /** Queues one event. Does nothing while off or for a metric outside the nine. Never throws. */
  record(
    durationMs: number,
    metric: string,
    success: boolean,
    options: ScheduleTelemetryRecordOptions = {},
  ): void {
    if (!this.#enabled || !METRIC_SET.has(metric)) return;
    try {
      this.#push(this.#buildEvent(durationMs, metric as ScheduleMetric, success, options));
    } catch {
      // Measuring never disturbs the measured code.
    }
  }

  /** Records "session_error" for an error the diagnostics recorded, while telemetry is on. */
  recordSessionError(error: unknown): void {
    if (!this.#enabled) return;
    this.record(0, 'session_error', false, { failureCode: ScheduleTelemetry.failureCodeFor(error) });
  }

  /**
   * Sends queued events now. While a send runs it answers that send's completion. The completion
   * fails when the send failed; callers that do not wait must catch it.
   */
  flush(): Promise<void> {
    if (!this.#enabled || this.#queue.length === 0) return Promise.resolve();
    if (this.#running) return this.#running;
    const run = this.#send().finally(() => {
      if (this.#running === run) this.#running = null;
    });
    this.#running = run;
    return run;
  }

  /** Switches off and forgets the session: the next switch-on starts a new one. */
  endSession(): void {
    this.#generation += 1;
    this.#enabled = false;
    this.#sessionStarted = false;
    this.#disabledByServer = false;
    this.#sessionSampleId = null;
    this.#queue = [];
    this.#cancelTimer();
  }

  #buildEvent(
    durationMs: number,
    metric: ScheduleMetric,
    success: boolean,
    options: ScheduleTelemetryRecordOptions,
  ): ScheduleTelemetryEvent {
    // Keys in the order the server documents them.
    const ordered: Record<string, unknown> = {
      metric,
      durationMs: clampWhole(Number(durationMs), MAX_DURATION_MS),
      success,
    };
    if (!success) {
      const code = options.failureCode;
      ordered.failureCode = typeof code === 'string' && FAILURE_CODE_SET.has(code) ? code : 'UNKNOWN';
    }
    ordered.sampledAt = new Date(this.#now()).toISOString();
    ordered.clientSampleId = this.#uuid();
    this.#sessionSampleId ??= this.#uuid();
    ordered.sessionSampleId = this.#sessionSampleId;
    if (options.laneCount !== undefined && options.laneCount !== null) {
      ordered.laneCount = clampWhole(Number(options.laneCount), MAX_LANE_COUNT);
    }
    if (options.eventCount !== undefined && options.eventCount !== null) {
      ordered.eventCount = clampWhole(Number(options.eventCount), MAX_EVENT_COUNT);
    }
    return Object.freeze(ordered) as ScheduleTelemetryEvent;
  }

  #push(event: ScheduleTelemetryEvent): void {
    this.#queue.push(event);
    if (this.#queue.length > QUEUE_LIMIT) this.#queue.splice(0, this.#queue.length - QUEUE_LIMIT);
    if (this.#queue.length < BATCH_SIZE) this.#armTimer();
    else this.flush().catch(() => {});
  }

  #armTimer(): void {
    if (!this.#enabled || this.#queue.length === 0 || this.#timer !== null) return;
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.flush().catch(() => {});
    }, FLUSH_DELAY_MS);
  }

  #cancelTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  async #send(): Promise<void> {
    this.#cancelTimer();
    const batch = this.#queue.splice(0, BATCH_SIZE);
    const generation = this.#generation;
    try {
      await this.#api.post(SCHEDULE_TELEMETRY_PATH, {
        schemaVersion: SCHEDULE_TELEMETRY_SCHEMA,
        surface: 'partner_mobile',
        appVersion: APP_VERSION,
        build: String(APP_BUILD_NUMBER),
        platform: 'android',
        events: batch,
      });
    } catch (error) {
      if (error instanceof ApiException && (error.statusCode === 403 || error.statusCode === 404)) {
        // The server does not take telemetry for this business: stay off until switched on anew.
        if (this.#generation === generation) {
          this.#generation += 1;
          this.#enabled = false;
          this.#disabledByServer = true;
          this.#queue = [];
          this.#cancelTimer();
        }
        throw error;
      }
      if (this.#generation === generation && this.#enabled) {
        this.#queue = [...batch, ...this.#queue];
        if (this.#queue.length > QUEUE_LIMIT) this.#queue.length = QUEUE_LIMIT;
      }
      this.#armTimer();
      throw error;
    }
    this.#armTimer();
  }
}

/**
 * What the diagnostics record hands on to: session errors, the samples of two operations and the
 * failure-code mapping, all through the process-wide telemetry.
 */
export const scheduleTelemetryForDiagnostics = Object.freeze({
  recordSessionError(error: unknown): void {
    ScheduleTelemetry.instance.recordSessionError(error);
  },
  record(
    durationMs: number,
    metric: string,
    success: boolean,
    options?: ScheduleTelemetryRecordOptions,
  ): void {
    ScheduleTelemetry.instance.record(durationMs, metric, success, options);
  },
  failureCodeFor(error: unknown): ScheduleFailureCode {
    return ScheduleTelemetry.failureCodeFor(error);
  },
});
