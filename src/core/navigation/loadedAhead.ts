// A lazy screen whose code may be loaded ahead of its first draw (the sign-in screen loads the
// first tab's code while it waits for its input). React's `lazy` suspends on a promise even when
// it has already settled, and content that replaces a loading view React has shown is held back
// until that view has been up for 300 ms: once its code is here, this screen is drawn in the very
// render that first asks for it, with no loading view in between.
import { type ComponentType, lazy } from 'react';
import type { LazyScreen } from './rows';

export interface ScreenLoadedAhead<P> {
  /** The screen, for the render that shows it. */
  readonly Screen: LazyScreen<P>;
  /** Starts loading its code; once, and again after a load that failed. Never throws. */
  readonly preload: () => void;
}

type ScreenModule<P> = { readonly default: ComponentType<P> };

export function lazyLoadedAhead<P>(load: () => Promise<ScreenModule<P>>): ScreenLoadedAhead<P> {
  let loaded: ScreenModule<P> | null = null;
  let loading: Promise<ScreenModule<P>> | null = null;
  const start = (): Promise<ScreenModule<P>> => {
    if (loading === null) {
      const pending = load().then((module) => {
        loaded = module;
        return module;
      });
      loading = pending;
      pending.catch(() => {
        if (loading === pending) loading = null;
      });
    }
    return loading;
  };
  const Screen = lazy((): Promise<ScreenModule<P>> => {
    const ready = loaded;
    if (ready === null) return start();
    // `lazy` takes the module from `then`: answered at once, the first render draws the screen.
    // biome-ignore lint/suspicious/noThenProperty: a thenable that answers at once is the point
    const settled = { then: (onLoaded: (module: ScreenModule<P>) => void) => onLoaded(ready) };
    return settled as unknown as Promise<ScreenModule<P>>;
  });
  return {
    Screen,
    preload: () => {
      start().catch(() => {
        // The screen loads it again when it is first drawn.
      });
    },
  };
}
