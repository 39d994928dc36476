// The app's dialogs and sheets: `confirm` over Ionic's alert and `showSheet` over its modal, both
// drawn by one host inside the app's root, so a sheet keeps the app's context (state store, query
// client, theme). The Ionic parts load with the first overlay, not with the first screen.
import { type ComponentType, lazy, type ReactNode, Suspense, useEffect, useSyncExternalStore } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { OVERLAY_BACK_PRIORITY, onHardwareBack } from '../core/navigation/hardwareBack';
import { openSurface, type Surface, SurfaceContext } from '../core/navigation/surfaces';
import './overlays.css';
import { DISPLAY_MESSAGE_BUDGET, displayText } from '../core/displayText';

/** One button of a dialog and what choosing it answers. */
export interface DialogButton<V> {
  readonly text: string;
  readonly value: V;
  /** "cancel" is the dialog's way out; "destructive" draws the button in the error colour. */
  readonly role?: 'cancel' | 'destructive';
  /** An icon (an ionicons data URL) before the text. */
  readonly icon?: string;
  /** Drawn as the dialog's main action. */
  readonly primary?: boolean;
  /** The button's key: its `data-testid`. */
  readonly testId?: string;
}

interface DialogBase {
  readonly header: string;
  readonly message?: string;
  /** An icon (an ionicons data URL) above the header. */
  readonly icon?: string;
  /** The icon's colour: the error colour, or the primary colour (the default). */
  readonly iconTone?: 'error' | 'primary';
  /** The dialog's key: the `data-testid` of its box. */
  readonly testId?: string;
  /** Whether a tap outside, Escape and the back button dismiss it (default true). */
  readonly dismissible?: boolean;
}

/** A question with a way out ("Vazgeç") and one action. */
export interface ConfirmOptions extends DialogBase {
  readonly confirmText: string;
  /** The way out; "Vazgeç" unless given. */
  readonly cancelText?: string;
  /** Draws the action in the error colour. */
  readonly danger?: boolean;
}

/** A dialog with buttons of its own. */
export interface ChoiceOptions<V> extends DialogBase {
  readonly buttons: readonly DialogButton<V>[];
}

/**
 * What a sheet's component gets besides its own props. An element of it marked
 * `data-sheet-focus` takes the focus once the sheet is up.
 */
export interface SheetControls<R> {
  /** Closes the sheet; its `showSheet` resolves with `result`. */
  close(result?: R): void;
}

export interface ShowSheetOptions<P> {
  /** The component's own props. */
  readonly props: P;
  /** Heights the sheet snaps to, as fractions of the screen; the sheet fits its content without. */
  readonly breakpoints?: readonly number[];
  /** The breakpoint the sheet opens at (the largest unless given). */
  readonly initialBreakpoint?: number;
  /** The drag handle on top (default true). */
  readonly handle?: boolean;
  /** Whether a drag down, a tap outside, Escape and the back button dismiss it (default true). */
  readonly dismissible?: boolean;
  /** The sheet's key: the `data-testid` of the modal. */
  readonly testId?: string;
  /** A class of the sheet's own on the modal, for its sizes. */
  readonly className?: string;
  /**
   * The sheet's accessible name; without it the sheet is named after its title (a `SheetFrame`'s,
   * else its first heading).
   */
  readonly label?: string;
  /**
   * With breakpoints: the sheet's content scrolls at every height (the sheet grows only by its
   * handle), so nothing below the fold of a lower breakpoint is out of reach.
   */
  readonly scrollContent?: boolean;
}

export interface DialogEntry {
  readonly kind: 'dialog';
  readonly id: number;
  readonly header: string;
  readonly message?: string;
  readonly icon?: string;
  readonly iconTone: 'error' | 'primary';
  readonly testId?: string;
  readonly dismissible: boolean;
  readonly buttons: readonly DialogButton<unknown>[];
  /** Set when the kit itself takes the dialog off the screen. */
  readonly closing: boolean;
  /** Answers the dialog (Ionic is closing it); later answers are ignored. */
  settle(value: unknown): void;
  /** Answers the dialog and takes it off the screen. */
  close(value: unknown): void;
  /** What a dismissal answers. */
  readonly dismissed: unknown;
}

export interface SheetEntry {
  readonly kind: 'sheet';
  readonly id: number;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly breakpoints?: readonly number[];
  readonly initialBreakpoint?: number;
  readonly handle: boolean;
  readonly dismissible: boolean;
  readonly testId?: string;
  readonly className?: string;
  readonly label?: string;
  readonly scrollContent?: boolean;
  readonly closing: boolean;
  settle(value: unknown): void;
  close(value: unknown): void;
  readonly dismissed: unknown;
}

export type OverlayEntry = DialogEntry | SheetEntry;

/** How long a closing overlay may take to leave before the kit drops it anyway. */
const CLOSE_FALLBACK_MS = 1500;

