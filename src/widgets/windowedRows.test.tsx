import { act, render, screen, waitFor } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dropIdleSelection, observeListRect, useWindowedRows, WINDOW_STEP } from './windowing';

const ROW = 50;
let renders = 0;

/** A list of fixed 50 px rows in a scroller that reads 400 × 900 (jsdom lays nothing out). */
function List({ count }: { count: number }) {
  renders += 1;
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useWindowedRows({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW,
    overscan: 2,
    observeElementRect: observeListRect,
  });
  return (
    <div ref={scroller} data-testid="scroller">
      <div style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div key={item.key} data-testid="row">
            {item.index}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The same list with its rows measured, each placed at its start: a row reads 50 px high until the
 * observer reports another height (jsdom lays nothing out).
 */
function MeasuredList({ count }: { count: number }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useWindowedRows({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW,
    overscan: 2,
    observeElementRect: observeListRect,
    measureElement: (_element, entry) => entry?.borderBoxSize[0]?.blockSize ?? ROW,
  });
  return (
    <div ref={scroller} data-testid="scroller">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: item.start }}
          >
            {item.index}
          </div>
        ))}
      </div>
    </div>
  );
}

const drawnRows = () => screen.getAllByTestId('row').map((row) => Number(row.textContent));

function scrollTo(top: number) {
  const scroller = screen.getByTestId('scroller');
  act(() => {
    scroller.scrollTop = top;
    scroller.dispatchEvent(new Event('scroll'));
  });
}

describe('useWindowedRows', () => {
  afterEach(() => {
    renders = 0;
  });

  it('draws again only when the drawn rows change, with every visible row drawn', () => {
    render(<List count={500} />);
    const before = renders;
    const windows = new Set<string>();
    // Ten pixels at a time over three steps of rows: each scroll moves the visible rows a little.
    for (let top = 10; top <= 3 * WINDOW_STEP * ROW; top += 10) {
      scrollTo(top);
      const rows = drawnRows();
      const firstVisible = Math.floor(top / ROW);
      const lastVisible = Math.floor((top + 900) / ROW);
      expect(rows[0]).toBeLessThanOrEqual(firstVisible);
      expect(rows.at(-1)).toBeGreaterThanOrEqual(lastVisible);
      windows.add(`${rows[0]}-${rows.at(-1)}`);
    }
    // 90 scroll events, and a render only for each new window (the start and the end each move
    // about once a step), not for each of the rows that came into view.
    expect(renders - before).toBeLessThanOrEqual(windows.size + 1);
    expect(windows.size).toBeLessThan(10);
  });

  it('draws rows that would leave the view empty within the scroll event, rows ahead of it after', async () => {
    // Outside act, as the browser runs it: what the scroll event itself drew is seen at once.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const before = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      render(<List count={500} />);
      const scroller = screen.getByTestId('scroller');
      const scroll = (top: number) => {
        scroller.scrollTop = top;
        scroller.dispatchEvent(new Event('scroll'));
      };
      // Rows 0–23 drawn, 0–18 in view. Five rows down, the view (5–23) is still drawn: the step
      // that adds 24–29 below it comes after the event.
      expect(drawnRows().at(-1)).toBe(WINDOW_STEP * 4 - 1);
      scroll(5 * ROW);
      expect(drawnRows().at(-1)).toBe(WINDOW_STEP * 4 - 1);
      await waitFor(() => expect(drawnRows().at(-1)).toBe(WINDOW_STEP * 5 - 1));
      // A jump far down would show no row: its rows are drawn within the event.
      scroll(200 * ROW);
      expect(drawnRows()).toContain(200);
      expect(drawnRows()).toContain(218);
    } finally {
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = before;
    }
  });

  it('moves the rows below a row the observer measured during a scroll within that callback', () => {
    // The browser's observer, run by hand: its callback comes after a frame's layout, before paint.
    const observers: ResizeObserverCallback[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: ResizeObserverCallback) {
          observers.push(callback);
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const before = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      render(<MeasuredList count={500} />);
      const scroller = screen.getByTestId('scroller');
      scroller.scrollTop = 10;
      scroller.dispatchEvent(new Event('scroll'));
      const row = (index: number) => document.querySelector(`[data-index="${index}"]`) as HTMLElement;
      expect(row(4).style.top).toBe(`${4 * ROW}px`);
      const entry = {
        target: row(3),
        borderBoxSize: [{ blockSize: ROW + 30, inlineSize: 400 }],
      } as unknown as ResizeObserverEntry;
      for (const callback of observers) callback([entry], {} as ResizeObserver);
      // Drawn before the callback returned, not in a later task after the frame was painted.
      expect(row(4).style.top).toBe(`${4 * ROW + 30}px`);
    } finally {
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = before;
      vi.unstubAllGlobals();
    }
  });

  it('draws the new rows when the list grows', () => {
    const { rerender } = render(<List count={3} />);
    expect(drawnRows()).toEqual([0, 1, 2]);
    rerender(<List count={5} />);
    expect(drawnRows()).toEqual([0, 1, 2, 3, 4]);
  });
});

describe('dropIdleSelection', () => {
  afterEach(() => {
    document.body.replaceChildren();
    document.getSelection()?.removeAllRanges();
  });

  function setUp() {
    document.body.innerHTML = '<p id="text">Ayşe Yılmaz</p><input id="field" value="Ayşe" />';
    return {
      text: document.getElementById('text')?.firstChild as Text,
      field: document.getElementById('field') as HTMLInputElement,
    };
  }

  it.each([
    ['a caret in text', false, 0, 1],
    ['selected text', false, 2, 0],
    ['a caret while a field has the focus', true, 0, 0],
  ])('%s', (_name, focusField, length, dropped) => {
    const { text, field } = setUp();
    if (focusField) field.focus();
    document.getSelection()?.setBaseAndExtent(text, 1, text, 1 + length);
    dropIdleSelection();
    expect(document.getSelection()?.rangeCount).toBe(1 - dropped);
  });
});
