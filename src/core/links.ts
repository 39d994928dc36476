// Outgoing link settings: the web management panel, the web site (privacy, personal-data notice,
// password reset, download page) and the support mailbox. Build settings override the defaults.

const DEFAULT_PANEL_ORIGIN = 'https://panel.quilmorant.app';
const DEFAULT_SITE_ORIGIN = 'https://quilmorant.app';
const DEFAULT_SUPPORT_EMAIL = 'destek@quilmorant.app';

function setting(compiled: string | undefined, fallback: string): string {
  const value = (compiled ?? '').trim();
  return value === '' ? fallback : value.replace(/\/+$/, '');
}

function compiled(read: () => string): string | undefined {
  try {
    return read();
  } catch {
    // Not compiled in (a test run without Vite's define).
    return undefined;
  }
}

export const Links = {
  /** Origin of the web management panel (no trailing "/"). */
  panelOrigin: setting(
    compiled(() => __BUILD_PANEL_ORIGIN__),
    DEFAULT_PANEL_ORIGIN,
  ),
  /** Origin of the web site (no trailing "/"). */
  siteOrigin: setting(
    compiled(() => __BUILD_SITE_ORIGIN__),
    DEFAULT_SITE_ORIGIN,
  ),
  supportEmail: setting(
    compiled(() => __BUILD_SUPPORT_EMAIL__),
    DEFAULT_SUPPORT_EMAIL,
  ),
} as const;

/** Whether a link is an absolute https address with a host: the only kind the app opens, copies or shares. */
export function isHttpsUrl(link: string): boolean {
  try {
    const url = new URL(link);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/** Joins an origin and a path by concatenation; null unless the path starts with a single "/" and holds no "\\". */
export function joinOriginPath(origin: string, path: string): string | null {
  if (!path.startsWith('/') || path.startsWith('//') || path.includes('\\')) return null;
  return origin + path;
}

export const SitePaths = {
  privacy: '/gizlilik',
  personalData: '/kvkk',
  passwordReset: '/sifremi-unuttum',
  download: '/indir',
  panel: '/panel',
} as const;
