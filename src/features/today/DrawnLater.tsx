// Parts of the dashboard at its foot, below the fold: drawn in a deferred pass right after the first one, so
// the first frame (the greeting and the figures) is not held up by cards the screen does not show
// yet. Once drawn they stay; later answers redraw them with the rest.
import { type ReactNode, useDeferredValue } from 'react';

export function DrawnLater({ children }: { children: ReactNode }) {
  const drawn = useDeferredValue(true, false);
  return drawn ? children : null;
}
