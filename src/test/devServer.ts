// The development server run in-process for component tests: its own route table, state, faults
// and request log over the shared fixtures, reached through an axios adapter (no sockets, no ports)
// and a fake socket.io client whose events come from the server's realtime channel.
import { type AxiosAdapter, AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { Socket } from 'socket.io-client';
import { API_PREFIX, createDevApp, type DevApp, InProcessRealtime } from '../../devserver/app.ts';
import { MAX_FAULT_DELAY_MS } from '../../devserver/faults.ts';
import { authorizeSocket, readSocketAuth } from '../../devserver/realtime.ts';
import type { RecordedRequest } from '../../devserver/requests.ts';
import { type Method, matchPattern } from '../../devserver/router.ts';
import type { SocketFactory } from '../core/SocketService';

/** The base URL the app is given; nothing listens there, the adapter answers. */
export const TEST_API_BASE_URL = 'http://devserver.test/v1';
export const TEST_WS_BASE_URL = 'http://devserver.test';

/**
 * How a faulted request fails: an answer with this status, a client time-out, no connection, or
 * an answer lost after the server handled the request (the write lands, the app hears nothing).
 */
export type FailureSpec =
  | {
      readonly status: number;
      readonly body?: unknown;
      /** A body sent as this text (an HTML error page) in place of JSON, with `contentType`. */
      readonly text?: string;
      readonly contentType?: string;
      readonly times?: number;
    }
  | { readonly timeout: true; readonly times?: number }
  | { readonly refused: true; readonly times?: number }
  | { readonly answerLost: true; readonly times?: number };

export interface TestServer {
  /** The server itself: its state, faults, request log and realtime channel. */
  readonly app: DevApp;
  /** The axios adapter that answers from `app`. */
  readonly adapter: AxiosAdapter;
  /** Makes fake socket.io sockets connected to `app`'s realtime channel. */
  readonly socketFactory: SocketFactory;
  /**
   * Makes requests of this method to this path (under "/v1"; ":name" segments match any one
   * segment) fail, every time or for the next `times` requests.
   */
  fail(method: Method | null, path: string, failure: FailureSpec): void;
  /**
   * Holds the next request of this method to this path unanswered until the returned function is
   * called; the request is logged when it arrives. Overlapping loads are tested with it. The
   * release's `answered` settles once the held request's answer has gone back to the app. With
   * `answer`, the held request is answered with that status (and body) instead of by its route.
   */
  hold(method: Method, path: string, answer?: { status: number; body?: unknown }): HeldRequest;
  /** The requests the app sent, oldest first, optionally of one path and/or method. */
  requests(filter?: { path?: string; method?: string }): RecordedRequest[];
  /** Emits a socket event to every connected socket; answers how many it reached. */
  emit(event: string, payload: unknown): number;
}

/** Lets a held request through; `answered` settles once its answer has gone back to the app. */
export type HeldRequest = (() => void) & { readonly answered: Promise<void> };

function headerRecord(config: InternalAxiosRequestConfig): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(config.headers.toJSON())) {
    if (value === undefined || value === null) continue;
    headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return headers;
}

/**
 * The path and query of a request on the server: the client's path under "/v1", whatever base URL
 * the process-wide client was made with.
 */
function requestUrl(config: InternalAxiosRequestConfig): string {
  const full = new URL(`${API_PREFIX}/${(config.url ?? '').replace(/^\/+/, '')}`, 'http://devserver.test');
  const serializer = config.paramsSerializer;
  let query = '';
  if (config.params !== undefined && config.params !== null) {
    if (typeof serializer === 'function') query = serializer(config.params);
    else {
      const search = new URLSearchParams();
      for (const [key, value] of Object.entries(config.params as Record<string, unknown>)) {
        if (value === undefined || value === null) continue;
        for (const item of Array.isArray(value) ? value : [value]) search.append(key, String(item));
      }
      query = search.toString();
    }
  }
  const joined = [full.search.slice(1), query].filter((part) => part !== '').join('&');
  return `${full.pathname}${joined === '' ? '' : `?${joined}`}`;
}

