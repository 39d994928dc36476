/*
 * Builds the Content-Security-Policy text from the build's settings. cspFor takes an origin for
 * each base URL, parsed from the setting or, when that is blank, from the environment's default,
 * and withSocketForms adds its HTTP or WebSocket twin for connect-src. The API origin alone also
 * bears on img-src.
 */
import type { BuildSettings } from './build-settings.ts';

// Default origins mirror the app's own defaults (see src/core/AppConfig.ts).
const DEV_ORIGIN = 'http://127.0.0.1:8787';
const PROD_ORIGIN = 'https://api.quilmorant.app';

function originOf(raw: string): string | null {
  try {
    const url = new URL(raw.trim());
    // For schemes without an origin, such as file:, URL gives the string "null", which is treated
    // like a parse failure.
    return url.origin === 'null' ? null : url.origin;
  } catch {
    return null;
  }
}

function withSocketForms(origin: string): string[] {
  if (origin.startsWith('https://')) return [origin, `wss://${origin.slice(8)}`];
  if (origin.startsWith('http://')) return [origin, `ws://${origin.slice(7)}`];
  if (origin.startsWith('wss://')) return [origin, `https://${origin.slice(6)}`];
  if (origin.startsWith('ws://')) return [origin, `http://${origin.slice(5)}`];
  return [origin];
}

export function cspFor(settings: BuildSettings): string {
  const env = settings.ENV.trim().toLowerCase();
  const fallback = env === 'production' ? PROD_ORIGIN : env === 'development' ? DEV_ORIGIN : null;
  const origins = new Set<string>();
  for (const raw of [settings.API_BASE_URL, settings.WS_BASE_URL]) {
    // A non-blank value that does not parse yields null and is left out; it does not take the
    // default.
    const origin = raw.trim() ? originOf(raw) : fallback;
    if (origin) for (const form of withSocketForms(origin)) origins.add(form);
  }
  const connect = ["'self'", ...origins].join(' ');
  // Uploaded pictures are served by the API; "https:" already admits an https API origin.
  const apiOrigin = settings.API_BASE_URL.trim() ? originOf(settings.API_BASE_URL) : fallback;
  const images = ["'self'", 'data:', 'blob:', 'https:'];
  if (apiOrigin && !apiOrigin.startsWith('https://')) images.push(apiOrigin);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${images.join(' ')}`,
    "font-src 'self' data:",
    `connect-src ${connect}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}
