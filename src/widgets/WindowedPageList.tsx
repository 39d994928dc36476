// A page's content as one windowed list (a long catalogue, a collection queue): the page's head as
// its first row, then one row per item, only the rows near the visible part in the page. Rows
// stand at their measured offsets; the list scrolls inside the page frame's body (scroll={false}).
import { IonContent } from '@ionic/react';
import { type ReactNode, useRef } from 'react';
import { PageBody } from './PageFrame';
import { PullToRefresh } from './PullToRefresh';
import { WindowRows } from './WindowRows';
import { measureListRow, observeListRect, useWindowedRows } from './windowing';
import './windowedPageList.css';

export interface WindowedPageListProps<T> {
  /** The first row: the page's header, figures, search and filters. */
  readonly head: ReactNode;
  readonly items: readonly T[];
  /** A row's identity (its React key and its place in the window's cache). */
  readonly keyOf: (item: T, index: number) => string;
  readonly renderItem: (item: T) => ReactNode;
  /** A row's height before it is measured, and the head's. */
  readonly estimate: number;
  readonly headEstimate: number;
  /** Pull to refresh; the refresher closes when it settles. */
  readonly onPull: () => Promise<unknown>;
  /** Leaves room at the end for a floating button over the list. */
  readonly withFab?: boolean;
  /** The widest the content may be (920 unless given). */
  readonly maxWidth?: number;
  readonly testId?: string;
  readonly scrollTestId?: string;
  /** Draws the rows in view only, none around them (a list's first frame); false unless given. */
  readonly visibleOnly?: boolean;
}

export function WindowedPageList<T>({
  head,
  items,
  keyOf,
  renderItem,
  estimate,
  headEstimate,
  onPull,
  withFab = false,
  maxWidth = 920,
  testId,
  scrollTestId,
  visibleOnly = false,
}: WindowedPageListProps<T>) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useWindowedRows(
    {
      count: items.length + 1,
      getScrollElement: () => scroller.current,
      estimateSize: (index) => (index === 0 ? headEstimate : estimate),
      getItemKey: (index) => (index === 0 ? 'head' : keyOf(items[index - 1] as T, index - 1)),
      overscan: visibleOnly ? 0 : 4,
      observeElementRect: observeListRect,
      measureElement: measureListRow,
    },
    !visibleOnly,
  );
  return (
    <IonContent className="pk-window-content" scrollY={false}>
      <PullToRefresh onRefresh={onPull} />
      <div className="pk-window-scroll ion-content-scroll-host" ref={scroller} data-testid={scrollTestId}>
        <PageBody maxWidth={maxWidth} gap={0} className={withFab ? 'pk-window-with-fab' : undefined}>
          <WindowRows virtualizer={virtualizer} rowClassName="pk-page-list-row" testId={testId}>
            {(index) => (index === 0 ? head : renderItem(items[index - 1] as T))}
          </WindowRows>
        </PageBody>
      </div>
    </IonContent>
  );
}