function bodyText(data: unknown): string {
  if (data === undefined || data === null) return '';
  if (typeof data === 'string') return data;
  // Multipart uploads are not decoded; the request is recorded with its kind only.
  if (typeof FormData !== 'undefined' && data instanceof FormData) return '';
  return JSON.stringify(data);
}

/** A FormData body written out as the multipart bytes a browser would send, with its content type. */
async function multipartOf(data: unknown): Promise<{ bytes: Uint8Array; contentType: string } | null> {
  if (typeof FormData === 'undefined' || !(data instanceof FormData)) return null;
  const boundary = 'devserver-test-boundary';
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  for (const [name, value] of data.entries()) {
    if (typeof value === 'string') {
      parts.push(
        encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
      );
      continue;
    }
    parts.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.name}"\r\n` +
          `Content-Type: ${value.type || 'application/octet-stream'}\r\n\r\n`,
      ),
      new Uint8Array(await value.arrayBuffer()),
      encoder.encode('\r\n'),
    );
  }
  parts.push(encoder.encode(`--${boundary}--\r\n`));
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return { bytes, contentType: `multipart/form-data; boundary=${boundary}` };
}

export function createTestServer(): TestServer {
  const realtime = new InProcessRealtime();
  const app = createDevApp({
    realtime: () => realtime,
    // A failure of the server's own code is answered with 500 and fails the test (console.error).
    onError: (error) => {
      // biome-ignore lint/suspicious/noConsole: a route crash must fail the test through the console check.
      console.error('devserver route failed:', error);
    },
  });

  /** Held requests in the order `hold` was called; each one's fault has a delay of 1 ms. */
  const holds: Array<{ method: string; path: string; released: Promise<void>; answered: () => void }> = [];
  const takeHold = (method: string, url: string) => {
    const path = url.slice(API_PREFIX.length).split('?')[0] ?? '';
    const index = holds.findIndex(
      (entry) => entry.method === method && (entry.path === path || matchPattern(entry.path, path) !== null),
    );
    return index < 0 ? null : holds.splice(index, 1)[0]!;
  };

  const adapter: AxiosAdapter = async (config) => {
    const timeoutMs = config.timeout && config.timeout > 0 ? config.timeout : Number.POSITIVE_INFINITY;
    let timedOut = false;
    const method = (config.method ?? 'get').toUpperCase();
    const url = requestUrl(config);
    const headers = headerRecord(config);
    const multipart = await multipartOf(config.data);
    if (multipart) headers['content-type'] = multipart.contentType;
    let heldEntry: { answered: () => void } | null = null;
    const answer = await app.answer(
      {
        method,
        url,
        headers,
        body: bodyText(config.data),
        ...(multipart ? { bytes: multipart.bytes } : {}),
      },
      async (ms) => {
        const held = takeHold(method, url);
        if (held) {
          heldEntry = held;
          await held.released;
          return true;
        }
        // A hang as long as the client's time-out is the time-out itself; shorter ones are waited.
        if (ms >= timeoutMs) {
          timedOut = true;
          return false;
        }
        await new Promise((resolve) => setTimeout(resolve, ms));
        return true;
      },
    );
    (heldEntry as { answered: () => void } | null)?.answered();
    if (answer.kind === 'gone') {
      throw new AxiosError(
        timedOut ? `timeout of ${timeoutMs}ms exceeded` : 'Request aborted',
        timedOut ? 'ETIMEDOUT' : 'ECONNABORTED',
        config,
      );
    }
    if (answer.kind === 'drop') throw new AxiosError('Network Error', 'ERR_NETWORK', config);
    const response: AxiosResponse = {
      data: answer.file
        ? answer.file.bytes
        : answer.text !== undefined
          ? answer.text
          : answer.body === undefined
            ? ''
            : JSON.stringify(answer.body),
      status: answer.status,
      statusText: String(answer.status),
      headers: { 'content-type': 'application/json; charset=utf-8', ...answer.headers },
      config,
      request: {},
    };
    const valid = config.validateStatus ? config.validateStatus(answer.status) : true;
    if (valid) return response;
    throw new AxiosError(
      `Request failed with status code ${answer.status}`,
      answer.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST',
      config,
      {},
      response,
    );
  };

  const socketFactory: SocketFactory = (_url, options) =>
    new InProcessSocket(app, realtime, options.auth) as unknown as Socket;

  return {
    app,
    adapter,
    socketFactory,
    fail(method, path, failure) {
      const times = failure.times;
      app.faults.add({
        method,
        path,
        ...(times !== undefined ? { times } : {}),
        ...('status' in failure
          ? {
              status: failure.status,
              ...(failure.body !== undefined ? { body: failure.body } : {}),
              ...(failure.text !== undefined ? { text: failure.text } : {}),
              ...(failure.contentType !== undefined ? { contentType: failure.contentType } : {}),
            }
          : 'timeout' in failure
            ? { delayMs: MAX_FAULT_DELAY_MS }
            : 'answerLost' in failure
              ? { dropAfterHandling: true }
              : { drop: true }),
      });
    },
    hold(method, path, answer) {
      let release = () => {};
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      let answered = () => {};
      const gone = new Promise<void>((resolve) => {
        answered = resolve;
      });
      app.faults.add({
        method,
        path,
        delayMs: 1,
        times: 1,
        ...(answer
          ? { status: answer.status, ...(answer.body !== undefined ? { body: answer.body } : {}) }
          : {}),
      });
      holds.push({ method, path, released, answered });
      return Object.assign(() => release(), { answered: gone });
    },
    requests(filter = {}) {
      return app.requests.list(filter);
    },
    emit(event, payload) {
      return realtime.emit(event, payload);
    },
  };
}

