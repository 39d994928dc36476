// Code a tile's tap needs (the module of its page's first read), loaded while the menu is idle and
// kept once it is here: the tap then uses it at once, where an import, even of a module already
// loaded, answers only in a later task, behind the tap's own work on a slow phone.

export interface TapModule<M> {
  /** Loads the module; once, and again after a load that failed. Never throws. */
  warm(): void;
  /** Runs `use` with the module: at once when it is here, else once it has loaded (not on a failure). */
  use(use: (module: M) => void): void;
}

export function tapModule<M>(load: () => Promise<M>): TapModule<M> {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  const start = () => {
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
  };
  return {
    warm: () => {
      start().catch(() => {});
    },
    use: (use) => {
      if (loaded !== null) use(loaded);
      else start().then(use, () => {});
    },
  };
}
