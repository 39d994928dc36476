// The realtime channel: socket.io on the namespace "/ws" of the same HTTP server.
import type { Server as HttpServer } from 'node:http';
import { type Namespace, Server, type Socket } from 'socket.io';
import { locationOfTenant, sessionForToken } from './access.ts';
import type { RealtimeChannel } from './context.ts';
import { isAllowedOrigin } from './cors.ts';
import { HttpError } from './http.ts';
import type { DevState } from './state.ts';

export const REALTIME_NAMESPACE = '/ws';

/** What the app sends as the socket's auth payload. */
export interface SocketAuth {
  readonly token: string;
  readonly locationTenantId: string | null;
}

/** Who a connected socket belongs to, as the handshake established it. */
export interface SocketIdentity {
  readonly auth: SocketAuth;
  /** The staff member of the token. */
  readonly userId: string;
  /** The home tenant of the staff member. */
  readonly tenantId: string;
  /** The tenant whose events the socket is for: the location asked for, else the home tenant. */
  readonly scopeTenantId: string;
}

export type HandshakeResult =
  | { readonly ok: true; readonly identity: SocketIdentity }
  | { readonly ok: false; readonly code: string; readonly message: string };

export function readSocketAuth(raw: unknown): SocketAuth {
  const auth = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const token = typeof auth.token === 'string' ? auth.token : '';
  const location = typeof auth.locationTenantId === 'string' ? auth.locationTenantId.trim() : '';
  return { token, locationTenantId: location === '' ? null : location };
}

function refusal(error: unknown): HandshakeResult {
  if (!(error instanceof HttpError)) throw error;
  return { ok: false, code: error.code, message: error.message };
}

/**
 * Decides whether a socket may connect, with the checks of the REST API: the token must be a
 * valid, unexpired staff access token, and a location, when one is asked for, must be a UUID and a
 * location the staff member may work in. A refusal reaches the client as a connect error whose
 * `data` is `{ code, message }`; the app refreshes its token on the code "AUTHENTICATION_FAILED".
 */
export function authorizeSocket(auth: SocketAuth, state: DevState): HandshakeResult {
  let staff: { userId: string; tenantId: string };
  try {
    const { account } = sessionForToken(state, auth.token);
    staff = { userId: account.id, tenantId: account.tenantId };
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    return {
      ok: false,
      code: 'AUTHENTICATION_FAILED',
      message: 'Oturum doğrulanamadı: erişim anahtarı geçersiz ya da süresi dolmuş.',
    };
  }
  let scopeTenantId = staff.tenantId;
  if (auth.locationTenantId !== null) {
    try {
      scopeTenantId = locationOfTenant(staff.tenantId, auth.locationTenantId).tenantId;
    } catch (error) {
      return refusal(error);
    }
  }
  return { ok: true, identity: { auth, userId: staff.userId, tenantId: staff.tenantId, scopeTenantId } };
}

/** The channel on "/ws" of the HTTP server. */
export interface Realtime extends RealtimeChannel {
  readonly io: Server;
  readonly namespace: Namespace;
  close(): Promise<void>;
}

interface SocketData {
  identity: SocketIdentity;
  connectedAt: string;
}

export function attachRealtime(httpServer: HttpServer, state: () => DevState): Realtime {
  const io = new Server(httpServer, {
    serveClient: false,
    cors: { origin: (origin, callback) => callback(null, origin === undefined || isAllowedOrigin(origin)) },
    // WebSocket upgrades skip CORS: refuse other origins here too, as the HTTP API does.
    allowRequest: (req, callback) => {
      const origin = req.headers.origin;
      callback(null, origin === undefined || origin === '' || isAllowedOrigin(origin));
    },
  });
  const namespace = io.of(REALTIME_NAMESPACE);

  namespace.use((socket: Socket, next) => {
    const result = authorizeSocket(readSocketAuth(socket.handshake.auth), state());
    if (!result.ok) {
      const error = new Error(result.message) as Error & { data?: unknown };
      error.data = { code: result.code, message: result.message };
      next(error);
      return;
    }
    const data: SocketData = { identity: result.identity, connectedAt: state().clock.iso() };
    socket.data = data;
    next();
  });

  return {
    io,
    namespace,
    clients() {
      return [...namespace.sockets.values()].map((socket) => {
        const data = socket.data as SocketData;
        return {
          id: socket.id,
          connectedAt: data.connectedAt,
          hasToken: data.identity.auth.token !== '',
          locationTenantId: data.identity.auth.locationTenantId,
        };
      });
    },
    emit(event, payload) {
      namespace.emit(event, payload);
      return namespace.sockets.size;
    },
    close() {
      return new Promise<void>((resolve) => {
        io.close(() => resolve());
      });
    },
  };
}
