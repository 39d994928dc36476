import { type RefObject, useLayoutEffect, useState, useSyncExternalStore } from 'react';

/**
 * The text scale: what 14 px of text becomes divided by 14. On the web the user's font-size
 * setting scales the root font size, whose default is 16 px.
 */
export function readTextScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

function subscribeResize(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

export function useTextScale(): number {
  return useSyncExternalStore(subscribeResize, readTextScale, () => 1);
}

function readWindowWidth(): number {
  return typeof window === 'undefined' ? 0 : window.innerWidth;
}

/** The width of the whole window, following resizes. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribeResize, readWindowWidth, () => 0);
}

/**
 * The width of an element (inside its border, or with it), following resizes. `fallback` stands in before the first
 * measurement and where layout is not available (0 measured).
 */
export function useElementWidth(
  ref: RefObject<HTMLElement | null>,
  fallback: number,
  box: 'content' | 'border' = 'content',
): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () =>
      setWidth(box === 'border' ? element.getBoundingClientRect().width : element.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, box]);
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

function subscribeViewport(onChange: () => void): () => void {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!viewport) return () => {};
  viewport.addEventListener('resize', onChange);
  viewport.addEventListener('scroll', onChange);
  return () => {
    viewport.removeEventListener('resize', onChange);
    viewport.removeEventListener('scroll', onChange);
  };
}

function readKeyboardInset(): number {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

/** How far the on-screen keyboard reaches into the window, in CSS pixels (0 without one). */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribeViewport, readKeyboardInset, () => 0);
}
