// Helpers for lists drawn in a window (`@tanstack/react-virtual`) inside a page's content element,
// whose box may not be laid out yet when the rows first render.
import {
  defaultRangeExtractor,
  elementScroll,
  measureElement,
  observeElementOffset,
  observeElementRect,
  type PartialKeys,
  type Range,
  type VirtualItem,
  Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { startTransition, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

/** The size each scroller had when a list in it last read it. */
const lastRects = new WeakMap<Element, { width: number; height: number }>();

/** The list's size as the windowing reads it; a box not laid out yet counts as one phone screen. */
export function observeListRect(
  instance: { scrollElement: Element | null },
  report: (rect: { width: number; height: number }) => void,
): () => void {
  const element = instance.scrollElement;
  if (!element) return () => {};
  const measure = () => {
    const rect = { width: element.clientWidth || 400, height: element.clientHeight || 900 };
    lastRects.set(element, rect);
    report(rect);
  };
  measure();
  if (typeof ResizeObserver === 'undefined') return () => {};
  const observer = new ResizeObserver(measure);
  observer.observe(element);
  return () => observer.disconnect();
}

/**
 * The `initialRect` of a list whose scroller fills the page: the window's size until the
 * scroller's own box is read. The first render draws the rows in view rather than none, and the
 * read that follows finds the same rows, so the list is not drawn a second time.
 */
export function windowRect(): { initialRect?: { width: number; height: number } } {
  if (typeof window === 'undefined') return {};
  return { initialRect: { width: window.innerWidth, height: window.innerHeight } };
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
 * The rows to draw next, given the rows drawn now: `steppedRange`, except that a step that would
 * only drop rows keeps them until the next step adds some. As a list scrolls, the window's two
 * ends reach a step's edge at different moments; held this way, the rows that leave it go in the
 * same commit as the rows that join it, and the page changes once a step rather than twice.
 */
export function heldRange(drawn: readonly number[], range: Range): readonly number[] {
  const next = steppedRange(range);
  const first = drawn[0];
  const last = drawn.at(-1);
  if (first === undefined || last === undefined || next.length === 0 || last >= range.count) return next;
  const onlyDrops = (next[0] as number) >= first && (next.at(-1) as number) <= last;
  return onlyDrops ? drawn : next;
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

/** Where the last list measured in each scroller started: a list drawn again in it starts there. */
const lastOffsets = new WeakMap<Element, number>();

/**
 * Where a list starts in its scroller's content (the virtualizer's `scrollMargin`), measured again
 * only when the scroller's content changes size (a notice, a wrapped header, more figures), never
 * on a scroll or a render. Until it is measured, a list in a scroller that held one before takes
 * that one's place, so that a list drawn again below the same content draws its first rows once.
 */
export function useOffsetInScroller(list: HTMLElement | null, scroller: HTMLElement | null): number {
  const [offset, setOffset] = useState(() => (scroller ? (lastOffsets.get(scroller) ?? 0) : 0));
  useLayoutEffect(() => {
    if (!list || !scroller) return;
    const measure = () => {
      const next =
        list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      lastOffsets.set(scroller, next);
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
  visibleOnly = false,
}: {
  count: number;
  scroller: HTMLElement | null;
  list: HTMLElement | null;
  /** A row's height before it is measured: one for every row, or each row's own (keep it stable). */
  estimate: number | ((index: number) => number);
  /** A row's identity; keep it stable (a useCallback over the rows). */
  getItemKey: (index: number) => string | number;
  /** Draws the visible rows only, none around them and no whole step (a list's first frame). */
  visibleOnly?: boolean;
}): { virtualizer: Virtualizer<HTMLElement, Element>; scrollMargin: number } {
  const scrollMargin = useOffsetInScroller(list, scroller);
  // A list drawn again in a scroller that held one takes its size from the last one until its own
  // is read, so that its first render draws the rows in view rather than none.
  const knownRect = scroller ? lastRects.get(scroller) : undefined;
  const virtualizer = useWindowedRows<HTMLElement, Element>(
    {
      count,
      getScrollElement: () => scroller,
      estimateSize: typeof estimate === 'number' ? () => estimate : estimate,
      getItemKey,
      overscan: visibleOnly ? 0 : 4,
      ...(knownRect ? { initialRect: knownRect } : {}),
      scrollMargin,
      observeElementRect: observeListRect,
      measureElement: measureListRow,
    },
    !visibleOnly,
  );
  return { virtualizer, scrollMargin };
}

/**
 * Drops a selection that selects nothing (a caret, or the place a removed field's caret was, such
 * as the sign-in form's) unless a field has the focus. The browser places such a selection again on
 * every frame, walking the page back from it, which costs a scrolling list more than its rows do.
 */
export function dropIdleSelection(): void {
  const selection = typeof document === 'undefined' ? null : document.getSelection();
  if (selection === null || !selection.isCollapsed) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && (focused.isContentEditable || isField(focused))) return;
  selection.removeAllRanges();
}

function isField(element: HTMLElement): boolean {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
}

/** What a render of a windowed list drew: its rows (with their places) and its height. */
interface DrawnWindow {
  readonly rows: readonly VirtualItem[];
  readonly size: number;
}

/** Whether the drawn rows hold every row of the visible part (`first` to `last`). */
function covers(rows: readonly VirtualItem[], first: number, last: number): boolean {
  const top = rows[0];
  const bottom = rows.at(-1);
  return top !== undefined && bottom !== undefined && top.index <= first && bottom.index >= last;
}

function sameRows(a: readonly VirtualItem[], b: readonly VirtualItem[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i] as VirtualItem;
    const y = b[i] as VirtualItem;
    if (x.key !== y.key || x.start !== y.start || x.size !== y.size) return false;
  }
  return true;
}

export type WindowedRowsOptions<TScroll extends Element, TItem extends Element> = Omit<
  PartialKeys<
    VirtualizerOptions<TScroll, TItem>,
    'observeElementRect' | 'observeElementOffset' | 'scrollToFn'
  >,
  'rangeExtractor' | 'onChange'
>;

/**
 * A list's window (`useVirtualizer` with the rows drawn in steps, `heldRange`), whose component
 * draws again only when the rows it draws change: rows added at a step (and those left behind
 * dropped with them), a row placed elsewhere after a measure, another height. The scroll events in
 * between, each of which moves the visible rows by a little, change nothing on the page and cost no
 * render. A step taken while the rows in view are all drawn adds rows that are still out of view:
 * it is rendered as a transition, in slices between the frames of the scroll, and only a step
 * that would leave part of the view empty is drawn within the scroll event itself.
 */
export function useWindowedRows<TScroll extends Element, TItem extends Element = Element>(
  options: WindowedRowsOptions<TScroll, TItem>,
  /** False draws exactly the rows the options ask for, not widened to whole steps. */
  stepped = true,
): Virtualizer<TScroll, TItem> {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const drawn = useRef<DrawnWindow | null>(null);
  // The window on the page (a transition's render may not have reached it yet).
  const shown = useRef<DrawnWindow | null>(null);
  // The window asked for and not drawn yet (a step rendering as a transition).
  const asked = useRef<DrawnWindow | null>(null);
  // A measure from a row's ref runs inside React's commit, where a synchronous render may not start.
  const measuring = useRef(false);
  // A size read by the virtualizer's ResizeObserver, in the browser's rendering steps; it lasts
  // until the observer's callback has returned.
  const observed = useRef(false);
  const scrolling = useRef(false);
  // The virtualizer asks again only when the visible rows change; the answer builds on the last one.
  const [extractHeld] = useState(() => {
    let held: readonly number[] = [];
    return (range: Range): number[] => {
      held = heldRange(held, range);
      return held as number[];
    };
  });
  const resolved: VirtualizerOptions<TScroll, TItem> = {
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    // The end of a scroll is the browser's own event where it has one, not a timer set again on
    // every scroll event.
    useScrollendEvent: true,
    ...options,
    measureElement: (element, entry, instance) => {
      if (entry !== undefined && !observed.current) {
        observed.current = true;
        queueMicrotask(() => {
          observed.current = false;
        });
      }
      return (options.measureElement ?? measureElement)(element, entry, instance);
    },
    rangeExtractor: stepped ? extractHeld : defaultRangeExtractor,
    onChange: (instance, sync) => {
      if (instance.isScrolling !== scrolling.current) {
        scrolling.current = instance.isScrolling;
        if (instance.isScrolling) dropIdleSelection();
      }
      const last = drawn.current;
      const rows = instance.getVirtualItems();
      const size = instance.getTotalSize();
      if (last !== null && sameRows(rows, last.rows) && size === last.size) return;
      if (!sync || measuring.current) {
        // Rows that came in during a scroll are measured by the observer, after the frame's layout
        // and before its paint: the rows below a row that turned out taller or shorter than its
        // estimate move in that same frame, rather than being painted where the estimate put them
        // and painted again, moved, in the next.
        if (observed.current && !measuring.current && asked.current === null) {
          observed.current = false;
          flushSync(rerender);
          return;
        }
        rerender();
        return;
      }
      const range = instance.range;
      const onPage = shown.current;
      if (onPage !== null && range !== null && covers(onPage.rows, range.startIndex, range.endIndex)) {
        const pending = asked.current;
        if (pending !== null && sameRows(rows, pending.rows) && size === pending.size) return;
        asked.current = { rows, size };
        startTransition(rerender);
        return;
      }
      flushSync(rerender);
    },
  };
  const [instance] = useState(() => {
    const created = new Virtualizer<TScroll, TItem>(resolved);
    const measure = created.measureElement;
    created.measureElement = (node) => {
      measuring.current = true;
      try {
        measure(node);
      } finally {
        measuring.current = false;
      }
    };
    return created;
  });
  instance.setOptions(resolved);
  const current: DrawnWindow = { rows: instance.getVirtualItems(), size: instance.getTotalSize() };
  drawn.current = current;
  asked.current = null;
  useLayoutEffect(() => {
    shown.current = current;
  });
  useLayoutEffect(() => instance._didMount(), [instance]);
  useLayoutEffect(() => instance._willUpdate());
  return instance;
}
