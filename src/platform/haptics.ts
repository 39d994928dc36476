// Touch feedback of the device: the light selection tick of pickers and pagers, light and medium
// impacts for confirming taps, and the heavy impact of a refusal. Feedback is a nicety: a device without a vibrator, or a
// failing call, never breaks the tap that asked for it.
import { Haptics, ImpactStyle } from '@capacitor/haptics';

export interface HapticsPort {
  selectionClick(): Promise<void>;
  lightImpact(): Promise<void>;
  mediumImpact(): Promise<void>;
  heavyImpact(): Promise<void>;
}

/** The subset of the haptics plugin this port uses. */
export interface HapticsPlugin {
  impact(options: { style: ImpactStyle }): Promise<void>;
  selectionStart(): Promise<void>;
  selectionChanged(): Promise<void>;
  selectionEnd(): Promise<void>;
}

/** Over the haptics plugin (the vibrator on Android, the Vibration API on the web). */
export class CapacitorHaptics implements HapticsPort {
  readonly #plugin: HapticsPlugin;

  constructor(plugin: HapticsPlugin = Haptics) {
    this.#plugin = plugin;
  }

  async selectionClick(): Promise<void> {
    // The plugin only ticks inside a started selection: one tick is start, change, end.
    try {
      await this.#plugin.selectionStart();
      await this.#plugin.selectionChanged();
      await this.#plugin.selectionEnd();
    } catch {
      // No vibrator, or the platform refused: no feedback.
    }
  }

  lightImpact(): Promise<void> {
    return this.#impact(ImpactStyle.Light);
  }

  mediumImpact(): Promise<void> {
    return this.#impact(ImpactStyle.Medium);
  }

  heavyImpact(): Promise<void> {
    return this.#impact(ImpactStyle.Heavy);
  }

  async #impact(style: ImpactStyle): Promise<void> {
    try {
      await this.#plugin.impact({ style });
    } catch {
      // No vibrator, or the platform refused: no feedback.
    }
  }
}

let current: HapticsPort | null = null;

export function getHaptics(): HapticsPort {
  current ??= new CapacitorHaptics();
  return current;
}

export function setHaptics(port: HapticsPort): void {
  current = port;
}
