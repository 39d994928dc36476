// A page screen behind its own import boundary that can load its code ahead of being drawn. The
// page stack loads it first and then draws the page in one go, not in the small steps of a
// transition with a frame between each; anywhere else it behaves as a lazy component.
import { type ComponentType, createElement, type FunctionComponent, lazy, useState } from 'react';

export interface LazyPage<P> extends FunctionComponent<P> {
  /** Loads the page's code; settles once it can be drawn (a failed load may be tried again). */
  preload(): Promise<void>;
  /** True once the code has loaded. */
  readonly loaded: boolean;
}

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let screen: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const preload = () => {
    loading ??= load().then(
      (loaded) => {
        screen = loaded;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Deferred = lazy(async () => {
    await preload();
    return { default: screen as ComponentType<P> };
  });
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module level, as `lazy` makes its component
  function Page(props: P) {
    // The component drawn is chosen once per page, so that its state stays when the code arrives.
    const [type] = useState<ComponentType<P>>(() => screen ?? Deferred);
    return createElement(type, props);
  }
  return Object.defineProperties(Page, {
    preload: { value: preload },
    loaded: { get: () => screen !== null },
  }) as LazyPage<P>;
}

/** The `preload` of a page element's type, when it is a `lazyPage` whose code has not loaded yet. */
export function pendingPreload(type: unknown): (() => Promise<void>) | null {
  if (typeof type !== 'function' || !('preload' in type) || !('loaded' in type)) return null;
  const page = type as Partial<LazyPage<unknown>>;
  return page.loaded === false && typeof page.preload === 'function' ? page.preload : null;
}

/** True for the type of a `lazyPage` whose code has loaded: it can be drawn at once. */
export function isLoadedPage(type: unknown): boolean {
  return typeof type === 'function' && 'loaded' in type && (type as { loaded: unknown }).loaded === true;
}
