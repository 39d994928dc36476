// The development server without a socket: the route table, the state, the faults and the request
// log, answering one request at a time. The HTTP server serves it on loopback; component tests
// call it in-process through an axios adapter.
import type { IncomingHttpHeaders } from 'node:http';
import type { ConnectedSocket, RealtimeChannel, ServerContext } from './context.ts';
import { CONTROL_PREFIX, controlRouter } from './control.ts';
import { FaultList } from './faults.ts';
import { decodeBody, HttpError, type JsonReply, ok, raw, type StoredFile, tooLarge } from './http.ts';
import { queryRecord, RequestLog } from './requests.ts';
import { type Method, Router } from './router.ts';
import { ROUTE_MODULES } from './routes.ts';
import { createState, type DevState, resetState } from './state.ts';

export const API_PREFIX = '/v1';

/** One request as the server sees it. */
export interface DevRequest {
  readonly method: string;
  /** The path with its query, such as "/v1/business/today?date=2026-03-04". */
  readonly url: string;
  /** Header names in lower case. */
  readonly headers: IncomingHttpHeaders;
  /** The body text; '' without one. */
  readonly body: string;
  /** The body's bytes, where the transport has them (multipart uploads are read from these). */
  readonly bytes?: Uint8Array;
  /** The body was above the size limit (and is not given). */
  readonly tooLarge?: boolean;
}

/** What the server does with a request. */
export type DevAnswer =
  /** An answer: the status, the JSON body (undefined for none) and extra headers. */
  | {
      readonly kind: 'reply';
      readonly status: number;
      readonly body: unknown;
      readonly headers: Readonly<Record<string, string>>;
      /** A file answer: these bytes go out in place of the JSON body. */
      readonly file?: StoredFile;
      /** A body sent as this text (with the content type in `headers`) in place of the JSON body. */
      readonly text?: string;
    }
  /** A fault dropped the connection without an answer. */
  | { readonly kind: 'drop' }
  /** The client went away (or the server closed) while a delay fault held the request. */
  | { readonly kind: 'gone' };

/**
 * Waits `ms` for a delay fault; answers false when the request should be abandoned meanwhile
 * (the client went away, the server closed, or the client's own time-out came first).
 */
export type FaultWait = (ms: number) => Promise<boolean>;

export interface DevAppOptions {
  /** Where socket events go; by default to `InProcessRealtime` listeners. */
  readonly realtime?: (state: DevState) => RealtimeChannel;
  /** Told about failures of the server's own code (answered with 500). */
  readonly onError?: (error: unknown) => void;
}

export interface DevApp {
  readonly state: DevState;
  readonly faults: FaultList;
  readonly requests: RequestLog;
  readonly realtime: RealtimeChannel;
  /** Answers one request; `wait` runs the delay of a delay fault (a plain timer by default). */
  answer(request: DevRequest, wait?: FaultWait): Promise<DevAnswer>;
  /** Restores the fixtures and clears faults and recorded requests. */
  reset(): void;
}

type Listener = (event: string, payload: unknown) => void;

/** A realtime channel whose "sockets" are listeners in the same process. */
export class InProcessRealtime implements RealtimeChannel {
  readonly #listeners = new Set<Listener>();

