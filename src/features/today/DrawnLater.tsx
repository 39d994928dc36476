// Parts of the dashboard the first frame does not show (the cards at its foot, below the fold):
// drawn in a deferred pass right after the first one, so that the
// greeting and the figures are not held up by them. Once drawn they stay; later answers redraw
// them with the rest.
import { type ReactNode, useDeferredValue } from 'react';

export function DrawnLater({ children }: { children: ReactNode }) {
  const drawn = useDeferredValue(true, false);
  return drawn ? children : null;
}
