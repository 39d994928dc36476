// The local diagnostics record: a few keys under "diag." in the preferences store. It notes each
// start and when it became ready, how the push platform started, the last error and its source,
// the last door QR scan, duration and outcome samples of five business operations, and a stable
// installation id. It also relays every recorded error to the error listener and to schedule
// telemetry. Error texts are scrubbed of secrets and personal data before they are stored.
import { getPreferences, type PreferencesPort } from '../platform/preferences';
import { ArgumentError } from './errors';
import { scrubSensitiveText } from './scrub';

/** The source under which errors reported by the UI framework (React) are recorded. */
export const UI_FRAMEWORK_SOURCE = 'react';

export const DIAGNOSTIC_OPERATIONS = [
  'schedule_load',
  'appointment_create',
  'appointment_reschedule',
  'realtime_sync',
  'waitlist_fill',
] as const;
export type DiagnosticOperation = (typeof DIAGNOSTIC_OPERATIONS)[number];

/** Receives every recorded error: the error, its source and its stack when known. */
export type DiagnosticsErrorListener = (error: unknown, source: string, stack?: string | null) => void;

/** What the record hands to schedule telemetry. */
export interface DiagnosticsTelemetry {
  recordSessionError(error: unknown): void;
  record(
    durationMs: number,
    metric: string,
    success: boolean,
    options?: { failureCode?: string | null },
  ): void;
  failureCodeFor(error: unknown): string;
}

/** The React error report: the thrown value and, when React knows it, the component stack. */
export interface FrameworkErrorDetails {
  error: unknown;
  componentStack?: string | null;
}

export const DIAG_KEYS = {
  bootCount: 'diag.boot_count',
  lastBootAt: 'diag.last_boot_at',
  lastReadyAt: 'diag.last_ready_at',
  lastFirebaseStatus: 'diag.last_firebase_status',
  lastFirebaseError: 'diag.last_firebase_error',
  lastErrorAt: 'diag.last_error_at',
  lastErrorSource: 'diag.last_error_source',
  lastErrorMessage: 'diag.last_error_message',
  lastErrorStack: 'diag.last_error_stack',
  lastQrScanAt: 'diag.last_qr_scan_at',
  lastQrScanResult: 'diag.last_qr_scan_result',
  lastQrScanDepartment: 'diag.last_qr_scan_department',
  lastQrScanMethod: 'diag.last_qr_scan_method',
  lastQrScanMemberNo: 'diag.last_qr_scan_member_no',
  lastQrScanDenyReason: 'diag.last_qr_scan_deny_reason',
  installationId: 'diag.installation_id',
} as const;

/** The per-source time-stamp key of an uncaught-error source, or null for any other source. */
function sourceTimeKey(source: string): string | null {
  if (source === 'platform' || source === 'zone' || source === UI_FRAMEWORK_SOURCE) {
    return `diag.last_${source}_error_at`;
  }
  return null;
}

export const operationKeys = (operation: string) => ({
  samples: `diag.operation.samples.${operation}`,
  outcomes: `diag.operation.outcomes.${operation}`,
  success: `diag.operation.success.${operation}`,
  lastFailure: `diag.operation.last_failure.${operation}`,
  lastAt: `diag.operation.last_at.${operation}`,
});

const MAX_SAMPLES = 200;
const MAX_DURATION_MS = 3_600_000;
const TELEMETRY_METRICS: Readonly<Record<string, string>> = {
  schedule_load: 'schedule_api_load',
  realtime_sync: 'realtime_sync',
};

// ---- module state ----

let errorListener: DiagnosticsErrorListener | null = null;
let telemetry: DiagnosticsTelemetry | null = null;
let operationWriteTail: Promise<void> = Promise.resolve();
let installationIdPending: Promise<string> | null = null;