  /** Adds a listener for every event; answers its remover. */
  listen(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  clients(): ConnectedSocket[] {
    return [...this.#listeners].map((_, index) => ({
      id: `in-process-${index + 1}`,
      connectedAt: new Date(0).toISOString(),
      hasToken: true,
      locationTenantId: null,
    }));
  }

  emit(event: string, payload: unknown): number {
    for (const listener of [...this.#listeners]) listener(event, payload);
    return this.#listeners.size;
  }
}

const NOT_FOUND = () => new HttpError(404, 'NOT_FOUND', 'İstenen adres bulunamadı.');
const INTERNAL = () => new HttpError(500, 'INTERNAL_ERROR', 'Sunucuda beklenmeyen bir hata oluştu.');
const WRONG_METHOD = () =>
  new HttpError(405, 'METHOD_NOT_ALLOWED', 'Bu adres bu istek yöntemini desteklemiyor.');

export function splitUrl(url: string): { path: string; query: URLSearchParams } {
  const mark = url.indexOf('?');
  return mark < 0
    ? { path: url, query: new URLSearchParams() }
    : { path: url.slice(0, mark), query: new URLSearchParams(url.slice(mark + 1)) };
}

/** The path below `prefix`, or null when it is not under it. */
export function under(path: string, prefix: string): string | null {
  if (path === prefix) return '/';
  return path.startsWith(`${prefix}/`) ? path.slice(prefix.length) : null;
}

const sleep: FaultWait = (ms) => new Promise((resolve) => setTimeout(() => resolve(true), ms));

function reply(json: JsonReply, headers: Record<string, string> = {}): DevAnswer {
  if (json.file) return { kind: 'reply', status: json.status, body: undefined, headers, file: json.file };
  return { kind: 'reply', status: json.status, body: json.body, headers };
}

export function createDevApp(options: DevAppOptions = {}): DevApp {
  const state = createState();
  const faults = new FaultList();
  const requests = new RequestLog();
  const realtime = options.realtime?.(state) ?? new InProcessRealtime();
  const apiRouter = new Router<ServerContext>();
  for (const module of ROUTE_MODULES) module.register(apiRouter);
  const control = controlRouter();

  const ctx: ServerContext = {
    state,
    realtime,
    faults,
    requests,
    reset() {
      resetState(state);
      faults.clear();
      requests.clear();
    },
  };

  async function dispatch(
    router: Router<ServerContext>,
    request: DevRequest,
    method: string,
    path: string,
    query: URLSearchParams,
    body: unknown,
  ): Promise<DevAnswer> {
    try {
      const match = router.match(method, path);
      if (match.kind === 'none') throw NOT_FOUND();
      if (match.kind === 'method')
        return reply(WRONG_METHOD().toReply(), { allow: match.allowed.join(', ') });
      return reply(
        await match.handler({
          method: method as Method,
          path,
          params: match.params,
          query,
          headers: request.headers,
          body,
          ...(request.bytes ? { bytes: request.bytes } : {}),
          ctx,
        }),
      );
    } catch (error) {
      if (error instanceof HttpError) return reply(error.toReply());
      options.onError?.(error);
      return reply(INTERNAL().toReply());
    }
  }

  async function answerApi(request: DevRequest, method: string, wait: FaultWait): Promise<DevAnswer> {
    const { path, query } = splitUrl(request.url);
    const apiPath = under(path, API_PREFIX) ?? '/';
    let json: unknown;
    let recordedBody: unknown = null;
    let bodyError: HttpError | null = request.tooLarge ? tooLarge() : null;
    if (!bodyError) {
      try {
        const body = decodeBody(request.body, String(request.headers['content-type'] ?? ''));
        json = body.json;
        recordedBody = body.json !== undefined ? body.json : body.text === '' ? null : body.text;
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        bodyError = error;
      }
    }
    requests.add({
      method,
      path: apiPath,
      query: queryRecord(query),
      headers: { ...request.headers },
      body: recordedBody,
      time: state.clock.iso(),
    });
    const effect = faults.take(method, apiPath);
    if (effect) {
      if (effect.delayMs > 0 && !(await wait(effect.delayMs))) return { kind: 'gone' };
      if (effect.drop) return { kind: 'drop' };
      if (effect.status !== null && effect.text !== null) {
        const headers = { 'content-type': effect.contentType };
        return { kind: 'reply', status: effect.status, body: undefined, headers, text: effect.text };
      }
      if (effect.status !== null) return reply(raw(effect.status, effect.body));
    }
    if (bodyError) return reply(bodyError.toReply(), bodyError.status === 413 ? { connection: 'close' } : {});
    if (effect?.dropAfterHandling) {
      // The write lands; its answer never reaches the client.
      await dispatch(apiRouter, request, method, apiPath, query, json);
      return { kind: 'drop' };
    }
    return dispatch(apiRouter, request, method, apiPath, query, json);
  }

  async function answerControl(request: DevRequest, method: string): Promise<DevAnswer> {
    const { path, query } = splitUrl(request.url);
    if (request.tooLarge) return reply(tooLarge().toReply());
    let json: unknown;
    try {
      // Control calls are JSON whatever content type the test tool sets.
      json = decodeBody(request.body, '', true).json;
    } catch (error) {
      if (error instanceof HttpError) return reply(error.toReply());
      throw error;
    }
    return dispatch(control, request, method, under(path, CONTROL_PREFIX) ?? '/', query, json);
  }

  async function answer(request: DevRequest, wait: FaultWait = sleep): Promise<DevAnswer> {
    const method = request.method.toUpperCase();
    const { path } = splitUrl(request.url);
    try {
      if (under(path, API_PREFIX) !== null) return await answerApi(request, method, wait);
      if (under(path, CONTROL_PREFIX) !== null) return await answerControl(request, method);
      if (path === '/health')
        return reply(method === 'GET' ? ok({ status: 'ok' }) : WRONG_METHOD().toReply());
      return reply(NOT_FOUND().toReply());
    } catch (error) {
      options.onError?.(error);
      return reply(INTERNAL().toReply());
    }
  }

  return { state, faults, requests, realtime, answer, reset: ctx.reset };
}
