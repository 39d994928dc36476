// Frame timings of the rendering platform: the span of each drawn frame in microseconds, and a
// callback after the next frame. In Chromium (the Android web view) the spans come from the
// animation-frame deltas, with a long-animation-frame entry giving the full span of a stalled frame.

export interface FrameTimingsPort {
  /** Reports batches of frame spans (µs) until the returned function is called. */
  subscribe(listener: (spansUs: readonly number[]) => void): () => void;
  /** Runs `callback` once after the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
}

interface LongFrameEntry {
  readonly duration: number;
}

export class BrowserFrameTimings implements FrameTimingsPort {
  subscribe(listener: (spansUs: readonly number[]) => void): () => void {
    if (typeof requestAnimationFrame !== 'function') return () => undefined;
    let last: number | null = null;
    let handle = 0;
    let stopped = false;
    // Long animation frames seen since the last tick: their span replaces the tick's delta.
    let longSpanUs = 0;
    let observer: PerformanceObserver | null = null;
    try {
      if (PerformanceObserver.supportedEntryTypes?.includes('long-animation-frame')) {
        observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as unknown as LongFrameEntry[]) {
            longSpanUs = Math.max(longSpanUs, Math.round(entry.duration * 1000));
          }
        });
        observer.observe({ type: 'long-animation-frame', buffered: false });
      }
    } catch {
      observer = null;
    }
    // No frames are drawn while the page is hidden (the app in the background): the first frame
    // after it has no previous one, so the pause is never reported as one stalled frame.
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') {
        last = null;
        longSpanUs = 0;
      }
    };
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisibility);
    const tick = (time: number) => {
      if (stopped) return;
      if (last !== null) {
        const deltaUs = Math.round((time - last) * 1000);
        const span = Math.max(deltaUs, longSpanUs);
        longSpanUs = 0;
        listener([span]);
      }
      last = time;
      handle = requestAnimationFrame(tick);
    };
    handle = requestAnimationFrame(tick);
    return () => {
      stopped = true;
      cancelAnimationFrame(handle);
      if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisibility);
      observer?.disconnect();
    };
  }

  afterNextFrame(callback: () => void): void {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(callback, 0);
      return;
    }
    // The frame is drawn after the animation-frame callbacks; a task queued then runs after it.
    requestAnimationFrame(() => setTimeout(callback, 0));
  }
}

let current: FrameTimingsPort | null = null;

export function getFrameTimings(): FrameTimingsPort {
  current ??= new BrowserFrameTimings();
  return current;
}

export function setFrameTimings(port: FrameTimingsPort): void {
  current = port;
}
