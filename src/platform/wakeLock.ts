// Keeps the display on while a screen needs it (the door check-in). Android: the keep-awake plugin;
// web: the plugin's Screen Wake Lock. Failures are swallowed: a display that dims breaks nothing.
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

export class PluginWakeLock implements WakeLockPort {
  readonly #plugin: KeepAwakePlugin;

  constructor(plugin: KeepAwakePlugin = KeepAwake) {
    this.#plugin = plugin;
  }

  async enable(): Promise<void> {
    try {
      await this.#plugin.keepAwake();
    } catch {
      // Not supported here, or refused: the display may dim.
    }
  }

  async disable(): Promise<void> {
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