let entries: readonly OverlayEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
let mountedHosts = 0;
let autoHost: { root: Root; element: HTMLElement } | null = null;
let autoHostFrame: (host: ReactNode) => ReactNode = (host) => host;

/**
 * The providers a host that an overlay mounts for itself renders inside (a single screen under
 * test has no app root around its overlays); the returned function restores the plain frame.
 */
export function setAutoHostFrame(frame: (host: ReactNode) => ReactNode): () => void {
  autoHostFrame = frame;
  return () => {
    autoHostFrame = (host) => host;
  };
}

function emit(): void {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function getEntries(): readonly OverlayEntry[] {
  return entries;
}

/** Removes an overlay once Ionic has taken it off the screen. */
export function removeOverlay(id: number): void {
  if (!entries.some((entry) => entry.id === id)) return;
  entries = entries.filter((entry) => entry.id !== id);
  emit();
}

/**
 * The answer of an overlay, once: the promise resolves at once (the caller goes on while the
 * overlay animates out), and a sheet's surface closes first, so what the sheet left on screen goes
 * before the caller shows its own message.
 */
function answerOnce<T>(resolve: (value: T) => void, surface: Surface | null): (value: T) => boolean {
  let done = false;
  return (value: T) => {
    if (done) return false;
    done = true;
    surface?.close();
    resolve(value);
    return true;
  };
}

/** Answers an overlay and has its view take it off the screen. */
function closeEntry(id: number, value: unknown): void {
  const entry = entries.find((candidate) => candidate.id === id);
  if (!entry) return;
  entry.settle(value);
  if (entry.closing) return;
  entries = entries.map((candidate) => (candidate.id === id ? { ...candidate, closing: true } : candidate));
  emit();
  // Ionic reports no dismissal for an overlay it never got to present: it goes after a while.
  setTimeout(() => removeOverlay(id), CLOSE_FALLBACK_MS);
}

function add(entry: OverlayEntry): void {
  entries = [...entries, entry];
  ensureHost();
  emit();
}

function ensureHost(): void {
  if (mountedHosts > 0 || autoHost || typeof document === 'undefined') return;
  const element = document.createElement('div');
  element.setAttribute('data-overlay-host', 'auto');
  document.body.appendChild(element);
  const root = createRoot(element);
  autoHost = { root, element };
  root.render(autoHostFrame(<OverlayHost auto />));
}

/**
 * Asks a question in a dialog. With `confirmText` it answers true for the action and false for
 * "Vazgeç" or a dismissal; with `buttons` it answers the chosen button's value, or null when the
 * dialog is dismissed.
 */
export function confirm(options: ConfirmOptions): Promise<boolean>;
export function confirm<V>(options: ChoiceOptions<V>): Promise<V | null>;
export function confirm<V>(options: ConfirmOptions | ChoiceOptions<V>): Promise<unknown> {
  const choice = 'buttons' in options;
  const buttons: readonly DialogButton<unknown>[] = choice
    ? options.buttons
    : [
        { text: options.cancelText ?? 'Vazgeç', value: false, role: 'cancel' },
        {
          text: options.confirmText,
          value: true,
          primary: true,
          ...(options.danger ? { role: 'destructive' as const } : {}),
        },
      ];
  return new Promise((resolve) => {
    const id = nextId++;
    const answer = answerOnce<unknown>(resolve, null);
    add({
      kind: 'dialog',
      id,
      header: displayText(options.header),
      message:
        options.message === undefined ? undefined : displayText(options.message, DISPLAY_MESSAGE_BUDGET),
      icon: options.icon,
      iconTone: options.iconTone ?? 'primary',
      testId: options.testId,
      dismissible: options.dismissible ?? true,
      buttons,
      closing: false,
      settle: answer,
      close: (value) => closeEntry(id, value),
      dismissed: choice ? null : false,
    });
  });
}

/** `props` may be left out for a component that takes none of its own. */
export type SheetOptionsFor<P> = keyof P extends never
  ? Omit<ShowSheetOptions<P>, 'props'> & { readonly props?: P }
  : ShowSheetOptions<P>;

/**
 * Opens `component` in a bottom sheet. Resolves with what the component passes to `close`, or
 * undefined when the sheet is dismissed (drag down, tap outside, Escape, the back button).
 */
export function showSheet<R, P extends object = Record<never, never>>(
  component: ComponentType<P & SheetControls<R>>,
  options?: SheetOptionsFor<P>,
): Promise<R | undefined> {
  const Component = component as ComponentType<P & SheetControls<unknown>>;
  const props = (options?.props ?? {}) as P;
  return new Promise((resolve) => {
    const id = nextId++;
    const surface = openSurface();
    const answer = answerOnce<R | undefined>(resolve, surface);
    add({
      kind: 'sheet',
      id,
      // What the sheet shows knows its surface: it speaks only while the sheet is open.
      render: (close) => (
        <SurfaceContext.Provider value={surface}>
          <Component {...props} close={close} />
        </SurfaceContext.Provider>
      ),
      breakpoints: options?.breakpoints,
      initialBreakpoint: options?.initialBreakpoint,
      handle: options?.handle ?? true,
      dismissible: options?.dismissible ?? true,
      testId: options?.testId,
      className: options?.className,
      label: options?.label,
      scrollContent: options?.scrollContent,
      closing: false,
      settle: (value) => answer(value as R | undefined),
      close: (value) => closeEntry(id, value),
      dismissed: undefined,
    });
  });
}

/**
 * Dismisses every open overlay, each answering as if the user had dismissed it; resolves once
 * Ionic has taken them all off the screen.
 */
export function dismissAllOverlays(): Promise<void> {
  for (const entry of entries) entry.close(entry.dismissed);
  if (entries.length === 0 || mountedHosts + (autoHost ? 1 : 0) === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = subscribe(() => {
      if (entries.length > 0) return;
      stop();
      resolve();
    });
  });
}