type Handler = (...args: unknown[]) => void;
type AuthOption = unknown;

/**
 * Enough of a socket.io client socket for `SocketService`: the handshake is checked as the real
 * channel checks it, and the server's realtime events reach the registered handlers.
 */
class InProcessSocket {
  connected = false;
  readonly #handlers = new Map<string, Set<Handler>>();
  #unlisten: (() => void) | null = null;
  readonly #app: DevApp;
  readonly #realtime: InProcessRealtime;
  readonly #auth: AuthOption;

  constructor(app: DevApp, realtime: InProcessRealtime, auth: AuthOption) {
    this.#app = app;
    this.#realtime = realtime;
    this.#auth = auth;
  }

  on(event: string, handler: Handler): this {
    let set = this.#handlers.get(event);
    if (!set) {
      set = new Set();
      this.#handlers.set(event, set);
    }
    set.add(handler);
    return this;
  }

  removeAllListeners(): this {
    this.#handlers.clear();
    return this;
  }

  connect(): this {
    if (this.connected) return this;
    this.#readAuth().then((raw) => {
      const result = authorizeSocket(readSocketAuth(raw), this.#app.state);
      if (!result.ok) {
        const error = new Error(result.message) as Error & { data?: unknown };
        error.data = { code: result.code, message: result.message };
        this.#fire('connect_error', error);
        return;
      }
      this.connected = true;
      this.#unlisten = this.#realtime.listen((event, payload) => this.#fire(event, payload));
      this.#fire('connect');
    });
    return this;
  }

  disconnect(): this {
    const was = this.connected;
    this.connected = false;
    this.#unlisten?.();
    this.#unlisten = null;
    if (was) this.#fire('disconnect', 'io client disconnect');
    return this;
  }

  #readAuth(): Promise<unknown> {
    const auth = this.#auth;
    if (typeof auth !== 'function') return Promise.resolve(auth ?? {});
    return new Promise((resolve) => (auth as (callback: (value: unknown) => void) => void)(resolve));
  }

  #fire(event: string, ...args: unknown[]): void {
    for (const handler of [...(this.#handlers.get(event) ?? [])]) handler(...args);
  }
}
