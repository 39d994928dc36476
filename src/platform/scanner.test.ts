/*
 * Drives PluginScanner and PluginWakeLock through hand-made plugins, with no camera or real wake
 * lock. For the scanner, the permission answers are scripted and scan events are fired through the
 * listeners it registered; the tests then look at the callbacks, the plugin calls and the class on
 * the document element. The wake lock gets a bare event target as its page, so visibility can be
 * switched by hand.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { BarcodesScannedEvent, PermissionStatus } from '@capacitor-mlkit/barcode-scanning';
import { describe, expect, it, vi } from 'vitest';
import { type BarcodePlugin, PluginScanner, REPEAT_GAP_MS, SCANNER_ACTIVE_CLASS } from './scanner';
import { PluginWakeLock } from './wakeLock';

/** A barcode plugin whose permission answers are scripted and whose events the test fires. */
function fakePlugin(permissions: PermissionStatus['camera'][]) {
  // Holds one listener per event name, and `remove` takes the entry out again, so the size of the
  // map shows whether the scanner has detached itself.
  const listeners = new Map<string, (event: unknown) => void>();
  const plugin = {
    checkPermissions: vi.fn(async () => ({ camera: permissions[0] ?? 'denied' }) as PermissionStatus),
    requestPermissions: vi.fn(async () => ({ camera: permissions[1] ?? 'denied' }) as PermissionStatus),
    startScan: vi.fn(async () => {}),
    stopScan: vi.fn(async () => {}),
    toggleTorch: vi.fn(async () => {}),
    addListener: vi.fn(async (name: string, listener: (event: unknown) => void) => {
      listeners.set(name, listener);
      return { remove: async () => void listeners.delete(name) } as PluginListenerHandle;
    }),
  };
  // Fires one event carrying all the given values; when no listener is attached, it does nothing.
  const scanned = (...values: string[]) =>
    listeners.get('barcodesScanned')?.({
      barcodes: values.map((rawValue) => ({ rawValue })),
    } as unknown as BarcodesScannedEvent);
  return { plugin: plugin as unknown as BarcodePlugin & typeof plugin, listeners, scanned };
}

