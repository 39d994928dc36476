// The boot steps of a start. Each runs under a guard that records its failure under "bootstrap."
// plus the step name and never stops the others; the joint promise never rejects.
import { AppDiagnostics } from '../core/AppDiagnostics';
import { PUSH_PROJECT_SETTINGS } from '../core/buildInfo';
import { StateError } from '../core/errors';
import { applyDefaultOrientationPolicy } from '../core/orientationPolicy';
import { getPush, type PushMessage, type PushProjectSettings } from '../platform/push';

/** The locales whose date formatting must work before screens format dates. */
export const BOOT_LOCALES = ['tr-TR', 'en-US'] as const;

/**
 * The "notifications" step: local notifications, the Android channel and the launch payload.
 * The local notifications service fills this slot through `setBootNotificationsStep` when it is
 * built; until then the step does nothing.
 */
let bootNotificationsStep: () => Promise<void> = async () => {};

/** Puts the local notifications start-up into the "notifications" boot step. */
export function setBootNotificationsStep(step: () => Promise<void>): void {
  bootNotificationsStep = step;
}

function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}

/** Runs one step; a failure is recorded under "bootstrap." + name. Always resolves. */
export async function guardBootstrapStep(name: string, action: () => Promise<void> | void): Promise<void> {
  try {
    await action();
  } catch (error) {
    try {
      await AppDiagnostics.recordError(error, `bootstrap.${name}`, stackOf(error));
    } catch {
      // Recording failed too: nothing more can be done, and the start goes on.
    }
  }
}

/** Called by the push platform for a message that arrives while the app is in the background. */
export async function firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {
  await getPush().initialize(PUSH_PROJECT_SETTINGS);
}

/**
 * The "firebase" step: starts the push platform and notes how that went. Never fails. A build
 * without push settings has no native push configuration: the port refuses to start, so
 * auto-init (which registers with the platform) is never turned on and push is recorded as
 * unavailable.
 */
export async function initFirebase(settings: PushProjectSettings = PUSH_PROJECT_SETTINGS): Promise<void> {
  try {
    const push = getPush();
    await push.initialize(settings);
    push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
    await push.setAutoInitEnabled(true);
    await AppDiagnostics.markFirebase(true);
  } catch (error) {
    try {
      await AppDiagnostics.markFirebase(false, error);
    } catch {
      // The push status could not be stored; the push platform's failure is not a step failure.
    }
  }
}

/**
 * The "locale" step: checks that Turkish and English date formatting is available and builds the
 * formatters once, so the first screen that formats a date does not pay for it.
 */
export function loadDateFormats(): void {
  const supported = new Set(
    Intl.DateTimeFormat.supportedLocalesOf([...BOOT_LOCALES]).map((locale) => locale.toLowerCase()),
  );
  const missing = BOOT_LOCALES.filter((locale) => !supported.has(locale.toLowerCase()));
  if (missing.length > 0) {
    throw new StateError(`Date formatting is not available for ${missing.join(', ')}.`);
  }
  const sample = new Date(Date.UTC(2024, 0, 31, 9, 30));
  for (const locale of BOOT_LOCALES) {
    new Intl.DateTimeFormat(locale, { dateStyle: 'full', timeStyle: 'short' }).format(sample);
    new Intl.DateTimeFormat(locale, { day: '2-digit', month: '2-digit', year: 'numeric' }).format(sample);
    new Intl.DateTimeFormat(locale, { weekday: 'short', month: 'long' }).format(sample);
  }
}

/** Runs the boot steps in their order; resolves when all have run, never with an error. */
export async function bootstrapApp(): Promise<void> {
  await guardBootstrapStep('boot_start', () => AppDiagnostics.markBootStart());
  await Promise.all([
    guardBootstrapStep('firebase', () => initFirebase()),
    guardBootstrapStep('locale', loadDateFormats),
    guardBootstrapStep('orientation', () => applyDefaultOrientationPolicy()),
  ]);
  await guardBootstrapStep('notifications', () => bootNotificationsStep());
  await guardBootstrapStep('boot_ready', () => AppDiagnostics.markBootReady());
}
