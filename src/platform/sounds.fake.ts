import type { SoundsPort } from './sounds';

/** Counts the sounds asked for. */
export class FakeSounds implements SoundsPort {
  clicks = 0;

  async click(): Promise<void> {
    this.clicks += 1;
  }
}