// Re-entry guard: a failing store must not turn into new uncaught errors that are recorded into the
// same failing store, over and over. Failures the store threw while recording are remembered and
// dropped when they come back; uncaught errors that arrive while a recording is meeting a failing
// store are not written again.
let recordingDepth = 0;
let storeFailedWhileRecording = false;
const storeFailures = new WeakSet<object>();
const frameworkErrorsRecorded = new WeakSet<object>();

const isObject = (value: unknown): value is object =>
  (typeof value === 'object' && value !== null) || typeof value === 'function';

// ---- helpers ----

function prefs(): PreferencesPort {
  return getPreferences();
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Device-local date and time as ISO-8601 text without a zone designator. */
function now(): string {
  const d = new Date();
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** The text form of any value; never throws. */
export function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    try {
      return Object.prototype.toString.call(value);
    } catch {
      return 'unprintable value';
    }
  }
}

/** The text form, kept whole up to `limit` characters, else its first `limit` plus "...". */
export function clip(value: unknown, limit = 900): string {
  const text = textOf(value);
  return text.length <= limit ? text : `${text.slice(0, limit)}...`;
}

function scrubbed(value: unknown): string {
  return scrubSensitiveText(textOf(value));
}

/** The name of a thrown value's type, as a failure code ("ApiException", "TypeError", "String"). */
export function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name || 'Error';
  if (error === null || error === undefined) return 'Null';
  if (typeof error === 'object')
    return (error as { constructor?: { name?: string } }).constructor?.name || 'Object';
  const kind = typeof error;
  return kind.charAt(0).toUpperCase() + kind.slice(1);
}

function stackText(stack: unknown): string | null {
  if (stack === null || stack === undefined) return null;
  const text = textOf(stack);
  return text === '' ? null : text;
}

