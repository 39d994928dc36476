// Sends the app's errors to the server so they can be studied centrally. A report is scrubbed of
// personal data and secrets, clipped, held back when it repeats, limited per run and, unless it is
// fatal, sampled. Reports that could not be delivered wait in a queue in the preferences store and
// go out at the next start or after the next delivered report.
import axios, { type AxiosAdapter, isAxiosError } from 'axios';
import { getPreferences, type PreferencesPort } from '../platform/preferences';
import { AppConfig } from './AppConfig';
import { UI_FRAMEWORK_SOURCE } from './AppDiagnostics';
import { APP_BUILD_NUMBER, APP_VERSION } from './buildInfo';
import * as Storage from './Storage';
import { scrubDiagnosticText } from './scrub';

export { scrubDiagnosticText };

/** A report as it is sent: a JSON object. */
export type ClientErrorReport = Record<string, unknown>;

/** Sends one report; answers true when it counts as delivered. */
export type ClientErrorTransport = (report: ClientErrorReport) => Promise<boolean>;

/** Where undelivered reports wait, as JSON texts, oldest first. */
export interface ClientErrorQueue {
  load(): Promise<string[]>;
  save(entries: readonly string[]): Promise<void>;
}

/** Who the report is about: the session's tenant and the diagnostics installation id. */
export class ClientErrorIdentity {
  static readonly empty = new ClientErrorIdentity();

  readonly tenantRef: string | null;
  readonly installationId: string | null;

  constructor(fields: { tenantRef?: string | null; installationId?: string | null } = {}) {
    this.tenantRef = fields.tenantRef ?? null;
    this.installationId = fields.installationId ?? null;
  }
}

export type ClientErrorSeverity = 'fatal' | 'error';

export const CLIENT_ERROR_QUEUE_KEY = 'diag.client_error_queue.v1';
export const CLIENT_ERROR_PATH = '/diagnostics/client-error';

const APP_ID = 'quilmorant_partner';
const REPORT_PLATFORM = 'android';
const SAMPLE_RATE = 0.25;
const QUEUE_LIMIT = 25;
const MAX_REPORTS_PER_RUN = 20;
const REPEAT_WINDOW_MS = 120_000;
const REPEAT_MAP_PRUNE_ABOVE = 64;
const MESSAGE_LIMIT = 600;
const REPEAT_KEY_MESSAGE_LIMIT = 120;
const STACK_LINES = 24;
const STACK_LIMIT = 2400;
const TRANSPORT_TIMEOUT_MS = 8000;

// Report sources of the platform's mobile apps, by app id.
const SOURCES_BY_APP_ID: Readonly<Record<string, string>> = {
  quilmorant_partner: 'mobile-partner',
};

/** The report source of an app id; "unknown" for an id the platform does not know. */
export function sourceForAppId(appId: string): string {
  return Object.hasOwn(SOURCES_BY_APP_ID, appId) ? (SOURCES_BY_APP_ID[appId] ?? 'unknown') : 'unknown';
}

/**
 * "uncaught_exception" for the uncaught-error origins ("platform", "zone" and the UI framework's
 * source), "manual" for every other origin.
 */
export function kindForOrigin(origin: string): 'uncaught_exception' | 'manual' {
  return origin === 'platform' || origin === 'zone' || origin === UI_FRAMEWORK_SOURCE
    ? 'uncaught_exception'
    : 'manual';
}

/** Keeps a text of at most `limit` characters whole; else its first `limit` characters and "…". */
export function clipReportText(text: string, limit: number): string {
  return text.length <= limit ? text : `${text.slice(0, limit)}…`;
}

function trimStack(stack: string): string {
  const lines = stack.split('\n');
  if (lines.length <= STACK_LINES) return stack;
  return `${lines.slice(0, STACK_LINES).join('\n')}\n…`;
}

/** The text form of any thrown value. Never throws. */
function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    try {
      return Object.prototype.toString.call(error);
    } catch {
      return 'Error';
    }
  }
}

function stackText(stack: unknown): string | null {
  if (stack === null || stack === undefined) return null;
  const text = errorText(stack);
  return text === '' ? null : text;
}

