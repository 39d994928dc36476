// Fetches and compiles, while the signed-in app is idle, the chunks the build listed in index.html
// as loaded after the first screen, a few at a time: a page or tab shown for the first time then
// waits on no download. Without the list (development, tests) it does nothing.

const LIST_ID = 'partner-later-chunks';
/** Links added in one idle period. */
const BATCH = 4;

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

function whenIdle(run: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(run, { timeout: 2_000 });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(run, 200);
  return () => window.clearTimeout(handle);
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
  let cancel: () => void = () => {};
  const step = () => {
    for (const { rel, href } of queue.splice(0, BATCH)) {
      if (document.head.querySelector(`link[href="${CSS.escape(href)}"]`)) continue;
      const link = document.createElement('link');
      link.rel = rel;
      link.href = href;
      if (rel === 'prefetch') link.as = 'style';
      document.head.append(link);
    }
    if (queue.length > 0) cancel = whenIdle(step);
  };
  cancel = whenIdle(step);
  return () => {
    cancel();
    started = false;
  };
}
