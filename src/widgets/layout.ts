import { type RefObject, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';

/** The text scale as the size observer last reported it; null until it has. */
let observedTextScale: number | null = null;
let textScaleProbe: HTMLElement | null = null;
const textScaleListeners = new Set<() => void>();

/**
 * A hidden element 1rem wide, watched by the shared size observer: it reports the root font size
 * after layout, so that reading the text scale while a screen renders forces no style
 * recalculation of everything not yet styled.
 */
function startTextScaleProbe(): void {
  if (textScaleProbe !== null || typeof document === 'undefined' || !document.body) return;
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:1rem;height:0;visibility:hidden;pointer-events:none;contain:strict';
  document.body.appendChild(probe);
  textScaleProbe = probe;
  observeSize(probe, (entry) => {
    const width = entry.borderBoxSize?.[0]?.inlineSize ?? 0;
    if (!(width > 0)) return;
    const scale = width / 16;
    if (scale === observedTextScale) return;
    observedTextScale = scale;
    for (const listener of textScaleListeners) listener();
  });
}

/**
 * The text scale: what 14 px of text becomes divided by 14. On the web the user's font-size
 * setting scales the root font size, whose default is 16 px.
 */
export function readTextScale(): number {
  if (observedTextScale !== null) return observedTextScale;
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  startTextScaleProbe();
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

function subscribeResize(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function subscribeTextScale(onChange: () => void): () => void {
  textScaleListeners.add(onChange);
  const stopResize = subscribeResize(onChange);
  return () => {
    textScaleListeners.delete(onChange);
    stopResize();
  };
}

export function useTextScale(): number {
  return useSyncExternalStore(subscribeTextScale, readTextScale, () => 1);
}

/** The window's width as first read in the current task; null once that task has run. */
let windowWidthThisTask: number | null = null;

/**
 * The window's width. Reading it forces a layout of whatever is not laid out yet, and a screen
 * being built reads it in many places (React reads a store again as it commits): the first read
 * of a task is kept until the task has run, so only that one can cost a layout.
 */
function readWindowWidth(): number {
  if (typeof window === 'undefined') return 0;
  if (windowWidthThisTask === null) {
    windowWidthThisTask = window.innerWidth;
    queueMicrotask(() => {
      windowWidthThisTask = null;
    });
  }
  return windowWidthThisTask;
}

/** The width of the whole window, following resizes. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribeResize, readWindowWidth, () => 0);
}

type SizeListener = (entry: ResizeObserverEntry) => void;

const sizeListeners = new Map<Element, Set<SizeListener>>();
let sizeObserver: { observer: ResizeObserver; made: typeof ResizeObserver } | null = null;
/** True while `observeSize` itself calls `observe` (an observer that answers at once, in tests). */
let observing = false;

function sharedSizeObserver(): ResizeObserver | null {
  if (typeof ResizeObserver === 'undefined') return null;
  if (sizeObserver?.made !== ResizeObserver) {
    const observer = new ResizeObserver((entries) => {
      const notify = () => {
        for (const entry of entries) {
          for (const listener of sizeListeners.get(entry.target) ?? []) listener(entry);
        }
      };
      // The browser reports sizes after layout and before painting: every listener reads the
      // clean layout first, and what they set is drawn in one pass before the frame is painted.
      if (observing) notify();
      else flushSync(notify);
    });
    sizeObserver = { observer, made: ResizeObserver };
  }
  return sizeObserver.observer;
}

/**
 * Calls `listener` with the element's size after the next layout and whenever its border box
 * changes, through one observer for the whole app. Subscribing again (or a second listener)
 * reports the element's size once more, to every listener of it.
 */
export function observeSize(element: Element, listener: SizeListener): () => void {
  const observer = sharedSizeObserver();
  if (observer === null) return () => {};
  let listeners = sizeListeners.get(element);
  if (listeners === undefined) {
    listeners = new Set();
    sizeListeners.set(element, listeners);
  }
  listeners.add(listener);
  observing = true;
  try {
    observer.unobserve(element);
    observer.observe(element, { box: 'border-box' });
  } finally {
    observing = false;
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && sizeListeners.get(element) === listeners) {
      sizeListeners.delete(element);
      observer.unobserve(element);
    }
  };
}

/** The border-box width an observer reported. */
function borderWidth(entry: ResizeObserverEntry): number {
  const size = entry.borderBoxSize?.[0];
  return size ? size.inlineSize : entry.target.getBoundingClientRect().width;
}

/**
 * The width of an element (inside its border, or with it), following resizes: read once when it
 * mounts, then by the shared size observer after layout, never after every render. `fallback`
 * stands in before the first measurement and where layout is not available (0 measured).
 *
 * The read at mount forces a layout of everything not yet laid out. `atMount: false` leaves the
 * first width to the observer, which reports it after the first layout and before that frame is
 * painted: for an element whose fallback is right or nearly so, so that the first layout is not
 * done twice.
 */
export function useElementWidth(
  ref: RefObject<HTMLElement | null>,
  fallback: number,
  box: 'content' | 'border' = 'content',
  { atMount = true }: { atMount?: boolean } = {},
): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Read once before the first paint, so the first frame is laid out for the real width (a
    // windowed list would otherwise build every lane for the fallback); the observer follows.
    if (atMount) setWidth(box === 'border' ? element.getBoundingClientRect().width : element.clientWidth);
    return observeSize(element, (entry) =>
      setWidth(box === 'border' ? borderWidth(entry) : element.clientWidth),
    );
  }, [ref, box, atMount]);
  return width > 0 ? width : fallback;
}

/**
 * The laid-out width of the characters `start` to `end` of a text node: their natural width,
 * also while their box clips them. 0 where nothing is laid out.
 */
export function textRangeWidth(text: Text, start = 0, end: number = text.length): number {
  if (typeof document === 'undefined') return 0;
  const range = document.createRange();
  if (typeof range.getBoundingClientRect !== 'function') return 0;
  range.setStart(text, start);
  range.setEnd(text, end);
  return range.getBoundingClientRect().width;
}

/**
 * The last keyboard inset read, until the visual viewport next changes: reading the window's and
 * the viewport's heights forces a layout, and every sheet frame asks for it on every render.
 */
let keyboardInsetCache: number | null = null;
let keyboardInsetWatched = false;

function forgetKeyboardInset(): void {
  keyboardInsetCache = null;
}

function subscribeViewport(onChange: () => void): () => void {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!viewport) return () => {};
  const changed = () => {
    forgetKeyboardInset();
    onChange();
  };
  viewport.addEventListener('resize', changed);
  viewport.addEventListener('scroll', changed);
  return () => {
    viewport.removeEventListener('resize', changed);
    viewport.removeEventListener('scroll', changed);
  };
}

function readKeyboardInset(): number {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!viewport) return 0;
  if (!keyboardInsetWatched) {
    // Kept for as long as the page lives, so a cached inset never outlasts a change of the viewport.
    keyboardInsetWatched = true;
    viewport.addEventListener('resize', forgetKeyboardInset);
    viewport.addEventListener('scroll', forgetKeyboardInset);
    window.addEventListener('resize', forgetKeyboardInset);
  }
  keyboardInsetCache ??= Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
  return keyboardInsetCache;
}

/** How far the on-screen keyboard reaches into the window, in CSS pixels (0 without one). */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribeViewport, readKeyboardInset, () => 0);
}
