import {
  type CSSProperties,
  type PointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { isSurfaceCovered, onSurfaceClosed, onSurfaceOpened, topSurface } from '../core/navigation/surfaces';
import { useKitTheme } from '../core/widgets/kitTheme';
import './kit.css';
import './snack.css';
import { DISPLAY_MESSAGE_BUDGET, displayText } from '../core/displayText';

/** Display time of a snack without an action. */
export const SNACK_DURATION_MS = 4000;
/** Display time of a snack with the retry action; such a snack also persists until acted on. */
export const SNACK_RETRY_DURATION_MS = 6000;
export const SNACK_RETRY_LABEL = 'Tekrar dene';

export interface SnackAction {
  label: string;
  onPressed: () => void;
}

export interface SnackOptions {
  /** Marks a failure: the snack takes the error colours and is announced as an alert. */
  error?: boolean;
  /** Adds the "Tekrar dene" action; the snack then stays until the user acts on it. */
  onRetry?: () => void;
  /** An action of the caller's own (used when there is no `onRetry`); it behaves like the retry action. */
  action?: SnackAction;
  /** A notice to act on: the snack takes the warning colour (not an error). */
  warning?: boolean;
  /** Waits behind the snack on screen instead of replacing it. */
  queue?: boolean;
  /** Display time of a snack without an action (4 s unless given). */
  durationMs?: number;
}

/** Who showed a snack: the page or sheet (its surface id), or null for the root view. */
export interface SnackOwner {
  readonly owner: number | null;
}

interface Snack {
  id: number;
  text: string;
  error: boolean;
  warning: boolean;
  action?: SnackAction;
  duration: number;
  persistent: boolean;
  /** The surface on top when the snack was shown; the snack goes when that surface closes. */
  owner: number | null;
}

let current: Snack | null = null;
/** The snack drawn: the current one, unless a page or sheet has opened over its owner. */
let shown: Snack | null = null;
/** Snacks waiting behind the one on screen, shown in turn as it goes. */
let waiting: Snack[] = [];
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();
let mountedHosts = 0;
let autoHost: { root: Root; element: HTMLElement } | null = null;

function emit(): void {
  shown = current && !isSurfaceCovered(current.owner) ? current : null;
  for (const listener of listeners) listener();
}

function clearTimer(): void {
  if (timer !== null) {
    clearTimeout(timer);
    timer = null;
  }
}

function hide(id?: number): void {
  if (!current || (id !== undefined && current.id !== id)) return;
  clearTimer();
  current = null;
  const next = waiting.shift();
  if (next) present(next);
  emit();
}

function present(snack: Snack): void {
  clearTimer();
  current = snack;
  if (!snack.persistent) timer = setTimeout(() => hide(snack.id), snack.duration);
}

// A snack belongs to the screen, page or sheet that showed it: when that one is replaced or
// closed, its message does not stay over whatever comes next.
onSurfaceClosed((id) => {
  waiting = waiting.filter((snack) => snack.owner !== id);
  if (current && current.owner === id) hide(current.id);
  else emit();
});

// A page or sheet opening over a snack's screen covers it: a plain message stays beneath (drawn
// again if its time has not run out when the screen is on top again), but a snack with an action
// leaves for good, so an undo or retry never acts on the screen's record once another one's page
// or sheet has opened.
onSurfaceOpened(() => {
  waiting = waiting.filter((snack) => !snack.action);
  if (current?.action) hide(current.id);
  else emit();
});

function ensureHost(): void {
  if (mountedHosts > 0 || autoHost || typeof document === 'undefined') return;
  const element = document.createElement('div');
  element.setAttribute('data-snack-host', 'auto');
  document.body.appendChild(element);
  const root = createRoot(element);
  autoHost = { root, element };
  root.render(<SnackHost auto />);
}

/**
 * Shows a short message at the bottom of the screen, replacing the one on screen at once.
 * Without `onRetry` it goes after 4 s; with it, it offers "Tekrar dene" and stays until the
 * user takes the action, swipes it away or the next message replaces it.
 */
export function showSnack(text: string, options: SnackOptions = {}): void {
  showSnackFor({ owner: topSurface() }, text, options);
}

/**
 * Shows a snack for the screen `owner` names: it is drawn while nothing covers that screen. A
 * snack with an action for a covered screen is not shown at all, and a plain one for a covered
 * screen waits behind the snack on screen.
 */
export function showSnackFor({ owner }: SnackOwner, text: string, options: SnackOptions = {}): void {
  const covered = isSurfaceCovered(owner);
  if (covered && (options.onRetry || options.action)) return;
  const action: SnackAction | undefined = options.onRetry
    ? { label: SNACK_RETRY_LABEL, onPressed: options.onRetry }
    : options.action;
  const persistent = action !== undefined;
  const snack: Snack = {
    id: nextId++,
    text: displayText(text, DISPLAY_MESSAGE_BUDGET),
    error: options.error === true,
    warning: options.warning === true && options.error !== true,
    action,
    duration: persistent ? SNACK_RETRY_DURATION_MS : (options.durationMs ?? SNACK_DURATION_MS),
    persistent,
    owner,
  };
  if ((options.queue || covered) && current) waiting.push(snack);
  else {
    waiting = [];
    present(snack);
  }
  ensureHost();
  emit();
}

/** Removes the snack on screen, if any. */
export function hideSnack(): void {
  hide();
}

/** Drops the snack and an automatically mounted host (tests call it between cases). */
export function resetSnacks(): void {
  clearTimer();
  current = null;
  shown = null;
  waiting = [];
  emit();
  if (autoHost) {
    const { root, element } = autoHost;
    autoHost = null;
    root.unmount();
    element.remove();
  }
}

/** Marks an element that a snack must not cover: the bottom bar, a screen's primary action. */
export const SNACK_AVOID_ATTRIBUTE = 'data-snack-avoid';
/** A snack rests this far above the bottom edge, and keeps this gap to what it must not cover. */
const SNACK_MARGIN = 16;
const SNACK_GAP = 8;
/** Where the snack is not laid out (first paint, tests) it counts as one line this high. */
const SNACK_FALLBACK_HEIGHT = 48;

/** An element's box in viewport pixels. */
export interface SnackBox {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

export interface SnackLiftInput {
  readonly viewportHeight: number;
  /** Height of the on-screen keyboard over the bottom of the viewport. */
  readonly keyboardInset: number;
  readonly snackHeight: number;
  /** The snack's horizontal extent. */
  readonly snackLeft: number;
  readonly snackRight: number;
  /** What the snack must not cover. */
  readonly avoid: readonly SnackBox[];
}

/**
 * How far the snack goes above its resting place: clear of the keyboard, then above every box
 * it must not cover that it would overlap, but never so far that it leaves the screen.
 */
export function snackLift(input: SnackLiftInput): number {
  const { viewportHeight: height, snackHeight: snack } = input;
  const highest = Math.max(SNACK_MARGIN, height - snack - SNACK_MARGIN);
  let bottom = SNACK_MARGIN + Math.max(0, input.keyboardInset);
  const boxes = input.avoid.filter(
    (box) =>
      box.bottom > box.top &&
      box.right > input.snackLeft &&
      box.left < input.snackRight &&
      box.top < height &&
      box.bottom > 0,
  );
  // Each move ends above the box that caused it, so the loop ends after at most one move per box.
  let moved = true;
  while (moved && bottom < highest) {
    moved = false;
    for (const box of boxes) {
      const snackBottom = height - bottom;
      if (box.top < snackBottom && box.bottom > snackBottom - snack) {
        bottom = height - box.top + SNACK_GAP;
        moved = true;
      }
    }
  }
  return Math.max(0, Math.min(bottom, highest) - SNACK_MARGIN);
}

function keyboardInset(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
}

/** The lift for the snack in `layer`, from the boxes on screen now. */
function measureLift(layer: HTMLElement): number {
  const bar = layer.querySelector('[data-testid="snack"]')?.getBoundingClientRect();
  const width = window.innerWidth;
  const hasWidth = bar !== undefined && bar.right > bar.left;
  const avoid: SnackBox[] = [];
  for (const element of document.querySelectorAll(`[${SNACK_AVOID_ATTRIBUTE}]`)) {
    // Behind a page or a leaving screen: not on screen for the user.
    if (element.closest('[aria-hidden="true"], [inert]')) continue;
    avoid.push(element.getBoundingClientRect());
  }
  return snackLift({
    viewportHeight: window.innerHeight,
    keyboardInset: keyboardInset(),
    snackHeight: bar && bar.height > 0 ? bar.height : SNACK_FALLBACK_HEIGHT,
    snackLeft: hasWidth ? bar.left : 0,
    snackRight: hasWidth ? bar.right : width,
    avoid,
  });
}

/** Keeps the shown snack clear of the keyboard and of what it must not cover while it is up. */
function useSnackLift(snack: Snack | null) {
  const layer = useRef<HTMLDivElement>(null);
  const [lift, setLift] = useState(0);
  useLayoutEffect(() => {
    const element = layer.current;
    if (!snack || !element) {
      setLift(0);
      return;
    }
    let frame = 0;
    const measure = () => setLift(measureLift(element));
    const later = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(measure);
    };
    measure();
    const viewport = window.visualViewport;
    window.addEventListener('resize', later);
    viewport?.addEventListener('resize', later);
    viewport?.addEventListener('scroll', later);
    document.addEventListener('scroll', later, true);
    document.addEventListener('focusin', later);
    document.addEventListener('focusout', later);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', later);
      viewport?.removeEventListener('resize', later);
      viewport?.removeEventListener('scroll', later);
      document.removeEventListener('scroll', later, true);
      document.removeEventListener('focusin', later);
      document.removeEventListener('focusout', later);
    };
  }, [snack]);
  return { layer, lift };
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function SnackBar({ snack, dark }: { snack: Snack; dark: boolean }) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const onPointerDown = (event: PointerEvent) => {
    start.current = { x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: PointerEvent) => {
    const from = start.current;
    start.current = null;
    if (!from) return;
    const dx = Math.abs(event.clientX - from.x);
    const dy = event.clientY - from.y;
    if (dx > 64 || dy > 40) hide(snack.id);
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: swipe and Escape dismiss; the action is a button
    <div
      className={`pk-snack pk-animated${dark ? ' pk-dark' : ''}${snack.error ? ' pk-error' : ''}${snack.warning ? ' pk-warning' : ''}`}
      data-testid="snack"
      data-error={snack.error ? 'true' : 'false'}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onKeyDown={(event) => {
        if (event.key === 'Escape') hide(snack.id);
      }}
    >
      <span className="pk-snack-text">{snack.text}</span>
      {snack.action && (
        <button
          type="button"
          className="pk-snack-action"
          onClick={() => {
            const pressed = snack.action?.onPressed;
            hide(snack.id);
            pressed?.();
          }}
        >
          {snack.action.label}
        </button>
      )}
    </div>
  );
}

/**
 * Where snacks appear. The app root mounts one so the live regions exist before the first
 * message; without one, `showSnack` mounts its own.
 */
export function SnackHost({ auto = false }: { auto?: boolean }) {
  const snack = useSyncExternalStore(
    subscribe,
    () => shown,
    () => null,
  );
  const theme = useKitTheme();
  const { layer, lift } = useSnackLift(snack);
  useEffect(() => {
    if (auto) return;
    mountedHosts += 1;
    // A host of the app's own replaces one that showSnack mounted before it.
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
    };
  }, [auto]);
  return (
    <div
      ref={layer}
      className="pk-snack-layer"
      style={lift > 0 ? ({ '--pk-snack-offset': `${lift}px` } as CSSProperties) : undefined}
    >
      <div className="pk-snack-region" role="status" aria-live="polite" aria-atomic="true">
        {snack && !snack.error && <SnackBar key={snack.id} snack={snack} dark={theme.dark} />}
      </div>
      <div className="pk-snack-region" role="alert" aria-live="assertive" aria-atomic="true">
        {snack?.error && <SnackBar key={snack.id} snack={snack} dark={theme.dark} />}
      </div>
    </div>
  );
}
