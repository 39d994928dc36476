// Code readied ahead of a tap, away from the shell's own code: the pages a menu's tiles open and
// the modules their first reads come from, loaded while the app is idle.
import { whenIdle } from '../idle';
import type { LazyPage } from './lazyPage';

/** The pages readied ahead so far, one after the other. */
let warming: Promise<void> = Promise.resolve();

/**
 * Loads a page's code, and with it its styles, in an idle moment ahead of its first push: the tap
 * then draws the page at once, and adds no stylesheet (which restyles the whole document) in the
 * middle of drawing it. One page at a time, each in an idle moment of its own, so that readying a
 * menu's pages never becomes one long task.
 */
export function warmPage(page: Pick<LazyPage<never>, 'preload' | 'loaded'>): void {
  warming = warming.then(
    () =>
      new Promise<void>((done) => {
        if (page.loaded) return done();
        whenIdle(() => {
          page.preload().then(done, () => done());
        });
      }),
  );
}

/** A module loaded on demand that, once loaded, can be used at once (no wait for a promise). */
export interface LazyModule<M> {
  /** Loads the module (once); settles with it. */
  load(): Promise<M>;
  /** The module once it has loaded, else null. */
  readonly now: M | null;
}

/**
 * A module loaded on demand, kept once loaded: a tap that needs it after it was readied uses it in
 * the tap itself, ahead of what the tap draws, rather than a moment later when the import settles.
 */
export function lazyModule<M>(load: () => Promise<M>): LazyModule<M> {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  return {
    load() {
      loading ??= load().then(
        (module) => {
          loaded = module;
          return module;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    get now() {
      return loaded;
    },
  };
}

/**
 * Starts a tap's prepared read with its read module: in the tap itself when the module is ready,
 * else once it has loaded. A read that throws leaves the page to read for itself.
 */
export function prepareWith<M>(reads: LazyModule<M>, prepare: (module: M) => void): void {
  const start = (module: M) => {
    try {
      prepare(module);
    } catch {
      // The page reads for itself once it is drawn.
    }
  };
  const ready = reads.now;
  if (ready !== null) start(ready);
  else
    reads
      .load()
      .then(start)
      .catch(() => {});
}

/** A tile's `warm`: the module of its page's first read, then the page's code and styles. */
export function warmReadsAndPage(
  reads: LazyModule<unknown>,
  page: Pick<LazyPage<never>, 'preload' | 'loaded'>,
) {
  return (): void => {
    reads.load().catch(() => {});
    warmPage(page);
  };
}