describe('PluginScanner on Android', () => {
  it('asks for the camera permission and is unavailable when it is refused', async () => {
    // 'prompt' from the check makes the scanner ask, and 'denied' is the answer it then gets.
    const { plugin } = fakePlugin(['prompt', 'denied']);
    const scanner = new PluginScanner(plugin, true);
    const unavailable = vi.fn();
    scanner.onUnavailable(unavailable);
    expect(await scanner.start()).toBe(false);
    expect(plugin.requestPermissions).toHaveBeenCalledOnce();
    expect(plugin.startScan).not.toHaveBeenCalled();
    expect(unavailable).toHaveBeenCalledOnce();
  });

  it('reports raw values, drops a repeat of the last one until stopped, and clears the page while running', async () => {
    const { plugin, scanned, listeners } = fakePlugin(['granted']);
    const scanner = new PluginScanner(plugin, true);
    const captures: string[][] = [];
    scanner.onCapture((texts) => captures.push(texts));
    expect(await scanner.start()).toBe(true);
    expect(document.documentElement.classList.contains(SCANNER_ACTIVE_CLASS)).toBe(true);
    scanned('qr-1');
    scanned('qr-1');
    // Two codes in one event arrive as a single capture of two texts, not as two captures.
    scanned('qr-2', 'qr-3');
    await scanner.stop();
    expect(document.documentElement.classList.contains(SCANNER_ACTIVE_CLASS)).toBe(false);
    // A listener left attached would keep delivering scans after the stop.
    expect(listeners.size).toBe(0);
    await scanner.start();
    scanned('qr-2');
    expect(captures).toEqual([['qr-1'], ['qr-2', 'qr-3'], ['qr-2']]);
  });

  it('reports a repeat again once the code was out of view for a moment', async () => {
    // Only Date is faked. Promises and timers stay real, so the awaits run as usual while the test
    // moves the clock by hand.
    vi.useFakeTimers({ toFake: ['Date'], now: 0 });
    try {
      const { plugin, scanned } = fakePlugin(['granted']);
      const scanner = new PluginScanner(plugin, true);
      const captures: string[][] = [];
      scanner.onCapture((texts) => captures.push(texts));
      await scanner.start();
      scanned('qr-1');
      // The code stays in view, seen every 400 ms, so only the sighting at 0 is reported.
      for (const at of [400, 800, 1200]) {
        vi.setSystemTime(at);
        scanned('qr-1');
      }
      expect(captures).toHaveLength(1);
      // The gap is measured from the last sighting at 1200, and one of exactly REPEAT_GAP_MS is
      // already long enough for a new report.
      vi.setSystemTime(1200 + REPEAT_GAP_MS);
      scanned('qr-1');
      expect(captures).toEqual([['qr-1'], ['qr-1']]);
      await scanner.stop();
    } finally {
      // Restored even when an expectation fails, so later tests do not run on the faked clock.
      vi.useRealTimers();
    }
  });

  it('starts the camera once when a second start comes while the permission is still asked', async () => {
    const { plugin } = fakePlugin(['prompt', 'granted']);
    let answer: (status: PermissionStatus) => void = () => {};
    // Keeps the first permission request open until the test calls `answer`, so that both starts
    // overlap.
    plugin.requestPermissions.mockImplementationOnce(
      () => new Promise<PermissionStatus>((resolve) => (answer = resolve)),
    );
    const scanner = new PluginScanner(plugin, true);
    const first = scanner.start();
    const second = scanner.start();
    // `answer` is an empty function until the request has been made; calling it sooner would leave
    // the request pending for good.
    await vi.waitFor(() => expect(plugin.requestPermissions).toHaveBeenCalledOnce());
    answer({ camera: 'granted' } as PermissionStatus);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(plugin.startScan).toHaveBeenCalledOnce();
    await scanner.stop();
  });

  it('turns a scan error into "unavailable" and stops', async () => {
    const { plugin, listeners } = fakePlugin(['granted']);
    const scanner = new PluginScanner(plugin, true);
    const unavailable = vi.fn();
    scanner.onUnavailable(unavailable);
    await scanner.start();
    listeners.get('scanError')?.({ message: 'camera gone' });
    // Firing the event gives the test nothing to await, so it polls until the callback has run.
    await vi.waitFor(() => expect(unavailable).toHaveBeenCalledOnce());
    expect(plugin.stopScan).toHaveBeenCalled();
  });
});

describe('PluginScanner on the web', () => {
  it('is unavailable without barcode detection or a video to draw into', async () => {
    const { plugin } = fakePlugin(['granted']);
    const scanner = new PluginScanner(plugin, false);
    expect(await scanner.start({ video: document.createElement('video') })).toBe(false);
    expect(plugin.startScan).not.toHaveBeenCalled();
  });
});

describe('PluginWakeLock', () => {
  it('swallows the plugin failures', async () => {
    // Both plugin calls reject, yet enable and disable must resolve, so callers need no error
    // handling of their own.
    const lock = new PluginWakeLock({
      keepAwake: async () => {
        throw new Error('unsupported');
      },
      allowSleep: async () => {
        throw new Error('unsupported');
      },
    });
    await expect(lock.enable()).resolves.toBeUndefined();
    await expect(lock.disable()).resolves.toBeUndefined();
  });

  it('asks for the lock again when the page comes back into view, only while it is held', async () => {
    let asked = 0;
    // An event target with a writable `visibilityState` is enough of a page for the lock.
    const page = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    const lock = new PluginWakeLock(
      {
        keepAwake: async () => {
          asked += 1;
        },
        allowSleep: async () => {},
      },
      page,
    );
    await lock.enable();
    page.visibilityState = 'hidden';
    page.dispatchEvent(new Event('visibilitychange'));
    page.visibilityState = 'visible';
    page.dispatchEvent(new Event('visibilitychange'));
    // One request comes from enable and one from the return to view; the event sent while hidden
    // adds none.
    expect(asked).toBe(2);
    await lock.disable();
    // The page is still visible here, so only the released lock keeps the count at 2.
    page.dispatchEvent(new Event('visibilitychange'));
    expect(asked).toBe(2);
  });
});
