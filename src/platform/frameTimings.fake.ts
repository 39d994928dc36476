import type { FrameTimingsPort } from './frameTimings';

/** Frames are reported by the test: `frames(...spans)` and `drawFrame()` for after-frame callbacks. */
export class FakeFrameTimings implements FrameTimingsPort {
  readonly #listeners = new Set<(spansUs: readonly number[]) => void>();
  #afterFrame: (() => void)[] = [];

  subscribe(listener: (spansUs: readonly number[]) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  afterNextFrame(callback: () => void): void {
    this.#afterFrame.push(callback);
  }

  /** Reports one batch of frame spans in microseconds. */
  frames(...spansUs: number[]): void {
    for (const listener of [...this.#listeners]) listener(spansUs);
  }

  /** Draws a frame: runs the callbacks waiting for it. */
  drawFrame(): void {
    const waiting = this.#afterFrame;
    this.#afterFrame = [];
    for (const callback of waiting) callback();
  }

  get listening(): number {
    return this.#listeners.size;
  }
}
