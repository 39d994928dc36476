// A view that draws only what shows in its first frame, so that it is painted as soon as that is
// built: what lies around it (rows and days scrolled to next) follows once it has been painted.
import { startTransition, useEffect, useState } from 'react';

/**
 * Whether the view's first frame is still to be painted, and what ends it at once (a scroll, which
 * comes only after a frame has been shown).
 */
export function useFirstFrame(): [first: boolean, end: () => void] {
  const [first, setFirst] = useState(true);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A timeout set in the frame's callbacks runs after the frame has been painted.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setFirst(false)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return [first, () => setFirst(false)];
}
