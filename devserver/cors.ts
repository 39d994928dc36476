// Cross-origin rules: the app may call this server from any loopback origin (Vite's dev server,
// `vite preview`, Playwright) and from the Android webview.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { LOCATION_HEADER } from './access.ts';

export const ALLOWED_HEADERS = [
  'authorization',
  'content-type',
  'x-kestrova-channel',
  'x-device-id',
  LOCATION_HEADER,
] as const;

export const ALLOWED_METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'] as const;

const LOOPBACK_ORIGIN = /^http:\/\/(?:127\.0\.0\.1|localhost)(?::\d{1,5})?$/;

/** The Android webview's origins: Capacitor's own scheme and its http/https localhost schemes. */
const WEBVIEW_ORIGINS: ReadonlySet<string> = new Set([
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
]);

export function isAllowedOrigin(origin: string): boolean {
  return WEBVIEW_ORIGINS.has(origin) || LOOPBACK_ORIGIN.test(origin);
}

/** The request's Origin header, or null when it has none. */
export function originOf(req: IncomingMessage): string | null {
  const origin = req.headers.origin;
  return typeof origin === 'string' && origin !== '' ? origin : null;
}

/** Adds the headers that let an allowed origin read the answer. */
export function applyCorsHeaders(res: ServerResponse, origin: string): void {
  res.setHeader('access-control-allow-origin', origin);
  res.setHeader('vary', 'Origin');
}

/** Answers a preflight of an allowed origin. */
export function answerPreflight(res: ServerResponse, origin: string): void {
  applyCorsHeaders(res, origin);
  res.setHeader('access-control-allow-methods', ALLOWED_METHODS.join(', '));
  res.setHeader('access-control-allow-headers', ALLOWED_HEADERS.join(', '));
  res.setHeader('access-control-max-age', '600');
  res.statusCode = 204;
  res.end();
}