function present(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

function isJsonObject(value: unknown): value is ClientErrorReport {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export interface ClientErrorReporterOptions {
  transport: ClientErrorTransport;
  queue: ClientErrorQueue;
  identityProvider: () => Promise<ClientErrorIdentity>;
  /** Random numbers from 0 up to 1, for sampling. */
  random?: () => number;
  /** The current time in milliseconds since the Unix epoch. */
  now?: () => number;
  appId?: string;
  release?: string;
  buildNumber?: string;
  platform?: string;
  sampleRate?: number;
  queueLimit?: number;
  maxReportsPerRun?: number;
  repeatWindowMs?: number;
}

export class ClientErrorReporter {
  /** The process-wide reporter; empty until the entry installs one. */
  static installed: ClientErrorReporter | null = null;

  /** Starts `report` on the installed reporter without waiting; does nothing when none is installed. */
  static reportGlobal(
    origin: string,
    error: unknown,
    severity: ClientErrorSeverity | string,
    stack?: unknown,
  ): void {
    const reporter = ClientErrorReporter.installed;
    if (reporter === null) return;
    void reporter.report(origin, error, severity, stack);
  }

  readonly source: string;
  readonly #transport: ClientErrorTransport;
  readonly #queue: ClientErrorQueue;
  readonly #identityProvider: () => Promise<ClientErrorIdentity>;
  readonly #random: () => number;
  readonly #now: () => number;
  readonly #appId: string;
  readonly #release: string;
  readonly #buildNumber: string;
  readonly #platform: string;
  readonly #sampleRate: number;
  readonly #queueLimit: number;
  readonly #maxReportsPerRun: number;
  readonly #repeatWindowMs: number;

  readonly #lastSeen = new Map<string, number>();
  #attempted = 0;
  #flushing = false;
  // Every read-change-write of the stored queue runs on this chain, so a report queued while a
  // flush is sending is stored after the flush has saved what it kept, never overwritten by it.
  #queueTail: Promise<void> = Promise.resolve();

  constructor(options: ClientErrorReporterOptions) {
    this.#transport = options.transport;
    this.#queue = options.queue;
    this.#identityProvider = options.identityProvider;
    this.#random = options.random ?? Math.random;
    this.#now = options.now ?? Date.now;
    this.#appId = options.appId ?? APP_ID;
    this.#release = options.release ?? APP_VERSION;
    this.#buildNumber = options.buildNumber ?? String(APP_BUILD_NUMBER);
    this.#platform = options.platform ?? REPORT_PLATFORM;
    this.#sampleRate = options.sampleRate ?? SAMPLE_RATE;
    this.#queueLimit = options.queueLimit ?? QUEUE_LIMIT;
    this.#maxReportsPerRun = options.maxReportsPerRun ?? MAX_REPORTS_PER_RUN;
    this.#repeatWindowMs = options.repeatWindowMs ?? REPEAT_WINDOW_MS;
    this.source = sourceForAppId(this.#appId);
  }

  /** Reports one error. Completes when the report was sent, queued or dropped; never fails. */
  async report(
    origin: string,
    error: unknown,
    severity: ClientErrorSeverity | string,
    stack?: unknown,
  ): Promise<void> {
    try {
      await this.#report(String(origin), error, String(severity), stack);
    } catch {
      // Reporting must never become a new error of its own.
    }
  }

  /** The scrubbed form of a text. */
  scrubDiagnosticText(text: string): string {
    return scrubDiagnosticText(text);
  }

  /** Sends the queued reports in order, stopping at the first that is not delivered. Never fails. */
  async flush(): Promise<void> {
    if (this.#flushing) return;
    this.#flushing = true;
    try {
      await this.#withQueue(async () => {
        const stored = await this.#queue.load();
        if (stored.length === 0) return;
        const keep: string[] = [];
        let failed = false;
        for (const text of stored) {
          let parsed: unknown;
          try {
            parsed = JSON.parse(text);
          } catch {
            continue;
          }
          if (!isJsonObject(parsed)) continue;
          if (failed) {
            keep.push(text);
            continue;
          }
          if (!(await this.#send(parsed))) {
            failed = true;
            keep.push(text);
          }
        }
        await this.#queue.save(keep);
      });
    } catch {
      // A failing store leaves the queue for the next flush.
    } finally {
      this.#flushing = false;
    }
  }

  async #report(origin: string, error: unknown, severity: string, stack: unknown): Promise<void> {
    const message = clipReportText(scrubDiagnosticText(errorText(error)), MESSAGE_LIMIT);
    const repeatKey = `${severity}|${origin}|${clipReportText(message, REPEAT_KEY_MESSAGE_LIMIT)}`;

    const now = this.#now();
    const lastSeen = this.#lastSeen.get(repeatKey);
    if (lastSeen !== undefined && now - lastSeen < this.#repeatWindowMs) return;
    this.#lastSeen.set(repeatKey, now);
    if (this.#lastSeen.size > REPEAT_MAP_PRUNE_ABOVE) {
      for (const [key, seenAt] of this.#lastSeen) {
        if (now - seenAt > this.#repeatWindowMs) this.#lastSeen.delete(key);
      }
    }

    if (this.#attempted >= this.#maxReportsPerRun) return;
    if (severity !== 'fatal' && !(this.#random() < this.#sampleRate)) return;
    this.#attempted += 1;

    let identity: ClientErrorIdentity;
    try {
      identity = (await this.#identityProvider()) ?? ClientErrorIdentity.empty;
    } catch {
      identity = ClientErrorIdentity.empty;
    }

    const rawStack = stackText(stack);
    const report: ClientErrorReport = {
      source: this.source,
      kind: kindForOrigin(origin),
      severity,
      message,
      stack: rawStack === null ? null : clipReportText(scrubDiagnosticText(trimStack(rawStack)), STACK_LIMIT),
      release: this.#release,
      platform: this.#platform,
    };
    if (present(identity.installationId)) report.installationId = identity.installationId;
    const context: Record<string, unknown> = {
      app: this.#appId,
      buildNumber: this.#buildNumber,
      occurredAt: new Date(now).toISOString(),
      origin,
    };
    if (present(identity.tenantRef)) context.tenantRef = identity.tenantRef;
    report.context = context;

    if (await this.#send(report)) {
      void this.flush();
    } else {
      await this.#enqueue(report);
    }
  }

  async #send(report: ClientErrorReport): Promise<boolean> {
    try {
      return (await this.#transport(report)) === true;
    } catch {
      return false;
    }
  }

  #enqueue(report: ClientErrorReport): Promise<void> {
    return this.#withQueue(async () => {
      const entries = [...(await this.#queue.load()), JSON.stringify(report)];
      while (entries.length > this.#queueLimit) entries.shift();
      await this.#queue.save(entries);
    });
  }

  #withQueue(step: () => Promise<void>): Promise<void> {
    const run = this.#queueTail.then(step);
    this.#queueTail = run.catch(() => {});
    return run;
  }
}

/** The report queue as a JSON list of report texts in the preferences store. */
export class PrefsClientErrorQueue implements ClientErrorQueue {
  readonly #preferences: () => PreferencesPort;
  readonly #key: string;

  constructor(preferences: () => PreferencesPort = getPreferences, key: string = CLIENT_ERROR_QUEUE_KEY) {
    this.#preferences = preferences;
    this.#key = key;
  }

  /** The stored report texts, oldest first; an empty list when there are none or on any failure. */
  async load(): Promise<string[]> {
    try {
      const stored = await this.#preferences().getString(this.#key);
      if (stored === null || stored === '') return [];
      const parsed: unknown = JSON.parse(stored);
      if (!Array.isArray(parsed)) return [];
      return parsed.filter((entry): entry is string => typeof entry === 'string');
    } catch {
      return [];
    }
  }

  /** Stores the list; an empty list removes the key. Failures are dropped. */
  async save(entries: readonly string[]): Promise<void> {
    try {
      const preferences = this.#preferences();
      if (entries.length === 0) await preferences.remove(this.#key);
      else await preferences.setString(this.#key, JSON.stringify(entries));
    } catch {
      // The queue stays as it was.
    }
  }
}

export interface HttpClientErrorTransportOptions {
  /** The API base URL; read from the network configuration on each send when not given. */
  baseUrl?: string | (() => string);
  /** Time-out of a whole send in milliseconds (8 s). */
  timeoutMs?: number;
  /** Transport override for tests. */
  adapter?: AxiosAdapter | 'http' | 'xhr' | 'fetch';
}

/**
 * The HTTP transport of error reports. It uses its own client, not the shared ApiClient: no
 * channel, device or location header, only the bearer token of the session when there is one.
 * Any answer below 500 counts as delivered, so a report the server refuses is not kept.
 */
export function createHttpClientErrorTransport(
  tokenProvider: () => Promise<string | null | undefined>,
  options: HttpClientErrorTransportOptions = {},
): ClientErrorTransport {
  const client = axios.create({
    timeout: options.timeoutMs ?? TRANSPORT_TIMEOUT_MS,
    headers: { 'Content-Type': 'application/json' },
    validateStatus: (status) => status < 500,
    ...(options.adapter ? { adapter: options.adapter } : {}),
  });
  const baseUrl = (): string => {
    const configured = options.baseUrl;
    if (typeof configured === 'string') return configured;
    if (typeof configured === 'function') return configured();
    return AppConfig.apiBaseUrl;
  };

  return async (report) => {
    let token: string | null | undefined = null;
    try {
      token = await tokenProvider();
    } catch {
      token = null;
    }
    const headers: Record<string, string> = {};
    if (typeof token === 'string' && token !== '') headers.Authorization = `Bearer ${token}`;
    try {
      const response = await client.post(`${baseUrl().replace(/\/+$/, '')}${CLIENT_ERROR_PATH}`, report, {
        headers,
      });
      return isDeliveredStatus(response.status);
    } catch (error) {
      const status = isAxiosError(error) ? error.response?.status : undefined;
      return status !== undefined && status >= 400 && status <= 499;
    }
  };
}

function isDeliveredStatus(status: number | undefined): boolean {
  if (status === undefined) return false;
  return (status >= 200 && status <= 299) || (status >= 400 && status <= 499);
}

function storedText(value: string | null | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The token of error reports: the staff access token, else the member token; null when neither. */
export async function sessionReportToken(): Promise<string | null> {
  return storedText(await Storage.staffToken()) ?? storedText(await Storage.token());
}

/**
 * The identity provider of the entry: the stored tenant id and the diagnostics installation id.
 * A part that cannot be read is left out; the other still goes.
 */
export function sessionReportIdentity(
  installationId: () => Promise<string>,
): () => Promise<ClientErrorIdentity> {
  return async () => {
    const [tenant, installation] = await Promise.allSettled([Storage.tenantId(), installationId()]);
    return new ClientErrorIdentity({
      tenantRef: tenant.status === 'fulfilled' ? storedText(tenant.value) : null,
      installationId: installation.status === 'fulfilled' ? storedText(installation.value) : null,
    });
  };
}
