// Helpers for lists drawn in a window (`@tanstack/react-virtual`) inside a page's content element,
// whose box may not be laid out yet when the rows first render.
import { measureElement, type Range, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useState } from 'react';

/** The list's size as the windowing reads it; a box not laid out yet counts as one phone screen. */
export function observeListRect(
  instance: { scrollElement: Element | null },
  report: (rect: { width: number; height: number }) => void,
): () => void {
  const element = instance.scrollElement;
  if (!element) return () => {};
  const measure = () => report({ width: element.clientWidth || 400, height: element.clientHeight || 900 });
  measure();
  if (typeof ResizeObserver === 'undefined') return () => {};
  const observer = new ResizeObserver(measure);
  observer.observe(element);
  return () => observer.disconnect();
}

/** Rows added to or dropped from the drawn window at a time. */
export const WINDOW_STEP = 6;

/**
 * The rows to draw (the virtualizer's `rangeExtractor`): the visible ones and `overscan` around
 * them, widened at both ends to a whole step of rows. While a list scrolls, the drawn rows then
 * change once every few rows rather than at every row that comes into view, and the frames between
 * change nothing in the page: no row is rendered, laid out or painted again.
 */
export function steppedRange(range: Range): number[] {
  if (range.count <= 0) return [];
  const step = WINDOW_STEP;
  const first = Math.max(range.startIndex - range.overscan, 0);
  const last = Math.min(range.endIndex + range.overscan, range.count - 1);
  const start = Math.floor(first / step) * step;
  const end = Math.min(Math.ceil((last + 1) / step) * step - 1, range.count - 1);
  const rows = new Array<number>(end - start + 1);
  for (let index = start; index <= end; index++) rows[index - start] = index;
  return rows;
}

/**
 * A row's height for the windowing. The list sits in the page's content element, whose own markup
 * is set up only after the rows first render: until then a row has no box and reads 0 px high.
 * Such a row keeps its estimate, so that its real height, once laid out, is not taken for a row
 * above the top that grew and the list does not scroll itself down by it.
 */
export function measureListRow<TScroll extends Element>(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<TScroll, Element>,
): number {
  if (element.getClientRects().length === 0) {
    return instance.options.estimateSize(instance.indexFromElement(element));
  }
  return measureElement(element, entry, instance);
}

/**
 * Where a list starts in its scroller's content (the virtualizer's `scrollMargin`), measured again
 * only when the scroller's content changes size (a notice, a wrapped header, more figures), never
 * on a scroll or a render.
 */
export function useOffsetInScroller(list: HTMLElement | null, scroller: HTMLElement | null): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    if (!list || !scroller) return;
    const measure = () => {
      const next =
        list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setOffset((previous) => (Math.abs(previous - next) < 0.5 ? previous : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(scroller.firstElementChild ?? scroller);
    return () => observer.disconnect();
  }, [list, scroller]);
  return offset;
}

/**
 * A list of `count` rows drawn in a window of `scroller`, below whatever the scroller shows above
 * the list's own box (`list`): the virtualizer, in steps of rows, and where the list starts. A row
 * stands at `start - scrollMargin` inside the list's box.
 */
export function useWindowInScroller({
  count,
  scroller,
  list,
  estimate,
  getItemKey,
}: {
  count: number;
  scroller: HTMLElement | null;
  list: HTMLElement | null;
  /** A row's height before it is measured. */
  estimate: number;
  /** A row's identity; keep it stable (a useCallback over the rows). */
  getItemKey: (index: number) => string | number;
}): { virtualizer: Virtualizer<HTMLElement, Element>; scrollMargin: number } {
  const scrollMargin = useOffsetInScroller(list, scroller);
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count,
    getScrollElement: () => scroller,
    estimateSize: () => estimate,
    getItemKey,
    overscan: 4,
    rangeExtractor: steppedRange,
    scrollMargin,
    observeElementRect: observeListRect,
    measureElement: measureListRow,
  });
  return { virtualizer, scrollMargin };
}
