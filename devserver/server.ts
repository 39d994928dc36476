// The development server: the platform's REST API under "/v1" and its realtime channel "/ws",
// served from in-memory fixture data on loopback, with a control API for tests.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Server as SocketServer } from 'socket.io';
import type { ServerContext } from './context.ts';
import { CONTROL_PREFIX, controlRouter } from './control.ts';
import { answerPreflight, applyCorsHeaders, isAllowedOrigin, originOf } from './cors.ts';
import { type FaultEffect, FaultList } from './faults.ts';
import { HttpError, ok, raw, readBody, sendJson } from './http.ts';
import { attachRealtime, type Realtime } from './realtime.ts';
import { queryRecord, RequestLog } from './requests.ts';
import { type Method, Router } from './router.ts';
import { ROUTE_MODULES } from './routes.ts';
import { createState, type DevState, resetState } from './state.ts';

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const API_PREFIX = '/v1';

/** The server listens on loopback only. */
const LOOPBACK_HOSTS: readonly string[] = ['127.0.0.1', '::1'];

export interface DevServerOptions {
  /** The port; 0 picks a free one. Default 8787. */
  readonly port?: number;
  /** A loopback address: "127.0.0.1" (default) or "::1". */
  readonly host?: string;
  /** Told about failures of the server's own code (answered with 500). */
  readonly onError?: (error: unknown) => void;
}

export interface DevServer {
  /** The server's origin, such as "http://127.0.0.1:8787". */
  readonly url: string;
  readonly port: number;
  readonly state: DevState;
  readonly io: SocketServer;
  readonly realtime: Realtime;
  readonly faults: FaultList;
  readonly requests: RequestLog;
  /** Restores the fixtures and clears faults and recorded requests. */
  reset(): void;
  close(): Promise<void>;
}

const NOT_FOUND = () => new HttpError(404, 'NOT_FOUND', 'İstenen adres bulunamadı.');
const INTERNAL = () => new HttpError(500, 'INTERNAL_ERROR', 'Sunucuda beklenmeyen bir hata oluştu.');

function splitUrl(url: string): { path: string; query: URLSearchParams } {
  const mark = url.indexOf('?');
  return mark < 0
    ? { path: url, query: new URLSearchParams() }
    : { path: url.slice(0, mark), query: new URLSearchParams(url.slice(mark + 1)) };
}

