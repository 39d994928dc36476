// Keeps the display on while a screen needs it (the door check-in). Android: the keep-awake plugin;
// web: the plugin's Screen Wake Lock, asked for again when the page comes back into view. Failures
// are swallowed: a display that dims breaks nothing.

import { Capacitor } from '@capacitor/core';
import { KeepAwake } from '@capacitor-community/keep-awake';

export interface WakeLockPort {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

/** The subset of the keep-awake plugin this port uses. */
export interface KeepAwakePlugin {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/** What the lock needs of the page: its visibility and the event of its changes. */
export interface VisibilityTarget {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export class PluginWakeLock implements WakeLockPort {
  readonly #plugin: KeepAwakePlugin;
  readonly #page: VisibilityTarget | undefined;
  #held = false;

  /**
   * `page` is given on the web only: the browser lets a screen wake lock go whenever the page is
   * hidden, so the lock is asked for again each time the page becomes visible while it is held.
   */
  constructor(
    plugin: KeepAwakePlugin = KeepAwake,
    page: VisibilityTarget | undefined = !Capacitor.isNativePlatform() && typeof document !== 'undefined'
      ? document
      : undefined,
  ) {
    this.#plugin = plugin;
    this.#page = page;
  }

  readonly #onVisibility = (): void => {
    if (this.#held && this.#page?.visibilityState === 'visible') {
      this.#plugin.keepAwake().then(undefined, () => {
        // Refused again: the display may dim.
      });
    }
  };

  async enable(): Promise<void> {
    if (!this.#held) this.#page?.addEventListener('visibilitychange', this.#onVisibility);
    this.#held = true;
    try {
      await this.#plugin.keepAwake();
    } catch {
      // Not supported here, or refused: the display may dim.
    }
  }

  async disable(): Promise<void> {
    if (this.#held) this.#page?.removeEventListener('visibilitychange', this.#onVisibility);
    this.#held = false;
    try {
      await this.#plugin.allowSleep();
    } catch {
      // Nothing was held.
    }
  }
}

let current: WakeLockPort | null = null;

export function getWakeLock(): WakeLockPort {
  current ??= new PluginWakeLock();
  return current;
}

export function setWakeLock(port: WakeLockPort): void {
  current = port;
}