/** Drops every overlay and an automatically mounted host (tests call it between cases). */
export function resetOverlays(): void {
  // Taken away at once, without Ionic's dismissal.
  for (const entry of entries) entry.settle(entry.dismissed);
  entries = [];
  emit();
  if (autoHost) {
    const { root, element } = autoHost;
    autoHost = null;
    root.unmount();
    element.remove();
  }
}

type OverlayViewsModule = typeof import('./overlayViews');

let views: Promise<OverlayViewsModule> | null = null;
/** The Ionic side of the kit once it has loaded. */
let loadedViews: OverlayViewsModule | null = null;

/** Starts loading the Ionic side of the kit, so the first overlay opens without a wait. */
export function preloadOverlays(): Promise<unknown> {
  views ??= import('./overlayViews').then(
    (module) => {
      loadedViews = module;
      return module;
    },
    (error: unknown) => {
      views = null;
      throw error;
    },
  );
  return views;
}

// Once the views have loaded (the host starts loading them when it mounts), the first overlay is
// drawn in the render that adds it: React takes a lazy component whose loader answers at once
// without suspending, where a promise, even a settled one, costs a Suspense round first.
const OverlayViews = lazy(() => {
  const loaded = loadedViews;
  if (!loaded) return preloadOverlays() as Promise<OverlayViewsModule>;
  const ready = {
    // biome-ignore lint/suspicious/noThenProperty: a thenable that answers at once is what React reads here.
    then(resolve: (module: OverlayViewsModule) => void) {
      resolve(loaded);
    },
  };
  return ready as unknown as Promise<OverlayViewsModule>;
});

/** The kit's overlay on top, when it is also the top overlay on screen. */
function topEntry(): OverlayEntry | null {
  const open = entries.filter((entry) => !entry.closing);
  const top = open[open.length - 1];
  if (!top) return null;
  // An Ionic overlay of someone else's above ours is Ionic's to close.
  let highest: Element | null = null;
  let highestZ = Number.NEGATIVE_INFINITY;
  for (const element of document.querySelectorAll(
    'ion-alert, ion-modal, ion-action-sheet, ion-popover, ion-loading, ion-picker',
  )) {
    if (element.classList.contains('overlay-hidden')) continue;
    const z = Number((element as HTMLElement).style.zIndex || 0);
    if (z >= highestZ) {
      highestZ = z;
      highest = element;
    }
  }
  const mine = highest?.getAttribute('data-overlay-id');
  return highest === null || mine === String(top.id) ? top : null;
}

/**
 * Where the kit's overlays appear. The app's root mounts one inside its providers; without one,
 * the first overlay mounts its own (tests of a single screen).
 */
export function OverlayHost({ auto = false }: { auto?: boolean }) {
  const shown = useSyncExternalStore(subscribe, getEntries, getEntries);

  useEffect(() => {
    // Loaded in the background once the app is up; a failure is retried by the first overlay.
    preloadOverlays().catch(() => {});
    if (auto) return;
    mountedHosts += 1;
    // A host of the app's own replaces one that an overlay mounted before it.
    const stray = autoHost;
    if (stray) {
      autoHost = null;
      setTimeout(() => {
        stray.root.unmount();
        stray.element.remove();
      }, 0);
    }
    return () => {
      mountedHosts -= 1;
      // The last host has gone: nothing can answer the open overlays any more.
      if (mountedHosts === 0) {
        for (const entry of entries) entry.settle(entry.dismissed);
        entries = [];
      }
    };
  }, [auto]);

  // The back button closes the top overlay before any page; one that may not be dismissed
  // swallows the press, so the page beneath it stays.
  useEffect(
    () =>
      onHardwareBack(
        OVERLAY_BACK_PRIORITY + 1,
        () => {
          const top = topEntry();
          if (top?.dismissible) top.close(top.dismissed);
        },
        () => topEntry() !== null,
      ),
    [],
  );

  if (shown.length === 0) return null;
  return (
    <Suspense fallback={null}>
      <OverlayViews entries={shown} onRemoved={removeOverlay} />
    </Suspense>
  );
}
