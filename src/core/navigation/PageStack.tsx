import {
  createContext,
  isValidElement,
  type ReactNode,
  Suspense,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { onHardwareBack, PAGE_BACK_PRIORITY } from './hardwareBack';
import { isLoadedPage, pendingPreload } from './lazyPage';
import { followFirstAnswers } from './prepare';
import { openSurface, type Surface, SurfaceContext } from './surfaces';
import './PageStack.css';

// Full pages opened above the root view ("open as a new page"). The root stays mounted beneath,
// so a gate at the root keeps its state while pages come and go. A page resolves the promise of
// its `push` with the result it pops with (a page that reports a result answers a flag).
// What lies under the top page is hidden from assistive technology and out of reach of the pointer
// and the Tab order (inert); the top page takes the focus when it opens, and the control that
// opened it gets it back when it closes.

export interface PageHandle<T = unknown> {
  /** Closes this page (and any above it), resolving its `push` with the result. */
  pop(result?: T): void;
  /** True while this page is the top one. */
  readonly isTop: boolean;
  /**
   * The page lies above another view and can be closed: its app bar shows the back control
   * (every pushed page can).
   */
  readonly canClose: boolean;
  /** The page is a full-screen dialog: its back control is a cross, "Kapat". */
  readonly fullscreenDialog: boolean;
}

export interface PushOptions {
  /** The page's key: the `data-testid` of its frame. */
  key?: string;
  /** A full-screen dialog (a form that is finished or abandoned) rather than a page of its own. */
  fullscreenDialog?: boolean;
  /**
   * All the page's code is loaded (it suspends on nothing as it first draws): it is drawn at once
   * rather than in a transition. A `lazyPage` screen is known to be, once its code has loaded.
   */
  ready?: boolean;
  /**
   * False draws a page that can be drawn at once without waiting for the first answers of the
   * reads its tap prepared: a page with content of its own to show while they come (the rest of
   * it fills in as they answer).
   */
  waitForReads?: boolean;
}

/** What opens and closes pages; one object for the life of the host. */
export interface PageStackActions {
  push<T = boolean>(page: ReactNode, options?: PushOptions): Promise<T | undefined>;
  /** Closes every page above the root; their pushes resolve with undefined. */
  popToRoot(): void;
}

export interface PageStackApi extends PageStackActions {
  readonly depth: number;
}

interface Entry {
  id: number;
  key?: string;
  fullscreenDialog: boolean;
  page: ReactNode;
  /** What had the focus when the page opened; it gets the focus back when the page closes. */
  opener: Element | null;
  /** Closed before the push resolves, so what the page left behind goes before its caller goes on. */
  surface: Surface;
  resolve: (value: unknown) => void;
}

const StackContext = createContext<PageStackApi | null>(null);
// Apart from the depth, so that what only opens pages is not drawn again on every push and pop.
const ActionsContext = createContext<PageStackActions | null>(null);
const PageContext = createContext<PageHandle | null>(null);

let nextId = 1;

/**
 * Keeps a view that a page covers out of reach while `covered`. It is hidden from assistive
 * technology in the render itself (`aria-hidden`); `inert` follows once the frame that shows the
 * page on top has been drawn, since making a large view inert restyles all of it and would hold up
 * that frame. Until then the host's shield takes the pointer, and a focus that lands beneath is
 * handed to the top page. Uncovered, the view is live again at once, before the focus comes back.
 */
function useInertBeneath(ref: { readonly current: HTMLElement | null }, covered: boolean): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    if (!covered) {
      element.removeAttribute('inert');
      return;
    }
    if (element.hasAttribute('inert')) return;
    const toTop = () => {
      const pages = element.parentElement?.querySelectorAll<HTMLElement>(':scope > .partner-page');
      const top = pages?.[pages.length - 1];
      if (top !== undefined && top !== element) top.focus({ preventScroll: true });
    };
    const stop = () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      element.removeEventListener('focusin', toTop);
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        stop();
        element.setAttribute('inert', '');
      }, 0);
    });
    element.addEventListener('focusin', toTop);
    return stop;
  }, [ref, covered]);
}

/**
 * How long a page drawn at once waits for the first answers of the reads its tap prepared. Short
 * enough that the tap still feels answered at once: on a slow network the page slides in with its
 * loading view after this, as it would without the wait.
 */
