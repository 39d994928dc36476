// The development server: the platform's REST API under "/v1" and its realtime channel "/ws",
// served from in-memory fixture data on loopback, with a control API for tests.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Server as SocketServer } from 'socket.io';
import { createDevApp, type DevApp, type FaultWait } from './app.ts';
import { answerPreflight, applyCorsHeaders, isAllowedOrigin, originOf } from './cors.ts';
import type { FaultList } from './faults.ts';
import { HttpError, raw, readBodyBytes, sendFile, sendJson, sendText } from './http.ts';
import { attachRealtime, type Realtime } from './realtime.ts';
import type { RequestLog } from './requests.ts';
import type { DevState } from './state.ts';

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';

/**
 * A function, so each failure gets a new error object.
 */
const INTERNAL = () => new HttpError(500, 'INTERNAL_ERROR', 'Sunucuda beklenmeyen bir hata oluştu.');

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
  /** The server's routes, state and controls, also callable without the network. */
  readonly app: DevApp;
  /** Restores the fixtures and clears faults and recorded requests. */
  reset(): void;
  close(): Promise<void>;
}

/**
 * Checks the options, builds the app and its realtime channel on one HTTP server, and resolves
 * once that server is listening. The returned url is therefore usable at once.
 */
export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const port = options.port ?? DEFAULT_PORT;
  const host = options.host ?? DEFAULT_HOST;
  // Checked before anything is created, so a refused start leaves nothing to clean up.
  if (!LOOPBACK_HOSTS.includes(host)) {
    throw new Error(
      `The development server listens on loopback only (${LOOPBACK_HOSTS.join(' or ')}), not "${host}".`,
    );
  }
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Invalid port: ${port}`);
  }

  /** Waits of delay faults still running; settled with false when the server closes. */
  const pendingWaits = new Set<() => void>();

  const httpServer = createServer((req, res) => {
    // Catches whatever handle throws or rejects with, so that the client gets a 500 envelope and
    // the rejection does not go unhandled.
    handle(req, res).catch((error: unknown) => {
      options.onError?.(error);
      sendJson(res, INTERNAL().toReply());
    });
  });
  // Set by the callback below, which createDevApp has to call before it returns; the cast after it
  // relies on that order.
  let realtime: Realtime | null = null;
  const app = createDevApp({
    realtime: (state) => {
      realtime = attachRealtime(httpServer, () => state);
      return realtime;
    },
    ...(options.onError ? { onError: options.onError } : {}),
  });
  const channel = realtime as unknown as Realtime;

  /** Waits `ms`; answers false when the client went away or the server closed meanwhile. */
  function waitFor(res: ServerResponse): FaultWait {
    return (ms) =>
      new Promise((resolve) => {
        // The single way out of a wait, for the timer and for both kinds of closing. It removes
        // the timer, the listener and the pending entry, so nothing outlives the wait.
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

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The origin is judged before the body is read. Requests without an Origin header, such as
    // those of command-line clients, pass.
    const origin = originOf(req);
    if (origin !== null) {
      if (!isAllowedOrigin(origin)) {
        // The body has not been read at this point, so the connection is closed rather than kept
        // for another request.
        res.setHeader('connection', 'close');
        sendJson(
          res,
          new HttpError(403, 'ORIGIN_NOT_ALLOWED', 'Bu kaynaktan gelen isteklere izin verilmiyor.').toReply(),
        );
        return;
      }
      // Set before the answer is known, so error envelopes carry the headers too and a browser app
      // can read them.
      applyCorsHeaders(res, origin);
    }
    const method = (req.method ?? 'GET').toUpperCase();
    // Answered here without the app, whether or not an origin was sent.
    if (method === 'OPTIONS') {
      if (origin !== null) {
        answerPreflight(res, origin);
      } else {
        res.statusCode = 204;
        res.end();
      }
      return;
    }
    let bytes: Buffer = Buffer.alloc(0);
    let tooLarge = false;
    try {
      bytes = await readBodyBytes(req);
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      // An HttpError while reading is passed on as a flag with an empty body, and the app forms
      // the answer. Other errors go to the 500 path.
      tooLarge = true;
    }
    const answer = await app.answer(
      { method, url: req.url ?? '/', headers: req.headers, body: bytes.toString('utf8'), bytes, tooLarge },
      waitFor(res),
    );
    // The order matters: a reply with a file or a text must be caught before the last branch,
    // which sends JSON. A drop cuts the socket with no answer at all.
    if (answer.kind === 'drop') req.socket.destroy();
    else if (answer.kind === 'reply' && answer.file) sendFile(res, answer.file, answer.headers);
    else if (answer.kind === 'reply' && answer.text !== undefined)
      sendText(res, answer.status, answer.text, answer.headers);
    else if (answer.kind === 'reply') sendJson(res, raw(answer.status, answer.body), answer.headers);
  }

  // A failed start, such as a port already in use, rejects the promise. The listener is removed
  // once listening, as it serves the start only.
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
    state: app.state,
    io: channel.io,
    realtime: channel,
    faults: app.faults,
    requests: app.requests,
    app,
    reset: app.reset,
    close() {
      // Repeated calls share one promise, so the shutdown runs once and each caller waits for the
      // same end.
      closing ??= (async () => {
        // Releases delayed answers first. The set is copied because each settled wait deletes
        // itself from it.
        for (const settle of [...pendingWaits]) settle();
        // Started here but awaited last: the open connections are cut in between, so a close that
        // waits for them can finish.
        const closed = channel.close();
        httpServer.closeAllConnections();
        await closed;
      })();
      return closing;
    },
  };
}
