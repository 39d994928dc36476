import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { onHardwareBack, PAGE_BACK_PRIORITY } from './hardwareBack';
import { openSurface, type Surface, SurfaceContext } from './surfaces';
import './PageStack.css';

// Full pages opened above the root view ("open as a new page"). The root stays mounted beneath,
// so a gate at the root keeps its state while pages come and go. A page resolves the promise of
// its `push` with the result it pops with (a page that reports a result answers a flag).

export interface PageHandle<T = unknown> {
  /** Closes this page (and any above it), resolving its `push` with the result. */
  pop(result?: T): void;
  /** True while this page is the top one. */
  readonly isTop: boolean;
}

export interface PageStackApi {
  push<T = boolean>(page: ReactNode, options?: { key?: string }): Promise<T | undefined>;
  /** Closes every page above the root; their pushes resolve with undefined. */
  popToRoot(): void;
  readonly depth: number;
}

interface Entry {
  id: number;
  key?: string;
  page: ReactNode;
  /** Closed before the push resolves, so what the page left behind goes before its caller goes on. */
  surface: Surface;
  resolve: (value: unknown) => void;
}

const StackContext = createContext<PageStackApi | null>(null);
const PageContext = createContext<PageHandle | null>(null);

let nextId = 1;

export function PageStackHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;

  const closeFrom = useCallback((index: number, result: unknown) => {
    const current = entriesRef.current;
    if (index < 0 || index >= current.length) return;
    const removed = current.slice(index);
    const kept = current.slice(0, index);
    entriesRef.current = kept;
    setEntries(kept);
    // The page that asked to close gets the result; pages above it were closed with it.
    for (const entry of [...removed].reverse()) entry.surface.close();
    removed.forEach((entry, i) => {
      entry.resolve(i === 0 ? result : undefined);
    });
  }, []);

  const push = useCallback(<T,>(page: ReactNode, options?: { key?: string }) => {
    return new Promise<T | undefined>((resolve) => {
      const surface = openSurface({ page: true });
      const entry: Entry = {
        id: nextId++,
        key: options?.key,
        // What the page shows knows its surface: it speaks only while the page is open.
        page: <SurfaceContext.Provider value={surface}>{page}</SurfaceContext.Provider>,
        surface,
        resolve: resolve as (value: unknown) => void,
      };
      const next = [...entriesRef.current, entry];
      entriesRef.current = next;
      setEntries(next);
    });
  }, []);

  const popToRoot = useCallback(() => closeFrom(0, undefined), [closeFrom]);

  // Pages that go with the host leave no surface open behind them.
  useEffect(
    () => () => {
      for (const entry of entriesRef.current) entry.surface.close();
    },
    [],
  );

  // The hardware back button (Escape on a keyboard) closes the top page.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      const count = entriesRef.current.length;
      if (count > 0 && !document.querySelector('ion-modal, ion-alert, ion-action-sheet, ion-popover')) {
        closeFrom(count - 1, undefined);
      }
    };
    document.addEventListener('keydown', onKey);
    const removeBack = onHardwareBack(
      PAGE_BACK_PRIORITY,
      () => closeFrom(entriesRef.current.length - 1, undefined),
      () => entriesRef.current.length > 0,
    );
    return () => {
      document.removeEventListener('keydown', onKey);
      removeBack();
    };
  }, [closeFrom]);

  const api = useMemo<PageStackApi>(
    () => ({ push, popToRoot, depth: entries.length }),
    [push, popToRoot, entries.length],
  );

  return (
    <StackContext.Provider value={api}>
      <div className="partner-page-root" aria-hidden={entries.length > 0 ? true : undefined}>
        {children}
      </div>
      {entries.map((entry, index) => (
        <PageFrame
          key={entry.id}
          isTop={index === entries.length - 1}
          onPop={(result) => closeFrom(index, result)}
          dataKey={entry.key}
        >
          {entry.page}
        </PageFrame>
      ))}
    </StackContext.Provider>
  );
}

function PageFrame({
  children,
  isTop,
  onPop,
  dataKey,
}: {
  children: ReactNode;
  isTop: boolean;
  onPop: (result: unknown) => void;
  dataKey?: string;
}) {
  const handle = useMemo<PageHandle>(() => ({ pop: onPop, isTop }), [onPop, isTop]);
  return (
    <PageContext.Provider value={handle}>
      <div className="partner-page" data-testid={dataKey} aria-hidden={isTop ? undefined : true}>
        {children}
      </div>
    </PageContext.Provider>
  );
}

/** The page stack of the app; throws outside `PageStackHost`. */
export function usePageStack(): PageStackApi {
  const api = useContext(StackContext);
  if (!api) throw new Error('usePageStack outside PageStackHost');
  return api;
}

/** The handle of the page this component is on, or null on the root view. */
export function usePage<T = unknown>(): PageHandle<T> | null {
  return useContext(PageContext) as PageHandle<T> | null;
}

/** The page stack of the app, or null outside `PageStackHost`. */
export function useOptionalPageStack(): PageStackApi | null {
  return useContext(StackContext);
}
