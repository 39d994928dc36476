// The one HTTP client of the app. It owns the request identity, the bearer token and location
// scope headers, the shared token refresh on 401, the retries of failed GETs, the envelope unwrap
// and the translation of every failure into ApiException with a Turkish message.
import axios, {
  type AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { getFiles } from '../platform/files';
import { ApiException, LocationScopeUnavailableException, StateError } from './errors';
import * as Storage from './Storage';

/** Options a request carries through the interceptors and its replays. */
interface RequestExtra {
  omitLocationScope?: boolean;
  /**
   * The request belongs to the signed-in session: refused before sending when no token is
   * stored. Every request is one unless it says otherwise; only the calls that run before a
   * session (configuration, update check) pass false, and sign-in and refresh are public paths.
   */
  requireSession?: boolean;
  authRetried?: boolean;
  retryAttempt?: number;
  /** Set on a request the session hook refused: no retry, no refresh. */
  refusedBeforeSend?: boolean;
  /** The staff token the request went out with. */
  sentStaffToken?: string;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    kestrovaExtra?: RequestExtra;
  }
}

export interface ApiClientOptions {
  /** The REST base URL; `AppConfig.apiBaseUrl` when not given. */
  baseUrl?: string;
  /** Connect time-out in ms (20 s). */
  connectTimeoutMs?: number;
  /** Receive time-out in ms (25 s). */
  receiveTimeoutMs?: number;
  /** Delay before the first GET retry in ms; doubled for the second (400 ms). */
  retryBaseDelayMs?: number;
  /** Transport override for tests. */
  adapter?: AxiosAdapter | 'http' | 'xhr' | 'fetch';
}

type RefreshOutcome = 'refreshed' | 'refused' | 'unavailable';

/** `requireSession: false` marks one of the few calls that run before a session. */
interface SessionOption {
  requireSession?: boolean;
}

const PUBLIC_PATH_MARKERS = ['/member/auth/', '/auth/login', '/auth/refresh'];
const LOCATION_HEADER = 'X-Location-Tenant-Id';
const MAX_GET_RETRIES = 2;

// With clarified time-outs every adapter reports a time-out as ETIMEDOUT.
const TIMEOUT_CODES = new Set(['ETIMEDOUT']);
const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
]);

function isPublicPath(url: string | undefined): boolean {
  const path = url ?? '';
  return PUBLIC_PATH_MARKERS.some((marker) => path.includes(marker));
}

function extraOf(config: { kestrovaExtra?: RequestExtra } | undefined): RequestExtra {
  return config?.kestrovaExtra ?? {};
}

function errorCodes(error: AxiosError): string[] {
  const codes: string[] = [];
  if (error.code) codes.push(error.code);
  const cause = error.cause as { code?: unknown; errors?: Array<{ code?: unknown }> } | undefined;
  if (cause && typeof cause.code === 'string') codes.push(cause.code);
  for (const inner of cause?.errors ?? []) if (typeof inner?.code === 'string') codes.push(inner.code);
  return codes;
}

type FailureKind = 'timeout' | 'connection' | 'response' | 'other';

function failureKind(error: AxiosError): FailureKind {
  if (error.response) return 'response';
  if (extraOf(error.config).refusedBeforeSend) return 'other';
  const codes = errorCodes(error);
  if (codes.some((code) => TIMEOUT_CODES.has(code))) return 'timeout';
  if (codes.some((code) => CONNECTION_CODES.has(code))) return 'connection';
  return 'other';
}

function isTransientGetError(error: unknown): error is AxiosError {
  if (!axios.isAxiosError(error)) return false;
  if ((error.config?.method ?? '').toUpperCase() !== 'GET') return false;
  const kind = failureKind(error);
  return kind === 'timeout' || kind === 'connection';
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** The message of an answer whose body is not JSON (an HTML error page from a proxy, say). */
export const UNREADABLE_ANSWER_MESSAGE = 'Sunucunun yanıtı okunamadı. Lütfen tekrar deneyin.';

/** A body that is not JSON, kept as its text so that it is never read as data. */
class UnreadableBody {
  readonly text: string;
  constructor(text: string) {
    this.text = text;
  }
}

/**
 * Decodes an answer body: JSON text to its value, no body to '', and anything else to an
 * `UnreadableBody`, which fails the call (a JSON text such as '"abc"' stays a valid answer).
 */
function decodeAnswer(data: unknown): unknown {
  if (typeof data !== 'string' || data === '') return data;
  if (data.trim() === '') return '';
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return new UnreadableBody(data);
  }
}

