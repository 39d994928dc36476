import { createContext, useContext, useEffect } from 'react';

// The surfaces on screen, in the order they opened: the start gate's destination, the pages of
// the page stack and the sheets. What a surface leaves behind (a snack it showed) can go with it:
// a listener hears the id of each surface that closes, and of each page or sheet that opens over
// the ones beneath it.

export interface Surface {
  readonly id: number;
  /** A base surface (the start gate's destination) lies under everything; it covers nothing. */
  readonly base: boolean;
  /** Closes the surface; closing it again does nothing. */
  close(): void;
}

interface OpenEntry {
  readonly id: number;
  readonly base: boolean;
  readonly page: boolean;
}

let nextId = 1;
const open: OpenEntry[] = [];
const closedListeners = new Set<(id: number) => void>();
const openedListeners = new Set<(id: number) => void>();

/**
 * Opens a surface above every surface open now. A page or a sheet covers what is beneath it;
 * `base` marks the root view of a destination, which covers nothing; `page` a full page.
 */
export function openSurface(options: { base?: boolean; page?: boolean } = {}): Surface {
  const id = nextId++;
  const base = options.base === true;
  open.push({ id, base, page: !base && options.page === true });
  if (!base) for (const listener of [...openedListeners]) listener(id);
  return {
    id,
    base,
    close() {
      const index = open.findIndex((entry) => entry.id === id);
      if (index < 0) return;
      open.splice(index, 1);
      for (const listener of [...closedListeners]) listener(id);
    },
  };
}

/** The id of the surface opened last of those still open, or null when none is. */
export function topSurface(): number | null {
  return open.length > 0 ? (open[open.length - 1]?.id ?? null) : null;
}

/** A mark of this moment: surfaces opened from now on have higher ids. */
export function surfaceMark(): number {
  return nextId - 1;
}

/**
 * Whether a page or sheet (with `pages`, a page) opened after `mark` (a surface id, or a
 * `surfaceMark`) is still open.
 */
export function isOpenedSince(mark: number, { pages = false }: { pages?: boolean } = {}): boolean {
  return open.some((entry) => !entry.base && entry.id > mark && (!pages || entry.page));
}

/** The id of the base surface opened last of those still open (the root view's), or null. */
export function baseSurface(): number | null {
  for (let i = open.length - 1; i >= 0; i--) {
    const entry = open[i];
    if (entry?.base) return entry.id;
  }
  return null;
}

/** Whether the surface with this id is still open. */
export function isSurfaceOpen(id: number): boolean {
  return open.some((entry) => entry.id === id);
}

/**
 * Whether a page or sheet that opened after the surface `id` is open over it; for null (the root
 * view, beneath every page and sheet), whether any page or sheet is open.
 */
export function isSurfaceCovered(id: number | null): boolean {
  const index = id === null ? -1 : open.findIndex((entry) => entry.id === id);
  if (id !== null && index < 0) return false;
  return open.slice(index + 1).some((entry) => !entry.base);
}

/** Calls `listener` with the id of every surface that closes; returns the remover. */
export function onSurfaceClosed(listener: (id: number) => void): () => void {
  closedListeners.add(listener);
  return () => {
    closedListeners.delete(listener);
  };
}

/** Calls `listener` with the id of every page or sheet that opens; returns the remover. */
export function onSurfaceOpened(listener: (id: number) => void): () => void {
  openedListeners.add(listener);
  return () => {
    openedListeners.delete(listener);
  };
}

/** The page or sheet a component is drawn on; null on the root view. */
export const SurfaceContext = createContext<Surface | null>(null);

/** The page or sheet the calling component is drawn on, or null on the root view. */
export function useOwnSurface(): Surface | null {
  return useContext(SurfaceContext);
}

/**
 * Keeps a base surface open while the calling component shows `identity`: a new identity closes
 * the old surface and opens a new one, and unmounting closes it.
 */
export function useSurface(identity: unknown): void {
  useEffect(() => {
    void identity;
    const surface = openSurface({ base: true });
    return () => surface.close();
  }, [identity]);
}
