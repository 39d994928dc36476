// The lazy stand-in of a screen that a later release brings: the entry file of its feature exports
// it with the screen's final props, and the feature replaces the factory when it builds the screen.
import { lazy } from 'react';
import type { LazyScreen } from '../core/navigation/rows';

export function pendingLazy<P extends object>(title: string | ((props: P) => string)): LazyScreen<P> {
  return lazy(async () => ({
    default: (await import('./PendingScreen')).pendingScreen<P>(title),
  }));
}
