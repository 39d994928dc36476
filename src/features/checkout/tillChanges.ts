// A count of the till's changes made on other screens (an appointment checked out from Today or the
// calendar): the till tab, kept open in the background, reads its day again once it is shown.
import { useSyncExternalStore } from 'react';

let version = 0;
const listeners = new Set<() => void>();

/** Records that money came into the till elsewhere. */
export function noteTillChanged(): void {
  version += 1;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const read = () => version;

/** The count of changes so far; a component re-renders when it moves. */
export function useTillVersion(): number {
  return useSyncExternalStore(subscribe, read, read);
}
