// Which server the app talks to. The three network build settings are combined once per process
// into the REST and socket base URLs. Any setting that could point a non-production build at the
// production server, or send production traffic without TLS, stops the start.
import { StateError } from './errors';

export const AppEnvironment = {
  development: 'development',
  staging: 'staging',
  production: 'production',
} as const;
export type AppEnvironment = (typeof AppEnvironment)[keyof typeof AppEnvironment];

/** The network build settings as texts; each is empty when not given. */
export interface NetworkBuildSettings {
  ENV: string;
  API_BASE_URL: string;
  WS_BASE_URL: string;
}

/** The host of the production API. */
export const PRODUCTION_API_HOST = 'api.quilmorant.app';

const DEFAULTS: Readonly<Record<'production' | 'development', { api: string; ws: string }>> = {
  production: { api: `https://${PRODUCTION_API_HOST}/v1`, ws: `https://${PRODUCTION_API_HOST}` },
  // The local development server (devserver/); scripts/csp.ts uses the same origin.
  development: { api: 'http://127.0.0.1:8787/v1', ws: 'http://127.0.0.1:8787' },
};

const REST_SCHEMES: ReadonlySet<string> = new Set(['http', 'https']);
const SOCKET_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'ws', 'wss']);
const SECURE_SCHEMES: ReadonlySet<string> = new Set(['https', 'wss']);

/** The resolved pair of base URLs. */
export class NetworkConfiguration {
  readonly apiBaseUrl: string;
  readonly wsBaseUrl: string;

  constructor(apiBaseUrl: string, wsBaseUrl: string) {
    this.apiBaseUrl = apiBaseUrl;
    this.wsBaseUrl = wsBaseUrl;
    Object.freeze(this);
  }
}

/** The settings compiled into this build. */
export function compiledNetworkSettings(): NetworkBuildSettings {
  return {
    ENV: typeof __BUILD_ENV__ === 'string' ? __BUILD_ENV__ : '',
    API_BASE_URL: typeof __BUILD_API_BASE_URL__ === 'string' ? __BUILD_API_BASE_URL__ : '',
    WS_BASE_URL: typeof __BUILD_WS_BASE_URL__ === 'string' ? __BUILD_WS_BASE_URL__ : '',
  };
}

interface ParsedUri {
  scheme: string;
  host: string;
  hasQuery: boolean;
  hasFragment: boolean;
}

