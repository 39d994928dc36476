// What a screen shows after an answer comes (a snack, a dialog, a sheet, a page, a haptic) it shows
// only while it is still open: once its page or sheet has closed, or it has unmounted, every call
// here does nothing, and a dialog or sheet asked for then answers as if dismissed. Commands call
// it from the per-call callbacks of `mutate`, which are dropped after the screen has gone.
import { type ComponentType, type ReactNode, useEffect, useMemo, useRef } from 'react';
import { runDetached } from '../core/detached';
import {
  type PageStackActions,
  type PushOptions,
  useOptionalPageActions,
} from '../core/navigation/PageStack';
import {
  baseSurface,
  isOpenedSince,
  isSurfaceOpen,
  type Surface,
  surfaceMark,
  useOwnSurface,
} from '../core/navigation/surfaces';
import { getHaptics } from '../platform/haptics';
import {
  type ChoiceOptions,
  type ConfirmOptions,
  confirm,
  type SheetControls,
  type SheetOptionsFor,
  showSheet,
} from './overlays';
import { type SnackOptions, showSnack, showSnackFor } from './snack';

export type HapticKind = 'selection' | 'light' | 'medium' | 'heavy';

export interface ScreenAlive {
  /** True while the screen is open: mounted, and its page or sheet not closed. */
  readonly open: boolean;
  /**
   * Shows a snack of this screen while it is open, over whatever is on top. What opened over the
   * screen after the command was asked (after `follow` was called; without it, anything over the
   * screen) changes that: once any page or sheet has, a snack with an action (an undo, a retry) is
   * not shown, and once a page has, a plain message waits beneath it. A sheet the command was asked
   * from (open before it) changes nothing.
   */
  snack(text: string, options?: SnackOptions): void;
  /** Asks in a dialog while the screen is open; answers as a dismissal (false) once it has closed. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** A dialog with buttons of its own; answers null once the screen has closed. */
  confirm<V>(options: ChoiceOptions<V>): Promise<V | null>;
  /** Opens a sheet while the screen is open; answers undefined once it has closed. */
  sheet<R, P extends object = Record<never, never>>(
    component: ComponentType<P & SheetControls<R>>,
    options?: SheetOptionsFor<P>,
  ): Promise<R | undefined>;
  /** Pushes a page while the screen is open; answers undefined once it has closed. */
  push<T = boolean>(page: ReactNode, options?: PushOptions): Promise<T | undefined>;
  /** Touch feedback while the screen is open. */
  haptic(kind: HapticKind): void;
  /** Runs `action` (a link to open, a value to copy) only while the screen is open. */
  run(action: () => void): void;
  /**
   * Follows one call of a command whose calls may overlap (a command per row, `mutateAsync`):
   * `mutate` keeps the callbacks of its last call only, so an earlier row's answer would go
   * unheard. The answer reaches `onSuccess` or `onError` only while the screen is open; a failure
   * is handled either way.
   */
  follow<T>(answer: Promise<T>, handlers: AnswerHandlers<T>): void;
  /**
   * The voice of one command asked now, for a flow that speaks after several steps: its snacks
   * count the pages and sheets opened from now on as covering the screen, as `follow`'s do.
   */
  askedNow(): ScreenVoice;
}

/** What a command asked at one moment says afterwards (see `ScreenAlive.askedNow`). */
export interface ScreenVoice {
  snack(text: string, options?: SnackOptions): void;
}

export interface AnswerHandlers<T> {
  onSuccess?(value: T): void;
  onError?(error: unknown): void;
}

function hapticOf(kind: HapticKind): Promise<void> {
  const port = getHaptics();
  switch (kind) {
    case 'selection':
      return port.selectionClick();
    case 'light':
      return port.lightImpact();
    case 'medium':
      return port.mediumImpact();
    case 'heavy':
      return port.heavyImpact();
  }
}

/** While `follow` hands an answer on: the surface mark of the moment the command was asked. */
let answering: number | null = null;

/** The open state of `surface` for a component that `mounted` says is mounted. */
function isOpen(mounted: boolean, surface: Surface | null): boolean {
  return mounted && (surface === null || isSurfaceOpen(surface.id));
}

/**
 * The screen's voice after a command: every call does nothing once the screen that holds it
 * has closed (see `ScreenAlive`).
 */
export function useScreenAlive(): ScreenAlive {
  const surface = useOwnSurface();
  const stack = useOptionalPageActions();
  const mounted = useRef(false);
  const current = useRef<{ surface: Surface | null; stack: PageStackActions | null }>({ surface, stack });
  current.current = { surface, stack };
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useMemo<ScreenAlive>(() => {
    const open = () => isOpen(mounted.current, current.current.surface);
    /** A snack of a command asked at `asked` (a surface mark; null: when the screen opened). */
    const snackSince = (asked: number | null, text: string, options?: SnackOptions) => {
      if (!open()) return;
      const own = current.current.surface;
      const mark = asked ?? own?.id ?? 0;
      // An undo or retry never acts over another record's page or sheet.
      if ((options?.onRetry || options?.action) && isOpenedSince(mark)) return;
      if (isOpenedSince(mark, { pages: true })) {
        // Another screen is on top: the message waits beneath it.
        showSnackFor({ owner: own ? own.id : baseSurface() }, text, { ...options, queue: true });
        return;
      }
      showSnack(text, options);
    };
    const alive: ScreenAlive = {
      get open() {
        return open();
      },
      snack(text, options) {
        snackSince(answering, text, options);
      },
      confirm: ((options: ConfirmOptions | ChoiceOptions<unknown>) => {
        if (!open()) return Promise.resolve('buttons' in options ? null : false);
        return confirm(options as ChoiceOptions<unknown>);
      }) as ScreenAlive['confirm'],
      sheet(component, options) {
        if (!open()) return Promise.resolve(undefined);
        return showSheet(component, options);
      },
      push(page, options) {
        const pages = current.current.stack;
        if (!open() || !pages) return Promise.resolve(undefined);
        return pages.push(page, options);
      },
      haptic(kind) {
        if (open()) runDetached(hapticOf(kind), 'screen.haptic');
      },
      run(action) {
        if (open()) action();
      },
      follow(answer, handlers) {
        const asked = surfaceMark();
        const hand = (speak: () => void) => {
          if (!open()) return;
          const outer = answering;
          answering = asked;
          try {
            speak();
          } finally {
            answering = outer;
          }
        };
        answer.then(
          (value) => hand(() => handlers.onSuccess?.(value)),
          (error: unknown) => hand(() => handlers.onError?.(error)),
        );
      },
      askedNow() {
        const asked = surfaceMark();
        return { snack: (text, options) => snackSince(asked, text, options) };
      },
    };
    return alive;
  }, []);
}
