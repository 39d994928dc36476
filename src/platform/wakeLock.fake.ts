import type { WakeLockPort } from './wakeLock';

/** Records whether the display is held on. */
export class FakeWakeLock implements WakeLockPort {
  held = false;
  enables = 0;

  async enable(): Promise<void> {
    this.enables += 1;
    this.held = true;
  }

  async disable(): Promise<void> {
    this.held = false;
  }
}
