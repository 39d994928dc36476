// The camera barcode scanner of the door check-in: the back camera, every barcode format, start and
// stop, the torch, the raw texts of the codes found, and "unavailable" when the camera cannot start
// (no camera, the permission refused, a platform without barcode detection). A repeat of the value
// just reported is dropped while the code stays in view: it is reported again after the scanner
// stopped, or once it has been out of view for a moment (held up again).
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import {
  BarcodeScanner,
  type BarcodesScannedEvent,
  type PermissionStatus,
  type StartScanOptions,
} from '@capacitor-mlkit/barcode-scanning';

export interface ScannerStartOptions {
  /** Web: the `<video>` the camera stream is drawn into. Android draws the camera behind the page. */
  video?: HTMLVideoElement | null;
}

export interface ScannerPort {
  /** Starts the camera; resolves false when it cannot start (the listeners then hear "unavailable"). */
  start(options?: ScannerStartOptions): Promise<boolean>;
  stop(): Promise<void>;
  toggleTorch(): Promise<void>;
  /** The raw texts of the codes of one capture, first code first. */
  onCapture(listener: (texts: string[]) => void): () => void;
  onUnavailable(listener: () => void): () => void;
}

/** While the camera draws behind the WebView, this class on the root element clears page backgrounds. */
export const SCANNER_ACTIVE_CLASS = 'scanner-active';

/** A code not seen for this long counts as taken away: shown again, it is reported again. */
export const REPEAT_GAP_MS = 1000;

/** The listeners and the repeat filter every scanner shares. */
export abstract class ScannerBase implements ScannerPort {
  readonly #capture = new Set<(texts: string[]) => void>();
  readonly #unavailable = new Set<() => void>();
  #lastReported: string | null = null;
  #lastSeenAt = 0;

  abstract start(options?: ScannerStartOptions): Promise<boolean>;
  abstract toggleTorch(): Promise<void>;
  protected abstract stopCamera(): Promise<void>;

  async stop(): Promise<void> {
    this.#lastReported = null;
    await this.stopCamera();
  }

  onCapture(listener: (texts: string[]) => void): () => void {
    this.#capture.add(listener);
    return () => this.#capture.delete(listener);
  }

  onUnavailable(listener: () => void): () => void {
    this.#unavailable.add(listener);
    return () => this.#unavailable.delete(listener);
  }