const FIRST_ANSWER_WAIT_MS = 120;
/** Reads prepared this long before the push count as prepared by its tap. */
const PREPARED_SLACK_MS = 250;

export function PageStackHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  /** Pages pushed to be drawn at once that wait for their code or their first answers. */
  const waiting = useRef(new Set<Entry>());
  const entriesRef = useRef(entries);
  // The pages drawn, then those still waiting to be: back and Escape close them in that order too.
  entriesRef.current =
    waiting.current.size === 0
      ? entries
      : [...entries, ...[...waiting.current].filter((entry) => !entries.includes(entry))];
  const rootRef = useRef<HTMLDivElement>(null);
  /** Where the focus goes once the pages that closed have left the screen. */
  const focusBack = useRef<Element | null>(null);
  useInertBeneath(rootRef, entries.length > 0);

  const closeFrom = useCallback((index: number, result: unknown) => {
    const current = entriesRef.current;
    if (index < 0 || index >= current.length) return;
    const removed = current.slice(index);
    const kept = current.slice(0, index);
    entriesRef.current = kept;
    for (const entry of removed) waiting.current.delete(entry);
    focusBack.current = removed[0]?.opener ?? null;
    setEntries(kept);
    // The page that asked to close gets the result; pages above it were closed with it.
    for (const entry of [...removed].reverse()) entry.surface.close();
    removed.forEach((entry, i) => {
      entry.resolve(i === 0 ? result : undefined);
    });
  }, []);

  const push = useCallback(<T,>(page: ReactNode, options?: PushOptions) => {
    return new Promise<T | undefined>((resolve) => {
      const pushedAt = Date.now();
      const surface = openSurface({ page: true });
      const entry: Entry = {
        id: nextId++,
        key: options?.key,
        fullscreenDialog: options?.fullscreenDialog ?? false,
        // What the page shows knows its surface: it speaks only while the page is open.
        page: <SurfaceContext.Provider value={surface}>{page}</SurfaceContext.Provider>,
        opener: typeof document === 'undefined' ? null : document.activeElement,
        surface,
        resolve: resolve as (value: unknown) => void,
      };
      const next = [...entriesRef.current, entry];
      entriesRef.current = next;
      const type = isValidElement(page) ? page.type : null;
      const preload = pendingPreload(type);
      /** Draws the pages open now but those still waiting, once this one can be drawn. */
      const show = () => {
        if (!waiting.current.delete(entry)) return;
        setEntries(entriesRef.current.filter((each) => !waiting.current.has(each)));
      };
      // The reads this tap prepared with nothing to show yet: the page is drawn once they have
      // answered (for a short while at most), with its content rather than empty and again.
      const afterFirstAnswers = () => {
        const answers =
          options?.waitForReads === false
            ? null
            : followFirstAnswers({ since: pushedAt - PREPARED_SLACK_MS, waitMs: FIRST_ANSWER_WAIT_MS });
        if (answers === null) show();
        else answers.settled.then(show);
      };
      if (options?.ready || isLoadedPage(type)) {
        // Drawn in one go: a transition would draw it in small steps with a frame between each.
        waiting.current.add(entry);
        afterFirstAnswers();
      } else if (preload) {
        // The view that opened the page stays as it is while its code loads; then the page is drawn
        // in one go. A failed load is left to a transition, which ends at the error boundary as
        // any page whose code cannot load.
        waiting.current.add(entry);
        preload().then(afterFirstAnswers, () => {
          if (!waiting.current.delete(entry)) return;
          startTransition(() => setEntries(entriesRef.current.filter((each) => !waiting.current.has(each))));
        });
      } else {
        // A transition: while the page's code still loads, the view that opened it stays as it is
        // (no loading view in between), and the page shows as soon as it can be drawn.
        startTransition(() => setEntries(next));
      }
    });
  }, []);

  const popToRoot = useCallback(() => closeFrom(0, undefined), [closeFrom]);

  // Back on the view below, the focus returns to the control that opened the closed page; when
  // that control has gone, to the page (or root view) now on top. That one takes it as the next
  // frame begins, unless something else took it by then: the control goes with its view when the
  // view itself is replaced (the signed-in app replacing the sign-in), and a focus in the commit
  // would restyle the new view once more before that frame does.
  useLayoutEffect(() => {
    const target = focusBack.current;
    if (target === null) return;
    focusBack.current = null;
    if (target instanceof HTMLElement && target.isConnected && !target.closest('[inert]')) {
      target.focus({ preventScroll: true });
      return;
    }
    const top = entries[entries.length - 1];
    const frame = requestAnimationFrame(() => {
      const active = document.activeElement;
      if (active !== null && active !== document.body && active.closest('[inert]') === null) return;
      const page = top ? document.querySelector<HTMLElement>(`[data-page-id="${top.id}"]`) : null;
      (page ?? rootRef.current)?.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [entries]);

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

  const actions = useMemo<PageStackActions>(() => ({ push, popToRoot }), [push, popToRoot]);
  const api = useMemo<PageStackApi>(() => ({ ...actions, depth: entries.length }), [actions, entries.length]);

  return (
    <ActionsContext.Provider value={actions}>
      <StackContext.Provider value={api}>
        <div
          ref={rootRef}
          className="partner-page-root"
          tabIndex={-1}
          aria-hidden={entries.length > 0 ? true : undefined}
        >
          {children}
        </div>
        {/* Pages suspend here only while they are pushed, inside the transition: never shown. */}
        <Suspense fallback={null}>
          {entries.flatMap((entry, index) => {
            const isTop = index === entries.length - 1;
            const page = (
              <PageFrame
                key={entry.id}
                id={entry.id}
                isTop={isTop}
                fullscreenDialog={entry.fullscreenDialog}
                index={index}
                closeFrom={closeFrom}
                dataKey={entry.key}
              >
                {entry.page}
              </PageFrame>
            );
            // Takes the pointer off what lies beneath the top page, its slide-in included.
            return isTop ? [<div key="shield" className="partner-page-shield" />, page] : [page];
          })}
        </Suspense>
      </StackContext.Provider>
    </ActionsContext.Provider>
  );
}

function PageFrame({
  children,
  id,
  isTop,
  fullscreenDialog,
  index,
  closeFrom,
  dataKey,
}: {
  children: ReactNode;
  id: number;
  isTop: boolean;
  fullscreenDialog: boolean;
  index: number;
  closeFrom: (index: number, result: unknown) => void;
  dataKey?: string;
}) {
  // The same handle while the page keeps its place and its being on top: the pages beneath a new
  // one are not drawn again.
  const handle = useMemo<PageHandle>(
    () => ({ pop: (result) => closeFrom(index, result), isTop, canClose: true, fullscreenDialog }),
    [closeFrom, index, isTop, fullscreenDialog],
  );
  const ref = useRef<HTMLDivElement>(null);
  useInertBeneath(ref, !isTop);
  // A page that opens takes the focus (unless a field of its own took it already), so that the
  // next Tab reaches its back control and not the view beneath. At the start of the frame that
  // first shows it, before that frame lays the page out: a focus in the commit, or in a size
  // observer's answer within the frame, would lay the whole new page out once more.
  // Left alone when something else took the focus by then (a sheet the page opened at once).
  useEffect(() => {
    const before = document.activeElement;
    const frame = requestAnimationFrame(() => {
      const element = ref.current;
      const active = document.activeElement;
      const untaken =
        active === null ||
        active === before ||
        active === document.body ||
        active.closest('[inert]') !== null;
      if (element?.isConnected && untaken && !element.contains(active)) {
        element.focus({ preventScroll: true });
      }
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <PageContext.Provider value={handle}>
      <div
        ref={ref}
        className="partner-page"
        tabIndex={-1}
        data-page-id={id}
        data-testid={dataKey}
        aria-hidden={isTop ? undefined : true}
      >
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

/**
 * Opens and closes pages without following the depth: a component that only pushes is not drawn
 * again when a page comes or goes. Throws outside `PageStackHost`.
 */
export function usePageActions(): PageStackActions {
  const actions = useContext(ActionsContext);
  if (!actions) throw new Error('usePageActions outside PageStackHost');
  return actions;
}

/** As `usePageActions`, or null outside `PageStackHost`. */
export function useOptionalPageActions(): PageStackActions | null {
  return useContext(ActionsContext);
}

/** The handle of the page this component is on, or null on the root view. */
export function usePage<T = unknown>(): PageHandle<T> | null {
  return useContext(PageContext) as PageHandle<T> | null;
}

/** The page stack of the app, or null outside `PageStackHost`. */
export function useOptionalPageStack(): PageStackApi | null {
  return useContext(StackContext);
}
