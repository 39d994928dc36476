/*
 * Runs the boot sequence and the global error hooks over fake ports, then reads the outcome from
 * the diag.* preference keys, the push and orientation ports, and the diagnostics error listener.
 * The boot tests break one step at a time, or the store itself, and check that the start still
 * completes. The hook tests send events to a private event target instead of the real window. The
 * error listener and the notifications step live outside a single test, so they are put back
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppDiagnostics } from '../core/AppDiagnostics';
import { PUSH_PROJECT_SETTINGS } from '../core/buildInfo';
import { type FakePorts, installFakePorts } from '../test/ports';
import { bootstrapApp, guardBootstrapStep, initFirebase, setBootNotificationsStep } from './boot';
import { installGlobalErrorHooks, severityForSource } from './errorHooks';

// The native push plugin, for the step that runs over the Android port.
const nativePlugin = vi.hoisted(() => ({
  register: vi.fn(async () => {}),
  unregister: vi.fn(async () => {}),
  requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
  addListener: vi.fn(async () => ({ remove: async () => {} })),
}));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: nativePlugin }));
const { NativePush, setPush } = await import('../platform/push');

let ports: FakePorts;

beforeEach(() => {
  ports = installFakePorts();
  AppDiagnostics.errorListener = null;
  // The step sits in a module variable of boot.ts, so one set by an earlier test would otherwise
  // run in the next.
  setBootNotificationsStep(async () => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('boot steps', () => {
  test('run in order and leave the boot keys; push starts with the build settings and auto-init', async () => {
    const order: string[] = [];
    // The step looks at the store at the moment it runs. The status key is there because
    // bootstrapApp awaits the firebase, locale and orientation group before it starts
    // notifications.
    setBootNotificationsStep(async () => {
      order.push(
        ports.preferences.values.has('diag.last_firebase_status') ? 'notifications after firebase' : 'early',
      );
    });
    await bootstrapApp();
    expect(order).toEqual(['notifications after firebase']);
    const values = ports.preferences.values;
    expect(values.get('diag.boot_count')).toBe('1');
    expect(values.has('diag.last_boot_at')).toBe(true);
    expect(values.has('diag.last_ready_at')).toBe(true);
    expect(values.get('diag.last_firebase_status')).toBe('ready');
    expect(ports.push.settings).toEqual(PUSH_PROJECT_SETTINGS);
    expect(ports.push.autoInitEnabled).toBe(true);
    expect(ports.push.backgroundHandler).toBeTypeOf('function');
    expect(ports.orientation.allowed).toEqual(['portraitUp']);
    expect(values.has('diag.last_error_source')).toBe(false);
  });

  test('a failing locale step is recorded and notifications and boot_ready still run', async () => {
    // With 'en-US' as the sole supported locale, loadDateFormats finds 'tr-TR' missing and throws
    // a StateError naming it, which the guard records.
    vi.spyOn(Intl.DateTimeFormat, 'supportedLocalesOf').mockReturnValue(['en-US']);
    const notifications = vi.fn(async () => {});
    setBootNotificationsStep(notifications);
    await bootstrapApp();
    const values = ports.preferences.values;
    expect(values.get('diag.last_error_source')).toBe('bootstrap.locale');
    expect(values.get('diag.last_error_message')).toContain('tr-TR');
    expect(notifications).toHaveBeenCalledOnce();
    expect(values.has('diag.last_ready_at')).toBe(true);
  });

  // initFirebase catches the platform's error itself and stores it as the push status, so the
  // guard around the step sees no failure and last_error_source stays unset.
  test('a push platform failure is the push status, not a step failure', async () => {
    ports.push.initializeError = new Error('Push messaging is unavailable on this platform (web)');
    await expect(bootstrapApp()).resolves.toBeUndefined();
    const values = ports.preferences.values;
    expect(values.get('diag.last_firebase_status')).toBe('failed');
    expect(values.get('diag.last_firebase_error')).toContain('unavailable');
    expect(values.has('diag.last_error_source')).toBe(false);
    expect(values.has('diag.last_ready_at')).toBe(true);
  });

  const allPush = (value: string) => ({
    apiKey: value,
    appId: value,
    messagingSenderId: value,
    projectId: value,
    storageBucket: value,
  });
  // A projectId of one space counts as missing, so a partly filled set of settings ends like an
  // empty one.
  test.each([
    ['without push settings, push is unavailable and the app never registers', allPush(''), 'failed'],
    [
      'with part of the push settings, it is unconfigured too',
      { ...allPush('set'), projectId: ' ' },
      'failed',
    ],
    ['with every push setting, push is ready and auto-init registers', allPush('set'), 'ready'],
  ])('on Android %s', async (_name, settings, status) => {
    // The plugin mock is shared by the rows, so calls made by an earlier row must not count here.
    nativePlugin.register.mockClear();
    const push = new NativePush();
    // Puts the real Android port in place of the fake one; the preferences the assertions read are
    // still the fake ones.
    setPush(push);
    await initFirebase(settings);
    const values = ports.preferences.values;
    expect(values.get('diag.last_firebase_status')).toBe(status);
    if (status === 'ready') {
      expect(nativePlugin.register).toHaveBeenCalledOnce();
      return;
    }
    expect(values.get('diag.last_firebase_error')).toContain('no push configuration');
    expect(values.has('diag.last_error_source')).toBe(false);
    // Nothing later registers either: turning auto-init on or asking for a token does not.
    await push.setAutoInitEnabled(true);
    expect(await push.getToken()).toBeNull();
    expect(nativePlugin.register).not.toHaveBeenCalled();
  });

  // With the store down, a failing step cannot be recorded either. This reaches the inner catch of
  // guardBootstrapStep, without which bootstrapApp would reject.
  test('the boot completes even when the diagnostics store fails throughout', async () => {
    ports.preferences.failure = new Error('store down');
    ports.orientation.failure = new Error('no lock');
    await expect(bootstrapApp()).resolves.toBeUndefined();
  });

  test('a step failure reaches the error listener with severity "error"', async () => {
    const seen: [string, string][] = [];
    AppDiagnostics.errorListener = (_error, source) => seen.push([source, severityForSource(source)]);
    await guardBootstrapStep('orientation', async () => {
      throw new Error('lock refused');
    });
    expect(seen).toEqual([['bootstrap.orientation', 'error']]);
  });
});

describe('severity and the global hooks', () => {
  test.each([
    ['zone', 'fatal'],
    ['platform', 'fatal'],
    ['react', 'error'],
    ['bootstrap.firebase', 'error'],
    ['bootstrap.gate', 'error'],
  ])('%s is reported as %s', (source, severity) => {
    expect(severityForSource(source)).toBe(severity);
  });

  test('page errors and rejections are "zone", native bridge errors "platform", each error once', async () => {
    // A bare EventTarget plays the window, so the hooks see just the events this test sends.
    const target = new EventTarget() as Window & typeof globalThis;
    const bridge: { handleError?: (error: Error) => void } = {};
    (target as unknown as { Capacitor: typeof bridge }).Capacitor = bridge;
    const remove = installGlobalErrorHooks(target);
    const sources: string[] = [];
    AppDiagnostics.errorListener = (_error, source) => sources.push(source);

    const thrown = new Error('uncaught');
    // The browser's size observer notice is no error of the app's: not recorded.
    target.dispatchEvent(
      Object.assign(new Event('error'), {
        error: null,
        message: 'ResizeObserver loop completed with undelivered notifications.',
      }),
    );
    target.dispatchEvent(Object.assign(new Event('error'), { error: thrown, message: 'uncaught' }));
    // The same error object arrives a second time, now through the bridge. It adds no entry, so
    // the list below holds 'zone' for the thrown error, 'zone' for the rejection and 'platform'
    // for the plugin callback.
    bridge.handleError?.(thrown);
    const rejected = Object.assign(new Event('unhandledrejection'), { reason: new TypeError('rejected') });
    target.dispatchEvent(rejected);
    bridge.handleError?.(new Error('plugin callback failed'));
    await vi.waitFor(() => expect(sources).toEqual(['zone', 'zone', 'platform']));
    remove();
    // The bridge had no handler before the hooks were installed, and removing them brings that
    // state back.
    expect(bridge.handleError).toBeUndefined();
  });

  test('a failing store while recording an uncaught error does not loop', async () => {
    const target = new EventTarget() as Window & typeof globalThis;
    installGlobalErrorHooks(target);
    const storeFailure = new Error('quota exceeded');
    ports.preferences.failure = storeFailure;
    const listener = vi.fn();
    AppDiagnostics.errorListener = listener;
    const unhandled = vi.fn();
    // A rejection that nobody handles would pass unnoticed by the listener count, so it is caught
    // at process level and checked at the end.
    process.on('unhandledRejection', unhandled);
    vi.useFakeTimers();
    try {
      target.dispatchEvent(Object.assign(new Event('error'), { error: new Error('first') }));
      // Moves the faked clock on by 20 ms and lets pending promises run, so recording the first
      // error has had its chance to fail before the next event.
      await vi.advanceTimersByTimeAsync(20);
      // The store's failure surfacing as a page error is dropped rather than recorded again.
      target.dispatchEvent(Object.assign(new Event('error'), { error: storeFailure }));
      await vi.advanceTimersByTimeAsync(20);
    } finally {
      // Real timers and the process listener are restored even when an event throws, since both
      // would reach into later tests.
      vi.useRealTimers();
      process.off('unhandledRejection', unhandled);
    }
    // One call, for the first error; the store's own failure adds none.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