  /**
   * Reports a capture unless its first text repeats the one reported just before while that code
   * stayed in view. A screen may drop a reported code (a check still settling); the member holding
   * it up again is then heard, rather than the code being silenced until another one comes.
   */
  protected report(texts: string[]): void {
    if (texts.length === 0) return;
    const now = Date.now();
    const repeat = texts[0] === this.#lastReported && now - this.#lastSeenAt < REPEAT_GAP_MS;
    this.#lastSeenAt = now;
    if (repeat) return;
    this.#lastReported = texts[0] ?? null;
    for (const listener of [...this.#capture]) listener([...texts]);
  }

  protected reportUnavailable(): void {
    for (const listener of [...this.#unavailable]) listener();
  }
}

/** The subset of the barcode plugin this port uses. */
export interface BarcodePlugin {
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(): Promise<PermissionStatus>;
  startScan(options?: StartScanOptions): Promise<void>;
  stopScan(): Promise<void>;
  toggleTorch(): Promise<void>;
  addListener(
    eventName: 'barcodesScanned',
    listener: (event: BarcodesScannedEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'scanError',
    listener: (event: { message: string }) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * Over the ML Kit barcode plugin. On Android the camera draws behind the WebView, so the root class
 * is set while it runs; on the web the plugin draws the camera stream into the given `<video>` and
 * reads codes with `BarcodeDetector`, and is unavailable without it or without a camera.
 */
export class PluginScanner extends ScannerBase {
  readonly #plugin: BarcodePlugin;
  readonly #native: boolean;
  #listeners: PluginListenerHandle[] = [];
  #running = false;
  #starting: Promise<boolean> | null = null;

  constructor(plugin: BarcodePlugin = BarcodeScanner, native = Capacitor.isNativePlatform()) {
    super();
    this.#plugin = plugin;
    this.#native = native;
  }

  start(options: ScannerStartOptions = {}): Promise<boolean> {
    if (this.#running) return Promise.resolve(true);
    // A start asked for while one is still on its way (the app resumed from the permission prompt
    // the first one raised) joins it, so the camera is started once.
    this.#starting ??= this.#begin(options).finally(() => {
      this.#starting = null;
    });
    return this.#starting;
  }

  async #begin(options: ScannerStartOptions): Promise<boolean> {
    try {
      if (this.#native) {
        let permission = await this.#plugin.checkPermissions();
        if (permission.camera !== 'granted' && permission.camera !== 'limited') {
          permission = await this.#plugin.requestPermissions();
        }
        if (permission.camera !== 'granted' && permission.camera !== 'limited') return this.#refuse();
      } else if (
        typeof window === 'undefined' ||
        !('BarcodeDetector' in window) ||
        !navigator.mediaDevices?.getUserMedia ||
        !options.video
      ) {
        return this.#refuse();
      }
      await this.#listen();
      if (this.#native) document.documentElement.classList.add(SCANNER_ACTIVE_CLASS);
      this.#running = true;
      const scan: StartScanOptions = options.video ? { videoElement: options.video } : {};
      await this.#plugin.startScan(scan);
      return true;
    } catch {
      await this.#release();
      return this.#refuse();
    }
  }

  protected async stopCamera(): Promise<void> {
    if (!this.#running) return;
    try {
      await this.#plugin.stopScan();
    } catch {
      // Already stopped, or the camera went away: nothing more to stop.
    }
    await this.#release();
  }

  async toggleTorch(): Promise<void> {
    if (!this.#running) return;
    try {
      await this.#plugin.toggleTorch();
    } catch {
      // A camera without a torch.
    }
  }

  async #listen(): Promise<void> {
    if (this.#listeners.length > 0) return;
    this.#listeners = [
      await this.#plugin.addListener('barcodesScanned', (event) => {
        this.report(event.barcodes.map((barcode) => barcode.rawValue ?? '').filter((text) => text !== ''));
      }),
      await this.#plugin.addListener('scanError', () => {
        void this.stopCamera().then(() => this.reportUnavailable());
      }),
    ];
  }

  async #release(): Promise<void> {
    this.#running = false;
    if (typeof document !== 'undefined') document.documentElement.classList.remove(SCANNER_ACTIVE_CLASS);
    const handles = this.#listeners;
    this.#listeners = [];
    await Promise.all(handles.map((handle) => handle.remove().catch(() => undefined)));
  }

  #refuse(): false {
    this.reportUnavailable();
    return false;
  }
}

/**
 * Development builds only: the page hook through which journeys scan without a camera. `available`
 * says whether the next start finds a camera, `capture` delivers the texts of one capture, `fail`
 * breaks the running camera.
 */
export interface ScannerTestHook {
  available(flag: boolean): void;
  capture(texts: string[]): void;
  fail(): void;
}

declare global {
  interface Window {
    __partnerScanner?: ScannerTestHook;
    /** Set before the app starts: the hook's camera is there from the first start. */
    __partnerScannerAvailable?: boolean;
  }
}

/** The web scanner, with the hook: once `available(true)` is set, starts succeed without a camera. */
class HookedScanner extends ScannerBase {
  readonly #camera = new PluginScanner();
  #hooked = false;
  #running = false;

  constructor(win: Window) {
    super();
    this.#hooked = win.__partnerScannerAvailable === true;
    this.#camera.onCapture((texts) => this.report(texts));
    this.#camera.onUnavailable(() => this.reportUnavailable());
    win.__partnerScanner = {
      available: (flag) => {
        this.#hooked = flag;
      },
      capture: (texts) => {
        if (this.#running) this.report([...texts]);
      },
      fail: () => {
        if (!this.#running) return;
        this.#running = false;
        this.reportUnavailable();
      },
    };
  }

  async start(options?: ScannerStartOptions): Promise<boolean> {
    if (!this.#hooked) return this.#camera.start(options);
    this.#running = true;
    return true;
  }

  protected async stopCamera(): Promise<void> {
    this.#running = false;
    await this.#camera.stop();
  }

  async toggleTorch(): Promise<void> {
    if (!this.#hooked) await this.#camera.toggleTorch();
  }
}

let current: ScannerPort | null = null;

export function getScanner(): ScannerPort {
  if (current) return current;
  // The build setting is compiled in as a literal, so a production build drops the hook entirely.
  const development = typeof __BUILD_ENV__ === 'string' && __BUILD_ENV__ === 'development';
  current =
    development && !Capacitor.isNativePlatform() && typeof window !== 'undefined'
      ? new HookedScanner(window)
      : new PluginScanner();
  return current;
}

export function setScanner(port: ScannerPort): void {
  current = port;
}
