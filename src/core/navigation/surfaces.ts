import { useEffect } from 'react';

// The surfaces on screen, in the order they opened: the start gate's destination, the pages of
// the page stack and the sheets. What a surface leaves behind (a snack it showed) can go with it:
// a listener hears the id of each surface that closes.

export interface Surface {
  readonly id: number;
  /** Closes the surface; closing it again does nothing. */
  close(): void;
}

let nextId = 1;
const open: number[] = [];
const listeners = new Set<(id: number) => void>();

/** Opens a surface above every surface open now. */
export function openSurface(): Surface {
  const id = nextId++;
  open.push(id);
  return {
    id,
    close() {
      const index = open.indexOf(id);
      if (index < 0) return;
      open.splice(index, 1);
      for (const listener of [...listeners]) listener(id);
    },
  };
}

/** The id of the surface opened last of those still open, or null when none is. */
export function topSurface(): number | null {
  return open.length > 0 ? (open[open.length - 1] ?? null) : null;
}

/** Calls `listener` with the id of every surface that closes; returns the remover. */
export function onSurfaceClosed(listener: (id: number) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Keeps a surface open while the calling component shows `identity`: a new identity closes the
 * old surface and opens a new one, and unmounting closes it.
 */
export function useSurface(identity: unknown): void {
  useEffect(() => {
    void identity;
    const surface = openSurface();
    return () => surface.close();
  }, [identity]);
}
