/*
 * A haptics port that reaches no device: its methods append their own words to one shared array
 * and resolve, so a test can assert which feedback was requested.
 */
import type { HapticsPort } from './haptics';

export type HapticKind = 'selection' | 'light' | 'medium' | 'heavy';

/** Records every feedback asked for, in order. */
export class FakeHaptics implements HapticsPort {
  readonly calls: HapticKind[] = [];

  async selectionClick(): Promise<void> {
    this.calls.push('selection');
  }

  async lightImpact(): Promise<void> {
    this.calls.push('light');
  }

  async mediumImpact(): Promise<void> {
    this.calls.push('medium');
  }

  async heavyImpact(): Promise<void> {
    this.calls.push('heavy');
  }
}