function decodeArray(raw: string | null): unknown[] {
  if (raw === null || raw === '') return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

function clampDuration(ms: number): number {
  if (!Number.isFinite(ms)) return ms > 0 ? MAX_DURATION_MS : 0;
  return Math.min(MAX_DURATION_MS, Math.max(0, Math.trunc(ms)));
}

/** Stored samples: numbers truncated and clamped, anything else skipped; unreadable text is empty. */
function decodeDurationSamples(raw: string | null): number[] {
  return decodeArray(raw)
    .filter((entry): entry is number => typeof entry === 'number' && Number.isFinite(entry))
    .map(clampDuration);
}

/** Stored outcomes: true or 1 is a success, anything else a failure. */
function decodeOutcomeSamples(raw: string | null): number[] {
  return decodeArray(raw).map((entry) => (entry === true || entry === 1 ? 1 : 0));
}

function isOperation(operation: string): operation is DiagnosticOperation {
  return (DIAGNOSTIC_OPERATIONS as readonly string[]).includes(operation);
}

async function writeOperation(
  operation: DiagnosticOperation,
  durationMs: number,
  success: boolean,
  failureCode: string | null,
): Promise<void> {
  const store = prefs();
  const keys = operationKeys(operation);
  const samples = decodeDurationSamples(await store.getString(keys.samples));
  let outcomes = decodeOutcomeSamples(await store.getString(keys.outcomes));
  if (outcomes.length === 0 && samples.length > 0) {
    // Older records kept only the success count: rebuild the outcomes from it.
    const stored = (await store.getInt(keys.success)) ?? 0;
    const successes = Math.min(samples.length, Math.max(0, stored));
    outcomes = samples.map((_, index) => (index < successes ? 1 : 0));
  }
  samples.push(clampDuration(durationMs));
  outcomes.push(success ? 1 : 0);
  const keptSamples = samples.slice(Math.max(0, samples.length - MAX_SAMPLES));
  const keptOutcomes = outcomes.slice(Math.max(0, outcomes.length - MAX_SAMPLES));
  await store.setString(keys.samples, JSON.stringify(keptSamples));
  await store.setString(keys.outcomes, JSON.stringify(keptOutcomes));
  await store.setInt(
    keys.success,
    keptOutcomes.reduce((sum, outcome) => sum + outcome, 0),
  );
  const code = failureCode?.trim() ?? '';
  if (!success && code !== '') await store.setString(keys.lastFailure, clip(code, 80));
  await store.setString(keys.lastAt, now());
}

function handOffToTelemetry(
  operation: DiagnosticOperation,
  durationMs: number,
  success: boolean,
  failureCode: string | null | undefined,
): void {
  const metric = TELEMETRY_METRICS[operation];
  const target = telemetry;
  if (!metric || !target) return;
  try {
    const code = success
      ? null
      : target.failureCodeFor(
          failureCode === null || failureCode === undefined ? 'unknown operation failure' : failureCode,
        );
    target.record(durationMs, metric, success, { failureCode: code });
  } catch {
    // Telemetry never disturbs the diagnostics record.
  }
}

function makeInstallationId(): string {
  const micros = Date.now() * 1000;
  const random = Math.floor(Math.random() * 2_147_483_647);
  return `qx_${micros.toString(36)}_${random.toString(16)}`;
}

// ---- operations ----

async function markBootStart(): Promise<void> {
  const store = prefs();
  const count = (await store.getInt(DIAG_KEYS.bootCount)) ?? 0;
  await store.setInt(DIAG_KEYS.bootCount, Math.max(0, count) + 1);
  await store.setString(DIAG_KEYS.lastBootAt, now());
}

async function markBootReady(): Promise<void> {
  await prefs().setString(DIAG_KEYS.lastReadyAt, now());
}

async function markFirebase(ready: boolean, error?: unknown): Promise<void> {
  const store = prefs();
  await store.setString(DIAG_KEYS.lastFirebaseStatus, ready ? 'ready' : 'failed');
  if (error === undefined || error === null) await store.remove(DIAG_KEYS.lastFirebaseError);
  else await store.setString(DIAG_KEYS.lastFirebaseError, clip(scrubbed(error), 900));
}

async function recordError(error: unknown, source: string, stack?: unknown): Promise<void> {
  if (isObject(error) && storeFailures.has(error)) return;
  const uncaught = source === 'zone' || source === 'platform';
  if (uncaught && recordingDepth > 0 && storeFailedWhileRecording) return;

  try {
    telemetry?.recordSessionError(error);
  } catch {
    // Telemetry never disturbs the caller.
  }
  const listener = errorListener;
  if (listener) {
    try {
      listener(error, source, stackText(stack));
    } catch {
      // A failing listener never reaches the caller.
    }
  }

  const at = now();
  const stackValue = stackText(stack);
  const store = prefs();
  recordingDepth += 1;
  try {
    await store.setString(DIAG_KEYS.lastErrorAt, at);
    await store.setString(DIAG_KEYS.lastErrorSource, source);
    await store.setString(DIAG_KEYS.lastErrorMessage, clip(scrubbed(error), 700));
    if (stackValue === null) await store.remove(DIAG_KEYS.lastErrorStack);
    else await store.setString(DIAG_KEYS.lastErrorStack, clip(scrubSensitiveText(stackValue), 1600));
    const timeKey = sourceTimeKey(source);
    if (timeKey) await store.setString(timeKey, at);
  } catch (failure) {
    storeFailedWhileRecording = true;
    if (isObject(failure)) storeFailures.add(failure);
    throw failure;
  } finally {
    recordingDepth -= 1;
    if (recordingDepth === 0) storeFailedWhileRecording = false;
  }
}

/**
 * Records an error React reported. The same error object is recorded once, whether the error
 * boundary or the root's error hook sees it first.
 */
async function recordFrameworkError(details: FrameworkErrorDetails): Promise<void> {
  const { error } = details;
  if (isObject(error)) {
    if (frameworkErrorsRecorded.has(error)) return;
    frameworkErrorsRecorded.add(error);
  }
  const parts = [
    error instanceof Error ? stackText(error.stack) : null,
    stackText(details.componentStack),
  ].filter((part): part is string => part !== null);
  await recordError(error, UI_FRAMEWORK_SOURCE, parts.length > 0 ? parts.join('\n') : null);
}

function markOperation(
  operation: string,
  durationMs: number,
  success: boolean,
  failureCode?: string | null,
): Promise<void> {
  if (!isOperation(operation)) {
    throw new ArgumentError('Desteklenmeyen operasyon', {
      argumentName: 'operation',
      invalidValue: operation,
    });
  }
  const write = operationWriteTail.then(() =>
    writeOperation(operation, durationMs, success, failureCode ?? null),
  );
  operationWriteTail = write.catch(() => undefined);
  return write.finally(() => handOffToTelemetry(operation, durationMs, success, failureCode));
}

async function markSwallowed(
  operation: string,
  durationMs: number,
  success: boolean,
  failureCode?: string,
): Promise<void> {
  try {
    await markOperation(operation, durationMs, success, failureCode);
  } catch {
    // Measuring never changes the measured result.
  }
}

async function measureOperation<T>(operation: string, action: () => Promise<T>): Promise<T> {
  const started = performance.now();
  let value: T;
  try {
    value = await action();
  } catch (error) {
    await markSwallowed(operation, performance.now() - started, false, errorTypeName(error));
    throw error;
  }
  await markSwallowed(operation, performance.now() - started, true);
  return value;
}

export interface QrScanRecord {
  granted: boolean;
  department: string;
  method: string;
  memberNo?: string | null;
  denyReason?: string | null;
}

async function markQrScan(scan: QrScanRecord): Promise<void> {
  const store = prefs();
  await store.setString(DIAG_KEYS.lastQrScanAt, now());
  await store.setString(DIAG_KEYS.lastQrScanResult, scan.granted ? 'granted' : 'denied');
  await store.setString(DIAG_KEYS.lastQrScanDepartment, scan.department);
  await store.setString(DIAG_KEYS.lastQrScanMethod, scan.method);
  const memberNo = scan.memberNo?.trim() ?? '';
  if (memberNo === '') await store.remove(DIAG_KEYS.lastQrScanMemberNo);
  else await store.setString(DIAG_KEYS.lastQrScanMemberNo, memberNo);
  const denyReason = scan.denyReason?.trim() ?? '';
  if (denyReason === '') await store.remove(DIAG_KEYS.lastQrScanDenyReason);
  else await store.setString(DIAG_KEYS.lastQrScanDenyReason, denyReason);
}

/** Removes what the record keeps about the signed-in person's work: the last scanned member number. */
async function clearSessionTraces(): Promise<void> {
  await prefs().remove(DIAG_KEYS.lastQrScanMemberNo);
}

async function readOrMakeInstallationId(): Promise<string> {
  const store = prefs();
  const stored = await store.getString(DIAG_KEYS.installationId);
  if (stored !== null && stored !== '') return stored;
  const id = makeInstallationId();
  await store.setString(DIAG_KEYS.installationId, id);
  return id;
}

/** The stable installation id; made and stored on first use. Concurrent first calls share one id. */
function installationId(): Promise<string> {
  if (installationIdPending) return installationIdPending;
  const pending = readOrMakeInstallationId();
  installationIdPending = pending;
  const release = () => {
    if (installationIdPending === pending) installationIdPending = null;
  };
  pending.then(release, release);
  return pending;
}

export const AppDiagnostics = {
  markBootStart,
  markBootReady,
  markFirebase,
  recordError,
  recordFrameworkError,
  markOperation,
  measureOperation,
  markQrScan,
  clearSessionTraces,
  installationId,

  /** The callback every recorded error is handed to; the entry points it at the error reporter. */
  get errorListener(): DiagnosticsErrorListener | null {
    return errorListener;
  },
  set errorListener(listener: DiagnosticsErrorListener | null) {
    errorListener = listener;
  },

  /** Where session errors and two operations' samples go; filled when schedule telemetry is wired. */
  get telemetry(): DiagnosticsTelemetry | null {
    return telemetry;
  },
  set telemetry(target: DiagnosticsTelemetry | null) {
    telemetry = target;
  },
};
