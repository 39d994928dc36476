// Whether a scrolled list has come near the end of what it has loaded, without reading layout on
// every scroll event: an observer watches a mark placed at the end of the scroller's content and
// says whether it is within `nearPx` below the view. Until the observer has first reported, a scroll
// reads the scroller's sizes instead.
import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';

export interface NearEndOptions {
  /** The rows loaded: more of them move the end away, so the observer is asked to look again. */
  readonly count: number;
  /** How close to the end, below the view, counts as near. */
  readonly nearPx: number;
  /**
   * Called on every scroll near the end, and when the end comes near by other means (a jump to
   * the end raises one scroll event before the observer has seen it). The caller says whether
   * another page is wanted (one request at a time; a failed page is asked for again).
   */
  readonly onNearEnd: () => void;
}

export function useNearEnd(
  scroller: RefObject<HTMLElement | null>,
  endMark: RefObject<HTMLElement | null>,
  { count, nearPx, onNearEnd }: NearEndOptions,
): void {
  const nearEnd = useRef<boolean | null>(null);
  const latest = useRef(onNearEnd);
  latest.current = onNearEnd;
  const observed = useRef<IntersectionObserver | null>(null);
  // Until the observer has looked again after more rows, the end is not near (else the scrolls
  // before its next report would ask for one page more).
  useLayoutEffect(() => {
    const observer = observed.current;
    const mark = endMark.current;
    if (count === 0 || !observer || !mark) return;
    nearEnd.current = false;
    observer.unobserve(mark);
    observer.observe(mark);
  }, [count, endMark]);
  useEffect(() => {
    const root = scroller.current;
    const mark = endMark.current;
    if (!root || !mark || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries.at(-1);
        if (!entry) return;
        const came = entry.isIntersecting && nearEnd.current === false;
        nearEnd.current = entry.isIntersecting;
        if (came) latest.current();
      },
      { root, rootMargin: `0px 0px ${nearPx}px 0px` },
    );
    observer.observe(mark);
    observed.current = observer;
    return () => {
      observer.disconnect();
      observed.current = null;
      nearEnd.current = null;
    };
  }, [scroller, endMark, nearPx]);
  // The scroller's own listener: a scroll event runs no dispatch through the page's components.
  useEffect(() => {
    const root = scroller.current;
    if (!root) return;
    const onScroll = () => {
      const near = nearEnd.current ?? root.scrollTop > root.scrollHeight - root.clientHeight - nearPx;
      if (near) latest.current();
    };
    root.addEventListener('scroll', onScroll, { passive: true });
    return () => root.removeEventListener('scroll', onScroll);
  }, [scroller, nearPx]);
}
