// A pushed page's first read, started at the tap that opens it: the answer is on its way while the
// page's code loads and its frame is drawn, and the page's screen, reading the same query, finds it
// in flight (or already there) instead of asking only once it has mounted.
import {
  InfiniteQueryObserver,
  type Query,
  type QueryClient,
  QueryObserver,
  type QueryObserverOptions,
} from '@tanstack/react-query';

/**
 * How long a prepared read waits for the page to read it. A read the page has not joined by then
 * (its code failed to load, or it never opened) is left to the query's own lifetime.
 */
export const PREPARED_HOLD_MS = 10_000;

/**
 * The queries a tap has prepared whose hold still runs, with their answer and failure counts when
 * it began.
 */
const held = new WeakMap<object, { readonly before: number; readonly failures: number }>();

/** The first answers on their way of reads prepared with nothing to show yet, with when each began. */
const firstAnswers = new Map<Promise<void>, number>();

/** The first answers of reads started ahead, followed for a short while at most. */
export interface FirstAnswers {
  /** Whether they have come (or failed), or the wait has run out. */
  readonly done: boolean;
  readonly settled: Promise<void>;
}

export interface FollowedReads {
  /** How long to wait at most. */
  readonly waitMs: number;
  /** The reads a tap prepared from then on (a `Date.now()`). */
  readonly since?: number;
  /** Runs this and follows the reads it begins instead (any read, prepared or not). */
  readonly start?: () => void;
  /** The client `start` reads through. */
  readonly client?: QueryClient;
  /**
   * Only the first read `start` begins with nothing to show yet (a tab's main content: what it reads
   * after that, such as a queue beside it, fills in as it answers).
   */
  readonly firstOnly?: boolean;
}

/**
 * Follows the first answers of reads started ahead that have nothing to show yet: done once they
 * have come (or failed), or after `waitMs` at most; null when none is on its way. A page or a tab
 * is drawn then, with its content, rather than drawn empty and again a moment later.
 */
export function followFirstAnswers(reads: FollowedReads): FirstAnswers | null {
  let followed: readonly Query[] = [];
  let pending: readonly Promise<void>[] = [];
  if (reads.start !== undefined && reads.client !== undefined) {
    const cache = reads.client.getQueryCache();
    // The reads in the order they went out.
    const begun: Query[] = [];
    const watching = cache.subscribe((event) => {
      if (event.type === 'updated' && event.action.type === 'fetch') begun.push(event.query);
    });
    try {
      reads.start();
    } finally {
      watching();
    }
    const waited = begun.filter(
      (query) => query.state.fetchStatus === 'fetching' && query.state.data === undefined,
    );
    followed = reads.firstOnly ? waited.slice(0, 1) : waited;
  } else if (reads.since !== undefined) {
    const since = reads.since;
    pending = [...firstAnswers].filter(([, at]) => at >= since).map(([answer]) => answer);
  }
  if (followed.length === 0 && pending.length === 0) return null;
  let finish = () => {};
  const follow = {
    done: false,
    settled: new Promise<void>((resolve) => {
      finish = resolve;
    }),
  };
  const end = () => {
    if (follow.done) return;
    follow.done = true;
    clearTimeout(timer);
    unsubscribe();
    finish();
  };
  const timer = setTimeout(end, reads.waitMs);
  const unsubscribe =
    followed.length > 0 && reads.client !== undefined
      ? reads.client.getQueryCache().subscribe(() => {
          if (followed.every((query) => query.state.fetchStatus !== 'fetching')) end();
        })
      : () => {};
  if (pending.length > 0) Promise.all(pending).then(end);
  return follow;
}

/**
 * The staleTime of a query a tap prepares: the answer the prepared read brought is fresh for the
 * screen that mounts while the read is held (it is not asked for a second time); any other answer,
 * an older one kept in the cache included, is stale at once, as a query's answer is by default.
 */
export function preparedStaleTime(query: { readonly state: { readonly dataUpdateCount: number } }): number {
  const hold = held.get(query);
  return hold !== undefined && query.state.dataUpdateCount > hold.before ? PREPARED_HOLD_MS : 0;
}

/**
 * The retryOnMount of a query a tap prepares: a read the tap prepared that failed while it is held
 * is the answer the screen that mounts shows (with its retry), not asked for again at once, so the
 * tap's read is the one the page shows; any other failure is read again at a mount, as by default.
 */
export function preparedRetryOnMount(query: {
  readonly state: { readonly errorUpdateCount: number };
}): boolean {
  const hold = held.get(query);
  return hold === undefined || query.state.errorUpdateCount <= hold.failures;
}

/**
 * Starts the query the page will read (its own options, as its screen reads them) and keeps it from
 * being forgotten until the screen reads it: a query forgotten as soon as no screen shows it would
 * otherwise drop an answer that came before the screen mounted.
 */
export function prepareRead(
  client: QueryClient,
  // biome-ignore lint/suspicious/noExplicitAny: the options of any query, as the screen passes them
  options: QueryObserverOptions<any, any, any, any, any>,
): void {
  // A read whose code came only after its page had mounted: the page's screen reads the query
  // already, and a prepared read would ask for it a second time.
  const reading = client.getQueryCache().find({ queryKey: options.queryKey, exact: true });
  if (reading !== undefined && reading.getObserversCount() > 0) return;
  // A paged list reads its first page as its infinite query would.
  // biome-ignore lint/suspicious/noExplicitAny: either form of the observer, with any query's data
  const observer: QueryObserver<any, any, any, any, any> =
    'initialPageParam' in options
      ? // biome-ignore lint/suspicious/noExplicitAny: the infinite form of the same options
        new InfiniteQueryObserver(client, options as any)
      : new QueryObserver(client, options);
  const query = observer.getCurrentQuery();
  let released = false;
  const hold = { before: query.state.dataUpdateCount, failures: query.state.errorUpdateCount };
  held.set(query, hold);
  // Held until another observer (the screen's) has joined the query, or until the hold runs out.
  const stopWatching = client.getQueryCache().subscribe((event) => {
    if (event.query !== query) return;
    if (event.type === 'removed') release();
    else if (event.type === 'observerAdded' && event.observer !== observer) queueMicrotask(release);
  });
  let answered: () => void = () => {};
  if (query.state.data === undefined) {
    const first = new Promise<void>((resolve) => {
      answered = () => {
        firstAnswers.delete(first);
        resolve();
      };
    });
    firstAnswers.set(first, Date.now());
  }
  function release() {
    if (released) return;
    released = true;
    answered();
    if (held.get(query) === hold) held.delete(query);
    clearTimeout(timer);
    stopWatching();
    unsubscribe();
  }
  const unsubscribe = observer.subscribe((result) => {
    if (!result.isFetching) answered();
  });
  const timer = setTimeout(release, PREPARED_HOLD_MS);
}

/**
 * `prepareRead` for a page with nothing of this read to show yet. A page whose answer is still kept
 * from an earlier open shows it at once and reads afresh as it mounts: starting that read at the
 * tap would only hold up the page's first frame.
 */
export function prepareUnshownRead(
  client: QueryClient,
  // biome-ignore lint/suspicious/noExplicitAny: the options of any query, as the screen passes them
  options: QueryObserverOptions<any, any, any, any, any>,
): void {
  if (client.getQueryData(options.queryKey) !== undefined) return;
  prepareRead(client, options);
}