function under(path: string, prefix: string): string | null {
  if (path === prefix) return '/';
  return path.startsWith(`${prefix}/`) ? path.slice(prefix.length) : null;
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const port = options.port ?? DEFAULT_PORT;
  const host = options.host ?? DEFAULT_HOST;
  if (!LOOPBACK_HOSTS.includes(host)) {
    throw new Error(
      `The development server listens on loopback only (${LOOPBACK_HOSTS.join(' or ')}), not "${host}".`,
    );
  }
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Invalid port: ${port}`);
  }

  const state = createState();
  const faults = new FaultList();
  const requests = new RequestLog();
  const apiRouter = new Router<ServerContext>();
  for (const module of ROUTE_MODULES) module.register(apiRouter);
  const control = controlRouter();
  /** Waits of delay faults still running; settled with false when the server closes. */
  const pendingWaits = new Set<() => void>();

  const httpServer = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      options.onError?.(error);
      sendJson(res, INTERNAL().toReply());
    });
  });
  const realtime = attachRealtime(httpServer, () => state);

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
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    path: string,
    query: URLSearchParams,
    body: unknown,
  ): Promise<void> {
    try {
      const match = router.match(method, path);
      if (match.kind === 'none') throw NOT_FOUND();
      if (match.kind === 'method') {
        res.setHeader('allow', match.allowed.join(', '));
        throw new HttpError(405, 'METHOD_NOT_ALLOWED', 'Bu adres bu istek yöntemini desteklemiyor.');
      }
      const reply = await match.handler({
        method: method as Method,
        path,
        params: match.params,
        query,
        headers: req.headers,
        body,
        ctx,
      });
      sendJson(res, reply);
    } catch (error) {
      if (error instanceof HttpError) {
        sendJson(res, error.toReply());
      } else {
        options.onError?.(error);
        sendJson(res, INTERNAL().toReply());
      }
    }
  }

  /** Waits `ms`; answers false when the client went away or the server closed meanwhile. */
  function wait(ms: number, res: ServerResponse): Promise<boolean> {
    return new Promise((resolve) => {
      const settle = (open: boolean) => {
        clearTimeout(timer);
        res.off('close', onClose);
        pendingWaits.delete(onClose);
        resolve(open);
      };
      const onClose = () => settle(false);
      const timer = setTimeout(() => settle(!res.destroyed), ms);
      res.on('close', onClose);
      pendingWaits.add(onClose);
    });
  }

  /** Applies a fault; answers true when the request was handled by it. */
  async function applyFault(
    effect: FaultEffect,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<boolean> {
    if (effect.delayMs > 0 && !(await wait(effect.delayMs, res))) return true;
    if (effect.drop) {
      req.socket.destroy();
      return true;
    }
    if (effect.status !== null) {
      sendJson(res, raw(effect.status, effect.body));
      return true;
    }
    return false;
  }

  async function handleApi(
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    url: string,
  ): Promise<void> {
    const { path, query } = splitUrl(url);
    const apiPath = under(path, API_PREFIX) ?? '/';
    let json: unknown;
    let recordedBody: unknown = null;
    let bodyError: HttpError | null = null;
    try {
      const body = await readBody(req);
      json = body.json;
      recordedBody = body.json !== undefined ? body.json : body.text === '' ? null : body.text;
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      bodyError = error;
    }
    requests.add({
      method,
      path: apiPath,
      query: queryRecord(query),
      headers: { ...req.headers },
      body: recordedBody,
      time: new Date().toISOString(),
    });
    const effect = faults.take(method, apiPath);
    if (effect && (await applyFault(effect, req, res))) return;
    if (bodyError) {
      if (bodyError.status === 413) res.setHeader('connection', 'close');
      sendJson(res, bodyError.toReply());
      return;
    }
    await dispatch(apiRouter, req, res, method, apiPath, query, json);
  }

  async function handleControl(req: IncomingMessage, res: ServerResponse, method: string, url: string) {
    const { path, query } = splitUrl(url);
    // Control calls are JSON whatever content type the test tool sets.
    const body = await readBody(req, true).catch((error: unknown) => {
      if (error instanceof HttpError) return error;
      throw error;
    });
    if (body instanceof HttpError) {
      sendJson(res, body.toReply());
      return;
    }
    await dispatch(control, req, res, method, under(path, CONTROL_PREFIX) ?? '/', query, body.json);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const origin = originOf(req);
    if (origin !== null) {
      if (!isAllowedOrigin(origin)) {
        res.setHeader('connection', 'close');
        sendJson(
          res,
          new HttpError(403, 'ORIGIN_NOT_ALLOWED', 'Bu kaynaktan gelen isteklere izin verilmiyor.').toReply(),
        );
        return;
      }
      applyCorsHeaders(res, origin);
    }
    const method = (req.method ?? 'GET').toUpperCase();
    const url = req.url ?? '/';
    if (method === 'OPTIONS') {
      if (origin !== null) {
        answerPreflight(res, origin);
      } else {
        res.statusCode = 204;
        res.end();
      }
      return;
    }
    const { path } = splitUrl(url);
    if (under(path, API_PREFIX) !== null) {
      await handleApi(req, res, method, url);
    } else if (under(path, CONTROL_PREFIX) !== null) {
      await handleControl(req, res, method, url);
    } else if (path === '/health') {
      req.resume();
      sendJson(
        res,
        method === 'GET'
          ? ok({ status: 'ok' })
          : new HttpError(405, 'METHOD_NOT_ALLOWED', 'Bu adres bu istek yöntemini desteklemiyor.').toReply(),
      );
    } else {
      req.resume();
      sendJson(res, NOT_FOUND().toReply());
    }
  }

  await new Promise<void>((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    httpServer.once('error', onError);
    httpServer.listen(port, host, () => {
      httpServer.off('error', onError);
      resolve();
    });
  });
  const address = httpServer.address() as AddressInfo;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;

  let closing: Promise<void> | null = null;
  return {
    url: origin,
    port: address.port,
    state,
    io: realtime.io,
    realtime,
    faults,
    requests,
    reset: ctx.reset,
    close() {
      closing ??= (async () => {
        for (const settle of [...pendingWaits]) settle();
        const closed = realtime.close();
        httpServer.closeAllConnections();
        await closed;
      })();
      return closing;
    },
  };
}
