import { Capacitor } from '@capacitor/core';
import { type OrientationLockType, ScreenOrientation } from '@capacitor/screen-orientation';

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** A display as the platform reports it: physical pixels and the device pixel ratio. */
export interface PlatformView {
  physicalWidth: number;
  physicalHeight: number;
  devicePixelRatio: number;
}

export interface OrientationPort {
  views(): PlatformView[];
  setAllowed(orientations: DeviceOrientation[]): Promise<void>;
}

const SINGLE: Record<DeviceOrientation, OrientationLockType> = {
  portraitUp: 'portrait-primary',
  portraitDown: 'portrait-secondary',
  // Turned counter-clockwise from the natural portrait: the primary landscape of a phone.
  landscapeLeft: 'landscape-primary',
  landscapeRight: 'landscape-secondary',
};

/**
 * The plugin lock for a set of allowed orientations, or null to unlock (let the sensor decide).
 * No allowed orientation, all four, or a mix of portrait and landscape that no single lock
 * covers, unlock: the widest choice keeps every allowed orientation reachable.
 */
export function orientationLockFor(orientations: readonly DeviceOrientation[]): OrientationLockType | null {
  const allowed = new Set(orientations);
  if (allowed.size === 0 || allowed.size === 4) return null;
  if (allowed.size === 1) {
    const [only] = allowed;
    return only ? SINGLE[only] : null;
  }
  const portrait = allowed.has('portraitUp') || allowed.has('portraitDown');
  const landscape = allowed.has('landscapeLeft') || allowed.has('landscapeRight');
  if (portrait && !landscape) return 'portrait';
  if (landscape && !portrait) return 'landscape';
  return null;
}

/** The one view: the screen (else the window) in physical pixels. The Android web view reports
 * its screen in CSS pixels too, so the same reading serves both platforms. */
export function webViews(
  win: Pick<Window, 'screen' | 'innerWidth' | 'innerHeight' | 'devicePixelRatio'> | undefined,
): PlatformView[] {
  if (!win) return [];
  const ratio = win.devicePixelRatio > 0 ? win.devicePixelRatio : 1;
  const width = win.screen?.width || win.innerWidth;
  const height = win.screen?.height || win.innerHeight;
  return [{ physicalWidth: width * ratio, physicalHeight: height * ratio, devicePixelRatio: ratio }];
}

/** The subset of the screen-orientation plugin this port uses. */
export interface ScreenOrientationPlugin {
  lock(options: { orientation: OrientationLockType }): Promise<void>;
  unlock(): Promise<void>;
}

/** Over the screen-orientation plugin. Browsers refuse locks outside fullscreen: that is ignored. */
export class CapacitorOrientation implements OrientationPort {
  readonly #plugin: ScreenOrientationPlugin;
  readonly #isNative: boolean;

  constructor(
    plugin: ScreenOrientationPlugin = ScreenOrientation,
    isNative: boolean = Capacitor.isNativePlatform(),
  ) {
    this.#plugin = plugin;
    this.#isNative = isNative;
  }

  views(): PlatformView[] {
    return webViews(typeof window === 'undefined' ? undefined : window);
  }

  async setAllowed(orientations: DeviceOrientation[]): Promise<void> {
    const lock = orientationLockFor(orientations);
    try {
      if (lock === null) await this.#plugin.unlock();
      else await this.#plugin.lock({ orientation: lock });
    } catch (error) {
      if (this.#isNative) throw error;
    }
  }
}

let current: OrientationPort | null = null;

export function getOrientation(): OrientationPort {
  current ??= new CapacitorOrientation();
  return current;
}

export function setOrientation(port: OrientationPort): void {
  current = port;
}
