// What the screens before a session (splash, intro, sign-in) share: the night colour they stand
// on, the brand mark image, and the system bars in the night colour while one of them shows.
import { useEffect } from 'react';

/** The night colour 0xFF100B16 as CSS. */
export const NIGHT_CSS = '#100b16';

/** The brand mark image, relative to the app's base. */
export const BRAND_MARK_ASSET = 'assets/images/splash/quilmorant_mark_v1.png';

/** The address of a bundled asset under the app's base path. */
export function assetUrl(path: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path}`;
}

// Screens that asked for night bars; the colour is restored when the last one closes.
let holders = 0;
let previous: { meta: HTMLMetaElement; created: boolean; content: string | null } | null = null;

/**
 * While the calling screen shows, the browser and system bars take the night colour (the web's
 * "theme-color"; the Android web view's bars follow it where the platform lets them).
 */
export function useNightSystemBars(): void {
  useEffect(() => {
    if (typeof document === 'undefined') return;
    holders += 1;
    if (holders === 1) {
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      const created = meta === null;
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.appendChild(meta);
      }
      previous = { meta, created, content: meta.getAttribute('content') };
      meta.setAttribute('content', NIGHT_CSS);
    }
    return () => {
      holders -= 1;
      if (holders > 0 || !previous) return;
      const { meta, created, content } = previous;
      previous = null;
      if (created) meta.remove();
      else if (content === null) meta.removeAttribute('content');
      else meta.setAttribute('content', content);
    };
  }, []);
}
