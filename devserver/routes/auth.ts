// Staff sign-in, token refresh with rotating refresh tokens, sign-out and the push device token.
// Access tokens are unsigned demo JWT-like strings ("alg": "none") that expire, so the app's
// refresh path can be exercised; refresh tokens are random opaque strings, each usable once.
import { randomBytes, randomUUID } from 'node:crypto';
import type { ApiRequest, RouteModule } from '../context.ts';
import { DEMO_ACCOUNTS, type DemoAccount } from '../fixtures/accounts.ts';
import { HttpError, objectBody, ok } from '../http.ts';
import type { DevState } from '../state.ts';

/** How long an access token is accepted. */
export const ACCESS_TOKEN_TTL_MS = 5 * 60 * 1000;

/** What "/auth/refresh" does: answer normally, refuse (401) or fail (503). */
export type RefreshMode = 'normal' | 'refuse' | 'fail';

interface Session {
  readonly id: string;
  readonly account: DemoAccount;
  refreshToken: string;
  /** Signed out, or its refresh token was reused: it can no longer be refreshed. */
  revoked: boolean;
  /** The probe route has already answered this session with 401. */
  probed: boolean;
}

interface IssuedToken {
  readonly session: Session;
  readonly expiresAt: number;
}

interface AuthStore {
  /** The fixture generation this store belongs to; a reset replaces it. */
  readonly epoch: object;
  readonly sessions: Map<string, Session>;
  readonly accessTokens: Map<string, IssuedToken>;
  /** Refresh tokens already exchanged, mapped to their session (reuse revokes it). */
  readonly spentRefreshTokens: Map<string, Session>;
  readonly deviceTokens: Map<
    string,
    { token: string; platform: string; deviceId: string | null; userId: string }
  >;
  refreshMode: RefreshMode;
  accessTtlMs: number;
}

// The auth data lives beside the fixture state. A reset of the server replaces the state's parts,
// so the store is rebuilt when the app-config object it was made with is no longer the current one.
const stores = new WeakMap<DevState, AuthStore>();

function authStore(state: DevState): AuthStore {
  const existing = stores.get(state);
  if (existing && existing.epoch === state.appConfig) return existing;
  const fresh: AuthStore = {
    epoch: state.appConfig,
    sessions: new Map(),
    accessTokens: new Map(),
    spentRefreshTokens: new Map(),
    deviceTokens: new Map(),
    refreshMode: 'normal',
    accessTtlMs: ACCESS_TOKEN_TTL_MS,
  };
  stores.set(state, fresh);
  return fresh;
}

/** Switches the refresh answer for tests (also reachable as a fault on "/auth/refresh"). */
export function setRefreshMode(state: DevState, mode: RefreshMode): void {
  authStore(state).refreshMode = mode;
}

/** Shortens or restores the access token lifetime for tests. */
export function setAccessTokenTtl(state: DevState, ms: number): void {
  authStore(state).accessTtlMs = ms;
}

/** Marks every access token issued so far as expired. */
export function expireAccessTokens(state: DevState): void {
  const store = authStore(state);
  for (const [token, issued] of store.accessTokens)
    store.accessTokens.set(token, { ...issued, expiresAt: 0 });
}

/** The device tokens registered for push, for tests. */
export function registeredDeviceTokens(state: DevState): string[] {
  return [...authStore(state).deviceTokens.keys()];
}

function base64Url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

function issueAccessToken(store: AuthStore, session: Session): string {
  const now = Date.now();
  const payload = {
    sub: session.account.id,
    tenantId: session.account.tenantId,
    role: session.account.role,
    sid: session.id,
    jti: randomUUID(),
    iat: Math.floor(now / 1000),
    exp: Math.floor((now + store.accessTtlMs) / 1000),
  };
  const token = `${base64Url('{"alg":"none","typ":"JWT"}')}.${base64Url(JSON.stringify(payload))}.demo`;
  store.accessTokens.set(token, { session, expiresAt: now + store.accessTtlMs });
  return token;
}

function issueRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

const unauthorized = () =>
  new HttpError(401, 'UNAUTHORIZED', 'Oturumunuzun süresi doldu. Lütfen tekrar giriş yapın.');

/**
 * The staff session of a request's bearer token; throws 401 when the token is missing, unknown or
 * expired. Like a signed JWT, an access token stays valid until it expires even after sign-out;
 * sign-out ends the refresh. Other route modules use it to guard their routes.
 */
export function requireStaffSession(request: ApiRequest): {
  readonly account: DemoAccount;
  readonly sessionId: string;
} {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header) : null;
  if (!match) throw unauthorized();
  const store = authStore(request.ctx.state);
  const issued = store.accessTokens.get(match[1]!);
  if (!issued || issued.expiresAt <= Date.now()) throw unauthorized();
  return { account: issued.session.account, sessionId: issued.session.id };
}

