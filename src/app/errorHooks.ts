// The process-wide error hooks: uncaught errors and rejections of the page ("zone"), errors the
// native bridge reports ("platform") and errors React reports ("react"). Each goes to the
// diagnostics record; a hook never throws and never leaves a rejection unhandled.
import type { RootOptions } from 'react-dom/client';
import { AppDiagnostics } from '../core/AppDiagnostics';
import {
  ClientErrorReporter,
  createHttpClientErrorTransport,
  PrefsClientErrorQueue,
  sessionReportIdentity,
  sessionReportToken,
} from '../core/ClientErrorReporter';

export type ErrorSeverity = 'fatal' | 'error';

/** "fatal" for uncaught errors of the page and the platform, "error" for every other source. */
export function severityForSource(source: string): ErrorSeverity {
  return source === 'zone' || source === 'platform' ? 'fatal' : 'error';
}

// Errors the hooks already recorded: one error can reach two hooks (the native bridge passes page
// errors on to its own handler; React reports an error it may also rethrow).
const recorded = new WeakSet<object>();

function firstSighting(error: unknown): boolean {
  if ((typeof error !== 'object' || error === null) && typeof error !== 'function') return true;
  if (recorded.has(error)) return false;
  recorded.add(error);
  return true;
}

function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}

/** Records an error a global hook caught; the recording's own failure is handled here. */
function recordUncaught(error: unknown, source: 'zone' | 'platform'): void {
  if (!firstSighting(error)) return;
  AppDiagnostics.recordError(error, source, stackOf(error)).catch(() => {
    // The diagnostics store failed: dropped here so it cannot come back as a new uncaught error.
  });
}

const RESIZE_OBSERVER_NOTICE = /^ResizeObserver loop /;

interface NativeBridge {
  handleError?: (error: Error) => void;
}

/**
 * Installs the page's uncaught-error hooks and the native bridge's error handler. Returns a
 * function that removes them again.
 */
export function installGlobalErrorHooks(target: Window & typeof globalThis = window): () => void {
  const onError = (event: ErrorEvent) => {
    // The browser's word that a size observer's report waits for the next frame ("ResizeObserver
    // loop …") carries no error and breaks nothing: it is not one of the app's errors.
    if (event.error == null && RESIZE_OBSERVER_NOTICE.test(event.message ?? '')) return;
    recordUncaught(event.error ?? new Error(event.message || 'Script error'), 'zone');
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    recordUncaught(event.reason, 'zone');
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);

  const bridge = (target as unknown as { Capacitor?: NativeBridge }).Capacitor;
  const previous = bridge?.handleError;
  if (bridge) {
    // The bridge calls this for errors it meets in plugin calls and callbacks; recording answers
    // them as handled, so the app goes on.
    bridge.handleError = (error: Error) => recordUncaught(error, 'platform');
  }

  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
    if (bridge) bridge.handleError = previous;
  };
}

/** React's default presentation of an error it reports: the error on the browser console. */
function presentFrameworkError(error: unknown): void {
  // biome-ignore lint/suspicious/noConsole: the framework's default error presenter, kept before recording.
  console.error(error);
}

function frameworkHook(error: unknown, info: { componentStack?: string | undefined }): void {
  if (typeof error === 'object' && error !== null) recorded.add(error);
  presentFrameworkError(error);
  AppDiagnostics.recordFrameworkError({ error, componentStack: info.componentStack ?? null }).catch(() => {
    // The diagnostics store failed; nothing else to do.
  });
}

/** The root's error options: each error React reports is presented, then recorded. */
export function reactRootErrorOptions(): Pick<
  RootOptions,
  'onUncaughtError' | 'onCaughtError' | 'onRecoverableError'
> {
  return {
    onUncaughtError: frameworkHook,
    onCaughtError: frameworkHook,
    onRecoverableError: frameworkHook,
  };
}

/**
 * Installs client-error reporting: the reporter with its persistent queue and HTTP transport, the
 * diagnostics listener that reports every recorded error with `severityForSource`, and a flush of
 * the reports left from earlier runs.
 */
export function installClientErrorReporting(): void {
  const reporter = new ClientErrorReporter({
    transport: createHttpClientErrorTransport(sessionReportToken),
    queue: new PrefsClientErrorQueue(),
    identityProvider: sessionReportIdentity(() => AppDiagnostics.installationId()),
  });
  ClientErrorReporter.installed = reporter;
  AppDiagnostics.errorListener = (error, source, stack) => {
    ClientErrorReporter.reportGlobal(source, error, severityForSource(source), stack);
  };
  void reporter.flush();
}
