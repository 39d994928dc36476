// Fetches and compiles, while the signed-in app is idle, the chunks the build listed in index.html
// as loaded after the first screen: a page or tab shown for the first time then waits on no
// download. One chunk at a time, the next only once the last has been compiled and the app is idle
// again, so that at most one compile can fall into what a tap starts; a tap, a key or a scroll
// pauses it until the app has been left alone for a moment. Without the list (development, tests) it does nothing.

const LIST_ID = 'partner-later-chunks';
/** How long after the last tap, key press or scroll the preloading waits before it goes on. */
export const INPUT_PAUSE_MS = 1_000;
/** How long a link is waited for before the next is added all the same. */
const LINK_WAIT_MS = 5_000;
/** The idle time a link needs left in its idle period to be added then. */
const IDLE_NEEDED_MS = 8;
/**
 * What a person does that pauses it. A scroll of any list reaches the window's capture phase
 * though it does not bubble: a compile in the middle of a fling costs its frames.
 */
const INPUTS = ['pointerdown', 'keydown', 'scroll'] as const;

let started = false;

interface LaterChunks {
  readonly js: readonly string[];
  readonly css: readonly string[];
}

function readList(): LaterChunks | null {
  const text = document.getElementById(LIST_ID)?.textContent;
  if (!text) return null;
  try {
    const list = JSON.parse(text) as Partial<LaterChunks>;
    const files = (value: unknown) =>
      Array.isArray(value) ? value.filter((each): each is string => typeof each === 'string') : [];
    return { js: files(list.js), css: files(list.css) };
  } catch {
    return null;
  }
}

/** Runs `run` in an idle period with its time left (unknown without idle callbacks: a timer then). */
function whenIdle(run: (timeLeft: number) => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback((deadline) => run(deadline.timeRemaining()), {
      timeout: 2_000,
    });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(() => run(Number.POSITIVE_INFINITY), 200);
  return () => window.clearTimeout(handle);
}

/**
 * Whether a link to `href` is in the page already, by its full address: the loader's own links
 * (added as a page's code is first asked for) carry full addresses, the list relative ones.
 */
function linked(href: string): boolean {
  const wanted = new URL(href, document.baseURI).href;
  for (const link of document.head.querySelectorAll('link')) if (link.href === wanted) return true;
  return false;
}

/** Starts the idle preloading once per app session; returns what stops it. */
export function preloadLaterChunks(): () => void {
  if (started || typeof document === 'undefined') return () => {};
  const list = readList();
  if (list === null) return () => {};
  started = true;
  const base = import.meta.env.BASE_URL;
  const queue: Array<{ rel: string; href: string }> = [
    ...list.js.map((file) => ({ rel: 'modulepreload', href: `${base}${file}` })),
    ...list.css.map((file) => ({ rel: 'prefetch', href: `${base}${file}` })),
  ];
  let stopped = false;
  let cancel: () => void = () => {};
  let pausedUntil = 0;
  const onInput = () => {
    pausedUntil = Date.now() + INPUT_PAUSE_MS;
  };
  const finish = () => {
    stopped = true;
    cancel();
    for (const type of INPUTS) window.removeEventListener(type, onInput, true);
  };
  const next = () => {
    if (stopped) return;
    const wait = pausedUntil - Date.now();
    if (wait > 0) {
      const handle = window.setTimeout(next, wait);
      cancel = () => window.clearTimeout(handle);
      return;
    }
    cancel = whenIdle((timeLeft) => {
      if (stopped) return;
      if (timeLeft < IDLE_NEEDED_MS || Date.now() < pausedUntil) {
        next();
        return;
      }
      let item = queue.shift();
      while (item && linked(item.href)) item = queue.shift();
      if (!item) {
        finish();
        return;
      }
      const link = document.createElement('link');
      link.rel = item.rel;
      link.href = item.href;
      if (item.rel === 'prefetch') link.as = 'style';
      // The next chunk once this one has been fetched and compiled (or could not be), or after a
      // while should the link never tell.
      const settled = () => {
        window.clearTimeout(guard);
        link.removeEventListener('load', settled);
        link.removeEventListener('error', settled);
        next();
      };
      const guard = window.setTimeout(settled, LINK_WAIT_MS);
      cancel = () => window.clearTimeout(guard);
      link.addEventListener('load', settled);
      link.addEventListener('error', settled);
      document.head.append(link);
    });
  };
  for (const type of INPUTS) window.addEventListener(type, onInput, { capture: true, passive: true });
  next();
  return () => {
    finish();
    started = false;
  };
}