/** The body as the caller sees it in `ApiException.data`: an unreadable one as its text. */
function bodyData(body: unknown): unknown {
  return body instanceof UnreadableBody ? body.text : body;
}

function unwrap(body: unknown): unknown {
  if (isMap(body) && 'success' in body && 'data' in body) return body.data;
  return body;
}

function errorMessage(error: unknown): string {
  if (!axios.isAxiosError(error)) return 'Beklenmeyen bir hata oluştu.';
  if (error.cause instanceof LocationScopeUnavailableException) {
    return 'Seçili şube güvenli biçimde doğrulanamadı. İşlem gönderilmedi.';
  }
  const body = error.response?.data;
  if (isMap(body) && body.message !== undefined && body.message !== null) {
    const message = body.message;
    return Array.isArray(message) ? message.map(textOf).join(', ') : textOf(message);
  }
  const kind = failureKind(error);
  if (kind === 'timeout') return 'Bağlantı zaman aşımına uğradı.';
  if (kind === 'connection') return 'İnternet bağlantısı yok.';
  return 'Bir hata oluştu. Lütfen tekrar deneyin.';
}

function toApiException(error: unknown): ApiException {
  if (error instanceof ApiException) return error;
  const response = axios.isAxiosError(error) ? error.response : undefined;
  return new ApiException(errorMessage(error), {
    statusCode: response ? response.status : null,
    data: response ? bodyData(response.data) : null,
  });
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A request path joined to the base URL: must start with exactly one "/". */
function checkedPath(path: string): string {
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//') || path.includes('\\')) {
    throw new ApiException('Beklenmeyen bir hata oluştu.');
  }
  return path;
}

function basename(path: string): string {
  const parts = path.split('/').filter((part) => part !== '');
  return parts[parts.length - 1] ?? 'upload';
}

/** A request as this client hands it to the transport: its headers are set before it goes. */
interface Outgoing extends AxiosRequestConfig {
  headers: AxiosHeaders;
}

/** A value known now, or one a store read will bring. */
type Settled<T> = T | Promise<T>;

/** Runs `next` on `value` at once when it is known, else once it arrives. */
function after<T, U>(value: Settled<T>, next: (value: T) => Settled<U>): Settled<U> {
  return value instanceof Promise ? value.then(next) : next(value);
}

/** Both values: at once when both are known, else once both arrive (both reads run side by side). */
function both<A, B>(a: Settled<A>, b: Settled<B>): Settled<[A, B]> {
  return a instanceof Promise || b instanceof Promise ? Promise.all([a, b]) : [a, b];
}

/** The device id from memory once known; else read or created, null when it cannot be. */
function requestDeviceId(): Settled<string | null> {
  const known = Storage.knownDeviceId();
  if (known !== null) return known;
  return Storage.getOrCreateDeviceId().catch(() => null);
}

/** A stored token, trimmed: from memory when its copy is held, else read from the store. */
function storedToken(known: string | null | undefined, read: () => Promise<string | null>): Settled<string> {
  if (known !== undefined) return (known ?? '').trim();
  return read().then((value) => (value ?? '').trim());
}

function setIdentity(headers: AxiosHeaders, deviceId: string | null): void {
  headers.set('x-kestrova-channel', 'partner_app');
  if (deviceId !== null && Storage.isValidDeviceId(deviceId)) headers.set('x-device-id', deviceId);
}

/** The stored active location as a request reads it: its id (null for home), or why it could not be read. */
type LocationRead = { readonly id: string | null } | { readonly failure: unknown };

/** The active location: from memory once loaded, else read from the store. */
function readLocation(extra: RequestExtra): Settled<LocationRead> {
  if (extra.omitLocationScope === true) return { id: null };
  const scope = Storage.verifiedLocationScope();
  if (scope.loaded) return { id: scope.tenantId };
  try {
    return Storage.activeLocationTenantId().then(
      (id): LocationRead => ({ id }),
      (failure: unknown): LocationRead => ({ failure }),
    );
  } catch (failure) {
    return { failure };
  }
}

/**
 * The location scope a request carries, or null for none. Only staff tokens carry a scope; the
 * home location needs none. Fails with LocationScopeUnavailableException when the scope cannot be
 * established.
 */
function locationScope(location: LocationRead, hasStaffToken: boolean): string | null {
  if (!hasStaffToken) return null;
  if ('failure' in location) {
    throw new LocationScopeUnavailableException('Lokasyon güvenlik kapsamı okunamadı.', location.failure);
  }
  const id = (location.id ?? '').trim();
  if (id === '') return null;
  if (!Storage.isValidLocationTenantId(id)) {
    throw new LocationScopeUnavailableException('Lokasyon güvenlik kapsamı geçersiz.');
  }
  return id;
}

