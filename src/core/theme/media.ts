// The platform's media preferences the theme follows: dark colour scheme and reduced motion.

export const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)';
export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

function mediaList(query: string): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  try {
    return window.matchMedia(query);
  } catch {
    return null;
  }
}

/** Whether the query matches now; false when no media information is available. */
export function mediaMatches(query: string): boolean {
  return mediaList(query)?.matches === true;
}

/** Calls `onChange` whenever the query's answer changes; returns the unsubscribe function. */
export function subscribeMedia(query: string, onChange: () => void): () => void {
  const list = mediaList(query);
  if (!list) return () => {};
  if (typeof list.addEventListener === 'function') {
    list.addEventListener('change', onChange);
    return () => list.removeEventListener('change', onChange);
  }
  // Older WebViews only know the deprecated listener API.
  list.addListener?.(onChange);
  return () => list.removeListener?.(onChange);
}

/** True while the platform asks apps to reduce motion. */
export function prefersReducedMotion(): boolean {
  return mediaMatches(REDUCED_MOTION_QUERY);
}

/** The duration (ms) an animation takes: as given, or zero under reduced motion. */
export function motionDuration(ms: number, reduceMotion: boolean): number {
  return reduceMotion ? 0 : ms;
}
