// The rows a windowed list draws in its own box: each row placed at its start, measured by the
// virtualizer, keyed by its identity. The list's box takes the whole list's height, so the scroller
// scrolls as if every row were there.
import type { Virtualizer } from '@tanstack/react-virtual';
import { type ReactNode, type Ref, useState } from 'react';
import { useWindowInScroller } from './windowing';
import './windowRows.css';

export interface WindowRowsProps<TScroll extends Element> {
  readonly virtualizer: Virtualizer<TScroll, Element>;
  /** Where the list's box starts in its scroller (rows stand at `start - scrollMargin`). */
  readonly scrollMargin?: number;
  /** The list's box, for the virtualizer to find where it starts. */
  readonly listRef?: Ref<HTMLDivElement>;
  readonly className?: string;
  readonly rowClassName?: string;
  /** A class of the list's last row only (rows are not siblings in order, so `:last-child` fails). */
  readonly lastRowClassName?: string;
  /** Space under each row, kept inside its measured height. */
  readonly gap?: number;
  /** Whether the last row keeps its gap too. */
  readonly gapAfterLast?: boolean;
  readonly testId?: string;
  readonly children: (index: number) => ReactNode;
}

export function WindowRows<TScroll extends Element>({
  virtualizer,
  scrollMargin = 0,
  listRef,
  className,
  rowClassName,
  lastRowClassName,
  gap,
  gapAfterLast = true,
  testId,
  children,
}: WindowRowsProps<TScroll>) {
  const last = virtualizer.options.count - 1;
  const rowClass = rowClassName ? `pk-window-row ${rowClassName}` : 'pk-window-row';
  return (
    <div
      ref={listRef}
      className={className ? `pk-window ${className}` : 'pk-window'}
      style={{ height: virtualizer.getTotalSize() }}
      data-testid={testId}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const isLast = item.index === last;
        return (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className={isLast && lastRowClassName ? `${rowClass} ${lastRowClassName}` : rowClass}
            style={{
              transform: `translateY(${item.start - scrollMargin}px)`,
              paddingBottom: isLast && !gapAfterLast ? 0 : gap,
            }}
          >
            {children(item.index)}
          </div>
        );
      })}
    </div>
  );
}

export interface ScrollerWindowRowsProps
  extends Omit<WindowRowsProps<HTMLElement>, 'virtualizer' | 'scrollMargin' | 'listRef'> {
  readonly count: number;
  /** The box that scrolls, holding the list below whatever it shows above it. */
  readonly scroller: HTMLElement | null;
  /** A row's height before it is measured: one for every row, or each row's own (keep it stable). */
  readonly estimate: number | ((index: number) => number);
  /** A row's identity; keep it stable (a useCallback over the rows). */
  readonly getItemKey: (index: number) => string | number;
  /** Draws the visible rows only (a list's first frame); the rows around them follow when false. */
  readonly visibleOnly?: boolean;
}

/** A list of `count` rows windowed in `scroller`, below what the scroller shows above it. */
export function ScrollerWindowRows({
  count,
  scroller,
  estimate,
  getItemKey,
  visibleOnly,
  ...rows
}: ScrollerWindowRowsProps) {
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const { virtualizer, scrollMargin } = useWindowInScroller({
    count,
    scroller,
    list,
    estimate,
    getItemKey,
    visibleOnly,
  });
  return <WindowRows virtualizer={virtualizer} scrollMargin={scrollMargin} listRef={setList} {...rows} />;
}
