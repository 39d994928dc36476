// The catalogue's long lists draw only the rows in view in their first frame, so that it is painted
// as soon as those are built; the rows around them follow once it has been.
import { startTransition, useEffect, useState } from 'react';

/** True until the list's first frame has been painted. */
export function useFirstFrame(): boolean {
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
  return first;
}