// Characters that never stand unencoded in a URI (control characters are checked by code).
const FORBIDDEN_CHARACTERS = /[\s"<>\\^`{|}]/;

function hasForbiddenCharacter(text: string): boolean {
  if (FORBIDDEN_CHARACTERS.test(text)) return true;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/**
 * A lenient URI reading of the text as written: its scheme (lower-cased), host (lower-cased) and
 * whether a "?" or "#" is present at all. Null when the text is not a URI.
 */
function parseUri(text: string): ParsedUri | null {
  if (hasForbiddenCharacter(text)) return null;
  const schemeMatch = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text);
  if (!schemeMatch?.[1])
    return { scheme: '', host: '', hasQuery: text.includes('?'), hasFragment: text.includes('#') };
  const scheme = schemeMatch[1].toLowerCase();
  const rest = text.slice(schemeMatch[0].length);
  const hasQuery = rest.includes('?');
  const hasFragment = rest.includes('#');
  if (!rest.startsWith('//')) return { scheme, host: '', hasQuery, hasFragment };
  const afterSlashes = rest.slice(2);
  const authorityEnd = afterSlashes.search(/[/?#]/);
  const authority = authorityEnd === -1 ? afterSlashes : afterSlashes.slice(0, authorityEnd);
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  let host: string;
  let portText: string;
  if (hostAndPort.startsWith('[')) {
    const close = hostAndPort.indexOf(']');
    if (close === -1) return null;
    host = hostAndPort.slice(0, close + 1);
    const after = hostAndPort.slice(close + 1);
    if (after !== '' && !after.startsWith(':')) return null;
    portText = after.slice(1);
  } else {
    const colon = hostAndPort.indexOf(':');
    host = colon === -1 ? hostAndPort : hostAndPort.slice(0, colon);
    portText = colon === -1 ? '' : hostAndPort.slice(colon + 1);
  }
  if (portText !== '' && !/^\d+$/.test(portText)) return null;
  return { scheme, host: host.toLowerCase(), hasQuery, hasFragment };
}

/** The URL's host as a comparable name: lower case, without a final root dot. */
function hostOf(url: string): string {
  const host = parseUri(url)?.host ?? '';
  return host.endsWith('.') ? host.slice(0, -1) : host;
}

/**
 * The base URL the setting `name` may hold: trimmed, absolute with a host, no query or fragment,
 * one of `schemes`, and secure when `secure` is set; one trailing "/" is cut.
 */
function validatedUrl(raw: string, schemes: ReadonlySet<string>, name: string, secure: boolean): string {
  const text = raw.trim();
  const uri = parseUri(text);
  if (
    uri === null ||
    uri.scheme === '' ||
    uri.host === '' ||
    uri.hasQuery ||
    uri.hasFragment ||
    !schemes.has(uri.scheme)
  ) {
    throw new StateError(`${name} is not a valid absolute base URL: "${raw}".`);
  }
  if (secure && !SECURE_SCHEMES.has(uri.scheme)) {
    throw new StateError(`${name} must use HTTPS/WSS in production.`);
  }
  return text.endsWith('/') ? text.slice(0, -1) : text;
}

function environmentOf(rawEnv: string): AppEnvironment {
  const env = rawEnv.trim().toLowerCase();
  if (env === '') {
    throw new StateError(
      'ENV is required: release builds must set ENV explicitly to production, staging or development.',
    );
  }
  if (env === 'development' || env === 'staging' || env === 'production') return env;
  throw new StateError(`Unknown ENV "${rawEnv}". Expected development, staging, or production.`);
}

/** Resolves and validates the network configuration; throws `StateError` on any broken setting. */
export function resolveNetworkConfiguration(
  settings: NetworkBuildSettings = compiledNetworkSettings(),
): NetworkConfiguration {
  const environment = environmentOf(settings.ENV);
  const apiOverride = settings.API_BASE_URL.trim();
  const wsOverride = settings.WS_BASE_URL.trim();
  if (environment === 'staging' && (apiOverride === '' || wsOverride === '')) {
    throw new StateError('ENV=staging requires explicit API_BASE_URL and WS_BASE_URL.');
  }
  const defaults = environment === 'staging' ? null : DEFAULTS[environment];
  const production = environment === 'production';
  const apiBaseUrl = validatedUrl(
    apiOverride === '' ? (defaults?.api ?? '') : settings.API_BASE_URL,
    REST_SCHEMES,
    'API_BASE_URL',
    production,
  );
  const wsBaseUrl = validatedUrl(
    wsOverride === '' ? (defaults?.ws ?? '') : settings.WS_BASE_URL,
    SOCKET_SCHEMES,
    'WS_BASE_URL',
    production,
  );
  if (
    !production &&
    (hostOf(apiBaseUrl) === PRODUCTION_API_HOST || hostOf(wsBaseUrl) === PRODUCTION_API_HOST)
  ) {
    throw new StateError('Production endpoints require explicit ENV=production.');
  }
  return new NetworkConfiguration(apiBaseUrl, wsBaseUrl);
}

let network: NetworkConfiguration | null = null;

/** The network configuration of this process: resolved on first read, then kept. */
export const AppConfig = Object.freeze({
  resolveNetworkConfiguration,

  /** The resolved configuration; the first read resolves it and may throw `StateError`. */
  get network(): NetworkConfiguration {
    network ??= resolveNetworkConfiguration();
    return network;
  },

  get apiBaseUrl(): string {
    return AppConfig.network.apiBaseUrl;
  },

  get wsBaseUrl(): string {
    return AppConfig.network.wsBaseUrl;
  },
});
