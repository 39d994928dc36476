import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserFrameTimings } from './frameTimings';

/** Animation frames driven by hand: `frame(ms)` runs the waiting callback at that time. */
function manualFrames() {
  let waiting: FrameRequestCallback | null = null;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    waiting = callback;
    return 1;
  });
  vi.stubGlobal('cancelAnimationFrame', () => {
    waiting = null;
  });
  return {
    frame(ms: number) {
      const callback = waiting;
      waiting = null;
      callback?.(ms);
    },
  };
}

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('browser frame timings', () => {
  beforeEach(() => setVisibility('visible'));
  afterEach(() => {
    vi.unstubAllGlobals();
    setVisibility('visible');
  });

  it('reports the span between frames, and no span across a time the page was hidden', () => {
    const frames = manualFrames();
    const spans: number[] = [];
    const stop = new BrowserFrameTimings().subscribe((batch) => spans.push(...batch));
    frames.frame(1000);
    frames.frame(1016);
    expect(spans).toEqual([16_000]);

    // In the background no frames are drawn; the first frame after it has no previous one.
    setVisibility('hidden');
    setVisibility('visible');
    frames.frame(61_000);
    frames.frame(61_020);
    expect(spans).toEqual([16_000, 20_000]);
    stop();
  });
});