function setLocationScope(headers: AxiosHeaders, scope: string | null): void {
  headers.delete(LOCATION_HEADER);
  headers.delete(LOCATION_HEADER.toLowerCase());
  if (scope !== null) headers.set(LOCATION_HEADER, scope);
}

/** A request refused before sending: an unclassified transport error that no response hook acts on. */
function refusal(config: Outgoing, error: unknown): AxiosError {
  config.kestrovaExtra = { ...extraOf(config), refusedBeforeSend: true };
  const message = error instanceof Error ? error.message : String(error);
  const refused = new AxiosError(message, undefined, config as InternalAxiosRequestConfig);
  refused.cause = error instanceof Error ? error : new Error(message);
  return refused;
}

// Where the default base URL comes from. Set by the app's configuration at start.
let defaultBaseUrlResolver: (() => string) | null = null;

export class ApiClient {
  private static singleton: ApiClient | null = null;

  /** Called when a 401 cannot be cured while a token is stored; set by the session state. */
  static sessionExpiredHandler: (() => void) | null = null;

  /** The process-wide client, created on first use. */
  static get instance(): ApiClient {
    ApiClient.singleton ??= new ApiClient();
    return ApiClient.singleton;
  }

  /** Wires where the default base URL is read from (the network configuration). */
  static useDefaultBaseUrl(resolver: () => string): void {
    defaultBaseUrlResolver = resolver;
  }

  /** A location tenant id: a UUID of version 1 to 5 with the RFC variant. */
  static isValidLocationTenantId(value: string | null | undefined): boolean {
    return Storage.isValidLocationTenantId(value);
  }

  private readonly http: AxiosInstance;
  private retryBaseDelayMs: number;
  private runningRefresh: Promise<RefreshOutcome> | null = null;

