// A long list that draws only the rows in view in its first frame, so that it is painted as soon as
// those are built: the rows around them follow once that frame has been painted.
import { startTransition, useEffect, useState } from 'react';

/** True until the first frame after mounting has been painted. */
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
