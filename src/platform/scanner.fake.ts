import { ScannerBase, type ScannerStartOptions } from './scanner';

/** A scanner without a camera: `capture` delivers codes while it runs, `failStart` refuses the next starts. */
export class FakeScanner extends ScannerBase {
  starts = 0;
  stops = 0;
  torchToggles = 0;
  running = false;
  #refuse = false;

  async start(_options?: ScannerStartOptions): Promise<boolean> {
    this.starts += 1;
    if (this.#refuse) {
      this.running = false;
      this.reportUnavailable();
      return false;
    }
    this.running = true;
    return true;
  }

  protected async stopCamera(): Promise<void> {
    this.stops += 1;
    this.running = false;
  }

  async toggleTorch(): Promise<void> {
    this.torchToggles += 1;
  }

  /** One capture of these texts; dropped like the real scanner's when it repeats the last one. */
  capture(texts: string[]): void {
    this.report(texts);
  }

  /** From now on, starts fail as without a camera or permission. */
  failStart(): void {
    this.#refuse = true;
  }
}