  constructor(options: ApiClientOptions = {}) {
    const baseUrl = options.baseUrl ?? defaultBaseUrlResolver?.();
    if (!baseUrl) throw new Error('ApiClient needs a base URL: no network configuration is wired.');
    this.retryBaseDelayMs = options.retryBaseDelayMs ?? 400;
    const connectTimeout = options.connectTimeoutMs ?? 20_000;
    const receiveTimeout = options.receiveTimeoutMs ?? 25_000;
    this.http = axios.create({
      baseURL: baseUrl,
      allowAbsoluteUrls: false,
      // One timer covers connecting and receiving; the longer of the two bounds a request.
      timeout: Math.max(connectTimeout, receiveTimeout),
      headers: { 'Content-Type': 'application/json' },
      responseType: 'json',
      // Our own decoding: a body that is not JSON fails the call instead of reaching a reader as text.
      transformResponse: [decodeAnswer],
      validateStatus: (status) => status >= 200 && status <= 299,
      paramsSerializer: { indexes: null },
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true },
      ...(options.adapter ? { adapter: options.adapter } : {}),
    });
    // Requests are prepared by `dispatch` before they reach the transport, so a request whose
    // session values are held in memory goes out in the same turn it was asked for.
    // Errors reach the retry hook first, then the session hook.
    this.http.interceptors.response.use(undefined, (error: unknown) => this.onRetryError(error));
    this.http.interceptors.response.use(undefined, (error: unknown) => this.onSessionError(error));
  }

  /**
   * Sends this client's requests through `adapter` (null restores axios' own transport), and
   * optionally shortens the GET retry delay. Component tests answer the app in-process with it.
   */
  installAdapter(adapter: AxiosAdapter | null, options: { retryBaseDelayMs?: number } = {}): void {
    if (adapter) this.http.defaults.adapter = adapter;
    else delete this.http.defaults.adapter;
    if (options.retryBaseDelayMs !== undefined) this.retryBaseDelayMs = options.retryBaseDelayMs;
  }

  // ---- verbs ----

  /**
   * GET `path`. A request belongs to the session unless `requireSession` is false: without a
   * stored token it is refused before anything is sent (a screen that is closing after sign-out
   * never sends a read without a token). Only a call that runs before a session passes false.
   */
  get(
    path: string,
    options: { query?: Record<string, unknown>; omitLocationScope?: boolean; requireSession?: boolean } = {},
  ): Promise<unknown> {
    return this.send(() =>
      this.dispatch({
        method: 'GET',
        url: checkedPath(path),
        params: options.query,
        headers: new AxiosHeaders(),
        kestrovaExtra: {
          omitLocationScope: options.omitLocationScope === true,
          requireSession: options.requireSession !== false,
        },
      }),
    );
  }

  /** POST `path`; `requireSession` as for `get`: a session's write is never sent without a token. */
  post(path: string, body?: unknown, options: SessionOption = {}): Promise<unknown> {
    return this.write('POST', path, body, options);
  }

  put(path: string, body: unknown, options: SessionOption = {}): Promise<unknown> {
    return this.write('PUT', path, body, options);
  }

  patch(path: string, body: unknown, options: SessionOption = {}): Promise<unknown> {
    return this.write('PATCH', path, body, options);
  }

  delete(path: string, body?: unknown, options: SessionOption = {}): Promise<unknown> {
    return this.write('DELETE', path, body, options);
  }

  private write(method: string, path: string, body: unknown, options: SessionOption): Promise<unknown> {
    return this.send(() =>
      this.dispatch({
        method,
        url: checkedPath(path),
        data: body,
        headers: new AxiosHeaders(),
        kestrovaExtra: { requireSession: options.requireSession !== false },
      }),
    );
  }

  /**
   * Uploads one file to "/uploads" in the form field "file". Takes a File or Blob, or the path of a
   * file under the app-support folder. The answer carries "url".
   */
  async postMultipart(file: Blob | string): Promise<unknown> {
    let blob: Blob;
    let name: string;
    if (typeof file === 'string') {
      let bytes: Uint8Array | null = null;
      try {
        bytes = await getFiles().readBytes(file);
      } catch {
        bytes = null;
      }
      if (bytes === null) throw new ApiException('Beklenmeyen bir hata oluştu.');
      blob = new Blob([bytes.slice().buffer as ArrayBuffer]);
      name = basename(file);
    } else if (file instanceof Blob) {
      blob = file;
      name =
        typeof (file as File).name === 'string' && (file as File).name !== ''
          ? (file as File).name
          : 'upload';
    } else {
      throw new ApiException('Beklenmeyen bir hata oluştu.');
    }
    const form = new FormData();
    form.append('file', blob, name);
    return this.send(() =>
      this.dispatch({
        method: 'POST',
        url: '/uploads',
        data: form,
        // Let the transport write the multipart boundary instead of the JSON default.
        headers: new AxiosHeaders({ 'Content-Type': 'multipart/form-data' }),
        kestrovaExtra: { requireSession: true },
      }),
    );
  }

  /** The origin ("scheme://host:port") of the API's base URL; null when it cannot be read. */
  get apiOrigin(): string | null {
    try {
      return new URL(String(this.http.defaults.baseURL ?? '')).origin;
    } catch {
      return null;
    }
  }

  /** Runs the shared, single-flight staff token refresh; true when new tokens were stored. */
  async refreshStaffAuth(): Promise<boolean> {
    return (await this.tryRefresh()) === 'refreshed';
  }

  private async send(run: () => Promise<AxiosResponse>): Promise<unknown> {
    try {
      const response = await run();
      if (response.data instanceof UnreadableBody) {
        throw new ApiException(UNREADABLE_ANSWER_MESSAGE, {
          statusCode: response.status,
          data: response.data.text,
        });
      }
      return unwrap(response.data);
    } catch (error) {
      throw toApiException(error);
    }
  }

  // ---- preparing a request ----

  /**
   * Prepares `config` and hands it to the transport. With the device id, the session's tokens and
   * the location scope held in memory this runs without a single wait; only a value not read yet
   * sends the request after its store read (the reads run side by side).
   */
  private dispatch(config: Outgoing): Promise<AxiosResponse> {
    const preparing = this.prepare(config);
    return preparing === null ? this.http.request(config) : preparing.then(() => this.http.request(config));
  }

  /** Sets identity, bearer and scope; null when done at once, else the promise of the reads it waits for. */
  private prepare(config: Outgoing): Promise<void> | null {
    let done: Settled<void>;
    try {
      done = this.prepareHeaders(config);
    } catch (error) {
      return Promise.reject(refusal(config, error));
    }
    return done instanceof Promise
      ? done.catch((error: unknown) => Promise.reject(refusal(config, error)))
      : null;
  }

  private prepareHeaders(config: Outgoing): Settled<void> {
    const headers = config.headers;
    if (isPublicPath(config.url)) {
      return after(requestDeviceId(), (deviceId) => {
        setIdentity(headers, deviceId);
        headers.delete('Authorization');
        headers.delete(LOCATION_HEADER);
      });
    }
    const tokens = Storage.knownSessionTokens();
    // The values not held in memory yet are read side by side.
    const reads = both(
      both(requestDeviceId(), storedToken(tokens.staff, Storage.staffToken)),
      readLocation(extraOf(config)),
    );
    return after(reads, ([[deviceId, staff], location]) => {
      const hasStaffToken = staff !== '';
      config.kestrovaExtra = { ...extraOf(config), sentStaffToken: staff };
      const bearer = hasStaffToken ? staff : storedToken(tokens.member, Storage.token);
      return after(bearer, (token) => {
        if (token === '' && extraOf(config).requireSession === true) {
          throw new StateError('No session: the request is not sent.');
        }
        const scope = locationScope(location, hasStaffToken);
        setIdentity(headers, deviceId);
        if (token !== '') headers.set('Authorization', `Bearer ${token}`);
        else headers.delete('Authorization');
        setLocationScope(headers, scope);
      });
    });
  }

  // ---- response hooks ----

  private async onRetryError(error: unknown): Promise<AxiosResponse> {
    if (!isTransientGetError(error) || !error.config) throw error;
    const config = error.config;
    const attempt = extraOf(config).retryAttempt ?? 0;
    if (attempt >= MAX_GET_RETRIES) throw error;
    await delay(this.retryBaseDelayMs * 2 ** attempt);
    try {
      return await this.dispatch({
        ...config,
        kestrovaExtra: { ...extraOf(config), retryAttempt: attempt + 1 },
      });
    } catch {
      // The first failure is the one the caller sees.
      throw error;
    }
  }

  private async onSessionError(error: unknown): Promise<AxiosResponse> {
    if (!axios.isAxiosError(error) || !error.config || error.response?.status !== 401) throw error;
    const config = error.config;
    if (isPublicPath(config.url) || extraOf(config).authRetried === true) throw error;
    // A 401 that arrives after another request already refreshed the tokens replays with the
    // new token at once instead of spending the rotated refresh token again.
    const sentWith = extraOf(config).sentStaffToken ?? '';
    Storage.rereadSessionTokens();
    const current = ((await Storage.staffToken().catch(() => null)) ?? '').trim();
    const alreadyRefreshed = sentWith !== '' && current !== '' && current !== sentWith;
    const outcome = alreadyRefreshed ? 'refreshed' : await this.tryRefresh();
    if (outcome === 'refreshed') {
      const fresh = ((await Storage.staffToken()) ?? '').trim();
      config.headers.set('Authorization', `Bearer ${fresh}`);
      // The replay's own answer is the caller's: a refusal for a reason of its own (a 400 with
      // its message) is shown as that reason, not as the 401 that came before the refresh.
      return await this.dispatch({
        ...config,
        kestrovaExtra: { ...extraOf(config), authRetried: true },
      });
    }
    if (outcome === 'refused') {
      // Only a definitive refusal ends the session; an unreachable refresh keeps the tokens.
      let stillSignedIn = false;
      try {
        stillSignedIn = (await Storage.hasMemberSession()) || (await Storage.hasStaffSession());
      } catch {
        stillSignedIn = false;
      }
      if (stillSignedIn) ApiClient.sessionExpiredHandler?.();
    }
    throw error;
  }

  // ---- token refresh ----

  private tryRefresh(): Promise<RefreshOutcome> {
    if (this.runningRefresh) return this.runningRefresh;
    const running = this.doRefresh();
    this.runningRefresh = running;
    const release = () => {
      if (this.runningRefresh === running) this.runningRefresh = null;
    };
    running.then(release, release);
    return running;
  }

  private async doRefresh(): Promise<RefreshOutcome> {
    let refreshToken: string | null;
    try {
      // Another tab may have rotated the refresh token: spend the one the store holds now.
      Storage.rereadSessionTokens();
      refreshToken = await Storage.staffRefresh();
    } catch {
      return 'unavailable';
    }
    if (refreshToken === null || refreshToken.trim() === '') return 'refused';
    let body: unknown;
    try {
      const response = await this.dispatch({
        method: 'POST',
        url: '/auth/refresh',
        data: { refreshToken },
        headers: new AxiosHeaders(),
      });
      // An answer that is not JSON (a proxy's error page) says nothing about the tokens.
      if (response.data instanceof UnreadableBody) return 'unavailable';
      body = unwrap(response.data);
    } catch (error) {
      const status = axios.isAxiosError(error) ? error.response?.status : undefined;
      return status === 401 || status === 403 ? 'refused' : 'unavailable';
    }
    if (!isMap(body)) return 'refused';
    const accessToken = body.accessToken;
    if (typeof accessToken !== 'string' || accessToken.trim() === '') return 'refused';
    const rotated = body.refreshToken;
    try {
      await Storage.updateStaffTokens(
        accessToken,
        typeof rotated === 'string' && rotated !== '' ? rotated : null,
      );
    } catch {
      return 'unavailable';
    }
    return 'refreshed';
  }
}