function text(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value : '';
}

function login(request: ApiRequest) {
  const body = objectBody(request.body);
  const email = text(body, 'email').trim().toLowerCase();
  const password = text(body, 'password');
  if (email === '' || password === '') {
    throw new HttpError(400, 'VALIDATION_ERROR', 'E-posta ve şifre gerekli.');
  }
  const account = DEMO_ACCOUNTS.find((candidate) => candidate.email === email);
  if (!account || account.password !== password) {
    throw new HttpError(401, 'INVALID_CREDENTIALS', 'E-posta veya şifre hatalı.');
  }
  if (account.totpCode !== undefined) {
    const code = text(body, 'totpCode').trim();
    if (code === '') return ok({ requiresTwoFactor: true });
    if (code !== account.totpCode) throw new HttpError(401, 'INVALID_TOTP', 'Doğrulama kodu hatalı.');
  }
  const store = authStore(request.ctx.state);
  const session: Session = {
    id: randomUUID(),
    account,
    refreshToken: issueRefreshToken(),
    revoked: false,
    probed: false,
  };
  store.sessions.set(session.id, session);
  const user = {
    id: account.id,
    email: account.email,
    fullName: account.fullName,
    role: account.role,
    tenantId: account.tenantId,
  };
  if (account.answerWithoutToken) return ok({ refreshToken: session.refreshToken, user });
  return ok({ accessToken: issueAccessToken(store, session), refreshToken: session.refreshToken, user });
}

function refresh(request: ApiRequest) {
  const store = authStore(request.ctx.state);
  if (store.refreshMode === 'fail') {
    throw new HttpError(503, 'SERVICE_UNAVAILABLE', 'Sunucu şu anda yanıt veremiyor. Lütfen tekrar deneyin.');
  }
  const refusal = new HttpError(
    401,
    'INVALID_REFRESH_TOKEN',
    'Oturum yenilenemedi. Lütfen tekrar giriş yapın.',
  );
  if (store.refreshMode === 'refuse') throw refusal;
  const presented = text(objectBody(request.body), 'refreshToken');
  if (presented === '') throw refusal;
  const spent = store.spentRefreshTokens.get(presented);
  if (spent) {
    // A refresh token used twice means it leaked: end that session.
    spent.revoked = true;
    throw refusal;
  }
  const session = [...store.sessions.values()].find((candidate) => candidate.refreshToken === presented);
  if (!session || session.revoked) throw refusal;
  store.spentRefreshTokens.set(presented, session);
  session.refreshToken = issueRefreshToken();
  return ok({ accessToken: issueAccessToken(store, session), refreshToken: session.refreshToken });
}

export const authRoutes: RouteModule = {
  name: 'auth',
  register(router) {
    router.post('/auth/login', login);
    router.post('/auth/refresh', refresh);

    router.post('/auth/logout', (request) => {
      const { sessionId } = requireStaffSession(request);
      const session = authStore(request.ctx.state).sessions.get(sessionId);
      if (session) session.revoked = true;
      return ok({ loggedOut: true });
    });

    // Answers 401 once per session, then the caller's identity: drives refresh-and-replay end to end.
    router.get('/auth/session-probe', (request) => {
      const { account, sessionId } = requireStaffSession(request);
      const session = authStore(request.ctx.state).sessions.get(sessionId);
      if (session && !session.probed) {
        session.probed = true;
        throw unauthorized();
      }
      return ok({ userId: account.id, tenantId: account.tenantId, role: account.role });
    });

    router.post('/users/me/device-token', (request) => {
      const { account } = requireStaffSession(request);
      const body = objectBody(request.body);
      const token = text(body, 'token').trim();
      const platform = text(body, 'platform').trim();
      if (token === '' || platform === '') {
        throw new HttpError(400, 'VALIDATION_ERROR', 'Cihaz jetonu ve platform gerekli.');
      }
      const deviceId = text(body, 'deviceId').trim();
      authStore(request.ctx.state).deviceTokens.set(token, {
        token,
        platform,
        deviceId: deviceId === '' ? null : deviceId,
        userId: account.id,
      });
      return ok({ registered: true });
    });

    router.delete('/users/me/device-token', (request) => {
      requireStaffSession(request);
      const token = text(objectBody(request.body), 'token').trim();
      if (token === '') throw new HttpError(400, 'VALIDATION_ERROR', 'Cihaz jetonu gerekli.');
      authStore(request.ctx.state).deviceTokens.delete(token);
      return ok({ removed: true });
    });
  },
};
