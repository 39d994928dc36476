// The one opener of outside links. Only https:, tel:, mailto: and WhatsApp click-to-chat
// links are opened; anything else is refused and nothing happens.
import { Capacitor } from '@capacitor/core';

export interface UrlLauncherPort {
  /** Resolves true when the link was handed to another application. */
  open(url: string): Promise<boolean>;
}

/** How an accepted link leaves the app: a new browsing context, or the system's handler. */
export type LinkKind = 'web' | 'app';

export interface AcceptedLink {
  href: string;
  kind: LinkKind;
}

/**
 * Parses a link and decides whether it may be opened. Accepted: https: (which covers
 * "https://wa.me/..." and "https://api.whatsapp.com/send..."), tel:, mailto: and the WhatsApp
 * app's "whatsapp://send..." form. Anything else, relative or unparsable, is refused (null).
 */
export function acceptLink(url: string): AcceptedLink | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  switch (parsed.protocol) {
    case 'https:':
      return parsed.hostname ? { href: parsed.href, kind: 'web' } : null;
    case 'tel:':
    case 'mailto:':
      return { href: parsed.href, kind: 'app' };
    case 'whatsapp:':
      return parsed.hostname === 'send' ? { href: parsed.href, kind: 'app' } : null;
    default:
      return null;
  }
}

/** What the opener needs of the window. */
export interface LinkWindow {
  open(url: string, target: string, features: string): unknown;
  location: { assign(url: string): void };
}

/**
 * Web: https in a new tab without opener or referrer, the other schemes through the location,
 * which hands them to the system. Native: every accepted link goes through the location; the
 * native bridge sends any navigation away from the app to the application that handles it.
 */
export class WindowUrlLauncher implements UrlLauncherPort {
  readonly #win: LinkWindow | undefined;
  readonly #isNative: boolean;

  constructor(
    win: LinkWindow | undefined = typeof window === 'undefined' ? undefined : window,
    isNative: boolean = Capacitor.isNativePlatform(),
  ) {
    this.#win = win;
    this.#isNative = isNative;
  }

  async open(url: string): Promise<boolean> {
    const link = acceptLink(url);
    if (!link || !this.#win) return false;
    // A failure to hand the link over rejects, so the caller can tell it from a refusal.
    if (link.kind === 'web' && !this.#isNative) {
      // With noopener the browser answers null even when the tab opened.
      this.#win.open(link.href, '_blank', 'noopener,noreferrer');
    } else {
      this.#win.location.assign(link.href);
    }
    return true;
  }
}

let current: UrlLauncherPort | null = null;

export function getUrlLauncher(): UrlLauncherPort {
  current ??= new WindowUrlLauncher();
  return current;
}

export function setUrlLauncher(port: UrlLauncherPort): void {
  current = port;
}
