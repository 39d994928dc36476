import { type PointerEvent, useEffect, useRef, useSyncExternalStore } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { useKitTheme } from '../core/widgets/kitTheme';
import './kit.css';
import './snack.css';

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
}

interface Snack {
  id: number;
  text: string;
  error: boolean;
  action?: SnackAction;
  duration: number;
  persistent: boolean;
}

let current: Snack | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();
let mountedHosts = 0;
let autoHost: { root: Root; element: HTMLElement } | null = null;

function emit(): void {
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
  emit();
}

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
  clearTimer();
  const action: SnackAction | undefined = options.onRetry
    ? { label: SNACK_RETRY_LABEL, onPressed: options.onRetry }
    : options.action;
  const persistent = action !== undefined;
  const snack: Snack = {
    id: nextId++,
    text,
    error: options.error === true,
    action,
    duration: persistent ? SNACK_RETRY_DURATION_MS : SNACK_DURATION_MS,
    persistent,
  };
  current = snack;
  if (!persistent) timer = setTimeout(() => hide(snack.id), snack.duration);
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
  emit();
  if (autoHost) {
    const { root, element } = autoHost;
    autoHost = null;
    root.unmount();
    element.remove();
  }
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
      className={`pk-snack pk-animated${dark ? ' pk-dark' : ''}${snack.error ? ' pk-error' : ''}`}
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
    () => current,
    () => null,
  );
  const theme = useKitTheme();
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
    <div className="pk-snack-layer">
      <div className="pk-snack-region" role="status" aria-live="polite" aria-atomic="true">
        {snack && !snack.error && <SnackBar key={snack.id} snack={snack} dark={theme.dark} />}
      </div>
      <div className="pk-snack-region" role="alert" aria-live="assertive" aria-atomic="true">
        {snack?.error && <SnackBar key={snack.id} snack={snack} dark={theme.dark} />}
      </div>
    </div>
  );
}
